// Report filters and dashboards built in memory, for the report screen's tests and gallery.
import {
  ReportFilterModel,
  type ReportFilterFields,
} from '../../../models/report/report_filter_model.ts';
import {
  CashierReportModel,
  DailySalesPointModel,
  HourlyTransactionPointModel,
  PaymentReportModel,
  type PaymentReportFields,
  ProductReportModel,
  ReportDashboardModel,
  type ReportDashboardFields,
  ReportPeriodTotalsModel,
  ReportStoreModel,
  ReportSummaryModel,
  type ReportSummaryFields,
  RoomReportModel,
} from '../../../models/report/report_models.ts';

/** The store a named report is of, unless told otherwise. */
export const aReportStoreUuid = 'a0000000-0000-4000-8000-00000000000a';

/**
 * January 2025 over every store, unless told otherwise. A store's name comes with a store, as
 * the screen passes both.
 */
export function aReportFilter(fields: Partial<ReportFilterFields> = {}): ReportFilterModel {
  // A missing, empty or blank name counts as unnamed: `'   '` trims to `''` and adds no store id,
  // while `'Toko Demo'` brings `aReportStoreUuid` with it.
  const named = (fields.businessName?.trim() ?? '') !== '';
  // Months count from zero, so the defaults run from 1 January up to, but not including, 1
  // February 2025 in local time. `fields` is spread last, so a `businessUuid` given by the caller
  // replaces the one added for a name. Moving one bound leaves the other at its January default,
  // so a test for another month has to pass both.
  return new ReportFilterModel({
    start: new Date(2025, 0, 1),
    endExclusive: new Date(2025, 1, 1),
    ...(named ? { businessUuid: aReportStoreUuid } : {}),
    ...fields,
  });
}

/**
 * `summary` and `payments` are loosened to partial plain fields because the builder fills the rest
 * with zeros and constructs the models itself. Other keys are replaced whole, so a list given here
 * must already hold finished models.
 */
export interface ReportDashboardOverrides extends Partial<
  Omit<ReportDashboardFields, 'summary' | 'payments'>
> {
  summary?: Partial<ReportSummaryFields>;
  payments?: Partial<PaymentReportFields>;
}

/** The summary of a period without transactions, with the given figures set. */
export function aReportSummary(fields: Partial<ReportSummaryFields> = {}): ReportSummaryModel {
  // The figures are independent of each other: setting `rentalRevenue` alone leaves `grandTotal`
  // at 0, so a test that needs a consistent total must pass both.
  return new ReportSummaryModel({
    transactionCount: 0,
    rentalRevenue: 0,
    itemRevenue: 0,
    rentalDiscount: 0,
    itemDiscount: 0,
    taxTotal: 0,
    serviceTotal: 0,
    roundingTotal: 0,
    grandTotal: 0,
    ...fields,
  });
}

/** A period without a single transaction: zeros everywhere and every list empty. */
export function aReportDashboard(overrides: ReportDashboardOverrides = {}): ReportDashboardModel {
  // The two partial groups are taken out first so that `fields` holds just values that can go to
  // the model unchanged. Either may be undefined, since spreading undefined adds nothing and
  // leaves the zeros standing.
  const { summary, payments, ...fields } = overrides;
  // Order matters here: `fields` comes after the defaults so it can replace them, and `summary`
  // and `payments` are then built separately from their partial groups. `stores` and
  // `previousPeriod` get no default here and reach the model just when the caller passes them.
  return new ReportDashboardModel({
    filter: aReportFilter(),
    totalPlayedMinutes: 0,
    topProducts: [],
    rooms: [],
    cashiers: [],
    dailySales: [],
    hourlyTransactions: [],
    ...fields,
    summary: aReportSummary(summary),
    payments: new PaymentReportModel({
      cashTotal: 0,
      qrisTotal: 0,
      transferTotal: 0,
      otherTotal: 0,
      cashCount: 0,
      qrisCount: 0,
      transferCount: 0,
      otherCount: 0,
      ...payments,
    }),
  });
}

/** A busy month of one store, with a figure in every section. */
export function aBusyReportDashboard(
  filter: ReportFilterModel = aReportFilter({ businessName: 'Toko Demo' }),
) {
  // The figures are tied together, so change them as a set. Revenue 12,175,500 less discounts
  // 455,000, plus tax 1,172,050 and service 582,000, less rounding 1,550, gives 13,473,000. The
  // payment totals, the cashiers' grand totals and the hourly totals each add up to that sum, and
  // their counts to 128; product sales add up to `itemRevenue` and room revenue to
  // `rentalRevenue`. Budi's three payment kinds fall 250,000 short of his total, which is
  // `otherTotal`. Daily points take year and month from `filter.start`; the last has 12 + 6 × 3 =
  // 30 transactions.
  return aReportDashboard({
    filter,
    summary: {
      transactionCount: 128,
      rentalRevenue: 9_860_000,
      itemRevenue: 2_315_500,
      rentalDiscount: 420_000,
      itemDiscount: 35_000,
      taxTotal: 1_172_050,
      serviceTotal: 582_000,
      roundingTotal: -1_550,
      grandTotal: 13_473_000,
    },
    payments: {
      cashTotal: 6_120_000,
      qrisTotal: 5_003_000,
      transferTotal: 2_100_000,
      otherTotal: 250_000,
      cashCount: 61,
      qrisCount: 47,
      transferCount: 17,
      otherCount: 3,
    },
    totalPlayedMinutes: 18_245,
    topProducts: [
      { itemName: 'Teh Botol Sosro', itemType: 'PRODUCT', quantitySold: 96, salesTotal: 480_000 },
      {
        itemName: 'Indomie Goreng Jumbo Spesial Telur Keju',
        itemType: 'FOOD',
        quantitySold: 58,
        salesTotal: 812_000,
      },
      {
        itemName: 'Kopi Susu Gula Aren',
        itemType: 'BEVERAGE',
        quantitySold: 41,
        salesTotal: 615_000,
      },
      {
        itemName: 'Air Mineral 600 ml',
        itemType: 'PRODUCT',
        quantitySold: 33,
        salesTotal: 132_000,
      },
      { itemName: 'Keripik Singkong', itemType: 'SNACK', quantitySold: 19, salesTotal: 276_500 },
    ].map((fields) => new ProductReportModel(fields)),
    rooms: [
      {
        roomName: 'VIP 1',
        consoleName: 'PS5',
        sessionCount: 38,
        playedMinutes: 5_460,
        rentalRevenue: 3_640_000,
      },
      {
        roomName: 'Ruang Reguler 2',
        consoleName: 'PS4 Pro',
        sessionCount: 44,
        playedMinutes: 6_125,
        rentalRevenue: 2_940_000,
      },
      {
        roomName: 'Ruang Keluarga',
        consoleName: 'Nintendo Switch OLED',
        sessionCount: 27,
        playedMinutes: 3_800,
        rentalRevenue: 2_280_000,
      },
      {
        roomName: 'Ruang',
        consoleName: 'Perangkat',
        sessionCount: 9,
        playedMinutes: 540,
        rentalRevenue: 1_000_000,
      },
    ].map((fields) => new RoomReportModel(fields)),
    cashiers: [
      {
        cashierName: 'Siti Rahmawati',
        transactionCount: 71,
        grandTotal: 7_702_000,
        cashTotal: 3_500_000,
        qrisTotal: 3_002_000,
        transferTotal: 1_200_000,
      },
      {
        cashierName: 'Budi',
        transactionCount: 57,
        grandTotal: 5_771_000,
        cashTotal: 2_620_000,
        qrisTotal: 2_001_000,
        transferTotal: 900_000,
      },
    ].map((fields) => new CashierReportModel(fields)),
    dailySales: [3, 4, 5, 9, 12, 18, 25].map(
      (day, index) =>
        new DailySalesPointModel({
          day: new Date(filter.start.getFullYear(), filter.start.getMonth(), day),
          transactionCount: 12 + index * 3,
          grandTotal: 1_150_000 + index * 215_000,
        }),
    ),
    hourlyTransactions: [10, 13, 16, 19, 20, 23].map(
      (hour, index) =>
        new HourlyTransactionPointModel({
          hour,
          transactionCount: [8, 14, 22, 35, 31, 18][index]!,
          grandTotal: [820_000, 1_460_000, 2_300_000, 3_900_000, 3_210_000, 1_783_000][index]!,
        }),
    ),
  });
}

/**
 * A busy month over two stores, each with a room and a cashier of the same names as the
 * other's, and the month before to compare each store with.
 */
export function anEveryStoreReportDashboard(filter: ReportFilterModel = aReportFilter()) {
  // Supplies the filter, summary, payments, products and the daily and hourly points; the stores,
  // rooms and cashiers are set below.
  const busy = aBusyReportDashboard(filter);
  // Both rows share room and console names, so a list that keyed or merged rooms by name would
  // confuse them; the store fields tell them apart. Minutes and revenue scale with the sessions:
  // 168 sessions give 92,400 minutes and 8,400,000.
  const room = (storeName: string, sessionCount: number) =>
    new RoomReportModel({
      businessUuid: storeName,
      storeName,
      roomName: 'Ruang VIP 1',
      consoleName: 'PS5 #1',
      sessionCount,
      playedMinutes: sessionCount * 550,
      rentalRevenue: sessionCount * 50_000,
    });
  // Each sale is worth 60,000 and paid in cash, so 168 transactions give 10,080,000 and 10 give
  // 600,000, the same totals the two stores carry below.
  const cashier = (storeName: string, transactionCount: number) =>
    new CashierReportModel({
      businessUuid: storeName,
      storeName,
      cashierName: 'Sari',
      transactionCount,
      grandTotal: transactionCount * 60_000,
      cashTotal: transactionCount * 60_000,
      qrisTotal: 0,
      transferTotal: 0,
    });
  // Spreading the model copies its own properties, and the keys written after it replace the busy
  // month's lists. The two stores cover different comparisons: Toko Demo grows by 12% on both
  // figures (150 to 168, and 9,000,000 to 10,080,000), while Toko Cabang starts from zero, where
  // no percentage can be worked out.
  return new ReportDashboardModel({
    ...busy,
    stores: [
      new ReportStoreModel({
        businessUuid: 'toko-demo',
        storeName: 'Toko Demo',
        transactionCount: 168,
        grandTotal: 10_080_000,
        previous: { transactionCount: 150, grandTotal: 9_000_000 },
      }),
      new ReportStoreModel({
        businessUuid: 'toko-cabang',
        storeName: 'Toko Cabang',
        transactionCount: 10,
        grandTotal: 600_000,
        previous: { transactionCount: 0, grandTotal: 0 },
      }),
    ],
    rooms: [room('Toko Demo', 168), room('Toko Cabang', 10)],
    cashiers: [cashier('Toko Demo', 168), cashier('Toko Cabang', 10)],
  });
}

/** `dashboard` compared with a previous period (the month before its own) of these figures. */
export function withPreviousPeriod(
  dashboard: ReportDashboardModel,
  summary: Partial<ReportSummaryFields>,
  totalPlayedMinutes: number,
): ReportDashboardModel {
  // The start date alone decides the earlier period; the dashboard's own end date plays no part.
  const { start } = dashboard.filter;
  // Builds a new dashboard and leaves the one passed in as it was. `Date` rolls month -1 back into
  // the year before, so a January 2025 start gives 1 December 2024 up to 1 January 2025. The
  // period is a whole calendar month even if the dashboard starts mid-month. The store fields of
  // the filter are carried over, and summary figures left out count as zero.
  return new ReportDashboardModel({
    ...dashboard,
    previousPeriod: new ReportPeriodTotalsModel({
      filter: new ReportFilterModel({
        ...dashboard.filter,
        start: new Date(start.getFullYear(), start.getMonth() - 1, 1),
        endExclusive: new Date(start.getFullYear(), start.getMonth(), 1),
      }),
      summary: aReportSummary(summary),
      totalPlayedMinutes,
    }),
  });
}
