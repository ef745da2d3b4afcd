/*
 * Picks the secret store once, at module load: the plugin's on a native platform, localStorage in
 * a browser.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorSecureStorage } from './capacitor.ts';
import type { SecureStorage } from './secure_storage.ts';
import { webSecureStorage } from './web.ts';

export type { SecureStorage } from './secure_storage.ts';

export const deviceSecureStorage: SecureStorage = Capacitor.isNativePlatform()
  ? capacitorSecureStorage()
  : webSecureStorage;
