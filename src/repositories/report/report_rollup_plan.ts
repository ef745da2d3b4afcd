import { utcTimestampText } from '../../core/utils/date_time.ts';
import type { TextSpan } from './report_where.ts';

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/**
 * SQLite converts to local time directly only from 1970 to 18 January 2038; outside, it borrows
 * the offsets of a year in between, which need not agree with the device's zone.
 */
const localTimeRange = { from: Date.UTC(1970, 0, 1), to: Date.UTC(2038, 0, 18) };

/**
 * A period split for rows kept per UTC hour or day: the whole buckets it covers, and the parts
 * before and after them that are read from the transactions.
 */
export interface RollupPlan {
  covered: TextSpan | null;
  edges: TextSpan[];
}

export const rollupGrainMs = { hour: hourMs, day: dayMs } as const;

const span = (start: number, end: number): TextSpan => ({
  start: utcTimestampText(new Date(start)),
  end: utcTimestampText(new Date(end)),
});

export function rollupPlan(start: Date, endExclusive: Date, grainMs: number): RollupPlan {
  const from = start.getTime();
  const to = endExclusive.getTime();
  const coveredFrom = Math.ceil(from / grainMs) * grainMs;
  const coveredTo = Math.floor(to / grainMs) * grainMs;
  if (coveredFrom >= coveredTo) return { covered: null, edges: [span(from, to)] };
  const edges: TextSpan[] = [];
  if (from < coveredFrom) edges.push(span(from, coveredFrom));
  if (coveredTo < to) edges.push(span(coveredTo, to));
  return { covered: span(coveredFrom, coveredTo), edges };
}

/** The device zone's offset at `at`, in minutes, as SQLite's local time applies it. */
const offsetAt = (at: number) => new Date(at).getTimezoneOffset();

/** True when the zone keeps one offset of whole hours from `from` to just before `to`. */
function steadyWholeHours(from: number, to: number): boolean {
  const offset = offsetAt(from);
  return offset % 60 === 0 && offsetAt(to - 1) === offset;
}

/**
 * Whether rows kept per UTC hour can stand for the period's local days and hours: in every UTC
 * hour of it the device's zone keeps one offset of whole hours, so that the hour falls in one
 * local hour; both bounds are in the four-digit-year form the stored times are compared in, and
 * SQLite converts them to local time with the zone's own offsets. A day that starts and ends on
 * the same whole-hour offset is taken to keep it throughout; one that does not is looked at hour
 * by hour, as some zones change their clocks in the middle of a UTC hour.
 */
export function rollupsFitPeriod(start: Date, endExclusive: Date): boolean {
  const from = start.getTime();
  const to = endExclusive.getTime();
  if (utcTimestampText(start).length !== 24 || utcTimestampText(endExclusive).length !== 24) {
    return false;
  }
  if (from < localTimeRange.from || to > localTimeRange.to) return false;
  const first = Math.floor(from / hourMs) * hourMs;
  const last = Math.ceil(to / hourMs) * hourMs;
  for (let day = first; day < last; day += dayMs) {
    const dayEnd = Math.min(day + dayMs, last);
    if (steadyWholeHours(day, dayEnd)) continue;
    for (let hour = day; hour < dayEnd; hour += hourMs) {
      if (!steadyWholeHours(hour, hour + hourMs)) return false;
    }
  }
  return true;
}
