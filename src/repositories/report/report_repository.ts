import { parseIsoDateTime, utcTimestampText } from '../../core/utils/date_time.ts';
import { DatabaseHelper } from '../../database/database_helper.ts';
import {
  readInt,
  readNumber,
  textOf,
} from '../../features/history_sync/data/models/value_readers.ts';
import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import {
  ReportFilterOptions,
  ReportIdNameOption,
  ReportPaymentOption,
} from '../../models/report/report_filter_options.ts';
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
} from '../../models/report/report_models.ts';
import type { SqlRow, SqlValue } from '../../platform/sql/index.ts';

/** A report filter as SQL: "WHERE " and its conditions, and their arguments in order. */
export interface ReportWhere {
  sql: string;
  arguments: SqlValue[];
}

export interface ReportRepositoryOptions {
  databaseHelper?: DatabaseHelper;
}

const productLimit = 5;
const roomLimit = 5;
const cashierLimit = 10;

const withPayment = 'FROM transactions t LEFT JOIN payments p ON p.transaction_id = t.id';
const paidOnly = 'FROM transactions t INNER JOIN payments p ON p.transaction_id = t.id';

const summaryColumns = `COUNT(t.id) transaction_count,
  COALESCE(SUM(t.rental_gross), 0) rental_revenue,
  COALESCE(SUM(t.item_gross), 0) item_revenue,
  COALESCE(SUM(t.rental_discount), 0) rental_discount,
  COALESCE(SUM(t.item_discount), 0) item_discount,
  COALESCE(SUM(t.tax_total), 0) tax_total,
  COALESCE(SUM(t.service_total), 0) service_total,
  COALESCE(SUM(t.rounding_adjustment), 0) rounding_total,
  COALESCE(SUM(t.grand_total), 0) grand_total`;
const playedMinutesColumn = 'COALESCE(SUM(t.played_minutes), 0) total_minutes';

// Every figure is summed, grouped, ordered and limited by SQLite over the stored transactions;
// only the payment buckets and the row mapping happen here. Each query joins `payments p`, so
// the payment method condition fits all of them.
export class ReportRepository {
  static #instance: ReportRepository | undefined;

  static get instance(): ReportRepository {
    ReportRepository.#instance ??= new ReportRepository();
    return ReportRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;

  constructor({ databaseHelper = DatabaseHelper.instance }: ReportRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
  }

  async getSummary(filter: ReportFilterModel): Promise<ReportSummaryModel> {
    const [row] = await this._rows(filter, `SELECT ${summaryColumns} ${withPayment}`);
    return summaryOf(row);
  }

  /** The summary and the played minutes in one query, for a period only compared with. */
  async getPeriodTotals(filter: ReportFilterModel): Promise<ReportPeriodTotalsModel> {
    const [row] = await this._rows(
      filter,
      `SELECT ${summaryColumns}, ${playedMinutesColumn} ${withPayment}`,
    );
    return new ReportPeriodTotalsModel({
      filter,
      summary: summaryOf(row),
      totalPlayedMinutes: readInt(row?.total_minutes),
    });
  }

  /** CASH, QRIS and BANK_TRANSFER in any letter case; every other code, empty too, is other. */
  async getPayments(filter: ReportFilterModel): Promise<PaymentReportModel> {
    const rows = await this._rows(
      filter,
      `SELECT UPPER(p.payment_method_code) payment_method_code,
        COUNT(p.id) payment_count,
        COALESCE(SUM(p.grand_total), 0) payment_total
      ${paidOnly}`,
      'GROUP BY UPPER(p.payment_method_code)',
    );
    const buckets: PaymentReportFields = { ...PaymentReportModel.empty };
    for (const row of rows) {
      const total = readNumber(row.payment_total);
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
          buckets.otherTotal += total;
          buckets.otherCount += count;
      }
    }
    return new PaymentReportModel(buckets);
  }

  async getTotalPlayedMinutes(filter: ReportFilterModel): Promise<number> {
    const [row] = await this._rows(filter, `SELECT ${playedMinutesColumn} ${withPayment}`);
    return readInt(row?.total_minutes);
  }

  async getTopProducts(filter: ReportFilterModel): Promise<ProductReportModel[]> {
    const rows = await this._rows(
      filter,
      `SELECT ti.item_name, ti.item_type,
        COALESCE(SUM(ti.quantity), 0) quantity_sold,
        COALESCE(SUM(ti.subtotal), 0) sales_total
      FROM transaction_items ti
      INNER JOIN transactions t ON t.id = ti.transaction_id
      LEFT JOIN payments p ON p.transaction_id = t.id`,
      `GROUP BY ti.item_name, ti.item_type
      ORDER BY quantity_sold DESC, sales_total DESC
      LIMIT ?`,
      productLimit,
    );
    return rows.map(
      (row) =>
        new ProductReportModel({
          itemName: textOr(row.item_name, 'Item'),
          itemType: textOr(row.item_type, 'ITEM'),
          quantitySold: readInt(row.quantity_sold),
          salesTotal: readNumber(row.sales_total),
        }),
    );
  }

  async getRooms(filter: ReportFilterModel): Promise<RoomReportModel[]> {
    const rows = await this._rows(
      filter,
      `SELECT COALESCE(t.room_id, 0) room_id, t.room_name, t.console_name,
        COUNT(t.id) session_count,
        COALESCE(SUM(t.played_minutes), 0) played_minutes,
        COALESCE(SUM(t.rental_gross), 0) rental_revenue
      ${withPayment}`,
      `GROUP BY t.room_id, t.room_name, t.console_name
      ORDER BY rental_revenue DESC, session_count DESC
      LIMIT ?`,
      roomLimit,
    );
    return rows.map(
      (row) =>
        new RoomReportModel({
          roomName: textOr(row.room_name, 'Ruang'),
          consoleName: textOr(row.console_name, 'Perangkat'),
          sessionCount: readInt(row.session_count),
          playedMinutes: readInt(row.played_minutes),
          rentalRevenue: readNumber(row.rental_revenue),
        }),
    );
  }

  /** Only transactions with a payment row; other methods count in the grand total alone. */
  async getCashiers(filter: ReportFilterModel): Promise<CashierReportModel[]> {
    const split = (code: string, name: string) =>
      `COALESCE(SUM(CASE WHEN UPPER(p.payment_method_code) = '${code}'
        THEN p.grand_total ELSE 0 END), 0) ${name}`;
    const rows = await this._rows(
      filter,
      `SELECT COALESCE(t.cashier_id, 0) cashier_id, t.cashier_name,
        COUNT(t.id) transaction_count,
        COALESCE(SUM(t.grand_total), 0) grand_total,
        ${split('CASH', 'cash_total')},
        ${split('QRIS', 'qris_total')},
        ${split('BANK_TRANSFER', 'transfer_total')}
      ${paidOnly}`,
      `GROUP BY t.cashier_id, t.cashier_name
      ORDER BY grand_total DESC, transaction_count DESC
      LIMIT ?`,
      cashierLimit,
    );
    return rows.map(
      (row) =>
        new CashierReportModel({
          cashierName: textOr(row.cashier_name, 'Kasir'),
          transactionCount: readInt(row.transaction_count),
          grandTotal: readNumber(row.grand_total),
          cashTotal: readNumber(row.cash_total),
          qrisTotal: readNumber(row.qris_total),
          transferTotal: readNumber(row.transfer_total),
        }),
    );
  }

  /** One point per local day that has transactions, in day order. */
  async getDailySales(filter: ReportFilterModel): Promise<DailySalesPointModel[]> {
    const rows = await this._rows(
      filter,
      `SELECT strftime('%Y-%m-%d', t.finished_at, 'localtime') day,
        COUNT(t.id) transaction_count,
        COALESCE(SUM(t.grand_total), 0) grand_total
      ${withPayment}`,
      `GROUP BY strftime('%Y-%m-%d', t.finished_at, 'localtime')
      ORDER BY day ASC`,
    );
    return rows.flatMap((row) => {
      // A date-only text reads as local midnight; SQLite gives none for a time it cannot read.
      const day = row.day === null ? null : parseIsoDateTime(textOf(row.day));
      if (!day) return [];
      return [
        new DailySalesPointModel({
          day,
          transactionCount: readInt(row.transaction_count),
          grandTotal: readNumber(row.grand_total),
        }),
      ];
    });
  }

  /** One point per local hour of the day that has transactions, over every day of the period. */
  async getHourlyTransactions(filter: ReportFilterModel): Promise<HourlyTransactionPointModel[]> {
    const rows = await this._rows(
      filter,
      `SELECT CAST(strftime('%H', t.finished_at, 'localtime') AS INTEGER) hour,
        COUNT(t.id) transaction_count,
        COALESCE(SUM(t.grand_total), 0) grand_total
      ${withPayment}`,
      `GROUP BY CAST(strftime('%H', t.finished_at, 'localtime') AS INTEGER)
      ORDER BY hour ASC`,
    );
    return rows.map(
      (row) =>
        new HourlyTransactionPointModel({
          hour: readInt(row.hour),
          transactionCount: readInt(row.transaction_count),
          grandTotal: readNumber(row.grand_total),
        }),
    );
  }

  /**
   * The filter sheet's choices from all stored history of one store (or of every store without
   * one), whatever the period and the other restrictions.
   */
  async getFilterOptions(businessUuid?: string | null): Promise<ReportFilterOptions> {
    const uuid = businessUuid?.trim().toLowerCase() ?? '';
    const scoped = uuid !== '';
    const args = scoped ? [uuid] : [];
    const store = scoped ? 'AND business_uuid = ?' : '';
    const db = await this.#databaseHelper.database;
    // One after another: the sheet waits for all four anyway.
    const cashiers = await db.query(
      `SELECT DISTINCT COALESCE(cashier_id, 0) id, cashier_name name FROM transactions
      WHERE TRIM(cashier_name) <> '' ${store} ORDER BY name COLLATE NOCASE`,
      args,
    );
    const rooms = await db.query(
      `SELECT DISTINCT COALESCE(room_id, 0) id, room_name name FROM transactions
      WHERE TRIM(room_name) <> '' ${store} ORDER BY name COLLATE NOCASE`,
      args,
    );
    const consoles = await db.query(
      `SELECT DISTINCT console_name FROM transactions
      WHERE TRIM(console_name) <> '' ${store} ORDER BY console_name COLLATE NOCASE`,
      args,
    );
    const paymentMethods = await db.query(
      `SELECT DISTINCT p.payment_method_code code, p.payment_method_name name FROM payments p
      INNER JOIN transactions t ON t.id = p.transaction_id
      WHERE TRIM(p.payment_method_code) <> '' ${scoped ? 'AND t.business_uuid = ?' : ''}
      ORDER BY name COLLATE NOCASE`,
      args,
    );
    const idName = (fallback: string) => (row: SqlRow) =>
      new ReportIdNameOption({ id: readInt(row.id), name: textOr(row.name, fallback) });
    return new ReportFilterOptions({
      cashiers: cashiers.map(idName('Kasir')),
      rooms: rooms.map(idName('Ruang')),
      consoles: consoles.map((row) => textOf(row.console_name)).filter((name) => name !== ''),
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

  /** `head`, the filter's WHERE and `tail`, with the limit bound after the filter's arguments. */
  private async _rows(
    filter: ReportFilterModel,
    head: string,
    tail = '',
    limit?: number,
  ): Promise<SqlRow[]> {
    const where = this._where(filter);
    const args = limit === undefined ? where.arguments : [...where.arguments, limit];
    const db = await this.#databaseHelper.database;
    return db.query(`${head} ${where.sql} ${tail}`, args);
  }

  // The bounds compare as text with the stored UTC times, which share this one layout.
  private _where(filter: ReportFilterModel): ReportWhere {
    const conditions = ['t.finished_at >= ?', 't.finished_at < ?'];
    const args: SqlValue[] = [
      utcTimestampText(filter.start),
      utcTimestampText(filter.endExclusive),
    ];
    const add = (condition: string, value: SqlValue) => {
      conditions.push(condition);
      args.push(value);
    };
    const businessUuid = filter.businessUuid?.trim().toLowerCase() ?? '';
    if (businessUuid !== '') add('t.business_uuid = ?', businessUuid);
    if (filter.cashierId !== null) add('COALESCE(t.cashier_id, 0) = ?', filter.cashierId);
    if (filter.roomId !== null) add('COALESCE(t.room_id, 0) = ?', filter.roomId);
    const consoleName = filter.consoleName?.trim() ?? '';
    if (consoleName !== '') add('t.console_name = ?', consoleName);
    const paymentMethodCode = filter.paymentMethodCode?.trim() ?? '';
    if (paymentMethodCode !== '') add('p.payment_method_code = ?', paymentMethodCode);
    return { sql: `WHERE ${conditions.join(' AND ')}`, arguments: args };
  }
}

function summaryOf(row: SqlRow | undefined): ReportSummaryModel {
  return new ReportSummaryModel({
    transactionCount: readInt(row?.transaction_count),
    rentalRevenue: readNumber(row?.rental_revenue),
    itemRevenue: readNumber(row?.item_revenue),
    rentalDiscount: readNumber(row?.rental_discount),
    itemDiscount: readNumber(row?.item_discount),
    taxTotal: readNumber(row?.tax_total),
    serviceTotal: readNumber(row?.service_total),
    roundingTotal: readNumber(row?.rounding_total),
    grandTotal: readNumber(row?.grand_total),
  });
}

/** A text column as stored; `fallback` when it is absent or blank, as a missing name is stored. */
function textOr(value: SqlValue | undefined, fallback: string): string {
  const text = textOf(value);
  return text.trim() === '' ? fallback : text;
}
