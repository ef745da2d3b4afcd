/*
 * Holds three integer readers to one shared table: each row feeds a single value to all of them
 * and states what each must return, so a change to their common parsing shows where it alters one
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { parseOptionalInt, readInt, readOptionalInt } from './value_readers.ts';

describe('integer readers', () => {
  // The three differ only in what they give for an absent value and for what is no integer.
  it.each([
    { value: null, int: 0, optional: null, parsed: null },
    { value: undefined, int: 0, optional: null, parsed: null },
    { value: 7, int: 7, optional: 7, parsed: 7 },
    { value: -3.9, int: -3, optional: -3, parsed: -3 },
    { value: Number.NaN, int: 0, optional: 0, parsed: null },
    { value: Number.POSITIVE_INFINITY, int: 0, optional: 0, parsed: null },
    { value: 12n, int: 12, optional: 12, parsed: 12 },
    { value: ' +42 ', int: 42, optional: 42, parsed: 42 },
    { value: '4.5', int: 0, optional: 0, parsed: null },
    { value: 'abc', int: 0, optional: 0, parsed: null },
    { value: '', int: 0, optional: 0, parsed: null },
    { value: true, int: 0, optional: 0, parsed: null },
  ])('$value', ({ value, int, optional, parsed }) => {
    // Compared as one array, so a failing row shows all three results together. For '4.5' the
    // digits-only pattern fails, giving [0, 0, null].
    expect([readInt(value), readOptionalInt(value), parseOptionalInt(value)]).toEqual([
      int,
      optional,
      parsed,
    ]);
  });
});
