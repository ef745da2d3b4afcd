import type { LocalNotification, NotificationChannelSettings } from './index.ts';

/** A channel as the notification service creates one. */
export const aChannel: NotificationChannelSettings = {
  id: 'owner_history_updates_v1',
  name: 'Transaksi Baru',
  description: 'Notifikasi ketika riwayat transaksi baru berhasil diterima dari server.',
  importance: 'high',
  showBadge: true,
  sound: 'default_alarm',
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

/** A new-transaction notification as the notification service builds it. */
export function aNotification(overrides: Partial<LocalNotification> = {}): LocalNotification {
  return {
    id: 7,
    title: 'Transaksi baru diterima',
    body: 'Invoice INV-7 berhasil masuk ke Pantavo.',
    payload: 'new_transaction',
    channel: aChannel,
    priority: 'high',
    smallIcon: 'ic_notification',
    accentColor: 0xff123e7a,
    bigText: 'Invoice INV-7 berhasil masuk ke Pantavo.',
    autoCancel: true,
    ...overrides,
  };
}
