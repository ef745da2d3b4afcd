/*
 * Checks that seeded draws repeat and stay in range, and that the integers and UUIDs built on them
 * keep their bounds and form. The seeds are fixed, so every run sees the same draws.
 */
import { describe, expect, it } from 'vitest';
import { randomInt, randomUuid, seededRandom } from './random_source.ts';

describe('seededRandom', () => {
  it('repeats its sequence for a seed and stays in [0, 1)', () => {
    // The method is passed without its object, which works because the state lives in the closure
    // and not on `this`.
    const draws = (seed: number) => Array.from({ length: 1_000 }, seededRandom(seed).next);
    expect(draws(42)).toEqual(draws(42));
    expect(draws(42)).not.toEqual(draws(43));
    expect(draws(42).every((value) => value >= 0 && value < 1)).toBe(true);
  });

  it('gives integers over the whole inclusive range', () => {
    const random = seededRandom(1);
    const seen = new Set(Array.from({ length: 500 }, () => randomInt(random, 1, 4)));
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
  });
});

describe('randomUuid', () => {
  it('makes distinct lower-case version 4 UUIDs, repeatable by seed', () => {
    const random = seededRandom(7);
    const uuids = Array.from({ length: 200 }, () => randomUuid(random));
    for (const uuid of uuids) {
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(uuids).size).toBe(uuids.length);
    expect(randomUuid(seededRandom(7))).toBe(uuids[0]);
  });
});
