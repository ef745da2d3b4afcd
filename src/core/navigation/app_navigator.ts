import type { MessengerController } from './messenger_controller.ts';
import type { NavigatorController } from './navigator_controller.ts';
import { OwnerConnectionReset } from './owner_connection_reset.ts';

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
  private static reset: OwnerConnectionReset | undefined;

  static get navigatorKey(): GlobalKey<NavigatorController> {
    return (AppNavigator.navigator ??= new GlobalKey());
  }

  static get messengerKey(): GlobalKey<MessengerController> {
    return (AppNavigator.messenger ??= new GlobalKey());
  }

  /** True while `resetOwnerConnection` runs. */
  static get resetting(): boolean {
    return AppNavigator.reset?.resetting ?? false;
  }

  /**
   * Stops the listeners, disconnects every store, ends the session and shows the splash screen,
   * which then opens the dashboard with `message`.
   */
  static resetOwnerConnection(message: string): Promise<void> {
    AppNavigator.reset ??= new OwnerConnectionReset({ navigatorKey: AppNavigator.navigatorKey });
    return AppNavigator.reset.run(message);
  }
}
