import type { ServerResponse } from 'node:http';
import { realInterval, realTimer, type SetTimer } from '../../src/core/utils/timers.ts';
import type { OwnerRegistry } from '../owner/owner_registry.ts';
import { type DocumentChange, type DocumentStore, documentId } from './document_store.ts';
import { guarded } from '../runtime/guarded.ts';
import { listenToHistory } from './history_query.ts';

export interface HistoryQuery {
  deviceId: string;
  businessUuid: string;
  after: Date;
}

export interface HistoryStreamOptions {
  /** How long a reader that takes nothing is waited for before it is dropped. */
  stallMs?: number;
  /** Sets a timer and gives back what cancels it; tests fire them by hand. */
  setTimeout?: SetTimer;
  setInterval?: SetTimer;
}

const defaultStallMs = 60_000;
const heartbeatMs = 20_000;
// A piece holds at most this many changes, and is closed once its JSON reaches about this size.
const pieceChanges = 500;
const pieceCharacters = 256 * 1024;

/**
 * Sends a live history query as server-sent events. Each query snapshot goes out as one or
 * more `snapshot` events `{changes, last}`, the final piece of a snapshot with `last` true.
 * Pieces are made only as the reader takes them, so a slow reader costs one piece of memory,
 * not the whole snapshot; a reader that takes nothing for `stallMs` is dropped.
 */
export function streamHistory(
  res: ServerResponse,
  documents: DocumentStore,
  registry: OwnerRegistry,
  query: HistoryQuery,
  {
    stallMs = defaultStallMs,
    setTimeout = realTimer,
    setInterval = realInterval,
  }: HistoryStreamOptions = {},
): void {
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-accel-buffering': 'no',
  });
  const stream = new SnapshotWriter(res, () =>
    setTimeout(
      guarded('Dropping a stalled live query failed', () => res.destroy()),
      stallMs,
    ),
  );
  const stopListening = listenToHistory(documents, query.businessUuid, query.after, (snapshot) =>
    stream.send(snapshot.changes),
  );
  const stopHeartbeat = setInterval(
    guarded('A live query keep-alive failed', () => stream.heartbeat()),
    heartbeatMs,
  );
  // Losing the connection to the store ends the listen, as the document rules would.
  const stopWatchingAccess = registry.onConnectionEnded((deviceId, businessUuid) => {
    if (deviceId !== query.deviceId || businessUuid !== query.businessUuid) return;
    stream.fail({ status: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.' });
  });
  res.on(
    'close',
    guarded('Closing a live query failed', () => {
      stopHeartbeat();
      stopListening();
      stopWatchingAccess();
      stream.close();
    }),
  );
}

/** Writes queued snapshots piece by piece, as fast as the connection drains. */
class SnapshotWriter {
  readonly #res: ServerResponse;
  /** Starts the timer that drops a reader who stopped reading; what it gives back stops it. */
  readonly #startStallTimer: () => () => void;
  readonly #snapshots: DocumentChange[][] = [];
  /** How many changes of the oldest queued snapshot are sent. */
  #sent = 0;
  #cancelStall: (() => void) | null = null;

  constructor(res: ServerResponse, startStallTimer: () => () => void) {
    this.#res = res;
    this.#startStallTimer = startStallTimer;
    res.on(
      'drain',
      guarded('A live query failed to send', () => {
        this.#clearStall();
        this.#pump();
      }),
    );
  }

  send(changes: DocumentChange[]): void {
    if (this.#res.writableEnded) return;
    this.#snapshots.push(changes);
    this.#pump();
  }

  /** A comment keeps an idle connection open; one waiting for its reader gets none. */
  heartbeat(): void {
    if (!this.#cancelStall) this.#write(': keep-alive\n\n');
  }

  /** Ends the query with an error; what was not sent yet is dropped. */
  fail(data: unknown): void {
    this.#snapshots.length = 0;
    this.#write(`event: error\ndata: ${JSON.stringify(data)}\n\n`);
    this.#res.end();
  }

  close(): void {
    this.#snapshots.length = 0;
    this.#clearStall();
  }

  #pump(): void {
    while (!this.#cancelStall && this.#snapshots.length > 0) {
      if (!this.#write(this.#nextPiece())) return;
    }
  }

  /** False once the connection is full or gone. */
  #write(text: string): boolean {
    if (this.#res.writableEnded || this.#res.destroyed) return false;
    if (this.#res.write(text)) return true;
    this.#cancelStall ??= this.#startStallTimer();
    return false;
  }

  #clearStall(): void {
    this.#cancelStall?.();
    this.#cancelStall = null;
  }

  #nextPiece(): string {
    const changes = this.#snapshots[0] ?? [];
    const parts: string[] = [];
    let size = 0;
    while (this.#sent < changes.length && parts.length < pieceChanges && size < pieceCharacters) {
      const change = changes[this.#sent] as DocumentChange;
      this.#sent += 1;
      const part = JSON.stringify({
        type: change.type,
        id: documentId(change.document),
        data: change.document.data,
      });
      parts.push(part);
      size += part.length;
    }
    const last = this.#sent >= changes.length;
    if (last) {
      this.#snapshots.shift();
      this.#sent = 0;
    }
    return `event: snapshot\ndata: {"changes":[${parts.join(',')}],"last":${last}}\n\n`;
  }
}
