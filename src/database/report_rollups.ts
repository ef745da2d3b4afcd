import type { DerivedTableSet } from './derived_tables.ts';

// The report's sums per store, kept per UTC hour for what the report shows by local day and hour,
// and per UTC day for what it ranks. Only transactions whose finished time is stored in the
// exact UTC form are summed: the report compares that text with its bounds, and a time of any
// other form is listed in report_rollup_irregular, so that a period holding one is answered from
// the transactions themselves.
//
// Summed row by row in triggers, each stored message cost five grouped upserts. The triggers only
// queue the new rows' ids; the ingest sums the queue in one statement per table before it
// commits, and while anything is queued the report is answered from the transactions.

/** A stored time in the exact form of the report's bounds, with milliseconds and "Z". */
export const regularTime = (column: string) =>
  `strftime('%Y-%m-%dT%H:%M:%fZ', ${column}) IS ${column}`;

const hourOf = (column: string) => `strftime('%Y-%m-%dT%H:00:00.000Z', ${column})`;
const dayOf = (column: string) => `strftime('%Y-%m-%dT00:00:00.000Z', ${column})`;

interface Rollup {
  table: string;
  /** Key columns, then summed columns, with their types. */
  keys: Record<string, string>;
  sums: Record<string, string>;
  /** FROM and joins of the source rows, which `t` names the transaction of. */
  from: string;
  /** The key and sum expressions over the source rows, in column order. */
  select: string[];
  /** The source rows summed: those of `on`, which `alias` names in `from`. */
  on: Source;
  alias: string;
}

type Source = 'transactions' | 'transaction_items' | 'payments';

/** Where a trigger queues the ids of a source's new rows, until the ingest sums them. */
const queueTables: Record<Source, string> = {
  transactions: 'report_rollup_queued_transactions',
  transaction_items: 'report_rollup_queued_items',
  payments: 'report_rollup_queued_payments',
};

/** The amounts each hour's row sums, named as the report's summary names them. */
export const reportHourAmounts = [
  'rental_revenue',
  'item_revenue',
  'rental_discount',
  'item_discount',
  'tax_total',
  'service_total',
  'rounding_total',
  'grand_total',
] as const;

const upper = (code: string) => `UPPER(p.payment_method_code) = '${code}'`;
const methodSum = (code: string) => `SUM(CASE WHEN ${upper(code)} THEN p.grand_total ELSE 0 END)`;

const summed = (...names: string[]) => Object.fromEntries(names.map((name) => [name, 'REAL']));

const rollups: Rollup[] = [
  {
    table: 'report_rollup_hours',
    keys: { hour_start: 'TEXT', business_uuid: 'TEXT' },
    sums: {
      transaction_count: 'INTEGER',
      ...summed(...reportHourAmounts),
      played_minutes: 'INTEGER',
    },
    from: 'FROM transactions t',
    select: [
      hourOf('t.finished_at'),
      't.business_uuid',
      'COUNT(*)',
      'SUM(t.rental_gross)',
      'SUM(t.item_gross)',
      'SUM(t.rental_discount)',
      'SUM(t.item_discount)',
      'SUM(t.tax_total)',
      'SUM(t.service_total)',
      'SUM(t.rounding_adjustment)',
      'SUM(t.grand_total)',
      'SUM(t.played_minutes)',
    ],
    on: 'transactions',
    alias: 't',
  },
  {
    table: 'report_rollup_rooms',
    // A room without an id is kept apart from room 0, as the report groups them.
    keys: {
      day_start: 'TEXT',
      business_uuid: 'TEXT',
      room_id: 'INTEGER',
      room_id_known: 'INTEGER',
      room_name: 'TEXT',
      console_name: 'TEXT',
    },
    sums: { session_count: 'INTEGER', played_minutes: 'INTEGER', rental_revenue: 'REAL' },
    from: 'FROM transactions t',
    select: [
      dayOf('t.finished_at'),
      't.business_uuid',
      'COALESCE(t.room_id, 0)',
      't.room_id IS NOT NULL',
      't.room_name',
      't.console_name',
      'COUNT(*)',
      'SUM(t.played_minutes)',
      'SUM(t.rental_gross)',
    ],
    on: 'transactions',
    alias: 't',
  },
  {
    table: 'report_rollup_products',
    keys: { day_start: 'TEXT', business_uuid: 'TEXT', item_name: 'TEXT', item_type: 'TEXT' },
    sums: { quantity_sold: 'INTEGER', sales_total: 'REAL' },
    from: 'FROM transaction_items ti INNER JOIN transactions t ON t.id = ti.transaction_id',
    select: [
      dayOf('t.finished_at'),
      't.business_uuid',
      'ti.item_name',
      'ti.item_type',
      'SUM(ti.quantity)',
      'SUM(ti.subtotal)',
    ],
    on: 'transaction_items',
    alias: 'ti',
  },
  {
    table: 'report_rollup_payments',
    keys: { day_start: 'TEXT', business_uuid: 'TEXT', payment_method_code: 'TEXT' },
    sums: { payment_count: 'INTEGER', payment_total: 'REAL' },
    from: 'FROM payments p INNER JOIN transactions t ON t.id = p.transaction_id',
    select: [
      dayOf('t.finished_at'),
      't.business_uuid',
      'UPPER(p.payment_method_code)',
      'COUNT(*)',
      'SUM(p.grand_total)',
    ],
    on: 'payments',
    alias: 'p',
  },
  {
    table: 'report_rollup_cashiers',
    keys: {
      day_start: 'TEXT',
      business_uuid: 'TEXT',
      cashier_id: 'INTEGER',
      cashier_id_known: 'INTEGER',
      cashier_name: 'TEXT',
    },
    sums: {
      transaction_count: 'INTEGER',
      ...summed('grand_total', 'cash_total', 'qris_total', 'transfer_total'),
    },
    from: 'FROM payments p INNER JOIN transactions t ON t.id = p.transaction_id',
    select: [
      dayOf('t.finished_at'),
      't.business_uuid',
      'COALESCE(t.cashier_id, 0)',
      't.cashier_id IS NOT NULL',
      't.cashier_name',
      'COUNT(*)',
      'SUM(t.grand_total)',
      methodSum('CASH'),
      methodSum('QRIS'),
      methodSum('BANK_TRANSFER'),
    ],
    on: 'payments',
    alias: 'p',
  },
];

const irregularTable = 'report_rollup_irregular';

function createTable({ table, keys, sums }: Rollup): string {
  const columns = [
    ...Object.entries(keys).map(([name, type]) => `${name} ${type} NOT NULL`),
    ...Object.entries(sums).map(([name, type]) => `${name} ${type} NOT NULL`),
  ];
  return `CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')},
    PRIMARY KEY (${Object.keys(keys).join(', ')})) WITHOUT ROWID`;
}

/** Adds the chosen source rows' sums, grouped by the keys, to the rows already kept. */
function addRows({ table, keys, sums, from, select }: Rollup, condition: string): string {
  const keyNames = Object.keys(keys);
  const sumNames = Object.keys(sums);
  return `INSERT INTO ${table} (${[...keyNames, ...sumNames].join(', ')})
    SELECT ${select.join(', ')} ${from}
    WHERE ${condition} AND ${regularTime('t.finished_at')}
    GROUP BY ${keyNames.map((_, index) => index + 1).join(', ')}
    ON CONFLICT (${keyNames.join(', ')}) DO UPDATE SET
      ${sumNames.map((name) => `${name} = ${name} + excluded.${name}`).join(', ')}`;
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
  version: 2,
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
