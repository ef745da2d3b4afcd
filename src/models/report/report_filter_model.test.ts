/*
 * Pins down the report filter's behaviour: the periods its presets produce, which periods
 * `validate` refuses, which fields count as restrictions, and what `copyWith` keeps. Presets
 * receive a fixed clock, so results do not depend on the day the tests run. Periods are half-open,
 * with the end being the first moment no longer covered.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/utils/app_errors.ts';
import { ServerErrorFormatter } from '../../core/utils/server_error_formatter.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { ReportFilterModel, type ReportFilterFields } from './report_filter_model.ts';

/**
 * A valid period for tests that are not about dates. Months count from zero, so this is 1 March up
 * to but excluding 8 March.
 */
const march = { start: new Date(2025, 2, 1), endExclusive: new Date(2025, 2, 8) };

/**
 * Hands back the thrown error as a value, so one test can check both its class and its message.
 * Null stands for an accepted filter.
 */
function failureOf(filter: ReportFilterModel): unknown {
  try {
    filter.validate();
  } catch (error) {
    return error;
  }
  return null;
}

describe('ReportFilterModel presets', () => {
  // The rows sit on calendar edges: the last millisecond of a day, a week reaching back into
  // February, a leap day, and a December whose end falls in the next year. For the week, 3 March
  // minus six days is 25 February, as February 2025 has 28 days.
  it.each([
    {
      preset: 'today',
      now: new Date(2025, 2, 10, 15, 45),
      start: new Date(2025, 2, 10),
      endExclusive: new Date(2025, 2, 11),
    },
    {
      preset: 'today',
      now: new Date(2025, 2, 10, 23, 59, 59, 999),
      start: new Date(2025, 2, 10),
      endExclusive: new Date(2025, 2, 11),
    },
    {
      preset: 'lastSevenDays',
      now: new Date(2025, 2, 3, 0, 0),
      start: new Date(2025, 1, 25),
      endExclusive: new Date(2025, 2, 4),
    },
    {
      preset: 'thisMonth',
      now: new Date(2024, 1, 29, 8),
      start: new Date(2024, 1, 1),
      endExclusive: new Date(2024, 2, 1),
    },
    {
      preset: 'thisMonth',
      now: new Date(2025, 11, 31, 23, 30),
      start: new Date(2025, 11, 1),
      endExclusive: new Date(2026, 0, 1),
    },
  ] as const)('$preset at $now covers $start to $endExclusive', (row) => {
    // The preset's name selects the static method. `as const` keeps the names as literal types,
    // which this lookup needs to compile.
    const filter = ReportFilterModel[row.preset](new FixedClock(row.now));

    expect(filter).toEqual(
      new ReportFilterModel({ start: row.start, endExclusive: row.endExclusive }),
    );
  });

  it('lastSevenDays spans exactly seven days and ends with today', () => {
    const now = new Date(2025, 2, 10, 9);
    const filter = ReportFilterModel.lastSevenDays(new FixedClock(now));

    // From midnight on 4 March to midnight on 11 March: 604,800,000 milliseconds.
    expect(filter.endExclusive.getTime() - filter.start.getTime()).toBe(7 * 24 * 3600 * 1000);
    // The exclusive end is 11 March, so the last day inside the period is the 10th.
    expect(filter.lastCoveredDay).toEqual(new Date(2025, 2, 10));
  });
});

describe('ReportFilterModel.validate', () => {
  // The invalid end has NaN as its time, and every ordering comparison with NaN is false. A check
  // that only asked whether the end is at or before the start would let it through.
  it.each([
    { case: 'equal bounds', start: new Date(2025, 2, 1), end: new Date(2025, 2, 1) },
    { case: 'an end before the start', start: new Date(2025, 2, 2), end: new Date(2025, 2, 1) },
    { case: 'an invalid end', start: new Date(2025, 2, 1), end: new Date(Number.NaN) },
  ])('refuses $case as an empty period', ({ start, end }) => {
    const error = failureOf(new ReportFilterModel({ start, endExclusive: end }));

    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('Tanggal akhir harus setelah tanggal awal.');
  });

  // 2024 is a leap year, so 1 January 2024 to 1 January 2025 is exactly 366 days, the longest
  // period accepted. Another 23 hours do not complete a day and still pass; the 367th full day is
  // refused.
  it.each([
    { case: 'one day', end: new Date(2024, 0, 2), message: null },
    { case: 'a leap year of 366 days', end: new Date(2025, 0, 1), message: null },
    { case: '366 days and 23 hours', end: new Date(2025, 0, 1, 23), message: null },
    {
      case: '367 days',
      end: new Date(2025, 0, 2),
      message: 'Rentang laporan maksimal 366 hari.',
    },
  ])('takes $case by whole days', ({ end, message }) => {
    const error = failureOf(
      new ReportFilterModel({ start: new Date(2024, 0, 1), endExclusive: end }),
    );

    // Mapping "no error" to null lets accepted and refused rows share one assertion.
    expect(error === null ? null : (error as Error).message).toBe(message);
  });

  it('reaches the screen with the invalid-argument prefix in front of the message', () => {
    const error = failureOf(
      new ReportFilterModel({ start: new Date(2024, 0, 1), endExclusive: new Date(2025, 0, 2) }),
    );

    expect(ServerErrorFormatter.message(error)).toBe(
      'Invalid argument(s): Rentang laporan maksimal 366 hari.',
    );
  });
});

describe('ReportFilterModel.hasAdvancedFilter', () => {
  // An id of 0 is a real choice, so a truthiness test on the ids would break these rows. Blank
  // text counts as unset, and the store is not an advanced restriction.
  it.each<{ fields: Partial<ReportFilterFields>; expected: boolean }>([
    { fields: {}, expected: false },
    { fields: { businessUuid: 'toko-a', businessName: 'Toko A' }, expected: false },
    { fields: { consoleName: '   ' }, expected: false },
    { fields: { paymentMethodCode: ' ' }, expected: false },
    { fields: { cashierId: 0 }, expected: true },
    { fields: { roomId: 0 }, expected: true },
    { fields: { consoleName: 'PS5' }, expected: true },
    { fields: { paymentMethodCode: 'QRIS' }, expected: true },
  ])('is $expected for $fields', ({ fields, expected }) => {
    // The row's fields are spread last, so they add to the valid period or override it.
    expect(new ReportFilterModel({ ...march, ...fields }).hasAdvancedFilter).toBe(expected);
  });
});

describe('ReportFilterModel.coversEveryStore', () => {
  // A name alone chooses no store: it is only shown.
  it.each<{ fields: Partial<ReportFilterFields>; expected: boolean }>([
    { fields: {}, expected: true },
    { fields: { businessUuid: '  ', businessName: 'Toko A' }, expected: true },
    { fields: { businessUuid: 'toko-a' }, expected: false },
  ])('is $expected for $fields', ({ fields, expected }) => {
    expect(new ReportFilterModel({ ...march, ...fields }).coversEveryStore).toBe(expected);
  });
});

describe('ReportFilterModel.copyWith', () => {
  // The cashier id is 0 on purpose to the test's effect: a copy that fell back on falsy values
  // would lose it.
  const filter = new ReportFilterModel({
    ...march,
    businessUuid: 'toko-a',
    businessName: 'Toko A',
    cashierId: 0,
    roomId: 3,
    consoleName: 'PS5',
    paymentMethodCode: 'CASH',
  });

  it('without arguments gives an equal filter', () => {
    const copy = filter.copyWith();

    // Equal content in a different object: even a copy without changes must be a new instance.
    expect(copy).not.toBe(filter);
    expect(copy).toEqual(filter);
  });

  it('changes only the store and keeps every restriction', () => {
    expect(filter.copyWith({ businessUuid: 'toko-b', businessName: 'Toko B' })).toEqual(
      new ReportFilterModel({
        ...march,
        businessUuid: 'toko-b',
        businessName: 'Toko B',
        cashierId: 0,
        roomId: 3,
        consoleName: 'PS5',
        paymentMethodCode: 'CASH',
      }),
    );
    // A new name alone leaves the store's id as it was; the two fields are not tied together.
    expect(filter.copyWith({ businessName: 'Toko C' })).toMatchObject({
      businessUuid: 'toko-a',
      businessName: 'Toko C',
    });
  });
});
