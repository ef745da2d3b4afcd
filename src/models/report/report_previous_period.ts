import { ReportFilterModel } from './report_filter_model.ts';

/**
 * The period a report is compared with: the one of the same length just before it, with the
 * same store and restrictions. A period that has not ended yet is compared up to the same point
 * of the one before, so a morning is never set against a whole day. Null while the period has
 * not begun: nothing of it has elapsed that could be compared.
 *
 * A period of whole calendar months ("Bulan Ini", or a range from a 1st to the last day of a
 * month) steps back by calendar months, so March is compared with February however long each is;
 * its elapsed part ends on the same day and time of the earlier month, and a day that month does
 * not have (31 March against February) means all of that month. Any other period steps back by
 * its own length in fixed 24-hour days, as the presets measure it.
 */
export function previousPeriodFilter(
  filter: ReportFilterModel,
  now: Date,
): ReportFilterModel | null {
  const { start, endExclusive } = filter;
  const cutoff = new Date(
    Math.min(Math.max(now.getTime(), start.getTime()), endExclusive.getTime()),
  );
  if (cutoff.getTime() <= start.getTime()) return null;

  const months = wholeMonthsBetween(start, endExclusive);
  let previousStart: Date;
  let previousEnd: Date;
  if (months === null) {
    const span = endExclusive.getTime() - start.getTime();
    previousStart = new Date(start.getTime() - span);
    previousEnd = new Date(cutoff.getTime() - span);
  } else {
    previousStart = new Date(start.getFullYear(), start.getMonth() - months, 1);
    previousEnd = sameMomentMonthsBefore(cutoff, months);
  }
  return new ReportFilterModel({ ...filter, start: previousStart, endExclusive: previousEnd });
}

/** How many calendar months lie between two local midnights on a 1st, or null if not both are. */
function wholeMonthsBetween(start: Date, endExclusive: Date): number | null {
  if (!isFirstOfMonth(start) || !isFirstOfMonth(endExclusive)) return null;
  const months =
    (endExclusive.getFullYear() - start.getFullYear()) * 12 +
    (endExclusive.getMonth() - start.getMonth());
  return months > 0 ? months : null;
}

function isFirstOfMonth(time: Date): boolean {
  return (
    time.getDate() === 1 &&
    time.getHours() === 0 &&
    time.getMinutes() === 0 &&
    time.getSeconds() === 0 &&
    time.getMilliseconds() === 0
  );
}

/** The same day and wall-clock time `months` earlier; past that month's last day, its end. */
function sameMomentMonthsBefore(time: Date, months: number): Date {
  const year = time.getFullYear();
  const month = time.getMonth() - months;
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  if (time.getDate() > daysInMonth) return new Date(year, month + 1, 1);
  return new Date(
    year,
    month,
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}
