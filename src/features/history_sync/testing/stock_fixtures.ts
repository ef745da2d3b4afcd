// Stock documents as a store publishes them; timestamps arrive as `Date`s, like a document read.

/** One product line of a stock document, in camel case. */
export function aStockItemMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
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
    ...overrides,
  };
}

/** The store's `current` stock document with one product; an override of undefined drops a field. */
export function aStockDocument(
  businessUuid: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    businessUuid,
    snapshotDateWib: '2025-03-10',
    capturedAt: new Date('2025-03-10T03:00:00.000Z'),
    publishedAt: new Date('2025-03-10T03:00:05.000Z'),
    payloadHash: 'sha256:1f2e',
    items: [aStockItemMap()],
    ...overrides,
  };
}
