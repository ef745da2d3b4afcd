import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

/**
 * A connection to a database file in the OPFS pool, set up as every connection of the app is.
 * A commit with the default rollback journal costs the pool a journal file made and deleted
 * each time, about half of all the ingest's time; a write-ahead log commits with one append and
 * one flush, as durably. The pool has no shared memory, which the log needs only for several
 * connections: with the file locked to this one, SQLite keeps the log's index in its own heap.
 */
export function openOpfsDatabase(pool: SAHPoolUtil, path: string): Database {
  const db = new pool.OpfsSAHPoolDb(path);
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  return db;
}
