import { statusColors } from '../../core/theme/app_colors.ts';
import type { StockTone } from '../../features/history_sync/index.ts';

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

const critical: StockPalette = {
  foreground: statusColors.error,
  background: statusColors.errorContainer,
  colorName: 'Merah',
  label: 'STOK MENIPIS',
  range: '0–5',
};

export const StockPalette: Readonly<Record<StockTone, StockPalette>> = {
  // Gone is told apart by its word; the colour stays the critical red the legend explains.
  empty: { ...critical, label: 'HABIS' },
  critical,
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
