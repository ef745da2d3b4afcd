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
  private static navigator: GlobalKey<NavigatorController> | undefined;
  private static messenger: GlobalKey<MessengerController> | undefined;

  static get navigatorKey(): GlobalKey<NavigatorController> {
    return (AppNavigator.navigator ??= new GlobalKey());
  }

  static get messengerKey(): GlobalKey<MessengerController> {
    return (AppNavigator.messenger ??= new GlobalKey());
  }
}
