/*
 * Checks the report screen from the outside: each test renders it with fake dependencies, acts as
 * a user would, and reads the roles, labels and calls that result. fakeDependencies builds fresh
 * mocks, showReport renders with them, and loaded waits for the summary list. The sheet helpers
 * open the filter form, choose entries and pick dates, after which a test compares the filter last
 * given to loadDashboard with what was chosen. A fixed clock makes the preset periods predictable.
 * The groups cover scope, period chips, filter sheet, loading and exports.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeLayoutWidthPerTest,
  setLayoutWidth,
} from '../../core/widgets/responsive/layout_width_test_support.ts';
import { setWindowWidth } from '../../core/widgets/responsive/window_width_test_support.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { ReportExportResult } from '../../models/report/report_export_result.ts';
import { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import {
  ReportFilterOptions,
  ReportIdNameOption,
  ReportPaymentOption,
} from '../../models/report/report_filter_options.ts';
import type { ReportDashboardModel } from '../../models/report/report_models.ts';
import { StoredDataSignalFake } from '../../features/history_sync/testing/stored_data_signal_fake.ts';
import { deferred } from '../../test_support/deferred.ts';
import { renderScreen } from '../../test_support/render_screen.tsx';
import {
  aBusyReportDashboard,
  aReportDashboard,
} from '../../widgets/report/testing/report_dashboard_fixtures.ts';
import { ReportScreen } from './report_screen.tsx';

/**
 * Written in lower case, the form the screen is expected to pass on. showReport hands it over in
 * upper case with blanks around it, so tests that expect this value also check the normalising.
 */
const store = '5a1e0000-0000-4000-8000-00000000beef';
// Mid-January 2025, so "Bulan Ini" is 1 to 31 January.
const now = new Date(2025, 0, 15, 10, 30);

/**
 * The ids are deliberately not in order or consecutive, so a test that expects cashierId 7 for
 * Budi cannot pass on a list position. The stored name 'Cash' differs from the label 'Tunai' that
 * the sheet shows for its code.
 */
const options = new ReportFilterOptions({
  cashiers: [
    new ReportIdNameOption({ id: 7, name: 'Budi' }),
    new ReportIdNameOption({ id: 3, name: 'Siti' }),
  ],
  rooms: [new ReportIdNameOption({ id: 2, name: 'VIP 1' })],
  consoles: ['PS5'],
  paymentMethods: [
    new ReportPaymentOption({ code: 'CASH', name: 'Cash' }),
    new ReportPaymentOption({ code: 'QRIS', name: 'QRIS' }),
  ],
});

/**
 * The two files differ in bytes, name and type, so a mix-up of CSV and PDF shows in the share call
 * and in the message.
 */
const csvFile = new ReportExportResult({
  bytes: new Uint8Array([1]),
  fileName: 'laporan_rental_maju_20250101_20250131.csv',
  mimeType: 'text/csv',
});
const pdfFile = new ReportExportResult({
  bytes: new Uint8Array([2]),
  fileName: 'laporan_rental_maju_20250101_20250131.pdf',
  mimeType: 'application/pdf',
});

/**
 * Builds new mocks on each call, so call counts and replaced implementations do not leak between
 * tests. The signal fake is returned as stored as well, which lets a test emit a delivery by hand.
 */
function fakeDependencies() {
  const stored = new StoredDataSignalFake();
  return {
    stored,
    onTransactionsStored: stored.subscribe,
    // Checks the filter as the service does, so a bad period fails the way it does in the app.
    loadDashboard: vi.fn(async (filter: ReportFilterModel) => {
      filter.validate();
      return aReportDashboard({ filter });
    }),
    loadFilterOptions: vi.fn(async () => options),
    exportService: {
      buildCsv: vi.fn(() => csvFile),
      shareCsv: vi.fn(async (_file: ReportExportResult): Promise<void> => undefined),
      buildPdf: vi.fn(async () => pdfFile),
      sharePdf: vi.fn(async (_file: ReportExportResult): Promise<void> => undefined),
    },
    logger: { debug: vi.fn() },
    clock: new FixedClock(now),
  };
}

/**
 * Renders with the padded upper-case identifier unless a test passes its own. The dependencies are
 * handed back for inspection, together with what renderScreen returns, such as snackBar.
 */
function showReport(
  dependencies = fakeDependencies(),
  { businessUuid = ` ${store.toUpperCase()} `, businessName = 'Rental Maju' } = {},
) {
  const view = renderScreen(
    <ReportScreen
      businessUuid={businessUuid}
      businessName={businessName}
      dependencies={dependencies}
    />,
  );
  return { ...view, dependencies };
}

/**
 * Resolves as soon as a summary list is on screen, at once if one is already there. It proves a
 * new load only where the earlier report has given way, so tests check the filter or the figures
 * as well.
 */
const loaded = () => screen.findByRole('list', { name: 'Ringkasan laporan' });
const title = () => screen.getByRole('heading', { level: 1 });
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Holds the very object the screen passed, so a test can compare identity as well as fields. It
 * throws if nothing has been loaded yet.
 */
const lastFilter = (dependencies: ReturnType<typeof fakeDependencies>) =>
  dependencies.loadDashboard.mock.lastCall![0];
/**
 * MUI leaves the badge element in the DOM when it is hidden and marks it with a class, so the
 * class is checked instead of the element's presence.
 */
const filterBadgeShown = () =>
  !screen
    .getByRole('button', { name: 'Filter laporan' })
    .querySelector('.MuiBadge-badge')!
    .classList.contains('MuiBadge-invisible');
/**
 * getByRole throws when a button is absent, so an every() over this list cannot pass on an empty
 * one.
 */
const exportButtons = () => [
  screen.getByRole('button', { name: 'EKSPOR PDF' }),
  screen.getByRole('button', { name: 'EKSPOR CSV' }),
];

async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'Filter laporan' }));
  // Waits for the form, because the screen reads the filter choices before it opens the sheet.
  // Later queries are bound to the form and cannot hit the chips behind it.
  return within(await screen.findByRole('form', { name: 'Filter Laporan' }));
}

/**
 * The open list is looked up on the whole screen, not within the sheet, while the combobox is
 * found in the sheet by its label.
 */
async function choose(sheet: ReturnType<typeof within>, field: string, option: string) {
  await userEvent.click(sheet.getByRole('combobox', { name: field }));
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/** Opens a drop-down of the sheet and reads its entries; it stays open. */
async function entries(sheet: ReturnType<typeof within>, field: string) {
  await userEvent.click(sheet.getByRole('combobox', { name: field }));
  return within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .map((option) => option.textContent);
}

// The sheet behind the picker answers again once the picker's closing fade has ended.
const pickerClosed = () =>
  waitFor(() => expect(screen.queryByRole('button', { name: 'SIMPAN' })).toBeNull());

/** Chooses drop-down entries in the sheet, applies them and waits for the report. */
async function applyInSheet(...choices: [field: string, entry: string][]) {
  // The choices are made one after another, since each drop-down has to be opened and used before
  // the next; running them in parallel would mix up the open lists.
  const sheet = await openSheet();
  for (const [field, entry] of choices) await choose(sheet, field, entry);
  await userEvent.click(sheet.getByRole('button', { name: 'TERAPKAN' }));
  await loaded();
}

/** Picks two days of January 2025 in the date-range picker opened from the sheet. */
async function pickJanuaryDays(sheet: ReturnType<typeof within>, first: number, last: number) {
  // The period button is named by its dates, so it is found by their pattern, whatever period is
  // set at the moment.
  await userEvent.click(sheet.getByRole('button', { name: /^\d\d\/\d\d\/\d{4} – / }));
  // The word boundary keeps a short day from matching a longer one: 1 does not match '11 Januari
  // 2025' or '21 Januari 2025'. The long timeout leaves room for the calendar's first load.
  const day = (date: number) =>
    screen.findByRole(
      'button',
      { name: new RegExp(`\\b${date} Januari 2025`) },
      { timeout: 15_000 },
    );
  await userEvent.click(await day(first));
  await userEvent.click(await day(last));
  await userEvent.click(screen.getByRole('button', { name: 'SIMPAN' }));
  await pickerClosed();
}

// A narrow phone layout is the starting point for each test; the export bar test widens it later.
fakeLayoutWidthPerTest(358);
beforeEach(() => setWindowWidth(390));
// One test scales the text through the root font size. Without this reset the scale would carry
// over to the tests that follow.
afterEach(() => document.documentElement.style.removeProperty('font-size'));

describe('the scope of the report', () => {
  // The end is exclusive: the filter runs to midnight of 1 February, while the summary line names
  // 31 January as the last day. One load call shows that opening the screen does not load twice.
  it('names a scoped store in the title and the banner, and loads this month of it alone', async () => {
    const { dependencies } = showReport();
    await loaded();

    expect(title()).toHaveTextContent('Laporan Rental Maju');
    expect(screen.getByText('Laporan hanya menampilkan riwayat Rental Maju.')).toBeInTheDocument();
    expect(dependencies.loadDashboard).toHaveBeenCalledOnce();
    expect(lastFilter(dependencies)).toMatchObject({
      start: new Date(2025, 0, 1),
      endExclusive: new Date(2025, 1, 1),
      businessUuid: store,
      businessName: 'Rental Maju',
      cashierId: null,
    });
    expect(screen.getByText('01/01/2025 – 31/01/2025')).toBeInTheDocument();
  });

  // A name of blanks counts as no name and becomes null in the filter, yet the store identifier
  // still limits both the report and the choices offered in the sheet.
  it('titles a store without a name "Laporan Transaksi" without a banner, still limited to it', async () => {
    const { dependencies } = showReport(undefined, { businessName: '   ' });
    await loaded();

    expect(title()).toHaveTextContent(/^Laporan Transaksi$/);
    expect(screen.queryByText(/^Laporan hanya menampilkan riwayat/)).toBeNull();
    expect(lastFilter(dependencies)).toMatchObject({ businessUuid: store, businessName: null });
    await openSheet();
    expect(dependencies.loadFilterOptions).toHaveBeenCalledWith(store);
  });

  // A blank identifier becomes null, which reaches both loadDashboard and loadFilterOptions.
  it('without a store reports over every store and offers the choices of all of them', async () => {
    const { dependencies } = showReport(undefined, { businessUuid: ' ', businessName: '' });
    await loaded();

    expect(title()).toHaveTextContent(/^Laporan Transaksi$/);
    expect(screen.queryByText(/^Laporan hanya menampilkan riwayat/)).toBeNull();
    expect(lastFilter(dependencies).businessUuid).toBeNull();
    await openSheet();
    expect(dependencies.loadFilterOptions).toHaveBeenCalledWith(null);
  });
});

describe('the period chips', () => {
  // Collects the names of the pressed chips, so comparing with a one-element list also proves that
  // the other two are off.
  const pressed = () =>
    ['Hari Ini', '7 Hari', 'Bulan Ini'].filter(
      (name) => chip(name).getAttribute('aria-pressed') === 'true',
    );

  // Seven days include today: with the clock on 15 January the range is 9 to 15 January. 'Hari
  // Ini' runs from 15 January to the exclusive end of 16 January.
  it('select the preset that matches, and a tap loads that preset for the same store', async () => {
    const { dependencies } = showReport();
    await loaded();
    expect(pressed()).toEqual(['Bulan Ini']);

    await userEvent.click(chip('Hari Ini'));
    await loaded();
    expect(pressed()).toEqual(['Hari Ini']);
    expect(lastFilter(dependencies)).toMatchObject({
      start: new Date(2025, 0, 15),
      endExclusive: new Date(2025, 0, 16),
      businessUuid: store,
    });

    await userEvent.click(chip('7 Hari'));
    await loaded();
    expect(pressed()).toEqual(['7 Hari']);
    expect(screen.getByText('09/01/2025 – 15/01/2025')).toBeInTheDocument();
  });

  // A preset period by itself does not count as a filter, so the badge stays hidden until a
  // cashier is chosen. The chosen cashier in turn does not unpress the period chip.
  it('keep the period’s chip once a filter is applied, which the filter button marks', async () => {
    showReport();
    await loaded();
    await userEvent.click(chip('7 Hari'));
    await loaded();
    expect(filterBadgeShown()).toBe(false);

    await applyInSheet(['Kasir', 'Budi']);

    expect(pressed()).toEqual(['7 Hari']);
    expect(filterBadgeShown()).toBe(true);
  });

  it('clear a cashier filter with "Bulan Ini", even though the month was already chosen', async () => {
    const { dependencies } = showReport();
    await loaded();
    await applyInSheet(['Kasir', 'Siti']);
    expect(lastFilter(dependencies).cashierId).toBe(3);

    await userEvent.click(chip('Bulan Ini'));
    await loaded();

    // The three loads are the opening one, the one after applying the cashier and the one from the
    // chip. The chip has to load even though its period is already set, since it also drops the
    // cashier.
    expect(dependencies.loadDashboard).toHaveBeenCalledTimes(3);
    expect(lastFilter(dependencies)).toMatchObject({
      cashierId: null,
      start: new Date(2025, 0, 1),
      businessUuid: store,
    });
    expect(pressed()).toEqual(['Bulan Ini']);
    expect(filterBadgeShown()).toBe(false);
  });
});

// The date picker's calendar loads on its first opening, which takes a while under jsdom.
describe('the filter sheet', () => {
  // The summary line says only that a cashier is chosen, without the name, but writes out the
  // payment method. Fields left alone stay null, and the store is carried through the sheet.
  it('applies its choices, which the summary line lists after the period', async () => {
    const { dependencies } = showReport();
    await loaded();
    await applyInSheet(['Kasir', 'Budi'], ['Pembayaran', 'QRIS']);

    expect(screen.getByText('01/01/2025 – 31/01/2025 • Kasir dipilih • QRIS')).toBeInTheDocument();
    expect(lastFilter(dependencies)).toMatchObject({
      cashierId: 7,
      paymentMethodCode: 'QRIS',
      roomId: null,
      consoleName: null,
      businessUuid: store,
      businessName: 'Rental Maju',
    });
  });

  it('labels the known payment codes in Indonesian and shows the current choices when it opens again', async () => {
    showReport();
    await loaded();
    let sheet = await openSheet();
    await choose(sheet, 'Ruang', 'VIP 1');
    await choose(sheet, 'Perangkat', 'PS5');
    // The expected order puts the entry for no restriction first and then follows the order of the
    // options. The drop-down is still open afterwards, so the next step can click an entry
    // directly.
    expect(await entries(sheet, 'Pembayaran')).toEqual(['Semua Metode', 'Tunai', 'QRIS']);
    await userEvent.click(screen.getByRole('option', { name: 'Tunai' }));
    await userEvent.click(sheet.getByRole('button', { name: 'TERAPKAN' }));
    await loaded();
    expect(
      screen.getByText('01/01/2025 – 31/01/2025 • Ruang dipilih • PS5 • Tunai'),
    ).toBeInTheDocument();

    // Reopened to check that the sheet starts from the applied filter; the cashier was not touched
    // and still shows the entry for all cashiers.
    sheet = await openSheet();
    expect(sheet.getByRole('combobox', { name: 'Ruang' })).toHaveTextContent('VIP 1');
    expect(sheet.getByRole('combobox', { name: 'Perangkat' })).toHaveTextContent('PS5');
    expect(sheet.getByRole('combobox', { name: 'Kasir' })).toHaveTextContent('Semua Kasir');
  });

  it('offers an id stored under two names once, and keeps a choice that is no longer offered', async () => {
    const { dependencies } = showReport();
    await loaded();
    await applyInSheet(['Kasir', 'Budi']);
    // From here on id 3 comes twice with different names and id 7, the cashier in use, is gone.
    // Spreading options keeps the other lists as they were.
    dependencies.loadFilterOptions.mockResolvedValue(
      new ReportFilterOptions({
        ...options,
        cashiers: [
          new ReportIdNameOption({ id: 3, name: 'Siti' }),
          new ReportIdNameOption({ id: 3, name: 'Siti Aminah' }),
        ],
      }),
    );

    const sheet = await openSheet();
    expect(sheet.getByRole('combobox', { name: 'Kasir' })).toHaveTextContent('Kasir dipilih');
    // The two names of id 3 are joined in one entry. The chosen id 7 has no name left, so it
    // appears under the general label instead of silently falling back to all cashiers.
    expect(await entries(sheet, 'Kasir')).toEqual([
      'Semua Kasir',
      'Siti / Siti Aminah',
      'Kasir dipilih',
    ]);
  });

  // The reset applies at once, without a press on the apply button, and uses the dates picked in
  // the sheet although they had not been applied before. Picking 20 January as the last day gives
  // an exclusive end of 21 January.
  it('resets the restrictions but keeps dates picked in it', async () => {
    const { dependencies } = showReport();
    await loaded();
    await applyInSheet(['Kasir', 'Budi']);

    const sheet = await openSheet();
    await pickJanuaryDays(sheet, 10, 20);
    expect(sheet.getByRole('button', { name: '10/01/2025 – 20/01/2025' })).toBeInTheDocument();
    await userEvent.click(sheet.getByRole('button', { name: 'RESET FILTER' }));
    await loaded();

    expect(lastFilter(dependencies)).toMatchObject({
      start: new Date(2025, 0, 10),
      endExclusive: new Date(2025, 0, 21),
      cashierId: null,
      businessUuid: store,
      businessName: 'Rental Maju',
    });
    expect(screen.getByText('10/01/2025 – 20/01/2025')).toBeInTheDocument();
  });

  // The cashier is chosen first, so the test shows that an unapplied choice is thrown away when
  // the sheet closes.
  it('closed with its cross changes nothing and loads nothing', async () => {
    const { dependencies } = showReport();
    await loaded();
    const sheet = await openSheet();
    await choose(sheet, 'Kasir', 'Budi');
    await userEvent.click(sheet.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());

    expect(dependencies.loadDashboard).toHaveBeenCalledOnce();
    expect(filterBadgeShown()).toBe(false);
  });

  // The chip is a second way to the sheet beside the filter button. A failed read of the choices
  // shows neither a form nor an error, and the loaded report stays.
  it('does not open when its choices cannot be read', async () => {
    const dependencies = fakeDependencies();
    dependencies.loadFilterOptions.mockRejectedValue(new Error('database is locked'));
    showReport(dependencies);
    await loaded();
    await userEvent.click(chip('Tanggal & Filter'));

    await waitFor(() => expect(dependencies.loadFilterOptions).toHaveBeenCalledOnce());
    expect(screen.queryByRole('form')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('loading', () => {
  it('shows the exports only once a report is on screen, and not over a failed reload', async () => {
    // Held open by hand, so the state before the first report can be examined for as long as
    // needed.
    const first = deferred<ReportDashboardModel>();
    const loads = [
      () => first.promise,
      () => Promise.reject(new Error('database disk image is malformed')),
    ];
    const dependencies = fakeDependencies();
    // Each load takes the next entry of the queue: the first waits for the deferred report, the
    // second fails. A third load would find the queue empty and throw.
    dependencies.loadDashboard.mockImplementation(() => loads.shift()!());
    showReport(dependencies);
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'EKSPOR CSV' })).toBeNull();

    // Resolved inside act, so React has rendered the report before the buttons are checked.
    await act(async () => first.resolve(aReportDashboard()));
    expect(exportButtons().every((button) => !button.hasAttribute('disabled'))).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Gagal memuat laporan: database disk image is malformed',
    );
    // The exports go away with the failed reload, even though a report had been on screen before.
    expect(screen.queryByRole('button', { name: 'EKSPOR CSV' })).toBeNull();
  });

  it('takes stored transactions in quietly, for the same filter, and exports what it shows', async () => {
    const dependencies = fakeDependencies();
    // Read by the mock at each load, so changing the variable changes what the next load returns.
    let count = 25;
    dependencies.loadDashboard.mockImplementation(async (filter) =>
      aReportDashboard({ filter, summary: { transactionCount: count } }),
    );
    showReport(dependencies);
    await loaded();
    await userEvent.click(chip('7 Hari'));
    await loaded();
    const figure = () =>
      within(screen.getByRole('list', { name: 'Ringkasan laporan' }))
        .getByText('Jumlah Transaksi')
        .closest('[role="listitem"]')!;
    expect(figure()).toHaveTextContent('25');
    const chosen = lastFilter(dependencies);

    count = 175;
    // A delivery must reload without the progress indicator, which is why its absence is checked
    // right after the signal and before the new figure arrives.
    act(() => dependencies.stored.emit());
    expect(screen.queryByRole('progressbar', { name: 'Memuat' })).toBeNull();
    await waitFor(() => expect(figure()).toHaveTextContent('175'));
    // Compares identity, not content: the quiet reload has to reuse the filter object in force,
    // not go back to the default month.
    expect(lastFilter(dependencies)).toBe(chosen);
    expect(chip('7 Hari')).toHaveAttribute('aria-pressed', 'true');

    // Expecting 175 shows that the export takes the refreshed report and not the one with 25 that
    // was loaded first.
    await userEvent.click(screen.getByRole('button', { name: 'EKSPOR CSV' }));
    expect(dependencies.exportService.buildCsv).toHaveBeenCalledWith(
      expect.objectContaining({ summary: expect.objectContaining({ transactionCount: 175 }) }),
    );
  });

  it('shows why a period of 400 days is refused, and recovers with another period', async () => {
    const { dependencies } = showReport();
    await loaded();
    const sheet = await openSheet();
    await userEvent.click(sheet.getByRole('button', { name: /^01\/01\/2025 – / }));
    // From 1 January 2024 on to 3 February 2025: 400 days.
    const picker = within(await screen.findByRole('dialog', { name: /01\/01\/2025/ }));
    // Choosing the year leaves the calendar on January, so the first day can be clicked straight
    // away. 2024 is a leap year with 366 days; 31 days of January and 3 of February bring the
    // range to 400.
    await userEvent.selectOptions(await picker.findByRole('combobox', { name: /tahun/i }), '2024');
    await userEvent.click(await picker.findByRole('button', { name: /\b1 Januari 2024/ }));
    await userEvent.selectOptions(picker.getByRole('combobox', { name: /tahun/i }), '2025');
    // The month options count from zero, so value 1 is February.
    await userEvent.selectOptions(picker.getByRole('combobox', { name: /bulan/i }), '1');
    await userEvent.click(await picker.findByRole('button', { name: /\b3 Februari 2025/ }));
    await userEvent.click(picker.getByRole('button', { name: 'SIMPAN' }));
    await pickerClosed();
    await userEvent.click(sheet.getByRole('button', { name: 'TERAPKAN' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Gagal memuat laporan: Invalid argument(s): Rentang laporan maksimal 366 hari.',
    );

    // Retrying sends the same refused period again, so the error comes back. That makes three
    // loads: the opening one, the applied one and the retry.
    await userEvent.click(screen.getByRole('button', { name: 'COBA LAGI' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(dependencies.loadDashboard).toHaveBeenCalledTimes(3);

    // Another period is picked from the sheet, which still opens from the error view.
    const again = await openSheet();
    // The sheet opens with the refused period, so the owner can correct it instead of starting
    // over.
    expect(again.getByRole('button', { name: '01/01/2024 – 03/02/2025' })).toBeInTheDocument();
  });
});

describe('the exports', () => {
  it('run once for two quick presses, with both buttons off until the share sheet returns', async () => {
    // Keeps the share step pending, so the state during an export can be checked before it is let
    // go.
    const share = deferred<void>();
    const dependencies = fakeDependencies();
    dependencies.exportService.shareCsv.mockImplementation(() => share.promise);
    const { snackBar } = showReport(dependencies);
    await loaded();

    const csv = screen.getByRole('button', { name: 'EKSPOR CSV' });
    // fireEvent is used instead of userEvent because nothing is awaited between the two presses,
    // so the first export cannot finish before the second press.
    fireEvent.click(csv);
    fireEvent.click(csv);
    expect(exportButtons().every((button) => button.hasAttribute('disabled'))).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Mengekspor' })).toBeInTheDocument();

    await act(async () => share.resolve());
    expect(dependencies.exportService.buildCsv).toHaveBeenCalledOnce();
    // The mock's first result is a promise, so it is awaited to get the report that was on
    // display.
    expect(dependencies.exportService.buildCsv).toHaveBeenCalledWith(
      await dependencies.loadDashboard.mock.results[0]!.value,
    );
    expect(dependencies.exportService.shareCsv).toHaveBeenCalledWith(csvFile);
    expect(snackBar()?.message).toBe(`CSV siap: ${csvFile.fileName}`);
    expect(exportButtons().every((button) => !button.hasAttribute('disabled'))).toBe(true);
  });

  // The message is waited for because building and sharing the PDF are both asynchronous; it names
  // the file that was built.
  it('build the PDF and share it', async () => {
    const { dependencies, snackBar } = showReport();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'EKSPOR PDF' }));

    await waitFor(() => expect(snackBar()?.message).toBe(`PDF siap: ${pdfFile.fileName}`));
    expect(dependencies.exportService.sharePdf).toHaveBeenCalledWith(pdfFile);
  });

  // One row fails while building, the other while sharing, so both stages are covered. The const
  // assertion keeps the step names as literal types, which lets them index exportService.
  it.each([
    ['EKSPOR CSV', 'buildCsv', 'CSV'],
    ['EKSPOR PDF', 'sharePdf', 'PDF'],
  ] as const)('%s that fails in %s logs why and says so for 4 s', async (button, step, kind) => {
    const dependencies = fakeDependencies();
    // Throws directly instead of returning a rejected promise, so the screen has to catch both
    // kinds of failure, even in the otherwise asynchronous share step.
    dependencies.exportService[step].mockImplementation(() => {
      throw new Error('disk full');
    });
    const { snackBar } = showReport(dependencies);
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: button }));

    await waitFor(() =>
      expect(snackBar()?.message).toBe(`${kind} belum dapat diekspor. Coba lagi.`),
    );
    expect(snackBar()?.durationMs).toBe(4000);
    expect(dependencies.logger.debug).toHaveBeenCalledWith(
      `Laporan ${kind} gagal diekspor: Error: disk full`,
    );
    // A failed export must give the buttons back and leave the report in place, so the owner can
    // press again.
    expect(exportButtons().every((each) => !each.hasAttribute('disabled'))).toBe(true);
    expect(screen.getByRole('list', { name: 'Ringkasan laporan' })).toBeInTheDocument();
  });

  // Two loads overlap here: the one for today is held back while the reload that follows finishes
  // first. When today's report arrives at last, it must not replace the newer one.
  it('export the report on display, not one whose load was overtaken', async () => {
    const today = deferred<ReportDashboardModel>();
    const month = aBusyReportDashboard();
    const dependencies = fakeDependencies();
    showReport(dependencies);
    await loaded();
    // The one-time implementations are used in order, first by the chip and then by the reload
    // button. They are set after the opening load, which would otherwise use up the first.
    dependencies.loadDashboard
      .mockImplementationOnce(() => today.promise)
      .mockImplementationOnce(async () => month);
    await userEvent.click(chip('Hari Ini'));
    await userEvent.click(await screen.findByRole('button', { name: 'Muat ulang' }));
    await loaded();
    await act(async () => today.resolve(aReportDashboard()));

    await userEvent.click(screen.getByRole('button', { name: 'EKSPOR CSV' }));
    // The comparison is by content, so the busy report needs figures that differ from the plain
    // fixture for a mix-up to show.
    expect(dependencies.exportService.buildCsv).toHaveBeenCalledWith(month);
  });

  // The rows sit on either side of each limit: 619 px stacks and 620 px does not; at 700 px a text
  // scale of 1.15 does not stack and 1.2 does. Width is not simply divided by the scale, since 700
  // / 1.15 is about 609, below 620, and still stays side by side.
  it.each([
    [619, 1, true],
    [620, 1, false],
    [700, 1.15, false],
    [700, 1.2, true],
  ])('at %d px with text scaled %d stack up (%s)', async (width, textScale, compact) => {
    // The scale is set through the root font size, so 1.2 means 19.2px. It is in place before the
    // screen renders, while the width changes afterwards and must be picked up by the mounted
    // screen.
    document.documentElement.style.fontSize = `${16 * textScale}px`;
    showReport();
    await loaded();
    setLayoutWidth(width);

    const bar = screen.getByText(/^Ekspor memakai toko/).parentElement!;
    const buttons = [...bar.querySelectorAll('button')];
    // Stacking also reverses the order: PDF comes first when stacked, CSV first when side by side.
    // The buttons are read in DOM order, so this is the order in the markup and not just a visual
    // one.
    expect(buttons.map((button) => button.textContent)).toEqual(
      compact ? ['EKSPOR PDF', 'EKSPOR CSV'] : ['EKSPOR CSV', 'EKSPOR PDF'],
    );
    for (const button of buttons) {
      expect(button.classList.contains('MuiButton-fullWidth')).toBe(compact);
    }
  });
});
