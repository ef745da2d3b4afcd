/*
 * Opens the simulator page at phone size, asks the demo store for a pairing QR code, and checks
 * the picture, the ticket text beside it and the download link.
 */
import { expect, test } from '@playwright/test';

// A new backend data folder starts with the demo store.
test('the simulator lists the demo store and shows its pairing QR code', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/simulator/');
  await expect(page).toHaveTitle(/Simulator Toko/);
  const card = page.locator('article', { hasText: 'Toko Demo' }).first();
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'Tampilkan QR pairing' }).click();

  const qr = page.getByRole('img', { name: /QR/ });
  // naturalWidth is the picture's own pixel width, whatever size the page draws it, and counts
  // only once loading is complete.
  await expect
    .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThanOrEqual(300);
  const text = JSON.parse((await page.locator('pre').innerText()).trim()) as Record<
    string,
    unknown
  >;
  expect(text).toMatchObject({ type: 'lumbra_owner_pairing', version: 1 });
  expect(new Date(String(text.expires_at)).getTime()).toBeGreaterThan(Date.now());
  await expect(page.getByRole('link', { name: 'Unduh PNG' })).toHaveAttribute('download', /\.png$/);
});
