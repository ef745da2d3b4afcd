import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import type { LocalNotifications } from '../../platform/notifications/index.ts';
import { NotificationService } from './notification_service.ts';
import { RecordingNotifications } from './testing/recording_notifications.ts';

const generalBody = 'Riwayat terbaru berhasil disinkronkan dari server.';

function setUp(now = new Date('2025-01-31T08:15:00.000Z')) {
  const platform = new RecordingNotifications();
  const clock = new FixedClock(now);
  const service = new NotificationService({ localNotifications: platform, clock });
  return { platform, clock, service };
}

describe('NotificationService.initialize', () => {
  it('initialises with the default icon and creates the channel once per process', async () => {
    const { platform, service } = setUp();
    await service.initialize();
    await service.areNotificationsEnabled();
    expect(platform.calls).toEqual(['initialize:ic_notification', 'createChannel', 'areEnabled']);
    expect(platform.channels).toEqual([
      {
        id: 'owner_history_updates_v1',
        name: 'Transaksi Baru',
        description: 'Notifikasi ketika riwayat transaksi baru berhasil diterima dari server.',
        importance: 'high',
        showBadge: true,
        sound: 'default_alarm',
        vibration: true,
        lights: false,
        audioUsage: 'notification',
      },
    ]);
  });

  it.each(['initialize:ic_notification', 'createChannel'])(
    'a failed %s leaves it uninitialised, and the next call tries again',
    async (failing) => {
      const { platform, service } = setUp();
      platform.failNext = failing;
      await expect(service.showNewTransactions(1, null)).rejects.toThrow('failed');
      expect(platform.shown).toEqual([]);

      await service.showNewTransactions(1, null);
      await service.showNewTransactions(1, null);
      expect(platform.shown).toHaveLength(2);
      // Tried again by the next call, then never more.
      expect(platform.calls.filter((call) => call === 'initialize:ic_notification')).toEqual([
        'initialize:ic_notification',
        'initialize:ic_notification',
      ]);
    },
  );

  it('initialises on a platform without channels', async () => {
    const { platform } = setUp();
    const withoutChannels: LocalNotifications = {
      initialize: (options) => platform.initialize(options),
      areEnabled: () => platform.areEnabled(),
      requestPermission: () => platform.requestPermission(),
      show: (notification) => platform.show(notification),
    };
    const service = new NotificationService({ localNotifications: withoutChannels });
    await service.initialize();
    await service.initialize();
    expect(platform.calls).toEqual(['initialize:ic_notification']);
  });
});

describe('NotificationService permission', () => {
  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('areNotificationsEnabled with the platform answering %s is %s', async (answer, expected) => {
    const { platform, service } = setUp();
    platform.enabled = answer;
    expect(await service.areNotificationsEnabled()).toBe(expected);
  });

  it.each([
    { granted: true, enabled: false, expected: true },
    { granted: false, enabled: true, expected: false },
    { granted: null, enabled: true, expected: true },
    { granted: null, enabled: false, expected: false },
  ])(
    'requestPermission answered $granted (enabled $enabled) is $expected',
    async ({ granted, enabled, expected }) => {
      const { platform, service } = setUp();
      platform.granted = granted;
      platform.enabled = enabled;
      expect(await service.requestPermission()).toBe(expected);
    },
  );
});

describe('NotificationService.showNewTransactions', () => {
  it.each([
    [
      1,
      'INV-20250131-0007',
      'Transaksi baru diterima',
      'Invoice INV-20250131-0007 berhasil masuk ke Pantavo.',
    ],
    [1, '  INV-7  ', 'Transaksi baru diterima', 'Invoice INV-7 berhasil masuk ke Pantavo.'],
    [1, null, 'Transaksi baru diterima', generalBody],
    [1, undefined, 'Transaksi baru diterima', generalBody],
    [1, '   ', 'Transaksi baru diterima', generalBody],
    [3, 'INV-20250131-0009', '3 transaksi baru diterima', generalBody],
    [2, null, '2 transaksi baru diterima', generalBody],
  ])('count %s with invoice %j: %s / %s', async (count, invoice, title, body) => {
    const { platform, service } = setUp();
    await service.showNewTransactions(count, invoice);
    expect(platform.shown).toHaveLength(1);
    expect(platform.shown[0]).toMatchObject({
      title,
      body,
      bigText: body,
      payload: 'new_transaction',
    });
  });

  it.each([0, -2])('a count of %s makes no platform call at all', async (count) => {
    const { platform, service } = setUp();
    await service.showNewTransactions(count, 'INV-1');
    expect(platform.calls).toEqual([]);
  });

  it('shows nothing and asks for nothing while notifications are disabled', async () => {
    const { platform, service } = setUp();
    platform.enabled = false;
    await service.showNewTransactions(2, null);
    expect(platform.calls).not.toContain('requestPermission');
    expect(platform.shown).toEqual([]);
  });

  it('gives every notification the channel and the settings of a new-transaction alert', async () => {
    const { platform, service } = setUp();
    await service.showNewTransactions(1, 'INV-1');
    expect(platform.shown[0]).toMatchObject({
      channel: { id: 'owner_history_updates_v1', sound: 'default_alarm', importance: 'high' },
      priority: 'high',
      smallIcon: 'ic_notification',
      accentColor: 0xff123e7a,
      autoCancel: true,
    });
  });

  it.each(['areEnabled', 'show'])(
    'passes a failing platform %s on to the caller',
    async (method) => {
      const { platform, service } = setUp();
      platform.failNext = method;
      await expect(service.showNewTransactions(1, null)).rejects.toThrow(`${method} failed`);
    },
  );
});

describe('NotificationService notification ids', () => {
  it('takes the clock in milliseconds modulo 2147483647', async () => {
    const { platform, service } = setUp(new Date(2147483647 * 810 + 42));
    await service.showNewTransactions(1, null);
    expect(platform.shown[0]?.id).toBe(42);
  });

  it('gives two notifications of one millisecond the same id, and of the next a new one', async () => {
    const { platform, clock, service } = setUp();
    await service.showNewTransactions(1, 'INV-1');
    await service.showTestNotification();
    clock.set(new Date(clock.now().getTime() + 1));
    await service.showNewTransactions(2, null);
    const [first, second, third] = platform.shown.map((each) => each.id);
    expect(second).toBe(first);
    expect(third).toBe(first! + 1);
  });
});

describe('NotificationService.showTestNotification', () => {
  it.each([
    { enabled: true, granted: false, requested: false, shown: true },
    { enabled: false, granted: true, requested: true, shown: true },
    { enabled: false, granted: false, requested: true, shown: false },
  ])(
    'enabled $enabled, permission $granted: asks $requested, shows $shown',
    async ({ enabled, granted, requested, shown }) => {
      const { platform, service } = setUp();
      platform.enabled = enabled;
      platform.granted = granted;
      await service.showTestNotification();
      expect(platform.calls.includes('requestPermission')).toBe(requested);
      expect(platform.shown.map(({ title, body, payload }) => ({ title, body, payload }))).toEqual(
        shown
          ? [
              {
                title: 'Notifikasi aktif',
                body: 'Suara notifikasi Pantavo berhasil diputar.',
                payload: 'test_notification',
              },
            ]
          : [],
      );
    },
  );
});

describe('NotificationService low stock', () => {
  const store = '5a1e0000-0000-4000-8000-000000000001';

  it('counts the products in the title, on the new-transaction channel, and asks for nothing', async () => {
    const { platform, service } = setUp();
    await service.showLowStock(store, 'Toko Demo', 3);
    platform.enabled = false;
    await service.showLowStock(store, 'Toko Demo', 3);
    await service.showLowStock(store, 'Toko Demo', 0);

    expect(platform.calls).not.toContain('requestPermission');
    expect(platform.shown).toHaveLength(1);
    expect(platform.shown[0]).toMatchObject({
      title: '3 produk stok menipis di Toko Demo',
      body: 'Ketuk untuk membuka Stok Produk toko ini.',
      payload: `low_stock:${store}`,
      channel: { id: 'owner_history_updates_v1' },
    });
  });

  it('hands a tapped low-stock notification’s store to the opener, and ignores other taps', async () => {
    const { platform, service } = setUp();
    const opened: string[] = [];
    service.onLowStockTap((uuid) => opened.push(uuid));
    await service.initialize();

    for (const payload of ['new_transaction', 'test_notification', 'low_stock:', 'low_stock']) {
      platform.tap(payload);
    }
    platform.tap(`low_stock:${store.toUpperCase()}`);

    expect(opened).toEqual([store]);
  });

  it('keeps a tap that came before any opener for the first one, and none after its release', async () => {
    const { platform, service } = setUp();
    await service.initialize();
    platform.tap(`low_stock:${store}`);
    const first: string[] = [];
    const release = service.onLowStockTap((uuid) => first.push(uuid));
    expect(first).toEqual([store]);

    release();
    platform.tap(`low_stock:${store}`);
    expect(first).toEqual([store]);
    const second: string[] = [];
    service.onLowStockTap((uuid) => second.push(uuid));
    expect(second).toEqual([store]);
  });
});
