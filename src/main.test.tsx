/*
 * Runs `main` with recorded startup steps in place of the real ones and checks both the order of
 * the calls and what the page shows. `steps` builds a fresh set for each case: its steps append
 * their names to a shared `calls` list, while the root made in `bindUi` renders into the real test
 * document. Cases replace single steps to make a start fail or to hold back the live queries. The
 * failing cases also raise a new version by hand and follow the offer through to its button.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from './core/utils/app_errors.ts';
import { fakeLayoutWidthPerTest } from './core/widgets/responsive/layout_width_test_support.ts';
import { main, type StartupSteps } from './main.tsx';
import type { AppUpdates } from './platform/service_worker/index.ts';
import { DatabaseInUseError, StorageUnavailableError } from './platform/sql/index.ts';
import { bootSplashId } from './screens/boot_splash.ts';

// The failure page's foot strips measure themselves.
fakeLayoutWidthPerTest(390);

/**
 * Set by `bindUi` once a root exists; the empty default lets the cleanup run even when no test has
 * bound one.
 */
let unmount: () => void = () => undefined;
// The root is made with `createRoot` directly, so the test unmounts it itself; otherwise an alert
// left by one case would still be found by the next one's `getByRole`.
afterEach(() => act(() => unmount()));

/**
 * Overrides are spread last and replace a step whole, its recording included: an overridden step
 * leaves no entry in `calls` unless the override adds one.
 */
function steps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  // The offline worker's side: a test says when a new version is installed.
  const waiting = new Set<() => void>();
  const updates: AppUpdates = {
    start: () => void calls.push('startUpdates'),
    // The comma expression registers the listener and then returns the function that removes it.
    onWaiting: (listener) => (waiting.add(listener), () => waiting.delete(listener)),
    apply: () => void calls.push('applyUpdate'),
  };
  const installNewVersion = () => waiting.forEach((listener) => listener());
  const container = document.body.appendChild(document.createElement('div'));
  const recorded: StartupSteps = {
    bindUi: () => {
      calls.push('bindUi');
      const root = createRoot(container);
      unmount = () => root.unmount();
      return root;
    },
    initializeServer: async () => void calls.push('initializeServer'),
    openDatabase: async () => void calls.push('openDatabase'),
    initializeNotifications: async () => void calls.push('initializeNotifications'),
    showApp: (root) => {
      calls.push('showApp');
      root.render(<p>Aplikasi</p>);
    },
    updates,
    // By default the tab acts as the holder at once, so `startFirebase` and `startSync` run during
    // `main` itself.
    whenHolder: (start) => start(),
    startFirebase: () => void calls.push('startFirebase'),
    startSync: () => void calls.push('startSync'),
    ...overrides,
  };
  return { calls, steps: recorded, installNewVersion };
}

describe('main', () => {
  // The notification step is the one variable part: `order()` describes a start in which it left
  // no entry, as when its override rejects without recording.
  const order = (...notifications: string[]) => [
    'bindUi',
    'initializeServer',
    'openDatabase',
    ...notifications,
    'showApp',
    'startUpdates',
    'startFirebase',
    'startSync',
  ];

  it.each([
    ['working notifications', {}, order('initializeNotifications')],
    [
      'notifications that fail to start',
      { initializeNotifications: () => Promise.reject(new Error('no notification service')) },
      order(),
    ],
  ])(
    'with %s runs every step in its order and shows the app',
    async (_case, overrides, expected) => {
      const { calls, steps: startup } = steps(overrides);
      await act(() => main(startup));
      expect(calls).toEqual(expected);
      expect(screen.getByText('Aplikasi')).toBeInTheDocument();
    },
  );

  // `whenHolder` only stores the callback here. Slicing two entries off the full order leaves
  // `startUpdates` as the last call, so updates don't wait for the takeover; calling `takeOver`
  // then adds the two missing steps.
  it('in a tab that follows the holder, starts the live queries only once it takes over', async () => {
    let takeOver = () => undefined as void;
    const { calls, steps: startup } = steps({ whenHolder: (start) => void (takeOver = start) });
    await act(() => main(startup));
    expect(calls).toEqual(order('initializeNotifications').slice(0, -2));
    expect(screen.getByText('Aplikasi')).toBeInTheDocument();
    takeOver();
    expect(calls.slice(-2)).toEqual(['startFirebase', 'startSync']);
  });

  // The message of a `StateError` is shown after the prefix, while a plain `Error` gives a general
  // text without its SQLite details. The two storage errors each have a text of their own.
  it.each([
    [
      'invalid server settings',
      { initializeServer: () => Promise.reject(new StateError('Link server belum valid.')) },
      'Pantavo tidak dapat dimulai: Link server belum valid.',
    ],
    [
      'an unusable database',
      {
        openDatabase: () =>
          Promise.reject(new Error('SQLITE_CORRUPT: database disk image is malformed')),
      },
      'Pantavo tidak dapat dimulai karena gangguan di perangkat ini. Muat ulang halaman ini; bila masih gagal, tutup lalu buka kembali browser.',
    ],
    [
      'a browser that cannot keep the database',
      {
        openDatabase: () =>
          Promise.reject(
            new StorageUnavailableError('FileSystemFileHandle.createSyncAccessHandle'),
          ),
      },
      'Browser ini tidak dapat menyimpan data Pantavo. Buka Pantavo di Chrome atau Edge 108, Firefox 111, atau Safari 16.4 ke atas, atau pasang aplikasi Android-nya.',
    ],
    [
      'a database held by another tab',
      { openDatabase: () => Promise.reject(new DatabaseInUseError()) },
      'Pantavo sudah terbuka di tab lain. Tutup tab tersebut, lalu muat ulang halaman ini.',
    ],
  ])('with %s shows only the error text, never the app', async (_case, failing, text) => {
    const { calls, steps: startup, installNewVersion } = steps(failing);
    // Stands in for the boot splash, found by its id; a failed start has to remove it from the
    // document as well as show the error.
    const splashCopy = Object.assign(document.createElement('div'), { id: bootSplashId });
    document.body.append(splashCopy);
    let failure: unknown;
    // `main` rejects even though it has shown the failure. The rejection is caught inside `act`,
    // so that the test goes on to examine the page.
    await act(() => main(startup).catch((error: unknown) => void (failure = error)));
    expect(failure).toBeDefined();
    expect(calls).not.toContain('showApp');
    expect(calls).not.toContain('startFirebase');
    expect(calls).not.toContain('startSync');
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(splashCopy.isConnected).toBe(false);

    // A fixed version is the way out of a start that fails: it is looked for and offered.
    expect(calls.filter((call) => call === 'startUpdates')).toHaveLength(1);
    // A function, because the region appears only after the new version is announced and has to be
    // looked up afresh each time.
    const offer = () => screen.queryByRole('region', { name: 'Pembaruan aplikasi' });
    expect(offer()).toBeNull();
    act(() => installNewVersion());
    expect(offer()).toHaveTextContent('Versi baru tersedia');
    fireEvent.click(screen.getByRole('button', { name: 'MUAT ULANG' }));
    expect(calls.at(-1)).toBe('applyUpdate');
    // The offer joins the error text and doesn't replace it, even after its button is pressed.
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });
});
