/*
 * Checks which importer each call of the returned loader uses, and with which address, after
 * earlier calls have failed. Mocks stand in for both importers, so nothing is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryingImport } from './retrying_import.ts';

const chunk = 'https://localhost:8443/assets/zxing_qr_detector-BhYiHk2b.js';
const failed = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('retryingImport', () => {
  it('asks for the failed module again at an address of its own each time, until it loads', async () => {
    const first = vi.fn().mockRejectedValueOnce(failed(chunk));
    const again = vi
      .fn<(url: string) => Promise<string>>()
      .mockImplementationOnce(async (url) => Promise.reject(failed(url)))
      .mockResolvedValue('decoder');
    const load = retryingImport(first, again);

    await expect(load()).rejects.toThrow(chunk);
    await expect(load()).rejects.toThrow(`${chunk}?ulang=1`);
    // The second failure names `?ulang=1`, and the next attempt sets that parameter instead of
    // appending another, which gives `?ulang=2`.
    expect(await load()).toBe('decoder');

    expect(first).toHaveBeenCalledOnce();
    expect(again.mock.calls).toEqual([[`${chunk}?ulang=1`], [`${chunk}?ulang=2`]]);
  });

  it('retries as first imported when the failure names no address', async () => {
    // The message holds no http address, so there is nothing to put a query on and `first` must be
    // called twice.
    const first = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue('decoder');
    const again = vi.fn();
    const load = retryingImport(first, again);

    await expect(load()).rejects.toThrow('Importing a module script failed.');
    expect(await load()).toBe('decoder');
    expect(again).not.toHaveBeenCalled();
  });
});
