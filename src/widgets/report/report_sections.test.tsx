/*
 * Renders the report's grid and sections from fixture dashboards and reads the result back from
 * the page: texts, bar fills, colours and the order of elements. The helpers turn a card or list
 * into plain arrays, so a test compares a whole section, order included, in one assertion. They
 * find sections by accessible name but pick texts by their position among the paragraphs, so a
 * change to the markup of a row or card can break them while the figures are right. Edge cases
 * render a single section with models built on the spot.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setWindowWidth } from '../../core/widgets/responsive/window_width_test_support.ts';
import { appColors, statusColors } from '../../core/theme/app_colors.ts';
import {
  CashierReportModel,
  DailySalesPointModel,
  HourlyTransactionPointModel,
  ReportDashboardModel,
  ReportPeriodTotalsModel,
} from '../../models/report/report_models.ts';
import { CashiersSection, DailySalesSection, HourlySection } from './report_bar_sections.tsx';
import { ReportSections } from './report_sections.tsx';
import { SummaryGrid } from './report_summary_grid.tsx';
import {
  aBusyReportDashboard,
  aReportDashboard,
  aReportFilter,
  anEveryStoreReportDashboard,
  withPreviousPeriod,
} from './testing/report_dashboard_fixtures.ts';

// The same width that showReport hands to the grid, which takes its width as a prop.
beforeEach(() => setWindowWidth(390));

/**
 * The grid comes before the sections, and the check on the order of all lists in an empty report
 * relies on that.
 */
function showReport(dashboard: ReportDashboardModel) {
  render(
    <>
      <SummaryGrid dashboard={dashboard} screenWidth={390} />
      <ReportSections dashboard={dashboard} />
    </>,
  );
}

/** Each card of the grid as its lines of text. */
function metricCards(): string[][] {
  const grid = screen.getByRole('list', { name: 'Ringkasan laporan' });
  // The selector also takes in Typography rendered as a div. Texts come in document order: label,
  // value, then the note on cards that have one.
  return within(grid)
    .getAllByRole('listitem')
    .map((card) =>
      [...card.querySelectorAll('p, div.MuiTypography-root')].map((t) => t.textContent ?? ''),
    );
}

/** The rows of one bar section: label, caption, trailing text and how full its bar is. */
function barRows(section: string) {
  return within(screen.getByRole('list', { name: section }))
    .getAllByRole('listitem')
    .map((row) => {
      // Only the first three paragraphs of a row are read, so their order in the markup decides
      // which is label, caption and trailing text.
      const [label, caption, trailing] = [...row.querySelectorAll('p')].map((p) => p.textContent);
      const fill = within(row).getByRole('progressbar').getAttribute('aria-valuenow');
      return [label, caption, trailing, Number(fill)];
    });
}

/** The label and value of every row of the revenue card, in order. */
function revenueRows(): [string, string][] {
  // The card is reached as the heading's direct parent; a wrapper around the heading would leave
  // the rows out.
  const card = screen.getByRole('heading', { name: 'Ringkasan Pendapatan' }).parentElement!;
  // The first paragraph of the card belongs to no row; dropping it makes labels fall on even
  // indexes and values on odd ones.
  const texts = [...card.querySelectorAll('p')].slice(1).map((text) => text.textContent ?? '');
  // Each even index is paired with the text after it and odd ones yield nothing, so 20 paragraphs
  // become 10 rows.
  return texts.flatMap((label, index) =>
    index % 2 === 0 ? [[label, texts[index + 1] ?? ''] as [string, string]] : [],
  );
}

describe('an empty report', () => {
  it('shows zeros in the grid and the revenue card, and three empty payment bars', () => {
    showReport(aReportDashboard());

    expect(metricCards().map((lines) => lines[1])).toEqual([
      '0',
      'Rp 0',
      'Rp 0',
      'Rp 0',
      'Rp 0',
      '0 menit',
    ]);
    expect(revenueRows()).toEqual([
      ['Pendapatan Kotor Rental', 'Rp 0'],
      ['Pendapatan Kotor Produk', 'Rp 0'],
      ['Total Pendapatan Kotor', 'Rp 0'],
      ['Diskon Rental', '- Rp 0'],
      ['Diskon Produk', '- Rp 0'],
      ['Penjualan Bersih', 'Rp 0'],
      ['Pajak', 'Rp 0'],
      ['Biaya Layanan', 'Rp 0'],
      ['Pembulatan', 'Rp 0'],
      ['Total Akhir', 'Rp 0'],
    ]);
    // These three methods keep their rows without any payments, with a fill of 0 although the
    // largest total is 0 too. "Metode Lain" has no row here, unlike in the busy report.
    expect(barRows('Metode Pembayaran')).toEqual([
      ['Tunai', '0 transaksi', 'Rp 0', 0],
      ['QRIS', '0 transaksi', 'Rp 0', 0],
      ['Transfer Bank', '0 transaksi', 'Rp 0', 0],
    ]);
  });

  it('puts the empty text in place of each list section', () => {
    showReport(aReportDashboard());
    for (const text of [
      'Belum ada transaksi pada periode ini.',
      'Belum ada data jam transaksi.',
      'Belum ada penjualan produk.',
      'Belum ada data ruang.',
      'Belum ada data kasir pada periode ini.',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // Sections without data render no list at all, so only the grid and the payment methods
    // remain.
    expect(screen.getAllByRole('list').map((list) => list.getAttribute('aria-label'))).toEqual([
      'Ringkasan laporan',
      'Metode Pembayaran',
    ]);
  });
});

describe('a busy report', () => {
  it('labels its headline figures and notes them', () => {
    showReport(aBusyReportDashboard());
    // The average is 13 473 000 / 128 = 105 257.8, shown rounded to 105 258. The last three cards
    // have no note, hence two lines each.
    expect(metricCards()).toEqual([
      ['Jumlah Transaksi', '128', 'Invoice tersimpan di perangkat ini'],
      ['Total Akhir', 'Rp 13.473.000', 'Termasuk pajak, layanan, dan pembulatan'],
      ['Rata-rata Transaksi', 'Rp 105.258', 'Total akhir ÷ jumlah transaksi'],
      ['Pendapatan Rental', 'Rp 9.860.000'],
      ['Penjualan Produk', 'Rp 2.315.500'],
      ['Total Durasi Bermain', '304 jam 5 menit'],
    ]);
  });

  it('works gross revenue down to net sales, rounding kept with its sign', () => {
    showReport(aBusyReportDashboard());
    // The figures add up: 9 860 000 + 2 315 500 = 12 175 500 gross, less 455 000 of discounts is
    // 11 720 500 net, and tax, service and the rounding of -1 550 bring it to 13 473 000.
    // Discounts carry a fixed "- " before the amount, while the rounding shows its own sign as
    // "-Rp".
    expect(revenueRows()).toEqual([
      ['Pendapatan Kotor Rental', 'Rp 9.860.000'],
      ['Pendapatan Kotor Produk', 'Rp 2.315.500'],
      ['Total Pendapatan Kotor', 'Rp 12.175.500'],
      ['Diskon Rental', '- Rp 420.000'],
      ['Diskon Produk', '- Rp 35.000'],
      ['Penjualan Bersih', 'Rp 11.720.500'],
      ['Pajak', 'Rp 1.172.050'],
      ['Biaya Layanan', 'Rp 582.000'],
      ['Pembulatan', '-Rp 1.550'],
      ['Total Akhir', 'Rp 13.473.000'],
    ]);
  });

  // The fill follows the figure in the trailing text, as a rounded percentage of the section's
  // largest: QRIS has 5 003 000 / 6 120 000 = 82, while 10:00 has 8 / 35 transactions = 23,
  // whatever its revenue. Payment methods, hours and cashiers each sum to the same 128
  // transactions and Rp 13.473.000, so a changed fixture figure usually touches several sections.
  it.each([
    [
      'Metode Pembayaran',
      [
        ['Tunai', '61 transaksi', 'Rp 6.120.000', 100],
        ['QRIS', '47 transaksi', 'Rp 5.003.000', 82],
        ['Transfer Bank', '17 transaksi', 'Rp 2.100.000', 34],
        ['Metode Lain', '3 transaksi', 'Rp 250.000', 4],
      ],
    ],
    [
      'Transaksi per Jam',
      [
        ['10:00–11:00', 'Rp 820.000', '8 transaksi', 23],
        ['13:00–14:00', 'Rp 1.460.000', '14 transaksi', 40],
        ['16:00–17:00', 'Rp 2.300.000', '22 transaksi', 63],
        ['19:00–20:00', 'Rp 3.900.000', '35 transaksi', 100],
        ['20:00–21:00', 'Rp 3.210.000', '31 transaksi', 89],
        ['23:00–00:00', 'Rp 1.783.000', '18 transaksi', 51],
      ],
    ],
    [
      'Produk Terlaris',
      [
        ['Teh Botol Sosro', 'Produk • Rp 480.000', '96 unit', 100],
        ['Indomie Goreng Jumbo Spesial Telur Keju', 'Makanan • Rp 812.000', '58 unit', 60],
        ['Kopi Susu Gula Aren', 'Minuman • Rp 615.000', '41 unit', 43],
        ['Air Mineral 600 ml', 'Produk • Rp 132.000', '33 unit', 34],
        ['Keripik Singkong', 'Snack • Rp 276.500', '19 unit', 20],
      ],
    ],
    [
      'Performa Ruang',
      [
        ['VIP 1 • PS5', '38 sesi • 91 jam', 'Rp 3.640.000', 100],
        ['Ruang Reguler 2 • PS4 Pro', '44 sesi • 102 jam 5 menit', 'Rp 2.940.000', 81],
        ['Ruang Keluarga • Nintendo Switch OLED', '27 sesi • 63 jam 20 menit', 'Rp 2.280.000', 63],
        ['Ruang • Perangkat', '9 sesi • 9 jam', 'Rp 1.000.000', 27],
      ],
    ],
    [
      'Performa Kasir',
      [
        ['Siti Rahmawati', '71 transaksi • rata-rata Rp 108.479', 'Rp 7.702.000', 100],
        ['Budi', '57 transaksi • rata-rata Rp 101.246', 'Rp 5.771.000', 75],
      ],
    ],
  ])('shows the rows of "%s", each bar against the largest', (section, rows) => {
    showReport(aBusyReportDashboard());
    expect(barRows(section)).toEqual(rows);
  });

  // The days are built as local midnights, so a date written in UTC could come out a day off. The
  // rows stay in calendar order; the grand total only sets the bar, 50 000 / 200 000 = 25, where
  // the counts 2 and 3 would give 67.
  it('dates the daily rows on the local calendar and ranks them by grand total', () => {
    render(
      <DailySalesSection
        filter={aReportFilter()}
        days={[
          new DailySalesPointModel({
            day: new Date(2025, 0, 5),
            transactionCount: 2,
            grandTotal: 50_000,
          }),
          new DailySalesPointModel({
            day: new Date(2025, 0, 31),
            transactionCount: 3,
            grandTotal: 200_000,
          }),
        ]}
      />,
    );
    expect(barRows('Penjualan Harian')).toEqual([
      ['05/01/2025', '2 transaksi', 'Rp 50.000', 25],
      ['31/01/2025', '3 transaksi', 'Rp 200.000', 100],
    ]);
  });
});

describe('rows at the edges', () => {
  it('wraps the hour after 23 to 00', () => {
    render(
      <HourlySection
        hours={[new HourlyTransactionPointModel({ hour: 23, transactionCount: 1, grandTotal: 5 })]}
      />,
    );
    expect(screen.getByText('23:00–00:00')).toBeInTheDocument();
  });

  // 100 000 over 4 transactions averages 25 000. Without transactions the average reads Rp 0, not
  // the NaN that 0 / 0 gives.
  it.each([
    [4, 100_000, '4 transaksi • rata-rata Rp 25.000'],
    [0, 0, '0 transaksi • rata-rata Rp 0'],
  ])('captions a cashier with %d transactions worth %d as "%s"', (count, total, caption) => {
    render(
      <CashiersSection
        cashiers={[
          new CashierReportModel({
            cashierName: 'Kasir',
            transactionCount: count,
            grandTotal: total,
            cashTotal: total,
            qrisTotal: 0,
            transferTotal: 0,
          }),
        ]}
        everyStore={false}
      />,
    );
    expect(screen.getByText(caption)).toBeInTheDocument();
  });
});

describe('a report over every store', () => {
  it('leads with each store and its change, and keeps same-named rooms and cashiers apart', () => {
    showReport(anEveryStoreReportDashboard());

    const stores = within(screen.getByRole('list', { name: 'Per Toko' })).getAllByRole('listitem');
    // The first paragraph of a store's row is its name.
    expect(stores.map((row) => row.querySelector('p')?.textContent)).toEqual([
      'Toko Demo',
      'Toko Cabang',
    ]);
    // textContent joins the pieces without spaces: name, count with its change, then total with
    // its change. "Toko Demo168 transaksi" is thus the store "Toko Demo" with 168 transactions.
    expect(stores.map((row) => row.textContent)).toEqual([
      'Toko Demo168 transaksi▲ 12%Rp 10.080.000▲ 12%',
      // From nothing no percentage exists.
      'Toko Cabang10 transaksi–Rp 600.000–',
    ]);
    // Over every store each section is split into one list per store, named by section and store.
    // One pattern serves both sections, so it accepts either the room's label or the cashier's
    // name.
    for (const section of ['Performa Ruang', 'Performa Kasir']) {
      expect(barRows(`${section} Toko Demo`)[0]).toEqual(
        expect.arrayContaining([expect.stringMatching(/^(Ruang VIP 1 • PS5 #1|Sari)$/)]),
      );
      expect(barRows(`${section} Toko Cabang`)).toHaveLength(1);
    }
    // Both stores have a room with this very label; the separate sessions, 168 and 10, show that
    // the two were not merged.
    expect(barRows('Performa Ruang Toko Demo')[0]?.slice(0, 2)).toEqual([
      'Ruang VIP 1 • PS5 #1',
      '168 sesi • 1.540 jam',
    ]);
    expect(barRows('Performa Ruang Toko Cabang')[0]?.slice(0, 2)).toEqual([
      'Ruang VIP 1 • PS5 #1',
      '10 sesi • 91 jam 40 menit',
    ]);
  });

  it('shows the report of one store without the part per store or store headings', () => {
    showReport(aBusyReportDashboard());

    // queryByRole gives null for a missing heading, where getByRole would throw. The list's name
    // has no store after it either.
    expect(screen.queryByRole('heading', { name: 'Per Toko' })).toBeNull();
    expect(screen.getByRole('list', { name: 'Performa Ruang' })).toBeInTheDocument();
  });
});

describe('the summary grid', () => {
  // The widths stand on both sides of each switch: 679 and 680 for the second column, 1049 and
  // 1050 for the third.
  it.each([
    [390, 1],
    [679, 1],
    [680, 2],
    [700, 2],
    [1049, 2],
    [1050, 3],
    [1100, 3],
  ])('on a screen %d wide has %d columns', (width, columns) => {
    // The window stays 390 wide in every case, so the columns can only follow the screenWidth
    // prop.
    render(<SummaryGrid dashboard={aReportDashboard()} screenWidth={width} />);
    expect(screen.getByRole('list', { name: 'Ringkasan laporan' })).toHaveStyle({
      gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    });
  });
});

describe('the change of each headline figure', () => {
  function chips() {
    // One entry per card, in the order of the grid; the tests below match them by index.
    return within(screen.getByRole('list', { name: 'Ringkasan laporan' }))
      .getAllByRole('listitem')
      .map((card) => card.querySelector('[data-direction]') as HTMLElement);
  }

  it('sets each card against the period before, green up and red down, the average neutral', () => {
    render(
      <SummaryGrid
        dashboard={withPreviousPeriod(
          aBusyReportDashboard(),
          {
            transactionCount: 160,
            grandTotal: 12_030_000,
            rentalRevenue: 9_860_000,
            itemRevenue: 0,
          },
          18_245,
        )}
        screenWidth={390}
      />,
    );
    // Colour tells good from bad and the arrow tells the direction, so a rise can still be
    // neutral.
    const green = { color: statusColors.success, backgroundColor: statusColors.successContainer };
    const red = { color: statusColors.error, backgroundColor: statusColors.errorContainer };
    const neutral = {
      color: statusColors.neutral,
      backgroundColor: appColors.surfaceContainerHigh,
    };

    // In card order: 128 against 160 transactions is -20%, and 13 473 000 against 12 030 000 is
    // +12%. Rental revenue and the 18 245 minutes, which are 304 hours 5 minutes, are unchanged
    // and read 0%. Product sales had 0 before, so no percentage exists and the chip shows "–".
    const expected = [
      ['▼ 20%', red],
      ['▲ 12%', green],
      // 105 258 per transaction against 75 188: up, but not shown as good news.
      ['▲ 40%', neutral],
      ['0%', neutral],
      ['–', neutral],
      ['0%', neutral],
    ] as const;
    chips().forEach((chip, index) => {
      const [text, colours] = expected[index]!;
      expect(chip).toHaveTextContent(text);
      expect(chip).toHaveStyle(colours);
    });
  });

  it('shows "–" on every card without a period to compare with', () => {
    render(<SummaryGrid dashboard={aBusyReportDashboard()} screenWidth={390} />);

    // Comparing with an array of six also fixes the number of cards.
    expect(chips().map((chip) => chip.textContent)).toEqual(Array(6).fill('–'));
  });

  it.each([
    ['without a period before', null, ''],
    // A period before that ends part-way through its last day still names that day.
    ['with one', new Date(2024, 11, 5, 10, 30), ' Periode pembanding: 01/12/2024 – 05/12/2024.'],
  ])('explains the chips %s', (_case, previousEnd, period) => {
    const busy = aBusyReportDashboard();
    // The spread carries over the busy report's own fields and only previousPeriod is replaced.
    // Its exclusive end, 5 December 10:30, leaves the 5th partly covered; taking a full day off
    // would name the 4th.
    const dashboard =
      previousEnd === null
        ? busy
        : new ReportDashboardModel({
            ...busy,
            previousPeriod: new ReportPeriodTotalsModel({
              filter: aReportFilter({ start: new Date(2024, 11, 1), endExclusive: previousEnd }),
              summary: busy.summary,
              totalPlayedMinutes: 0,
            }),
          });
    render(<SummaryGrid dashboard={dashboard} screenWidth={390} />);

    // The period text brings its own leading space, so the note ends at the full stop when there
    // is none.
    expect(screen.getByRole('note').textContent).toBe(
      `Dibanding periode sebelumnya; – berarti belum ada data pembanding.${period}`,
    );
  });
});

describe('the charts', () => {
  it('stand above the daily and hourly rows, and not in place of an empty text', () => {
    showReport(aBusyReportDashboard());
    for (const [section, chart] of [
      ['Penjualan Harian', 'Grafik penjualan harian'],
      ['Transaksi per Jam', 'Grafik transaksi per jam'],
    ]) {
      const rows = screen.getByRole('list', { name: section });
      const picture = screen.getByRole('img', { name: chart });
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the rows come
      // after the chart in the document.
      expect(picture.compareDocumentPosition(rows) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    // Screen queries search the whole page, so the busy report has to be unmounted first or its
    // charts would be found below.
    cleanup();

    showReport(aReportDashboard());
    expect(screen.queryAllByRole('img', { name: /^Grafik/ })).toEqual([]);
  });
});
