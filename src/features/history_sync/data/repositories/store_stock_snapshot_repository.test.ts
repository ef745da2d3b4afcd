/*
 * Checks how a store's stock snapshot is replaced and read back, against a test database holding
 * two paired stores and a fixed clock. The cases write through replace, then either query the
 * tables to see what was stored or call read to see what comes out. Those about damaged times
 * store a good snapshot first and spoil one column by SQL, since replace formats the times it
 * writes. The last case uses a driver that cannot open, to show that a blank identifier is
 * answered without the database.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import type { SqlDriver } from '../../../../platform/sql/index.ts';
import { SqliteError } from '../../../../platform/sql/index.ts';
import { aPairedBusinessRow, insertPairedBusinesses } from '../../testing/registry_fixtures.ts';
import { FixedClock } from '../../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../../test_support/test_database.ts';
import { aStockDocument, aStockItemMap } from '../../testing/stock_fixtures.ts';
import { StoreStockSnapshot } from '../models/store_stock_snapshot.ts';
import { StoreStockSnapshotRepository } from './store_stock_snapshot_repository.ts';

/**
 * Five minutes after the capture time the stored rows are expected to show (03:00), so a
 * received_at filled from the wrong time would be noticed.
 */
const now = new Date('2025-03-10T03:05:00.000Z');

async function setUp() {
  const clock = new FixedClock(now);
  const { databaseHelper, db } = await newTestDatabase(clock);
  const stores = [aPairedBusinessRow(), aPairedBusinessRow()];
  // Both stores must be registered before a snapshot is written: stock_snapshot refers to them by
  // foreign key, and an unknown store is refused.
  await insertPairedBusinesses(db, ...stores);
  const [store, otherStore] = stores.map((row) => row.business_uuid) as [string, string];
  const repository = new StoreStockSnapshotRepository({ databaseHelper, clock });
  return { db, clock, repository, store, otherStore };
}

/**
 * The overrides are spread after the items, so a case can change any field of the document, or
 * blank one by passing undefined.
 */
function aSnapshot(businessUuid: string, items: Record<string, unknown>[], overrides = {}) {
  return StoreStockSnapshot.fromFirestore(
    businessUuid,
    aStockDocument(businessUuid, { items, ...overrides }),
  );
}

/**
 * Chosen so that the written order a to e differs from the read order e, b, d, c, a. Stock of -1
 * and 0 comes first, and the three items with 5 are told apart by name alone. The mixed capitals
 * matter: a byte-wise sort would put 'Apel' before 'anggur'. Items d and e also carry a missing
 * sku and a null source product through the round trip.
 */
const shelf = [
  aStockItemMap({ stockItemId: 'a', name: 'bawang', stockQuantity: 5 }),
  aStockItemMap({ stockItemId: 'b', name: 'Teh Botol', stockQuantity: 0, isActive: false }),
  aStockItemMap({ stockItemId: 'c', name: 'Apel', stockQuantity: 5 }),
  aStockItemMap({ stockItemId: 'd', name: 'anggur', stockQuantity: 5, sku: undefined }),
  aStockItemMap({ stockItemId: 'e', name: 'Kopi', stockQuantity: -1, sourceProductId: null }),
];

describe('replace', () => {
  it('stores the snapshot row and one row per item', async () => {
    const { db, repository, store } = await setUp();

    // Without a publication time in the document, published_at must end up as NULL and not as some
    // substitute time.
    await repository.replace(aSnapshot(store, shelf.slice(0, 2), { publishedAt: undefined }));

    expect(await db.query('SELECT * FROM stock_snapshot')).toEqual([
      {
        business_uuid: store,
        snapshot_date_wib: '2025-03-10',
        captured_at: '2025-03-10T03:00:00.000Z',
        published_at: null,
        received_at: '2025-03-10T03:05:00.000Z',
        product_count: 2,
        payload_hash: 'sha256:1f2e',
      },
    ]);
    // Ordering by rowid shows the items as they were inserted. The first row is spelled out in
    // full to pin each column to its value, which would expose parameters out of step with the
    // column list; the second adds the zero and inactive case.
    expect(await db.query('SELECT * FROM stock_snapshot_items ORDER BY rowid')).toEqual([
      {
        business_uuid: store,
        stock_item_id: 'a',
        source_product_id: 101,
        sku: 'TB-330',
        name: 'bawang',
        category: 'Minuman',
        item_type: 'PRODUCT',
        stock_quantity: 5,
        minimum_stock: 5,
        is_active: 1,
        updated_at: '2025-03-10T02:55:00.000Z',
      },
      expect.objectContaining({ stock_item_id: 'b', stock_quantity: 0, is_active: 0 }),
    ]);
  });

  it('puts the new snapshot in place of the old one and leaves other stores alone', async () => {
    const { db, clock, repository, store, otherStore } = await setUp();
    await repository.replace(aSnapshot(store, shelf));
    // This store holds an item 'a' as well, so the same item identifier has to be able to exist
    // under two stores at once.
    await repository.replace(aSnapshot(otherStore, shelf.slice(0, 1)));
    // A day later, so that received_at proves the row was updated and also fixes the order of the
    // query below, with the untouched store first.
    clock.set(new Date('2025-03-11T03:05:00.000Z'));

    await repository.replace(
      aSnapshot(store, shelf.slice(2, 3), { snapshotDateWib: '2025-03-11' }),
    );

    expect(
      await db.query(
        'SELECT business_uuid, snapshot_date_wib, received_at, product_count FROM stock_snapshot ORDER BY received_at',
      ),
    ).toEqual([
      {
        business_uuid: otherStore,
        snapshot_date_wib: '2025-03-10',
        received_at: '2025-03-10T03:05:00.000Z',
        product_count: 1,
      },
      {
        business_uuid: store,
        snapshot_date_wib: '2025-03-11',
        received_at: '2025-03-11T03:05:00.000Z',
        product_count: 1,
      },
    ]);
    // Of the five items stored first, none but 'c' may remain for this store. The other store's
    // 'a' shows that the delete is limited to one business_uuid.
    expect(
      await db.query(
        'SELECT business_uuid, stock_item_id FROM stock_snapshot_items ORDER BY stock_item_id',
      ),
    ).toEqual([
      { business_uuid: otherStore, stock_item_id: 'a' },
      { business_uuid: store, stock_item_id: 'c' },
    ]);
  });

  it('stores an empty snapshot as a row without items', async () => {
    const { db, repository, store } = await setUp();
    await repository.replace(aSnapshot(store, shelf));

    // No items are inserted here, so the delete inside replace has to clear the five old rows by
    // itself.
    await repository.replace(aSnapshot(store, []));

    expect(await db.query('SELECT product_count FROM stock_snapshot')).toEqual([
      { product_count: 0 },
    ]);
    expect(await db.query('SELECT * FROM stock_snapshot_items')).toEqual([]);
  });

  it('keeps the previous snapshot whole when the new one cannot be stored', async () => {
    const { repository, store } = await setUp();
    await repository.replace(aSnapshot(store, shelf));
    // Read before the failing write, as the state that the rollback must bring back.
    const before = await repository.read(store);
    const twice = aStockItemMap({ stockItemId: 'dup' });

    // The second 'dup' breaks the primary key while items are being inserted. By then the snapshot
    // row already carries the new date and the old items are deleted, so the transaction has both
    // changes to undo.
    const failure = repository.replace(
      aSnapshot(store, [twice, twice], { snapshotDateWib: '2025-03-11' }),
    );

    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await repository.read(store)).toEqual(before);
  });

  it('refuses a store that is not paired', async () => {
    const { repository } = await setUp();
    // Well formed but absent from the paired stores, so the refusal comes from the foreign key and
    // not from the shape of the identifier.
    const stranger = '5a1e0000-0000-4000-8000-0000000fffff';

    await expect(repository.replace(aSnapshot(stranger, shelf))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });
  });
});

describe('read', () => {
  it('gives back what was stored, lowest stock first and then by name ignoring case', async () => {
    const { repository, store } = await setUp();
    const snapshot = aSnapshot(store, shelf);
    await repository.replace(snapshot);

    // Padded and in capitals on purpose: read trims and lowercases the identifier before looking
    // it up, and the result carries the cleaned form.
    const stored = await repository.read(` ${store.toUpperCase()} `);

    const byId = new Map(snapshot.items.map((item) => [item.stockItemId, item]));
    expect(stored).toEqual(
      new StoreStockSnapshot({
        ...snapshot,
        items: ['e', 'b', 'd', 'c', 'a'].map((id) => byId.get(id)!),
      }),
    );
    expect(stored?.items.map((item) => item.name)).toEqual([
      'Kopi',
      'Teh Botol',
      'anggur',
      'Apel',
      'bawang',
    ]);
  });

  it('reads an unparsable publication time as none', async () => {
    const { db, repository, store } = await setUp();
    await repository.replace(aSnapshot(store, shelf.slice(0, 1)));
    // The publication time is optional, so text that does not parse counts as absent and the rest
    // of the snapshot stays readable.
    await db.execute("UPDATE stock_snapshot SET published_at = 'kemarin'");

    expect((await repository.read(store))?.publishedAt).toBeNull();
  });

  // These two times are required. One bad value fails the whole read, even when it sits on a
  // single item, and the error quotes the text it could not parse.
  it.each([
    ['the capture time', "UPDATE stock_snapshot SET captured_at = 'pagi'"],
    ['an item’s change time', "UPDATE stock_snapshot_items SET updated_at = 'pagi'"],
  ])('fails when %s does not parse', async (_, corrupt) => {
    const { db, repository, store } = await setUp();
    await repository.replace(aSnapshot(store, shelf.slice(0, 1)));
    await db.execute(corrupt);

    await expect(repository.read(store)).rejects.toThrow('Invalid date format: pagi');
  });

  it('gives none for a store without a snapshot', async () => {
    const { repository, store } = await setUp();
    // Null means that nothing was ever stored for the store; a stored snapshot without items has a
    // row of its own and is not null.
    expect(await repository.read(store)).toBeNull();
  });

  it.each(['', '   '])(
    'gives none for the identifier %j without opening the database',
    async (id) => {
      // Opening rejects, so a read that went as far as the database would fail here and not give
      // null.
      const unopenable: SqlDriver = {
        databasesDirectory: '/',
        open: () => Promise.reject(new Error('the database was opened')),
      };
      const repository = new StoreStockSnapshotRepository({
        databaseHelper: new DatabaseHelper({ driver: unopenable }),
      });

      expect(await repository.read(id)).toBeNull();
    },
  );
});
