/*
 * Checks that an app whose clock runs ahead still accepts a fresh code and neither misses nor
 * repeats transactions. The shifted clock belongs to the app's context and is installed before its
 * first page opens, while the store publishes from another context.
 */
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { openDashboard, pairWithImage } from './support/app.ts';
import { storeInItsOwnContext } from './support/simulator.ts';

/** The phone's clock runs `offsetMs` ahead of the real one, as a hand-set clock does. */
async function shiftClock(context: BrowserContext, offsetMs: number) {
  // An init script runs in each new page ahead of the page's own code, so the reopened app is
  // shifted too.
  await context.addInitScript((offset) => {
    const RealDate = Date;
    class PhoneDate extends RealDate {
      constructor(...args: unknown[]) {
        // Only the current time moves, by 180,000 ms for three minutes. Dates built from
        // arguments, such as parsed timestamps, stay as given.
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...(args as [string]));
      }

      static override now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = PhoneDate as DateConstructor;
  }, offsetMs);
}

const todayCount = (app: Page, count: number) =>
  app
    .locator('.MuiCard-root', { hasText: 'TOKO 1' })
    .getByText(`${count} transaksi`, { exact: true });

for (const minutes of [3, 10]) {
  test(`with the phone clock ${minutes} minutes fast, a fresh code pairs and what was published while the app was closed arrives once`, async ({
    browser,
    context,
  }) => {
    test.setTimeout(90_000);
    await shiftClock(context, minutes * 60_000);
    // The store runs on the real clock, in a context of its own.
    const { store, close: closeSimulator } = await storeInItsOwnContext(browser, 'Toko Jam Maju');

    let app = await openDashboard(context);
    await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
    await store.publish(1);
    await expect(todayCount(app, 1)).toBeVisible({ timeout: 20_000 });
    await app.close();

    await store.publish(3);
    app = await openDashboard(context);
    // One from before the closing plus three: a repeat would add up to more than 4.
    await expect(todayCount(app, 4)).toBeVisible({ timeout: 20_000 });
    await app.screenshot({ path: test.info().outputPath(`dashboard-clock-${minutes}-390.png`) });
    await closeSimulator();
  });
}
