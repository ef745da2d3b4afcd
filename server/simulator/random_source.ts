export interface RandomSource {
  /** A number in [0, 1). */
  next(): number;
}

/** mulberry32: small, fast and good enough to make simulated stores repeatable. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return {
    next() {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

export const systemRandom: RandomSource = { next: () => Math.random() };

/** An integer from min to max, both included. */
export function randomInt(random: RandomSource, min: number, max: number): number {
  return min + Math.floor(random.next() * (max - min + 1));
}

export function chance(random: RandomSource, probability: number): boolean {
  return random.next() < probability;
}

export function pick<T>(random: RandomSource, items: readonly T[]): T {
  const item = items[Math.floor(random.next() * items.length)];
  if (item === undefined) throw new RangeError('Cannot pick from an empty list');
  return item;
}

export function pickWeighted<T>(
  random: RandomSource,
  options: readonly { value: T; weight: number }[],
): T {
  const total = options.reduce((sum, option) => sum + option.weight, 0);
  let remaining = random.next() * total;
  for (const option of options) {
    remaining -= option.weight;
    if (remaining < 0) return option.value;
  }
  // Only rounding can get here; the last option owns the top of the range.
  const last = options.at(-1);
  if (!last) throw new RangeError('Cannot pick from an empty list');
  return last.value;
}

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(random: RandomSource, items: readonly T[]): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index--) {
    const other = randomInt(random, 0, index);
    [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
  }
  return copy;
}

/** A lower-case version 4 UUID whose bytes come from the source, so seeded runs repeat. */
export function randomUuid(random: RandomSource): string {
  const bytes = Array.from({ length: 16 }, () => randomInt(random, 0, 255));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytes.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
