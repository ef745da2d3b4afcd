import { parseIsoDateTime } from '../../core/utils/date_time.ts';
import { storeDisplayName } from '../../core/utils/store_display_name.ts';
import { DatabaseHelper } from '../../database/database_helper.ts';
import { readInt, readNumber, textOf } from '../../core/utils/value_readers.ts';
import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import {
  ReportFilterOptions,
  ReportIdNameOption,
  ReportPaymentOption,
} from '../../models/report/report_filter_options.ts';
import { moneySum, rupiahOfHundredths } from '../../models/report/report_money.ts';
import {
  CashierReportModel,
  DailySalesPointModel,
  HourlyTransactionPointModel,
  PaymentReportModel,
  ProductReportModel,
  ReportPeriodTotalsModel,
  ReportSummaryModel,
  RoomReportModel,
  type PaymentReportFields,
  type ReportStoreFields,
  type ReportStoreTotals,
} from '../../models/report/report_models.ts';
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sql/index.ts';
import { filterChoiceRows, filterChoices } from '../filter_choice_query.ts';
import {
  cashiersQuery,
  dailySalesQuery,
  hourlyQuery,
  paymentsQuery,
  periodTotalsQuery,
  playedMinutesQuery,
  type ReportQuery,
  roomsQuery,
  storesQuery,
  summaryQuery,
  topProductsQuery,
} from './report_queries.ts';
import { fromRollups, fromTransactions, rollupsServe } from './report_statements.ts';

export interface ReportRepositoryOptions {
  databaseHelper?: DatabaseHelper;
  /** False answers every report from the transactions, as a database without rollups does. */
  useRollups?: boolean;
}

// Every figure is summed, grouped, ordered and limited by SQLite, over the stored transactions
// or, where they can stand for them, over the rollups the ingest keeps; only the payment
// buckets and the row mapping happen here. Money comes in hundredths of a rupiah.
export class ReportRepository {
  static #instance: ReportRepository | undefined;

  static get instance(): ReportRepository {
    ReportRepository.#instance ??= new ReportRepository();
    return ReportRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;
  readonly #useRollups: boolean;

  constructor({
    databaseHelper = DatabaseHelper.instance,
    useRollups = true,
  }: ReportRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
    this.#useRollups = useRollups;
  }

  async getSummary(filter: ReportFilterModel): Promise<ReportSummaryModel> {
    const [row] = await this.#rows(filter, summaryQuery);
    return summaryOf(row);
  }

  /** The summary and the played minutes in one query, for a period only compared with. */
  async getPeriodTotals(filter: ReportFilterModel): Promise<ReportPeriodTotalsModel> {
    const [row] = await this.#rows(filter, periodTotalsQuery);
    return new ReportPeriodTotalsModel({
      filter,
      summary: summaryOf(row),
      totalPlayedMinutes: readInt(row?.played_minutes),
    });
  }

  /** CASH, QRIS and BANK_TRANSFER in any letter case; every other code, empty too, is other. */
  async getPayments(filter: ReportFilterModel): Promise<PaymentReportModel> {
    const rows = await this.#rows(filter, paymentsQuery);
    const buckets: PaymentReportFields = { ...PaymentReportModel.empty };
    for (const row of rows) {
      const total = money(row.payment_total);
      const count = readInt(row.payment_count);
      switch (textOf(row.payment_method_code)) {
        case 'CASH':
          buckets.cashTotal = total;
          buckets.cashCount = count;
          break;
        case 'QRIS':
          buckets.qrisTotal = total;
          buckets.qrisCount = count;
          break;
        case 'BANK_TRANSFER':
          buckets.transferTotal = total;
          buckets.transferCount = count;
          break;
        default:
          buckets.otherTotal = moneySum(buckets.otherTotal, total);
          buckets.otherCount += count;
      }
    }
    return new PaymentReportModel(buckets);
  }

  async getTotalPlayedMinutes(filter: ReportFilterModel): Promise<number> {
    const [row] = await this.#rows(filter, playedMinutesQuery);
    return readInt(row?.played_minutes);
  }

  async getTopProducts(filter: ReportFilterModel): Promise<ProductReportModel[]> {
    const rows = await this.#rows(filter, topProductsQuery);
    return rows.map(
      (row) =>
        new ProductReportModel({
          itemName: textOr(row.item_name, 'Item'),
          itemType: textOr(row.item_type, 'ITEM'),
          quantitySold: readInt(row.quantity_sold),
          salesTotal: money(row.sales_total),
        }),
    );
  }

  /** A room without an id is a group of its own, apart from room 0. */
  async getRooms(filter: ReportFilterModel): Promise<RoomReportModel[]> {
    const rows = await this.#rows(filter, roomsQuery);
    return rows.map(
      (row) =>
        new RoomReportModel({
          ...storeOf(row),
          roomName: textOr(row.room_name, 'Ruang'),
          consoleName: textOr(row.console_name, 'Perangkat'),
          sessionCount: readInt(row.session_count),
          playedMinutes: readInt(row.played_minutes),
          rentalRevenue: money(row.rental_revenue),
        }),
    );
  }

  /** Only transactions with a payment row; other methods count in the grand total alone. */
  async getCashiers(filter: ReportFilterModel): Promise<CashierReportModel[]> {
    const rows = await this.#rows(filter, cashiersQuery);
    return rows.map(
      (row) =>
        new CashierReportModel({
          ...storeOf(row),
          cashierName: textOr(row.cashier_name, 'Kasir'),
          transactionCount: readInt(row.transaction_count),
          grandTotal: money(row.grand_total),
          cashTotal: money(row.cash_total),
          qrisTotal: money(row.qris_total),
          transferTotal: money(row.transfer_total),
        }),
    );
  }

  /** Each store's transactions and grand total, for the stores that have any, in slot order. */
  async getStoreTotals(filter: ReportFilterModel): Promise<ReportStoreRow[]> {
    const rows = await this.#rows(filter, storesQuery);
    return rows.map((row) => ({
      ...storeOf(row),
      transactionCount: readInt(row.transaction_count),
      grandTotal: money(row.grand_total),
    }));
  }

  /** The stores in the slots, in slot order, with or without transactions. */
  async getPairedStores(): Promise<Required<ReportStoreFields>[]> {
    const db = await this.#databaseHelper.database;
    const rows = await db.query(
      `SELECT business_uuid, business_name store_name, slot_number store_slot FROM paired_business
        WHERE slot_number IS NOT NULL ORDER BY slot_number`,
    );
    return rows.map(storeOf);
  }

  /** One point per local day that has transactions, in day order. */
  async getDailySales(filter: ReportFilterModel): Promise<DailySalesPointModel[]> {
    const rows = await this.#rows(filter, dailySalesQuery);
    return rows.flatMap((row) => {
      // A date-only text reads as local midnight; SQLite gives none for a time it cannot read.
      const day = row.day === null ? null : parseIsoDateTime(textOf(row.day));
      if (!day) return [];
      return [
        new DailySalesPointModel({
          day,
          transactionCount: readInt(row.transaction_count),
          grandTotal: money(row.grand_total),
        }),
      ];
    });
  }

  /** One point per local hour of the day that has transactions, over every day of the period. */
  async getHourlyTransactions(filter: ReportFilterModel): Promise<HourlyTransactionPointModel[]> {
    const rows = await this.#rows(filter, hourlyQuery);
    return rows.map(
      (row) =>
        new HourlyTransactionPointModel({
          hour: readInt(row.hour),
          transactionCount: readInt(row.transaction_count),
          grandTotal: money(row.grand_total),
        }),
    );
  }

  /**
   * The filter sheet's choices from all stored history of one store (or of every store without
   * one), whatever the period and the other restrictions.
   */
  async getFilterOptions(businessUuid?: string | null): Promise<ReportFilterOptions> {
    const store = businessUuid?.trim().toLowerCase() ?? '';
    const db = await this.#databaseHelper.database;
    // One after another: the sheet waits for all four anyway.
    const cashiers = await filterChoiceRows(db, filterChoices.cashiers, store);
    const rooms = await filterChoiceRows(db, filterChoices.rooms, store);
    const consoles = await filterChoiceRows(db, filterChoices.consoles, store);
    const paymentMethods = await filterChoiceRows(db, filterChoices.paymentMethods, store);
    const idName = (fallback: string) => (row: SqlRow) =>
      new ReportIdNameOption({ id: readInt(row.id), name: textOr(row.name, fallback) });
    return new ReportFilterOptions({
      cashiers: cashiers.map(idName('Kasir')),
      rooms: rooms.map(idName('Ruang')),
      consoles: consoles.map((row) => textOf(row.name)).filter((name) => name !== ''),
      paymentMethods: paymentMethods
        .map(
          (row) =>
            new ReportPaymentOption({
              code: textOf(row.code),
              name: textOr(row.name, 'Pembayaran'),
            }),
        )
        .filter((option) => option.code !== ''),
    });
  }

  async #rows(filter: ReportFilterModel, query: ReportQuery): Promise<SqlRow[]> {
    const db = await this.#databaseHelper.database;
    const statement =
      this.#useRollups && (await this.#rollupsServe(db, filter))
        ? fromRollups(filter, query)
        : fromTransactions(filter, query);
    return db.query(statement.sql, statement.arguments);
  }

  /** Whether the rollups answer, asked once for the queries of one filter issued together. */
  readonly #serving = new Map<ReportFilterModel, Promise<boolean>>();

  #rollupsServe(db: SqlExecutor, filter: ReportFilterModel): Promise<boolean> {
    let serving = this.#serving.get(filter);
    if (serving === undefined) {
      // Forgotten once answered, so that a later load asks again.
      serving = rollupsServe(db, filter).finally(() => this.#serving.delete(filter));
      this.#serving.set(filter, serving);
    }
    return serving;
  }
}

/** A store's row of an all-stores report. */
export type ReportStoreRow = Required<ReportStoreFields> & ReportStoreTotals;

/** The store of a row: its name, else "Toko" and its slot, as the dashboard names it. */
function storeOf(row: SqlRow): Required<ReportStoreFields> {
  return {
    businessUuid: textOf(row.business_uuid),
    storeName: storeDisplayName(textOf(row.store_name), readInt(row.store_slot)),
  };
}

/** An amount the queries give in hundredths of a rupiah. */
function money(value: SqlValue | undefined): number {
  return rupiahOfHundredths(readNumber(value));
}

function summaryOf(row: SqlRow | undefined): ReportSummaryModel {
  return new ReportSummaryModel({
    transactionCount: readInt(row?.transaction_count),
    rentalRevenue: money(row?.rental_revenue),
    itemRevenue: money(row?.item_revenue),
    rentalDiscount: money(row?.rental_discount),
    itemDiscount: money(row?.item_discount),
    taxTotal: money(row?.tax_total),
    serviceTotal: money(row?.service_total),
    roundingTotal: money(row?.rounding_total),
    grandTotal: money(row?.grand_total),
  });
}

/** A text column as stored; `fallback` when it is absent or blank, as a missing name is stored. */
function textOr(value: SqlValue | undefined, fallback: string): string {
  const text = textOf(value);
  return text.trim() === '' ? fallback : text;
}
