/*
 * Checks reportBarFraction at its edges: zero, negative and NaN on either side, plus a value equal
 * to or above the maximum.
 */
import { describe, expect, it } from 'vitest';
import { reportBarFraction } from './report_bar_fraction.ts';

describe('reportBarFraction', () => {
  it.each([
    [5, 0, 0],
    [5, -10, 0],
    [0, 10, 0],
    [-3, 10, 0],
    [2.5, 10, 0.25],
    [10, 10, 1],
    [15, 10, 1],
    [Number.NaN, 10, 0],
    [5, Number.NaN, 0],
  ])('value %d of max %d fills %d', (value, max, expected) => {
    expect(reportBarFraction(value, max)).toBe(expected);
  });
});
