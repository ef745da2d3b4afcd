// Database files as earlier builds left them, derived from the current schema listing by what
// each later version added. Version 2 to 4 files hold a single store in a table without the
// slot and state columns; version 3 to 5 inboxes have no transport column; logs before version 9
// name no store.
import { createHash } from 'node:crypto';
import type { SqlStatement, SqlValue } from '../../platform/sql/index.ts';
import { expectedSchema } from './expected_schema.ts';
import type { TableShape } from './schema_shape.ts';

/**
 * The `password_hash` of OWN0001 and CSH0001 in `rowsAt`, as 64 hex digits; OWN0002 carries the
 * digest below, so every built file holds accounts with both.
 */
export const initialPasswordDigest = createHash('sha256').update('awal1234', 'utf8').digest('hex');
export const changedPasswordDigest = createHash('sha256')
  .update('sandiBaru9', 'utf8')
  .digest('hex');

/**
 * `tableAt` drops these from `paired_business` before version 7, and the `slot` helper in `rowsAt`
 * starts filling the first two at 7. Both version checks must move together, or an insert names a
 * column its table lacks.
 */
const connectionColumns = [
  'slot_number',
  'connection_state',
  'disconnect_reason',
  'disconnected_at',
];

/**
 * First version that has each table. Key order matters too: `legacyTables` keeps it, so it is the
 * order in which the tables are created. A name here must also exist in `expectedSchema.tables`,
 * because `tableAt` looks it up without a check.
 */
const tablesSince: Record<string, number> = {
  users: 1,
  auth_session: 1,
  security_lock: 1,
  owner_history: 1,
  owner_device_identity: 2,
  paired_business: 2,
  sync_inbox: 3,
  sync_logs: 3,
  transactions: 3,
  transaction_items: 3,
  payments: 3,
  stock_snapshot: 8,
  stock_snapshot_items: 8,
};

/**
 * First version that has each index. An index cannot come earlier than the columns it covers,
 * since SQLite refuses to create one over a missing column. An entry at 9 stays out of each file
 * of versions 1 to 8.
 */
const indexesSince: Record<string, number> = {
  idx_paired_business_active_paired: 2,
  idx_paired_business_name: 2,
  idx_paired_business_slot_unique: 7,
  idx_paired_business_state_slot: 7,
  idx_sync_inbox_status_retry: 3,
  idx_sync_inbox_transport_status: 6,
  idx_sync_inbox_message: 3,
  idx_sync_logs_created: 3,
  idx_sync_logs_status_created: 9,
  idx_transactions_finished: 3,
  idx_transactions_source: 3,
  idx_transaction_items_transaction: 3,
  idx_transactions_invoice: 4,
  idx_transactions_cashier_finished: 4,
  idx_transactions_room_finished: 4,
  idx_transactions_console_finished: 4,
  idx_transactions_business_finished: 4,
  idx_payments_method_transaction: 4,
  idx_stock_snapshot_items_quantity: 8,
};

/**
 * Works backwards from the current shape: each branch takes away what a later version added, and
 * the first matching branch wins. Whatever a branch does not override, such as foreign keys, keeps
 * its current form, so a new column or key in the schema also shows up in old files until a branch
 * here removes it.
 */
function tableAt(name: string, version: number): TableShape {
  const current = expectedSchema.tables[name]!;
  // Builds a new object and so leaves the shared `expectedSchema` untouched. The remaining columns
  // keep their order, and a name the table does not have is ignored.
  const without = (...columns: string[]) =>
    Object.fromEntries(
      Object.entries(current.columns).filter(([column]) => !columns.includes(column)),
    );
  if (name === 'users' && version < 2)
    return { ...current, columns: without('must_change_password') };
  if (name === 'sync_inbox' && version < 6) return { ...current, columns: without('transport') };
  if (name === 'sync_logs' && version < 9) {
    return { ...current, columns: without('business_uuid', 'entry_count', 'will_retry') };
  }
  // Must stand before the `version < 7` check, which versions 2 to 4 would also pass. Version 4
  // loses the connection columns, AUTOINCREMENT and the unique keys; version 6 falls through to
  // the next check and loses only the columns.
  if (name === 'paired_business' && version < 5) {
    return { ...current, columns: without(...connectionColumns), autoincrement: false, unique: [] };
  }
  if (name === 'paired_business' && version < 7)
    return { ...current, columns: without(...connectionColumns) };
  return current;
}

/**
 * Turns a shape back into SQL: the columns first, then the table constraints, which SQLite accepts
 * only after the last column.
 */
function createTable(name: string, shape: TableShape): string {
  // A key of one column is written on the column itself, because SQLite allows AUTOINCREMENT only
  // there. A key of several columns leaves this undefined and becomes a table constraint below.
  const single = shape.primaryKey.length === 1 ? shape.primaryKey[0] : undefined;
  const columns = Object.entries(shape.columns).map(([column, definition]) =>
    column === single
      ? `${column} ${definition} PRIMARY KEY${shape.autoincrement ? ' AUTOINCREMENT' : ''}`
      : `${column} ${definition}`,
  );
  const constraints = [
    ...(single ? [] : [`PRIMARY KEY(${shape.primaryKey.join(', ')})`]),
    ...shape.unique.map((keys) => `UNIQUE(${keys})`),
    ...shape.foreignKeys.map((key) => {
      // Splits a text such as `user_id -> users(id) ON DELETE CASCADE` into `user_id`, `users(id)`
      // and ` ON DELETE CASCADE`. The action keeps its leading space, which is why the template
      // adds none, and it is empty when the key has no action. A text of another form makes the
      // destructuring throw.
      const [, column, parent, action] = /^(\w+) -> (\S+)(.*)$/.exec(key)!;
      return `FOREIGN KEY(${column}) REFERENCES ${parent}${action}`;
    }),
  ];
  return `CREATE TABLE ${name} (${[...columns, ...constraints].join(', ')})`;
}

function createIndex(name: string, shape: string): string {
  // The listing puts uniqueness in front of the table, while SQL wants it before INDEX: `UNIQUE
  // t(a)` becomes `CREATE UNIQUE INDEX name ON t(a)`.
  const unique = shape.startsWith('UNIQUE ');
  return `CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${name} ON ${shape.replace(/^UNIQUE /, '')}`;
}

/**
 * `Object.keys` and `Object.values` run in the same order, so each placeholder meets its own
 * column: `{ id: 1, user_id: 1 }` gives `(id, user_id) VALUES (?, ?)` with `[1, 1]`. Columns left
 * out of the row take the table's default.
 */
const insert = (table: string, row: Record<string, SqlValue>): SqlStatement => ({
  sql: `INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
    .map(() => '?')
    .join(', ')})`,
  params: Object.values(row),
});

export const storeUuid = {
  a: 'a1a1a1a1-0000-4000-8000-00000000000a',
  b: 'b2b2b2b2-0000-4000-8000-00000000000b',
  c: 'c3c3c3c3-0000-4000-8000-00000000000c',
  d: 'd4d4d4d4-0000-4000-8000-00000000000d',
  x: 'e5e5e5e5-0000-4000-8000-00000000000e',
};

/**
 * Gives the rows in insertion order, naming only columns that `tableAt` leaves in a file of this
 * version.
 */
function rowsAt(version: number): SqlStatement[] {
  const user = (code: string, username: string, hash: string, role: string) =>
    insert('users', {
      user_code: code,
      username,
      password_hash: hash,
      full_name: username,
      role,
      ...(version >= 2 ? { must_change_password: 0 } : {}),
      created_at: '2024-01-01T08:00:00.000',
      updated_at: '2024-01-01T08:00:00.000',
    });
  // The users carry no id, yet the session below names user 1, so OWN0001 has to stay the first
  // insert.
  const rows = [
    user('OWN0001', 'owner', initialPasswordDigest, 'owner'),
    user('OWN0002', 'pemilik2', changedPasswordDigest, 'owner'),
    user('CSH0001', 'kasir', initialPasswordDigest, 'cashier'),
    insert('auth_session', { id: 1, user_id: 1, logged_in_at: '2024-01-02T09:00:00.000' }),
    insert('security_lock', {
      id: 1,
      failed_attempt: 2,
      locked_until: null,
      updated_at: '2024-01-02T09:00:00.000',
    }),
    insert('owner_history', {
      action: 'LOGIN',
      detail: 'Masuk',
      created_at: '2024-01-02T09:00:00.000',
    }),
  ];
  if (version >= 2) {
    rows.push(
      insert('owner_device_identity', {
        id: 1,
        device_uuid: 'f0f0f0f0-0000-4000-8000-0000000000f0',
        created_at: '2024-01-01T08:00:00.000Z',
      }),
    );
  }
  // The last sync falls at noon UTC on the pairing day: `2024-01-15T08:00:00.000Z` gives
  // `2024-01-15T12:00:00.000Z`. `extra` is spread last and adds the slot columns where they exist.
  const store = (
    id: number,
    uuid: string,
    name: string,
    pairedAt: string,
    active: number,
    extra = {},
  ) =>
    insert('paired_business', {
      id,
      business_uuid: uuid,
      business_name: name,
      paired_at: pairedAt,
      last_sync_at: `${pairedAt.slice(0, 10)}T12:00:00.000Z`,
      is_active: active,
      ...extra,
    });
  if (version >= 2 && version < 5) {
    rows.push(store(1, storeUuid.a, 'Toko A', '2024-01-15T08:00:00.000Z', 1));
  }
  if (version >= 5) {
    // Versions 5 and 6 hold several stores but have no slot columns yet, so there the arguments
    // are dropped and nothing is added to the row.
    const slot = (number: number | null, state = 'CONNECTED') =>
      version >= 7 ? { slot_number: number, connection_state: state } : {};
    // Ids deliberately differ from pairing order. Among the active stores A paired first, B and D
    // share one time, and C came last; from version 7 they hold slots 1, 3, 2 and none. X paired
    // earliest of all but is inactive, so code that forgets to filter on activity would pick it
    // first.
    rows.push(
      store(1, storeUuid.b, 'Toko B', '2024-02-01T08:00:00.000Z', 1, slot(3)),
      store(2, storeUuid.x, 'Toko X', '2024-01-01T08:00:00.000Z', 0, slot(null, 'DISCONNECTED')),
      store(3, storeUuid.a, 'Toko A', '2024-01-15T08:00:00.000Z', 1, slot(1)),
      store(4, storeUuid.c, 'Toko C', '2024-03-01T08:00:00.000Z', 1, slot(null)),
      store(5, storeUuid.d, 'Toko D', '2024-02-01T08:00:00.000Z', 1, slot(2)),
    );
  }
  if (version >= 3) {
    const at = '2024-03-05T10:00:00.000Z';
    // Only evt-1 has a transaction, with id 1 given outright because the item and the payment
    // refer to it. evt-2 belongs to store B, which `paired_business` lists only from version 5.
    rows.push(
      insert('sync_inbox', {
        event_id: 'evt-1',
        message_id: 101,
        business_uuid: storeUuid.a,
        payload_hash: 'ab12',
        status: 'ACKNOWLEDGED',
        received_at: at,
        processed_at: at,
        acknowledged_at: at,
      }),
      insert('sync_inbox', {
        event_id: 'evt-2',
        message_id: 102,
        business_uuid: storeUuid.b,
        payload_hash: 'cd34',
        status: 'ACKNOWLEDGED',
        received_at: at,
        processed_at: at,
        acknowledged_at: at,
      }),
      insert('sync_logs', {
        event_id: 'evt-1',
        message_id: 101,
        status: 'ACKNOWLEDGED',
        message: 'Transaksi diterima',
        created_at: at,
      }),
      // Repeats were logged one line per document, and a failure before a message was read
      // named no event.
      insert('sync_logs', {
        event_id: 'evt-1',
        message_id: 101,
        status: 'DUPLICATE',
        message: 'Data sudah tersimpan sebagai invoice INV-001.',
        created_at: at,
      }),
      insert('sync_logs', {
        event_id: 'evt-2',
        message_id: 102,
        status: 'DUPLICATE',
        message: 'Data sudah tersimpan sebagai invoice INV-002.',
        created_at: at,
      }),
      insert('sync_logs', {
        event_id: null,
        message_id: null,
        status: 'FAILED',
        message: 'Struktur pesan history tidak valid.',
        created_at: at,
      }),
      insert('transactions', {
        id: 1,
        event_id: 'evt-1',
        business_uuid: storeUuid.a,
        invoice_number: 'INV-001',
        cashier_name: 'Sari',
        started_at: at,
        finished_at: at,
        grand_total: 45000,
        created_at: at,
        synced_at: at,
        payload_json: '{}',
      }),
      insert('transaction_items', {
        transaction_id: 1,
        item_type: 'PRODUCT',
        item_name: 'Teh Botol',
        quantity: 2,
        unit_price: 5000,
        subtotal: 10000,
        created_at: at,
      }),
      insert('payments', {
        transaction_id: 1,
        payment_method_code: 'CASH',
        payment_method_name: 'Tunai',
        grand_total: 45000,
        paid_amount: 50000,
        change_amount: 5000,
        confirmed_at: at,
        created_at: at,
      }),
    );
  }
  return rows;
}

/** The tables of a file of `version`. */
export function legacyTables(version: number): string[] {
  // The bound is inclusive: version 2 gives the four tables of version 1 plus
  // `owner_device_identity` and `paired_business`.
  return Object.keys(tablesSince).filter((name) => tablesSince[name]! <= version);
}

/** The statements that build a file of `version` (1 to 8) with a few rows in every table. */
export function legacyFile(version: number): SqlStatement[] {
  const tables = legacyTables(version).map((name) => createTable(name, tableAt(name, version)));
  // Unlike tables, indexes have no older forms here: one that exists at a version is created with
  // its current definition.
  const indexes = Object.entries(indexesSince)
    .filter(([, since]) => since <= version)
    .map(([name]) => createIndex(name, expectedSchema.indexes[name]!));
  return [
    ...[...tables, ...indexes].map((sql) => ({ sql })),
    ...rowsAt(version),
    { sql: `PRAGMA user_version = ${version}` },
  ];
}
