import { mkdir, open, readFile, truncate, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { replaceFileAtomically } from './atomic_file.ts';
import { GroupCommit } from './group_commit.ts';
import type { StoredDocument } from './backend_state.ts';

type Entry = { put: StoredDocument } | { delete: string };

/** Rewrite the journal once it holds this many more lines than live documents. */
const compactionSlack = 1000;

/**
 * Documents kept as an append-only journal, one JSON line per write, flushed to disk before a
 * write is acknowledged. Publishing stays cheap however many documents there are; a crash can
 * only tear the last line, which was never acknowledged and is dropped on the next open.
 */
export class DocumentJournal {
  private lines: number;
  private readonly appends = new GroupCommit<string>((lines) => this.flush(lines));

  private constructor(
    private readonly path: string,
    private handle: FileHandle,
    readonly documents: Map<string, StoredDocument>,
    lines: number,
  ) {
    this.lines = lines;
  }

  static async open(path: string): Promise<DocumentJournal> {
    await mkdir(dirname(path), { recursive: true });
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

  put(document: StoredDocument): Promise<void> {
    this.documents.set(document.path, document);
    return this.append({ put: document });
  }

  delete(path: string): Promise<void> {
    this.documents.delete(path);
    return this.append({ delete: path });
  }

  /** Waits for every write so far, then closes the file. */
  async close(): Promise<void> {
    await this.appends.idle();
    await this.handle.close();
  }

  private append(entry: Entry): Promise<void> {
    return this.appends.add(`${JSON.stringify(entry)}\n`);
  }

  private async flush(lines: string[]): Promise<void> {
    await this.handle.appendFile(lines.join(''), 'utf8');
    await this.handle.sync();
    this.lines += lines.length;
    if (this.lines > this.documents.size + compactionSlack) await this.compact();
  }

  // The live documents replace the journal in one atomic step.
  private async compact(): Promise<void> {
    let text = '';
    for (const document of this.documents.values())
      text += `${JSON.stringify({ put: document })}\n`;
    await this.handle.close();
    try {
      await replaceFileAtomically(this.path, text);
    } finally {
      this.handle = await open(this.path, 'a', 0o600);
    }
    this.lines = this.documents.size;
  }
}
