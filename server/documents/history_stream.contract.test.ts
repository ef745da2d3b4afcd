/*
 * Checks how the history stream treats readers that fall behind, over real HTTP connections.
 * `storeWithDocuments` fills a store and returns the request for its history; `pausedStream` opens
 * that request but reads nothing until told to. One test resumes its readers soon and measures
 * memory, the other resumes after the stall limit has passed.
 */
import { type IncomingMessage, get } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { SnapshotPiece } from '../test_support/history_snapshot_reader.ts';
import {
  type TestBackend,
  pairNewStore,
  signedInOwner,
  startTestBackend,
} from '../test_support/test_backend.ts';
import { historyPath } from './document_store.ts';

// About 40 MB of documents: far more than the connection's buffers hold.
const documentCount = 10_000;
/**
 * At just over 4,000 characters a change, a piece closes on its 256 * 1024 character limit after
 * about 64 changes, well before the 500-change cap.
 */
const filler = 'x'.repeat(4000);
const megabyte = 1024 * 1024;

interface LiveQuery {
  backend: TestBackend;
  path: string;
  headers: Record<string, string>;
}

/**
 * A backend whose store holds `documentCount` documents. `stallMs` is how long it waits for a
 * reader that takes nothing: generous where readers are merely slow on a busy machine.
 */
async function storeWithDocuments(stallMs: number): Promise<LiveQuery> {
  const backend = await startTestBackend({ historyStallMs: stallMs });
  const owner = await signedInOwner(backend);
  const store = await pairNewStore(backend, owner);
  // The query matches strictly later documents, so the bound is read before the clock moves for
  // the first write.
  const bound = backend.clock.now();
  await Promise.all(
    Array.from({ length: documentCount }, (_, n) => {
      // `put` reads the clock before it first waits, so moving it here gives each document its own
      // `publishedAt`.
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
  // Adding a `data` listener would start the flow by itself, unless the response has been paused
  // explicitly beforehand.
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
      for (let end = text.indexOf('\n\n', scanned); end >= 0; end = text.indexOf('\n\n')) {
        const data = /^data: (.*)$/m.exec(text.slice(0, end))?.[1];
        text = text.slice(end + 2);
        const piece = JSON.parse(data ?? '{}') as SnapshotPiece;
        changes += piece.changes.length;
        if (piece.last) return finish(true);
      }
      // The last character is searched again, because the blank line ending an event may be split:
      // with 10 characters held, the search resumes at 9 and finds a newline there plus the one
      // opening the next chunk.
      scanned = Math.max(0, text.length - 1);
    });
    res.on('error', () => finish(false));
    res.on('end', () => finish(false));
  });
  // The promise is wrapped in an object; returned bare, it would be awaited along with this
  // function, before anyone could call `resume`.
  return { resume: () => res.resume(), firstSnapshot };
}

describe('a live query with a large first snapshot', () => {
  it('reaches slow readers in pieces while the memory it takes stays bounded', async () => {
    const query = await storeWithDocuments(30_000);
    onTestFinished(() => query.backend.dispose());
    // Measured after the documents are stored, so their own memory is not counted as growth.
    const baseline = process.memoryUsage.rss();
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 10);

    // Eight whole snapshots of about 40 MB would come to some 320 MB, clearly over the 200 allowed
    // below.
    const readers = await Promise.all(Array.from({ length: 8 }, () => pausedStream(query)));
    await delay(300);
    readers.forEach((reader) => reader.resume());
    const received = await Promise.all(readers.map((reader) => reader.firstSnapshot));
    clearInterval(sampler);

    expect(received).toEqual(readers.map(() => ({ changes: documentCount, complete: true })));
    // Holding the whole snapshot for each reader took over 600 MB here; in pieces, under 100.
    expect((peak - baseline) / megabyte).toBeLessThan(200);
  }, 60_000);

  it('drops a reader that stops reading', async () => {
    const stallMs = 1500;
    const query = await storeWithDocuments(stallMs);
    onTestFinished(() => query.backend.dispose());
    const reader = await pausedStream(query);
    // Three times the limit, 4.5 seconds, lets the server's stall timer run out before reading
    // starts.
    await delay(stallMs * 3);
    reader.resume();
    const received = await reader.firstSnapshot;

    expect(received.complete).toBe(false);
    // Data already buffered may still arrive after the drop, so the count need not be zero.
    expect(received.changes).toBeLessThan(documentCount);
  }, 30_000);
});
