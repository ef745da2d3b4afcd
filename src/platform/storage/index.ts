/*
 * Chooses the storage once, when the module loads: a fixed 'unsupported' on a native platform, the
 * browser's own storage manager elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { PersistentStorage } from './persistent_storage.ts';
import { webPersistentStorage } from './web.ts';

export type { PersistenceState, PersistentStorage } from './persistent_storage.ts';

const notApplicable: PersistentStorage = {
  state: async () => 'unsupported',
  request: async () => 'unsupported',
};

export const persistentStorage: PersistentStorage = Capacitor.isNativePlatform()
  ? notApplicable
  : webPersistentStorage();
