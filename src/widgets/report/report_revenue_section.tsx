/*
 * Formats the figures of a report summary as labelled rows that read like a calculation from top
 * to bottom. It adds up nothing itself: subtotals and the grand total come ready from the summary.
 */
import Divider from '@mui/material/Divider';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { ReportSummaryModel } from '../../models/report/report_models.ts';
import { ReportSectionCard } from './report_section_card.tsx';
import { ReportValueRow } from './report_value_row.tsx';

/** From gross revenue through discounts, tax, service and rounding to the grand total. */
export function RevenueSection({ summary }: { summary: ReportSummaryModel }) {
  const r = useResponsive();
  const currency = AppFormatters.currency;
  // Labels double as React keys, so they must differ from each other. Discounts get a written
  // minus before the formatted amount and so are expected as positive numbers, while rounding goes
  // through with its own sign.
  const rows: readonly [string, string][] = [
    ['Pendapatan Kotor Rental', currency(summary.rentalRevenue)],
    ['Pendapatan Kotor Produk', currency(summary.itemRevenue)],
    ['Total Pendapatan Kotor', currency(summary.grossRevenue)],
    ['Diskon Rental', `- ${currency(summary.rentalDiscount)}`],
    ['Diskon Produk', `- ${currency(summary.itemDiscount)}`],
    ['Penjualan Bersih', currency(summary.netSales)],
    ['Pajak', currency(summary.taxTotal)],
    ['Biaya Layanan', currency(summary.serviceTotal)],
    ['Pembulatan', currency(summary.roundingTotal)],
  ];
  // The grand total stays out of the rows so that the divider can precede it and it alone is
  // emphasized.
  return (
    <ReportSectionCard
      title="Ringkasan Pendapatan"
      subtitle="Perhitungan mengikuti data transaksi Lumbra."
    >
      {rows.map(([label, value]) => (
        <ReportValueRow key={label} label={label} value={value} />
      ))}
      <Divider sx={{ my: px(r.spacing(6)) }} />
      <ReportValueRow label="Total Akhir" value={currency(summary.grandTotal)} emphasized />
    </ReportSectionCard>
  );
}
