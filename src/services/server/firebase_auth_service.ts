/*
 * Hands out the signed-in Firebase user and signs in anonymously only when the backend has none.
 * The session lives in the backend, so the service keeps no user of its own.
 */
import type { FirebaseBackend, FirebaseUser } from '../../core/firebase/firebase_backend.ts';
import { firebaseBackend } from './firebase_backend_selection.ts';

export interface FirebaseAuthServiceOptions {
  firebaseBackend?: FirebaseBackend;
}

/** The device's anonymous Firebase user; its id is never stored by the app. */
export class FirebaseAuthService {
  static #instance: FirebaseAuthService | undefined;

  static get instance(): FirebaseAuthService {
    FirebaseAuthService.#instance ??= new FirebaseAuthService();
    return FirebaseAuthService.#instance;
  }

  readonly #backend: FirebaseBackend;

  constructor(options: FirebaseAuthServiceOptions = {}) {
    this.#backend = options.firebaseBackend ?? firebaseBackend;
  }

  /**
   * The backend's app must be started first; FirebaseBootstrapService awaits `initializeApp`
   * before it calls this.
   */
  async ensureAnonymousSession(): Promise<FirebaseUser> {
    return this.#backend.currentUser() ?? (await this.#backend.signInAnonymously());
  }
}
