/*
 * Checks that the profile alone decides which Firebase implementation loadFirebaseBackend builds,
 * with the other settings left the same.
 */
import { describe, expect, it } from 'vitest';
import { deploymentSettings } from '../../core/config/deployment_settings.ts';
import { loadFirebaseBackend } from './firebase_backend_selection.ts';
import { FirebaseSdkBackend } from '../../core/firebase/firebase_sdk_backend.ts';
import { LocalFirebaseBackend } from '../../core/firebase/local_firebase_backend.ts';

describe('loadFirebaseBackend', () => {
  // `staging` has no branch of its own: a profile other than `local` falls through to the SDK.
  it.each([
    ['local', LocalFirebaseBackend],
    ['production', FirebaseSdkBackend],
    ['staging', FirebaseSdkBackend],
  ])('gives the %s profile its own implementation', async (profile, implementation) => {
    expect(await loadFirebaseBackend({ ...deploymentSettings, profile })).toBeInstanceOf(
      implementation,
    );
  });
});
