import { type BrowserContext, type Page, expect, test } from '@playwright/test';

declare global {
  interface Window {
    shownNotifications: string[];
  }
}

/** Lets notifications through and records the body of each one the app shows. */
async function recordNotifications(context: BrowserContext) {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const Real = window.Notification;
    window.shownNotifications = [];
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.shownNotifications.push(`${title} | ${options?.body ?? ''}`);
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    window.Notification = Recording;
  });
}

/** A new store on the simulator page, and its pairing code as text. */
async function newStoreWithQr(simulator: Page) {
  const name = `Toko Sinkron ${crypto.randomUUID().slice(0, 6)}`;
  await simulator.goto('/simulator/');
  await simulator.locator('#nama-toko').fill(name);
  await simulator.getByRole('button', { name: 'Buat toko' }).click();
  const card = () => simulator.locator('article', { hasText: name });
  await card().getByRole('button', { name: 'Tampilkan QR pairing' }).click();
  const qrText = (await simulator.locator('pre').innerText()).trim();
  return {
    name,
    qrText,
    /** Ends the connection of the device holding this store, as 7 idle days would. */
    expireOwner: async () => {
      await simulator.goto('/simulator/');
      const row = simulator.locator('tr', { hasText: name });
      await row.getByRole('button', { name: 'Akhiri koneksi (tidak aktif 7 hari)' }).click();
    },
    publish: async (count: number) => {
      await simulator.goto('/simulator/');
      await card().getByRole('spinbutton').first().fill(String(count));
      await card().getByRole('button', { name: 'Kirim transaksi' }).click();
    },
  };
}

/** The app on a phone, paired through its own pairing field with a new store. */
async function pairedApp(context: BrowserContext) {
  const app = await context.newPage();
  await app.setViewportSize({ width: 390, height: 844 });
  await app.goto('/');
  await expect(app.getByText('Toko Terhubung')).toBeVisible({ timeout: 20_000 });
  const store = await newStoreWithQr(await context.newPage());
  await app.getByLabel('Teks kode QR').fill(store.qrText);
  await app.getByRole('button', { name: 'HUBUNGKAN TOKO' }).click();
  await expect(app.getByText('Terhubung', { exact: true })).toBeVisible({ timeout: 15_000 });
  return { app, store };
}

const shown = (page: Page) => page.evaluate(() => window.shownNotifications);

test('a paired store’s transactions arrive by themselves, each once, with a notification', async ({
  context,
}) => {
  test.setTimeout(60_000);
  await recordNotifications(context);
  const { app, store } = await pairedApp(context);
  await store.publish(2);

  await expect.poll(() => shown(app), { timeout: 15_000 }).toHaveLength(2);
  // The store's name came with its transactions.
  await expect(app.getByText(store.name)).toBeVisible();
  const first = await shown(app);
  expect(first.every((text) => text.startsWith('Transaksi baru diterima | Invoice '))).toBe(true);

  // A fresh start listens again from before the last sync: what it hears again is no news.
  await app.reload();
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 20_000 });
  await store.publish(1);
  await expect.poll(() => shown(app), { timeout: 15_000 }).toHaveLength(1);
  expect((await shown(app))[0]).not.toBe(first[0]);
  expect(first).not.toContain((await shown(app))[0]);
  await app.screenshot({ path: test.info().outputPath('dashboard-synced-390.png') });
});

test('an ended owner connection resets the app to the splash, then shows why', async ({
  context,
}) => {
  test.setTimeout(60_000);
  const { app, store } = await pairedApp(context);

  await store.expireOwner();
  await app.getByRole('button', { name: 'Sinkronkan sekarang' }).click();

  await expect(
    app.getByText('Koneksi Pantavo tidak aktif lebih dari 7 hari. Silakan pairing ulang toko.'),
  ).toBeVisible({ timeout: 15_000 });
  await expect(app.getByText('Koneksi terputus')).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('dashboard-reset-390.png') });
});
