// Stored transactions for tests of the history reads, written with plain SQL on the real engine.
import type { SqlDatabase, SqlValue } from '../../../platform/sql/index.ts';
import { insertRow } from '../../../test_support/test_database.ts';

export type TransactionRow = Record<string, SqlValue> & { business_uuid: string };
export type SqlFields = Record<string, SqlValue>;

export interface StoredTransaction {
  transaction: TransactionRow;
  items?: SqlFields[];
  /** Columns of the payment row over the defaults; null stores the transaction without one. */
  payment?: SqlFields | null;
}

const at = '2024-05-01T03:00:00.000Z';
let transactionCounter = 0;

/**
 * One transaction of `business_uuid` with its items and (unless `payment` is null) a cash
 * payment of the same total. Gives the transaction's id.
 */
export async function insertTransaction(
  db: SqlDatabase,
  { transaction, items = [], payment = {} }: StoredTransaction,
): Promise<number> {
  transactionCounter += 1;
  const row: SqlFields = {
    event_id: `evt-history-${transactionCounter}`,
    invoice_number: `INV-${String(transactionCounter).padStart(5, '0')}`,
    customer_name: 'Pelanggan',
    cashier_name: 'Andi',
    room_name: 'Ruang VIP',
    console_name: 'Konsol 1',
    grand_total: 50000,
    started_at: at,
    finished_at: at,
    created_at: at,
    synced_at: at,
    payload_json: '{}',
    ...transaction,
  };
  const id = await insertRow(db, 'transactions', row);
  for (const item of items) {
    await insertRow(db, 'transaction_items', {
      transaction_id: id,
      item_type: 'PRODUCT',
      item_name: 'Teh Botol',
      quantity: 1,
      unit_price: 5000,
      subtotal: 5000,
      created_at: at,
      ...item,
    });
  }
  if (payment !== null) {
    await insertRow(db, 'payments', {
      transaction_id: id,
      payment_method_code: 'CASH',
      payment_method_name: 'Tunai',
      grand_total: row.grand_total ?? 0,
      paid_amount: row.grand_total ?? 0,
      confirmed_at: at,
      created_at: at,
      ...payment,
    });
  }
  return id;
}
