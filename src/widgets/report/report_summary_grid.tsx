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
import type {
  ReportDashboardModel,
  ReportPeriodTotalsModel,
} from '../../models/report/report_models.ts';
import { FigureChangeLegend } from '../../core/widgets/figure_change_legend.tsx';
import { ReportMetricCard, type ReportMetricCardProps } from './report_metric_card.tsx';
import { figureChange } from '../../core/utils/figure_change.ts';
import { FigureChangeChip, type FigureChangeTone } from '../../core/widgets/figure_change_chip.tsx';

/** How many metric cards stand side by side on a screen this wide. */
export function summaryGridColumns(screenWidth: number): number {
  // The widest limit is tested first, so the order matters: 1050 gives 3 columns, 1049 falls
  // through to 2, and 679 ends at 1.
  if (screenWidth >= 1050) return 3;
  if (screenWidth >= 680) return 2;
  return 1;
}

export interface SummaryGridProps {
  dashboard: ReportDashboardModel;
  /** The width of the whole page, which sets the column count. */
  screenWidth: number;
}

/**
 * `trailing` is left out because the grid fills that slot itself with the change chip.
 */
interface SummaryCard extends Omit<ReportMetricCardProps, 'trailing'> {
  /** The card's figure out of a period's totals: this report's, or the period before's. */
  figure: (totals: Pick<ReportDashboardModel, 'summary' | 'totalPlayedMinutes'>) => number;
  /**
   * Tells the chip how to judge a rise, since the sign of the change alone cannot say whether it
   * is good.
   */
  tone: FigureChangeTone;
}

/** The report's six headline figures in equal columns, each with its change against the period before. */
export function SummaryGrid({ dashboard, screenWidth }: SummaryGridProps) {
  const r = useResponsive();
  const { summary } = dashboard;
  const currency = AppFormatters.currency;
  const cards: readonly SummaryCard[] = [
    {
      icon: ReceiptLongIcon,
      label: 'Jumlah Transaksi',
      value: String(summary.transactionCount),
      note: 'Invoice tersimpan di perangkat ini',
      figure: (totals) => totals.summary.transactionCount,
      tone: 'higherIsBetter',
    },
    {
      icon: PaymentsIcon,
      label: 'Total Akhir',
      value: currency(summary.grandTotal),
      note: 'Termasuk pajak, layanan, dan pembulatan',
      figure: (totals) => totals.summary.grandTotal,
      tone: 'higherIsBetter',
    },
    {
      icon: CalculateIcon,
      label: 'Rata-rata Transaksi',
      value: currency(summary.averageTransaction),
      note: 'Total akhir ÷ jumlah transaksi',
      figure: (totals) => totals.summary.averageTransaction,
      // A higher average also comes from fewer small sales, so it is neither good nor bad news.
      tone: 'neutral',
    },
    {
      icon: SportsEsportsIcon,
      label: 'Pendapatan Rental',
      value: currency(summary.rentalRevenue),
      figure: (totals) => totals.summary.rentalRevenue,
      tone: 'higherIsBetter',
    },
    {
      icon: ShoppingBagIcon,
      label: 'Penjualan Produk',
      value: currency(summary.itemRevenue),
      figure: (totals) => totals.summary.itemRevenue,
      tone: 'higherIsBetter',
    },
    {
      icon: ScheduleIcon,
      label: 'Total Durasi Bermain',
      value: AppFormatters.durationMinutes(dashboard.totalPlayedMinutes),
      figure: (totals) => totals.totalPlayedMinutes,
      tone: 'higherIsBetter',
    },
  ];
  const previous = dashboard.previousPeriod;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(8)) }}>
      <Box
        role="list"
        aria-label="Ringkasan laporan"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${summaryGridColumns(screenWidth)}, minmax(0, 1fr))`,
          gap: px(r.spacing(12)),
        }}
      >
        {cards.map(({ figure, tone, ...card }) => (
          <Box role="listitem" key={card.label}>
            <ReportMetricCard
              {...card}
              trailing={
                <FigureChangeChip
                  change={figureChange(figure(dashboard), previous && figure(previous))}
                  tone={tone}
                />
              }
            />
          </Box>
        ))}
      </Box>
      <FigureChangeLegend text={changeLegend(previous)} />
    </Box>
  );
}

/** What the chips compare against, with the days of that period when there is one. */
export function changeLegend(previous: ReportPeriodTotalsModel | null): string {
  const legend = 'Dibanding periode sebelumnya; – berarti belum ada data pembanding.';
  if (previous === null) return legend;
  const { start, endExclusive } = previous.filter;
  // The period before may end part-way through a day, when this one has not ended yet.
  const lastDay = new Date(endExclusive.getTime() - 1);
  const days = `${AppFormatters.date(start)} – ${AppFormatters.date(lastDay)}`;
  return `${legend} Periode pembanding: ${days}.`;
}
