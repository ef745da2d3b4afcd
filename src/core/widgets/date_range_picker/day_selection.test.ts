/*
 * Checks the tap rules as plain functions, without rendering a calendar. Each table row gives a
 * selection, a tapped day and the selection that must follow; the remaining cases check when a
 * selection counts as a range and how a preselected one is brought in.
 */
import { describe, expect, it } from 'vitest';
import { chosenRange, selectionOf, tapDay, type DaySelection } from './day_selection.ts';

/**
 * Without an hour this is local midnight, the form the functions return, so expected values can be
 * written as bare days.
 */
const march = (day: number, hour = 0) => new Date(2025, 2, day, hour);
const none: DaySelection = { start: null, end: null };

describe('tapDay', () => {
  it.each<[string, DaySelection, Date, DaySelection]>([
    ['a first tap starts a range', none, march(10), { start: march(10), end: null }],
    [
      'a later day ends it',
      { start: march(10), end: null },
      march(14),
      { start: march(10), end: march(14) },
    ],
    [
      'the start again ends it on that one day',
      { start: march(10), end: null },
      march(10),
      { start: march(10), end: march(10) },
    ],
    [
      'an earlier day starts again from there',
      { start: march(10), end: null },
      march(3),
      { start: march(3), end: null },
    ],
    [
      'a tap after a full range starts a new one',
      { start: march(10), end: march(14) },
      march(12),
      { start: march(12), end: null },
    ],
    ['a tapped time of day is dropped', none, march(10, 13), { start: march(10), end: null }],
  ])('%s', (_, before, day, after) => {
    // Dates are compared by their time, so a result that kept the hour 13 would fail against
    // midnight.
    expect(tapDay(before, day)).toEqual(after);
  });
});

describe('chosenRange', () => {
  it('is a range only once both ends are chosen', () => {
    expect(chosenRange(none)).toBeNull();
    expect(chosenRange({ start: march(10), end: null })).toBeNull();
    expect(chosenRange({ start: march(10), end: march(10) })).toEqual({
      start: march(10),
      end: march(10),
    });
  });

  it('keeps a preselected range whole, at local midnights', () => {
    // 09:00 on the 1st and 23:59 on the 7th both drop to the start of their own day; the end is
    // not rounded up to the 8th.
    const selection = selectionOf({ start: march(1, 9), end: new Date(2025, 2, 7, 23, 59) });
    expect(chosenRange(selection)).toEqual({ start: march(1), end: march(7) });
  });
});
