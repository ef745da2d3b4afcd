import { type Page, expect, test } from '@playwright/test';
import {
  openDashboard,
  openPairing,
  pairWithImage,
  phone,
  resizeTo,
  screenshotAtWidths,
  tablet,
} from './support/app.ts';
import { offlineWorkerActive, startOwnSite } from './support/own_site.ts';
import { newSimulatedStore } from './support/simulator.ts';

const offlineBanner = 'Tidak terhubung ke server. Data baru masuk lagi setelah koneksi kembali.';
const pairingNeedsConnection = 'Perlu koneksi internet untuk menghubungkan toko.';
const published = 12;

/** The dashboard's slot counts every published transaction of today. */
async function everyTransactionStored(app: Page, storeName: string) {
  await expect(app.getByText(storeName)).toBeVisible({ timeout: 15_000 });
  await expect(app.getByText(`${published} transaksi`, { exact: true })).toBeVisible({
    timeout: 15_000,
  });
}

/**
 * The start without a server: the dashboard, the store's history and its report from the local
 * database under the offline banner, and a pairing screen that says it needs a connection.
 */
async function walkOffline(app: Page, storeName: string, shot: string) {
  await expect(app.getByText('Toko Terhubung')).toBeVisible({ timeout: 20_000 });
  await expect(app.getByText(offlineBanner)).toBeVisible({ timeout: 15_000 });
  await expect(app.getByText(storeName)).toBeVisible();
  await screenshotAtWidths(app, `${shot}-dashboard`);

  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await app.getByRole('button', { name: /^Riwayat/ }).click();
  await expect(app.getByRole('heading', { name: `Riwayat ${storeName}` })).toBeVisible();
  await expect(app.getByText(`Halaman 1 dari 1 • ${published} transaksi`)).toBeVisible();
  await screenshotAtWidths(app, `${shot}-history`);
  await app.getByRole('button', { name: 'Kembali' }).click();

  await app.getByRole('button', { name: /Laporan/ }).click();
  await expect(app.getByRole('heading', { name: `Laporan ${storeName}` })).toBeVisible();
  await expect(app.getByRole('list', { name: 'Ringkasan laporan' })).toBeVisible();
  await screenshotAtWidths(app, `${shot}-report`);
  await app.getByRole('button', { name: 'Kembali' }).click();
  await app.getByRole('button', { name: 'Kembali' }).click();

  await openPairing(app);
  await expect(app.getByText(pairingNeedsConnection)).toBeVisible();
  await screenshotAtWidths(app, `${shot}-pairing`);
}

test('after one visit the app starts with the network off, from its cache and its database', async ({
  context,
}, info) => {
  test.setTimeout(120_000);
  // Counts the page's requests that the browser keep its data.
  await context.addInitScript(() => {
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function () {
      localStorage.setItem(
        'persistAsked',
        String(Number(localStorage.getItem('persistAsked')) + 1),
      );
      return persist.call(this);
    };
  });
  const store = await newSimulatedStore(await context.newPage(), 'Toko Luring');
  const app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
  // Paired, the app asks once that the browser keep the data it is about to store.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('persistAsked'))).toBe('1');
  await store.publish(published);
  await everyTransactionStored(app, store.name);
  await offlineWorkerActive(app);

  await context.setOffline(true);
  await app.reload();
  await walkOffline(app, store.name, 'network-off');

  // The settings tell the browser's answer, which headless Chromium gives as a refusal.
  await app.getByRole('button', { name: 'Kembali' }).click();
  await app.getByRole('button', { name: 'Pengaturan notifikasi' }).click();
  await expect(app.getByText(/^Penyimpanan tetap: tidak diizinkan/)).toBeVisible();
  await screenshotAtWidths(app, 'network-off-settings');
  await context.setOffline(false);
});

test('with its server stopped the app starts from its cache, and goes on once the server is back', async ({
  browser,
}, info) => {
  test.setTimeout(150_000);
  const site = await startOwnSite();
  const context = await site.newContext(browser);
  const simulator = await site.simulatorContext(browser);
  try {
    const store = await newSimulatedStore(await simulator.newPage(), 'Toko Server Mati');
    const app = await openDashboard(context, tablet);
    await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
    await store.publish(published);
    await everyTransactionStored(app, store.name);
    await offlineWorkerActive(app);

    await site.stop();
    await app.reload();
    await walkOffline(app, store.name, 'server-stopped');

    // Back, the server lets the banner go and the scanner open.
    await site.start();
    await expect(app.getByText(offlineBanner)).toBeHidden({ timeout: 15_000 });
    await expect(app.getByText(pairingNeedsConnection)).toBeHidden();
    await resizeTo(app, phone);
  } finally {
    await context.close();
    await simulator.close();
    await site.dispose();
  }
});

/** The Supabase user the app's stored session belongs to, and whether its token is due. */
const storedSession = (app: Page) =>
  app.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => /^sb-.*-auth-token$/.test(name));
    const session = key ? JSON.parse(localStorage.getItem(key)!) : null;
    return {
      user: session?.user?.id as string | undefined,
      due: (session?.expires_at ?? 0) * 1000 <= Date.now(),
    };
  });

test('an offline start with the session expired keeps it, and the same owner syncs once back', async ({
  context,
}, info) => {
  test.setTimeout(120_000);
  const store = await newSimulatedStore(await context.newPage(), 'Toko Sesi');
  let app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
  await store.publish(published);
  await everyTransactionStored(app, store.name);
  await offlineWorkerActive(app);
  const { user: owner } = await storedSession(app);
  expect(owner).toBeTruthy();
  // The stored session's access token is past its time, as after an hour away: the next start
  // must refresh it, and offline no refresh reaches the server.
  await app.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => /^sb-.*-auth-token$/.test(name))!;
    const session = JSON.parse(localStorage.getItem(key)!);
    session.expires_at = Math.floor(Date.now() / 1000) - 60;
    localStorage.setItem(key, JSON.stringify(session));
  });
  await app.close();

  await context.setOffline(true);
  app = await context.newPage();
  await app.goto('/');
  await expect(app.getByText(offlineBanner)).toBeVisible({ timeout: 20_000 });
  await expect(app.getByText(store.name)).toBeVisible();
  expect(await storedSession(app)).toEqual({ user: owner, due: true });

  await context.setOffline(false);
  await expect(app.getByText(offlineBanner)).toBeHidden({ timeout: 15_000 });
  await store.publish(1);
  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await app.getByRole('button', { name: /^Riwayat/ }).click();
  await expect(app.getByText(`Halaman 1 dari 1 • ${published + 1} transaksi`)).toBeVisible({
    timeout: 30_000,
  });
  // Refreshed, not replaced: the same anonymous owner, whose stores stay connected.
  expect(await storedSession(app)).toEqual({ user: owner, due: false });
});
