import { type Browser, type Page, test } from '@playwright/test';

/** A new store of the simulator page, and what the tests do to it there. */
export async function newSimulatedStore(simulator: Page, prefix = 'Toko Uji') {
  const name = `${prefix} ${crypto.randomUUID().slice(0, 6)}`;
  await simulator.goto('/simulator/');
  await simulator.locator('#nama-toko').fill(name);
  await simulator.getByRole('button', { name: 'Buat toko' }).click();
  const card = () => simulator.locator('article', { hasText: name });
  await card().waitFor();

  const press = async (button: string) => {
    await simulator.goto('/simulator/');
    await card().getByRole('button', { name: button }).click();
  };

  return {
    name,
    /** A fresh pairing ticket, as the text its QR code holds. */
    qrText: async () => {
      await press('Tampilkan QR pairing');
      return (await simulator.locator('pre').innerText()).trim();
    },
    publish: async (count: number) => {
      await simulator.goto('/simulator/');
      await card().getByRole('spinbutton').first().fill(String(count));
      await card().getByRole('button', { name: 'Kirim transaksi' }).click();
    },
    publishStock: () => press('Kirim snapshot stok'),
    /** A document with a wrong schema version, which the app refuses. */
    publishMalformed: () => press('Kirim dokumen rusak'),
    disconnect: () => press('Putuskan koneksi toko'),
    /** Ends the connection of the device holding this store, as 7 idle days would. */
    expireOwner: async () => {
      await simulator.goto('/simulator/');
      const row = simulator.locator('tr', { hasText: name });
      await row.getByRole('button', { name: 'Akhiri koneksi (tidak aktif 7 hari)' }).click();
    },
  };
}

export type SimulatedStore = Awaited<ReturnType<typeof newSimulatedStore>>;

/**
 * A new store on a simulator page in a browser context of its own, on the real clock, for a test
 * that moves or shifts the app's clock.
 */
export async function storeInItsOwnContext(browser: Browser, prefix: string) {
  const { baseURL } = test.info().project.use;
  const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true });
  const store = await newSimulatedStore(await context.newPage(), prefix);
  return { store, close: () => context.close() };
}
