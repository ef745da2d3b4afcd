import type { DocumentChange } from './firebase_backend.ts';

/** A change with the wire text of its data, by which a redelivered document is recognised. */
export interface WireChange extends DocumentChange {
  text: string;
}

// A digest, not the text, so that a long-lived query holds a few bytes per document.
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return `${text.length}:${hash.toString(16)}`;
}

const plain = ({ type, id, data }: WireChange): DocumentChange => ({ type, id, data });

/**
 * The documents a live query has delivered. A reopened query starts again with every match,
 * so its first snapshot is reported as the difference from what the observer already has.
 */
export class LiveQueryView {
  readonly #documents = new Map<string, string>();

  /** Later changes of one connection, reported as they are. */
  apply(changes: readonly WireChange[]): DocumentChange[] {
    for (const change of changes) {
      if (change.type === 'removed') this.#documents.delete(change.id);
      else this.#documents.set(change.id, digest(change.text));
    }
    return changes.map(plain);
  }

  /** A connection's first snapshot: every current match. */
  replaceAll(changes: readonly WireChange[]): DocumentChange[] {
    const delivered: DocumentChange[] = [];
    const present = new Set<string>();
    for (const change of changes) {
      if (change.type === 'removed') {
        if (this.#documents.delete(change.id)) delivered.push(plain(change));
        continue;
      }
      present.add(change.id);
      const known = this.#documents.get(change.id);
      const current = digest(change.text);
      if (known === current) continue;
      this.#documents.set(change.id, current);
      delivered.push({ ...plain(change), type: known === undefined ? 'added' : 'modified' });
    }
    for (const id of [...this.#documents.keys()]) {
      if (present.has(id)) continue;
      this.#documents.delete(id);
      delivered.push({ type: 'removed', id, data: {} });
    }
    return delivered;
  }
}
