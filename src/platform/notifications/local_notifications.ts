/** Android's importance and priority levels, which a channel and a notification share. */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** A notification channel; the phone keeps it once created, and a notification names it. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** A badge on the app icon while the notification is unread. */
  showBadge: boolean;
  /** The raw sound resource it plays, by name without extension; null for a silent channel. */
  sound: string | null;
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification' | 'alarm';
}

export interface LocalNotificationsOptions {
  /** Drawable resource used by notifications that name no small icon. */
  defaultIcon: string;
  /** Called with a notification's payload when the user taps it. */
  onTap?: (payload: string) => void;
}

export interface LocalNotification {
  /** A notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed back when the notification is tapped. */
  payload: string;
  channel: NotificationChannelSettings;
  priority: NotificationImportance;
  /** Monochrome drawable resource; the default icon when absent. */
  smallIcon?: string;
  /** ARGB, e.g. 0xFF123E7A. */
  accentColor: number;
  /** The text shown when the notification is expanded (big-text style). */
  bigText: string;
  /** Dismissed when tapped. */
  autoCancel: boolean;
}

/** The phone's local notifications: nothing here goes over the network. */
export interface LocalNotifications {
  initialize(options: LocalNotificationsOptions): Promise<void>;
  /** Only where the platform has channels; creating an existing channel changes nothing. */
  createChannel?(channel: NotificationChannelSettings): Promise<void>;
  /** Whether the app may show notifications; null when the platform gives no answer. */
  areEnabled(): Promise<boolean | null>;
  /** Asks the user; resolves to the answer, or null when the platform gives none. */
  requestPermission(): Promise<boolean | null>;
  show(notification: LocalNotification): Promise<void>;
}
