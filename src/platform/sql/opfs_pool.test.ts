/*
 * Tests OpfsPool with scripted dependencies that append to one list of events, so the order of
 * lock, install and wait can be compared as a whole. The scripts are queues used up call by call,
 * and they outlive a failed get, which lets a test open the same pool twice.
 */
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { OpfsPool } from './opfs_pool.ts';
import { DatabaseInUseError } from './sql_errors.ts';

// OPFS and Web Locks exist only in a browser (see the browser test); these cover the order and
// the retries around them.
const poolUtil = { vfsName: 'opfs-sahpool' } as SAHPoolUtil;
const busy = () =>
  new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');

/**
 * An exhausted lock queue refuses, while an exhausted install queue succeeds. With the default of
 * one true, a pool that asked for the lock twice would be refused.
 */
function poolWith({ lock = [true], installs = [] as (Error | null)[], retryDelays = [1, 2, 4] }) {
  const events: string[] = [];
  const pool = new OpfsPool({
    acquireLock: async () => {
      const granted = lock.shift() ?? false;
      events.push(`lock ${granted ? 'granted' : 'refused'}`);
      return granted;
    },
    installVfs: async () => {
      const failure = installs.shift() ?? null;
      events.push(failure ? 'install failed' : 'installed');
      if (failure) throw failure;
      return poolUtil;
    },
    sleep: async (ms) => void events.push(`wait ${ms}`),
    retryDelays,
  });
  return { pool, events };
}

describe('OpfsPool', () => {
  it('takes the lock before installing', async () => {
    const { pool, events } = poolWith({});
    expect(await pool.get('/app.db')).toBe(poolUtil);
    expect(events).toEqual(['lock granted', 'installed']);
  });

  it('never touches the pool while another tab holds the lock', async () => {
    const { pool, events } = poolWith({ lock: [false] });
    // Kept in a variable and checked twice, because a second get would ask for the lock again and
    // add an event.
    const failure = pool.get('/app.db');
    await expect(failure).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(failure).rejects.toMatchObject({ path: '/app.db' });
    expect(events).toEqual(['lock refused']);
  });

  it('retries the install with growing waits while the last holder lets go', async () => {
    const { pool, events } = poolWith({ installs: [busy(), busy()] });
    expect(await pool.get('/app.db')).toBe(poolUtil);
    expect(events).toEqual([
      'lock granted',
      'install failed',
      'wait 1',
      'install failed',
      'wait 2',
      'installed',
    ]);
  });

  it('gives up after the last wait, and a later open tries again under the lock it holds', async () => {
    // Three delays allow four installs: the failure at attempt 3 finds no delay left and is
    // rethrown. The second get meets an empty install queue and succeeds, without asking for the
    // lock again.
    const { pool, events } = poolWith({ installs: [busy(), busy(), busy(), busy()] });
    await expect(pool.get('/app.db')).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect(await pool.get('/app.db')).toBe(poolUtil);
    expect(events.filter((event) => event.startsWith('lock'))).toEqual(['lock granted']);
  });

  it('installs once for concurrent opens', async () => {
    const { pool, events } = poolWith({});
    const [first, second] = await Promise.all([pool.get('/a.db'), pool.get('/b.db')]);
    // The path plays no part in the sharing: /b.db joins the install begun for /a.db.
    expect(second).toBe(first);
    expect(events).toEqual(['lock granted', 'installed']);
  });
});
