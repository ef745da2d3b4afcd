/**
 * The one text form of a stored instant: UTC with milliseconds always and a trailing Z, so that
 * text comparison orders instants in time. Throws a RangeError for an invalid date.
 */
export function utcTimestampText(date: Date): string {
  return date.toISOString();
}

/** The same form in the device's local time, without a zone suffix. */
export function localTimestampText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const year = date.getFullYear();
  // Years outside 0..9999 take the expanded form toISOString uses, so both writers agree.
  const yearText =
    year >= 0 && year <= 9999
      ? String(year).padStart(4, '0')
      : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Date and time each keep one form inside (extended with separators, or basic without); a bare
// basic date takes a four-digit year unless signed, so a plain ten-digit number is no date.
const isoPattern = new RegExp(
  '^(?:(?<year>[+-]?\\d{4,6})-(?<month>\\d{2})-(?<day>\\d{2})' +
    '|(?<basicYear>[+-]\\d{4,6}|\\d{4})(?<basicMonth>\\d{2})(?<basicDay>\\d{2}))' +
    '(?:[T ](?<hour>\\d{2})(?:(?<sep>:?)(?<minute>\\d{2})(?:\\k<sep>(?<second>\\d{2})' +
    '(?:[.,](?<fraction>\\d+))?)?)?' +
    '(?: ?(?:(?<utc>[zZ])|(?<offsetSign>[+-])(?<offsetHour>\\d{2})(?::?(?<offsetMinute>\\d{2}))?))?)?$',
);

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an ISO-8601 date or date-time leniently (see the pattern above); without a zone the
 * time is local. Impossible values (month 13, 30 February, hour 24) give null instead of rolling
 * over, and so does anything that does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  const groups = isoPattern.exec(text.trim())?.groups;
  if (!groups) return null;
  const number = (value: string | undefined) => (value === undefined ? 0 : Number(value));
  const year = number(groups.year ?? groups.basicYear);
  const month = number(groups.month ?? groups.basicMonth);
  const day = number(groups.day ?? groups.basicDay);
  const hour = number(groups.hour);
  const minute = number(groups.minute);
  const second = number(groups.second);
  // Dates keep milliseconds only: further digits are cut, not rounded.
  const millisecond = number(groups.fraction?.slice(0, 3).padEnd(3, '0'));
  const offsetHour = number(groups.offsetHour);
  const offsetMinute = number(groups.offsetMinute);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHour > 23 || offsetMinute > 59) {
    return null;
  }

  // setFullYear, unlike the Date constructor, leaves the years 0 to 99 alone.
  let date: Date;
  if (groups.utc !== undefined || groups.offsetSign !== undefined) {
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    const offset = (groups.offsetSign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
    date.setUTCHours(hour, minute - offset, second, millisecond);
  } else {
    date = new Date(2000, 0, 1, hour, minute, second, millisecond);
    date.setFullYear(year, month - 1, day);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
