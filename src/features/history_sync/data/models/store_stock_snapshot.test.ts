/*
 * Pins the reading of a store's whole stock document: the match between the requested store and
 * the one the document names, the aliases, the optional fields and the all-or-nothing treatment of
 * the items. Expected items are built with the item reader itself, so these cases check how the
 * snapshot passes lines on, while the details of a line are left to that reader's own tests.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/utils/app_errors.ts';
import { aStockDocument, aStockItemMap } from '../../testing/stock_fixtures.ts';
import { StoreStockItem } from './store_stock_item.ts';
import { StoreStockSnapshot } from './store_stock_snapshot.ts';

/**
 * The letters at the end matter: the upper-case cases would prove nothing with an identifier made
 * of digits alone.
 */
const store = '5a1e0000-0000-4000-8000-00000000abcd';
const invalid = 'Snapshot stok dari server tidak valid.';

describe('StoreStockSnapshot.fromFirestore', () => {
  it('reads the document with its items in order', () => {
    const snapshot = StoreStockSnapshot.fromFirestore(
      store,
      aStockDocument(store, {
        items: [aStockItemMap(), aStockItemMap({ stockItemId: 'stk-2', name: 'Keripik' })],
      }),
    );

    expect(snapshot).toEqual(
      new StoreStockSnapshot({
        businessUuid: store,
        snapshotDateWib: '2025-03-10',
        capturedAt: new Date('2025-03-10T03:00:00.000Z'),
        publishedAt: new Date('2025-03-10T03:00:05.000Z'),
        payloadHash: 'sha256:1f2e',
        items: [
          StoreStockItem.fromMap(aStockItemMap()),
          StoreStockItem.fromMap(aStockItemMap({ stockItemId: 'stk-2', name: 'Keripik' })),
        ],
      }),
    );
  });

  it('reads the snake-case aliases, with times as ISO text, like the camel-case fields', () => {
    // 10:00 at +07:00 is the same instant as the fixture's 03:00 UTC, so both spellings must give
    // equal snapshots.
    const snapshot = StoreStockSnapshot.fromFirestore(store, {
      business_uuid: store,
      snapshot_date_wib: '2025-03-10',
      captured_at: '2025-03-10T10:00:00+07:00',
      published_at: '2025-03-10T03:00:05Z',
      payload_hash: 'sha256:1f2e',
      items: [aStockItemMap()],
    });

    expect(snapshot).toEqual(StoreStockSnapshot.fromFirestore(store, aStockDocument(store)));
  });

  // Publishing time and hash are optional: a time that is missing or unreadable becomes null, and
  // a missing hash becomes an empty text. The items must be a list, but an empty list is a valid
  // snapshot of a store without stock lines.
  it.each([
    ['the store identifier in upper case', { businessUuid: store.toUpperCase() }, {}],
    [
      'capturedAt null and captured_at present',
      { capturedAt: null, captured_at: '2025-03-10T03:00:00Z' },
      { capturedAt: new Date('2025-03-10T03:00:00.000Z') },
    ],
    [
      'no publishedAt, hash or items',
      { publishedAt: undefined, payloadHash: undefined, items: [] },
      { publishedAt: null, payloadHash: '', items: [] },
    ],
    ['a publishedAt that does not parse', { publishedAt: 'nanti' }, { publishedAt: null }],
  ])('accepts %s', (_, overrides, expected) => {
    const snapshot = StoreStockSnapshot.fromFirestore(store, aStockDocument(store, overrides));
    expect(snapshot).toMatchObject({ businessUuid: store, ...expected });
  });

  // Both sides of the comparison are normalised, so padding and case in the requested identifier
  // do not cause a refusal. The snapshot keeps the document's own identifier in lower case.
  it('compares the path identifier trimmed and lower-cased', () => {
    const snapshot = StoreStockSnapshot.fromFirestore(
      ` ${store.toUpperCase()} `,
      aStockDocument(store),
    );
    expect(snapshot.businessUuid).toBe(store);
  });

  it('reads an item given as a map, its keys turned into text', () => {
    const item = new Map<unknown, unknown>(Object.entries(aStockItemMap()));
    const snapshot = StoreStockSnapshot.fromFirestore(
      store,
      aStockDocument(store, { items: [item] }),
    );
    expect(snapshot.items).toEqual([StoreStockItem.fromMap(aStockItemMap())]);
  });

  // A capture time that does not parse is refused, unlike a publishing time. One bad element
  // refuses the whole document, even after a good one, so a partial stock list is never returned.
  // A non-object element and an incomplete item have different messages because all elements are
  // checked for being objects before the first is read as an item.
  it.each([
    ['names another store', { businessUuid: '5a1e0000-0000-4000-8000-00000000ffff' }, invalid],
    ['has no store identifier', { businessUuid: undefined }, invalid],
    ['has a blank day', { snapshotDateWib: '  ' }, invalid],
    ['has neither capturedAt nor captured_at', { capturedAt: undefined }, invalid],
    ['has a capture time that does not parse', { capturedAt: 'pagi' }, invalid],
    ['has no items', { items: undefined }, invalid],
    ['has items that are not a list', { items: { 0: aStockItemMap() } }, invalid],
    [
      'has a text among its items',
      { items: [aStockItemMap(), 'Teh Botol'] },
      'Item snapshot stok bukan objek data.',
    ],
    [
      'has an incomplete item after a good one',
      { items: [aStockItemMap(), aStockItemMap({ name: '' })] },
      'Item stok dari server tidak lengkap.',
    ],
  ])('refuses a document that %s', (_, overrides, message) => {
    // Kept as a function because each `toThrow` below has to run the read itself, once for the
    // error's class and once for its message.
    const read = () => StoreStockSnapshot.fromFirestore(store, aStockDocument(store, overrides));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });
});
