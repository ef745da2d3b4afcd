/*
 * Tests the Firebase start from both sides: with the real SDK backend against test servers, and
 * with a hand-written backend that counts its calls and fails on demand. The servers are shared by
 * the whole file, while each test gets its own service and list of debug lines from `bootstrap`.
 * Together the tests fix the contract of `initialize`: overlapping calls share one attempt, a
 * failure yields false with one debug line and can be retried, and a held start does nothing until
 * allowed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackend, startTestBackend } from '../../../server/test_support/test_backend.ts';
import { StateError } from '../../core/utils/app_errors.ts';
import type { SetTimer } from '../../core/utils/timers.ts';
import { HandTimers } from '../../test_support/hand_timers.ts';
import { type SilentServer, silentServer } from '../../test_support/loopback_servers.ts';
import { FirebaseAuthService } from './firebase_auth_service.ts';
import type { FirebaseBackend } from '../../core/firebase/firebase_backend.ts';
import { FirebaseBootstrapService } from './firebase_bootstrap_service.ts';
import { FirebaseSdkBackend } from '../../core/firebase/firebase_sdk_backend.ts';
import { testFirebaseConfig, uniqueAppName } from '../../core/firebase/firebase_test_support.ts';

let backend: TestBackend;
let stopped: TestBackend;
let silent: SilentServer;

beforeAll(async () => {
  backend = await startTestBackend();
  stopped = await startTestBackend();
  // Closed straight after its start, so its address is known but nothing answers there.
  await stopped.close();
  silent = await silentServer();
});
afterAll(async () => {
  await backend.dispose();
  await stopped.dispose();
  await silent.close();
});

/**
 * The same backend goes to the service and to its auth service, so the app that is started is also
 * the one that signs in.
 */
function bootstrap(firebaseBackend: FirebaseBackend, heldUntilAllowed = false) {
  const lines: string[] = [];
  const service = new FirebaseBootstrapService({
    firebaseBackend,
    firebaseAuthService: new FirebaseAuthService({ firebaseBackend }),
    logger: { debug: (line: string) => lines.push(line) },
    heldUntilAllowed,
  });
  return { service, lines };
}

/**
 * Also the key by which a test finds the SDK backend's timer among the hand-driven ones, so both
 * sides must use this one value.
 */
const callTimeoutMs = 15_000;

/**
 * A unique app name keeps the tests apart, as the Firebase SDK registers apps by name and a reused
 * one could bring along a signed-in user.
 */
const sdkBackend = (url: string, setTimeout?: SetTimer) =>
  new FirebaseSdkBackend({
    config: testFirebaseConfig,
    appName: uniqueAppName(),
    emulatorUrl: url,
    callTimeoutMs,
    setTimeout,
  });

/** A backend whose app start fails for the first `failures` attempts. */
function flakyBackend(failures: number) {
  const calls = { initializeApp: 0, signInAnonymously: 0 };
  let user: { uid: string } | null = null;
  const firebaseBackend: FirebaseBackend = {
    initializeApp: async () => {
      calls.initializeApp += 1;
      await Promise.resolve();
      // The counter is raised first, so with `failures` 1 the first call throws (1 <= 1) and the
      // second passes (2 <= 1 is false). With 0 no call fails.
      if (calls.initializeApp <= failures) throw new StateError('platform configuration missing');
    },
    currentUser: () => user,
    signInAnonymously: async () => {
      calls.signInAnonymously += 1;
      user = { uid: 'u1' };
      return user;
    },
    callOwnerAccess: () => Promise.reject(new Error('not used')),
    getDocument: () => Promise.reject(new Error('not used')),
    listenToHistory: () => {
      throw new Error('not used');
    },
  };
  return { firebaseBackend, calls };
}

describe('FirebaseBootstrapService.initialize', () => {
  it('starts the app and an anonymous user once for callers that overlap, then answers at once', async () => {
    const { service, lines } = bootstrap(sdkBackend(backend.plainUrl ?? ''));
    const usersBefore = backend.state.tables.firebaseUsers.size;

    // Both calls are made before either can finish, so the second receives the first one's pending
    // promise. The later call is answered from the ready flag.
    const overlapping = await Promise.all([service.initialize(), service.initialize()]);
    const later = await service.initialize();

    expect(overlapping).toEqual([true, true]);
    expect(later).toBe(true);
    expect(backend.state.tables.firebaseUsers.size).toBe(usersBefore + 1);
    expect(lines).toEqual([]);
  });

  it.each([
    {
      identity: 'cannot be reached',
      // A function, because the table is built while tests are collected, before `beforeAll` has
      // started the servers.
      url: () => stopped.plainUrl ?? '',
      silent: false,
      headline: /^Firebase bootstrap F2 ditunda: FirebaseError: .*auth\/network-request-failed/,
    },
    {
      identity: 'never answers',
      url: () => silent.url,
      silent: true,
      headline: /^Firebase bootstrap F2 ditunda: TimeoutError: .*timed out/,
    },
  ])('yields false with its debug line when the identity service $identity', async (row) => {
    const timers = new HandTimers();
    const { service, lines } = bootstrap(sdkBackend(row.url(), timers.start));
    // Asked for before the start, so that the arrival of the request cannot be missed.
    const arrived = row.silent && silent.received();

    const started = service.initialize();
    // The limit runs out only once the sign-in is waiting for its answer.
    if (arrived) {
      await arrived;
      // Ends the 15-second limit by hand, so the test need not wait for it.
      timers.fire(await timers.next(callTimeoutMs));
    }

    await expect(started).resolves.toBe(false);
    expect(lines).toHaveLength(1);
    // The logged text is the headline, a line break and then the error's stack, all in one debug
    // call.
    const [headline, ...stack] = (lines[0] ?? '').split('\n');
    expect(headline).toMatch(row.headline);
    expect(stack.join('\n')).toMatch(/^\s+at /m);
  });

  it('leaves the query of an address quoted by the error out of its debug line', async () => {
    const { firebaseBackend } = flakyBackend(0);
    firebaseBackend.signInAnonymously = () =>
      Promise.reject(
        new Error('Error (auth/internal-https://localhost/v1/accounts:signup?key=secret-api-key)'),
      );
    const { service, lines } = bootstrap(firebaseBackend);

    await expect(service.initialize()).resolves.toBe(false);

    // The text is cut from the question mark up to the closing parenthesis, which itself stays.
    expect(lines[0]).toContain('auth/internal-https://localhost/v1/accounts:signup)');
    expect(lines[0]).not.toContain('secret-api-key');
  });

  it('shares a failing attempt, then tries afresh at the next call', async () => {
    const { firebaseBackend, calls } = flakyBackend(1);
    const { service, lines } = bootstrap(firebaseBackend);

    const failed = await Promise.all([service.initialize(), service.initialize()]);
    const retried = await service.initialize();
    const afterwards = await service.initialize();

    expect(failed).toEqual([false, false]);
    expect([retried, afterwards]).toEqual([true, true]);
    // The two overlapping calls cost one start and the retry a second; the last call adds none.
    // The failed attempt never got as far as signing in.
    expect(calls).toEqual({ initializeApp: 2, signInAnonymously: 1 });
    expect(lines[0]?.split('\n')[0]).toBe(
      'Firebase bootstrap F2 ditunda: Bad state: platform configuration missing',
    );
  });

  it('holds a held start, code fetch included, until it is allowed', async () => {
    const { firebaseBackend, calls } = flakyBackend(0);
    const { service } = bootstrap(firebaseBackend, true);
    let settled = false;

    const started = service.initialize().then((ready) => {
      settled = true;
      return ready;
    });
    // A zero timer fires after the queued promise callbacks, so a start that was not held would
    // have reached `initializeApp` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    expect(calls.initializeApp).toBe(0);

    service.allowStart();
    // The second call resolves a promise that is already resolved, so there is still just one
    // start.
    service.allowStart();
    await expect(started).resolves.toBe(true);
    expect(calls).toEqual({ initializeApp: 1, signInAnonymously: 1 });
  });
});
