/*
 * Takes one value through set, get and remove on the secure storage adapter, over a fake plugin
 * that keeps its entries in a Map. The mocks then confirm that the key and value reached the
 * plugin unchanged, with no prefix or wrapping added.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorSecureStorage, type SecureStoragePlugin } from './capacitor.ts';

describe('capacitorSecureStorage', () => {
  it('keeps, reads and drops the session in the keystore-backed plugin, under its own key', async () => {
    const kept = new Map<string, string>();
    const plugin = {
      getItem: vi.fn(async (key: string) => kept.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void kept.set(key, value)),
      removeItem: vi.fn(async (key: string) => void kept.delete(key)),
    };
    const storage = capacitorSecureStorage(plugin as unknown as SecureStoragePlugin);
    const key = 'sb-abcdefghijklmnop-auth-token';

    await storage.setItem(key, '{"refresh_token":"r1"}');
    expect(await storage.getItem(key)).toBe('{"refresh_token":"r1"}');
    await storage.removeItem(key);
    // A removed key must read as null, the interface's answer for an absent value.
    expect(await storage.getItem(key)).toBeNull();

    expect(plugin.setItem).toHaveBeenCalledWith(key, '{"refresh_token":"r1"}');
    expect(plugin.removeItem).toHaveBeenCalledWith(key);
  });
});
