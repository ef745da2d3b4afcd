/*
 * Checks that StoredDataSignals passes on events from both its routes: the services of this tab
 * and the signals of the tab that holds the database. The fixture keeps each route's listeners in
 * sets, so a test raises an event by hand and counts who is still subscribed. The paced
 * subscriptions share two tests through a table; the store filter and the unpaced deliveries have
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { HandTimers } from '../../../test_support/hand_timers.ts';
import { StoredDataSignals, storedDataPauseMs, type Unsubscribe } from './stored_data_signals.ts';
import { syncSignals } from './sync_tabs.ts';

/**
 * The hex letters matter: the table below subscribes with this id in upper case, which would
 * change nothing in an id of digits alone.
 */
const store = '5a1e0000-0000-4000-8000-0000000000aa';
const otherStore = '5a1e0000-0000-4000-8000-0000000000bb';

/** The two services' listener lists, raised by hand. */
function setUp() {
  const processed = new Set<() => void>();
  const stockStored = new Set<(businessUuid: string) => void>();
  const tabSignals = new Map<string, Set<(detail: string | null) => void>>();
  const timers = new HandTimers();
  const signals = new StoredDataSignals({
    realtimeService: {
      onProcessed: (listener) => {
        processed.add(listener);
        return () => processed.delete(listener);
      },
    },
    stockSnapshotService: {
      onStored: (listener) => {
        stockStored.add(listener);
        return () => stockStored.delete(listener);
      },
    },
    tabs: {
      on: (name, listener) => {
        // The set stays in the map after it empties, so later listeners of the same name join it.
        const listeners = tabSignals.get(name) ?? new Set();
        tabSignals.set(name, listeners);
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    setTimer: timers.start,
  });
  return {
    signals,
    timers,
    // Sums all three sources, so 0 after an unsubscribe shows that both the service and the tab
    // subscription were dropped.
    listening: () =>
      processed.size +
      stockStored.size +
      [...tabSignals.values()].reduce((sum, listeners) => sum + listeners.size, 0),
    /** What the tab that holds the database tells this one. */
    signal: (name: string, detail: string | null = null) =>
      [...(tabSignals.get(name) ?? [])].forEach((listener) => listener(detail)),
    deliver: () => [...processed].forEach((listener) => listener()),
    storeStock: (businessUuid: string) =>
      [...stockStored].forEach((listener) => listener(businessUuid)),
  };
}

type Fixture = ReturnType<typeof setUp>;

// Each row gives a title, a way to subscribe and a way to raise one event. The padded upper-case
// id in the second row is heard because the subscription trims and lower-cases it.
describe.each<[string, (f: Fixture, listener: () => void) => Unsubscribe, (f: Fixture) => void]>([
  [
    'transactions stored',
    (f, listener) => f.signals.onTransactionsStored(listener),
    (f) => f.deliver(),
  ],
  [
    'a stock snapshot stored',
    (f, listener) => f.signals.onStockSnapshotStored(` ${store.toUpperCase()} `, listener),
    (f) => f.storeStock(store),
  ],
  [
    'transactions stored by the tab that holds the database',
    (f, listener) => f.signals.onTransactionsStored(listener),
    (f) => f.signal(syncSignals.transactionsStored),
  ],
  [
    'a stock snapshot stored by the tab that holds the database',
    (f, listener) => f.signals.onStockSnapshotStored(store, listener),
    (f) => f.signal(syncSignals.stockStored, store),
  ],
])('StoredDataSignals: %s', (_, subscribe, raise) => {
  it('is heard at once, then once a pause for however many came in it', async () => {
    const f = setUp();
    let heard = 0;
    subscribe(f, () => heard++);

    raise(f);
    expect(heard).toBe(1);
    // With the raise above this makes 500 events within one pause; these 499 are held as a single
    // call.
    for (let i = 0; i < 499; i++) raise(f);
    expect(heard).toBe(1);

    f.timers.fire(await f.timers.next(storedDataPauseMs));
    expect(heard).toBe(2);
    // That call paused again; a pause with nothing in it calls nothing.
    f.timers.fire(await f.timers.next(storedDataPauseMs));
    expect(heard).toBe(2);

    raise(f);
    expect(heard).toBe(3);
  });

  it('stops, with what a pause held, once unsubscribed', async () => {
    const f = setUp();
    let heard = 0;
    const unsubscribe = subscribe(f, () => heard++);
    raise(f);
    // The first raise is heard and starts the pause; this one is held, which gives the unsubscribe
    // a pending call to drop.
    raise(f);
    const pause = await f.timers.next(storedDataPauseMs);

    unsubscribe();
    raise(f);

    expect(f.timers.isSet(pause)).toBe(false);
    expect(f.listening()).toBe(0);
    expect(heard).toBe(1);
  });
});

describe('StoredDataSignals: stock snapshots', () => {
  it('are heard only for the store asked about', () => {
    const f = setUp();
    const heard: string[] = [];
    f.signals.onStockSnapshotStored(store, () => heard.push(store));
    f.signals.onStockSnapshotStored(otherStore, () => heard.push(otherStore));

    f.storeStock(otherStore);
    // Held by the pause that the line before started, and no timer is fired here, so one entry is
    // expected, not two.
    f.signal(syncSignals.stockStored, otherStore);

    expect(heard).toEqual([otherStore]);
  });
});

describe('StoredDataSignals: each delivery', () => {
  it('is heard every time, here and from the tab that holds the database, until unsubscribed', () => {
    const f = setUp();
    let heard = 0;
    const unsubscribe = f.signals.onEachDelivery(() => heard++);
    f.deliver();
    f.deliver();
    // Three events with no timer fired give three calls, since this subscription skips the pacing.
    f.signal(syncSignals.transactionsStored);
    expect(heard).toBe(3);

    unsubscribe();
    f.deliver();
    f.signal(syncSignals.transactionsStored);
    expect(heard).toBe(3);
    expect(f.listening()).toBe(0);
  });
});
