/*
 * Checks the data API reader over real HTTP in two groups. The first reads from the local backend,
 * with a session and a pairing made there. The second talks to a small server that answers with
 * whatever `reply` holds, to see which statuses become `SessionRefused` and which stay ordinary
 * errors.
 */
import { once } from 'node:events';
import { type Server, createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestBackend,
  pairNewStore,
  signedInOwner,
  startTestBackend,
  testPublishableKey,
} from '../../../server/test_support/test_backend.ts';
import { DataServiceConnections } from '../src/data_service_connections.ts';
import { SessionRefused } from '../src/owner_access.ts';

describe('the connections read from the local backend, which speaks the data API', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.dispose());

  it('reads a paired device with the key and the caller’s own token', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner, 'Toko Baca');
    // A trailing slash, as a pasted project address often has.
    const reader = new DataServiceConnections(`${backend.plainUrl}/`, testPublishableKey);

    const answer = await reader.connections(owner.session.access_token, owner.deviceId);

    // The store's name is part of what the service sends, although `ConnectionsAnswer` does not
    // declare it.
    expect(answer).toMatchObject({
      connections: [{ business_uuid: store.uuid, business_name: store.name }],
      force_logout: false,
      reason: 'ACTIVE',
    });
  });

  it('takes a token the service did not sign for a refused session', async () => {
    const reader = new DataServiceConnections(backend.plainUrl ?? '', testPublishableKey);
    await expect(reader.connections('a.b.c', crypto.randomUUID())).rejects.toBeInstanceOf(
      SessionRefused,
    );
  });
});

describe('the data API’s failure answers', () => {
  let server: Server;
  // Read when a request arrives, so a test must set it before calling the reader.
  let reply: { status: number; body: unknown };
  let baseUrl: string;
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
    // Port 0 lets the system choose a free port, which can be read only after `listening`.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    baseUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const dataApiError = (code: string, message: string) => ({
    code,
    details: null,
    hint: null,
    message,
  });

  // Only the 401 may ask the owner for a new session; a 403 stays a failure.
  it.each([
    [401, dataApiError('PGRST301', 'JWT expired'), 'refused session'],
    [400, dataApiError('P0001', 'active_owner_device_not_found'), 'failure'],
    [403, dataApiError('42501', 'permission denied for function x'), 'failure'],
    [500, dataApiError('XX000', 'internal error'), 'failure'],
  ])('reads %i %j as a %s', async (status, body, outcome) => {
    reply = { status, body };
    const reader = new DataServiceConnections(baseUrl, testPublishableKey);

    // The rejection becomes a value here. An answer would land in `error` as well and read as
    // 'failure' below, which is why the last check demands an `Error`.
    const error = await reader.connections('token', crypto.randomUUID()).catch((e: unknown) => e);

    expect(error instanceof SessionRefused ? 'refused session' : 'failure').toBe(outcome);
    expect(error).toBeInstanceOf(Error);
  });
});
