/*
 * Checks how openDatabase chooses between creating, upgrading and leaving a file, how it shares
 * connections and how it recovers from a failed create. The tests prepare a path through the
 * driver directly, open the same path with openDatabase, and use the first, raw connection to read
 * what was left behind. The recorder's callbacks log their calls, so both the choice and the order
 * can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDriver, SqlExecutor } from './index.ts';
import { openDatabase } from './index.ts';
import { MemorySqlDriver } from '../../test_support/memory_sql_driver.ts';

function recorder() {
  const calls: string[] = [];
  return {
    calls,
    options: {
      version: 3,
      onConfigure: async () => void calls.push('configure'),
      // Creates the same table as fileAt, so running it by mistake on a file that already has its
      // tables would fail.
      onCreate: async (tx: SqlExecutor, version: number) => {
        calls.push(`create ${version}`);
        await tx.execute('CREATE TABLE t (a)');
      },
      onUpgrade: async (_tx: SqlExecutor, oldVersion: number, newVersion: number) =>
        void calls.push(`upgrade ${oldVersion} -> ${newVersion}`),
    },
  };
}

async function fileAt(driver: SqlDriver, version: number, withSchema = true) {
  const raw = await driver.open('/app.db');
  if (withSchema) await raw.execute('CREATE TABLE t (a)');
  await raw.execute(`PRAGMA user_version = ${version}`);
  return raw;
}

describe('openDatabase', () => {
  // Version 0 alone does not decide: without tables the file is created, with tables it is
  // upgraded from 0. Configuring comes first in each case.
  it.each([
    ['an empty file is created', 0, false, ['configure', 'create 3'], 3],
    [
      'a file with tables but no version is upgraded from 0',
      0,
      true,
      ['configure', 'upgrade 0 -> 3'],
      3,
    ],
    ['an older file is upgraded', 1, true, ['configure', 'upgrade 1 -> 3'], 3],
    ['a file of the version is only configured', 3, true, ['configure'], 3],
    ['a newer file is left at its version', 5, true, ['configure'], 5],
  ])('%s', async (_case, version, withSchema, expectedCalls, finalVersion) => {
    const driver = new MemorySqlDriver();
    const raw = await fileAt(driver, version, withSchema);
    const { calls, options } = recorder();

    await openDatabase(driver, '/app.db', options);
    expect(calls).toEqual(expectedCalls);
    // No callback writes user_version, so the move to 3 is openDatabase's own work, and a newer
    // file keeps its 5.
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: finalVersion }]);
  });

  it('shares one connection between concurrent and later opens of a path, per driver', async () => {
    const driver = new MemorySqlDriver();
    const { calls, options } = recorder();
    // Both calls are made before either settles, so the second has to join an open still in
    // progress; the single 'create 3' below confirms it.
    const [first, second] = await Promise.all([
      openDatabase(driver, '/app.db', options),
      openDatabase(driver, '/app.db', options),
    ]);
    expect(second).toBe(first);
    expect(await openDatabase(driver, '/app.db')).toBe(first);
    expect(calls).toEqual(['configure', 'create 3']);
    // The same path under another driver is another database, so connections must not be shared by
    // path alone.
    expect(await openDatabase(new MemorySqlDriver(), '/app.db')).not.toBe(first);
  });

  it('rolls a failed create back and opens afresh on the next call', async () => {
    const driver = new MemorySqlDriver();
    const raw = await driver.open('/app.db');
    let attempts = 0;
    const options = {
      version: 2,
      onCreate: async (tx: SqlExecutor) => {
        await tx.execute('CREATE TABLE t (a)');
        // Throws after the table was made, so the rollback has something to undo. The count rises
        // first: attempt 1 fails, attempt 2 passes.
        if (++attempts === 1) throw new Error('disk penuh');
      },
    };

    await expect(openDatabase(driver, '/app.db', options)).rejects.toThrow('disk penuh');
    expect(await raw.query('SELECT name FROM sqlite_master')).toEqual([]);
    // Still 0 and without tables, so the next open creates the file again and does not upgrade it.
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);

    // Succeeds only if the failed open was not kept as the shared connection for this path.
    await openDatabase(driver, '/app.db', options);
    expect(attempts).toBe(2);
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });
});
