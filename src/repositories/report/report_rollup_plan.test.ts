/*
 * Checks, zone by zone, when rows kept per UTC hour can stand for a period's local hours. Each
 * case switches the process time zone, builds both bounds as local midnights and compares the
 * verdict with the expected one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rollupsFitPeriod } from './report_rollup_plan.ts';

const processZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = processZone;
});

describe('rollupsFitPeriod', () => {
  // Months count from zero and the end is exclusive: [1988, 9, 28] is 28 October 1988.
  it.each([
    ['Asia/Jakarta', 'a year of today', [2025, 6, 1], [2026, 6, 1], true],
    ['Asia/Jakarta', 'the years of +07:30', [1950, 0, 1], [1950, 1, 1], false],
    ['America/New_York', 'both clock changes, on the hour', [2025, 0, 1], [2026, 0, 1], true],
    ['Asia/Kolkata', 'half an hour off', [2025, 0, 1], [2025, 0, 8], false],
    ['Australia/Lord_Howe', 'summer time of half an hour', [2025, 9, 1], [2025, 9, 15], false],
    ['America/Goose_Bay', 'a change at 02:01 UTC', [1988, 9, 28], [1988, 10, 2], false],
    ['America/Goose_Bay', 'whole days before that change', [1988, 9, 1], [1988, 9, 29], true],
    ['Asia/Bishkek', 'a change at 21:30 UTC', [2000, 2, 20], [2000, 3, 1], false],
    [
      'Asia/Bishkek',
      'a year SQLite converts with borrowed offsets',
      [1961, 0, 1],
      [1961, 1, 1],
      false,
    ],
    ['Asia/Jakarta', 'a period past January 2038', [2037, 11, 1], [2038, 1, 1], false],
  ] as const)('in %s, over %s', (zone, _case, start, end, fits) => {
    // Must precede the dates, which are read in the current zone: midnight of 1 July 2025 in
    // Jakarta is 17:00 UTC on 30 June.
    process.env.TZ = zone;
    const from = new Date(start[0], start[1], start[2]);
    const to = new Date(end[0], end[1], end[2]);
    expect(rollupsFitPeriod(from, to)).toBe(fits);
  });
});
