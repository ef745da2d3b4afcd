import { Capacitor } from '@capacitor/core';
import { capacitorSecureStorage } from './capacitor.ts';
import { webSecureStorage } from './web.ts';

/**
 * Storage for secrets: the Supabase session, whose refresh token keeps the owner's anonymous
 * user, lives here.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const deviceSecureStorage: SecureStorage = Capacitor.isNativePlatform()
  ? capacitorSecureStorage()
  : webSecureStorage;
