import { Capacitor } from '@capacitor/core';
import { appLifecycle } from '../lifecycle/index.ts';
import type { AppUpdates } from './app_updates.ts';
import { webAppUpdates } from './web.ts';

export type { AppUpdates } from './app_updates.ts';

const noUpdates: AppUpdates = {
  start: () => undefined,
  onWaiting: () => () => undefined,
  apply: () => undefined,
};

// Android serves the app's files from the APK, which an update replaces whole: no worker there.
// Nor in a build without one (the dev server, unit tests, another profile).
const workerUrl = import.meta.env.PANTAVO_SERVICE_WORKER;

export const appUpdates: AppUpdates =
  Capacitor.isNativePlatform() || !workerUrl || !globalThis.navigator?.serviceWorker
    ? noUpdates
    : webAppUpdates(workerUrl, { lifecycle: appLifecycle });
