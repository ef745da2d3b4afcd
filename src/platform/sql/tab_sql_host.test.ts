/*
 * Drives a `TabSqlHost` over an in-memory database with timers fired by hand. `ask` plays the
 * other tabs, 'b' and 'c', while `db` is the holder's own connection. Each test begins a
 * transaction as 'b' and ends it by idling, `forget`, commit or rollback. `stored` then reads the
 * table straight from `db`, past the host, to show which rows survived.
 */
import { describe, expect, it } from 'vitest';
import { HandTimers } from '../../test_support/hand_timers.ts';
import { MemorySqlDriver } from '../../test_support/memory_sql_driver.ts';
import type { SqlRequest } from './sql_protocol.ts';
import { leaseIdleMs, TabSqlHost } from './tab_sql_host.ts';

// Another tab's transaction keeps the holder's connection: these are the ways it is let go.
async function host() {
  const db = await new MemorySqlDriver().open(`/${crypto.randomUUID()}.db`);
  await db.execute('CREATE TABLE sale (note TEXT)');
  const timers = new HandTimers();
  const sqlHost = new TabSqlHost(async () => db, { setTimer: timers.start });
  // The path is the same for every tab, so leases here differ by tab and transaction id alone.
  const ask = (from: string, request: SqlRequest) => sqlHost.handle(from, { path: '/', request });
  const insert = (from: string, txId: number, note: string) =>
    ask(from, {
      kind: 'execute',
      txId,
      statement: { sql: 'INSERT INTO sale VALUES (?)', params: [note] },
    });
  const stored = async () => (await db.query('SELECT note FROM sale')).map((row) => row.note);
  return { db, sqlHost, timers, ask, insert, stored };
}

/**
 * `handle` turns a thrown error into an answer, so a refusal is compared as a value, not awaited
 * as a rejection.
 */
const refused = {
  ok: false,
  error: expect.objectContaining({ code: 'SQLITE_MISUSE' }) as unknown,
};

describe('TabSqlHost', () => {
  it.each([
    [
      'its tab says nothing for the idle time',
      async ({ timers }: Awaited<ReturnType<typeof host>>) =>
        timers.fire(await timers.next(leaseIdleMs)),
    ],
    ['its tab goes', async ({ sqlHost }: Awaited<ReturnType<typeof host>>) => sqlHost.forget('b')],
  ])(
    'rolls another tab’s transaction back when %s, and lets the holder write again',
    async (_case, end) => {
      const tabs = await host();
      const { db, ask, insert, stored } = tabs;
      expect(await ask('b', { kind: 'begin', txId: 1 })).toEqual({ ok: true, value: null });
      await insert('b', 1, 'setengah');
      // The holder's own write waits for the transaction, as any caller's does.
      const own = db.execute("INSERT INTO sale VALUES ('pemilik')");
      // The end must come before `own` is awaited: that write cannot settle while the transaction
      // of 'b' is open.
      await end(tabs);
      await own;
      expect(await stored()).toEqual(['pemilik']);
      // What the tab sends later belongs to no open transaction.
      expect(await insert('b', 1, 'terlambat')).toEqual(refused);
      // Ending the lease removed its key, so a late commit is refused instead of reporting success
      // for rows already rolled back.
      expect(await ask('b', { kind: 'commit', txId: 1 })).toEqual(refused);
    },
  );

  it('keeps a transaction open while its tab keeps talking', async () => {
    const { timers, ask, insert, stored } = await host();
    await ask('b', { kind: 'begin', txId: 1 });
    const first = await timers.next(leaseIdleMs);
    await insert('b', 1, 'satu');
    // Running the insert cancelled the timer set by `begin` and started a new one.
    expect(timers.isSet(first)).toBe(false);
    await insert('b', 1, 'dua');
    expect(await ask('b', { kind: 'commit', txId: 1 })).toEqual({ ok: true, value: null });
    expect(await stored()).toEqual(['satu', 'dua']);
  });

  it('never lets one tab’s statement into another tab’s transaction of the same id', async () => {
    const { ask, insert, stored } = await host();
    await ask('b', { kind: 'begin', txId: 7 });
    // The lease is keyed by 'b' and 7; 'c' with 7 finds none.
    expect(await insert('c', 7, 'menyusup')).toEqual(refused);
    await insert('b', 7, 'milik b');
    await ask('b', { kind: 'rollback', txId: 7 });
    // Empty proves two things: the rollback took 'milik b', and 'menyusup' was not written outside
    // the transaction either.
    expect(await stored()).toEqual([]);
  });
});
