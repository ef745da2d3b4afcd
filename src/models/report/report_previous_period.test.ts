/*
 * Checks the period a report is compared with, mostly through one table that pairs a filter and a
 * current time with the expected start and end. The cases cover both ways of stepping back, by
 * calendar months and by length, each for ended and still running periods. Separate tests cover
 * the null result and the copied restrictions.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { ReportFilterModel } from './report_filter_model.ts';
import { previousPeriodFilter } from './report_previous_period.ts';

/**
 * The presets read their day from a clock, while the tested function takes `now` as an argument. A
 * preset case gives both the same instant, so that the cutoff falls inside the preset's period.
 */
const at = (now: Date) => new FixedClock(now);
/**
 * Leaves every restriction null, so an expected value built with it also requires that none appear
 * in the result.
 */
const range = (start: Date, endExclusive: Date) => new ReportFilterModel({ start, endExclusive });

describe('previousPeriodFilter', () => {
  // Month arguments count from 0, so (2025, 2, 10) is 10 March. The seven-day preset on 3 March
  // runs from 25 February to 4 March; less 7 days, its start becomes 18 February and the cutoff 24
  // February 10:15. Spans step back in fixed 24-hour days but are expected at local times, which
  // agree only while the zone's offset stays the same.
  it.each([
    {
      case: 'today so far: yesterday up to the same time',
      now: new Date(2025, 2, 10, 10, 15),
      filter: ReportFilterModel.today(at(new Date(2025, 2, 10, 10, 15))),
      start: new Date(2025, 2, 9),
      end: new Date(2025, 2, 9, 10, 15),
    },
    {
      case: 'a day that has ended: the whole day before',
      now: new Date(2025, 2, 12, 8),
      filter: range(new Date(2025, 2, 10), new Date(2025, 2, 11)),
      start: new Date(2025, 2, 9),
      end: new Date(2025, 2, 10),
    },
    {
      case: 'seven days so far, across a month boundary',
      now: new Date(2025, 2, 3, 10, 15),
      filter: ReportFilterModel.lastSevenDays(at(new Date(2025, 2, 3, 10, 15))),
      start: new Date(2025, 1, 18),
      end: new Date(2025, 1, 24, 10, 15),
    },
    {
      case: 'this month on the 20th: last month up to its 20th',
      now: new Date(2025, 2, 20, 10, 15),
      filter: ReportFilterModel.thisMonth(at(new Date(2025, 2, 20, 10, 15))),
      start: new Date(2025, 1, 1),
      end: new Date(2025, 1, 20, 10, 15),
    },
    {
      case: 'this month on the 31st: all of a shorter last month',
      now: new Date(2025, 2, 31, 10, 15),
      filter: ReportFilterModel.thisMonth(at(new Date(2025, 2, 31, 10, 15))),
      start: new Date(2025, 1, 1),
      end: new Date(2025, 2, 1),
    },
    {
      case: 'this month on 29 March of a leap year: up to 29 February',
      now: new Date(2024, 2, 29, 10, 15),
      filter: ReportFilterModel.thisMonth(at(new Date(2024, 2, 29, 10, 15))),
      start: new Date(2024, 1, 1),
      end: new Date(2024, 1, 29, 10, 15),
    },
    {
      case: 'this month on 30 March of a leap year: all of February',
      now: new Date(2024, 2, 30, 9),
      filter: ReportFilterModel.thisMonth(at(new Date(2024, 2, 30, 9))),
      start: new Date(2024, 1, 1),
      end: new Date(2024, 2, 1),
    },
    {
      case: 'this month in January: December of the year before',
      now: new Date(2025, 0, 15, 10, 30),
      filter: ReportFilterModel.thisMonth(at(new Date(2025, 0, 15, 10, 30))),
      start: new Date(2024, 11, 1),
      end: new Date(2024, 11, 15, 10, 30),
    },
    {
      case: 'a leap February that has ended: all of January',
      now: new Date(2024, 3, 2),
      filter: range(new Date(2024, 1, 1), new Date(2024, 2, 1)),
      start: new Date(2024, 0, 1),
      end: new Date(2024, 1, 1),
    },
    {
      case: 'a quarter that has ended: the three months before',
      now: new Date(2025, 5, 1),
      filter: range(new Date(2025, 0, 1), new Date(2025, 3, 1)),
      start: new Date(2024, 9, 1),
      end: new Date(2025, 0, 1),
    },
    {
      case: 'three months on 31 July: up to the end of April, which has no 31st',
      now: new Date(2025, 6, 31, 12),
      filter: range(new Date(2025, 5, 1), new Date(2025, 8, 1)),
      start: new Date(2025, 2, 1),
      end: new Date(2025, 4, 1),
    },
    {
      case: 'a custom range of ten days: the ten days before',
      now: new Date(2025, 3, 1),
      filter: range(new Date(2025, 2, 10), new Date(2025, 2, 20)),
      start: new Date(2025, 1, 28),
      end: new Date(2025, 2, 10),
    },
    {
      case: 'a range from the 15th to a 1st: by its length, not by months',
      now: new Date(2025, 3, 1),
      filter: range(new Date(2025, 0, 15), new Date(2025, 1, 1)),
      start: new Date(2024, 11, 29),
      end: new Date(2025, 0, 15),
    },
    {
      case: 'a custom range over a leap day, still running',
      now: new Date(2024, 2, 1, 18),
      filter: range(new Date(2024, 1, 26), new Date(2024, 2, 4)),
      start: new Date(2024, 1, 19),
      end: new Date(2024, 1, 23, 18),
    },
  ])('$case', ({ now, filter, start, end }) => {
    const previous = previousPeriodFilter(filter, now);

    expect(previous).toEqual(range(start, end));
    // The result must itself be a usable filter, neither empty nor over 366 days. A null would
    // slip through the `?.`, but the comparison above has already failed on it.
    expect(() => previous?.validate()).not.toThrow();
  });

  it('is null for a period that has not begun', () => {
    const tomorrow = range(new Date(2025, 2, 11), new Date(2025, 2, 12));

    // A `now` before the start is raised to the start, which leaves nothing elapsed.
    expect(previousPeriodFilter(tomorrow, new Date(2025, 2, 10, 23, 59))).toBeNull();
    // The very first instant still counts as not begun, because the cutoff then equals the start.
    expect(previousPeriodFilter(tomorrow, new Date(2025, 2, 11))).toBeNull();
  });

  it('keeps the store and every restriction', () => {
    // Cashier 0 is a real restriction, transactions without a cashier id, so it must survive the
    // copy and not turn into null.
    const filter = new ReportFilterModel({
      start: new Date(2025, 2, 10),
      endExclusive: new Date(2025, 2, 11),
      businessUuid: 'toko-a',
      businessName: 'Toko A',
      cashierId: 0,
      roomId: 3,
      consoleName: 'PS5',
      paymentMethodCode: 'QRIS',
    });

    // On 12 March the period has ended, so the cutoff is its end and the whole of 9 March is
    // expected. The dates follow the spread so that they replace the filter's own.
    expect(previousPeriodFilter(filter, new Date(2025, 2, 12))).toEqual(
      new ReportFilterModel({
        ...filter,
        start: new Date(2025, 2, 9),
        endExclusive: new Date(2025, 2, 10),
      }),
    );
  });
});
