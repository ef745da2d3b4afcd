import type { SecureStorage } from './secure_storage.ts';

// A browser offers no store for secrets beyond the origin's own storage, which other origins
// cannot read. Keys already stored there by earlier builds stay readable.
export const webSecureStorage: SecureStorage = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage.removeItem(key),
};
