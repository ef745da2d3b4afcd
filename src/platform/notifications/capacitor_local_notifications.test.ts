/*
 * Checks how channels, notifications, permissions and taps pass between the app and the Capacitor
 * plugin, using a fake plugin made of spies. What goes out is compared with the arguments the
 * spies received; taps come in through the listener that initialize() registers, which the fake
 * keeps and plays back.
 */
import type { ActionPerformed, PermissionStatus } from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import { capacitorLocalNotifications, type NotificationsPlugin } from './capacitor.ts';
import { aChannel, aNotification } from './local_notifications_test_support.ts';

/** The plugin with its permission answers; a tap is played by `tap`. */
function aPlugin(checked: PermissionStatus['display'] = 'granted', requested = checked) {
  let onAction: ((action: ActionPerformed) => void) | undefined;
  const plugin = {
    createChannel: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ display: checked })),
    requestPermissions: vi.fn(async () => ({ display: requested })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async (_event: string, listener: (action: ActionPerformed) => void) => {
      // Kept for tap(), which does nothing until initialize() has registered a listener.
      onAction = listener;
      return { remove: async () => {} };
    }),
  };
  const tap = (extra: unknown) =>
    onAction?.({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } });
  // The same object twice: `plugin` keeps the spy types for assertions, `asPlugin` has the type
  // the implementation accepts.
  return { plugin, tap, asPlugin: plugin as unknown as NotificationsPlugin };
}

describe('capacitorLocalNotifications', () => {
  it('creates the channel with its settings, its importance as Android numbers it', async () => {
    const { plugin, asPlugin } = aPlugin();
    // The ! only satisfies the type checker; this implementation always has the method.
    await capacitorLocalNotifications(asPlugin).createChannel!(aChannel);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'store_alerts_v2',
      name: 'Peringatan Toko',
      description: 'Saluran peringatan toko.',
      importance: 3,
      sound: 'default_alarm',
      vibration: false,
      lights: true,
    });
  });

  it.each([
    ['min', 1],
    ['high', 4],
    ['max', 5],
  ] as const)(
    'numbers the importance %s as %d, and leaves a silent channel soundless',
    async (importance, number) => {
      const { plugin, asPlugin } = aPlugin();
      await capacitorLocalNotifications(asPlugin).createChannel!({
        ...aChannel,
        importance,
        sound: null,
      });
      // channelOf turns the null sound into undefined, so the plugin is handed no sound name.
      expect(plugin.createChannel.mock.calls[0]).toMatchObject([
        { importance: number, sound: undefined },
      ]);
    },
  );

  it('shows a notification in its channel, big-text, tinted, auto-cancelled, payload kept', async () => {
    const { plugin, asPlugin } = aPlugin();
    await capacitorLocalNotifications(asPlugin).show(aNotification({ bigText: 'Teks panjang' }));
    // The colour is written as eight upper-case hex digits, alpha first: FF, then 123E7A. The
    // unsigned shift in colourText keeps a colour with its top bit set from coming out with a
    // minus sign. The channel's sound is repeated on the notification itself.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          title: 'Transaksi baru diterima',
          body: 'Invoice INV-7 berhasil masuk ke Pantavo.',
          largeBody: 'Teks panjang',
          channelId: 'store_alerts_v2',
          sound: 'default_alarm',
          smallIcon: 'ic_notification',
          iconColor: '#FF123E7A',
          autoCancel: true,
          extra: { payload: 'new_transaction' },
        },
      ],
    });
  });

  it('uses the default icon of initialisation when a notification names none', async () => {
    const { plugin, asPlugin } = aPlugin();
    const notifications = capacitorLocalNotifications(asPlugin);
    // This has to come before show(), which falls back to the icon stored here.
    await notifications.initialize({ defaultIcon: 'ic_default' });
    await notifications.show(aNotification({ smallIcon: undefined }));
    expect(plugin.schedule.mock.calls[0]).toMatchObject([
      { notifications: [{ smallIcon: 'ic_default' }] },
    ]);
  });

  // The columns are the state found by checking, the state after asking, and the two expected
  // answers. Only 'granted' counts as yes, so both prompt states read as not enabled; in the third
  // row asking turns false into true.
  it.each([
    ['granted', 'granted', true, true],
    ['denied', 'denied', false, false],
    ['prompt', 'granted', false, true],
    ['prompt-with-rationale', 'denied', false, false],
  ] as const)(
    'permission %s, answered %s: enabled %s, request %s',
    async (checked, requested, enabled, granted) => {
      const notifications = capacitorLocalNotifications(aPlugin(checked, requested).asPlugin);
      expect(await notifications.areEnabled()).toBe(enabled);
      expect(await notifications.requestPermission()).toBe(granted);
    },
  );

  it('hands a tapped notification’s payload to the latest tap handler, listening once', async () => {
    const { plugin, tap, asPlugin } = aPlugin();
    const notifications = capacitorLocalNotifications(asPlugin);
    const first = vi.fn();
    const latest = vi.fn();
    // Both calls run up to their await before the plugin's promise settles, so the second finds
    // `listening` already set and adds no listener. Its onTap still replaces the first, as it is
    // stored before that check.
    await Promise.all([
      notifications.initialize({ defaultIcon: 'ic_notification', onTap: first }),
      notifications.initialize({ defaultIcon: 'ic_notification', onTap: latest }),
    ]);

    // The listener looks up onTap when the tap arrives, not when it was registered, so the handler
    // set last receives it.
    tap({ payload: 'test_notification' });
    // A notification of another origin carries no payload of ours.
    tap(undefined);

    expect(plugin.addListener).toHaveBeenCalledOnce();
    expect(plugin.addListener).toHaveBeenCalledWith(
      'localNotificationActionPerformed',
      expect.any(Function),
    );
    expect(first).not.toHaveBeenCalled();
    // One entry for two taps: without a string payload the handler is not called.
    expect(latest.mock.calls).toEqual([['test_notification']]);
  });
});
