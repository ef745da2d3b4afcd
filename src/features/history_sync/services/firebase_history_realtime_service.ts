import type {
  DocumentChange,
  FirebaseBackend,
  QuerySnapshot,
  Subscription,
} from '../../../core/firebase/firebase_backend.ts';
import { TabHub } from '../../../platform/tabs/index.ts';
import { firebaseBackend as selectedFirebaseBackend } from '../../../services/server/firebase_backend_selection.ts';
import { StateError } from '../../../core/utils/app_errors.ts';
import { moneySum } from '../../../models/report/report_money.ts';
import { NotificationService } from '../../../services/notification/notification_service.ts';
import type { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';
import { QueueHistoryMessage } from '../data/models/queue_history_message.ts';
import { SyncCounts } from '../data/models/sync_counts.ts';
import { SyncStatus } from '../data/models/sync_status.ts';
import { messagesPerCommit } from '../data/repositories/history_ingest_statements.ts';
import {
  HistorySyncRepository,
  type IngestEntry,
} from '../data/repositories/history_sync_repository.ts';
import { HistoryResumePointRepository } from '../data/repositories/history_resume_point_repository.ts';
import type { PairedBusiness } from '../data/models/paired_business.ts';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';
import type { HistoryRealtimeRefresher } from './history_realtime_refresher.ts';
import { syncSignals, type SyncTabs } from './sync_tabs.ts';

/** How far before the resume point a listener starts, so that nothing near the boundary is missed. */
const overlapMs = 120_000;

/** 5 s, doubling up to 5 minutes. */
const defaultRetryDelayMs = (attempt: number) => Math.min(300_000, 5_000 * 2 ** attempt);

export interface FirebaseHistoryRealtimeServiceOptions {
  firebaseBackend?: FirebaseBackend;
  historySyncRepository?: HistorySyncRepository;
  pairedBusinessRepository?: PairedBusinessRepository;
  historyResumePointRepository?: HistoryResumePointRepository;
  notificationService?: Pick<NotificationService, 'showNewTransactions'>;
  /** Wait before a store whose document could not be stored is listened to again. */
  retryDelayMs?: (attempt: number) => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  /** Each message in a database transaction of its own: the baseline the bench compares with. */
  transactionPerMessage?: boolean;
  tabs?: SyncTabs;
}

/** A store's live query that the server ended. */
export interface EndedLiveQuery {
  businessUuid: string;
  error: unknown;
  /** It had delivered its first snapshot: not refused right at its start. */
  wasLive: boolean;
}

/** One store's live query. */
interface Listener {
  readonly subscription: Subscription;
  /**
   * The earliest `publishedAt` (ms) of a document that failed for a passing cause, Infinity while
   * none has: the store must be listened to again, and its resume point stays before it, whatever
   * this listener stores after it.
   */
  heldFrom: number;
  /**
   * The snapshot waiting behind the one being stored: what arrives meanwhile is merged into it,
   * so that a store never has more than one waiting.
   */
  waiting: WaitingSnapshot | null;
  /** Settles once the waiting snapshot is being stored, so that the query may be read further. */
  room: Promise<void>;
  /** The first snapshot is stored, or the listener has ended without one. */
  delivered: boolean;
  readonly firstDelivery: Promise<void>;
  markDelivered: () => void;
}

/** What the commit of a part of a snapshot came to. */
interface StoredPart {
  counts: SyncCounts;
  lastInvoice: string | null;
  /** The grand totals of the transactions it stored. */
  total: number;
}

class WaitingSnapshot {
  readonly changes: DocumentChange[];
  /** Where each document's latest change sits. */
  readonly #positions = new Map<string, number>();

  constructor(changes: readonly DocumentChange[]) {
    this.changes = [...changes];
    this.changes.forEach((change, i) => this.#positions.set(change.id, i));
  }

  /** A later change of a document replaces the waiting one, in its place; a removal loses nothing. */
  merge(changes: readonly DocumentChange[]): void {
    for (const change of changes) {
      const position = this.#positions.get(change.id);
      if (position === undefined) {
        this.#positions.set(change.id, this.changes.push(change) - 1);
      } else if (change.type !== 'removed') {
        this.changes[position] = change;
      }
    }
  }
}

/** A document without its time holds every one back. */
function holdFrom(listener: Listener, entry: IngestEntry | undefined): void {
  const time = entry?.publishedAt?.getTime() ?? -Infinity;
  listener.heldFrom = Math.min(listener.heldFrom, time);
}

/** Cancels the live query; whoever waits for its first snapshot waits no longer. */
function end(listener: Listener): Promise<void> {
  listener.markDelivered();
  return listener.subscription.cancel();
}

function publishedAtOf(change: DocumentChange): Date | null {
  const value = change.data.publishedAt;
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** One live query per connected store on its history queue, all ingested through one chain. */
export class FirebaseHistoryRealtimeService implements HistoryRealtimeRefresher {
  static #instance: FirebaseHistoryRealtimeService | undefined;

  static get instance(): FirebaseHistoryRealtimeService {
    FirebaseHistoryRealtimeService.#instance ??= new FirebaseHistoryRealtimeService();
    return FirebaseHistoryRealtimeService.#instance;
  }

  readonly subscriptions = new Map<string, Listener>();
  processingChain: Promise<void> = Promise.resolve();

  readonly #firebaseBackend: FirebaseBackend;
  readonly #historySyncRepository: HistorySyncRepository;
  readonly #pairedBusinessRepository: PairedBusinessRepository;
  readonly #resumePoints: HistoryResumePointRepository;
  readonly #notificationService: Pick<NotificationService, 'showNewTransactions'>;
  readonly #retryDelayMs: (attempt: number) => number;
  readonly #setTimeout: (run: () => void, ms: number) => unknown;
  readonly #transactionPerMessage: boolean;
  readonly #tabs: SyncTabs;
  /** The stores of the latest refresh, with the server's pairing time; a retry starts only for one. */
  #wanted = new Map<string, Date>();
  /** Per store held back: the retries in a row so far. */
  readonly #attempts = new Map<string, number>();
  /** Stores whose retry is waiting for its timer. */
  readonly #retryPending = new Set<string>();
  readonly #processedListeners = new Set<(status: SyncStatus) => void>();
  readonly #endedListeners = new Set<(ended: EndedLiveQuery) => void>();
  #delivered = SyncCounts.none;

  constructor({
    firebaseBackend = selectedFirebaseBackend,
    historySyncRepository = HistorySyncRepository.instance,
    pairedBusinessRepository = PairedBusinessRepository.instance,
    historyResumePointRepository = HistoryResumePointRepository.instance,
    notificationService = NotificationService.instance,
    retryDelayMs = defaultRetryDelayMs,
    setTimeout = (run, ms) => globalThis.setTimeout(run, ms),
    transactionPerMessage = false,
    tabs = TabHub.instance,
  }: FirebaseHistoryRealtimeServiceOptions = {}) {
    this.#firebaseBackend = firebaseBackend;
    this.#historySyncRepository = historySyncRepository;
    this.#pairedBusinessRepository = pairedBusinessRepository;
    this.#resumePoints = historyResumePointRepository;
    this.#notificationService = notificationService;
    this.#retryDelayMs = retryDelayMs;
    this.#setTimeout = setTimeout;
    this.#transactionPerMessage = transactionPerMessage;
    this.#tabs = tabs;
  }

  /**
   * Calls `listener` after each commit of a delivered snapshot's documents (the last one also
   * stamped), so that open screens can show what arrived; the returned function stops it.
   */
  onProcessed(listener: (status: SyncStatus) => void): () => void {
    this.#processedListeners.add(listener);
    return () => this.#processedListeners.delete(listener);
  }

  /**
   * Calls `listener` when the server ends a store's live query (a store taken away ends it with
   * a permission error); the returned function stops it.
   */
  onListenerEnded(listener: (ended: EndedLiveQuery) => void): () => void {
    this.#endedListeners.add(listener);
    return () => this.#endedListeners.delete(listener);
  }

  status(): SyncStatus {
    const live = [...this.subscriptions].filter(([, listener]) => listener.delivered);
    return new SyncStatus(this.#delivered, new Set(live.map(([store]) => store)));
  }

  /** Settles once every listener open now has stored its first snapshot, or ended. */
  async firstDeliveries(): Promise<void> {
    await Promise.all([...this.subscriptions.values()].map((listener) => listener.firstDelivery));
  }

  async refresh(accessSnapshot: FirebaseOwnerAccessSnapshot): Promise<void> {
    // The tab that holds the database listens for every tab.
    if (!this.#tabs.isHolder) return;
    const { active, forceLogout, connections } = accessSnapshot;
    if (forceLogout || !active || connections.length === 0) {
      await this.stop();
      return;
    }
    const wanted = new Map(connections.map((e) => [e.businessUuid.toLowerCase(), e.pairedAt]));
    this.#wanted = wanted;
    for (const [store, listener] of [...this.subscriptions]) {
      if (wanted.has(store)) continue;
      this.subscriptions.delete(store);
      await end(listener);
    }
    const records = await this.#activeRecords();
    for (const store of wanted.keys()) {
      if (this.subscriptions.has(store)) continue;
      await this.#listenFromResumePoint(store, records);
    }
  }

  async stop(): Promise<void> {
    const listeners = [...this.subscriptions.values()];
    this.subscriptions.clear();
    this.#wanted = new Map();
    for (const listener of listeners) await end(listener);
  }

  async #activeRecords(): Promise<Map<string, PairedBusiness>> {
    const records = await this.#pairedBusinessRepository.active();
    return new Map(records.map((record) => [record.businessUuid.toLowerCase(), record]));
  }

  /** Starts the store's listener from its resume point, unless it is no longer wanted or has one. */
  async #listenFromResumePoint(
    store: string,
    records: ReadonlyMap<string, PairedBusiness>,
  ): Promise<void> {
    const pairedAt = this.#wanted.get(store);
    if (!pairedAt) return;
    const record = records.get(store);
    // A store without a resume point yet (a file from before them) starts from its last sync.
    const since = record?.lastSyncAt ?? record?.pairedAt ?? pairedAt;
    const point = await this.#resumePoints.resumePointOf(store, since);
    // Checked right where the listener starts: overlapping refreshes meet here with no await between.
    if (!this.#wanted.has(store) || this.subscriptions.has(store)) return;
    this.#startBusinessListener(store, new Date(point.getTime() - overlapMs));
  }

  #startBusinessListener(store: string, start: Date): void {
    let markDelivered = () => undefined as void;
    const firstDelivery = new Promise<void>((resolve) => (markDelivered = resolve));
    const listener: Listener = {
      heldFrom: Infinity,
      waiting: null,
      room: Promise.resolve(),
      delivered: false,
      firstDelivery,
      markDelivered: () => {
        listener.delivered = true;
        markDelivered();
      },
      subscription: this.#firebaseBackend.listenToHistory(store, start, {
        next: (snapshot) => this.#enqueue(store, listener, snapshot),
        error: (error) => {
          // The next run of the coordinator listens to a connected store again.
          void this.#historySyncRepository
            .logFailure(error, { store, willRetry: true })
            .catch(() => undefined);
          if (this.subscriptions.get(store) !== listener) return;
          this.subscriptions.delete(store);
          const wasLive = listener.delivered;
          void end(listener);
          for (const ended of [...this.#endedListeners]) {
            ended({ businessUuid: store, error, wasLive });
          }
        },
      }),
    };
    this.subscriptions.set(store, listener);
  }

  /**
   * Queues the snapshot on the one chain of all stores, or merges it into the one of this
   * listener that is still waiting there. The promise tells the live query when to read on.
   */
  #enqueue(store: string, listener: Listener, snapshot: QuerySnapshot): Promise<void> {
    if (listener.waiting) {
      listener.waiting.merge(snapshot.changes);
      return listener.room;
    }
    const waiting = new WaitingSnapshot(snapshot.changes);
    listener.waiting = waiting;
    let makeRoom = () => undefined as void;
    listener.room = new Promise((resolve) => (makeRoom = resolve));
    this.processingChain = this.processingChain
      .then(() => {
        listener.waiting = null;
        makeRoom();
        return this.#processSnapshot(store, { changes: waiting.changes }, listener).finally(
          listener.markDelivered,
        );
      })
      .catch((error: unknown) => this.#historySyncRepository.logFailure(error, { store }))
      .catch(() => undefined);
    return listener.room;
  }

  async #processSnapshot(
    store: string,
    snapshot: QuerySnapshot,
    listener: Listener,
  ): Promise<void> {
    if (snapshot.changes.length === 0) return;
    const entries = snapshot.changes
      .filter((change) => change.type !== 'removed')
      .map((change) => this.#read(store, change));
    let count = 0;
    let total = 0;
    let lastInvoice: string | null = null;
    let offset = 0;
    do {
      const part = entries.slice(offset, offset + messagesPerCommit);
      offset += messagesPerCommit;
      const stored = await this.#storePart(store, part, listener);
      this.#delivered = this.#delivered.plus(stored.counts);
      count += stored.counts.stored;
      total = moneySum(total, stored.total);
      lastInvoice = stored.lastInvoice ?? lastInvoice;
      if (offset >= entries.length) await this.#settle(store, listener);
      // Marked before the listeners hear of it, so that the status they read shows it live.
      if (offset >= entries.length) listener.markDelivered();
      const status = this.status();
      for (const processed of [...this.#processedListeners]) processed(status);
      this.#tabs.emit(syncSignals.transactionsStored);
    } while (offset < entries.length);
    if (count > 0 && lastInvoice !== null) {
      await this.#nameOf(store)
        .then((businessName) =>
          this.#notificationService.showNewTransactions({
            businessUuid: store,
            businessName,
            count,
            total,
            lastInvoice,
          }),
        )
        .catch(() => undefined);
    }
  }

  /** The store's name as its slot card shows it, read after the name its messages brought. */
  async #nameOf(store: string): Promise<string> {
    const business = (await this.#pairedBusinessRepository.slots()).find(
      (each) => each.businessUuid === store,
    );
    return business?.displayName() ?? 'Toko';
  }

  /**
   * The change's message, or why it is refused before anything is stored: whatever goes wrong
   * while reading a document goes wrong again at every delivery.
   */
  #read(store: string, change: DocumentChange): IngestEntry {
    const publishedAt = publishedAtOf(change);
    const document = QueueHistoryMessage.referenceOf(change.data, change.id);
    let message: QueueHistoryMessage | undefined;
    try {
      message = QueueHistoryMessage.fromFirestore(change.data, change.id);
      if (message.businessUuid !== store) {
        throw new StateError('Business UUID Firestore tidak cocok dengan listener.');
      }
      return { message, publishedAt, document, store };
    } catch (refusal) {
      return { message, refusal, publishedAt, document, store };
    }
  }

  /** Stores a part; never fails, a failure holds the listener back instead. */
  async #storePart(store: string, part: IngestEntry[], listener: Listener): Promise<StoredPart> {
    const groups = this.#transactionPerMessage ? part.map((entry) => [entry]) : [part];
    const counts = { received: 0, stored: 0, duplicates: 0, failed: 0 };
    let lastInvoice: string | null = null;
    const amounts: number[] = [];
    for (const group of groups.filter((entries) => entries.length > 0)) {
      counts.received += group.length;
      try {
        const outcomes = await this.#historySyncRepository.storeBatch(group, new Set([store]), {
          resumeStore: store,
          heldFrom: listener.heldFrom,
        });
        outcomes.forEach((outcome, i) => {
          if ('error' in outcome) {
            counts.failed += 1;
            if (outcome.passing) holdFrom(listener, group[i]);
          } else if (outcome.result.duplicate) {
            counts.duplicates += 1;
          } else {
            counts.stored += 1;
            lastInvoice = outcome.result.invoiceNumber;
            amounts.push(outcome.result.grandTotal);
          }
        });
      } catch (error) {
        counts.failed += group.length;
        // Nothing of the transaction was kept, so every document of it is delivered again.
        for (const entry of group) holdFrom(listener, entry);
        for (const { message, refusal, document } of group) {
          // With the disk full the line fails too; the retry must come all the same. A refusal
          // comes again with the document, but only to be refused again.
          await this.#historySyncRepository
            .logFailure(refusal ?? error, {
              message,
              document,
              store,
              willRetry: refusal === undefined,
            })
            .catch(() => undefined);
        }
      }
    }
    return { counts: new SyncCounts(counts), lastInvoice, total: moneySum(...amounts) };
  }

  /** After a snapshot's last commit: the store is marked synced, or listened to again later. */
  async #settle(store: string, listener: Listener): Promise<void> {
    if (listener.heldFrom !== Infinity) {
      this.#holdBack(store, listener);
      return;
    }
    this.#attempts.delete(store);
    await this.#pairedBusinessRepository.markSynced(new Set([store]));
  }

  /**
   * The live query will not deliver the failed document again, so the store is listened to anew,
   * after a wait, from its resume point, which never moves past a document not yet stored.
   */
  #holdBack(store: string, listener: Listener): void {
    if (this.subscriptions.get(store) === listener) {
      this.subscriptions.delete(store);
      void end(listener);
    }
    if (this.#retryPending.has(store)) return;
    const attempts = this.#attempts.get(store) ?? 0;
    this.#attempts.set(store, attempts + 1);
    this.#retryPending.add(store);
    this.#setTimeout(() => {
      this.#retryPending.delete(store);
      // A listener started meanwhile began at the resume point too, so it brings the document.
      if (this.subscriptions.has(store)) return;
      void this.#activeRecords()
        .then((records) => this.#listenFromResumePoint(store, records))
        .catch((error: unknown) => {
          void this.#historySyncRepository
            .logFailure(error, { store, willRetry: true })
            .catch(() => undefined);
          this.#holdBack(store, listener);
        });
    }, this.#retryDelayMs(attempts));
  }
}
