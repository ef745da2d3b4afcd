import type { GoTrueClient, Session, SupabaseClientOptions } from '@supabase/supabase-js';
import { ServerConfig } from '../../core/config/server_config.ts';
import { StateError } from '../../core/utils/app_errors.ts';
import { backendTimeoutMs, withTimeLimit } from '../../core/utils/time_limit.ts';
import { realTimer, type SetTimer } from '../../core/utils/timers.ts';
import { type Clock, systemClock } from '../../platform/clock/index.ts';
import { deviceSecureStorage, type SecureStorage } from '../../platform/secure_storage/index.ts';
import { TabHub } from '../../platform/tabs/index.ts';
import { ServerClock } from './server_clock.ts';
import { createSupabaseClient, type SupabaseClient } from './supabase_client.ts';

type ClientFactory = (
  url: string,
  key: string,
  options: SupabaseClientOptions<'public'>,
) => SupabaseClient;

export interface ServerServiceDependencies {
  config?: ServerConfig;
  /** Where the session (with its refresh token) is kept. */
  secureStorage?: SecureStorage;
  createClient?: ClientFactory;
  /**
   * Extra client options; Node tests pass a realtime transport, which Node 20 lacks. A `fetch`
   * given here is the one the client's requests go out through, within the time limit.
   */
  clientOptions?: SupabaseClientOptions<'public'>;
  clock?: Clock;
  /** Learns the server's time from the `Date` of every answer. */
  serverClock?: ServerClock;
  /** How long a request, or a whole sign-in or refresh, may go unanswered. */
  timeoutMs?: number;
  /** Sets the time limits' timers; tests fire them by hand. */
  setTimeout?: SetTimer;
  /** Keeps two tabs from signing up at once. */
  tabs?: Pick<TabHub, 'exclusively'>;
}

const ownerMetadata = { application: 'pantavo', device_role: 'owner_history_consumer' };
const signUpLock = 'pantavo-sign-up';

/** A session counts as expired from this long before its expiry time. */
const expiryMarginMs = 30_000;

/** The client's own default key, named explicitly so that sign-out can clear it. */
export function sessionStorageKey(serverUrl: string): string {
  return `sb-${new URL(serverUrl).hostname.split('.')[0]}-auth-token`;
}

// Statuses whose answer has no body, which a Response cannot be built with.
const nullBodyStatuses = [101, 103, 204, 205, 304];

/**
 * The client's requests, each within `timeoutMs` and its answer's body read within it too, so
 * that an answer that stops half-way is cut off as well. Every answer's `Date` tells the
 * server's time.
 */
function timedFetch(
  fetch: typeof globalThis.fetch,
  timeoutMs: number,
  setTimer: SetTimer,
  serverClock: ServerClock,
): typeof globalThis.fetch {
  return (input, init) =>
    withTimeLimit(
      timeoutMs,
      async (signal) => {
        const response = await fetch(input, { ...init, signal });
        serverClock.observeDateHeader(response.headers.get('date'));
        const body = await response.arrayBuffer();
        return new Response(nullBodyStatuses.includes(response.status) ? null : body, {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        });
      },
      { signal: init?.signal ?? (input instanceof Request ? input.signal : null), setTimer },
    );
}

/** Life of the Supabase client: validated settings first, then one client for the process. */
export class ServerService {
  static #instance: ServerService | undefined;

  static get instance(): ServerService {
    ServerService.#instance ??= new ServerService();
    return ServerService.#instance;
  }

  readonly #config: ServerConfig;
  readonly #secureStorage: SecureStorage;
  readonly #factory: ClientFactory;
  readonly #extraOptions: SupabaseClientOptions<'public'>;
  readonly #clock: Clock;
  readonly #serverClock: ServerClock;
  readonly #timeoutMs: number;
  readonly #setTimeout: SetTimer;
  readonly #tabs: Pick<TabHub, 'exclusively'>;
  #supabase: SupabaseClient | null = null;

  constructor(dependencies: ServerServiceDependencies = {}) {
    this.#config = dependencies.config ?? ServerConfig.instance;
    this.#secureStorage = dependencies.secureStorage ?? deviceSecureStorage;
    this.#factory = dependencies.createClient ?? createSupabaseClient;
    this.#extraOptions = dependencies.clientOptions ?? {};
    this.#clock = dependencies.clock ?? systemClock;
    this.#serverClock = dependencies.serverClock ?? ServerClock.instance;
    this.#timeoutMs = dependencies.timeoutMs ?? backendTimeoutMs;
    this.#setTimeout = dependencies.setTimeout ?? realTimer;
    this.#tabs = dependencies.tabs ?? TabHub.instance;
  }

  get initialized(): boolean {
    return this.#supabase !== null;
  }

  /** Once per process, before the database opens; invalid settings stop start-up. */
  async initialize(): Promise<void> {
    if (this.#supabase) return;
    this.#config.validate();
    const fetch =
      this.#extraOptions.global?.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#supabase = this.#factory(this.#config.serverUrl, this.#config.clientKey, {
      ...this.#extraOptions,
      global: {
        ...this.#extraOptions.global,
        fetch: timedFetch(fetch, this.#timeoutMs, this.#setTimeout, this.#serverClock),
      },
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        storage: this.#secureStorage,
        storageKey: sessionStorageKey(this.#config.serverUrl),
        ...this.#extraOptions.auth,
      },
    });
  }

  get client(): SupabaseClient {
    if (!this.#supabase) throw new StateError('Server belum diinisialisasi.');
    return this.#supabase;
  }

  /**
   * A usable session, signed in or refreshed on demand. Fails rather than going on without
   * one: the client would otherwise send its calls with the publishable key alone.
   */
  async ensureAuthenticated(): Promise<void> {
    const auth = this.client.auth;
    // The client tries a refresh that got no answer once more, which would double the wait.
    await withTimeLimit(this.#timeoutMs, (signal) => this.#authenticate(auth, signal), {
      setTimer: this.#setTimeout,
    });
  }

  /** A sign-up still waiting for another tab's when `signal` aborts is never made. */
  async #authenticate(auth: GoTrueClient, signal: AbortSignal): Promise<void> {
    // The client itself refreshes a session here from 90 s before its expiry.
    const current = await auth.getSession();
    if (current.error) throw current.error;
    let session: Session | null = current.data.session;
    if (!session) {
      session = await this.#tabs.exclusively(
        signUpLock,
        () => this.#signUpUnlessSignedIn(auth),
        signal,
      );
    } else if (this.#expired(session)) {
      // The client hands back a nearly expired session when its own refresh failed.
      const refreshed = await auth.refreshSession(session);
      if (refreshed.error) throw refreshed.error;
      session = refreshed.data.session;
    }
    if (!session) {
      throw new StateError(
        'Sesi server gagal dibuat. Pastikan internet dan akses perangkat aktif.',
      );
    }
  }

  /**
   * Tabs opened together on a new device would each sign up as another owner; the one that
   * waited its turn finds the first one's session in the shared storage instead.
   */
  async #signUpUnlessSignedIn(auth: GoTrueClient): Promise<Session | null> {
    const current = await auth.getSession();
    if (current.error) throw current.error;
    if (current.data.session) return current.data.session;
    const signedIn = await auth.signInAnonymously({ options: { data: ownerMetadata } });
    if (signedIn.error) throw signedIn.error;
    return signedIn.data.session;
  }

  /** The current session's access token, trimmed; null without a session. Never signs in. */
  async currentAccessToken(): Promise<string | null> {
    const auth = this.client.auth;
    // A session due for refresh is refreshed first.
    const { data } = await withTimeLimit(this.#timeoutMs, () => auth.getSession(), {
      setTimer: this.#setTimeout,
    });
    const token = data.session?.access_token?.trim() ?? '';
    return token || null;
  }

  /** Ends the session; never fails, and leaves no session behind even offline. */
  async signOut(): Promise<void> {
    const auth = this.#supabase?.auth;
    if (!auth) return;
    try {
      const { error } = await auth.signOut({ scope: 'local' });
      if (!error) return;
    } catch {
      // Cleared below.
    }
    // An unreachable or failing server makes the client keep its stored session. With the
    // stored copy gone, a second sign-out sends nothing and only drops the client's own state.
    try {
      await this.#secureStorage.removeItem(sessionStorageKey(this.#config.serverUrl));
      await auth.signOut({ scope: 'local' });
    } catch {
      // Sign-out never fails.
    }
  }

  #expired(session: Session): boolean {
    if (!session.expires_at) return false;
    return session.expires_at * 1000 - this.#clock.now().getTime() <= expiryMarginMs;
  }
}
