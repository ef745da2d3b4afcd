import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend } from './backend.ts';
import { historyPath } from './documents/document_store.ts';
import {
  type TestBackend,
  ownerAccessOverHttp,
  pairNewStore,
  signedInOwner,
  startTestBackend,
  testProjectId,
  testPublishableKey,
} from './test_support/test_backend.ts';

let running: TestBackend | null = null;
afterEach(async () => {
  await running?.dispose();
  running = null;
});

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
    const socket = connect(Number(port), hostname, () => socket.end(head));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
  });
}

const get = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;

describe('malformed requests', () => {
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
