import { once } from 'node:events';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type Clock, systemClock } from '../src/platform/clock/index.ts';
import { loadSigningKey } from './auth/signing_key.ts';
import { addSupabaseAuthRoutes } from './auth/supabase_auth_routes.ts';
import { SupabaseAuthService } from './auth/supabase_auth_service.ts';
import { addDocumentRoutes } from './documents/document_routes.ts';
import { DocumentStore } from './documents/document_store.ts';
import type { HistoryStreamOptions } from './documents/history_stream.ts';
import { addFirebaseAuthEmulator } from './firebase/firebase_auth_emulator.ts';
import { addOwnerAccessFunction } from './functions/owner_access_function.ts';
import { AddressRateLimit } from './http/address_rate_limit.ts';
import { AddressConnectionCap, silenceTimeouts } from './http/connection_limits.ts';
import { applyCors } from './http/cors.ts';
import { sendJson } from './http/http_io.ts';
import { Router } from './http/router.ts';
import { staticApp } from './http/static_app.ts';
import { loadTlsCertificate } from './http/tls_certificate.ts';
import { addOwnerBridgeRpc } from './owner/owner_bridge_rpc.ts';
import { OwnerRegistry } from './owner/owner_registry.ts';
import { guarded } from './runtime/guarded.ts';
import { addSimulatorRoutes } from './simulator/simulator_routes.ts';
import { StoreSimulator } from './simulator/store_simulator.ts';
import { BackendState } from './state/backend_state.ts';
import { DocumentJournal } from './state/document_journal.ts';

export interface BackendOptions {
  dataDirectory: string;
  /** The built app served at `/`; none serves the API alone. */
  appDirectory?: string | null;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /**
   * An extra plain-HTTP listener on loopback: the identity and function SDKs talk to emulators
   * over plain HTTP only, so their adapter tests need one.
   */
  plainHttpPort?: number | null;
  publishableKey: string;
  firebaseProjectId: string;
  clock?: Clock;
  accessTokenSeconds?: number;
  /** How long a live query waits for a reader that does not read, and the timers it uses. */
  historyStream?: HistoryStreamOptions;
  /** How long a connection may stay silent before it is closed. */
  idleTimeoutMs?: number;
  /** Connections open at once from one client address. */
  connectionsPerAddress?: number;
  /**
   * Anonymous sign-ups an hour from one client address, in each auth service; unset, each keeps
   * its hosted service's default.
   */
  signUpsPerHour?: number;
  /** Told of every request as it arrives, before it is answered (the bench counts what is sent). */
  onRequest?: (req: IncomingMessage, res: ServerResponse) => void;
}

export interface Backend {
  /** The HTTPS origin, e.g. https://localhost:8443 */
  url: string;
  plainUrl: string | null;
  certificate: string;
  state: BackendState;
  registry: OwnerRegistry;
  documents: DocumentStore;
  simulator: StoreSimulator;
  close(): Promise<void>;
}

export const defaultBackendPort = 8443;
export const defaultIdleTimeoutMs = 10_000;
export const defaultConnectionsPerAddress = 256;
/** The hosted defaults: anonymous sign-ins in the auth service, new accounts in the identity one. */
export const hostedSignUpsPerHour = { supabase: 30, firebase: 100 } as const;

// Fixed, so tokens stay valid across restarts on another port.
export const authIssuer = 'https://localhost/auth/v1';

// The names the backend is reached by as itself: those its certificate is made for.
const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const clock = options.clock ?? systemClock;
  const host = options.host ?? '127.0.0.1';
  const state = await BackendState.load(options.dataDirectory);
  const journal = await DocumentJournal.open(join(options.dataDirectory, 'documents.jsonl'));
  const tls = await loadTlsCertificate(options.dataDirectory);
  const signingKey = await loadSigningKey(options.dataDirectory);

  const port = options.port ?? defaultBackendPort;
  const url = `https://localhost:${port}`;
  const auth = new SupabaseAuthService({
    state,
    clock,
    signingKey,
    issuer: authIssuer,
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
  });
  const registry = new OwnerRegistry(state, clock);
  const documents = new DocumentStore(journal, clock);

  const signUpLimit = (hosted: number) =>
    new AddressRateLimit(options.signUpsPerHour ?? hosted, clock);

  const router = new Router();
  addSupabaseAuthRoutes(
    router,
    auth,
    options.publishableKey,
    signUpLimit(hostedSignUpsPerHour.supabase),
  );
  addOwnerBridgeRpc(router, auth, registry, options.publishableKey);
  addOwnerAccessFunction(router, auth, registry, options.firebaseProjectId);
  addFirebaseAuthEmulator(
    router,
    state,
    clock,
    options.firebaseProjectId,
    signUpLimit(hostedSignUpsPerHour.firebase),
  );
  addDocumentRoutes(router, documents, registry, auth, options.historyStream);
  const simulator = new StoreSimulator(state, registry, documents, clock);
  // Filled in once the listeners have their ports.
  const ownOrigins: string[] = [];
  addSimulatorRoutes(router, simulator, ownOrigins);

  const app = options.appDirectory ? staticApp(options.appDirectory) : null;
  // A failure in answering must cost one request, never the process.
  const fail = (res: ServerResponse, error: unknown) => {
    console.error('Backend request failed:', error);
    if (res.headersSent) res.destroy();
    else sendJson(res, 500, { message: 'Internal server error' });
  };
  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    // Every answer tells the backend's own time, which tests may set apart from the machine's.
    res.setHeader('date', clock.now().toUTCString());
    // Node passes on any request target; one that is no URL gets an answer, never an exception.
    const requestUrl = parseTarget(req.url, url);
    if (!requestUrl) {
      sendJson(res, 400, { message: 'Malformed request target' });
      return;
    }
    if (applyCors(req, res, requestUrl.pathname)) return;
    if (await router.handle(req, res, requestUrl)) return;
    if (app && (req.method === 'GET' || req.method === 'HEAD')) return app(req, res);
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ message: 'Not found' }));
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    options.onRequest?.(req, res);
    answer(req, res).catch(guarded('Answering a failure failed', (error) => fail(res, error)));
  };

  const timeouts = silenceTimeouts(options.idleTimeoutMs ?? defaultIdleTimeoutMs);
  const cap = new AddressConnectionCap(
    options.connectionsPerAddress ?? defaultConnectionsPerAddress,
  );
  const servers: Server[] = [];
  const listen = async (server: Server, listenPort: number) => {
    server.keepAliveTimeout = timeouts.keepAliveTimeout;
    cap.watch(server);
    servers.push(server);
    server.listen(listenPort, host);
    await once(server, 'listening');
    // Once it listens, a failure of the listener (an accept that fails) is reported, not fatal.
    server.on('error', (error) => console.error('Backend listener failed:', error));
    return (server.address() as AddressInfo).port;
  };
  const httpsPort = await listen(
    createHttpsServer({ key: tls.key, cert: tls.cert, ...timeouts }, handle),
    port,
  );
  const plainPort =
    options.plainHttpPort === undefined || options.plainHttpPort === null
      ? null
      : await listen(createHttpServer(timeouts, handle), options.plainHttpPort);
  for (const name of loopbackNames) {
    ownOrigins.push(`https://${name}:${httpsPort}`);
    if (plainPort !== null) ownOrigins.push(`http://${name}:${plainPort}`);
  }

  simulator.start();
  return {
    url: `https://localhost:${httpsPort}`,
    plainUrl: plainPort === null ? null : `http://${host}:${plainPort}`,
    certificate: tls.cert,
    state,
    registry,
    documents,
    simulator,
    async close() {
      simulator.stop();
      for (const server of servers) {
        server.closeAllConnections();
        server.close();
      }
      await state.close();
      await journal.close();
    },
  };
}

// URL.parse does this, but Node 20 has it only from 20.18 on.
function parseTarget(target: string | undefined, base: string): URL | null {
  try {
    return new URL(target ?? '/', base);
  } catch {
    return null;
  }
}
