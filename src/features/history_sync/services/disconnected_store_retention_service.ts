import { StateError } from '../../../core/utils/app_errors.ts';
import { utcTimestampText } from '../../../core/utils/date_time.ts';
import { DatabaseHelper } from '../../../database/database_helper.ts';
import { derivedTableSets } from '../../../database/derived_table_sets.ts';
import { forgetStoreInDerivedTables } from '../../../database/derived_tables.ts';
import { type Clock, systemClock } from '../../../platform/clock/index.ts';
import type { SqlExecutor, SqlValue } from '../../../platform/sql/index.ts';
import { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';
import type { OwnerConnectionSnapshot } from '../data/models/owner_connection_snapshot.ts';
import { textOf } from '../../../core/utils/value_readers.ts';
import {
  isNoFreeSlot,
  PairedBusinessRepository,
} from '../data/repositories/paired_business_repository.ts';

const retentionMs = 86_400_000;
const disconnectedCondition = 'is_active = 0';
const dueCondition = `${disconnectedCondition} AND disconnected_at IS NOT NULL AND disconnected_at <= ?`;

/** When the purge frees the slot of a store disconnected at `disconnectedAt`. */
export function slotFreesAt(disconnectedAt: Date): Date {
  return new Date(disconnectedAt.getTime() + retentionMs);
}

export interface DisconnectedStoreRetentionServiceOptions {
  databaseHelper?: DatabaseHelper;
  pairedBusinessRepository?: PairedBusinessRepository;
  clock?: Clock;
}

/** Deletes a store and everything received from it 24 hours after it was disconnected. */
export class DisconnectedStoreRetentionService {
  static #instance: DisconnectedStoreRetentionService | undefined;

  static get instance(): DisconnectedStoreRetentionService {
    DisconnectedStoreRetentionService.#instance ??= new DisconnectedStoreRetentionService();
    return DisconnectedStoreRetentionService.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;
  readonly #pairedBusinessRepository: PairedBusinessRepository;
  readonly #clock: Clock;

  constructor({
    databaseHelper = DatabaseHelper.instance,
    pairedBusinessRepository = PairedBusinessRepository.instance,
    clock = systemClock,
  }: DisconnectedStoreRetentionServiceOptions = {}) {
    this.#databaseHelper = databaseHelper;
    this.#pairedBusinessRepository = pairedBusinessRepository;
    this.#clock = clock;
  }

  /**
   * Applies a server answer to the registry, then purges what is due by the server's time.
   * When the answer's stores find no free slot, the rest of it is kept (the stores it drops are
   * disconnected), stores past their 24 hours are purged and the answer applied once more;
   * otherwise nothing would ever free their slots.
   */
  async reconcileAndPurge(
    snapshot: OwnerConnectionSnapshot | FirebaseOwnerAccessSnapshot,
  ): Promise<void> {
    const serverNow = snapshot.serverNow ?? this.#clock.now();
    const reconcile = () =>
      snapshot instanceof FirebaseOwnerAccessSnapshot
        ? this.#pairedBusinessRepository.reconcileFirebase(snapshot)
        : this.#pairedBusinessRepository.reconcile(snapshot);
    try {
      await reconcile();
    } catch (error) {
      if (!isNoFreeSlot(error)) throw error;
      // A store the server lists again keeps its history: the second pass reconnects it.
      const listed = new Set(snapshot.connections.map((c) => c.businessUuid.toLowerCase()));
      await this.#purge(serverNow, listed);
      await reconcile();
    }
    await this.purgeExpired(serverNow);
  }

  /** Deletes every store disconnected at or before 24 hours before `serverNow`. */
  purgeExpired(serverNow: Date): Promise<void> {
    return this.#purge(serverNow, new Set());
  }

  /**
   * Deletes a disconnected store before its 24 hours are over, when the owner wants its slot
   * for another store. A store connected again is refused; one already gone is no failure.
   */
  async freeSlotOf(businessUuid: string): Promise<void> {
    const uuid = businessUuid.trim().toLowerCase();
    const db = await this.#databaseHelper.database;
    const purged = await db.transaction(async (tx) => {
      const [row] = await tx.query<{ disconnected: number }>(
        `SELECT ${disconnectedCondition} AS disconnected FROM paired_business WHERE business_uuid = ?`,
        [uuid],
      );
      if (!row) return false;
      if (!row.disconnected) {
        throw new StateError('Toko yang masih terhubung tidak dapat dihapus dari slotnya.');
      }
      await purgeStore(tx, uuid, disconnectedCondition, []);
      return true;
    });
    if (purged) this.#pairedBusinessRepository.announceChange();
  }

  async #purge(serverNow: Date, spared: ReadonlySet<string>): Promise<void> {
    const cutoff = utcTimestampText(new Date(serverNow.getTime() - retentionMs));
    const db = await this.#databaseHelper.database;
    const purged = await db.transaction(async (tx) => {
      const due = await tx.query(
        `SELECT business_uuid FROM paired_business WHERE ${dueCondition} ORDER BY disconnected_at ASC, id ASC`,
        [cutoff],
      );
      let count = 0;
      for (const row of due) {
        const uuid = textOf(row.business_uuid).trim().toLowerCase();
        if (!uuid || spared.has(uuid)) continue;
        await purgeStore(tx, uuid, dueCondition, [cutoff]);
        count += 1;
      }
      return count;
    });
    if (purged > 0) this.#pairedBusinessRepository.announceChange();
  }
}

// Log rows first, while the inbox and transaction rows that name them still exist; the
// cascades take the items, payments and stock snapshot. The row goes only while `rowCondition`
// holds, so a store reconnected in the meantime keeps it.
async function purgeStore(
  tx: SqlExecutor,
  uuid: string,
  rowCondition: string,
  conditionParams: readonly SqlValue[],
): Promise<void> {
  await tx.execute(
    `DELETE FROM sync_logs WHERE business_uuid = ?
     OR event_id IN (SELECT event_id FROM sync_inbox WHERE business_uuid = ?)
     OR event_id IN (SELECT event_id FROM transactions WHERE business_uuid = ?)`,
    [uuid, uuid, uuid],
  );
  await tx.execute('DELETE FROM sync_inbox WHERE business_uuid = ?', [uuid]);
  await tx.execute('DELETE FROM transactions WHERE business_uuid = ?', [uuid]);
  await tx.batch(forgetStoreInDerivedTables(derivedTableSets, uuid));
  await tx.execute(`DELETE FROM paired_business WHERE business_uuid = ? AND ${rowCondition}`, [
    uuid,
    ...conditionParams,
  ]);
}
