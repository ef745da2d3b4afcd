/*
 * Checks that a range is recognised as a preset by its local calendar days and by the moment taken
 * as now. A table covers fixed ranges around month, year and midnight edges; a last test sends
 * each preset through `presetRange` and back through `presetOf` for every day of 2024.
 */
import { describe, expect, it } from 'vitest';
import { type DatePreset, presetOf, presetRange } from './date_presets.ts';

// The tests run in Asia/Jakarta (UTC+7): 17:00Z is already the next local day.
const utc = (text: string) => new Date(text);
/**
 * Takes the month from 1, unlike `Date`: day(2025, 3, 10) is local midnight on 10 March.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('presetOf', () => {
  it.each<[string, Date, Date, Date, DatePreset | null]>([
    ['one day: today', day(2025, 3, 10), day(2025, 3, 10), day(2025, 3, 10), 'today'],
    [
      'today, with times of day on both ends',
      new Date(2025, 2, 10, 9),
      new Date(2025, 2, 10, 21),
      new Date(2025, 2, 10, 23, 59),
      'today',
    ],
    ['one day: yesterday', day(2025, 3, 9), day(2025, 3, 9), day(2025, 3, 10), null],
    [
      'today and the six days before',
      day(2025, 3, 4),
      day(2025, 3, 10),
      day(2025, 3, 10),
      'lastSevenDays',
    ],
    ['seven days ending yesterday', day(2025, 3, 3), day(2025, 3, 9), day(2025, 3, 10), null],
    ['eight days up to today', day(2025, 3, 3), day(2025, 3, 10), day(2025, 3, 10), null],
    [
      'seven days across a month end',
      day(2025, 2, 26),
      day(2025, 3, 4),
      day(2025, 3, 4),
      'lastSevenDays',
    ],
    [
      'seven days across a year end',
      day(2024, 12, 29),
      day(2025, 1, 4),
      day(2025, 1, 4),
      'lastSevenDays',
    ],
    ['the whole month', day(2025, 3, 1), day(2025, 3, 31), day(2025, 3, 15), 'thisMonth'],
    ['February of a leap year', day(2024, 2, 1), day(2024, 2, 29), day(2024, 2, 10), 'thisMonth'],
    ['February one day short', day(2025, 2, 1), day(2025, 2, 27), day(2025, 2, 10), null],
    ['30 days of a 31-day month', day(2025, 1, 1), day(2025, 1, 30), day(2025, 1, 10), null],
    ['December', day(2025, 12, 1), day(2025, 12, 31), day(2025, 12, 31), 'thisMonth'],
    ['last month', day(2025, 2, 1), day(2025, 2, 28), day(2025, 3, 1), null],
    ['the month so far', day(2025, 3, 1), day(2025, 3, 10), day(2025, 3, 10), null],
    // On the 7th the month so far is exactly the seven days.
    [
      'the first seven days on the 7th',
      day(2025, 3, 1),
      day(2025, 3, 7),
      day(2025, 3, 7),
      'lastSevenDays',
    ],
    [
      'today just before local midnight',
      utc('2025-03-09T17:00:00Z'),
      utc('2025-03-09T17:00:00Z'),
      utc('2025-03-10T16:59:59Z'),
      'today',
    ],
    [
      'yesterday once local midnight has passed',
      utc('2025-03-09T17:00:00Z'),
      utc('2025-03-09T17:00:00Z'),
      utc('2025-03-10T17:00:00Z'),
      null,
    ],
    [
      'March, at 01:00 on 1 April in Jakarta (still 31 March in UTC)',
      utc('2025-02-28T17:00:00Z'),
      utc('2025-03-30T17:00:00Z'),
      utc('2025-03-31T18:00:00Z'),
      null,
    ],
    [
      'April, from 00:30 on 1 April in Jakarta',
      utc('2025-03-31T17:00:00Z'),
      utc('2025-04-29T17:00:00Z'),
      utc('2025-03-31T17:30:00Z'),
      'thisMonth',
    ],
  ])('%s', (_case, start, end, now, preset) => {
    // In the March row, 18:00Z on 31 March is 01:00 on 1 April locally. `thisMonth` is then 1 to
    // 30 April, so a range of 1 to 31 March matches nothing.
    expect(presetOf({ start, end }, now)).toBe(preset);
  });

  it('recognises nothing without a range', () => {
    // A missing range returns before the presets are tried, so the date given here has no
    // influence.
    expect(presetOf(null, day(2025, 3, 10))).toBeNull();
  });

  // No two presets can give the same range: one spans a single day, one seven, and a month at
  // least 28. The first match is therefore the preset that made the range.
  it.each<DatePreset>(['today', 'lastSevenDays', 'thisMonth'])(
    'recognises the range its own %s chip gives, on every day of a year',
    (preset) => {
      // Steps by calendar day: 31 January plus one is day 32, which `Date` turns into 1 February.
      // 2024 also brings in 29 February.
      for (
        let now = day(2024, 1, 1);
        now < day(2025, 1, 1);
        now = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
      ) {
        const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
        // The date is the failure message, since one test walks through the whole year.
        expect(presetOf(presetRange(preset, noon), noon), noon.toDateString()).toBe(preset);
      }
    },
  );
});
