/** A range of whole local days: both ends at local midnight, `end` the last day chosen. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** The days tapped so far: a start alone until the range's last day is tapped. */
export interface DaySelection {
  readonly start: Date | null;
  readonly end: Date | null;
}

export function localMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

export function selectionOf(range: DateRange | null | undefined): DaySelection {
  return range
    ? { start: localMidnight(range.start), end: localMidnight(range.end) }
    : { start: null, end: null };
}

/**
 * A tap starts a new range unless a start waits for its end; then a tap on that day or later
 * ends the range (the start itself gives a range of one day) and an earlier day starts again.
 */
export function tapDay(selection: DaySelection, day: Date): DaySelection {
  const tapped = localMidnight(day);
  const { start, end } = selection;
  if (start && !end && tapped >= start) return { start, end: tapped };
  return { start: tapped, end: null };
}

/** The chosen range once both ends are chosen. */
export function chosenRange({ start, end }: DaySelection): DateRange | null {
  return start && end ? { start, end } : null;
}
