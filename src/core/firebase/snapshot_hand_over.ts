import type { WireChange } from './live_query_view.ts';

/** About what one ingest of a backlog takes at once: read further, the stream waits for room. */
const maxWaitingChanges = 2_000;

/**
 * Hands a connection's complete snapshots to the observer one at a time. What completes while
 * the observer is still busy with the last one is joined into the next, as the SDK joins the
 * changes of a busy listener: a burst published one document at a time is taken in as a few
 * snapshots, not one commit per document. A delivery never fails; it ends with the query.
 */
export class SnapshotHandOver {
  readonly #deliver: (changes: WireChange[]) => Promise<void>;
  readonly #maxWaiting: number;
  #waiting: WireChange[] | null = null;
  #busy: Promise<void> = Promise.resolve();

  constructor(deliver: (changes: WireChange[]) => Promise<void>, maxWaiting = maxWaitingChanges) {
    this.#deliver = deliver;
    this.#maxWaiting = maxWaiting;
  }

  /** Queues a complete snapshot; waits only once what is waiting has reached its bound. */
  async add(changes: readonly WireChange[]): Promise<void> {
    if (this.#waiting) {
      for (const change of changes) this.#waiting.push(change);
    } else {
      const waiting = [...changes];
      this.#waiting = waiting;
      this.#busy = this.#busy.then(() => {
        if (this.#waiting === waiting) this.#waiting = null;
        return this.#deliver(waiting);
      });
    }
    if ((this.#waiting?.length ?? 0) >= this.#maxWaiting) await this.#busy;
  }

  /** Settles once everything queued has been handed over. */
  settled(): Promise<void> {
    return this.#busy;
  }
}
