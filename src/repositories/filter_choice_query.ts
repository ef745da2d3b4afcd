import type { SqlExecutor, SqlRow } from '../platform/sql/index.ts';

/**
 * What a filter sheet offers of one column: the distinct `select`ed values of the stored rows
 * whose `column` is not blank, ordered by the value named `name` without regard to letter case.
 */
export interface FilterChoice {
  select: string;
  column: string;
  /** Whether the column is the payment's, so that the payments are read with their transaction. */
  payments?: boolean;
}

const fromTransactions = 'FROM transactions t';
const fromPayments = 'FROM payments p INNER JOIN transactions t ON t.id = p.transaction_id';

/** The choices the history and the report share; each names its value `name`. */
export const filterChoices = {
  cashierNames: { select: 't.cashier_name name', column: 't.cashier_name' },
  cashiers: {
    select: 'COALESCE(t.cashier_id, 0) id, t.cashier_name name',
    column: 't.cashier_name',
  },
  roomNames: { select: 't.room_name name', column: 't.room_name' },
  rooms: { select: 'COALESCE(t.room_id, 0) id, t.room_name name', column: 't.room_name' },
  consoles: { select: 't.console_name name', column: 't.console_name' },
  paymentMethods: {
    select: 'p.payment_method_code code, p.payment_method_name name',
    column: 'p.payment_method_code',
    payments: true,
  },
} as const satisfies Record<string, FilterChoice>;

/**
 * The choice's rows from all stored history of one store, or of every store when `store` is
 * empty; the store is compared as given, trimmed and lower-cased by the caller.
 */
export function filterChoiceRows(
  db: SqlExecutor,
  choice: FilterChoice,
  store: string,
): Promise<SqlRow[]> {
  const scoped = store !== '';
  return db.query(
    `SELECT DISTINCT ${choice.select} ${choice.payments ? fromPayments : fromTransactions}
    WHERE TRIM(${choice.column}) <> ''${scoped ? ' AND t.business_uuid = ?' : ''}
    ORDER BY name COLLATE NOCASE`,
    scoped ? [store] : [],
  );
}
