// Renders the logo source (assets/images/corvalt_logo.svg) to the app's PNG logo, the web
// icons and the Android launcher icons and splash images, and the notification icon (for the
// browser and Android's status bar) from assets/images/ic_notification.svg. Run after changing
// an SVG, naming outputs to render only those:
// node scripts/render_icons.mjs [assets/images/ic_notification.png ...]
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const svg = readFileSync('assets/images/corvalt_logo.svg', 'utf8');
const markOnly = svg.replace(/<g id="backdrop">[\s\S]*?<\/g>/, '');
const notificationIcon = readFileSync('assets/images/ic_notification.svg', 'utf8');
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

/** Each image: its size, and the logo's size, corner radius and page colour in it. */
const images = [
  { out: 'assets/images/corvalt_logo.png', width: 512, height: 512 },
  { out: 'public/icons/icon-192.png', width: 192, height: 192 },
  { out: 'public/icons/icon-512.png', width: 512, height: 512 },
  { out: 'public/favicon.png', width: 64, height: 64 },
];
for (const [density, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  images.push({
    out: `${res}/mipmap-${density}/ic_launcher.png`,
    width: icon,
    height: icon,
    radius: 0.18,
  });
  images.push({
    out: `${res}/mipmap-${density}/ic_launcher_round.png`,
    width: icon,
    height: icon,
    radius: 0.5,
  });
  // Adaptive icons show the middle 72 of 108 units: the mark stays inside it.
  const foreground = 108 * scale;
  images.push({
    out: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
    width: foreground,
    height: foreground,
    logo: foreground * (66 / 108),
    source: markOnly,
    transparent: true,
  });
  // Android's status bar icon: 24 dp, white on transparent (the system tints it).
  const statusIcon = 24 * scale;
  images.push({
    out: `${res}/drawable-${density}/ic_notification.png`,
    width: statusIcon,
    height: statusIcon,
    source: notificationIcon,
  });
}
for (const [folder, [width, height]] of Object.entries(splashSizes)) {
  images.push({
    out: `${res}/${folder}/splash.png`,
    width,
    height,
    logo: Math.min(width, height) * 0.32,
    radius: 0.22,
    page: '#F8F5FF',
  });
}

images.push({
  out: 'assets/images/ic_notification.png',
  width: 96,
  height: 96,
  source: notificationIcon,
});
const only = process.argv.slice(2);

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: chromiumArgs,
});
for (const image of only.length ? images.filter(({ out }) => only.includes(out)) : images) {
  const {
    out,
    width,
    height,
    logo = Math.min(width, height),
    radius = 0,
    page: pageColour = 'transparent',
  } = image;
  const page = await browser.newPage({ viewport: { width, height } });
  const source = (image.source ?? svg).replace(
    'width="512" height="512"',
    `width="${logo}" height="${logo}"`,
  );
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${pageColour}">` +
      `<div style="width:${logo}px;height:${logo}px;border-radius:${radius * 100}%;overflow:hidden;line-height:0">${source}</div></body></html>`,
  );
  await page.screenshot({ path: out, omitBackground: true });
  await page.close();
}
await browser.close();
