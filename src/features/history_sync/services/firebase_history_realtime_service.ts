import type {
  DocumentChange,
  FirebaseBackend,
  QuerySnapshot,
  Subscription,
} from '../../../core/firebase/firebase_backend.ts';
import { firebaseBackend as selectedFirebaseBackend } from '../../../core/firebase/firebase_backend_selection.ts';
import { FormatError, StateError } from '../../../core/utils/app_errors.ts';
import { NotificationService } from '../../../services/notification/notification_service.ts';
import type { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';
import { QueueHistoryMessage } from '../data/models/queue_history_message.ts';
import { messagesPerCommit } from '../data/repositories/history_ingest_statements.ts';
import {
  HistorySyncRepository,
  type IngestEntry,
} from '../data/repositories/history_sync_repository.ts';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';
import type { HistoryRealtimeRefresher } from './history_realtime_refresher.ts';

/** How far before the last sync a listener starts, so that nothing near the boundary is missed. */
const overlapMs = 120_000;

/** 5 s, doubling up to 5 minutes. */
const defaultRetryDelayMs = (attempt: number) => Math.min(300_000, 5_000 * 2 ** attempt);

export interface FirebaseHistoryRealtimeServiceOptions {
  firebaseBackend?: FirebaseBackend;
  historySyncRepository?: HistorySyncRepository;
  pairedBusinessRepository?: PairedBusinessRepository;
  notificationService?: Pick<NotificationService, 'showNewTransactions'>;
  /** Wait before a store whose document could not be stored is listened to again. */
  retryDelayMs?: (attempt: number) => number;
  /** Each message in a database transaction of its own, as the ingest once was: to compare with. */
  transactionPerMessage?: boolean;
}

/** One store's live query. */
interface _Listener {
  readonly subscription: Subscription;
  readonly start: Date;
  /** A document failed for a passing cause: the store's sync stamp must not move past it. */
  held: boolean;
}

/** What the commit of a part of a snapshot stored anew. */
interface _Stored {
  count: number;
  lastInvoice: string | null;
}

/**
 * A document refused for what it holds fails the same way at every delivery; anything else
 * (the database, the disk, a lock) may pass, so such a document is delivered again.
 */
function refusedForItsContent(error: unknown): boolean {
  return error instanceof FormatError || error instanceof StateError;
}

/** One live query per connected store on its history queue, all ingested through one chain. */
export class FirebaseHistoryRealtimeService implements HistoryRealtimeRefresher {
  static #instance: FirebaseHistoryRealtimeService | undefined;

  static get instance(): FirebaseHistoryRealtimeService {
    FirebaseHistoryRealtimeService.#instance ??= new FirebaseHistoryRealtimeService();
    return FirebaseHistoryRealtimeService.#instance;
  }

  readonly subscriptions = new Map<string, _Listener>();
  processingChain: Promise<void> = Promise.resolve();

  readonly #firebaseBackend: FirebaseBackend;
  readonly #historySyncRepository: HistorySyncRepository;
  readonly #pairedBusinessRepository: PairedBusinessRepository;
  readonly #notificationService: Pick<NotificationService, 'showNewTransactions'>;
  readonly #retryDelayMs: (attempt: number) => number;
  readonly #transactionPerMessage: boolean;
  /** The stores of the latest refresh; a pending retry starts only for one of them. */
  #wanted = new Set<string>();
  /** Per store held back: the bound to listen from again, and the retries so far. */
  readonly #retries = new Map<string, { start: Date; attempts: number }>();
  readonly #processedListeners = new Set<() => void>();

  constructor({
    firebaseBackend = selectedFirebaseBackend,
    historySyncRepository = HistorySyncRepository.instance,
    pairedBusinessRepository = PairedBusinessRepository.instance,
    notificationService = NotificationService.instance,
    retryDelayMs = defaultRetryDelayMs,
    transactionPerMessage = false,
  }: FirebaseHistoryRealtimeServiceOptions = {}) {
    this.#firebaseBackend = firebaseBackend;
    this.#historySyncRepository = historySyncRepository;
    this.#pairedBusinessRepository = pairedBusinessRepository;
    this.#notificationService = notificationService;
    this.#retryDelayMs = retryDelayMs;
    this.#transactionPerMessage = transactionPerMessage;
  }

  /**
   * Calls `listener` after each commit of a delivered snapshot's documents (the last one also
   * stamped), so that open screens can show what arrived; the returned function stops it.
   */
  onProcessed(listener: () => void): () => void {
    this.#processedListeners.add(listener);
    return () => this.#processedListeners.delete(listener);
  }

  async refresh(accessSnapshot: FirebaseOwnerAccessSnapshot): Promise<void> {
    const { active, forceLogout, connections } = accessSnapshot;
    if (forceLogout || !active || connections.length === 0) {
      await this.stop();
      return;
    }
    const wanted = new Set(connections.map((entry) => entry.businessUuid.toLowerCase()));
    this.#wanted = wanted;
    for (const [store, listener] of [...this.subscriptions]) {
      if (wanted.has(store)) continue;
      this.subscriptions.delete(store);
      await listener.subscription.cancel();
    }
    const records = new Map(
      (await this.#pairedBusinessRepository.active()).map((r) => [r.businessUuid.toLowerCase(), r]),
    );
    for (const entry of connections) {
      const store = entry.businessUuid.toLowerCase();
      // Checked right where the listener starts: overlapping refreshes meet here with no await between.
      if (this.subscriptions.has(store)) continue;
      const record = records.get(store);
      const since = record?.lastSyncAt ?? record?.pairedAt ?? entry.pairedAt;
      const start = this.#retries.get(store)?.start ?? new Date(since.getTime() - overlapMs);
      this._startBusinessListener(store, start);
    }
  }

  async stop(): Promise<void> {
    const listeners = [...this.subscriptions.values()];
    this.subscriptions.clear();
    this.#wanted = new Set();
    for (const listener of listeners) await listener.subscription.cancel();
  }

  private _startBusinessListener(store: string, start: Date): void {
    const listener: _Listener = {
      start,
      held: false,
      subscription: this.#firebaseBackend.listenToHistory(store, start, {
        next: (snapshot) => {
          this.processingChain = this.processingChain
            .then(() => this._processSnapshot(store, snapshot, listener))
            .catch((error: unknown) => this.#historySyncRepository.logFailure(error))
            .catch(() => undefined);
        },
        error: (error) => {
          void this.#historySyncRepository.logFailure(error).catch(() => undefined);
          if (this.subscriptions.get(store) !== listener) return;
          this.subscriptions.delete(store);
          void listener.subscription.cancel();
        },
      }),
    };
    this.subscriptions.set(store, listener);
  }

  private async _processSnapshot(
    store: string,
    snapshot: QuerySnapshot,
    listener: _Listener,
  ): Promise<void> {
    if (snapshot.changes.length === 0) return;
    const entries = snapshot.changes
      .filter((change) => change.type !== 'removed')
      .map((change) => this.#read(store, change));
    let count = 0;
    let lastInvoice: string | null = null;
    let offset = 0;
    do {
      const part = entries.slice(offset, offset + messagesPerCommit);
      offset += messagesPerCommit;
      const stored = await this.#storePart(store, part, listener);
      count += stored.count;
      lastInvoice = stored.lastInvoice ?? lastInvoice;
      // The stamp waits for the snapshot's last commit: one before it would skip the rest.
      if (offset >= entries.length) await this.#stamp(store, listener);
      for (const processed of [...this.#processedListeners]) processed();
    } while (offset < entries.length);
    if (count > 0) {
      await this.#notificationService
        .showNewTransactions(count, lastInvoice)
        .catch(() => undefined);
    }
  }

  /** The change's message, or why it is refused before anything is stored. */
  #read(store: string, change: DocumentChange): IngestEntry {
    let message: QueueHistoryMessage | undefined;
    try {
      message = QueueHistoryMessage.fromFirestore(change.data, change.id);
      if (message.businessUuid !== store) {
        throw new StateError('Business UUID Firestore tidak cocok dengan listener.');
      }
      return { message };
    } catch (refusal) {
      return { message, refusal };
    }
  }

  async #storePart(store: string, part: IngestEntry[], listener: _Listener): Promise<_Stored> {
    const groups = this.#transactionPerMessage ? part.map((entry) => [entry]) : [part];
    const stored: _Stored = { count: 0, lastInvoice: null };
    for (const group of groups.filter((entries) => entries.length > 0)) {
      try {
        const outcomes = await this.#historySyncRepository.storeBatch(group, new Set([store]));
        for (const outcome of outcomes) {
          if ('error' in outcome) {
            if (!refusedForItsContent(outcome.error)) listener.held = true;
          } else if (!outcome.result.duplicate) {
            stored.count += 1;
            stored.lastInvoice = outcome.result.invoiceNumber;
          }
        }
      } catch (error) {
        // Nothing of the transaction was kept, so every document of it is delivered again.
        listener.held = true;
        for (const { message, refusal } of group) {
          await this.#historySyncRepository.logFailure(refusal ?? error, { message });
        }
      }
    }
    return stored;
  }

  /** Marks the store synced unless one of its documents is held back for a retry. */
  async #stamp(store: string, listener: _Listener): Promise<void> {
    const pending = this.#retries.get(store);
    if (listener.held) {
      this.#holdBack(store, listener);
    } else if (!pending || listener.start.getTime() <= pending.start.getTime()) {
      // Only a listener from before every held-back document may move the stamp.
      await this.#pairedBusinessRepository.markSynced(new Set([store]));
      this.#retries.delete(store);
    }
  }

  /**
   * The live query will not deliver the failed document again, so the store is listened to anew
   * from a bound before it, after a wait; its stamp stays where it was until that succeeds.
   */
  #holdBack(store: string, listener: _Listener): void {
    const pending = this.#retries.get(store);
    const start =
      pending && pending.start.getTime() < listener.start.getTime()
        ? pending.start
        : listener.start;
    const attempts = (pending?.attempts ?? 0) + 1;
    this.#retries.set(store, { start, attempts });
    const current = this.subscriptions.get(store);
    // A newer listener from that bound or before delivers the document again by itself.
    if (current && current !== listener && current.start.getTime() <= start.getTime()) return;
    if (current) {
      this.subscriptions.delete(store);
      void current.subscription.cancel();
    }
    setTimeout(
      () => {
        if (this.#wanted.has(store) && !this.subscriptions.has(store)) {
          this._startBusinessListener(store, this.#retries.get(store)?.start ?? start);
        }
      },
      this.#retryDelayMs(attempts - 1),
    );
  }
}
