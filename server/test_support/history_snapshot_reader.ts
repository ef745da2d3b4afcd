import type { EventStreamReader, StreamEvent } from './event_stream_reader.ts';

export interface HistoryChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  data: Record<string, unknown>;
}

/** One `snapshot` event: a piece of a query snapshot; `last` marks the snapshot's final piece. */
export interface SnapshotPiece {
  changes: HistoryChange[];
  last: boolean;
}

/**
 * Reads a live history query a whole snapshot at a time: the pieces of a snapshot are joined
 * until the one marked `last`. Any other event (the `error` that ends the query) is passed on.
 */
export class HistorySnapshotReader {
  readonly #events: EventStreamReader;

  constructor(events: EventStreamReader) {
    this.#events = events;
  }

  /** The next snapshot as `{event: 'snapshot', data: {changes}}`, another event, or null at the end. */
  async next(): Promise<StreamEvent | null> {
    const changes: HistoryChange[] = [];
    let inside = false;
    for (;;) {
      const event = await this.#events.next();
      if (event?.event !== 'snapshot') {
        if (inside && event === null) throw new Error('stream ended inside a snapshot');
        return event;
      }
      inside = true;
      const piece = event.data as SnapshotPiece;
      changes.push(...piece.changes);
      if (piece.last) return { event: 'snapshot', data: { changes } };
    }
  }

  cancel(): Promise<void> {
    return this.#events.cancel();
  }
}
