import Box from '@mui/material/Box';
import { BarChart } from '@mui/x-charts/BarChart';
import type { AxisValueFormatterContext } from '@mui/x-charts/models';
import { appColors } from '../../core/theme/app_colors.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import type {
  DailySalesPointModel,
  HourlyTransactionPointModel,
} from '../../models/report/report_models.ts';
import {
  dailyChartPoints,
  dailyLabelIndexes,
  dailyLabelsByMonthFrom,
  hourlyChartPoints,
  shortRupiah,
} from './report_chart_series.ts';

// The charts above the daily and hourly rows. This is the only module that loads the chart
// library, so it comes with the report and never with the app's start.

const chartHeight = 200;
// Enough for "999 rb" or "1,5 jt" beside the axis on a 360-wide phone.
const valueAxisWidth = 44;
// Few enough for "31/12" labels to stand apart at 360 wide.
const mostDayLabels = 6;
const hourLabelStep = 3;

interface SalesChartProps<T extends Date | number> {
  label: string;
  categories: readonly T[];
  values: readonly number[];
  categoryText: (value: T, forTooltip: boolean) => string;
  valueText: (value: number, forTooltip: boolean) => string;
  /** Whether the place at this index gets a tick and a label. */
  labelled: (index: number) => boolean;
  /** Places so narrow that a gap between bars would leave only hairlines. */
  dense?: boolean;
  wholeSteps?: boolean;
}

function SalesChart<T extends Date | number>({
  label,
  categories,
  values,
  categoryText,
  valueText,
  labelled,
  dense = false,
  wholeSteps = false,
}: SalesChartProps<T>) {
  const r = useResponsive();
  const fontSize = px(r.font(11));
  return (
    <Box role="img" aria-label={label} sx={{ width: '100%', mb: px(r.spacing(12)) }}>
      <BarChart
        height={r.spacing(chartHeight)}
        hideLegend
        skipAnimation
        borderRadius={dense ? 0 : 3}
        // Room on the right for half of a last "31/12" label.
        margin={{ top: 8, right: 16, bottom: 0, left: 0 }}
        grid={{ horizontal: true }}
        xAxis={[
          {
            scaleType: 'band',
            data: categories,
            categoryGapRatio: dense ? 0 : 0.25,
            tickInterval: (_value: unknown, index: number) => labelled(index),
            valueFormatter: (value: T, context) =>
              categoryText(value, context.location === 'tooltip'),
            tickLabelStyle: { fontSize, fill: appColors.onSurfaceVariant },
            disableTicks: true,
          },
        ]}
        yAxis={[
          {
            width: valueAxisWidth,
            tickNumber: 4,
            valueFormatter: (value: number, context: AxisValueFormatterContext) =>
              valueText(value, context.location === 'tooltip'),
            // Counts never fall between whole numbers.
            tickMinStep: wholeSteps ? 1 : undefined,
            tickLabelStyle: { fontSize, fill: appColors.onSurfaceVariant },
            disableLine: true,
            disableTicks: true,
          },
        ]}
        series={[
          {
            data: [...values],
            color: appColors.primary,
            valueFormatter: (value) => (value === null ? '' : valueText(value, true)),
          },
        ]}
        sx={{ '& .MuiChartsGrid-line': { stroke: appColors.surfaceContainerHighest } }}
      />
    </Box>
  );
}

const dayMonth = (day: Date) =>
  `${AppFormatters.two(day.getDate())}/${AppFormatters.two(day.getMonth() + 1)}`;

/** The period's grand total per day, every day of the period on the axis. */
export function DailySalesChart({
  filter,
  days,
}: {
  filter: ReportFilterModel;
  days: readonly DailySalesPointModel[];
}) {
  const points = dailyChartPoints(filter, days);
  const labelled = dailyLabelIndexes(points, mostDayLabels);
  return (
    <SalesChart
      label="Grafik penjualan harian"
      categories={points.map((point) => point.day)}
      values={points.map((point) => point.grandTotal)}
      categoryText={(day, forTooltip) => (forTooltip ? AppFormatters.date(day) : dayMonth(day))}
      valueText={(amount, forTooltip) =>
        forTooltip ? AppFormatters.currency(amount) : shortRupiah(amount)
      }
      labelled={(index) => labelled.has(index)}
      dense={points.length > dailyLabelsByMonthFrom}
    />
  );
}

/** How many transactions finished in each hour of the day, 00 to 23. */
export function HourlyTransactionsChart({
  hours,
}: {
  hours: readonly HourlyTransactionPointModel[];
}) {
  const points = hourlyChartPoints(hours);
  return (
    <SalesChart
      label="Grafik transaksi per jam"
      categories={points.map((point) => point.hour)}
      values={points.map((point) => point.transactionCount)}
      categoryText={(hour, forTooltip) =>
        forTooltip ? `${AppFormatters.two(hour)}:00` : AppFormatters.two(hour)
      }
      valueText={(count, forTooltip) => (forTooltip ? `${count} transaksi` : String(count))}
      labelled={(hour) => hour % hourLabelStep === 0}
      wholeSteps
    />
  );
}
