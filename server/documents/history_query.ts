import { guarded } from '../runtime/guarded.ts';
import type { StoredDocument } from '../state/backend_state.ts';
import {
  type DocumentChange,
  type DocumentStore,
  compareByPublishedAt,
  historyPath,
  publishedAtOf,
} from './document_store.ts';

export interface QuerySnapshot {
  changes: DocumentChange[];
}

/**
 * A live query of a store's history after a bound (strictly later), ordered by `publishedAt`:
 * a first snapshot of every match on disk as added, then each later write once, as it reaches
 * the disk. Writes that land in the same turn of the event loop arrive as one snapshot.
 */
export function listenToHistory(
  documents: DocumentStore,
  businessUuid: string,
  after: Date,
  onSnapshot: (snapshot: QuerySnapshot) => void,
): () => void {
  const matches = (document: StoredDocument | undefined) => {
    const publishedAt = document ? publishedAtOf(document) : null;
    return publishedAt !== null && new Date(publishedAt).getTime() > after.getTime();
  };
  let pending: DocumentChange[] = [];
  let scheduled = false;
  let closed = false;

  const flush = () => {
    scheduled = false;
    const changes = pending.sort((a, b) => compareByPublishedAt(a.document, b.document));
    pending = [];
    if (!closed && changes.length > 0) onSnapshot({ changes });
  };

  const unsubscribe = documents.watch(historyPath(businessUuid), (before, current) => {
    const was = matches(before);
    const is = matches(current);
    if (current && is) pending.push({ type: was ? 'modified' : 'added', document: current });
    else if (before && was) pending.push({ type: 'removed', document: before });
    else return;
    if (!scheduled) {
      scheduled = true;
      setImmediate(guarded('A live query snapshot failed', flush));
    }
  });

  const initial = documents
    .list(historyPath(businessUuid))
    .filter(matches)
    .sort(compareByPublishedAt)
    .map((document): DocumentChange => ({ type: 'added', document }));
  onSnapshot({ changes: initial });
  return () => {
    closed = true;
    unsubscribe();
  };
}
