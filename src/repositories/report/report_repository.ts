import { parseIsoDateTime, utcTimestampText } from '../../core/utils/date_time.ts';
import { DatabaseHelper } from '../../database/database_helper.ts';
import { derivedTablesReady } from '../../database/derived_tables.ts';
import {
  reportHourAmounts,
  reportRollups,
  reportRollupsQueued,
} from '../../database/report_rollups.ts';
import { readInt, readNumber, textOf } from '../../core/utils/value_readers.ts';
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
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sql/index.ts';
import {
  rollupGrainMs,
  rollupPlan,
  rollupsFitPeriod,
  type TextSpan,
} from './report_rollup_plan.ts';

/** A report filter as SQL: "WHERE " and its conditions, and their arguments in order. */
export interface ReportWhere {
  sql: string;
  arguments: SqlValue[];
}

export interface ReportRepositoryOptions {
  databaseHelper?: DatabaseHelper;
  /** False answers every report from the transactions, as a database without rollups does. */
  useRollups?: boolean;
}

/**
 * One report query: over the transactions `head`, the filter's WHERE, `group` and `order`; over
 * the rollups the same result columns, summed again by `keys`, then `order`.
 */
interface ReportQuery {
  head: string;
  group?: string;
  order?: string;
  limit?: number;
  rollup: {
    table: string;
    /** The rollup's columns in the order of `head`'s. */
    columns: string;
    keys: string[];
    sums: string[];
  };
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

const summaryNames = ['transaction_count', ...reportHourAmounts];

const hours = 'report_rollup_hours';
const hourColumns = [...summaryNames, 'played_minutes'];

const summaryQuery: ReportQuery = {
  head: `SELECT ${summaryColumns} ${withPayment}`,
  rollup: { table: hours, columns: summaryNames.join(', '), keys: [], sums: summaryNames },
};

const periodTotalsQuery: ReportQuery = {
  head: `SELECT ${summaryColumns}, ${playedMinutesColumn} ${withPayment}`,
  rollup: {
    table: hours,
    columns: `${summaryNames.join(', ')}, played_minutes total_minutes`,
    keys: [],
    sums: [...summaryNames, 'total_minutes'],
  },
};

const playedMinutesQuery: ReportQuery = {
  head: `SELECT ${playedMinutesColumn} ${withPayment}`,
  rollup: {
    table: hours,
    columns: 'played_minutes total_minutes',
    keys: [],
    sums: ['total_minutes'],
  },
};

const paymentsQuery: ReportQuery = {
  head: `SELECT UPPER(p.payment_method_code) payment_method_code,
    COUNT(p.id) payment_count,
    COALESCE(SUM(p.grand_total), 0) payment_total
  ${paidOnly}`,
  group: 'GROUP BY UPPER(p.payment_method_code)',
  rollup: {
    table: 'report_rollup_payments',
    columns: 'payment_method_code, payment_count, payment_total',
    keys: ['payment_method_code'],
    sums: ['payment_count', 'payment_total'],
  },
};

// Ties are broken by the names, so that both ways of answering rank alike.
const topProductsQuery: ReportQuery = {
  head: `SELECT ti.item_name, ti.item_type,
    COALESCE(SUM(ti.quantity), 0) quantity_sold,
    COALESCE(SUM(ti.subtotal), 0) sales_total
  FROM transaction_items ti
  INNER JOIN transactions t ON t.id = ti.transaction_id
  LEFT JOIN payments p ON p.transaction_id = t.id`,
  group: 'GROUP BY ti.item_name, ti.item_type',
  order: 'ORDER BY quantity_sold DESC, sales_total DESC, item_name, item_type LIMIT ?',
  limit: productLimit,
  rollup: {
    table: 'report_rollup_products',
    columns: 'item_name, item_type, quantity_sold, sales_total',
    keys: ['item_name', 'item_type'],
    sums: ['quantity_sold', 'sales_total'],
  },
};

// A room without an id is a group of its own, apart from room 0.
const roomsQuery: ReportQuery = {
  head: `SELECT COALESCE(t.room_id, 0) room_id, t.room_id IS NOT NULL room_id_known,
    t.room_name, t.console_name,
    COUNT(t.id) session_count,
    COALESCE(SUM(t.played_minutes), 0) played_minutes,
    COALESCE(SUM(t.rental_gross), 0) rental_revenue
  ${withPayment}`,
  group: 'GROUP BY t.room_id, t.room_name, t.console_name',
  order: `ORDER BY rental_revenue DESC, session_count DESC, room_name, console_name, room_id,
    room_id_known LIMIT ?`,
  limit: roomLimit,
  rollup: {
    table: 'report_rollup_rooms',
    columns: `room_id, room_id_known, room_name, console_name, session_count, played_minutes,
      rental_revenue`,
    keys: ['room_id', 'room_id_known', 'room_name', 'console_name'],
    sums: ['session_count', 'played_minutes', 'rental_revenue'],
  },
};

const methodSplit = (code: string, name: string) =>
  `COALESCE(SUM(CASE WHEN UPPER(p.payment_method_code) = '${code}'
    THEN p.grand_total ELSE 0 END), 0) ${name}`;

const cashierSums = [
  'transaction_count',
  'grand_total',
  'cash_total',
  'qris_total',
  'transfer_total',
];

const cashiersQuery: ReportQuery = {
  head: `SELECT COALESCE(t.cashier_id, 0) cashier_id, t.cashier_id IS NOT NULL cashier_id_known,
    t.cashier_name,
    COUNT(t.id) transaction_count,
    COALESCE(SUM(t.grand_total), 0) grand_total,
    ${methodSplit('CASH', 'cash_total')},
    ${methodSplit('QRIS', 'qris_total')},
    ${methodSplit('BANK_TRANSFER', 'transfer_total')}
  ${paidOnly}`,
  group: 'GROUP BY t.cashier_id, t.cashier_name',
  order: `ORDER BY grand_total DESC, transaction_count DESC, cashier_name, cashier_id,
    cashier_id_known LIMIT ?`,
  limit: cashierLimit,
  rollup: {
    table: 'report_rollup_cashiers',
    columns: `cashier_id, cashier_id_known, cashier_name, ${cashierSums.join(', ')}`,
    keys: ['cashier_id', 'cashier_id_known', 'cashier_name'],
    sums: cashierSums,
  },
};

/** Transactions and their total per local day or hour, from `local`, a time over `column`. */
function localPointsQuery(alias: string, local: (column: string) => string): ReportQuery {
  return {
    head: `SELECT ${local('t.finished_at')} ${alias},
      COUNT(t.id) transaction_count,
      COALESCE(SUM(t.grand_total), 0) grand_total
    ${withPayment}`,
    group: `GROUP BY ${local('t.finished_at')}`,
    order: `ORDER BY ${alias} ASC`,
    rollup: {
      table: hours,
      columns: `${local('hour_start')} ${alias}, transaction_count, grand_total`,
      keys: [alias],
      sums: ['transaction_count', 'grand_total'],
    },
  };
}

const dailySalesQuery = localPointsQuery(
  'day',
  (column) => `strftime('%Y-%m-%d', ${column}, 'localtime')`,
);

const hourlyQuery = localPointsQuery(
  'hour',
  (column) => `CAST(strftime('%H', ${column}, 'localtime') AS INTEGER)`,
);

// Every figure is summed, grouped, ordered and limited by SQLite, over the stored transactions
// or, where they can stand for them, over the rollups the ingest keeps; only the payment
// buckets and the row mapping happen here. Each query over the transactions joins `payments p`,
// so the payment method condition fits all of them.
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
    const [row] = await this._rows(filter, summaryQuery);
    return summaryOf(row);
  }

  /** The summary and the played minutes in one query, for a period only compared with. */
  async getPeriodTotals(filter: ReportFilterModel): Promise<ReportPeriodTotalsModel> {
    const [row] = await this._rows(filter, periodTotalsQuery);
    return new ReportPeriodTotalsModel({
      filter,
      summary: summaryOf(row),
      totalPlayedMinutes: readInt(row?.total_minutes),
    });
  }

  /** CASH, QRIS and BANK_TRANSFER in any letter case; every other code, empty too, is other. */
  async getPayments(filter: ReportFilterModel): Promise<PaymentReportModel> {
    const rows = await this._rows(filter, paymentsQuery);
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
    const [row] = await this._rows(filter, playedMinutesQuery);
    return readInt(row?.total_minutes);
  }

  async getTopProducts(filter: ReportFilterModel): Promise<ProductReportModel[]> {
    const rows = await this._rows(filter, topProductsQuery);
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
    const rows = await this._rows(filter, roomsQuery);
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
    const rows = await this._rows(filter, cashiersQuery);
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
    const rows = await this._rows(filter, dailySalesQuery);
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
    const rows = await this._rows(filter, hourlyQuery);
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

  private async _rows(filter: ReportFilterModel, query: ReportQuery): Promise<SqlRow[]> {
    const db = await this.#databaseHelper.database;
    const statement = (await this._rollupsServe(db, filter))
      ? this._fromRollups(filter, query)
      : this._fromTransactions(filter, query);
    return db.query(statement.sql, statement.arguments);
  }

  private _fromTransactions(filter: ReportFilterModel, query: ReportQuery): ReportWhere {
    const where = this._where(filter);
    const sql = [query.head, where.sql, query.group ?? '', query.order ?? ''].join(' ');
    return { sql, arguments: withLimit(where.arguments, query) };
  }

  /**
   * The rollup rows of the whole hours or days inside the period, and the same result columns
   * from the transactions of the parts before and after them, summed again.
   */
  private _fromRollups(filter: ReportFilterModel, query: ReportQuery): ReportWhere {
    const { table, columns, keys, sums } = query.rollup;
    const bucket = table === hours ? 'hour_start' : 'day_start';
    const plan = rollupPlan(
      filter.start,
      filter.endExclusive,
      table === hours ? rollupGrainMs.hour : rollupGrainMs.day,
    );
    const parts: string[] = [];
    const args: SqlValue[] = [];
    const store = storeOf(filter);
    if (plan.covered) {
      const rows = `FROM ${table} WHERE ${bucket} >= ? AND ${bucket} < ?`;
      if (store !== '') {
        parts.push(`SELECT ${columns} ${rows} AND business_uuid = ?`);
      } else if (table === hours && keys.length > 0) {
        // The stores' hours are summed first, so that each hour's local day is worked out once.
        const summed = hourColumns.map((name) => `SUM(${name}) ${name}`).join(', ');
        parts.push(
          `SELECT ${columns} FROM (SELECT hour_start, ${summed} ${rows} GROUP BY hour_start)`,
        );
      } else {
        parts.push(`SELECT ${columns} ${rows}`);
      }
      args.push(plan.covered.start, plan.covered.end, ...(store === '' ? [] : [store]));
    }
    for (const edge of plan.edges) {
      const where = this._where(filter, edge);
      parts.push([query.head, where.sql, query.group ?? ''].join(' '));
      args.push(...where.arguments);
    }
    const outer = [...keys, ...sums.map((name) => `COALESCE(SUM(${name}), 0) ${name}`)];
    const sql = [
      `SELECT ${outer.join(', ')} FROM (${parts.join(' UNION ALL ')})`,
      keys.length === 0 ? '' : `GROUP BY ${keys.join(', ')}`,
      query.order ?? '',
    ].join(' ');
    return { sql, arguments: withLimit(args, query) };
  }

  /**
   * The rollups answer for a period of one store or of all stores without further restriction,
   * once they hold every stored transaction, nothing waits in their queues, and no time the
   * period holds is stored in another form than theirs.
   */
  private async _rollupsServe(db: SqlExecutor, filter: ReportFilterModel): Promise<boolean> {
    if (!this.#useRollups || filter.hasAdvancedFilter) return false;
    if (!rollupsFitPeriod(filter.start, filter.endExclusive)) return false;
    if (!(await derivedTablesReady(db, reportRollups))) return false;
    const store = storeOf(filter);
    const [row] = await db.query<{ found: number }>(
      `SELECT EXISTS (SELECT 1 FROM report_rollup_irregular
        WHERE finished_at >= ? AND finished_at < ?${store === '' ? '' : ' AND business_uuid = ?'})
        OR ${reportRollupsQueued} found`,
      [
        utcTimestampText(filter.start),
        utcTimestampText(filter.endExclusive),
        ...(store === '' ? [] : [store]),
      ],
    );
    return row?.found === 0;
  }

  // The bounds compare as text with the stored UTC times, which share this one layout.
  private _where(filter: ReportFilterModel, span: TextSpan = periodSpan(filter)): ReportWhere {
    const conditions = ['t.finished_at >= ?', 't.finished_at < ?'];
    const args: SqlValue[] = [span.start, span.end];
    const add = (condition: string, value: SqlValue) => {
      conditions.push(condition);
      args.push(value);
    };
    const businessUuid = storeOf(filter);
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

function periodSpan(filter: ReportFilterModel): TextSpan {
  return { start: utcTimestampText(filter.start), end: utcTimestampText(filter.endExclusive) };
}

function storeOf(filter: ReportFilterModel): string {
  return filter.businessUuid?.trim().toLowerCase() ?? '';
}

/** The limit binds after every other argument. */
function withLimit(args: SqlValue[], query: ReportQuery): SqlValue[] {
  return query.limit === undefined ? args : [...args, query.limit];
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
