/*
 * Exercises the history listener from both ends: the first suite runs it against a test backend
 * with a real live query, the other two feed snapshots by hand through a recording source. In
 * both, `refresh` with an access answer opens the queries, snapshots join `processingChain`, and
 * the results are read back from the device's database: transactions, log lines, the sync stamp
 * and the resume point. Assertions therefore wait for the chain, or poll, before they look. The
 * first suite shares one `backend` variable and its clock among its tests, so each test pairs a
 * new owner and store instead of counting on an empty server. Database faults are made with
 * temporary triggers, and retries are either left to run or held in `ManualTimers`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type TestBackend,
  pairNewStore,
  signedInOwner,
  startTestBackend,
} from '../../../../server/test_support/test_backend.ts';
import {
  compareByPublishedAt,
  documentId,
  historyPath,
} from '../../../../server/documents/document_store.ts';
import type { DocumentChange } from '../../../core/firebase/firebase_backend.ts';
import { testFirebaseConfig, uniqueAppName } from '../../../core/firebase/firebase_test_support.ts';
import { LocalFirebaseBackend } from '../../../core/firebase/local_firebase_backend.ts';
import { FormatError, StateError } from '../../../core/utils/app_errors.ts';
import { ServerErrorFormatter } from '../../../core/utils/server_error_formatter.ts';
import type { Clock } from '../../../platform/clock/index.ts';
import type { SqlDatabase } from '../../../platform/sql/index.ts';
import { messagesPerCommit } from '../data/repositories/history_ingest_statements.ts';
import {
  aQueueDocument,
  aQueueHistoryMessage,
  aTransaction,
  aTransactionPayload,
} from '../testing/history_message_fixtures.ts';
import {
  aPairedBusinessRow,
  aStoreUuid,
  insertPairedBusinesses,
  pairedBusinessRow,
} from '../testing/registry_fixtures.ts';
import { FixedClock } from '../../../test_support/fixed_clock.ts';
import { ManualTimers } from '../../../test_support/manual_timers.ts';
import {
  type ListenerDevice,
  RecordingHistoryBackend,
  listenerDevice,
} from '../testing/listener_device.ts';
import { ownerAccessAnswer } from '../testing/server_answers.ts';
import type {
  EndedLiveQuery,
  FirebaseHistoryRealtimeServiceOptions,
} from './firebase_history_realtime_service.ts';
import { HistorySyncCoordinator } from './history_sync_coordinator.ts';
import { syncSignals } from './sync_tabs.ts';

/** A phone clock off the server's by a fixed amount, moving with it. */
class OffsetClock extends FixedClock {
  /**
   * Kept as the clock itself, not as a reading, so that every `backend.clock.advance` also moves
   * the phone.
   */
  readonly #server: Clock;
  readonly #offsetMs: number;

  constructor(server: Clock, offsetMs: number) {
    // The base class needs a starting time, but `now` below never uses it: the time is worked out
    // from the server clock instead.
    super(server.now());
    this.#server = server;
    this.#offsetMs = offsetMs;
  }

  /**
   * Computed anew at each call. With an offset of 180,000 and the server at 08:00:00 this gives
   * 08:03:00, and after the server advances by 600,000 it gives 08:13:00.
   */
  override now(): Date {
    return new Date(this.#server.now().getTime() + this.#offsetMs);
  }
}

/**
 * `sql` is pasted in after FROM, so callers may pass a bare table name or a table with a WHERE
 * clause, whose placeholders are filled from `params`. COUNT(*) yields one row even for an empty
 * table, so the result is 0 there.
 */
const count = async (db: SqlDatabase, sql: string, params: string[] = []) =>
  Number((await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, params))[0]?.n);

/**
 * Ordered by id, so the array shows the order in which the lines were written. Tests compare it
 * whole, which also catches a line too many.
 */
const logStatuses = async (db: SqlDatabase) =>
  (await db.query<{ status: string }>('SELECT status FROM sync_logs ORDER BY id')).map(
    (row) => row.status,
  );

/** Waits until the stored transactions reach `n` and nothing is left in the chain. */
async function storedCount(device: ListenerDevice, n: number) {
  // The match is exact: a count that overshoots `n` and stays there fails at the timeout, just as
  // one that never reaches it.
  await vi.waitFor(async () => expect(await count(device.db, 'transactions')).toBe(n), {
    timeout: 20_000,
    interval: 20,
  });
  // The rows can be visible before the stamp and the notification that follow them, so the chain
  // is awaited before a caller asserts on those.
  await device.service.processingChain;
}

describe('FirebaseHistoryRealtimeService against the live query', () => {
  // Not a constant, because the restart test puts the restarted backend here. `connectedPhone`,
  // `publish` and `afterAll` read the variable when they run, so they then use the new one.
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.dispose());

  /** An owner device with its own session, a store paired with it, and the access answer naming it. */
  async function connectedPhone(
    options: FirebaseHistoryRealtimeServiceOptions = {},
    phoneClock: FixedClock = new FixedClock(new Date()),
  ) {
    const owner = await signedInOwner(backend);
    const device = await listenerDevice(
      new LocalFirebaseBackend({
        serverUrl: backend.plainUrl ?? '',
        config: testFirebaseConfig,
        appName: uniqueAppName(),
        credentials: async () => ({
          accessToken: owner.session.access_token,
          ownerDeviceId: owner.deviceId,
        }),
        // A short fixed delay, so that the restart test reconnects well within the 20 s that
        // `storedCount` allows.
        reconnectDelayMs: () => 20,
      }),
      phoneClock,
      options,
    );
    // The pairing exists on the server and, through the save below, in the phone's registry with
    // the same time. The access answer repeats that time, so whichever source the listener starts
    // from, the test sees the same starting point.
    const store = await pairNewStore(backend, owner);
    const pairedAt = backend.clock.now();
    await device.pairedBusinessRepository.save(store.uuid, pairedAt);
    const access = ownerAccessAnswer({
      connections: [{ uuid: store.uuid, pairedAt: pairedAt.toISOString() }],
    });
    return { device, store, access };
  }

  // Moves the server clock one second before each document, so that documents of one call have
  // distinct, rising times and come back in publishing order. With n = 3 they lie 1, 2 and 3
  // seconds after the clock's value at the call.
  async function publish(
    store: Parameters<TestBackend['simulator']['publishTransactions']>[0],
    n = 1,
  ) {
    const published = [];
    for (let i = 0; i < n; i++) {
      backend.clock.advance(1_000);
      published.push(...(await backend.simulator.publishTransactions(store, 1)));
    }
    return published;
  }

  it('in a tab that follows the holder, starts no live query: the holder listens for every tab', async () => {
    const signals: string[] = [];
    const holderTabs = {
      isHolder: true,
      emit: (name: string) => void signals.push(name),
      on: () => () => undefined,
      call: () => Promise.reject(new Error('not asked')),
      serve: () => undefined,
    };
    const follower = await connectedPhone({ tabs: { ...holderTabs, isHolder: false } });
    // Published before the refresh, so there is something to fetch if the follower did open a
    // query.
    await publish(follower.store);
    await follower.device.service.refresh(follower.access);
    expect(follower.device.service.subscriptions.size).toBe(0);

    // The holder stores it, and tells the other tabs.
    const holder = await connectedPhone({ tabs: holderTabs });
    await publish(holder.store);
    await holder.device.service.refresh(holder.access);
    await storedCount(holder.device, 1);
    await holder.device.service.stop();
    expect(signals).toContain(syncSignals.transactionsStored);
    // The two phones have separate owners, stores and databases, and the recorded signal is passed
    // to nobody, so the follower's table stays empty.
    expect(await count(follower.device.db, 'transactions')).toBe(0);
  });

  it('stores a new document, logs a repeat and an invalid one, and notifies once for the one', async () => {
    const { device, store, access } = await connectedPhone();
    const repeat = aQueueDocument({ businessUuid: store.uuid });
    // Stores the event before any listener runs. This accounts for the first ACKNOWLEDGED line
    // below, and for one of the two transactions waited for.
    await device.historySyncRepository.storeBatch(
      [{ message: aQueueHistoryMessage({ eventId: repeat.id, businessUuid: store.uuid }) }],
      new Set([store.uuid]),
    );
    // The copy is put under another document id but keeps its event id in the data. It must
    // therefore be recognised as a repeat by its event, since its document id has not been seen
    // before.
    const { publishedAt: _stamped, ...repeatData } = repeat.data;
    backend.clock.advance(1_000);
    await backend.documents.put(historyPath(store.uuid, `${repeat.id}-again`), repeatData as never);
    backend.clock.advance(1_000);
    await backend.simulator.publishMalformed(store, 'NO_PAYMENT');
    const [fresh] = await publish(store);

    // The three documents were all published before the listener started, so they arrive as
    // existing content: the repeat, the malformed one and the fresh one.
    await device.service.refresh(access);
    await storedCount(device, 2);
    await device.service.stop();

    // The repeats of a delivery are logged together, after its other lines.
    expect(await logStatuses(device.db)).toEqual([
      'ACKNOWLEDGED',
      'FAILED',
      'ACKNOWLEDGED',
      'DUPLICATE',
    ]);
    // Named by the name its transaction brought, with that transaction's amount alone.
    const [stored] = await device.db.query<{ grand_total: number }>(
      'SELECT grand_total FROM transactions WHERE event_id = ?',
      [fresh?.id ?? ''],
    );
    // One entry with a count of 1, though three documents came: neither the repeat nor the refused
    // one is counted or added to the total.
    expect(device.notifications).toEqual([
      {
        businessUuid: store.uuid,
        businessName: store.name,
        count: 1,
        total: stored?.grand_total,
        lastInvoice: fresh?.invoiceNumber,
      },
    ]);
    // The stamp is the phone's own time, not a document's publishing time. The phone's clock
    // stands still here, so it can be compared exactly.
    expect((await pairedBusinessRow(device.db, store.uuid))?.last_sync_at).toBe(
      device.clock.now().toISOString(),
    );
  });

  it('tells a processed-listener once a snapshot is stored and stamped, until it stops listening', async () => {
    const { device, store, access } = await connectedPhone();
    const stampsSeen: unknown[] = [];
    // Reads the row only once the callback has fired. Seeing the stamp there proves that it was
    // written before the listeners were told; a call made too early would push null.
    const stopListening = device.service.onProcessed(() => {
      void pairedBusinessRow(device.db, store.uuid).then((row) =>
        stampsSeen.push(row?.last_sync_at),
      );
    });
    await publish(store);
    await device.service.refresh(access);
    await vi.waitFor(() => expect(stampsSeen).toEqual([device.clock.now().toISOString()]), {
      timeout: 10_000,
      interval: 20,
    });

    stopListening();
    await publish(store);
    // Waits for the second document to be stored and the chain to finish, so that the check for no
    // further stamp comes after the moment a call would have been made.
    await storedCount(device, 2);
    await device.service.stop();
    expect(stampsSeen).toHaveLength(1);
  });

  it('stores nothing for removed documents, yet marks the store synced', async () => {
    const { device, store, access } = await connectedPhone();
    const [published] = await publish(store);
    await device.service.refresh(access);
    await storedCount(device, 1);
    // Without moving the phone's clock, the second stamp would equal the first and the wait below
    // would pass before the removal was processed.
    const later = new Date(device.clock.now().getTime() + 60_000);
    device.clock.set(later);

    await backend.documents.delete(historyPath(store.uuid, published?.id ?? ''));
    await vi.waitFor(
      async () =>
        expect((await pairedBusinessRow(device.db, store.uuid))?.last_sync_at).toBe(
          later.toISOString(),
        ),
      { timeout: 10_000, interval: 20 },
    );
    await device.service.stop();

    // Removing a document on the server does not remove the transaction already stored, and brings
    // no second notification.
    expect(await count(device.db, 'transactions')).toBe(1);
    expect(device.notifications).toHaveLength(1);
  });

  it('stores a burst of 2,000 documents in the order they were published, one notification per snapshot', async () => {
    const { device, store, access } = await connectedPhone();
    // The clock is moved once for all four batches and not between them, so the expected order is
    // taken from `compareByPublishedAt` below and not from the order of the `published` array.
    backend.clock.advance(1_000);
    const published = [];
    for (let i = 0; i < 4; i++) {
      published.push(...(await backend.simulator.publishTransactions(store, 500)));
    }

    await device.service.refresh(access);
    await storedCount(device, 2_000);
    // Two more after the burst, each a second later, so they sort behind all 2,000 and come
    // through the query that is already open.
    const live = await publish(store, 2);
    await storedCount(device, 2_002);
    await device.service.stop();

    const stored = await device.db.query<{ event_id: string }>(
      'SELECT event_id FROM transactions ORDER BY id',
    );
    const byPublishedAt = backend.documents
      .list(historyPath(store.uuid))
      .sort(compareByPublishedAt)
      .map(documentId);
    expect(stored.map((row) => row.event_id)).toEqual(byPublishedAt);
    expect(byPublishedAt.slice(-2)).toEqual(live.map((document) => document.id));
    // Summed over all notifications, because the two live documents may come in one snapshot or in
    // two; either way the counts add up to 2,002.
    expect(device.notifications.reduce((sum, { count }) => sum + count, 0)).toBe(2_002);
    // Offset 1999 skips the first 1,999 rows and so picks the 2,000th, the last of the burst,
    // whose invoice the first notification must name.
    const [lastOfBurst] = await device.db.query<{ invoice_number: string }>(
      'SELECT invoice_number FROM transactions ORDER BY id LIMIT 1 OFFSET 1999',
    );
    // The burst's sum to the hundredth, as the reports add money up.
    const [burst] = await device.db.query<{ total: number }>(
      `SELECT TOTAL(ROUND(grand_total * 100)) / 100 AS total
       FROM (SELECT grand_total FROM transactions ORDER BY id LIMIT 2000)`,
    );
    expect(device.notifications[0]).toMatchObject({
      count: 2_000,
      total: burst?.total,
      lastInvoice: lastOfBurst?.invoice_number,
    });
  }, 60_000);

  // The offsets go both ways on purpose. If the phone's clock decided where a query resumes, a
  // fast one could skip documents and a slow one would fetch many again; the expected log is the
  // same for all three.
  it.each([
    ['3 minutes fast', 180_000],
    ['10 minutes fast', 600_000],
    ['an hour slow', -3_600_000],
  ])(
    'with the phone clock %s, stores what was published while the app was closed, fetching little again',
    async (_, offsetMs) => {
      const { device, store, access } = await connectedPhone(
        {},
        new OffsetClock(backend.clock, offsetMs),
      );
      // The first session stores documents published 1, 2 and 603 seconds after the start. The
      // last of them sets the resume point that the second session uses.
      await device.service.refresh(access);
      await publish(store, 2);
      backend.clock.advance(600_000);
      await publish(store);
      await storedCount(device, 3);
      await device.service.stop();

      // The closed period: three documents at seconds 634, 635 and 636. Resuming 120 s before the
      // last stored one means from second 483, which takes in the one at 603 again but not those
      // at 1 and 2. Hence six stored and one duplicate.
      backend.clock.advance(30_000);
      await publish(store, 3);
      await device.service.refresh(access);
      await storedCount(device, 6);
      await device.service.stop();

      // Only the one within the overlap before the last stored comes again.
      expect(await logStatuses(device.db)).toEqual([
        ...Array<string>(6).fill('ACKNOWLEDGED'),
        'DUPLICATE',
      ]);
    },
  );

  it('gives a sync run the count of what the listener it started brought, and none once it runs', async () => {
    const { device, store, access } = await connectedPhone();
    await publish(store, 3);
    // The service under test is the only real part; the other steps of a run do nothing, so the
    // counts can only come from the listener.
    const coordinator = new HistorySyncCoordinator({
      firebaseOwnerAccessService: { refresh: async () => access },
      disconnectedStoreRetentionService: { reconcileAndPurge: async () => undefined },
      firebaseStockSnapshotService: { refresh: async () => undefined },
      firebaseHistoryRealtimeService: device.service,
    });

    // Checked right after the await, with no polling, so the run must not finish before the first
    // snapshot has been stored.
    const first = await coordinator.trigger();
    const again = await coordinator.trigger();
    await device.service.stop();

    expect([first.counts.received, first.counts.stored, first.realtimeActive]).toEqual([
      3,
      3,
      true,
    ]);
    // The listener is already open at the second run and brings nothing new, so its earlier three
    // documents must not be counted again, while the run still reports it as active.
    expect([again.counts.received, again.realtimeActive]).toEqual([0, true]);
  });

  it('stores everything published around a backend restart exactly once', async () => {
    const { device, store, access } = await connectedPhone();
    await device.service.refresh(access);
    await publish(store, 2);
    await storedCount(device, 2);

    // The phone is not refreshed afterwards: its open query has to reconnect by itself. The
    // variable is replaced so that the next `publish`, and the tests that follow, reach the
    // restarted backend.
    backend = await backend.restart();
    await publish(store, 2);
    await storedCount(device, 4);
    await device.service.stop();

    expect(await count(device.db, 'transactions')).toBe(4);
    // Stricter than counting transactions: a document delivered again after the reconnect would
    // leave a DUPLICATE line even though it is not stored twice.
    expect(await count(device.db, 'sync_logs WHERE status <> ?', ['ACKNOWLEDGED'])).toBe(0);
  });

  it('stores a transaction that failed for a passing cause at a later delivery, keeping the stamp until then', async () => {
    const { device, store, access } = await connectedPhone();
    // A database that refuses every transaction for now, as a full disk or a lock would.
    await device.db.execute(
      "CREATE TEMP TRIGGER refuse BEFORE INSERT ON transactions BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    await device.service.refresh(access);
    const [first] = await publish(store);
    // Two FAILED lines for one published document mean that it was delivered again at least once
    // while the trigger was in place.
    await vi.waitFor(
      async () => expect(await count(device.db, "sync_logs WHERE status = 'FAILED'")).toBe(2),
      { timeout: 10_000, interval: 10 },
    );
    // A stamp here would declare the store synced while a document of it is still outstanding.
    expect((await pairedBusinessRow(device.db, store.uuid))?.last_sync_at).toBeNull();

    // Nothing is published between this and the wait below, so the first transaction can only
    // arrive through a retry.
    await device.db.execute('DROP TRIGGER refuse');
    await storedCount(device, 1);
    await publish(store);
    await storedCount(device, 2);
    await device.service.stop();

    const [row] = await device.db.query<{ event_id: string }>(
      'SELECT event_id FROM transactions ORDER BY id LIMIT 1',
    );
    expect(row?.event_id).toBe(first?.id);
    expect((await pairedBusinessRow(device.db, store.uuid))?.last_sync_at).not.toBeNull();
  });

  // Each fault hits the middle one of three documents delivered together.
  const middleFaults = {
    'refused alone': (id: string) => [
      `CREATE TEMP TRIGGER fault BEFORE INSERT ON transactions WHEN NEW.event_id = '${id}'
        BEGIN SELECT RAISE(ABORT, 'database is locked'); END`,
    ],
    'given up by SQLite': (id: string) => [
      `CREATE TEMP TRIGGER fault AFTER INSERT ON transactions WHEN NEW.event_id = '${id}'
        BEGIN SELECT RAISE(ROLLBACK, 'disk I/O error'); END`,
    ],
    'unable to commit': (id: string) => [
      'CREATE TEMP TABLE gate_parent (id INTEGER PRIMARY KEY)',
      'CREATE TEMP TABLE gate (parent_id REFERENCES gate_parent(id) DEFERRABLE INITIALLY DEFERRED)',
      `CREATE TEMP TRIGGER fault AFTER INSERT ON transactions WHEN NEW.event_id = '${id}'
        BEGIN INSERT INTO gate VALUES (1); END`,
    ],
  };

  // The number is how many of three documents are in the table while the fault lasts. ABORT undoes
  // just the one insert, so the other 2 commit. ROLLBACK ends the whole transaction, leaving 0.
  // The deferred foreign key lets the insert pass and fails the commit, since `gate_parent` has no
  // row 1: 0 when the three share a transaction, 2 when each message has its own.
  it.each([
    ['refused alone', {}, 2],
    ['given up by SQLite', {}, 0],
    ['unable to commit', {}, 0],
    ['unable to commit', { transactionPerMessage: true }, 2],
  ] as const)(
    'keeps the stamp while a transaction is %s (%o), and stores every document once later',
    async (fault, options, storedMeanwhile) => {
      // All three are published before the refresh, so they arrive in one delivery and the fault
      // meets documents on both sides of it.
      const { device, store, access } = await connectedPhone(options);
      const published = await publish(store, 3);
      for (const sql of middleFaults[fault](published[1]?.id ?? '')) await device.db.execute(sql);

      await device.service.refresh(access);
      // At least two, not exactly two: the retries run on real timers and more of them may pass
      // between polls.
      await vi.waitFor(
        async () =>
          expect(
            await count(device.db, 'sync_logs WHERE status = ? AND event_id = ?', [
              'FAILED',
              published[1]?.id ?? '',
            ]),
          ).toBeGreaterThanOrEqual(2),
        { timeout: 10_000, interval: 10 },
      );
      expect(await count(device.db, 'transactions')).toBe(storedMeanwhile);
      // Held back even where two of the three were stored, because the middle one is still due.
      expect((await pairedBusinessRow(device.db, store.uuid))?.last_sync_at).toBeNull();

      await device.db.execute('DROP TRIGGER fault');
      await storedCount(device, 3);
      await device.service.stop();

      const stored = await device.db.query<{ event_id: string }>(
        'SELECT event_id FROM transactions ORDER BY event_id',
      );
      // Compared as sorted ids because the order of storing differs by fault: where the other two
      // were committed at once, the middle one comes in last.
      expect(stored.map((row) => row.event_id)).toEqual(published.map((d) => d.id).sort());
      // Three in all, however many deliveries it took. A rolled back attempt leaves no
      // ACKNOWLEDGED line behind, and a document already stored does not gain a second one when it
      // comes again.
      expect(await count(device.db, "sync_logs WHERE status = 'ACKNOWLEDGED'")).toBe(3);
      expect(await count(device.db, "sync_inbox WHERE status = 'ACKNOWLEDGED'")).toBe(3);
      expect((await pairedBusinessRow(device.db, store.uuid))?.last_sync_at).not.toBeNull();
    },
  );

  it('does not retry a document refused for its own content', async () => {
    const retries = new ManualTimers();
    // Timers are captured instead of run, so a retry would show as an entry in `scheduled`,
    // without having to wait and see whether one happens.
    const { device, store, access } = await connectedPhone({ setTimeout: retries.schedule });
    await device.service.refresh(access);
    backend.clock.advance(1_000);
    await backend.simulator.publishMalformed(store, 'WRONG_SCHEMA_VERSION');
    // A good document after the refused one gives the test something to wait for, and shows that
    // the refusal does not block what follows.
    await publish(store);
    await storedCount(device, 1);
    await device.service.stop();

    expect(retries.scheduled).toEqual([]);
    expect(await logStatuses(device.db)).toEqual(['FAILED', 'ACKNOWLEDGED']);
    // In contrast to a passing failure, a refusal for content is final, so it does not hold back
    // the stamp.
    expect((await pairedBusinessRow(device.db, store.uuid))?.last_sync_at).not.toBeNull();
  });

  it('drops the listener of a store the device has lost, after logging why, and tells of it', async () => {
    const { device, store, access } = await connectedPhone();
    const ended: EndedLiveQuery[] = [];
    device.service.onListenerEnded((each) => ended.push(each));
    await device.service.refresh(access);
    // Waits until the store counts as live before cutting it off; otherwise the ended query could
    // report `wasLive` as false.
    await vi.waitFor(() => expect(device.service.status().liveStores.has(store.uuid)).toBe(true), {
      timeout: 10_000,
    });

    await backend.simulator.disconnect(store);
    // No refresh comes after the disconnect, so the subscription has to be dropped in answer to
    // the query's own error.
    await vi.waitFor(() => expect(device.service.subscriptions.size).toBe(0), { timeout: 10_000 });
    expect(ended).toMatchObject([
      { businessUuid: store.uuid, error: { code: 'permission-denied' }, wasLive: true },
    ]);

    // No document was published for this store, so this single FAILED line comes from the
    // listener's end.
    await vi.waitFor(async () => expect(await logStatuses(device.db)).toEqual(['FAILED']), {
      timeout: 10_000,
    });
  });
});

// These tests play the server themselves: the recording source keeps each query with its start and
// observer, and a test calls `next` or `error` on that observer.
describe('FirebaseHistoryRealtimeService listeners', () => {
  const now = new Date('2025-03-10T08:00:00.000Z');
  // Milliseconds before the fixed time, as ISO text. A negative argument gives a later time:
  // `minus(-600_000)` is 08:10.
  const minus = (ms: number) => new Date(now.getTime() - ms).toISOString();

  async function world() {
    const source = new RecordingHistoryBackend();
    const device = await listenerDevice(source, now);
    return { source, ...device };
  }

  it('starts each store 120 s before its last sync, else its pairing, else the server pairing', async () => {
    const { source, db, service } = await world();
    const synced = aStoreUuid();
    const neverSynced = aStoreUuid();
    const unknown = aStoreUuid();
    // The two rows cover the first two sources of a start; `unknown` is left out of the registry,
    // so only the server's pairing time remains for it.
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({ business_uuid: synced, last_sync_at: minus(3_600_000), slot_number: 1 }),
      aPairedBusinessRow({
        business_uuid: neverSynced,
        paired_at: minus(120_000),
        last_sync_at: null,
        slot_number: 2,
      }),
    );

    // The ids are sent in capitals while the queries are expected with the registry's spelling, so
    // they have to be normalised before the lookup. The server's pairing time, 60 s ago, must not
    // win for the first two stores.
    await service.refresh(
      ownerAccessAnswer({
        connections: [synced, neverSynced, unknown].map((uuid) => ({
          uuid: uuid.toUpperCase(),
          pairedAt: minus(60_000),
        })),
      }),
    );

    // Each start is its source less 120,000: 3,600,000 gives 3,720,000 for the last sync, 120,000
    // gives 240,000 for the registry's pairing, and 60,000 gives 180,000 for the server's.
    expect(source.queries.map((q) => [q.store, q.start.toISOString()])).toEqual([
      [synced, minus(3_720_000)],
      [neverSynced, minus(240_000)],
      [unknown, minus(180_000)],
    ]);
  });

  it('starts no second listener for a store, even when refreshes overlap', async () => {
    const { source, service } = await world();
    const store = aStoreUuid();
    const access = ownerAccessAnswer({ connections: [{ uuid: store, pairedAt: minus(0) }] });

    // The second call begins before the first has finished, so checking for an existing
    // subscription is not enough if anything is awaited between the check and the entry. The third
    // call covers the plain repeat.
    await Promise.all([service.refresh(access), service.refresh(access)]);
    await service.refresh(access);

    expect(source.queries.map((q) => q.store)).toEqual([store]);
  });

  it('cancels the listener of a store no longer connected and keeps the others', async () => {
    const { source, service } = await world();
    const [kept, dropped] = [aStoreUuid(), aStoreUuid()];
    const entry = (uuid: string) => ({ uuid, pairedAt: minus(0) });

    await service.refresh(ownerAccessAnswer({ connections: [entry(kept), entry(dropped)] }));
    await service.refresh(ownerAccessAnswer({ connections: [entry(kept)] }));

    expect(source.open()).toEqual([kept]);
    // Two queries in total means that the kept store's listener was left alone and not cancelled
    // and opened again.
    expect(source.queries).toHaveLength(2);
  });

  it.each([
    ['an inactive answer', { active: false }],
    ['a forced logout', { forceLogout: true }],
    ['no connections', { connections: [] }],
  ])('cancels every listener on %s', async (_case, change) => {
    const { source, service } = await world();
    const connections = [aStoreUuid(), aStoreUuid()].map((uuid) => ({ uuid, pairedAt: minus(0) }));
    const access = ownerAccessAnswer({ connections });
    await service.refresh(access);

    // Copies the answer onto an object with the same prototype and then overlays the one changed
    // field. A plain spread would lose whatever the class defines on its prototype, such as
    // getters and methods.
    const ended = Object.assign(Object.create(Object.getPrototypeOf(access)), access, change);
    await service.refresh(ended);

    expect(source.open()).toEqual([]);
    expect(service.subscriptions.size).toBe(0);
  });

  it('listens to a store again at the next refresh after its query failed', async () => {
    const { source, db, service } = await world();
    const store = aStoreUuid();
    const access = ownerAccessAnswer({ connections: [{ uuid: store, pairedAt: minus(0) }] });
    const ended: EndedLiveQuery[] = [];
    service.onListenerEnded((each) => ended.push(each));
    await service.refresh(access);

    // The query fails before any snapshot has arrived, which is why the ended entry below says
    // `wasLive: false`.
    source.queries[0]?.observer.error(new FormatError('stream broke'));
    await service.refresh(access);

    expect(ended).toEqual([
      { businessUuid: store, error: expect.any(FormatError), wasLive: false },
    ]);
    // The failed query counts as cancelled and a second one is open, so the failure must have
    // removed the subscription; had it stayed, the refresh would have found the store already
    // listened to.
    expect(source.queries.map((q) => q.cancelled)).toEqual([true, false]);
    await vi.waitFor(async () => expect(await logStatuses(db)).toEqual(['FAILED']), {
      timeout: 10_000,
    });
  });

  it('commits a snapshot of more than 500 documents in parts, stamping and notifying after the last', async () => {
    const { source, db, service, notifications } = await world();
    const store = aStoreUuid();
    await insertPairedBusinesses(db, aPairedBusinessRow({ business_uuid: store, slot_number: 1 }));
    await service.refresh(
      ownerAccessAnswer({ connections: [{ uuid: store, pairedAt: minus(0) }] }),
    );
    // One pair for each commit: how many transactions were stored by then, and the store's stamp
    // at that moment.
    const seen: [number, unknown][] = [];
    service.onProcessed(() => {
      // Queued on the connection before the next part's transaction: it sees one commit's end.
      void Promise.all([count(db, 'transactions'), pairedBusinessRow(db, store)]).then(
        ([stored, row]) => seen.push([stored, row?.last_sync_at]),
      );
    });
    // Numbered invoices make the last document recognisable in the notification. 1,201 is not a
    // round number, so a partly filled last part is likely to be covered.
    const documents = Array.from({ length: 1_201 }, (_, n) =>
      aQueueDocument({
        businessUuid: store,
        transactionPayload: aTransactionPayload({
          transaction: aTransaction({ invoice_number: `INV-${n}` }),
        }),
      }),
    );

    source.queries[0]?.observer.next({
      changes: documents.map((document) => ({ type: 'added' as const, ...document })),
    });
    await service.processingChain;
    // The callback's reads finish after the chain does, so the test polls for them. With 500
    // messages per commit, for instance, 1,201 documents would make 3 parts.
    await vi.waitFor(() => expect(seen).toHaveLength(Math.ceil(1_201 / messagesPerCommit)), {
      timeout: 10_000,
    });

    // The expected totals after every part but the last, all without a stamp. With 500 per commit
    // that would be 500 and 1,000, followed by 1,201 with the stamp.
    const parts: [number, unknown][] = [];
    for (let n = messagesPerCommit; n < 1_201; n += messagesPerCommit) parts.push([n, null]);
    expect(seen).toEqual([...parts, [1_201, now.toISOString()]]);
    // A single notification for the whole snapshot, not one for each part, with the sum over all
    // parts: 1,201 times 66,000 is 79,266,000.
    expect(notifications).toEqual([
      {
        businessUuid: store,
        businessName: 'Rental Jaya',
        count: 1_201,
        total: 1_201 * 66_000,
        lastInvoice: 'INV-1200',
      },
    ]);
  }, 30_000);

  /** A store in the registry, listened to, and a document of it published `second`s after now. */
  async function listenedStore(
    options: FirebaseHistoryRealtimeServiceOptions = {},
    registryRow: Parameters<typeof aPairedBusinessRow>[0] = {},
  ) {
    const source = new RecordingHistoryBackend();
    const device = await listenerDevice(source, now, options);
    const store = aStoreUuid();
    await insertPairedBusinesses(
      device.db,
      aPairedBusinessRow({
        business_uuid: store,
        paired_at: minus(0),
        slot_number: 1,
        ...registryRow,
      }),
    );
    const access = ownerAccessAnswer({ connections: [{ uuid: store, pairedAt: minus(0) }] });
    // Opens the query that tests address as number 0; one opened by a retry is number 1.
    await device.service.refresh(access);
    // `fields` is spread last, so a test can override what is set here, including the business or
    // the publishing time.
    const documentAt = (second: number, fields: Record<string, unknown> = {}) => ({
      type: 'added' as const,
      ...aQueueDocument({
        businessUuid: store,
        publishedAt: new Date(now.getTime() + second * 1_000),
        ...fields,
      }),
    });
    // Waits first for the observer to have room for the snapshot and then for the chain, so the
    // database can be checked right after. A query number that does not exist delivers nothing and
    // raises no error.
    const deliver = async (query: number, ...changes: DocumentChange[]) => {
      await source.queries[query]?.observer.next({ changes });
      await device.service.processingChain;
    };
    return { source, store, access, documentAt, deliver, ...device };
  }

  // Undefined as long as the store has no resume point.
  const resumePointOf = async (db: SqlDatabase, store: string) =>
    (
      await db.query<{ published_at: string }>(
        'SELECT published_at FROM history_resume_points WHERE business_uuid = ?',
        [store],
      )
    )[0]?.published_at;

  it('resumes a store from before the resume points once from its last sync, then from what it stored', async () => {
    const source = new RecordingHistoryBackend();
    const { db, service } = await listenerDevice(source, now);
    const store = aStoreUuid();
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({ business_uuid: store, last_sync_at: minus(3_600_000) }),
    );
    const access = ownerAccessAnswer({ connections: [{ uuid: store, pairedAt: minus(0) }] });
    // Stopping first matters: a refresh alone would keep the open query and record no new start.
    const reopen = async () => {
      await service.stop();
      await service.refresh(access);
      return source.queries.at(-1)?.start.toISOString();
    };

    await service.refresh(access);
    // Stamped by the phone's clock, which does not decide where the query resumes.
    await db.execute('UPDATE paired_business SET last_sync_at = ?', [minus(-600_000)]);
    // The start has not moved, although the stamp now lies ten minutes ahead of the phone's time.
    const secondStart = await reopen();
    // Published 1,800,000 ms before now and then stored, so from here on this time counts: less
    // the 120,000 overlap, the third start is 1,920,000 before now.
    const published = new Date(now.getTime() - 1_800_000);
    await source.queries.at(-1)?.observer.next({
      changes: [
        { type: 'added', ...aQueueDocument({ businessUuid: store, publishedAt: published }) },
      ],
    });
    await service.processingChain;
    const thirdStart = await reopen();

    expect([source.queries[0]?.start.toISOString(), secondStart, thirdStart]).toEqual([
      minus(3_720_000),
      minus(3_720_000),
      minus(1_920_000),
    ]);
  });

  it('listens again from the resume point after a passing failure, even when its FAILED line cannot be written', async () => {
    const timers = new ManualTimers();
    const { db, source, store, documentAt, deliver } = await listenedStore({
      setTimeout: timers.schedule,
    });
    const first = documentAt(1);
    // Stored without trouble, which puts the resume point at second 1, where the retry has to pick
    // up from.
    await deliver(0, first);
    // With both tables refusing inserts, even the line that would record the failure is lost, so
    // the retry must not depend on that line having been written.
    for (const table of ['transactions', 'sync_logs']) {
      await db.execute(`CREATE TEMP TRIGGER full_${table} BEFORE INSERT ON ${table}
        BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    }
    const held = documentAt(2);
    await deliver(0, held);

    expect(timers.scheduled).toHaveLength(1);
    // The query is closed while the retry is pending; it opens again only when the timer fires.
    expect(source.open()).toEqual([]);
    for (const table of ['transactions', 'sync_logs'])
      await db.execute(`DROP TRIGGER full_${table}`);
    timers.fire();
    await vi.waitFor(() => expect(source.open()).toEqual([store]), { timeout: 10_000 });
    // Delivers what a query starting 120 s before second 1 would bring: the stored document once
    // more and the one held back.
    await deliver(1, first, held);

    expect(source.queries[1]?.start).toEqual(new Date(now.getTime() + 1_000 - 120_000));
    expect(await count(db, 'transactions')).toBe(2);
    expect(await resumePointOf(db, store)).toBe(new Date(now.getTime() + 2_000).toISOString());
    // Still the one timer from the failure, so the successful second delivery asked for no further
    // retry.
    expect(timers.scheduled).toHaveLength(1);
  });

  it('tells what its listeners delivered, and follows a store live from its first snapshot until it is held back', async () => {
    const timers = new ManualTimers();
    const { db, service, store, documentAt, deliver } = await listenedStore({
      setTimeout: timers.schedule,
    });
    const delivered = () => {
      const { received, stored, duplicates, failed } = service.status().delivered;
      return { received, stored, duplicates, failed };
    };
    // Set through the promise instead of awaiting it, so that the test can also see that it has
    // not settled yet.
    let firstStored = false;
    void service.firstDeliveries().then(() => (firstStored = true));
    await service.processingChain;
    // The chain is empty at this point, yet the store is not live: having an open query is not
    // enough, a first snapshot must have been handled.
    expect([firstStored, service.status().liveStores]).toEqual([false, new Set()]);

    const repeat = documentAt(1);
    // Two valid documents and one whose payment is empty, which is refused for its content and
    // does not stop the store from becoming live.
    await deliver(
      0,
      repeat,
      documentAt(2),
      documentAt(3, { transactionPayload: aTransactionPayload({ payment: {} }) }),
    );
    await vi.waitFor(() => expect(firstStored).toBe(true));
    expect(service.status().liveStores).toEqual(new Set([store]));
    await deliver(0, { ...repeat, type: 'modified' });
    // Totals over both deliveries: three documents and then the repeat make 4 received, split into
    // 2 stored, 1 duplicate and 1 failed.
    expect(delivered()).toEqual({ received: 4, stored: 2, duplicates: 1, failed: 1 });

    await db.execute(`CREATE TEMP TRIGGER full BEFORE INSERT ON transactions
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    await deliver(0, documentAt(4));
    expect(timers.scheduled).toHaveLength(1);
    // A passing failure ends the live state until the retry. The held document still adds to the
    // counts below: received goes from 4 to 5 and failed from 1 to 2.
    expect(service.status().liveStores).toEqual(new Set());
    expect(delivered()).toEqual({ received: 5, stored: 2, duplicates: 1, failed: 2 });
  });

  it('keeps the resume point before a document held in one part while the later parts commit', async () => {
    const timers = new ManualTimers();
    const { db, source, store, documentAt, deliver } = await listenedStore({
      setTimeout: timers.schedule,
    });
    // Fifty more than fit in one commit, so there is a second part. Document n is published at
    // second n + 1, which puts `evt-9` in an early part with good documents behind it.
    const documents = Array.from({ length: messagesPerCommit + 50 }, (_, n) =>
      documentAt(n + 1, { eventId: `evt-${n}` }),
    );
    await db.execute(`CREATE TEMP TRIGGER locked BEFORE INSERT ON transactions
      WHEN NEW.event_id = 'evt-9' BEGIN SELECT RAISE(ABORT, 'database is locked'); END`);

    await deliver(0, ...documents);

    // Everything but the refused document is stored, including the later part, so one held
    // document does not stop the rest.
    expect(await count(db, 'transactions')).toBe(documents.length - 1);
    // evt-9 was published at second 10; the retry listens from before it.
    expect(await resumePointOf(db, store)).toBe(new Date(now.getTime() + 9_000).toISOString());
    await db.execute('DROP TRIGGER locked');
    timers.fire();
    await vi.waitFor(() => expect(source.open()).toEqual([store]), { timeout: 10_000 });
    // Starts 120 s before second 9, which is 111 s before now, so `evt-9` is in range again. A
    // resume point taken from the newest stored document could, with a large enough snapshot, have
    // left it out.
    expect(source.queries[1]?.start).toEqual(new Date(now.getTime() + 9_000 - 120_000));
  });

  it('refuses for good a document that cannot even be read, without a retry', async () => {
    const timers = new ManualTimers();
    const { db, store, documentAt, deliver } = await listenedStore({ setTimeout: timers.schedule });
    const unreadable = documentAt(5);
    // A getter that throws as soon as the payload is read, so the failure happens while the
    // document is being taken apart, before any database work. It stays enumerable, so code that
    // lists or copies the fields meets it as well.
    Object.defineProperty(unreadable.data, 'payload', {
      enumerable: true,
      get: () => {
        throw new TypeError("Cannot read properties of undefined (reading 'payload')");
      },
    });

    await deliver(0, unreadable);

    expect(await logStatuses(db)).toEqual(['FAILED']);
    expect(timers.scheduled).toEqual([]);
    // Moves past the unreadable document to its own second 5. Were it left before it, the same
    // document would be fetched at every start.
    expect(await resumePointOf(db, store)).toBe(new Date(now.getTime() + 5_000).toISOString());
    expect((await pairedBusinessRow(db, store))?.last_sync_at).toBe(now.toISOString());
  });

  it('keeps at most one snapshot waiting behind the one being stored, merging what arrives meanwhile', async () => {
    const { db, source, documentAt, notifications, service } = await listenedStore();
    const observer = source.queries[0]?.observer;
    const invoice = (n: string) =>
      aTransactionPayload({ transaction: aTransaction({ invoice_number: n }) });
    const changed = documentAt(2, { transactionPayload: invoice('INV-B-OLD') });
    const storedWhenRoomCame: number[] = [];

    // The first snapshot finds nothing ahead of it, so its promise settles as soon as it is taken
    // up, while its storing is still under way.
    await observer?.next({ changes: [documentAt(1, { transactionPayload: invoice('INV-A') })] });
    // Not awaited: this snapshot has to be waiting behind the first when the next one arrives.
    const room = observer?.next({ changes: [changed] });
    void room?.then(async () => storedWhenRoomCame.push(await count(db, 'transactions')));
    // Carries the waiting document again with a newer invoice under the same event id, and one new
    // document. Merging must let the newer content replace the waiting one.
    const sameRoom = observer?.next({
      changes: [
        {
          ...changed,
          type: 'modified',
          data: {
            ...changed.data,
            ...documentAt(2, { eventId: changed.id, transactionPayload: invoice('INV-B') }).data,
          },
        },
        documentAt(3, { transactionPayload: invoice('INV-C') }),
      ],
    });
    await Promise.all([room, sameRoom]);
    await service.processingChain;

    // The wait ended after INV-A was stored and before the merged snapshot was, so exactly one row
    // was there.
    expect(storedWhenRoomCame).toEqual([1]);
    // Three snapshots but two notifications: the second covers INV-B and INV-C together.
    expect(notifications.map(({ count, lastInvoice }) => [count, lastInvoice])).toEqual([
      [1, 'INV-A'],
      [2, 'INV-C'],
    ]);
    // INV-B-OLD is missing because it was replaced before being stored, and INV-B keeps its place
    // ahead of INV-C.
    expect(
      (await db.query('SELECT invoice_number FROM transactions ORDER BY id')).map(
        (row) => row.invoice_number,
      ),
    ).toEqual(['INV-A', 'INV-B', 'INV-C']);
  });

  // An empty `business` object is truthy and so replaces the fixture's own, which gives a
  // transaction that brings no name. Leaving the argument out keeps the fixture's default.
  const withInvoice = (invoice_number: string, grand_total: number, business?: object) =>
    aTransactionPayload({
      transaction: aTransaction({ invoice_number, grand_total }),
      ...(business ? { business } : {}),
    });

  // The three cases go down the order of preference: the transaction's name wins over the
  // registry's, the registry's is used when the transaction has none, and slot 2 gives "Toko 2"
  // when both are missing.
  it.each([
    [
      'the name its transactions bring',
      { business_name: 'Toko Lama' },
      { business_name: 'Baru' },
      'Baru',
    ],
    ['its registry name when they bring none', { business_name: 'Toko Lama' }, {}, 'Toko Lama'],
    ['its slot when it has no name anywhere', { business_name: null }, {}, 'Toko 2'],
  ])('names the store by %s', async (_, registryName, business, expected) => {
    const { documentAt, deliver, notifications } = await listenedStore(
      {},
      {
        ...registryName,
        slot_number: 2,
      },
    );

    await deliver(0, documentAt(1, { transactionPayload: withInvoice('INV-1', 45_000, business) }));

    expect(notifications.map(({ businessName }) => businessName)).toEqual([expected]);
  });

  it('sums only what a delivery newly stored, to the hundredth', async () => {
    const { documentAt, deliver, notifications } = await listenedStore();
    const repeat = documentAt(1, { transactionPayload: withInvoice('INV-1', 0.1) });
    await deliver(0, repeat);

    // One repeat, two new documents and one with a schema version that is refused. Only the middle
    // two count: 0.2 + 10,000.1 = 10,000.3, and the last invoice is INV-3, although INV-4 was
    // published later.
    await deliver(
      0,
      { ...repeat, type: 'modified' },
      documentAt(2, { transactionPayload: withInvoice('INV-2', 0.2) }),
      documentAt(3, { transactionPayload: withInvoice('INV-3', 10_000.1) }),
      documentAt(4, { schemaVersion: 99, transactionPayload: withInvoice('INV-4', 5_000) }),
    );

    expect(
      notifications.map(({ count, total, lastInvoice }) => [count, total, lastInvoice]),
    ).toEqual([
      [1, 0.1, 'INV-1'],
      [2, 10_000.3, 'INV-3'],
    ]);
  });

  it('processes a snapshot that was queued before its listener stopped', async () => {
    const { source, db, service } = await world();
    const store = aStoreUuid();
    await insertPairedBusinesses(db, aPairedBusinessRow({ business_uuid: store }));
    await service.refresh(
      ownerAccessAnswer({ connections: [{ uuid: store, pairedAt: minus(0) }] }),
    );
    const document = aQueueDocument({ businessUuid: store });

    // Not awaited, so the stop below comes while the snapshot may still be queued.
    source.queries[0]?.observer.next({ changes: [{ type: 'added', ...document }] });
    await service.stop();
    await service.processingChain;

    // Stopping closes the query but does not discard what it had already handed over.
    expect(await count(db, 'transactions')).toBe(1);
  });
});

describe('FirebaseHistoryRealtimeService and a document refused as it is read', () => {
  const store = aStoreUuid();
  // The message is built first so that its event and message ids are known; the document then
  // takes its event and business from it, which makes it valid except for belonging to a store
  // other than the listener's.
  const foreign = aQueueHistoryMessage({ businessUuid: aStoreUuid() });
  const foreignDocument = aQueueDocument({
    eventId: foreign.eventId,
    businessUuid: foreign.businessUuid,
  });
  const unreadable = aQueueDocument({ businessUuid: store, schemaVersion: 2 });
  // Only the data is kept, without its event id, so the case below can give it a document id of
  // its own. The log then has nothing but that id to name the event by.
  const { eventId: _eventId, ...withoutEventId } = aQueueDocument({
    businessUuid: store,
    schemaVersion: 2,
  }).data;
  // The event id in the field and the one in the envelope disagree, and the case below adds a
  // third name as the document id, so the expected log line shows which of them is used.
  const inconsistent = aQueueDocument({
    businessUuid: store,
    eventId: 'EVT-Field',
    envelope: { event_id: 'evt-other' },
  });

  // The logged event ids are in lower case ("Dok-Tanpa-Event" becomes "dok-tanpa-event",
  // "EVT-Field" becomes "evt-field"), and the expected message ids are made from that form. In the
  // last case the field wins over both the envelope and the document id.
  it.each([
    {
      kind: 'of another store',
      change: foreignDocument,
      eventId: foreign.eventId,
      messageId: foreign.messageId,
      error: new StateError('Business UUID Firestore tidak cocok dengan listener.'),
    },
    {
      kind: 'of another schema version',
      change: unreadable,
      eventId: unreadable.id,
      messageId: aQueueHistoryMessage({ eventId: unreadable.id }).messageId,
      error: new FormatError('Struktur pesan history tidak valid.'),
    },
    {
      kind: 'without an event id, named by its document id',
      change: { id: 'Dok-Tanpa-Event', data: withoutEventId },
      eventId: 'dok-tanpa-event',
      messageId: aQueueHistoryMessage({ eventId: 'dok-tanpa-event' }).messageId,
      error: new FormatError('Struktur pesan history tidak valid.'),
    },
    {
      kind: 'whose event id is not its document id',
      change: { ...inconsistent, id: 'dok-7' },
      eventId: 'evt-field',
      messageId: aQueueHistoryMessage({ eventId: 'evt-field' }).messageId,
      error: new FormatError('Event ID pada payload tidak konsisten.'),
    },
  ])(
    'logs one $kind with its document and event, stores nothing and still stamps the store',
    async ({ change, eventId, messageId, error }) => {
      const source = new RecordingHistoryBackend();
      const { db, service, clock } = await listenerDevice(
        source,
        new Date('2025-03-10T08:00:00.000Z'),
      );
      await insertPairedBusinesses(db, aPairedBusinessRow({ business_uuid: store }));
      await service.refresh(
        ownerAccessAnswer({ connections: [{ uuid: store, pairedAt: clock.now().toISOString() }] }),
      );

      source.queries[0]?.observer.next({ changes: [{ type: 'added', ...change }] });
      await service.processingChain;

      // The message names the document by its id as delivered, capitals included, so the line can
      // be traced to the server even where the event id was lowered. Comparing the whole table
      // also shows that only one line was written.
      expect(await db.query('SELECT event_id, message_id, status, message FROM sync_logs')).toEqual(
        [
          {
            event_id: eventId,
            message_id: messageId,
            status: 'FAILED',
            message: `Dokumen ${change.id}: ${ServerErrorFormatter.message(error)}`,
          },
        ],
      );
      expect(await count(db, 'transactions')).toBe(0);
      // The refusal comes before the inbox, so the log line is the only trace in these tables.
      expect(await count(db, 'sync_inbox')).toBe(0);
      // All four refusals lie in the document itself and would be the same at a later delivery, so
      // the store still counts as synced.
      expect((await pairedBusinessRow(db, store))?.last_sync_at).toBe(clock.now().toISOString());
    },
  );
});
