/*
 * Checks which quick period, if any, a report filter is taken for at a given moment. Periods
 * written by hand cover matches and near misses, a second table adds restrictions to one matching
 * period, and the last builds each preset and feeds it back, so that building and recognising stay
 * in step.
 */
import { describe, expect, it } from 'vitest';
import { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { aReportFilter } from './testing/report_dashboard_fixtures.ts';
import { reportPresetOf } from './report_period_selector.tsx';

/**
 * Months count from 1 here, so day(3, 10) is 10 March.
 */
const day = (month: number, date: number, year = 2025) => new Date(year, month - 1, date);

describe('reportPresetOf', () => {
  // The columns are case, start, exclusive end, now and expected preset: 4 March to 11 March
  // covers the 4th to the 10th, seven days that end today.
  it.each([
    [
      'today, picked by hand late in the day',
      day(3, 10),
      day(3, 11),
      new Date(2025, 2, 10, 23, 59),
      'today',
    ],
    ['the seven days up to today', day(3, 4), day(3, 11), day(3, 10), 'lastSevenDays'],
    ['seven days that end before today', day(3, 3), day(3, 10), day(3, 10), null],
    ['eight days up to today', day(3, 3), day(3, 11), day(3, 10), null],
    ['this month', day(3, 1), day(4, 1), day(3, 31), 'thisMonth'],
    ['December, which runs into January', day(12, 1), day(1, 1, 2026), day(12, 24), 'thisMonth'],
    ['last month', day(2, 1), day(3, 1), day(3, 10), null],
  ])('recognises %s', (_case, start, endExclusive, now, preset) => {
    expect(reportPresetOf(aReportFilter({ start, endExclusive }), now)).toBe(preset);
  });

  it.each([
    ['a cashier, even the one without an id', { cashierId: 0 }],
    ['a room', { roomId: 4 }],
    ['a device', { consoleName: 'PS5' }],
    ['a payment method', { paymentMethodCode: 'QRIS' }],
  ])('keeps the period’s preset beside %s', (_case, restriction) => {
    const filter = aReportFilter({ start: day(3, 4), endExclusive: day(3, 11), ...restriction });
    expect(reportPresetOf(filter, day(3, 10))).toBe('lastSevenDays');
  });

  it.each(['today', 'lastSevenDays', 'thisMonth'] as const)(
    'recognises what the %s preset builds',
    (preset) => {
      // An evening on the last day of February: now is not a midnight, and the day after it falls
      // in another month.
      const clock = new FixedClock(new Date(2025, 1, 28, 18, 45));
      expect(reportPresetOf(ReportFilterModel[preset](clock), clock.now())).toBe(preset);
    },
  );
});
