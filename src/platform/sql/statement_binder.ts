import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sql_database.ts';

// The engine's own bind() takes each value through several wrapper layers, about 3 µs a value,
// and a stored message binds some 80 of them. This binder calls the C functions directly and
// encodes every text and blob of a statement into one reused buffer, which SQLite copies from.

/** SQLite copies the value before the bind returns, so the buffer can be reused at once. */
const transient = -1;
const minimumCapacity = 1024;
/** A buffer grown past this for one huge value is given back after its statement. */
const keptCapacity = 1 << 20;
const int64Bound = 2 ** 63;

interface BindFunctions {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_bind_blob(
    statement: number,
    index: number,
    blob: number,
    bytes: number,
    destructor: number,
  ): number;
}

export class StatementBinder {
  readonly #sqlite3: Sqlite3Static;
  readonly #db: Database;
  readonly #c: BindFunctions;
  readonly #encoder = new TextEncoder();
  #buffer = 0;
  #capacity = 0;

  constructor(sqlite3: Sqlite3Static, db: Database) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
    this.#c = sqlite3.wasm.exports as BindFunctions;
  }

  /** Binds `values` to parameters 1…n of a statement whose bindings are clear, as bind() would. */
  bind(statement: PreparedStatement, values: readonly SqlValue[]): void {
    const pointer = Number(statement.pointer);
    this.#reserve(values);
    const wasm = this.#sqlite3.wasm;
    let offset = this.#buffer;
    try {
      values.forEach((value, position) => {
        const index = position + 1;
        let rc: number;
        if (value === null || value === undefined) {
          rc = this.#c.sqlite3_bind_null(pointer, index);
        } else if (typeof value === 'string') {
          const heap = wasm.heap8u();
          const { written } = this.#encoder.encodeInto(
            value,
            heap.subarray(offset, this.#buffer + this.#capacity),
          );
          rc = this.#c.sqlite3_bind_text(pointer, index, offset, written, transient);
          offset += written;
        } else if (typeof value === 'number') {
          rc = this.#bindNumber(pointer, index, value);
        } else if (typeof value === 'bigint') {
          rc = this.#bindBigInt(pointer, index, value);
        } else if (value instanceof Uint8Array) {
          wasm.heap8u().set(value, offset);
          rc = this.#c.sqlite3_bind_blob(pointer, index, offset, value.byteLength, transient);
          offset += value.byteLength;
        } else if (typeof value === 'boolean') {
          rc = this.#c.sqlite3_bind_int(pointer, index, value ? 1 : 0);
        } else {
          throw new TypeError(`Unsupported bind() argument type: ${typeof value}`);
        }
        if (rc !== 0) this.#sqlite3.oo1.DB.checkRc(this.#db, rc);
      });
    } finally {
      if (this.#capacity > keptCapacity) this.#release();
    }
  }

  #bindNumber(pointer: number, index: number, value: number): number {
    if ((value | 0) === value) return this.#c.sqlite3_bind_int(pointer, index, value);
    if (Number.isInteger(value) && value >= -int64Bound && value < int64Bound) {
      return this.#sqlite3.capi.sqlite3_bind_int64(pointer, index, BigInt(value));
    }
    return this.#c.sqlite3_bind_double(pointer, index, value);
  }

  #bindBigInt(pointer: number, index: number, value: bigint): number {
    if (value < -(2n ** 63n) || value >= 2n ** 63n) {
      throw new RangeError(`BigInt value is too big to store without precision loss: ${value}`);
    }
    return this.#sqlite3.capi.sqlite3_bind_int64(pointer, index, value);
  }

  /** Room for every text, at three bytes a UTF-16 unit at most, and every blob. */
  #reserve(values: readonly SqlValue[]): void {
    let needed = 0;
    for (const value of values) {
      if (typeof value === 'string') needed += value.length * 3;
      else if (value instanceof Uint8Array) needed += value.byteLength;
    }
    if (needed <= this.#capacity && this.#buffer !== 0) return;
    this.#release();
    // Never a null pointer: an empty text or blob must not bind as NULL.
    const capacity = Math.max(minimumCapacity, needed);
    this.#buffer = Number(this.#sqlite3.wasm.alloc(capacity));
    this.#capacity = capacity;
  }

  #release(): void {
    if (this.#buffer !== 0) this.#sqlite3.wasm.dealloc(this.#buffer);
    this.#buffer = 0;
    this.#capacity = 0;
  }
}
