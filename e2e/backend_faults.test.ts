import { type BrowserContext, type Page, type Route, expect, test } from '@playwright/test';
import {
  openDashboard,
  openPairing,
  openScanner,
  pairWithImage,
  pairedMessage,
  scanLine,
  screenshotAtWidths,
} from './support/app.ts';
import { writeQrImage } from './support/fake_camera.ts';
import { recordNotifications, shownNotifications } from './support/notifications.ts';
import { startOwnBackend } from './support/own_backend.ts';
import { newSimulatedStore, storeInItsOwnContext } from './support/simulator.ts';

const unreachable = 'Server tidak dapat dihubungi. Periksa koneksi internet.';
const timedOut = 'Koneksi ke server melewati batas waktu. Silakan coba sinkronkan kembali.';
const liveAgain = 'Sinkronisasi langsung aktif. Transaksi baru akan masuk otomatis.';
const checking = 'Memverifikasi akun toko...';

// What a raw error would give away: an address, a key, a client's own words or a stack line.
const rawMarks =
  /https?:|localhost|127\.0\.0\.1|:\d{2,5}\b|sb_(?:publishable|secret)_|Error\b|fetch|\bat \S+:\d+/i;

const snackBar = (app: Page) => app.locator('.MuiSnackbarContent-message');

/** The text of the snack bar that replaces `previous`, checked to be the app's own words. */
async function shownSentence(app: Page, previous = ''): Promise<string> {
  let text = '';
  await expect
    .poll(
      async () => {
        text = (await snackBar(app).allInnerTexts()).join('').trim();
        return text !== '' && text !== previous;
      },
      { timeout: 70_000 },
    )
    .toBe(true);
  expect(text).not.toMatch(rawMarks);
  return text;
}

const syncNow = (app: Page) => app.getByRole('button', { name: 'Sinkronkan sekarang' }).click();

/** Opens the scanner of the pairing screen and hands it a picture of the code. */
async function scanPicture(app: Page, picture: string) {
  await openScanner(app);
  await app.getByLabel('Gambar QR').setInputFiles(picture);
}

async function pictureOf(qrText: string, name: string): Promise<string> {
  const path = test.info().outputPath(name);
  await writeQrImage(path, qrText);
  return path;
}

/** Answers every call to `url` with a 500 whose body spells an address and a key. */
function crashing(context: BrowserContext, url: string, body: object) {
  return context.route(url, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

const leakyText = 'upstream https://10.20.30.40:5432/db refused sb_secret_Pantavo0123456789';

test('a stopped backend: sync and pairing say so in the app’s words, and all resumes once it is back', async ({
  browser,
  context,
}) => {
  test.setTimeout(180_000);
  const own = await startOwnBackend();
  try {
    await own.serve(context);
    await recordNotifications(context);
    const simulatorContext = await own.simulatorContext(browser);
    const simulator = await simulatorContext.newPage();
    const first = await newSimulatedStore(simulator, 'Toko Padam');
    const second = await newSimulatedStore(simulator, 'Toko Kedua');
    const app = await openDashboard(context);
    await pairWithImage(app, await first.qrText(), test.info().outputPath('first.png'));
    await first.publish(1);
    await expect.poll(() => shownNotifications(app), { timeout: 20_000 }).toHaveLength(1);
    const picture = await pictureOf(await second.qrText(), 'second.png');

    // The pairing's own snack bar goes first, so that the next one read is the sync's.
    await expect(snackBar(app)).toHaveCount(0, { timeout: 15_000 });
    await own.stop();
    await syncNow(app);
    const syncFailure = await shownSentence(app);
    expect(syncFailure).toBe(`Sinkronisasi gagal: ${unreachable}`);
    // Pairing is the server's to make: the screen says so in the scanner's place.
    await openPairing(app);
    await expect(app.getByText('Perlu koneksi internet untuk menghubungkan toko.')).toBeVisible();
    await expect(app.getByText('1 dari 3 akun toko terhubung')).toBeVisible();
    await screenshotAtWidths(app, 'pairing-backend-stopped');

    await own.start();
    // The live query comes back by itself and hears what the store publishes now.
    await first.publish(1);
    await expect.poll(() => shownNotifications(app), { timeout: 60_000 }).toHaveLength(2);
    // With the server back the scanner is offered again, and the code pairs.
    await app.getByRole('button', { name: 'TAMBAH AKUN TOKO' }).click();
    await app.getByLabel('Gambar QR').setInputFiles(picture);
    await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
    await expect(app.getByText('2 dari 3 akun toko terhubung')).toBeVisible();
    await app.getByRole('button', { name: 'Kembali' }).click();
    await syncNow(app);
    await expect(app.getByText(liveAgain)).toBeVisible({ timeout: 20_000 });
    await simulatorContext.close();
  } finally {
    await own.dispose();
  }
});

test('a backend answering 500: sync and pairing show a sentence without its address or key, then recover', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const store = await newSimulatedStore(await context.newPage(), 'Toko Galat');
  const app = await openDashboard(context);
  const picture = await pictureOf(await store.qrText(), 'qr.png');

  const connections = '**/rest/v1/rpc/owner_bridge_connections_v1';
  await crashing(context, connections, { code: 'XX000', message: leakyText, details: null });
  await scanPicture(app, picture);
  const refusal = await shownSentence(app);
  expect(refusal).not.toBe(pairedMessage);
  await expect(app.getByText('0 dari 3 akun toko terhubung')).toBeVisible();
  await screenshotAtWidths(app, 'pairing-backend-500');

  await context.unroute(connections);
  await app.getByLabel('Gambar QR').setInputFiles(picture);
  await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
  await app.getByRole('button', { name: 'Kembali' }).click();

  const access = '**/functions/v1/refreshOwnerAccessV2';
  await crashing(context, access, { error: { status: 'INTERNAL', message: leakyText } });
  await syncNow(app);
  expect(await shownSentence(app, pairedMessage)).toMatch(/^Sinkronisasi gagal: /);

  await context.unroute(access);
  await syncNow(app);
  await expect(app.getByText(liveAgain)).toBeVisible({ timeout: 20_000 });
  await store.publish(1);
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 20_000 });
});

test('a backend answering past the time-out: the pairing completes, the sync says so, and both recover', async ({
  browser,
  context,
}) => {
  test.setTimeout(120_000);
  // The page's own clock, so that the 60 s time-out can pass at once.
  await context.clock.install();
  // The simulator keeps its real clock: its QR page renews itself on a timer, which a fast-forward
  // would fire in the middle of the test's own navigation.
  const { store, close: closeSimulator } = await storeInItsOwnContext(browser, 'Toko Lambat');
  const app = await openDashboard(context);
  const picture = await pictureOf(await store.qrText(), 'qr.png');

  const held: Route[] = [];
  const access = '**/functions/v1/refreshOwnerAccessV2';
  await context.route(access, (route) => void held.push(route));
  const redeem = '**/rest/v1/rpc/owner_bridge_redeem_ticket_v1';
  let answerRedemption = () => undefined as void;
  const redemptionAnswered = new Promise<void>((resolve) => (answerRedemption = resolve));
  await context.route(redeem, async (route) => {
    await redemptionAnswered;
    await route.continue();
  });
  await scanPicture(app, picture);
  await expect(app.getByText(checking)).toBeVisible();
  // The redemption answers late but within reach; only the access check after it hangs, and a
  // pairing does not wait for that.
  answerRedemption();
  await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 20_000 });
  await expect(app.getByText('1 dari 3 akun toko terhubung')).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await app.clock.fastForward(61_000);
  await app.getByRole('button', { name: 'Kembali' }).click();

  // The periodic run finds the function answering again and starts the store's live query.
  await context.unroute(access);
  await app.clock.fastForward(300_000);
  await store.publish(1);
  await expect(app.getByText(store.name)).toBeVisible({ timeout: 20_000 });

  await context.route(access, (route) => void held.push(route));
  const before = held.length;
  await syncNow(app);
  await expect.poll(() => held.length).toBeGreaterThan(before);
  await app.clock.fastForward(61_000);
  expect(await shownSentence(app, pairedMessage)).toBe(`Sinkronisasi gagal: ${timedOut}`);
  await expect(app.locator('.MuiSnackbar-root > *')).toHaveCSS('opacity', '1');
  await screenshotAtWidths(app, 'dashboard-sync-timed-out');

  await context.unroute(access);
  await syncNow(app);
  await expect(app.getByText(liveAgain)).toBeVisible({ timeout: 20_000 });
  await closeSimulator();
});

test('a backend that takes each call and never answers: the splash, the pairing, the sync and the stock refresh end at the time-out', async ({
  browser,
  context,
}) => {
  test.setTimeout(120_000);
  // The page's own clock, so that the 20 s time-out can pass at once.
  await context.clock.install();
  const { store, close: closeSimulator } = await storeInItsOwnContext(browser, 'Toko Bisu');
  const picture = await pictureOf(await store.qrText(), 'qr.png');
  const held: Route[] = [];
  const hold = (url: string) => context.route(url, (route) => void held.push(route));
  /** Does what makes one more call, waits until it is held, then lets the time-out pass. */
  const pastTheTimeOut = async (app: Page, action: () => Promise<unknown>) => {
    const before = held.length;
    await action();
    await expect.poll(() => held.length).toBeGreaterThan(before);
    await app.clock.fastForward(21_000);
  };

  const connections = '**/rest/v1/rpc/owner_bridge_connections_v1';
  await hold(connections);
  const app = await context.newPage();
  await app.setViewportSize({ width: 390, height: 844 });
  await pastTheTimeOut(app, () => app.goto('/'));
  await expect(app.getByText('Toko Terhubung')).toBeVisible();

  // The pairing screen's list, then the scanned code's check, each wait for the connections.
  await pastTheTimeOut(app, () => app.getByRole('button', { name: 'Kelola toko' }).click());
  await expect(app.getByText(scanLine)).toBeVisible();
  await pastTheTimeOut(app, async () => {
    await app.getByLabel('Gambar QR').setInputFiles(picture);
    await expect(app.getByText(checking)).toBeVisible();
  });
  expect(await shownSentence(app)).toBe(timedOut);
  await expect(app.getByText(checking)).toHaveCount(0);

  // The stock read of the run that follows a pairing ends at its time-out too.
  await hold('**/documents/v1/businesses/*/stock_snapshot/current');
  await context.unroute(connections);
  await pastTheTimeOut(app, async () => {
    await app.getByLabel('Gambar QR').setInputFiles(picture);
    await expect(app.getByText(pairedMessage)).toBeVisible({ timeout: 15_000 });
  });
  await app.getByRole('button', { name: 'Kembali' }).click();

  const syncButton = app.getByRole('button', { name: 'Sinkronkan sekarang' });
  await pastTheTimeOut(app, () => syncButton.click());
  expect(await shownSentence(app, pairedMessage)).toBe(`Sinkronisasi gagal: ${timedOut}`);
  await expect(syncButton).toBeEnabled();

  await app.getByRole('button', { name: 'BUKA TOKO' }).click();
  await app.getByRole('button', { name: /Stok Produk/ }).click();
  const reload = app.getByRole('button', { name: 'MUAT ULANG', exact: true });
  await pastTheTimeOut(app, async () => {
    await reload.click();
    await expect(reload).toBeDisabled();
  });
  await expect(
    app.getByText('Data stok terbaru belum dapat diperiksa. Data terakhir tetap ditampilkan.'),
  ).toBeVisible();
  await expect(reload).toBeEnabled();
  await closeSimulator();
});
