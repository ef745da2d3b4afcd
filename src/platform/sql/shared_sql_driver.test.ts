import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { HandTimers } from '../../test_support/hand_timers.ts';
import { DeviceLocks } from '../tabs/device_locks_test_support.ts';
import { HolderGoneError, TabHub, type TabChannelPort } from '../tabs/index.ts';
import type { SqlDatabase } from './index.ts';
import { openDatabase } from './open_database.ts';
import type { SqlChannel } from './sql_protocol.ts';
import { SqlEngine } from './sql_engine.ts';
import { DatabaseInUseError } from './sql_errors.ts';
import { type ChannelSource, SharedSqlDriver } from './shared_sql_driver.ts';
import { loadSqlite3 } from './sqlite3_module.ts';

// The tabs of one device in one process: Node has the real BroadcastChannel and SQLite engine,
// but no Web Locks, for which `DeviceLocks` stands in.

/**
 * The device's one database file, which the holder opens in its own worker. A new connection
 * means the last one's worker is gone, and with it whatever that left uncommitted.
 */
class DeviceFiles implements ChannelSource {
  readonly databasesDirectory = '/';
  readonly connected: string[] = [];
  readonly #files = new Map<string, Promise<Database>>();

  async connect(path: string): Promise<SqlChannel> {
    this.connected.push(path);
    const sqlite3 = await loadSqlite3();
    let file = this.#files.get(path);
    if (!file) {
      file = Promise.resolve(new sqlite3.oo1.DB(':memory:', 'c'));
      this.#files.set(path, file);
    }
    const db = await file;
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    const engine = new SqlEngine(sqlite3, db);
    return { send: (request) => Promise.resolve().then(() => engine.handle(request)) };
  }
}

const opened: { close: () => void }[] = [];
afterEach(() => {
  for (const tab of opened.splice(0)) tab.close();
});

function device() {
  const locks = new DeviceLocks();
  const files = new DeviceFiles();
  const channelName = `tabs-${crypto.randomUUID()}`;
  const prepared: string[] = [];
  let count = 0;

  function tab({
    timers,
    channelName: ownChannel,
  }: { timers?: HandTimers; channelName?: string } = {}) {
    const tabId = `tab-${++count}`;
    const channel = new BroadcastChannel(ownChannel ?? channelName);
    const posts: { type: string; seen: () => void }[] = [];
    const announcements: (() => void)[] = [];
    const port: TabChannelPort = {
      postMessage: (message) => {
        channel.postMessage(message);
        const { type } = message as { type: string };
        for (const post of posts.splice(0)) {
          if (post.type === type) post.seen();
          else posts.push(post);
        }
      },
      get onmessage() {
        return channel.onmessage as TabChannelPort['onmessage'];
      },
      set onmessage(listener) {
        channel.onmessage = (event) => {
          listener?.(event);
          for (const heard of announcements.splice(0)) {
            if ((event.data as { type: string }).type === 'holder') heard();
            else announcements.push(heard);
          }
        };
      },
    };
    /** Settles once this tab has heard a tab announce that it holds the database. */
    const nextHolder = () => new Promise<void>((resolve) => announcements.push(resolve));
    /** Settles once this tab has sent a message of `type` (a call, a hello). */
    const nextPost = (type: string) => new Promise<void>((seen) => posts.push({ type, seen }));
    const hub = new TabHub({
      channel: port,
      locks: locks.forTab(tabId),
      tabId,
      setTimer: timers?.start,
    });
    const driver = new SharedSqlDriver(() => hub, files);
    const open = () =>
      openDatabase(driver, '/app.db', {
        version: 1,
        onConfigure: async () => void prepared.push(tabId),
        onCreate: (tx) => tx.execute('CREATE TABLE sale (id INTEGER PRIMARY KEY, note TEXT)'),
      });
    let closed = false;
    const close = (say = true) => {
      if (closed) return;
      closed = true;
      if (say) hub.leave();
      channel.close();
      locks.release(tabId);
    };
    opened.push({ close: () => close(false) });
    /** The page is still there, holding the lock, but hears nothing any more. */
    const deafen = () => {
      channel.onmessage = null;
    };
    return { tabId, hub, open, close, deafen, nextPost, nextHolder };
  }

  return { tab, files, prepared };
}

const notes = async (db: SqlDatabase) =>
  (await db.query<{ note: string }>('SELECT note FROM sale ORDER BY id')).map((r) => r.note);

describe('SharedSqlDriver', () => {
  it('lets a second tab read and write through the tab that holds the database', async () => {
    const { tab, files, prepared } = device();
    const first = await tab().open();
    const secondTab = tab();
    const second = await secondTab.open();
    expect(secondTab.hub.isHolder).toBe(false);
    // Only the holder opened the file, and only it configured and created it.
    expect(files.connected).toEqual(['/app.db']);
    expect(prepared).toEqual(['tab-1']);

    await second.execute('INSERT INTO sale (note) VALUES (?)', ['dari tab kedua']);
    await second.transaction(async (tx) => {
      await tx.execute('INSERT INTO sale (note) VALUES (?)', ['dalam transaksi']);
      await tx.batch([{ sql: 'INSERT INTO sale (note) VALUES (?)', params: ['dalam batch'] }]);
    });
    await expect(
      second.transaction(async (tx) => {
        await tx.execute('INSERT INTO sale (note) VALUES (?)', ['dibatalkan']);
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    await expect(second.execute('INSERT INTO nowhere VALUES (1)')).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_ERROR',
    });

    expect(await notes(first)).toEqual(['dari tab kedua', 'dalam transaksi', 'dalam batch']);
  });

  it('keeps the two tabs’ transactions apart, though their ids are alike', async () => {
    const { tab } = device();
    const first = await tab().open();
    const second = await tab().open();
    const writes = [first, second, first, second].map((db, i) =>
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO sale (note) VALUES (?)', [`${i} a`]);
        await tx.execute('INSERT INTO sale (note) VALUES (?)', [`${i} b`]);
      }),
    );
    await Promise.all(writes);
    const stored = await notes(first);
    // Each transaction's two rows stand together: none ran inside another.
    for (let i = 0; i < 4; i++) {
      expect(stored.indexOf(`${i} b`)).toBe(stored.indexOf(`${i} a`) + 1);
    }
  });

  it('hands the database to a waiting tab when the holder closes: it prepares its own connection, fails what the old holder left unanswered, and serves the others', async () => {
    const { tab, files, prepared } = device();
    const firstTab = tab();
    await firstTab.open();
    const secondTab = tab();
    const second = await secondTab.open();
    const thirdTab = tab();
    const third = await thirdTab.open();
    await second.execute('INSERT INTO sale (note) VALUES (?)', ['sebelum']);
    const announced = thirdTab.nextHolder();

    // The holder stops answering, then its page dies without a word.
    firstTab.deafen();
    const sent = secondTab.nextPost('call');
    const unanswered = second.query('SELECT note FROM sale');
    await sent;
    firstTab.close(false);
    await expect(unanswered).rejects.toBeInstanceOf(HolderGoneError);

    expect(secondTab.hub.isHolder).toBe(true);
    expect(prepared).toEqual(['tab-1', 'tab-2']);
    expect(files.connected).toEqual(['/app.db', '/app.db']);
    await second.execute('INSERT INTO sale (note) VALUES (?)', ['sesudah']);
    // A tab that sent to the old holder before it heard of the new one is failed the same way.
    await announced;
    await third.execute('INSERT INTO sale (note) VALUES (?)', ['dari tab ketiga']);
    expect(await notes(third)).toEqual(['sebelum', 'sesudah', 'dari tab ketiga']);
  });

  it('runs on its own connection what it asked while no tab held the database', async () => {
    const { tab } = device();
    const firstTab = tab();
    await firstTab.open();
    const secondTab = tab();
    const second = await secondTab.open();
    // The first tab's page says it goes, but the browser has not let go of its lock yet.
    const heardGone = new Promise<void>((resolve) => secondTab.hub.onTabGone(() => resolve()));
    firstTab.hub.leave();
    firstTab.deafen();
    await heardGone;
    const asking = secondTab.nextPost('hello');
    const asked = second.execute('INSERT INTO sale (note) VALUES (?)', ['di sela']);
    await asking;
    firstTab.close(false);
    await asked;
    expect(await notes(second)).toEqual(['di sela']);
  });

  it('fails a transaction cut by the hand-over as a whole, and the next one works', async () => {
    const { tab } = device();
    const firstTab = tab();
    await firstTab.open();
    const second = await tab().open();
    let inside!: () => void;
    const begun = new Promise<void>((resolve) => (inside = resolve));
    let resume!: () => void;
    const cut = second.transaction(async (tx) => {
      await tx.execute('INSERT INTO sale (note) VALUES (?)', ['setengah']);
      inside();
      await new Promise<void>((resolve) => (resume = resolve));
      await tx.execute('INSERT INTO sale (note) VALUES (?)', ['sisanya']);
    });
    await begun;
    firstTab.close();
    resume();
    await expect(cut).rejects.toBeDefined();
    await second.execute('INSERT INTO sale (note) VALUES (?)', ['berikutnya']);
    // The first holder took its half with it; the new holder never saw the rest.
    expect(await notes(second)).toEqual(['berikutnya']);
  });

  it('refuses the start while the lock is held by a tab that never answers (another version of the app)', async () => {
    const { tab } = device();
    await tab({ channelName: 'pantavo-tabs-v0' }).open();
    const timers = new HandTimers();
    const opening = tab({ timers }).open();
    await timers.next(5_000);
    timers.fireAll();
    await expect(opening).rejects.toBeInstanceOf(DatabaseInUseError);
  });
});
