/*
 * Checks on a phone-sized page that what takes a tap is big enough, and that a screen whose code
 * is slow to load already shows its frame. The first test pairs a simulated store, walks through
 * the screens and gathers undersized controls in one list, which it asserts empty only at the end.
 * The second holds back the scripts of two screens, looks at the app bar meanwhile, then lets the
 * code through. Both walks depend on their order: a step starts from the screen the one before it
 * left open.
 */
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { openDashboard, pairWithImage, phone, screenshotAtWidths } from './support/app.ts';
import { newSimulatedStore } from './support/simulator.ts';

// A finger needs 44 px at the least; the app aims at 48. Nothing is smaller on purpose, not even
// the footer's link, so there is no list of exceptions.
const minimumSide = 44;

/**
 * Sizes are CSS pixels rounded to a tenth; the name is only for the failure message.
 */
interface Measured {
  name: string;
  width: number;
  height: number;
}

/** Every element on show that takes a tap, with its size on the page. */
function measureTappables(app: Page): Promise<Measured[]> {
  // The callback runs inside the browser, so it can reach no constant or helper of this module;
  // only its serialisable result comes back.
  return app.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=combobox]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=tab]',
      '[role=option]',
    ].join(',');
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => {
        // Hidden screens of the stack, closed sheets and inputs drawn by something else. A
        // transparent control over its own label (the calendar's month) still takes the tap.
        if (element.closest('[hidden], [inert], [aria-hidden=true]')) return false;
        // This also drops elements with `visibility: hidden`. Opacity is not asked about, which is
        // what keeps transparent controls in the list.
        if (!element.checkVisibility({ visibilityProperty: true })) return false;
        const box = element.getBoundingClientRect();
        // An input shrunk to 1 × 1 for looks is dropped here, while a 20 × 20 button stays and is
        // reported.
        return box.width > 1 && box.height > 1;
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        // The first attribute present wins, even an empty one; an empty label then gives way to
        // the start of the class name below.
        const label =
          element.getAttribute('aria-label') ??
          element.getAttribute('title') ??
          element.innerText.replace(/\s+/g, ' ').trim().slice(0, 60);
        // Rounding comes before the comparison with the minimum: 43.96 becomes 44 and passes,
        // 43.94 becomes 43.9 and fails.
        return {
          name: `${element.tagName.toLowerCase()} “${label || element.className.slice(0, 40)}”`,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      });
  });
}

/** The tappable elements of the page now showing that are too small for a finger. */
async function tooSmall(app: Page): Promise<string[]> {
  // A dialog that is still fading in has nothing on show yet.
  let measured: Measured[] = [];
  // An empty page would pass as having nothing too small, so this waits for at least one control.
  // Each poll overwrites `measured`, and the list judged below is the one from the poll that
  // succeeded.
  await expect
    .poll(async () => (measured = await measureTappables(app)).length, {
      message: 'something on the page takes a tap',
    })
    .toBeGreaterThan(0);
  // The shorter side decides: 120 × 40 is reported although it is wide, and exactly 44 passes.
  return measured
    .filter(({ width, height }) => Math.min(width, height) < minimumSide)
    .map(({ name, width, height }) => `${name}: ${width} × ${height}`);
}

/** Holds the requests for one screen's code until `release` runs, as a slow network would. */
async function holdScreenCode(context: BrowserContext, chunk: string) {
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before the function returns; the
  // `!` above tells the compiler so.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  // Matches the chunk's name, a dash, the rest of the file name and `.js`. All held requests wait
  // on the same promise, so one `release` frees them together, and later requests pass straight
  // through though they still count.
  await context.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), async (route) => {
    held += 1;
    await released;
    await route.continue();
  });
  // `held` is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { release, held: () => held };
}

/** The app bar of the page now showing: its title and its back button. */
async function expectAppBar(app: Page, title: string | RegExp) {
  const bar = app.locator('header');
  await expect(bar.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Kembali' })).toBeVisible();
}

test.describe('on a phone 390 px wide', () => {
  test('every button, icon button, chip and field of the main screens is at least 44 px', async ({
    context,
  }, info) => {
    test.setTimeout(120_000);
    const store = await newSimulatedStore(await context.newPage(), 'Toko Jari');
    const app = await openDashboard(context, phone);
    await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
    // These three documents are the three articles the history screen is expected to list further
    // on.
    await store.publish(3);
    await store.publishStock();
    await expect(app.getByText(store.name)).toBeVisible({ timeout: 15_000 });

    const failures: string[] = [];
    // Records findings without throwing, so a small control on one screen does not hide those on
    // later ones. The screen's name also names the screenshot: "history filter" gives
    // `targets-history-filter`.
    const check = async (screenName: string) => {
      for (const failure of await tooSmall(app)) failures.push(`${screenName}: ${failure}`);
      await screenshotAtWidths(app, `targets-${screenName.replaceAll(' ', '-')}`);
    };
    const back = () => app.locator('header').getByRole('button', { name: 'Kembali' }).click();

    await check('dashboard');

    await app.getByRole('button', { name: 'Kelola toko' }).click();
    await expect(app.getByRole('button', { name: 'TAMBAH AKUN TOKO' })).toBeVisible();
    await check('pairing');
    await back();

    await app.getByRole('button', { name: 'BUKA TOKO' }).click();
    await expect(app.getByText('Pusat Toko')).toBeVisible();
    await check('store centre');

    await app.getByRole('button', { name: /Stok Produk/ }).click();
    await app.getByRole('button', { name: 'Muat ulang', exact: true }).click();
    await expect(app.getByRole('list', { name: 'Daftar Produk' })).toBeVisible({
      timeout: 15_000,
    });
    await app.getByLabel('Cari produk').fill('a');
    await check('stock');
    await back();

    await app.getByRole('button', { name: /^Riwayat/ }).click();
    await expect(app.getByRole('article')).toHaveCount(3, { timeout: 15_000 });
    await app.getByRole('textbox', { name: 'Cari riwayat' }).fill('INV');
    await check('history');
    await app.getByRole('button', { name: 'Filter', exact: true }).click();
    await expect(app.getByRole('heading', { name: 'Filter Riwayat' })).toBeVisible();
    await check('history filter');
    await app.getByRole('button', { name: 'Pilih Rentang Tanggal' }).click();
    // The calendar's code comes on first use.
    await expect(app.getByRole('button', { name: 'Ke bulan sebelumnya' })).toBeVisible();
    await check('date picker');
    await app.getByRole('button', { name: 'BATAL' }).click();
    // The calendar has to be gone before the filter sheet is closed, and the sheet before an
    // article is tapped; otherwise the next click could meet a layer that is still closing.
    await expect(app.getByRole('button', { name: 'SIMPAN' })).toHaveCount(0);
    await app.getByRole('button', { name: 'Tutup' }).click();
    await expect(app.getByRole('heading', { name: 'Filter Riwayat' })).toHaveCount(0);
    await app.getByRole('article').first().click();
    await expect(app.getByRole('heading', { name: 'Detail Transaksi' })).toBeVisible();
    await check('detail');
    // Two steps back: from the detail to the history, then to the store centre, where the report
    // is opened.
    await back();
    await back();

    await app.getByRole('button', { name: /^Laporan/ }).click();
    await expect(app.getByRole('button', { name: 'EKSPOR PDF' })).toBeVisible({ timeout: 15_000 });
    await check('report');
    await app.getByRole('button', { name: 'Tanggal & Filter' }).click();
    await expect(app.getByRole('heading', { name: 'Filter Laporan' })).toBeVisible();
    await check('report filter');
    await app.getByRole('button', { name: 'Tutup' }).click();
    // Again two steps, this time from the report through the store centre to the dashboard.
    await back();
    await back();

    await app.getByRole('button', { name: 'Pengaturan notifikasi' }).click();
    await expect(app.getByRole('heading', { name: 'Notifikasi', exact: true })).toBeVisible();
    await check('settings');
    await back();

    await app.getByRole('button', { name: /Log Sinkronisasi/ }).click();
    await expect(app.getByRole('heading', { name: 'Log Sinkronisasi' })).toBeVisible();
    await check('sync log');
    await back();

    // A store the cashier let go: its card has two buttons, one of them to pair again.
    await store.disconnect();
    await app.getByRole('button', { name: 'Sinkronkan sekarang' }).click();
    await expect(app.getByRole('button', { name: 'HUBUNGKAN ULANG' })).toBeVisible({
      timeout: 15_000,
    });
    await check('dashboard with a disconnected store');

    // Comparing with an empty array, rather than checking a count, prints every finding with its
    // screen and size.
    expect(failures, 'too small for a finger').toEqual([]);
  });

  test('a screen opened before its code has arrived shows its app bar at once', async ({
    context,
  }, info) => {
    test.setTimeout(90_000);
    // Both holds are set before the app opens, so that no request for these chunks can slip
    // through earlier.
    const pairing = await holdScreenCode(context, 'owner_pairing_scanner_screen');
    const centre = await holdScreenCode(context, 'store_center_screen');
    const store = await newSimulatedStore(await context.newPage(), 'Toko Awal');
    const app = await openDashboard(context, phone);

    await app.getByRole('button', { name: 'Kelola toko' }).click();
    await expectAppBar(app, 'Kelola Akun Toko');
    await expect(app.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    // Proves that the frame was seen while the code was really held. If the chunk had another
    // name, the count would stay 0 and the checks above would show nothing about slow loading.
    expect(pairing.held()).toBeGreaterThan(0);
    await screenshotAtWidths(app, 'first-open-pairing');
    pairing.release();
    await expect(app.getByText('Pindai QR dari menu Profil Usaha', { exact: false })).toBeVisible();
    await app.locator('header').getByRole('button', { name: 'Kembali' }).click();

    await pairWithImage(app, await store.qrText(), info.outputPath('qr.png'));
    await app.getByRole('button', { name: 'BUKA TOKO' }).click();
    // Any title that is not blank will do here; its text is kept and compared once the real screen
    // has taken over.
    await expectAppBar(app, /\S/);
    const title = await app.locator('header').getByRole('heading', { level: 1 }).innerText();
    // The screen's own content must still be absent, or the title just read would not be the
    // frame's.
    await expect(app.getByText('Pusat Toko')).toHaveCount(0);
    await screenshotAtWidths(app, 'first-open-store-centre');
    centre.release();
    await expect(app.getByText('Pusat Toko')).toBeVisible();
    // The frame named the screen as the screen itself does.
    await expect(app.locator('header').getByRole('heading', { level: 1 })).toHaveText(title);
  });
});
