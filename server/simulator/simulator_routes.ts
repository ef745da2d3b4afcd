/*
 * Registers the simulator's pages and actions on the router. An action is written once as an
 * `Action` and wrapped twice: apiHandler answers with JSON and formHandler with a redirect. Both
 * wrappers check the origin, read the body, run the action and turn a SimulatorError into an
 * answer, in that order; other errors go on to the caller. The pairing QR page stands outside this
 * scheme, so it does its own origin check and its own 404. The GET routes only read.
 */
import { HttpError, readFields, readJsonObject, sendJson } from '../http/http_io.ts';
import type { RouteContext, RouteHandler, Router } from '../http/router.ts';
import {
  type ActionFields,
  type ActionResult,
  createStore,
  expireDevice,
  issuePairing,
  requireStore,
  SimulatorNotFound,
  storeActions,
  storeView,
} from './simulator_actions.ts';
import { sendHtml } from './simulator_html.ts';
import { assertSameOrigin } from './simulator_origin.ts';
import { type Flash, renderMessagePage, renderSimulatorPage } from './simulator_page.ts';
import { pairingQrFileName, pairingQrPng } from './simulator_qr.ts';
import { renderQrPage } from './simulator_qr_page.ts';
import { SimulatorError, type StoreSimulator } from './store_simulator.ts';

/**
 * An action refuses by throwing a SimulatorError. Both wrappers use the result's `message`; its
 * `status` and `data` reach JSON clients only.
 */
type Action = (params: Record<string, string>, fields: ActionFields) => Promise<ActionResult>;

const pagePath = '/simulator/';
/**
 * Longest flash text shown, in characters. The text is read from the URL, so its length is not
 * under the page's control.
 */
const flashLimit = 300;

/**
 * The store simulator: an HTML page of plain forms, and the same actions as JSON under
 * /simulator/api/ for the command line. A form posts and is sent back to the page with the
 * outcome in the query, so reloading never repeats an action.
 */
export function addSimulatorRoutes(
  router: Router,
  simulator: StoreSimulator,
  ownOrigins: readonly string[],
): void {
  const page: RouteHandler = ({ res, url }) => {
    const view = { summaries: simulator.summaries(), devices: simulator.devices() };
    sendHtml(res, 200, renderSimulatorPage({ ...view, flash: flashOf(url) }));
  };
  router.add('GET', '/simulator', page);
  router.add('GET', pagePath, page);

  // A POST, as a ticket is state: no other site's image or link can make the browser issue one.
  router.add('POST', '/simulator/stores/:store/qr', async ({ req, res, params }) => {
    // Must come before issuePairingTicket, or a refused request would still leave a ticket behind.
    assertSameOrigin(req, ownOrigins);
    const store = simulator.find(params.store ?? '');
    if (!store) {
      sendHtml(res, 404, renderMessagePage(`Toko "${params.store ?? ''}" tidak ditemukan.`));
      return;
    }
    const { ticket, qrText } = await simulator.issuePairingTicket(store);
    const png = await pairingQrPng(qrText);
    const fileName = pairingQrFileName(store.name, ticket.issuedAt);
    const view = { store, issuedAt: ticket.issuedAt, expiresAt: ticket.expiresAt, qrText, png };
    sendHtml(res, 200, renderQrPage({ ...view, fileName }));
  });

  router.add('GET', '/simulator/api/stores', ({ res }) => {
    sendJson(res, 200, { stores: simulator.summaries().map(storeView) });
  });
  router.add('GET', '/simulator/api/devices', ({ res }) => {
    sendJson(res, 200, { devices: simulator.devices() });
  });

  // Looked up inside the action, when the request runs, so a refusal from requireStore falls
  // within the wrapper's `try` and becomes a 404 or a flash.
  const store = (params: Record<string, string>) => requireStore(simulator, params.store ?? '');
  // The page shows pairing codes through the QR view, so only the command line posts for one.
  router.add(
    'POST',
    '/simulator/api/stores/:store/pairing',
    apiHandler((params) => issuePairing(simulator, store(params)), ownOrigins),
  );
  const post = (path: string, action: Action) => {
    router.add('POST', `/simulator/api${path}`, apiHandler(action, ownOrigins));
    router.add('POST', `/simulator${path}`, formHandler(action, ownOrigins));
  };
  post('/stores', (_params, fields) => createStore(simulator, fields));
  // Each key becomes the last path segment: `stock` gives `/simulator/api/stores/:store/stock` and
  // `/simulator/stores/:store/stock`. Renaming a key therefore breaks the page's forms and the
  // command line's calls.
  for (const [name, action] of Object.entries(storeActions)) {
    post(`/stores/:store/${name}`, (params, fields) => action(simulator, store(params), fields));
  }
  post('/devices/:device/expire', (params) => expireDevice(simulator, params.device ?? ''));
}

function apiHandler(action: Action, ownOrigins: readonly string[]): RouteHandler {
  return async ({ req, res, params }: RouteContext) => {
    assertSameOrigin(req, ownOrigins);
    const fields = await readJsonObject(
      req,
      () => new HttpError(400, { message: 'Isi permintaan harus berupa objek JSON.' }),
    );
    try {
      const result = await action(params, fields);
      sendJson(res, result.status ?? 200, { message: result.message, ...result.data });
    } catch (error) {
      // Only a refusal by the simulator may show its message to the client; an unexpected failure
      // is passed on.
      if (!(error instanceof SimulatorError)) throw error;
      sendJson(res, error instanceof SimulatorNotFound ? 404 : 400, { message: error.message });
    }
  };
}

function formHandler(action: Action, ownOrigins: readonly string[]): RouteHandler {
  return async ({ req, res, params }: RouteContext) => {
    assertSameOrigin(req, ownOrigins);
    const fields = await readFields(req);
    let flash: URLSearchParams;
    try {
      flash = new URLSearchParams({ pesan: (await action(params, fields)).message });
    } catch (error) {
      if (!(error instanceof SimulatorError)) throw error;
      flash = new URLSearchParams({ galat: error.message });
    }
    // A 303 makes the browser fetch the page with GET, whatever the first method was.
    // URLSearchParams has already encoded the message for the query.
    res.writeHead(303, { location: `${pagePath}?${flash}`, 'cache-control': 'no-store' });
    res.end();
  };
}

function flashOf(url: URL): Flash | null {
  // `galat` wins when both parameters are present. An empty text gives null, so no empty box is
  // drawn.
  const error = url.searchParams.get('galat');
  const text = error ?? url.searchParams.get('pesan');
  return text ? { text: text.slice(0, flashLimit), error: error !== null } : null;
}
