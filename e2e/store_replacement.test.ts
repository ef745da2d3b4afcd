/*
 * Drives the slot replacement flow end to end: one simulator page plays the stores while the app
 * runs in another page of the same browser context. Three paired stores fill the slots, one
 * disconnects, and a fourth can pair only once the held slot is freed through the dialog. Card
 * counts add up over the whole test, so each publish changes what later steps expect. At the end
 * the app's page is closed and its database is read directly to confirm the totals.
 */
import { type Page, expect, test } from '@playwright/test';
import {
  openDashboard,
  openPairing,
  pairWithImage,
  pairedMessage,
  screenshotAtWidths,
} from './support/app.ts';
import { appDatabaseBytes, openDatabaseBytes } from './support/app_database.ts';
import { writeQrImage } from './support/fake_camera.ts';
import { newSimulatedStore } from './support/simulator.ts';

const day = 24 * 3_600_000;

/** The dashboard's card of a slot, and the count of today's transactions it shows. */
const slotCard = (app: Page, slot: number) =>
  app.locator('.MuiCard-root', { hasText: `TOKO ${slot}` });
/**
 * The exact match keeps a count of 1 from being satisfied by "11 transaksi". The count is the
 * running total for the slot, not the size of the last delivery.
 */
const todayCount = (app: Page, slot: number, count: number) =>
  expect(slotCard(app, slot).getByText(`${count} transaksi`, { exact: true })).toBeVisible({
    timeout: 20_000,
  });

/** DD/MM/YYYY HH:MM in Jakarta, as the app writes a time. */
function jakartaDateTime(time: Date): string {
  // Keying the parts by type drops the locale's own separators, and h23 writes midnight as 00
  // rather than 24.
  const part = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Jakarta',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(time)
      .map(({ type, value }) => [type, value]),
  );
  return `${part.day}/${part.month}/${part.year} ${part.hour}:${part.minute}`;
}

test('a store replaced at once: the scan names the store holding the slot, freeing it pairs the new one, and the others keep delivering', async ({
  context,
}) => {
  test.setTimeout(240_000);
  const simulator = await context.newPage();
  // The awaits run one after another, which they must, because every store is created by
  // navigating the same simulator page.
  const [first, second, leaving] = [
    await newSimulatedStore(simulator, 'Toko Satu'),
    await newSimulatedStore(simulator, 'Toko Dua'),
    await newSimulatedStore(simulator, 'Toko Tiga'),
  ];
  let app = await openDashboard(context);
  for (const store of [first, second, leaving]) {
    // Pairing in sequence gives the stores slots 1, 2 and 3 in array order, which the later slot
    // checks rely on. The picture is overwritten for each store.
    await pairWithImage(app, await store.qrText(), test.info().outputPath('qr.png'));
  }
  // Known by name from their pairing; each delivers once.
  for (const store of [first, second, leaving]) await store.publish(1);
  for (const slot of [1, 2, 3]) await todayCount(app, slot, 1);
  await expect(slotCard(app, 3).getByText(leaving.name)).toBeVisible();

  // The cashier disconnects the third store, and the owner scans its replacement at once.
  const disconnecting = new Date();
  // The clock is read on both sides of this call because the message shows only minutes: a
  // disconnect begun at 10:59:59 and finished at 11:00:01 may be told as 10:59 or 11:00 the next
  // day, and either passes.
  await leaving.disconnect();
  const disconnected = new Date();
  const replacement = await newSimulatedStore(simulator, 'Toko Empat');
  const picture = test.info().outputPath('replacement-qr.png');
  await writeQrImage(picture, await replacement.qrText());
  await openPairing(app);
  // The disconnected store no longer counts as connected, yet it still holds its slot, so the scan
  // below is refused.
  await expect(app.getByText('2 dari 3 akun toko terhubung')).toBeVisible();
  await app.getByRole('button', { name: 'TAMBAH AKUN TOKO' }).click();
  // The steps are spelled out here because pairWithImage waits for the success message, which must
  // not come yet.
  await app.getByLabel('Gambar QR').setInputFiles(picture);

  const refusal = app.getByRole('alert').filter({ hasText: 'Slot toko penuh' });
  await expect(refusal).toBeVisible({ timeout: 15_000 });
  const frees = [disconnecting, disconnected].map((at) =>
    jakartaDateTime(new Date(at.getTime() + day)),
  );
  // The alert's text doubles as the assertion message, so a failure prints what the app really
  // said.
  const told = await refusal.innerText();
  expect(
    frees.some((time) =>
      told.includes(
        `Semua slot toko masih terisi. ${leaving.name} sudah terputus; slotnya kosong otomatis mulai ${time}.`,
      ),
    ),
    told,
  ).toBe(true);
  await expect(app.getByRole('button', { name: 'KOSONGKAN SLOT SEKARANG' })).toBeVisible();
  await expect(app.locator('video')).toHaveCount(0);
  await screenshotAtWidths(app, 'pairing-slot-held');

  await app.getByRole('button', { name: 'KOSONGKAN SLOT SEKARANG' }).click();
  const dialog = app.getByRole('dialog', { name: `Kosongkan slot ${leaving.name}?` });
  await expect(dialog).toBeVisible();
  await screenshotAtWidths(app, 'pairing-free-slot-dialog');
  await dialog.getByRole('button', { name: 'HAPUS DAN HUBUNGKAN' }).click();
  await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
  await expect(app.getByText('3 dari 3 akun toko terhubung')).toBeVisible();
  await expect(refusal).toHaveCount(0);

  // The new store takes the freed slot; the two that stayed deliver while the app is open.
  await app.getByRole('button', { name: 'Kembali' }).click();
  await expect(app.getByText(leaving.name)).toHaveCount(0);
  await first.publish(2);
  await second.publish(2);
  await replacement.publish(1);
  // One delivery before the replacement plus two now makes 3; the new store starts from its own
  // single delivery.
  await todayCount(app, 1, 3);
  await todayCount(app, 2, 3);
  await todayCount(app, 3, 1);
  await expect(slotCard(app, 3).getByText(replacement.name)).toBeVisible();

  // And after the app is opened again.
  await app.close();
  // A new page in the same context keeps the origin's storage, so the pairings and counts carry
  // over: 3 + 1 = 4.
  app = await openDashboard(context);
  await first.publish(1);
  await second.publish(1);
  await todayCount(app, 1, 4);
  await todayCount(app, 2, 4);
  await app.close();

  // The database files are read through a page of the app's origin, and only after the app's page
  // has closed and let go of them.
  await simulator.goto('/simulator/');
  const db = await openDatabaseBytes(await appDatabaseBytes(simulator));
  try {
    // The left join keeps a paired store without transactions, with a count of 0, so a leftover
    // pairing would show up as an extra key.
    const counts = Object.fromEntries(
      db
        .rows(
          `SELECT p.business_name AS name, p.slot_number AS slot, COUNT(t.id) AS stored
           FROM paired_business p LEFT JOIN transactions t ON t.business_uuid = p.business_uuid
           GROUP BY p.business_uuid`,
        )
        .map((row) => [row.name, [row.slot, row.stored]]),
    );
    expect(counts).toEqual({
      [first.name]: [1, 4],
      [second.name]: [2, 4],
      [replacement.name]: [3, 1],
    });
    // Each once, and nothing is left of the store whose slot was freed.
    expect(db.value('SELECT COUNT(DISTINCT event_id) FROM transactions')).toBe(9);
    // Counted without the join, so rows whose store is no longer paired would also raise the total
    // above 4 + 4 + 1 = 9.
    expect(db.value('SELECT COUNT(*) FROM transactions')).toBe(9);
  } finally {
    db.close();
  }
});
