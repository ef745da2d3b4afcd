import { FormatError } from '../../../../core/utils/app_errors.ts';
import { StoreStockItem } from './store_stock_item.ts';
import { asMap, readDateTime, trimmedText } from '../../../../core/utils/value_readers.ts';

export interface StoreStockSnapshotFields {
  /** Lower case. */
  businessUuid: string;
  /** The store's calendar day in WIB, as sent. */
  snapshotDateWib: string;
  capturedAt: Date;
  publishedAt: Date | null;
  /** The publisher's hash, stored as received; may be empty. */
  payloadHash: string;
  items: readonly StoreStockItem[];
}

/** The latest stock list a store published. */
export class StoreStockSnapshot {
  readonly businessUuid: string;
  readonly snapshotDateWib: string;
  readonly capturedAt: Date;
  readonly publishedAt: Date | null;
  readonly payloadHash: string;
  readonly items: readonly StoreStockItem[];

  constructor(fields: StoreStockSnapshotFields) {
    this.businessUuid = fields.businessUuid;
    this.snapshotDateWib = fields.snapshotDateWib;
    this.capturedAt = fields.capturedAt;
    this.publishedAt = fields.publishedAt;
    this.payloadHash = fields.payloadHash;
    this.items = fields.items;
  }

  /**
   * The data of the store's `stock_snapshot/current` document. A document naming another store
   * is refused, so one store's stock can never land under another.
   */
  static fromFirestore(businessUuid: string, data: Record<string, unknown>): StoreStockSnapshot {
    const storeUuid = trimmedText(data.businessUuid ?? data.business_uuid).toLowerCase();
    const snapshotDateWib = trimmedText(data.snapshotDateWib ?? data.snapshot_date_wib);
    const capturedAt = readDateTime(data.capturedAt ?? data.captured_at);
    if (
      !storeUuid ||
      storeUuid !== businessUuid.trim().toLowerCase() ||
      !snapshotDateWib ||
      !capturedAt ||
      !Array.isArray(data.items)
    ) {
      throw new FormatError('Snapshot stok dari server tidak valid.');
    }
    // Every element must be an object before any of them is read as an item.
    const maps = data.items.map((element) =>
      asMap(element, 'Item snapshot stok bukan objek data.'),
    );
    const items = maps.map((map) => StoreStockItem.fromMap(map));
    return new StoreStockSnapshot({
      businessUuid: storeUuid,
      snapshotDateWib,
      capturedAt,
      publishedAt: readDateTime(data.publishedAt ?? data.published_at),
      payloadHash: trimmedText(data.payloadHash ?? data.payload_hash),
      items,
    });
  }
}
