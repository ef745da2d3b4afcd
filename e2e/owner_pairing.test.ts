/*
 * Drives the connecting of a store from the first empty dashboard to its synced transactions,
 * through the camera and through a picture of the code. The code comes from a simulated store on a
 * page in the test's own context. The camera tests then start a second browser that films this
 * code, so the store must exist before that browser is launched. The tests that only need a
 * picture, or no code at all, open the app in the given context instead.
 */
import { type Browser, type BrowserContext, type Page, expect, test } from '@playwright/test';
import {
  openDashboard,
  openPairing,
  pairWithImage,
  pairedMessage,
  phone,
  screenshotAtWidths,
  tablet,
} from './support/app.ts';
import { launchWithFakeCamera, writeQrImage, writeQrVideo } from './support/fake_camera.ts';
import { newSimulatedStore } from './support/simulator.ts';

const scanLine = 'Pindai QR dari menu Profil Usaha pada aplikasi Lumbra.';

/** A browser whose only camera films `qrText`, with a context as the configured one. */
async function appWithCamera(qrText: string): Promise<{ browser: Browser; app: Page }> {
  // The film goes into the test's own output folder and is complete before the launch, which takes
  // its path. A test that needs another code while the camera runs has to bring it as a picture.
  const video = test.info().outputPath('camera.y4m');
  await writeQrVideo(video, qrText);
  const browser = await launchWithFakeCamera(video);
  // The project's base URL, time zone and locale are handed on, so that relative addresses and the
  // displayed times work here as they do in the context fixture.
  const { baseURL, timezoneId, locale } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    timezoneId,
    locale,
    ignoreHTTPSErrors: true,
    permissions: ['camera', 'notifications'],
  });
  // The caller receives the browser along with the page because closing it is the caller's task;
  // no fixture does it.
  return { browser, app: await openDashboard(context) };
}

async function simulatorPage(context: BrowserContext) {
  return newSimulatedStore(await context.newPage(), 'Toko Pairing');
}

test('a first start shows three empty slots; pairing opens straight onto the scanner', async ({
  context,
}) => {
  const app = await openDashboard(context, tablet);
  // One button for each slot. The count is retried, so it also waits for the dashboard to be drawn
  // before the cards are measured.
  await expect(app.getByRole('button', { name: 'HUBUNGKAN TOKO' })).toHaveCount(3);
  // Three cards in a row of 350 on a tablet, equal widths with the gaps between them.
  const cards = app.locator('.MuiCard-root', { hasText: 'Belum terhubung' });
  const boxes = await Promise.all([0, 1, 2].map(async (i) => cards.nth(i).boundingBox()));
  // With 0 digits `toBeCloseTo` allows a difference below half a pixel: 350.4 passes and 350.6
  // fails. A card that is not visible has no box, and its undefined height fails the check too.
  for (const box of boxes) {
    expect(box?.height).toBeCloseTo(350, 0);
    expect(box?.y).toBeCloseTo(boxes[0]?.y ?? 0, 0);
    expect(box?.width).toBeCloseTo(boxes[0]?.width ?? 0, 0);
  }
  await screenshotAtWidths(app, 'dashboard-empty', [
    phone,
    { width: 600, height: 960 },
    tablet,
    { width: 1280, height: 900 },
  ]);

  // Each screen keeps its own place on the one page: a pushed screen opens at its top.
  await app.setViewportSize(phone);
  await app.getByRole('button', { name: /Log Sinkronisasi/ }).scrollIntoViewIfNeeded();
  const scrolled = await app.evaluate(() => window.scrollY);
  // Guards the check after the return: had the dashboard not scrolled, going back to position 0
  // would prove nothing.
  expect(scrolled).toBeGreaterThan(100);
  await app.getByRole('button', { name: /Log Sinkronisasi/ }).click();
  await expect(app.getByText('Diagnostik Sinkronisasi')).toBeVisible();
  expect(await app.evaluate(() => window.scrollY)).toBe(0);
  await app.getByRole('button', { name: 'Kembali' }).click();
  // Polled, since the position may be put back a moment after the click on "Kembali". It must be
  // the very same offset, not just a scrolled one.
  await expect.poll(() => app.evaluate(() => window.scrollY)).toBe(scrolled);

  // All three empty slots carry a button of this name, and a click on several matches is an error,
  // hence the first.
  await app.getByRole('button', { name: 'HUBUNGKAN TOKO' }).first().click();
  await expect(app.getByRole('heading', { name: 'Kelola Akun Toko' })).toBeVisible();
  await expect(app.getByText(scanLine)).toBeVisible();
  await expect(app.getByText('0 dari 3 akun toko terhubung')).toBeVisible();
  // With no store connected the scanner is already open and offers no way to cancel it.
  await expect(app.getByRole('button', { name: 'BATAL PINDAI' })).toHaveCount(0);
  await screenshotAtWidths(app, 'pairing-empty');
});

test('pairing through the camera lists the store, closes the scanner, and its transactions arrive', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const store = await simulatorPage(context);
  const { browser, app } = await appWithCamera(await store.qrText());
  try {
    // Nothing more is clicked after this: the film already shows the code, so the open scanner
    // must find it by itself.
    await openPairing(app);
    await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
    await expect(app.getByText('1 dari 3 akun toko terhubung')).toBeVisible();
    await expect(app.getByText(scanLine)).toHaveCount(0);
    // No video element left means that the camera view is really gone, not only its caption.
    await expect(app.locator('video')).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'TAMBAH AKUN TOKO' })).toBeVisible();
    await screenshotAtWidths(app, 'pairing-one-store');

    await app.getByRole('button', { name: 'Kembali' }).click();
    await store.publish(2);
    // The store is known by name from its pairing, and the slot shows when its transactions came.
    const card = app.locator('.MuiCard-root', { hasText: store.name });
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card.getByText('Terhubung', { exact: true })).toBeVisible();
    await expect(
      card.getByText(/^Sinkronisasi terakhir: \d\d\/\d\d\/\d{4} \d\d:\d\d$/),
    ).toBeVisible();
    await screenshotAtWidths(app, 'dashboard-connected');

    await app.getByRole('button', { name: /Log Sinkronisasi/ }).click();
    await expect(app.getByText('Sinkronisasi Selesai')).toHaveCount(2);
    await screenshotAtWidths(app, 'sync-log', [phone, tablet, { width: 1024, height: 900 }]);
  } finally {
    // Runs when a check throws as well, so a failed test leaves no extra browser behind.
    await browser.close();
  }
});

test('an expired code is refused in red and the camera scans on; a chosen picture pairs', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const store = await simulatorPage(context);
  const valid = await store.qrText();
  // Only the expiry changes, to one minute ago: at 10:00:00 the code says 09:59:00. Store and
  // remaining fields stay those of `valid`, so the refusal can come from nothing but the time.
  const expired = JSON.stringify({
    ...JSON.parse(valid),
    expires_at: new Date(Date.now() - 60_000).toISOString(),
  });
  const { browser, app } = await appWithCamera(expired);
  try {
    await openPairing(app);
    const refusal = app.getByText('Kode QR sudah kedaluwarsa.');
    await expect(refusal).toBeVisible({ timeout: 15_000 });
    await expect(refusal).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(app.locator('.MuiSnackbarContent-root')).toHaveCSS(
      'background-color',
      'rgb(179, 38, 30)',
    );
    // The scanner survives the refusal, and the count of connected stores stays at 0.
    await expect(app.locator('video')).toHaveCount(1);
    await expect(app.getByText('0 dari 3 akun toko terhubung')).toBeVisible();
    await app.screenshot({ path: test.info().outputPath('pairing-expired-390.png') });

    const picture = test.info().outputPath('qr.png');
    await writeQrImage(picture, valid);
    // The file goes straight to the input, without a file dialog. The camera is still filming the
    // expired code, so the picture has to win while the scanner runs.
    await app.getByLabel('Gambar QR').setInputFiles(picture);
    await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
    await expect(app.getByText('1 dari 3 akun toko terhubung')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('an owner without a camera pairs with a picture of the code', async ({ context }) => {
  const store = await simulatorPage(context);
  const app = await openDashboard(context);
  await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
  await expect(app.getByRole('button', { name: 'BUKA TOKO' })).toBeVisible();
  // One of the three slots now opens its store, which leaves two that still offer a connection.
  await expect(app.getByRole('button', { name: 'HUBUNGKAN TOKO' })).toHaveCount(2);
});
