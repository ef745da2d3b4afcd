import { type DateRange, localMidnight } from './day_selection.ts';

/** The quick periods a filter offers beside a range picked by hand. */
export type DatePreset = 'today' | 'lastSevenDays' | 'thisMonth';

export const datePresets: readonly { preset: DatePreset; label: string }[] = [
  { preset: 'today', label: 'Hari Ini' },
  { preset: 'lastSevenDays', label: '7 Hari' },
  { preset: 'thisMonth', label: 'Bulan Ini' },
];

/** The whole local days `preset` covers on the day of `now`. */
export function presetRange(preset: DatePreset, now: Date): DateRange {
  const today = localMidnight(now);
  const year = today.getFullYear();
  const month = today.getMonth();
  switch (preset) {
    case 'today':
      return { start: today, end: today };
    case 'lastSevenDays':
      // Calendar days, so a day of 23 or 25 hours is still one day.
      return { start: new Date(year, month, today.getDate() - 6), end: today };
    case 'thisMonth':
      // Day 0 of the next month is the last of this one; December runs into January.
      return { start: new Date(year, month, 1), end: new Date(year, month + 1, 0) };
  }
}

/**
 * The preset whose days `range` covers on the day of `now`, however the range was chosen: by its
 * chip, by hand in the calendar, or kept from an earlier visit. Only the local days count.
 */
export function presetOf(range: DateRange | null, now: Date): DatePreset | null {
  if (!range) return null;
  const found = datePresets.find(({ preset }) => {
    const days = presetRange(preset, now);
    return sameDay(days.start, range.start) && sameDay(days.end, range.end);
  });
  return found?.preset ?? null;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
