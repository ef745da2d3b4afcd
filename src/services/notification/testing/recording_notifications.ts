/*
 * Takes the place of the device's notifications in tests. Each platform method first adds its name
 * to one shared list, then fails if told to, and only after that keeps what it was given. A failed
 * call therefore appears in `calls` but leaves nothing in `channels` or `shown`.
 */
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannelSettings,
} from '../../../platform/notifications/index.ts';

/** Records every platform call; answers and failures are set per test. */
export class RecordingNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannelSettings[] = [];
  readonly shown: LocalNotification[] = [];
  /**
   * Null plays a platform that gives no answer, which leads the service to its fallbacks; the same
   * goes for `granted`.
   */
  enabled: boolean | null = true;
  granted: boolean | null = true;
  /** The next call of this method fails once. */
  failNext: string | null = null;
  /**
   * Unset until `initialize` succeeds; a tap before that is dropped.
   */
  #onTap: ((payload: string) => void) | undefined;

  #record(method: string) {
    this.calls.push(method);
    // The whole recorded text has to match, so a failing initialisation is armed with its icon, as
    // `initialize:ic_notification`.
    if (this.failNext === method) {
      this.failNext = null;
      throw new Error(`${method} failed`);
    }
  }

  async initialize(options: LocalNotificationsOptions) {
    this.#record(`initialize:${options.defaultIcon}`);
    this.#onTap = options.onTap;
  }

  /** The user taps a notification with `payload`. */
  tap(payload: string): void {
    this.#onTap?.(payload);
  }

  async createChannel(channel: NotificationChannelSettings) {
    this.#record('createChannel');
    this.channels.push(channel);
  }
  async areEnabled() {
    this.#record('areEnabled');
    return this.enabled;
  }
  async requestPermission() {
    this.#record('requestPermission');
    return this.granted;
  }
  async show(notification: LocalNotification) {
    this.#record('show');
    this.shown.push(notification);
  }
}
