import { utcTimestampText } from '../../core/utils/date_time.ts';

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/** A span of stored-time texts: `start <= finished_at < end`. */
export interface TextSpan {
  start: string;
  end: string;
}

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

/**
 * Whether rows kept per UTC hour can stand for the period's local days and hours: the device's
 * zone is a whole number of hours off UTC at every day of it, and both bounds are in the
 * four-digit-year form the stored times are compared in.
 */
export function rollupsFitPeriod(start: Date, endExclusive: Date): boolean {
  const from = start.getTime();
  const to = endExclusive.getTime();
  if (utcTimestampText(start).length !== 24 || utcTimestampText(endExclusive).length !== 24) {
    return false;
  }
  for (let at = from; at < to + dayMs; at += dayMs) {
    if (new Date(Math.min(at, to)).getTimezoneOffset() % 60 !== 0) return false;
  }
  return true;
}
