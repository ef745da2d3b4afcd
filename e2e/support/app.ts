import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { writeQrImage } from './fake_camera.ts';

export const phone = { width: 390, height: 844 };
export const tablet = { width: 820, height: 1180 };

/** The app in a new page of `context`, once its dashboard shows the slots. */
export async function openDashboard(context: BrowserContext, viewport = phone): Promise<Page> {
  const app = await context.newPage();
  await app.setViewportSize(viewport);
  await app.goto('/');
  await expect(app.getByText('Toko Terhubung')).toBeVisible({ timeout: 20_000 });
  return app;
}

/** Saves a screenshot of the page at each width under the test's output folder. */
export async function screenshotAtWidths(
  page: Page,
  name: string,
  viewports = [phone, tablet],
): Promise<void> {
  const outputPath = (file: string) => test.info().outputPath(file);
  const original = page.viewportSize();
  for (const viewport of viewports) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(200);
    await page.screenshot({ path: outputPath(`${name}-${viewport.width}.png`), fullPage: true });
  }
  if (original) await page.setViewportSize(original);
}

/** Opens the pairing screen from the dashboard's app bar. */
export async function openPairing(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Kelola toko' }).click();
  await expect(app.getByRole('heading', { name: 'Kelola Akun Toko' })).toBeVisible();
}

export const pairedMessage = 'Toko berhasil dihubungkan. Riwayat transaksi akan diterima otomatis.';

/**
 * Pairs through the pairing screen with a picture of the QR code, as an owner without a camera
 * does, and comes back to the dashboard.
 */
export async function pairWithImage(app: Page, qrText: string, imagePath: string): Promise<void> {
  await writeQrImage(imagePath, qrText);
  await openPairing(app);
  // The button shows once the connection status has loaded; asked before, it would not be there.
  await expect(app.getByText(/^\d dari 3 akun toko terhubung$/)).toBeVisible();
  const add = app.getByRole('button', { name: 'TAMBAH AKUN TOKO' });
  if (await add.isVisible()) await add.click();
  await app.getByLabel('Gambar QR').setInputFiles(imagePath);
  await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
  await app.getByRole('button', { name: 'Kembali' }).click();
  await expect(app.getByText('Toko Terhubung')).toBeVisible();
}
