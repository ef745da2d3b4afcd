/*
 * Runs SQL through the `SqlDatabase` that `MemorySqlDriver` opens and checks what callers can rely
 * on: how values convert, how errors look, what a failed batch or transaction leaves behind, and
 * who may run statements while a transaction is open. Apart from the last test, each starts from
 * `database()`, a fresh table `t`. The failure tests usually look at the stored rows afterwards,
 * since a rejected promise alone does not prove that the work was undone. Calls on one connection
 * wait for its open transaction, whereas a second connection to the same path is refused; the last
 * tests depend on that difference.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlExecutor, SqlValue } from './index.ts';
import { SqliteError } from './index.ts';
import { deferred } from '../../test_support/deferred.ts';
import { MemorySqlDriver } from '../../test_support/memory_sql_driver.ts';

/**
 * Each call makes its own driver, so tests can share a path without sharing a table; `CREATE
 * TABLE` would fail if the file outlived its driver. The columns have no declared type, so SQLite
 * stores each value in the class it was bound with, and UNIQUE on `a` gives the tests an easy way
 * to make a statement fail.
 */
async function database(path = '/test.db'): Promise<SqlDatabase> {
  const db = await new MemorySqlDriver().open(path);
  await db.execute('CREATE TABLE t (a UNIQUE, b)');
  return db;
}

describe('values', () => {
  it('binds and reads back every kind of value, as plain rows keyed by column', async () => {
    const db = await database();
    const blob = new Uint8Array([0, 1, 254, 255]);
    // Past 2^53 - 1, the largest safe integer of a number, but within 64 bits: it has to come back
    // as a bigint, while 42 comes back as a number.
    const big = 2n ** 60n;
    await db.execute('INSERT INTO t VALUES (?, ?), (?, ?), (?, ?)', [
      'teks',
      1.5,
      42,
      blob,
      big,
      null,
    ]);

    const rows = await db.query('SELECT a, b FROM t ORDER BY rowid');
    expect(rows).toStrictEqual([
      { a: 'teks', b: 1.5 },
      { a: 42, b: blob },
      { a: big, b: null },
    ]);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  // Each emoji is two UTF-16 units but four UTF-8 bytes, so the 40,000 of them alone make 80,000
  // units and 160,000 bytes. A buffer sized by string length would be too small.
  const long = 'Ruang 🎮 é '.repeat(40_000);
  // Each row gives the name, the value bound, the value expected back and SQLite's `typeof`. Only
  // NaN comes back different. 1e20 is a whole number, but above 2^63 - 1 (about 9.2e18), so it is
  // stored as a real.
  it.each<[string, SqlValue, SqlValue, string]>([
    ['an empty text, not NULL', '', '', 'text'],
    ['a text past ASCII', 'Çağrı straße 🎮', 'Çağrı straße 🎮', 'text'],
    ['a text holding NUL', 'a\0b', 'a\0b', 'text'],
    ['a text far past any buffer', long, long, 'text'],
    ['an empty blob, not NULL', new Uint8Array(), new Uint8Array(), 'blob'],
    ['an integer past 32 bits', 3_000_000_000, 3_000_000_000, 'integer'],
    ['a negative integer past 32 bits', -3_000_000_000, -3_000_000_000, 'integer'],
    ['the largest exact integer', 2 ** 53 - 1, 2 ** 53 - 1, 'integer'],
    ['an integer past 64 bits', 1e20, 1e20, 'real'],
    ['a fraction', -12_500.25, -12_500.25, 'real'],
    ['NaN, which SQLite keeps as NULL', Number.NaN, null, 'null'],
    ['the smallest 64-bit integer', -(2n ** 63n), -(2n ** 63n), 'integer'],
  ])('binds %s and reads it back', async (_name, value, expected, type) => {
    const db = await database();
    // Twice, so that a reused statement and its text buffer are covered too.
    for (let round = 0; round < 2; round++) {
      // `?1` stands twice but is bound once, so `typeof` judges the same bound value that is
      // returned. `?2` shows that an empty or very long first value does not disturb the parameter
      // after it.
      const [row] = await db.query('SELECT ?1 AS v, typeof(?1) AS type, ?2 AS after', [value, 'x']);
      expect(row).toStrictEqual({ v: expected, type, after: 'x' });
    }
  });

  it('refuses more values than the statement has parameters, and a bigint past 64 bits', async () => {
    const db = await database();
    // The same SQL text is used three times: after two refused bindings it must still run with a
    // valid value.
    await expect(db.query('SELECT ? AS v', [1, 2])).rejects.toBeInstanceOf(SqliteError);
    await expect(db.query('SELECT ? AS v', [2n ** 64n])).rejects.toThrow(/too big/);
    expect(await db.query('SELECT ? AS v', [7])).toEqual([{ v: 7 }]);
  });

  it('reports the changes of the statement itself and the inserted row id as numbers', async () => {
    const db = await database();
    await db.execute('PRAGMA foreign_keys = ON');
    await db.batch([
      { sql: 'CREATE TABLE parent (id INTEGER PRIMARY KEY)' },
      { sql: 'CREATE TABLE child (parent_id REFERENCES parent(id) ON DELETE CASCADE)' },
    ]);
    expect(await db.execute('INSERT INTO parent VALUES (7), (8)')).toEqual({
      changes: 2,
      lastInsertRowId: 8,
    });
    await db.execute('INSERT INTO child VALUES (7), (7), (8)');

    // The cascade also deletes two child rows, but the count covers only the parent row the
    // statement itself deleted.
    expect((await db.execute('DELETE FROM parent WHERE id = 7')).changes).toBe(1);
    // SQLite's own change counter keeps the figure of the last INSERT, UPDATE or DELETE, here 1,
    // so passing it on unchecked would report 1 for this statement.
    expect((await db.execute('CREATE TABLE other (x)')).changes).toBe(0);
    expect(await db.query('SELECT count(*) AS n FROM child')).toEqual([{ n: 1 }]);
  });
});

describe('errors', () => {
  it.each([
    ['INSERT INTO t VALUES (1, 1)', 'SQLITE_CONSTRAINT_UNIQUE', 'UNIQUE constraint failed: t.a'],
    ['SELEC 1', 'SQLITE_ERROR', 'near "SELEC": syntax error'],
    ['SELECT * FROM nowhere', 'SQLITE_ERROR', 'no such table: nowhere'],
  ])("%s fails with SQLite's own message and code", async (sql, code, text) => {
    const db = await database();
    // Takes the key 1, so that the first case fails as a duplicate.
    await db.execute('INSERT INTO t VALUES (1, 0)');
    // One promise is checked three times, so the statement runs once.
    const failure = db.execute(sql);
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toMatchObject({ code, message: expect.stringContaining(text) });
    await expect(failure).rejects.toThrow(new RegExp(`^${code}: `));
  });
});

describe('batch', () => {
  it('runs every statement and returns each result', async () => {
    const db = await database();
    const results = await db.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'x'] },
      { sql: 'UPDATE t SET b = ? WHERE a = ?', params: ['y', 1] },
    ]);
    // An UPDATE inserts nothing, so its `lastInsertRowId` is still that of the INSERT before it.
    expect(results).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 1 },
    ]);
  });

  it('keeps nothing of a batch with a failing statement, at the top level and in a transaction', async () => {
    const db = await database();
    // The first statement succeeds and the second breaks UNIQUE, so a row with `a` = 1 would
    // remain if the batch were not undone as a whole.
    const failing = [
      { sql: 'INSERT INTO t VALUES (1, 0)' },
      { sql: 'INSERT INTO t VALUES (1, 0)' },
    ];
    await expect(db.batch(failing)).rejects.toThrow('UNIQUE constraint failed');

    // The rejection is caught inside the function, so the transaction goes on to commit. Only the
    // batch's own work is undone: row 2, inserted before it, stays.
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (2, 0)');
      await expect(tx.batch(failing)).rejects.toThrow('UNIQUE constraint failed');
    });
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 2 }]);
  });
});

describe('statements with parameters, kept prepared', () => {
  it('see a trigger or column added after their first run', async () => {
    const db = await database();
    const insert = 'INSERT INTO t VALUES (?, ?)';
    await db.execute(insert, [1, 'a']);
    await db.batch([
      { sql: 'CREATE TABLE seen (a)' },
      { sql: 'CREATE TRIGGER t_seen AFTER INSERT ON t BEGIN INSERT INTO seen VALUES (NEW.a); END' },
      { sql: 'ALTER TABLE t ADD COLUMN c DEFAULT 7' },
    ]);

    // Becomes `VALUES (?, ?, 8)`, a new text that fills the added column as well.
    await db.execute(insert.replace('?, ?', '?, ?, 8'), [2, 'b']);
    // The kept text supplies two values to what is now a three-column table, so it must fail. A
    // stale statement that still ran would leave a row 3, which the checks below would show.
    await db.execute(insert, [3, 'c']).catch(() => undefined);
    await db.execute('INSERT INTO t (a, b) VALUES (?, ?)', [4, 'd']);

    // Row 1 is absent because it was inserted before the trigger existed.
    expect(await db.query('SELECT a FROM seen ORDER BY a')).toEqual([{ a: 2 }, { a: 4 }]);
    expect(await db.query('SELECT a, c FROM t WHERE a > ? ORDER BY a', [1])).toEqual([
      { a: 2, c: 8 },
      { a: 4, c: 7 },
    ]);
  });

  it('run again after a failure, and reuse leaves no value of an earlier run bound', async () => {
    const db = await database();
    const insert = 'INSERT INTO t VALUES (?, ?)';
    await db.execute(insert, [1, 'x']);
    await expect(db.execute(insert, [1, 'y'])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    await db.execute(insert, [2, null]);
    // A table dropped and made again is no obstacle to a statement kept from before.
    await db.batch([{ sql: 'DROP TABLE t' }, { sql: 'CREATE TABLE t (a UNIQUE, b)' }]);
    // The same text as before the drop must now write to the new table. Rows 1 and 2 went with the
    // old one, so only row 3 is found.
    await db.execute(insert, [3, 'z']);

    expect(await db.query('SELECT a, b FROM t WHERE a >= ?', [0])).toEqual([{ a: 3, b: 'z' }]);
  });

  it('run every statement of a script with parameters, and more distinct ones than are kept', async () => {
    const db = await database();
    // The single value goes to the first statement; the second has no parameter and still has to
    // run, giving the rows 1 and 99.
    await db.execute('INSERT INTO t VALUES (?, 0); INSERT INTO t VALUES (99, 0);', [1]);
    for (let round = 0; round < 2; round++) {
      // `n` is part of the text, so a round runs 150 distinct statements, and the second round
      // returns to each text after 149 others. The keys are 200 to 349 in round 0 and 1200 to 1349
      // in round 1, so none repeats.
      for (let n = 0; n < 150; n++) {
        await db.execute(`INSERT INTO t VALUES (?, ${n})`, [200 + 1000 * round + n]);
      }
    }

    // 2 rows from the script and 2 × 150 from the loop make 302.
    expect(await db.query('SELECT count(*) AS n, max(a) AS top FROM t')).toEqual([
      { n: 302, top: 1349 },
    ]);
    expect(await db.query('SELECT a FROM t WHERE b = ? AND a < ?', [0, 1000])).toEqual([
      { a: 1 },
      { a: 99 },
      { a: 200 },
    ]);
  });
});

describe('transactions', () => {
  it('commits the work of the function and returns its result', async () => {
    const db = await database();
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1, 0)');
      // Reads the transaction's own row before it is committed.
      return (await tx.query<{ n: number }>('SELECT count(*) AS n FROM t'))[0]?.n;
    });
    expect(result).toBe(1);
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 1 }]);
  });

  it('rolls back and rethrows what the function threw', async () => {
    const db = await database();
    const thrown = new Error('ditolak');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1, 0)');
        throw thrown;
      }),
    ).rejects.toBe(thrown);
    // The insert had succeeded before the throw, so an empty table proves the rollback.
    expect(await db.query('SELECT a FROM t')).toEqual([]);
  });

  it('rejects when the commit fails, keeping nothing', async () => {
    const db = await database();
    await db.execute('PRAGMA foreign_keys = ON');
    await db.batch([
      { sql: 'CREATE TABLE parent (id INTEGER PRIMARY KEY)' },
      { sql: 'CREATE TABLE child (parent_id REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)' },
    ]);
    // The deferred foreign key is checked only at commit: both inserts succeed, although no parent
    // 9 exists, and the COMMIT itself fails. SQLite leaves the transaction open in that case, so
    // it has to be rolled back explicitly; otherwise the next transaction could not begin.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO child VALUES (9)');
        await tx.execute('INSERT INTO t VALUES (1, 0)');
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    await db.transaction((tx) => tx.execute('INSERT INTO t VALUES (2, 0)'));
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 2 }]);
  });

  it('refuses the statements of a transaction that SQLite rolled back by itself, keeping nothing', async () => {
    const db = await database();
    await db.execute(
      "CREATE TRIGGER lost AFTER INSERT ON t WHEN NEW.b = 'hilang' BEGIN SELECT RAISE(ROLLBACK, 'disk hilang'); END",
    );
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1, 0)');
        // `RAISE(ROLLBACK)` ends the whole transaction, row 1 included, not just the batch. The
        // error is caught here, so the function carries on without knowing that.
        await expect(tx.batch([{ sql: "INSERT INTO t VALUES (2, 'hilang')" }])).rejects.toThrow(
          'disk hilang',
        );
        // With no transaction open, SQLite would commit this insert on its own and row 3 would
        // outlive a transaction reported as failed. It has to be refused instead.
        await tx.execute('INSERT INTO t VALUES (3, 0)');
      }),
    ).rejects.toMatchObject({
      code: 'SQLITE_MISUSE',
      message: expect.stringContaining('its transaction was rolled back'),
    });
    expect(await db.query('SELECT a FROM t')).toEqual([]);
    await db.transaction((tx) => tx.execute('INSERT INTO t VALUES (4, 0)'));
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 4 }]);
  });

  it('makes top-level calls wait until the transaction has ended', async () => {
    const db = await database();
    // `opened` hands the executor out once the first row is written, and `gate` keeps the function
    // from ending until the test has looked at `seen`.
    const gate = deferred();
    const opened = deferred<SqlExecutor>();
    const seen: string[] = [];
    const transaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1, 0)');
      opened.resolve(tx);
      await gate.promise;
      seen.push('transaction done');
      throw new Error('batal');
    });
    const tx = await opened.promise;
    const outside = db.query('SELECT count(*) AS n FROM t').then((rows) => {
      seen.push('outside');
      return rows;
    });
    // The engine answers in the order it is asked: a call asked after the outside one has its
    // answer, so the outside one would have had its own by now.
    await tx.query('SELECT 1');
    expect(seen).toEqual([]);

    gate.resolve();
    await expect(transaction).rejects.toThrow('batal');
    // It ran after the rollback: the uncommitted row never reached it.
    expect(await outside).toEqual([{ n: 0 }]);
    expect(seen).toEqual(['transaction done', 'outside']);
  });

  it('runs concurrent top-level calls and transactions in call order', async () => {
    const db = await database();
    const order: number[] = [];
    const insert = (a: number) =>
      db.execute('INSERT INTO t VALUES (?, 0)', [a]).then(() => order.push(a));
    // Two statements per transaction, so a call let in between them would separate `a` from `a +
    // 100` in rowid order.
    const inTransaction = (a: number) =>
      db
        .transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (?, 0)', [a]);
          await tx.execute('INSERT INTO t VALUES (?, 0)', [a + 100]);
        })
        .then(() => order.push(a));
    // All five are started without waiting for one another, so only the queueing of the connection
    // can put them in order.
    await Promise.all([insert(1), inTransaction(2), insert(3), inTransaction(4), insert(5)]);
    expect(order).toEqual([1, 2, 3, 4, 5]);
    expect(
      (await db.query<{ a: number }>('SELECT a FROM t ORDER BY rowid')).map((row) => row.a),
    ).toEqual([1, 2, 102, 3, 4, 104, 5]);
  });

  it('refuses statements from outside the open transaction, also from a second connection', async () => {
    const driver = new MemorySqlDriver();
    const db = await driver.open('/shared.db');
    const other = await driver.open('/shared.db');
    await db.execute('CREATE TABLE t (a)');
    const refused = { code: 'SQLITE_MISUSE' };
    // Executors kept beyond their transactions: `ofOther` belongs to one of the second connection
    // that has already ended, `stale` to the first one of `db`, which is rolled back below.
    let ofOther: SqlExecutor | undefined;
    await other.transaction(async (tx) => void (ofOther = tx));
    let stale: SqlExecutor | undefined;

    await expect(
      db.transaction(async (tx) => {
        stale = tx;
        await tx.execute('INSERT INTO t VALUES (1)');
        // A second connection does not queue behind this transaction as calls on `db` itself
        // would: it is refused. Waiting here would never end, because the transaction is itself
        // awaiting the answer.
        await expect(other.execute('INSERT INTO t VALUES (2)')).rejects.toMatchObject(refused);
        await expect(other.transaction(async () => undefined)).rejects.toMatchObject(refused);
        // Its statements follow the refused begin at once; the begin's refusal is what it reports.
        await expect(
          other.transaction((otherTx) => otherTx.execute('INSERT INTO t VALUES (7)')),
        ).rejects.toThrow('another transaction is open');
        await expect(ofOther!.execute('INSERT INTO t VALUES (3)')).rejects.toMatchObject(refused);
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');

    await db.transaction(async (tx) => {
      // Another transaction being open on the same connection does not bring the old executor back
      // to life.
      await expect(stale!.execute('INSERT INTO t VALUES (4)')).rejects.toMatchObject(refused);
      await tx.execute('INSERT INTO t VALUES (5)');
    });
    await expect(stale!.execute('INSERT INTO t VALUES (6)')).rejects.toMatchObject(refused);
    // Row 1 was rolled back and 2, 3, 4, 6 and 7 were refused, which leaves only 5.
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 5 }]);
  });
});
