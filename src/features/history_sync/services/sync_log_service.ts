/*
 * Serves the sync log screen with two operations: reading a snapshot of the log, and starting a
 * sync on request. The read goes straight to the log repository, while the sync first asks the
 * registry for connected stores and then hands over to the coordinator. The service itself keeps
 * no data between calls.
 */
import { StateError } from '../../../core/utils/app_errors.ts';
import type { SyncLogQuery, SyncLogSnapshot } from '../data/models/sync_log_snapshot.ts';
import type { SyncResult } from '../data/models/sync_result.ts';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';
import { SyncLogRepository } from '../data/repositories/sync_log_repository.ts';
import { HistorySyncCoordinator } from './history_sync_coordinator.ts';

export interface SyncLogServiceOptions {
  syncLogRepository?: Pick<SyncLogRepository, 'snapshot'>;
  pairedBusinessRepository?: Pick<PairedBusinessRepository, 'active'>;
  historySyncCoordinator?: Pick<HistorySyncCoordinator, 'trigger'>;
}

/** What the sync log screen reads, and its sync at once. */
export class SyncLogService {
  static #instance: SyncLogService | undefined;

  static get instance(): SyncLogService {
    SyncLogService.#instance ??= new SyncLogService();
    return SyncLogService.#instance;
  }

  readonly #log: Pick<SyncLogRepository, 'snapshot'>;
  readonly #registry: Pick<PairedBusinessRepository, 'active'>;
  readonly #coordinator: Pick<HistorySyncCoordinator, 'trigger'>;

  /**
   * Defaults are evaluated just for the options left out, so passing all three leaves the shared
   * instances untouched.
   */
  constructor({
    syncLogRepository = SyncLogRepository.instance,
    pairedBusinessRepository = PairedBusinessRepository.instance,
    historySyncCoordinator = HistorySyncCoordinator.instance,
  }: SyncLogServiceOptions = {}) {
    this.#log = syncLogRepository;
    this.#registry = pairedBusinessRepository;
    this.#coordinator = historySyncCoordinator;
  }

  snapshot(query?: SyncLogQuery): Promise<SyncLogSnapshot> {
    return this.#log.snapshot(query);
  }

  /** One run, refused without a connected store: there would be nothing to receive. */
  async syncNow(): Promise<SyncResult> {
    // Read anew on each call, so a store connected or disconnected since the last one counts. A
    // failing read rejects before any run starts.
    if ((await this.#registry.active()).length === 0) {
      throw new StateError('Perangkat belum terhubung ke mesin kasir.');
    }
    // The coordinator's promise is handed on, so a failed run reaches the caller as a rejection.
    return this.#coordinator.trigger();
  }
}
