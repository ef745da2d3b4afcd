import { DeviceIdentityRepository } from '../../repositories/device/device_identity_repository.ts';
import { serverConnectivity } from './server_connectivity.ts';
import { ServerService } from './server_service.ts';
import { StateError } from '../../core/utils/app_errors.ts';
import {
  type DeploymentSettings,
  deploymentSettings,
} from '../../core/config/deployment_settings.ts';
import { deferredFirebaseBackend } from '../../core/firebase/deferred_firebase_backend.ts';
import type { FirebaseBackend } from '../../core/firebase/firebase_backend.ts';
import type { DocumentCredentials } from '../../core/firebase/local_firebase_backend.ts';

/** The current Supabase session and the owner device, as the local document routes ask. */
async function deviceCredentials(): Promise<DocumentCredentials> {
  const accessToken = await ServerService.instance.currentAccessToken();
  if (!accessToken) throw new StateError('Sesi Supabase Pantavo tidak tersedia.');
  return { accessToken, ownerDeviceId: await DeviceIdentityRepository.instance.getOrCreate() };
}

/** The local backend for the `local` profile; the Firebase SDK for every other build. */
export async function loadFirebaseBackend(
  settings: DeploymentSettings,
  credentials: () => Promise<DocumentCredentials> = deviceCredentials,
): Promise<FirebaseBackend> {
  if (settings.profile === 'local') {
    const { LocalFirebaseBackend } = await import('../../core/firebase/local_firebase_backend.ts');
    return new LocalFirebaseBackend({
      serverUrl: settings.serverUrl,
      config: settings.firebase,
      credentials,
      // A live query whose connection broke is the first sign that the server is gone.
      onConnectionLost: () => serverConnectivity.check(),
    });
  }
  const { FirebaseSdkBackend } = await import('../../core/firebase/firebase_sdk_backend.ts');
  return new FirebaseSdkBackend({ config: settings.firebase });
}

/** This build's Firebase side. */
// Fetched on first use, so that the Firebase SDK is not part of the start-up download.
export const firebaseBackend: FirebaseBackend = deferredFirebaseBackend(() =>
  loadFirebaseBackend(deploymentSettings),
);
