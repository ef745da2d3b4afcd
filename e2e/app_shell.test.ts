/*
 * Checks the app's start in a real browser: the splash screen at three window sizes, then two tabs
 * of one context running side by side. The splash tests hold the start back by leaving a request
 * unanswered, while the tab test lets it run through to the store screen.
 */
import { expect, test } from '@playwright/test';

test.describe('splash screen', () => {
  // At 359 px wide the logo shrinks to 132 px; 390 and 820 both give 164.
  for (const { width, height, logo } of [
    { width: 390, height: 844, logo: 164 },
    { width: 359, height: 740, logo: 132 },
    { width: 820, height: 1180, logo: 164 },
  ]) {
    test(`shows the logo at ${logo} px, the name and the maker at ${width} px wide`, async ({
      page,
    }, info) => {
      await page.setViewportSize({ width, height });
      // The splash stays while the connection check is unanswered.
      await page.route('**/rest/v1/rpc/owner_bridge_connections_v1', () => undefined);
      await page.goto('/');
      await expect(page).toHaveTitle('Pantavo By Corvalt');
      await expect(page.getByText('Pantavo', { exact: true })).toBeVisible();
      await expect(page.getByText('By Corvalt', { exact: true })).toBeVisible();
      const image = page.getByRole('img', { name: 'Logo Corvalt' });
      await expect(image).toBeVisible();
      // An image that failed to load is also complete, but its naturalWidth is 0, so only a
      // decoded logo passes.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      const box = await image.boundingBox();
      expect(box?.width).toBeCloseTo(logo, 0);
      expect(box?.height).toBeCloseTo(logo, 0);
      await page.screenshot({ path: info.outputPath(`splash-${width}.png`) });
    });
  }
});

test('a second tab starts as well instead of being refused, and the first keeps working', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByText('By Corvalt', { exact: true })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Toko Terhubung')).toBeVisible({ timeout: 20_000 });
  await expect(second.getByRole('alert')).toHaveCount(0);
  // The first tab starts again while the second is still open.
  await first.reload();
  await expect(first.getByText('Toko Terhubung')).toBeVisible({ timeout: 20_000 });
});
