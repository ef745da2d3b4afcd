/*
 * Builds the local SQLite schema in two ways: from nothing for a new file, and step by step for a
 * file of an older version. Both ways share table and index helpers whose statements use IF NOT
 * EXISTS, so an upgrade can call them over tables the file already has. Such a call leaves an old
 * table in its old shape, which is why the code reads the actual columns before it adds or indexes
 * some of them. Steps run in ascending version order, and later ones rely on the tables left by
 * earlier ones. Nothing is kept in memory between calls.
 */
import { deploymentSettings } from '../core/config/deployment_settings.ts';
import type { SqlExecutor, SqlStatement } from '../platform/sql/index.ts';

/**
 * Shared by the creation of a new file and the rebuild for versions below 5, so both end with the
 * same columns. The version 7 step spells out the last four again as ALTER statements; a change to
 * one of those has to be made in both places.
 */
const pairedBusinessColumns = `
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_uuid TEXT NOT NULL UNIQUE,
  business_name TEXT,
  paired_at TEXT NOT NULL,
  last_sync_at TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  slot_number INTEGER,
  connection_state TEXT NOT NULL DEFAULT 'CONNECTED',
  disconnect_reason TEXT,
  disconnected_at TEXT`;

/**
 * Used by the sync table helper and by the version 6 step. SQLite refuses an index on a missing
 * column, so it may only run once sync_inbox has its transport column.
 */
const transportIndex =
  'CREATE INDEX IF NOT EXISTS idx_sync_inbox_transport_status ON sync_inbox(transport, status, next_retry_at)';

/**
 * What a sync log line says beyond its text: the store it concerns (NULL when none is known),
 * how many deliveries it stands for (the repeats of one delivery share a line), and whether a
 * failure is tried again by itself (1), was refused for good (0), or is not known to be (NULL).
 */
const syncLogStoreColumns: [column: string, definition: string][] = [
  ['business_uuid', 'TEXT'],
  ['entry_count', 'INTEGER NOT NULL DEFAULT 1'],
  ['will_retry', 'INTEGER'],
];

/** The failures of the log, newest first, found without reading past the lines around them. */
const syncLogStatusIndex =
  'CREATE INDEX IF NOT EXISTS idx_sync_logs_status_created ON sync_logs(status, created_at DESC)';

/**
 * Carries SQL text only. A statement with bound values is written out as an object with params, as
 * the slot assignment does.
 */
const statements = (...sql: string[]): SqlStatement[] => sql.map((text) => ({ sql: text }));

async function columnNames(db: SqlExecutor, table: string): Promise<Set<string>> {
  const columns = await db.query<{ name: string }>(`PRAGMA table_info(${table})`);
  return new Set(columns.map((column) => column.name));
}

/** The schema of the local database: creation of a new file and upgrades of older ones. */
export class DatabaseMigration {
  /**
   * Expects an empty file: the first four tables are created without IF NOT EXISTS, so a second
   * run fails on users.
   */
  static async create(db: SqlExecutor): Promise<void> {
    // The CHECK(id = 1) on auth_session and security_lock limits each to a single row. Usernames
    // are unique without regard to ASCII case, so 'Sari' and 'sari' cannot both exist.
    await db.batch(
      statements(
        `CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_code TEXT NOT NULL UNIQUE,
          username TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          full_name TEXT NOT NULL,
          role TEXT NOT NULL CHECK(role IN ('owner','cashier')),
          is_active INTEGER NOT NULL DEFAULT 1,
          must_change_password INTEGER NOT NULL DEFAULT 0,
          security_question TEXT,
          security_answer_hash TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        )`,
        `CREATE TABLE auth_session (
          id INTEGER PRIMARY KEY CHECK(id = 1),
          user_id INTEGER,
          logged_in_at TEXT,
          FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE CASCADE
        )`,
        `CREATE TABLE security_lock (
          id INTEGER PRIMARY KEY CHECK(id = 1),
          failed_attempt INTEGER NOT NULL DEFAULT 0,
          locked_until TEXT,
          updated_at TEXT NOT NULL
        )`,
        `CREATE TABLE owner_history (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          action TEXT NOT NULL,
          detail TEXT NOT NULL,
          created_at TEXT NOT NULL
        )`,
      ),
    );
    await DatabaseMigration.#createPairingTables(db);
    await DatabaseMigration.#createSyncTables(db);
    await DatabaseMigration.#createStockSnapshotTables(db);
    // Has to follow the sync tables, since these indexes are on transactions and payments.
    await DatabaseMigration.#createReadIndexes(db);
  }

  /**
   * Several upgrade steps call this again. Where paired_business already exists, even with fewer
   * columns, the CREATE does nothing, so the index helper cannot assume the full column set.
   */
  static async #createPairingTables(db: SqlExecutor): Promise<void> {
    await db.batch(
      statements(
        `CREATE TABLE IF NOT EXISTS owner_device_identity (
          id INTEGER PRIMARY KEY CHECK(id = 1),
          device_uuid TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL
        )`,
        `CREATE TABLE IF NOT EXISTS paired_business (${pairedBusinessColumns}
        )`,
      ),
    );
    await DatabaseMigration.#createPairingIndexes(db);
  }

  static async #createPairingIndexes(db: SqlExecutor): Promise<void> {
    // A version 2 or 3 file keeps its single-store table, without slot and state columns, until
    // the upgrade from version 4 rebuilds it; that step creates these two indexes then.
    const columns = await columnNames(db, 'paired_business');
    // With neither column present, just the two indexes on activity and name are made; with both,
    // all four. The unique slot index leaves out rows whose slot is NULL, so any number of stores
    // can be without a slot while two stores can never share one.
    const hasSlot = columns.has('slot_number');
    await db.batch(
      statements(
        'CREATE INDEX IF NOT EXISTS idx_paired_business_active_paired ON paired_business(is_active, paired_at ASC)',
        'CREATE INDEX IF NOT EXISTS idx_paired_business_name ON paired_business(business_name COLLATE NOCASE)',
        ...(hasSlot
          ? [
              'CREATE UNIQUE INDEX IF NOT EXISTS idx_paired_business_slot_unique ON paired_business(slot_number) WHERE slot_number IS NOT NULL',
            ]
          : []),
        ...(hasSlot && columns.has('connection_state')
          ? [
              'CREATE INDEX IF NOT EXISTS idx_paired_business_state_slot ON paired_business(connection_state, slot_number)',
            ]
          : []),
      ),
    );
  }

  /**
   * A repeated event cannot be stored twice: event_id is the key of sync_inbox and unique in
   * transactions. A transaction has at most one payment, as payments.transaction_id is unique, but
   * may have many items. Where foreign keys are enforced, deleting a transaction removes both. The
   * sync_logs columns are joined in from syncLogStoreColumns, the same list the version 9 step
   * adds to older files.
   */
  static async #createSyncTables(db: SqlExecutor): Promise<void> {
    await db.batch(
      statements(
        `CREATE TABLE IF NOT EXISTS sync_inbox (
          event_id TEXT PRIMARY KEY,
          message_id INTEGER NOT NULL,
          business_uuid TEXT NOT NULL,
          payload_hash TEXT NOT NULL,
          transport TEXT NOT NULL DEFAULT 'FIREBASE',
          status TEXT NOT NULL,
          retry_count INTEGER NOT NULL DEFAULT 0,
          received_at TEXT NOT NULL,
          processed_at TEXT,
          acknowledged_at TEXT,
          next_retry_at TEXT,
          last_error TEXT
        )`,
        `CREATE TABLE IF NOT EXISTS sync_logs (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          event_id TEXT,
          message_id INTEGER,
          direction TEXT NOT NULL DEFAULT 'DOWNLOAD',
          status TEXT NOT NULL,
          message TEXT NOT NULL,
          created_at TEXT NOT NULL,
          ${syncLogStoreColumns.map(([column, definition]) => `${column} ${definition}`).join(',\n          ')}
        )`,
        `CREATE TABLE IF NOT EXISTS transactions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          event_id TEXT NOT NULL UNIQUE,
          business_uuid TEXT NOT NULL,
          source_transaction_id INTEGER,
          invoice_number TEXT NOT NULL,
          rental_session_id INTEGER,
          shift_id INTEGER,
          cashier_id INTEGER,
          room_id INTEGER,
          console_id INTEGER,
          console_package_id INTEGER,
          cashier_name TEXT NOT NULL DEFAULT '',
          room_name TEXT NOT NULL DEFAULT '',
          console_name TEXT NOT NULL DEFAULT '',
          customer_name TEXT NOT NULL DEFAULT '',
          play_mode TEXT,
          package_name TEXT,
          is_early_termination INTEGER NOT NULL DEFAULT 0,
          early_termination_reason_code TEXT,
          early_termination_reason TEXT,
          original_package_name TEXT,
          original_rental_gross REAL NOT NULL DEFAULT 0,
          started_at TEXT NOT NULL,
          finished_at TEXT NOT NULL,
          played_minutes INTEGER NOT NULL DEFAULT 0,
          rental_discount_rule_id INTEGER,
          rental_discount_name TEXT,
          item_discount_rule_id INTEGER,
          item_discount_name TEXT,
          rental_gross REAL NOT NULL DEFAULT 0,
          item_gross REAL NOT NULL DEFAULT 0,
          rental_discount REAL NOT NULL DEFAULT 0,
          item_discount REAL NOT NULL DEFAULT 0,
          subtotal_after_discount REAL NOT NULL DEFAULT 0,
          tax_percent REAL NOT NULL DEFAULT 0,
          tax_total REAL NOT NULL DEFAULT 0,
          service_percent REAL NOT NULL DEFAULT 0,
          service_total REAL NOT NULL DEFAULT 0,
          rounding_type TEXT,
          rounding_value REAL NOT NULL DEFAULT 0,
          rounding_adjustment REAL NOT NULL DEFAULT 0,
          grand_total REAL NOT NULL DEFAULT 0,
          status TEXT NOT NULL DEFAULT 'COMPLETED',
          created_at TEXT NOT NULL,
          synced_at TEXT NOT NULL,
          payload_json TEXT NOT NULL
        )`,
        `CREATE TABLE IF NOT EXISTS transaction_items (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          transaction_id INTEGER NOT NULL,
          source_item_id INTEGER,
          source_rental_item_id INTEGER,
          item_type TEXT NOT NULL DEFAULT '',
          item_name TEXT NOT NULL DEFAULT '',
          quantity INTEGER NOT NULL DEFAULT 0,
          unit_price REAL NOT NULL DEFAULT 0,
          subtotal REAL NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          FOREIGN KEY(transaction_id) REFERENCES transactions(id) ON DELETE CASCADE
        )`,
        `CREATE TABLE IF NOT EXISTS payments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          transaction_id INTEGER NOT NULL UNIQUE,
          source_payment_id INTEGER,
          source_transaction_id INTEGER,
          rental_session_id INTEGER,
          shift_id INTEGER,
          cashier_id INTEGER,
          payment_method_code TEXT NOT NULL DEFAULT '',
          payment_method_name TEXT NOT NULL DEFAULT '',
          provider TEXT,
          account_number TEXT,
          account_holder TEXT,
          grand_total REAL NOT NULL DEFAULT 0,
          paid_amount REAL NOT NULL DEFAULT 0,
          change_amount REAL NOT NULL DEFAULT 0,
          confirmed_at TEXT NOT NULL,
          created_at TEXT NOT NULL,
          FOREIGN KEY(transaction_id) REFERENCES transactions(id) ON DELETE CASCADE
        )`,
      ),
    );
    // Likewise a version 3 file's inbox has no transport column until the upgrade from
    // version 5 adds it, together with this index.
    const hasTransport = (await columnNames(db, 'sync_inbox')).has('transport');
    // The status index on sync_logs needs only status and created_at, so it can be made here even
    // when an older log still lacks its store columns.
    await db.batch(
      statements(
        'CREATE INDEX IF NOT EXISTS idx_sync_inbox_status_retry ON sync_inbox(status, next_retry_at)',
        ...(hasTransport ? [transportIndex] : []),
        'CREATE INDEX IF NOT EXISTS idx_sync_inbox_message ON sync_inbox(message_id)',
        'CREATE INDEX IF NOT EXISTS idx_sync_logs_created ON sync_logs(created_at DESC)',
        syncLogStatusIndex,
        'CREATE INDEX IF NOT EXISTS idx_transactions_finished ON transactions(finished_at DESC)',
        'CREATE INDEX IF NOT EXISTS idx_transactions_source ON transactions(business_uuid, source_transaction_id)',
        'CREATE INDEX IF NOT EXISTS idx_transaction_items_transaction ON transaction_items(transaction_id)',
      ),
    );
  }

  /**
   * A store has one snapshot at most, because business_uuid is the primary key, and its items are
   * keyed by store and item id. With foreign keys enforced, deleting a paired store removes its
   * snapshot, which in turn removes the items. The reference works because business_uuid is UNIQUE
   * in paired_business. The index gives a store's items from the lowest quantity up, then by name.
   */
  static async #createStockSnapshotTables(db: SqlExecutor): Promise<void> {
    await db.batch(
      statements(
        `CREATE TABLE IF NOT EXISTS stock_snapshot (
          business_uuid TEXT PRIMARY KEY,
          snapshot_date_wib TEXT NOT NULL,
          captured_at TEXT NOT NULL,
          published_at TEXT,
          received_at TEXT NOT NULL,
          product_count INTEGER NOT NULL DEFAULT 0,
          payload_hash TEXT NOT NULL DEFAULT '',
          FOREIGN KEY(business_uuid) REFERENCES paired_business(business_uuid) ON DELETE CASCADE
        )`,
        `CREATE TABLE IF NOT EXISTS stock_snapshot_items (
          business_uuid TEXT NOT NULL,
          stock_item_id TEXT NOT NULL,
          source_product_id INTEGER,
          sku TEXT,
          name TEXT NOT NULL,
          category TEXT NOT NULL DEFAULT 'Lainnya',
          item_type TEXT NOT NULL DEFAULT 'OTHER',
          stock_quantity INTEGER NOT NULL DEFAULT 0,
          minimum_stock INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1,
          updated_at TEXT NOT NULL,
          PRIMARY KEY(business_uuid, stock_item_id),
          FOREIGN KEY(business_uuid) REFERENCES stock_snapshot(business_uuid) ON DELETE CASCADE
        )`,
        'CREATE INDEX IF NOT EXISTS idx_stock_snapshot_items_quantity ON stock_snapshot_items(business_uuid, stock_quantity ASC, name COLLATE NOCASE ASC)',
      ),
    );
  }

  /**
   * Four of these pair a filter column with finished_at DESC, so that a query for one cashier,
   * room, console or store can read its rows newest first straight from the index, without a
   * separate sort. The console index goes by name, not by console_id.
   */
  static async #createReadIndexes(db: SqlExecutor): Promise<void> {
    await db.batch(
      statements(
        'CREATE INDEX IF NOT EXISTS idx_transactions_invoice ON transactions(invoice_number COLLATE NOCASE)',
        'CREATE INDEX IF NOT EXISTS idx_transactions_cashier_finished ON transactions(cashier_id, finished_at DESC)',
        'CREATE INDEX IF NOT EXISTS idx_transactions_room_finished ON transactions(room_id, finished_at DESC)',
        'CREATE INDEX IF NOT EXISTS idx_transactions_console_finished ON transactions(console_name, finished_at DESC)',
        'CREATE INDEX IF NOT EXISTS idx_transactions_business_finished ON transactions(business_uuid, finished_at DESC)',
        'CREATE INDEX IF NOT EXISTS idx_payments_method_transaction ON payments(payment_method_code, transaction_id)',
      ),
    );
  }

  /** Brings a file of `oldVersion` to the current schema in place, keeping its rows. */
  static async upgrade(
    db: SqlExecutor,
    oldVersion: number,
    _newVersion: number,
    initialOwnerPasswordDigest: string = deploymentSettings.initialOwnerPasswordDigest,
  ): Promise<void> {
    // The conditions are separate ifs, not alternatives, so a file passes through all the steps
    // above its version. A version 6 file, for example, skips the first five blocks and runs those
    // for 7, 8 and 9. The target version is not consulted: the steps always run to the end.
    if (oldVersion < 2) {
      // SQLite rejects adding a column that is already there, so the column is looked up first.
      // The same check guards the other column additions below.
      if (!(await columnNames(db, 'users')).has('must_change_password')) {
        await db.execute(
          'ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0',
        );
      }
      // Rewrites the flag for all users: 1 for an owner whose stored hash equals the given digest,
      // 0 for anyone else, including cashiers and any row that held 1 before.
      await db.execute(
        `UPDATE users SET must_change_password =
          CASE WHEN role = 'owner' AND password_hash = ? THEN 1 ELSE 0 END`,
        [initialOwnerPasswordDigest],
      );
      // If the file has no paired_business yet, it is created here in its current shape, so the
      // later steps find its columns already present.
      await DatabaseMigration.#createPairingTables(db);
    }
    // The pairing call repeats the one above for a version 1 file and then changes nothing. The
    // sync tables come into being here if the file lacks them.
    if (oldVersion < 3) {
      await DatabaseMigration.#createPairingTables(db);
      await DatabaseMigration.#createSyncTables(db);
    }
    // For a version 3 file these calls keep existing tables and add whatever tables and indexes
    // are absent. The read indexes come last because they need transactions and payments.
    if (oldVersion < 4) {
      await DatabaseMigration.#createPairingTables(db);
      await DatabaseMigration.#createSyncTables(db);
      await DatabaseMigration.#createReadIndexes(db);
    }
    // The rebuild drops the old table, and SQLite drops a table's indexes along with it, so the
    // pairing indexes have to be created again afterwards.
    if (oldVersion < 5) {
      await DatabaseMigration.#migratePairedBusinessToMulti(db);
      await DatabaseMigration.#createPairingIndexes(db);
      // A version 4 file skips the block above, so this is where it gets any read index it lacks;
      // for older files the call changes nothing.
      await DatabaseMigration.#createReadIndexes(db);
    }
    if (oldVersion < 6) {
      // A file from before version 3 may have received its inbox from the helper above, transport
      // column included. Where the column is added, existing rows take the default 'FIREBASE'.
      if (!(await columnNames(db, 'sync_inbox')).has('transport')) {
        await db.execute(
          "ALTER TABLE sync_inbox ADD COLUMN transport TEXT NOT NULL DEFAULT 'FIREBASE'",
        );
      }
      // Must follow the column check, since the index covers transport.
      await db.execute(transportIndex);
    }
    if (oldVersion < 7) {
      await DatabaseMigration.#migratePairedBusinessConnectionStateV7(db);
    }
    // Comes after the rebuild of paired_business, so the snapshot's foreign key is declared
    // against the final table and no rename happens under it.
    if (oldVersion < 8) {
      await DatabaseMigration.#createStockSnapshotTables(db);
    }
    // Needs sync_logs, transactions and sync_inbox, which the earlier blocks have made sure of.
    if (oldVersion < 9) {
      await DatabaseMigration.#migrateSyncLogStores(db);
    }
  }

  /**
   * The log's lines gain their store and counts. An older line names its store through its
   * event, as the transaction or the inbox row still holds it; a failure without either stays
   * without one.
   */
  static async #migrateSyncLogStores(db: SqlExecutor): Promise<void> {
    // A log created by the sync table helper during this same upgrade already has the new columns;
    // the set read here keeps them from being added twice.
    const existing = await columnNames(db, 'sync_logs');
    // Order matters: the UPDATE writes business_uuid, so the column additions go first. SQLite
    // accepts a NOT NULL column on an existing table only with a default, so old lines get
    // entry_count 1, while will_retry stays NULL. COALESCE prefers the transaction's store over
    // the inbox row's, and lines that already name a store are left alone.
    await db.batch([
      ...syncLogStoreColumns
        .filter(([column]) => !existing.has(column))
        .map(([column, definition]) => ({
          sql: `ALTER TABLE sync_logs ADD COLUMN ${column} ${definition}`,
        })),
      {
        sql: `UPDATE sync_logs SET business_uuid = COALESCE(
            (SELECT business_uuid FROM transactions WHERE transactions.event_id = sync_logs.event_id),
            (SELECT business_uuid FROM sync_inbox WHERE sync_inbox.event_id = sync_logs.event_id))
          WHERE business_uuid IS NULL AND event_id IS NOT NULL`,
      },
      { sql: syncLogStatusIndex },
    ]);
  }

  /** The store table becomes one row per store with the full column set. */
  static async #migratePairedBusinessToMulti(db: SqlExecutor): Promise<void> {
    // Renaming a missing table would fail, so its presence is checked first.
    const existing = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'paired_business'",
    );
    // With nothing to carry over, the current table and its indexes are simply created.
    if (existing.length === 0) {
      await DatabaseMigration.#createPairingTables(db);
      return;
    }
    // The rename frees the name for the new table, and the old one is dropped only after its rows
    // are copied. The id is not copied, so stores may get new ids; slot_number starts as NULL and
    // connection_state as 'CONNECTED'. OR IGNORE skips a row that breaks a constraint: of two rows
    // with the same business_uuid, the one inserted first stays.
    await db.batch(
      statements(
        'ALTER TABLE paired_business RENAME TO paired_business_v4',
        `CREATE TABLE paired_business (${pairedBusinessColumns}
        )`,
        `INSERT OR IGNORE INTO paired_business (business_uuid, business_name, paired_at, last_sync_at, is_active)
          SELECT business_uuid, business_name, paired_at, last_sync_at, is_active FROM paired_business_v4`,
        'DROP TABLE paired_business_v4',
      ),
    );
  }

  /** Slot numbers and connection states for the stores a file already has. */
  static async #migratePairedBusinessConnectionStateV7(db: SqlExecutor): Promise<void> {
    // Files that went through the rebuild already have these columns; in practice they are added
    // to files of version 5 or 6.
    const existing = await columnNames(db, 'paired_business');
    const added: [column: string, sql: string][] = [
      ['slot_number', 'ALTER TABLE paired_business ADD COLUMN slot_number INTEGER'],
      [
        'connection_state',
        "ALTER TABLE paired_business ADD COLUMN connection_state TEXT NOT NULL DEFAULT 'CONNECTED'",
      ],
      ['disconnect_reason', 'ALTER TABLE paired_business ADD COLUMN disconnect_reason TEXT'],
      ['disconnected_at', 'ALTER TABLE paired_business ADD COLUMN disconnected_at TEXT'],
    ];
    // When nothing is missing, the list is empty and no column is added. The additions come before
    // the slot assignment, which writes slot_number.
    await db.batch(added.filter(([column]) => !existing.has(column)).map(([, sql]) => ({ sql })));

    // Active stores take the slots first, older pairings before newer; beyond three, none.
    const stores = await db.query<{ id: number }>(
      'SELECT id FROM paired_business ORDER BY is_active DESC, paired_at ASC, id ASC',
    );
    // The index counts from 0 and slots from 1. If the query returns ids 7, 3, 9 and 5, store 7
    // gets slot 1, store 3 slot 2 and store 9 slot 3, while store 5 is not touched.
    await db.batch(
      stores.slice(0, 3).map((store, index) => ({
        sql: 'UPDATE paired_business SET slot_number = ? WHERE id = ?',
        params: [index + 1, store.id],
      })),
    );
    // Runs last because slot_number and connection_state now exist, so the two indexes skipped for
    // an older table can be made, the unique one over slots already numbered apart.
    await DatabaseMigration.#createPairingIndexes(db);
  }
}
