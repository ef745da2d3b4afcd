/*
 * Opens the dashboard in a real browser and checks how it reports lost connections without being
 * reloaded or tapped. A page of the store simulator plays the cashier's side: it yields the QR
 * text that the dashboard pairs from, then publishes or disconnects. The first tests end one
 * store's link at a time and read the slot cards. The last test cuts the whole app off, first by
 * stopping the backend and then by taking the browser offline, and watches the banner.
 */
import { type Page, expect, test } from '@playwright/test';
import {
  openDashboard,
  pairWithImage,
  phone,
  resizeTo,
  screenshotAtWidths,
  tablet,
} from './support/app.ts';
import { startOwnBackend } from './support/own_backend.ts';
import { newSimulatedStore } from './support/simulator.ts';

/**
 * `hasText` matches a case-insensitive substring, so slot 1 would also match a card reading TOKO
 * 10. The tests here pair two stores at most.
 */
const slotCard = (app: Page, slot: number) =>
  app.locator('.MuiCard-root', { hasText: `TOKO ${slot}` });

const offlineBanner = (app: Page) =>
  app.getByRole('status').filter({ hasText: 'Tidak terhubung ke server.' });

/** Waits, without a tap, until the slot shows its store disconnected for `reason`. */
async function shownDisconnected(app: Page, slot: number, reason: string) {
  const card = slotCard(app, slot);
  // Only this wait allows for the news to travel. The reason and the button belong to the same
  // state, so the default timeout is enough for them.
  await expect(card.getByText('Koneksi terputus')).toBeVisible({ timeout: 10_000 });
  await expect(card.getByText(reason, { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'HUBUNGKAN ULANG' })).toBeVisible();
}

for (const viewport of [phone, tablet]) {
  test(`at ${viewport.width} px the dashboard shows within 10 s, untouched, a store the cashier disconnected and one another device took, with why`, async ({
    browser,
    context,
  }) => {
    test.setTimeout(180_000);
    const simulator = await context.newPage();
    // Array elements are awaited in turn, so the single simulator page creates one store at a
    // time.
    const [leaving, taken] = [
      await newSimulatedStore(simulator, 'Toko Putus'),
      await newSimulatedStore(simulator, 'Toko Pindah'),
    ];
    const app = await openDashboard(context, viewport);
    // Pairing order decides the slots: `leaving` takes slot 1 and `taken` slot 2, which the checks
    // below rely on.
    for (const store of [leaving, taken]) {
      await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
      await store.publish(1);
    }
    for (const slot of [1, 2]) {
      await expect(slotCard(app, slot).getByText('Terhubung', { exact: true })).toBeVisible({
        timeout: 20_000,
      });
    }

    await leaving.disconnect();
    await shownDisconnected(app, 1, 'Diputus dari aplikasi kasir.');
    // The other store must stay connected, which shows that the disconnection touched one slot and
    // not the whole dashboard.
    await expect(slotCard(app, 2).getByText('Terhubung', { exact: true })).toBeVisible();

    // Another owner device, with a browser of its own, pairs the second store.
    const otherDevice = await browser.newContext({
      baseURL: test.info().project.use.baseURL,
      ignoreHTTPSErrors: true,
    });
    try {
      const other = await openDashboard(otherDevice, viewport);
      await pairWithImage(other, await taken.qrText(), test.info().outputPath('other-qr.png'));
      await shownDisconnected(app, 2, 'Toko ini dihubungkan ke perangkat lain.');
    } finally {
      // This context was made by hand, so it is closed here even when an assertion above fails.
      await otherDevice.close();
    }
    await screenshotAtWidths(app, `dashboard-disconnected-from-${viewport.width}`);
  });
}

test('an offline banner shows within 3 s of the backend stopping or the network going, and goes once they are back', async ({
  browser,
  context,
}) => {
  test.setTimeout(180_000);
  const own = await startOwnBackend();
  try {
    await own.serve(context);
    const simulatorContext = await own.simulatorContext(browser);
    const store = await newSimulatedStore(await simulatorContext.newPage(), 'Toko Padam');
    const app = await openDashboard(context);
    await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
    await expect(slotCard(app, 1).getByText('Terhubung', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    // With no banner before the stop, the one that appears next must come from the stop.
    await expect(offlineBanner(app)).toHaveCount(0);

    await own.stop();
    await expect(offlineBanner(app)).toBeVisible({ timeout: 3_000 });
    await screenshotAtWidths(app, 'dashboard-offline');
    // The banner keeps to the foot of the window, as a whole-page picture cannot show.
    for (const viewport of [phone, tablet]) {
      await resizeTo(app, viewport);
      await app.screenshot({
        path: test.info().outputPath(`dashboard-offline-window-${viewport.width}.png`),
      });
      await expect(offlineBanner(app)).toBeInViewport();
    }

    await own.start();
    await expect(offlineBanner(app)).toHaveCount(0, { timeout: 10_000 });

    // The backend is running again, so this covers the second cause alone. The simulator has a
    // context of its own and stays online.
    await context.setOffline(true);
    await expect(offlineBanner(app)).toBeVisible({ timeout: 3_000 });
    await context.setOffline(false);
    await expect(offlineBanner(app)).toHaveCount(0, { timeout: 10_000 });
    await simulatorContext.close();
  } finally {
    await own.dispose();
  }
});
