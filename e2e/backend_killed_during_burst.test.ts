import { type APIRequestContext, expect, test } from '@playwright/test';
import { openDashboard, pairWithImage } from './support/app.ts';
import { expectWholeHistory, withAppDatabase } from './support/app_database.ts';
import { startOwnBackend } from './support/own_backend.ts';
import { newSimulatedStore } from './support/simulator.ts';

const publishers = 4;
const perRequest = 20;
/** Documents acknowledged in each round before the backend is killed. */
const perRound = 400;
const rounds = 2;

/**
 * Publishes batches of the store's transactions one after another until a request fails,
 * adding the id of every document the backend acknowledged.
 */
async function publishUntilRefused(
  request: APIRequestContext,
  store: string,
  acknowledged: Set<string>,
): Promise<void> {
  for (;;) {
    try {
      const answer = await request.post(
        `/simulator/api/stores/${encodeURIComponent(store)}/transactions`,
        { data: { count: perRequest } },
      );
      if (!answer.ok()) return;
      const { published } = (await answer.json()) as { published: { id: string }[] };
      for (const { id } of published) acknowledged.add(id);
    } catch {
      return;
    }
  }
}

test('the backend killed with SIGKILL during a burst and started again on its data: every acknowledged document is stored once', async ({
  browser,
  context,
}) => {
  test.setTimeout(240_000);
  const own = await startOwnBackend();
  try {
    await own.serve(context);
    const simulatorContext = await own.simulatorContext(browser);
    const store = await newSimulatedStore(await simulatorContext.newPage(), 'Toko Mati Mendadak');
    const app = await openDashboard(context);
    await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
    await expect(app.getByText('Terhubung', { exact: true })).toBeVisible({ timeout: 15_000 });

    const acknowledged = new Set<string>();
    for (let round = 1; round <= rounds; round += 1) {
      const burst = Array.from({ length: publishers }, () =>
        publishUntilRefused(simulatorContext.request, store.name, acknowledged),
      );
      await expect
        .poll(() => acknowledged.size, { timeout: 60_000 })
        .toBeGreaterThanOrEqual(round * perRound);
      // Requests are on their way: the kill cuts them off, and may cut a journal line short.
      await own.kill();
      await Promise.all(burst);
      await own.start();
    }

    // What the backend holds after its last start: every acknowledged document, and perhaps
    // some that were written but never answered.
    const listed = await simulatorContext.request.get('/simulator/api/stores');
    const { stores } = (await listed.json()) as {
      stores: { name: string; historyCount: number }[];
    };
    const held = stores.find(({ name }) => name === store.name)?.historyCount ?? 0;
    expect(held).toBeGreaterThanOrEqual(acknowledged.size);

    // The live query comes back by itself; the sync log screen follows each commit.
    await app.getByRole('button', { name: /Log Sinkronisasi/ }).click();
    const completed = app.getByRole('group', { name: 'Selesai', exact: true });
    await expect
      .poll(async () => Number((await completed.innerText()).replace(/\D/g, '')), {
        timeout: 120_000,
      })
      .toBe(held);
    await app.close();
    await simulatorContext.close();

    const reader = await context.newPage();
    await reader.goto('/simulator/');
    await withAppDatabase(reader, (db) => {
      const lines = expectWholeHistory(db, held);
      expect(lines.ACKNOWLEDGED).toBe(held);
      expect(lines.FAILED).toBeUndefined();
      const stored = new Set(db.rows('SELECT event_id FROM transactions').map((r) => r.event_id));
      expect([...acknowledged].filter((id) => !stored.has(id))).toEqual([]);
    });
  } finally {
    await own.dispose();
  }
});
