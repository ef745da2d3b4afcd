import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Emscripten module options; the package's typing of the init function omits them. */
export interface Sqlite3ModuleOptions {
  print?: (text: string) => void;
  printErr?: (text: string) => void;
  locateFile?: (file: string, prefix: string) => string;
}

const initModule = sqlite3InitModule as (options: Sqlite3ModuleOptions) => Promise<Sqlite3Static>;
let loading: Promise<Sqlite3Static> | undefined;

/** The engine, loaded once per realm; a failed load is tried again on the next call. */
export function loadSqlite3(options: Sqlite3ModuleOptions = {}): Promise<Sqlite3Static> {
  loading ??= initModule({ print: () => undefined, printErr: () => undefined, ...options }).then(
    (sqlite3) => {
      // It warns on every failed step; the failure reaches the caller anyway.
      sqlite3.config.warn = () => undefined;
      return sqlite3;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
