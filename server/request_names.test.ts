/*
 * Sends names such as `constructor` and `__proto__` to a running test backend and to its command
 * line, and requires the answers an unknown name would get. A table of routes supplies the
 * requests: each row is probed first with the unknown name, then with the prototype names, and the
 * answers are compared once the name itself is masked. One backend, one owner and one paired store
 * serve all the tests, and `Object.prototype` is checked against a list taken at load. Order
 * matters: the last test creates stores under these very names, which would make the earlier
 * lookups succeed.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendClient } from './cli/backend_client.ts';
import { type CommandContext, findCommand } from './cli/store_commands.ts';
import { ownKeyAccessToken } from './test_support/access_token.ts';
import {
  type TestBackend,
  pairNewStore,
  signedInOwner,
  startTestBackend,
  testProjectId,
  testPublishableKey,
} from './test_support/test_backend.ts';

// Names an object finds on its prototype: a lookup in a plain object would find them all.
const prototypeNames = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];
// A name that simply names nothing: what each of the above must be answered like.
const unknownName = 'tokoHantu';

/**
 * Filled in by `beforeAll`, after the route table below has been built, so the table may read
 * these three only inside its probes.
 */
let backend: TestBackend;
let owner: Awaited<ReturnType<typeof signedInOwner>>;
let storeUuid: string;
/**
 * Taken while the module loads, before the backend starts. `getOwnPropertyNames` also lists
 * non-enumerable properties, so an added one shows up either way.
 */
const prototypeBefore = Object.getOwnPropertyNames(Object.prototype);

// The steps build on each other: signing in needs the backend, and pairing needs both the backend
// and the owner.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await signedInOwner(backend);
  storeUuid = (await pairNewStore(backend, owner)).uuid;
});
afterAll(() => backend.dispose());

/**
 * The part of a response that is compared between two names, so it must hold nothing that varies
 * for another reason.
 */
interface Answer {
  status: number;
  /** The body, or where a form post is sent back to, with the name taken out. */
  text: string;
}

type Probe = (name: string) => Promise<Answer>;

/** A route, the status an unknown name gets from it, and how it is sent a name. */
type Route = [string, number, Probe];

/**
 * Redirects are not followed, so a form's 303 and its `location` are seen themselves and not the
 * page behind them. Masking the name makes answers that echo it comparable: "tokoHantu" and
 * "toString" both become "<name>" in the text. `init` is spread last and could override the
 * redirect mode.
 */
async function send(name: string, path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(`${backend.plainUrl}${path}`, { redirect: 'manual', ...init });
  const text = `${response.headers.get('location') ?? ''}${await response.text()}`;
  return { status: response.status, text: text.replaceAll(name, '<name>') };
}

/**
 * Extra headers are spread last, so a caller can add to the defaults or replace them.
 */
const post = (name: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  send(name, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: testPublishableKey, ...headers },
    body: JSON.stringify(body),
  });

/**
 * A `URLSearchParams` body makes `fetch` set the form content type by itself. The same `kind`
 * field goes to each form, whatever its action.
 */
const form = (name: string, path: string) =>
  send(name, path, { method: 'POST', body: new URLSearchParams({ kind: 'NO_PAYMENT' }) });

/**
 * A function, not a constant, because `owner` is still unset when the module loads.
 */
const ownerHeaders = () => ({
  authorization: `Bearer ${owner.session.access_token}`,
  'x-owner-device-id': owner.deviceId,
});

/**
 * Header and payload in base64url, then a final dot with an empty signature after it. The name
 * under test stands in both user fields.
 */
const unsignedIdToken = (userId: string) =>
  `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
    JSON.stringify({ user_id: userId, sub: userId }),
  ).toString('base64url')}.`;

/**
 * Each action with the JSON body its API row posts; the form rows reuse the action names but not
 * these bodies.
 */
const storeActions: [string, unknown][] = [
  ['pairing', {}],
  ['transactions', { count: 1 }],
  ['auto', { seconds: 1 }],
  ['stock', {}],
  ['disconnect', {}],
  ['malformed', { kind: 'NO_PAYMENT' }],
];

/**
 * The epoch, 1970-01-01T00:00:00.000Z, as the lower bound of the live query.
 */
const since = new Date(0).toISOString();

/**
 * Rows are built when tests are collected, before `beforeAll` runs, so anything from the backend,
 * owner or store must stay inside the probe's arrow function. The status is the one the unknown
 * name gets, and it need not be an error: an unknown history document id is answered with 200, an
 * unknown store with 403.
 */
const routes: Route[] = [
  ...storeActions.map(([action, body]): Route => [
    `simulator API ${action}`,
    404,
    (name) => post(name, `/simulator/api/stores/${name}/${action}`, body),
  ]),
  ...storeActions
    .filter(([action]) => action !== 'pairing')
    .map(([action]): Route => [
      `simulator form ${action}`,
      303,
      (name) => form(name, `/simulator/stores/${name}/${action}`),
    ]),
  ['simulator pairing QR page', 404, (name) => form(name, `/simulator/stores/${name}/qr`)],
  [
    'simulator API device expiry',
    400,
    (name) => post(name, `/simulator/api/devices/${name}/expire`, {}),
  ],
  ['simulator form device expiry', 303, (name) => form(name, `/simulator/devices/${name}/expire`)],
  ['data API function', 404, (name) => post(name, `/rest/v1/rpc/${name}`, {})],
  [
    'data API device argument',
    400,
    (name) =>
      post(
        name,
        '/rest/v1/rpc/owner_bridge_connections_v1',
        { p_owner_device_id: name },
        { authorization: `Bearer ${owner.session.access_token}` },
      ),
  ],
  [
    'live query store',
    403,
    (name) =>
      send(name, `/documents/v1/businesses/${name}/history?publishedAfter=${since}`, {
        headers: ownerHeaders(),
      }),
  ],
  [
    'stock snapshot store',
    403,
    (name) =>
      send(name, `/documents/v1/businesses/${name}/stock_snapshot/current`, {
        headers: ownerHeaders(),
      }),
  ],
  [
    'history document id',
    200,
    (name) =>
      send(name, `/documents/v1/businesses/${storeUuid}/history/${name}`, {
        headers: ownerHeaders(),
      }),
  ],
  [
    'document collection',
    404,
    (name) =>
      send(name, `/documents/v1/businesses/${storeUuid}/${name}/current`, {
        headers: ownerHeaders(),
      }),
  ],
  [
    'owner device header',
    403,
    (name) =>
      send(name, `/documents/v1/businesses/${storeUuid}/stock_snapshot/current`, {
        headers: { ...ownerHeaders(), 'x-owner-device-id': name },
      }),
  ],
  [
    'owner access device',
    400,
    (name) =>
      post(name, '/functions/v1/refreshOwnerAccessV2', {
        supabaseAccessToken: owner.session.access_token,
        ownerDeviceId: name,
      }),
  ],
  [
    'owner access callable device',
    400,
    (name) =>
      post(name, `/${testProjectId}/asia-southeast2/refreshOwnerAccessV2`, {
        data: { supabaseAccessToken: owner.session.access_token, ownerDeviceId: name },
      }),
  ],
  [
    'auth refresh token',
    400,
    (name) =>
      post(
        name,
        '/auth/v1/token?grant_type=refresh_token',
        { refresh_token: name },
        {
          'x-supabase-api-version': '2024-01-01',
        },
      ),
  ],
  ...(['user', 'logout'] as const).map((endpoint): Route => [
    `auth ${endpoint} with a session id`,
    403,
    async (name) => {
      // Reckoned from the backend's clock, not the machine's, and a minute ahead of it, so the
      // token has not expired when it is sent.
      const expiresAt = new Date(backend.clock.now().getTime() + 60_000);
      const token = await ownKeyAccessToken(backend, { sub: name, sessionId: name, expiresAt });
      const headers = { apikey: testPublishableKey, authorization: `Bearer ${token}` };
      return endpoint === 'user'
        ? send(name, '/auth/v1/user', { headers })
        : send(name, '/auth/v1/logout', { method: 'POST', headers });
    },
  ]),
  [
    'identity account lookup',
    400,
    (name) =>
      post(name, '/identitytoolkit.googleapis.com/v1/accounts:lookup', {
        idToken: unsignedIdToken(name),
      }),
  ],
  [
    'identity token refresh',
    400,
    (name) =>
      post(name, '/securetoken.googleapis.com/v1/token', {
        grant_type: 'refresh_token',
        refresh_token: name,
      }),
  ],
];

describe('names and ids that an object finds on its prototype', () => {
  it.each(routes)(
    'are answered by the %s route as an unknown name is',
    async (_route, status, probe) => {
      // Pinning the status of the unknown name first keeps the comparison meaningful: without it,
      // a route that failed alike for all names would pass.
      const expected = await probe(unknownName);
      expect(expected.status).toBe(status);
      for (const name of prototypeNames) expect(await probe(name)).toEqual(expected);
      expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeBefore);
    },
  );

  // Looks at what the route probes above left behind, so it has to run after them and before any
  // test that adds a store.
  it('leave the backend serving and its state and the prototype untouched', async () => {
    const stores = await fetch(`${backend.plainUrl}/simulator/api/stores`);
    expect(stores.status).toBe(200);
    expect(backend.registry.stores().map((store) => store.uuid)).toEqual([storeUuid]);
    expect(backend.simulator.summaries()[0]?.store.autoPublishSeconds).toBeNull();
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeBefore);
    // A value written through `__proto__` would be inherited by this fresh empty object.
    expect(({} as Record<string, unknown>).sequence).toBeUndefined();
  });
});

describe('the store command line given such names', () => {
  // Runs a command in this process and returns the lines it printed. An unknown command throws its
  // own message, which cannot be mistaken for the refusals expected below.
  const run = async (words: string[]) => {
    const printed: string[] = [];
    const [name, ...args] = words;
    const command = findCommand(name);
    if (!command) throw new Error(`no command ${name}`);
    const context: CommandContext = {
      args,
      options: {},
      // Connects only when a command asks for it, through the port of `backend.url` and the
      // certificate in the data directory, whereas the probes above use `plainUrl`.
      client: () =>
        BackendClient.connect(
          Number(new URL(backend.url).port),
          join(backend.dataDirectory, 'tls_cert.pem'),
        ),
      print: (text) => printed.push(text),
      cwd: backend.dataDirectory,
    };
    await command(context);
    return printed;
  };

  it.each(prototypeNames)('knows no command %s', (name) => {
    expect(findCommand(name)).toBeUndefined();
  });

  it.each(prototypeNames)('refuses %s as a store or device it does not know', async (name) => {
    const refusals: [string[], string][] = [
      ...['publish', 'qr', 'stock', 'disconnect'].map((command): [string[], string] => [
        [command, name],
        `Toko "${name}" tidak ditemukan.`,
      ]),
      [['auto', name, 'on'], `Toko "${name}" tidak ditemukan.`],
      [['malformed', name, 'NO_PAYMENT'], `Toko "${name}" tidak ditemukan.`],
      [['expire', name], 'ID perangkat tidak valid.'],
    ];
    // `toThrow` with a string accepts any message containing it. The commands run one after
    // another, each awaited.
    for (const [words, message] of refusals) await expect(run(words)).rejects.toThrow(message);
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeBefore);
  });
});

// Last: the stores it makes would be found by the names the tests above send.
describe('a store named like them', () => {
  // The counterpart of the refusals: these names are valid once a store bears them. `sequence: 1`
  // shows that the publish reached the new store and counted once, from an empty body.
  it('is made and then found by that name', async () => {
    for (const name of prototypeNames) {
      const created = await post(name, '/simulator/api/stores', { name });
      expect(created.status).toBe(201);
      const published = await post(name, `/simulator/api/stores/${name}/transactions`, {});
      expect(published.status).toBe(200);
      expect(backend.simulator.find(name)).toMatchObject({ name, sequence: 1 });
    }
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeBefore);
  });
});
