/*
 * Runs FirebaseAuthService with the real SDK backend against a test server and looks into that
 * server's state to count the users created. The app has to be initialized before the service is
 * asked for a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackend, startTestBackend } from '../../../server/test_support/test_backend.ts';
import { FirebaseAuthService } from './firebase_auth_service.ts';
import { FirebaseSdkBackend } from '../../core/firebase/firebase_sdk_backend.ts';
import { testFirebaseConfig, uniqueAppName } from '../../core/firebase/firebase_test_support.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.dispose());

describe('FirebaseAuthService.ensureAnonymousSession', () => {
  it('signs in once, then keeps answering with the same user', async () => {
    const firebaseBackend = new FirebaseSdkBackend({
      config: testFirebaseConfig,
      appName: uniqueAppName(),
      emulatorUrl: backend.plainUrl ?? '',
    });
    await firebaseBackend.initializeApp();
    const service = new FirebaseAuthService({ firebaseBackend });
    // Counted beforehand, so the check does not depend on the server starting without users.
    const usersBefore = Object.keys(backend.state.data.firebaseUsers).length;

    const first = await service.ensureAnonymousSession();
    const second = await service.ensureAnonymousSession();

    expect(second).toEqual(first);
    // Two calls add one user: the second is answered from the backend's current user.
    expect(Object.keys(backend.state.data.firebaseUsers)).toHaveLength(usersBefore + 1);
    expect(backend.state.data.firebaseUsers[first.uid]).toBeDefined();
  });
});
