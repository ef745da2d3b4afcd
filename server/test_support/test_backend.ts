import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { type Backend, startBackend } from '../backend.ts';
import type { HistoryStreamOptions } from '../documents/history_stream.ts';

export const testPublishableKey = 'sb_publishable_PantavoLocalBackendPublishable1';
export const testProjectId = 'pantavo-local';

/**
 * A clock the test moves by hand. It starts at the real time, since supabase-js judges expiry by
 * the real clock.
 */
export class ManualClock {
  #current: Date;
  constructor(start = new Date()) {
    this.#current = start;
  }
  now = () => new Date(this.#current);
  advance(ms: number): void {
    this.#current = new Date(this.#current.getTime() + ms);
  }
}

export interface TestBackend extends Backend {
  clock: ManualClock;
  dataDirectory: string;
  /** Stops this instance and starts another on the same data folder. */
  restart(): Promise<TestBackend>;
  dispose(): Promise<void>;
}

/**
 * The real backend on loopback, in a fresh data folder, with a plain-HTTP listener for SDKs.
 * Every test signs up from the same address, so the sign-up limit is far above any test's
 * needs unless the test sets one.
 */
export async function startTestBackend(
  options: {
    clock?: ManualClock;
    dataDirectory?: string;
    accessTokenSeconds?: number;
    historyStream?: HistoryStreamOptions;
    idleTimeoutMs?: number;
    connectionsPerAddress?: number;
    /** null keeps the hosted services' own limits. */
    signUpsPerHour?: number | null;
    /** The ports of the previous instance, so that its clients reach the restarted one. */
    ports?: { https: number; plain: number };
  } = {},
): Promise<TestBackend> {
  const clock = options.clock ?? new ManualClock();
  const dataDirectory =
    options.dataDirectory ?? (await mkdtemp(join(tmpdir(), 'pantavo-backend-')));
  const backend = await startBackend({
    dataDirectory,
    port: options.ports?.https ?? 0,
    plainHttpPort: options.ports?.plain ?? 0,
    publishableKey: testPublishableKey,
    firebaseProjectId: testProjectId,
    clock,
    accessTokenSeconds: options.accessTokenSeconds,
    historyStream: options.historyStream,
    idleTimeoutMs: options.idleTimeoutMs,
    connectionsPerAddress: options.connectionsPerAddress,
    signUpsPerHour:
      options.signUpsPerHour === null ? undefined : (options.signUpsPerHour ?? 1_000_000_000),
  });
  return {
    ...backend,
    clock,
    dataDirectory,
    async restart() {
      await backend.close();
      const ports = {
        https: Number(new URL(backend.url).port),
        plain: Number(new URL(backend.plainUrl ?? '').port),
      };
      return startTestBackend({ ...options, clock, dataDirectory, ports });
    },
    async dispose() {
      await backend.close();
      await rm(dataDirectory, { recursive: true, force: true });
    },
  };
}

// Node 20 has no WebSocket; the realtime client is never used.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/** The real supabase-js client against the backend, with its session in memory. */
export function supabaseClient(backend: Backend, key = testPublishableKey): SupabaseClient {
  const storage = new Map<string, string>();
  return createClient(backend.plainUrl ?? backend.url, key, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: true,
      storage: {
        getItem: (name) => storage.get(name) ?? null,
        setItem: (name, value) => void storage.set(name, value),
        removeItem: (name) => void storage.delete(name),
      },
    },
    realtime: { transport: NoWebSocket as never },
  });
}

export const ownerMetadata = { application: 'pantavo', device_role: 'owner_history_consumer' };

/** An owner device with an anonymous session. */
export async function signedInOwner(backend: Backend) {
  const client = supabaseClient(backend);
  const { data, error } = await client.auth.signInAnonymously({ options: { data: ownerMetadata } });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session, deviceId: crypto.randomUUID() };
}

/** Pairs a new store with the owner through a fresh ticket. */
export async function pairNewStore(
  backend: Backend,
  owner: Awaited<ReturnType<typeof signedInOwner>>,
  name = 'Toko Uji',
) {
  const store = await backend.simulator.createStore(`${name} ${crypto.randomUUID().slice(0, 6)}`);
  const { ticket, qrText } = await backend.simulator.issuePairingTicket(store);
  const qr = JSON.parse(qrText) as { pairing_token: string };
  const result = await owner.client.rpc('owner_bridge_redeem_ticket_v1', {
    p_pairing_id: ticket.id,
    p_pairing_token: qr.pairing_token,
    p_owner_device_id: owner.deviceId,
  });
  if (result.error) throw new Error(result.error.message);
  return store;
}

/** The owner access snapshot through the local build's plain endpoint. */
export function ownerAccessOverHttp(
  backend: Backend,
  owner: Awaited<ReturnType<typeof signedInOwner>>,
) {
  return fetch(`${backend.plainUrl}/functions/v1/refreshOwnerAccessV2`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      supabaseAccessToken: owner.session.access_token,
      ownerDeviceId: owner.deviceId,
    }),
  });
}
