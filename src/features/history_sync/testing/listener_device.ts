// The history listener on a phone of its own, over a document source a test chooses.
import type {
  FirebaseBackend,
  QueryObserver,
  Subscription,
} from '../../../core/firebase/firebase_backend.ts';
import type { StoreDelivery } from '../../../services/notification/new_transaction_gatherer.ts';
import { FixedClock } from '../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../test_support/test_database.ts';
import { HistoryResumePointRepository } from '../data/repositories/history_resume_point_repository.ts';
import { HistorySyncRepository } from '../data/repositories/history_sync_repository.ts';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';
import {
  FirebaseHistoryRealtimeService,
  type FirebaseHistoryRealtimeServiceOptions,
} from '../services/firebase_history_realtime_service.ts';

/** A document source that records each live query; the test delivers its snapshots by hand. */
export class RecordingHistoryBackend implements FirebaseBackend {
  readonly queries: {
    store: string;
    start: Date;
    observer: QueryObserver;
    cancelled: boolean;
  }[] = [];

  initializeApp = () => Promise.reject(new Error('not used'));
  currentUser = () => null;
  signInAnonymously = () => Promise.reject(new Error('not used'));
  callOwnerAccess = () => Promise.reject(new Error('not used'));
  getDocument = () => Promise.reject(new Error('not used'));

  listenToHistory(store: string, start: Date, observer: QueryObserver): Subscription {
    const query = { store, start, observer, cancelled: false };
    this.queries.push(query);
    return {
      cancel: async () => {
        query.cancelled = true;
      },
    };
  }

  /** The stores whose query is still open. */
  open(): string[] {
    return this.queries.filter((q) => !q.cancelled).map((q) => q.store);
  }
}

/**
 * The phone's side: a database in memory and the listener over `firebaseBackend`, wired as the
 * app wires it; the deliveries handed to the notifications are recorded.
 */
export async function listenerDevice(
  firebaseBackend: FirebaseBackend,
  now: Date | FixedClock = new Date(),
  options: FirebaseHistoryRealtimeServiceOptions = {},
) {
  const clock = now instanceof FixedClock ? now : new FixedClock(now);
  const { db, databaseHelper } = await newTestDatabase(clock);
  const pairedBusinessRepository = new PairedBusinessRepository({ databaseHelper, clock });
  const historySyncRepository = new HistorySyncRepository({
    databaseHelper,
    pairedBusinessRepository,
    clock,
  });
  const notifications: StoreDelivery[] = [];
  const service = new FirebaseHistoryRealtimeService({
    firebaseBackend,
    historySyncRepository,
    pairedBusinessRepository,
    historyResumePointRepository: new HistoryResumePointRepository({ databaseHelper }),
    notificationService: {
      showNewTransactions: async (delivery) => void notifications.push(delivery),
    },
    retryDelayMs: () => 20,
    ...options,
  });
  return { clock, db, pairedBusinessRepository, historySyncRepository, notifications, service };
}

export type ListenerDevice = Awaited<ReturnType<typeof listenerDevice>>;
