/*
 * Pins down which preset chip a filter lights up for a given moment. The first table varies period
 * and clock without restrictions; the second keeps a matching period and adds one restriction at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { aReportFilter } from './testing/report_dashboard_fixtures.ts';
import { matchesPreset, type ReportPreset } from './report_period_selector.tsx';

/**
 * Takes months from 1 to 12 and shifts them to the zero-based months of Date, so day(3, 10) is 10
 * March 2025.
 */
const day = (month: number, date: number, year = 2025) => new Date(year, month - 1, date);

describe('matchesPreset', () => {
  it.each<[string, Date, Date, Date, ReportPreset[]]>([
    [
      'today, picked by hand late in the day',
      day(3, 10),
      day(3, 11),
      new Date(2025, 2, 10, 23, 59),
      ['today'],
    ],
    ['the seven days up to today', day(3, 4), day(3, 11), day(3, 10), ['lastSevenDays']],
    ['seven days that end before today', day(3, 3), day(3, 10), day(3, 10), []],
    ['eight days up to today', day(3, 3), day(3, 11), day(3, 10), []],
    ['this month', day(3, 1), day(4, 1), day(3, 31), ['thisMonth']],
    ['December, which runs into January', day(12, 1), day(1, 1, 2026), day(12, 24), ['thisMonth']],
    ['last month', day(2, 1), day(3, 1), day(3, 10), []],
    ['the first of the month alone', day(3, 1), day(3, 2), day(3, 1), ['today']],
  ])('selects for %s: %j', (_case, start, endExclusive, now, selected) => {
    const filter = aReportFilter({ start, endExclusive });
    // All three presets are tried in each case, so an unexpected second match fails as well as a
    // missing one.
    const presets: ReportPreset[] = ['today', 'lastSevenDays', 'thisMonth'];
    expect(presets.filter((preset) => matchesPreset(preset, filter, now))).toEqual(selected);
  });

  it.each([
    ['a cashier, even the one without an id', { cashierId: 0 }],
    ['a room', { roomId: 4 }],
    ['a device', { consoleName: 'PS5' }],
    ['a payment method', { paymentMethodCode: 'QRIS' }],
  ])('selects nothing with %s', (_case, restriction) => {
    // The period is the whole of March, which thisMonth accepts on 10 March, so the restriction is
    // what turns the result to false.
    const filter = aReportFilter({ start: day(3, 1), endExclusive: day(4, 1), ...restriction });
    expect(matchesPreset('thisMonth', filter, day(3, 10))).toBe(false);
  });
});
