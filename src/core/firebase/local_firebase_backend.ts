import { FirebaseError } from 'firebase/app';
import type { FirebasePlatformConfig } from '../config/deployment_settings.ts';
import { isPlainObject } from '../utils/plain_object.ts';
import { backendTimeoutMs, withTimeLimit } from '../utils/time_limit.ts';
import { realTimer, type SetTimer } from '../utils/timers.ts';
import { withDates } from './document_dates.ts';
import {
  type DocumentChangeType,
  type DocumentData,
  type DocumentSnapshot,
  type FirebaseBackend,
  type FirebaseUser,
  type OwnerAccessRequest,
  type QueryObserver,
  type QuerySnapshot,
  type Subscription,
  ownerAccessFunctionName,
  ownerAccessTimeoutMs,
} from './firebase_backend.ts';
import { FirebaseSdkApp } from './firebase_sdk_app.ts';
import { LiveQueryView, type WireChange } from './live_query_view.ts';
import { ServerSentEventReader } from './server_sent_event_reader.ts';
import { SnapshotHandOver } from './snapshot_hand_over.ts';

/** What the document routes ask of the caller: its session and its owner device. */
export interface DocumentCredentials {
  accessToken: string;
  ownerDeviceId: string;
}

export interface LocalFirebaseBackendOptions {
  /** The local backend's origin, which also serves the identity emulator's endpoints. */
  serverUrl: string;
  config: FirebasePlatformConfig;
  credentials: () => Promise<DocumentCredentials>;
  appName?: string;
  fetch?: typeof fetch;
  ownerAccessTimeoutMs?: number;
  /** How long any other call may go unanswered: the start, a sign-in, a document read. */
  callTimeoutMs?: number;
  /** Wait before reopening a broken live query, by the number of failed attempts in a row. */
  reconnectDelayMs?: (attempt: number) => number;
  /**
   * How long an open live query may bring nothing, not even the backend's keep-alive (every
   * 20 s), before its connection counts as lost.
   */
  liveQuerySilenceMs?: number;
  /** Sets a timer and gives back what cancels it; tests fire them by hand. */
  setTimeout?: SetTimer;
  /** Told each time a live query's connection breaks, before it is opened again. */
  onConnectionLost?: () => void;
}

/** Three of the backend's keep-alives missed. */
const defaultSilenceMs = 60_000;

/** 1 s, doubling up to 30 s. */
const defaultReconnectDelayMs = (attempt: number) => Math.min(30_000, 1_000 * 2 ** attempt);

/** A live query connection that broke on the way; the query itself goes on. */
class BrokenStream extends Error {
  constructor(cause: unknown) {
    super('The live query connection broke.', { cause });
  }
}

// fetch reports a lost or refused connection as a TypeError, in Node and in browsers alike.
function brokenOnNetworkError(error: unknown): never {
  throw error instanceof TypeError ? new BrokenStream(error) : error;
}

function abortableSleep(
  ms: number,
  signal: AbortSignal,
  startTimer: (run: () => void, ms: number) => () => void,
): Promise<void> {
  return new Promise((resolve) => {
    const stopTimer = startTimer(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      stopTimer();
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** Settles with `promise`, or as soon as `signal` aborts. */
function untilAborted(promise: Promise<void>, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      signal.removeEventListener('abort', done);
      resolve();
    };
    signal.addEventListener('abort', done, { once: true });
    void promise.then(done, done);
  });
}

const changeTypes: readonly DocumentChangeType[] = ['added', 'modified', 'removed'];

/** The backend answers with the canonical status names; the SDKs' codes are their kebab form. */
const codeOf = (status: string) => status.toLowerCase().replaceAll('_', '-');

// Errors take the SDKs' shape, so that the error texts read the same in both builds.
function backendError(status: string, message: string, prefix = ''): FirebaseError {
  return new FirebaseError(`${prefix}${codeOf(status)}`, `${status}: ${message}`);
}

async function refusal(response: Response, prefix = ''): Promise<FirebaseError> {
  const body: unknown = await response.json().catch(() => null);
  const error = isPlainObject(body) && isPlainObject(body.error) ? body.error : {};
  const status = typeof error.status === 'string' ? error.status : 'UNKNOWN';
  const message = typeof error.message === 'string' ? error.message : `HTTP ${response.status}`;
  return backendError(status, message, prefix);
}

const unreadable = (what: string) =>
  backendError('INTERNAL', `The server sent an unreadable ${what}.`);

function localDocumentData(value: unknown, what: string): DocumentData {
  if (!isPlainObject(value)) throw unreadable(what);
  return withDates(value, (item) => {
    if (!isPlainObject(item) || Object.keys(item).length !== 1) return null;
    if (typeof item.$timestamp !== 'string') return null;
    const date = new Date(item.$timestamp);
    return Number.isNaN(date.getTime()) ? null : date;
  });
}

function readChanges(value: unknown): WireChange[] {
  if (!Array.isArray(value)) throw unreadable('snapshot');
  return value.map((change: unknown) => {
    if (
      !isPlainObject(change) ||
      !changeTypes.includes(change.type as DocumentChangeType) ||
      typeof change.id !== 'string'
    ) {
      throw unreadable('snapshot');
    }
    return {
      type: change.type as DocumentChangeType,
      id: change.id,
      data: localDocumentData(change.data, 'snapshot'),
      text: JSON.stringify(change.data),
    };
  });
}

function parseJson(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw unreadable(what);
  }
  if (!isPlainObject(value)) throw unreadable(what);
  return value;
}

/**
 * The `local` profile: the local backend's plain owner access endpoint and document routes,
 * with the SDK's Auth against the backend's identity endpoints.
 */
export class LocalFirebaseBackend implements FirebaseBackend {
  readonly #serverUrl: string;
  readonly #credentials: () => Promise<DocumentCredentials>;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;
  readonly #callTimeoutMs: number;
  readonly #reconnectDelayMs: (attempt: number) => number;
  readonly #silenceMs: number;
  readonly #setTimeout: SetTimer;
  readonly #onConnectionLost: () => void;
  readonly #sdkApp: FirebaseSdkApp;

  constructor(options: LocalFirebaseBackendOptions) {
    this.#serverUrl = options.serverUrl.replace(/\/+$/, '');
    this.#credentials = options.credentials;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeoutMs = options.ownerAccessTimeoutMs ?? ownerAccessTimeoutMs;
    this.#callTimeoutMs = options.callTimeoutMs ?? backendTimeoutMs;
    this.#reconnectDelayMs = options.reconnectDelayMs ?? defaultReconnectDelayMs;
    this.#silenceMs = options.liveQuerySilenceMs ?? defaultSilenceMs;
    this.#setTimeout = options.setTimeout ?? realTimer;
    this.#onConnectionLost = options.onConnectionLost ?? (() => undefined);
    this.#sdkApp = new FirebaseSdkApp({
      config: options.config,
      appName: options.appName,
      authEmulatorUrl: this.#serverUrl,
      timeoutMs: this.#callTimeoutMs,
      setTimeout: this.#setTimeout,
    });
  }

  async initializeApp(): Promise<void> {
    await this.#sdkApp.initialize();
  }

  currentUser(): FirebaseUser | null {
    return this.#sdkApp.currentUser();
  }

  signInAnonymously(): Promise<FirebaseUser> {
    return this.#sdkApp.signInAnonymously();
  }

  async callOwnerAccess(request: OwnerAccessRequest): Promise<unknown> {
    // The limit covers the answer and its body.
    const controller = new AbortController();
    const stopTimer = this.#setTimeout(() => controller.abort(), this.#timeoutMs);
    try {
      const url = `${this.#serverUrl}/functions/v1/${ownerAccessFunctionName}`;
      const response = await this.#fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
        signal: controller.signal,
      });
      if (!response.ok) throw await refusal(response, 'functions/');
      return (await response.json()) as unknown;
    } catch (error) {
      if (controller.signal.aborted) {
        throw backendError('DEADLINE_EXCEEDED', 'deadline-exceeded', 'functions/');
      }
      throw error;
    } finally {
      stopTimer();
    }
  }

  async getDocument(path: readonly string[]): Promise<DocumentSnapshot> {
    const [root, businessUuid, collectionName, id, ...rest] = path;
    if (root !== 'businesses' || !businessUuid || !collectionName || !id || rest.length > 0) {
      throw backendError('INVALID_ARGUMENT', `No document route for ${path.join('/')}.`);
    }
    // The session, the answer and its body, all within the one limit.
    const body = await withTimeLimit(
      this.#callTimeoutMs,
      async (signal) => {
        const headers = await this.#documentHeaders();
        const response = await this.#fetch(this.#documentUrl(businessUuid, collectionName, id), {
          headers,
          signal,
        });
        if (!response.ok) throw await refusal(response);
        return parseJson(await response.text(), 'document');
      },
      { setTimer: this.#setTimeout },
    );
    const exists = body.exists === true;
    return {
      exists,
      id: typeof body.id === 'string' ? body.id : id,
      data: exists ? localDocumentData(body.data, 'document') : null,
    };
  }

  /**
   * Like the SDK, the query survives a broken connection: it is opened again with backoff from
   * the same bound, and only what changed against the documents already delivered is reported.
   * Snapshots completed while the observer is busy are joined into the next one it takes, and
   * past a bound the stream is read further only once it has room; a
   * connection that brings no first snapshot in time ends the query, one that falls silent
   * (a phone that changed networks keeps a dead connection open) is opened again.
   */
  listenToHistory(
    businessUuid: string,
    publishedAfter: Date,
    observer: QueryObserver,
  ): Subscription {
    const controller = new AbortController();
    let open = true;
    const view = new LiveQueryView();
    let delivered = false;
    // As with the SDK, the first snapshot comes even when empty; a reopening adds only changes.
    const deliver = async (snapshot: QuerySnapshot) => {
      if (!open || (delivered && snapshot.changes.length === 0)) return;
      delivered = true;
      await untilAborted(Promise.resolve(observer.next(snapshot)), controller.signal);
    };
    const running = (async () => {
      for (let attempt = 0; ; attempt++) {
        try {
          await this.#streamHistory(
            businessUuid,
            publishedAfter,
            controller.signal,
            (pieces) => {
              attempt = 0;
              return deliver(pieces);
            },
            view,
          );
        } catch (error) {
          if (!open) return;
          if (!(error instanceof BrokenStream)) throw error;
          this.#onConnectionLost();
        }
        await abortableSleep(this.#reconnectDelayMs(attempt), controller.signal, this.#setTimeout);
        if (!open) return;
      }
    })().catch((error: unknown) => {
      if (!open) return;
      open = false;
      controller.abort();
      observer.error(error);
    });
    return {
      cancel: async () => {
        open = false;
        controller.abort();
        await running;
      },
    };
  }

  /** One connection of the live query; ends by throwing, `BrokenStream` when worth reopening. */
  async #streamHistory(
    businessUuid: string,
    publishedAfter: Date,
    signal: AbortSignal,
    deliver: (snapshot: QuerySnapshot) => Promise<void>,
    view: LiveQueryView,
  ): Promise<never> {
    // The connection ends with the query, or when no first snapshot has come in time.
    const connection = new AbortController();
    const cancel = () => connection.abort();
    signal.addEventListener('abort', cancel, { once: true });
    let expired = false;
    const stopTimer = this.#setTimeout(() => {
      expired = true;
      connection.abort();
    }, this.#callTimeoutMs);
    let silent = false;
    let stopSilence: () => void = () => undefined;
    let handOver: SnapshotHandOver | undefined;
    // Past the time-out, whatever the connection was waiting for fails as that time-out.
    const timedOut = (error: unknown): never => {
      if (signal.aborted) throw error;
      if (expired) {
        throw backendError('DEADLINE_EXCEEDED', 'The live query did not answer in time.');
      }
      if (silent)
        throw new BrokenStream(backendError('UNAVAILABLE', 'The live query fell silent.'));
      return brokenOnNetworkError(error);
    };
    try {
      const url = new URL(this.#documentUrl(businessUuid, 'history'));
      url.searchParams.set('publishedAfter', publishedAfter.toISOString());
      const headers = await this.#documentHeaders().catch(brokenOnNetworkError);
      const response = await this.#fetch(url, { headers, signal: connection.signal }).catch(
        timedOut,
      );
      if (!response.ok) {
        const error = await refusal(response);
        throw response.status >= 500 || response.status === 429 ? new BrokenStream(error) : error;
      }
      if (!response.body) throw unreadable('live query');
      // Anything that arrives, a keep-alive too, shows the connection alive.
      const watch = () => {
        stopSilence();
        stopSilence = this.#setTimeout(() => {
          silent = true;
          connection.abort();
        }, this.#silenceMs);
      };
      const reader = new ServerSentEventReader(response.body, watch);
      // A large snapshot comes in pieces; only the last one completes it.
      let pieces: WireChange[] = [];
      let first = true;
      // Each connection starts with every match: against the view, that is what changed.
      handOver = new SnapshotHandOver((changes) => {
        const snapshot = { changes: first ? view.replaceAll(changes) : view.apply(changes) };
        first = false;
        return deliver(snapshot);
      });
      for (;;) {
        watch();
        const event = await reader.next().catch(timedOut);
        stopSilence();
        if (!event) throw new BrokenStream(backendError('UNAVAILABLE', 'The live query ended.'));
        const data = parseJson(event.data, 'live query');
        if (event.event === 'error') {
          throw backendError(String(data.status ?? 'UNKNOWN'), String(data.message ?? ''));
        }
        if (event.event !== 'snapshot') continue;
        for (const change of readChanges(data.changes)) pieces.push(change);
        if (data.last !== false) {
          stopTimer();
          const firstOfConnection = first;
          await handOver.add(pieces);
          // The first snapshot is taken alone, so that nothing later is read as a current match.
          if (firstOfConnection) await handOver.settled();
          pieces = [];
        }
      }
    } finally {
      stopTimer();
      stopSilence();
      signal.removeEventListener('abort', cancel);
      // What was read whole is handed over before the query opens again, so nothing comes twice.
      await handOver?.settled();
    }
  }

  #documentUrl(...segments: string[]): string {
    const path = segments.map((segment) => encodeURIComponent(segment)).join('/');
    return `${this.#serverUrl}/documents/v1/businesses/${path}`;
  }

  async #documentHeaders(): Promise<Record<string, string>> {
    const { accessToken, ownerDeviceId } = await this.#credentials();
    return { authorization: `Bearer ${accessToken}`, 'x-owner-device-id': ownerDeviceId };
  }
}
