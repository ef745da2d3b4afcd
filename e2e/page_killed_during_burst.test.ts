import { expect, test } from '@playwright/test';
import { openDashboard, pairWithImage } from './support/app.ts';
import { appDatabaseBytes, openDatabaseBytes } from './support/app_database.ts';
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
  const db = await openDatabaseBytes(await appDatabaseBytes(simulator));
  try {
    expect(db.value('PRAGMA integrity_check')).toBe('ok');
    expect(db.rows('PRAGMA foreign_key_check')).toEqual([]);
    expect(db.value('SELECT COUNT(*) FROM transactions')).toBe(backlog);
    expect(db.value('SELECT COUNT(DISTINCT event_id) FROM transactions')).toBe(backlog);
    // Nothing half-stored: each transaction has its payment and its settled inbox row, and no
    // inbox row or item is without its transaction.
    expect(
      db.value(`SELECT COUNT(*) FROM transactions t WHERE
        (SELECT COUNT(*) FROM payments p WHERE p.transaction_id = t.id) <> 1
        OR NOT EXISTS (SELECT 1 FROM sync_inbox i
          WHERE i.event_id = t.event_id AND i.status = 'ACKNOWLEDGED')`),
    ).toBe(0);
    expect(
      db.value(`SELECT COUNT(*) FROM sync_inbox i
        WHERE NOT EXISTS (SELECT 1 FROM transactions t WHERE t.event_id = i.event_id)`),
    ).toBe(0);
    expect(
      db.value(`SELECT COUNT(*) FROM transaction_items i
        WHERE NOT EXISTS (SELECT 1 FROM transactions t WHERE t.id = i.transaction_id)`),
    ).toBe(0);
    // Each event was acknowledged once. Those stored before the page closed came again as
    // duplicates, so the page did close in the middle of the backlog.
    const lines = Object.fromEntries(
      db
        .rows('SELECT status, COUNT(*) AS n FROM sync_logs GROUP BY status')
        .map((row) => [row.status, row.n]),
    );
    expect(lines.ACKNOWLEDGED).toBe(backlog);
    expect(lines.FAILED).toBeUndefined();
    expect(lines.DUPLICATE).toBeGreaterThan(0);
    expect(lines.DUPLICATE).toBeLessThan(backlog);
  } finally {
    db.close();
  }
});
