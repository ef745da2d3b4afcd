/*
 * Supplies a complete notification, of which a test names just the fields it cares about. The
 * overrides are spread last and shallowly: a key given as undefined still replaces the default,
 * and a channel has to be given whole.
 */
import { notificationChannel } from '../../services/notification/notification_service.ts';
import type { LocalNotification } from './index.ts';

/** A new-transaction notification as the notification service builds it. */
export function aNotification(overrides: Partial<LocalNotification> = {}): LocalNotification {
  return {
    id: 7,
    title: 'Transaksi baru diterima',
    body: 'Invoice INV-7 berhasil masuk ke Pantavo.',
    payload: 'new_transaction',
    channel: notificationChannel,
    priority: 'high',
    smallIcon: 'ic_notification',
    accentColor: 0xff123e7a,
    bigText: 'Invoice INV-7 berhasil masuk ke Pantavo.',
    autoCancel: true,
    ...overrides,
  };
}
