import { expect, test } from '@playwright/test';
import { appUrl, fixturesUrl } from '../playwright.config.ts';

test('a browser pairs, reads its access and follows a store live, cross-origin over HTTPS', async ({
  page,
  request,
}) => {
  const api = (path: string, data?: unknown) =>
    request.post(`${appUrl}/simulator/api/${path}`, { data }).then((r) => r.json());
  const { store } = await api('stores', { name: `Toko Peramban ${Date.now()}` });
  const { qrText } = await api(`stores/${store.uuid}/pairing`);
  const before = new Date().toISOString();
  await api(`stores/${store.uuid}/transactions`, { count: 2 });

  await page.goto(`${fixturesUrl}/e2e/fixtures/backend_probe/index.html?backend=${appUrl}`);
  await page.waitForFunction(() => 'backendProbe' in window);
  const paired = await page.evaluate((text) => window.backendProbe.pair(text), qrText);
  expect(paired.business_uuid).toBe(store.uuid);
  const access = await page.evaluate(() => window.backendProbe.ownerAccess());
  expect(access).toMatchObject({ active: true, connections: [{ businessUuid: store.uuid }] });

  const first = await page.evaluate(([uuid, after]) => window.backendProbe.listen(uuid, after, 3), [
    store.uuid,
    before,
  ] as const);
  expect(first).toBe(2);
  const { published } = await api(`stores/${store.uuid}/transactions`, { count: 1 });
  const ids = await page.evaluate(() => window.backendProbe.collected());
  expect(ids).toHaveLength(3);
  expect(ids[2]).toBe(published[0].id);
});
