/** How much of a product is left, judged by its quantity on hand alone. */
export type StockTone = 'critical' | 'warning' | 'safe';

/** Scarcest first, as the legend reads. */
export const stockTones: readonly StockTone[] = ['critical', 'warning', 'safe'];

// The store's minimum stock and whether the product is active do not count: the owner reads
// the same colour for the same quantity in every store.
export function stockToneOf(stockQuantity: number): StockTone {
  if (stockQuantity <= 5) return 'critical';
  if (stockQuantity <= 10) return 'warning';
  return 'safe';
}
