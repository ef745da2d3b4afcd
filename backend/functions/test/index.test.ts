/*
 * Runs the exported function with the local backend as its data service and a Firestore emulator
 * for its grants. Setup starts both, puts their addresses into the environment and only then
 * imports the function; teardown undoes this, deleting the Firebase apps before the servers stop.
 * The tests call `run` with a request made by hand, so the platform's own token check takes no
 * part.
 */
import { getApps, deleteApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FirestoreEmulator,
  startFirestoreEmulator,
} from '../../../src/core/firebase/firestore_emulator_test_support.ts';
import {
  type TestBackend,
  pairNewStore,
  signedInOwner,
  startTestBackend,
  testPublishableKey,
} from '../../../server/test_support/test_backend.ts';

let backend: TestBackend;
let emulator: FirestoreEmulator;
// What the deployment gives the function: its two parameters and the project.
const deployment = () => ({
  SUPABASE_URL: backend.plainUrl,
  SUPABASE_PUBLISHABLE_KEY: testPublishableKey,
  GCLOUD_PROJECT: 'demo-pantavo',
  FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}`,
});
/**
 * Names the type without loading the module, which has to wait for the environment.
 */
let refreshOwnerAccessV2: (typeof import('../src/index.ts'))['refreshOwnerAccessV2'];
beforeAll(async () => {
  [backend, emulator] = await Promise.all([startTestBackend(), startFirestoreEmulator()]);
  Object.assign(process.env, deployment());
  // A static import would be evaluated before this hook, and so before the variables are set.
  ({ refreshOwnerAccessV2 } = await import('../src/index.ts'));
});
afterAll(async () => {
  for (const name of Object.keys(deployment())) delete process.env[name];
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await Promise.all([backend.dispose(), emulator.stop()]);
});

/**
 * The function reads only `data` and `auth.uid`; the other fields give the request its outer
 * shape, and the cast covers the rest.
 */
const request = (data: unknown, uid: string) =>
  ({
    data,
    auth: { uid, token: {}, rawToken: '' },
    rawRequest: {},
    acceptsStreaming: false,
  }) as unknown as CallableRequest;

describe('refreshOwnerAccessV2 as deployed', () => {
  it('answers the snapshot from the data service and records the grant', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);

    const snapshot = await refreshOwnerAccessV2.run(
      request(
        { supabaseAccessToken: owner.session.access_token, ownerDeviceId: owner.deviceId },
        'wired-uid',
      ),
    );

    expect(snapshot).toMatchObject({ active: true, connections: [{ businessUuid: store.uuid }] });
    // Uses the default app that the function initialised during the call above, so this read has
    // to come after it.
    const grant = await getFirestore().doc('owner_access/wired-uid').get();
    expect(grant.get('businessUuids')).toEqual([store.uuid]);
  });

  it('throws its refusals as callable errors, which the client reads by code', async () => {
    // Signed in but never paired, so the data service does not know the device.
    const owner = await signedInOwner(backend);

    const error = (await refreshOwnerAccessV2
      .run(
        request(
          { supabaseAccessToken: owner.session.access_token, ownerDeviceId: owner.deviceId },
          'wired-uid',
        ),
      )
      .catch((e: unknown) => e)) as { code: string; message: string; httpErrorCode: unknown };

    expect(error).toMatchObject({
      code: 'not-found',
      message: 'active_owner_device_not_found',
      httpErrorCode: { status: 404 },
    });
  });
});
