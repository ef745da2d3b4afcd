// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/utils/app_errors.ts';
import { type BarcodePlugin, capacitorQrScanner } from './capacitor.ts';
import type { QrCapture, QrScanner } from './index.ts';
import { aCapture } from './qr_scanner_test_support.ts';

/** What one opening of ML Kit's scanner ends with: a code, the owner closing it, or a failure. */
type Outcome = string | 'closed' | Error | Promise<string>;

/**
 * Plays the plugin from a script. Each scan takes the next outcome, and an exhausted script
 * answers 'closed', which ends the scanner's loop instead of letting it open scans forever. For
 * `available`, an Error makes the check itself reject, while false reports a missing module.
 */
function aPlugin(outcomes: Outcome[], available: boolean | Error = true) {
  const remaining = [...outcomes];
  const plugin = {
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => {
      if (available instanceof Error) throw available;
      return { available };
    }),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    scan: vi.fn(async (_options: unknown) => {
      const outcome = remaining.shift() ?? 'closed';
      if (outcome instanceof Error) throw outcome;
      // This text must equal the message `capacitor.ts` compares with; with another one the scan
      // would count as a camera failure and reject with a `StateError`.
      if (outcome === 'closed') throw new Error('scan canceled.');
      // Awaiting the outcome lets a test pass a promise and hold the scan open until it resolves
      // it.
      return { barcodes: [{ rawValue: await outcome }] };
    }),
  };
  return { plugin, asPlugin: plugin as unknown as BarcodePlugin };
}

/** A screen that records what it is told and stops the scanner when it sees `stopAt`. */
function setUp(outcomes: Outcome[], { stopAt = '', available = true as boolean | Error } = {}) {
  const { plugin, asPlugin } = aPlugin(outcomes, available);
  const scanner: QrScanner = capacitorQrScanner({ plugin: asPlugin });
  const preview = document.createElement('div');
  const reported: string[][] = [];
  const onDetect = (capture: QrCapture) => {
    reported.push(capture.codes.map((code) => code.rawValue));
    // `stop` moves the session on before it returns its promise, so the scanner's loop sees the
    // change as soon as this callback returns and opens no further scan.
    if (capture.codes.some((code) => code.rawValue === stopAt)) void scanner.stop();
  };
  const reopen = () => preview.querySelector('button');
  return { plugin, scanner, preview, reported, onDetect, reopen };
}

describe('capacitorQrScanner', () => {
  it('opens ML Kit for QR codes and reports each new code until the screen stops it', async () => {
    // The first 'A' is reported, the second equals the last value and just opens another scan, and
    // 'B' is reported and stops the loop: three scans, two reports.
    const { plugin, scanner, preview, reported, onDetect, reopen } = setUp(['A', 'A', 'B'], {
      stopAt: 'B',
    });
    await scanner.start(preview, onDetect);

    // A code the same as the last one reported opens the scanner again instead.
    expect(reported).toEqual([['A'], ['B']]);
    expect(plugin.scan).toHaveBeenCalledTimes(3);
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(reopen()).toBeNull();
  });

  it('remembers the last code across stop and start', async () => {
    // The second start scans 'A' again. As it is not reported, nothing calls `stop`; the loop
    // scans once more, finds the script empty and ends as closed.
    const { scanner, preview, reported, onDetect } = setUp(['A', 'A'], { stopAt: 'A' });
    await scanner.start(preview, onDetect);
    await scanner.start(preview, onDetect);
    expect(reported).toEqual([['A']]);
  });

  it('after the owner closes the scanner, a tap in the preview opens it again', async () => {
    const { plugin, scanner, preview, reported, onDetect, reopen } = setUp(['closed', 'C'], {
      stopAt: 'C',
    });
    await scanner.start(preview, onDetect);
    expect(reported).toEqual([]);
    expect(reopen()?.textContent).toBe('Ketuk untuk membuka kamera');

    reopen()!.click();
    // The click handler does not hand back the promise of the new scan, so the test has to poll
    // for its result.
    await vi.waitFor(() => expect(reported).toEqual([['C']]));
    expect(plugin.scan).toHaveBeenCalledTimes(2);
    expect(reopen()).toBeNull();
  });

  it('reports nothing from a scan that ends after the screen stopped the scanner', async () => {
    let finish: (code: string) => void = () => {};
    const late = new Promise<string>((resolve) => (finish = resolve));
    const { plugin, scanner, preview, reported, onDetect } = setUp([late]);
    const started = scanner.start(preview, onDetect);
    // `start` awaits the module check before it scans. Stopping earlier would end the loop before
    // a scan opened, and the late result would go untested.
    await vi.waitFor(() => expect(plugin.scan).toHaveBeenCalledOnce());
    await scanner.stop();
    finish('A');
    await started;
    expect(reported).toEqual([]);
    expect(plugin.scan).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'a phone without Google Play services',
      [] as Outcome[],
      new Error('API unavailable'),
      'Kamera tidak tersedia pada perangkat ini.',
    ],
    [
      'a scanner module not installed yet',
      [],
      false,
      'Pemindai QR sedang disiapkan. Coba lagi sebentar lagi.',
    ],
    ['a camera that fails', [new Error('Camera in use')], true, 'Kamera tidak dapat dibuka.'],
  ])(
    'refuses to start on %s, and offers to try again in the preview',
    async (_case, outcomes, available, message) => {
      // The outcomes are doubled so that the tap meets the same failure as the start did; with a
      // single copy the second camera scan would end as closed.
      const { plugin, scanner, preview, onDetect, reopen } = setUp([...outcomes, ...outcomes], {
        available,
      });
      const failure = await scanner.start(preview, onDetect).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StateError);
      expect((failure as StateError).message).toBe(message);
      expect(reopen()?.textContent).toBe('Ketuk untuk mencoba lagi');

      reopen()!.click();
      // The module check is the first step of an opening, so a second call proves the tap got
      // through in all three cases, even where `scan` is never reached. It also shows that the
      // failed start brought the count of running openings back to zero.
      await vi.waitFor(() =>
        expect(plugin.isGoogleBarcodeScannerModuleAvailable).toHaveBeenCalledTimes(2),
      );
    },
  );

  it('asks Play services for a missing scanner module', async () => {
    const { plugin, scanner, preview, onDetect } = setUp([], { available: false });
    await scanner.start(preview, onDetect).catch(() => undefined);
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce();
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  it('reads a chosen picture with the WebView’s own decoder', async () => {
    const pictures = { readImage: vi.fn(async () => aCapture('D')) };
    const scanner = capacitorQrScanner({ plugin: aPlugin([]).asPlugin, pictures });
    const image = new Blob(['png']);
    expect(await scanner.readImage(image)).toEqual(aCapture('D'));
    expect(pictures.readImage).toHaveBeenCalledWith(image);
  });
});
