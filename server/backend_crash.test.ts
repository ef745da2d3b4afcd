/*
 * Kills a running backend process with SIGKILL while requests are in flight, then loads its data
 * folder in the test process and checks that nothing it had answered is lost. One temporary folder
 * serves all three rounds, so each new start has to cope with what the previous kill left behind.
 * The ids come from the answers themselves; the state and the journal are closed again before the
 * next round starts a process on the same folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { historyPath } from './documents/document_store.ts';
import { BackendState } from './state/backend_state.ts';
import { DocumentJournal } from './state/document_journal.ts';
import { BackendProcess } from './test_support/backend_process.ts';

let directory: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'pantavo-crash-'));
});
afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
  await rm(`${directory}-app`, { recursive: true, force: true });
});

interface Acknowledged {
  users: string[];
  documents: string[];
}

/**
 * Signs up and publishes, several requests at a time, until `users` sign-ups are answered, then
 * kills the process with requests still in flight. Gives what was answered.
 */
async function crashDuringWrites(store: string, users: number): Promise<Acknowledged> {
  const backend = await BackendProcess.start(directory, ['--signup-limit', '1000000000']);
  const acknowledged: Acknowledged = { users: [], documents: [] };
  let killing: Promise<void> | null = null;
  const signUps = async () => {
    // `killing` doubles as the stop flag for all eight loops: once it is set, each loop ends after
    // its current request.
    while (!killing) {
      const answer = await backend.signUp().catch(() => null);
      const user = answer?.body.user as { id: string } | undefined;
      if (user && !killing) acknowledged.users.push(user.id);
      // Several loops can get here with the limit reached, as their last answers come in; `??=`
      // keeps it to one kill.
      if (acknowledged.users.length >= users) killing ??= backend.stop('SIGKILL');
    }
  };
  const publishes = async () => {
    while (!killing) {
      const answer = await backend
        .post(`/simulator/api/stores/${store}/transactions`, { count: 3 })
        .catch(() => null);
      const published = (answer?.body.published ?? []) as { id: string }[];
      if (!killing) acknowledged.documents.push(...published.map(({ id }) => id));
    }
  };
  // Requests cut off by the kill become null in the loops' `catch`, so this waits for all loops
  // instead of rejecting on the first broken connection.
  await Promise.all([...[1, 2, 3, 4, 5, 6].map(signUps), publishes(), publishes()]);
  await killing;
  return acknowledged;
}

describe('the backend killed with kill -9 while it writes', () => {
  it('keeps every sign-up and document it had answered, round after round', async () => {
    const first = await BackendProcess.start(directory);
    const created = await first.post('/simulator/api/stores', { name: 'Toko Tahan' });
    const store = (created.body.store as { uuid: string }).uuid;
    await first.stop();

    const answered: Acknowledged = { users: [], documents: [] };
    for (let round = 0; round < 3; round += 1) {
      const acknowledged = await crashDuringWrites(store, 150);
      answered.users.push(...acknowledged.users);
      answered.documents.push(...acknowledged.documents);

      const state = await BackendState.load(directory);
      await state.close();
      const journal = await DocumentJournal.open(join(directory, 'documents.jsonl'));
      await journal.close();
      // `answered` grows over the rounds, so the last round also checks the ids answered before
      // the first two kills.
      const missingUsers = answered.users.filter((id) => !state.tables.authUsers.get(id));
      const missingDocuments = answered.documents.filter(
        (id) => !journal.documents.has(historyPath(store, id)),
      );
      expect({ round, missingUsers, missingDocuments }).toEqual({
        round,
        missingUsers: [],
        missingDocuments: [],
      });
      // With no document answered, the empty `missingDocuments` above would prove nothing.
      expect(answered.documents.length).toBeGreaterThan(0);
    }
  });
});
