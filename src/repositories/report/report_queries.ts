import { type ReportRollup, reportRollupTables } from '../../database/report_rollups.ts';
import { reportSums, type ReportSumName } from '../../database/report_sums.ts';

/** A grouping column: its value over the transactions and over the rollup's rows. */
export interface ReportKey {
  name: string;
  transactions: string;
  rollup: string;
}

/**
 * One report query: the `keys` and `sums` of `rollup`, over the transactions joined by `from`
 * and the filter's WHERE, or over the rollup's rows; then `order` and `limit`. Both ways give
 * the same result columns, so that their parts can be summed again together.
 */
export interface ReportQuery {
  rollup: ReportRollup;
  /** FROM and joins over the transactions; each joins `payments p`, for the payment filter. */
  from: string;
  keys: readonly ReportKey[];
  sums: readonly ReportSumName[];
  /** The ORDER BY terms, over the result columns. */
  order?: string;
  limit?: number;
  /**
   * Rows of each store apart (the keys hold `storeKey`), each labelled with the store's name and
   * slot, the stores in slot order; `order` and `limit` then rank the rows within each store.
   */
  perStore?: boolean;
}

/** The store as a key, so that two stores' rooms or cashiers of one name stay apart. */
export const storeKey: ReportKey = {
  name: 'business_uuid',
  transactions: 't.business_uuid',
  rollup: 'business_uuid',
};

const withPayment = 'FROM transactions t LEFT JOIN payments p ON p.transaction_id = t.id';
const paidOnly = 'FROM transactions t INNER JOIN payments p ON p.transaction_id = t.id';

const { hours, rooms, products, payments, cashiers } = reportRollupTables;

/** The rollup's own keys, kept under the names the results give them. */
function keysOf(rollup: ReportRollup): ReportKey[] {
  return Object.entries(rollup.keys).map(([name, { expression }]) => ({
    name,
    transactions: expression,
    rollup: name,
  }));
}

/** The head over the transactions: keys and sums, from the joined rows. */
export function transactionsHead(query: ReportQuery): string {
  const columns = [
    ...query.keys.map((key) => `${key.transactions} ${key.name}`),
    ...query.sums.map((name) => `${reportSums[name]} ${name}`),
  ];
  return `SELECT ${columns.join(', ')} ${query.from}`;
}

/** GROUP BY the keys, which lead the result columns. */
export function groupByKeys(query: ReportQuery): string {
  if (query.keys.length === 0) return '';
  return `GROUP BY ${query.keys.map((_, index) => index + 1).join(', ')}`;
}

const summaryNames = hours.sums.filter((name) => name !== 'played_minutes');

export const summaryQuery: ReportQuery = {
  rollup: hours,
  from: withPayment,
  keys: [],
  sums: summaryNames,
};

export const periodTotalsQuery: ReportQuery = { ...summaryQuery, sums: hours.sums };

export const playedMinutesQuery: ReportQuery = { ...summaryQuery, sums: ['played_minutes'] };

export const paymentsQuery: ReportQuery = {
  rollup: payments,
  from: paidOnly,
  keys: keysOf(payments),
  sums: payments.sums,
};

// Ties are broken by the names, so that both ways of answering rank alike.
export const topProductsQuery: ReportQuery = {
  rollup: products,
  from: `FROM transaction_items ti
    INNER JOIN transactions t ON t.id = ti.transaction_id
    LEFT JOIN payments p ON p.transaction_id = t.id`,
  keys: keysOf(products),
  sums: products.sums,
  order: 'quantity_sold DESC, sales_total DESC, item_name, item_type',
  limit: 5,
};

/** The five best rooms of each store. */
export const roomsQuery: ReportQuery = {
  rollup: rooms,
  from: withPayment,
  keys: [storeKey, ...keysOf(rooms)],
  sums: rooms.sums,
  order: `rental_revenue DESC, session_count DESC, room_name, console_name, room_id,
    room_id_known`,
  limit: 5,
  perStore: true,
};

/**
 * The ten best cashiers of each store, from transactions with a payment row only; other methods
 * count in the grand total alone.
 */
export const cashiersQuery: ReportQuery = {
  rollup: cashiers,
  from: paidOnly,
  keys: [storeKey, ...keysOf(cashiers)],
  sums: cashiers.sums,
  order: `grand_total DESC, transaction_count DESC, cashier_name, cashier_id, cashier_id_known`,
  limit: 10,
  perStore: true,
};

/** Each store's transactions and their grand total. */
export const storesQuery: ReportQuery = {
  rollup: hours,
  from: withPayment,
  keys: [storeKey],
  sums: ['transaction_count', 'grand_total'],
  perStore: true,
};

/** Transactions and their total per local day or hour, from `local`, a time over `column`. */
function localPointsQuery(name: string, local: (column: string) => string): ReportQuery {
  return {
    rollup: hours,
    from: withPayment,
    keys: [{ name, transactions: local('t.finished_at'), rollup: local('hour_start') }],
    sums: ['transaction_count', 'grand_total'],
    order: `${name} ASC`,
  };
}

export const dailySalesQuery = localPointsQuery(
  'day',
  (column) => `strftime('%Y-%m-%d', ${column}, 'localtime')`,
);

export const hourlyQuery = localPointsQuery(
  'hour',
  (column) => `CAST(strftime('%H', ${column}, 'localtime') AS INTEGER)`,
);
