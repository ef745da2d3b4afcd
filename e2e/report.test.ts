/*
 * Checks the sales report against what a simulated store has published, first for one store and
 * then for two stores together. Small readers turn the cards, charts and bar lists on screen into
 * plain values, and the tests compare these with the number published, with each other or with
 * rows of the app's database. The readers look at the page once, so a test waits or polls before
 * it relies on a figure that is about to change. Dates are built from the page's clock, because
 * the report's periods follow that clock.
 */
import { readFile } from 'node:fs/promises';
import { type Locator, type Page, expect, test } from '@playwright/test';
import {
  openDashboard,
  pairWithImage,
  phone,
  resizeTo,
  screenshotAtWidths,
  tablet,
} from './support/app.ts';
import { withAppDatabase } from './support/app_database.ts';
import { newSimulatedStore } from './support/simulator.ts';

const published = 8;
const wide = { width: 1024, height: 900 };
/**
 * Indexed by `getMonth()`, which starts at 0 for Januari. The names must match those in the labels
 * of the picker's day buttons.
 */
const months = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Day, month and full year: 5 January 2025 gives 05/01/2025, with 1 added because months count
 * from 0.
 */
const shown = (day: Date) =>
  `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;

/** Each headline card: its change chip, and the lines of its label, value and note. */
function metricCards(app: Page) {
  // `evaluateAll` does not wait and gives an empty array when nothing matches, so the list must be
  // on screen before this is called.
  return app
    .getByRole('list', { name: 'Ringkasan laporan' })
    .getByRole('listitem')
    .evaluateAll((cards) =>
      cards.map((card) => {
        const chip = card.querySelector<HTMLElement>('[data-direction]');
        // A chip's text comes first in the card, so it is cut off below. That way `lines[0]` is
        // the label and `lines[1]` the value with or without a chip: "–", "Jumlah Transaksi", "8"
        // becomes "Jumlah Transaksi", "8".
        const lines = (card as HTMLElement).innerText.split('\n').filter(Boolean);
        return {
          change: chip?.innerText ?? null,
          direction: chip?.dataset.direction ?? null,
          colour: chip ? getComputedStyle(chip).color : null,
          lines: chip ? lines.slice(1) : lines,
        };
      }),
    );
}

async function transactionCount(app: Page): Promise<number> {
  await expect(app.getByRole('list', { name: 'Ringkasan laporan' })).toBeVisible();
  // The first card holds the number of transactions, and its second line is the value. A missing
  // card gives NaN, which equals none of the expected counts.
  return Number((await metricCards(app))[0]?.lines[1]);
}

/** How many bars of a chart stand above the axis. */
function barsDrawn(app: Page, chart: string): Promise<number> {
  return app
    .getByRole('img', { name: chart })
    .locator('rect.MuiBarChart-element')
    .evaluateAll((bars) => bars.filter((bar) => Number(bar.getAttribute('height')) > 0).length);
}

/** The rows of one bar section as their lines of text. */
function barRows(app: Page, section: string) {
  // A section that is not on screen reads as an empty array rather than failing, so a caller that
  // loops over the rows should first check that there are some.
  return app
    .getByRole('list', { name: section })
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).innerText.split('\n').filter(Boolean)),
    );
}

const chip = (app: Page, name: string) => app.getByRole('button', { name, exact: true });

/**
 * The names are tried in a fixed order, so the result can be compared as a whole: one name for a
 * preset, an empty array when no chip is pressed.
 */
async function pressedChips(app: Page): Promise<string[]> {
  const pressed: string[] = [];
  for (const name of ['Hari Ini', '7 Hari', 'Bulan Ini']) {
    if ((await chip(app, name).getAttribute('aria-pressed')) === 'true') pressed.push(name);
  }
  return pressed;
}

/**
 * MUI keeps the badge in the page while it is hidden and marks it with the class
 * `MuiBadge-invisible`, so tests look at the class and not at whether the element exists.
 */
const filterBadge = (app: Page) =>
  app.getByRole('button', { name: 'Filter laporan' }).locator('.MuiBadge-badge');

async function openSheet(app: Page): Promise<Locator> {
  await app.getByRole('button', { name: 'Filter laporan' }).click();
  const sheet = app.getByRole('form', { name: 'Filter Laporan' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Chooses an entry of one of the sheet's drop-downs; the first real entry unless named. */
async function choose(app: Page, sheet: Locator, field: string, entry?: string): Promise<string> {
  await sheet.getByRole('combobox', { name: field }).click();
  // Looked up from the page and not from the sheet, because MUI draws the open list outside the
  // form.
  const listbox = app.getByRole('listbox');
  const option = entry
    ? listbox.getByRole('option', { name: entry, exact: true })
    : listbox.getByRole('option').nth(1);
  // The label is read before the click, since the list closes with the choice. Callers look for it
  // later in the report's heading and rows.
  const label = (await option.innerText()).trim();
  await option.click();
  // Until the list is gone it lies over the sheet and could catch the next click.
  await expect(listbox).toHaveCount(0);
  return label;
}

/** Picks `first` to `last` in the date-range picker, moving its month and year drop-downs. */
async function pickRange(app: Page, sheet: Locator, first: Date, last: Date): Promise<void> {
  await sheet.getByRole('button', { name: / – / }).click();
  // Chosen by its "SIMPAN" button, so that another open dialog is not taken for the picker.
  const picker = app
    .getByRole('dialog')
    .filter({ has: app.getByRole('button', { name: 'SIMPAN' }) });
  // The first click sets the start and the second the end. With the same date for both, the day is
  // clicked twice and makes a range of one day.
  for (const day of [first, last]) {
    await picker
      .getByRole('combobox', { name: 'Pilih tahun' })
      .selectOption(String(day.getFullYear()));
    await picker
      .getByRole('combobox', { name: 'Pilih bulan' })
      .selectOption(String(day.getMonth()));
    // The word boundaries keep a short day from matching a longer one: "1 Maret 2025" is not found
    // inside "21 Maret 2025".
    const name = new RegExp(
      `\\b${day.getDate()} ${months[day.getMonth()]} ${day.getFullYear()}\\b`,
    );
    await picker.getByRole('button', { name }).click();
  }
  await picker.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(picker).toHaveCount(0);
}

/** The app paired with a new store whose transactions have all arrived, on its report. */
async function reportOfNewStore(app: Page, simulator: Page) {
  const store = await newSimulatedStore(simulator, 'Toko Laporan');
  await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
  await store.publish(published);
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 15_000 });
  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await app.getByRole('button', { name: /Laporan/ }).click();
  await expect(app.getByRole('heading', { name: `Laporan ${store.name}` })).toBeVisible();
  // The listener may still be storing the last ones when the report first loads.
  await expect
    .poll(
      async () => {
        const count = await transactionCount(app);
        // The open report is loaded again by hand while the count is short. The old count is still
        // returned, so the poll fails this round and reads the new one in the next.
        if (count !== published) await app.getByRole('button', { name: 'Muat ulang' }).click();
        return count;
      },
      { timeout: 20_000 },
    )
    .toBe(published);
  return store;
}

test('a store’s report: periods, the filter sheet, a refused range and both exports', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const app = await openDashboard(context);
  const store = await reportOfNewStore(app, await context.newPage());
  // Taken from the page, whose time zone may differ from that of the test process; near midnight
  // the two could name different days.
  const [year, month, date] = await app.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  const today = new Date(year, month, date);

  await expect(app.getByText(`Laporan hanya menampilkan riwayat ${store.name}.`)).toBeVisible();
  expect(await pressedChips(app)).toEqual(['Bulan Ini']);
  // Day 0 of the next month is the last day of this one: for February 2025, month index 1, `new
  // Date(2025, 2, 0)` is 28 February. The month's period runs to its end and not just to today.
  const lastOfMonth = new Date(year, month + 1, 0);
  await expect(
    app.getByText(`${shown(new Date(year, month, 1))} – ${shown(lastOfMonth)}`, { exact: true }),
  ).toBeVisible();
  await screenshotAtWidths(app, 'report', [phone, wide]);

  // Every transaction was made just now, so each preset covers them all.
  for (const [name, first] of [
    ['Hari Ini', today],
    ['7 Hari', new Date(year, month, date - 6)],
  ] as const) {
    // Seven days count today, so the start lies six days back: on the 10th it is the 4th. Early in
    // a month, `Date` carries a day of 0 or less over into the month before.
    await chip(app, name).click();
    expect(await transactionCount(app)).toBe(published);
    expect(await pressedChips(app)).toEqual([name]);
    await expect(app.getByText(`${shown(first)} – ${shown(today)}`, { exact: true })).toBeVisible();
  }

  // A payment method narrows the report to that method's transactions, a cashier to theirs.
  const week = `${shown(new Date(year, month, date - 6))} – ${shown(today)}`;
  // Read while the report is still unfiltered, so the count under the filter can be held against a
  // figure that was shown without it.
  const payments = await barRows(app, 'Metode Pembayaran');
  let sheet = await openSheet(app);
  const method = await choose(app, sheet, 'Pembayaran');
  await sheet.getByRole('button', { name: 'TERAPKAN' }).click();
  await expect(app.getByText(`${week} • ${method}`, { exact: true })).toBeVisible();
  const methodRow = payments.find(([label]) => label === method);
  // The row's caption begins with its count, so "3 transaksi" gives 3. If the chosen method had no
  // row, the result would be NaN and the check would fail.
  expect(await transactionCount(app)).toBe(Number(methodRow?.[1]?.split(' ')[0]));
  // The period is still the seven days, and its chip says so beside the restriction.
  expect(await pressedChips(app)).toEqual(['7 Hari']);
  await expect(filterBadge(app)).not.toHaveClass(/MuiBadge-invisible/);

  sheet = await openSheet(app);
  // The sheet opens with the applied method still chosen, so the cashier below is added to it and
  // does not replace it.
  await expect(sheet.getByRole('combobox', { name: 'Pembayaran' })).toHaveText(method);
  const cashier = await choose(app, sheet, 'Kasir');
  await sheet.getByRole('button', { name: 'TERAPKAN' }).click();
  await expect(app.getByText(`${week} • Kasir dipilih • ${method}`, { exact: true })).toBeVisible();
  await expect(app.getByRole('list', { name: 'Ringkasan laporan' })).toBeVisible();
  // The heading says only that a cashier is chosen, so the name is checked here: theirs must be
  // the single row left.
  expect((await barRows(app, 'Performa Kasir')).map(([name]) => name)).toEqual([cashier]);
  await screenshotAtWidths(app, 'report-filtered', [phone, wide]);

  sheet = await openSheet(app);
  await expect(sheet.getByRole('combobox', { name: 'Kasir' })).toHaveText(cashier);
  // The reset takes effect without "TERAPKAN". It clears the method and the cashier but leaves the
  // period, as the chip shows below.
  await sheet.getByRole('button', { name: 'RESET FILTER' }).click();
  await expect.poll(() => transactionCount(app)).toBe(published);
  await expect(filterBadge(app)).toHaveClass(/MuiBadge-invisible/);
  expect(await pressedChips(app)).toEqual(['7 Hari']);

  // 400 days, today included: refused when the report loads, with the app bar still at hand.
  sheet = await openSheet(app);
  // Both ends count, so 399 days back makes a range of 400, above the 366 named in the message.
  const first = new Date(year, month, date - 399);
  await pickRange(app, sheet, first, today);
  await screenshotAtWidths(app, 'report-sheet', [phone, wide]);
  await expect(
    sheet.getByRole('button', { name: `${shown(first)} – ${shown(today)}` }),
  ).toBeVisible();
  await sheet.getByRole('button', { name: 'TERAPKAN' }).click();
  await expect(app.getByRole('alert')).toContainText(
    'Gagal memuat laporan: Invalid argument(s): Rentang laporan maksimal 366 hari.',
  );
  // A refused report offers nothing to export, while the filter stays within reach and is the way
  // out in the next step.
  await expect(app.getByRole('button', { name: 'EKSPOR CSV' })).toHaveCount(0);
  await screenshotAtWidths(app, 'report-refused', [phone, wide]);
  sheet = await openSheet(app);
  await pickRange(app, sheet, today, today);
  await sheet.getByRole('button', { name: 'TERAPKAN' }).click();
  expect(await transactionCount(app)).toBe(published);
  // The range was picked by hand and no chip was clicked, yet the chip lights up: it follows the
  // dates and not the way they were chosen.
  expect(await pressedChips(app)).toEqual(['Hari Ini']);

  // The files are compared byte by byte at their start. The CSV must open with the byte order
  // mark, which is three bytes in UTF-8, directly followed by its title.
  for (const [button, kind, starts] of [
    ['EKSPOR CSV', 'CSV', Buffer.from('\uFEFFLAPORAN TRANSAKSI', 'utf8')],
    ['EKSPOR PDF', 'PDF', Buffer.from('%PDF', 'latin1')],
  ] as const) {
    // The wait is set up before the click; the other way round, a quick download could be over
    // before anyone listens.
    const [download] = await Promise.all([
      app.waitForEvent('download'),
      app.getByRole('button', { name: button }).click(),
    ]);
    const bytes = await readFile(await download.path());
    expect(bytes.subarray(0, starts.length).equals(starts), kind).toBe(true);
    await expect(app.getByText(`${kind} siap: ${download.suggestedFilename()}`)).toBeVisible();
    // The date is written without separators, so 4 March 2025 appears as `_20250304_`.
    expect(download.suggestedFilename()).toMatch(
      new RegExp(`^laporan_toko_laporan_[a-z0-9]+_${year}${two(month + 1)}${two(date)}_`),
    );
  }
  await screenshotAtWidths(app, 'report-exported', [phone, wide]);
});

test('a store’s report against the period before, with its daily and hourly charts', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const app = await openDashboard(context);
  await reportOfNewStore(app, await context.newPage());

  // Every sale was made just now: the month before had none to compare with.
  const month = await metricCards(app);
  // Fixes the order of the cards, on which the positions used below and in `transactionCount`
  // rest.
  expect(month.map((card) => card.lines[0])).toEqual([
    'Jumlah Transaksi',
    'Total Akhir',
    'Rata-rata Transaksi',
    'Pendapatan Rental',
    'Penjualan Produk',
    'Total Durasi Bermain',
  ]);
  // With nothing in the earlier period there is no base for a percentage, so the chip shows a dash
  // and no direction.
  expect(month[0]).toMatchObject({ change: '–', direction: 'none' });
  expect(month[1]).toMatchObject({ change: '–', direction: 'none' });
  expect(await barsDrawn(app, 'Grafik penjualan harian')).toBe(1);
  // How many hours the sales touch is not fixed, so the chart is held against the rows of the
  // hourly list instead of a number.
  const hours = (await barRows(app, 'Transaksi per Jam')).length;
  expect(await barsDrawn(app, 'Grafik transaksi per jam')).toBe(hours);
  await screenshotAtWidths(app, 'report-charts', [phone, wide]);

  // A day later, "Hari Ini" has nothing yet, and yesterday up to this time had every sale.
  const now = await app.evaluate(() => Date.now());
  // Moves the page's date on by 86,400,000 ms and holds it there, while its timers keep running.
  // The report only follows once a chip is clicked.
  await app.clock.setFixedTime(now + 24 * 3600 * 1000);
  await chip(app, 'Hari Ini').click();
  await expect.poll(() => transactionCount(app)).toBe(0);
  const [count, total, average] = await metricCards(app);
  const red = 'rgb(179, 38, 30)';
  // From 8 sales down to 0 is a fall of the whole amount, hence 100%.
  expect(count).toMatchObject({ change: '▼ 100%', direction: 'down', colour: red });
  expect(total).toMatchObject({ change: '▼ 100%', direction: 'down', colour: red });
  // The average is told, not judged.
  expect(average).toMatchObject({ change: '▼ 100%', direction: 'down' });
  expect(average?.colour).not.toBe(red);
  await expect(app.getByText('Belum ada transaksi pada periode ini.')).toBeVisible();
  await expect(app.getByRole('img', { name: /^Grafik/ })).toHaveCount(0);
  await screenshotAtWidths(app, 'report-change', [phone, wide]);

  // The seven days up to tomorrow hold the sales; the seven before them had none.
  await chip(app, '7 Hari').click();
  await expect.poll(() => transactionCount(app)).toBe(published);
  // If the sales fell on the 10th and the page now says the 11th, the period is the 5th to the
  // 11th and the one before it the 29th to the 4th in a 30-day month, which is empty.
  expect((await metricCards(app))[0]).toMatchObject({ change: '–', direction: 'none' });
  expect(await barsDrawn(app, 'Grafik penjualan harian')).toBe(1);
});

/** The rows of one store in a section of the all-stores report: its label and its count. */
async function storeRows(app: Page, section: string, store: string) {
  const rows = await barRows(app, `${section} ${store}`);
  // The caption's first word is the count; a row without a caption gives NaN and cannot match a
  // stored count.
  return rows.map(([label, caption]) => [label, Number(caption?.split(' ')[0])] as const);
}

test('the all-stores report keeps two stores’ same-named rooms and cashiers apart', async ({
  context,
}) => {
  test.setTimeout(150_000);
  const app = await openDashboard(context);
  // Both stores come from this one page, so each is paired, filled and seen on the dashboard
  // before the next is made.
  const simulator = await context.newPage();
  const perStore = 24;
  const stores = [];
  for (const prefix of ['Toko Utara', 'Toko Selatan']) {
    const store = await newSimulatedStore(simulator, prefix);
    await pairWithImage(app, await store.qrText(), test.info().outputPath(`${prefix}.png`));
    await store.publish(perStore);
    await expect(app.getByText(store.name)).toBeVisible({ timeout: 15_000 });
    stores.push(store);
  }
  await app.getByRole('button', { name: 'Laporan', exact: true }).click();
  await expect(app.getByRole('heading', { name: 'Laporan Transaksi' })).toBeVisible();
  await expect
    .poll(
      async () => {
        const count = await transactionCount(app);
        if (count !== 2 * perStore) await app.getByRole('button', { name: 'Muat ulang' }).click();
        return count;
      },
      { timeout: 20_000 },
    )
    .toBe(2 * perStore);

  // What each store itself holds, per room and device and per cashier.
  const held = await withAppDatabase(app, (db) => ({
    rooms: db.rows(`SELECT b.business_name store, t.room_name || ' • ' || t.console_name label,
        COUNT(*) n FROM transactions t JOIN paired_business b USING (business_uuid)
        GROUP BY 1, 2`),
    cashiers: db.rows(`SELECT b.business_name store, t.cashier_name label, COUNT(*) n
        FROM transactions t JOIN paired_business b USING (business_uuid) GROUP BY 1, 2`),
  }));
  // The label must be spelled as on screen, room and device joined by " • ". A row that the
  // database does not know counts as 0 and so fails against any count above that.
  const heldBy = (rows: typeof held.rooms, store: string, label: string) =>
    Number(rows.find((row) => row.store === store && row.label === label)?.n ?? 0);

  // Repeated at both sizes, so a layout that changes with the width must still show the same rows.
  for (const viewport of [phone, tablet]) {
    await resizeTo(app, viewport);
    const parts = await barRows(app, 'Per Toko');
    // Compared as a whole, so the stores must also stand in the order in which they were paired.
    expect(parts.map(([name, caption]) => [name, caption])).toEqual(
      stores.map((store) => [store.name, `${perStore} transaksi`]),
    );
    const roomNames: string[][] = [];
    for (const store of stores) {
      const rooms = await storeRows(app, 'Performa Ruang', store.name);
      // Without this an empty section would pass, since the loop below would have nothing to
      // check.
      expect(rooms.length).toBeGreaterThan(0);
      // Each row counts this store's sessions alone, never the other store's of that name.
      for (const [label, sessions] of rooms) {
        expect(sessions, `${store.name}: ${label}`).toBe(heldBy(held.rooms, store.name, label!));
      }
      // Keeps only the room from a label such as "Ruang VIP 1 • device", because the device may
      // differ between the stores.
      roomNames.push(rooms.map(([label]) => label!.split(' • ')[0]!));
      for (const [label, count] of await storeRows(app, 'Performa Kasir', store.name)) {
        expect(count, `${store.name}: ${label}`).toBe(heldBy(held.cashiers, store.name, label!));
      }
    }
    // Every store has a "Ruang VIP 1" and a "Ruang Reguler 1": one at least is in both lists.
    expect(roomNames[0]!.filter((name) => roomNames[1]!.includes(name))).not.toEqual([]);
  }
  await resizeTo(app, phone);
  await screenshotAtWidths(app, 'report-all-stores', [phone, tablet]);

  const [download] = await Promise.all([
    app.waitForEvent('download'),
    app.getByRole('button', { name: 'EKSPOR CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^laporan_semua_toko_.*\.csv$/);
  // The first line is the title, which still carries the byte order mark, so the store line is the
  // second, at index 1.
  const csv = (await readFile(await download.path(), 'utf8')).split('\r\n');
  expect(csv[1]).toBe('Toko,Semua Toko');
  for (const store of stores) {
    // The comma after the count belongs to the check: without it, a store with 240 transactions
    // would match 24 as well.
    expect(csv.find((line) => line.startsWith(`${store.name},${perStore},`))).toBeDefined();
  }
});
