import type { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';

/** Starts or stops the history listeners to match an owner access snapshot. */
export interface HistoryRealtimeRefresher {
  refresh(snapshot: FirebaseOwnerAccessSnapshot): Promise<void>;
}
