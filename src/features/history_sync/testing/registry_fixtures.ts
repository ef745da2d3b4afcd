// Rows of the registry and of a store's received data, for tests on the real engine.
import { derivedTableSets } from '../../../database/derived_table_sets.ts';
import { settleDerivedTables } from '../../../database/derived_tables.ts';
import type { SqlDatabase, SqlRow } from '../../../platform/sql/index.ts';
import { insertRow } from '../../../test_support/test_database.ts';

export type PairedBusinessRow = {
  business_uuid: string;
  business_name: string | null;
  paired_at: string;
  last_sync_at: string | null;
  is_active: number;
  slot_number: number | null;
  connection_state: string;
  disconnect_reason: string | null;
  disconnected_at: string | null;
};

let storeCounter = 0;

/** A store UUID that is new in this test run, lower case. */
export function aStoreUuid(): string {
  storeCounter += 1;
  return `5a1e0000-0000-4000-8000-${String(storeCounter).padStart(12, '0')}`;
}

/** A connected store without a slot unless given one. */
export function aPairedBusinessRow(overrides: Partial<PairedBusinessRow> = {}): PairedBusinessRow {
  return {
    business_uuid: aStoreUuid(),
    business_name: 'Toko Uji',
    paired_at: '2025-01-01T00:00:00.000Z',
    last_sync_at: null,
    is_active: 1,
    slot_number: null,
    connection_state: 'CONNECTED',
    disconnect_reason: null,
    disconnected_at: null,
    ...overrides,
  };
}

/** A store that lost its connection at `disconnectedAt` and still holds its slot. */
export function aDisconnectedRow(
  disconnectedAt: string,
  overrides: Partial<PairedBusinessRow> = {},
): PairedBusinessRow {
  return aPairedBusinessRow({
    is_active: 0,
    connection_state: 'DISCONNECTED',
    disconnected_at: disconnectedAt,
    ...overrides,
  });
}

export async function insertPairedBusinesses(db: SqlDatabase, ...rows: PairedBusinessRow[]) {
  for (const row of rows) await insertRow(db, 'paired_business', row);
}

/** Every registry row, in insertion order, without its id. */
export async function pairedBusinessRows(db: SqlDatabase): Promise<PairedBusinessRow[]> {
  const rows = await db.query<SqlRow>('SELECT * FROM paired_business ORDER BY id');
  return rows.map(({ id: _id, ...row }) => row as PairedBusinessRow);
}

export async function pairedBusinessRow(db: SqlDatabase, businessUuid: string) {
  return (await pairedBusinessRows(db)).find((row) => row.business_uuid === businessUuid);
}

/**
 * What a store leaves on the phone: one transaction with two items and its payment, its inbox
 * row and sync log line, and a stock snapshot with one product.
 */
export async function insertStoreData(db: SqlDatabase, businessUuid: string): Promise<void> {
  const eventId = `evt-${businessUuid}`;
  const at = '2025-01-01T01:00:00.000Z';
  const transactionId = await insertRow(db, 'transactions', {
    event_id: eventId,
    business_uuid: businessUuid,
    invoice_number: `INV-${businessUuid.slice(-4)}`,
    started_at: at,
    finished_at: at,
    created_at: at,
    synced_at: at,
    payload_json: '{}',
  });
  for (const name of ['Teh Botol', 'Keripik']) {
    await insertRow(db, 'transaction_items', {
      transaction_id: transactionId,
      item_name: `${name} ${businessUuid}`,
      created_at: at,
    });
  }
  await insertRow(db, 'payments', {
    transaction_id: transactionId,
    account_holder: businessUuid,
    confirmed_at: at,
    created_at: at,
  });
  // Summed into the derived tables, as the ingest leaves its rows.
  await db.batch(settleDerivedTables(derivedTableSets));
  await insertRow(db, 'sync_inbox', {
    event_id: eventId,
    message_id: 1,
    business_uuid: businessUuid,
    payload_hash: 'hash',
    status: 'ACKNOWLEDGED',
    received_at: at,
  });
  // A log line of an inbox row whose transaction never landed.
  await insertRow(db, 'sync_inbox', {
    event_id: `${eventId}-failed`,
    message_id: 2,
    business_uuid: businessUuid,
    payload_hash: 'hash',
    status: 'PROCESSING',
    received_at: at,
  });
  for (const id of [eventId, `${eventId}-failed`]) {
    await insertRow(db, 'sync_logs', {
      event_id: id,
      status: 'ACKNOWLEDGED',
      message: 'ok',
      created_at: at,
    });
  }
  await insertRow(db, 'stock_snapshot', {
    business_uuid: businessUuid,
    snapshot_date_wib: '2025-01-01',
    captured_at: at,
    received_at: at,
  });
  await insertRow(db, 'stock_snapshot_items', {
    business_uuid: businessUuid,
    stock_item_id: 'p-1',
    name: 'Teh Botol',
    updated_at: at,
  });
}

/** How many rows of each received-data table belong to the store. */
export async function storeDataCounts(db: SqlDatabase, businessUuid: string) {
  const count = async (sql: string) =>
    (await db.query<{ n: number }>(sql, [businessUuid]))[0]?.n ?? 0;
  return {
    transactions: await count('SELECT COUNT(*) AS n FROM transactions WHERE business_uuid = ?'),
    // Items and payments are found by their own marks, so that orphans would count too.
    items: await count(
      "SELECT COUNT(*) AS n FROM transaction_items WHERE item_name LIKE '% ' || ?",
    ),
    payments: await count('SELECT COUNT(*) AS n FROM payments WHERE account_holder = ?'),
    inbox: await count('SELECT COUNT(*) AS n FROM sync_inbox WHERE business_uuid = ?'),
    logs: await count("SELECT COUNT(*) AS n FROM sync_logs WHERE event_id LIKE 'evt-' || ? || '%'"),
    stockSnapshots: await count('SELECT COUNT(*) AS n FROM stock_snapshot WHERE business_uuid = ?'),
    stockItems: await count(
      'SELECT COUNT(*) AS n FROM stock_snapshot_items WHERE business_uuid = ?',
    ),
    // The report's sums of the transaction: its hour, room, cashier, payment and two products.
    rollups: await count(
      `SELECT (SELECT COUNT(*) FROM report_rollup_hours WHERE business_uuid = ?1)
        + (SELECT COUNT(*) FROM report_rollup_rooms WHERE business_uuid = ?1)
        + (SELECT COUNT(*) FROM report_rollup_cashiers WHERE business_uuid = ?1)
        + (SELECT COUNT(*) FROM report_rollup_payments WHERE business_uuid = ?1)
        + (SELECT COUNT(*) FROM report_rollup_products WHERE business_uuid = ?1) AS n`,
    ),
  };
}
