/*
 * Starts an HTTP server on a loopback port the system picks, with one ServedBytes observing each
 * response, and checks what three fetches leave recorded. The handler calls observe before it
 * answers, because the recorder wraps the response's write methods and misses anything sent
 * earlier.
 */
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServedBytes } from './served_bytes.ts';

const page = 'x'.repeat(4000);
const served = new ServedBytes();
const server = createServer((req, res) => {
  served.observe(req, res);
  if (req.url === '/stream') {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.end('data: {}\n\n');
  } else if (req.url === '/empty') {
    res.writeHead(304);
    res.end();
  } else {
    // Written in pieces, as a file is piped out.
    res.writeHead(200, { 'content-type': 'text/html' });
    res.write(page.slice(0, 1000));
    // A Buffer between two strings covers both chunk kinds the recorder keeps.
    res.write(Buffer.from(page.slice(1000, 3000)));
    res.end(page.slice(3000));
  }
});
let origin = '';

beforeAll(async () => {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => void server.close());

describe('ServedBytes', () => {
  it('counts each body whole, as gzip, and leaves event streams out', async () => {
    const from = Date.now();
    for (const path of ['/page?v=1', '/stream', '/empty'])
      await (await fetch(origin + path)).text();
    // A response is recorded on its close event, which may come after the client has read the
    // body.
    await served.settled(50);

    const responses = served.between(from, Date.now());
    expect(responses.map(({ path, gzipBytes }) => ({ path, gzipBytes }))).toEqual([
      { path: '/page', gzipBytes: gzipSync(page).byteLength },
      { path: '/empty', gzipBytes: 0 },
    ]);
    // The window ends 1 ms before the first fetch.
    expect(served.between(0, from - 1)).toEqual([]);
  });
});
