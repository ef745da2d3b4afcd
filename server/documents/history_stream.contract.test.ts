/*
 * Exercises the live history query over HTTP connections to a test backend, with slow, stalled and
 * idle readers. `storeWithDocuments` fills a store and returns the path and headers a reader
 * needs, and `pausedStream` opens a connection that takes nothing until told to. The server's
 * stall and heartbeat timers are replaced by hand-fired ones, so a test first waits for the
 * connection to reach a state and then fires the timer that state calls for.
 */
import { type IncomingMessage, get } from 'node:http';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { SnapshotPiece } from '../test_support/history_snapshot_reader.ts';
import {
  type TestBackend,
  pairNewStore,
  signedInOwner,
  startTestBackend,
} from '../test_support/test_backend.ts';
import { historyPath } from './document_store.ts';
import { HandTimers } from '../../src/test_support/hand_timers.ts';
import type { HistoryStreamOptions } from './history_stream.ts';

// About 40 MB of documents: far more than the connection's buffers hold.
const documentCount = 10_000;
/**
 * At this length a piece closes on its size after about 64 changes, well before the 500-change
 * limit, so 10,000 documents make over 150 pieces.
 */
const filler = 'x'.repeat(4000);
const megabyte = 1024 * 1024;

/** The live query's timers: a stall timer is set while a connection waits for its reader. */
function handTimers() {
  // Kept apart from the heartbeats, so a test can fire one kind without setting off the other.
  const stalls = new HandTimers();
  const heartbeats = new HandTimers();
  const options: HistoryStreamOptions = {
    setTimeout: stalls.start,
    setInterval: heartbeats.start,
  };
  return { stalls, heartbeats, options };
}

interface LiveQuery {
  backend: TestBackend;
  path: string;
  headers: Record<string, string>;
}

/** A backend on the given timers whose store holds `count` documents. */
async function storeWithDocuments(
  historyStream: HistoryStreamOptions,
  count = documentCount,
): Promise<LiveQuery> {
  const backend = await startTestBackend({ historyStream });
  onTestFinished(() => backend.dispose());
  const owner = await signedInOwner(backend);
  const store = await pairNewStore(backend, owner);
  // Taken before the first write: the query matches strictly later documents, so a bound read
  // after the writes would leave them out.
  const bound = backend.clock.now();
  await Promise.all(
    Array.from({ length: count }, (_, n) => {
      // `put` reads the clock before its first await, so each document gets its own `publishedAt`
      // even though the writes overlap.
      backend.clock.advance(1);
      return backend.documents.put(historyPath(store.uuid, `doc-${n}`), { n, filler });
    }),
  );
  return {
    backend,
    path: `/documents/v1/businesses/${store.uuid}/history?publishedAfter=${bound.toISOString()}`,
    headers: {
      authorization: `Bearer ${owner.session.access_token}`,
      'x-owner-device-id': owner.deviceId,
    },
  };
}

/** A live query on a raw connection that reads nothing until `resume`. */
async function pausedStream({ backend, path, headers }: LiveQuery) {
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`${backend.plainUrl}${path}`, { headers }, resolve).on('error', reject);
  });
  // An explicit pause must come before the `data` listener below, since adding that listener to a
  // stream not yet paused would start it flowing.
  res.pause();
  const firstSnapshot = new Promise<{ changes: number; complete: boolean }>((resolve) => {
    let text = '';
    let scanned = 0;
    let changes = 0;
    const finish = (complete: boolean) => {
      res.destroy();
      resolve({ changes, complete });
    };
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      text += chunk;
      // The first search resumes at `scanned`; after an event is cut off, positions have shifted,
      // so later searches start from the beginning.
      for (let end = text.indexOf('\n\n', scanned); end >= 0; end = text.indexOf('\n\n')) {
        const data = /^data: (.*)$/m.exec(text.slice(0, end))?.[1];
        text = text.slice(end + 2);
        const piece = JSON.parse(data ?? '{}') as SnapshotPiece;
        changes += piece.changes.length;
        if (piece.last) return finish(true);
      }
      // Steps back one character because the blank line may be split across chunks: one ends in
      // `\n` and the next begins with `\n`.
      scanned = Math.max(0, text.length - 1);
    });
    // A dropped connection still resolves, with the changes counted so far. After a complete
    // snapshot these calls change nothing, as a promise settles once.
    res.on('error', () => finish(false));
    res.on('end', () => finish(false));
  });
  return { resume: () => res.resume(), firstSnapshot };
}

describe('a live query with a large first snapshot', () => {
  it('reaches slow readers in pieces while the memory it takes stays bounded', async () => {
    const timers = handTimers();
    const query = await storeWithDocuments(timers.options);
    // Measured once the documents are stored, so the growth counts the streaming and not the
    // stored data.
    const baseline = process.memoryUsage.rss();
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 10);

    const readers = await Promise.all(Array.from({ length: 8 }, () => pausedStream(query)));
    // Every connection full, each waiting for its reader: the server has made all it will.
    await timers.stalls.until(readers.length);
    readers.forEach((reader) => reader.resume());
    const received = await Promise.all(readers.map((reader) => reader.firstSnapshot));
    clearInterval(sampler);

    expect(received).toEqual(readers.map(() => ({ changes: documentCount, complete: true })));
    // Holding the whole snapshot for each reader took over 600 MB here; in pieces, under 100.
    expect((peak - baseline) / megabyte).toBeLessThan(200);
  }, 60_000);

  it('drops a reader that stops reading', async () => {
    const timers = handTimers();
    const query = await storeWithDocuments(timers.options);
    const reader = await pausedStream(query);
    await timers.stalls.until(1);
    timers.stalls.fireAll();
    // Reading must resume even though the server has dropped the connection: a paused stream holds
    // back its buffered data and never reaches its end.
    reader.resume();
    const received = await reader.firstSnapshot;

    expect(received.complete).toBe(false);
    expect(received.changes).toBeLessThan(documentCount);
  }, 30_000);
});

describe('a quiet live query', () => {
  it('gets a keep-alive each time the heartbeat comes due', async () => {
    const timers = handTimers();
    // One document fits in a single piece, so no stall timer should be pending; the writer skips
    // heartbeats while one is.
    const { backend, path, headers } = await storeWithDocuments(timers.options, 1);
    const response = await fetch(`${backend.plainUrl}${path}`, { headers });
    const body = (response.body as ReadableStream<Uint8Array>).getReader();
    onTestFinished(() => body.cancel());
    const decoder = new TextDecoder();
    let received = '';
    const readUntil = async (text: string) => {
      while (!received.includes(text)) {
        const { value, done } = await body.read();
        if (done) throw new Error(`the stream ended before ${JSON.stringify(text)}`);
        received += decoder.decode(value, { stream: true });
      }
    };

    await readUntil('"last":true');
    timers.heartbeats.fireAll();
    await readUntil(': keep-alive\n\n');
    timers.heartbeats.fireAll();
    // `received` keeps everything, so a single keep-alive would match at once; only two in a row
    // prove that the second arrived.
    await readUntil(': keep-alive\n\n: keep-alive\n\n');

    // Splitting gives the snapshot, two keep-alives and an empty tail; the slice drops the first
    // and last.
    expect(received.split('\n\n').slice(1, -1)).toEqual([': keep-alive', ': keep-alive']);
  });
});
