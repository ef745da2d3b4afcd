import { type Page, expect, test } from '@playwright/test';
import { openDashboard, pairWithImage, screenshotAtWidths } from './support/app.ts';
import { expectWholeHistory, withAppDatabase } from './support/app_database.ts';
import { newSimulatedStore } from './support/simulator.ts';

// Nothing here taps a reload: a follower's screen must hear of the holder's deliveries itself.
const live = { timeout: 30_000 };

const todayLine = (app: Page, count: number) =>
  app.locator('.MuiCard-root', { hasText: 'TOKO 1' }).getByText(`${count} transaksi`, {
    exact: true,
  });

const historyBar = (app: Page, count: number) =>
  app.getByText(new RegExp(`^Halaman 1 dari \\d+ • ${count} transaksi$`));

test('a second tab shows the same data, follows the store while both are open, and takes over the live queries when the first closes', async ({
  context,
}, info) => {
  test.setTimeout(240_000);
  const simulator = await context.newPage();
  const store = await newSimulatedStore(simulator, 'Toko Dua Tab');
  const first = await openDashboard(context);
  await pairWithImage(first, await store.qrText(), info.outputPath('qr.png'));
  await store.publish(5);
  await expect(todayLine(first, 5)).toBeVisible(live);

  // The second tab opens the same database through the first, which keeps it.
  const second = await openDashboard(context);
  await expect(second.getByText(store.name)).toBeVisible();
  await expect(todayLine(second, 5)).toBeVisible();
  await expect(second.getByText('sudah terbuka di tab lain')).toHaveCount(0);
  await screenshotAtWidths(second, 'second-tab-dashboard');

  // Its open screens follow what the first tab's live query stores.
  await store.publish(7);
  await expect(todayLine(second, 12)).toBeVisible(live);

  // Its sync runs in the first tab, which holds the live queries, and reports back here.
  await second.getByRole('button', { name: /Log Sinkronisasi/ }).click();
  await second.getByRole('button', { name: 'SINKRONKAN SEKARANG', exact: true }).click();
  await expect(second.getByText('Sinkronisasi langsung aktif dan sudah diperbarui.')).toBeVisible(
    live,
  );
  await second.getByRole('button', { name: 'Kembali' }).click();
  await second.getByRole('button', { name: 'BUKA TOKO' }).click();
  await second.getByRole('button', { name: /^Riwayat/ }).click();
  await expect(historyBar(second, 12)).toBeVisible();
  await store.publish(3);
  await expect(historyBar(second, 15)).toBeVisible(live);
  await expect(historyBar(first, 15).or(todayLine(first, 15))).toBeVisible(live);
  await screenshotAtWidths(second, 'second-tab-history');

  // The first tab closes: the second takes the database over and listens itself.
  await first.close();
  await store.publish(6);
  await expect(historyBar(second, 21)).toBeVisible(live);
  await second.getByRole('button', { name: 'Kembali' }).click();
  await second.getByRole('button', { name: 'Kembali' }).click();
  await expect(todayLine(second, 21)).toBeVisible(live);
  await screenshotAtWidths(second, 'after-takeover-dashboard');

  // A third tab now follows the second.
  const third = await openDashboard(context);
  await expect(todayLine(third, 21)).toBeVisible();
  await store.publish(4);
  await expect(todayLine(third, 25)).toBeVisible(live);
  await expect(todayLine(second, 25)).toBeVisible(live);
  await second.close();
  await third.close();

  // Every published transaction was stored once, whichever tab stored it.
  await simulator.goto('/simulator/');
  await withAppDatabase(simulator, (db) => {
    const lines = expectWholeHistory(db, 25);
    expect(lines.ACKNOWLEDGED).toBe(25);
    expect(lines.FAILED).toBeUndefined();
  });
});
