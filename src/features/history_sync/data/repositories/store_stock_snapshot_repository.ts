/*
 * Keeps one stock snapshot per store in two tables: a row for the snapshot itself and a row for
 * each of its items. A write replaces both parts inside one transaction, stamped with the clock's
 * time of receipt. A read fetches the snapshot row first, then the items in display order, and
 * rebuilds the models from them. Reads look up a trimmed, lower-case identifier while writes use
 * the snapshot's own businessUuid as it stands, so that value has to be in the same form to be
 * found again.
 */
import { utcTimestampText } from '../../../../core/utils/date_time.ts';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { type Clock, systemClock } from '../../../../platform/clock/index.ts';
import type { SqlRow } from '../../../../platform/sql/index.ts';
import { StoreStockItem } from '../models/store_stock_item.ts';
import { StoreStockSnapshot } from '../models/store_stock_snapshot.ts';
import {
  nullableText,
  parseDateTimeStrict,
  readDateTime,
  readInt,
  readOptionalInt,
  textOf,
} from '../../../../core/utils/value_readers.ts';

export interface StoreStockSnapshotRepositoryOptions {
  databaseHelper?: DatabaseHelper;
  clock?: Clock;
}

/**
 * The order here is a contract with replace, which passes its parameters by position. A column
 * added, removed or moved needs the same change in that list.
 */
const itemColumns = [
  'business_uuid',
  'stock_item_id',
  'source_product_id',
  'sku',
  'name',
  'category',
  'item_type',
  'stock_quantity',
  'minimum_stock',
  'is_active',
  'updated_at',
] as const;

/**
 * Built once from the column list, with one placeholder per column: eleven names give eleven
 * question marks.
 */
const insertItem = `INSERT INTO stock_snapshot_items (${itemColumns.join(', ')}) VALUES (${itemColumns
  .map(() => '?')
  .join(', ')})`;

/** The latest stock snapshot of each store, as its stock screen reads it. */
export class StoreStockSnapshotRepository {
  static #instance: StoreStockSnapshotRepository | undefined;

  /**
   * Created at first use with the default database and clock, then shared by later callers.
   */
  static get instance(): StoreStockSnapshotRepository {
    StoreStockSnapshotRepository.#instance ??= new StoreStockSnapshotRepository();
    return StoreStockSnapshotRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;
  readonly #clock: Clock;

  /**
   * A default is evaluated just when its option is left out, so passing a databaseHelper keeps
   * DatabaseHelper.instance from being touched.
   */
  constructor({
    databaseHelper = DatabaseHelper.instance,
    clock = systemClock,
  }: StoreStockSnapshotRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
    this.#clock = clock;
  }

  /** Puts `snapshot` in place of the store's previous one, whole or not at all. */
  async replace(snapshot: StoreStockSnapshot): Promise<void> {
    // Taken before waiting for the database, so a slow opening does not shift the time of receipt.
    const receivedAt = utcTimestampText(this.#clock.now());
    const uuid = snapshot.businessUuid;
    const db = await this.#databaseHelper.database;
    // All three steps use tx, so a failure in any of them, such as an item identifier occurring
    // twice, also undoes the steps before it.
    await db.transaction(async (tx) => {
      // An upsert, not INSERT OR REPLACE: replacing the row would delete it first, and the
      // items' foreign key would cascade that delete on its own.
      await tx.execute(
        `INSERT INTO stock_snapshot
           (business_uuid, snapshot_date_wib, captured_at, published_at, received_at,
            product_count, payload_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(business_uuid) DO UPDATE SET
           snapshot_date_wib = excluded.snapshot_date_wib,
           captured_at = excluded.captured_at,
           published_at = excluded.published_at,
           received_at = excluded.received_at,
           product_count = excluded.product_count,
           payload_hash = excluded.payload_hash`,
        [
          uuid,
          snapshot.snapshotDateWib,
          utcTimestampText(snapshot.capturedAt),
          snapshot.publishedAt ? utcTimestampText(snapshot.publishedAt) : null,
          receivedAt,
          snapshot.items.length,
          snapshot.payloadHash,
        ],
      );
      // Has to run before the inserts: items present in both snapshots would otherwise collide on
      // their key, and items gone from the new one would stay behind. For an empty snapshot this
      // is the step that clears the shelf.
      await tx.execute('DELETE FROM stock_snapshot_items WHERE business_uuid = ?', [uuid]);
      await tx.batch(
        snapshot.items.map((item) => ({
          sql: insertItem,
          params: [
            uuid,
            item.stockItemId,
            item.sourceProductId,
            item.sku,
            item.name,
            item.category,
            item.itemType,
            item.stockQuantity,
            item.minimumStock,
            item.isActive ? 1 : 0,
            utcTimestampText(item.updatedAt),
          ],
        })),
      );
    });
  }

  /** The store's stored snapshot, lowest stock first; null when it has none. */
  async read(businessUuid: string): Promise<StoreStockSnapshot | null> {
    // A blank identifier ends here with null, before the database is opened.
    const uuid = businessUuid.trim().toLowerCase();
    if (!uuid) return null;
    const db = await this.#databaseHelper.database;
    const [row] = await db.query('SELECT * FROM stock_snapshot WHERE business_uuid = ? LIMIT 1', [
      uuid,
    ]);
    if (!row) return null;
    // Stock decides first, so negative quantities lead; equal stock falls back to the name. NOCASE
    // ignores case for ASCII letters, which puts 'anggur' before 'Apel'.
    const itemRows = await db.query(
      `SELECT * FROM stock_snapshot_items WHERE business_uuid = ?
       ORDER BY stock_quantity ASC, name COLLATE NOCASE ASC`,
      [uuid],
    );
    // The capture time is parsed strictly and throws when damaged, while an unreadable publication
    // time becomes null, a value the snapshot allows anyway.
    return new StoreStockSnapshot({
      businessUuid: uuid,
      snapshotDateWib: textOf(row.snapshot_date_wib),
      capturedAt: parseDateTimeStrict(row.captured_at),
      publishedAt: readDateTime(row.published_at),
      payloadHash: textOf(row.payload_hash),
      items: itemRows.map(itemFromRow),
    });
  }
}

/**
 * Missing optional values stay null, but a NULL category or item type gets a fixed substitute, so
 * the model has text there. An item counts as active when the column reads as exactly 1, the value
 * replace writes for true. A damaged change time throws and so fails the read of the whole
 * snapshot.
 */
function itemFromRow(row: SqlRow): StoreStockItem {
  return new StoreStockItem({
    stockItemId: textOf(row.stock_item_id),
    sourceProductId: readOptionalInt(row.source_product_id),
    sku: nullableText(row.sku),
    name: textOf(row.name),
    category: row.category === null ? 'Lainnya' : textOf(row.category),
    itemType: row.item_type === null ? 'OTHER' : textOf(row.item_type),
    stockQuantity: readInt(row.stock_quantity),
    minimumStock: readInt(row.minimum_stock),
    isActive: readInt(row.is_active) === 1,
    updatedAt: parseDateTimeStrict(row.updated_at),
  });
}
