/*
 * Generates real PDF files and reads them back with the poppler command line tools, so the checks
 * see what a reader of the document would see. A dashboard goes through the service, its bytes are
 * written to a temporary folder, and the printed text is cut into pages and then into normalised
 * lines to compare. Page breaks get the closest look, as they depend on the height of everything
 * above them. The last groups test the table builder and the money and duration texts directly,
 * and scan the sources for how the PDF library is imported.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import {
  CashierReportModel,
  DailySalesPointModel,
  HourlyTransactionPointModel,
  ProductReportModel,
  type ReportDashboardModel,
  ReportStoreModel,
  RoomReportModel,
} from '../../models/report/report_models.ts';
import {
  aReportDashboard,
  aReportFilter,
} from '../../widgets/report/testing/report_dashboard_fixtures.ts';
import { pdfDuration, pdfMoney, ReportDocumentService } from './report_document_service.ts';
import { simpleTable } from './report_pdf_blocks.ts';

const service = new ReportDocumentService({ clock: new FixedClock(new Date(2025, 3, 5, 9, 7)) });
/**
 * Made once when the module loads and removed with all its files after the last test, so single
 * tests do not clean up.
 */
const folder = mkdtempSync(join(tmpdir(), 'report-pdf-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Runs a poppler tool on the bytes and returns what it prints. */
function poppler(tool: string, bytes: Uint8Array, ...args: string[]): string {
  // The random part keeps calls with the same tool from writing over each other's file.
  const file = join(folder, `${tool}-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  // pdftotext writes to a file unless its output is "-"; the other tools used here print to
  // standard output by themselves.
  const run = spawnSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], {
    encoding: 'utf-8',
  });
  // A tool that is not installed gives the status null, which is not 0 either, so the test stops
  // here instead of comparing an empty text.
  if (run.status !== 0) throw new Error(`${tool} failed: ${run.stderr}`);
  return run.stdout;
}

async function pages(dashboard: ReportDashboardModel) {
  const result = await service.generatePdf(dashboard);
  // The layout option keeps the cells of a table row on one line, which the line comparisons rely
  // on.
  const text = poppler('pdftotext', result.bytes, '-layout');
  // pdftotext ends every page with a form feed.
  return { result, pages: text.split('\f').slice(0, -1) };
}

/**
 * The parts agree with each other: 366 days of 4 transactions and 24 hours of 61 both make 1464,
 * and 366 times 400,000 is the grand total of 146,400,000. Change one figure and the others must
 * follow. Day numbers past the end of January roll over into the later months, so index 365 is 31
 * December.
 */
function aLeapYear(): ReportDashboardModel {
  const start = new Date(2024, 0, 1);
  return aReportDashboard({
    filter: aReportFilter({
      start,
      endExclusive: new Date(2025, 0, 1),
      businessName: ' Toko Utama ',
    }),
    summary: { transactionCount: 1464, grandTotal: 146_400_000, rentalRevenue: 120_000_000 },
    payments: { cashCount: 1000, cashTotal: 100_000_000, qrisCount: 464, qrisTotal: 46_400_000 },
    totalPlayedMinutes: 87_840,
    topProducts: [
      new ProductReportModel({
        itemName: 'Teh Botol',
        itemType: 'PRODUCT',
        quantitySold: 800,
        salesTotal: 4_000_000,
      }),
    ],
    rooms: [
      new RoomReportModel({
        roomName: 'VIP 1',
        consoleName: 'PS5',
        sessionCount: 1464,
        playedMinutes: 87_840,
        rentalRevenue: 120_000_000,
      }),
    ],
    cashiers: [
      new CashierReportModel({
        cashierName: 'Budi',
        transactionCount: 1464,
        grandTotal: 146_400_000,
        cashTotal: 100_000_000,
        qrisTotal: 46_400_000,
        transferTotal: 0,
      }),
    ],
    dailySales: Array.from(
      { length: 366 },
      (_, index) =>
        new DailySalesPointModel({
          day: new Date(2024, 0, 1 + index),
          transactionCount: 4,
          grandTotal: 400_000,
        }),
    ),
    hourlyTransactions: Array.from(
      { length: 24 },
      (_, hour) =>
        new HourlyTransactionPointModel({ hour, transactionCount: 61, grandTotal: 6_100_000 }),
    ),
  });
}

/** The page's lines without the blank ones and without their layout spaces at either end. */
function linesOf(page: string): string[] {
  // Runs of two or more spaces shrink to exactly two, which then mark the gap between columns,
  // while single spaces inside a text stay. A payment row thus reads "Tunai  0  Rp0" however wide
  // its columns are.
  return page
    .split('\n')
    .map((line) => line.trim().replace(/\s{2,}/g, '  '))
    .filter((line) => line !== '');
}

describe('ReportDocumentService.generatePdf', () => {
  it('flows a year of daily rows over pages that each carry the header and their footer', async () => {
    const { result, pages: texts } = await pages(aLeapYear());
    const info = poppler('pdfinfo', result.bytes, '-isodates');

    expect(result.fileName).toBe('laporan_toko_utama_20240101_20241231.pdf');
    expect(result.mimeType).toBe('application/pdf');
    expect(info).toMatch(/^Page size: +595\.28 x 841\.89 pts \(A4\)$/m);
    // The count depends on row heights and margins, so a change of layout may rightly move it; the
    // loop below and its footer text must then change as well.
    expect(info).toMatch(/^Pages: +11$/m);
    expect(texts).toHaveLength(11);
    texts.forEach((page, index) => {
      const lines = linesOf(page);
      expect(lines.slice(0, 2)).toEqual([
        'LAPORAN TRANSAKSI  01/01/2024 - 31/12/2024',
        'Toko Utama',
      ]);
      // The footer names the total, which is known only once the whole body has been laid out.
      expect(lines.at(-1)).toBe(`Halaman ${index + 1} dari 11`);
    });
    const all = texts.flatMap(linesOf);
    // Matches complete daily rows only. Together with the count of 366 and the first and last
    // date, this shows that no row is lost or doubled at a page break.
    const days = all.filter((line) => /^\d\d\/\d\d\/2024 {2}4 {2}Rp400\.000$/.test(line));
    expect(days).toHaveLength(366);
    expect(days.at(0)).toMatch(/^01\/01\/2024/);
    expect(days.at(-1)).toMatch(/^31\/12\/2024/);
    // The page header repeats on every page, but the column header of the daily table stands only
    // where the table begins.
    expect(all.filter((line) => line === 'Tanggal  Transaksi  Total Akhir')).toHaveLength(1);
  });

  it('writes the information entries and only the standard Helvetica fonts', async () => {
    const { bytes } = await service.generatePdf(aLeapYear());
    const info = poppler('pdfinfo', bytes, '-isodates');
    // The first two lines that pdffonts prints are its column titles and a rule.
    const fonts = poppler('pdffonts', bytes).split('\n').slice(2).filter(Boolean);

    expect(info).toMatch(/^Title: +Laporan 01\/01\/2024 - 31\/12\/2024$/m);
    expect(info).toMatch(/^Author: +Pantavo By Corvalt$/m);
    expect(info).toMatch(/^Creator: +Pantavo By Corvalt$/m);
    expect(info).toMatch(/^Subject: +Laporan transaksi hanya-baca$/m);
    // The clock holds a local time, so the offset +07 comes out only when the tests run in a time
    // zone seven hours ahead of UTC.
    expect(info).toMatch(/^CreationDate: +2025-04-05T09:07:00\+07$/m);
    expect(fonts.map((line) => line.split(/\s+/)[0]).sort()).toEqual([
      'Helvetica',
      'Helvetica-Bold',
    ]);
    // The two "no" columns say that the font is neither embedded nor a subset. The document relies
    // on the reader's own Helvetica, and its WinAnsi encoding limits which characters can be
    // printed.
    for (const line of fonts) expect(line).toMatch(/WinAnsi +no +no/);
  });

  it('shows an empty report for every store with zero payments and five empty boxes', async () => {
    const { result, pages: texts } = await pages(aReportDashboard());
    const lines = linesOf(texts[0]!);

    expect(result.fileName).toBe('laporan_semua_toko_20250101_20250131.pdf');
    expect(texts).toHaveLength(1);
    expect(lines.slice(0, 3)).toEqual([
      'LAPORAN TRANSAKSI  01/01/2025 - 31/01/2025',
      'Semua Toko',
      'Ringkasan',
    ]);
    // Each of these lines must be present in full, but their order is not checked and other lines
    // may stand between them. The summary sets two metrics side by side, which is why one line
    // holds two labels and two values.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Belum ada toko yang terhubung.',
        'Pembulatan  Rp0  Rata-rata Transaksi  Rp0',
        'Durasi Bermain  0 menit  Filter Tambahan  Tidak ada',
        'Tunai  0  Rp0',
        'QRIS  0  Rp0',
        'Transfer Bank  0  Rp0',
        'Belum ada penjualan produk pada periode ini.',
        'Belum ada transaksi rental pada periode ini.',
        'Belum ada transaksi kasir pada periode ini.',
        'Belum ada penjualan harian pada periode ini.',
        'Belum ada distribusi jam transaksi.',
        'Dibuat pada 05/04/2025 09:07. Data bersumber dari riwayat transaksi yang sudah diterima perangkat Pantavo.',
        'Halaman 1 dari 1',
      ]),
    );
    // Searches the joined text, so the label may not appear even as part of a longer line.
    expect(lines.join('\n')).not.toContain('Metode Lain');
  });

  it('adds the other payment methods only when there are some', async () => {
    const { pages: texts } = await pages(
      aReportDashboard({ payments: { otherCount: 2, otherTotal: 2500 } }),
    );
    expect(linesOf(texts[0]!)).toContain('Metode Lain  2  Rp2.500');
  });

  // The id 0 still counts as a filter, so a plain truth test on it would be wrong. A device name
  // of spaces does not count, and neither does the store, which is no extra filter.
  it.each([
    ['a cashier', 'Aktif', { cashierId: 7 }],
    ['the cashier without an id', 'Aktif', { cashierId: 0 }],
    ['a payment method', 'Aktif', { paymentMethodCode: 'QRIS' }],
    ['a device of spaces', 'Tidak ada', { consoleName: '   ' }],
    ['a store alone', 'Tidak ada', { businessUuid: 'b-1', businessName: 'Toko Utama' }],
  ])('marks the extra filters of %s as %s', async (_case, expected, fields) => {
    const { pages: texts } = await pages(aReportDashboard({ filter: aReportFilter(fields) }));
    expect(linesOf(texts[0]!)).toContain(`Durasi Bermain  0 menit  Filter Tambahan  ${expected}`);
  });

  it('keeps a section title on the page of its table', async () => {
    // Fourteen daily rows end the first page just where the hourly title would otherwise be left.
    const dailySales = Array.from(
      { length: 14 },
      (_, index) =>
        new DailySalesPointModel({
          day: new Date(2025, 0, 1 + index),
          transactionCount: 1,
          grandTotal: 1,
        }),
    );
    // One store without a name: no name line in the header and no part per store.
    const filter = aReportFilter({ businessUuid: 'b-1' });
    // The fourteen rows fit the present heights. After a change to the layout above the daily
    // table, the number has to be found again, or the test passes without reaching the page break.
    const { pages: texts } = await pages(aReportDashboard({ filter, dailySales }));
    const [first, second] = texts.map(linesOf);

    // The last line of a page is its footer, so the second to last is where the body ends.
    expect(first!.at(-2)).toBe('14/01/2025  1  Rp1');
    // Without a store name the page header is a single line, so the body of the second page starts
    // at index 1.
    expect(second!.slice(1, 3)).toEqual([
      'Transaksi per Jam',
      'Belum ada distribusi jam transaksi.',
    ]);
  });

  it('never leaves the closing sentence alone on the last page', async () => {
    // Each added day moves the end of the body down a row, past the foot of the first page.
    const filter = aReportFilter({ businessUuid: 'b-1' });
    const day = (index: number) =>
      new DailySalesPointModel({
        day: new Date(2025, 0, 1 + index),
        transactionCount: 1,
        grandTotal: 1,
      });
    // The same hour is used twice further down just to make the table one row taller; its value
    // does not matter.
    const hours = [
      new HourlyTransactionPointModel({ hour: 9, transactionCount: 1, grandTotal: 1 }),
    ];
    const alone: string[] = [];
    let overflowing = 0;
    for (let days = 0; days <= 31; days++) {
      // No hours gives the empty box, one or two give a table, so each number of days is tried
      // with three different endings. That makes 32 times 3, or 96 documents.
      for (const hourlyTransactions of [[], hours, [...hours, ...hours]]) {
        const dailySales = Array.from({ length: days }, (_, index) => day(index));
        const { pages: texts } = await pages(
          aReportDashboard({ filter, dailySales, hourlyTransactions }),
        );
        if (texts.length > 1) overflowing += 1;
        const last = linesOf(texts.at(-1)!);
        // The closing sentence must be the last thing before the footer, whichever page it lands
        // on.
        expect(last.at(-2)).toMatch(/^Dibuat pada /);
        // Only the page's header, the closing sentence and the footer.
        if (last.length === 3) alone.push(`${days} days, ${hourlyTransactions.length} hours`);
      }
    }
    // The sizes reach past the first page, so some closing sentence had to move.
    expect(overflowing).toBeGreaterThan(0);
    // Failing sizes are collected rather than checked inside the loop, so that one run lists all
    // of them.
    expect(alone).toEqual([]);
  });

  it('names every store in the header of an all-stores report and parts it by store', async () => {
    // Revenue is 10,000 per transaction now and before, so both change columns show the same
    // percentage: 168 against 150 is +12% twice. A previous count of 0 and no previous period at
    // all both print a dash.
    const store = (storeName: string, transactionCount: number, previous: number | null) =>
      new ReportStoreModel({
        businessUuid: storeName,
        storeName,
        transactionCount,
        grandTotal: transactionCount * 10_000,
        previous:
          previous === null ? null : { transactionCount: previous, grandTotal: previous * 10_000 },
      });
    // The 92,381 minutes are 1,539 hours and 41 minutes. Such a long duration has to stay on one
    // line in its column, or the rows expected below would not match.
    const room = (storeName: string, sessionCount: number) =>
      new RoomReportModel({
        storeName,
        roomName: 'Ruang VIP 1',
        consoleName: 'PS5 #1',
        sessionCount,
        playedMinutes: 92_381,
        rentalRevenue: sessionCount * 10_000,
      });
    const { pages: texts } = await pages(
      aReportDashboard({
        stores: [
          store('Toko Demo', 168, 150),
          store('Toko Cabang', 10, 0),
          store('Toko 3', 0, null),
        ],
        rooms: [room('Toko Demo', 168), room('Toko Cabang', 10)],
        topProducts: [
          new ProductReportModel({
            itemName: 'Es Teh',
            itemType: 'DRINK',
            quantitySold: 2,
            salesTotal: 10000,
          }),
        ],
      }),
    );
    const lines = texts.flatMap(linesOf);

    expect(lines.slice(0, 2)).toEqual(['LAPORAN TRANSAKSI  01/01/2025 - 31/01/2025', 'Semua Toko']);
    // Categories print as names here, "Minuman" for the code DRINK, whereas the CSV file keeps the
    // code.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Per Toko',
        'Toko  Transaksi  Perubahan  Total Akhir  Perubahan',
        'Toko Demo  168  +12%  Rp1.680.000  +12%',
        'Toko Cabang  10  –  Rp100.000  –',
        'Toko 3  0  –  Rp0  –',
        'Toko  Ruang  Perangkat  Sesi  Durasi  Rental',
        'Toko Demo  Ruang VIP 1  PS5 #1  168  1.539 jam 41 menit  Rp1.680.000',
        'Toko Cabang  Ruang VIP 1  PS5 #1  10  1.539 jam 41 menit  Rp100.000',
        'Es Teh  Minuman  2  Rp10.000',
      ]),
    );
  });

  it('prints characters outside the standard fonts as question marks', async () => {
    const filter = aReportFilter({ businessName: 'Café Kopi ☕ 日本' });
    const { pages: texts } = await pages(aReportDashboard({ filter }));
    // Each character that cannot be printed becomes one question mark, so the text keeps its
    // length: one for the cup and two for the Japanese characters. The é is part of WinAnsi and
    // stays.
    expect(linesOf(texts[0]!)[1]).toBe('Café Kopi ? ??');
  });
});

describe('simpleTable', () => {
  type Cell = { content: string; styles: { halign: string } };
  // Narrows the block to a table so that its options can be read. Another kind of block gives
  // empty lists, which then fail the expectations.
  const tableOf = (block: ReturnType<typeof simpleTable>) =>
    block.kind === 'table'
      ? { head: block.options.head as Cell[][], body: block.options.body as Cell[][] }
      : { head: [], body: [] };

  it('cuts or fills every row to the width of the header', () => {
    // The first row lacks a cell and gets an empty one; the second has one too many and loses
    // "extra".
    const { body } = tableOf(simpleTable(['A', 'B'], [['x'], ['y', '2', 'extra']], [false, true]));
    expect(body.map((row) => row.map((cell) => cell.content))).toEqual([
      ['x', ''],
      ['y', '2'],
    ]);
  });

  it('stands each header over its column: names on the left, figures on the right', () => {
    // The flags tell which columns hold figures, and head and body must both follow them.
    const { head, body } = tableOf(
      simpleTable(['Ruang', 'Perangkat', 'Sesi'], [['VIP', 'PS5', '3']], [false, false, true]),
    );
    const sides = (row: Cell[]) => row.map((cell) => cell.styles.halign);
    expect(sides(head[0]!)).toEqual(['left', 'left', 'right']);
    expect(sides(body[0]!)).toEqual(['left', 'left', 'right']);
  });
});

describe('pdfMoney', () => {
  // Halves round away from zero on both sides: 1234567.5 gives 1.234.568 and -1000.5 gives -1.001,
  // where Math.round alone would give -1000. Rounding comes before grouping, so 999.5 gains its
  // dot as 1.000. The sign is that of the unrounded amount, hence "-Rp0" for -0.4, but negative
  // zero has none. At 1e21 the digits must still be written out, although String would switch to
  // an exponent.
  it.each([
    [1234567.5, 'Rp1.234.568'],
    [0, 'Rp0'],
    [-0, 'Rp0'],
    [-2500, '-Rp2.500'],
    [-0.4, '-Rp0'],
    [999.5, 'Rp1.000'],
    [1000, 'Rp1.000'],
    [-1000, '-Rp1.000'],
    [-1000.5, '-Rp1.001'],
    [1e21, 'Rp1.000.000.000.000.000.000.000'],
  ])('writes %d as %s', (amount, expected) => {
    expect(pdfMoney(amount)).toBe(expected);
  });
});

describe('pdfDuration', () => {
  // A part that is zero is left out, except that 0 minutes still reads "0 menit". For 135 the
  // hours are 2 and the rest 15, and hours from a thousand up are grouped with a dot.
  it.each([
    [0, '0 menit'],
    [45, '45 menit'],
    [60, '1 jam'],
    [135, '2 jam 15 menit'],
    [87_840, '1.464 jam'],
    [92_381, '1.539 jam 41 menit'],
  ])('writes %d minutes as %s', (minutes, expected) => {
    expect(pdfDuration(minutes)).toBe(expected);
  });
});

describe('the PDF writer', () => {
  it('is loaded only when a document is generated, never with the start-up code', () => {
    // The path is relative to the working directory, so the tests must be started from the
    // project's root. Test files are left out, as they are not part of the start-up code.
    const sources = readdirSync('src', { recursive: true, encoding: 'utf-8' })
      .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
      .map((path) => ({ path, text: readFileSync(join('src', path), 'utf-8') }));
    const loading = sources.filter(({ text }) => /import\s*\(\s*'jspdf/.test(text));
    // Type-only imports are let through, because they vanish when the code is compiled and load
    // nothing. The match may run over several lines up to a semicolon, so an import list broken
    // over lines is found too.
    const staticImports = sources.filter(({ text }) =>
      /^import(?!\s+type\b)[^;]*from\s*'jspdf/m.test(text),
    );

    // Comparing the paths instead of a count makes a failure name the file that loads the library.
    // They are built with join because the directory listing uses the platform's own separator.
    expect(loading.map(({ path }) => path)).toEqual([
      join('services', 'report', 'report_pdf_writer.ts'),
    ]);
    expect(staticImports.map(({ path }) => path)).toEqual([]);
  });
});
