import { mkdir, open, readFile, truncate, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { removeTemporaryFiles, replaceFileAtomically } from './atomic_file.ts';
import { GroupCommit } from './group_commit.ts';
import type { StoredDocument } from './backend_state.ts';

type Entry = { put: StoredDocument } | { delete: string };

/** Told of each write as it becomes visible: the document before and after (none if deleted). */
export type CommitListener = (
  before: StoredDocument | undefined,
  after: StoredDocument | undefined,
) => void;

/** Rewrite the journal once it holds this many more lines than live documents. */
const compactionSlack = 1000;

/**
 * Documents kept as an append-only journal, one JSON line per write, flushed to disk before a
 * write is acknowledged. Publishing stays cheap however many documents there are; a crash can
 * only tear the last line, which was never acknowledged and is dropped on the next open.
 * A write shows in `documents`, and its listeners hear of it, only once it is on disk, so no
 * reader ever sees a document that a crash could still take back.
 */
export class DocumentJournal {
  private lines: number;
  private readonly appends = new GroupCommit<Entry>((entries) => this.flush(entries));
  private readonly listeners = new Set<CommitListener>();

  private constructor(
    private readonly path: string,
    private handle: FileHandle,
    private readonly visible: Map<string, StoredDocument>,
    lines: number,
  ) {
    this.lines = lines;
  }

  static async open(path: string): Promise<DocumentJournal> {
    await mkdir(dirname(path), { recursive: true });
    await removeTemporaryFiles(path);
    const documents = new Map<string, StoredDocument>();
    let text = '';
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const complete = text.lastIndexOf('\n') + 1;
    if (complete < text.length) await truncate(path, Buffer.byteLength(text.slice(0, complete)));
    const lines = text.slice(0, complete).split('\n').filter(Boolean);
    lines.forEach((line, index) => {
      let entry: Entry;
      try {
        entry = JSON.parse(line) as Entry;
      } catch {
        throw new Error(`Document journal ${path} is damaged at line ${index + 1}.`);
      }
      if ('put' in entry) documents.set(entry.put.path, entry.put);
      else documents.delete(entry.delete);
    });
    const handle = await open(path, 'a', 0o600);
    return new DocumentJournal(path, handle, documents, lines.length);
  }

  /** The documents on disk, by path. */
  get documents(): ReadonlyMap<string, StoredDocument> {
    return this.visible;
  }

  put(document: StoredDocument): Promise<void> {
    return this.appends.add({ put: document });
  }

  delete(path: string): Promise<void> {
    return this.appends.add({ delete: path });
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Waits for every write so far, then closes the file. */
  async close(): Promise<void> {
    await this.appends.idle();
    await this.handle.close();
  }

  private async flush(entries: Entry[]): Promise<void> {
    await this.handle.appendFile(entries.map((entry) => `${JSON.stringify(entry)}\n`).join(''));
    await this.handle.sync();
    this.lines += entries.length;
    // In one synchronous run: a reader sees either none or all of a commit, each write told once.
    for (const entry of entries) {
      const path = 'put' in entry ? entry.put.path : entry.delete;
      const before = this.visible.get(path);
      if ('put' in entry) this.visible.set(path, entry.put);
      else this.visible.delete(path);
      const after = 'put' in entry ? entry.put : undefined;
      if (before || after) this.listeners.forEach((listener) => listener(before, after));
    }
    if (this.lines > this.visible.size + compactionSlack) await this.compact();
  }

  // The live documents replace the journal in one atomic step.
  private async compact(): Promise<void> {
    let text = '';
    for (const document of this.visible.values()) text += `${JSON.stringify({ put: document })}\n`;
    await this.handle.close();
    try {
      await replaceFileAtomically(this.path, text);
    } finally {
      this.handle = await open(this.path, 'a', 0o600);
    }
    this.lines = this.visible.size;
  }
}
