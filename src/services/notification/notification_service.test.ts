/*
 * Drives the notification service against a recording platform and a clock set by hand, and checks
 * what was shown, in which order the platform was called and what reached the caller. The
 * gathering cases are written as timed steps, which one helper plays by setting the clock,
 * delivering or firing a timer, and then collecting what is new on the platform. Timers never fire
 * by themselves there, so a window ends only where a step says so, or in the final sweep that
 * exposes leftovers. The remaining cases cover initialising, permission, notification ids and
 * taps.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { HandTimers } from '../../test_support/hand_timers.ts';
import type { LocalNotifications } from '../../platform/notifications/index.ts';
import type { StoreDelivery } from './new_transaction_gatherer.ts';
import { NotificationService } from './notification_service.ts';
import { RecordingNotifications } from './testing/recording_notifications.ts';

/**
 * No timer function is passed, so this suits cases that end before a window does; those that need
 * a window to end hand in their own timers.
 */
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
    // This call needs an initialised platform as well, yet adds only `areEnabled` to the calls,
    // which shows that the first initialisation is remembered.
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
      // The failure hits one call only: the same platform works again for the two notifications
      // below.
      platform.failNext = failing;
      await expect(service.showTestNotification()).rejects.toThrow('failed');
      expect(platform.shown).toEqual([]);

      // The first of these has to initialise again, the second must not. That gives two
      // `initialize` calls in total, also when it was the channel that failed, since a retry
      // starts from the beginning.
      await service.showTestNotification();
      await service.showTestNotification();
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
    // Leaves out `createChannel`, which the type allows. The arrow functions call the methods on
    // `platform` itself, so its record is kept as usual.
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
  // The platform may answer null, which counts as enabled; only a plain false turns notifications
  // off.
  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('areNotificationsEnabled with the platform answering %s is %s', async (answer, expected) => {
    const { platform, service } = setUp();
    platform.enabled = answer;
    expect(await service.areNotificationsEnabled()).toBe(expected);
  });

  // A definite answer to the request wins over the enabled state, even where the two disagree.
  // Only with null does the enabled state decide, as the last two rows show.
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

const stores = {
  demo: { businessUuid: '5a1e0000-0000-4000-8000-00000000000a', businessName: 'Toko Demo' },
  jaya: { businessUuid: '5a1e0000-0000-4000-8000-00000000000b', businessName: 'Rental Jaya' },
  third: { businessUuid: '5a1e0000-0000-4000-8000-00000000000c', businessName: 'Toko 3' },
};
type StoreKey = keyof typeof stores;

function delivery(
  store: StoreKey,
  count: number,
  total: number,
  lastInvoice: string,
): StoreDelivery {
  return { ...stores[store], count, total, lastInvoice };
}

/** A delivery at `at` ms, or the end of the window whose timer was set for `ends` ms. */
type Step = { at: number; delivery: StoreDelivery } | { at: number; ends: number };
/** When it was shown (Infinity: only by a timer left over), its title and its body. */
type Shown = [at: number, title: string, body: string];

/**
 * Times are milliseconds after the start of the play, not clock times.
 */
const at = (ms: number, store: StoreKey, count: number, total: number, invoice: string) => ({
  at: ms,
  delivery: delivery(store, count, total, invoice),
});
/**
 * `ms` is when the timer fires, `timerMs` the delay it was set with. A delivery gathered at 4,000
 * in a window opened at 0 sets a timer of 0 + 10,000 - 4,000 = 6,000, so its step is
 * `windowEnds(10_000, 6_000)`. Two stores with equal delays need the step twice, one for each
 * timer.
 */
const windowEnds = (ms: number, timerMs: number) => ({ at: ms, ends: timerMs });

/** Lets the showing that a fired timer started run to its end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Fires the timer of `ms` that is set now; fails at once when there is none. */
async function fireTimer(timers: HandTimers, ms: number): Promise<void> {
  // Without this rival promise, a step naming a timer that was never set would hang until the test
  // times out. It rejects only after a turn of the event loop, so a timer that is already set wins
  // the race; the late rejection then goes unnoticed, because the race has already subscribed to
  // it.
  const missing = settled().then(() => Promise.reject(new Error(`no ${ms} ms timer is set`)));
  timers.fire(await Promise.race([timers.next(ms), missing]));
}

/** Plays the steps on the service with hand timers, then fires whatever timer is left. */
async function played(steps: Step[]) {
  const start = new Date('2025-01-31T08:15:00.000Z');
  const platform = new RecordingNotifications();
  const clock = new FixedClock(start);
  const timers = new HandTimers();
  const service = new NotificationService({
    localNotifications: platform,
    clock,
    setTimer: timers.start,
  });
  const shown: Shown[] = [];
  // `shown` gains one entry for each notification on the platform, so its length is the index of
  // the first one not yet collected. Each is stamped with the time of the step that brought it
  // out.
  const collect = (ms: number) => {
    for (const { title, body } of platform.shown.slice(shown.length)) shown.push([ms, title, body]);
  };
  for (const step of steps) {
    // The clock has to move before the delivery or the timer runs: the gatherer reads it to decide
    // whether a window is open and to date the next one.
    clock.set(new Date(start.getTime() + step.at));
    if ('ends' in step) await fireTimer(timers, step.ends);
    else await service.showNewTransactions(step.delivery);
    // A showing started by a timer is awaited by nobody, so without this pause it could be
    // collected under the next step's time.
    await settled();
    collect(step.at);
  }
  // A timer still set here was not foreseen by the steps. If it shows something, the entry gets
  // the time Infinity and the comparison with the expected list fails.
  timers.fireAll();
  await settled();
  collect(Infinity);
  return { shown, platform };
}

describe('NotificationService new transactions, gathered per store', () => {
  // The window's end is exclusive: a delivery exactly 10,000 ms after the last showing is shown at
  // once. It starts again at its own count if nothing was gathered, so 2 is followed by 1. If
  // something was gathered, the series goes on: with one shown at 0, one gathered at 4,000 and the
  // timer late, the delivery at 30,000 cancels that timer and shows 3 for 135,000. A timer's
  // showing opens a new window too, so after one at 10,000 a delivery at 12,000 waits 8,000 ms
  // more.
  it.each<[string, Step[], Shown[]]>([
    [
      'a burst over three stores within 10 s: one per store, each at once',
      [
        at(0, 'demo', 12, 1_234_000, 'INV-0012'),
        at(300, 'jaya', 1, 45_000, 'INV-0001'),
        at(500, 'third', 3, 150_500, 'INV-0003'),
      ],
      [
        [0, 'Toko Demo · 12 transaksi baru · Rp 1.234.000', 'Terakhir: INV-0012'],
        [300, 'Rental Jaya · Transaksi baru', 'INV-0001 · Rp 45.000'],
        [500, 'Toko 3 · 3 transaksi baru · Rp 150.500', 'Terakhir: INV-0003'],
      ],
    ],
    [
      'a second burst 4 s later: shown at the 10 s mark with the combined count and sum',
      [
        at(0, 'demo', 12, 1_234_000, 'INV-0012'),
        at(0, 'jaya', 1, 45_000, 'INV-0001'),
        at(4_000, 'demo', 8, 766_000, 'INV-0020'),
        at(4_000, 'jaya', 2, 90_000, 'INV-0003'),
        windowEnds(10_000, 6_000),
        windowEnds(10_000, 6_000),
      ],
      [
        [0, 'Toko Demo · 12 transaksi baru · Rp 1.234.000', 'Terakhir: INV-0012'],
        [0, 'Rental Jaya · Transaksi baru', 'INV-0001 · Rp 45.000'],
        [10_000, 'Toko Demo · 20 transaksi baru · Rp 2.000.000', 'Terakhir: INV-0020'],
        [10_000, 'Rental Jaya · 3 transaksi baru · Rp 135.000', 'Terakhir: INV-0003'],
      ],
    ],
    [
      'deliveries all through a window make one notification, summed to the hundredth',
      [
        at(0, 'demo', 1, 1_000, 'INV-1'),
        at(1_000, 'demo', 1, 512.43, 'INV-2'),
        at(9_999, 'demo', 1, 0.07, 'INV-3'),
        windowEnds(10_000, 9_000),
      ],
      [
        [0, 'Toko Demo · Transaksi baru', 'INV-1 · Rp 1.000'],
        // 1,512.50 exactly, which adding the floating amounts misses (1,512.4999…).
        [10_000, 'Toko Demo · 3 transaksi baru · Rp 1.513', 'Terakhir: INV-3'],
      ],
    ],
    [
      'a window that gathered opens the next: the series goes on while deliveries keep coming',
      [
        at(0, 'demo', 2, 90_000, 'INV-2'),
        at(4_000, 'demo', 1, 45_000, 'INV-3'),
        windowEnds(10_000, 6_000),
        at(12_000, 'demo', 1, 45_000, 'INV-4'),
        windowEnds(20_000, 8_000),
      ],
      [
        [0, 'Toko Demo · 2 transaksi baru · Rp 90.000', 'Terakhir: INV-2'],
        [10_000, 'Toko Demo · 3 transaksi baru · Rp 135.000', 'Terakhir: INV-3'],
        [20_000, 'Toko Demo · 4 transaksi baru · Rp 180.000', 'Terakhir: INV-4'],
      ],
    ],
    [
      'after a quiet window the next delivery shows at once and counts afresh',
      [at(0, 'demo', 2, 90_000, 'INV-2'), at(10_000, 'demo', 1, 45_000, 'INV-3')],
      [
        [0, 'Toko Demo · 2 transaksi baru · Rp 90.000', 'Terakhir: INV-2'],
        [10_000, 'Toko Demo · Transaksi baru', 'INV-3 · Rp 45.000'],
      ],
    ],
    [
      'a window timer running late (a page in the background) is overtaken by the next delivery',
      [
        at(0, 'demo', 1, 45_000, 'INV-1'),
        at(4_000, 'demo', 1, 45_000, 'INV-2'),
        at(30_000, 'demo', 1, 45_000, 'INV-3'),
      ],
      [
        [0, 'Toko Demo · Transaksi baru', 'INV-1 · Rp 45.000'],
        [30_000, 'Toko Demo · 3 transaksi baru · Rp 135.000', 'Terakhir: INV-3'],
      ],
    ],
    [
      'a delivery that stored nothing shows nothing and opens no window',
      [at(0, 'demo', 0, 0, 'INV-0'), at(1_000, 'demo', 1, 45_000, 'INV-1')],
      [[1_000, 'Toko Demo · Transaksi baru', 'INV-1 · Rp 45.000']],
    ],
  ])('%s', async (_, steps, expected) => {
    const { shown, platform } = await played(steps);
    expect(shown).toEqual(expected);
    // The payload is the same for single and combined notifications, so a tap on either reads
    // alike.
    expect(platform.shown.every(({ payload }) => payload === 'new_transaction')).toBe(true);
  });

  it('gives each store one id of its own at every start, so that its later notification replaces the earlier', async () => {
    // Each run builds a new service and platform, which stands for a fresh start of the app; an id
    // kept in memory or taken from a counter shared between runs would not pass the comparison at
    // the end.
    const idsOf = async () => {
      const { platform } = await played([
        at(0, 'demo', 1, 45_000, 'INV-1'),
        at(0, 'jaya', 1, 45_000, 'INV-1'),
        at(4_000, 'demo', 1, 45_000, 'INV-2'),
        windowEnds(10_000, 6_000),
      ]);
      return platform.shown.map(({ id }) => id);
    };
    // The order is that of showing: both stores at 0, then the first store again when its window
    // ends at 10,000.
    const [demo, jaya, demoAgain] = await idsOf();
    expect(demoAgain).toBe(demo);
    // The two uuids differ only in their last digit, so the id has to depend on that digit too.
    expect(jaya).not.toBe(demo);
    // The id must be a positive whole number that fits a signed 32-bit integer.
    expect([demo, jaya].every((id) => Number.isInteger(id) && id! > 0 && id! < 2 ** 31)).toBe(true);
    // Another start of the app: the same ids.
    expect(await idsOf()).toEqual([demo, jaya, demo]);
  });

  it('shows nothing and asks for nothing while notifications are disabled', async () => {
    const { platform, service } = setUp();
    platform.enabled = false;
    await service.showNewTransactions(delivery('demo', 2, 90_000, 'INV-2'));
    // A background delivery must not bring up a permission prompt; only the test notification
    // asks.
    expect(platform.calls).not.toContain('requestPermission');
    expect(platform.shown).toEqual([]);
  });

  it('gives every notification the channel and the settings of a new-transaction alert', async () => {
    const { platform, service } = setUp();
    await service.showNewTransactions(delivery('demo', 1, 45_000, 'INV-1'));
    // Only the fields named here are compared, so other settings may be added without touching
    // this case.
    expect(platform.shown[0]).toMatchObject({
      channel: { id: 'owner_history_updates_v1', sound: 'default_alarm', importance: 'high' },
      priority: 'high',
      smallIcon: 'ic_notification',
      accentColor: 0xff123e7a,
      bigText: 'INV-1 · Rp 45.000',
      autoCancel: true,
    });
  });

  // A delivery with no window open returns the promise of its own showing, so a failure in either
  // platform call rejects for the caller. A gathered one has no caller left to tell.
  it.each(['areEnabled', 'show'])(
    'passes a failing platform %s of a notification shown at once on to the caller',
    async (method) => {
      const { platform, service } = setUp();
      platform.failNext = method;
      await expect(
        service.showNewTransactions(delivery('demo', 1, 45_000, 'INV-1')),
      ).rejects.toThrow(`${method} failed`);
    },
  );

  it('drops a gathered notification whose showing fails, and shows the next window', async () => {
    const platform = new RecordingNotifications();
    const clock = new FixedClock(new Date('2025-01-31T08:15:00.000Z'));
    const timers = new HandTimers();
    const service = new NotificationService({
      localNotifications: platform,
      clock,
      setTimer: timers.start,
    });
    // Shown at once, which opens a window until 10,000; the next delivery, at 4,000, is gathered
    // behind a timer of 6,000.
    await service.showNewTransactions(delivery('demo', 1, 45_000, 'INV-1'));
    clock.advance(4_000);
    await service.showNewTransactions(delivery('demo', 1, 45_000, 'INV-2'));

    // Set only after both deliveries, so that the failure meets the showing the timer starts and
    // not the first one.
    platform.failNext = 'show';
    clock.advance(6_000);
    await fireTimer(timers, 6_000);
    // Lets the failed showing run out and its rejection be dropped before the next delivery comes.
    await settled();
    clock.advance(1_000);
    // The failed showing still opened a window, from 10,000 to 20,000, so this delivery at 11,000
    // is gathered with a timer of 9,000.
    await service.showNewTransactions(delivery('demo', 1, 45_000, 'INV-3'));
    clock.advance(9_000);
    await fireTimer(timers, 9_000);
    await settled();

    // The failed showing left no entry, but its transactions are not lost: the series kept its 2,
    // and the last notification counts 2 + 1 = 3 and 3 × 45,000 = 135,000.
    expect(platform.shown.map(({ title }) => title)).toEqual([
      'Toko Demo · Transaksi baru',
      'Toko Demo · 3 transaksi baru · Rp 135.000',
    ]);
  });
});

describe('NotificationService notification ids', () => {
  it('takes the clock in milliseconds modulo 2147483647', async () => {
    // 810 whole rounds of the modulus leave no remainder, so only the 42 is left as the id.
    const { platform, service } = setUp(new Date(2147483647 * 810 + 42));
    await service.showTestNotification();
    expect(platform.shown[0]?.id).toBe(42);
  });

  it('gives two notifications of one millisecond the same id, and of the next a new one', async () => {
    const { platform, clock, service } = setUp();
    // A low-stock notification takes its id from the clock as the test notification does, not from
    // the store, so the two agree while the clock stands still.
    await service.showLowStock('5a1e0000-0000-4000-8000-000000000001', 'Toko Demo', 2);
    await service.showTestNotification();
    clock.set(new Date(clock.now().getTime() + 1));
    await service.showTestNotification();
    const [first, second, third] = platform.shown.map((each) => each.id);
    expect(second).toBe(first);
    // Adding one holds because the start time is far from a multiple of the modulus, where the id
    // would fall back to 0.
    expect(third).toBe(first! + 1);
  });
});

describe('NotificationService.showTestNotification', () => {
  // Permission is asked for only when notifications are disabled. The first row refuses permission
  // on purpose: it would show nothing if the service asked anyway.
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
      // Cut down to three fields because `toEqual` would otherwise demand the channel, icon and id
      // as well.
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
    // From here on nothing may be shown, and being disabled must not lead to a permission request
    // either; the single notification below is the first call's.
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
    // The opener is in place before the platform is initialised, so no tap has to be kept for it.
    service.onLowStockTap((uuid) => opened.push(uuid));
    await service.initialize();

    // The last two carry the low-stock prefix without a store, with and without the colon, and
    // must open nothing.
    for (const payload of ['new_transaction', 'test_notification', 'low_stock:', 'low_stock']) {
      platform.tap(payload);
    }
    // The store comes back in lower case although the payload was in capitals, so the opener gets
    // one spelling of the uuid.
    platform.tap(`low_stock:${store.toUpperCase()}`);

    expect(opened).toEqual([store]);
  });

  it('keeps a tap that came before any opener for the first one, and none after its release', async () => {
    const { platform, service } = setUp();
    await service.initialize();
    // No opener exists yet, so this tap has to be held by the service.
    platform.tap(`low_stock:${store}`);
    const first: string[] = [];
    const release = service.onLowStockTap((uuid) => first.push(uuid));
    // The kept tap is handed over during the registration itself, with nothing awaited in between.
    expect(first).toEqual([store]);

    // After the release the service is again without an opener: the next tap leaves `first` as it
    // was and waits for the next registration.
    release();
    platform.tap(`low_stock:${store}`);
    expect(first).toEqual([store]);
    const second: string[] = [];
    service.onLowStockTap((uuid) => second.push(uuid));
    // One entry only: the earlier tap was used up by the first opener and is not handed out again.
    expect(second).toEqual([store]);
  });
});
