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

/**
 * Resizes the page and waits for the frame after the one that saw the new width: by then the
 * screens have laid themselves out for it.
 */
export async function resizeTo(page: Page, viewport: { width: number; height: number }) {
  await page.setViewportSize(viewport);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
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
    await resizeTo(page, viewport);
    await page.screenshot({
      path: outputPath(`${name}-${viewport.width}.png`),
      fullPage: true,
      animations: 'disabled',
    });
  }
  // Back at its width and laid out again, so that a click that follows lands where it aims.
  if (original) await resizeTo(page, original);
}

/** Opens the pairing screen from the dashboard's app bar. */
export async function openPairing(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Kelola toko' }).click();
  await expect(app.getByRole('heading', { name: 'Kelola Akun Toko' })).toBeVisible();
}

export const pairedMessage = 'Toko berhasil dihubungkan. Riwayat transaksi akan diterima otomatis.';

/** The scanner panel's first line. */
export const scanLine = 'Pindai QR dari menu Profil Usaha pada aplikasi Lumbra.';

/** Opens the pairing screen's scanner: by its button, or at once on a phone without stores. */
export async function openScanner(app: Page): Promise<void> {
  await openPairing(app);
  const add = app.getByRole('button', { name: 'TAMBAH AKUN TOKO' });
  // Neither shows while the screen loads its list, which may take a while on a busy machine.
  await expect(add.or(app.getByText(scanLine))).toBeVisible();
  if (await add.isVisible()) await add.click();
}

/**
 * Pairs through the pairing screen with a picture of the QR code, as an owner without a camera
 * does, and comes back to the dashboard.
 */
export async function pairWithImage(app: Page, qrText: string, imagePath: string): Promise<void> {
  await writeQrImage(imagePath, qrText);
  await openScanner(app);
  await app.getByLabel('Gambar QR').setInputFiles(imagePath);
  await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
  await app.getByRole('button', { name: 'Kembali' }).click();
  await expect(app.getByText('Toko Terhubung')).toBeVisible();
}
