/*
 * Turns one raw element of a stock document into a read-only product line. The checks sit in
 * fromMap; the constructor copies its fields as given, so a caller that skips fromMap has to
 * supply sound values itself. StoreStockSnapshot.fromFirestore passes its elements through
 * fromMap, and one refused item therefore refuses the whole snapshot.
 */
import { FormatError } from '../../../../core/utils/app_errors.ts';
import {
  nullableText,
  readDateTime,
  readInt,
  readOptionalInt,
  trimmedText,
} from '../../../../core/utils/value_readers.ts';

export interface StoreStockItemFields {
  stockItemId: string;
  sourceProductId: number | null;
  sku: string | null;
  name: string;
  category: string;
  itemType: string;
  /**
   * No lower bound is applied here; stockToneOf treats a negative quantity like zero.
   */
  stockQuantity: number;
  minimumStock: number;
  isActive: boolean;
  updatedAt: Date;
}

/** One product line of a store's stock snapshot. */
export class StoreStockItem {
  readonly stockItemId: string;
  readonly sourceProductId: number | null;
  readonly sku: string | null;
  readonly name: string;
  readonly category: string;
  readonly itemType: string;
  readonly stockQuantity: number;
  readonly minimumStock: number;
  readonly isActive: boolean;
  readonly updatedAt: Date;

  constructor(fields: StoreStockItemFields) {
    this.stockItemId = fields.stockItemId;
    this.sourceProductId = fields.sourceProductId;
    this.sku = fields.sku;
    this.name = fields.name;
    this.category = fields.category;
    this.itemType = fields.itemType;
    this.stockQuantity = fields.stockQuantity;
    this.minimumStock = fields.minimumStock;
    this.isActive = fields.isActive;
    this.updatedAt = fields.updatedAt;
  }

  /** An element of a stock document's `items`; refused when its id, name or time is missing. */
  static fromMap(map: Record<string, unknown>): StoreStockItem {
    // Only null or undefined moves on to the snake-case key. An empty text under the camel-case
    // key is kept, and the check below then refuses the item.
    const stockItemId = trimmedText(map.stockItemId ?? map.stock_item_id);
    const name = trimmedText(map.name);
    const updatedAt = readDateTime(map.updatedAt ?? map.updated_at);
    // Also narrows updatedAt to a Date, which the fields require.
    if (!stockItemId || !name || !updatedAt) {
      throw new FormatError('Item stok dari server tidak lengkap.');
    }
    return new StoreStockItem({
      stockItemId,
      sourceProductId: readOptionalInt(map.sourceProductId ?? map.source_product_id),
      sku: nullableText(map.sku),
      name,
      category: trimmedText(map.category, 'Lainnya'),
      itemType: trimmedText(map.itemType ?? map.item_type, 'OTHER'),
      stockQuantity: readInt(map.stockQuantity ?? map.stock_quantity),
      minimumStock: readInt(map.minimumStock ?? map.minimum_stock),
      // Unlike the other fields, each spelling counts only in its own type.
      isActive: map.isActive === true || map.is_active === 1,
      updatedAt,
    });
  }
}
