/*
 * Pins down the data behind the report charts: gap-free daily and hourly points, short axis
 * amounts and the choice of labelled days. The daily and label tests build their period with
 * aReportFilter, whose end date is exclusive. Dates are local and use JavaScript's zero-based
 * months, so month 1 is February.
 */
import { describe, expect, it } from 'vitest';
import {
  DailySalesPointModel,
  HourlyTransactionPointModel,
} from '../../models/report/report_models.ts';
import {
  dailyChartPoints,
  dailyLabelIndexes,
  hourlyChartPoints,
  shortRupiah,
} from './report_chart_series.ts';
import { aReportFilter } from './testing/report_dashboard_fixtures.ts';

describe('dailyChartPoints', () => {
  // The period crosses the end of February in a leap year, so the 29th must appear. The exclusive
  // end of 3 March makes 2 March the last of five points.
  it('puts every day of the period on the axis, empty ones at 0', () => {
    const filter = aReportFilter({
      start: new Date(2024, 1, 27),
      endExclusive: new Date(2024, 2, 3),
    });
    const days = [
      new DailySalesPointModel({ day: new Date(2024, 1, 28), transactionCount: 2, grandTotal: 50 }),
      new DailySalesPointModel({ day: new Date(2024, 2, 2), transactionCount: 1, grandTotal: 20 }),
    ];

    expect(dailyChartPoints(filter, days)).toEqual([
      { day: new Date(2024, 1, 27), grandTotal: 0, transactionCount: 0 },
      { day: new Date(2024, 1, 28), grandTotal: 50, transactionCount: 2 },
      { day: new Date(2024, 1, 29), grandTotal: 0, transactionCount: 0 },
      { day: new Date(2024, 2, 1), grandTotal: 0, transactionCount: 0 },
      { day: new Date(2024, 2, 2), grandTotal: 20, transactionCount: 1 },
    ]);
  });

  it('has one point per day of a whole month', () => {
    // Relies on the fixture's default period ending on 31 January 2025; changing that default
    // breaks the assertions below.
    const points = dailyChartPoints(aReportFilter(), []);

    expect(points).toHaveLength(31);
    expect(points.at(-1)?.day).toEqual(new Date(2025, 0, 31));
  });
});

describe('hourlyChartPoints', () => {
  it('gives all 24 hours, those without transactions at 0', () => {
    const points = hourlyChartPoints([
      new HourlyTransactionPointModel({ hour: 0, transactionCount: 3, grandTotal: 90 }),
      new HourlyTransactionPointModel({ hour: 23, transactionCount: 1, grandTotal: 40 }),
    ]);

    expect(points).toHaveLength(24);
    expect(points.map((point) => point.hour)).toEqual([...Array(24).keys()]);
    expect([points[0], points[12], points[23]]).toEqual([
      { hour: 0, transactionCount: 3, grandTotal: 90 },
      { hour: 12, transactionCount: 0, grandTotal: 0 },
      { hour: 23, transactionCount: 1, grandTotal: 40 },
    ]);
  });
});

describe('shortRupiah', () => {
  // Amounts keep at most one decimal, with a comma, and drop a zero one. 1,250,000 is 1.25 million
  // and rounds up to `1,3 jt`. 999,950 would round to 1000 thousand, so it must move up a unit to
  // `1 jt`.
  it.each([
    [0, '0'],
    [850, '850'],
    [125_000, '125 rb'],
    [1_500, '1,5 rb'],
    [1_250_000, '1,3 jt'],
    [1_000_000, '1 jt'],
    [999_950, '1 jt'],
    [2_400_000_000, '2,4 M'],
    [-350_000, '-350 rb'],
  ])('writes %d as %s', (amount, text) => {
    expect(shortRupiah(amount)).toBe(text);
  });
});

describe('dailyLabelIndexes', () => {
  // Translates the returned indexes back into dates, so the expectations read as calendar days.
  // The 6 matches the number of labels both tests expect.
  const labelledDays = (start: Date, endExclusive: Date) => {
    const points = dailyChartPoints(aReportFilter({ start, endExclusive }), []);
    return [...dailyLabelIndexes(points, 6)].map((index) => points[index]!.day);
  };

  // With 31 points, a step of 6 days runs from the 1st to the 31st in exactly six labels.
  it('labels evenly spaced days of a month, the first day included', () => {
    expect(
      labelledDays(new Date(2025, 0, 1), new Date(2025, 1, 1)).map((day) => day.getDate()),
    ).toEqual([1, 7, 13, 19, 25, 31]);
  });

  // Months differ in length, so a fixed step in days would drift off the 1st; long periods must be
  // labelled by month instead. Every second one of twelve leaves six.
  it('labels the 1st of every other month of a year', () => {
    expect(labelledDays(new Date(2024, 0, 1), new Date(2025, 0, 1))).toEqual(
      [0, 2, 4, 6, 8, 10].map((month) => new Date(2024, month, 1)),
    );
  });
});
