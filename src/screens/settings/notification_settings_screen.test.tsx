/*
 * Runs the notification settings screen against a fake phone whose answers each case picks, and
 * checks what a user would see: the status line, the buttons, the storage line and the snack bar.
 * Cases usually wait for the first permission check to settle before acting, so that a later
 * change can be put down to the tap or pull. Promises the test settles itself hold the screen in
 * its in-between states. The snack bar is reached through the shared AppNavigator key, so it is
 * cleared after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/navigation/app_navigator.ts';
import {
  setLayoutWidth,
  fakeLayoutWidthPerTest,
} from '../../core/widgets/responsive/layout_width_test_support.ts';
import {
  type NotificationSettingsDependencies,
  NotificationSettingsScreen,
} from './notification_settings_screen.tsx';
import type { PersistenceState } from '../../platform/storage/index.ts';
import { renderScreen } from '../../test_support/render_screen.tsx';
import { deferred } from '../../test_support/deferred.ts';
import { pullDown } from '../../test_support/pull_down.ts';

// A narrow default, below the 620 at which the buttons move into a row; the layout cases set their
// own width.
fakeLayoutWidthPerTest(390);
// The messenger is shared between tests, and a message left over from one could satisfy the text
// or tone check of the next. The optional call covers a test that mounted none.
afterEach(() => AppNavigator.messengerKey.current?.hideCurrentSnackBar());

/** A promise settled by the test. */

/** The phone's notification service: allowed or not, and what a permission dialog answers. */
function aPhone(overrides: Partial<NotificationSettingsDependencies> = {}) {
  // By default notifications are off, a permission request is granted and a test send succeeds.
  // Overrides are spread last and so replace these; an override that is a plain function cannot be
  // asserted on as a mock.
  return {
    areNotificationsEnabled: vi.fn<NotificationSettingsDependencies['areNotificationsEnabled']>(
      async () => false,
    ),
    requestPermission: vi.fn<NotificationSettingsDependencies['requestPermission']>(
      async () => true,
    ),
    showTestNotification: vi.fn<NotificationSettingsDependencies['showTestNotification']>(
      async () => undefined,
    ),
    ...overrides,
  };
}

function showSettings(phone: NotificationSettingsDependencies) {
  renderScreen(<NotificationSettingsScreen dependencies={phone} />);
}

/**
 * These helpers are functions, so each call queries the page as it is at that moment, and
 * getByRole throws unless exactly one element matches.
 */
const status = () => screen.getByRole('status');
/**
 * The label changes with the permission, so the pattern accepts both wordings and finds the button
 * in either state.
 */
const permissionButton = () =>
  screen.getByRole('button', { name: /AKTIFKAN NOTIFIKASI|PERIKSA IZIN/ });
const testButton = () => screen.getByRole('button', { name: /UJI NOTIFIKASI/ });

describe('NotificationSettingsScreen status', () => {
  it('shows the check under way, with no badge, until the phone answers', async () => {
    const answer = deferred<boolean>();
    showSettings(aPhone({ areNotificationsEnabled: () => answer.promise }));

    // Text of neighbouring elements is joined without a space. The anchors make this a match of
    // the whole text, so a badge after the dots would fail it.
    expect(status()).toHaveTextContent(/^Status NotifikasiMemeriksa izin pada perangkat\.\.\.$/);
    // Resolving inside act lets the resulting render finish, so the next line can assert without
    // waiting.
    await act(async () => answer.resolve(true));
    expect(status()).toHaveTextContent('Aktif pada perangkat iniAKTIF');
  });

  it.each([
    ['allowed', async () => true, 'Aktif pada perangkat ini', 'AKTIF', 'PERIKSA IZIN'],
    [
      'not allowed',
      async () => false,
      'Belum aktif pada perangkat ini',
      'PERLU IZIN',
      'AKTIFKAN NOTIFIKASI',
    ],
    [
      'a failed check',
      () => Promise.reject(new Error('service down')),
      'Belum aktif pada perangkat ini',
      'PERLU IZIN',
      'AKTIFKAN NOTIFIKASI',
    ],
  ])('shows %s with its badge and button', async (_case, check, line, badge, label) => {
    showSettings(aPhone({ areNotificationsEnabled: check }));
    // For the allowed case this looks for "Status NotifikasiAktif pada perangkat iniAKTIF", which
    // ties heading, line and badge together in order.
    await waitFor(() => expect(status()).toHaveTextContent(`Status Notifikasi${line}${badge}`));
    expect(permissionButton()).toHaveTextContent(label);
  });

  it('checks again on a pull', async () => {
    const check = vi.fn(async () => false);
    const phone = aPhone({ areNotificationsEnabled: check });
    showSettings(phone);
    await waitFor(() => expect(status()).toHaveTextContent('PERLU IZIN'));
    // Changes the answer for later calls only. The wait above has already shown that the first
    // check came back as false.
    check.mockResolvedValue(true);

    const page = screen.getByText('Notifikasi Transaksi Baru');
    pullDown(page);
    // Matching is case-sensitive, so the earlier "Belum aktif" cannot satisfy this; it passes only
    // once the badge has changed.
    await waitFor(() => expect(status()).toHaveTextContent('AKTIF'));
    // A pull only reads the permission; it must not bring up the permission dialog.
    expect(phone.requestPermission).not.toHaveBeenCalled();
  });
});

describe('NotificationSettingsScreen storage line', () => {
  const granted = 'Penyimpanan tetap: diizinkan';
  const denied =
    'Penyimpanan tetap: tidak diizinkan — browser dapat menghapus data saat ruang penyimpanan menipis.';

  it.each([
    ['granted', granted],
    ['denied', denied],
    // A browser that cannot tell, and Android, whose app storage is never evicted.
    ['unsupported', null],
  ] as const)('tells a %s persistence', async (state, line) => {
    const storage = { state: vi.fn(async () => state), request: vi.fn() };
    renderScreen(<NotificationSettingsScreen dependencies={aPhone()} storage={storage} />);
    await waitFor(() => expect(status()).toHaveTextContent('PERLU IZIN'));
    // Lets outstanding promises settle. Without it the unsupported case could pass merely because
    // the storage answer had not been rendered yet.
    await act(async () => undefined);

    // Checks both sentences in each case: the expected one must be there and the other absent.
    // With null as the expected line, neither may appear.
    for (const text of [granted, denied]) {
      expect(screen.queryByText(text) !== null).toBe(text === line);
    }
    // Only pairing asks for it; the screen only tells.
    expect(storage.request).not.toHaveBeenCalled();
  });

  it('reads it again on a pull', async () => {
    // The fake reads this variable on each call, so assigning to it later changes what the next
    // read reports.
    let state: PersistenceState = 'denied';
    const storage = { state: async () => state, request: vi.fn() };
    renderScreen(<NotificationSettingsScreen dependencies={aPhone()} storage={storage} />);
    expect(await screen.findByText(denied)).toBeVisible();

    state = 'granted';
    pullDown(screen.getByText('Notifikasi Transaksi Baru'));
    expect(await screen.findByText(granted)).toBeVisible();
  });
});

describe('NotificationSettingsScreen actions', () => {
  const refused =
    'Izin notifikasi belum diberikan. Aktifkan melalui pengaturan aplikasi di perangkat.';
  // Rows are built before anything is rendered, so the button column holds lookup functions, not
  // elements. Each row has its own phone, and all of them first answer that notifications are off.
  // The row with the failed send keeps that answer and still expects the send's error, so the send
  // has to be tried without a positive check before it.
  it.each([
    [
      'a granted permission',
      permissionButton,
      aPhone(),
      'Notifikasi berhasil diaktifkan.',
      'AKTIF',
      null,
    ],
    [
      'a refused permission',
      permissionButton,
      aPhone({ requestPermission: async () => false }),
      refused,
      'PERLU IZIN',
      null,
    ],
    [
      'an unreachable service, keeping the status',
      permissionButton,
      aPhone({ requestPermission: () => Promise.reject(new Error('no service')) }),
      'Layanan notifikasi gagal dimuat pada perangkat ini.',
      'PERLU IZIN',
      'error',
    ],
    [
      'a test sent once allowed',
      testButton,
      aPhone({
        areNotificationsEnabled: vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true),
      }),
      'Notifikasi uji dikirim. Periksa suara dan panel notifikasi.',
      'AKTIF',
      null,
    ],
    [
      'a test while still not allowed',
      testButton,
      aPhone(),
      'Notifikasi belum aktif pada perangkat ini.',
      'PERLU IZIN',
      null,
    ],
    [
      'a failed test',
      testButton,
      aPhone({ showTestNotification: () => Promise.reject(new Error('channel missing')) }),
      'Notifikasi uji gagal dikirim. Periksa izin aplikasi.',
      'PERLU IZIN',
      'error',
    ],
  ])('reports %s and takes taps again', async (_case, button, phone, message, badge, tone) => {
    showSettings(phone);
    // All rows begin from this badge, so an AKTIF seen later must come from the tap.
    await waitFor(() => expect(status()).toHaveTextContent('PERLU IZIN'));

    await userEvent.click(button());

    expect(await screen.findByText(message)).toBeVisible();
    // A failure in the error tone; what the phone answered is no failure of the app.
    expect(AppNavigator.messengerKey.current?.current?.tone).toBe(tone);
    expect(status()).toHaveTextContent(badge);
    expect(permissionButton()).toBeEnabled();
    expect(testButton()).toBeEnabled();
  });

  it('does nothing on a second tap while an action runs', async () => {
    // Left unsettled, this keeps the permission request running while the other taps are made.
    const dialog = deferred<boolean>();
    const phone = aPhone({ requestPermission: vi.fn(() => dialog.promise) });
    showSettings(phone);
    await waitFor(() => expect(status()).toHaveTextContent('PERLU IZIN'));

    await userEvent.click(permissionButton());
    expect(permissionButton()).toBeDisabled();
    expect(testButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Memproses' })).toBeVisible();
    // user-event refuses to click an element whose style blocks pointer events, as a disabled
    // button's may. Turning that check off lets the tap go ahead, so the test shows that the
    // screen ignores it.
    await userEvent.click(permissionButton(), { pointerEventsCheck: 0 });
    await userEvent.click(testButton(), { pointerEventsCheck: 0 });

    await act(async () => dialog.resolve(true));
    // Counted after the request has finished, so an action started late by one of the extra taps
    // would show up here too.
    expect(phone.requestPermission).toHaveBeenCalledOnce();
    expect(phone.showTestNotification).not.toHaveBeenCalled();
    expect(testButton()).toBeEnabled();
  });
});

describe('NotificationSettingsScreen layout', () => {
  // The two widths sit on either side of the switch: 619 still stacks the buttons, 620 is the
  // first to set them side by side.
  it.each([
    [619, 'column'],
    [620, 'row'],
  ])('at an available width of %i lays the buttons out as a %s', async (width, direction) => {
    showSettings(aPhone());
    // Set after the first render, so the screen has to follow a change of width and not just read
    // it once.
    setLayoutWidth(width);
    await waitFor(() =>
      expect(screen.getByTestId('notification-actions')).toHaveStyle({ flexDirection: direction }),
    );
  });
});
