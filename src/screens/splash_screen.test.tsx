/*
 * Tests how the splash screen hands over to the dashboard, by rendering it as the first screen of
 * a real `NavigatorView` with stubbed services. `showSplash` logs the service calls in order, and
 * its dashboard is a paragraph printing the notice it got, so a test can check both what ran and
 * what was passed on. `aServer` supplies a connectivity that a test can switch to offline in the
 * middle of a check. The last cases look at the logo's size and at the removal of the page's own
 * splash copy.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalKey } from '../core/navigation/app_navigator.ts';
import type { NavigatorController } from '../core/navigation/navigator_controller.ts';
import { NavigatorView } from '../core/navigation/navigator_view.tsx';
import { OwnerSessionExpiredException } from '../core/utils/app_errors.ts';
import { setWindowWidth } from '../core/widgets/responsive/window_width_test_support.ts';
import { webBackButton } from '../platform/back_button/web.ts';
import type { ConnectionKind, Connectivity } from '../platform/connectivity/index.ts';
import { bootSplashId } from './boot_splash.ts';
import { type SplashDependencies, SplashScreen } from './splash_screen.tsx';

// The width set by one case would otherwise carry over into the next test.
afterEach(() => setWindowWidth(1024));

/** The server's reachability as the app judges it, switched by the test. */
function aServer() {
  let kinds: ConnectionKind[] = ['wifi'];
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  const connectivity: Connectivity = {
    current: async () => kinds,
    // The comma expression adds the listener and returns the function that removes it again.
    onChange: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  // Changes `kinds` before calling the listeners, so one that asks `current` in reply also gets
  // `none`.
  const goneQuiet = () => {
    kinds = ['none'];
    listeners.forEach((listener) => listener(kinds));
  };
  // The set is handed out so that a test can see whether the splash has unsubscribed.
  return { connectivity, listeners, goneQuiet };
}

function showSplash(
  refreshConnections: () => Promise<unknown>,
  initialNotice?: string,
  deactivateStores: () => Promise<void> = async () => undefined,
  server = aServer(),
) {
  const calls: string[] = [];
  const dependencies: SplashDependencies = {
    connectivity: server.connectivity,
    // Logged before the stub runs, so a check that rejects or never settles still appears in
    // `calls`.
    refreshConnections: async () => {
      calls.push('refresh');
      return refreshConnections();
    },
    deactivateStores: async () => {
      calls.push('deactivate');
      await deactivateStores();
    },
    signOut: async () => void calls.push('signOut'),
    dashboard: (notice) => <p>{`dashboard: ${notice ?? 'tanpa pesan'}`}</p>,
    afterDashboard: () => void calls.push('afterDashboard'),
    delayMs: 0,
  };
  const key = new GlobalKey<NavigatorController>();
  render(
    <NavigatorView
      navigatorKey={key}
      initialScreen={<SplashScreen initialNotice={initialNotice} dependencies={dependencies} />}
      backButton={webBackButton(window)}
    />,
  );
  return { calls, navigator: () => key.current! };
}

describe('SplashScreen', () => {
  // Each row holds the case name, the check's outcome, the dashboard text expected, and the calls
  // expected between `refresh` and `afterDashboard`. Only the ended connection adds calls there
  // and replaces the initial notice.
  it.each([
    ['a working connection check', () => Promise.resolve([]), 'dashboard: pesan awal', []],
    [
      'no network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'dashboard: pesan awal',
      [],
    ],
    [
      'an ended owner connection',
      () =>
        Promise.reject(
          OwnerSessionExpiredException.fromReason('OWNER_CONNECTION_EXPIRED_INACTIVITY'),
        ),
      'dashboard: Koneksi Pantavo tidak aktif lebih dari 7 hari. Silakan pairing ulang toko.',
      ['deactivate', 'signOut'],
    ],
  ])('after %s replaces itself by the dashboard', async (_case, refresh, shown, reset) => {
    const { calls, navigator } = showSplash(refresh, 'pesan awal');

    expect(await screen.findByText(shown)).toBeVisible();
    await waitFor(() => expect(calls).toEqual(['refresh', ...reset, 'afterDashboard']));
    // One entry means the splash was replaced rather than covered, so going back cannot return to
    // it.
    expect(navigator().stack).toHaveLength(1);
  });

  it('still leaves for the dashboard when the stores cannot be disconnected', async () => {
    const { calls } = showSplash(
      () => Promise.reject(OwnerSessionExpiredException.fromReason('OWNER_DISCONNECTED')),
      undefined,
      () => Promise.reject(new Error('database is locked')),
    );
    expect(
      await screen.findByText(
        'dashboard: Koneksi Pantavo sudah tidak aktif. Silakan pairing ulang toko.',
      ),
    ).toBeVisible();
    // `signOut` still follows the rejected `deactivate`, and the notice above still reached the
    // dashboard.
    expect(calls).toEqual(['refresh', 'deactivate', 'signOut', 'afterDashboard']);
  });

  it('opens the dashboard once the server is found gone, without waiting for its unanswered check', async () => {
    const server = aServer();
    // This check never settles, so only the server going quiet can end the wait.
    const { calls } = showSplash(
      () => new Promise(() => undefined),
      'pesan awal',
      undefined,
      server,
    );
    // Once `refresh` is logged the splash is already watching the connectivity, because it calls
    // `whenOffline` before starting the check.
    await waitFor(() => expect(calls).toEqual(['refresh']));
    expect(screen.queryByText(/^dashboard/)).toBeNull();

    server.goneQuiet();
    expect(await screen.findByText('dashboard: pesan awal')).toBeVisible();
    expect(calls).toEqual(['refresh', 'afterDashboard']);
    // Zero listeners shows that the splash stopped watching the server after the wait ended.
    expect(server.listeners.size).toBe(0);
  });

  it('hands no notice on when it was given none', async () => {
    showSplash(() => Promise.resolve([]));
    expect(await screen.findByText('dashboard: tanpa pesan')).toBeVisible();
  });

  // The two widths lie on either side of the `phoneSmall` limit: 359 gives the small logo, 360 the
  // larger one.
  it.each([
    [359, '132'],
    [360, '164'],
  ])('at %i pixels wide shows the logo %s wide', async (width, size) => {
    setWindowWidth(width);
    // A check that stays pending keeps the splash, and so its logo, on screen for the assertion.
    showSplash(() => new Promise(() => undefined));
    await waitFor(() => expect(screen.getByAltText('Logo Corvalt')).toHaveAttribute('width', size));
  });

  it('takes the place of the page’s own splash copy once it is painted', async () => {
    const copy = document.createElement('div');
    copy.id = bootSplashId;
    document.body.append(copy);
    showSplash(() => new Promise(() => undefined));
    await waitFor(() => expect(document.getElementById(bootSplashId)).toBeNull());
    expect(screen.getByAltText('Logo Corvalt')).toBeVisible();
  });
});
