/*
 * Multiplies base sizes by a factor from a fixed table, one row for each of four width classes.
 * The unbound helpers take the class as an argument; the bound form closes over one class and
 * forwards to them. All four bound objects are built while the module loads, so a lookup only
 * picks one and does no work. Card elevation goes past the multiplication and is read from the
 * table as it stands.
 */
import type { EdgeInsets } from './css_lengths.ts';
import type { ResponsiveBreakpoint } from './responsive_breakpoints.ts';

/**
 * phone is the base class: its factors are 1.0, so base values come out there as written.
 * cardElevation is a finished level, not a factor. The Record type makes a class without a row a
 * compile error.
 */
const scales: Record<
  ResponsiveBreakpoint,
  { font: number; spacing: number; icon: number; radius: number; cardElevation: number }
> = {
  phoneSmall: { font: 0.9, spacing: 0.85, icon: 0.9, radius: 0.9, cardElevation: 1 },
  phone: { font: 1.0, spacing: 1.0, icon: 1.0, radius: 1.0, cardElevation: 2 },
  tablet: { font: 1.1, spacing: 1.2, icon: 1.15, radius: 1.15, cardElevation: 3 },
  desktop: { font: 1.2, spacing: 1.35, icon: 1.25, radius: 1.3, cardElevation: 4 },
};

// Thousandths of a pixel are invisible; cutting there keeps 24 × 1.2 at 28.8 in styles and tests.
function scaled(base: number, factor: number): number {
  return Math.round(base * factor * 1000) / 1000;
}

/** Sizes scaled by the width class: a base value times the class's factor. */
export const ResponsiveValue = {
  font: (breakpoint: ResponsiveBreakpoint, base: number) => scaled(base, scales[breakpoint].font),
  spacing: (breakpoint: ResponsiveBreakpoint, base: number) =>
    scaled(base, scales[breakpoint].spacing),
  icon: (breakpoint: ResponsiveBreakpoint, base: number) => scaled(base, scales[breakpoint].icon),
  radius: (breakpoint: ResponsiveBreakpoint, base: number) =>
    scaled(base, scales[breakpoint].radius),
  all(breakpoint: ResponsiveBreakpoint, base: number): EdgeInsets {
    const space = ResponsiveValue.spacing(breakpoint, base);
    return { top: space, right: space, bottom: space, left: space };
  },
  // The axes are scaled separately: on a tablet 16 and 8 give 19.2 left and right and 9.6 top and
  // bottom.
  symmetric(breakpoint: ResponsiveBreakpoint, horizontal: number, vertical: number): EdgeInsets {
    const h = ResponsiveValue.spacing(breakpoint, horizontal);
    const v = ResponsiveValue.spacing(breakpoint, vertical);
    return { top: v, right: h, bottom: v, left: h };
  },
  cardElevation: (breakpoint: ResponsiveBreakpoint) => scales[breakpoint].cardElevation,
} as const;

/** The kit's values bound to one width class, as `useResponsive` hands them to components. */
export interface Responsive {
  breakpoint: ResponsiveBreakpoint;
  font(base: number): number;
  spacing(base: number): number;
  icon(base: number): number;
  radius(base: number): number;
  all(base: number): EdgeInsets;
  symmetric(horizontal: number, vertical: number): EdgeInsets;
  cardElevation: number;
}

/**
 * Elevation depends on the class alone, so it is read once here; the others stay functions because
 * they wait for a base value.
 */
function bind(breakpoint: ResponsiveBreakpoint): Responsive {
  return {
    breakpoint,
    font: (base) => ResponsiveValue.font(breakpoint, base),
    spacing: (base) => ResponsiveValue.spacing(breakpoint, base),
    icon: (base) => ResponsiveValue.icon(breakpoint, base),
    radius: (base) => ResponsiveValue.radius(breakpoint, base),
    all: (base) => ResponsiveValue.all(breakpoint, base),
    symmetric: (horizontal, vertical) =>
      ResponsiveValue.symmetric(breakpoint, horizontal, vertical),
    cardElevation: ResponsiveValue.cardElevation(breakpoint),
  };
}

// One object per class, so a component sees the same helpers until the class changes.
const bound: Record<ResponsiveBreakpoint, Responsive> = {
  phoneSmall: bind('phoneSmall'),
  phone: bind('phone'),
  tablet: bind('tablet'),
  desktop: bind('desktop'),
};

export function responsiveFor(breakpoint: ResponsiveBreakpoint): Responsive {
  return bound[breakpoint];
}
