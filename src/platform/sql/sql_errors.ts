/** A failure reported by SQLite, with its message and (extended) result code kept. */
export class SqliteError extends Error {
  override name = 'SqliteError';

  constructor(
    message: string,
    /** Result code name, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
    readonly code: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

/** The database is held by another tab (or window) of the app. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';

  constructor(readonly path?: string) {
    super(`The database${path ? ` ${path}` : ''} is open in another tab of the app.`);
  }
}

/**
 * This browser cannot keep the database: its private file system lacks what the pool needs.
 * Nothing passes it, so it is never retried.
 */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';

  constructor(missing: string) {
    super(`The browser lacks ${missing}.`);
  }
}

/** How an error crosses the worker boundary. */
export interface SerializedSqlError {
  name: string;
  message: string;
  code?: string;
  resultCode?: number;
}

export function serializeSqlError(error: unknown): SerializedSqlError {
  if (error instanceof SqliteError) {
    return {
      name: error.name,
      message: error.message,
      code: error.code,
      resultCode: error.resultCode,
    };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function deserializeSqlError(error: SerializedSqlError): Error {
  if (error.name === 'SqliteError') {
    return new SqliteError(error.message, error.code ?? 'SQLITE_ERROR', error.resultCode ?? 1);
  }
  if (error.name === 'StorageUnavailableError') {
    const restored = new StorageUnavailableError('');
    restored.message = error.message;
    return restored;
  }
  const restored = new Error(error.message);
  restored.name = error.name;
  return restored;
}
