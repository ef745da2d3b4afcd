/*
 * Runs the reset against a test database and a real navigator controller, with small fakes for the
 * listeners and the sign-out that log their calls. `world` builds all of this afresh for a test
 * and can leave out the navigator, make the sign-out throw or hold the stop step open. Afterwards
 * the tests read the call log, the store's row and the texts on the screen stack, which together
 * show how far a run came.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { PairedBusinessRepository } from '../../features/history_sync/data/repositories/paired_business_repository.ts';
import {
  aPairedBusinessRow,
  insertPairedBusinesses,
  pairedBusinessRow,
} from '../../features/history_sync/testing/registry_fixtures.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../test_support/test_database.ts';
import { GlobalKey } from '../../core/navigation/app_navigator.ts';
import { NavigatorController } from '../../core/navigation/navigator_controller.ts';
import { OwnerConnectionReset } from './owner_connection_reset.ts';

const now = new Date('2025-03-10T08:00:00.000Z');

async function world({ navigator = true, failSignOut = false } = {}) {
  const clock = new FixedClock(now);
  const { db, databaseHelper } = await newTestDatabase(clock);
  const store = aPairedBusinessRow();
  await insertPairedBusinesses(db, store);
  const calls: string[] = [];
  // Does nothing until a held `stop` has been entered and puts its own resolver here.
  let releaseStop: () => void = () => undefined;
  const stopGate = { held: false };
  const navigatorKey = new GlobalKey<NavigatorController>();
  const controller = new NavigatorController(createElement('p', null, 'dashboard'));
  // Left unattached, the key offers the reset no controller, which is the state before the
  // navigator exists.
  if (navigator) navigatorKey.attach(controller);
  const reset = new OwnerConnectionReset({
    liveQueries: {
      stop: async () => {
        calls.push('stop');
        if (stopGate.held) await new Promise<void>((resolve) => (releaseStop = resolve));
      },
    },
    storeRegistry: new PairedBusinessRepository({ databaseHelper, clock }),
    serverService: {
      signOut: async () => {
        calls.push('signOut');
        if (failSignOut) throw new Error('storage unavailable');
      },
    },
    navigatorKey,
    splashScreen: (notice) => createElement('p', null, `splash: ${notice}`),
  });
  // Each screen pushed here is a `p` with one string child, so `props.children` is the text
  // itself.
  const screens = () =>
    controller.stack.map(
      (entry) => (entry.screen as { props: { children: string } }).props.children,
    );
  // `release` looks up `releaseStop` when it is called; returning the variable itself would hand
  // out the initial no-op.
  return { reset, calls, db, store, controller, screens, stopGate, release: () => releaseStop() };
}

describe('OwnerConnectionReset', () => {
  it('stops the listeners, disconnects every store, signs out, then shows only the splash', async () => {
    const w = await world();
    // With a second screen on the stack, a reset that only pushed or replaced the top would leave
    // something under the splash.
    void w.controller.push(createElement('p', null, 'history'));

    await w.reset.run('Koneksi Pantavo sudah tidak aktif. Silakan pairing ulang toko.');

    expect(w.calls).toEqual(['stop', 'signOut']);
    expect(await pairedBusinessRow(w.db, w.store.business_uuid)).toMatchObject({
      is_active: 0,
      connection_state: 'DISCONNECTED',
      disconnected_at: now.toISOString(),
    });
    expect(w.screens()).toEqual([
      'splash: Koneksi Pantavo sudah tidak aktif. Silakan pairing ulang toko.',
    ]);
  });

  it('drops a reset asked for while one runs', async () => {
    const w = await world();
    w.stopGate.held = true;
    // `run` goes synchronously as far as the held `stop`, so its flag is set and `releaseStop`
    // filled in before the next line.
    const first = w.reset.run('pertama');

    // This must return while the first run is still held: a queued reset would wait here for a
    // release that comes only afterwards.
    await w.reset.run('kedua');
    w.release();
    await first;

    expect(w.calls).toEqual(['stop', 'signOut']);
    expect(w.screens()).toEqual(['splash: pertama']);
  });

  it('does everything but navigate before the navigator exists', async () => {
    const w = await world({ navigator: false });

    await w.reset.run('pesan');

    expect(w.calls).toEqual(['stop', 'signOut']);
    expect((await pairedBusinessRow(w.db, w.store.business_uuid))?.is_active).toBe(0);
    expect(w.screens()).toEqual(['dashboard']);
  });

  it('passes a failure on and can run again afterwards', async () => {
    const w = await world({ failSignOut: true });

    await expect(w.reset.run('pesan')).rejects.toThrow('storage unavailable');

    expect(w.screens()).toEqual(['dashboard']);
    await expect(w.reset.run('pesan')).rejects.toThrow('storage unavailable');
    // The second pair shows that the failed run cleared its flag; otherwise the retry would have
    // returned at once, without an error.
    expect(w.calls).toEqual(['stop', 'signOut', 'stop', 'signOut']);
  });
});
