/*
 * Pins the direction and the exact text that figureChange gives for pairs of a current and an
 * earlier value, including an earlier value of zero, null or below zero.
 */
import { describe, expect, it } from 'vitest';
import { figureChange } from './figure_change.ts';

describe('figureChange', () => {
  // From 3 to 1 the change is 2/3, which rounds to 67%. From 100 to 100.4 it is 0.4%, which rounds
  // to 0 and so reads flat.
  it.each([
    { current: 112, previous: 100, direction: 'up', text: '▲ 12%' },
    { current: 92, previous: 100, direction: 'down', text: '▼ 8%' },
    { current: 0, previous: 250_000, direction: 'down', text: '▼ 100%' },
    { current: 1_250_000, previous: 100_000, direction: 'up', text: '▲ 1.150%' },
    { current: 1, previous: 3, direction: 'down', text: '▼ 67%' },
    { current: 100.4, previous: 100, direction: 'flat', text: '0%' },
    { current: 50, previous: 50, direction: 'flat', text: '0%' },
    { current: 0, previous: 0, direction: 'flat', text: '0%' },
    { current: 40, previous: 0, direction: 'none', text: '–' },
    { current: 40, previous: null, direction: 'none', text: '–' },
    // A negative earlier total still counts a rise as up.
    { current: -50, previous: -100, direction: 'up', text: '▲ 50%' },
  ] as const)('$previous to $current reads $text', ({ current, previous, direction, text }) => {
    expect(figureChange(current, previous)).toEqual({ direction, text });
  });
});
