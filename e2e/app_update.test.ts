import { type Browser, type Page, expect, test } from '@playwright/test';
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

const updateOffer = (app: Page) => app.getByRole('region', { name: 'Pembaruan aplikasi' });

const showsVersion = (app: Page, version: number) =>
  expect(app.getByText(versions[version]!)).toBeVisible({ timeout: 20_000 });

type OwnSite = Awaited<ReturnType<typeof startOwnSite>>;

/** The first version visited once on a phone, its offline worker active, then `walk`. */
async function afterFirstVisit(
  browser: Browser,
  walk: (app: Page, site: OwnSite) => Promise<void>,
) {
  const site = await startOwnSite(build(0));
  const context = await site.newContext(browser);
  try {
    const app = await openDashboard(context, phone);
    await showsVersion(app, 0);
    await offlineWorkerActive(app);
    await walk(app, site);
  } finally {
    await context.close();
    await site.dispose();
  }
}

test('a new version deployed is offered to the open app, and taken only when the owner reloads', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  await afterFirstVisit(browser, async (app, site) => {
    const offer = updateOffer(app);
    const shows = (version: number) => showsVersion(app, version);
    // Its manifest, linked from the page, makes it one that Chromium offers to install.
    const devtools = await app.context().newCDPSession(app);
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
  });
});

test('a version whose start fails offers the fixed one, which one tap brings', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  await afterFirstVisit(browser, async (app, site) => {
    const offer = updateOffer(app);
    const failure = app.getByRole('alert');
    const brokenStart = 'Pantavo tidak dapat dimulai: Kunci akses publik server belum valid.';

    // A deployment with a mistyped client key: its start stops at the settings.
    await site.deploy({ ...build(1), PANTAVO_CLIENT_KEY: 'kunci-keliru' });
    await returnToApp(app);
    await offer.getByRole('button', { name: 'MUAT ULANG' }).click();
    await expect(failure).toHaveText(brokenStart, { timeout: 20_000 });
    expect(await servedByWorker(app)).toBe(true);

    // Its worker serves the page, so a reload alone keeps it; it offers the fix instead.
    await site.deploy(build(2));
    await app.reload();
    await expect(offer).toContainText('Versi baru tersedia', { timeout: 20_000 });
    await expect(failure).toHaveText(brokenStart);
    await screenshotAtWidths(app, 'startup-failure-update-offer');
    await offer.getByRole('button', { name: 'MUAT ULANG' }).click();
    await showsVersion(app, 2);
    await expect(app.getByText('Toko Terhubung')).toBeVisible();
    await expect(failure).toHaveCount(0);
    await expect(offer).toHaveCount(0);
  });
});
