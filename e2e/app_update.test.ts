import { type Page, expect, test } from '@playwright/test';
import { openDashboard, phone, screenshotAtWidths } from './support/app.ts';
import { offlineWorkerActive, startOwnSite } from './support/own_site.ts';

// The versions of the app differ in the website address their footer shows.
const versions = [
  'https://versi-satu.example',
  'https://versi-dua.example',
  'https://versi-tiga.example',
];
const build = (version: number) => ({ PANTAVO_WEBSITE_URL: versions[version]! });

/** The app comes back into view, as after the owner switched to it again. */
async function returnToApp(app: Page) {
  await app.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const servedByWorker = (app: Page) =>
  app.evaluate(() => navigator.serviceWorker.controller !== null);

test('a new version deployed is offered to the open app, and taken only when the owner reloads', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const site = await startOwnSite(build(0));
  const context = await site.newContext(browser);
  try {
    const app = await openDashboard(context, phone);
    const offer = app.getByRole('region', { name: 'Pembaruan aplikasi' });
    const shows = (version: number) =>
      expect(app.getByText(versions[version]!)).toBeVisible({ timeout: 20_000 });
    await shows(0);
    await offlineWorkerActive(app);
    // Its manifest, linked from the page, makes it one that Chromium offers to install.
    const devtools = await context.newCDPSession(app);
    const { errors: manifestErrors } = await devtools.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    // A test's context is an incognito one, where nothing installs; that is the only refusal.
    expect(installabilityErrors.map(({ errorId }) => errorId)).toEqual(['in-incognito']);

    // The first visit's page came from the network: the new version takes over the cache at
    // once, and the page, whose files are gone from the server, is offered a reload.
    await site.deploy(build(1));
    await returnToApp(app);
    await expect(offer).toContainText('Versi baru tersedia', { timeout: 20_000 });
    await shows(0);
    await offer.getByRole('button', { name: 'MUAT ULANG' }).click();
    await shows(1);
    expect(await servedByWorker(app)).toBe(true);

    // Served by the worker, the open app keeps its version while the next one waits.
    await site.deploy(build(2));
    await returnToApp(app);
    await expect(offer).toContainText('Versi baru tersedia', { timeout: 20_000 });
    expect(
      await app.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state),
    ).toBe('installed');
    await shows(1);
    await screenshotAtWidths(app, 'update-offer');
    await offer.getByRole('button', { name: 'MUAT ULANG' }).click();
    await shows(2);
    await expect(app.getByText('Toko Terhubung')).toBeVisible();
    await expect(offer).toHaveCount(0);

    // A start after that, with the server gone, is the new version from the cache.
    await site.stop();
    await app.reload();
    await shows(2);
  } finally {
    await context.close();
    await site.dispose();
  }
});
