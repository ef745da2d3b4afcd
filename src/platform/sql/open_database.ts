import type { SqlDatabase, SqlDriver, SqlExecutor } from './sql_database.ts';

export interface OpenDatabaseOptions {
  /** Schema version kept in `PRAGMA user_version`; without it the version is left alone. */
  version?: number;
  /** Runs first on every open, outside any transaction (e.g. connection pragmas). */
  onConfigure?: (db: SqlDatabase) => Promise<unknown>;
  /** A file with no schema at all. */
  onCreate?: (tx: SqlExecutor, version: number) => Promise<unknown>;
  /** A file of a lower version. There is no downgrade: a newer file is left as it is. */
  onUpgrade?: (tx: SqlExecutor, oldVersion: number, newVersion: number) => Promise<unknown>;
  /** Runs last, once the file is at its version. */
  onOpen?: (db: SqlDatabase) => Promise<unknown>;
}

const openings = new WeakMap<SqlDriver, Map<string, Promise<SqlDatabase>>>();

/**
 * Opens one shared connection per driver and path: concurrent and later opens of the path
 * get the same connection (and their options are ignored); a failed open is forgotten so the
 * next one tries again. Creating or upgrading runs in one transaction with setting the version,
 * so a failure leaves the file as it was. The steps run on each connection the driver makes
 * for the path, a tab's that takes the database over included.
 */
export function openDatabase(
  driver: SqlDriver,
  path: string,
  options: OpenDatabaseOptions = {},
): Promise<SqlDatabase> {
  const byPath = openings.get(driver) ?? new Map<string, Promise<SqlDatabase>>();
  openings.set(driver, byPath);
  const known = byPath.get(path);
  if (known) return known;

  const opening = connect(driver, path, options);
  byPath.set(path, opening);
  opening.catch(() => byPath.delete(path));
  return opening;
}

function connect(driver: SqlDriver, path: string, options: OpenDatabaseOptions) {
  return driver.open(path, (db) => prepare(db, options));
}

async function prepare(
  db: SqlDatabase,
  { version, onConfigure, onCreate, onUpgrade, onOpen }: OpenDatabaseOptions,
): Promise<void> {
  await onConfigure?.(db);
  if (version !== undefined) await settleVersion(db, version, onCreate, onUpgrade);
  await onOpen?.(db);
}

async function settleVersion(
  db: SqlDatabase,
  version: number,
  onCreate: OpenDatabaseOptions['onCreate'],
  onUpgrade: OpenDatabaseOptions['onUpgrade'],
): Promise<void> {
  await db.transaction(async (tx) => {
    const [row] = await tx.query<{ user_version: number }>('PRAGMA user_version');
    const oldVersion = row?.user_version ?? 0;
    if (oldVersion >= version) return;
    const [schema] = await tx.query<{ objects: number }>(
      'SELECT count(*) AS objects FROM sqlite_master',
    );
    if (oldVersion === 0 && schema?.objects === 0) {
      await onCreate?.(tx, version);
    } else {
      await onUpgrade?.(tx, oldVersion, version);
    }
    await tx.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  });
}
