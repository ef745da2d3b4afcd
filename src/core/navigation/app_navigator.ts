import { StateError } from '../utils/app_errors.ts';
import type { MessengerController } from './messenger_controller.ts';
import type { NavigatorController } from './navigator_controller.ts';

/** A handle that the mounted root fills in, so code outside any screen can reach it. */
export class GlobalKey<T> {
  #current: T | null = null;

  get current(): T | null {
    return this.#current;
  }

  /** Publishes `value` until the returned detach runs; a later attach wins over an earlier one. */
  attach(value: T): () => void {
    this.#current = value;
    return () => {
      if (this.#current === value) this.#current = null;
    };
  }
}

/** The app's global navigation handles. */
export class AppNavigator {
  static #navigator: GlobalKey<NavigatorController> | undefined;
  static #messenger: GlobalKey<MessengerController> | undefined;
  static #reset: ((message: string) => Promise<void>) | undefined;

  static get navigatorKey(): GlobalKey<NavigatorController> {
    return (AppNavigator.#navigator ??= new GlobalKey());
  }

  static get messengerKey(): GlobalKey<MessengerController> {
    return (AppNavigator.#messenger ??= new GlobalKey());
  }

  /** What `resetOwnerConnection` runs; wired once at start-up. */
  static setOwnerConnectionReset(reset: (message: string) => Promise<void>): void {
    AppNavigator.#reset = reset;
  }

  /**
   * Stops the listeners, disconnects every store, ends the session and shows the splash screen,
   * which then opens the dashboard with `message`.
   */
  static resetOwnerConnection(message: string): Promise<void> {
    if (!AppNavigator.#reset) {
      return Promise.reject(new StateError('The owner connection reset is not wired.'));
    }
    return AppNavigator.#reset(message);
  }
}
