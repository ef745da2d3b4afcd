import type { FirebaseOwnerAccessSnapshot } from './firebase_owner_access_snapshot.ts';
import type { SyncCounts } from './sync_counts.ts';
import { SyncResult } from './sync_result.ts';

/** Where synchronisation stands: what the live queries delivered so far, and whom they follow. */
export class SyncStatus {
  constructor(
    /** Since the app started. */
    readonly delivered: SyncCounts,
    /** Stores whose live query is open, its first snapshot stored and nothing held back. */
    readonly liveStores: ReadonlySet<string>,
  ) {}

  /** What a run did, from the status taken before it to this one, under the access it found. */
  resultSince(before: SyncStatus, access: FirebaseOwnerAccessSnapshot): SyncResult {
    const granted = access.active && !access.forceLogout ? access.connections : [];
    const connectionActive = granted.length > 0;
    return new SyncResult(
      this.delivered.since(before.delivered),
      connectionActive,
      connectionActive && granted.every((c) => this.liveStores.has(c.businessUuid.toLowerCase())),
    );
  }
}
