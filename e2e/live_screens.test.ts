import { type Page, expect, test } from '@playwright/test';
import { openDashboard, pairWithImage, phone, tablet } from './support/app.ts';
import { newSimulatedStore } from './support/simulator.ts';

// Nothing in this test taps a reload: every change must reach the open screen by itself.
const live = { timeout: 30_000 };

const pageBar = (app: Page, text: string) => app.getByText(text, { exact: true });

/** The report's transaction count, as its headline card shows it. */
async function reportedCount(app: Page): Promise<number> {
  const card = app
    .getByRole('list', { name: 'Ringkasan laporan' })
    .getByRole('listitem')
    .filter({ has: app.getByText('Jumlah Transaksi', { exact: true }) });
  const lines = (await card.innerText()).split('\n').map((line) => line.trim());
  const figure = lines.find((line) => /^\d[\d.]*$/.test(line));
  return figure === undefined ? Number.NaN : Number(figure.replaceAll('.', ''));
}

/** What the owner sees, at the test's width. */
async function shoot(app: Page, name: string) {
  const { width } = app.viewportSize()!;
  await app.screenshot({
    path: test.info().outputPath(`${name}-${width}.png`),
    animations: 'disabled',
  });
}

for (const viewport of [phone, tablet]) {
  test(`at ${viewport.width} px the history, the report and the stock show new data by themselves`, async ({
    context,
  }, info) => {
    test.setTimeout(180_000);
    const store = await newSimulatedStore(await context.newPage(), 'Toko Langsung');
    const app = await openDashboard(context, viewport);
    await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
    await store.publish(25);
    await expect(app.getByText(store.name)).toBeVisible({ timeout: 15_000 });
    await app.getByRole('button', { name: 'BUKA TOKO' }).click();

    // The first page grows as the transactions are stored, keeping its place.
    await app.getByRole('button', { name: /^Riwayat/ }).click();
    await expect(app.getByRole('heading', { name: `Riwayat ${store.name}` })).toBeVisible();
    await expect(pageBar(app, 'Halaman 1 dari 2 • 25 transaksi')).toBeVisible(live);
    await store.publish(10);
    await expect(pageBar(app, 'Halaman 1 dari 2 • 35 transaksi')).toBeVisible(live);
    await expect(app.getByRole('article')).toHaveCount(20);

    // A later page stays under the owner's finger; a chip counts what came and leads to the top.
    await app.getByRole('button', { name: 'Halaman berikutnya' }).click();
    await expect(pageBar(app, 'Halaman 2 dari 2 • 35 transaksi')).toBeVisible();
    const secondPage = await app.getByRole('article').allInnerTexts();
    await app.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await store.publish(7);
    const chip = app.getByRole('button', { name: '7 transaksi baru' });
    await expect(chip).toBeVisible(live);
    await expect(pageBar(app, 'Halaman 2 dari 2 • 35 transaksi')).toBeVisible();
    expect(await app.getByRole('article').allInnerTexts()).toEqual(secondPage);
    // It floats clear of the app bar, within reach of a thumb.
    const box = (await chip.boundingBox())!;
    const bar = (await app.getByRole('banner').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height + 8);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await shoot(app, 'history-chip');

    await chip.click();
    await expect(pageBar(app, 'Halaman 1 dari 3 • 42 transaksi')).toBeVisible();
    await expect(chip).toHaveCount(0);
    expect(await app.evaluate(() => window.scrollY)).toBe(0);
    await shoot(app, 'history-top');

    // The report counts new transactions for the period it shows.
    await app.getByRole('button', { name: 'Kembali' }).click();
    await app.getByRole('button', { name: /Laporan/ }).click();
    await expect(app.getByRole('heading', { name: `Laporan ${store.name}` })).toBeVisible();
    await expect.poll(() => reportedCount(app), live).toBe(42);
    await store.publish(5);
    await expect.poll(() => reportedCount(app), live).toBe(47);
    await shoot(app, 'report-live');

    // A stock snapshot stored by a sync the screen did not ask for: here, the connection coming
    // back.
    await app.getByRole('button', { name: 'Kembali' }).click();
    await app.getByRole('button', { name: /Stok Produk/ }).click();
    await expect(app.getByText('Belum ada data stok')).toBeVisible();
    await store.publishStock();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(app.getByText('Hanya baca. Stok diperbarui', { exact: false })).toBeVisible(live);
    await expect(app.getByRole('list', { name: 'Daftar Produk' })).toBeVisible();
    await shoot(app, 'stock-live');
  });
}
