/*
 * Opens the sheet with a chosen filter and scope, works it as a user would, and checks the filter
 * it closes with. `showSheet` is the way in for every test: it renders the sheet with a mocked
 * `onClose`, from which `result` reads the outcome. The clock stands at 15 March 2025, and the
 * expected quick periods and calendar limits hold for that day. Months passed to `Date` count from
 * zero, so 2 is March.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInNavigator } from '../../core/widgets/modal_test_support.tsx';
import {
  fakeLayoutWidthPerTest,
  setLayoutWidth,
} from '../../core/widgets/responsive/layout_width_test_support.ts';
import { setWindowWidth } from '../../core/widgets/responsive/window_width_test_support.ts';
import {
  OwnerHistoryFilter,
  type OwnerHistoryFilterFields,
  OwnerHistoryFilterOptions,
  OwnerPaymentMethodOption,
} from '../../models/history/owner_history_filter.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { HistoryFilterSheet } from './history_filter_sheet.tsx';

const store = '5a1e0000-0000-4000-8000-0000000000aa';
// Today is mid-March 2025.
const clock = new FixedClock(new Date(2025, 2, 15, 14, 30));

fakeLayoutWidthPerTest(342);
beforeEach(() => setWindowWidth(820));

/**
 * Two of the payment methods share the code `EWALLET`, which the test of the payment list relies
 * on. The cashiers do not include Budi, whom the same test passes in as already chosen.
 */
const options = new OwnerHistoryFilterOptions({
  businesses: [],
  cashiers: ['Andi', 'Sari'],
  rooms: ['Ruang VIP 1'],
  paymentMethods: [
    new OwnerPaymentMethodOption('EWALLET', 'OVO'),
    new OwnerPaymentMethodOption('EWALLET', 'Dompet Digital'),
    new OwnerPaymentMethodOption('CASH', 'Tunai'),
  ],
});

/**
 * A `scope` of null means every store and must be passed explicitly, as the default replaces only
 * an omitted or undefined argument. `fields` is spread last, so a `businessUuid` in it would win
 * over the scope.
 */
function showSheet(fields: Partial<OwnerHistoryFilterFields> = {}, scope: string | null = store) {
  const onClose = vi.fn<(result?: OwnerHistoryFilter) => void>();
  renderInNavigator(
    <HistoryFilterSheet
      filter={new OwnerHistoryFilter({ businessUuid: scope, ...fields })}
      options={options}
      scope={scope}
      onClose={onClose}
      clock={clock}
    />,
  );
  /** The filter the sheet closed with. */
  const result = () => ({ ...onClose.mock.lastCall![0] });
  // `result` reads the mock at the moment it is called, so the sheet must have closed by then:
  // before that `lastCall` is undefined and the read throws.
  return { onClose, result };
}

/**
 * The button is named by its content, so the pattern accepts both the prompt and a chosen range:
 * in "10/03/2025 – 14/03/2025" it matches "5 – ".
 */
const dateButton = () => screen.getByRole('button', { name: /Pilih Rentang Tanggal|\d – / });
/**
 * The word boundary keeps "9 Maret 2025" from also matching the 19th or the 29th. `findByRole`
 * waits, since the calendar may still be loading.
 */
const day = (name: string) => screen.findByRole('button', { name: new RegExp(`\\b${name}`) });

describe('HistoryFilterSheet dates', () => {
  // The calendar loads on first use, which in this environment takes a few seconds.
  it('takes a range from the picker and applies it with the other choices', async () => {
    const { result } = showSheet({ query: 'budi', cashierName: 'Sari' });
    expect(dateButton()).toHaveTextContent('Pilih Rentang Tanggal');
    await userEvent.click(dateButton());
    await userEvent.click(await day('10 Maret 2025'));
    await userEvent.click(await day('14 Maret 2025'));
    await userEvent.click(screen.getByRole('button', { name: 'SIMPAN' }));

    // SIMPAN closes the choice of dates and puts the range on the sheet; the filter is handed over
    // only by TERAPKAN below.
    expect(await screen.findByText('10/03/2025 – 14/03/2025')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'TERAPKAN' }));
    // Both dates are local midnights, without the clock's 14:30, and the choices left alone come
    // back as null.
    expect(result()).toEqual({
      query: 'budi',
      startDate: new Date(2025, 2, 10),
      endDate: new Date(2025, 2, 14),
      businessUuid: store,
      cashierName: 'Sari',
      roomName: null,
      paymentMethodCode: null,
    });
  });

  // `closed` is a day just past the limit in the same month, such as 2 January 2026. Before 1
  // January 2020 there is no such day in the month shown, hence the null; the blocked month button
  // covers that side.
  it.each([
    ['the first', new Date(2020, 0, 1), '1 Januari 2020', null, 'sebelumnya'],
    ['the last', new Date(2026, 0, 1), '1 Januari 2026', '2 Januari 2026', 'berikutnya'],
  ])(
    'opens on the chosen range and ends at %s selectable day',
    async (_case, chosen, open, closed, direction) => {
      showSheet({ startDate: chosen, endDate: chosen });
      await userEvent.click(dateButton());
      expect(await day(open)).toBeEnabled();
      // The chosen day is recognised by the word "dipilih" in its accessible name.
      expect(await day(open)).toHaveAccessibleName(/dipilih/);
      if (closed) expect(await day(closed)).toBeDisabled();
      expect(screen.getByRole('button', { name: `Ke bulan ${direction}` })).toHaveAttribute(
        'aria-disabled',
        'true',
      );
    },
  );
});

describe('HistoryFilterSheet quick periods', () => {
  // Returns the marked chips in the order listed here, whatever was pressed first; an empty list
  // means none is marked.
  const pressed = () =>
    ['Hari Ini', '7 Hari', 'Bulan Ini'].filter(
      (name) => screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true',
    );

  // Today is 15 March 2025.
  it.each([
    ['the seven days applied before', new Date(2025, 2, 9), new Date(2025, 2, 15), ['7 Hari']],
    ['today', new Date(2025, 2, 15), new Date(2025, 2, 15), ['Hari Ini']],
    ['the whole month', new Date(2025, 2, 1), new Date(2025, 2, 31), ['Bulan Ini']],
    ['the month so far', new Date(2025, 2, 1), new Date(2025, 2, 15), []],
    ['no dates', null, null, []],
  ])('mark the chip of %s when the sheet opens again', (_case, startDate, endDate, chips) => {
    // No field says which period was used, so the mark has to follow from the two dates. Both ends
    // must agree: 1 to 31 March marks "Bulan Ini", while 1 to 15 March marks nothing.
    showSheet({ startDate, endDate, cashierName: 'Sari' });
    expect(pressed()).toEqual(chips);
  });

  // The seven days include today, so they run from the 9th to the 15th. The month runs to its last
  // day, the 31st, even though today is the 15th.
  it.each([
    ['Hari Ini', new Date(2025, 2, 15), new Date(2025, 2, 15), '15/03/2025 – 15/03/2025'],
    ['7 Hari', new Date(2025, 2, 9), new Date(2025, 2, 15), '09/03/2025 – 15/03/2025'],
    ['Bulan Ini', new Date(2025, 2, 1), new Date(2025, 2, 31), '01/03/2025 – 31/03/2025'],
  ])('set the days of "%s", stay marked and apply them', async (name, startDate, endDate, text) => {
    const { result } = showSheet({ cashierName: 'Sari' });
    await userEvent.click(screen.getByRole('button', { name }));
    expect(dateButton()).toHaveTextContent(text);
    expect(pressed()).toEqual([name]);
    await userEvent.click(screen.getByRole('button', { name: 'TERAPKAN' }));
    expect(result()).toMatchObject({ startDate, endDate, cashierName: 'Sari' });
  });

  it('mark the chip of a range picked by hand that equals it', async () => {
    showSheet();
    await userEvent.click(dateButton());
    await userEvent.click(await day('9 Maret 2025'));
    await userEvent.click(await day('15 Maret 2025'));
    await userEvent.click(screen.getByRole('button', { name: 'SIMPAN' }));
    // Waits until the range is on the sheet, because `pressed` looks once and does not retry.
    await screen.findByText('09/03/2025 – 15/03/2025');
    expect(pressed()).toEqual(['7 Hari']);
  });
});

describe('HistoryFilterSheet choices', () => {
  it('offers one choice per payment code, naming each of its names, and keeps a chosen cashier no longer offered', async () => {
    showSheet({ cashierName: 'Budi', paymentMethodCode: 'CASH' }, null);
    expect(screen.getByRole('combobox', { name: 'Kasir' })).toHaveTextContent('Budi');
    await userEvent.click(screen.getByRole('combobox', { name: 'Pembayaran' }));
    const entries = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((option) => option.textContent);
    // The two `EWALLET` names are joined into one entry in the order of the options, and the first
    // entry stands for no choice.
    expect(entries).toEqual(['Semua Metode', 'OVO / Dompet Digital', 'Tunai']);
  });

  it('sets a choice back to its first entry to clear it', async () => {
    const { result } = showSheet({ roomName: 'Ruang VIP 1' });
    await userEvent.click(screen.getByRole('combobox', { name: 'Ruang' }));
    await userEvent.click(screen.getByRole('option', { name: 'Semua Ruang' }));
    await userEvent.click(screen.getByRole('button', { name: 'TERAPKAN' }));
    // The cleared choice is null in the filter, not the label of the entry that was picked.
    expect(result().roomName).toBeNull();
  });

  it.each([
    ['scoped to a store', store, store],
    ['across every store', null, null],
  ])('resets every choice %s, keeping the query', async (_case, scope, businessUuid) => {
    // Nothing presses TERAPKAN here: the reset button itself closes the sheet with the cleared
    // filter. The business goes back to the scope, so it is the store's uuid in one case and null
    // in the other.
    const { result } = showSheet(
      { query: 'budi', cashierName: 'Sari', startDate: new Date(2025, 0, 1) },
      scope,
    );
    await userEvent.click(screen.getByRole('button', { name: 'RESET FILTER' }));
    // Taking the other fields from a new `OwnerHistoryFilter` ties the expectation to the model's
    // own defaults.
    expect(result()).toEqual({
      ...new OwnerHistoryFilter({ query: 'budi', businessUuid }),
    });
  });

  it('closes without a result from its close button', async () => {
    const { onClose } = showSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    // With no arguments listed, this fails if the close button passes anything on, even its click
    // event.
    expect(onClose).toHaveBeenCalledWith();
  });

  // The two widths sit on either side of the switch: at 319 TERAPKAN comes first, from 320 it
  // comes second.
  it.each([
    [319, ['TERAPKAN', 'RESET FILTER']],
    [320, ['RESET FILTER', 'TERAPKAN']],
  ])('at %d wide orders its buttons %j', (width, order) => {
    showSheet();
    // The width changes after the first render, so the sheet has to reorder its buttons while
    // open.
    setLayoutWidth(width);
    const buttons = screen
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((label) => order.includes(label!));
    // `getAllByRole` returns buttons in document order, and the filter has dropped those with
    // other labels, so this compares the order of the two alone.
    expect(buttons).toEqual(order);
  });
});
