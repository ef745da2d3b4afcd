import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Listens through a Capacitor plugin. The plugin hands its handle back asynchronously, so the
 * returned unsubscribe silences the listener at once and removes it once the handle has come.
 */
export function subscribePlugin<T>(
  addListener: (listener: (event: T) => void) => Promise<PluginListenerHandle>,
  listener: (event: T) => void,
): () => void {
  let subscribed = true;
  const handle = addListener((event) => {
    if (subscribed) listener(event);
  });
  return () => {
    subscribed = false;
    void handle.then((each) => each.remove());
  };
}
