// Renders the logo source (assets/images/corvalt_logo.svg) to the app's PNG logo and icons.
// Run after changing the SVG: node scripts/render_icons.mjs
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { readFileSync } from 'node:fs';
const svg = readFileSync('assets/images/corvalt_logo.svg', 'utf8');
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: chromiumArgs,
});
for (const [size, out] of [
  [512, 'assets/images/corvalt_logo.png'],
  [192, 'public/icons/icon-192.png'],
  [512, 'public/icons/icon-512.png'],
  [64, 'public/favicon.png'],
]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<html><body style="margin:0">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body></html>`,
  );
  await page.screenshot({ path: out });
  await page.close();
}
await browser.close();
