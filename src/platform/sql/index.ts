// The SQLite engine as the app sees it. One WASM build serves the browser and the Android
// WebView (in a worker, durable in OPFS) and Node tests (in memory, in-process).
import { TabHub } from '../tabs/index.ts';
import { SharedSqlDriver } from './shared_sql_driver.ts';
import type { SqlDriver } from './sql_database.ts';
import { WorkerSqlDriver } from './worker_sql_driver.ts';

export type {
  SqlDatabase,
  SqlDriver,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sql_database.ts';
export { DatabaseInUseError, SqliteError, StorageUnavailableError } from './sql_errors.ts';
export { openDatabase, type OpenDatabaseOptions } from './open_database.ts';

/**
 * The browser's and the WebView's driver: the tab that holds the database opens it in its
 * worker (started on the first open), the other tabs reach it through that tab.
 */
export const defaultSqlDriver: SqlDriver = new SharedSqlDriver(
  () => TabHub.instance,
  new WorkerSqlDriver(),
);
