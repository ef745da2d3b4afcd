/*
 * Checks generated stock snapshots for their timestamps, stable ids and spread of quantities. The
 * store's uuid and the random seed are passed separately, which lets a test hold one fixed and
 * vary the other. Seeds are fixed numbers, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import type { TimestampValue } from '../documents/document_value.ts';
import { payloadHash } from './payload_hash.ts';
import { randomUuid, seededRandom } from './random_source.ts';
import { storeCatalog } from './store_catalog.ts';
import { generateStockSnapshot } from './stock_generator.ts';

/**
 * The fields these tests read. The cast in `snapshot` does not check them, so a renamed field
 * shows up as a failing expectation, not as a type error.
 */
interface SnapshotItem {
  readonly stockItemId: string;
  readonly name: string;
  readonly stockQuantity: number;
  readonly isActive: boolean;
  readonly updatedAt: TimestampValue;
}

/**
 * Chosen late in the UTC day: 17:30 plus seven hours is 00:30 on the 20th in WIB, so a snapshot
 * dated by UTC would show the 19th and fail.
 */
const capturedAt = new Date('2026-12-19T17:30:00.000Z');

function snapshot(uuid: string, seed: number) {
  const data = generateStockSnapshot({
    store: { uuid, name: 'Toko' },
    capturedAt,
    random: seededRandom(seed),
  });
  return { data, items: data.items as unknown as readonly SnapshotItem[] };
}

const stores = Array.from({ length: 200 }, (_, index) => randomUuid(seededRandom(index + 1)));

describe('generateStockSnapshot', () => {
  it('stamps the WIB day, the capture and a slightly later publication', () => {
    const { data, items } = snapshot(stores[0] ?? '', 1);
    const publishedAt = Date.parse((data.publishedAt as TimestampValue).$timestamp);
    expect(data).toMatchObject({
      businessUuid: stores[0],
      snapshotDateWib: '2026-12-20',
      capturedAt: { $timestamp: '2026-12-19T17:30:00.000Z' },
      payloadHash: payloadHash(data.items ?? null),
    });
    // Publication must follow the capture by more than 0 and at most 10,000 milliseconds.
    expect(publishedAt - capturedAt.getTime()).toBeGreaterThan(0);
    expect(publishedAt - capturedAt.getTime()).toBeLessThanOrEqual(10_000);
    for (const item of items) {
      expect(Date.parse(item.updatedAt.$timestamp)).toBeLessThanOrEqual(capturedAt.getTime());
    }
  });

  it('lists the catalogue products under stable stock ids', () => {
    const uuid = stores[1] ?? '';
    // Two seeds for one store must give the same ids and names in the same order, so only the uuid
    // may decide them.
    const listing = (seed: number) =>
      snapshot(uuid, seed).items.map(({ stockItemId, name }) => ({ stockItemId, name }));
    expect(listing(1)).toEqual(listing(2));
    expect(listing(1).map((item) => item.name)).toEqual(
      storeCatalog(uuid).products.map((product) => product.name),
    );
  });

  // The bands overlap: an item at 0 also counts towards the three at 5 or below. The minimums thus
  // take up nine items, which fits the smallest list of twelve. Running 200 stores makes a rare
  // bad draw likely to show.
  it('spreads quantities over every warning level and keeps inactive items', () => {
    stores.forEach((uuid, index) => {
      const { items } = snapshot(uuid, index);
      const count = (predicate: (quantity: number) => boolean) =>
        items.filter((item) => predicate(item.stockQuantity)).length;
      expect(items.length).toBeGreaterThanOrEqual(12);
      expect(items.length).toBeLessThanOrEqual(20);
      expect(items.every((item) => Number.isInteger(item.stockQuantity))).toBe(true);
      expect(count((quantity) => quantity === 0)).toBeGreaterThanOrEqual(1);
      expect(count((quantity) => quantity <= 5)).toBeGreaterThanOrEqual(3);
      expect(count((quantity) => quantity >= 6 && quantity <= 10)).toBeGreaterThanOrEqual(3);
      expect(count((quantity) => quantity > 10)).toBeGreaterThanOrEqual(3);
      expect(items.some((item) => !item.isActive)).toBe(true);
    });
  });
});
