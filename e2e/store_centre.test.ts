/*
 * Follows a store's stock screen from empty to filled and searched, then checks what stays
 * readable once the cashier has disconnected. `stockCards` turns the rendered list into plain
 * records, and the first test compares those with `toneLabel` and with its own filter. The
 * expected values are thus worked out from what the cards show and not from fixed product names.
 * The second test uses the same reader to show that the stock is still there in the read-only
 * state.
 */
import { type Page, expect, test } from '@playwright/test';
import { openDashboard, pairWithImage, screenshotAtWidths, tablet } from './support/app.ts';
import { newSimulatedStore } from './support/simulator.ts';

/**
 * Must be absent for a connected store and present for a disconnected one; the two tests check one
 * side each.
 */
const readOnlyNotice =
  'Koneksi toko ini sedang tidak aktif. Data yang sudah diterima tetap hanya-baca.';

/** Each product card of the stock screen: its name, its second line, quantity and label. */
async function stockCards(app: Page) {
  // The cards are read as they stand, without waiting for any to appear. Callers therefore wait
  // for the screen first or wrap the call in a poll.
  const list = app.getByRole('list', { name: 'Daftar Produk' });
  return list.getByRole('listitem').evaluateAll((items) =>
    items.map((item) => {
      const text = (item as HTMLElement).innerText
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
      // The quantity is the line after 'Sisa stok': for the lines 'Kopi', 'Minuman', 'Sisa stok',
      // '4' the index is 2, so entry 3 gives 4. Dropping blank lines beforehand is what keeps
      // these positions steady.
      const quantity = Number(text[text.indexOf('Sisa stok') + 1]);
      const label = text.find((line) => line.startsWith('STOK ') || line === 'HABIS') ?? '';
      return { name: text[0] ?? '', detail: text[1] ?? '', quantity, label };
    }),
  );
}

/**
 * The upper bounds are inclusive: 0 is HABIS, 5 is STOK MENIPIS, 6 and 10 are STOK TERBATAS, and
 * 11 is STOK AMAN.
 */
function toneLabel(quantity: number): string {
  if (quantity <= 0) return 'HABIS';
  if (quantity <= 5) return 'STOK MENIPIS';
  if (quantity <= 10) return 'STOK TERBATAS';
  return 'STOK AMAN';
}

test('a store’s stock: first the empty card, then its products by tone, searchable', async ({
  context,
}, info) => {
  test.setTimeout(60_000);
  const store = await newSimulatedStore(await context.newPage(), 'Toko Stok');
  const app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await expect(app.getByText('Pusat Toko')).toBeVisible();
  await expect(app.getByText(readOnlyNotice)).toHaveCount(0);
  await screenshotAtWidths(app, 'store-centre');
  await app.getByRole('button', { name: /Stok Produk/ }).click();
  await expect(app.getByText('Belum ada data stok')).toBeVisible();
  await screenshotAtWidths(app, 'stock-empty');

  await store.publishStock();
  await app.getByRole('button', { name: 'MUAT ULANG', exact: true }).click();
  await expect(app.getByText('Hanya baca. Stok diperbarui', { exact: false })).toBeVisible({
    timeout: 15_000,
  });
  const cards = await stockCards(app);
  expect(cards.length).toBeGreaterThan(5);
  for (const card of cards) expect(card.label, card.name).toBe(toneLabel(card.quantity));
  // Lowest stock first, and every level shows, the product that ran out included.
  expect(cards.map((card) => card.quantity)).toEqual(
    [...cards.map((card) => card.quantity)].sort((a, b) => a - b),
  );
  expect(new Set(cards.map((card) => card.label)).size).toBe(4);
  await screenshotAtWidths(app, 'stock', [{ width: 390, height: 844 }, tablet]);

  const search = app.getByLabel('Cari produk');
  const withSku = cards.find((card) => card.detail.includes('SKU '));
  // A detail of 'Minuman • SKU AB12' would give 'AB12' here and 'Minuman' as the category.
  const sku = withSku?.detail.split('SKU ')[1] ?? '';
  const category = cards[0]?.detail.split(' • ')[0] ?? '';
  // Name, category and SKU are all on the card, so a match is a card whose text holds the query.
  const matching = (query: string) =>
    cards.filter((card) =>
      `${card.name} ${card.detail}`.toLowerCase().includes(query.toLowerCase()),
    );
  // The name in capitals tests that case is ignored, and the SKU without its first and last
  // character tests a match in the middle.
  for (const query of [cards[0]?.name.toUpperCase() ?? '', sku.slice(1, -1), category]) {
    await search.fill(query);
    // Polled because the list changes after the typing. The comparison includes the order, so a
    // search must keep lowest stock first.
    await expect.poll(() => stockCards(app), { message: query }).toEqual(matching(query));
    expect(matching(query).length, query).toBeGreaterThan(0);
  }
  await search.fill('tidak ada produk seperti ini');
  await expect(app.getByText('Produk yang dicari tidak ditemukan.')).toBeVisible();
  await expect(app.getByText('0 produk', { exact: true })).toBeVisible();
});

test('a store disconnected at the cashier stays readable, with a way to pair it again', async ({
  context,
}, info) => {
  test.setTimeout(60_000);
  const store = await newSimulatedStore(await context.newPage(), 'Toko Putus');
  await store.publishStock();
  const app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
  await store.publish(1);
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 15_000 });

  await store.disconnect();
  await app.getByRole('button', { name: 'Sinkronkan sekarang' }).click();
  // A locator is looked up anew at each use, so this one still works after leaving the dashboard
  // and coming back.
  const card = app.locator('.MuiCard-root', { hasText: store.name });
  await expect(card.getByText('Koneksi terputus')).toBeVisible({ timeout: 15_000 });
  await expect(card.getByRole('button', { name: 'HUBUNGKAN ULANG' })).toBeVisible();
  await screenshotAtWidths(app, 'dashboard-disconnected', [
    { width: 390, height: 844 },
    { width: 600, height: 960 },
    { width: 700, height: 960 },
    tablet,
    { width: 1024, height: 900 },
  ]);

  await card.getByRole('button', { name: 'BUKA DATA HANYA BACA' }).click();
  await expect(app.getByText(readOnlyNotice)).toBeVisible();
  await screenshotAtWidths(app, 'store-centre-disconnected');
  await app.getByRole('button', { name: /Stok Produk/ }).click();
  // The stock screen's code may still be arriving.
  await expect.poll(async () => (await stockCards(app)).length).toBeGreaterThan(5);

  // Two steps back: from the stock to the store centre, then to the dashboard.
  await app.getByRole('button', { name: 'Kembali' }).click();
  await app.getByRole('button', { name: 'Kembali' }).click();
  await card.getByRole('button', { name: 'HUBUNGKAN ULANG' }).click();
  await expect(app.getByRole('heading', { name: 'Kelola Akun Toko' })).toBeVisible();
});
