import { DeviceIdentityRepository } from '../../features/history_sync/data/repositories/device_identity_repository.ts';
import { ServerService } from '../../services/server/server_service.ts';
import { StateError } from '../utils/app_errors.ts';
import { type DeploymentSettings, deploymentSettings } from '../config/deployment_settings.ts';
import type { FirebaseBackend } from './firebase_backend.ts';
import { FirebaseSdkBackend } from './firebase_sdk_backend.ts';
import { type DocumentCredentials, LocalFirebaseBackend } from './local_firebase_backend.ts';

/** The current Supabase session and the owner device, as the local document routes ask. */
async function deviceCredentials(): Promise<DocumentCredentials> {
  const accessToken = await ServerService.instance.currentAccessToken();
  if (!accessToken) throw new StateError('Sesi Supabase Pantavo tidak tersedia.');
  return { accessToken, ownerDeviceId: await DeviceIdentityRepository.instance.getOrCreate() };
}

/** The local backend for the `local` profile; the Firebase SDK for every other build. */
export function selectFirebaseBackend(
  settings: DeploymentSettings,
  credentials: () => Promise<DocumentCredentials> = deviceCredentials,
): FirebaseBackend {
  if (settings.profile === 'local') {
    return new LocalFirebaseBackend({
      serverUrl: settings.serverUrl,
      config: settings.firebase,
      credentials,
    });
  }
  return new FirebaseSdkBackend({ config: settings.firebase });
}

/** This build's Firebase side. */
export const firebaseBackend: FirebaseBackend = selectFirebaseBackend(deploymentSettings);
