/*
 * Pins how one raw stock line is read: which spellings of a field count, what each missing or odd
 * value turns into, and which gaps make the whole line fail. Most cases lay overrides over a
 * complete fixture line and compare only the fields concerned. Only the id, the name and the
 * change time can cause a refusal; other fields fall back to a default or to null.
 */
import { describe, expect, it } from 'vitest';
import { aStockItemMap } from '../../testing/stock_fixtures.ts';
import { StoreStockItem } from './store_stock_item.ts';

describe('StoreStockItem.fromMap', () => {
  it('reads a camel-case line', () => {
    expect(StoreStockItem.fromMap(aStockItemMap())).toEqual(
      new StoreStockItem({
        stockItemId: 'stk-1',
        sourceProductId: 101,
        sku: 'TB-330',
        name: 'Teh Botol',
        category: 'Minuman',
        itemType: 'PRODUCT',
        stockQuantity: 24,
        minimumStock: 5,
        isActive: true,
        updatedAt: new Date('2025-03-10T02:55:00.000Z'),
      }),
    );
  });

  it('reads the snake-case aliases, and an alias behind a null camel-case field', () => {
    const item = StoreStockItem.fromMap({
      stockItemId: null,
      stock_item_id: 'stk-9',
      name: 'Keripik',
      updated_at: '2025-03-10T09:55:00+07:00',
      source_product_id: 7,
      item_type: 'SNACK',
      stock_quantity: 3,
      minimum_stock: 10,
    });
    // 09:55 at +07:00 is 02:55 UTC, so the offset in the text is honoured.
    expect(item).toMatchObject({
      stockItemId: 'stk-9',
      sourceProductId: 7,
      itemType: 'SNACK',
      stockQuantity: 3,
      minimumStock: 10,
      updatedAt: new Date('2025-03-10T02:55:00.000Z'),
    });
  });

  // Fractions are cut toward zero, so -2.5 becomes -2 and not -3, and negative quantities are
  // kept. An absent product id is null but an unreadable one is 0, which keeps "none given" apart
  // from "given but not a number". Blank text counts as missing, so it yields null for the sku and
  // the default for the category.
  it.each([
    ['a quantity as the text 12', { stockQuantity: '12' }, { stockQuantity: 12 }],
    ['a quantity as the number 12.7', { stockQuantity: 12.7 }, { stockQuantity: 12 }],
    ['a negative fraction', { stockQuantity: -2.5 }, { stockQuantity: -2 }],
    ['a quantity as the text twelve', { stockQuantity: 'twelve' }, { stockQuantity: 0 }],
    [
      'no quantity or minimum',
      { stockQuantity: undefined, minimumStock: undefined },
      {
        stockQuantity: 0,
        minimumStock: 0,
      },
    ],
    ['no product id', { sourceProductId: undefined }, { sourceProductId: null }],
    ['a product id that does not parse', { sourceProductId: 'P-7' }, { sourceProductId: 0 }],
    ['a blank sku', { sku: '  ' }, { sku: null }],
    ['a padded sku', { sku: ' TB-330 ' }, { sku: 'TB-330' }],
    [
      'no category or type',
      { category: undefined, itemType: undefined },
      {
        category: 'Lainnya',
        itemType: 'OTHER',
      },
    ],
    ['a blank category', { category: ' ' }, { category: 'Lainnya' }],
    [
      'a numeric id and padded name',
      { stockItemId: 42, name: ' Teh ' },
      {
        stockItemId: '42',
        name: 'Teh',
      },
    ],
  ])('reads %s leniently', (_, overrides, expected) => {
    expect(StoreStockItem.fromMap(aStockItemMap(overrides))).toMatchObject(expected);
  });

  // The two spellings are joined with "or", not with `??` as elsewhere, so a false `isActive` does
  // not hide an `is_active` of 1. Each accepts exactly one value: the boolean true for the first,
  // the number 1 for the second.
  it.each([
    ['isActive true', { isActive: true }, true],
    ['isActive false with is_active 1', { isActive: false, is_active: 1 }, true],
    ['only is_active 1', { isActive: undefined, is_active: 1 }, true],
    ['neither field', { isActive: undefined }, false],
    ['isActive as the text true', { isActive: 'true' }, false],
    ['isActive as the number 1', { isActive: 1 }, false],
    ['is_active as the boolean true', { isActive: undefined, is_active: true }, false],
    ['is_active as the text 1', { isActive: undefined, is_active: '1' }, false],
  ])('with %s the item is active: %s', (_, overrides, expected) => {
    expect(StoreStockItem.fromMap(aStockItemMap(overrides)).isActive).toBe(expected);
  });

  it.each([
    ['a blank id', { stockItemId: '  ' }],
    ['no name', { name: undefined }],
    ['no change time', { updatedAt: undefined }],
    ['a change time that does not parse', { updatedAt: 'kemarin' }],
  ])('refuses a line with %s', (_, overrides) => {
    // 'kemarin' parses to null, so an unreadable time is refused in the same way as a missing one.
    expect(() => StoreStockItem.fromMap(aStockItemMap(overrides))).toThrow(
      'Item stok dari server tidak lengkap.',
    );
  });
});
