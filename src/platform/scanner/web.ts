import { StateError } from '../../core/utils/app_errors.ts';
import type { QrDetector } from './qr_detector.ts';
import type { QrCapture, QrScanner } from './qr_scanner.ts';
import { retryingImport } from './retrying_import.ts';

export interface WebQrScannerOptions {
  /** Absent on a page that is not secure, where browsers hide the camera. */
  mediaDevices?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  loadDetector?: () => Promise<QrDetector>;
  frameIntervalMs?: number;
}

interface Session {
  stopped: boolean;
  stream: MediaStream | null;
  video: HTMLVideoElement | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

// One for the page: a decoder that failed to load is loaded afresh by whichever scanner asks next.
const importDecoder = retryingImport(() => import('./zxing_qr_detector.ts'));

// A frame exists from this ready state on; detecting before it fails.
const haveCurrentData = 2;

const cameraErrors: Partial<Record<string, string>> = {
  NotFoundError: 'Kamera tidak tersedia pada perangkat ini.',
  OverconstrainedError: 'Kamera tidak tersedia pada perangkat ini.',
  NotAllowedError: 'Izin kamera ditolak.',
  SecurityError: 'Izin kamera ditolak.',
  NotReadableError: 'Kamera sedang dipakai aplikasi lain.',
  AbortError: 'Kamera sedang dipakai aplikasi lain.',
};

function cameraFailure(error: unknown): StateError {
  const name = (error as { name?: unknown } | null)?.name;
  const message = (typeof name === 'string' && cameraErrors[name]) || 'Kamera tidak dapat dibuka.';
  return new StateError(message, { cause: error });
}

function captureOf(codes: readonly { rawValue: string }[]): QrCapture {
  return { codes: codes.map(({ rawValue }) => ({ rawValue })) };
}

function release(session: Session): void {
  session.stopped = true;
  clearTimeout(session.timer);
  for (const track of session.stream?.getTracks() ?? []) track.stop();
  if (session.video) {
    session.video.srcObject = null;
    session.video.remove();
  }
}

/**
 * The browser's camera in a <video>, whose frames are read a few times a second by the ZXing
 * decoder. The decoder is loaded with the first scan or picture, never with the app.
 */
export function webQrScanner({
  mediaDevices = () => globalThis.navigator?.mediaDevices,
  loadDetector = () => importDecoder().then((m) => m.createZxingQrDetector()),
  frameIntervalMs = 250,
}: WebQrScannerOptions = {}): QrScanner {
  let session: Session | null = null;
  let lastReported: string | null = null;
  let loading: Promise<QrDetector> | null = null;

  const detector = () =>
    (loading ??= loadDetector().catch((error: unknown) => {
      loading = null;
      throw new StateError('Pemindai QR tidak dapat dimuat.', { cause: error });
    }));

  const stop = () => {
    if (session) release(session);
    session = null;
  };

  const poll = async (
    current: Session,
    video: HTMLVideoElement,
    found: QrDetector,
    onDetect: (capture: QrCapture) => void,
  ) => {
    if (video.readyState >= haveCurrentData) {
      try {
        const codes = await found.detect(video);
        const value = codes.map((code) => code.rawValue).join('\n');
        if (!current.stopped && codes.length > 0 && value !== lastReported) {
          lastReported = value;
          onDetect(captureOf(codes));
        }
      } catch {
        // A frame that cannot be read is skipped; the next one may do.
      }
    }
    if (!current.stopped) {
      current.timer = setTimeout(() => void poll(current, video, found, onDetect), frameIntervalMs);
    }
  };

  return {
    async start(preview, onDetect) {
      stop();
      const current: Session = { stopped: false, stream: null, video: null, timer: undefined };
      session = current;
      const devices = mediaDevices();
      if (!devices?.getUserMedia) {
        throw new StateError('Kamera hanya dapat dibuka pada halaman aman (HTTPS).');
      }
      const found = await detector();
      if (current.stopped) return;
      const stream = await devices
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .catch((error: unknown) => {
          throw cameraFailure(error);
        });
      current.stream = stream;
      // A stop that came while the camera was opening still releases it.
      if (current.stopped) return release(current);

      const video = preview.ownerDocument.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      Object.assign(video.style, {
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
      });
      video.srcObject = stream;
      preview.append(video);
      current.video = video;
      // Muted inline video may always play; a stop during the start rejects, harmlessly.
      void video.play().catch(() => undefined);
      void poll(current, video, found, onDetect);
    },

    async stop() {
      stop();
    },

    async readImage(image) {
      const found = await detector();
      try {
        return captureOf(await found.detect(image));
      } catch (error) {
        throw new StateError('Gambar tidak dapat dibaca.', { cause: error });
      }
    },
  };
}
