import type { ReportFilterModel } from './report_filter_model.ts';
import { moneySum } from './report_money.ts';

// The figures of one report. Amounts are rupiah to the hundredth, counts are integers.

export interface ReportSummaryFields {
  transactionCount: number;
  rentalRevenue: number;
  itemRevenue: number;
  rentalDiscount: number;
  itemDiscount: number;
  taxTotal: number;
  serviceTotal: number;
  roundingTotal: number;
  grandTotal: number;
}

/** Totals over every matching transaction. */
export class ReportSummaryModel {
  readonly transactionCount: number;
  readonly rentalRevenue: number;
  readonly itemRevenue: number;
  readonly rentalDiscount: number;
  readonly itemDiscount: number;
  readonly taxTotal: number;
  readonly serviceTotal: number;
  /** May be negative. */
  readonly roundingTotal: number;
  /** The stored grand totals summed, never recomputed from the other fields. */
  readonly grandTotal: number;

  constructor(fields: ReportSummaryFields) {
    this.transactionCount = fields.transactionCount;
    this.rentalRevenue = fields.rentalRevenue;
    this.itemRevenue = fields.itemRevenue;
    this.rentalDiscount = fields.rentalDiscount;
    this.itemDiscount = fields.itemDiscount;
    this.taxTotal = fields.taxTotal;
    this.serviceTotal = fields.serviceTotal;
    this.roundingTotal = fields.roundingTotal;
    this.grandTotal = fields.grandTotal;
  }

  get grossRevenue(): number {
    return moneySum(this.rentalRevenue, this.itemRevenue);
  }

  get totalDiscount(): number {
    return moneySum(this.rentalDiscount, this.itemDiscount);
  }

  /** Gross revenue less discounts, without tax, service or rounding; may be negative. */
  get netSales(): number {
    return moneySum(this.grossRevenue, -this.totalDiscount);
  }

  /** Grand total per transaction, 0 for a period without transactions; a quotient, not rounded. */
  get averageTransaction(): number {
    return this.transactionCount === 0 ? 0 : this.grandTotal / this.transactionCount;
  }
}

export interface PaymentReportFields {
  cashTotal: number;
  qrisTotal: number;
  transferTotal: number;
  otherTotal: number;
  cashCount: number;
  qrisCount: number;
  transferCount: number;
  otherCount: number;
}

/** Payments in four buckets: CASH, QRIS, BANK_TRANSFER and every other code. */
export class PaymentReportModel {
  readonly cashTotal: number;
  readonly qrisTotal: number;
  readonly transferTotal: number;
  readonly otherTotal: number;
  readonly cashCount: number;
  readonly qrisCount: number;
  readonly transferCount: number;
  /** The other bucket is shown only when this is above 0. */
  readonly otherCount: number;

  /** No payments at all. */
  static readonly empty = new PaymentReportModel({
    cashTotal: 0,
    qrisTotal: 0,
    transferTotal: 0,
    otherTotal: 0,
    cashCount: 0,
    qrisCount: 0,
    transferCount: 0,
    otherCount: 0,
  });

  constructor(fields: PaymentReportFields) {
    this.cashTotal = fields.cashTotal;
    this.qrisTotal = fields.qrisTotal;
    this.transferTotal = fields.transferTotal;
    this.otherTotal = fields.otherTotal;
    this.cashCount = fields.cashCount;
    this.qrisCount = fields.qrisCount;
    this.transferCount = fields.transferCount;
    this.otherCount = fields.otherCount;
  }
}

/** One local calendar day with at least one matching transaction. */
export class DailySalesPointModel {
  /** That day at local midnight. */
  readonly day: Date;
  readonly transactionCount: number;
  readonly grandTotal: number;

  constructor(fields: { day: Date; transactionCount: number; grandTotal: number }) {
    this.day = new Date(fields.day);
    this.transactionCount = fields.transactionCount;
    this.grandTotal = fields.grandTotal;
  }
}

/** One local hour of the day, summed over every day of the period. */
export class HourlyTransactionPointModel {
  /** 0 to 23. */
  readonly hour: number;
  readonly transactionCount: number;
  readonly grandTotal: number;

  constructor(fields: { hour: number; transactionCount: number; grandTotal: number }) {
    this.hour = fields.hour;
    this.transactionCount = fields.transactionCount;
    this.grandTotal = fields.grandTotal;
  }
}

/** The store a row of an all-stores report belongs to. */
export interface ReportStoreFields {
  /** Lower-case; '' when the row is not told apart by store. */
  businessUuid?: string;
  /** The store's name, or "Toko" and its slot when it has none yet. */
  storeName?: string;
}

export interface CashierReportFields extends ReportStoreFields {
  cashierName: string;
  transactionCount: number;
  grandTotal: number;
  cashTotal: number;
  qrisTotal: number;
  transferTotal: number;
}

/** One cashier's paid transactions, at one store. */
export class CashierReportModel {
  readonly businessUuid: string;
  readonly storeName: string;
  readonly cashierName: string;
  readonly transactionCount: number;
  readonly grandTotal: number;
  readonly cashTotal: number;
  readonly qrisTotal: number;
  readonly transferTotal: number;

  constructor(fields: CashierReportFields) {
    this.businessUuid = fields.businessUuid ?? '';
    this.storeName = fields.storeName ?? '';
    this.cashierName = fields.cashierName;
    this.transactionCount = fields.transactionCount;
    this.grandTotal = fields.grandTotal;
    this.cashTotal = fields.cashTotal;
    this.qrisTotal = fields.qrisTotal;
    this.transferTotal = fields.transferTotal;
  }
}

export interface RoomReportFields extends ReportStoreFields {
  roomName: string;
  consoleName: string;
  sessionCount: number;
  playedMinutes: number;
  rentalRevenue: number;
}

/** One room and device combination, at one store. */
export class RoomReportModel {
  readonly businessUuid: string;
  readonly storeName: string;
  readonly roomName: string;
  readonly consoleName: string;
  readonly sessionCount: number;
  readonly playedMinutes: number;
  readonly rentalRevenue: number;

  constructor(fields: RoomReportFields) {
    this.businessUuid = fields.businessUuid ?? '';
    this.storeName = fields.storeName ?? '';
    this.roomName = fields.roomName;
    this.consoleName = fields.consoleName;
    this.sessionCount = fields.sessionCount;
    this.playedMinutes = fields.playedMinutes;
    this.rentalRevenue = fields.rentalRevenue;
  }
}

/** One sold product. */
export class ProductReportModel {
  readonly itemName: string;
  readonly itemType: string;
  readonly quantitySold: number;
  readonly salesTotal: number;

  constructor(fields: {
    itemName: string;
    itemType: string;
    quantitySold: number;
    salesTotal: number;
  }) {
    this.itemName = fields.itemName;
    this.itemType = fields.itemType;
    this.quantitySold = fields.quantitySold;
    this.salesTotal = fields.salesTotal;
  }
}

/** A store's transactions and their grand total in one period. */
export interface ReportStoreTotals {
  transactionCount: number;
  grandTotal: number;
}

/** One store's part of an all-stores report, with the same figures of the period before. */
export class ReportStoreModel {
  readonly businessUuid: string;
  readonly storeName: string;
  readonly transactionCount: number;
  readonly grandTotal: number;
  /** Null when the report has no period before to compare with. */
  readonly previous: ReportStoreTotals | null;

  constructor(fields: {
    businessUuid: string;
    storeName: string;
    transactionCount: number;
    grandTotal: number;
    previous: ReportStoreTotals | null;
  }) {
    this.businessUuid = fields.businessUuid;
    this.storeName = fields.storeName;
    this.transactionCount = fields.transactionCount;
    this.grandTotal = fields.grandTotal;
    this.previous = fields.previous === null ? null : { ...fields.previous };
  }
}

/** The headline figures of one period: the summary and the played minutes. */
export class ReportPeriodTotalsModel {
  /** The period and restrictions these figures cover. */
  readonly filter: ReportFilterModel;
  readonly summary: ReportSummaryModel;
  readonly totalPlayedMinutes: number;

  constructor(fields: {
    filter: ReportFilterModel;
    summary: ReportSummaryModel;
    totalPlayedMinutes: number;
  }) {
    this.filter = fields.filter;
    this.summary = fields.summary;
    this.totalPlayedMinutes = fields.totalPlayedMinutes;
  }
}

export interface ReportDashboardFields {
  filter: ReportFilterModel;
  summary: ReportSummaryModel;
  payments: PaymentReportModel;
  totalPlayedMinutes: number;
  topProducts: readonly ProductReportModel[];
  rooms: readonly RoomReportModel[];
  cashiers: readonly CashierReportModel[];
  dailySales: readonly DailySalesPointModel[];
  hourlyTransactions: readonly HourlyTransactionPointModel[];
  previousPeriod?: ReportPeriodTotalsModel | null;
  stores?: readonly ReportStoreModel[];
}

/** Everything one report shows; the exports read the period and store from its `filter`. */
export class ReportDashboardModel {
  readonly filter: ReportFilterModel;
  readonly summary: ReportSummaryModel;
  readonly payments: PaymentReportModel;
  readonly totalPlayedMinutes: number;
  /** At most 5, best sellers first. */
  readonly topProducts: readonly ProductReportModel[];
  /** At most 5 a store, highest rental revenue first, the stores in slot order. */
  readonly rooms: readonly RoomReportModel[];
  /** At most 10 a store, highest grand total first, the stores in slot order. */
  readonly cashiers: readonly CashierReportModel[];
  /** Ascending; days without transactions are absent. */
  readonly dailySales: readonly DailySalesPointModel[];
  /** Ascending; hours without transactions are absent. */
  readonly hourlyTransactions: readonly HourlyTransactionPointModel[];
  /**
   * The same figures for the period just before, which the screen compares against; absent
   * when there is none to compare with. The exports do not read it.
   */
  readonly previousPeriod: ReportPeriodTotalsModel | null;
  /**
   * A report over every store: each store's part, in slot order, also a paired store without a
   * sale. Empty for a report of one store.
   */
  readonly stores: readonly ReportStoreModel[];

  constructor(fields: ReportDashboardFields) {
    this.filter = fields.filter;
    this.summary = fields.summary;
    this.payments = fields.payments;
    this.totalPlayedMinutes = fields.totalPlayedMinutes;
    this.topProducts = Object.freeze([...fields.topProducts]);
    this.rooms = Object.freeze([...fields.rooms]);
    this.cashiers = Object.freeze([...fields.cashiers]);
    this.dailySales = Object.freeze([...fields.dailySales]);
    this.hourlyTransactions = Object.freeze([...fields.hourlyTransactions]);
    this.previousPeriod = fields.previousPeriod ?? null;
    this.stores = Object.freeze([...(fields.stores ?? [])]);
  }
}
