/*
 * Runs the journal against real files, with a new temporary directory for each test. The tests
 * write through one journal, close it, then check the raw lines or what a second open replays from
 * them. Some put damaged text into the file by hand to stand for a crash or corruption.
 */
import { appendFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredDocument } from './backend_state.ts';
import { DocumentJournal } from './document_journal.ts';

let directory: string;
let path: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'pantavo-journal-'));
  path = join(directory, 'documents.jsonl');
});
afterEach(() => rm(directory, { recursive: true, force: true }));

const doc = (name: string, n = 0): StoredDocument => ({
  path: `businesses/s/history/${name}`,
  data: { n },
  createTime: '2026-12-19T00:00:00.000Z',
  updateTime: '2026-12-19T00:00:00.000Z',
});

/**
 * The map stays readable after `close`, which only waits for pending writes and closes the file
 * handle.
 */
async function reopen(): Promise<ReadonlyMap<string, StoredDocument>> {
  const journal = await DocumentJournal.open(path);
  await journal.close();
  return journal.documents;
}

describe('DocumentJournal', () => {
  it('replays puts and deletes on open', async () => {
    const journal = await DocumentJournal.open(path);
    // All three puts are queued before the first commit starts, so they share one flush. Entries
    // apply in order, so `a` ends with n = 2.
    await Promise.all([journal.put(doc('a', 1)), journal.put(doc('b')), journal.put(doc('a', 2))]);
    await journal.delete(doc('b').path);
    await journal.close();

    expect([...(await reopen()).values()]).toEqual([doc('a', 2)]);
  });

  it('shows a write, and tells of it, only once it is on disk', async () => {
    const journal = await DocumentJournal.open(path);
    await journal.put(doc('a', 1));
    const told: unknown[] = [];
    journal.onCommit((before, after) => {
      told.push({ before, after, visible: journal.documents.get(doc('a').path) });
    });

    const writing = journal.put(doc('a', 2));
    // `put` has only queued the entry here; the map changes after the flush has synced the file.
    expect(journal.documents.get(doc('a').path)).toEqual(doc('a', 1));
    expect(told).toEqual([]);
    await writing;

    expect(await readFile(path, 'utf8')).toContain('"n":2');
    expect(told).toEqual([{ before: doc('a', 1), after: doc('a', 2), visible: doc('a', 2) }]);
    await journal.close();
  });

  it('drops a line torn by a crash and keeps appending after it', async () => {
    const journal = await DocumentJournal.open(path);
    await journal.put(doc('a'));
    await journal.close();
    // The fragment has no newline, so the next open cuts it off. Left in place, it would merge
    // with the line for `b` and make both unreadable.
    await appendFile(path, '{"put":{"path":"businesses/s/hist');

    const recovered = await DocumentJournal.open(path);
    await recovered.put(doc('b'));
    await recovered.close();

    expect([...(await reopen()).keys()]).toEqual([doc('a').path, doc('b').path]);
  });

  it('refuses to open a journal damaged before its last line', async () => {
    // The bad line ends in a newline, so it counts as complete and is parsed rather than dropped.
    await appendFile(path, `not json\n${JSON.stringify({ put: doc('a') })}\n`);
    await expect(DocumentJournal.open(path)).rejects.toThrow('damaged at line 1');
  });

  it('compacts itself after many overwrites without losing a document', async () => {
    const journal = await DocumentJournal.open(path);
    await journal.put(doc('kept'));
    for (let n = 0; n < 1200; n += 1) await journal.put(doc('busy', n));
    await journal.close();

    const lines = (await readFile(path, 'utf8')).split('\n').filter(Boolean);
    expect(lines.length).toBeLessThan(300);
    expect(await reopen()).toEqual(
      new Map([
        [doc('kept').path, doc('kept')],
        [doc('busy').path, doc('busy', 1199)],
      ]),
    );
  });
});
