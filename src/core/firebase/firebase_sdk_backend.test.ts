import { deleteApp, getApp } from 'firebase/app';
import { Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  type TestBackend,
  pairNewStore,
  signedInOwner,
  startTestBackend,
  testProjectId,
} from '../../../server/test_support/test_backend.ts';
import { ServerErrorFormatter } from '../utils/server_error_formatter.ts';
import {
  type LoopbackServer,
  loopbackServer,
  silentServer,
} from '../../test_support/loopback_servers.ts';
import { HandTimers } from '../../test_support/hand_timers.ts';
import { FirebaseSdkBackend, sdkDocumentData } from './firebase_sdk_backend.ts';
import { testFirebaseConfig, uniqueAppName } from './firebase_test_support.ts';

const sdkBackend = (emulatorUrl: string, ownerAccessTimeoutMs?: number) =>
  new FirebaseSdkBackend({
    config: testFirebaseConfig,
    appName: uniqueAppName(),
    emulatorUrl,
    ownerAccessTimeoutMs,
  });

const request = { supabaseAccessToken: 'token', ownerDeviceId: crypto.randomUUID() };

let backend: TestBackend;
/**
 * Collected as they are created, so that afterAll can close every one, even after a failed
 * assertion.
 */
const standIns: LoopbackServer[] = [];
const calledPaths: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await Promise.all(standIns.map((standIn) => standIn.close()));
  await backend.dispose();
});

/** A callable endpoint that answers with a refusal, or never. */
async function callableStandIn(answer: { status: number; body: unknown } | 'never') {
  let requested = () => undefined as void;
  const standIn = await loopbackServer((req, res) => {
    calledPaths.push(req.url ?? '');
    requested();
    req.resume();
    if (answer === 'never') return;
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  standIns.push(standIn);
  return {
    url: standIn.url,
    requested: () => new Promise<void>((resolve) => (requested = resolve)),
  };
}

describe('FirebaseSdkBackend', () => {
  it('signs in anonymously and reads the owner access snapshot through the callable', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    const firebase = sdkBackend(backend.plainUrl ?? '');
    await firebase.initializeApp();
    expect(firebase.currentUser()).toBeNull();

    const user = await firebase.signInAnonymously();
    const data = await firebase.callOwnerAccess({
      supabaseAccessToken: owner.session.access_token,
      ownerDeviceId: owner.deviceId,
    });

    expect(firebase.currentUser()).toEqual(user);
    expect(backend.state.tables.firebaseUsers.get(user.uid)).toBeDefined();
    expect(data).toMatchObject({
      active: true,
      forceLogout: false,
      connections: [{ businessUuid: store.uuid }],
      serverNow: backend.clock.now().toISOString(),
    });
  });

  it.each([
    {
      failure: 'a function that does not answer in time',
      answer: 'never' as const,
      code: 'functions/deadline-exceeded',
      sentence: 'Koneksi ke server melewati batas waktu. Silakan coba sinkronkan kembali.',
    },
    {
      failure: 'a permission refusal',
      answer: {
        status: 403,
        body: {
          error: { status: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.' },
        },
      },
      code: 'functions/permission-denied',
      sentence: 'Akses sinkronisasi sedang diperbarui. Sistem akan mencoba kembali otomatis.',
    },
  ])(
    'reports $failure as $code, which reads as its sentence',
    async ({ answer, code, sentence }) => {
      const standIn = await callableStandIn(answer);
      calledPaths.length = 0;
      const firebase = sdkBackend(standIn.url, 15_000);
      await firebase.initializeApp();
      // The SDK sets the call's limit on the global timers: it takes no other.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      onTestFinished(() => void vi.useRealTimers());
      const called = standIn.requested();

      const call = firebase.callOwnerAccess(request).catch((error: unknown) => error);
      await called;
      if (answer === 'never') vi.advanceTimersByTime(15_000);
      const failure = await call;

      expect(failure).toMatchObject({ name: 'FirebaseError', code });
      expect(ServerErrorFormatter.message(failure)).toBe(sentence);
      expect(calledPaths).toEqual([`/${testProjectId}/asia-southeast2/refreshOwnerAccessV2`]);
    },
  );
});

describe('FirebaseSdkBackend against a server that never answers', () => {
  it.each([
    {
      call: 'an anonymous sign-in',
      run: async (firebase: FirebaseSdkBackend) => {
        await firebase.initializeApp();
        return firebase.signInAnonymously();
      },
    },
    {
      call: 'a document read',
      run: (firebase: FirebaseSdkBackend) =>
        firebase.getDocument(['businesses', crypto.randomUUID(), 'stock_snapshot', 'current']),
    },
    {
      call: 'a live query without its first snapshot',
      run: (firebase: FirebaseSdkBackend) =>
        new Promise((_, reject) => {
          firebase.listenToHistory(crypto.randomUUID(), new Date(), {
            next: () => reject(new Error('a snapshot came')),
            error: reject,
          });
        }),
    },
  ])('ends $call in the time-out sentence', async ({ run }) => {
    const silent = await silentServer();
    standIns.push(silent);
    const appName = uniqueAppName();
    onTestFinished(() => deleteApp(getApp(appName)));
    const timers = new HandTimers();
    const firebase = new FirebaseSdkBackend({
      config: testFirebaseConfig,
      appName,
      emulatorUrl: silent.url,
      firestoreEmulator: { host: silent.host, port: silent.port },
      callTimeoutMs: 15_000,
      setTimeout: timers.start,
    });
    const arrived = silent.received();
    const call = run(firebase).catch((error: unknown) => error);

    await arrived;
    timers.fire(await timers.next(15_000));
    const failure = await call;

    expect(ServerErrorFormatter.message(failure)).toBe(
      'Koneksi ke server melewati batas waktu. Silakan coba sinkronkan kembali.',
    );
  });
});

describe('sdkDocumentData', () => {
  it('turns timestamps at any depth into dates and keeps every other value', () => {
    const at = new Date('2025-01-31T08:15:00.123Z');
    // One timestamp sits at the top and one inside an object, an array and another object; the
    // number, null and string must come through unchanged.
    const data = sdkDocumentData({
      publishedAt: Timestamp.fromDate(at),
      payload: { items: [{ updatedAt: Timestamp.fromDate(at), qty: 2 }], note: null },
      tags: ['a'],
    });
    expect(data).toEqual({
      publishedAt: at,
      payload: { items: [{ updatedAt: at, qty: 2 }], note: null },
      tags: ['a'],
    });
    expect(data.publishedAt).toBeInstanceOf(Date);
  });
});
