import { utcTimestampText } from '../../../core/utils/date_time.ts';
import { type Clock, systemClock } from '../../../platform/clock/index.ts';
import { SyncLogRepository } from '../data/repositories/sync_log_repository.ts';
import { FirebaseHistoryRealtimeService } from './firebase_history_realtime_service.ts';

const keptMs = 30 * 86_400_000;
const keptLines = 20_000;
/** Rows deleted per transaction, so that an ingest waiting for the database waits briefly. */
export const rowsPerStep = 500;
/** After the dashboard appears: the first reads and the backlog of the start come first. */
const defaultSettleMs = 30_000;
const defaultPeriodMs = 3_600_000;

type Pruning = Pick<
  SyncLogRepository,
  'pruneLinesBefore' | 'pruneLinesBeyond' | 'pruneAcknowledgedInbox'
>;

export interface SyncLogRetentionServiceOptions {
  syncLogRepository?: Pruning;
  /** The ingest's chain of work; a step starts only once it has run dry. */
  ingest?: { readonly processingChain: Promise<void> };
  clock?: Clock;
  setTimeout?: (run: () => void, ms: number) => unknown;
  settleMs?: number;
  periodMs?: number;
}

/**
 * Keeps the sync log to its last 30 days and 20,000 lines, and the acknowledged inbox rows to
 * their last 30 days: in the background, a few hundred rows per transaction, between ingests.
 */
export class SyncLogRetentionService {
  static #instance: SyncLogRetentionService | undefined;

  static get instance(): SyncLogRetentionService {
    SyncLogRetentionService.#instance ??= new SyncLogRetentionService();
    return SyncLogRetentionService.#instance;
  }

  readonly #repository: Pruning;
  readonly #ingest: { readonly processingChain: Promise<void> };
  readonly #clock: Clock;
  readonly #setTimeout: (run: () => void, ms: number) => unknown;
  readonly #settleMs: number;
  readonly #periodMs: number;
  #started = false;
  #running: Promise<number> | undefined;

  constructor({
    syncLogRepository = SyncLogRepository.instance,
    ingest = FirebaseHistoryRealtimeService.instance,
    clock = systemClock,
    setTimeout = (run, ms) => globalThis.setTimeout(run, ms),
    settleMs = defaultSettleMs,
    periodMs = defaultPeriodMs,
  }: SyncLogRetentionServiceOptions = {}) {
    this.#repository = syncLogRepository;
    this.#ingest = ingest;
    this.#clock = clock;
    this.#setTimeout = setTimeout;
    this.#settleMs = settleMs;
    this.#periodMs = periodMs;
  }

  /** Prunes once the app has settled, then again every hour, for the life of the process. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#scheduleAfter(this.#settleMs);
  }

  /**
   * One pass over the log and the inbox; gives the rows deleted. A failing step ends the pass,
   * and the next one starts over. Calls during a pass share it.
   */
  run(): Promise<number> {
    this.#running ??= this.#prune().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  #scheduleAfter(ms: number): void {
    this.#setTimeout(() => {
      void this.run()
        .catch(() => undefined)
        .then(() => this.#scheduleAfter(this.#periodMs));
    }, ms);
  }

  async #prune(): Promise<number> {
    const cutoff = utcTimestampText(new Date(this.#clock.now().getTime() - keptMs));
    const repository = this.#repository;
    return (
      (await this.#inSteps(() => repository.pruneLinesBefore(cutoff, rowsPerStep))) +
      (await this.#inSteps(() => repository.pruneLinesBeyond(keptLines, rowsPerStep))) +
      (await this.#inSteps(() => repository.pruneAcknowledgedInbox(cutoff, rowsPerStep)))
    );
  }

  /** Repeats a step, each after the ingest's work, until one finds less than a full step. */
  async #inSteps(step: () => Promise<number>): Promise<number> {
    let total = 0;
    for (;;) {
      await this.#ingestIdle();
      const removed = await step();
      total += removed;
      if (removed < rowsPerStep) return total;
    }
  }

  /** Settles once nothing is queued on the ingest's chain, counting what joined it meanwhile. */
  async #ingestIdle(): Promise<void> {
    let chain: Promise<void>;
    do {
      chain = this.#ingest.processingChain;
      await chain.catch(() => undefined);
    } while (chain !== this.#ingest.processingChain);
  }
}
