/*
 * Calls the owner access function through the real Firebase client SDK, pointed at a local test
 * backend, and once through plain HTTP. The backend and the Firebase app are created once and
 * shared, while each test signs in an owner of its own. The cases cover a paired device, an
 * expired one and refused requests.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestBackend,
  ownerAccessOverHttp,
  pairNewStore,
  signedInOwner,
  startTestBackend,
  testProjectId,
} from '../test_support/test_backend.ts';

let backend: TestBackend;
let app: FirebaseApp;

beforeAll(async () => {
  backend = await startTestBackend();
  // The random name keeps this app apart from others in the SDK's process-wide registry, where a
  // name identifies one app.
  app = initializeApp(
    { apiKey: 'pantavo-local-api-key', projectId: testProjectId, appId: '1:1:web:1' },
    `owner-access-${crypto.randomUUID()}`,
  );
  const url = new URL(backend.plainUrl ?? '');
  connectFunctionsEmulator(getFunctions(app, 'asia-southeast2'), url.hostname, Number(url.port));
  // This must come before the first sign-in, since the auth SDK does not accept an emulator once
  // it has been used for requests.
  connectAuthEmulator(getAuth(app), url.origin, { disableWarnings: true });
});
afterAll(async () => {
  await deleteApp(app);
  await backend.dispose();
});

/**
 * A function rather than a constant, because `app` is not set until `beforeAll` has run. The
 * region must equal the one connected above: the SDK keeps an instance per region, and another one
 * would not point at the test backend.
 */
const refreshOwnerAccess = () =>
  httpsCallable<Record<string, unknown>, Record<string, unknown>>(
    getFunctions(app, 'asia-southeast2'),
    'refreshOwnerAccessV2',
    { timeout: 60_000 },
  );

describe('refreshOwnerAccessV2 through the callable SDK', () => {
  it('answers the access snapshot of a paired device, for an anonymous app user', async () => {
    const user = await signInAnonymously(getAuth(app));
    expect(user.user.isAnonymous).toBe(true);
    // A forced refresh goes through the token endpoint.
    expect(await user.user.getIdToken(true)).not.toBe('');
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);

    // The owner's session travels in the payload, separate from the anonymous Firebase user who
    // makes the call.
    const { data } = await refreshOwnerAccess()({
      supabaseAccessToken: owner.session.access_token,
      ownerDeviceId: owner.deviceId,
    });

    // The whole answer is compared. `serverNow` and `pairedAt` can both equal the current reading
    // because the test does not advance the clock after pairing.
    expect(data).toEqual({
      active: true,
      forceLogout: false,
      reason: 'ACTIVE',
      serverNow: backend.clock.now().toISOString(),
      connections: [{ businessUuid: store.uuid, pairedAt: backend.clock.now().toISOString() }],
      disconnects: [],
      activeCount: 1,
      maxBusinesses: 3,
    });
  });

  it('reports an owner connection ended by inactivity as a forced logout', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    await backend.simulator.expireOwnerDevice(owner.deviceId);

    const { data } = await refreshOwnerAccess()({
      supabaseAccessToken: owner.session.access_token,
      ownerDeviceId: owner.deviceId,
    });

    // Extra fields are tolerated here, but arrays must match in length: no connections and exactly
    // one disconnect.
    expect(data).toMatchObject({
      active: false,
      forceLogout: true,
      reason: 'OWNER_CONNECTION_EXPIRED_INACTIVITY',
      connections: [],
      disconnects: [expect.objectContaining({ businessUuid: store.uuid })],
    });
  });

  it.each([
    [
      'a device this session never paired',
      'valid',
      'functions/not-found',
      'active_owner_device_not_found',
    ],
    [
      'a token the auth service did not sign',
      'forged',
      'functions/unauthenticated',
      'invalid_supabase_session',
    ],
    ['no token', 'missing', 'functions/invalid-argument', 'missing_supabase_access_token'],
  ])('refuses %s', async (_case, tokenKind, code, message) => {
    // No store is paired, so the row with a valid token fails on the device and not on the
    // session.
    const owner = await signedInOwner(backend);
    // The `missing` case sends an empty string; the field itself is still present.
    const token = { valid: owner.session.access_token, forged: 'a.b.c', missing: '' }[tokenKind];

    const call = refreshOwnerAccess()({
      supabaseAccessToken: token,
      ownerDeviceId: owner.deviceId,
    });

    // The rejection is turned into a value. Should the call succeed, its result has no `code` and
    // the next check fails.
    const error = (await call.catch((e: unknown) => e)) as { code: string; message: string };
    expect(error.code).toBe(code);
    // The SDK appends the HTTP status to the function's message.
    expect(error.message).toMatch(new RegExp(`^${message} \\[\\d+\\]$`));
  });
});

describe('the plain endpoint of the local build', () => {
  it('answers the same snapshot without the callable envelope', async () => {
    const owner = await signedInOwner(backend);
    await pairNewStore(backend, owner);
    const response = await ownerAccessOverHttp(backend, owner);
    expect(response.status).toBe(200);
    // A callable answer would be wrapped in `result`, so finding `active` at the top level shows
    // there is no envelope.
    expect(await response.json()).toMatchObject({ active: true, connections: [expect.anything()] });
  });
});
