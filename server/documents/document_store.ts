import type { Clock } from '../../src/platform/clock/index.ts';
import type { StoredDocument } from '../state/backend_state.ts';
import type { DocumentJournal } from '../state/document_journal.ts';
import { type DocumentData, isTimestampValue, timestampValue } from './document_value.ts';

export type ChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  type: ChangeType;
  document: StoredDocument;
}

type WriteListener = (
  before: StoredDocument | undefined,
  after: StoredDocument | undefined,
) => void;

export const historyPath = (businessUuid: string, id = '') =>
  `businesses/${businessUuid.toLowerCase()}/history${id ? `/${id}` : ''}`;

export const stockSnapshotPath = (businessUuid: string) =>
  `businesses/${businessUuid.toLowerCase()}/stock_snapshot/current`;

export function documentId(document: StoredDocument): string {
  return document.path.slice(document.path.lastIndexOf('/') + 1);
}

/** The instant of `publishedAt`, or null when a document lacks it. */
export function publishedAtOf(document: StoredDocument): string | null {
  const value = document.data.publishedAt;
  return isTimestampValue(value) ? value.$timestamp : null;
}

/** Query order: `publishedAt`, then the document id, as the document database orders ties. */
export function compareByPublishedAt(a: StoredDocument, b: StoredDocument): number {
  const byTime = (publishedAtOf(a) ?? '').localeCompare(publishedAtOf(b) ?? '');
  return byTime !== 0 ? byTime : documentId(a).localeCompare(documentId(b));
}

/**
 * Stores' documents: each history queue and stock snapshot, with live change notices. A write
 * becomes visible to reads and watchers at one moment, once it is on disk.
 */
export class DocumentStore {
  readonly #listeners = new Map<string, Set<WriteListener>>();
  readonly #journal: DocumentJournal;
  readonly #clock: Clock;

  constructor(journal: DocumentJournal, clock: Clock) {
    this.#journal = journal;
    this.#clock = clock;
    journal.onCommit((before, after) => this.#notify(before, after));
  }

  get(path: string): StoredDocument | undefined {
    return this.#journal.documents.get(path);
  }

  /** Writes a document; history documents are stamped with the server's `publishedAt`. */
  async put(path: string, data: DocumentData): Promise<StoredDocument> {
    const now = this.#clock.now().toISOString();
    const stamped = /\/history\/[^/]+$/.test(path)
      ? { ...data, publishedAt: timestampValue(new Date(now)) }
      : data;
    const after: StoredDocument = {
      path,
      data: stamped,
      createTime: this.#journal.documents.get(path)?.createTime ?? now,
      updateTime: now,
    };
    await this.#journal.put(after);
    return after;
  }

  async delete(path: string): Promise<boolean> {
    if (!this.#journal.documents.has(path)) return false;
    await this.#journal.delete(path);
    return true;
  }

  /** Documents directly inside a collection. */
  list(collectionPath: string): StoredDocument[] {
    const prefix = `${collectionPath}/`;
    return [...this.#journal.documents.values()].filter(
      (document) =>
        document.path.startsWith(prefix) && !document.path.slice(prefix.length).includes('/'),
    );
  }

  /**
   * Calls `listener` with the old and new version of every write in the collection, as it
   * becomes visible: a `list` made before a write does not hold it, one made after does.
   */
  watch(collectionPath: string, listener: WriteListener): () => void {
    const set = this.#listeners.get(collectionPath) ?? new Set();
    set.add(listener);
    this.#listeners.set(collectionPath, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.#listeners.delete(collectionPath);
    };
  }

  #notify(before: StoredDocument | undefined, after: StoredDocument | undefined) {
    const path = (after ?? before)?.path ?? '';
    const collection = path.slice(0, path.lastIndexOf('/'));
    this.#listeners.get(collection)?.forEach((listener) => listener(before, after));
  }
}
