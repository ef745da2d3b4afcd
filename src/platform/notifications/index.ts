/*
 * Picks the notification implementation once, when this module is first evaluated, and re-exports
 * the shared types so that callers need not import the platform files.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorLocalNotifications } from './capacitor.ts';
import type { LocalNotifications } from './local_notifications.ts';
import { webLocalNotifications } from './web.ts';

export type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannelSettings,
  NotificationImportance,
} from './local_notifications.ts';

export const localNotifications: LocalNotifications = Capacitor.isNativePlatform()
  ? capacitorLocalNotifications()
  : webLocalNotifications();
