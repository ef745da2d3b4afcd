/*
 * Exercises the service with the real Supabase client, mostly against a test backend whose clock
 * the tests control. Requests pass through `routedFetch`, which records their paths, so a test can
 * show what was sent as well as what came back, while a storage in memory shows which session was
 * kept. The time limit tests use servers that never finish an answer and timers fired by hand, so
 * no test sits through a real limit. Backends register in `backends` and are disposed of after
 * each test.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  ManualClock,
  type TestBackend,
  ownerMetadata,
  startTestBackend,
  testPublishableKey,
} from '../../../server/test_support/test_backend.ts';
import { ServerConfig } from '../../core/config/server_config.ts';
import { ServerErrorFormatter } from '../../core/utils/server_error_formatter.ts';
import type { SecureStorage } from '../../platform/secure_storage/index.ts';
import { memorySecureStorage } from '../../platform/secure_storage/secure_storage_test_support.ts';
import type { SetTimer } from '../../core/utils/timers.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { HandTimers } from '../../test_support/hand_timers.ts';
import {
  type SilentServer,
  loopbackServer,
  silentServer,
} from '../../test_support/loopback_servers.ts';
import { DeviceLocks } from '../../platform/tabs/device_locks_test_support.ts';
import { TabHub } from '../../platform/tabs/index.ts';
import { ServerClock } from './server_clock.ts';
import { ServerService, sessionStorageKey } from './server_service.ts';

const serverUrl = 'https://localhost:8443';
/**
 * What `sessionStorageKey` makes of `serverUrl`: the first label of the host name, here the whole
 * of `localhost`, between `sb-` and `-auth-token`.
 */
const storedKey = 'sb-localhost-auth-token';

// Node 20 has no WebSocket; the realtime client is never used by the app.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/**
 * The client's requests, sent to the origin named now (a restarted backend listens on another
 * port; a stopped one refuses connections) and recorded by path.
 */
function routedFetch(origin: () => string | null) {
  const paths: string[] = [];
  const route: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Recorded before it is sent, so a refused or unanswered request is listed as well.
    paths.push(url.pathname);
    return fetch(`${origin()}${url.pathname}${url.search}`, init);
  };
  return { route, paths };
}

interface ServiceOptions {
  serverUrl?: string;
  fetch?: typeof fetch;
  storage?: SecureStorage;
  serverClock?: ServerClock;
  timeoutMs?: number;
  setTimeout?: SetTimer;
  tabs?: TabHub;
}

/**
 * Storage and server clock are new for each service unless a test passes its own, so nothing
 * learned in one test reaches another. Options left undefined fall back to the service's defaults.
 */
function service(options: ServiceOptions = {}) {
  return new ServerService({
    config: new ServerConfig({
      serverUrl: options.serverUrl ?? serverUrl,
      clientKey: testPublishableKey,
    }),
    secureStorage: options.storage ?? memorySecureStorage(),
    serverClock: options.serverClock ?? new ServerClock(),
    timeoutMs: options.timeoutMs,
    setTimeout: options.setTimeout,
    tabs: options.tabs,
    clientOptions: {
      realtime: { transport: NoWebSocket as never },
      global: options.fetch ? { fetch: options.fetch } : {},
      // Refreshes happen only where a test asks for them.
      auth: { autoRefreshToken: false },
    },
  });
}

const backends: TestBackend[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its backends over, so the next test does not
  // dispose of them again.
  await Promise.all(backends.splice(0).map((backend) => backend.dispose()));
});

/** A running backend and a signed-in service whose requests are recorded. */
async function signedIn(options: { sessionAgeMs?: number } = {}) {
  // The session is issued in the server's past, so that it expires soon by the real clock.
  const clock = new ManualClock(new Date(Date.now() - (options.sessionAgeMs ?? 0)));
  // The backend sits in an object so that a test can swap it after a restart; the routing closure
  // reads `world.backend` at each request and follows.
  const world = { backend: await startTestBackend({ clock }) };
  backends.push(world.backend);
  const requests = routedFetch(() => world.backend.plainUrl);
  const storage = memorySecureStorage();
  const server = service({ fetch: requests.route, storage });
  await server.initialize();
  await server.ensureAuthenticated();
  // Brings the server back to the present. With an age of 3,580 s, a session of one hour issued
  // that long ago now has 20 s left on both sides.
  clock.advance(options.sessionAgeMs ?? 0);
  // Forgets the sign-up, so the paths a test sees are those of its own calls.
  requests.paths.length = 0;
  return { server, storage, requests, world };
}

/**
 * Null when nothing is stored, since the fallback text parses to null.
 */
const storedSession = (storage: { map: Map<string, string> }) =>
  JSON.parse(storage.map.get(storedKey) ?? 'null') as {
    access_token: string;
    refresh_token: string;
    user: { id: string; user_metadata: unknown };
  } | null;

/**
 * The lifetime of a session from the test backend; ages are written against it, so `hour - 20_000`
 * leaves 20 s.
 */
const hour = 3_600_000;

/** Another party uses the refresh token first, so the client's own refresh is refused. */
async function spendRefreshToken(
  backend: TestBackend,
  session: ReturnType<typeof storedSession>,
): Promise<void> {
  const response = await fetch(`${backend.plainUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: testPublishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: session?.refresh_token }),
  });
  // Without this check a failed request would leave the token unspent, and the client's own
  // refresh would then succeed.
  expect(response.status).toBe(200);
}

describe('ServerService', () => {
  it('refuses the client before it is initialised', () => {
    expect(() => service().client).toThrow('Server belum diinisialisasi.');
  });

  it('stops at invalid settings and creates no client', async () => {
    const server = service({ serverUrl: 'http://abc.supabase.co' });
    await expect(server.initialize()).rejects.toThrow('Link server belum valid.');
    // Validation throws before the client is assigned, so the service still counts as
    // uninitialised and a later `initialize` would validate again.
    expect(server.initialized).toBe(false);
  });

  it('creates one client for the process with the PKCE flow', async () => {
    const server = service();
    await server.initialize();
    const client = server.client;
    await server.initialize();
    // The same object: the second `initialize` returns early, so the session state held by the
    // first client is not lost.
    expect(server.client).toBe(client);
    expect((client.auth as unknown as { flowType: string }).flowType).toBe('pkce');
  });

  it.each([
    ['https://abc.supabase.co', 'sb-abc-auth-token'],
    ['https://localhost:8443', 'sb-localhost-auth-token'],
  ])('keeps the session of %s under the key the client uses by default', (url, key) => {
    expect(sessionStorageKey(url)).toBe(key);
    // This client gets no `storageKey`, so it shows the library's own default, which the derived
    // key has to match.
    const client = createClient(url, 'sb_publishable_x', {
      realtime: { transport: NoWebSocket as never },
      auth: { persistSession: false },
    });
    expect((client.auth as unknown as { storageKey: string }).storageKey).toBe(key);
  });

  it('answers nothing about sessions before it is initialised, and signs out as a no-op', async () => {
    const storage = memorySecureStorage();
    // A planted value, to show that a sign-out without a client returns before it touches the
    // storage.
    storage.map.set(storedKey, '{"kept":true}');
    const server = service({ storage });
    await expect(server.ensureAuthenticated()).rejects.toThrow('Server belum diinisialisasi.');
    await expect(server.currentAccessToken()).rejects.toThrow('Server belum diinisialisasi.');
    await expect(server.signOut()).resolves.toBeUndefined();
    expect(storage.map.get(storedKey)).toBe('{"kept":true}');
  });
});

describe('ServerService.ensureAuthenticated', () => {
  it('signs in anonymously as the owner app, keeps the session in secure storage, and then sends nothing', async () => {
    const { server, storage, requests } = await signedIn();

    const session = storedSession(storage);
    expect(session?.user.user_metadata).toEqual(ownerMetadata);
    expect([...storage.map.keys()]).toEqual([storedKey]);
    // Reading the token sends nothing either: the request list is checked only after this call and
    // the next.
    expect(await server.currentAccessToken()).toBe(session?.access_token);
    await server.ensureAuthenticated();
    expect(requests.paths).toEqual([]);
  });

  // 20 s lies inside both the client's 90 s refresh window and the service's 30 s margin, 2
  // minutes outside both. In the first row the client already refreshes within `getSession`, so
  // the service sees a fresh session and does not refresh again: one token request, not two.
  it.each([
    { expiresIn: '20 s', sessionAgeMs: hour - 20_000, refreshed: true },
    { expiresIn: '2 minutes', sessionAgeMs: hour - 120_000, refreshed: false },
  ])('a session that expires in $expiresIn is refreshed: $refreshed', async (row) => {
    const { server, storage, requests } = await signedIn({ sessionAgeMs: row.sessionAgeMs });
    const before = storedSession(storage);

    await server.ensureAuthenticated();

    const after = storedSession(storage);
    expect(requests.paths).toEqual(row.refreshed ? ['/auth/v1/token'] : []);
    // A refresh renews the tokens but keeps the user; another id here would mean a new sign-up.
    expect(after?.user.id).toBe(before?.user.id);
    expect(after?.access_token !== before?.access_token).toBe(row.refreshed);
    expect(await server.currentAccessToken()).toBe(after?.access_token);
  });

  it.each([
    { state: 'expired 100 s ago', sessionAgeMs: hour + 100_000 },
    { state: 'expiring in 20 s', sessionAgeMs: hour - 20_000 },
  ])(
    'fails with the client error, and signs in no one, when a session $state cannot be refreshed',
    async (row) => {
      const { server, storage, requests, world } = await signedIn({
        sessionAgeMs: row.sessionAgeMs,
      });
      // The client still holds the spent token, so whichever refresh it tries is refused. With 20
      // s left it hands back the old session in spite of that, and the service's own
      // `refreshSession` is what brings the error out.
      await spendRefreshToken(world.backend, storedSession(storage));

      await expect(server.ensureAuthenticated()).rejects.toMatchObject({
        name: 'AuthApiError',
        code: 'refresh_token_already_used',
      });
      // A sign-up would hide the refused refresh behind a new user with another id.
      expect(requests.paths).not.toContain('/auth/v1/signup');
    },
  );

  it('signs up once for two tabs that start together on a new device', async () => {
    const backend = await startTestBackend();
    backends.push(backend);
    // One set of locks and one storage for both services make them tabs of the same device; each
    // has its own hub and its own client.
    const locks = new DeviceLocks();
    const requests = routedFetch(() => backend.plainUrl);
    const storage = memorySecureStorage();
    const tabs = ['tab-a', 'tab-b'].map((tabId) =>
      service({
        fetch: requests.route,
        storage,
        tabs: new TabHub({ channel: null, locks: locks.forTab(tabId), tabId }),
      }),
    );
    await Promise.all(tabs.map((tab) => tab.initialize()));

    // Both may find the storage empty at first. The lock lets one sign up, and the other looks
    // again once it holds the lock and finds that session.
    await Promise.all(tabs.map((tab) => tab.ensureAuthenticated()));

    expect(requests.paths.filter((path) => path === '/auth/v1/signup')).toHaveLength(1);
    const token = storedSession(storage)?.access_token;
    // Equal tokens show that the second tab took over the stored session rather than ending up
    // without one.
    expect(await Promise.all(tabs.map((tab) => tab.currentAccessToken()))).toEqual([token, token]);
  });

  it('fails with its own message when the sign-up is answered without a session', async () => {
    // An auth service that confirms users by mail answers a sign-up with the user alone.
    const userOnly: typeof fetch = async () =>
      Response.json({ id: crypto.randomUUID(), aud: 'authenticated', role: 'authenticated' });
    // The client reports no error for such an answer, only a null session, so it is the last check
    // in `#authenticate` that throws.
    const server = service({ fetch: userOnly });
    await server.initialize();
    await expect(server.ensureAuthenticated()).rejects.toThrow(
      'Sesi server gagal dibuat. Pastikan internet dan akses perangkat aktif.',
    );
  });

  it('fails with the client error when there is no session and the server is unreachable', async () => {
    const stopped = await startTestBackend();
    backends.push(stopped);
    // Started and then closed, so the address refuses connections at once, unlike the silent
    // server used for the time limits.
    await stopped.close();
    const server = service({ fetch: routedFetch(() => stopped.plainUrl).route });
    await server.initialize();
    await expect(server.ensureAuthenticated()).rejects.toMatchObject({
      name: 'AuthRetryableFetchError',
    });
    // The failed sign-in left nothing behind, and asking for the token does not try another one.
    expect(await server.currentAccessToken()).toBeNull();
  });
});

describe('ServerService.signOut', () => {
  it('ends the session; the next use signs in a new anonymous user', async () => {
    const { server, storage } = await signedIn();
    const first = storedSession(storage);

    await server.signOut();

    expect(storage.map.size).toBe(0);
    expect(await server.currentAccessToken()).toBeNull();
    await server.ensureAuthenticated();
    expect(storedSession(storage)?.user.id).not.toBe(first?.user.id);
  });

  it('with the backend stopped leaves nothing in storage; after a restart a new user signs in', async () => {
    const { server, storage, world } = await signedIn();
    const first = storedSession(storage);
    const stopped = world.backend;
    await stopped.close();

    // The client's first sign-out ends in an error here. The service then removes the stored copy
    // itself and signs out again, which needs no server.
    await expect(server.signOut()).resolves.toBeUndefined();

    expect(storage.map.size).toBe(0);
    expect(await server.currentAccessToken()).toBeNull();
    // The restarted backend is a new object, and requests go to it only because `world.backend` is
    // replaced.
    world.backend = await stopped.restart();
    // Takes the stopped backend's place in the clean-up list, so the running one is disposed of
    // after the test.
    backends[backends.indexOf(stopped)] = world.backend;
    await server.ensureAuthenticated();
    // Rules out a missing session, whose undefined id would also differ from the first user's.
    expect(storedSession(storage)?.user.id).toEqual(expect.any(String));
    expect(storedSession(storage)?.user.id).not.toBe(first?.user.id);
  });

  it('is needed because the client keeps its stored session when the server cannot be reached', async () => {
    const { server, storage, world } = await signedIn();
    await world.backend.close();

    // Calls the client directly, past the service, to pin down the library behaviour that the
    // clean-up in `ServerService.signOut` rests on.
    const { error } = await server.client.auth.signOut({ scope: 'local' });

    expect(error).toMatchObject({ name: 'AuthRetryableFetchError' });
    expect(storage.map.has(storedKey)).toBe(true);
  });
});

describe('ServerService time limit', () => {
  const timedOut = 'Koneksi ke server melewati batas waktu. Silakan coba sinkronkan kembali.';
  // Not waited for: it is the length by which `runOut` finds the timer to fire.
  const limitMs = 15_000;
  let silent: SilentServer;
  beforeAll(async () => {
    silent = await silentServer();
  });
  afterAll(() => silent.close());

  /** A service on hand-fired limits whose requests go to `origin`. */
  function limitedService(origin: string, options: ServiceOptions = {}) {
    const timers = new HandTimers();
    const requests = routedFetch(() => origin);
    // `options` is spread last, so a test's own `fetch` replaces the recording one, and
    // `requests.paths` then stays empty.
    const server = service({
      fetch: requests.route,
      timeoutMs: limitMs,
      setTimeout: timers.start,
      ...options,
    });
    // The first limit set is the first to run out: a whole sign-in's before its request's.
    const runOut = async () => timers.fire(await timers.next(limitMs));
    return { server, requests, runOut };
  }

  it.each([
    {
      call: 'a data API call',
      // A data call does not reject; the client puts the failure in the result's `error`, so the
      // two rows need different ways to reach it.
      failure: async (server: ServerService) =>
        (await server.client.rpc('owner_bridge_connections_v1', { p_owner_device_id: 'x' })).error,
    },
    {
      call: 'an anonymous sign-in',
      // A sign-in that succeeded would give null and fail the comparison, instead of passing
      // unnoticed.
      failure: (server: ServerService) =>
        server.ensureAuthenticated().then(
          () => null,
          (error: unknown) => error,
        ),
    },
  ])('ends $call that the server never answers in the time-out sentence', async (row) => {
    const { server, runOut } = limitedService(silent.url);
    await server.initialize();
    // Asked for before the call is made, so the request cannot arrive unseen.
    const arrived = silent.received();

    const failure = row.failure(server);
    // The limit must run out on a request the server has received, not on one still being
    // prepared.
    await arrived;
    await runOut();

    expect(ServerErrorFormatter.message(await failure)).toBe(timedOut);
  });

  it('a tab that gives up waiting for another tab’s sign-up never sends its own', async () => {
    // Shared by both tabs, like the storage, while each tab has its own timers, so their limits
    // can run out separately.
    const locks = new DeviceLocks();
    const storage = memorySecureStorage();
    const [first, second] = ['tab-a', 'tab-b'].map((tabId) =>
      limitedService(silent.url, {
        storage,
        tabs: new TabHub({ channel: null, locks: locks.forTab(tabId), tabId }),
      }),
    );
    await first!.server.initialize();
    await second!.server.initialize();
    const arrived = silent.received();
    // Its unanswered sign-up keeps the lock for as long as this call is pending. The `catch` is
    // attached at once, so the later rejection is handled and arrives as a value.
    const firstFailure = first!.server.ensureAuthenticated().catch((error: unknown) => error);
    await arrived;

    const secondFailure = second!.server.ensureAuthenticated().catch((error: unknown) => error);
    // Until the second tab is queued for the lock, its limit would cut off an earlier step than
    // the wait this test is about.
    await vi.waitFor(() => expect(locks.waiting('pantavo-sign-up')).toBe(1));
    await second!.runOut();

    expect(ServerErrorFormatter.message(await secondFailure)).toBe(timedOut);
    // The abort took the second tab out of the queue, not just its caller out of the wait.
    expect(locks.waiting('pantavo-sign-up')).toBe(0);
    // The first tab gives up last, which frees the lock. A second tab still in the queue would now
    // get its turn and sign up, and the empty path list below rules that out.
    await first!.runOut();
    expect(ServerErrorFormatter.message(await firstFailure)).toBe(timedOut);
    expect(second!.requests.paths).toEqual([]);
  });

  it('gives up on a refresh that is never answered within one limit, where the client would try twice', async () => {
    // Only the storage is taken over: a new service on the silent server finds a session there
    // with 20 s left and has to refresh it.
    const { storage } = await signedIn({ sessionAgeMs: hour - 20_000 });
    const { server, requests, runOut } = limitedService(silent.url, { storage });
    await server.initialize();
    const arrived = silent.received();

    const failure = server.ensureAuthenticated().catch((error: unknown) => error);
    await arrived;
    // Fires the limit around the whole of `ensureAuthenticated`. The request's own limit would end
    // just one attempt and leave the client free to start another.
    await runOut();

    expect(ServerErrorFormatter.message(await failure)).toBe(timedOut);
    // A second attempt would have added the path once more.
    expect(requests.paths).toEqual(['/auth/v1/token']);
  });

  it('cuts off an answer whose body never ends', async () => {
    const stalling = await loopbackServer((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The head and the start of a JSON body go out, but the response is never ended, so reading
      // the body waits for good.
      res.write('{"connections":');
    });
    // Runs when an assertion fails too, so the open response does not outlive the test.
    onTestFinished(() => stalling.close());
    const { route } = routedFetch(() => stalling.url);
    let answered!: () => void;
    const headers = new Promise<void>((resolve) => (answered = resolve));
    // Passes the response on unchanged and only signals that its head has arrived, a moment the
    // service does not expose.
    const fetchAnswered: typeof fetch = async (input, init) => {
      const response = await route(input, init);
      answered();
      return response;
    };
    const { server, runOut } = limitedService(stalling.url, { fetch: fetchAnswered });
    await server.initialize();

    const failure = server.client
      .rpc('owner_bridge_connections_v1', { p_owner_device_id: 'x' })
      .then(({ error }) => error);
    // Once what follows the answer's head has run, only its body is left to wait for.
    await headers;
    await new Promise((resolve) => setImmediate(resolve));
    await runOut();

    // The limit covers reading the body as well, so the caller gets the time-out sentence rather
    // than half an answer.
    expect(ServerErrorFormatter.message(await failure)).toBe(timedOut);
  });
});

describe('ServerService and the server clock', () => {
  it('learns the server’s time from the date of its answers', async () => {
    const phoneNow = new Date();
    const serverAhead = 10 * 60_000;
    const backend = await startTestBackend({
      clock: new ManualClock(new Date(phoneNow.getTime() + serverAhead)),
    });
    backends.push(backend);
    // The phone's clock stands still, so the difference read below is the learned offset alone,
    // without the time the test took.
    const serverClock = new ServerClock({ clock: new FixedClock(phoneNow) });
    const server = service({ fetch: routedFetch(() => backend.plainUrl).route, serverClock });
    await server.initialize();
    // Creating the client sends no request, so there has been no `Date` to learn from yet.
    expect(serverClock.now()).toBeNull();

    await server.ensureAuthenticated();

    // The header names whole seconds.
    const learnedAhead = (serverClock.now()?.getTime() ?? 0) - phoneNow.getTime();
    // The middle of the second is at most 500 ms off: a server at .000 is guessed as .500, and one
    // at .999 as .500 too, 499 ms short. Had nothing been learned, the fallback of 0 would miss by
    // far more.
    expect(Math.abs(learnedAhead - serverAhead)).toBeLessThanOrEqual(500);
  });
});
