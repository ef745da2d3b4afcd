/*
 * Drives `OpfsPool` with a scripted installer and a sleep that only takes notes, so the order of
 * installs and waits can be compared as a list of events. The second half passes hand-made global
 * scopes to `missingOpfsApis` and compares the names it returns for a page and for a worker.
 * Neither half needs real storage or real delays.
 */
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { OpfsPool } from './opfs_pool.ts';
import { missingOpfsApis } from './opfs_support.ts';
import { StorageUnavailableError } from './sql_errors.ts';

// OPFS exists only in a browser (see the browser tests); these cover the retries around it.
const poolUtil = { vfsName: 'opfs-sahpool' } as SAHPoolUtil;
const busy = () =>
  new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');

/**
 * `installs` is a queue with one entry per attempt: an error fails that attempt, while `null` or
 * an empty queue lets it succeed. Two errors therefore mean success on the third attempt.
 */
function poolWith({ installs = [] as (Error | null)[], retryDelays = [1, 2, 4] }) {
  const events: string[] = [];
  const pool = new OpfsPool({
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
  it('retries the install with growing waits while the last holder lets go', async () => {
    const { pool, events } = poolWith({ installs: [busy(), busy()] });
    expect(await pool.get()).toBe(poolUtil);
    expect(events).toEqual(['install failed', 'wait 1', 'install failed', 'wait 2', 'installed']);
  });

  it('gives up after the last wait, and a later open tries again', async () => {
    // Three delays allow four attempts: after the fourth failure `delays[3]` is undefined and the
    // error is thrown. The queue is then empty, so the second `get` succeeds, provided the
    // rejected promise was dropped.
    const { pool } = poolWith({ installs: [busy(), busy(), busy(), busy()] });
    await expect(pool.get()).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect(await pool.get()).toBe(poolUtil);
  });

  it('fails at once, without a wait, in a browser that lacks the APIs', async () => {
    const missing = new StorageUnavailableError('FileSystemFileHandle.createSyncAccessHandle');
    // The second entry stays unused: a retry would take it and add events.
    const { pool, events } = poolWith({ installs: [missing, busy()] });
    await expect(pool.get()).rejects.toBe(missing);
    expect(events).toEqual(['install failed']);
  });

  it('installs once for concurrent opens', async () => {
    const { pool, events } = poolWith({});
    // Both calls come before the install settles, so the second must find the promise the first
    // one stored.
    const [first, second] = await Promise.all([pool.get(), pool.get()]);
    expect(second).toBe(first);
    expect(events).toEqual(['installed']);
  });
});

describe('missingOpfsApis', () => {
  const fn = () => undefined;
  class FileHandle {
    createSyncAccessHandle() {}
  }
  class OldFileHandle {}
  const full = {
    navigator: { storage: { getDirectory: fn } },
    FileSystemFileHandle: FileHandle,
    Worker: fn,
  };

  it.each([
    ['a current browser', 'worker', full, []],
    ['a current page', 'page', full, []],
    [
      'a worker whose file handles cannot be opened synchronously',
      'worker',
      { ...full, FileSystemFileHandle: OldFileHandle },
      ['FileSystemFileHandle.createSyncAccessHandle'],
    ],
    // The page never sees the synchronous handles, so it cannot hold their absence against them.
    ['a page of that browser', 'page', { ...full, FileSystemFileHandle: OldFileHandle }, []],
    [
      'a browser without a private file system',
      'page',
      { navigator: { storage: {} }, Worker: fn },
      ['navigator.storage.getDirectory', 'FileSystemFileHandle'],
    ],
    ['a page without workers', 'page', { ...full, Worker: undefined }, ['Worker']],
  ] as const)('in %s', (_case, realm, scope, missing) => {
    // The order of names counts too: it follows the checks table, which matters where two are
    // missing.
    expect(missingOpfsApis(realm, scope)).toEqual(missing);
  });
});
