/*
 * Checks in a browser what the dashboard shows after a user acts: the wording and colour of the
 * snack bar after a sync, and the marked quick period in the history filter. Both tests pair a new
 * simulated store through a QR picture, publish two transactions and wait for the store's name
 * before going on. The first then makes the access endpoint fail and later answer again, while the
 * second applies a period and opens the filter once more.
 */
import { type Page, expect, test } from '@playwright/test';
import { openDashboard, pairWithImage, phone, screenshotAtWidths } from './support/app.ts';
import { newSimulatedStore } from './support/simulator.ts';

// The theme's error colour, #B3261E, as the browser paints it.
const errorTone = 'rgb(179, 38, 30)';

/**
 * Takes the root element because that is where the background colour is compared.
 */
const snackBar = (app: Page) => app.locator('.MuiSnackbarContent-root');

/**
 * Reads the labels at once without waiting, so the filter must already be open. The anchored
 * pattern leaves out pressed buttons whose label is not exactly one of the three periods.
 */
const pressedChips = (app: Page) =>
  app
    .getByRole('button', { pressed: true })
    .filter({ hasText: /^(Hari Ini|7 Hari|Bulan Ini)$/ })
    .allInnerTexts();

test('a failed sync says so in the error tone, on the dashboard and in the history', async ({
  context,
}, info) => {
  test.setTimeout(90_000);
  const store = await newSimulatedStore(await context.newPage(), 'Toko Nada');
  const app = await openDashboard(context, phone);
  await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
  await store.publish(2);
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 15_000 });

  // The refusal begins only now, so pairing and the first delivery are not touched by it. It holds
  // until it is unrouted, so the syncs from both screens meet it.
  const access = '**/functions/v1/refreshOwnerAccessV2';
  await context.route(access, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: { status: 'INTERNAL', message: 'down' } }),
    }),
  );
  const syncNow = () => app.getByRole('button', { name: 'Sinkronkan sekarang' }).click();
  await syncNow();
  await expect(snackBar(app)).toHaveText(/^Sinkronisasi gagal: /);
  await expect(snackBar(app)).toHaveCSS('background-color', errorTone);
  await screenshotAtWidths(app, 'sync-failed-dashboard');

  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await app.getByRole('button', { name: /^Riwayat/ }).click();
  await expect(app.getByRole('article')).toHaveCount(2, { timeout: 15_000 });
  await syncNow();
  await expect(snackBar(app)).toHaveText(/^Sinkronisasi gagal: /);
  await expect(snackBar(app)).toHaveCSS('background-color', errorTone);

  // Once the server answers again, the news is no failure and not in the error tone.
  await context.unroute(access);
  await syncNow();
  await expect(snackBar(app)).toHaveText(/^Sinkronisasi langsung aktif/, { timeout: 20_000 });
  // The colour is compared after the new text has shown; otherwise the earlier failure's bar could
  // be the one measured.
  await expect(snackBar(app)).not.toHaveCSS('background-color', errorTone);
});

test('a quick period stays marked in the history filter once it is applied', async ({
  context,
}, info) => {
  test.setTimeout(90_000);
  const store = await newSimulatedStore(await context.newPage(), 'Toko Periode');
  const app = await openDashboard(context, phone);
  await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
  await store.publish(2);
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 15_000 });
  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await app.getByRole('button', { name: /^Riwayat/ }).click();
  await expect(app.getByRole('article')).toHaveCount(2, { timeout: 15_000 });

  const openFilter = async () => {
    await app.getByRole('button', { name: 'Filter', exact: true }).click();
    await expect(app.getByRole('heading', { name: 'Filter Riwayat' })).toBeVisible();
  };
  await openFilter();
  // No chip is marked beforehand, so the mark found later comes from the tap.
  expect(await pressedChips(app)).toEqual([]);
  await app.getByRole('button', { name: '7 Hari', exact: true }).click();
  expect(await pressedChips(app)).toEqual(['7 Hari']);
  await app.getByRole('button', { name: 'TERAPKAN' }).click();
  // Both transactions are from today, well inside the seven days.
  await expect(app.getByRole('status', { name: 'Filter aktif' })).toBeVisible();
  await expect(app.getByRole('article')).toHaveCount(2);

  await openFilter();
  expect(await pressedChips(app)).toEqual(['7 Hari']);
  await screenshotAtWidths(app, 'history-filter-preset-kept');
});
