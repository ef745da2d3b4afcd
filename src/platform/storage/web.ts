import type { PersistenceState, PersistentStorage } from './persistent_storage.ts';

/** The browser's storage manager; absent on an insecure page and in older browsers. */
export type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

/** `navigator.storage`: a failing call reads as not granted. */
export function webPersistentStorage(
  manager: () => StorageManagerLike | undefined = () => globalThis.navigator?.storage,
): PersistentStorage {
  const ask = async (call: (storage: StorageManagerLike) => Promise<boolean>) => {
    const storage = manager();
    if (!storage?.persisted || !storage.persist) return 'unsupported' as const;
    const granted = await call(storage).catch(() => false);
    return granted ? ('granted' as const) : ('denied' as const);
  };
  return {
    state: () => ask((storage) => storage.persisted()),
    request: (): Promise<PersistenceState> =>
      ask(async (storage) => (await storage.persisted()) || storage.persist()),
  };
}
