import { statusColors } from '../../core/theme/app_colors.ts';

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

/** The look of one tone on the stock screen. */
export interface StockPalette {
  readonly foreground: string;
  readonly background: string;
  readonly colorName: string;
  /** The badge on a product card. */
  readonly label: string;
  /** The quantities the tone covers, as the legend shows them. */
  readonly range: string;
}

export const StockPalette: Readonly<Record<StockTone, StockPalette>> = {
  critical: {
    foreground: statusColors.error,
    background: statusColors.errorContainer,
    colorName: 'Merah',
    label: 'STOK MENIPIS',
    range: '0–5',
  },
  warning: {
    foreground: statusColors.warning,
    background: statusColors.warningContainer,
    colorName: 'Kuning',
    label: 'STOK TERBATAS',
    range: '6–10',
  },
  safe: {
    foreground: statusColors.success,
    background: statusColors.successContainer,
    colorName: 'Hijau',
    label: 'STOK AMAN',
    range: '11+',
  },
};
