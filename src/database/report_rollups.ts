import type { DerivedTableSet } from './derived_tables.ts';
import { reportSums, type ReportSumName } from './report_sums.ts';

// The report's sums per store, kept per UTC hour for what the report shows by local day and hour,
// and per UTC day for what it ranks. Only transactions whose finished time is stored in the
// exact UTC form are summed: the report compares that text with its bounds, and a time of any
// other form is listed in report_rollup_irregular, so that a period holding one is answered from
// the transactions themselves. The sums are those of report_sums.ts, money in hundredths.
//
// The triggers only queue the new rows' ids, as summing there would cost five grouped upserts a
// stored message; the ingest sums the queue in one statement per table before it commits, and
// while anything is queued the report is answered from the transactions.

/** A stored time in the exact form of the report's bounds, with milliseconds and "Z". */
const regularTime = (column: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', ${column}) IS ${column}`;

type Source = 'transactions' | 'transaction_items' | 'payments';

/** A key column beyond the bucket and the store: its type and its value in the source rows. */
export interface ReportRollupKey {
  type: 'TEXT' | 'INTEGER';
  expression: string;
}

export interface ReportRollup {
  table: string;
  /** The UTC hour or day each row sums, in the stored-time form. */
  bucket: 'hour_start' | 'day_start';
  keys: Readonly<Record<string, ReportRollupKey>>;
  sums: readonly ReportSumName[];
  /** FROM and joins of the source rows, which `t` names the transaction of. */
  from: string;
  /** The source rows summed: those of `on`, which `alias` names in `from`. */
  on: Source;
  alias: string;
}

const buckets = {
  hour_start: (column: string) => `strftime('%Y-%m-%dT%H:00:00.000Z', ${column})`,
  day_start: (column: string) => `strftime('%Y-%m-%dT00:00:00.000Z', ${column})`,
};

/** Where a trigger queues the ids of a source's new rows, until the ingest sums them. */
const queueTables: Record<Source, string> = {
  transactions: 'report_rollup_queued_transactions',
  transaction_items: 'report_rollup_queued_items',
  payments: 'report_rollup_queued_payments',
};

const text = (expression: string): ReportRollupKey => ({ type: 'TEXT', expression });
const integer = (expression: string): ReportRollupKey => ({ type: 'INTEGER', expression });

const fromPayments = 'FROM payments p INNER JOIN transactions t ON t.id = p.transaction_id';

export const reportRollupTables = {
  hours: {
    table: 'report_rollup_hours',
    bucket: 'hour_start',
    keys: {},
    sums: [
      'transaction_count',
      'rental_revenue',
      'item_revenue',
      'rental_discount',
      'item_discount',
      'tax_total',
      'service_total',
      'rounding_total',
      'grand_total',
      'played_minutes',
    ],
    from: 'FROM transactions t',
    on: 'transactions',
    alias: 't',
  },
  rooms: {
    table: 'report_rollup_rooms',
    bucket: 'day_start',
    // A room without an id is kept apart from room 0, as the report groups them.
    keys: {
      room_id: integer('COALESCE(t.room_id, 0)'),
      room_id_known: integer('t.room_id IS NOT NULL'),
      room_name: text('t.room_name'),
      console_name: text('t.console_name'),
    },
    sums: ['session_count', 'played_minutes', 'rental_revenue'],
    from: 'FROM transactions t',
    on: 'transactions',
    alias: 't',
  },
  products: {
    table: 'report_rollup_products',
    bucket: 'day_start',
    keys: { item_name: text('ti.item_name'), item_type: text('ti.item_type') },
    sums: ['quantity_sold', 'sales_total'],
    from: 'FROM transaction_items ti INNER JOIN transactions t ON t.id = ti.transaction_id',
    on: 'transaction_items',
    alias: 'ti',
  },
  payments: {
    table: 'report_rollup_payments',
    bucket: 'day_start',
    keys: { payment_method_code: text('UPPER(p.payment_method_code)') },
    sums: ['payment_count', 'payment_total'],
    from: fromPayments,
    on: 'payments',
    alias: 'p',
  },
  cashiers: {
    table: 'report_rollup_cashiers',
    bucket: 'day_start',
    keys: {
      cashier_id: integer('COALESCE(t.cashier_id, 0)'),
      cashier_id_known: integer('t.cashier_id IS NOT NULL'),
      cashier_name: text('t.cashier_name'),
    },
    sums: ['transaction_count', 'grand_total', 'cash_total', 'qris_total', 'transfer_total'],
    from: fromPayments,
    on: 'payments',
    alias: 'p',
  },
} as const satisfies Record<string, ReportRollup>;

const rollups: readonly ReportRollup[] = Object.values(reportRollupTables);

const irregularTable = 'report_rollup_irregular';

/** Bucket, store and keys, with their types and their values in the source rows. */
function keyColumns({ bucket, keys }: ReportRollup): [string, ReportRollupKey][] {
  return [
    [bucket, text(buckets[bucket]('t.finished_at'))],
    ['business_uuid', text('t.business_uuid')],
    ...Object.entries(keys),
  ];
}

// Every sum is a whole number: a count, minutes or hundredths of a rupiah.
function createTable(rollup: ReportRollup): string {
  const keys = keyColumns(rollup);
  const columns = [
    ...keys.map(([name, { type }]) => `${name} ${type} NOT NULL`),
    ...rollup.sums.map((name) => `${name} INTEGER NOT NULL`),
  ];
  return `CREATE TABLE IF NOT EXISTS ${rollup.table} (${columns.join(', ')},
    PRIMARY KEY (${keys.map(([name]) => name).join(', ')})) WITHOUT ROWID`;
}

/** Adds the chosen source rows' sums, grouped by the keys, to the rows already kept. */
function addRows(rollup: ReportRollup, condition: string): string {
  const keys = keyColumns(rollup);
  const names = [...keys.map(([name]) => name), ...rollup.sums];
  const values = [
    ...keys.map(([, { expression }]) => expression),
    ...rollup.sums.map((name) => reportSums[name]),
  ];
  return `INSERT INTO ${rollup.table} (${names.join(', ')})
    SELECT ${values.join(', ')} ${rollup.from}
    WHERE ${condition} AND ${regularTime('t.finished_at')}
    GROUP BY ${keys.map((_, index) => index + 1).join(', ')}
    ON CONFLICT (${keys.map(([name]) => name).join(', ')}) DO UPDATE SET
      ${rollup.sums.map((name) => `${name} = ${name} + excluded.${name}`).join(', ')}`;
}

const queues = Object.entries(queueTables) as [Source, string][];

/** Version 1 summed each row in triggers of these names; left in place they would count twice. */
const summingTriggers = [
  ...rollups.map((rollup) => `${rollup.table}_after_insert`),
  `${irregularTable}_after_insert`,
];

const queued = (source: Source, column: string) =>
  `${column} IN (SELECT id FROM ${queueTables[source]})`;

/** Lists the transactions `condition` picks whose finished time is not in the UTC form. */
const addIrregular = (condition: string) => `INSERT OR IGNORE INTO ${irregularTable}
  (transaction_id, business_uuid, finished_at)
  SELECT id, business_uuid, finished_at FROM transactions
  WHERE ${condition} AND NOT (${regularTime('finished_at')})`;

/** True while a stored row waits in a queue, not summed yet. */
export const reportRollupsQueued = queues
  .map(([, table]) => `EXISTS (SELECT 1 FROM ${table})`)
  .join(' OR ');

export const reportRollups: DerivedTableSet = {
  name: 'report_rollups',
  version: 3,
  tables: [...rollups.map((rollup) => rollup.table), irregularTable, ...Object.values(queueTables)],
  create: [
    ...rollups.map(createTable),
    `CREATE TABLE IF NOT EXISTS ${irregularTable} (
      transaction_id INTEGER PRIMARY KEY,
      business_uuid TEXT NOT NULL,
      finished_at TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS idx_${irregularTable}_finished ON ${irregularTable}(finished_at)`,
    ...queues.flatMap(([source, table]) => [
      `CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY)`,
      `CREATE TRIGGER IF NOT EXISTS ${table}_after_insert AFTER INSERT ON ${source}
        BEGIN INSERT OR IGNORE INTO ${table} (id) VALUES (NEW.id); END`,
    ]),
  ],
  drop: [
    ...[...summingTriggers, ...queues.map(([, table]) => `${table}_after_insert`)].map(
      (name) => `DROP TRIGGER IF EXISTS ${name}`,
    ),
    ...Object.values(queueTables).map((table) => `DROP TABLE IF EXISTS ${table}`),
    ...rollups.map((rollup) => `DROP TABLE IF EXISTS ${rollup.table}`),
    `DROP TABLE IF EXISTS ${irregularTable}`,
  ],
  fill: (afterId, throughId) => [
    ...rollups.map((rollup) => ({
      sql: addRows(rollup, 't.id > ? AND t.id <= ?'),
      params: [afterId, throughId],
    })),
    { sql: addIrregular('id > ? AND id <= ?'), params: [afterId, throughId] },
  ],
  settle: [
    ...rollups.map((rollup) => ({
      sql: addRows(rollup, queued(rollup.on, `${rollup.alias}.id`)),
    })),
    { sql: addIrregular(queued('transactions', 'id')) },
    ...Object.values(queueTables).map((table) => ({ sql: `DELETE FROM ${table}` })),
  ],
  forgetStore: (businessUuid) =>
    [...rollups.map((rollup) => rollup.table), irregularTable].map((table) => ({
      sql: `DELETE FROM ${table} WHERE business_uuid = ?`,
      params: [businessUuid],
    })),
};
