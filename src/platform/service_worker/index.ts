import { Capacitor } from '@capacitor/core';
import { appLifecycle } from '../lifecycle/index.ts';
import { webAppUpdates } from './web.ts';

/** New versions of the app, as its offline worker installs them. */
export interface AppUpdates {
  /** Registers the worker; where there is none this does nothing. */
  start(): void;
  /**
   * Called once a new version is ready to take over (installed and waiting, or already active
   * under a page that no worker serves); at once when one already is.
   */
  onWaiting(listener: () => void): () => void;
  /** Lets the new version take over; the page loads again under it. */
  apply(): void;
}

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
