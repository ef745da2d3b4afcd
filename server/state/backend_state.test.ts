/*
 * Checks how the backend state survives on disk by writing to a real temporary folder, closing the
 * state and loading it again. The tests cover reading the old state file, changes made through
 * mutate, a torn last line and compaction. Each test gets its own folder, and crashes are imitated
 * by placing or appending file content by hand. A state is closed before its folder is loaded
 * again, because close waits for the changes so far.
 */
import { appendFile, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendState, type LegacyStateFile, type StoreRecord } from './backend_state.ts';

let directory: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'pantavo-state-'));
});
afterEach(() => rm(directory, { recursive: true, force: true }));

const at = '2026-12-19T00:00:00.000Z';

// A state file as the earlier version wrote it: one JSON document, connections in a list.
const legacy: LegacyStateFile = {
  version: 1,
  authUsers: { u1: { id: 'u1', createdAt: at, lastSignInAt: at, userMetadata: { a: 1 } } },
  authSessions: { s1: { id: 's1', userId: 'u1', createdAt: at, endedAt: null } },
  refreshTokens: { d1: { sessionId: 's1', createdAt: at, usedAt: null } },
  stores: {
    b1: { uuid: 'b1', name: 'Toko Lama', createdAt: at, sequence: 7, autoPublishSeconds: 5 },
  },
  tickets: {
    t1: {
      id: 't1',
      businessUuid: 'b1',
      tokenDigest: 'ab',
      issuedAt: at,
      expiresAt: at,
      redeemedAt: at,
    },
  },
  ownerDevices: {
    o1: { deviceId: 'o1', userId: 'u1', status: 'ACTIVE', lastActivityAt: at, expiredAt: null },
  },
  connections: [
    { deviceId: 'o1', businessUuid: 'b1', pairedAt: at, lastSeenAt: at, endedAt: null },
    { deviceId: 'o1', businessUuid: 'b1', pairedAt: at, lastSeenAt: at, endedAt: at },
  ],
  disconnects: [
    { eventId: 'e1', deviceId: 'o1', businessUuid: 'b1', reason: 'X', disconnectedAt: at },
  ],
  firebaseUsers: { f1: { localId: 'f1', createdAt: at, lastLoginAt: at, refreshToken: 'r' } },
};

const store = (sequence: number): StoreRecord => ({
  uuid: 'b1',
  name: 'Toko Baru',
  createdAt: at,
  sequence,
  autoPublishSeconds: null,
});

/**
 * The tables stay readable in memory after close, so tests can compare what was loaded while the
 * journal is already closed.
 */
async function reopened(): Promise<BackendState> {
  const state = await BackendState.load(directory);
  await state.close();
  return state;
}

const journalPath = () => join(directory, 'state.jsonl');

describe('BackendState', () => {
  // An empty journal replays no lines, which load treats like a missing one: in both cases the old
  // file is read.
  it.each([
    ['a data folder with no journal yet', null],
    ['a journal a crash left empty before the old file was read into it', ''],
  ])(
    'reads the state file of the earlier version in %s, then only its journal',
    async (_case, journal) => {
      await writeFile(join(directory, 'state.json'), JSON.stringify(legacy));
      if (journal !== null) await writeFile(journalPath(), journal);

      // The first load imports the old file and deletes it; the second has only the journal to
      // read, so the checks below cover what was really written there.
      await (await BackendState.load(directory)).close();
      const state = await reopened();

      expect(await readdir(directory)).toEqual(['state.jsonl']);
      const { tables } = state;
      expect(tables.authUsers.get('u1')).toEqual(legacy.authUsers.u1);
      expect(tables.authSessions.get('s1')).toEqual(legacy.authSessions.s1);
      expect(tables.refreshTokens.get('d1')).toEqual(legacy.refreshTokens.d1);
      expect(tables.stores.get('b1')).toEqual(legacy.stores.b1);
      expect(tables.tickets.get('t1')).toEqual(legacy.tickets.t1);
      expect(tables.ownerDevices.get('o1')).toEqual(legacy.ownerDevices.o1);
      expect(tables.disconnects.get('e1')).toEqual(legacy.disconnects[0]);
      expect(tables.firebaseUsers.get('f1')).toEqual(legacy.firebaseUsers.f1);
      const connections = [...tables.connections.entries()];
      // Legacy connections have no id and get a random one, so the test checks that key and id
      // agree and compares the rest. Both entries share device and store, so the ids keep them
      // apart.
      expect(connections.map(([key, { id, ...rest }]) => [key === id, rest])).toEqual(
        legacy.connections.map((connection) => [true, connection]),
      );
    },
  );

  it('keeps its journal over an old file that a crash left beside it', async () => {
    const state = await BackendState.load(directory);
    await state.mutate((tables) => tables.stores.set('b1', store(1)));
    await state.close();
    // This is the folder as a crash leaves it after the import but before the old file is removed.
    // The journal has a line, so the old file is deleted unread.
    await writeFile(join(directory, 'state.json'), JSON.stringify(legacy));

    const again = await reopened();

    expect([...again.tables.stores.values()]).toEqual([store(1)]);
    expect(again.tables.authUsers.size).toBe(0);
    expect(await readdir(directory)).toEqual(['state.jsonl']);
  });

  it('writes a change as one line of the records it touched, however much is kept', async () => {
    const state = await BackendState.load(directory);
    await state.mutate((tables) => {
      for (let n = 0; n < 5000; n += 1) {
        tables.authUsers.set(`u${n}`, {
          id: `u${n}`,
          createdAt: at,
          lastSignInAt: at,
          userMetadata: {},
        });
      }
    });
    await state.mutate((tables) => tables.stores.set('b1', store(0)));
    // mutate settles once its line is on disk, so this size already includes the 5000 users and
    // the store.
    const before = (await stat(journalPath())).size;

    await state.mutate((tables) => {
      tables.stores.edit('b1').sequence += 1;
      tables.authUsers.delete('u7');
    });
    await state.close();

    const lines = (await readFile(journalPath(), 'utf8')).split('\n').filter(Boolean);
    // One line holds both changes in the order the tables were first touched; the edited store
    // appears whole and the deleted user as null.
    expect(JSON.parse(lines.at(-1) ?? '')).toEqual([
      ['stores', 'b1', store(1)],
      ['authUsers', 'u7', null],
    ]);
    expect((await stat(journalPath())).size - before).toBeLessThan(200);
    const again = await reopened();
    expect(again.tables.stores.get('b1')?.sequence).toBe(1);
    expect(again.tables.authUsers.size).toBe(4999);
  });

  it('drops a change that a crash tore and keeps appending after the last whole one', async () => {
    const state = await BackendState.load(directory);
    await state.mutate((tables) => tables.stores.set('b1', store(1)));
    await state.close();
    // Half a record with no line break at its end, as an interrupted append leaves it.
    await appendFile(journalPath(), '[["stores","b1",{"uuid":"b1","seq');

    const recovered = await BackendState.load(directory);
    expect(recovered.tables.stores.get('b1')).toEqual(store(1));
    // Appending after recovery is the real test: if the torn piece stayed, the new line would be
    // glued to it and could not be parsed.
    await recovered.mutate((tables) => (tables.stores.edit('b1').sequence = 2));
    await recovered.close();

    expect((await reopened()).tables.stores.get('b1')).toEqual(store(2));
  });

  it('compacts itself after many changes of one record, losing none', async () => {
    const state = await BackendState.load(directory);
    await state.mutate((tables) => tables.stores.set('b1', store(0)));
    // Each awaited change appends its own line, 3001 in all for one live record, so a file under
    // 1100 lines shows that old lines were dropped along the way.
    for (let n = 1; n <= 3000; n += 1) {
      await state.mutate((tables) => (tables.stores.edit('b1').sequence = n));
    }
    await state.close();

    const lines = (await readFile(journalPath(), 'utf8')).split('\n').filter(Boolean);
    expect(lines.length).toBeLessThan(1100);
    expect((await reopened()).tables.stores.get('b1')).toEqual(store(3000));
  });
});
