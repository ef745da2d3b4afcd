import { ArgumentError, StateError } from '../../../../core/utils/app_errors.ts';
import { parseIsoDateTime, utcTimestampText } from '../../../../core/utils/date_time.ts';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { type Clock, systemClock } from '../../../../platform/clock/index.ts';
import type { SqlExecutor, SqlRow, SqlStatement } from '../../../../platform/sql/index.ts';
import type { FirebaseOwnerAccessSnapshot } from '../models/firebase_owner_access_snapshot.ts';
import {
  type OwnerConnectionSnapshot,
  OwnerServerConnection,
} from '../models/owner_connection_snapshot.ts';
import type { OwnerDisconnectEvent } from '../models/owner_disconnect_event.ts';
import { connectionStates, PairedBusiness } from '../models/paired_business.ts';
import { normalizeName, readInt, textOf } from '../../../../core/utils/value_readers.ts';

/**
 * Thrown by `save` when three stores are already connected, whereas the message below means that
 * no slot number is free, even if fewer than three are connected.
 */
export const storeLimitMessage = 'Maksimal 3 akun toko dapat dihubungkan.';
export const allSlotsTakenMessage =
  'Semua slot toko masih terisi. Slot yang terputus akan kosong otomatis setelah 24 jam.';

/** The failure of a store that finds no free slot among the three. */
export function isNoFreeSlot(error: unknown): boolean {
  return error instanceof StateError && error.message === allSlotsTakenMessage;
}

/** A disconnected store still holding its slot. */
export interface DisconnectedSlotHolder {
  business: PairedBusiness;
  /** What its 24 hours count from; null when the row has none. */
  disconnectedAt: Date | null;
}

const slotNumbers = [1, 2, 3] as const;
/**
 * SQLite sorts NULL first in ascending order, so in `active` a connected row without a slot would
 * come before slot 1; pairing time and then id settle ties.
 */
const listOrder = 'slot_number ASC, paired_at ASC, id ASC';

/** One store the server holds connected, from either of its answers. */
interface ConnectionAuthority {
  businessUuid: string;
  /** When the store's current connection began. */
  connectedSince: Date;
  /** The store's name, when the answer gives one. */
  businessName: string | null;
}

export interface PairedBusinessRepositoryOptions {
  databaseHelper?: DatabaseHelper;
  clock?: Clock;
}

/** The paired stores in their three slots, and the registry's reconciliation with the server. */
export class PairedBusinessRepository {
  static #instance: PairedBusinessRepository | undefined;

  /**
   * Built on first access, so importing the module does not yet touch `DatabaseHelper.instance`.
   * Later calls share the one repository.
   */
  static get instance(): PairedBusinessRepository {
    PairedBusinessRepository.#instance ??= new PairedBusinessRepository();
    return PairedBusinessRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;
  readonly #clock: Clock;
  readonly #changeListeners = new Set<() => void>();

  constructor({
    databaseHelper = DatabaseHelper.instance,
    clock = systemClock,
  }: PairedBusinessRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
    this.#clock = clock;
  }

  /**
   * Calls back after each change of the registry: a pairing, a reconciliation, a sync stamp, a
   * reset, a purge. Gives the unsubscribe.
   */
  onChanged(listener: () => void): () => void {
    this.#changeListeners.add(listener);
    return () => this.#changeListeners.delete(listener);
  }

  /** Tells the listeners of a change that another part wrote, as the purge of a store. */
  announceChange(): void {
    this.#changed();
  }

  #changed(): void {
    for (const listener of [...this.#changeListeners]) listener();
  }

  /** Every row holding a slot, connected or not. */
  async slots(): Promise<PairedBusiness[]> {
    const db = await this.#databaseHelper.database;
    const rows = await db.query(
      `SELECT * FROM paired_business WHERE slot_number IS NOT NULL ORDER BY ${listOrder}`,
    );
    return rows.map((row) => PairedBusiness.fromMap(row));
  }

  /** Every connected row. */
  async active(): Promise<PairedBusiness[]> {
    const db = await this.#databaseHelper.database;
    const rows = await db.query(
      `SELECT * FROM paired_business WHERE is_active = ? AND connection_state = ? ORDER BY ${listOrder}`,
      [1, connectionStates.connected],
    );
    return rows.map((row) => PairedBusiness.fromMap(row));
  }

  /**
   * Counts what `active` returns, so a row needs both the active flag and the connected state to
   * be included.
   */
  async activeCount(): Promise<number> {
    return (await this.active()).length;
  }

  /**
   * While no slot is free, the disconnected store whose slot frees first; none when a slot is
   * free or only connected stores hold them.
   */
  async slotToFree(): Promise<DisconnectedSlotHolder | null> {
    const db = await this.#databaseHelper.database;
    if ((await freeSlot(db)) !== undefined) return null;
    const [row] = await db.query(
      `SELECT * FROM paired_business WHERE slot_number IS NOT NULL AND is_active = 0
       ORDER BY disconnected_at IS NULL, disconnected_at ASC, id ASC LIMIT 1`,
    );
    if (!row) return null;
    return {
      business: PairedBusiness.fromMap(row),
      disconnectedAt: parseIsoDateTime(textOf(row.disconnected_at)),
    };
  }

  /**
   * Records a store paired at `pairedAt`, with the name the redemption gave; a returning store
   * keeps its slot, and its name when none is given.
   */
  async save(businessUuid: string, pairedAt: Date, businessName?: string | null): Promise<void> {
    const uuid = businessUuid.trim().toLowerCase();
    if (!uuid) throw new ArgumentError('Business UUID tidak boleh kosong.');
    const db = await this.#databaseHelper.database;
    await db.transaction(async (tx) => {
      const [existing] = await tx.query(
        'SELECT id, business_name, is_active, slot_number FROM paired_business WHERE business_uuid = ? LIMIT 1',
        [uuid],
      );
      if (!existing || readInt(existing.is_active) !== 1) {
        const [count] = await tx.query(
          "SELECT COUNT(*) AS total FROM paired_business WHERE is_active = 1 AND connection_state = 'CONNECTED'",
        );
        if (readInt(count?.total) > 2) throw new StateError(storeLimitMessage);
      }
      const slot = slotOf(existing?.slot_number) ?? (await this.#allocateSlot(tx));
      const pairedAtText = utcTimestampText(pairedAt);
      const given = normalizeName(businessName);
      if (!existing) {
        await insertConnected(tx, uuid, given, pairedAtText, slot);
        return;
      }
      const name =
        given ?? (existing.business_name === null ? null : textOf(existing.business_name));
      await tx.execute(
        `UPDATE paired_business SET business_name = ?, paired_at = ?, is_active = ?, slot_number = ?,
         connection_state = ?, disconnect_reason = ?, disconnected_at = ? WHERE business_uuid = ?`,
        [name, pairedAtText, 1, slot, connectionStates.connected, null, null, uuid],
      );
    });
    this.#changed();
  }

  /** Stamps the last sync time of the listed active stores, or of every active store. */
  async markSynced(businessUuids: ReadonlySet<string>): Promise<void> {
    const now = utcTimestampText(this.#clock.now());
    const db = await this.#databaseHelper.database;
    if (businessUuids.size === 0) {
      await db.execute('UPDATE paired_business SET last_sync_at = ? WHERE is_active = ?', [now, 1]);
    } else {
      const uuids = [...businessUuids];
      await db.execute(
        'UPDATE paired_business SET last_sync_at = ? WHERE is_active = 1 AND business_uuid IN (' +
          uuids.map(() => '?').join(',') +
          ')',
        [now, ...uuids],
      );
    }
    this.#changed();
  }

  /**
   * The statement that sets the store's name, sent with the message that carried it, so that the
   * name lands or rolls back with it; none for a blank name.
   */
  businessNameUpdate(name: string | null | undefined, businessUuid: string): SqlStatement | null {
    const normalized = normalizeName(name);
    if (normalized === null) return null;
    return {
      sql: 'UPDATE paired_business SET business_name = ? WHERE business_uuid = ?',
      params: [normalized, businessUuid],
    };
  }

  /** Disconnects every active store; each keeps its slot until the retention purge. */
  async deactivate(): Promise<void> {
    const db = await this.#databaseHelper.database;
    await db.execute(
      [
        'UPDATE paired_business',
        'SET is_active = 0,',
        'connection_state = ?,',
        'disconnected_at = COALESCE(disconnected_at, ?)',
        'WHERE is_active = 1',
      ].join('\n'),
      [connectionStates.disconnected, utcTimestampText(this.#clock.now())],
    );
    this.#changed();
  }

  /** Applies the connections answer to the registry. */
  reconcile(snapshot: OwnerConnectionSnapshot): Promise<void> {
    return this.#reconcileSnapshot(snapshot);
  }

  /** Applies the owner access answer to the registry. */
  reconcileFirebase(snapshot: FirebaseOwnerAccessSnapshot): Promise<void> {
    return this.#reconcileSnapshot(snapshot);
  }

  #reconcileSnapshot(snapshot: OwnerConnectionSnapshot | FirebaseOwnerAccessSnapshot) {
    return this.#reconcileAuthority(
      snapshot.serverNow ?? this.#clock.now(),
      snapshot.connections.map((c) => ({
        businessUuid: c.businessUuid,
        connectedSince: c.pairedAt,
        businessName: c instanceof OwnerServerConnection ? c.businessName : null,
      })),
      snapshot.disconnects,
    );
  }

  /**
   * The server's list is applied in one transaction: stores it no longer lists are disconnected,
   * its disconnect events are recorded, and every store it lists ends connected with a slot.
   * A listed store that finds no free slot is left out and reported with the slot failure once
   * the rest is committed: the disconnections must stay, since only they let the 24 hours that
   * free a slot begin.
   */
  async #reconcileAuthority(
    serverNow: Date,
    authorities: readonly ConnectionAuthority[],
    disconnects: readonly OwnerDisconnectEvent[],
  ): Promise<void> {
    const index = new Map(authorities.map((a) => [a.businessUuid.toLowerCase(), a]));
    const serverNowText = utcTimestampText(serverNow);
    const db = await this.#databaseHelper.database;
    let unplaced = 0;
    await db.transaction(async (tx) => {
      const activeRows = await tx.query(
        'SELECT business_uuid, disconnected_at FROM paired_business WHERE is_active = ?',
        [1],
      );
      for (const row of activeRows) {
        const uuid = textOf(row.business_uuid).toLowerCase();
        if (!uuid || index.has(uuid)) continue;
        await tx.execute(
          'UPDATE paired_business SET is_active = ?, connection_state = ?, disconnected_at = ? WHERE business_uuid = ?',
          [0, connectionStates.disconnected, row.disconnected_at ?? serverNowText, uuid],
        );
      }

      for (const event of disconnects) {
        const uuid = event.businessUuid.toLowerCase();
        const authority = index.get(uuid);
        // Connected again after that disconnection.
        if (authority && authority.connectedSince.getTime() >= event.disconnectedAt.getTime()) {
          continue;
        }
        const [row] = await tx.query(
          'SELECT id FROM paired_business WHERE business_uuid = ? LIMIT 1',
          [uuid],
        );
        if (!row) continue;
        await tx.execute(
          `UPDATE paired_business SET is_active = ?, connection_state = ?, disconnect_reason = ?,
           disconnected_at = ?, business_name = COALESCE(?, business_name) WHERE business_uuid = ?`,
          [
            0,
            connectionStates.disconnected,
            event.reason,
            utcTimestampText(event.disconnectedAt),
            normalizeName(event.businessName),
            uuid,
          ],
        );
      }

      for (const authority of authorities) {
        const uuid = authority.businessUuid.toLowerCase();
        const connectedSince = utcTimestampText(authority.connectedSince);
        const [row] = await tx.query<SqlRow>(
          'SELECT id, business_name, last_sync_at, slot_number FROM paired_business WHERE business_uuid = ? LIMIT 1',
          [uuid],
        );
        const slot = slotOf(row?.slot_number) ?? (await freeSlot(tx));
        if (slot === undefined) {
          unplaced += 1;
          continue;
        }
        const name = normalizeName(authority.businessName);
        if (!row) {
          await insertConnected(tx, uuid, name, connectedSince, slot);
          continue;
        }
        // Last sync stays, so a returning store resumes its history where it stopped; so does
        // the name, unless the answer gives one.
        await tx.execute(
          `UPDATE paired_business SET paired_at = ?, is_active = ?, slot_number = ?, connection_state = ?,
           disconnect_reason = ?, disconnected_at = ?, business_name = COALESCE(?, business_name)
           WHERE business_uuid = ?`,
          [connectedSince, 1, slot, connectionStates.connected, null, null, name, uuid],
        );
      }
    });
    // Committed also when a store found no slot: what was applied is shown.
    this.#changed();
    if (unplaced > 0) throw new StateError(allSlotsTakenMessage);
  }

  /** The lowest free slot; disconnected stores still hold theirs. */
  async #allocateSlot(transaction: SqlExecutor): Promise<number> {
    const free = await freeSlot(transaction);
    if (free === undefined) throw new StateError(allSlotsTakenMessage);
    return free;
  }
}

/** A stored slot number; absent, or 0 or less, is no usable slot. */
function slotOf(value: unknown): number | null {
  const slot = readInt(value);
  return slot > 0 ? slot : null;
}

async function freeSlot(executor: SqlExecutor): Promise<number | undefined> {
  const rows = await executor.query(
    'SELECT slot_number FROM paired_business WHERE slot_number IS NOT NULL ORDER BY slot_number ASC',
  );
  const taken = new Set(rows.map((row) => slotOf(row.slot_number)));
  return slotNumbers.find((slot) => !taken.has(slot));
}

function insertConnected(
  tx: SqlExecutor,
  uuid: string,
  name: string | null,
  pairedAtText: string,
  slot: number,
): Promise<unknown> {
  return tx.execute(
    `INSERT INTO paired_business (business_uuid, business_name, paired_at, last_sync_at, is_active,
     slot_number, connection_state, disconnect_reason, disconnected_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [uuid, name, pairedAtText, null, 1, slot, connectionStates.connected, null, null],
  );
}
