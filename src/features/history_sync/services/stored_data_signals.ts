import { FirebaseHistoryRealtimeService } from './firebase_history_realtime_service.ts';
import { FirebaseStockSnapshotService } from './firebase_stock_snapshot_service.ts';

/** Stops a listener. */
export type Unsubscribe = () => void;

/**
 * What open screens listen to so they can show new data without being asked: each delivery the
 * live queries committed (its transactions stored and the store stamped), and each stock
 * snapshot stored.
 */
export const StoredDataSignals = {
  onTransactionsStored: (listener: () => void): Unsubscribe =>
    FirebaseHistoryRealtimeService.instance.onProcessed(() => listener()),

  /** Only the snapshots of `businessUuid`, whatever its case. */
  onStockSnapshotStored: (businessUuid: string, listener: () => void): Unsubscribe => {
    const store = businessUuid.trim().toLowerCase();
    return FirebaseStockSnapshotService.instance.onStored((stored) => {
      if (stored === store) listener();
    });
  },
};
