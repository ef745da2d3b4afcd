/*
 * Runs the coordinator against recording fakes and checks when a run starts, which steps it takes
 * in what order, and what its caller or the app gets back. A harness puts a hand-moved clock,
 * hand-fired timers and one shared call list around a real coordinator, so a test triggers
 * something, waits for the run to reach the listeners, then compares the list with the expected
 * run. Tests that care about spacing start the coordinator first, because its first run sets the
 * time from which later waits are measured. The tab tests join two such harnesses through an
 * in-memory pair of tabs, where the holder must have started before the follower can call it.
 */
import { describe, expect, it, vi } from 'vitest';
import { OwnerSessionExpiredException, StateError } from '../../../core/utils/app_errors.ts';
import type { ConnectionKind } from '../../../platform/connectivity/index.ts';
import type { AppLifecycleState } from '../../../platform/lifecycle/index.ts';
import type { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';
import { connectionStates, PairedBusiness } from '../data/models/paired_business.ts';
import { SyncCounts } from '../data/models/sync_counts.ts';
import { SyncStatus } from '../data/models/sync_status.ts';
import { type AnswerOutline, ownerAccessAnswer } from '../testing/server_answers.ts';
import { ManualTimers } from '../../../test_support/manual_timers.ts';
import type { EndedLiveQuery } from './firebase_history_realtime_service.ts';
import { HistorySyncCoordinator, refreshSpacingMs } from './history_sync_coordinator.ts';
import type { SyncTabs } from './sync_tabs.ts';
import type { CallHandler } from '../../../platform/tabs/index.ts';
import { SyncResult } from '../data/models/sync_result.ts';

/**
 * The tab that holds the database and one that follows it. What crosses between them is
 * copied, as a BroadcastChannel copies it: a class arrives as a plain object.
 */
function twoTabs() {
  const served = new Map<string, CallHandler>();
  const heard = new Map<string, Set<(detail: string | null) => void>>();
  const holder: SyncTabs = {
    isHolder: true,
    // The holder's handlers land here when its coordinator starts, which is why a follower can get
    // no answer before that.
    serve: (name, handler) => void served.set(name, handler),
    // Delivers synchronously to whoever listens at that moment; a signal sent before the follower
    // subscribes is simply lost, as with the holder's first run.
    emit: (name, detail = null) => heard.get(name)?.forEach((listener) => listener(detail)),
    // The holder hears nothing here, since its coordinator calls its own run-ended listeners
    // directly.
    on: () => () => undefined,
    // Makes a test fail if the holder's coordinator ever sends a run across instead of running it.
    call: () => Promise.reject(new Error('the holder runs its own calls')),
  };
  const follower: SyncTabs = {
    isHolder: false,
    serve: () => undefined,
    emit: () => undefined,
    on: (name, listener) => {
      const listeners = heard.get(name) ?? new Set();
      heard.set(name, listeners);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A name not served yet rejects with a TypeError through the non-null assertion. A handler's
    // rejection passes on unchanged, because the clone is made only of a value it returned.
    call: async <T>(name: string) =>
      structuredClone(await served.get(name)!(null, 'follower')) as T,
  };
  return { holder, follower };
}

const store = '5a1e0000-0000-4000-8000-00000000c001';
const connected: AnswerOutline = {
  connections: [{ uuid: store, pairedAt: '2025-03-10T08:00:00.000Z' }],
  serverNow: '2025-03-10T09:00:00.000Z',
};

/**
 * The coordinator reads only the uuid of a registry entry, so giving several stores the same slot
 * number does not matter here.
 */
function aPairedBusiness(businessUuid: string): PairedBusiness {
  return new PairedBusiness({
    businessUuid,
    businessName: null,
    pairedAt: new Date('2025-03-10T08:00:00.000Z'),
    lastSyncAt: null,
    isActive: true,
    slotNumber: 1,
    connectionState: connectionStates.connected,
  });
}

/**
 * The listeners as the coordinator sees them: what they delivered so far and which stores they
 * follow live. By default a refresh makes every store it is given live at once.
 */
class FakeListeners {
  /**
   * A running total over the life of the listeners, not the count of one run: the coordinator
   * takes a status before and after and reports the difference.
   */
  delivered = SyncCounts.none;
  live = new Set<string>();
  /** What the listeners do once refreshed with these stores, before the run waits for them. */
  onRefresh = (stores: string[]) => stores.forEach((uuid) => this.live.add(uuid));
  firstDeliveries: () => Promise<void> = async () => undefined;
  /**
   * Copies the live set, because the coordinator keeps the status from the start of a run; with a
   * shared set, stores going live later would show up in that earlier status too.
   */
  status = () => new SyncStatus(this.delivered, new Set(this.live));
}

/**
 * A coordinator whose collaborators record, in one list, what each run asked of them; the stock
 * and listener refreshes name the stores they were given.
 */
function coordinator(
  answer: AnswerOutline = connected,
  failing: { stock?: Error; reset?: Error; reconcile?: Error } = {},
  /** The stores the registry holds connected. */
  registry: string[] = [store],
  tabs?: SyncTabs,
) {
  const listeners = new FakeListeners();
  /** The runs' waits for the listeners' first snapshots. */
  const waits: { run: () => void; ms: number; cancelled: boolean }[] = [];
  // Tests empty this array through its length rather than replace it, since the fakes hold on to
  // this same array.
  const calls: string[] = [];
  const stores = (s: FirebaseOwnerAccessSnapshot) =>
    s.connections.map((c) => c.businessUuid).join(',');
  const lifecycle = new Set<(state: AppLifecycleState) => void>();
  const connectivity = new Set<(kinds: ConnectionKind[]) => void>();
  const endedQueries = new Set<(ended: EndedLiveQuery) => void>();
  // Time stands still unless a test advances it or fires a spacing wait, so the waits the
  // coordinator computes are exact numbers.
  const clock = { ms: Date.parse('2025-03-10T09:00:00.000Z') };
  const timers = new ManualTimers();
  const resets: string[] = [];
  // Resolvers of tests waiting for a run to reach its listener refresh.
  const runEnds: (() => void)[] = [];
  // One answer object serves every run of this coordinator, so a second run hears exactly what the
  // first heard.
  const snapshot: FirebaseOwnerAccessSnapshot = ownerAccessAnswer(answer);
  // When a test passes no tabs, the undefined option falls back to the coordinator's default hub,
  // and the test then relies on that hub being the holder.
  const instance = new HistorySyncCoordinator({
    firebaseOwnerAccessService: {
      refresh: async () => (calls.push('access'), snapshot),
    },
    disconnectedStoreRetentionService: {
      reconcileAndPurge: async (s) => {
        // Records true only if the retention step got the very object the access check returned,
        // not a narrowed or rebuilt copy.
        calls.push(`reconcile ${s === snapshot}`);
        // Thrown after the call is recorded, so a failing step still shows in the list; the stock
        // and reset fakes do the same.
        if (failing.reconcile) throw failing.reconcile;
      },
    },
    pairedBusinessRepository: {
      active: async () => registry.map((uuid) => aPairedBusiness(uuid)),
    },
    firebaseStockSnapshotService: {
      refresh: async (s) => {
        calls.push(`stock ${stores(s)}`);
        if (failing.stock) throw failing.stock;
      },
    },
    firebaseHistoryRealtimeService: {
      refresh: async (s) => {
        calls.push(`listeners ${stores(s)}`);
        listeners.onRefresh(s.connections.map((c) => c.businessUuid));
        // Takes the waiting resolvers out as it calls them, so each is settled by one run and a
        // later run needs a new wait.
        runEnds.splice(0).forEach((end) => end());
      },
      stop: async () => void calls.push('stop'),
      status: () => listeners.status(),
      firstDeliveries: () => listeners.firstDeliveries(),
      onListenerEnded: (listener) => (
        endedQueries.add(listener),
        () => endedQueries.delete(listener)
      ),
    },
    resetOwnerConnection: async (message) => {
      calls.push('reset');
      resets.push(message);
      if (failing.reset) throw failing.reset;
    },
    appLifecycle: {
      subscribe: (listener) => (lifecycle.add(listener), () => lifecycle.delete(listener)),
    },
    connectivity: {
      current: async () => ['wifi'],
      onChange: (listener) => (connectivity.add(listener), () => connectivity.delete(listener)),
    },
    setInterval: timers.schedule,
    // Nothing fires by itself. Both the spacing waits and the time limit on first snapshots are
    // recorded in this one list, and cancelling only marks the entry.
    setTimeout: (run, ms) => {
      const wait = { run, ms, cancelled: false };
      waits.push(wait);
      return () => void (wait.cancelled = true);
    },
    clock: { now: () => new Date(clock.ms) },
    tabs,
  });
  /** Between runs, the waits still set are for a refresh's turn: a run cancels its wait for first snapshots. */
  const spacingWaits = () => waits.filter((w) => !w.cancelled);
  return {
    instance,
    listeners,
    waits,
    calls,
    resets,
    timers,
    lifecycle,
    connectivity,
    // A run's first call is made at once, so that one not started by now never comes.
    lifecycleChange: (state: AppLifecycleState) => lifecycle.forEach((listener) => listener(state)),
    connectivityChange: (kinds: ConnectionKind[]) =>
      connectivity.forEach((listener) => listener(kinds)),
    /** Settles once the run under way has refreshed the listeners, its last step. */
    runEnded: () => new Promise<void>((resolve) => runEnds.push(resolve)),
    // Reaches the coordinator only after it has started, as that is when it subscribes. Of the
    // event it uses just whether the query was live.
    liveQueryEnded: (wasLive: boolean) =>
      endedQueries.forEach((listener) =>
        listener({ businessUuid: store, error: new Error('permission-denied'), wasLive }),
      ),
    advance: (ms: number) => void (clock.ms += ms),
    spacingWaits,
    /** Fires the one wait for a refresh's turn, as if its time had come. */
    fireSpacingWait: () => {
      // Insists on exactly one wait, which also proves that each new request cancelled the wait
      // set before it.
      const [wait, ...more] = spacingWaits();
      if (!wait || more.length > 0) throw new Error(`${spacingWaits().length} spacing waits set`);
      // The clock must move before the callback runs: the coordinator works out the remaining wait
      // again and would set another timer if time had not passed. Marking the entry cancelled
      // takes the spent timer out of the spacing waits.
      clock.ms += wait.ms;
      wait.cancelled = true;
      wait.run();
    },
  };
}

/**
 * What one complete run leaves in the call list when the only store is granted and held.
 */
const run = ['access', 'reconcile true', `stock ${store}`, `listeners ${store}`];

describe('HistorySyncCoordinator', () => {
  it('in a tab that follows the holder, runs the holder’s run and hears when any run ends', async () => {
    const tabs = twoTabs();
    const holder = coordinator(connected, {}, [store], tabs.holder);
    const follower = coordinator(connected, {}, [store], tabs.follower);
    // Registers the handlers the follower calls and finishes the first run, whose calls are then
    // cleared so that only the follower's two requests are counted.
    await holder.instance.start();
    holder.calls.length = 0;
    let ends = 0;
    follower.instance.onRunEnded(() => void (ends += 1));

    const result = await follower.instance.trigger();
    expect(result).toBeInstanceOf(SyncResult);
    expect(result).toMatchObject({ connectionActive: true, realtimeActive: true });
    expect(result.counts).toBeInstanceOf(SyncCounts);
    await follower.instance.triggerSilently();
    // Only the holder called the server and started listeners.
    expect(follower.calls).toEqual([]);
    expect(holder.calls.filter((call) => call === 'access')).toHaveLength(2);
    // Once per run: the follower's own call must not add a second.
    expect(ends).toBe(2);

    // A run the holder makes for itself must reach the follower's listener as well, through the
    // emitted signal.
    const before = ends;
    await holder.instance.trigger();
    expect(ends).toBe(before + 1);
  });

  it('in a tab that follows the holder, raises an ended connection with its reason, and both tabs reset', async () => {
    const tabs = twoTabs();
    const ended = {
      ...connected,
      forceLogout: true,
      reason: 'OWNER_CONNECTION_EXPIRED_INACTIVITY',
    };
    const holder = coordinator(ended, {}, [store], tabs.holder);
    await holder.instance.start();
    // The holder's first silent run already heard the forced logout and reset once; clearing that
    // leaves only the reset caused by the follower's call.
    holder.resets.length = 0;
    const follower = coordinator(ended, {}, [store], tabs.follower);
    // Both expectations share this one promise, so the holder runs once and resets once.
    const failure = follower.instance.trigger();
    const reason = 'Koneksi Pantavo tidak aktif lebih dari 7 hari. Silakan pairing ulang toko.';
    await expect(failure).rejects.toBeInstanceOf(OwnerSessionExpiredException);
    await expect(failure).rejects.toMatchObject({ message: reason });
    // The holder, which ran it, resets itself as well.
    expect(holder.resets).toEqual([reason]);
  });

  it('runs the access check, the registry, the stock and the listeners in order', async () => {
    const { instance, calls } = coordinator();

    const result = await instance.trigger();

    expect(calls).toEqual(run);
    expect(result).toMatchObject({ connectionActive: true, realtimeActive: true });
  });

  it('counts what the listeners stored while it ran, up to their first snapshots', async () => {
    const c = coordinator();
    // Deliveries from before the run. The total then grows from 40 to 46 received and from 40 to
    // 43 stored, and the run must report only 6 and 3.
    c.listeners.delivered = new SyncCounts({ received: 40, stored: 40 });
    // No store goes live on refresh; it happens in the first deliveries instead, so a live result
    // proves the final status is read after waiting for them.
    c.listeners.onRefresh = () => undefined;
    c.listeners.firstDeliveries = async () => {
      c.listeners.delivered = c.listeners.delivered.plus(
        new SyncCounts({ received: 6, stored: 3, duplicates: 2, failed: 1 }),
      );
      c.listeners.live.add(store);
    };

    const { counts, realtimeActive } = await c.instance.trigger();

    // The acknowledged count is read by name because a spread copies only an object's own
    // enumerable properties. Here it equals 3 stored plus 2 duplicates.
    expect({ ...counts, acknowledged: counts.acknowledged }).toEqual({
      received: 6,
      stored: 3,
      duplicates: 2,
      acknowledged: 5,
      failed: 1,
    });
    expect(realtimeActive).toBe(true);
    // The time limit was set and then cancelled once the first snapshots won the race, so no timer
    // outlives the run.
    expect(c.waits.map(({ ms, cancelled }) => [ms, cancelled])).toEqual([[20_000, true]]);
  });

  it.each<[string, AnswerOutline, string[], boolean, boolean]>([
    ['every granted store live', connected, [store], true, true],
    ['a granted store not live', connected, [], true, false],
    ['no store granted', { ...connected, connections: [] }, [], false, false],
  ])(
    'with %s reports connection %s and realtime %s',
    async (_case, answer, live, connection, realtime) => {
      const c = coordinator(answer);
      // Ignores the stores the refresh was given, so each case sets what is live independently of
      // what is granted. With nothing granted, realtime must still be false although no store is
      // lacking.
      c.listeners.onRefresh = () => live.forEach((uuid) => c.listeners.live.add(uuid));

      const result = await c.instance.trigger();

      expect([result.connectionActive, result.realtimeActive]).toEqual([connection, realtime]);
    },
  );

  it('ends at the time limit of a backend call when a first snapshot does not come', async () => {
    const c = coordinator();
    c.listeners.onRefresh = () => undefined;
    c.listeners.firstDeliveries = () => new Promise<void>(() => undefined);

    // Not awaited yet: the run can only end once the test fires the recorded time limit, and the
    // limit is set several asynchronous steps in.
    const running = c.instance.trigger();
    await vi.waitFor(() => expect(c.waits).toHaveLength(1));
    expect(c.waits[0]?.ms).toBe(20_000);
    c.waits[0]?.run();

    expect(await running).toMatchObject({ connectionActive: true, realtimeActive: false });
  });

  it.each([
    [
      'OWNER_CONNECTION_EXPIRED_INACTIVITY',
      'Koneksi Pantavo tidak aktif lebih dari 7 hari. Silakan pairing ulang toko.',
    ],
    ['OWNER_DISCONNECTED', 'Koneksi Pantavo sudah tidak aktif. Silakan pairing ulang toko.'],
  ])('on a forced logout for %s refreshes neither stock nor listeners', async (reason, text) => {
    // A manual run hands the error to its caller and neither stops the listeners nor resets; only
    // the silent run below does both, in that order.
    const manual = coordinator({ ...connected, forceLogout: true, reason });
    await expect(manual.instance.trigger()).rejects.toEqual(new OwnerSessionExpiredException(text));
    expect(manual.calls).toEqual(['access', 'reconcile true']);

    const silent = coordinator({ ...connected, forceLogout: true, reason });
    await silent.instance.triggerSilently();
    expect(silent.calls).toEqual(['access', 'reconcile true', 'stop', 'reset']);
    expect(silent.resets).toEqual([text]);
  });

  it('leaves a failed reset to the next silent run, which hears the same answer', async () => {
    const c = coordinator({ ...connected, forceLogout: true }, { reset: new Error('disk full') });

    await c.instance.triggerSilently();
    await c.instance.triggerSilently();

    expect(c.resets).toHaveLength(2);
  });

  it('keeps the listeners when the stock refresh fails, and a silent run swallows it', async () => {
    // The failed stock step comes before the listener refresh, so neither run touches the
    // listeners: the list has no listener refresh and no stop.
    const { instance, calls } = coordinator(connected, { stock: new Error('disk full') });

    await expect(instance.trigger()).rejects.toThrow('disk full');
    await instance.triggerSilently();

    expect(calls).toEqual(['access', 'reconcile true', `stock ${store}`, ...run.slice(0, 3)]);
  });

  describe('when the registry cannot follow the snapshot', () => {
    const newcomer = '5a1e0000-0000-4000-8000-00000000c002';
    // Grants two stores while the registry holds only the older one, the state in which
    // reconciling fails.
    const replaced: AnswerOutline = {
      ...connected,
      connections: [
        { uuid: newcomer, pairedAt: '2025-03-10T08:30:00.000Z' },
        ...(connected.connections ?? []),
      ],
    };
    const full = new StateError('Semua slot toko masih terisi.');

    it('refreshes stock and listeners of the stores it holds connected, then reports it', async () => {
      // The snapshot lists the newcomer and the old store, the registry the old store and one not
      // granted. Only the old store is in both, so stock and listeners get that one alone.
      const { instance, calls } = coordinator(replaced, { reconcile: full }, [store, 'unlisted']);

      await expect(instance.trigger()).rejects.toBe(full);
      await instance.triggerSilently();

      expect(calls).toEqual([...run, ...run]);
    });

    it('still resets the app when the server has ended the connection', async () => {
      // The forced logout is checked before the reconcile failure is reported; otherwise the
      // silent run would swallow that failure and never reset.
      const c = coordinator({ ...replaced, forceLogout: true }, { reconcile: full });

      await expect(c.instance.trigger()).rejects.toBeInstanceOf(OwnerSessionExpiredException);
      await c.instance.triggerSilently();

      expect(c.calls).toEqual([
        'access',
        'reconcile true',
        'access',
        'reconcile true',
        'stop',
        'reset',
      ]);
    });
  });

  it('starts once: one first run, one timer, one observer and one subscription', async () => {
    const { instance, calls, timers, lifecycle, connectivity, runEnded } = coordinator();

    await instance.start();
    await instance.start();

    expect(instance.started).toBe(true);
    expect(calls).toEqual(run);
    expect(timers.scheduled.map((timer) => timer.ms)).toEqual([300_000]);
    expect([lifecycle.size, connectivity.size]).toEqual([1, 1]);

    // The periodic request has a spacing of 0, so it runs at once although the clock has not moved
    // since the first run.
    timers.fire();
    await runEnded();
    expect(calls).toEqual([...run, ...run]);
  });

  it('stops every listener before the run when the app returns to the foreground', async () => {
    const c = coordinator();
    await c.instance.start();
    // Exactly the spacing is enough, since a remaining wait of 0 starts the run at once.
    c.advance(refreshSpacingMs);
    c.calls.length = 0;

    c.lifecycleChange('paused');
    expect(c.calls).toEqual([]);
    c.lifecycleChange('resumed');
    await c.runEnded();

    expect(c.calls).toEqual(['stop', ...run]);
  });

  it.each<[ConnectionKind[], boolean]>([
    [['none'], false],
    [[], false],
    [['wifi'], true],
    [['none', 'mobile'], true],
  ])('on connectivity %j runs: %s', async (kinds, runs) => {
    const c = coordinator();
    await c.instance.start();
    c.advance(refreshSpacingMs);
    c.calls.length = 0;

    c.connectivityChange(kinds);
    // When no run is expected there is nothing to wait for: a run that was going to start would
    // already have recorded its first call.
    if (runs) await c.runEnded();

    expect(c.calls).toEqual(runs ? run : []);
  });

  describe('refreshes asked for while the app is open', () => {
    type Started = ReturnType<typeof coordinator>;
    const triggers: [string, (c: Started) => void, string[]][] = [
      ['a live query the server ended', (c) => c.liveQueryEnded(true), run],
      ['a live query refused at its start', (c) => c.liveQueryEnded(false), run],
      ['the app back in the foreground', (c) => c.lifecycleChange('resumed'), ['stop', ...run]],
      ['a regained connection', (c) => c.connectivityChange(['wifi']), run],
    ];

    async function started() {
      const c = coordinator();
      await c.instance.start();
      c.calls.length = 0;
      return c;
    }

    it.each(triggers)(
      'runs at once on %s, once the spacing has passed',
      async (_t, fire, calls) => {
        const c = await started();
        c.advance(refreshSpacingMs);

        fire(c);
        await c.runEnded();

        expect(c.calls).toEqual(calls);
        expect(c.spacingWaits()).toEqual([]);
      },
    );

    // The last run started 1,000 ms ago, so 5,000 less 1,000 leaves a wait of 4,000 ms. Each
    // further trigger replaces the timer but computes the same wait, and the wish to rebuild the
    // listeners survives the merging.
    it('makes one run of every trigger that comes within the spacing, when its time comes', async () => {
      const c = await started();
      c.advance(1_000);

      for (const [, fire] of triggers) fire(c);
      c.liveQueryEnded(true);
      expect(c.calls).toEqual([]);
      expect(c.spacingWaits().map((w) => w.ms)).toEqual([refreshSpacingMs - 1_000]);
      c.fireSpacingWait();
      await c.runEnded();

      // The foreground asked for the listeners to be rebuilt, so the one run does that.
      expect(c.calls).toEqual(['stop', ...run]);
      expect(c.spacingWaits()).toEqual([]);
    });

    it('holds what is asked during a run until it ends, then runs once, spaced from its start', async () => {
      const c = await started();
      c.advance(refreshSpacingMs);
      let release = () => undefined as void;
      // Keeps the manual run under way until released, so requests made meanwhile can only be
      // remembered, not scheduled.
      c.listeners.firstDeliveries = () => new Promise<void>((resolve) => (release = resolve));
      const manual = c.instance.trigger();
      await vi.waitFor(() => expect(c.calls).toEqual(run));

      c.liveQueryEnded(true);
      c.connectivityChange(['mobile']);
      c.advance(2_000);
      release();
      await manual;
      c.listeners.firstDeliveries = async () => undefined;

      expect(c.calls).toEqual(run);
      // Spacing counts from the start of the manual run, not its end: 2,000 ms passed while it
      // ran, so 3,000 ms remain.
      expect(c.spacingWaits().map((w) => w.ms)).toEqual([refreshSpacingMs - 2_000]);
      c.fireSpacingWait();
      await c.runEnded();
      expect(c.calls).toEqual([...run, ...run]);
    });

    it('waits twice as long for each live query refused in a row at its start, until one was live', async () => {
      const c = await started();
      const spacings: number[] = [];
      // The first refusal waits the plain 5,000 ms, the second and third double it to 10,000 and
      // 20,000. The live query sets the count back to zero, so the refusal after it starts again
      // at 5,000.
      for (const wasLive of [false, false, false, true, false]) {
        c.liveQueryEnded(wasLive);
        // Asked while the last run is still winding down, it is set once that has ended.
        await vi.waitFor(() => expect(c.spacingWaits()).toHaveLength(1));
        spacings.push(...c.spacingWaits().map((w) => w.ms));
        c.fireSpacingWait();
        await c.runEnded();
      }

      expect(spacings).toEqual([5_000, 10_000, 20_000, 5_000, 5_000]);
    });

    it('tells its run-ended listeners after every run, a failed one too', async () => {
      const c = coordinator(connected, { stock: new Error('disk full') });
      const told = vi.fn();
      // The listener is registered both locally and on the tab signal, so a count of one also
      // shows that a holder's run does not reach it twice.
      c.instance.onRunEnded(told);

      await c.instance.triggerSilently();
      expect(told).toHaveBeenCalledTimes(1);
    });
  });
});
