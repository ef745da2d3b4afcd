/*
 * Drives a running backend and checks what survives a restart, how HTTPS is served, how malformed
 * requests are answered and when connections are closed. The certificate test starts and cleans up
 * its own backends; the others put theirs in the shared running variable, which afterEach disposes
 * of. Where a test needs control of the exact bytes or of one connection, helpers write HTTP by
 * hand on raw sockets. Live query tests read each reader's empty first snapshot before publishing,
 * so that the next event is the change.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import { request } from 'node:https';
import { type Socket, connect } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend } from './backend.ts';
import { historyPath } from './documents/document_store.ts';
import { EventStreamReader } from './test_support/event_stream_reader.ts';
import { HistorySnapshotReader } from './test_support/history_snapshot_reader.ts';
import {
  type TestBackend,
  ownerAccessOverHttp,
  pairNewStore,
  signedInOwner,
  startTestBackend,
  testProjectId,
  testPublishableKey,
} from './test_support/test_backend.ts';

/**
 * Has to hold the backend now in use, so the result of a restart must be assigned back to it;
 * afterEach then disposes of that one even when a test fails. The reset to null lets the next test
 * start afresh.
 */
let running: TestBackend | null = null;
afterEach(async () => {
  await running?.dispose();
  running = null;
});

/**
 * The backend's own certificate is passed as the trusted authority, since Node would otherwise
 * refuse a certificate that no known authority signed.
 */
function httpsGet(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { ca }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the backend across a restart', () => {
  it('keeps stores, tickets, connections, sessions and documents', async () => {
    running = await startTestBackend();
    const owner = await signedInOwner(running);
    const store = await pairNewStore(running, owner, 'Toko Tetap');
    const spare = await running.simulator.issuePairingTicket(store);
    await running.documents.put(historyPath(store.uuid, 'event-1'), { eventId: 'event-1' });

    running = await running.restart();

    expect(running.simulator.find(store.uuid)?.name).toBe(store.name);
    expect(running.registry.activeConnections(owner.deviceId)).toHaveLength(1);
    expect(running.documents.get(historyPath(store.uuid, 'event-1'))?.data.eventId).toBe('event-1');
    // toBeNull fails on undefined, so this proves both that the ticket is still there and that it
    // is unredeemed.
    expect(running.state.tables.tickets.get(spare.ticket.id)?.redeemedAt).toBeNull();
    // A session made before the restart is still valid: the signing key was kept.
    const answer = await ownerAccessOverHttp(running, owner);
    expect(answer.status).toBe(200);
  });

  it('removes the temporary files a crash left in the data folder', async () => {
    running = await startTestBackend();
    for (const name of ['state.json.4242.tmp', 'documents.jsonl.4242.tmp']) {
      await writeFile(join(running.dataDirectory, name), '{"torn');
    }

    running = await running.restart();

    const names = await readdir(running.dataDirectory);
    expect(names).toContain('documents.jsonl');
    expect(names.filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('the HTTPS origin', () => {
  it('serves the app with a certificate for localhost that is kept in the data folder', async () => {
    const dataDirectory = await mkdtemp(join(tmpdir(), 'pantavo-https-'));
    const appDirectory = await mkdtemp(join(tmpdir(), 'pantavo-app-'));
    await writeFile(join(appDirectory, 'index.html'), '<!doctype html><title>Pantavo</title>');
    const options = {
      dataDirectory,
      appDirectory,
      port: 0,
      publishableKey: testPublishableKey,
      firebaseProjectId: testProjectId,
    };
    try {
      const first = await startBackend(options);
      const page = await httpsGet(`${first.url}/`, first.certificate);
      await first.close();
      // The first backend is closed before the second opens the same folder; equal certificates
      // then mean that it was read back and not made anew.
      const second = await startBackend(options);
      await second.close();

      expect(page).toEqual({ status: 200, body: '<!doctype html><title>Pantavo</title>' });
      expect(second.certificate).toBe(first.certificate);
    } finally {
      await rm(dataDirectory, { recursive: true, force: true });
      await rm(appDirectory, { recursive: true, force: true });
    }
  });
});

/** Sends one request as raw bytes, so no client tidies the target first; answers its status. */
function rawStatus(url: string, head: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Ending the socket with the request closes only the sending side; the answer still arrives
    // and is gathered until close.
    const socket = connect(Number(port), hostname, () => socket.end(head));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    // A connection closed without a status line gives 0, which cannot pass for a real status.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
  });
}

/**
 * Asks the server to close after answering, since rawStatus waits for the close. The target goes
 * in unescaped.
 */
const get = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;

describe('malformed requests', () => {
  // The first three targets make new URL throw in parseTarget: an unclosed bracket, or a port
  // above 65535. %E0 opens a multi-byte UTF-8 sequence that is not continued, so it cannot be
  // decoded. The line without a colon fails in Node's own parser, before the request handler runs.
  it.each([
    ['a target that is no URL', get('//[')],
    ['a target with a port out of range', get('//x:99999/')],
    ['an absolute target that is no URL', get('http://[')],
    ['a path with broken percent-encoding', get('/documents/v1/businesses/%E0/history')],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: localhost\r\nbroken\r\n\r\n'],
  ])('answers %s with 400 and keeps serving', async (_case, head) => {
    running ??= await startTestBackend();
    const plainUrl = running.plainUrl ?? '';

    expect(await rawStatus(plainUrl, head)).toBe(400);
    expect((await fetch(`${plainUrl}/simulator/`)).status).toBe(200);
  });
});

/** Sends one keep-alive request on an open socket and waits for its whole answer. */
function answerOn(socket: Socket, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const onData = (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      const end = answer.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(answer)?.[1] ?? Number.NaN);
      // Latin-1 gives one character per byte, so the text length can be held against
      // content-length: a header block ending at 100 with a body of 20 is whole at 124 characters.
      // Without that header the length is NaN, the comparison is false and the answer counts as
      // whole once its headers end.
      if (end < 0 || answer.length < end + 4 + length) return;
      // Taken off so that the next answer on this socket is not added to this one. Calls on one
      // socket must follow one another, or their answers would mix.
      socket.off('data', onData);
      resolve(answer);
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  });
}

async function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  await once(socket, 'connect');
  return socket;
}

/** A store with `count` live queries of one owner device open on it, each past its first snapshot. */
async function liveQueries(backend: TestBackend, count: number) {
  const owner = await signedInOwner(backend);
  const store = await pairNewStore(backend, owner);
  // The queries ask for what comes after this moment. Nothing has been published since, so their
  // first snapshot is empty.
  const since = backend.clock.now().toISOString();
  const path = `/documents/v1/businesses/${store.uuid}/history?publishedAfter=${since}`;
  const headers = {
    authorization: `Bearer ${owner.session.access_token}`,
    'x-owner-device-id': owner.deviceId,
  };
  const readers = await Promise.all(
    Array.from({ length: count }, async () => {
      const response = await fetch(`${backend.plainUrl}${path}`, { headers });
      const reader = new HistorySnapshotReader(new EventStreamReader(response));
      expect(await reader.next()).toEqual({ event: 'snapshot', data: { changes: [] } });
      return reader;
    }),
  );
  return {
    readers,
    /** Publishes one transaction, later than the bound of the queries. */
    publish: async () => {
      backend.clock.advance(1);
      return (await backend.simulator.publishTransactions(store, 1))[0]?.id;
    },
  };
}

describe('connections', () => {
  it('closes one that stays silent before or after its TLS handshake or after an answer, but not a live query', async () => {
    running = await startTestBackend({ idleTimeoutMs: 300 });
    const { readers, publish } = await liveQueries(running, 1);
    const { port } = new URL(running.url);

    // Plain TCP to the HTTPS port, so the TLS handshake is not even begun.
    const beforeHandshake = await openSocket(running.url);
    const afterHandshake = connectTls({
      port: Number(port),
      host: 'localhost',
      ca: running.certificate,
    });
    const afterAnswer = await openSocket(running.plainUrl ?? '');
    const silent = [beforeHandshake, afterHandshake, afterAnswer];
    // Read what comes (a 408 at most), so that the end of each shows.
    const closed = silent.map((socket) => once(socket.resume(), 'close'));
    // The close listeners are already in place, as once would miss a close that happens during
    // these steps.
    await once(afterHandshake, 'secureConnect');
    expect(await answerOn(afterAnswer, '/simulator/api/stores')).toMatch(/^HTTP\/1\.1 200/);
    await Promise.all(closed);

    // Open all along, longer than any silent connection was let be: it still delivers.
    const id = await publish();
    expect((await readers[0]?.next())?.data).toEqual({
      changes: [expect.objectContaining({ id })],
    });
    await readers[0]?.cancel();
  });

  it('refuses an address more at once than its cap, and serves those it holds', async () => {
    running = await startTestBackend({ connectionsPerAddress: 3 });
    const url = running.plainUrl ?? '';
    const held = await Promise.all([1, 2, 3].map(() => openSocket(url)));
    // A TCP connect can complete before the server has taken the connection. An answer on each
    // proves that all three are held before the fourth comes.
    for (const socket of held) {
      expect(await answerOn(socket, '/simulator/api/stores')).toMatch(/^HTTP\/1\.1 200/);
    }

    // Connecting succeeds even beyond the cap, since the system completes the TCP handshake first;
    // the refusal shows as a close without a byte.
    const refused = await openSocket(url);
    let answered = '';
    refused.on('data', (chunk: Buffer) => (answered += chunk.toString()));
    refused.write('GET /simulator/api/stores HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await once(refused, 'close');

    expect(answered).toBe('');
    expect(await answerOn(held[0]!, '/simulator/api/devices')).toMatch(/^HTTP\/1\.1 200/);
    held.forEach((socket) => socket.destroy());
  });

  it('keeps 140 live queries of one address open at once, each delivering', async () => {
    running = await startTestBackend();
    // Over HTTP/1.1 each open stream occupies a connection of its own, so the 140 queries also
    // count as 140 connections of one address.
    const { readers, publish } = await liveQueries(running, 140);

    const id = await publish();

    // One publish serves all readers. An event waits in its stream until read, so reading them in
    // turn misses none.
    for (const reader of readers) {
      expect((await reader.next())?.data).toEqual({ changes: [expect.objectContaining({ id })] });
    }
    await Promise.all(readers.map((reader) => reader.cancel()));
  });
});
