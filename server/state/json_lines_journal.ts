import { mkdir, open, readFile, truncate, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { removeTemporaryFiles, replaceFileAtomically } from './atomic_file.ts';
import { GroupCommit } from './group_commit.ts';

/** What a journal holds: the records that its entries, replayed in order, build. */
export interface JournalContent<E> {
  /** Applies one entry read back from the file when it opens. */
  replay(entry: E): void;
  /** Told of appended entries once they are on disk, in one synchronous run. */
  committed?(entries: readonly E[]): void;
  /** How many records are live. */
  live(): number;
  /** Entries that build the live records from nothing: what the journal compacts to. */
  snapshot(): Iterable<E>;
}

/** Compaction waits until the dead lines outnumber the live ones, and this many at least. */
const compactionSlack = 1000;

/**
 * An append-only file of JSON lines, flushed to disk before an append is acknowledged, so a
 * write costs what it changes however much is kept. A crash can only tear the last line, which
 * was never acknowledged and is dropped on the next open. Once the file is mostly dead lines it
 * is replaced, in one atomic step, by the entries of the live records.
 */
export class JsonLinesJournal<E> {
  readonly #path: string;
  readonly #content: JournalContent<E>;
  #handle: FileHandle;
  #lines: number;
  /** The file's length after the last complete append: a failed one is cut back to it. */
  #bytes: number;
  #compactRequested = false;
  readonly #appends = new GroupCommit<readonly E[]>((batches) => this.#flush(batches.flat()));

  private constructor(
    path: string,
    content: JournalContent<E>,
    handle: FileHandle,
    lines: number,
    bytes: number,
  ) {
    this.#path = path;
    this.#content = content;
    this.#handle = handle;
    this.#lines = lines;
    this.#bytes = bytes;
  }

  static async open<E>(path: string, content: JournalContent<E>): Promise<JsonLinesJournal<E>> {
    await mkdir(dirname(path), { recursive: true });
    await removeTemporaryFiles(path);
    let text = '';
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const complete = text.slice(0, text.lastIndexOf('\n') + 1);
    const bytes = Buffer.byteLength(complete);
    if (complete.length < text.length) await truncate(path, bytes);
    const lines = complete.split('\n').filter(Boolean);
    lines.forEach((line, index) => {
      let entry: E;
      try {
        entry = JSON.parse(line) as E;
      } catch {
        throw new Error(`Journal ${path} is damaged at line ${index + 1}.`);
      }
      content.replay(entry);
    });
    const handle = await open(path, 'a', 0o600);
    return new JsonLinesJournal(path, content, handle, lines.length, bytes);
  }

  /** Settles once the entries are on disk, each on a line of its own, in this order. */
  append(entries: readonly E[]): Promise<void> {
    return this.#appends.add(entries);
  }

  /** Rewrites the file from the live records now, after every append so far. */
  compact(): Promise<void> {
    this.#compactRequested = true;
    return this.#appends.add([]);
  }

  /** Waits for every append so far, then closes the file. */
  async close(): Promise<void> {
    await this.#appends.idle();
    await this.#handle.close();
  }

  async #flush(entries: readonly E[]): Promise<void> {
    if (entries.length > 0) {
      const text = entries.map((entry) => `${JSON.stringify(entry)}\n`).join('');
      try {
        await this.#handle.appendFile(text);
        await this.#handle.sync();
      } catch (error) {
        // A part written before the failure must not sit in front of the next append.
        await this.#handle.truncate(this.#bytes).catch(() => undefined);
        throw error;
      }
      this.#lines += entries.length;
      this.#bytes += Buffer.byteLength(text);
      this.#content.committed?.(entries);
    }
    const live = this.#content.live();
    if (this.#compactRequested || this.#lines - live > Math.max(live, compactionSlack)) {
      await this.#compact();
    }
  }

  async #compact(): Promise<void> {
    this.#compactRequested = false;
    let text = '';
    let lines = 0;
    for (const entry of this.#content.snapshot()) {
      text += `${JSON.stringify(entry)}\n`;
      lines += 1;
    }
    await this.#handle.close();
    try {
      await replaceFileAtomically(this.#path, text);
    } finally {
      this.#handle = await open(this.#path, 'a', 0o600);
    }
    this.#lines = lines;
    this.#bytes = Buffer.byteLength(text);
  }
}
