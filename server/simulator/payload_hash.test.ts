/*
 * Pins the payload hash to one known digest, then checks what may change it: key order has no
 * effect, while a value, its type, array order or the presence of a key does.
 */
import { describe, expect, it } from 'vitest';
import { payloadHash } from './payload_hash.ts';

const when = { $timestamp: '2026-12-19T08:15:00.000Z' };

describe('payloadHash', () => {
  it('hashes the compact, key-sorted JSON text', () => {
    // sha256 of {"a":null,"b":[1,"x",{"c":true,"d":{"$timestamp":"2026-12-19T08:15:00.000Z"}}]}
    expect(payloadHash({ b: [1, 'x', { d: when, c: true }], a: null })).toBe(
      '9b058fef4bcd4f1ef1b3126af51d2464277942a9b1612e18933fe4f18c6703ba',
    );
  });

  it('ignores key order at every depth', () => {
    const one = { transaction: { id: 7, total: 5_000 }, items: [{ name: 'Kopi Susu', qty: 1 }] };
    const other = { items: [{ qty: 1, name: 'Kopi Susu' }], transaction: { total: 5_000, id: 7 } };
    expect(payloadHash(one)).toBe(payloadHash(other));
  });

  // In the last row a null member is written out as "note":null, so it hashes differently from an
  // absent one.
  it.each([
    ['a value', { id: 7 }, { id: 8 }],
    ['a type', { id: 7 }, { id: '7' }],
    ['array order', [1, 2], [2, 1]],
    ['a missing key', { id: 7, note: null }, { id: 7 }],
  ])('tells content apart by %s', (_label, one, other) => {
    expect(payloadHash(one)).not.toBe(payloadHash(other));
  });
});
