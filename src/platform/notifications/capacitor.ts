import {
  type Channel,
  type Importance,
  LocalNotifications as notificationsPlugin,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type {
  LocalNotifications,
  NotificationChannelSettings,
  NotificationImportance,
} from './local_notifications.ts';

/** The plugin calls this implementation makes. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'
>;

// Android's NotificationManager.IMPORTANCE_* values.
const importances: Record<NotificationImportance, Importance> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** Android parses #AARRGGBB. */
function colourText(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

function channelOf(settings: NotificationChannelSettings): Channel {
  // The plugin always plays a channel's sound as a notification (never as an alarm), and a
  // channel shows its badge unless told otherwise, which the plugin cannot.
  return {
    id: settings.id,
    name: settings.name,
    description: settings.description,
    importance: importances[settings.importance],
    sound: settings.sound ?? undefined,
    vibration: settings.vibration,
    lights: settings.lights,
  };
}

/** Android's notification manager through Capacitor's plugin. */
export function capacitorLocalNotifications(
  plugin: NotificationsPlugin = notificationsPlugin,
): LocalNotifications {
  let defaultIcon: string | undefined;
  let onTap: ((payload: string) => void) | undefined;
  // Shared by overlapping initialisations, so that one tap is handed over once.
  let listening: Promise<void> | null = null;

  return {
    async initialize(options) {
      defaultIcon = options.defaultIcon;
      onTap = options.onTap;
      // A tap that started the app is kept by the plugin until this listener exists.
      listening ??= plugin
        .addListener('localNotificationActionPerformed', ({ notification }) => {
          const payload = (notification.extra as { payload?: unknown } | undefined)?.payload;
          if (typeof payload === 'string') onTap?.(payload);
        })
        .then(
          () => undefined,
          (error: unknown) => {
            listening = null;
            throw error;
          },
        );
      await listening;
    },
    async createChannel(channel) {
      await plugin.createChannel(channelOf(channel));
    },
    async areEnabled() {
      return (await plugin.checkPermissions()).display === 'granted';
    },
    async requestPermission() {
      // Below Android 13 there is nothing to ask: the answer is whether notifications are on.
      return (await plugin.requestPermissions()).display === 'granted';
    },
    async show(notification) {
      await plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            largeBody: notification.bigText,
            channelId: notification.channel.id,
            // Android before 8 has no channels and takes the sound from the notification.
            sound: notification.channel.sound ?? undefined,
            smallIcon: notification.smallIcon ?? defaultIcon,
            iconColor: colourText(notification.accentColor),
            autoCancel: notification.autoCancel,
            extra: { payload: notification.payload },
          },
        ],
      });
    },
  };
}
