import { AppFormatters } from '../../core/utils/formatters.ts';
import { dayMs, type ReportFilterModel } from '../../models/report/report_filter_model.ts';

/** The first and the last covered day, as the screen and the filter sheet show a period. */
export function reportPeriodText(start: Date, endExclusive: Date): string {
  const lastDay = new Date(endExclusive.getTime() - dayMs);
  return `${AppFormatters.date(start)} – ${AppFormatters.date(lastDay)}`;
}

/** The period, then each restriction that is set: "01/01/2025 – 31/01/2025 • Kasir dipilih". */
export function filterSummaryText(filter: ReportFilterModel): string {
  const parts: string[] = [];
  if (filter.cashierId !== null) parts.push('Kasir dipilih');
  if (filter.roomId !== null) parts.push('Ruang dipilih');
  const consoleName = filter.consoleName?.trim();
  if (consoleName) parts.push(consoleName);
  const paymentCode = filter.paymentMethodCode?.trim();
  // The code alone: a method the app does not know reads "Pembayaran".
  if (paymentCode) parts.push(AppFormatters.paymentMethod(paymentCode));
  const period = reportPeriodText(filter.start, filter.endExclusive);
  return parts.length === 0 ? period : `${period} • ${parts.join(' • ')}`;
}
