import { describe, expect, it } from 'vitest';
import { stockToneOf, type StockTone } from './stock_tone.ts';

describe('stockToneOf', () => {
  it.each<[number, StockTone]>([
    [-3, 'critical'],
    [0, 'critical'],
    [5, 'critical'],
    [6, 'warning'],
    [10, 'warning'],
    [11, 'safe'],
    [20, 'safe'],
  ])('a quantity of %d is %s', (quantity, tone) => {
    expect(stockToneOf(quantity)).toBe(tone);
  });
});
