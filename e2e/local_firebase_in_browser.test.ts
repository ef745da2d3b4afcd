/*
 * Drives a probe page in the browser through sign-in, pairing, document reads and a live query,
 * all against the local backend. The test plays the store's side by posting to the simulator's
 * API, and the owner's side by calling `window.localFirebaseProbe`. Steps run in order, because
 * the probe must be started and paired before it can read the store's data.
 */
import { expect, test } from '@playwright/test';
import { appUrl, fixturesUrl } from '../playwright.config.ts';

test('the local build signs in on both sides, reads its access, a document and the live history in a browser', async ({
  page,
  request,
}) => {
  // Leaving out `data` sends a POST without a body, which is how pairing, stock and disconnect are
  // called.
  const api = (path: string, data?: unknown) =>
    request.post(`${appUrl}/simulator/api/${path}`, { data }).then((r) => r.json());
  const { store } = await api('stores', { name: `Toko Lokal ${Date.now()}` });
  const { qrText } = await api(`stores/${store.uuid}/pairing`);
  const probe = `${fixturesUrl}/e2e/fixtures/local_firebase_probe/index.html?backend=${appUrl}`;

  await page.goto(probe);
  // The probe's global is set by the page's own script, so it may not exist yet when `goto`
  // returns.
  await page.waitForFunction(() => 'localFirebaseProbe' in window);
  const started = await page.evaluate(() => window.localFirebaseProbe.start());
  expect(started).toMatchObject({
    ready: true,
    debugLines: [],
    storedKeys: ['sb-localhost-auth-token'],
  });
  expect(started.firebaseUid).toEqual(expect.any(String));

  await page.evaluate((text) => window.localFirebaseProbe.pair(text), qrText);
  expect(await page.evaluate(() => window.localFirebaseProbe.ownerAccess())).toMatchObject({
    active: true,
    connections: [{ businessUuid: store.uuid }],
  });
  await api(`stores/${store.uuid}/stock`);
  expect(await page.evaluate((uuid) => window.localFirebaseProbe.stock(uuid), store.uuid)).toEqual({
    exists: true,
    capturedAtIsDate: true,
  });

  // Starting a minute back puts both transactions published next inside the live query's range.
  const before = new Date(Date.now() - 60_000).toISOString();
  const { published: first } = await api(`stores/${store.uuid}/transactions`, { count: 2 });
  await page.evaluate(([uuid, after]) => window.localFirebaseProbe.listen(uuid, after), [
    store.uuid,
    before,
  ] as const);
  // Both transactions must arrive in one snapshot. Waiting for it before publishing again keeps
  // the third in a snapshot of its own.
  await expect
    .poll(() => page.evaluate(() => window.localFirebaseProbe.received().snapshots.length))
    .toBe(1);
  const { published: later } = await api(`stores/${store.uuid}/transactions`, { count: 1 });
  await expect
    .poll(() => page.evaluate(() => window.localFirebaseProbe.received().snapshots.length))
    .toBe(2);
  // Disconnecting takes away the right to read, so the open listener must end with a single error.
  await api(`stores/${store.uuid}/disconnect`);
  await expect
    .poll(() => page.evaluate(() => window.localFirebaseProbe.received().errors.length))
    .toBe(1);
  const received = await page.evaluate(() => window.localFirebaseProbe.received());
  // Two published in the same millisecond come in document id order, not the order of publishing.
  expect(received.snapshots.map((changes: string[]) => [...changes].sort())).toEqual([
    first.map((p: { id: string }) => `added ${p.id}`).sort(),
    [`added ${later[0].id}`],
  ]);
  expect(received.publishedAtIsDate).toBe(true);
  expect(received.errors[0]).toContain('PERMISSION_DENIED');

  // After a reload both users are restored from the browser's storage, not created anew.
  await page.reload();
  await page.waitForFunction(() => 'localFirebaseProbe' in window);
  expect(await page.evaluate(() => window.localFirebaseProbe.restoredUser())).toBe(
    started.firebaseUid,
  );
  // Starting again must return the same two user ids as the first start.
  const resumed = await page.evaluate(() => window.localFirebaseProbe.start());
  expect(resumed).toMatchObject({
    ready: true,
    firebaseUid: started.firebaseUid,
    supabaseUserId: started.supabaseUserId,
  });
});
