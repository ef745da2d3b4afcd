/*
 * Checks the quantity bands on either side of each boundary (0 to 1, 5 to 6, 10 to 11), with low
 * stock ending between 5 and 6.
 */
import { describe, expect, it } from 'vitest';
import { isLowStock, stockToneOf, type StockTone } from './stock_tone.ts';

describe('stockToneOf', () => {
  it.each<[number, StockTone, boolean]>([
    [-3, 'empty', true],
    [0, 'empty', true],
    [1, 'critical', true],
    [5, 'critical', true],
    [6, 'warning', false],
    [10, 'warning', false],
    [11, 'safe', false],
    [20, 'safe', false],
  ])('a quantity of %d is %s (low: %s)', (quantity, tone, low) => {
    expect(stockToneOf(quantity)).toBe(tone);
    expect(isLowStock(quantity)).toBe(low);
  });
});
