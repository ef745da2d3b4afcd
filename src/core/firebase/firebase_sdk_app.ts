import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
} from 'firebase/auth';
import type { FirebasePlatformConfig } from '../config/deployment_settings.ts';
import { backendTimeoutMs, withTimeLimit } from '../utils/time_limit.ts';
import { realTimer, type SetTimer } from '../utils/timers.ts';
import type { FirebaseUser } from './firebase_backend.ts';

// The SDK's own name of the default app.
const defaultAppName = '[DEFAULT]';

export interface FirebaseSdkAppOptions {
  config: FirebasePlatformConfig;
  /** A named app instead of the default one, so tests can hold several. */
  appName?: string;
  /** An identity service speaking the emulator's protocol at this origin. */
  authEmulatorUrl?: string;
  /** How long the start and a sign-in may go unanswered. */
  timeoutMs?: number;
  /** Sets the time limits' timers; tests fire them by hand. */
  setTimeout?: SetTimer;
}

/** The Firebase app and its anonymous Authentication. */
export class FirebaseSdkApp {
  readonly #options: FirebaseSdkAppOptions;
  readonly #timeoutMs: number;
  readonly #setTimeout: SetTimer;
  #started: { app: FirebaseApp; auth: Auth } | null = null;

  constructor(options: FirebaseSdkAppOptions) {
    this.#options = options;
    this.#timeoutMs = options.timeoutMs ?? backendTimeoutMs;
    this.#setTimeout = options.setTimeout ?? realTimer;
  }

  /**
   * Initialises the app when none exists yet and waits for a persisted user to be restored,
   * which asks the identity service about that user.
   */
  async initialize(): Promise<FirebaseApp> {
    const { app, auth } = this.#start();
    await withTimeLimit(this.#timeoutMs, () => auth.authStateReady(), {
      setTimer: this.#setTimeout,
    });
    return app;
  }

  currentUser(): FirebaseUser | null {
    const user = this.#started?.auth.currentUser;
    return user ? { uid: user.uid } : null;
  }

  async signInAnonymously(): Promise<FirebaseUser> {
    const { auth } = this.#start();
    // The SDK gives up only after 30 s, and then reads as an unreachable server.
    const { user } = await withTimeLimit(this.#timeoutMs, () => signInAnonymously(auth), {
      setTimer: this.#setTimeout,
    });
    return { uid: user.uid };
  }

  #start(): { app: FirebaseApp; auth: Auth } {
    if (this.#started) return this.#started;
    const name = this.#options.appName ?? defaultAppName;
    const app =
      getApps().find((existing) => existing.name === name) ??
      initializeApp(this.#options.config, name);
    const auth = startAuth(app);
    if (this.#options.authEmulatorUrl) {
      connectAuthEmulator(auth, this.#options.authEmulatorUrl, { disableWarnings: true });
    }
    this.#started = { app, auth };
    return this.#started;
  }
}

/**
 * Authentication without the pop-up and redirect sign-in, which the app never uses: their
 * helper page loads over the network at start, and in the Android WebView the start waits for it.
 */
function startAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
  } catch {
    // This app's Authentication was started before, by an earlier instance.
    return getAuth(app);
  }
}
