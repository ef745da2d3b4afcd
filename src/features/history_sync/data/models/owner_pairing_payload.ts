import { FormatError } from '../../../../core/utils/app_errors.ts';
import { parseIsoDateTime } from '../../../../core/utils/date_time.ts';
import { parseOptionalInt, textOf } from '../../../../core/utils/value_readers.ts';

/** Any code that is not a store's pairing ticket: an address, a text, another app's JSON. */
const notAPairingCodeMessage = 'Kode QR ini bukan kode pairing toko Lumbra.';

/** The pairing ticket a store's cashier app shows as a QR code. */
export class OwnerPairingPayload {
  constructor(
    readonly pairingId: string,
    readonly pairingToken: string,
    readonly expiresAt: Date,
  ) {}

  /**
   * Checks the scanned text; an expiry without a zone is the device's local time. Whether the
   * code is still valid is for the server's time to say (`isExpiredAt`).
   */
  static parse(text: string): OwnerPairingPayload {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // The decoder's own words ("Unexpected token…") tell the owner nothing.
      throw new FormatError(notAPairingCodeMessage);
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new FormatError(notAPairingCodeMessage);
    }
    const map = decoded as Record<string, unknown>;
    if (textOf(map.type) !== 'lumbra_owner_pairing' || !isVersionOne(map.version)) {
      throw new FormatError(notAPairingCodeMessage);
    }
    const pairingId = textOf(map.pairing_id).trim();
    const pairingToken = textOf(map.pairing_token).trim();
    const expiresAt = parseIsoDateTime(textOf(map.expires_at));
    if (!pairingId || !pairingToken || !expiresAt) {
      throw new FormatError('Data pairing pada QR tidak lengkap.');
    }
    return new OwnerPairingPayload(pairingId, pairingToken, expiresAt);
  }

  /** An expiry equal to `now` counts as expired. */
  isExpiredAt(now: Date): boolean {
    return now.getTime() >= this.expiresAt.getTime();
  }
}

function isVersionOne(version: unknown): boolean {
  if (typeof version === 'number') return version === 1;
  return typeof version === 'string' && parseOptionalInt(version) === 1;
}
