import { FirebaseError } from 'firebase/app';
import type { FirebasePlatformConfig } from '../config/deployment_settings.ts';
import { isPlainObject } from '../utils/plain_object.ts';
import { withDates } from './document_dates.ts';
import type {
  DocumentChange,
  DocumentChangeType,
  DocumentData,
  DocumentSnapshot,
  FirebaseBackend,
  FirebaseUser,
  OwnerAccessRequest,
  QueryObserver,
  Subscription,
} from './firebase_backend.ts';
import { FirebaseSdkApp } from './firebase_sdk_app.ts';
import { ownerAccessFunctionName, ownerAccessTimeoutMs } from './firebase_sdk_backend.ts';
import { ServerSentEventReader } from './server_sent_event_reader.ts';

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

function readChanges(value: unknown): DocumentChange[] {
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
  private readonly serverUrl: string;
  private readonly credentials: () => Promise<DocumentCredentials>;
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;
  private readonly sdkApp: FirebaseSdkApp;

  constructor(options: LocalFirebaseBackendOptions) {
    this.serverUrl = options.serverUrl.replace(/\/+$/, '');
    this.credentials = options.credentials;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.ownerAccessTimeoutMs ?? ownerAccessTimeoutMs;
    this.sdkApp = new FirebaseSdkApp({
      config: options.config,
      appName: options.appName,
      authEmulatorUrl: this.serverUrl,
    });
  }

  async initializeApp(): Promise<void> {
    await this.sdkApp.initialize();
  }

  currentUser(): FirebaseUser | null {
    return this.sdkApp.currentUser();
  }

  signInAnonymously(): Promise<FirebaseUser> {
    return this.sdkApp.signInAnonymously();
  }

  async callOwnerAccess(request: OwnerAccessRequest): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetch(`${this.serverUrl}/functions/v1/${ownerAccessFunctionName}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        throw backendError('DEADLINE_EXCEEDED', 'deadline-exceeded', 'functions/');
      }
      throw error;
    }
    if (!response.ok) throw await refusal(response, 'functions/');
    return response.json();
  }

  async getDocument(path: readonly string[]): Promise<DocumentSnapshot> {
    const [root, businessUuid, collectionName, id, ...rest] = path;
    if (root !== 'businesses' || !businessUuid || !collectionName || !id || rest.length > 0) {
      throw backendError('INVALID_ARGUMENT', `No document route for ${path.join('/')}.`);
    }
    const response = await this.fetch(this.documentUrl(businessUuid, collectionName, id), {
      headers: await this.documentHeaders(),
    });
    if (!response.ok) throw await refusal(response);
    const body = parseJson(await response.text(), 'document');
    const exists = body.exists === true;
    return {
      exists,
      id: typeof body.id === 'string' ? body.id : id,
      data: exists ? localDocumentData(body.data, 'document') : null,
    };
  }

  listenToHistory(
    businessUuid: string,
    publishedAfter: Date,
    observer: QueryObserver,
  ): Subscription {
    const controller = new AbortController();
    let open = true;
    const running = this.streamHistory(businessUuid, publishedAfter, controller.signal, (s) => {
      if (open) observer.next(s);
    }).catch((error: unknown) => {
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

  private async streamHistory(
    businessUuid: string,
    publishedAfter: Date,
    signal: AbortSignal,
    deliver: QueryObserver['next'],
  ): Promise<never> {
    const url = new URL(this.documentUrl(businessUuid, 'history'));
    url.searchParams.set('publishedAfter', publishedAfter.toISOString());
    const response = await this.fetch(url, { headers: await this.documentHeaders(), signal });
    if (!response.ok) throw await refusal(response);
    if (!response.body) throw unreadable('live query');
    const reader = new ServerSentEventReader(response.body);
    // A large snapshot comes in pieces; only the last one completes it.
    let pieces: DocumentChange[] = [];
    for (;;) {
      const event = await reader.next();
      if (!event) throw backendError('UNAVAILABLE', 'The live query ended.');
      const data = parseJson(event.data, 'live query');
      if (event.event === 'error') {
        throw backendError(String(data.status ?? 'UNKNOWN'), String(data.message ?? ''));
      }
      if (event.event !== 'snapshot') continue;
      for (const change of readChanges(data.changes)) pieces.push(change);
      if (data.last !== false) {
        deliver({ changes: pieces });
        pieces = [];
      }
    }
  }

  private documentUrl(...segments: string[]): string {
    const path = segments.map((segment) => encodeURIComponent(segment)).join('/');
    return `${this.serverUrl}/documents/v1/businesses/${path}`;
  }

  private async documentHeaders(): Promise<Record<string, string>> {
    const { accessToken, ownerDeviceId } = await this.credentials();
    return { authorization: `Bearer ${accessToken}`, 'x-owner-device-id': ownerDeviceId };
  }
}
