/*
 * Turns the report's models into titled cards of ranked bars. Each exported section maps its
 * models to plain rows of label, value, trailing text and caption, and BarSection does the shared
 * work: it finds the largest value, shows the empty text or chart, and splits the rows under store
 * headings when they carry a group. Rows are drawn in the order they arrive, as nothing here sorts
 * them. The value alone decides a bar's length; the texts beside it are formatted separately.
 */
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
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
  ReportStoreModel,
  RoomReportModel,
} from '../../models/report/report_models.ts';
import { itemCategoryLabel } from '../../models/transaction_labels.ts';
import { figureChange } from '../../core/utils/figure_change.ts';
import { FigureChangeChip } from '../../core/widgets/figure_change_chip.tsx';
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
 * Leaves out max because BarSection works it out from all rows; a section cannot set its own
 * scale.
 */
type BarRow = Omit<ReportBarRowProps, 'max'> & {
  /** The store a row belongs to, in a report over every store: its rows stand under its name. */
  group?: string;
};

interface BarSectionProps {
  title: string;
  subtitle: string;
  rows: readonly BarRow[];
  /** Shown instead when there are no rows. */
  emptyText?: string;
  /** Drawn above the rows, when there are any. */
  chart?: ReactNode;
}

/** Consecutive rows of one group together, in their order. */
function grouped(rows: readonly BarRow[]): { group: string | undefined; rows: BarRow[] }[] {
  // Fresh arrays are filled here, so the caller's rows stay untouched.
  const groups: { group: string | undefined; rows: BarRow[] }[] = [];
  for (const row of rows) {
    // Only the latest group is compared, so a store's rows must arrive next to each other: stores
    // A, A, B, A give three groups, with A heading two of them.
    const last = groups.at(-1);
    if (last && last.group === row.group) last.rows.push(row);
    else groups.push({ group: row.group, rows: [row] });
  }
  return groups;
}

function BarSection({ title, subtitle, rows, emptyText, chart }: BarSectionProps) {
  const r = useResponsive();
  // One scale for every group, so that two stores' bars compare.
  const max = rows.reduce((largest, row) => Math.max(largest, row.value), 0);
  // Draws entries against the max of the whole section, not of the entries given: 50,000 in one
  // store beside 200,000 in another fills a quarter of its bar. The max starts at 0, so a section
  // whose values are all zero gets empty bars. The group is taken out before the spread, as
  // ReportBarRow has no such prop, and the position serves as key because labels may repeat.
  const list = (label: string, entries: readonly BarRow[]) => (
    <Box
      role="list"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(14)) }}
    >
      {entries.map(({ group: _group, ...row }, index) => (
        <Box role="listitem" key={index}>
          <ReportBarRow {...row} max={max} />
        </Box>
      ))}
    </Box>
  );
  // The empty text replaces the chart as well as the rows. A section without an emptyText would
  // draw its chart and an empty list instead. One row with a group is enough to switch to
  // headings; rows without one would then stand under a blank heading.
  return (
    <ReportSectionCard title={title} subtitle={subtitle}>
      {rows.length === 0 && emptyText !== undefined ? (
        <NoReportData text={emptyText} />
      ) : (
        <>
          {chart}
          {rows.some((row) => row.group !== undefined) ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(r.spacing(18)) }}>
              {grouped(rows).map(({ group = '', rows: entries }, index) => (
                <Box component="section" key={index} aria-label={group}>
                  <Typography
                    component="h3"
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: px(r.spacing(6)),
                      fontSize: px(r.font(13)),
                      fontWeight: 700,
                      color: 'text.secondary',
                      mb: px(r.spacing(10)),
                    }}
                  >
                    <StorefrontOutlinedIcon sx={{ fontSize: px(r.icon(18)) }} aria-hidden />
                    {group}
                  </Typography>
                  {list(`${title} ${group}`, entries)}
                </Box>
              ))}
            </Box>
          ) : (
            list(title, rows)
          )}
        </>
      )}
    </ReportSectionCard>
  );
}

/** In a report over every store, the store a row stands under. */
const storeGroup = (everyStore: boolean, row: { storeName: string }) =>
  everyStore ? { group: row.storeName } : {};

/** Each store's transactions and grand total, each with its change against the period before. */
export function StoresSection({ stores }: { stores: readonly ReportStoreModel[] }) {
  // The bar follows the grand total, not the transaction count. A store without a previous period
  // passes null to figureChange rather than 0, which keeps "nothing to compare with" apart from
  // "sold nothing before".
  return (
    <BarSection
      title="Per Toko"
      subtitle="Transaksi dan total akhir tiap toko."
      emptyText="Belum ada toko yang terhubung."
      rows={stores.map((store) => ({
        label: store.storeName,
        value: store.grandTotal,
        trailing: currency(store.grandTotal),
        caption: transactions(store.transactionCount),
        captionChange: (
          <FigureChangeChip
            change={figureChange(store.transactionCount, store.previous?.transactionCount ?? null)}
            tone="higherIsBetter"
            compact
          />
        ),
        trailingChange: (
          <FigureChangeChip
            change={figureChange(store.grandTotal, store.previous?.grandTotal ?? null)}
            tone="higherIsBetter"
            compact
          />
        ),
      }))}
    />
  );
}

/**
 * Called without its object, so AppFormatters.currency must not rely on "this". StoresSection
 * above may use these two constants because it reads them only while rendering, after the module
 * has loaded; a top-level use above this point would throw.
 */
const currency = AppFormatters.currency;
/**
 * The count is inserted as it is, without thousands separators.
 */
const transactions = (count: number) => `${count} transaksi`;

export function PaymentSection({ payments }: { payments: PaymentReportModel }) {
  // These three methods are listed even at zero, so the section has at least three rows and needs
  // no emptyText.
  const buckets: [label: string, total: number, count: number][] = [
    ['Tunai', payments.cashTotal, payments.cashCount],
    ['QRIS', payments.qrisTotal, payments.qrisCount],
    ['Transfer Bank', payments.transferTotal, payments.transferCount],
  ];
  // Decided by the count rather than the total, so other payments that add up to 0 still get their
  // row.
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

export function DailySalesSection({
  filter,
  days,
}: {
  /** The period, whose every day the chart shows. */
  filter: ReportFilterModel;
  days: readonly DailySalesPointModel[];
}) {
  // The same days feed the chart and the rows, but the chart also needs the filter, since the days
  // alone do not tell it the whole period. With no days the chart element is created but not
  // rendered, as BarSection shows the empty text.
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
  // Expects an hour from 0 to 23. Only the end is wrapped: 23 gives (23 + 1) % 24 = 0, while a
  // start of 24 would stay 24.
  const two = AppFormatters.two;
  return `${two(hour)}:00–${two((hour + 1) % 24)}:00`;
}

export function HourlySection({ hours }: { hours: readonly HourlyTransactionPointModel[] }) {
  // Bars compare numbers of transactions here, so an hour with 12 against a busiest hour of 48
  // fills a quarter, whatever the amounts were.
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

export function ProductsSection({ products }: { products: readonly ProductReportModel[] }) {
  // The bar measures units sold, with the sales amount only in the caption. The order the subtitle
  // promises has to come with the products.
  return (
    <BarSection
      title="Produk Terlaris"
      subtitle="Diurutkan berdasarkan jumlah unit terjual."
      emptyText="Belum ada penjualan produk."
      rows={products.map((product) => ({
        label: product.itemName,
        value: product.quantitySold,
        trailing: `${product.quantitySold} unit`,
        caption: `${itemCategoryLabel(product.itemType)} • ${currency(product.salesTotal)}`,
      }))}
    />
  );
}

export function RoomsSection({
  rooms,
  everyStore,
}: {
  rooms: readonly RoomReportModel[];
  /** Rows stand under their stores' names. */
  everyStore: boolean;
}) {
  // When everyStore is false, storeGroup adds no group key and BarSection draws one plain list.
  // When it is true, the rooms must come store by store, or a store's heading repeats.
  return (
    <BarSection
      title="Performa Ruang"
      subtitle="Pendapatan rental, sesi, dan durasi bermain."
      emptyText="Belum ada data ruang."
      rows={rooms.map((room) => ({
        ...storeGroup(everyStore, room),
        label: `${room.roomName} • ${room.consoleName}`,
        value: room.rentalRevenue,
        trailing: currency(room.rentalRevenue),
        caption: `${room.sessionCount} sesi • ${AppFormatters.durationMinutes(room.playedMinutes)}`,
      }))}
    />
  );
}

export function CashiersSection({
  cashiers,
  everyStore,
}: {
  cashiers: readonly CashierReportModel[];
  /** Rows stand under their stores' names. */
  everyStore: boolean;
}) {
  return (
    <BarSection
      title="Performa Kasir"
      subtitle="Total akhir dan jumlah transaksi per kasir."
      emptyText="Belum ada data kasir pada periode ini."
      rows={cashiers.map((cashier) => {
        const count = cashier.transactionCount;
        // Without the check a cashier with no transactions would give 0 / 0, which is NaN, in the
        // caption. Otherwise 150,000 over 4 transactions averages 37,500; any rounding is left to
        // the currency formatter.
        const average = count === 0 ? 0 : cashier.grandTotal / count;
        // The average appears only in the caption; the bar and the trailing figure both use the
        // grand total. Grouping works as in RoomsSection, so the cashiers of one store must be
        // adjacent.
        return {
          ...storeGroup(everyStore, cashier),
          label: cashier.cashierName,
          value: cashier.grandTotal,
          trailing: currency(cashier.grandTotal),
          caption: `${transactions(count)} • rata-rata ${currency(average)}`,
        };
      })}
    />
  );
}
