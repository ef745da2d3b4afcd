import { expect, type Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const databasePath = '/corvalt_system_login.db';
// Each file of the browser's database pool starts with a header that names the file it holds.
const headerSize = 4096;
const maxPathSize = 512;

/**
 * Every file in the origin's private file system, where the app keeps its database. Read from
 * a page of the app's origin while no page of the app holds them.
 */
export async function originFiles(page: Page): Promise<Buffer[]> {
  const chunks = await page.evaluate(async () => {
    const found: string[] = [];
    async function walk(directory: FileSystemDirectoryHandle): Promise<void> {
      for await (const handle of (
        directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle);
          continue;
        }
        const bytes = new Uint8Array(
          await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
        );
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        found.push(btoa(text));
      }
    }
    await walk(await navigator.storage.getDirectory());
    return found;
  });
  return chunks.map((chunk) => Buffer.from(chunk, 'base64'));
}

/**
 * The app's database as one file: its main file with the committed transactions of its
 * write-ahead log applied, as the engine would see it on opening.
 */
export async function appDatabaseBytes(page: Page): Promise<Buffer> {
  const files = new Map(
    (await originFiles(page)).map((file) => {
      const name = file.subarray(0, maxPathSize);
      const end = name.indexOf(0);
      const path = name.subarray(0, end < 0 ? maxPathSize : end).toString('utf8');
      return [path, file.subarray(headerSize)];
    }),
  );
  const main = files.get(databasePath);
  if (!main) throw new Error(`no ${databasePath} among ${[...files.keys()].join(', ')}`);
  return withWalApplied(main, files.get(`${databasePath}-wal`));
}

/** 32-bit words summed in pairs, as the write-ahead log checks its header and frames. */
function walChecksum(bytes: Buffer, bigEndian: boolean, [s0, s1]: [number, number]) {
  const word = (at: number) => (bigEndian ? bytes.readUInt32BE(at) : bytes.readUInt32LE(at));
  for (let at = 0; at < bytes.length; at += 8) {
    s0 = (s0 + word(at) + s1) >>> 0;
    s1 = (s1 + word(at + 4) + s0) >>> 0;
  }
  return [s0, s1] as [number, number];
}

function withWalApplied(main: Buffer, wal: Buffer | undefined): Buffer {
  let image = Buffer.from(main);
  if (wal && wal.length >= 32) {
    const bigEndian = wal.readUInt32BE(0) === 0x377f0683;
    const pageSize = wal.readUInt32BE(8);
    const salt = wal.subarray(16, 24);
    let sum = walChecksum(wal.subarray(0, 24), bigEndian, [0, 0]);
    const pending = new Map<number, Buffer>();
    for (let at = 32; at + 24 + pageSize <= wal.length; at += 24 + pageSize) {
      const header = wal.subarray(at, at + 24);
      const page = wal.subarray(at + 24, at + 24 + pageSize);
      if (!header.subarray(8, 16).equals(salt)) break;
      sum = walChecksum(Buffer.concat([header.subarray(0, 8), page]), bigEndian, sum);
      if (sum[0] !== header.readUInt32BE(16) || sum[1] !== header.readUInt32BE(20)) break;
      pending.set(header.readUInt32BE(0), page);
      const pagesAfterCommit = header.readUInt32BE(4);
      if (pagesAfterCommit === 0) continue;
      const committed = Buffer.alloc(pagesAfterCommit * pageSize);
      image.copy(committed, 0, 0, Math.min(image.length, committed.length));
      for (const [number, content] of pending) {
        if (number <= pagesAfterCommit) content.copy(committed, (number - 1) * pageSize);
      }
      image = committed;
      pending.clear();
    }
  }
  // Bytes 18 and 19 name the journal mode: a rollback journal, as a file opened from memory has.
  image[18] = 1;
  image[19] = 1;
  return image;
}

/** A database file's bytes, opened in memory with the real engine for queries. */
export async function openDatabaseBytes(bytes: Buffer) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const memory = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes));
  const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
  const flags = SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE;
  const size = bytes.length;
  const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', memory, size, size, flags);
  if (rc !== 0) throw new Error(`the database bytes did not open (${rc})`);
  return {
    rows: (sql: string) => db.selectObjects(sql),
    value: (sql: string) => db.selectValue(sql),
    close: () => db.close(),
  };
}

export type AppDatabase = Awaited<ReturnType<typeof openDatabaseBytes>>;

/**
 * Checks that the app's database is sound and holds `count` transactions, each once and whole:
 * with its payment and its settled inbox row, and no inbox row or item without its
 * transaction. Gives the number of log lines of each status.
 */
export function expectWholeHistory(db: AppDatabase, count: number): Record<string, number> {
  expect(db.value('PRAGMA integrity_check')).toBe('ok');
  expect(db.rows('PRAGMA foreign_key_check')).toEqual([]);
  expect(db.value('SELECT COUNT(*) FROM transactions')).toBe(count);
  expect(db.value('SELECT COUNT(DISTINCT event_id) FROM transactions')).toBe(count);
  expect(
    db.value(`SELECT COUNT(*) FROM transactions t WHERE
      (SELECT COUNT(*) FROM payments p WHERE p.transaction_id = t.id) <> 1
      OR NOT EXISTS (SELECT 1 FROM sync_inbox i
        WHERE i.event_id = t.event_id AND i.status = 'ACKNOWLEDGED')`),
  ).toBe(0);
  expect(
    db.value(`SELECT COUNT(*) FROM sync_inbox i
      WHERE NOT EXISTS (SELECT 1 FROM transactions t WHERE t.event_id = i.event_id)`),
  ).toBe(0);
  expect(
    db.value(`SELECT COUNT(*) FROM transaction_items i
      WHERE NOT EXISTS (SELECT 1 FROM transactions t WHERE t.id = i.transaction_id)`),
  ).toBe(0);
  return Object.fromEntries(
    db
      .rows('SELECT status, COUNT(*) AS n FROM sync_logs GROUP BY status')
      .map((row) => [String(row.status), Number(row.n)]),
  );
}

/** Runs `read` on the app's database as a page of its origin reads it, then closes it. */
export async function withAppDatabase<T>(page: Page, read: (db: AppDatabase) => T): Promise<T> {
  const db = await openDatabaseBytes(await appDatabaseBytes(page));
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * A backlog whose ingest was cut off and resumed: stored whole and once, without a failure;
 * what was stored before the cut came again as duplicates, so the cut came in its middle.
 */
export function expectBacklogResumed(db: AppDatabase, backlog: number): void {
  const lines = expectWholeHistory(db, backlog);
  expect(lines.ACKNOWLEDGED).toBe(backlog);
  expect(lines.FAILED).toBeUndefined();
  expect(lines.DUPLICATE).toBeGreaterThan(0);
  expect(lines.DUPLICATE).toBeLessThan(backlog);
}
