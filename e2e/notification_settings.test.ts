/*
 * Checks the notification settings in two permission states of the browser context. One test
 * grants the permission before the dashboard opens and sends a test notification; the other grants
 * nothing, and its attempt to switch them on must end in a hint.
 */
import { expect, test } from '@playwright/test';
import { openDashboard, screenshotAtWidths } from './support/app.ts';

test('with notifications allowed the settings say so and a test notification goes out', async ({
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const app = await openDashboard(context);
  await app.getByRole('button', { name: 'Pengaturan notifikasi' }).click();

  await expect(app.getByText('Aktif pada perangkat ini')).toBeVisible();
  // Playwright's text search ignores case and accepts substrings, so without `exact` this would
  // also match "Aktif pada perangkat ini".
  await expect(app.getByText('AKTIF', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: 'UJI NOTIFIKASI' }).click();
  await expect(
    app.getByText('Notifikasi uji dikirim. Periksa suara dan panel notifikasi.'),
  ).toBeVisible();
  await screenshotAtWidths(app, 'notification-settings-granted');
});

test('with notifications refused the settings ask for them and say how to allow them', async ({
  context,
}) => {
  const app = await openDashboard(context);
  await app.getByRole('button', { name: 'Pengaturan notifikasi' }).click();

  await expect(app.getByText('Belum aktif pada perangkat ini')).toBeVisible();
  await expect(app.getByText('PERLU IZIN')).toBeVisible();
  await app.getByRole('button', { name: 'AKTIFKAN NOTIFIKASI' }).click();
  await expect(
    app.getByText(
      'Izin notifikasi belum diberikan. Aktifkan melalui pengaturan aplikasi di perangkat.',
    ),
  ).toBeVisible();
  // The refusal must leave the button usable, so that the owner can try again.
  await expect(app.getByRole('button', { name: 'AKTIFKAN NOTIFIKASI' })).toBeEnabled();
  await screenshotAtWidths(app, 'notification-settings-refused');
});
