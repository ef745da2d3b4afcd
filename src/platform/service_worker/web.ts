import { Workbox } from 'workbox-window';
import { realInterval, type SetTimer } from '../../core/utils/timers.ts';
import type { AppLifecycle } from '../lifecycle/index.ts';
import type { AppUpdates } from './app_updates.ts';

/** What of workbox-window's `Workbox` this uses. */
export type WorkerRegistration = Pick<
  Workbox,
  'register' | 'update' | 'messageSkipWaiting' | 'addEventListener'
>;

export interface WebAppUpdatesOptions {
  /** A page back in view looks for a new version. */
  lifecycle: AppLifecycle;
  createRegistration?: (url: string) => WorkerRegistration;
  setInterval?: SetTimer;
  reload?: () => void;
  /** Whether a worker serves this page now. */
  controlled?: () => boolean;
  /** Between looks for a new version while the page stays open. */
  checkEveryMs?: number;
}

/**
 * The app's offline worker through workbox-window. A new version waits until the owner takes
 * it; the page then loads again under it, as do the app's other tabs, whose cached files the
 * new version has replaced.
 */
export function webAppUpdates(
  url: string,
  {
    lifecycle,
    createRegistration = (scriptUrl) => new Workbox(scriptUrl, { scope: '/' }),
    setInterval = realInterval,
    reload = () => globalThis.location.reload(),
    controlled = () => globalThis.navigator.serviceWorker.controller !== null,
    checkEveryMs = 60 * 60_000,
  }: WebAppUpdatesOptions,
): AppUpdates {
  const listeners = new Set<() => void>();
  let registration: WorkerRegistration | null = null;
  let waiting = false;
  let reloading = false;

  const check = () => void registration?.update().catch(() => undefined);

  return {
    start() {
      if (registration) return;
      const worker = createRegistration(url);
      registration = worker;
      const offer = () => {
        waiting = true;
        for (const listener of [...listeners]) listener();
      };
      // Installed while this page's files come from the version before: it waits for the owner.
      worker.addEventListener('waiting', offer);
      // A page that no worker serves (the first visit) sees a new version take over at once, and
      // its files leave the server: it is offered a reload all the same.
      worker.addEventListener('activated', (event) => {
        if (event.isExternal && !controlled()) offer();
      });
      worker.addEventListener('controlling', () => {
        if (reloading) return;
        reloading = true;
        reload();
      });
      // A worker that cannot register leaves the app as it is, only without offline start.
      void worker.register().catch(() => undefined);
      setInterval(check, checkEveryMs);
      lifecycle.subscribe((state) => {
        if (state === 'resumed') check();
      });
    },
    onWaiting(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    apply() {
      if (!registration) return;
      // The waiting version takes over first, and 'controlling' reloads; one already active is
      // a reload away.
      if (controlled()) registration.messageSkipWaiting();
      else reload();
    },
  };
}
