/*
 * Checks that a store's catalogue depends on its UUID alone and keeps its size and id rules, and
 * that an instant maps to the right WIB day. The date cases run once per listed host time zone,
 * because the answer must not move with the machine's local time.
 */
import { describe, expect, it } from 'vitest';
import { testTimeZones, useTimeZone } from '../../src/core/utils/time_zone_test_support.ts';
import { storeCatalog, storeDateText } from './store_catalog.ts';

const uuid = '6f1c2a9e-3b7d-4c21-9a40-1d2e3f4a5b6c';

describe('storeCatalog', () => {
  it('follows from the UUID alone, whatever its case', () => {
    expect(storeCatalog(uuid.toUpperCase())).toEqual(storeCatalog(uuid));
    expect(storeCatalog('0a1b2c3d-0000-4000-8000-000000000000')).not.toEqual(storeCatalog(uuid));
  });

  it('keeps 12 to 20 products with unique ids, some of them inactive', () => {
    const { products } = storeCatalog(uuid);
    expect(products.length).toBeGreaterThanOrEqual(12);
    expect(products.length).toBeLessThanOrEqual(20);
    expect(new Set(products.map((product) => product.id)).size).toBe(products.length);
    expect(products.some((product) => !product.isActive)).toBe(true);
  });

  it('offers every console its own packages', () => {
    const { consoles, packages } = storeCatalog(uuid);
    for (const gameConsole of consoles) {
      expect(packages.filter((offer) => offer.consoleId === gameConsole.id)).not.toHaveLength(0);
    }
  });
});

describe.each(testTimeZones)('storeDateText in $zone', ({ zone, januaryOffsetMinutes }) => {
  useTimeZone(zone, januaryOffsetMinutes);

  // WIB midnight is 17:00 UTC, so the first two cases sit one millisecond apart on either side of
  // a day change, and the fourth also crosses a year.
  it.each([
    ['2026-12-19T16:59:59.999Z', '2026-12-19'],
    ['2026-12-19T17:00:00.000Z', '2026-12-20'],
    ['2026-12-19T17:30:00.000Z', '2026-12-20'],
    ['2026-12-31T17:00:00.000Z', '2027-01-01'],
    ['2026-06-30T02:00:00.000Z', '2026-06-30'],
  ])('reads %s as WIB day %s', (instant, day) => {
    expect(storeDateText(new Date(instant))).toBe(day);
  });
});
