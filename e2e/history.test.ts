/*
 * Walks one store's history from the list to a transaction's detail, with 45 published
 * transactions as its data. The cards of all three pages are read once into `cards`, and later
 * steps take their expected values from that array: the number of cash payments, the invoice to
 * open, its total and its items sold. The steps share one page and build on each other's filters,
 * so their order matters. The page bar's text is the usual signal that a new list has loaded.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import {
  openDashboard,
  pairWithImage,
  phone,
  resizeTo,
  screenshotAtWidths,
} from './support/app.ts';
import { newSimulatedStore } from './support/simulator.ts';

const wide = { width: 1024, height: 900 };
const widths = [phone, wide];

/** The text lines of each transaction card on the page, top to bottom. */
function cardLines(app: Page): Promise<string[][]> {
  // `evaluateAll` does not wait for cards to appear, so callers first wait for the page bar.
  // `innerText` follows the rendered layout, which is what puts each text row on a line of its
  // own; blank lines are dropped so that positions in the array can be relied on.
  return app.getByRole('article').evaluateAll((cards) =>
    cards.map((card) =>
      (card as HTMLElement).innerText
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    ),
  );
}

const pageBar = (app: Page, text: string) => app.getByText(text, { exact: true });

/** The value beside a label of the detail's rows. */
const rowValue = (app: Page, label: string) =>
  app.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').innerText();

/** Today on the phone's calendar (the app runs in Jakarta), as the picker and the texts name it. */
function today() {
  const now = new Date();
  // Each part is formatted in Jakarta time, whatever the zone of the test machine: 18:30 UTC on
  // the 31st is already 01:30 on the 1st there.
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('id-ID', { timeZone: 'Asia/Jakarta', ...options }).format(now);
  // As a number the day has no leading zero, as the picker's buttons need, while `text` pads it
  // again: 5 becomes `05`.
  const day = Number(part({ day: 'numeric' }));
  const month = part({ month: '2-digit' });
  const year = part({ year: 'numeric' });
  return {
    day,
    monthName: `${part({ month: 'long' })} ${year}`,
    text: `${String(day).padStart(2, '0')}/${month}/${year}`,
    firstText: `01/${month}/${year}`,
  };
}

/** A modal by itself at each width: a whole-page picture would be mostly the list behind it. */
async function shootModal(app: Page, modal: Locator, name: string) {
  for (const viewport of widths) {
    await resizeTo(app, viewport);
    await modal.screenshot({
      path: test.info().outputPath(`${name}-${viewport.width}.png`),
      animations: 'disabled',
    });
  }
  // Back to the phone's size, so that the steps after the pictures run at the same width as those
  // before.
  await app.setViewportSize(phone);
}

async function searchFor(app: Page, text: string) {
  const field = app.getByRole('textbox', { name: 'Cari riwayat' });
  await field.fill(text);
  await field.press('Enter');
}

test('a store’s history: pages of its transactions, searched, filtered and read in detail', async ({
  context,
}, info) => {
  test.setTimeout(150_000);
  const store = await newSimulatedStore(await context.newPage(), 'Toko Riwayat');
  const app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
  // At 20 cards a page, 45 transactions make two full pages and a last one of five.
  await store.publish(45);
  // The store's name arrives with its first stored transaction; the history is titled by it.
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 15_000 });

  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await app.getByRole('button', { name: /^Riwayat/ }).click();
  await expect(app.getByRole('heading', { name: `Riwayat ${store.name}` })).toBeVisible();
  // The list shows what is stored when it loads; a sync loads it again as the rest arrives.
  await expect(async () => {
    // The short inner timeout ends an attempt after 3 s, so `toPass` can tap sync again until all
    // 45 are stored.
    await app.getByRole('button', { name: 'Sinkronkan sekarang', exact: true }).click();
    await expect(pageBar(app, 'Halaman 1 dari 3 • 45 transaksi')).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 60_000 });
  await expect(app.getByRole('article')).toHaveCount(20);
  await screenshotAtWidths(app, 'history-list', widths);

  // Every page, newest first, each card in the same shape.
  const previous = app.getByRole('button', { name: 'Halaman sebelumnya' });
  const next = app.getByRole('button', { name: 'Halaman berikutnya' });
  await expect(previous).toBeDisabled();
  const cards = await cardLines(app);
  for (const page of [2, 3]) {
    await next.click();
    // The new page's bar must show before the cards are read, or the previous page's cards could
    // be collected twice.
    await expect(pageBar(app, `Halaman ${page} dari 3 • 45 transaksi`)).toBeVisible();
    cards.push(...(await cardLines(app)));
  }
  await expect(next).toBeDisabled();
  await expect(previous).toBeEnabled();
  const invoices = cards.map((lines) => lines[0]!);
  // 45 distinct invoices show that no transaction was repeated or lost between pages.
  expect(new Set(invoices).size).toBe(45);
  // The five cards from index 40 on are the last page, which must hold the oldest invoices.
  // Sorting leaves their order within the page out of the check.
  expect(
    invoices
      .slice(40)
      .map((invoice) => invoice.slice(-4))
      .sort(),
  ).toEqual(['0001', '0002', '0003', '0004', '0005']);
  for (const lines of cards) {
    const [invoice, time, total, ...rest] = lines;
    expect(invoice).toMatch(/^INV-\d{8}-00\d\d$/);
    expect(time).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    // Thousands are grouped with dots, as in `Rp 1.250.000`.
    expect(total).toMatch(/^Rp \d{1,3}(\.\d{3})*$/);
    expect(rest.at(-1)).toBe('Lihat detail  ›');
    const body = rest.slice(0, -1);
    // The store's own list names no store on its cards.
    expect(body).not.toContain(store.name);
    // The early-end line is optional and comes first. `shift` removes it, so the customer is at
    // index 0 either way.
    if (body[0]!.includes('lebih awal')) {
      expect(body.shift()).toMatch(
        /^Selesai lebih awal: (Pelanggan selesai lebih awal|Perangkat bermasalah|Listrik padam)$/,
      );
    }
    const [customer, rental, cashier, sold] = body;
    expect(customer).not.toBe('');
    expect(rental).toMatch(/^Ruang (VIP|Reguler) \d+ • .+ #\d+ • \d+ (jam|menit)/);
    expect(cashier).toMatch(/ • (Tunai|QRIS|Transfer Bank)$/);
    // A transaction without products has no such line, so `sold` may be undefined; a line reading
    // zero products would fail.
    if (sold !== undefined) expect(sold).toMatch(/^[1-9]\d* produk terjual$/);
    expect(body.length).toBeLessThanOrEqual(4);
  }

  // One invoice by search; typing alone searches nothing.
  const field = app.getByRole('textbox', { name: 'Cari riwayat' });
  await field.fill('-0007');
  await expect(pageBar(app, 'Halaman 3 dari 3 • 45 transaksi')).toBeVisible();
  // The search starts from page 3 and must land on page 1 of its own result.
  await field.press('Enter');
  await expect(pageBar(app, 'Halaman 1 dari 1 • 1 transaksi')).toBeVisible();
  expect((await cardLines(app)).map((lines) => lines[0]!.slice(-5))).toEqual(['-0007']);
  await expect(app.getByRole('status', { name: 'Filter aktif' })).toHaveText(/“-0007”/);
  await app.getByRole('button', { name: 'RESET', exact: true }).click();
  await expect(field).toHaveValue('');
  await expect(pageBar(app, 'Halaman 1 dari 3 • 45 transaksi')).toBeVisible();
  await expect(app.getByRole('status', { name: 'Filter aktif' })).toHaveCount(0);

  // The sheet: cash payments only.
  const cash = cards.filter((lines) => lines.some((line) => line.endsWith(' • Tunai'))).length;
  await app.getByRole('button', { name: 'Filter', exact: true }).click();
  const sheet = app.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Filter Riwayat' })).toBeVisible();
  // This history belongs to one store, so the sheet offers no choice of store.
  await expect(sheet.getByRole('combobox', { name: 'Akun Toko' })).toHaveCount(0);
  await shootModal(app, sheet, 'history-sheet');
  await sheet.getByRole('combobox', { name: 'Pembayaran' }).click();
  await app.getByRole('option', { name: 'Tunai', exact: true }).click();
  await sheet.getByRole('button', { name: 'TERAPKAN' }).click();
  await expect(sheet).toHaveCount(0);
  // The count comes from the cards read earlier, so it follows whatever payments the simulator
  // produced: 23 cash payments would give `Halaman 1 dari 2 • 23 transaksi`.
  await expect(
    pageBar(app, `Halaman 1 dari ${Math.ceil(cash / 20)} • ${cash} transaksi`),
  ).toBeVisible();
  // The line break in the pattern pins the payment method to the end of its line.
  for (const lines of await cardLines(app)) expect(lines.join('\n')).toMatch(/ • Tunai\n/);
  await expect(app.getByRole('status', { name: 'Filter aktif' })).toHaveText(/^Tunai/);

  // Text typed but not searched for goes with the sheet; its reset keeps the text.
  const day = today();
  await field.fill('-000');
  await app.getByRole('button', { name: 'Filter', exact: true }).click();
  await sheet.getByRole('button', { name: 'Pilih Rentang Tanggal' }).click();
  // Over the sheet, the picker is the one dialog left to assistive technology.
  const picker = app
    .getByRole('dialog')
    .filter({ has: app.getByRole('button', { name: 'SIMPAN' }) });
  // The word boundary keeps day 1 from also matching 11, 21 or 31.
  const dayButton = (date: number) =>
    picker.getByRole('button', { name: new RegExp(`\\b${date} ${day.monthName}\\b`) });
  await dayButton(1).click();
  // On the first of a month both taps fall on the same day, and the two texts of the range are
  // equal.
  await dayButton(day.day).click();
  await shootModal(app, picker, 'history-date-picker');
  await picker.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(sheet.getByRole('button', { name: `${day.firstText} – ${day.text}` })).toBeVisible();
  // The cash filter from the step before is still set; it is lifted so that only the dates and the
  // text narrow the list.
  await sheet.getByRole('combobox', { name: 'Pembayaran' }).click();
  await app.getByRole('option', { name: 'Semua Metode' }).click();
  await sheet.getByRole('button', { name: 'TERAPKAN' }).click();
  // `-000` fits the invoices ending in 0001 to 0009, hence nine; 0010 has only two zeros after the
  // dash.
  await expect(pageBar(app, 'Halaman 1 dari 1 • 9 transaksi')).toBeVisible();
  await expect(app.getByRole('status', { name: 'Filter aktif' })).toHaveText(
    `${day.firstText} – ${day.text} • “-000”RESET`,
  );
  await app.getByRole('button', { name: 'Filter', exact: true }).click();
  await sheet.getByRole('button', { name: 'RESET FILTER' }).click();
  // All nine fall within the chosen dates, so the count stays the same without them. This text is
  // what shows that the dates are gone.
  await expect(app.getByRole('status', { name: 'Filter aktif' })).toHaveText('“-000”RESET');
  await expect(field).toHaveValue('-000');
  await expect(pageBar(app, 'Halaman 1 dari 1 • 9 transaksi')).toBeVisible();
  await app.getByRole('button', { name: 'RESET', exact: true }).click();
  await expect(pageBar(app, 'Halaman 1 dari 3 • 45 transaksi')).toBeVisible();

  // A transaction that ended early with items sold, in detail.
  const chosen =
    cards.find((lines) => lines[3]!.includes('lebih awal') && lines.at(-2)!.endsWith('terjual')) ??
    cards.find((lines) => lines.at(-2)!.endsWith('terjual'))!;
  const [invoice, , total] = chosen;
  // The line before the closing `Lihat detail` holds the products sold: `3 produk terjual` gives
  // 3.
  const sold = Number(chosen.at(-2)!.split(' ')[0]);
  await searchFor(app, invoice!);
  await expect(pageBar(app, 'Halaman 1 dari 1 • 1 transaksi')).toBeVisible();
  // The search left one card, which this click needs, since a locator matching several would be
  // refused.
  await app.getByRole('article').click();
  await expect(app.getByRole('heading', { name: 'Detail Transaksi' })).toBeVisible();
  await expect(app.getByRole('heading', { name: invoice })).toBeVisible();
  for (const section of [
    'Informasi Transaksi',
    'Rincian Pendapatan',
    'Produk Transaksi',
    'Pembayaran',
    'Informasi Sinkronisasi',
  ]) {
    await expect(app.getByRole('heading', { name: section })).toBeVisible();
  }
  expect(await rowValue(app, 'Toko')).toBe(store.name);
  expect(await rowValue(app, 'Total Akhir')).toBe(total);
  expect(await rowValue(app, 'Konsistensi Item')).toBe('Sesuai');
  expect(await rowValue(app, 'Konsistensi Pembayaran')).toBe('Sesuai');
  // The store's codes read in Indonesian.
  expect(['Reguler', 'Paket']).toContain(await rowValue(app, 'Mode Bermain'));
  await expect(app.getByText('Selesai', { exact: true }).first()).toBeVisible();
  expect(await app.locator('body').innerText()).not.toMatch(/\b(COMPLETED|REGULAR|PACKAGE)\b/);
  // `parseInt` reads the number that opens each row and stops at the first other character. Rows
  // of 2 and 1 must add up to a card's 3 products sold, and count as `2 jenis item`.
  const quantities = await app
    .getByRole('list', { name: 'Produk transaksi' })
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((row) => parseInt((row as HTMLElement).innerText, 10)));
  expect(quantities.reduce((sum, quantity) => sum + quantity, 0)).toBe(sold);
  await expect(app.getByText(`${quantities.length} jenis item`)).toBeVisible();
  // Index 3 is the early-end line only if the transaction has one; otherwise it is the customer.
  // The reason is the part after the colon, such as `Listrik padam`.
  if (chosen[3]!.includes('lebih awal')) {
    await expect(app.getByRole('note')).toContainText('Transaksi Selesai Lebih Awal');
    await expect(app.getByRole('note')).toContainText(chosen[3]!.split(': ')[1]!);
  }
  await screenshotAtWidths(app, 'history-detail', widths);

  // Back on the list, as it was.
  await app.getByRole('button', { name: 'Kembali' }).click();
  await expect(pageBar(app, 'Halaman 1 dari 1 • 1 transaksi')).toBeVisible();
});
