/*
 * Checks the ISO date parser and the two timestamp writers with tables of input and expected text.
 * Cases that could be affected by the local zone run once per test zone, while refusals and the
 * remaining writer checks run once. Texts with a zone are compared as UTC instants, and texts
 * without one by their local form, so the same table holds in each zone.
 */
import { describe, expect, it } from 'vitest';
import { localTimestampText, parseIsoDateTime, utcTimestampText } from './date_time.ts';
import { testTimeZones, useTimeZone } from './time_zone_test_support.ts';

/**
 * Jakarta is seven hours ahead, so 20:15 UTC is 03:15 on the next day and local noon is 05:00 UTC.
 * New York is five behind in January: 15:15 the same day, and noon is 17:00 UTC.
 */
const localExpectations: Record<string, { evening: string; noonUtc: string }> = {
  // 2025-01-31T20:15:00.007Z seen locally; local noon of 31 January as an instant.
  'Asia/Jakarta': { evening: '2025-02-01T03:15:00.007', noonUtc: '2025-01-31T05:00:00.000Z' },
  'America/New_York': { evening: '2025-01-31T15:15:00.007', noonUtc: '2025-01-31T17:00:00.000Z' },
};

/**
 * Fractions finer than a millisecond are cut, not rounded: .123999999 becomes .123. Offsets may
 * carry over a day or a year: 03:00 on 1 January at +07:00 is 20:00 on 31 December.
 */
const instants: [string, string][] = [
  ['2025-01-31T08:15:00Z', '2025-01-31T08:15:00.000Z'],
  ['20250131T081500Z', '2025-01-31T08:15:00.000Z'],
  ['2025-01-31 08:15:00z', '2025-01-31T08:15:00.000Z'],
  ['2025-01-31T08:15:00 Z', '2025-01-31T08:15:00.000Z'],
  ['  2025-01-31T08:15:00Z\n', '2025-01-31T08:15:00.000Z'],
  ['2025-01-31T08:15:00.5Z', '2025-01-31T08:15:00.500Z'],
  ['2025-01-31T08:15:00,123Z', '2025-01-31T08:15:00.123Z'],
  ['2025-01-31T08:15:00.123999999Z', '2025-01-31T08:15:00.123Z'],
  ['2025-01-31T08:15:00+07:00', '2025-01-31T01:15:00.000Z'],
  ['2025-01-31T08:15:00+0700', '2025-01-31T01:15:00.000Z'],
  ['2025-01-31T08:15:00+07', '2025-01-31T01:15:00.000Z'],
  ['2025-01-31T08:15 +05:30', '2025-01-31T02:45:00.000Z'],
  ['2025-01-31T22:15:00-05:00', '2025-02-01T03:15:00.000Z'],
  ['2025-01-01T03:00+07:00', '2024-12-31T20:00:00.000Z'],
  ['2025-01-31T08Z', '2025-01-31T08:00:00.000Z'],
  ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
  ['2000-02-29T00:00Z', '2000-02-29T00:00:00.000Z'],
  ['0099-12-31T00:00Z', '0099-12-31T00:00:00.000Z'],
  ['+012025-01-31T00:00Z', '+012025-01-31T00:00:00.000Z'],
  ['-000001-01-01T00:00Z', '-000001-01-01T00:00:00.000Z'],
  ['+0020250131T0815Z', '2025-01-31T08:15:00.000Z'],
];

/**
 * The July row falls in New York's daylight saving time, so a parser using the January offset
 * would be an hour out. The year 0005 guards against the Date constructor's habit of reading years
 * 0 to 99 as 1900 to 1999.
 */
const localTimes: [string, string][] = [
  ['2025-01-31', '2025-01-31T00:00:00.000'],
  ['20250131', '2025-01-31T00:00:00.000'],
  ['2025-01-31T08:15', '2025-01-31T08:15:00.000'],
  ['2025-01-31 08:15:30.25', '2025-01-31T08:15:30.250'],
  ['20250131T081530', '2025-01-31T08:15:30.000'],
  ['2025-07-01T12:00', '2025-07-01T12:00:00.000'],
  ['0005-03-01', '0005-03-01T00:00:00.000'],
];

/**
 * Dates that do not exist must give null instead of rolling over into the next month, as Date
 * would do. Mixed basic and extended notation, a zone without a time and a bare run of ten digits
 * are refused too.
 */
const refused = [
  '',
  '   ',
  'kemarin',
  '2025-13-01',
  '2025-00-10',
  '2025-02-29',
  '1900-02-29',
  '2025-04-31',
  '2025-01-00',
  '2025-01-31T24:00',
  '2025-01-31T23:60',
  '2025-01-31T23:59:60',
  '2025-01-31T08:15+07:60',
  '2025-01-31T08:15+24:00',
  '2025-0131',
  '2025-01-31T08:1500',
  '2025-01-31T0815:00',
  '2025-01-31T8:15',
  '2025-01-31T08:15:00.',
  '2025-01-31T08:15.5',
  '2025-01-31T08:15:00Z+07:00',
  '2025-01-31  08:15',
  '2025-01-31Z',
  '1738311300',
  '999999-01-01T00:00Z',
];

describe.each(testTimeZones)('in $zone', ({ zone, januaryOffsetMinutes }) => {
  useTimeZone(zone, januaryOffsetMinutes);
  // A zone added to testTimeZones needs an entry in the table above; the assertion only silences
  // the compiler.
  const local = localExpectations[zone]!;

  it.each(instants)('%j is the instant %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(expected);
  });

  it.each(localTimes)('%j without a zone is the local time %s', (text, expected) => {
    const date = parseIsoDateTime(text);
    // Turns a refused text into a clear failure before the date is used.
    expect(date).not.toBeNull();
    expect(localTimestampText(date!)).toBe(expected);
  });

  it('reads a time without a zone at the local offset', () => {
    expect(parseIsoDateTime('2025-01-31T12:00')?.toISOString()).toBe(local.noonUtc);
  });

  it('writes a stored instant in UTC and its local form in the zone', () => {
    const date = new Date(Date.UTC(2025, 0, 31, 20, 15, 0, 7));
    expect(utcTimestampText(date)).toBe('2025-01-31T20:15:00.007Z');
    expect(localTimestampText(date)).toBe(local.evening);
  });
});

describe('parseIsoDateTime', () => {
  it.each(refused)('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('timestamp writers', () => {
  it('always writes the milliseconds, so text order is time order', () => {
    const texts = [
      new Date(Date.UTC(2025, 0, 31, 8, 15, 0, 0)),
      new Date(Date.UTC(2025, 0, 31, 8, 15, 0, 5)),
      new Date(Date.UTC(2025, 0, 31, 8, 15, 1, 0)),
    ].map(utcTimestampText);
    // If zero milliseconds were left out, "08:15:00Z" would sort after "08:15:00.005Z", because a
    // dot comes before Z.
    expect(texts).toEqual([
      '2025-01-31T08:15:00.000Z',
      '2025-01-31T08:15:00.005Z',
      '2025-01-31T08:15:01.000Z',
    ]);
  });

  it('refuses an invalid date', () => {
    expect(() => utcTimestampText(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => localTimestampText(new Date(Number.NaN))).toThrow(RangeError);
  });
});
