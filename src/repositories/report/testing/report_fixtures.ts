// Stored transactions for report tests on the real engine, written with plain SQL the way the
// ingest leaves them: UTC finish times, empty names as '', one payment row or none.
import { derivedTableSets } from '../../../database/derived_table_sets.ts';
import { settleDerivedTables } from '../../../database/derived_tables.ts';
import type { SqlDatabase } from '../../../platform/sql/index.ts';
import { insertRow, newTestDatabase } from '../../../test_support/test_database.ts';
import { ReportRepository } from '../report_repository.ts';

/** The store a transaction belongs to unless it names another. */
export const reportStoreUuid = 'a0000000-0000-4000-8000-00000000000a';

/** `transactions` columns a report reads; the rest get fixed values. */
export interface ReportTransactionRow {
  business_uuid: string;
  finished_at: string;
  cashier_id: number | null;
  cashier_name: string;
  room_id: number | null;
  room_name: string;
  console_name: string;
  played_minutes: number;
  rental_gross: number;
  item_gross: number;
  rental_discount: number;
  item_discount: number;
  tax_total: number;
  service_total: number;
  rounding_adjustment: number;
  grand_total: number;
}

export interface ReportItemRow {
  item_name: string;
  item_type: string;
  quantity: number;
  subtotal: number;
}

export interface ReportPaymentRow {
  payment_method_code: string;
  payment_method_name: string;
  /** The transaction's grand total unless given. */
  grand_total?: number;
}

export interface ReportTransaction extends Partial<ReportTransactionRow> {
  items?: Partial<ReportItemRow>[];
  /** null stores the transaction without a payment row. */
  payment?: Partial<ReportPaymentRow> | null;
}

/** A local wall-clock time in the process's zone, as the UTC text the ingest stores. */
export function localTime(year: number, month: number, day: number, hour = 0, minute = 0): string {
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

/** A fresh database in memory with the app's schema, and a repository reading it. */
export async function newReportDatabase() {
  const { databaseHelper, db } = await newTestDatabase();
  return { databaseHelper, db, repository: new ReportRepository({ databaseHelper }) };
}

let eventCounter = 0;

/**
 * Stores each transaction with its item lines and, unless `payment` is null, a CASH payment
 * (or the given one). Unset columns take the values below: 10 000 rupiah at noon on
 * 3 March 2025 local time, at `reportStoreUuid`.
 */
export async function insertReportTransactions(
  db: SqlDatabase,
  ...transactions: ReportTransaction[]
): Promise<void> {
  for (const { items = [], payment = {}, ...overrides } of transactions) {
    eventCounter += 1;
    const row: ReportTransactionRow = {
      business_uuid: reportStoreUuid,
      finished_at: localTime(2025, 3, 3, 12),
      cashier_id: 1,
      cashier_name: 'Budi',
      room_id: 1,
      room_name: 'Ruang 1',
      console_name: 'PS5',
      played_minutes: 60,
      rental_gross: 10000,
      item_gross: 0,
      rental_discount: 0,
      item_discount: 0,
      tax_total: 0,
      service_total: 0,
      rounding_adjustment: 0,
      grand_total: 10000,
      ...overrides,
    };
    const transactionId = await insertRow(db, 'transactions', {
      ...row,
      event_id: `evt-report-${eventCounter}`,
      invoice_number: `INV-${eventCounter}`,
      started_at: row.finished_at,
      created_at: row.finished_at,
      synced_at: row.finished_at,
      payload_json: '{}',
    });
    for (const item of items) {
      await insertRow(db, 'transaction_items', {
        item_name: 'Teh Botol',
        item_type: 'PRODUCT',
        quantity: 1,
        subtotal: 5000,
        ...item,
        transaction_id: transactionId,
        created_at: row.finished_at,
      });
    }
    if (payment !== null) {
      await insertRow(db, 'payments', {
        payment_method_code: 'CASH',
        payment_method_name: 'Tunai',
        grand_total: row.grand_total,
        ...payment,
        transaction_id: transactionId,
        confirmed_at: row.finished_at,
        created_at: row.finished_at,
      });
    }
  }
  // As the ingest leaves its rows: summed into the derived tables, nothing queued.
  await db.batch(settleDerivedTables(derivedTableSets));
}
