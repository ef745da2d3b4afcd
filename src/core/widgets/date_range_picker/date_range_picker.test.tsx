/*
 * Drives the picker through its dialog as a user would, and checks the promise that `pick`
 * returned. `open` renders a host for the hook and starts a pick; the tests then tap days and
 * leave by a button, a key or the device back. A result is awaited only after such a step, because
 * it stays unsettled while the dialog is open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../test_support/fixed_clock.ts';
import { ModalHost, renderInNavigator } from '../modal_test_support.tsx';
import {
  useDateRangePicker,
  type DateRange,
  type DateRangePicker,
  type DateRangePickerRequest,
} from './date_range_picker.tsx';

const march = (day: number) => new Date(2025, 2, day);
// Today is mid-March 2025, in the afternoon.
const clock = new FixedClock(new Date(2025, 2, 15, 14, 30));
const wholeYears: DateRangePickerRequest = {
  firstDate: new Date(2020, 0, 1),
  lastDate: new Date(2026, 0, 1),
};

/**
 * Filled through `expose` when `open` renders the host, so a test can start a second pick on the
 * same host.
 */
let picker: DateRangePicker;

/**
 * With no initial range the fixed clock makes the calendar open on March 2025, the month `day`
 * looks for by default.
 */
const usePicker = () => useDateRangePicker(clock);

function open(request: DateRangePickerRequest): Promise<DateRange | null> {
  renderInNavigator(
    <ModalHost
      name="Filter Laporan"
      useModal={usePicker}
      node={(own) => own.picker}
      expose={(own) => (picker = own)}
    />,
  );
  let result!: Promise<DateRange | null>;
  // The braces keep the promise from being returned: `act` would turn asynchronous and wait for a
  // pick that ends only when the dialog closes.
  act(() => {
    result = picker.pick(request);
  });
  return result;
}

/** The day's button once the calendar has loaded, which the first time takes a while. */
const day = (date: number, month = 'Maret 2025') =>
  screen.findByRole('button', { name: new RegExp(`\\b${date} ${month}`) });

/**
 * Looks the day up anew for each tap, and waits where the calendar is not there yet.
 */
const tap = async (date: number) => userEvent.click(await day(date));
const save = () => screen.getByRole('button', { name: 'SIMPAN' });
const title = () => screen.getByRole('heading');

describe('useDateRangePicker', () => {
  it('confirms the chosen days as local midnights', async () => {
    const result = open(wholeYears);
    expect(title()).toHaveTextContent('Pilih Rentang Tanggal');
    await tap(10);
    await tap(14);
    expect(title()).toHaveTextContent('10/03/2025 – 14/03/2025');
    await userEvent.click(save());
    await expect(result).resolves.toEqual({ start: march(10), end: march(14) });
  });

  it('keeps SIMPAN off while only the start is chosen, and allows a range of one day', async () => {
    const result = open(wholeYears);
    expect(save()).toBeDisabled();
    await tap(10);
    expect(save()).toBeDisabled();
    expect(title()).toHaveTextContent('Pilih Rentang Tanggal');
    // A second tap on the start closes the range on that same day.
    await tap(10);
    expect(save()).toBeEnabled();
    expect(title()).toHaveTextContent('10/03/2025 – 10/03/2025');
    await userEvent.click(save());
    await expect(result).resolves.toEqual({ start: march(10), end: march(10) });
  });

  it('opens on the preselected range, which confirms unchanged', async () => {
    const result = open({
      ...wholeYears,
      initialRange: { start: new Date(2023, 6, 30), end: new Date(2023, 7, 2) },
    });
    expect(title()).toHaveTextContent('30/07/2023 – 02/08/2023');
    expect(await day(30, 'Juli 2023')).toHaveAccessibleName(/dipilih/);
    // 29 July is the day just before the start, so this pins the edge of the marked range.
    expect(await day(29, 'Juli 2023')).not.toHaveAccessibleName(/dipilih/);
    await userEvent.click(save());
    await expect(result).resolves.toEqual({
      start: new Date(2023, 6, 30),
      end: new Date(2023, 7, 2),
    });
  });

  it('offers only the days from the first to the last selectable one', async () => {
    // The last date carries a time of day, 18:00, yet the 20th must be offered as a whole day and
    // the 21st not.
    open({ firstDate: march(10), lastDate: new Date(2025, 2, 20, 18) });
    expect(await day(9)).toBeDisabled();
    expect(await day(10)).toBeEnabled();
    expect(await day(20)).toBeEnabled();
    expect(await day(21)).toBeDisabled();
    // Both bounds lie in March 2025, so there is no month to go to either way.
    for (const name of ['Ke bulan sebelumnya', 'Ke bulan berikutnya']) {
      expect(screen.getByRole('button', { name })).toHaveAttribute('aria-disabled', 'true');
    }
  });

  it.each<[string, () => Promise<void> | void]>([
    ['BATAL', () => userEvent.click(screen.getByRole('button', { name: 'BATAL' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the device back', () => act(() => window.history.back())],
  ])('gives null when left by %s, whatever was chosen', async (_, leave) => {
    const result = open(wholeYears);
    await tap(10);
    await tap(14);
    await leave();
    await expect(result).resolves.toBeNull();
    // The dialog stays in the document until its closing animation ends, which can be after the
    // result has settled.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Filter Laporan')).toBeVisible();
  });

  it('starts afresh each time it opens', async () => {
    const first = open(wholeYears);
    await tap(10);
    await tap(14);
    await userEvent.click(save());
    await first;
    let second!: Promise<DateRange | null>;
    act(() => {
      // The same host picks again, so days left over from the first pick would show in the title
      // and enable SIMPAN.
      second = picker.pick(wholeYears);
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Pilih Rentang Tanggal');
    expect(save()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'BATAL' }));
    await expect(second).resolves.toBeNull();
  });
});
