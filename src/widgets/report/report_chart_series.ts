import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import type {
  DailySalesPointModel,
  HourlyTransactionPointModel,
} from '../../models/report/report_models.ts';

// What the report's charts plot. The lists leave out days and hours without transactions; a
// chart shows them as empty places, so the axis keeps to the calendar and the clock.

export interface DailyChartPoint {
  day: Date;
  grandTotal: number;
  transactionCount: number;
}

/** Every local day of the period, in order, with the figures of the days that have any. */
export function dailyChartPoints(
  filter: ReportFilterModel,
  days: readonly DailySalesPointModel[],
): DailyChartPoint[] {
  const byDay = new Map(days.map((point) => [dayKey(point.day), point]));
  const points: DailyChartPoint[] = [];
  const day = new Date(filter.start);
  day.setHours(0, 0, 0, 0);
  // Calendar steps, not 24-hour ones, so every point stays on a local midnight.
  for (; day < filter.endExclusive; day.setDate(day.getDate() + 1)) {
    const point = byDay.get(dayKey(day));
    points.push({
      day: new Date(day),
      grandTotal: point?.grandTotal ?? 0,
      transactionCount: point?.transactionCount ?? 0,
    });
  }
  return points;
}

/** The 24 hours of the day, 0 to 23, with the figures of the hours that have any. */
export function hourlyChartPoints(
  hours: readonly HourlyTransactionPointModel[],
): { hour: number; transactionCount: number; grandTotal: number }[] {
  return Array.from({ length: 24 }, (_, hour) => {
    const point = hours.find((entry) => entry.hour === hour);
    return {
      hour,
      transactionCount: point?.transactionCount ?? 0,
      grandTotal: point?.grandTotal ?? 0,
    };
  });
}

function dayKey(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
}

const scales = [
  { from: 1e9, unit: 'M' },
  { from: 1e6, unit: 'jt' },
  { from: 1e3, unit: 'rb' },
] as const;

/** Rupiah in few characters for an axis: "950", "125 rb", "1,2 jt", "3 M". */
export function shortRupiah(amount: number): string {
  for (const { from, unit } of scales) {
    const scaled = Math.round((amount / from) * 10) / 10;
    // Chosen after rounding, so 999 950 reads "1 jt", not "1000 rb".
    if (Math.abs(scaled) >= 1) return `${String(scaled).replace('.', ',')} ${unit}`;
  }
  return String(Math.round(amount));
}

/** How many labels apart to write on an axis of `count` places, so at most `most` are written. */
export function labelStep(count: number, most: number): number {
  return Math.max(1, Math.ceil(count / most));
}

/** Beyond two months a day is too thin to label; the axis names the 1st of some months instead. */
export const dailyLabelsByMonthFrom = 62;

/**
 * Which days of the daily axis get a label, at most `most`: evenly spaced days for a short
 * period, the 1st of evenly spaced months for a long one.
 */
export function dailyLabelIndexes(points: readonly DailyChartPoint[], most: number): Set<number> {
  if (points.length <= dailyLabelsByMonthFrom) {
    const step = labelStep(points.length, most);
    return new Set(points.flatMap((_, index) => (index % step === 0 ? [index] : [])));
  }
  const firsts = points.flatMap((point, index) => (point.day.getDate() === 1 ? [index] : []));
  const step = labelStep(firsts.length, most);
  return new Set(firsts.filter((_, nth) => nth % step === 0));
}
