/*
 * Reads the device's UUID from a one-row table, or makes and stores it on the first call. The
 * lookup and the insert share a transaction, and later calls return the stored text as it is. The
 * database, random source and clock can be passed in; otherwise the shared defaults serve.
 */
import { utcTimestampText } from '../../core/utils/date_time.ts';
import { DatabaseHelper } from '../../database/database_helper.ts';
import { type Clock, systemClock } from '../../platform/clock/index.ts';
import { type SecureRandom, secureRandom } from '../../platform/crypto/index.ts';

export interface DeviceIdentityRepositoryOptions {
  databaseHelper?: DatabaseHelper;
  secureRandom?: SecureRandom;
  clock?: Clock;
}

/** The owner device UUID: made once, kept for the life of the local database. */
export class DeviceIdentityRepository {
  static #instance: DeviceIdentityRepository | undefined;

  static get instance(): DeviceIdentityRepository {
    DeviceIdentityRepository.#instance ??= new DeviceIdentityRepository();
    return DeviceIdentityRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;
  readonly #random: SecureRandom;
  readonly #clock: Clock;

  constructor({
    databaseHelper = DatabaseHelper.instance,
    secureRandom: random = secureRandom,
    clock = systemClock,
  }: DeviceIdentityRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
    this.#random = random;
    this.#clock = clock;
  }

  async getOrCreate(): Promise<string> {
    const db = await this.#databaseHelper.database;
    // One transaction, so that two first calls at start-up cannot both find the table empty.
    return db.transaction(async (tx) => {
      // The identity lives under the fixed id 1, the same id the insert below uses, so lookup and
      // insert must keep agreeing on it.
      const rows = await tx.query<{ device_uuid: string }>(
        'SELECT device_uuid FROM owner_device_identity WHERE id = ? LIMIT 1',
        [1],
      );
      const existing = rows[0];
      if (existing) return existing.device_uuid;
      const uuid = this.#uuidV4();
      await tx.execute(
        'INSERT INTO owner_device_identity (id, device_uuid, created_at) VALUES (?, ?, ?)',
        [1, uuid, utcTimestampText(this.#clock.now())],
      );
      return uuid;
    });
  }

  #uuidV4(): string {
    const bytes = this.#random.bytes(16);
    // The high half of byte 6 becomes 4, the UUID version, and the low half stays random: ff
    // becomes 4f.
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    // The top two bits of byte 8 become 10, the UUID variant, so its first hex digit is 8, 9, a or
    // b.
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    // Padding keeps two digits for a byte below 16, such as 0a; without it the slices below would
    // shift.
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return [
      hex.slice(0, 8),
      hex.slice(8, 12),
      hex.slice(12, 16),
      hex.slice(16, 20),
      hex.slice(20),
    ].join('-');
  }
}
