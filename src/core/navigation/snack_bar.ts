import { AppNavigator } from './app_navigator.ts';
import type { SnackBarTone } from './messenger_controller.ts';

export interface SnackBarOptions {
  tone?: SnackBarTone;
  durationMs?: number;
}

/** Shows `message` in place of whatever snack bar is up, as every screen does. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  const messenger = AppNavigator.messengerKey.current;
  messenger?.hideCurrentSnackBar();
  messenger?.showSnackBar({ message, ...options });
}

/** Something the owner asked for did not happen: always in the error tone. */
export function showFailureSnackBar(message: string, durationMs?: number): void {
  showSnackBar(message, { tone: 'error', durationMs });
}
