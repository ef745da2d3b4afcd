import { expect, type Page, test } from '@playwright/test';
import { openDashboard, pairWithImage } from './support/app.ts';
import { expectBacklogResumed, withAppDatabase } from './support/app_database.ts';
import { storeInItsOwnContext } from './support/simulator.ts';

// Sixteen publishes of the simulator's largest batch, stored in parts of 250: the renderer
// crashes once the sync log screen shows the first parts stored and before it shows the last.
const backlog = 8_000;

const completed = async (app: Page) =>
  Number(
    (await app.getByRole('group', { name: 'Selesai', exact: true }).innerText()).replace(/\D/g, ''),
  );

test('a renderer crash while a backlog is stored leaves a sound database, and every document is stored once after reopening', async ({
  browser,
  context,
}) => {
  test.setTimeout(240_000);
  // The store's page in a context of its own, so that it has a renderer of its own too.
  const { store, close: closeSimulator } = await storeInItsOwnContext(browser, 'Toko Mogok');
  let app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
  await expect(app.getByText('Terhubung', { exact: true })).toBeVisible({ timeout: 15_000 });

  // The store publishes while the app is closed; its next start finds the whole backlog.
  await app.close();
  for (let published = 0; published < backlog; published += 500) await store.publish(500);
  app = await openDashboard(context);
  await app.getByRole('button', { name: /Log Sinkronisasi/ }).click();
  // The first lines wait for the page's start, which a loaded machine slows; the whole backlog
  // takes far longer than this wait.
  await expect.poll(() => completed(app), { intervals: [50], timeout: 15_000 }).toBeGreaterThan(0);
  expect(await completed(app)).toBeLessThan(backlog);
  const crashed = new Promise((resolve) => app.once('crash', resolve));
  // The renderer and the database worker in it end at once, in the middle of a transaction.
  await app.goto('chrome://crash').catch(() => undefined);
  await crashed;
  await app.close();

  // A new page of the same profile finds the database as the last commit left it.
  app = await openDashboard(context);
  await app.getByRole('button', { name: /Log Sinkronisasi/ }).click();
  await expect.poll(() => completed(app), { timeout: 150_000 }).toBe(backlog);
  await app.close();

  const reader = await context.newPage();
  await reader.goto('/simulator/');
  await withAppDatabase(reader, (db) => expectBacklogResumed(db, backlog));
  await closeSimulator();
});
