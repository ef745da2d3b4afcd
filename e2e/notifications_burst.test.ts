import { expect, test } from '@playwright/test';
import { AppFormatters } from '../src/core/utils/formatters.ts';
import { openDashboard, pairWithImage, phone, tablet } from './support/app.ts';
import { withAppDatabase } from './support/app_database.ts';
import {
  type LoggedNotification,
  notificationLog,
  recordNotifications,
} from './support/notifications.ts';
import { type SimulatedStore, newSimulatedStore } from './support/simulator.ts';

/** A burst of 500 transactions, shared unevenly by three stores. */
const shares = [250, 150, 100];
const windowMs = 10_000;
// The time of a notification is taken once the page has built it, a few milliseconds after the
// app decided to show it; a window is 10 s from one decision to the next.
const builtLate = 100;

for (const viewport of [phone, tablet]) {
  test(`a burst of 500 over three stores raises at most one notification per store every 10 s, naming its store, count and sum, and a reload raises none (${viewport.width} px)`, async ({
    context,
  }) => {
    test.setTimeout(300_000);
    await recordNotifications(context);
    const simulator = await context.newPage();
    const stores: SimulatedStore[] = [];
    for (const prefix of ['Toko Ramai', 'Toko Sedang', 'Toko Sepi']) {
      stores.push(await newSimulatedStore(simulator, prefix));
    }
    const app = await openDashboard(context, viewport);
    for (const [i, store] of stores.entries()) {
      await pairWithImage(app, await store.qrText(), test.info().outputPath(`qr-${i}.png`));
    }
    // Each store's live query starts from before its pairing: it hears the burst from its start.
    for (const [i, store] of stores.entries()) {
      await store.publish(shares[i]!);
      await expect(
        simulator.getByText(`${shares[i]} transaksi dikirim ke ${store.name}.`),
      ).toBeVisible({
        timeout: 30_000,
      });
    }

    // Each store's latest notification holds its whole share, however long the app takes to store
    // them all (a delivery a document at a time, on a busy machine).
    const byStore = (log: LoggedNotification[]) =>
      stores.map((store) => log.filter(({ title }) => title.startsWith(`${store.name} · `)));
    await expect
      .poll(async () => byStore(await notificationLog(app)).map((own) => own.at(-1)?.title), {
        timeout: 150_000,
      })
      .toEqual(
        stores.map((store, i) =>
          expect.stringMatching(`^${store.name} · ${shares[i]} transaksi baru · Rp `),
        ),
      );
    // Nothing is left gathered: a window more brings nothing new.
    await app.waitForTimeout(windowMs + 1_000);
    const burst = await notificationLog(app);
    const own = byStore(burst);
    // Every notification names one of the stores.
    expect(own.flat()).toHaveLength(burst.length);
    for (const notifications of own) {
      // One tag per store, so that each replaces the store's one before.
      expect(new Set(notifications.map(({ tag }) => tag)).size).toBe(1);
      for (let i = 1; i < notifications.length; i++) {
        const gap = notifications[i]!.at - notifications[i - 1]!.at;
        expect(gap).toBeGreaterThanOrEqual(windowMs - builtLate);
      }
    }
    expect(new Set(own.map((notifications) => notifications[0]?.tag)).size).toBe(3);

    // A fresh start hears the whole burst again, all of it stored before: no news. What a store
    // publishes after it is a single transaction, named by its invoice.
    await app.reload();
    for (const store of stores)
      await expect(app.getByText(store.name)).toBeVisible({ timeout: 20_000 });
    for (const store of stores) await store.publish(1);
    await expect.poll(async () => (await notificationLog(app)).length, { timeout: 30_000 }).toBe(3);
    const afterReload = byStore(await notificationLog(app)).map((notifications) => {
      expect(notifications).toHaveLength(1);
      return notifications[0]!;
    });

    await app.screenshot({
      path: test.info().outputPath(`dashboard-after-burst-${viewport.width}.png`),
    });
    await app.close();
    await simulator.goto('/simulator/');
    const stored = await withAppDatabase(simulator, (db) =>
      stores.map(
        ({ name }) =>
          db.rows(`SELECT t.invoice_number, t.grand_total FROM transactions t
            JOIN paired_business b ON b.business_uuid = t.business_uuid
            WHERE b.business_name = '${name}' ORDER BY t.id`) as {
            invoice_number: string;
            grand_total: number;
          }[],
      ),
    );
    stores.forEach((store, i) => {
      const rows = stored[i]!;
      expect(rows).toHaveLength(shares[i]! + 1);
      const burstRows = rows.slice(0, -1);
      const hundredths = burstRows.reduce((sum, row) => sum + Math.round(row.grand_total * 100), 0);
      const last = burstRows.at(-1)!;
      expect(own[i]!.at(-1)).toMatchObject({
        title: `${store.name} · ${shares[i]} transaksi baru · ${AppFormatters.currency(hundredths / 100)}`,
        body: `Terakhir: ${last.invoice_number}`,
      });
      const single = rows.at(-1)!;
      expect(afterReload[i]).toMatchObject({
        title: `${store.name} · Transaksi baru`,
        body: `${single.invoice_number} · ${AppFormatters.currency(single.grand_total)}`,
        tag: own[i]![0]!.tag,
      });
    });
  });
}
