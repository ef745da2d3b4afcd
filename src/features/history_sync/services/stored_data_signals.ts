import { realTimer, type SetTimer } from '../../../core/utils/timers.ts';
import { FirebaseHistoryRealtimeService } from './firebase_history_realtime_service.ts';
import { FirebaseStockSnapshotService } from './firebase_stock_snapshot_service.ts';
import { TabHub } from '../../../platform/tabs/index.ts';
import { pacedCalls } from './paced_calls.ts';
import { syncSignals, type SyncTabs } from './sync_tabs.ts';

/** Stops a listener. */
export type Unsubscribe = () => void;

/** How long a screen waits between two refreshes while deliveries keep coming. */
export const storedDataPauseMs = 1000;

/** Where deliveries are heard of: the live queries, as the screens need them. */
export interface DeliverySource {
  onProcessed(listener: () => void): Unsubscribe;
}

/** Where stored stock snapshots are heard of, by store. */
export interface StockSnapshotSource {
  onStored(listener: (businessUuid: string) => void): Unsubscribe;
}

export interface StoredDataSignalsOptions {
  realtimeService?: DeliverySource;
  stockSnapshotService?: StockSnapshotSource;
  /** Where the holder tab's deliveries are heard of in the other tabs. */
  tabs?: Pick<SyncTabs, 'on'>;
  setTimer?: SetTimer;
}

/**
 * What open screens listen to so they can show new data without being asked: each delivery the
 * live queries committed (its transactions stored and the store stamped), and each stock
 * snapshot stored, in this tab or in the tab that holds the database. A listener hears at once,
 * then at most once a pause while more come, so a store publishing 500 transactions one by one
 * does not read a screen 500 times.
 */
export class StoredDataSignals {
  static #instance: StoredDataSignals | undefined;

  static get instance(): StoredDataSignals {
    StoredDataSignals.#instance ??= new StoredDataSignals();
    return StoredDataSignals.#instance;
  }

  readonly #realtime: () => DeliverySource;
  readonly #stock: () => StockSnapshotSource;
  readonly #tabs: () => Pick<SyncTabs, 'on'>;
  readonly #setTimer: SetTimer;

  constructor({
    realtimeService,
    stockSnapshotService,
    tabs,
    setTimer = realTimer,
  }: StoredDataSignalsOptions = {}) {
    // The services are reached when a screen first listens, not when this is made.
    this.#realtime = () => realtimeService ?? FirebaseHistoryRealtimeService.instance;
    this.#stock = () => stockSnapshotService ?? FirebaseStockSnapshotService.instance;
    this.#tabs = () => tabs ?? TabHub.instance;
    this.#setTimer = setTimer;
  }

  onTransactionsStored(listener: () => void): Unsubscribe {
    const paced = pacedCalls(listener, storedDataPauseMs, this.#setTimer);
    const stop = this.onEachDelivery(() => paced.call());
    return () => {
      stop();
      paced.stop();
    };
  }

  /** Every delivery, unpaced, for a screen that shows the counts as they grow. */
  onEachDelivery(listener: () => void): Unsubscribe {
    const stop = this.#realtime().onProcessed(() => listener());
    const stopTabs = this.#tabs().on(syncSignals.transactionsStored, () => listener());
    return () => {
      stop();
      stopTabs();
    };
  }

  /** Only the snapshots of `businessUuid`, whatever its case. */
  onStockSnapshotStored(businessUuid: string, listener: () => void): Unsubscribe {
    const store = businessUuid.trim().toLowerCase();
    const paced = pacedCalls(listener, storedDataPauseMs, this.#setTimer);
    const heard = (stored: string | null) => {
      if (stored === store) paced.call();
    };
    const stop = this.#stock().onStored(heard);
    const stopTabs = this.#tabs().on(syncSignals.stockStored, heard);
    return () => {
      stop();
      stopTabs();
      paced.stop();
    };
  }
}
