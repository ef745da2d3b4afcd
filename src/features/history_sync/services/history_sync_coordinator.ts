import { AppNavigator } from '../../../core/navigation/app_navigator.ts';
import { OwnerSessionExpiredException } from '../../../core/utils/app_errors.ts';
import { backendTimeoutMs } from '../../../core/utils/time_limit.ts';
import { realTimer, type SetTimer } from '../../../core/utils/timers.ts';
import type { ConnectionKind, Connectivity } from '../../../platform/connectivity/index.ts';
import { serverConnectivity } from '../../../services/server/server_connectivity.ts';
import { type Clock, systemClock } from '../../../platform/clock/index.ts';
import {
  type AppLifecycle,
  type AppLifecycleState,
  appLifecycle as deviceLifecycle,
} from '../../../platform/lifecycle/index.ts';
import { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';
import { SyncResult } from '../data/models/sync_result.ts';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';
import { DisconnectedStoreRetentionService } from './disconnected_store_retention_service.ts';
import {
  type EndedLiveQuery,
  FirebaseHistoryRealtimeService,
} from './firebase_history_realtime_service.ts';
import { FirebaseOwnerAccessService } from './firebase_owner_access_service.ts';
import { FirebaseStockSnapshotService } from './firebase_stock_snapshot_service.ts';
import { syncCalls, syncSignals, type SyncTabs } from './sync_tabs.ts';
import { TabHub } from '../../../platform/tabs/index.ts';
import { SyncCounts, type SyncCountFields } from '../data/models/sync_counts.ts';

const periodMs = 300_000;
/**
 * Refreshes asked for by the live queries, the foreground and the network start at least this
 * far apart, so that a burst of them is one call to the server.
 */
export const refreshSpacingMs = 5_000;

type RealtimeListeners = Pick<
  FirebaseHistoryRealtimeService,
  'refresh' | 'stop' | 'status' | 'firstDeliveries' | 'onListenerEnded'
>;

interface RefreshRequest {
  restartListeners: boolean;
  spacingMs: number;
}

export interface HistorySyncCoordinatorOptions {
  firebaseOwnerAccessService?: Pick<FirebaseOwnerAccessService, 'refresh'>;
  disconnectedStoreRetentionService?: Pick<DisconnectedStoreRetentionService, 'reconcileAndPurge'>;
  pairedBusinessRepository?: Pick<PairedBusinessRepository, 'active'>;
  firebaseStockSnapshotService?: Pick<FirebaseStockSnapshotService, 'refresh'>;
  firebaseHistoryRealtimeService?: RealtimeListeners;
  resetOwnerConnection?: (message: string) => Promise<void>;
  connectivity?: Connectivity;
  appLifecycle?: AppLifecycle;
  setInterval?: (tick: () => void, ms: number) => unknown;
  /** Gives the function that cancels the timer. */
  setTimeout?: SetTimer;
  clock?: Clock;
  tabs?: SyncTabs;
}

/** Decides when the owner's access is checked and everything that follows it is brought up to date. */
export class HistorySyncCoordinator {
  static #instance: HistorySyncCoordinator | undefined;

  static get instance(): HistorySyncCoordinator {
    HistorySyncCoordinator.#instance ??= new HistorySyncCoordinator();
    return HistorySyncCoordinator.#instance;
  }

  started = false;

  readonly #access: Pick<FirebaseOwnerAccessService, 'refresh'>;
  readonly #retention: Pick<DisconnectedStoreRetentionService, 'reconcileAndPurge'>;
  readonly #registry: Pick<PairedBusinessRepository, 'active'>;
  readonly #stock: Pick<FirebaseStockSnapshotService, 'refresh'>;
  readonly #realtime: RealtimeListeners;
  readonly #resetOwnerConnection: (message: string) => Promise<void>;
  readonly #connectivity: Connectivity;
  readonly #appLifecycle: AppLifecycle;
  readonly #setInterval: (tick: () => void, ms: number) => unknown;
  readonly #setTimeout: SetTimer;
  readonly #clock: Clock;
  readonly #tabs: SyncTabs;
  readonly #runEndedListeners = new Set<() => void>();
  /** Runs under way, manual ones too: a refresh asked for meanwhile follows them. */
  #running = 0;
  #lastRunAt = -Infinity;
  /** The one refresh asked for and not started yet, with whatever its requests asked. */
  #requested: RefreshRequest | null = null;
  #cancelRequested: (() => void) | null = null;
  /** Live queries ended in a row before their first snapshot: each such refresh waits longer. */
  #refusedInARow = 0;

  constructor({
    firebaseOwnerAccessService = FirebaseOwnerAccessService.instance,
    disconnectedStoreRetentionService = DisconnectedStoreRetentionService.instance,
    pairedBusinessRepository = PairedBusinessRepository.instance,
    firebaseStockSnapshotService = FirebaseStockSnapshotService.instance,
    firebaseHistoryRealtimeService = FirebaseHistoryRealtimeService.instance,
    resetOwnerConnection = (message) => AppNavigator.resetOwnerConnection(message),
    connectivity = serverConnectivity,
    appLifecycle = deviceLifecycle,
    setInterval = (tick, ms) => globalThis.setInterval(tick, ms),
    setTimeout = realTimer,
    clock = systemClock,
    tabs = TabHub.instance,
  }: HistorySyncCoordinatorOptions = {}) {
    this.#access = firebaseOwnerAccessService;
    this.#retention = disconnectedStoreRetentionService;
    this.#registry = pairedBusinessRepository;
    this.#stock = firebaseStockSnapshotService;
    this.#realtime = firebaseHistoryRealtimeService;
    this.#resetOwnerConnection = resetOwnerConnection;
    this.#connectivity = connectivity;
    this.#appLifecycle = appLifecycle;
    this.#setInterval = setInterval;
    this.#setTimeout = setTimeout;
    this.#clock = clock;
    this.#tabs = tabs;
  }

  /**
   * Calls `listener` after every run, failed ones too, the holder tab's runs included; the
   * returned function stops it.
   */
  onRunEnded(listener: () => void): () => void {
    this.#runEndedListeners.add(listener);
    const stopTabs = this.#tabs.on(syncSignals.runEnded, listener);
    return () => {
      this.#runEndedListeners.delete(listener);
      stopTabs();
    };
  }

  /**
   * Starts every automatic run; they live as long as the process. Only the tab that holds the
   * database runs them, and it runs the other tabs' runs too.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // An ended connection resets this tab as a silent run would, and crosses as its message,
    // so that the asking tab resets itself too.
    this.#tabs.serve(syncCalls.trigger, () =>
      this.trigger().catch(async (error: unknown) => {
        if (!(error instanceof OwnerSessionExpiredException)) throw error;
        await this.#reset(error);
        return { expired: error.message };
      }),
    );
    this.#tabs.serve(syncCalls.triggerSilently, () => this.triggerSilently());
    this.#appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.#connectivity.onChange((results) => this.#handleConnectivity(results));
    this.#realtime.onListenerEnded((ended) => this.#handleEndedLiveQuery(ended));
    this.#setInterval(() => this.requestRefresh({ spacingMs: 0 }), periodMs);
    await this.triggerSilently();
  }

  /**
   * Asks for a silent run. Requests that meet, or come while a run is under way, become one run
   * after it; a run starts no sooner than `spacingMs` after the one before.
   */
  requestRefresh({
    restartListeners = false,
    spacingMs = refreshSpacingMs,
  }: Partial<RefreshRequest> = {}): void {
    const earlier = this.#requested;
    this.#requested = {
      restartListeners: restartListeners || (earlier?.restartListeners ?? false),
      spacingMs: Math.min(spacingMs, earlier?.spacingMs ?? Infinity),
    };
    this.#cancelRequested?.();
    this.#cancelRequested = null;
    this.#scheduleRequested();
  }

  #scheduleRequested(): void {
    const request = this.#requested;
    if (!request || this.#running > 0) return;
    const wait = this.#lastRunAt + request.spacingMs - this.#clock.now().getTime();
    if (wait > 0) {
      this.#cancelRequested ??= this.#setTimeout(() => {
        this.#cancelRequested = null;
        this.#scheduleRequested();
      }, wait);
      return;
    }
    this.#requested = null;
    void this.#counted(async () => {
      if (request.restartListeners) await this.#realtime.stop();
      await this.triggerSilently();
    });
  }

  /** Runs `work` as a run under way; once none is, a refresh asked for meanwhile comes due. */
  async #counted<T>(work: () => Promise<T>): Promise<T> {
    this.#running += 1;
    this.#lastRunAt = this.#clock.now().getTime();
    try {
      return await work();
    } finally {
      this.#running -= 1;
      this.#scheduleRequested();
    }
  }

  /**
   * One run; its errors reach the caller. A registry that cannot follow the snapshot stops no
   * store that it holds connected: the run goes on with those, and reports the failure after.
   * It ends once the listeners it started have stored their first snapshot, so that its result
   * counts what they brought.
   */
  async trigger(): Promise<SyncResult> {
    // A follower hears its run end from the holder, which ran it.
    if (!this.#tabs.isHolder) return this.#triggerOnHolder();
    try {
      return await this.#counted(() => this.#run());
    } finally {
      for (const listener of [...this.#runEndedListeners]) listener();
      this.#tabs.emit(syncSignals.runEnded);
    }
  }

  /** A run of the holder tab; its result comes as a plain copy. */
  async #triggerOnHolder(): Promise<SyncResult> {
    const result = await this.#tabs.call<
      | { counts: SyncCountFields; connectionActive: boolean; realtimeActive: boolean }
      | { expired: string }
    >(syncCalls.trigger);
    if ('expired' in result) throw new OwnerSessionExpiredException(result.expired);
    return new SyncResult(
      new SyncCounts(result.counts),
      result.connectionActive,
      result.realtimeActive,
    );
  }

  async #run(): Promise<SyncResult> {
    const before = this.#realtime.status();
    const snapshot = await this.#access.refresh();
    // The registry follows the snapshot, then stores past their 24 hours go, by the server's clock.
    const unreconciled = await this.#retention.reconcileAndPurge(snapshot).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    if (snapshot.forceLogout) throw OwnerSessionExpiredException.fromReason(snapshot.reason);
    const followed = unreconciled ? await this.#heldConnected(snapshot) : snapshot;
    await this.#stock.refresh(followed);
    await this.#realtime.refresh(followed);
    if (unreconciled) throw unreconciled.error;
    await this.#firstDeliveries();
    return this.#realtime.status().resultSince(before, snapshot);
  }

  /** A live query whose first snapshot does not come keeps the run no longer than a backend call. */
  async #firstDeliveries(): Promise<void> {
    let cancel = () => undefined as void;
    const limit = new Promise<void>(
      (resolve) => (cancel = this.#setTimeout(resolve, backendTimeoutMs)),
    );
    await Promise.race([this.#realtime.firstDeliveries(), limit]);
    cancel();
  }

  /** The snapshot narrowed to the stores that the registry holds connected. */
  async #heldConnected(
    snapshot: FirebaseOwnerAccessSnapshot,
  ): Promise<FirebaseOwnerAccessSnapshot> {
    const held = new Set((await this.#registry.active()).map((b) => b.businessUuid.toLowerCase()));
    return new FirebaseOwnerAccessSnapshot(
      snapshot.active,
      snapshot.forceLogout,
      snapshot.reason,
      snapshot.serverNow,
      snapshot.connections.filter((c) => held.has(c.businessUuid)),
      snapshot.disconnects,
    );
  }

  /** One run for the automatic triggers: an ended connection resets the app, the rest waits for the next run. */
  async triggerSilently(): Promise<void> {
    if (!this.#tabs.isHolder) {
      await this.#tabs.call(syncCalls.triggerSilently).catch(() => undefined);
      return;
    }
    try {
      await this.trigger();
    } catch (error) {
      if (error instanceof OwnerSessionExpiredException) await this.#reset(error);
    }
  }

  /** A reset that fails is tried again by the next run, which hears the same answer. */
  async #reset(error: OwnerSessionExpiredException): Promise<void> {
    await this.#realtime
      .stop()
      .then(() => this.#resetOwnerConnection(error.message))
      .catch(() => undefined);
  }

  /** Every return to the foreground rebuilds the listeners from each store's last sync. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.requestRefresh({ restartListeners: true });
  }

  #handleConnectivity(results: readonly ConnectionKind[]): void {
    if (results.some((kind) => kind !== 'none')) this.requestRefresh();
  }

  /**
   * A live query that ends, with a permission error above all, is how the server tells of a
   * store taken away. One refused again right at its start must not make every refresh call
   * the server again at once: those wait twice as long each time, up to the period.
   */
  #handleEndedLiveQuery({ wasLive }: EndedLiveQuery): void {
    this.#refusedInARow = wasLive ? 0 : this.#refusedInARow + 1;
    const doublings = Math.max(0, this.#refusedInARow - 1);
    this.requestRefresh({ spacingMs: Math.min(periodMs, refreshSpacingMs * 2 ** doublings) });
  }
}
