import { SecureStorage as securePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage.ts';

/** The plugin calls this implementation makes. */
export type SecureStoragePlugin = Pick<typeof securePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Android's keystore: each value is encrypted with a key that never leaves it. A copy of the
 * app's data restored on another phone lacks the key, so its session reads as absent and the
 * owner gets a fresh anonymous user.
 */
export function capacitorSecureStorage(plugin: SecureStoragePlugin = securePlugin): SecureStorage {
  return {
    getItem: (key) => plugin.getItem(key),
    setItem: (key, value) => plugin.setItem(key, value),
    removeItem: (key) => plugin.removeItem(key),
  };
}
