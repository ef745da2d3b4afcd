/*
 * Pins the numbers behind the responsive widgets: where each width class begins, how a class
 * scales base sizes, and the page padding and usual gap built on that scaling. The functions take
 * a width or breakpoint directly, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ResponsiveBreakpoints, type ResponsiveBreakpoint } from './responsive_breakpoints.ts';
import { ResponsivePadding } from './responsive_padding.ts';
import { ResponsiveSpacing } from './responsive_spacing.tsx';
import { ResponsiveValue } from './responsive_value.ts';

describe('ResponsiveBreakpoints.current', () => {
  // Each threshold is tried at its exact value and 0.1 below it: the lower bound belongs to the
  // wider class, and 359.9 is not rounded up to 360.
  it.each([
    [0, 'phoneSmall'],
    [359.9, 'phoneSmall'],
    [360, 'phone'],
    [599.9, 'phone'],
    [600, 'tablet'],
    [899.9, 'tablet'],
    [900, 'desktop'],
    [2560, 'desktop'],
  ])('a width of %d is %s', (width, expected) => {
    expect(ResponsiveBreakpoints.current(width)).toBe(expected);
  });
});

describe('ResponsiveValue', () => {
  // With a base of 20, the spacing column shows factors of 0.85, 1, 1.2 and 1.35. Elevation has no
  // base and depends on the breakpoint alone.
  it.each<[ResponsiveBreakpoint, number, number, number, number, number]>([
    // breakpoint, font(20), spacing(20), icon(20), radius(20), card elevation
    ['phoneSmall', 18, 17, 18, 18, 1],
    ['phone', 20, 20, 20, 20, 2],
    ['tablet', 22, 24, 23, 23, 3],
    ['desktop', 24, 27, 25, 26, 4],
  ])('scales by the factors of %s', (breakpoint, font, spacing, icon, radius, elevation) => {
    expect(ResponsiveValue.font(breakpoint, 20)).toBe(font);
    expect(ResponsiveValue.spacing(breakpoint, 20)).toBe(spacing);
    expect(ResponsiveValue.icon(breakpoint, 20)).toBe(icon);
    expect(ResponsiveValue.radius(breakpoint, 20)).toBe(radius);
    expect(ResponsiveValue.cardElevation(breakpoint)).toBe(elevation);
  });

  it('puts the horizontal spacing on the sides and the vertical on top and bottom', () => {
    // The horizontal base comes first: 10 × 1.2 = 12 for the sides, 5 × 1.2 = 6 for top and
    // bottom.
    expect(ResponsiveValue.symmetric('tablet', 10, 5)).toEqual({
      top: 6,
      right: 12,
      bottom: 6,
      left: 12,
    });
  });

  it('pads a tablet page by 28.8 on every side', () => {
    expect(ResponsivePadding.page('tablet')).toEqual({
      top: 28.8,
      right: 28.8,
      bottom: 28.8,
      left: 28.8,
    });
  });

  it('makes the usual gap spacing(16)', () => {
    // 16 × 1.35 = 21.6, kept as a fraction and not rounded to whole pixels.
    expect(ResponsiveSpacing.md('desktop')).toBe(21.6);
  });
});
