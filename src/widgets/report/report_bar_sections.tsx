/*
 * Turns report models into titled cards of ranked bars for payments, days, hours, products, rooms
 * and cashiers. Each exported section maps its models to rows with a label, a numeric value and
 * two formatted texts, then hands them to BarSection. That shared component finds the largest
 * value, picks between the empty message and the content, and renders a ReportBarRow per entry. No
 * section sorts, so rows appear in the order the caller supplies.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import type {
  CashierReportModel,
  DailySalesPointModel,
  HourlyTransactionPointModel,
  PaymentReportModel,
  ProductReportModel,
  RoomReportModel,
} from '../../models/report/report_models.ts';
import { ReportBarRow, type ReportBarRowProps } from './report_bar_row.tsx';
import { DailySalesChart, HourlyTransactionsChart } from './report_sales_charts.tsx';
import { ReportSectionCard } from './report_section_card.tsx';

// The ranked sections of a report: one bar per entry, each measured against the section's
// largest value.

/** A muted line in place of a section's rows when the period has nothing for it. */
export function NoReportData({ text }: { text: string }) {
  const r = useResponsive();
  return (
    <Typography
      sx={{
        textAlign: 'center',
        color: 'text.secondary',
        fontSize: px(r.font(14)),
        py: px(r.spacing(16)),
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * `max` is left out because it belongs to the whole section: BarSection works it out and adds it
 * to each row.
 */
type BarRow = Omit<ReportBarRowProps, 'max'>;

interface BarSectionProps {
  title: string;
  subtitle: string;
  rows: readonly BarRow[];
  /** Shown instead when there are no rows. */
  emptyText?: string;
  /** Drawn above the rows, when there are any. */
  chart?: ReactNode;
}

/**
 * The empty message replaces the chart as well as the rows. A section that passes no `emptyText`
 * goes on to render its list even with zero rows.
 */
function BarSection({ title, subtitle, rows, emptyText, chart }: BarSectionProps) {
  const r = useResponsive();
  // Starting from 0 gives an empty list a defined result and keeps the maximum from going
  // negative. Values of 30000, 10000 and 0 give a max of 30000 and bars filled to 1, a third and
  // 0; if all are 0, reportBarFraction returns 0 for each.
  const max = rows.reduce((largest, row) => Math.max(largest, row.value), 0);
  // Rows are keyed by index since labels need not be unique, for instance two cashiers with the
  // same name.
  return (
    <ReportSectionCard title={title} subtitle={subtitle}>
      {rows.length === 0 && emptyText !== undefined ? (
        <NoReportData text={emptyText} />
      ) : (
        <>
          {chart}
          <Box
            role="list"
            aria-label={title}
            sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(14)) }}
          >
            {rows.map((row, index) => (
              <Box role="listitem" key={index}>
                <ReportBarRow {...row} max={max} />
              </Box>
            ))}
          </Box>
        </>
      )}
    </ReportSectionCard>
  );
}

/**
 * Taken off AppFormatters and called bare, so the function must not rely on `this`.
 */
const currency = AppFormatters.currency;
const transactions = (count: number) => `${count} transaksi`;

/**
 * Takes one model of totals instead of a list. The three fixed methods appear even at zero, so
 * there is always a row and no empty message is needed.
 */
export function PaymentSection({ payments }: { payments: PaymentReportModel }) {
  const buckets: [label: string, total: number, count: number][] = [
    ['Tunai', payments.cashTotal, payments.cashCount],
    ['QRIS', payments.qrisTotal, payments.qrisCount],
    ['Transfer Bank', payments.transferTotal, payments.transferCount],
  ];
  // Tests the count, not the total, so other methods whose transactions sum to 0 still get their
  // line.
  if (payments.otherCount > 0) {
    buckets.push(['Metode Lain', payments.otherTotal, payments.otherCount]);
  }
  const rows = buckets.map(([label, total, count]) => ({
    label,
    value: total,
    trailing: currency(total),
    caption: transactions(count),
  }));
  return (
    <BarSection
      title="Metode Pembayaran"
      subtitle="Total dan jumlah transaksi per metode."
      rows={rows}
    />
  );
}

/**
 * `days` may skip dates: the bars list just the days given, while the chart also receives the
 * filter to cover the full period.
 */
export function DailySalesSection({
  filter,
  days,
}: {
  /** The period, whose every day the chart shows. */
  filter: ReportFilterModel;
  days: readonly DailySalesPointModel[];
}) {
  return (
    <BarSection
      title="Penjualan Harian"
      subtitle="Total akhir transaksi per tanggal."
      emptyText="Belum ada transaksi pada periode ini."
      chart={<DailySalesChart filter={filter} days={days} />}
      rows={days.map((day) => ({
        label: AppFormatters.date(day.day),
        value: day.grandTotal,
        trailing: currency(day.grandTotal),
        caption: transactions(day.transactionCount),
      }))}
    />
  );
}

/** "23:00–00:00": the hour and the next one, which wraps past midnight. */
export function hourRangeLabel(hour: number): string {
  const two = AppFormatters.two;
  // Hour 9 gives 10 as the end. For 23, the sum 24 modulo 24 becomes 0; without the modulo the
  // label would end in 24:00.
  return `${two(hour)}:00–${two((hour + 1) % 24)}:00`;
}

export function HourlySection({ hours }: { hours: readonly HourlyTransactionPointModel[] }) {
  return (
    <BarSection
      title="Transaksi per Jam"
      subtitle="Distribusi transaksi berdasarkan jam selesai."
      emptyText="Belum ada data jam transaksi."
      chart={<HourlyTransactionsChart hours={hours} />}
      // Ranked by count, so the count stands at the right and the amount beneath.
      rows={hours.map((hour) => ({
        label: hourRangeLabel(hour.hour),
        value: hour.transactionCount,
        trailing: transactions(hour.transactionCount),
        caption: currency(hour.grandTotal),
      }))}
    />
  );
}

/**
 * Bars measure units sold, not money: 20 cheap drinks get a longer bar than 5 costly meals. The
 * subtitle promises an order by units, so `products` must arrive sorted that way.
 */
export function ProductsSection({ products }: { products: readonly ProductReportModel[] }) {
  return (
    <BarSection
      title="Produk Terlaris"
      subtitle="Diurutkan berdasarkan jumlah unit terjual."
      emptyText="Belum ada penjualan produk."
      rows={products.map((product) => ({
        label: product.itemName,
        value: product.quantitySold,
        trailing: `${product.quantitySold} unit`,
        caption: `${product.itemType} • ${currency(product.salesTotal)}`,
      }))}
    />
  );
}

/**
 * The bar compares rental revenue only; sessions and playing time are caption text. Room and
 * console together form the label, which tells apart entries that share a room name.
 */
export function RoomsSection({ rooms }: { rooms: readonly RoomReportModel[] }) {
  return (
    <BarSection
      title="Performa Ruang"
      subtitle="Pendapatan rental, sesi, dan durasi bermain."
      emptyText="Belum ada data ruang."
      rows={rooms.map((room) => ({
        label: `${room.roomName} • ${room.consoleName}`,
        value: room.rentalRevenue,
        trailing: currency(room.rentalRevenue),
        caption: `${room.sessionCount} sesi • ${AppFormatters.durationMinutes(room.playedMinutes)}`,
      }))}
    />
  );
}

export function CashiersSection({ cashiers }: { cashiers: readonly CashierReportModel[] }) {
  return (
    <BarSection
      title="Performa Kasir"
      subtitle="Total akhir dan jumlah transaksi per kasir."
      emptyText="Belum ada data kasir pada periode ini."
      rows={cashiers.map((cashier) => {
        const count = cashier.transactionCount;
        // Guards against 0 / 0, which would hand NaN to the formatter. A cashier with 90000 over 3
        // transactions averages 30000.
        const average = count === 0 ? 0 : cashier.grandTotal / count;
        return {
          label: cashier.cashierName,
          value: cashier.grandTotal,
          trailing: currency(cashier.grandTotal),
          caption: `${transactions(count)} • rata-rata ${currency(average)}`,
        };
      })}
    />
  );
}
