import type { FirebaseBackend } from '../../core/firebase/firebase_backend.ts';
import { firebaseBackend } from './firebase_backend_selection.ts';
import { FirebaseAuthService } from './firebase_auth_service.ts';

export interface FirebaseBootstrapServiceOptions {
  firebaseBackend?: FirebaseBackend;
  firebaseAuthService?: FirebaseAuthService;
  logger?: Pick<Console, 'debug'>;
  /** The start waits for `allowStart`; without it, it may begin at once. */
  heldUntilAllowed?: boolean;
}

// An error may quote the request's address, whose query carries the API key: the line keeps
// only the address up to its path.
function withoutQueries(text: string): string {
  return text.replace(/(https?:\/\/[^\s?#)]+)[?#][^\s)]*/g, '$1');
}

/**
 * The one-time Firebase start: the app, then an anonymous user. Shared while it runs. The app's
 * own start is held until the dashboard shows: nothing on the splash or the dashboard needs
 * Firebase, and its code would only lengthen the first download.
 */
export class FirebaseBootstrapService {
  static #instance: FirebaseBootstrapService | undefined;

  static get instance(): FirebaseBootstrapService {
    FirebaseBootstrapService.#instance ??= new FirebaseBootstrapService({
      heldUntilAllowed: true,
    });
    return FirebaseBootstrapService.#instance;
  }

  readonly #backend: FirebaseBackend;
  readonly #authService: FirebaseAuthService;
  readonly #logger: Pick<Console, 'debug'>;
  readonly #allowed: Promise<void>;
  #allow: () => void = () => undefined;
  #ready = false;
  #pending: Promise<boolean> | null = null;

  constructor(options: FirebaseBootstrapServiceOptions = {}) {
    this.#backend = options.firebaseBackend ?? firebaseBackend;
    this.#authService = options.firebaseAuthService ?? FirebaseAuthService.instance;
    this.#logger = options.logger ?? console;
    this.#allowed = options.heldUntilAllowed
      ? new Promise((resolve) => (this.#allow = resolve))
      : Promise.resolve();
  }

  /** Lets a held start go on; calls after the first change nothing. */
  allowStart(): void {
    this.#allow();
  }

  /**
   * True once Firebase is ready; a failed start yields false and the next call tries again. A
   * held start waits for `allowStart` first.
   */
  initialize(): Promise<boolean> {
    if (this.#ready) return Promise.resolve(true);
    if (!this.#pending) {
      this.#pending = this.#start().then((started) => {
        if (!started) this.#pending = null;
        return started;
      });
    }
    return this.#pending;
  }

  async #start(): Promise<boolean> {
    await this.#allowed;
    try {
      await this.#backend.initializeApp();
      await this.#authService.ensureAnonymousSession();
      this.#ready = true;
      return true;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.#logger.debug(
        withoutQueries(`Firebase bootstrap F2 ditunda: ${String(error)}\n${stack}`),
      );
      return false;
    }
  }
}
