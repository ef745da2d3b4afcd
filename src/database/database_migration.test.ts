/*
 * Checks the database schema from two sides: the constraints a new file enforces, and the upgrade
 * of files at versions 1 to 8 to version 9. Upgrade tests build an old file through a raw
 * connection, note its shape or rows, then open the same file through DatabaseHelper, which runs
 * the migration. The general tests compare each upgraded file with a newly created one and with
 * its own former rows; the later ones pin what single steps do to slots, logs, passwords and
 * duplicates, and what a failed upgrade leaves behind.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlExecutor, SqlStatement } from '../platform/sql/index.ts';
import { SqliteError } from '../platform/sql/index.ts';
import { MemorySqlDriver } from '../test_support/memory_sql_driver.ts';
import { DatabaseHelper } from './database_helper.ts';
import { DatabaseMigration } from './database_migration.ts';
import {
  changedPasswordDigest,
  initialPasswordDigest,
  legacyFile,
  legacyTables,
  storeUuid,
} from './testing/legacy_files.ts';
import { schemaShape } from './testing/schema_shape.ts';

/**
 * Must match the path DatabaseHelper builds from the driver's directory and its own file name.
 * With another path the helper would create a new file and the old one would never be upgraded.
 */
const path = '/corvalt_system_login.db';

/**
 * The digest is the one the old files are built with, because the version 1 upgrade compares
 * stored passwords against it.
 */
function helperOn(driver: MemorySqlDriver) {
  return new DatabaseHelper({ driver, initialOwnerPasswordDigest: initialPasswordDigest });
}

async function newDatabase(): Promise<SqlDatabase> {
  return helperOn(new MemorySqlDriver()).database;
}

/** A file left by an earlier build, and the connection that built it. */
async function legacyDatabase(version: number) {
  // Both connections go through this one driver, so `raw` sees the same file before and after the
  // upgrade. The upgrade is handed back as a function to let a test read or alter the old file
  // first.
  const driver = new MemorySqlDriver();
  const raw = await driver.open(path);
  await raw.batch(legacyFile(version));
  return { raw, upgrade: () => helperOn(driver).database };
}

/**
 * The fixed row order lets rows read before and after an upgrade be compared as plain arrays, even
 * when a step has rebuilt the table.
 */
async function rowsOf(db: SqlExecutor, table: string, columns: string[]) {
  return db.query(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`);
}

async function columnsOf(db: SqlExecutor, table: string): Promise<string[]> {
  const columns = await db.query<{ name: string }>(`PRAGMA table_info(${table})`);
  return columns.map((column) => column.name);
}

const currentShape = async () => schemaShape(await newDatabase());

describe('the constraints of the schema', () => {
  const store = (uuid: string, slot: number | null) => ({
    sql: 'INSERT INTO paired_business (business_uuid, paired_at, slot_number) VALUES (?, ?, ?)',
    params: [uuid, '2025-01-01T00:00:00.000Z', slot],
  });
  // Only the event id varies; store and invoice number repeat, so a clash can come from the event
  // id alone. No store is paired first, so a transaction must be accepted without one, unlike a
  // stock snapshot.
  const transaction = (eventId: string) => ({
    sql: `INSERT INTO transactions (event_id, business_uuid, invoice_number, started_at, finished_at,
        created_at, synced_at, payload_json) VALUES (?, ?, 'INV-1', 't', 't', 't', 't', '{}')`,
    params: [eventId, storeUuid.a],
  });
  // The ids passed in rely on a new file numbering its transactions from 1 in the order they are
  // inserted.
  const payment = (transactionId: number) => ({
    sql: "INSERT INTO payments (transaction_id, confirmed_at, created_at) VALUES (?, 't', 't')",
    params: [transactionId],
  });
  // The seed has already put 'owner' with code OWN0001 in the table. 'OWNER' with code OWN0002
  // therefore clashes by name only, and the 'admin' user clashes with nobody, which leaves its
  // role as the reason for refusal.
  const user = (code: string, username: string, role = 'owner') => ({
    sql: `INSERT INTO users (user_code, username, password_hash, full_name, role, created_at,
        updated_at) VALUES (?, ?, 'h', 'n', ?, 't', 't')`,
    params: [code, username, role],
  });
  const snapshot = (uuid: string) => ({
    sql: `INSERT INTO stock_snapshot (business_uuid, snapshot_date_wib, captured_at, received_at)
        VALUES (?, '2025-01-31', 't', 't')`,
    params: [uuid],
  });

  it.each([
    [
      'a stock snapshot of a store that was never paired',
      [],
      snapshot(storeUuid.a),
      'SQLITE_CONSTRAINT_FOREIGNKEY',
    ],
    [
      'two stores in one slot',
      [store(storeUuid.a, 1)],
      store(storeUuid.b, 1),
      'SQLITE_CONSTRAINT_UNIQUE',
    ],
    [
      'a second transaction with the same event id',
      [transaction('evt-1')],
      transaction('evt-1'),
      'SQLITE_CONSTRAINT_UNIQUE',
    ],
    [
      'a second payment of one transaction',
      [transaction('evt-1'), payment(1)],
      payment(1),
      'SQLITE_CONSTRAINT_UNIQUE',
    ],
    [
      'a username that differs only in letter case',
      [],
      user('OWN0002', 'OWNER'),
      'SQLITE_CONSTRAINT_UNIQUE',
    ],
    [
      'a role other than owner or cashier',
      [],
      user('ADM0001', 'admin', 'admin'),
      'SQLITE_CONSTRAINT_CHECK',
    ],
    [
      'a second device identity row',
      [],
      { sql: "INSERT INTO owner_device_identity VALUES (2, 'u', 't')" },
      'SQLITE_CONSTRAINT_CHECK',
    ],
  ] as [string, SqlStatement[], SqlStatement, string][])(
    'refuses %s',
    async (_case, setup, statement, code) => {
      const db = await newDatabase();
      // The setup is awaited on its own, so a setup row that is refused fails the test here and
      // can't pass for the expected refusal.
      await db.batch(setup);
      // The statement runs once and both assertions wait for the same promise, so the type and the
      // code belong to one error.
      const failure = db.execute(statement.sql, statement.params);
      await expect(failure).rejects.toBeInstanceOf(SqliteError);
      await expect(failure).rejects.toMatchObject({ code });
    },
  );

  it('lets any number of stores hold no slot', async () => {
    const db = await newDatabase();
    // SQLite never counts two NULLs as equal in a unique index, so stores a and b don't clash over
    // their empty slots.
    await db.batch([store(storeUuid.a, null), store(storeUuid.b, null), store(storeUuid.c, 1)]);
    expect(await db.query('SELECT count(*) AS stores FROM paired_business')).toEqual([
      { stores: 3 },
    ]);
  });

  it('removing a store removes its stock snapshot and the snapshot lines', async () => {
    const db = await newDatabase();
    await db.batch([
      store(storeUuid.a, 1),
      store(storeUuid.b, 2),
      snapshot(storeUuid.a),
      snapshot(storeUuid.b),
      ...[storeUuid.a, storeUuid.b].map((uuid) => ({
        sql: `INSERT INTO stock_snapshot_items (business_uuid, stock_item_id, name, updated_at)
            VALUES (?, 'p1', 'Kopi', 't')`,
        params: [uuid],
      })),
    ]);
    // Only the store row is deleted here; its snapshot and lines must follow through the foreign
    // keys, which SQLite enforces only on connections that switch them on. Store b has the same
    // rows, to show that the delete reaches no further.
    await db.execute('DELETE FROM paired_business WHERE business_uuid = ?', [storeUuid.a]);
    expect(await db.query('SELECT business_uuid FROM stock_snapshot')).toEqual([
      { business_uuid: storeUuid.b },
    ]);
    expect(await db.query('SELECT business_uuid FROM stock_snapshot_items')).toEqual([
      { business_uuid: storeUuid.b },
    ]);
  });

  it('removing a transaction removes its item lines and its payment', async () => {
    const db = await newDatabase();
    const item = (transactionId: number) => ({
      sql: "INSERT INTO transaction_items (transaction_id, created_at) VALUES (?, 't')",
      params: [transactionId],
    });
    // Transaction 1 has two item lines and transaction 2 has one, so the single line left at the
    // end shows that both lines of the first went and the other's stayed.
    await db.batch([
      transaction('evt-1'),
      transaction('evt-2'),
      item(1),
      item(1),
      item(2),
      payment(1),
      payment(2),
    ]);
    await db.execute('DELETE FROM transactions WHERE id = 1');
    expect(await db.query('SELECT transaction_id FROM transaction_items')).toEqual([
      { transaction_id: 2 },
    ]);
    expect(await db.query('SELECT transaction_id FROM payments')).toEqual([{ transaction_id: 2 }]);
  });
});

describe.each([1, 2, 3, 4, 5, 6, 7, 8])('a version %i file', (version) => {
  it('is brought to the current schema and version 9', async () => {
    const { upgrade } = await legacyDatabase(version);
    const db = await upgrade();
    // A new file is built by the create path and this one by the upgrade steps. A schema change
    // made in only one of them shows up as a difference here.
    expect(await schemaShape(db)).toEqual(await currentShape());
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
  });

  it('keeps every row and value it had', async () => {
    const { raw, upgrade } = await legacyDatabase(version);
    // The column names are taken from the old file, so columns added by the upgrade don't disturb
    // the comparison, while a dropped or renamed one makes the later query fail.
    const before = new Map<string, unknown>();
    for (const table of legacyTables(version)) {
      const columns = await columnsOf(raw, table);
      before.set(table, { columns, rows: await rowsOf(raw, table, columns) });
    }
    const db = await upgrade();
    for (const [table, kept] of before) {
      const { columns } = kept as { columns: string[] };
      // The second argument names the table in the failure message, since one test walks through
      // them all.
      expect({ columns, rows: await rowsOf(db, table, columns) }, table).toEqual(kept);
    }
  });
});

describe('the upgrade steps', () => {
  it('a version 7 file gains the stock snapshot tables and the log columns; its slots stay as they were', async () => {
    const { raw, upgrade } = await legacyDatabase(7);
    const before = await schemaShape(raw);
    const slots = await raw.query('SELECT id, slot_number, connection_state FROM paired_business');

    const db = await upgrade();
    const after = await schemaShape(db);
    expect(Object.keys(after.tables).filter((name) => !(name in before.tables))).toEqual([
      'stock_snapshot',
      'stock_snapshot_items',
    ]);
    // Both lists are sorted, so the order in which the steps create the indexes doesn't matter.
    expect(
      Object.keys(after.indexes)
        .filter((name) => !(name in before.indexes))
        .sort(),
    ).toEqual(['idx_stock_snapshot_items_quantity', 'idx_sync_logs_status_created'].sort());
    // `toEqual` treats a key set to undefined like a missing one, which takes the two new tables
    // and the changed log table out of the comparison and holds all others to their old shape.
    const unchanged = (tables: typeof after.tables) => ({
      ...tables,
      stock_snapshot: undefined,
      stock_snapshot_items: undefined,
      sync_logs: undefined,
    });
    expect(unchanged(after.tables)).toEqual(unchanged(before.tables));
    expect(await db.query('SELECT id, slot_number, connection_state FROM paired_business')).toEqual(
      slots,
    );
  });

  it('a version 8 file only gains the log columns and index; older lines name the store of their event', async () => {
    const { raw, upgrade } = await legacyDatabase(8);
    const before = await schemaShape(raw);

    const db = await upgrade();
    const after = await schemaShape(db);
    expect({ ...after.tables, sync_logs: undefined }).toEqual({
      ...before.tables,
      sync_logs: undefined,
    });
    expect(Object.keys(after.indexes).filter((name) => !(name in before.indexes))).toEqual([
      'idx_sync_logs_status_created',
    ]);
    expect(
      await db.query(
        'SELECT event_id, status, business_uuid, entry_count, will_retry FROM sync_logs ORDER BY id',
      ),
    ).toEqual([
      // Through the transaction, through the inbox alone, and a failure that names no event.
      {
        event_id: 'evt-1',
        status: 'ACKNOWLEDGED',
        business_uuid: storeUuid.a,
        entry_count: 1,
        will_retry: null,
      },
      {
        event_id: 'evt-1',
        status: 'DUPLICATE',
        business_uuid: storeUuid.a,
        entry_count: 1,
        will_retry: null,
      },
      {
        event_id: 'evt-2',
        status: 'DUPLICATE',
        business_uuid: storeUuid.b,
        entry_count: 1,
        will_retry: null,
      },
      { event_id: null, status: 'FAILED', business_uuid: null, entry_count: 1, will_retry: null },
    ]);
  });

  it.each([5, 6])(
    'a version %i file gives the slots to the active stores in pairing order, the row id breaking ties',
    async (version) => {
      const { upgrade } = await legacyDatabase(version);
      const db = await upgrade();
      // Read by row id the stores come as B, X, A, C, D with slots 2, none, 1, none, 3. Slots
      // handed out in row order would give B the first one, so this order tells the two rules
      // apart. Stores without a slot still read CONNECTED: the slot and the connection state are
      // independent here.
      expect(
        await db.query(
          `SELECT business_name, slot_number, connection_state, disconnect_reason, disconnected_at
            FROM paired_business ORDER BY id`,
        ),
      ).toEqual([
        {
          business_name: 'Toko B',
          slot_number: 2,
          connection_state: 'CONNECTED',
          disconnect_reason: null,
          disconnected_at: null,
        },
        {
          business_name: 'Toko X',
          slot_number: null,
          connection_state: 'CONNECTED',
          disconnect_reason: null,
          disconnected_at: null,
        },
        {
          business_name: 'Toko A',
          slot_number: 1,
          connection_state: 'CONNECTED',
          disconnect_reason: null,
          disconnected_at: null,
        },
        {
          business_name: 'Toko C',
          slot_number: null,
          connection_state: 'CONNECTED',
          disconnect_reason: null,
          disconnected_at: null,
        },
        {
          business_name: 'Toko D',
          slot_number: 3,
          connection_state: 'CONNECTED',
          disconnect_reason: null,
          disconnected_at: null,
        },
      ]);
    },
  );

  it('a version 5 inbox gains its transport column, every row reading FIREBASE', async () => {
    const { raw, upgrade } = await legacyDatabase(5);
    // Guards the fixture: if the old file had the column already, the rows below would prove
    // nothing about the step that adds it.
    expect(await columnsOf(raw, 'sync_inbox')).not.toContain('transport');
    const db = await upgrade();
    expect(await db.query('SELECT event_id, transport FROM sync_inbox ORDER BY event_id')).toEqual([
      { event_id: 'evt-1', transport: 'FIREBASE' },
      { event_id: 'evt-2', transport: 'FIREBASE' },
    ]);
  });

  it.each([2, 3, 4])(
    'a version %i file keeps its store, which takes the first slot',
    async (version) => {
      const { upgrade } = await legacyDatabase(version);
      const db = await upgrade();
      // The whole row is compared, so a column added to this table later has to be added here as
      // well.
      expect(await db.query('SELECT * FROM paired_business')).toEqual([
        {
          id: 1,
          business_uuid: storeUuid.a,
          business_name: 'Toko A',
          paired_at: '2024-01-15T08:00:00.000Z',
          last_sync_at: '2024-01-15T12:00:00.000Z',
          is_active: 1,
          slot_number: 1,
          connection_state: 'CONNECTED',
          disconnect_reason: null,
          disconnected_at: null,
        },
      ]);
    },
  );

  it('the store table rebuild of a version 4 file keeps one row per store, the first', async () => {
    const { raw, upgrade } = await legacyDatabase(4);
    // The version 4 table accepts a second row for the same store, which the rebuilt table must
    // not hold. Its name and id differ from the first row's, so the result shows which of the two
    // was kept.
    await raw.execute(
      `INSERT INTO paired_business (id, business_uuid, business_name, paired_at, is_active)
        VALUES (2, ?, 'Toko A lagi', '2024-05-01T00:00:00.000Z', 0)`,
      [storeUuid.a],
    );
    await upgrade();
    expect(
      await raw.query('SELECT id, business_name, connection_state FROM paired_business'),
    ).toEqual([{ id: 1, business_name: 'Toko A', connection_state: 'CONNECTED' }]);
    expect(
      await raw.query("SELECT name FROM sqlite_master WHERE name = 'paired_business_v4'"),
    ).toEqual([]);
  });

  it('a version 1 file asks only owners still on the initial password to change it', async () => {
    const { upgrade } = await legacyDatabase(1);
    const db = await upgrade();
    // The third user also has the initial digest yet reads 0, so matching on the digest alone is
    // not enough; the step has to look at the role too.
    expect(
      await db.query('SELECT username, password_hash, must_change_password FROM users ORDER BY id'),
    ).toEqual([
      { username: 'owner', password_hash: initialPasswordDigest, must_change_password: 1 },
      { username: 'pemilik2', password_hash: changedPasswordDigest, must_change_password: 0 },
      { username: 'kasir', password_hash: initialPasswordDigest, must_change_password: 0 },
    ]);
  });

  it.each([5, 6, 7, 8])(
    're-running the steps from version %i on a complete file adds nothing',
    async (from) => {
      const db = await newDatabase();
      const before = await schemaShape(db);
      // The steps are called directly because opening a file already at version 9 would run none
      // of them. SQLite refuses to add a column that exists, so each of these steps must cope with
      // finding its work done.
      await db.transaction((tx) => DatabaseMigration.upgrade(tx, from, 9, initialPasswordDigest));
      expect(await schemaShape(db)).toEqual(before);
    },
  );

  it('a failing step fails the open and leaves the file as it was', async () => {
    const { raw, upgrade } = await legacyDatabase(4);
    // The replacement table lacks business_name, which the upgrade reads, so the failure comes
    // from inside a step and not from opening the file.
    await raw.batch([
      { sql: 'DROP TABLE paired_business' },
      {
        sql: 'CREATE TABLE paired_business (id INTEGER PRIMARY KEY, business_uuid TEXT NOT NULL, paired_at TEXT NOT NULL)',
      },
    ]);
    // Taken after the table was swapped, so the comparison is with the file exactly as the upgrade
    // found it.
    const before = await schemaShape(raw);

    await expect(upgrade()).rejects.toThrow('no such column: business_name');
    expect(await schemaShape(raw)).toEqual(before);
    // The version must stay at 4 along with the schema; a higher number would make the next open
    // skip steps that were never applied.
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
  });
});
