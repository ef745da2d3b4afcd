import type { Preferences } from './index.ts';

/** Origin-scoped local storage: it survives reloads and restarts, in the browser and the WebView. */
export const webPreferences: Preferences = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage.removeItem(key),
};
