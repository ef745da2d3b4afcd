import type { FirebaseBackend } from '../../core/firebase/firebase_backend.ts';
import { firebaseBackend } from './firebase_backend_selection.ts';
import { FirebaseAuthService } from './firebase_auth_service.ts';

export interface FirebaseBootstrapServiceOptions {
  firebaseBackend?: FirebaseBackend;
  firebaseAuthService?: FirebaseAuthService;
  logger?: Pick<Console, 'debug'>;
}

// An error may quote the request's address, whose query carries the API key: the line keeps
// only the address up to its path.
function withoutQueries(text: string): string {
  return text.replace(/(https?:\/\/[^\s?#)]+)[?#][^\s)]*/g, '$1');
}

/** The one-time Firebase start: the app, then an anonymous user. Shared while it runs. */
export class FirebaseBootstrapService {
  static #instance: FirebaseBootstrapService | undefined;

  static get instance(): FirebaseBootstrapService {
    FirebaseBootstrapService.#instance ??= new FirebaseBootstrapService();
    return FirebaseBootstrapService.#instance;
  }

  readonly #backend: FirebaseBackend;
  readonly #authService: FirebaseAuthService;
  readonly #logger: Pick<Console, 'debug'>;
  #ready = false;
  #pending: Promise<boolean> | null = null;

  constructor(options: FirebaseBootstrapServiceOptions = {}) {
    this.#backend = options.firebaseBackend ?? firebaseBackend;
    this.#authService = options.firebaseAuthService ?? FirebaseAuthService.instance;
    this.#logger = options.logger ?? console;
  }

  /** True once Firebase is ready; a failed start yields false and the next call tries again. */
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
