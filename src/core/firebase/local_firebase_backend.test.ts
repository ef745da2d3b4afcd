import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestBackend,
  pairNewStore,
  signedInOwner,
  startTestBackend,
} from '../../../server/test_support/test_backend.ts';
import { ServerErrorFormatter } from '../utils/server_error_formatter.ts';
import type { QuerySnapshot } from './firebase_backend.ts';
import {
  type LoopbackServer,
  loopbackServer,
  silentServer,
} from '../../test_support/loopback_servers.ts';
import { HandTimers } from '../../test_support/hand_timers.ts';
import {
  type DocumentCredentials,
  LocalFirebaseBackend,
  type LocalFirebaseBackendOptions,
} from './local_firebase_backend.ts';
import {
  changeSummary,
  recordingObserver,
  testFirebaseConfig,
  uniqueAppName,
} from './firebase_test_support.ts';

/**
 * Reassigned by the restart test, so helpers and later tests must read this variable when they run
 * and not keep a copy of its first value.
 */
let backend: TestBackend;
let owner: Awaited<ReturnType<typeof signedInOwner>>;
/**
 * Servers added here are closed after the last test. A test that closes one itself also takes it
 * out of the list.
 */
const standIns: LoopbackServer[] = [];

// The owner signs in through the backend, so the backend has to be up first.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await signedInOwner(backend);
});
// Reads `backend` at the end of the run, which makes this dispose the instance the restart test
// put there.
afterAll(async () => {
  await Promise.all(standIns.map((standIn) => standIn.close()));
  await backend.dispose();
});

/**
 * A function and not a value, because `owner` is still unset when the module loads. It is read
 * when a backend asks for credentials.
 */
const ownerCredentials = async (): Promise<DocumentCredentials> => ({
  accessToken: owner.session.access_token,
  ownerDeviceId: owner.deviceId,
});

/**
 * The default URL is evaluated at each call, so a backend built after the restart test gets the
 * address of the current instance. The options are spread last and can replace `appName`, while
 * the server URL, config and credentials are closed to them by the type. A fresh app name keeps
 * the Firebase apps of different tests apart.
 */
function localBackend(
  serverUrl = backend.plainUrl ?? '',
  options: Omit<LocalFirebaseBackendOptions, 'serverUrl' | 'config' | 'credentials'> = {},
) {
  return new LocalFirebaseBackend({
    serverUrl,
    config: testFirebaseConfig,
    appName: uniqueAppName(),
    credentials: ownerCredentials,
    ...options,
  });
}

/** Publishes one transaction a second apart, so that the order by `publishedAt` is clear. */
async function publish(store: Awaited<ReturnType<typeof pairNewStore>>) {
  // The clock moves before publishing, and `at` is read after it. From a clock at T, two calls
  // give T + 1,000 and T + 2,000 ms, so the first time can serve as a bound that lies strictly
  // before the second publication.
  backend.clock.advance(1_000);
  const [published] = await backend.simulator.publishTransactions(store, 1);
  return { id: published?.id ?? '', at: backend.clock.now() };
}

describe('LocalFirebaseBackend', () => {
  it('signs in anonymously through the backend identity endpoints', async () => {
    const firebase = localBackend();
    await firebase.initializeApp();
    expect(firebase.currentUser()).toBeNull();

    const user = await firebase.signInAnonymously();

    expect(firebase.currentUser()).toEqual(user);
    // Looks the user up in the server's own table, so a uid made up on the client would not pass.
    expect(backend.state.tables.firebaseUsers.get(user.uid)).toBeDefined();
  });

  it('reads the owner access snapshot from the plain endpoint', async () => {
    const store = await pairNewStore(backend, owner);
    const data = await localBackend().callOwnerAccess({
      supabaseAccessToken: owner.session.access_token,
      ownerDeviceId: owner.deviceId,
    });
    // Matched in part, because the owner is shared and keeps the stores that other tests paired.
    // An exact list would depend on which tests ran before.
    expect(data).toMatchObject({
      active: true,
      connections: expect.arrayContaining([expect.objectContaining({ businessUuid: store.uuid })]),
      serverNow: backend.clock.now().toISOString(),
    });
  });

  it('refuses an unknown owner device with the function error of the SDK', async () => {
    // The catch turns the rejection into a value to inspect. Had the call succeeded, `failure`
    // would hold its data and the match below would fail.
    const failure = await localBackend()
      .callOwnerAccess({
        supabaseAccessToken: owner.session.access_token,
        ownerDeviceId: crypto.randomUUID(),
      })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'FirebaseError', code: 'functions/not-found' });
    expect(String(failure)).toContain('NOT_FOUND: active_owner_device_not_found');
  });

  // Each limit has a length of its own, so that the call shows which one it keeps.
  it.each([
    {
      call: 'an owner access call',
      limitMs: 15_000,
      // The token can be any text, since the silent server never gets as far as judging it.
      run: (firebase: LocalFirebaseBackend) =>
        firebase.callOwnerAccess({ supabaseAccessToken: 'token', ownerDeviceId: owner.deviceId }),
      // As the SDK fails it.
      error: { name: 'FirebaseError', code: 'functions/deadline-exceeded' },
    },
    {
      call: 'a document read',
      limitMs: 25_000,
      run: (firebase: LocalFirebaseBackend) =>
        firebase.getDocument(['businesses', crypto.randomUUID(), 'stock_snapshot', 'current']),
      error: { name: 'TimeoutError' },
    },
    {
      call: 'an anonymous sign-in',
      limitMs: 25_000,
      // Sign-in needs the app initialized, which the other two calls in this table do without.
      run: async (firebase: LocalFirebaseBackend) => {
        await firebase.initializeApp();
        return firebase.signInAnonymously();
      },
      error: { name: 'TimeoutError' },
    },
  ])(
    'ends $call that the server never answers in the time-out sentence',
    async ({ limitMs, run, error }) => {
      const silent = await silentServer();
      standIns.push(silent);
      const timers = new HandTimers();
      // Asked for before the call starts, so that a request arriving quickly is not missed.
      const arrived = silent.received();
      const firebase = localBackend(silent.url, {
        ownerAccessTimeoutMs: 15_000,
        callTimeoutMs: 25_000,
        setTimeout: timers.start,
      });
      // The catch is attached at once, because the call is awaited only after its timer has fired.
      // Without it, the rejection could surface as unhandled in between.
      const call = run(firebase).catch((failure: unknown) => failure);

      await arrived;
      // Picks the timer by its length: 15,000 ms for the owner access call, 25,000 ms for the
      // other two. A call that used the wrong limit would never set the awaited timer, and the
      // test would not get past this line.
      timers.fire(await timers.next(limitMs));
      const failure = await call;

      expect(failure).toMatchObject(error);
      expect(ServerErrorFormatter.message(failure)).toBe(
        'Koneksi ke server melewati batas waktu. Silakan coba sinkronkan kembali.',
      );
    },
  );

  it('reads a document with its timestamps as dates, and a missing one as absent', async () => {
    const store = await pairNewStore(backend, owner);
    await backend.simulator.publishStockSnapshot(store);
    const firebase = localBackend();

    const current = await firebase.getDocument([
      'businesses',
      store.uuid,
      'stock_snapshot',
      'current',
    ]);
    const missing = await firebase.getDocument(['businesses', store.uuid, 'history', 'none']);

    expect(current).toMatchObject({ exists: true, id: 'current' });
    expect(current.data?.businessUuid).toBe(store.uuid);
    expect(current.data?.capturedAt).toEqual(backend.clock.now());
    const items = current.data?.items as { updatedAt: unknown }[];
    expect(items[0]?.updatedAt).toBeInstanceOf(Date);
    // A missing document resolves with `exists: false` and null data instead of rejecting, and its
    // id is the last segment of the path.
    expect(missing).toEqual({ exists: false, id: 'none', data: null });
  });

  it('refuses a document of a store the device is not connected to', async () => {
    // Created on the server but never paired with the owner's device, so the store exists and the
    // refusal comes from the missing connection.
    const stranger = await backend.simulator.createStore(`Toko Lain ${crypto.randomUUID()}`);
    const failure = await localBackend()
      .getDocument(['businesses', stranger.uuid, 'stock_snapshot', 'current'])
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'FirebaseError', code: 'permission-denied' });
    expect(String(failure)).toContain('PERMISSION_DENIED: Missing or insufficient permissions.');
    expect(ServerErrorFormatter.message(failure)).toBe(
      'Akses sinkronisasi sedang diperbarui. Sistem akan mencoba kembali otomatis.',
    );
  });

  it('follows the history after a bound, then reports the end of the connection', async () => {
    const store = await pairNewStore(backend, owner);
    const atBound = await publish(store);
    const after = await publish(store);
    const recording = recordingObserver();

    // The bound is exclusive. With `atBound` at T and `after` at T + 1,000 ms, a query from T
    // brings `after` alone in its first snapshot.
    const subscription = localBackend().listenToHistory(store.uuid, atBound.at, recording.observer);
    // The first snapshot has to be in before `later` is published. Otherwise both transactions
    // could come in one snapshot and the expected split into two would not hold.
    await recording.snapshotCount(1);
    const later = await publish(store);
    await recording.snapshotCount(2);
    await backend.simulator.disconnect(store);
    const failure = await recording.firstError();

    expect(recording.snapshots.map((s) => changeSummary(s.changes))).toEqual([
      [`added ${after.id}`],
      [`added ${later.id}`],
    ]);
    expect(recording.snapshots[0]?.changes[0]?.data.publishedAt).toEqual(after.at);
    expect(failure).toMatchObject({ name: 'FirebaseError', code: 'permission-denied' });
    expect(String(failure)).toContain('PERMISSION_DENIED');
    expect(recording.errors).toHaveLength(1);
    await subscription.cancel();
  });

  type Owner = Awaited<ReturnType<typeof signedInOwner>>;

  /** Redeems a fresh ticket of `store` on the owner's device, as the pairing screen does. */
  async function pair(store: Awaited<ReturnType<typeof pairNewStore>>, by: Owner) {
    // The QR text is JSON that carries the pairing token, while the ticket's id comes from the
    // ticket itself. The redeeming call needs both, along with the device id.
    const { ticket, qrText } = await backend.simulator.issuePairingTicket(store);
    const { pairing_token } = JSON.parse(qrText) as { pairing_token: string };
    const { error } = await by.client.rpc('owner_bridge_redeem_ticket_v1', {
      p_pairing_id: ticket.id,
      p_pairing_token: pairing_token,
      p_owner_device_id: by.deviceId,
    });
    // The rpc client returns its error instead of throwing it. Thrown here, a failed pairing stops
    // the test at its cause and not at a later wait.
    if (error) throw new Error(error.message);
  }

  // Each way the server takes a store away from the device, and which of its two stores it takes.
  it.each<{
    how: string;
    revoke: (stores: Awaited<ReturnType<typeof pairNewStore>>[], device: Owner) => Promise<unknown>;
    /**
     * Indexes into the two stores each case pairs: `[0]` means the second store must stay
     * connected, `[0, 1]` that the device loses both.
     */
    ended: number[];
  }>([
    {
      how: 'the cashier disconnects the store',
      revoke: ([store]) => backend.simulator.disconnect(store!),
      ended: [0],
    },
    {
      how: 'the store is paired with another owner device',
      // Signs in a second owner with a device of its own and redeems a ticket of the same store
      // there, which takes the store from the first device.
      revoke: async ([store]) => pair(store!, await signedInOwner(backend)),
      ended: [0],
    },
    {
      how: 'the device is idle past the inactivity limit',
      revoke: (_stores, device) => backend.simulator.expireOwnerDevice(device.deviceId),
      ended: [0, 1],
    },
    {
      how: 'the device signs in afresh and pairs again',
      revoke: async (_stores, device) => {
        // The device id is set after the spread, so it replaces the new one: a new session on the
        // old device. Pairing a further store with it is what ends the queries of both earlier
        // stores.
        const again = { ...(await signedInOwner(backend)), deviceId: device.deviceId };
        await pairNewStore(backend, again);
      },
      ended: [0, 1],
    },
  ])(
    "ends the device's open live queries of the stores taken when $how, with a permission error",
    async ({ revoke, ended }) => {
      // A device of its own for each case, because the revocation hits the whole device in some of
      // them. Using the shared `owner` would cut off the stores of other tests.
      const device = await signedInOwner(backend);
      const stores = [await pairNewStore(backend, device), await pairNewStore(backend, device)];
      const firebase = new LocalFirebaseBackend({
        serverUrl: backend.plainUrl ?? '',
        config: testFirebaseConfig,
        appName: uniqueAppName(),
        credentials: async () => ({
          accessToken: device.session.access_token,
          ownerDeviceId: device.deviceId,
        }),
      });
      // Both queries run on one LocalFirebaseBackend, so the test also shows that the end of one
      // leaves the other running.
      const queries = stores.map((store) => {
        const recording = recordingObserver();
        const subscription = firebase.listenToHistory(store.uuid, new Date(), recording.observer);
        return { recording, subscription };
      });
      // Both queries must be open and delivered before the revocation. An error after this point
      // comes from an open query being ended and not from one being refused at its start.
      await Promise.all(queries.map(({ recording }) => recording.snapshotCount(1)));

      await revoke(stores, device);
      const failures = await Promise.all(ended.map((i) => queries[i]!.recording.firstError()));
      // A store still held goes on delivering.
      for (const [i, { recording }] of queries.entries()) {
        if (ended.includes(i)) continue;
        await publish(stores[i]!);
        await recording.snapshotCount(2);
      }
      await Promise.all(queries.map(({ subscription }) => subscription.cancel()));

      for (const failure of failures) {
        expect(failure).toMatchObject({ name: 'FirebaseError', code: 'permission-denied' });
      }
      // For `ended` of `[0]` the expected counts are `[1, 0]`, for `[0, 1]` they are `[1, 1]`.
      // Counting after the cancel also catches a second error on the same query.
      expect(queries.map(({ recording }) => recording.errors.length)).toEqual(
        stores.map((_store, i) => (ended.includes(i) ? 1 : 0)),
      );
    },
  );

  it('reports nothing more once cancelled', async () => {
    const store = await pairNewStore(backend, owner);
    const recording = recordingObserver();
    // Open alongside, it hears what the cancelled one would have heard.
    const witness = recordingObserver();
    const subscription = localBackend().listenToHistory(store.uuid, new Date(), recording.observer);
    const witnessing = localBackend().listenToHistory(store.uuid, new Date(), witness.observer);
    await recording.snapshotCount(1);
    await witness.snapshotCount(1);

    await subscription.cancel();
    await publish(store);
    // Waiting on the witness proves the server has sent the change. Checking the cancelled
    // recording straight after publishing would pass even if a delivery were still on its way.
    await witness.snapshotCount(2);
    await backend.simulator.disconnect(store);
    await witness.firstError();
    await witnessing.cancel();

    expect(recording.snapshots).toHaveLength(1);
    expect(recording.errors).toEqual([]);
  });
});

describe('LocalFirebaseBackend live query across a backend restart', () => {
  it('delivers what was published after the restart once, and nothing twice', async () => {
    const store = await pairNewStore(backend, owner);
    const before = await publish(store);
    const recording = recordingObserver();
    // Passing undefined selects the default URL, read once here, so the restarted backend must
    // answer at that same address. The 20 ms delay keeps the real wait between attempts short.
    const subscription = localBackend(undefined, { reconnectDelayMs: () => 20 }).listenToHistory(
      store.uuid,
      new Date(before.at.getTime() - 1),
      recording.observer,
    );
    await recording.snapshotCount(1);

    // The new instance must replace the shared one before publishing, since `publish` and the
    // final cleanup both go through this variable.
    backend = await backend.restart();
    const after = await publish(store);
    await recording.snapshotCount(2);
    await subscription.cancel();

    // The reopened query starts again with both transactions as matches. `before` is already known
    // with the same content and is left out, so the second snapshot holds `after` alone.
    expect(recording.snapshots.map((s) => changeSummary(s.changes))).toEqual([
      [`added ${before.id}`],
      [`added ${after.id}`],
    ]);
    expect(recording.errors).toEqual([]);
  });
});

describe('LocalFirebaseBackend live query over its wire format', () => {
  /** A stream stand-in: writes the given text, then ends or stays open. */
  async function streamStandIn(
    respond: (res: ServerResponse) => void,
    seen: { url?: string; headers?: Record<string, unknown> } = {},
  ) {
    // `seen` is overwritten at each request, so it holds the latest one. Without the argument, the
    // details go into a throwaway object.
    const standIn = await loopbackServer((req, res) => {
      seen.url = req.url;
      seen.headers = req.headers;
      respond(res);
    });
    standIns.push(standIn);
    return standIn;
  }

  // Leaves the response open after the last event, as a live stream would be. A test that wants
  // the connection to break calls `res.end()` itself.
  const sse = (res: ServerResponse, ...events: string[]) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const event of events) res.write(event);
  };
  // Leaves `last` out of the JSON altogether when it is not given, which the client must treat
  // differently from `false`. The blank line at the end is what closes a server-sent event.
  const snapshot = (changes: object[], last?: boolean) =>
    `event: snapshot\ndata: ${JSON.stringify(last === undefined ? { changes } : { changes, last })}\n\n`;
  const added = (id: string) => ({ type: 'added', id, data: { n: id } });
  const store = crypto.randomUUID();

  // Each of the query's timers has a length of its own, so that a test can tell them apart.
  const callTimeoutMs = 20_000;
  const silenceMs = 60_000;
  const reconnectMs = 1_000;
  // Returns the timers with the backend, so that a test can wait for a timer by its length and
  // fire it. The reconnect delay is the same for each attempt, so `reconnectMs` finds it whichever
  // attempt it is.
  function timedBackend(serverUrl: string) {
    const timers = new HandTimers();
    const firebase = localBackend(serverUrl, {
      callTimeoutMs,
      liveQuerySilenceMs: silenceMs,
      reconnectDelayMs: () => reconnectMs,
      setTimeout: timers.start,
    });
    return { firebase, timers };
  }

  it('joins the pieces of one snapshot, and treats a piece without `last` as complete', async () => {
    const seen: { url?: string; headers?: Record<string, unknown> } = {};
    const standIn = await streamStandIn((res) => {
      sse(
        res,
        ': keep-alive\n\n',
        snapshot([added('a')], false),
        snapshot([added('b')], false),
        snapshot(
          [{ type: 'modified', id: 'a', data: { at: { $timestamp: '2025-01-31T08:15:00.000Z' } } }],
          true,
        ),
        snapshot([{ type: 'removed', id: 'b', data: {} }]),
      );
    }, seen);
    const recording = recordingObserver();
    const bound = new Date('2025-01-31T08:00:00.000Z');

    const subscription = localBackend(standIn.url).listenToHistory(
      store,
      bound,
      recording.observer,
    );
    await recording.snapshotCount(2);
    await subscription.cancel();

    // Two pieces marked `last: false` and one marked `true` make one snapshot of three changes, in
    // wire order. The added and the modified `a` stay separate entries and are not folded into
    // one.
    expect(recording.snapshots.map((s) => changeSummary(s.changes))).toEqual([
      ['added a', 'added b', 'modified a'],
      ['removed b'],
    ]);
    // A `$timestamp` wrapper in the data arrives as a Date.
    expect(recording.snapshots[0]?.changes[2]?.data.at).toEqual(
      new Date('2025-01-31T08:15:00.000Z'),
    );
    // The colons of the time are escaped in the query, so 08:00:00.000Z is sent as
    // 08%3A00%3A00.000Z.
    expect(seen.url).toBe(
      `/documents/v1/businesses/${store}/history?publishedAfter=${encodeURIComponent(bound.toISOString())}`,
    );
    expect(seen.headers).toMatchObject({
      authorization: `Bearer ${owner.session.access_token}`,
      'x-owner-device-id': owner.deviceId,
    });
    expect(recording.errors).toEqual([]);
  });

  it('hands a snapshot over once the observer has room, joining those that completed meanwhile', async () => {
    const standIn = await streamStandIn((res) => {
      sse(
        res,
        snapshot([added('a')]),
        snapshot([added('b')]),
        snapshot([added('c')]),
        snapshot([added('d')], false),
        snapshot([added('e')]),
      );
    });
    // Each snapshot, and whether the observer had made room before it came.
    const delivered: [string[], boolean][] = [];
    let roomMade = false;
    let makeRoom = () => undefined as void;
    let arrived = () => undefined as void;
    const observer = {
      next: (s: QuerySnapshot) => {
        delivered.push([changeSummary(s.changes), roomMade]);
        roomMade = false;
        arrived();
        // The returned promise is how the observer says it is busy: the next snapshot waits until
        // `makeRoom` resolves it.
        return new Promise<void>((room) => {
          makeRoom = () => {
            roomMade = true;
            room();
          };
        });
      },
      error: () => undefined,
    };
    // Must be called before `makeRoom`, since it replaces the `arrived` callback that `next`
    // calls. Called afterwards, it could miss the delivery and wait forever.
    const nextArrival = () => new Promise<void>((resolve) => (arrived = resolve));
    // A real pause of 50 ms, giving the client time to read what is already on the wire.
    const wireRead = () => new Promise((resolve) => setTimeout(resolve, 50));

    const first = nextArrival();
    const subscription = localBackend(standIn.url).listenToHistory(store, new Date(), observer);
    await first;
    // Everything is on the wire already: only the missing room holds the rest back.
    await wireRead();
    const second = nextArrival();
    makeRoom();
    await second;
    // While the observer is busy with b, the stream reads on and joins what completes.
    await wireRead();
    const third = nextArrival();
    makeRoom();
    await third;
    await subscription.cancel();

    // `d` is a piece with `last: false`, so it is complete only with `e`. Together with `c` they
    // finish while the observer holds `b`, and the three come as one snapshot.
    expect(delivered).toEqual([
      [['added a'], false],
      [['added b'], true],
      [['added c', 'added d', 'added e'], true],
    ]);
  });

  it('reads no further than its bound while the observer is busy', async () => {
    // Ids run on from `from`: `changes(1, 2_000)` gives d1 to d2000, and `changes(2_001, 1)` gives
    // d2001.
    const changes = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => added(`d${from + i}`));
    const standIn = await streamStandIn((res) => {
      sse(
        res,
        snapshot([]),
        snapshot(changes(0, 1)),
        snapshot(changes(1, 2_000)),
        snapshot(changes(2_001, 1)),
      );
    });
    const sizes: number[] = [];
    let makeRoom = () => undefined as void;
    let arrived = () => undefined as void;
    const observer = {
      next: (s: QuerySnapshot) => {
        sizes.push(s.changes.length);
        arrived();
        return new Promise<void>((room) => (makeRoom = room));
      },
      error: () => undefined,
    };
    const nextArrival = () => new Promise<void>((resolve) => (arrived = resolve));
    const wireRead = () => new Promise((resolve) => setTimeout(resolve, 50));

    let arrival = nextArrival();
    const subscription = localBackend(standIn.url).listenToHistory(store, new Date(), observer);
    // Each round waits for a delivery, lets the client read ahead, arms the next arrival and only
    // then makes room. Three rounds release three snapshots, and the fourth is awaited after the
    // loop.
    for (let i = 0; i < 3; i++) {
      await arrival;
      await wireRead();
      arrival = nextArrival();
      makeRoom();
    }
    await arrival;
    await subscription.cancel();

    // The empty first, d0 alone, then the 2,000 that reach the bound stop the reading: d2001
    // comes on its own after them.
    expect(sizes).toEqual([0, 1, 2_000, 1]);
  });

  it.each([
    { awaiting: 'its answer', opened: false },
    { awaiting: 'its first event', opened: true },
  ])(
    'ends a query whose first snapshot does not come in time, awaiting $awaiting, with the time-out text',
    async ({ opened }) => {
      let asked!: () => void;
      const arrived = new Promise<void>((resolve) => (asked = resolve));
      const silent = await streamStandIn((res) => {
        // `flushHeaders` sends the headers without a body. Node would otherwise hold them back
        // until the first write, and the client would still be waiting for its answer.
        if (opened) res.writeHead(200, { 'content-type': 'text/event-stream' }).flushHeaders();
        asked();
      });
      const recording = recordingObserver();
      const { firebase, timers } = timedBackend(silent.url);
      const subscription = firebase.listenToHistory(store, new Date(), recording.observer);

      await arrived;
      // The watchdog is set once the stream is open and its first event awaited.
      if (opened) await timers.next(silenceMs);
      // The 20,000 ms call limit also covers the wait for the first snapshot. Running out there
      // ends the query with an error, unlike a silence after a delivery, which reopens it.
      timers.fire(await timers.next(callTimeoutMs));
      const failure = await recording.firstError();
      await subscription.cancel();

      expect(failure).toMatchObject({ name: 'FirebaseError', code: 'deadline-exceeded' });
      expect(ServerErrorFormatter.message(failure)).toBe(
        'Koneksi ke server melewati batas waktu. Silakan coba sinkronkan kembali.',
      );
      expect(recording.snapshots).toEqual([]);
    },
  );

  it('delivers nothing already received once cancelled', async () => {
    const standIn = await streamStandIn((res) => {
      // One write carries both events, so `b` has most likely reached the client by the time the
      // observer cancels on `a`.
      sse(res, snapshot([added('a')]) + snapshot([added('b')]));
    });
    const delivered: string[][] = [];
    const errors: unknown[] = [];
    let subscription: { cancel(): Promise<void> } | null = null;
    const cancelled = new Promise<void>((resolve) => {
      subscription = localBackend(standIn.url).listenToHistory(store, new Date(), {
        next: (s) => {
          delivered.push(changeSummary(s.changes));
          // Cancels from inside the delivery. This relies on `next` being called after
          // `listenToHistory` has returned: before that `subscription` is still null, and
          // `cancelled` would never resolve.
          void subscription?.cancel().then(resolve);
        },
        error: (error) => errors.push(error),
      });
    });
    await cancelled;

    expect(delivered).toEqual([['added a']]);
    expect(errors).toEqual([]);
  });

  it.each([
    {
      ending: 'an error event',
      respond: (res: ServerResponse) =>
        sse(
          res,
          snapshot([]),
          'event: error\ndata: {"status":"PERMISSION_DENIED","message":"Missing or insufficient permissions."}\n\n',
        ),
      code: 'permission-denied',
      text: 'PERMISSION_DENIED: Missing or insufficient permissions.',
    },
    {
      ending: 'a refusal before the stream',
      respond: (res: ServerResponse) => {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(
          '{"error":{"code":401,"status":"UNAUTHENTICATED","message":"Request had invalid authentication credentials."}}',
        );
      },
      code: 'unauthenticated',
      text: 'UNAUTHENTICATED: Request had invalid authentication credentials.',
    },
    {
      ending: 'an unreadable snapshot',
      // Valid JSON whose change has an unknown type and no id, so it is the content that is
      // refused and not the parsing.
      respond: (res: ServerResponse) =>
        sse(res, 'event: snapshot\ndata: {"changes":[{"type":"gone"}]}\n\n'),
      code: 'internal',
      text: 'INTERNAL',
    },
  ])('ends the query with one error on $ending', async ({ respond, code, text }) => {
    const standIn = await streamStandIn(respond);
    const recording = recordingObserver();

    const subscription = localBackend(standIn.url).listenToHistory(
      store,
      new Date(),
      recording.observer,
    );
    const failure = await recording.firstError();
    await subscription.cancel();

    expect(failure).toMatchObject({ name: 'FirebaseError', code });
    expect(String(failure)).toContain(text);
    expect(recording.errors).toHaveLength(1);
  });

  it('reopens a broken query from the same bound and reports only what changed', async () => {
    const urls: string[] = [];
    // One answer for each request, taken in order: a delivery that then closes, a refusal with
    // 503, and a stream that stays open.
    const connections: ((res: ServerResponse) => void)[] = [
      (res) => {
        sse(res, snapshot([added('a'), added('b')]));
        res.end();
      },
      (res) => {
        res.writeHead(503, { 'content-type': 'application/json' });
        res.end('{"error":{"status":"UNAVAILABLE","message":"restarting"}}');
      },
      (res) => sse(res, snapshot([{ type: 'added', id: 'a', data: { n: 'changed' } }, added('c')])),
    ];
    const standIn = await loopbackServer((req, res) => {
      urls.push(req.url ?? '');
      connections.shift()?.(res);
    });
    standIns.push(standIn);
    const delays: number[] = [];
    let lost = 0;
    const recording = recordingObserver();

    const subscription = localBackend(standIn.url, {
      // The comma expression records the attempt and returns a delay of 0, so the query reopens
      // without a wait. The close after a delivery gives attempt 0, and the 503 that follows gives
      // attempt 1.
      reconnectDelayMs: (attempt) => (delays.push(attempt), 0),
      onConnectionLost: () => (lost += 1),
    }).listenToHistory(store, new Date('2025-01-31T08:00:00.000Z'), recording.observer);
    await recording.snapshotCount(2);
    await subscription.cancel();

    // Each break is told, so that the app can check at once whether the server is gone.
    expect(lost).toBe(2);
    // The third connection lists `a` with new data and `c`, but not `b`. Against what was
    // delivered before, this makes `a` modified, `c` added and `b` removed, with the removal last
    // because it is found by what the list lacks.
    expect(recording.snapshots.map((s) => changeSummary(s.changes))).toEqual([
      ['added a', 'added b'],
      ['modified a', 'added c', 'removed b'],
    ]);
    expect(new Set(urls)).toEqual(new Set([urls[0]]));
    expect(urls).toHaveLength(3);
    // The wait grows while connections keep failing and starts over after a delivery.
    expect(delays).toEqual([0, 1]);
    expect(recording.errors).toEqual([]);
  });

  it('opens a query again once its connection falls silent, and reports only what changed', async () => {
    const connections: ((res: ServerResponse) => void)[] = [
      // Open, but nothing after the first snapshot: not even a keep-alive.
      (res) => sse(res, snapshot([added('a')])),
      (res) => sse(res, snapshot([added('a'), added('b')])),
    ];
    const standIn = await streamStandIn((res) => connections.shift()?.(res));
    const recording = recordingObserver();
    const { firebase, timers } = timedBackend(standIn.url);

    const subscription = firebase.listenToHistory(store, new Date(), recording.observer);
    await recording.snapshotCount(1);
    // The silence timer has to fire first, since the reconnect timer is set in answer to it.
    timers.fire(await timers.next(silenceMs));
    timers.fire(await timers.next(reconnectMs));
    await recording.snapshotCount(2);
    await subscription.cancel();

    expect(recording.snapshots.map((s) => changeSummary(s.changes))).toEqual([
      ['added a'],
      ['added b'],
    ]);
    expect(recording.errors).toEqual([]);
  });

  it('keeps a quiet query open while its keep-alives arrive', async () => {
    let connections = 0;
    let stream: ServerResponse | undefined;
    const standIn = await streamStandIn((res) => {
      connections += 1;
      stream = res;
      sse(res, snapshot([added('a')]));
    });
    const recording = recordingObserver();
    const { firebase, timers } = timedBackend(standIn.url);

    const subscription = firebase.listenToHistory(store, new Date(), recording.observer);
    await recording.snapshotCount(1);
    let watchdog = await timers.next(silenceMs);
    for (let beat = 0; beat < 3; beat++) {
      stream?.write(': keep-alive\n\n');
      // Passes the old watchdog along so that the wait is for its successor. The check after it
      // shows the old one was cleared and not left to end the connection later.
      const restarted = await timers.next(silenceMs, watchdog);
      expect(timers.isSet(watchdog)).toBe(false);
      watchdog = restarted;
    }
    // Still the same connection: what it brings next arrives, and no reopening was set.
    stream?.write(snapshot([added('b')]));
    // If the query had dropped its connection, a reconnect timer would win the race, and the test
    // would fail on its expectations instead of hanging.
    await Promise.race([recording.snapshotCount(2), timers.next(reconnectMs)]);
    await subscription.cancel();

    expect(recording.snapshots.map((s) => changeSummary(s.changes))).toEqual([
      ['added a'],
      ['added b'],
    ]);
    expect(connections).toBe(1);
    expect(recording.errors).toEqual([]);
  });

  it('keeps trying an unreachable backend, waiting longer each time, until cancelled', async () => {
    const standIn = await streamStandIn(() => undefined);
    // Opened and closed again to get an address where nothing listens any more. It then leaves the
    // list, so that the cleanup does not close it a second time.
    await standIn.close();
    standIns.splice(standIns.indexOf(standIn), 1);
    const delays: number[] = [];
    let tried!: () => void;
    const thirdTry = new Promise<void>((resolve) => (tried = resolve));
    const recording = recordingObserver();

    const subscription = localBackend(standIn.url, {
      reconnectDelayMs: (attempt) => {
        // `push` returns the new length, so the third attempt resolves `thirdTry`.
        if (delays.push(attempt) === 3) tried();
        return 0;
      },
    }).listenToHistory(store, new Date(), recording.observer);
    await thirdTry;
    await subscription.cancel();

    // Cut to three because with no delay a fourth attempt may begin before the cancel takes
    // effect.
    expect(delays.slice(0, 3)).toEqual([0, 1, 2]);
    expect(recording.errors).toEqual([]);
  });
});
