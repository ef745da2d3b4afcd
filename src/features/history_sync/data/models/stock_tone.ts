/** How much of a product is left, judged by its quantity on hand alone. */
export type StockTone = 'empty' | 'critical' | 'warning' | 'safe';

/** The colours the legend explains, scarcest first; an empty product wears the critical red. */
export const stockTones: readonly StockTone[] = ['critical', 'warning', 'safe'];

// The store's minimum stock and whether the product is active do not count: the owner reads
// the same colour for the same quantity in every store.
export function stockToneOf(stockQuantity: number): StockTone {
  // A store may book more out than it had; below zero is as gone as zero.
  if (stockQuantity <= 0) return 'empty';
  if (stockQuantity <= 5) return 'critical';
  if (stockQuantity <= 10) return 'warning';
  return 'safe';
}

/** Running low or gone: what the "stok menipis" count and its notification take in. */
export function isLowStock(stockQuantity: number): boolean {
  const tone = stockToneOf(stockQuantity);
  return tone === 'empty' || tone === 'critical';
}
