// An owner device of the app against the local backend over loopback: its own database, the
// real supabase-js over HTTPS, and the backend's plain owner access endpoint.
import { request } from 'node:https';
import {
  testPublishableKey,
  type TestBackend,
} from '../../../../server/test_support/test_backend.ts';
import { ServerConfig } from '../../../core/config/server_config.ts';
import { FirebaseBootstrapService } from '../../../services/server/firebase_bootstrap_service.ts';
import { FirebaseAuthService } from '../../../services/server/firebase_auth_service.ts';
import { testFirebaseConfig, uniqueAppName } from '../../../core/firebase/firebase_test_support.ts';
import { LocalFirebaseBackend } from '../../../core/firebase/local_firebase_backend.ts';
import type { Clock } from '../../../platform/clock/index.ts';
import { memorySecureStorage } from '../../../platform/secure_storage/secure_storage_test_support.ts';
import { ServerClock } from '../../../services/server/server_clock.ts';
import { ServerService } from '../../../services/server/server_service.ts';
import { newTestDatabase } from '../../../test_support/test_database.ts';
import type { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';
import { DeviceIdentityRepository } from '../../../repositories/device/device_identity_repository.ts';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';
import { DisconnectedStoreRetentionService } from '../services/disconnected_store_retention_service.ts';
import { FirebaseOwnerAccessService } from '../services/firebase_owner_access_service.ts';
import type { HistoryRealtimeRefresher } from '../services/history_realtime_refresher.ts';
import { OwnerPairingService } from '../services/owner_pairing_service.ts';

/**
 * `fetch` over HTTPS that trusts exactly the backend's self-signed certificate, so that the
 * client talks to the backend's real `https://` origin with every check switched on. Fails the
 * way Node's fetch does: a `TypeError` whose cause is the socket's error.
 */
export function trustingFetch(certificate: string): typeof fetch {
  return async (input, init) => {
    const outgoing = new Request(input, init);
    const body = outgoing.body ? Buffer.from(await outgoing.arrayBuffer()) : undefined;
    return new Promise<Response>((resolve, reject) => {
      const req = request(
        outgoing.url,
        {
          method: outgoing.method,
          headers: Object.fromEntries(outgoing.headers),
          ca: certificate,
          signal: outgoing.signal,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(res.headers)) {
              for (const item of [value ?? []].flat()) headers.append(name, item);
            }
            const status = res.statusCode ?? 0;
            const empty = status === 204 || status === 304;
            resolve(
              new Response(empty ? null : Buffer.concat(chunks), {
                status,
                statusText: res.statusMessage,
                headers,
              }),
            );
          });
        },
      );
      req.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
      req.end(body);
    });
  };
}

/** Answers one data API function itself, in the API's own form; everything else goes through. */
export function answeringRpc(fetch: typeof globalThis.fetch, name: string, answer: unknown) {
  const calls: string[] = [];
  const wrapped: typeof globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    calls.push(url.pathname);
    if (url.pathname === `/rest/v1/rpc/${name}`) {
      return Promise.resolve(Response.json(answer));
    }
    return fetch(input, init);
  };
  return { fetch: wrapped, calls };
}

/** Refuses one data API function as the data API refuses a business rule: `P0001` and `code`. */
export function refusingRpc(fetch: typeof globalThis.fetch, name: string, code: string) {
  const wrapped: typeof globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname !== `/rest/v1/rpc/${name}`) return fetch(input, init);
    const body = { code: 'P0001', details: null, hint: null, message: code };
    return Promise.resolve(Response.json(body, { status: 400 }));
  };
  return wrapped;
}

/**
 * Passes one data API function's answer through `edit`; everything else goes through as is.
 * Records the path of every call.
 */
export function editingRpc(
  fetch: typeof globalThis.fetch,
  name: string,
  edit: (answer: Record<string, unknown>) => unknown = (answer) => answer,
) {
  const calls: string[] = [];
  const wrapped: typeof globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    calls.push(url.pathname);
    const response = await fetch(input, init);
    if (url.pathname !== `/rest/v1/rpc/${name}` || !response.ok) return response;
    return Response.json(edit((await response.json()) as Record<string, unknown>));
  };
  return { fetch: wrapped, calls };
}

// Node 20 has no WebSocket; the realtime client is never used.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/** Keeps every snapshot it is given, and lets a test wait for the next one. */
export class RecordingRefresher implements HistoryRealtimeRefresher {
  readonly snapshots: FirebaseOwnerAccessSnapshot[] = [];
  #waiters: (() => void)[] = [];

  async refresh(snapshot: FirebaseOwnerAccessSnapshot): Promise<void> {
    this.snapshots.push(snapshot);
    this.#waiters.splice(0).forEach((wake) => wake());
  }

  async next(): Promise<FirebaseOwnerAccessSnapshot> {
    const count = this.snapshots.length;
    while (this.snapshots.length === count) {
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
    return this.snapshots[count]!;
  }
}

export interface OwnerDeviceOptions {
  /** Replaces the HTTPS fetch of the data API client, e.g. with `answeringRpc`. */
  wrapFetch?: (fetch: typeof globalThis.fetch) => typeof globalThis.fetch;
  historyRealtimeRefresher?: HistoryRealtimeRefresher;
  /** How far the phone's clock runs ahead of the server's (behind when negative). */
  phoneClockAheadMs?: number;
}

/** A fresh owner device: its services wired as the app wires them, on its own database. */
export async function ownerDevice(backend: TestBackend, options: OwnerDeviceOptions = {}) {
  const ahead = options.phoneClockAheadMs ?? 0;
  const clock: Clock = {
    now: () => new Date(backend.clock.now().getTime() + ahead),
  };
  const serverClock = new ServerClock({ clock });
  const { databaseHelper, db } = await newTestDatabase(clock);
  const https = trustingFetch(backend.certificate);
  const serverService = new ServerService({
    config: new ServerConfig({ serverUrl: backend.url, clientKey: testPublishableKey }),
    secureStorage: memorySecureStorage(),
    clientOptions: {
      realtime: { transport: NoWebSocket as never },
      global: { fetch: options.wrapFetch ? options.wrapFetch(https) : https },
      auth: { autoRefreshToken: false },
    },
  });
  await serverService.initialize();
  const deviceIdentityRepository = new DeviceIdentityRepository({ databaseHelper, clock });
  const pairedBusinessRepository = new PairedBusinessRepository({ databaseHelper, clock });
  const disconnectedStoreRetentionService = new DisconnectedStoreRetentionService({
    databaseHelper,
    pairedBusinessRepository,
    clock,
  });
  // The identity and function SDKs reach emulators over plain HTTP only.
  const firebaseBackend = new LocalFirebaseBackend({
    serverUrl: backend.plainUrl ?? '',
    config: testFirebaseConfig,
    appName: uniqueAppName(),
    credentials: async () => ({
      accessToken: (await serverService.currentAccessToken()) ?? '',
      ownerDeviceId: await deviceIdentityRepository.getOrCreate(),
    }),
  });
  const firebaseOwnerAccessService = new FirebaseOwnerAccessService({
    firebaseBootstrapService: new FirebaseBootstrapService({
      firebaseBackend,
      firebaseAuthService: new FirebaseAuthService({ firebaseBackend }),
    }),
    serverService,
    deviceIdentityRepository,
    firebaseBackend,
  });
  const listenerRefreshes = new RecordingRefresher();
  const ownerPairingService = new OwnerPairingService({
    serverService,
    deviceIdentityRepository,
    pairedBusinessRepository,
    disconnectedStoreRetentionService,
    firebaseOwnerAccessService,
    historyRealtimeRefresher: options.historyRealtimeRefresher ?? listenerRefreshes,
    serverClock,
  });
  return {
    db,
    serverService,
    deviceIdentityRepository,
    pairedBusinessRepository,
    firebaseOwnerAccessService,
    /** What the pairing service handed to the history listener, unless one was given. */
    listenerRefreshes,
    ownerPairingService,
    serverClock,
  };
}

export type OwnerDevice = Awaited<ReturnType<typeof ownerDevice>>;

/** A new store of the simulator and the QR text its cashier app shows. */
export async function storeWithQr(backend: TestBackend, name = 'Toko Uji') {
  const store = await backend.simulator.createStore(`${name} ${crypto.randomUUID().slice(0, 6)}`);
  const { ticket, qrText } = await backend.simulator.issuePairingTicket(store);
  return { store, ticket, qrText };
}
