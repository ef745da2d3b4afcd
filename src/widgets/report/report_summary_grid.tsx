import CalculateIcon from '@mui/icons-material/Calculate';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { ReportDashboardModel } from '../../models/report/report_models.ts';
import { ReportMetricCard, type ReportMetricCardProps } from './report_metric_card.tsx';

/** How many metric cards stand side by side on a screen this wide. */
export function summaryGridColumns(screenWidth: number): number {
  if (screenWidth >= 1050) return 3;
  if (screenWidth >= 680) return 2;
  return 1;
}

export interface SummaryGridProps {
  dashboard: ReportDashboardModel;
  /** The width of the whole page, which sets the column count. */
  screenWidth: number;
}

/** The report's six headline figures in equal columns. */
export function SummaryGrid({ dashboard, screenWidth }: SummaryGridProps) {
  const r = useResponsive();
  const { summary } = dashboard;
  const currency = AppFormatters.currency;
  const cards: readonly ReportMetricCardProps[] = [
    {
      icon: ReceiptLongIcon,
      label: 'Jumlah Transaksi',
      value: String(summary.transactionCount),
      note: 'Invoice tersimpan di perangkat ini',
    },
    {
      icon: PaymentsIcon,
      label: 'Total Akhir',
      value: currency(summary.grandTotal),
      note: 'Termasuk pajak, layanan, dan pembulatan',
    },
    {
      icon: CalculateIcon,
      label: 'Rata-rata Transaksi',
      value: currency(summary.averageTransaction),
      note: 'Grand total ÷ jumlah transaksi',
    },
    { icon: SportsEsportsIcon, label: 'Pendapatan Rental', value: currency(summary.rentalRevenue) },
    { icon: ShoppingBagIcon, label: 'Penjualan Produk', value: currency(summary.itemRevenue) },
    {
      icon: ScheduleIcon,
      label: 'Total Durasi Bermain',
      value: AppFormatters.durationMinutes(dashboard.totalPlayedMinutes),
    },
  ];
  return (
    <Box
      role="list"
      aria-label="Ringkasan laporan"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${summaryGridColumns(screenWidth)}, minmax(0, 1fr))`,
        gap: px(r.spacing(12)),
      }}
    >
      {cards.map((card) => (
        <Box role="listitem" key={card.label}>
          <ReportMetricCard {...card} />
        </Box>
      ))}
    </Box>
  );
}
