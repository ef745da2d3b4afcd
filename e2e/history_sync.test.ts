import { type BrowserContext, expect, test } from '@playwright/test';
import { openDashboard, pairWithImage } from './support/app.ts';
import { recordNotifications, shownNotifications as shown } from './support/notifications.ts';
import { newSimulatedStore } from './support/simulator.ts';

/** The app on a phone, paired with a new store of the simulator. */
async function pairedApp(context: BrowserContext) {
  const store = await newSimulatedStore(await context.newPage(), 'Toko Sinkron');
  const app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
  await expect(app.getByText('Terhubung', { exact: true })).toBeVisible({ timeout: 15_000 });
  return { app, store };
}

test('a paired store’s transactions arrive by themselves, each once, with a notification', async ({
  context,
}) => {
  test.setTimeout(60_000);
  await recordNotifications(context);
  const { app, store } = await pairedApp(context);
  await store.publish(2);

  // One notification, or the first at once and the second gathered into the store's next one.
  const both = new RegExp(`^${store.name} · 2 transaksi baru · Rp [\\d.]+ \\| Terakhir: (\\S+)$`);
  await expect.poll(async () => (await shown(app)).at(-1), { timeout: 25_000 }).toMatch(both);
  expect((await shown(app)).length).toBeLessThanOrEqual(2);
  // The store's name came with its transactions.
  await expect(app.getByText(store.name)).toBeVisible();
  const lastBefore = both.exec((await shown(app)).at(-1)!)?.[1];

  // A fresh start listens again from before the last sync: what it hears again is no news.
  await app.reload();
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 20_000 });
  await store.publish(1);
  await expect.poll(() => shown(app), { timeout: 15_000 }).toHaveLength(1);
  const single = new RegExp(`^${store.name} · Transaksi baru \\| (\\S+) · Rp [\\d.]+$`);
  expect((await shown(app))[0]).toMatch(single);
  expect(single.exec((await shown(app))[0]!)?.[1]).not.toBe(lastBefore);
  await app.screenshot({ path: test.info().outputPath('dashboard-synced-390.png') });
});

test('an ended owner connection resets the app to the splash, then shows why', async ({
  context,
}) => {
  test.setTimeout(60_000);
  const { app, store } = await pairedApp(context);

  await store.expireOwner();
  // A manual sync makes the app contact the backend now and so learn that its connection has
  // ended.
  await app.getByRole('button', { name: 'Sinkronkan sekarang' }).click();

  // Looked for before the message, because the splash comes first and then gives way.
  await expect(app.getByText('By Corvalt', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(
    app.getByText('Koneksi Pantavo tidak aktif lebih dari 7 hari. Silakan pairing ulang toko.'),
  ).toBeVisible({ timeout: 15_000 });
  await expect(app.getByText('Koneksi terputus')).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('dashboard-reset-390.png') });
});
