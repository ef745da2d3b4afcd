/*
 * Derives the shared page inset from a base of 24, scaled by breakpoint: 28.8 on a tablet.
 */
import type { EdgeInsets } from './css_lengths.ts';
import type { ResponsiveBreakpoint } from './responsive_breakpoints.ts';
import { ResponsiveValue } from './responsive_value.ts';

export const ResponsivePadding = {
  /** The padding of every page body. */
  page: (breakpoint: ResponsiveBreakpoint): EdgeInsets => ResponsiveValue.all(breakpoint, 24),
} as const;
