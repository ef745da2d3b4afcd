/*
 * Drives a running test backend over HTTP and checks the simulator's JSON API, form posts, origin
 * check and QR view. One backend is started before the first test and shared by all of them, so
 * tests work on stores they create themselves and compare counts before and after instead of
 * expecting fixed totals. Outcomes are read back through the store list or straight from the
 * backend's state, so a refusal can be checked for side effects as well as for its status.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  pairNewStore,
  signedInOwner,
  startTestBackend,
  type TestBackend,
} from '../test_support/test_backend.ts';
import { readQrCodes } from '../test_support/qr_reader.ts';

let backend: TestBackend;
let base: string;

beforeAll(async () => {
  backend = await startTestBackend();
  base = backend.plainUrl ?? '';
});
afterAll(() => backend.dispose());

/**
 * A string body goes out untouched, which lets a test send raw text such as '[1]'; other values
 * are turned into JSON, and undefined sends no body. Caller headers are spread last and win. The
 * reply is parsed as JSON whatever its status, so refusals have to be JSON too.
 */
async function api(method: string, path: string, body?: unknown, headers = {}) {
  const response = await fetch(`${base}/simulator/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function listedStore(uuid: string) {
  const { body } = await api('GET', '/stores');
  return (body.stores as { uuid: string }[]).find((store) => store.uuid === uuid);
}

/** Posts a form as the page does and returns the flash the redirect carries. */
async function postForm(path: string, fields: Record<string, string> = {}) {
  // Without the manual mode fetch would follow the redirect, and the Location header with the
  // flash would be gone. The origin header is the backend's own, so the origin check lets the post
  // through.
  const response = await fetch(`${base}/simulator${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
  const location = new URL(response.headers.get('location') ?? '', base);
  return {
    status: response.status,
    path: location.pathname,
    pesan: location.searchParams.get('pesan'),
    galat: location.searchParams.get('galat'),
  };
}

/**
 * Goes straight to the simulator object, not through HTTP. The random part keeps names apart,
 * since createStore refuses a name that already exists in any case.
 */
const newStore = () => backend.simulator.createStore(`Toko ${crypto.randomUUID().slice(0, 8)}`);

describe('simulator JSON API', () => {
  it('creates a store and publishes to it, naming the store by name in any case', async () => {
    const created = await api('POST', '/stores', { name: '  Rental Uji Jaya ' });
    expect(created.status).toBe(201);
    const uuid = (created.body.store as { uuid: string }).uuid;
    const byName = '/stores/rental%20uji%20jaya';

    const published = await api('POST', `${byName}/transactions`, { count: 3 });
    expect(published).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    expect(published.body.published).toHaveLength(3);
    expect((await api('POST', `${byName}/malformed`, { kind: 'NO_PAYMENT' })).status).toBe(200);
    expect((await api('POST', `/stores/${uuid}/stock`)).status).toBe(200);
    // The first automatic publication comes a full interval after switching on, so 60 seconds
    // keeps it from adding to the history count checked next.
    expect((await api('POST', `/stores/${uuid}/auto`, { seconds: 60 })).status).toBe(200);

    // The history holds 3 transactions plus 1 malformed document, hence 4; the stock snapshot is
    // stored apart and shows only as the flag.
    expect(await listedStore(uuid)).toMatchObject({
      name: 'Rental Uji Jaya',
      historyCount: 4,
      hasStockSnapshot: true,
      autoPublishSeconds: 60,
    });
    await api('POST', `/stores/${uuid}/auto`, { seconds: null });
    expect(await listedStore(uuid)).toMatchObject({ autoPublishSeconds: null });
  });

  it('issues a pairing ticket whose QR text names it', async () => {
    const store = await newStore();
    const { status, body } = await api('POST', `/stores/${store.uuid}/pairing`);
    expect(status).toBe(200);
    expect(JSON.parse(body.qrText as string)).toMatchObject({
      type: 'lumbra_owner_pairing',
      version: 1,
      pairing_id: body.ticketId,
      expires_at: body.expiresAt,
    });
  });

  it('disconnects a paired store and expires its owner device', async () => {
    const owner = await signedInOwner(backend);
    const store = await pairNewStore(backend, owner);
    expect(await listedStore(store.uuid)).toMatchObject({ connectedDevices: [owner.deviceId] });

    const expire = `/devices/${owner.deviceId}/expire`;
    expect((await api('POST', expire)).status).toBe(200);
    // Expiring works once: the same request then answers 404, as it does for a device that was
    // never known.
    expect((await api('POST', expire)).status).toBe(404);
    const { body } = await api('GET', '/devices');
    expect(body.devices).toContainEqual(
      expect.objectContaining({ deviceId: owner.deviceId, status: 'EXPIRED' }),
    );
    expect(await listedStore(store.uuid)).toMatchObject({ connectedDevices: [] });
  });

  it.each([
    ['a zero count', 'transactions', { count: 0 }, 400, 'Jumlah transaksi harus 1 sampai 500.'],
    ['a count over the limit', 'transactions', { count: 501 }, 400, 'harus 1 sampai 500'],
    ['a fractional count', 'transactions', { count: 2.5 }, 400, 'harus 1 sampai 500'],
    ['a count that is text', 'transactions', { count: 'banyak' }, 400, 'harus 1 sampai 500'],
    ['a zero interval', 'auto', { seconds: 0 }, 400, 'harus 1 sampai 3600 detik'],
    ['an unknown malformed kind', 'malformed', { kind: 'BOGUS' }, 400, 'tidak dikenal'],
    ['a missing malformed kind', 'malformed', {}, 400, 'tidak dikenal'],
    ['a body that is not an object', 'transactions', '[1]', 400, 'objek JSON'],
  ])('refuses %s', async (_case, action, body, status, message) => {
    const store = await newStore();
    // The listing is taken before and after, because a refusal must also leave the history count,
    // snapshot flag and interval as they were.
    const before = await listedStore(store.uuid);
    const refused = await api('POST', `/stores/${store.uuid}/${action}`, body);
    expect(refused).toEqual({ status, body: { message: expect.stringContaining(message) } });
    expect(await listedStore(store.uuid)).toEqual(before);
  });

  // 'abc' fails on its form with 400, while a well-formed random UUID passes that check and fails
  // on the lookup with 404. 81 characters is one over the limit, and the two spaces are empty once
  // trimmed.
  it.each([
    ['an unknown store', '/stores/Toko%20Hantu/transactions', {}, 404, 'tidak ditemukan'],
    ['a store name that is not text', '/stores', { name: 42 }, 400, 'wajib diisi'],
    ['an empty store name', '/stores', { name: '  ' }, 400, 'wajib diisi'],
    ['a store name too long', '/stores', { name: 'x'.repeat(81) }, 400, 'paling panjang 80'],
    ['a device id that is no UUID', '/devices/abc/expire', {}, 400, 'tidak valid'],
    ['an unknown device', `/devices/${crypto.randomUUID()}/expire`, {}, 404, 'tidak ditemukan'],
  ])('refuses %s', async (_case, path, body, status, message) => {
    const refused = await api('POST', path, body);
    expect(refused).toEqual({ status, body: { message: expect.stringContaining(message) } });
  });

  it('refuses a second store of the same name, ignoring case', async () => {
    const store = await newStore();
    const again = await api('POST', '/stores', { name: store.name.toUpperCase() });
    expect(again).toMatchObject({
      status: 400,
      body: { message: expect.stringContaining('sudah ada') },
    });
  });
});

describe('simulator origin check', () => {
  // The headers are a function of the backend's URL because the rows are built while tests are
  // collected, before beforeAll has started the backend and its port is known.
  type Headers = (own: URL) => Record<string, string>;
  // The second and third rows keep the host name and change only the scheme or the port, so
  // comparing host names would not be enough. The last sends no Origin and shows its source
  // through Sec-Fetch-Site.
  it.each<[string, Headers]>([
    ['another origin', () => ({ origin: 'https://contoh.example' })],
    ['the same host over the other scheme', (own) => ({ origin: `https://${own.host}` })],
    ['another port of the same host', (own) => ({ origin: `http://${own.hostname}:1` })],
    ['a cross-site fetch', () => ({ 'sec-fetch-site': 'cross-site' })],
  ])('refuses an API post from %s', async (_case, headers) => {
    const name = `Toko ${crypto.randomUUID()}`;
    const refused = await api('POST', '/stores', { name }, headers(new URL(base)));
    expect(refused.status).toBe(403);
    // The status alone would not show a store created before the refusal was sent, so the
    // simulator is asked for the name too.
    expect(backend.simulator.find(name)).toBeUndefined();
  });

  it('refuses a form post from another site', async () => {
    const name = `Toko ${crypto.randomUUID()}`;
    const response = await fetch(`${base}/simulator/stores`, {
      method: 'POST',
      headers: { origin: 'https://contoh.example' },
      body: new URLSearchParams({ name }),
      redirect: 'manual',
    });
    expect(response.status).toBe(403);
    expect(backend.simulator.find(name)).toBeUndefined();
  });

  it('refuses a request for a pairing QR from another site', async () => {
    const store = await newStore();
    // Opening the QR view issues a ticket, so an unchanged ticket count shows that the refusal
    // came before the issuing.
    const tickets = backend.state.tables.tickets.size;
    const response = await fetch(`${base}/simulator/stores/${store.uuid}/qr`, {
      method: 'POST',
      headers: { origin: 'https://contoh.example' },
    });
    expect(response.status).toBe(403);
    expect(backend.state.tables.tickets.size).toBe(tickets);
  });

  it('refuses a page whose name was pointed at the backend, though Origin and Host agree', async () => {
    const name = `Toko ${crypto.randomUUID()}`;
    // The foreign name carries the real port, so Origin and Host agree with each other and only
    // the name itself shows that the request does not belong here.
    const rebound = `rebound.example:${new URL(base).port}`;
    const status = await new Promise<number>((resolve, reject) => {
      const body = JSON.stringify({ name });
      // node:http sends the Host header given here while the connection still goes to the address
      // in the URL, which is how a browser's request looks once such a name points at the backend.
      request(`${base}/simulator/api/stores`, {
        method: 'POST',
        headers: { host: rebound, origin: `http://${rebound}`, 'content-type': 'application/json' },
      })
        .on('response', (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        })
        .on('error', reject)
        .end(body);
    });
    expect(status).toBe(403);
    expect(backend.simulator.find(name)).toBeUndefined();
  });

  it.each<[string, Headers]>([
    ['its own origin', (own) => ({ origin: own.origin, 'sec-fetch-site': 'same-origin' })],
    ['no origin at all (the command line)', () => ({})],
  ])('accepts a post from %s', async (_case, headers) => {
    const name = `Toko ${crypto.randomUUID()}`;
    const created = await api('POST', '/stores', { name }, headers(new URL(base)));
    expect(created.status).toBe(201);
  });
});

describe('simulator page', () => {
  it('escapes store names and flash messages', async () => {
    await backend.simulator.createStore('<script>alert(1)</script>');
    const flash = encodeURIComponent('<img src=x onerror=alert(2)>');
    const html = await (await fetch(`${base}/simulator/?pesan=${flash}`)).text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('&lt;img src=x onerror=alert(2)&gt;');
    // The pattern bans every script tag, so this also requires that the page itself has none.
    expect(html).not.toMatch(/<script|<img src=x/);
  });

  // Form fields arrive as text, so '2' has to be read as a number, and 'dua' gets the same refusal
  // as a number out of range. With mode off the seconds are still sent, but the mode decides.
  it.each([
    ['a successful action', 'transactions', { count: '2' }, { pesan: 'transaksi dikirim' }],
    ['a refused action', 'transactions', { count: '0' }, { galat: 'harus 1 sampai 500' }],
    ['a count that is no number', 'transactions', { count: 'dua' }, { galat: 'harus 1 sampai' }],
    ['auto mode on', 'auto', { seconds: '7', mode: 'on' }, { pesan: 'tiap 7 detik' }],
    ['auto mode off', 'auto', { seconds: '7', mode: 'off' }, { pesan: 'dimatikan' }],
    ['a malformed document', 'malformed', { kind: 'FOREIGN_STORE' }, { pesan: 'UUID toko lain' }],
  ])('sends %s back to the page with its outcome', async (_case, action, fields, flash) => {
    const store = await newStore();
    const outcome = await postForm(`/stores/${store.uuid}/${action}`, fields);
    // Success and refusal both answer 303, which makes the browser fetch the page with a GET, so
    // reloading it does not post the form again.
    expect(outcome).toMatchObject({ status: 303, path: '/simulator/' });
    const [key, text] = Object.entries(flash)[0] ?? [];
    expect(outcome[key as 'pesan' | 'galat']).toContain(text);
  });

  it('reports an unknown store as an error on the page', async () => {
    const outcome = await postForm('/stores/Toko%20Hantu/stock');
    expect(outcome).toMatchObject({ status: 303, galat: 'Toko "Toko Hantu" tidak ditemukan.' });
  });
});

describe('simulator QR view', () => {
  // The ampersand is restored last: '&amp;lt;' stands for the text '&lt;', and turning '&amp;'
  // back first would lead the later step to make '<' of it.
  const unescape = (text: string) =>
    text
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');

  const showQr = (store: string, method = 'POST') =>
    fetch(`${base}/simulator/stores/${store}/qr`, { method, headers: { origin: base } });

  it('shows a fresh ticket as a PNG, its JSON text and a renewal before expiry', async () => {
    const store = await backend.simulator.createStore('QR Corner');
    const view = async () => {
      const response = await showQr(store.uuid);
      expect(response.status).toBe(200);
      return {
        html: await response.text(),
        policy: response.headers.get('content-security-policy'),
      };
    };
    const { html, policy } = await view();

    const png = Buffer.from(
      /<img src="data:image\/png;base64,([^"]+)"/.exec(html)?.[1] ?? '',
      'base64',
    );
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect(html).toMatch(
      /<a [^>]*href="data:image\/png;base64,[^"]+" download="qr-pairing-qr-corner-\d{8}-\d{4}\.png"/,
    );

    // The text inside pre is escaped, so it holds no '<' before its end tag and the pattern takes
    // all of it; unescaping gives back the JSON.
    const qrText = unescape(/<pre>([^<]+)<\/pre>/.exec(html)?.[1] ?? '');
    const qr = JSON.parse(qrText);
    expect(qr).toMatchObject({ type: 'lumbra_owner_pairing', version: 1 });
    // A scanner reads exactly the shown text from the image.
    expect(await readQrCodes(new Uint8Array(png))).toEqual([qrText]);
    // The renewal posts the page's own form; the page's policy lets exactly that script run.
    expect(html).toMatch(/<form method="post" action="[^"]*\/qr" data-submit-after="270">/);
    // A CSP hash covers the exact text between the script tags, spaces and line breaks included,
    // so the digest is taken from the served page and must match the one in its header.
    const script = /<script>([^<]+)<\/script>/.exec(html)?.[1] ?? '';
    const digest = createHash('sha256').update(script).digest('base64');
    expect(policy).toContain(`script-src 'sha256-${digest}'`);

    const next = JSON.parse(unescape(/<pre>([^<]+)<\/pre>/.exec((await view()).html)?.[1] ?? ''));
    expect(next.pairing_id).not.toBe(qr.pairing_id);
  });

  it('issues no ticket on a GET, so no other page can make the browser issue one', async () => {
    const store = await newStore();
    const tickets = backend.state.tables.tickets.size;

    expect((await showQr(store.uuid, 'GET')).status).toBe(405);
    expect(backend.state.tables.tickets.size).toBe(tickets);
  });

  it('answers 404 for an unknown store', async () => {
    // Unlike the form actions, which redirect with the error in the address, this view answers
    // with the error status and text itself.
    const response = await showQr('Toko%20Hantu');
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('Toko &quot;Toko Hantu&quot; tidak ditemukan.');
  });
});
