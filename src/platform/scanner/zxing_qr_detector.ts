import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrDetector } from './qr_detector.ts';

// The decoder is served with the app: by default it would come from a public CDN, which an
// offline phone cannot reach.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

/** Compiles the decoder (once per page) and gives a detector of QR codes only. */
export async function createZxingQrDetector(): Promise<QrDetector> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    // Otherwise the failed module stays cached and no later scan could try again.
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector({ formats: ['qr_code'] });
}
