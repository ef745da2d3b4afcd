/*
 * Runs the browser notifications against a fake page, so no real permission prompt, sound or
 * window is involved. Each test builds its own page, lets `show` construct a fake notification,
 * and then reads the recorded options or fires the recorded click handler. The cases cover how
 * permission states become booleans, what a notification carries, when sound is played and what a
 * click does. No state passes between tests, because the fake class and its record are created
 * anew on each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { aNotification } from './local_notifications_test_support.ts';
import {
  type BrowserNotificationApi,
  type NotificationPage,
  type ShownBrowserNotification,
  webLocalNotifications,
} from './web.ts';

/** A browser whose Notification API records what it is asked to show. */
function fakePage(permission: NotificationPermission = 'granted', answer = permission) {
  const shown: { title: string; options?: NotificationOptions; note: ShownBrowserNotification }[] =
    [];
  class FakeNotification implements ShownBrowserNotification {
    /**
     * Fixed when the class is created: a request answered 'granted' leaves this at its first
     * value, so the two are tested apart.
     */
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);
    onclick: ((event: Event) => void) | null = null;
    close = vi.fn();
    constructor(title: string, options?: NotificationOptions) {
      // Records the instance itself, so the `onclick` that `show` assigns after construction can
      // be reached through `note`.
      shown.push({ title, options, note: this });
    }
  }
  // With `satisfies` the members keep their mock types, which lets a test call
  // `page.playSound.mockRejectedValueOnce`.
  const page = {
    notificationApi: (): BrowserNotificationApi | undefined => FakeNotification,
    playSound: vi.fn(async (_url: string) => {}),
    focusWindow: vi.fn(),
  } satisfies NotificationPage;
  return { page, shown, api: FakeNotification };
}

describe('webLocalNotifications permission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('permission %s is enabled: %s', async (permission, expected) => {
    expect(await webLocalNotifications(fakePage(permission).page).areEnabled()).toBe(expected);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('a request answered %s resolves to %s', async (answer, expected) => {
    // The permission stays 'default' while the answer varies, so the result can come only from the
    // request.
    const { page, api } = fakePage('default', answer);
    expect(await webLocalNotifications(page).requestPermission()).toBe(expected);
    expect(api.requestPermission).toHaveBeenCalledOnce();
  });

  it('reports a browser without notifications as disabled and refuses to show', async () => {
    const page = { ...fakePage().page, notificationApi: () => undefined };
    const notifications = webLocalNotifications(page);
    expect(await notifications.areEnabled()).toBe(false);
    expect(await notifications.requestPermission()).toBe(false);
    // `show` is async, so the missing API surfaces as a rejected promise, not a synchronous throw.
    // It fails before the sound step, hence no sound without a notification.
    await expect(notifications.show(aNotification())).rejects.toThrow();
    expect(page.playSound).not.toHaveBeenCalled();
  });
});

describe('webLocalNotifications.show', () => {
  it('shows the texts and the icon, keyed by the id only and alerting again, and plays the channel sound', async () => {
    const { page, shown } = fakePage();
    await webLocalNotifications(page).show(aNotification({ id: 42 }));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: 'Transaksi baru diterima',
      options: {
        body: 'Invoice INV-7 berhasil masuk ke Pantavo.',
        tag: '42',
        renotify: true,
        data: 'new_transaction',
        silent: false,
      },
    });
    // The bundler decides the rest of the address, so only the file name at its end is compared.
    expect(shown[0]?.options?.badge).toMatch(/ic_notification\.png$/);
    expect(page.playSound).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(/default_alarm\.ogg$/),
    );
  });

  it('falls back to the default icon given at initialisation', async () => {
    const { page, shown } = fakePage();
    const notifications = webLocalNotifications(page);
    await notifications.initialize({ defaultIcon: 'ic_notification' });
    // The explicit undefined overwrites the helper's 'ic_notification' in the spread; leaving the
    // key out would keep that icon and never reach the default.
    await notifications.show(aNotification({ smallIcon: undefined }));
    expect(shown[0]?.options?.badge).toMatch(/ic_notification\.png$/);
  });

  it('still shows the notification when the browser refuses to play the sound', async () => {
    const { page, shown } = fakePage();
    // `show` does not await playback and swallows its rejection, so it must resolve even though
    // this one call fails.
    page.playSound.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    await expect(webLocalNotifications(page).show(aNotification())).resolves.toBeUndefined();
    expect(shown).toHaveLength(1);
  });

  it('keeps a silent channel silent', async () => {
    const { page, shown } = fakePage();
    const notification = aNotification();
    await webLocalNotifications(page).show({
      ...notification,
      channel: { ...notification.channel, sound: null, vibration: false },
    });
    expect(shown[0]?.options?.silent).toBe(true);
    expect(page.playSound).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a click brings the app forward; with autoCancel %s it closes %s time(s)',
    async (autoCancel, closes) => {
      const { page, shown } = fakePage();
      await webLocalNotifications(page).show(aNotification({ autoCancel }));
      const note = shown[0]!.note;
      // Called by hand, as the browser would on a click. `initialize` was not run here, so this
      // also passes through the case where no tap handler is set.
      note.onclick?.(new Event('click'));
      expect(page.focusWindow).toHaveBeenCalledOnce();
      expect(note.close).toHaveBeenCalledTimes(closes);
    },
  );

  it('hands the tapped notification’s payload to the tap handler', async () => {
    const { page, shown } = fakePage();
    const onTap = vi.fn();
    const notifications = webLocalNotifications(page);
    await notifications.initialize({ defaultIcon: 'ic_notification', onTap });
    await notifications.show(aNotification({ payload: 'low_stock:abc' }));
    shown[0]!.note.onclick?.(new Event('click'));
    expect(onTap).toHaveBeenCalledExactlyOnceWith('low_stock:abc');
  });
});
