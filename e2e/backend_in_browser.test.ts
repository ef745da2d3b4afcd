/*
 * Runs one backend through two doors: Node's request fixture creates a store, asks for its pairing
 * text and publishes transactions, while a probe page in the browser pairs, reads its access and
 * listens. The start time is taken before the first publish and handed to the listener, so the
 * earlier documents belong to what it hears first.
 */
import { expect, test } from '@playwright/test';
import { appUrl, fixturesUrl } from '../playwright.config.ts';

test('a browser pairs, reads its access and follows a store live, cross-origin over HTTPS', async ({
  page,
  request,
}) => {
  // 700 documents published and read live, while every other worker's browser keeps the one
  // backend busy too.
  test.setTimeout(90_000);
  const api = (path: string, data?: unknown) =>
    request.post(`${appUrl}/simulator/api/${path}`, { data }).then((r) => r.json());
  const { store } = await api('stores', { name: `Toko Peramban ${Date.now()}` });
  const { qrText } = await api(`stores/${store.uuid}/pairing`);
  const before = new Date().toISOString();
  // More than one piece of the first snapshot holds.
  const earlier = 700;
  await api(`stores/${store.uuid}/transactions`, { count: 500 });
  await api(`stores/${store.uuid}/transactions`, { count: earlier - 500 });

  await page.goto(`${fixturesUrl}/e2e/fixtures/backend_probe/index.html?backend=${appUrl}`);
  await page.waitForFunction(() => 'backendProbe' in window);
  const paired = await page.evaluate((text) => window.backendProbe.pair(text), qrText);
  expect(paired.business_uuid).toBe(store.uuid);
  const access = await page.evaluate(() => window.backendProbe.ownerAccess());
  expect(access).toMatchObject({ active: true, connections: [{ businessUuid: store.uuid }] });

  // Resolves with 700 although 701 is passed, because the last document is published after this
  // call returns.
  const first = await page.evaluate(
    ([uuid, after, count]) => window.backendProbe.listen(uuid, after, count),
    [store.uuid, before, earlier + 1] as const,
  );
  expect(first).toBe(earlier);
  const { published } = await api(`stores/${store.uuid}/transactions`, { count: 1 });
  const ids = await page.evaluate(() => window.backendProbe.collected());
  // A set drops repeats, so its size proves 701 different documents; index 700 is the place right
  // behind the earlier ones.
  expect(new Set(ids).size).toBe(earlier + 1);
  expect(ids[earlier]).toBe(published[0].id);
});
