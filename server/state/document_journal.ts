import { guarded } from '../runtime/guarded.ts';
import type { StoredDocument } from './backend_state.ts';
import { JsonLinesJournal } from './json_lines_journal.ts';

type Entry = { put: StoredDocument } | { delete: string };

/** Told of each write as it becomes visible: the document before and after (none if deleted). */
export type CommitListener = (
  before: StoredDocument | undefined,
  after: StoredDocument | undefined,
) => void;

/**
 * Documents kept as a journal, one JSON line per write, so publishing stays cheap however many
 * documents there are. A write shows in `documents`, and its listeners hear of it, only once it
 * is on disk, so no reader ever sees a document that a crash could still take back.
 */
export class DocumentJournal {
  readonly #visible: Map<string, StoredDocument>;
  readonly #journal: JsonLinesJournal<Entry>;
  readonly #listeners = new Set<CommitListener>();

  private constructor(visible: Map<string, StoredDocument>, journal: JsonLinesJournal<Entry>) {
    this.#visible = visible;
    this.#journal = journal;
  }

  static async open(path: string): Promise<DocumentJournal> {
    const visible = new Map<string, StoredDocument>();
    let opened: DocumentJournal | null = null;
    const journal = await JsonLinesJournal.open<Entry>(path, {
      replay: (entry) => apply(visible, entry),
      committed: (entries) => opened && opened.#show(entries),
      live: () => visible.size,
      snapshot: () => [...visible.values()].map((document) => ({ put: document })),
    });
    opened = new DocumentJournal(visible, journal);
    return opened;
  }

  /** The documents on disk, by path. */
  get documents(): ReadonlyMap<string, StoredDocument> {
    return this.#visible;
  }

  put(document: StoredDocument): Promise<void> {
    return this.#journal.append([{ put: document }]);
  }

  delete(path: string): Promise<void> {
    return this.#journal.append([{ delete: path }]);
  }

  onCommit(listener: CommitListener): () => void {
    const safe = guarded('A document listener failed', listener);
    this.#listeners.add(safe);
    return () => this.#listeners.delete(safe);
  }

  /** Waits for every write so far, then closes the file. */
  close(): Promise<void> {
    return this.#journal.close();
  }

  // In one synchronous run: a reader sees either none or all of a commit, each write told once.
  #show(entries: readonly Entry[]): void {
    for (const entry of entries) {
      const path = 'put' in entry ? entry.put.path : entry.delete;
      const before = this.#visible.get(path);
      apply(this.#visible, entry);
      const after = 'put' in entry ? entry.put : undefined;
      if (before || after) this.#listeners.forEach((listener) => listener(before, after));
    }
  }
}

function apply(documents: Map<string, StoredDocument>, entry: Entry): void {
  if ('put' in entry) documents.set(entry.put.path, entry.put);
  else documents.delete(entry.delete);
}
