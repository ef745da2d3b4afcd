import type { ReactNode } from 'react';

/** A range of whole local days: both ends at local midnight, `end` the last day chosen. */
export interface DateRange {
  start: Date;
  end: Date;
}

export interface DateRangePickerRequest {
  /** The first and last selectable days. */
  firstDate: Date;
  lastDate: Date;
  /** Preselected when given. */
  initialRange?: DateRange | null;
}

export interface DateRangePicker {
  /** Rendered once by the component that picks dates. */
  readonly picker: ReactNode;
  /** Opens the picker; settles with the confirmed range, or null when cancelled. */
  pick(request: DateRangePickerRequest): Promise<DateRange | null>;
}

// Placeholder: replaced by the real picker.
export function useDateRangePicker(): DateRangePicker {
  return { picker: null, pick: () => Promise.resolve(null) };
}
