import { deploymentSettings } from '../core/config/deployment_settings.ts';
import { type Clock, systemClock } from '../platform/clock/index.ts';
import {
  defaultSqlDriver,
  openDatabase,
  type SqlDatabase,
  type SqlDriver,
} from '../platform/sql/index.ts';
import { DatabaseMigration } from './database_migration.ts';
import { derivedTableSets } from './derived_table_sets.ts';
import { ensureDerivedTables } from './derived_tables.ts';
import { ensureHistoryResumePoints } from './history_resume_points.ts';
import { DatabaseSeed } from './database_seed.ts';

export interface DatabaseHelperOptions {
  driver?: SqlDriver;
  /** Digest of the initial owner password, for the seed and the version 1 upgrade. */
  initialOwnerPasswordDigest?: string;
  clock?: Clock;
}

/** The app's one database file, opened once and kept open for the life of the process. */
export class DatabaseHelper {
  static readonly fileName = 'corvalt_system_login.db';
  static readonly version = 9;
  static #instance: DatabaseHelper | undefined;

  static get instance(): DatabaseHelper {
    DatabaseHelper.#instance ??= new DatabaseHelper();
    return DatabaseHelper.#instance;
  }

  readonly #driver: SqlDriver;
  readonly #initialOwnerPasswordDigest: string;
  readonly #clock: Clock;
  #database: SqlDatabase | undefined;
  #opening: Promise<SqlDatabase> | undefined;

  constructor({
    driver = defaultSqlDriver,
    initialOwnerPasswordDigest = deploymentSettings.initialOwnerPasswordDigest,
    clock = systemClock,
  }: DatabaseHelperOptions = {}) {
    this.#driver = driver;
    this.#initialOwnerPasswordDigest = initialOwnerPasswordDigest;
    this.#clock = clock;
  }

  /**
   * The open database. The first call opens (creating or upgrading the file); a failed open is
   * not kept, so a later call tries again. Rejects with `DatabaseInUseError` while another tab
   * holds the database.
   */
  get database(): Promise<SqlDatabase> {
    if (this.#database) return Promise.resolve(this.#database);
    this.#opening ??= this.#open().finally(() => {
      this.#opening = undefined;
    });
    return this.#opening;
  }

  async #open(): Promise<SqlDatabase> {
    const directory = this.#driver.databasesDirectory.replace(/\/+$/, '');
    const digest = this.#initialOwnerPasswordDigest;
    const database = await openDatabase(this.#driver, `${directory}/${DatabaseHelper.fileName}`, {
      version: DatabaseHelper.version,
      onConfigure: (db) => db.execute('PRAGMA foreign_keys = ON'),
      onCreate: async (tx) => {
        await DatabaseMigration.create(tx);
        await DatabaseSeed.seed(tx, { initialOwnerPasswordDigest: digest, clock: this.#clock });
      },
      onUpgrade: (tx, oldVersion, newVersion) =>
        DatabaseMigration.upgrade(tx, oldVersion, newVersion, digest),
      onOpen: async (db) => {
        await ensureDerivedTables(db, derivedTableSets);
        await ensureHistoryResumePoints(db);
      },
    });
    this.#database = database;
    return database;
  }
}
