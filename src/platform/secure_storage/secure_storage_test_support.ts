import type { SecureStorage } from './index.ts';

/** Secure storage in memory, with the map open to the test's eyes. */
export function memorySecureStorage(): SecureStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  };
}
