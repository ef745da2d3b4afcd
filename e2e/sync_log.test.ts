import { type Page, expect, test } from '@playwright/test';
import {
  openDashboard,
  pairWithImage,
  phone,
  resizeTo,
  screenshotAtWidths,
  tablet,
} from './support/app.ts';
import { newSimulatedStore } from './support/simulator.ts';

const burst = 200;

async function openSyncLog(app: Page) {
  await app.getByRole('button', { name: /Log Sinkronisasi/ }).click();
  await expect(app.getByText('Diagnostik Sinkronisasi')).toBeVisible();
}

const countOf = async (app: Page, label: string) =>
  Number(
    (await app.getByRole('group', { name: label, exact: true }).innerText()).replace(/\D/g, ''),
  );

test('after a burst and a reload the sync log shows a page of lines naming the store, the repeats as one and the refused document within reach', async ({
  context,
}) => {
  test.setTimeout(180_000);
  const store = await newSimulatedStore(await context.newPage(), 'Toko Log');
  const app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
  await expect(app.getByText('Terhubung', { exact: true })).toBeVisible({ timeout: 15_000 });

  // A document the app refuses for good, then a burst that comes after it.
  await store.publishMalformed();
  await store.publish(burst);
  await openSyncLog(app);
  await expect.poll(() => countOf(app, 'Selesai'), { timeout: 60_000 }).toBe(burst);

  // A fresh start hears the last minutes again: every one of them is a repeat.
  await app.reload();
  await expect(app.getByText('Toko Terhubung')).toBeVisible({ timeout: 20_000 });
  await openSyncLog(app);
  await expect.poll(() => countOf(app, 'Data Duplikat Dilewati'), { timeout: 60_000 }).toBe(burst);

  for (const viewport of [phone, tablet]) {
    await resizeTo(app, viewport);
    const cards = app.getByRole('article');
    // The repeats of a delivery share a line; the page holds a page of lines, not all of them.
    const repeats = app.getByRole('article', { name: /^\d+ Data Duplikat Dilewati$/ });
    await expect(repeats.first()).toBeVisible();
    expect(await repeats.count()).toBeLessThanOrEqual(2);
    expect(await cards.count()).toBeLessThanOrEqual(30);
    await expect(app.getByRole('button', { name: 'MUAT LEBIH BANYAK' })).toBeVisible();
    expect(await app.evaluate(() => document.documentElement.scrollHeight)).toBeLessThan(8_000);
    for (const card of await cards.all()) {
      await expect(card.getByLabel(`Toko: ${store.name}`)).toBeVisible();
    }
  }
  await resizeTo(app, phone);
  await screenshotAtWidths(app, 'sync-log-after-reload');

  // However many lines came after it, the refused document is one tap away, and not promised
  // a retry.
  await app.getByRole('button', { name: /^Gagal \(\d+\)$/ }).click();
  const failures = app.getByRole('article', { name: 'Gagal Sinkronisasi' });
  await expect(failures.first()).toBeVisible();
  expect(await app.getByRole('article').count()).toBe(await failures.count());
  for (const failure of await failures.all()) {
    await expect(failure.getByText(/Struktur pesan history tidak valid\./)).toBeVisible();
    await expect(failure.getByText('Data ditolak dan tidak akan dicoba lagi')).toBeVisible();
    await expect(failure.getByLabel(`Toko: ${store.name}`)).toBeVisible();
  }
  await expect(app.getByText('Akan dicoba kembali secara otomatis')).toHaveCount(0);
  await screenshotAtWidths(app, 'sync-log-failures');

  // Back to every line, then the older ones below.
  await app.getByRole('button', { name: 'Semua', exact: true }).click();
  await expect(app.getByRole('article')).toHaveCount(30);
  await app.getByRole('button', { name: 'MUAT LEBIH BANYAK' }).click();
  await expect(app.getByRole('article')).toHaveCount(60);
});
