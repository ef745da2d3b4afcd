import type {
  CashierReportModel,
  ReportDashboardModel,
  ReportStoreModel,
  RoomReportModel,
} from './report_models.ts';

// The report's summary and sections as tables of typed cells: what both exports write, each in
// its own form (the CSV an amount as 150000.0, minutes as a number and a category as its code,
// the PDF Rp150.000, 2 jam 15 menit and Makanan). Where the two name a heading differently,
// `csvLabel` is the CSV's.

export type ReportCell =
  | { kind: 'text'; value: string }
  | { kind: 'category'; value: string }
  | { kind: 'count'; value: number }
  | { kind: 'money'; value: number }
  | { kind: 'minutes'; value: number }
  | { kind: 'change'; value: number; previous: number | null }
  | { kind: 'day'; value: Date }
  | { kind: 'hour'; value: number };

/** Figures, which stand at the right of their column; names, days and hours stand at the left. */
export function isFigureCell(cell: ReportCell): boolean {
  return ['count', 'money', 'minutes', 'change'].includes(cell.kind);
}

export interface ReportHeading {
  label: string;
  csvLabel?: string;
}

export interface ReportTable {
  /** As the PDF writes it; the CSV writes it in capitals. */
  title: string;
  columns: readonly ReportHeading[];
  rows: readonly (readonly ReportCell[])[];
  /** What stands in place of the rows when there are none; null for a table that always has some. */
  emptyText: string | null;
}

export type ReportMetricKey =
  | 'transactionCount'
  | 'rentalRevenue'
  | 'itemRevenue'
  | 'grossRevenue'
  | 'totalDiscount'
  | 'taxTotal'
  | 'serviceTotal'
  | 'roundingTotal'
  | 'grandTotal'
  | 'averageTransaction'
  | 'playedMinutes';

export interface ReportMetric extends ReportHeading {
  key: ReportMetricKey;
  value: ReportCell;
}

export interface ReportTables {
  summary: { title: string; metrics: readonly ReportMetric[] };
  /**
   * Each store's part first, in a report over every store; then payments, products, rooms,
   * cashiers, days and hours, in this order.
   */
  sections: readonly ReportTable[];
}

/** How the headers name the stores a report covers. */
export const everyStoreName = 'Semua Toko';

const text = (value: string): ReportCell => ({ kind: 'text', value });
const count = (value: number): ReportCell => ({ kind: 'count', value });
const money = (value: number): ReportCell => ({ kind: 'money', value });
const minutes = (value: number): ReportCell => ({ kind: 'minutes', value });

const headings = (...labels: (string | ReportHeading)[]): ReportHeading[] =>
  labels.map((label) => (typeof label === 'string' ? { label } : label));

const transactionsHeading: ReportHeading = { label: 'Transaksi', csvLabel: 'Jumlah Transaksi' };

/** In a report over every store, a row of rooms or cashiers leads with its store. */
function storeColumn<Row extends RoomReportModel | CashierReportModel>(
  everyStore: boolean,
  rows: readonly Row[],
  cells: (row: Row) => ReportCell[],
  columns: ReportHeading[],
): Pick<ReportTable, 'columns' | 'rows'> {
  if (!everyStore) return { columns, rows: rows.map(cells) };
  return {
    columns: [{ label: 'Toko' }, ...columns],
    rows: rows.map((row) => [text(row.storeName), ...cells(row)]),
  };
}

function storesTable(stores: readonly ReportStoreModel[]): ReportTable {
  return {
    title: 'Per Toko',
    columns: headings(
      'Toko',
      'Transaksi',
      { label: 'Perubahan', csvLabel: 'Perubahan Transaksi' },
      'Total Akhir',
      { label: 'Perubahan', csvLabel: 'Perubahan Total Akhir' },
    ),
    rows: stores.map((store) => [
      text(store.storeName),
      count(store.transactionCount),
      {
        kind: 'change',
        value: store.transactionCount,
        previous: store.previous?.transactionCount ?? null,
      },
      money(store.grandTotal),
      { kind: 'change', value: store.grandTotal, previous: store.previous?.grandTotal ?? null },
    ]),
    emptyText: 'Belum ada toko yang terhubung.',
  };
}

/** Days or hours: each point's `when`, its transactions and their grand total. */
function pointsTable<Point extends { transactionCount: number; grandTotal: number }>(
  title: string,
  whenLabel: string,
  points: readonly Point[],
  when: (point: Point) => ReportCell,
  emptyText: string,
): ReportTable {
  return {
    title,
    columns: headings(whenLabel, 'Transaksi', 'Total Akhir'),
    rows: points.map((point) => [
      when(point),
      count(point.transactionCount),
      money(point.grandTotal),
    ]),
    emptyText,
  };
}

export function reportTables(dashboard: ReportDashboardModel): ReportTables {
  const { summary: s, payments: p } = dashboard;
  const metric = (key: ReportMetricKey, label: string, value: ReportCell): ReportMetric => ({
    key,
    label,
    value,
  });
  const payments: ReportCell[][] = [
    [text('Tunai'), count(p.cashCount), money(p.cashTotal)],
    [text('QRIS'), count(p.qrisCount), money(p.qrisTotal)],
    [text('Transfer Bank'), count(p.transferCount), money(p.transferTotal)],
  ];
  if (p.otherCount > 0)
    payments.push([text('Metode Lain'), count(p.otherCount), money(p.otherTotal)]);
  const everyStore = dashboard.filter.coversEveryStore;
  return {
    summary: {
      title: 'Ringkasan',
      metrics: [
        metric('transactionCount', 'Jumlah Transaksi', count(s.transactionCount)),
        metric('rentalRevenue', 'Pendapatan Rental', money(s.rentalRevenue)),
        metric('itemRevenue', 'Pendapatan Produk', money(s.itemRevenue)),
        metric('grossRevenue', 'Pendapatan Kotor', money(s.grossRevenue)),
        metric('totalDiscount', 'Total Diskon', money(s.totalDiscount)),
        metric('taxTotal', 'Pajak', money(s.taxTotal)),
        metric('serviceTotal', 'Biaya Layanan', money(s.serviceTotal)),
        metric('roundingTotal', 'Pembulatan', money(s.roundingTotal)),
        metric('grandTotal', 'Total Akhir', money(s.grandTotal)),
        metric('averageTransaction', 'Rata-rata Transaksi', money(s.averageTransaction)),
        {
          ...metric('playedMinutes', 'Durasi Bermain', minutes(dashboard.totalPlayedMinutes)),
          csvLabel: 'Durasi Bermain (menit)',
        },
      ],
    },
    sections: [
      ...(everyStore ? [storesTable(dashboard.stores)] : []),
      {
        title: 'Metode Pembayaran',
        columns: headings('Metode', transactionsHeading, 'Total'),
        rows: payments,
        emptyText: null,
      },
      {
        title: 'Produk Terlaris',
        columns: headings('Produk', 'Kategori', 'Jumlah', 'Penjualan'),
        rows: dashboard.topProducts.map((product) => [
          text(product.itemName),
          { kind: 'category', value: product.itemType },
          count(product.quantitySold),
          money(product.salesTotal),
        ]),
        emptyText: 'Belum ada penjualan produk pada periode ini.',
      },
      {
        title: 'Performa Ruang',
        ...storeColumn(
          everyStore,
          dashboard.rooms,
          (room) => [
            text(room.roomName),
            text(room.consoleName),
            count(room.sessionCount),
            minutes(room.playedMinutes),
            money(room.rentalRevenue),
          ],
          headings(
            'Ruang',
            'Perangkat',
            'Sesi',
            { label: 'Durasi', csvLabel: 'Durasi Menit' },
            'Rental',
          ),
        ),
        emptyText: 'Belum ada transaksi rental pada periode ini.',
      },
      {
        title: 'Performa Kasir',
        ...storeColumn(
          everyStore,
          dashboard.cashiers,
          (cashier) => [
            text(cashier.cashierName),
            count(cashier.transactionCount),
            money(cashier.grandTotal),
            money(cashier.cashTotal),
            money(cashier.qrisTotal),
            money(cashier.transferTotal),
          ],
          headings('Kasir', 'Transaksi', 'Total Akhir', 'Tunai', 'QRIS', 'Transfer'),
        ),
        emptyText: 'Belum ada transaksi kasir pada periode ini.',
      },
      pointsTable(
        'Penjualan Harian',
        'Tanggal',
        dashboard.dailySales,
        (point) => ({ kind: 'day', value: point.day }),
        'Belum ada penjualan harian pada periode ini.',
      ),
      pointsTable(
        'Transaksi per Jam',
        'Jam',
        dashboard.hourlyTransactions,
        (point) => ({ kind: 'hour', value: point.hour }),
        'Belum ada distribusi jam transaksi.',
      ),
    ],
  };
}
