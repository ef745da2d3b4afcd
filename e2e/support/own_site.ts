import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { freePortSync } from '../../scripts/free_port.mjs';
import { buildAppFor } from './app_build.ts';
import { startOwnBackend } from './own_backend.ts';

/**
 * The app built for a backend of the test's own, which serves it: stopping that backend takes
 * the app's origin away as a deployment going down would, and a new build is a new version.
 */
export async function startOwnSite(env: Record<string, string> = {}) {
  const port = freePortSync();
  const folder = await mkdtemp(join(tmpdir(), 'pantavo-own-site-'));
  await buildAppFor(port, folder, env);
  const backend = await startOwnBackend({ port, app: folder });
  return {
    ...backend,
    /** A context on the site, as the run's own contexts are set up. */
    newContext: (browser: Browser) =>
      browser.newContext({
        baseURL: backend.url,
        ignoreHTTPSErrors: true,
        timezoneId: 'Asia/Jakarta',
        locale: 'id-ID',
      }),
    /** Stops the backend, builds the app again with `nextEnv` and serves that build. */
    deploy: async (nextEnv: Record<string, string>) => {
      await backend.stop();
      await buildAppFor(port, folder, nextEnv);
      await backend.start();
    },
    dispose: async () => {
      await backend.dispose();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Waits until the page's offline worker has installed the app and taken over. */
export async function offlineWorkerActive(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    undefined,
    { timeout: 30_000 },
  );
}
