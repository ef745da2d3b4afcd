import { deleteApp, getApp } from 'firebase/app';
import { Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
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
  const standIn = await loopbackServer((req, res) => {
    calledPaths.push(req.url ?? '');
    req.resume();
    if (answer === 'never') return;
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  standIns.push(standIn);
  return standIn;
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
    expect(backend.state.data.firebaseUsers[user.uid]).toBeDefined();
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
      timeoutMs: 200,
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
      // The default limit: an answer must not race a short one on a busy machine.
      timeoutMs: undefined,
      code: 'functions/permission-denied',
      sentence: 'Akses sinkronisasi sedang diperbarui. Sistem akan mencoba kembali otomatis.',
    },
  ])(
    'reports $failure as $code, which reads as its sentence',
    async ({ answer, timeoutMs, code, sentence }) => {
      const standIn = await callableStandIn(answer);
      calledPaths.length = 0;
      const firebase = sdkBackend(standIn.url, timeoutMs);
      await firebase.initializeApp();

      const failure = await firebase.callOwnerAccess(request).catch((error: unknown) => error);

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
    const firebase = new FirebaseSdkBackend({
      config: testFirebaseConfig,
      appName,
      emulatorUrl: silent.url,
      firestoreEmulator: { host: silent.host, port: silent.port },
      callTimeoutMs: 200,
    });

    const failure = await run(firebase).catch((error: unknown) => error);

    expect(ServerErrorFormatter.message(failure)).toBe(
      'Koneksi ke server melewati batas waktu. Silakan coba sinkronkan kembali.',
    );
  });
});

describe('sdkDocumentData', () => {
  it('turns timestamps at any depth into dates and keeps every other value', () => {
    const at = new Date('2025-01-31T08:15:00.123Z');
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
