import { expect, test } from '@playwright/test';
import { openDashboard, pairWithImage } from './support/app.ts';
import { expectBacklogResumed, withAppDatabase } from './support/app_database.ts';
import { newSimulatedStore } from './support/simulator.ts';

// Eight publishes of the simulator’s largest batch. The app commits a backlog in parts of 250
// and counts each on the store's card, so the page closes as soon as the first part shows:
// between two parts, with many still to come.
const backlog = 4_000;

test('a page closed while a backlog is stored leaves a sound database, and the rest is stored once', async ({
  context,
}) => {
  test.setTimeout(240_000);
  const simulator = await context.newPage();
  const store = await newSimulatedStore(simulator, 'Toko Putus');
  let app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
  await expect(app.getByText('Terhubung', { exact: true })).toBeVisible({ timeout: 15_000 });

  // The store publishes while the app is closed; its next start finds the whole backlog.
  await app.close();
  for (let published = 0; published < backlog; published += 500) await store.publish(500);
  app = await context.newPage();
  await app.goto('/');
  const slotCard = app.locator('.MuiCard-root', { hasText: 'TOKO 1' });
  await expect(slotCard.getByText(/^[1-9]\d* transaksi$/)).toBeVisible({ timeout: 60_000 });
  await app.close({ runBeforeUnload: false });

  // Opened again, the app listens from before its last complete sync and hears it all again.
  app = await openDashboard(context);
  await app.getByRole('button', { name: /Log Sinkronisasi/ }).click();
  const completed = app.getByRole('group', { name: 'Selesai', exact: true });
  const syncNow = app.getByRole('button', { name: 'SINKRONKAN SEKARANG', exact: true });
  await expect
    .poll(
      async () => {
        // A sync reads the figures again once it is done.
        await syncNow.click();
        await expect(syncNow).toBeEnabled({ timeout: 20_000 });
        return Number((await completed.innerText()).replace(/\D/g, ''));
      },
      { timeout: 150_000, intervals: [5_000] },
    )
    .toBe(backlog);
  await app.close();

  await simulator.goto('/simulator/');
  await withAppDatabase(simulator, (db) => expectBacklogResumed(db, backlog));
});
