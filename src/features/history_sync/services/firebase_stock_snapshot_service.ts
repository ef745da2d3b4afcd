import type { FirebaseBackend } from '../../../core/firebase/firebase_backend.ts';
import { firebaseBackend as selectedFirebaseBackend } from '../../../services/server/firebase_backend_selection.ts';
import { FirebaseBootstrapService } from '../../../services/server/firebase_bootstrap_service.ts';
import { StateError } from '../../../core/utils/app_errors.ts';
import { LowStockAlertService } from './low_stock_alert_service.ts';
import type { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';
import { StoreStockSnapshot } from '../data/models/store_stock_snapshot.ts';
import { StoreStockSnapshotRepository } from '../data/repositories/store_stock_snapshot_repository.ts';
import { TabHub } from '../../../platform/tabs/index.ts';
import { syncSignals, type SyncTabs } from './sync_tabs.ts';

export interface FirebaseStockSnapshotServiceOptions {
  /** The one the bootstrap started. */
  firebaseBackend?: FirebaseBackend;
  firebaseBootstrapService?: FirebaseBootstrapService;
  storeStockSnapshotRepository?: StoreStockSnapshotRepository;
  lowStockAlertService?: Pick<LowStockAlertService, 'snapshotStored'>;
  tabs?: Pick<SyncTabs, 'emit'>;
}

/** Copies each connected store's published stock snapshot into the local tables. */
export class FirebaseStockSnapshotService {
  static #instance: FirebaseStockSnapshotService | undefined;

  static get instance(): FirebaseStockSnapshotService {
    FirebaseStockSnapshotService.#instance ??= new FirebaseStockSnapshotService();
    return FirebaseStockSnapshotService.#instance;
  }

  readonly #firebaseBackend: FirebaseBackend;
  readonly #bootstrap: FirebaseBootstrapService;
  readonly #repository: StoreStockSnapshotRepository;
  readonly #lowStockAlerts: Pick<LowStockAlertService, 'snapshotStored'>;
  readonly #storedListeners = new Set<(businessUuid: string) => void>();
  readonly #tabs: Pick<SyncTabs, 'emit'>;

  constructor({
    firebaseBackend = selectedFirebaseBackend,
    firebaseBootstrapService = FirebaseBootstrapService.instance,
    storeStockSnapshotRepository = StoreStockSnapshotRepository.instance,
    lowStockAlertService = LowStockAlertService.instance,
    tabs = TabHub.instance,
  }: FirebaseStockSnapshotServiceOptions = {}) {
    this.#firebaseBackend = firebaseBackend;
    this.#bootstrap = firebaseBootstrapService;
    this.#repository = storeStockSnapshotRepository;
    this.#lowStockAlerts = lowStockAlertService;
    this.#tabs = tabs;
  }

  /** Calls `listener` with the store of each snapshot stored; the returned function stops it. */
  onStored(listener: (businessUuid: string) => void): () => void {
    this.#storedListeners.add(listener);
    return () => this.#storedListeners.delete(listener);
  }

  /**
   * Rewrites the snapshot of every connected store whose document exists, one store after
   * another; the first failure ends the run and leaves the later stores as they were.
   */
  async refresh(accessSnapshot: FirebaseOwnerAccessSnapshot): Promise<void> {
    if (!accessSnapshot.active || accessSnapshot.forceLogout) return;
    const businessUuids = accessSnapshot.connections
      .map((connection) => connection.businessUuid.trim().toLowerCase())
      .filter((uuid) => uuid !== '');
    if (businessUuids.length === 0) return;
    if (!(await this.#bootstrap.initialize())) {
      throw new StateError('Firebase belum siap untuk membaca snapshot stok.');
    }
    for (const businessUuid of businessUuids) {
      const document = await this.#firebaseBackend.getDocument([
        'businesses',
        businessUuid,
        'stock_snapshot',
        'current',
      ]);
      // A store that never published keeps what it has, which is usually nothing.
      if (!document.exists || !document.data) continue;
      const snapshot = StoreStockSnapshot.fromFirestore(businessUuid, document.data);
      await this.#repository.replace(snapshot);
      for (const stored of [...this.#storedListeners]) stored(businessUuid);
      this.#tabs.emit(syncSignals.stockStored, businessUuid);
      // The snapshot is stored whatever becomes of its notification.
      await this.#lowStockAlerts.snapshotStored(snapshot).catch(() => undefined);
    }
  }
}
