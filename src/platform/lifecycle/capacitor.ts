import { App, type AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './index.ts';

type StateListener = (state: AppState) => void;

/** Android's activity going to and from the foreground. */
export function capacitorAppLifecycle(
  addStateListener: (listener: StateListener) => Promise<PluginListenerHandle> = (listener) =>
    App.addListener('appStateChange', listener),
): AppLifecycle {
  return {
    subscribe(listener) {
      let subscribed = true;
      const handle = addStateListener(({ isActive }) => {
        if (subscribed) listener(isActive ? 'resumed' : 'paused');
      });
      return () => {
        subscribed = false;
        // The handle arrives asynchronously; an early unsubscribe removes it once it has.
        void handle.then((each) => each.remove());
      };
    },
  };
}
