/*
 * Translates the app plugin's active flag into lifecycle states: active becomes 'resumed',
 * inactive becomes 'paused', and the other two states never come from here. subscribePlugin
 * bridges the time until the plugin's handle arrives.
 */
import { App, type AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { subscribePlugin } from '../capacitor_listener.ts';
import type { AppLifecycle } from './app_lifecycle.ts';

type StateListener = (state: AppState) => void;

/** Android's activity going to and from the foreground. */
export function capacitorAppLifecycle(
  addStateListener: (listener: StateListener) => Promise<PluginListenerHandle> = (listener) =>
    App.addListener('appStateChange', listener),
): AppLifecycle {
  return {
    subscribe(listener) {
      return subscribePlugin(addStateListener, ({ isActive }) =>
        listener(isActive ? 'resumed' : 'paused'),
      );
    },
  };
}
