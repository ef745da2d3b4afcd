import { BarcodeFormat, BarcodeScanner, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import { StateError } from '../../core/utils/app_errors.ts';
import type { QrCapture, QrScanner } from './qr_scanner.ts';
import { webQrScanner } from './web.ts';

/** The plugin calls this implementation makes. */
export type BarcodePlugin = Pick<
  typeof BarcodeScanner,
  'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>;

export interface CapacitorQrScannerOptions {
  plugin?: BarcodePlugin;
  /** Reads the pictures the owner chooses: the WebView's own decoder, as in the browser. */
  pictures?: Pick<QrScanner, 'readImage'>;
}

/** The plugin's rejection when the owner leaves the scanner without a code. */
const canceledMessage = 'scan canceled.';

function messageOf(error: unknown): unknown {
  return (error as { message?: unknown } | null)?.message;
}

/** The tap target in the preview that opens the scanner again after the owner closed it. */
function reopenButton(preview: HTMLElement, onTap: () => void): HTMLButtonElement {
  const button = preview.ownerDocument.createElement('button');
  button.type = 'button';
  button.textContent = 'Ketuk untuk membuka kamera';
  // Text along the bottom edge, clear of the aiming frame drawn over the middle of the preview.
  Object.assign(button.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    padding: '0 12px 4%',
    border: '0',
    background: 'transparent',
    color: '#FFFFFF',
    font: 'inherit',
    fontSize: '14px',
    cursor: 'pointer',
  });
  button.addEventListener('click', onTap);
  preview.append(button);
  return button;
}

/**
 * ML Kit's full-screen scanner from Google Play services (back camera, QR codes only), which
 * needs no camera permission of the app. It covers the app while it reads and closes with the
 * first code, so each start opens it once, and again after a code the screen let pass without
 * stopping; the preview holds a button that opens it again after the owner closed it.
 */
export function capacitorQrScanner({
  plugin = BarcodeScanner,
  pictures = webQrScanner(),
}: CapacitorQrScannerOptions = {}): QrScanner {
  // Each start and stop moves it on, so that a scan of an earlier start reports nothing.
  let session = 0;
  let lastReported: string | null = null;
  let button: HTMLButtonElement | null = null;
  // Openings still running; a tap while one runs would stack a second scanner on the first.
  let opening = 0;

  const release = () => {
    session += 1;
    button?.remove();
    button = null;
  };

  const ensureModule = async () => {
    let available: boolean;
    try {
      ({ available } = await plugin.isGoogleBarcodeScannerModuleAvailable());
    } catch (error) {
      throw new StateError('Kamera tidak tersedia pada perangkat ini.', { cause: error });
    }
    if (available) return;
    // Normally installed with the app; when it is not, Play services fetch it in the background.
    plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
    throw new StateError('Pemindai QR sedang disiapkan. Coba lagi sebentar lagi.');
  };

  /** One opening of the scanner: its codes, or null when the owner closed it. */
  const scanOnce = async (): Promise<Barcode[] | null> => {
    try {
      return (await plugin.scan({ formats: [BarcodeFormat.QrCode] })).barcodes;
    } catch (error) {
      if (messageOf(error) === canceledMessage) return null;
      throw new StateError('Kamera tidak dapat dibuka.', { cause: error });
    }
  };

  const open = async (current: number, onDetect: (capture: QrCapture) => void) => {
    opening += 1;
    try {
      await ensureModule();
      while (current === session) {
        const barcodes = await scanOnce();
        if (barcodes === null || current !== session) return;
        const codes = barcodes.map(({ rawValue }) => ({ rawValue }));
        const value = codes.map((code) => code.rawValue).join('\n');
        if (codes.length > 0 && value !== lastReported) {
          lastReported = value;
          onDetect({ codes });
        }
      }
    } finally {
      opening -= 1;
    }
  };

  return {
    async start(preview, onDetect) {
      release();
      const current = session;
      // The screen shows why a start failed; the button only offers to try again.
      const attempt = () =>
        open(current, onDetect).catch((error: unknown) => {
          shown.textContent = 'Ketuk untuk mencoba lagi';
          throw error;
        });
      const shown = reopenButton(preview, () => {
        if (opening === 0) attempt().catch(() => undefined);
      });
      button = shown;
      await attempt();
    },

    async stop() {
      release();
    },

    readImage: (image) => pictures.readImage(image),
  };
}
