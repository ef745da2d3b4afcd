import type { MessengerController } from './messenger_controller.ts';
import type { NavigatorController } from './navigator_controller.ts';

/** A handle that the mounted root fills in, so code outside any screen can reach it. */
export interface GlobalKey<T> {
  current: T | null;
}

/** The app's global navigation handles. */
export class AppNavigator {
  private static navigator: GlobalKey<NavigatorController> | undefined;
  private static messenger: GlobalKey<MessengerController> | undefined;

  static get navigatorKey(): GlobalKey<NavigatorController> {
    return (AppNavigator.navigator ??= { current: null });
  }

  static get messengerKey(): GlobalKey<MessengerController> {
    return (AppNavigator.messenger ??= { current: null });
  }
}
