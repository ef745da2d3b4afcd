/*
 * Pins down how values become SQL literals and how they replace placeholders, including quotes,
 * bytes and NaN.
 */
import { describe, expect, it } from 'vitest';
import { inlined, sqlLiteral } from './sql_literals.ts';

describe('sqlLiteral', () => {
  it.each([
    { value: null, literal: 'NULL' },
    { value: 12.5, literal: '12.5' },
    { value: Number.NaN, literal: 'NULL' },
    { value: "Warung Bu'Sri", literal: "'Warung Bu''Sri'" },
    { value: new Uint8Array([1, 255]), literal: "X'01ff'" },
  ])('writes $value as $literal', ({ value, literal }) => {
    expect(sqlLiteral(value)).toBe(literal);
  });
});

describe('inlined', () => {
  it('puts each argument in its own placeholder, in order', () => {
    // The first argument holds a question mark itself: it must stay text and not take the next
    // argument.
    const sql = inlined({
      sql: 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)',
      params: ['x?', 2, null],
    });
    expect(sql).toBe("INSERT INTO t (a, b, c) VALUES ('x?', 2, NULL)");
  });
});
