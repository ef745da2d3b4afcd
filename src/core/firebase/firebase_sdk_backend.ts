import {
  type DocumentData as SdkDocumentData,
  type Firestore,
  Timestamp,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
} from 'firebase/firestore';
import {
  type Functions,
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
} from 'firebase/functions';
import type { FirebasePlatformConfig } from '../config/deployment_settings.ts';
import { backendTimeoutMs, withTimeLimit } from '../utils/time_limit.ts';
import { realTimer, type SetTimer } from '../utils/timers.ts';
import { withDates } from './document_dates.ts';
import {
  type DocumentData,
  type DocumentSnapshot,
  type FirebaseBackend,
  type FirebaseUser,
  type OwnerAccessRequest,
  type QueryObserver,
  type Subscription,
  ownerAccessFunctionName,
  ownerAccessTimeoutMs,
} from './firebase_backend.ts';
import { FirebaseError } from 'firebase/app';
import { FirebaseSdkApp } from './firebase_sdk_app.ts';

export const functionsRegion = 'asia-southeast2';

export interface FirebaseSdkBackendOptions {
  config: FirebasePlatformConfig;
  appName?: string;
  /** Identity and functions emulators at this plain-HTTP origin, for tests only. */
  emulatorUrl?: string;
  /** A Firestore emulator (gRPC, plain text) at this host and port, for tests only. */
  firestoreEmulator?: { host: string; port: number };
  ownerAccessTimeoutMs?: number;
  /** How long any other call may go unanswered: the start, a sign-in, a document read. */
  callTimeoutMs?: number;
  /** Sets the time limits' timers; tests fire them by hand. */
  setTimeout?: SetTimer;
}

/** Stored timestamps as dates, so both implementations hand out the same values. */
export function sdkDocumentData(data: SdkDocumentData): DocumentData {
  return withDates(data, (value) => (value instanceof Timestamp ? value.toDate() : null));
}

/** The production side: the Firebase SDK's Auth, callable function and Firestore. */
export class FirebaseSdkBackend implements FirebaseBackend {
  readonly #sdkApp: FirebaseSdkApp;
  readonly #emulatorUrl: string | undefined;
  readonly #firestoreEmulator: { host: string; port: number } | undefined;
  readonly #timeoutMs: number;
  readonly #callTimeoutMs: number;
  readonly #setTimeout: SetTimer;
  #clients: { functions: Functions; firestore: Firestore } | null = null;

  constructor(options: FirebaseSdkBackendOptions) {
    this.#sdkApp = new FirebaseSdkApp({
      config: options.config,
      appName: options.appName,
      authEmulatorUrl: options.emulatorUrl,
      timeoutMs: options.callTimeoutMs,
      setTimeout: options.setTimeout,
    });
    this.#emulatorUrl = options.emulatorUrl;
    this.#firestoreEmulator = options.firestoreEmulator;
    this.#timeoutMs = options.ownerAccessTimeoutMs ?? ownerAccessTimeoutMs;
    this.#callTimeoutMs = options.callTimeoutMs ?? backendTimeoutMs;
    this.#setTimeout = options.setTimeout ?? realTimer;
  }

  async initializeApp(): Promise<void> {
    await this.#connect();
  }

  currentUser(): FirebaseUser | null {
    return this.#sdkApp.currentUser();
  }

  signInAnonymously(): Promise<FirebaseUser> {
    return this.#sdkApp.signInAnonymously();
  }

  async callOwnerAccess(request: OwnerAccessRequest): Promise<unknown> {
    const { functions } = await this.#connect();
    const call = httpsCallable(functions, ownerAccessFunctionName, { timeout: this.#timeoutMs });
    return (await call(request)).data;
  }

  // getDoc waits for the server as long as the connection seems alive, and takes no signal.
  getDocument(path: readonly string[]): Promise<DocumentSnapshot> {
    return withTimeLimit(
      this.#callTimeoutMs,
      async () => {
        const { firestore } = await this.#connect();
        const [first = '', ...rest] = path;
        const snapshot = await getDoc(doc(firestore, first, ...rest));
        const data = snapshot.data();
        return {
          exists: snapshot.exists(),
          id: snapshot.id,
          data: data ? sdkDocumentData(data) : null,
        };
      },
      { setTimer: this.#setTimeout },
    );
  }

  /** A query that brings no first snapshot in time ends with a time-out. */
  listenToHistory(
    businessUuid: string,
    publishedAfter: Date,
    observer: QueryObserver,
  ): Subscription {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    const end = (error: unknown) => {
      stopTimer();
      if (cancelled) return;
      cancelled = true;
      unsubscribe?.();
      observer.error(error);
    };
    const stopTimer = this.#setTimeout(
      () => end(new FirebaseError('deadline-exceeded', 'The live query did not answer in time.')),
      this.#callTimeoutMs,
    );
    this.#connect().then(({ firestore }) => {
      if (cancelled) return;
      const history = query(
        collection(firestore, 'businesses', businessUuid, 'history'),
        where('publishedAt', '>', Timestamp.fromDate(publishedAfter)),
        orderBy('publishedAt'),
      );
      unsubscribe = onSnapshot(
        history,
        (snapshot) => {
          stopTimer();
          // The SDK cannot be held back; the observer keeps what arrives meanwhile.
          void observer.next({
            changes: snapshot.docChanges().map((change) => ({
              type: change.type,
              id: change.doc.id,
              data: sdkDocumentData(change.doc.data()),
            })),
          });
        },
        end,
      );
    }, end);
    return {
      cancel: async () => {
        stopTimer();
        cancelled = true;
        unsubscribe?.();
      },
    };
  }

  async #connect(): Promise<{ functions: Functions; firestore: Firestore }> {
    const app = await this.#sdkApp.initialize();
    if (!this.#clients) {
      const functions = getFunctions(app, functionsRegion);
      if (this.#emulatorUrl) {
        const { hostname, port } = new URL(this.#emulatorUrl);
        connectFunctionsEmulator(functions, hostname, Number(port));
      }
      const firestore = getFirestore(app);
      if (this.#firestoreEmulator) {
        const { host, port } = this.#firestoreEmulator;
        connectFirestoreEmulator(firestore, host, port);
      }
      this.#clients = { functions, firestore };
    }
    return this.#clients;
  }
}
