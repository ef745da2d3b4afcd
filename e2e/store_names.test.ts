/*
 * Pairs stores through QR pictures and checks that names, states and refusals are worded correctly
 * on the dashboard, the pairing screen and an exported report. The first two tests run once for
 * each viewport: one covers a store without sales and two refused codes, the other a store that is
 * disconnected and paired again. The last test makes the decoder's script fail once and expects
 * the next attempt to load it. `choosePicture` feeds codes to a scanner that is already open, and
 * `expectSnackBar` checks a refusal by both text and colour.
 */
import { type Page, expect, test } from '@playwright/test';
import {
  openDashboard,
  openPairing,
  pairWithImage,
  pairedMessage,
  phone,
  scanLine,
  screenshotAtWidths,
  tablet,
} from './support/app.ts';
import { writeQrImage } from './support/fake_camera.ts';
import { newSimulatedStore } from './support/simulator.ts';

const usedCode = 'Kode QR sudah dipakai atau tidak berlaku. Tampilkan QR baru di aplikasi kasir.';
const notPairingCode = 'Kode QR ini bukan kode pairing toko Lumbra.';

/**
 * The text match is a substring match that ignores case. That is enough here because the app
 * counts three slots, so no slot number is the beginning of another.
 */
const slotCard = (app: Page, slot: number) =>
  app.locator('.MuiCard-root', { hasText: `TOKO ${slot}` });

/** Chooses a picture of `qrText` on the open scanner panel. */
async function choosePicture(app: Page, qrText: string, name: string) {
  // The name becomes the file name in the test's own output folder, so each picture in a test
  // needs a different one to avoid overwriting an earlier picture.
  const picture = test.info().outputPath(`${name}.png`);
  await writeQrImage(picture, qrText);
  await app.getByLabel('Gambar QR').setInputFiles(picture);
}

async function expectSnackBar(app: Page, text: string) {
  // Filtering by text makes the check wait for this very message, even if another bar is still
  // showing.
  const bar = app.locator('.MuiSnackbarContent-root', { hasText: text });
  await expect(bar).toBeVisible({ timeout: 15_000 });
  // The error tone, not a grey one.
  await expect(bar).toHaveCSS('background-color', 'rgb(179, 38, 30)');
}

// Registers both tests once per viewport. The width in the group's title keeps the full titles
// distinct, which Playwright requires within a file.
for (const viewport of [phone, tablet]) {
  test.describe(`at ${viewport.width} px`, () => {
    test('a store paired before its first sale is known by its name everywhere; a used code and a web address are refused in words of their own', async ({
      context,
    }) => {
      test.setTimeout(90_000);
      const store = await newSimulatedStore(await context.newPage(), 'Rental Melati');
      // Kept in a constant because the same text is shown a second time below, where it has to
      // count as used.
      const qrText = await store.qrText();
      const app = await openDashboard(context, viewport);
      await pairWithImage(app, qrText, test.info().outputPath('qr.png'));

      await expect(slotCard(app, 1).getByText(store.name)).toBeVisible();
      await expect(slotCard(app, 1).getByText('Sinkronisasi terakhir: belum ada')).toBeVisible();
      await expect(app.getByText('Toko 1', { exact: true })).toHaveCount(0);
      await screenshotAtWidths(app, 'dashboard-named-before-sales', [viewport]);

      await openPairing(app);
      await expect(app.getByRole('heading', { name: store.name })).toBeVisible();
      await app.getByRole('button', { name: 'TAMBAH AKUN TOKO' }).click();
      await choosePicture(app, qrText, 'used');
      await expectSnackBar(app, usedCode);
      // The refused code must leave the count of connected stores as it was.
      await expect(app.getByText('1 dari 3 akun toko terhubung')).toBeVisible();
      await screenshotAtWidths(app, 'pairing-used-code', [viewport]);

      // This picture holds a readable QR code, so the refusal is about its content and needs other
      // words than a used code.
      await choosePicture(app, 'https://lumbra.example/unduh', 'web-address');
      await expectSnackBar(app, notPairingCode);
      await screenshotAtWidths(app, 'pairing-not-a-pairing-code', [viewport]);

      await app.getByRole('button', { name: 'Kembali' }).click();
      await slotCard(app, 1).getByRole('button', { name: 'BUKA TOKO' }).click();
      await expect(app.getByText(store.name).filter({ visible: true }).first()).toBeVisible();
      await app.getByRole('button', { name: /Laporan/ }).click();
      const [download] = await Promise.all([
        app.waitForEvent('download'),
        app.getByRole('button', { name: 'EKSPOR PDF' }).click(),
      ]);
      // Each run of other characters becomes one underscore: 'Rental Melati' gives
      // 'rental_melati', so the file name must be 'laporan_rental_melati_' followed by two groups
      // of eight digits.
      const scope = store.name.toLowerCase().replace(/[^a-z0-9]+/g, '_');
      expect(download.suggestedFilename()).toMatch(
        new RegExp(`^laporan_${scope}_\\d{8}_\\d{8}\\.pdf$`),
      );
    });

    test('the store list keeps itself current, shows a disconnected store with its state, and reconnecting it lands there', async ({
      context,
    }) => {
      test.setTimeout(90_000);
      const simulator = await context.newPage();
      // Paired first, this store takes slot 1 and leaves slot 2 to the one under test. A mix-up of
      // slots or names would then show.
      const other = await newSimulatedStore(simulator, 'Rental Kenanga');
      const store = await newSimulatedStore(simulator, 'Rental Dahlia');
      const app = await openDashboard(context, viewport);
      await pairWithImage(app, await other.qrText(), test.info().outputPath('other.png'));
      await pairWithImage(app, await store.qrText(), test.info().outputPath('store.png'));

      // Open while the store delivers: its last sync shows without a reload.
      await openPairing(app);
      // The dashboard has a card with the same name and stays in the page beneath this screen, so
      // hidden matches are filtered out.
      const card = app.locator('.MuiCard-root', { hasText: store.name }).filter({ visible: true });
      await expect(card.getByText('Sinkron terakhir: belum ada')).toBeVisible();
      await store.publish(3);
      await expect(card.getByText(/^Sinkron terakhir: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible({
        timeout: 15_000,
      });
      await app.getByRole('button', { name: 'Kembali' }).click();

      await store.disconnect();
      // The sync is what brings the disconnection to the dashboard, so it comes before the card's
      // state is checked.
      await app.getByRole('button', { name: 'Sinkronkan sekarang' }).click();
      await expect(slotCard(app, 2).getByText('Koneksi terputus')).toBeVisible({ timeout: 15_000 });
      await expect(slotCard(app, 2).getByText(store.name)).toBeVisible();
      await slotCard(app, 2).getByRole('button', { name: 'HUBUNGKAN ULANG' }).click();

      await expect(app.getByRole('heading', { name: 'Kelola Akun Toko' })).toBeVisible();
      // The dashboard stays below the pushed screen, hidden: only what shows counts.
      const listed = app
        .locator('.MuiCard-root', { hasText: store.name })
        .filter({ visible: true })
        .first();
      await expect(
        listed.getByText(/^Koneksi terputus \d\d\/\d\d\/\d{4} \d\d:\d\d$/),
      ).toBeVisible();
      // Only the other store still counts as connected, though the disconnected one stays listed.
      await expect(app.getByText('1 dari 3 akun toko terhubung')).toBeVisible();
      await expect(
        app.getByRole('heading', { name: `Hubungkan ulang ${store.name}` }),
      ).toBeVisible();
      // The scanner panel must be open before `choosePicture` can use its file input.
      await expect(app.getByText(scanLine)).toBeVisible();
      await screenshotAtWidths(app, 'pairing-disconnected-store', [viewport]);

      // Asks the store for its code again, as reconnecting is a new pairing.
      await choosePicture(app, await store.qrText(), 'again');
      await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
      await expect(app.getByText('2 dari 3 akun toko terhubung')).toBeVisible();
      await expect(listed.getByText('Koneksi terputus', { exact: false })).toHaveCount(0);
      await app.getByRole('button', { name: 'Kembali' }).click();
      // Back in its own slot, with what it had delivered.
      await expect(slotCard(app, 2).getByText(store.name)).toBeVisible();
      await expect(slotCard(app, 2).getByText('Terhubung', { exact: true })).toBeVisible();
      await screenshotAtWidths(app, 'dashboard-reconnected', [viewport]);
    });
  });
}

test('a decoder that failed to load is loaded afresh by the next attempt', async ({ context }) => {
  test.setTimeout(60_000);
  const store = await newSimulatedStore(await context.newPage(), 'Rental Cempaka');
  const app = await openDashboard(context);
  // Lets the handler refuse the first request for the script and pass the later ones on. The
  // pattern allows for extra characters, such as a build hash, between the name and the extension.
  let refused = 0;
  await app.route(/zxing_qr_detector[^/]*\.js/, async (route) => {
    if (refused > 0) return route.continue();
    refused += 1;
    return route.fulfill({ status: 503, body: '' });
  });

  // Without a store the camera opens at once, and finds no decoder.
  await openPairing(app);
  const status = app.getByRole('status');
  await expect(status).toHaveText(
    'Pemindai QR tidak dapat dimuat. Pilih gambar QR sebagai gantinya.',
  );
  // The counter cannot go above 1, so this shows that the route did catch the script and that the
  // message comes from the refused load.
  expect(refused).toBe(1);
  await screenshotAtWidths(app, 'pairing-decoder-failed');

  // Asked again, the decoder loads: what stops the camera now is the camera itself.
  await app.getByRole('button', { name: 'COBA LAGI' }).click();
  await expect(status).not.toHaveText(/Pemindai QR tidak dapat dimuat/, { timeout: 15_000 });
  // Pairing by picture completes the test whatever the camera does.
  await choosePicture(app, await store.qrText(), 'qr');
  await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
  await expect(app.getByRole('heading', { name: store.name })).toBeVisible();
});
