import appLogoUrl from '../../../assets/images/corvalt_logo.png';
import notificationIconUrl from '../../../assets/images/ic_notification.png';
import defaultAlarmUrl from '../../../assets/sounds/default_alarm.ogg';
import type { LocalNotifications } from './local_notifications.ts';

/** The part of a shown browser notification that this implementation uses. */
export interface ShownBrowserNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The part of the browser's Notification API that this implementation uses. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownBrowserNotification;
}

/** What the page offers: read when used, so that building this touches no browser global. */
export interface NotificationPage {
  /** Undefined where the browser has no notifications. */
  notificationApi(): BrowserNotificationApi | undefined;
  playSound(url: string): Promise<void>;
  focusWindow(): void;
}

// The resources that Android finds by name, as the bundle's asset addresses.
const drawables: Partial<Record<string, string>> = { ic_notification: notificationIconUrl };
const rawSounds: Partial<Record<string, string>> = { default_alarm: defaultAlarmUrl };

const browserPage: NotificationPage = {
  notificationApi: () => globalThis.Notification,
  playSound: (url) => new Audio(url).play(),
  focusWindow: () => window.focus(),
};

/**
 * The browser's notifications. They have no channels and no sound of their own, so each
 * notification brings its channel's settings and the page plays the channel's sound.
 */
export function webLocalNotifications(page: NotificationPage = browserPage): LocalNotifications {
  let defaultIcon: string | undefined;
  let onTap: ((payload: string) => void) | undefined;

  const api = () => {
    const notificationApi = page.notificationApi();
    if (!notificationApi) throw new Error('This browser has no notifications.');
    return notificationApi;
  };

  return {
    async initialize(options) {
      defaultIcon = options.defaultIcon;
      onTap = options.onTap;
    },
    async areEnabled() {
      return page.notificationApi()?.permission === 'granted';
    },
    async requestPermission() {
      const notificationApi = page.notificationApi();
      return notificationApi ? (await notificationApi.requestPermission()) === 'granted' : false;
    },
    async show(notification) {
      const { channel } = notification;
      const smallIcon = notification.smallIcon ?? defaultIcon;
      const options: NotificationOptions & { renotify?: boolean } = {
        body: notification.body,
        icon: appLogoUrl,
        badge: smallIcon === undefined ? undefined : drawables[smallIcon],
        // The id as tag: a later notification replaces only one with the same id, as on Android.
        tag: String(notification.id),
        // And it alerts again, as Android does on an update, instead of changing in silence.
        renotify: true,
        data: notification.payload,
        silent: channel.sound === null && !channel.vibration,
      };
      const shown = new (api())(notification.title, options);
      shown.onclick = () => {
        page.focusWindow();
        if (notification.autoCancel) shown.close();
        onTap?.(notification.payload);
      };
      const sound = channel.sound === null ? undefined : rawSounds[channel.sound];
      if (sound !== undefined) {
        // Refused until the user has interacted with the page; the notification still shows.
        page.playSound(sound).catch(() => {});
      }
    },
  };
}
