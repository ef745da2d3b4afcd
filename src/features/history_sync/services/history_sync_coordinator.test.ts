import { describe, expect, it } from 'vitest';
import { OwnerSessionExpiredException, StateError } from '../../../core/utils/app_errors.ts';
import type { ConnectionKind } from '../../../platform/connectivity/index.ts';
import type { AppLifecycleState } from '../../../platform/lifecycle/index.ts';
import type { FirebaseOwnerAccessSnapshot } from '../data/models/firebase_owner_access_snapshot.ts';
import { connectionStates, PairedBusiness } from '../data/models/paired_business.ts';
import { type AnswerOutline, ownerAccessAnswer } from '../testing/server_answers.ts';
import { ManualTimers } from '../../../test_support/manual_timers.ts';
import { HistorySyncCoordinator } from './history_sync_coordinator.ts';

const store = '5a1e0000-0000-4000-8000-00000000c001';
const connected: AnswerOutline = {
  connections: [{ uuid: store, pairedAt: '2025-03-10T08:00:00.000Z' }],
  serverNow: '2025-03-10T09:00:00.000Z',
};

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
 * A coordinator whose collaborators record, in one list, what each run asked of them; the stock
 * and listener refreshes name the stores they were given.
 */
function coordinator(
  answer: AnswerOutline = connected,
  failing: { stock?: Error; reset?: Error; reconcile?: Error } = {},
  /** The stores the registry holds connected. */
  registry: string[] = [store],
) {
  const calls: string[] = [];
  const stores = (s: FirebaseOwnerAccessSnapshot) =>
    s.connections.map((c) => c.businessUuid).join(',');
  const lifecycle = new Set<(state: AppLifecycleState) => void>();
  const connectivity = new Set<(kinds: ConnectionKind[]) => void>();
  const timers = new ManualTimers();
  const resets: string[] = [];
  const runEnds: (() => void)[] = [];
  const snapshot: FirebaseOwnerAccessSnapshot = ownerAccessAnswer(answer);
  const instance = new HistorySyncCoordinator({
    firebaseOwnerAccessService: {
      refresh: async () => (calls.push('access'), snapshot),
    },
    disconnectedStoreRetentionService: {
      reconcileAndPurge: async (s) => {
        calls.push(`reconcile ${s === snapshot}`);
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
        runEnds.splice(0).forEach((end) => end());
      },
      stop: async () => void calls.push('stop'),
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
  });
  return {
    instance,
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
  };
}

const run = ['access', 'reconcile true', `stock ${store}`, `listeners ${store}`];

describe('HistorySyncCoordinator', () => {
  it('runs the access check, the registry, the stock and the listeners in order', async () => {
    const { instance, calls } = coordinator();

    const result = await instance.trigger();

    expect(calls).toEqual(run);
    expect(result).toEqual({
      received: 0,
      stored: 0,
      duplicates: 0,
      acknowledged: 0,
      failed: 0,
      connectionActive: true,
      realtimeActive: true,
    });
  });

  it.each([
    [
      'OWNER_CONNECTION_EXPIRED_INACTIVITY',
      'Koneksi Pantavo tidak aktif lebih dari 7 hari. Silakan pairing ulang toko.',
    ],
    ['OWNER_DISCONNECTED', 'Koneksi Pantavo sudah tidak aktif. Silakan pairing ulang toko.'],
  ])('on a forced logout for %s refreshes neither stock nor listeners', async (reason, text) => {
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
    const { instance, calls } = coordinator(connected, { stock: new Error('disk full') });

    await expect(instance.trigger()).rejects.toThrow('disk full');
    await instance.triggerSilently();

    expect(calls).toEqual(['access', 'reconcile true', `stock ${store}`, ...run.slice(0, 3)]);
  });

  describe('when the registry cannot follow the snapshot', () => {
    const newcomer = '5a1e0000-0000-4000-8000-00000000c002';
    const replaced: AnswerOutline = {
      ...connected,
      connections: [
        { uuid: newcomer, pairedAt: '2025-03-10T08:30:00.000Z' },
        ...(connected.connections ?? []),
      ],
    };
    const full = new StateError('Semua slot toko masih terisi.');

    it('refreshes stock and listeners of the stores it holds connected, then reports it', async () => {
      const { instance, calls } = coordinator(replaced, { reconcile: full }, [store, 'unlisted']);

      await expect(instance.trigger()).rejects.toBe(full);
      await instance.triggerSilently();

      expect(calls).toEqual([...run, ...run]);
    });

    it('still resets the app when the server has ended the connection', async () => {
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

    timers.fire();
    await runEnded();
    expect(calls).toEqual([...run, ...run]);
  });

  it('stops every listener before the run when the app returns to the foreground', async () => {
    const c = coordinator();
    await c.instance.start();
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
    c.calls.length = 0;

    c.connectivityChange(kinds);
    if (runs) await c.runEnded();

    expect(c.calls).toEqual(runs ? run : []);
  });
});
