/*
 * Drives the dashboard in a browser context that also holds the simulator's page: a store is
 * paired there, publishes transactions or stock, and the app's cards, notifications and screens
 * are then read back. Each test that pairs does so before it publishes, and waits for the
 * published data to show before it relies on it. The notification test also shares arrays on the
 * app page's window with a script installed before that page loads, so the recording must be set
 * up before the app is opened. The last test needs no store and checks a static gallery page for
 * exact texts and colours.
 */
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { openDashboard, pairWithImage, phone, screenshotAtWidths, tablet } from './support/app.ts';
import { fixturesUrl } from '../playwright.config.ts';
import { recordNotifications, shownNotifications } from './support/notifications.ts';
import { newSimulatedStore } from './support/simulator.ts';

/**
 * The live Notification objects stay in the page, since page.evaluate can hand back only
 * serialised values. The test therefore reaches them through this window array, both to clear it
 * and to call a handler.
 */
declare global {
  interface Window {
    tappableNotifications: Notification[];
  }
}

const wide = { width: 1024, height: 900 };

/** Records the notifications the app shows, and keeps them so that the test can tap one. */
async function recordTappableNotifications(context: BrowserContext) {
  await recordNotifications(context);
  // Runs in each new document before the page's own scripts, so a reload starts again with an
  // empty array. Only construction is trapped: static members such as the permission still reach
  // the wrapped class, and the app gets back the real object, on which it can set its click
  // handler.
  await context.addInitScript(() => {
    window.tappableNotifications = [];
    window.Notification = new Proxy(window.Notification, {
      construct(target, args) {
        const shown = Reflect.construct(target, args) as Notification;
        window.tappableNotifications.push(shown);
        return shown;
      },
    });
  });
}

/**
 * Both arrays are emptied together, so that index 0 of each stands for the same notification
 * afterwards.
 */
const forgetNotifications = (app: Page) =>
  app.evaluate(() => {
    window.shownNotifications = [];
    window.tappableNotifications = [];
  });

/** The app on a phone, paired with a new store of the simulator. */
async function pairedApp(context: BrowserContext, prefix: string) {
  const store = await newSimulatedStore(await context.newPage(), prefix);
  const app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
  await expect(app.getByText('Terhubung', { exact: true })).toBeVisible({ timeout: 15_000 });
  return { app, store };
}

const slotCard = (app: Page) => app.locator('.MuiCard-root', { hasText: 'TOKO 1' });
/**
 * The exact match matters: without it, a wait for "3 transaksi" would also be met by "13
 * transaksi".
 */
const countOf = (app: Page, count: number) =>
  slotCard(app).getByText(`${count} transaksi`, { exact: true });

test('a store’s card counts today’s transactions as they arrive', async ({ context }) => {
  test.setTimeout(60_000);
  const { app, store } = await pairedApp(context, 'Toko Hari Ini');
  const card = slotCard(app);
  await expect(card.getByText('Hari ini', { exact: true })).toBeVisible();
  await expect(card.getByText('Rp 0', { exact: true })).toBeVisible();
  await expect(countOf(app, 0)).toBeVisible();
  // Yesterday had nothing to compare with.
  await expect(card.getByText('–', { exact: true })).toBeVisible();

  await store.publish(3);
  await expect(countOf(app, 3)).toBeVisible({ timeout: 15_000 });
  // The first digit must not be zero, so "Rp 0" fails while an amount such as "Rp 1.250.000"
  // passes.
  await expect(card.getByText(/^Rp [1-9][\d.]*$/)).toBeVisible();
  await store.publish(1);
  // The count adds up over publishes: 3 and then 1 more give 4, not 1.
  await expect(countOf(app, 4)).toBeVisible({ timeout: 15_000 });
  await expect(card.getByText('–', { exact: true })).toBeVisible();
  // The text that was on the card before stays.
  await expect(card.getByText(/^Sinkronisasi terakhir: \d/)).toBeVisible();
  await expect(card.getByRole('button', { name: 'BUKA TOKO' })).toBeVisible();

  // At tablet and desktop widths the card keeps its height, and room for its last sync.
  for (const [viewport, height] of [
    [tablet, '350px'],
    [wide, '360px'],
  ] as const) {
    await app.setViewportSize(viewport);
    await expect(card).toHaveCSS('height', height);
    await expect(card.getByText(/^Sinkronisasi terakhir: \d/)).toHaveCSS('visibility', 'visible');
    // The card has a fixed height, so content that is too tall would spill out rather than stretch
    // it. Comparing bottom edges catches that: a card at y 100 and 350 high ends at 450, and the
    // button must end at 450 or above.
    const cardBox = (await card.boundingBox())!;
    const buttonBox = (await card.getByRole('button', { name: 'BUKA TOKO' }).boundingBox())!;
    expect(buttonBox.y + buttonBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
  }
  await screenshotAtWidths(app, 'dashboard-today', [phone, tablet, wide]);
});

test('a stock snapshot with products running low is notified once, and its tap opens the stock', async ({
  context,
}) => {
  test.setTimeout(90_000);
  await recordTappableNotifications(context);
  const { app, store } = await pairedApp(context, 'Toko Menipis');
  // One manual run, from the press to its message; the last run's message must be gone first.
  const synced = app.getByText('Sinkronisasi langsung aktif', { exact: false });
  const sync = async () => {
    await expect(synced).toHaveCount(0, { timeout: 10_000 });
    await app.getByRole('button', { name: 'Sinkronkan sekarang' }).click();
    await expect(synced).toBeVisible({ timeout: 15_000 });
  };

  // The store is known by name from its pairing, here as elsewhere.
  await store.publish(1);
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => shownNotifications(app), { timeout: 15_000 }).toHaveLength(1);
  // Drops the transaction's notification, so that the lists below hold nothing but stock
  // notifications.
  await forgetNotifications(app);

  await store.publishStock();
  await sync();
  // The captured number is used again further down, where it is compared with the rows of the
  // stock list.
  const lowStock = new RegExp(
    `^(\\d+) produk stok menipis di ${store.name} \\| Ketuk untuk membuka Stok Produk toko ini\\.$`,
  );
  await expect
    .poll(() => shownNotifications(app), { timeout: 15_000 })
    .toEqual([expect.stringMatching(lowStock)]);
  // The same snapshot again, and after a restart of the app.
  await sync();
  expect(await shownNotifications(app)).toHaveLength(1);
  await app.reload();
  await expect(app.getByText('Terhubung', { exact: true })).toBeVisible({ timeout: 20_000 });
  await sync();
  // The reload began with fresh arrays, so an empty list means that this run raised nothing for
  // the snapshot already notified before the restart.
  expect(await shownNotifications(app)).toEqual([]);

  // Tapped while the store centre is open: the stock screen comes right over the dashboard.
  await store.publishStock();
  await sync();
  await expect.poll(() => shownNotifications(app), { timeout: 15_000 }).toHaveLength(1);
  // A text starting "7 produk stok menipis" yields 7, and the stock screen must then list exactly
  // 7 matching rows.
  const count = Number(lowStock.exec((await shownNotifications(app))[0]!)?.[1]);
  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await expect(app.getByText('Pusat Toko')).toBeVisible();
  // Calls the handler the app put on the notification, as a tap would. If none were set, the
  // optional call would do nothing and the wait for the stock screen would time out.
  await app.evaluate(() => window.tappableNotifications[0]!.onclick?.(new Event('click')));

  await expect(app.getByText('Hanya baca. Stok diperbarui', { exact: false })).toBeVisible({
    timeout: 15_000,
  });
  // Products that have run out count as low too, while inactive ones are left out even when they
  // carry either label.
  const lowActive = app
    .getByRole('list', { name: 'Daftar Produk' })
    .getByRole('listitem')
    .filter({ hasText: /STOK MENIPIS|HABIS/ })
    .filter({ hasNotText: 'NONAKTIF' });
  await expect(lowActive).toHaveCount(count);
  // One step back lands on the dashboard, although the store centre was open when the notification
  // was tapped.
  await app.getByRole('button', { name: 'Kembali' }).click();
  await expect(app.getByText('Toko Terhubung')).toBeVisible();
});

test('the all-stores card opens the history and the report over every store', async ({
  context,
}) => {
  test.setTimeout(60_000);
  // Pairs by hand instead of through pairedApp, because the all-stores card must first be seen to
  // be absent while no store is connected.
  const app = await openDashboard(context);
  await expect(app.getByText('Semua Toko')).toHaveCount(0);
  const store = await newSimulatedStore(await context.newPage(), 'Toko Semua');
  await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
  await store.publish(2);
  await expect(countOf(app, 2)).toBeVisible({ timeout: 15_000 });

  await app.getByRole('button', { name: 'Riwayat', exact: true }).click();
  await expect(app.getByRole('heading', { name: 'Riwayat Transaksi' })).toBeVisible();
  await expect(app.getByText('Halaman 1 dari 1 • 2 transaksi')).toBeVisible({ timeout: 15_000 });
  await app.getByRole('button', { name: 'Kembali' }).click();

  await app.getByRole('button', { name: 'Laporan', exact: true }).click();
  await expect(app.getByRole('heading', { name: 'Laporan Transaksi' })).toBeVisible();
  await expect(app.getByText('Laporan hanya menampilkan riwayat', { exact: false })).toHaveCount(0);
  await app.getByRole('button', { name: 'Kembali' }).click();
  await expect(app.getByText('Toko Terhubung')).toBeVisible();
  await screenshotAtWidths(app, 'dashboard-all-stores', [phone, wide]);
});

test('the change chips read and colour a rise, a fall and no comparison', async ({ page }) => {
  await page.setViewportSize(phone);
  await page.goto(`${fixturesUrl}/e2e/fixtures/dashboard_gallery/index.html`);
  const chip = (text: string) => page.getByText(text, { exact: true });
  // Computed colours are reported in rgb form, so a style written as #2E7D32 reads here as rgb(46,
  // 125, 50).
  await expect(chip('▲ 12%')).toHaveCSS('color', 'rgb(46, 125, 50)');
  await expect(chip('▼ 8%')).toHaveCSS('color', 'rgb(179, 38, 30)');
  await expect(chip('–')).toHaveCSS('color', 'rgb(98, 91, 113)');
  await expect(page.getByText('Rp 1.250.000', { exact: true })).toBeVisible();
  await screenshotAtWidths(page, 'dashboard-gallery', [phone, tablet, wide]);
});
