import { expect, test } from '@playwright/test';
import { phone, screenshotAtWidths } from './support/app.ts';

const refusal =
  'Browser ini tidak dapat menyimpan data Pantavo. Buka Pantavo di Chrome atau Edge 108, Firefox 111, atau Safari 16.4 ke atas, atau pasang aplikasi Android-nya.';

// What a failure that could pass would wait for before the page gave up: the sum of the pool's
// retry delays. A browser that lacks the APIs must be told sooner than that.
const retryWaitsMs = 50 + 100 + 200 + 400 + 800 + 1600;

// Old browsers lack the private file system altogether, or only its synchronous handles, which
// only a worker can see. The init script runs in the page alone, so for the second kind it
// starts each worker with a prelude that removes the API from the worker's scope and then
// imports the app's worker script as served; messages that come while it loads are kept for it.
const browsers = [
  {
    kind: 'without a private file system',
    removeApis: () => {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    },
  },
  {
    kind: 'whose workers cannot open files synchronously',
    removeApis: () => {
      const NativeWorker = window.Worker;
      window.Worker = class extends NativeWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          const script = new URL(url, location.href).href;
          const prelude = `const early = [];
            const keep = (event) => early.push(event);
            self.addEventListener('message', keep);
            delete FileSystemFileHandle.prototype.createSyncAccessHandle;
            await import(${JSON.stringify(script)});
            self.removeEventListener('message', keep);
            for (const event of early) self.onmessage?.(event);`;
          const blob = new Blob([prelude], { type: 'text/javascript' });
          super(URL.createObjectURL(blob), { ...options, type: 'module' });
        }
      };
    },
  },
];

for (const { kind, removeApis } of browsers) {
  test(`a browser ${kind} is told at once which browsers can keep the data`, async ({ page }) => {
    await page.addInitScript(removeApis);
    await page.setViewportSize(phone);
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(refusal);
    const shownAfterMs = await page.evaluate(() => performance.now());
    expect(shownAfterMs).toBeLessThan(retryWaitsMs);
    await expect(page.getByText('Toko Terhubung')).toHaveCount(0);
    await screenshotAtWidths(page, 'no-opfs');
  });
}
