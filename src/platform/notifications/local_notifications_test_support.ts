import type { LocalNotification, NotificationChannelSettings } from './index.ts';

/** A channel of the device; its settings are the platform's to carry, whatever they are. */
export const aChannel: NotificationChannelSettings = {
  id: 'store_alerts_v2',
  name: 'Peringatan Toko',
  description: 'Saluran peringatan toko.',
  importance: 'default',
  showBadge: false,
  sound: 'default_alarm',
  vibration: false,
  lights: true,
  audioUsage: 'alarm',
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
