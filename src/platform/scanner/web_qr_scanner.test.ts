// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/utils/app_errors.ts';
import type { QrCapture } from './index.ts';
import type { QrDetector } from './qr_detector.ts';
import { webQrScanner } from './web.ts';

/**
 * The scanner reads one frame by the time start() resolves and one more per interval, so advancing
 * the fake clock by frameMs * n covers n + 1 frames.
 */
const frameMs = 100;

/** A camera whose tracks record being stopped; jsdom has no media devices of its own. */
function fakeCamera() {
  // One entry per stream actually opened, in order, so opened[0] holds the tracks of the first
  // camera.
  const opened: { stop: ReturnType<typeof vi.fn> }[][] = [];
  const getUserMedia = vi.fn(async (_constraints?: MediaStreamConstraints) => {
    // Two tracks, so that stopping just the first one would fail the release checks.
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
    opened.push(tracks);
    return { getTracks: () => tracks } as unknown as MediaStream;
  });
  return { getUserMedia, opened };
}

/** A decoder that sees, frame after frame, the codes of `frames` (then nothing). */
function scriptedDetector(frames: string[][], image: string[] = []): QrDetector {
  // A copy, because shift() below uses the list up and the caller's array should stay intact.
  const remaining = [...frames];
  return {
    // A Blob is a chosen picture and answers with `image` without using up a frame; any other
    // source takes the next frame, and an empty list once the script has run out.
    detect: async (source) =>
      (source instanceof Blob ? image : (remaining.shift() ?? [])).map((rawValue) => ({
        rawValue,
      })),
  };
}

/**
 * A test that needs another getUserMedia replaces it on its own fake camera and passes that in;
 * the others get a fresh one each.
 */
function setUp(detector: QrDetector, camera = fakeCamera()) {
  const scanner = webQrScanner({
    mediaDevices: () => camera,
    loadDetector: async () => detector,
    frameIntervalMs: frameMs,
  });
  const preview = document.createElement('div');
  const reported: string[][] = [];
  // Adds one inner array per call, so the outer length counts the reports and each inner array
  // holds the codes of a single capture.
  const onDetect = (capture: QrCapture) =>
    reported.push(capture.codes.map((code) => code.rawValue));
  return { scanner, preview, reported, onDetect, camera };
}

beforeEach(() => {
  // Frames after the first depend on a timer, so with fake timers they are read only when a test
  // advances the clock.
  vi.useFakeTimers();
  // jsdom plays no media: every video has a frame at once.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // readyState is a getter on the prototype, hence the 'get' spy; 4 is HAVE_ENOUGH_DATA, the
  // highest state a media element reaches.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
});

afterEach(() => {
  vi.useRealTimers();
  // Puts the two prototype members back, which would otherwise stay patched for later code in this
  // environment.
  vi.restoreAllMocks();
});

describe('webQrScanner', () => {
  it('reports a code again only after another code was reported', async () => {
    // Frame by frame: A is reported; the second A, the empty frame and the A after it stay silent,
    // since an empty frame does not make the scanner forget A; B is new; A counts again because B
    // came between; [A, C] is reported whole because C is new.
    const { scanner, preview, reported, onDetect } = setUp(
      scriptedDetector([['A'], ['A'], [], ['A'], ['B'], ['A'], ['A', 'C']]),
    );
    await scanner.start(preview, onDetect);
    await vi.advanceTimersByTimeAsync(frameMs * 6);
    expect(reported).toEqual([['A'], ['B'], ['A'], ['A', 'C']]);
  });

  it('keeps the last code across a restart', async () => {
    // The first start uses up one A and the second start meets the other, which must stay silent
    // although the scanner was stopped in between.
    const { scanner, preview, reported, onDetect } = setUp(scriptedDetector([['A'], ['A']]));
    await scanner.start(preview, onDetect);
    await scanner.stop();
    await scanner.start(preview, onDetect);
    await vi.advanceTimersByTimeAsync(frameMs * 3);
    expect(reported).toEqual([['A']]);
  });

  it('reads a chosen picture even when it holds the code just reported', async () => {
    const { scanner, preview, reported, onDetect } = setUp(scriptedDetector([['A']], ['A']));
    await scanner.start(preview, onDetect);
    // No time has been advanced yet: this report comes from the frame read during start(), and it
    // makes A the code a live scan would now suppress.
    expect(reported).toEqual([['A']]);
    expect(await scanner.readImage(new Blob(['png']))).toEqual({ codes: [{ rawValue: 'A' }] });
  });

  it('opens the back camera into the preview and releases every track on stop', async () => {
    const { scanner, preview, onDetect, camera } = setUp(scriptedDetector([]));
    await scanner.start(preview, onDetect);
    // A plain facingMode string is a preference, not a demand, so a device with only a front
    // camera can still open that one.
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
    const video = preview.querySelector('video')!;
    // Mobile browsers start a video without a tap only when it is muted, and iOS would show it
    // full screen without playsInline.
    expect(video.muted).toBe(true);
    expect(video.playsInline).toBe(true);
    expect(video.style.objectFit).toBe('cover');

    await scanner.stop();
    expect(camera.opened[0]!.every((track) => track.stop.mock.calls.length === 1)).toBe(true);
    expect(preview.querySelector('video')).toBeNull();
  });

  it('releases a camera that opens after the scan was stopped, and reports nothing', async () => {
    const camera = fakeCamera();
    // Does nothing until getUserMedia is called, which swaps in the resolver of the pending
    // request.
    let open: () => void = () => undefined;
    // The original is kept and runs only inside open(), so `opened` stays empty until the camera
    // really opens.
    const opening = camera.getUserMedia;
    camera.getUserMedia = vi.fn(
      (constraints?: MediaStreamConstraints) =>
        new Promise<MediaStream>((resolve) => {
          open = () => resolve(opening(constraints));
        }),
    );
    const { scanner, preview, reported, onDetect } = setUp(scriptedDetector([['A']]), camera);
    const starting = scanner.start(preview, onDetect);
    // Advancing by zero lets the pending promises run, so that start() has asked for the camera
    // before stop() is called; otherwise open() could still be the empty function.
    await vi.advanceTimersByTimeAsync(0);
    await scanner.stop();
    open();
    await starting;
    // Gives a frame loop that wrongly survived the stop two intervals in which to report the
    // scripted A.
    await vi.advanceTimersByTimeAsync(frameMs * 2);

    expect(camera.opened[0]!.every((track) => track.stop.mock.calls.length === 1)).toBe(true);
    expect(preview.querySelector('video')).toBeNull();
    expect(reported).toEqual([]);
  });

  it.each([
    ['NotAllowedError', 'Izin kamera ditolak.'],
    ['NotFoundError', 'Kamera tidak tersedia pada perangkat ini.'],
    ['NotReadableError', 'Kamera sedang dipakai aplikasi lain.'],
    ['TypeError', 'Kamera tidak dapat dibuka.'],
  ])('turns a camera refused with %s into "%s"', async (name, message) => {
    const camera = fakeCamera();
    // The exception's text is the same in each row, so only its name can select the message.
    camera.getUserMedia = vi.fn(() => Promise.reject(new DOMException('refused', name)));
    const { scanner, preview, onDetect } = setUp(scriptedDetector([]), camera);
    // Both assertions below await this one promise, so the camera is asked only once.
    const failure = scanner.start(preview, onDetect);
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(message);
    expect(preview.querySelector('video')).toBeNull();
  });

  it('says why on a page where the browser hides the camera', async () => {
    const scanner = webQrScanner({
      // Browsers expose navigator.mediaDevices only in a secure context, so undefined is what a
      // page served over plain HTTP gets.
      mediaDevices: () => undefined,
      loadDetector: async () => scriptedDetector([]),
    });
    await expect(scanner.start(document.createElement('div'), () => undefined)).rejects.toThrow(
      'Kamera hanya dapat dibuka pada halaman aman (HTTPS).',
    );
  });

  it('tries the decoder again after it failed to load', async () => {
    // Only the first load fails. If the scanner held on to that rejected promise, the second
    // readImage would fail as well.
    const loadDetector = vi
      .fn<() => Promise<QrDetector>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(scriptedDetector([], ['A']));
    const scanner = webQrScanner({ loadDetector });
    const image = new Blob(['png']);
    await expect(scanner.readImage(image)).rejects.toThrow('Pemindai QR tidak dapat dimuat.');
    expect(await scanner.readImage(image)).toEqual({ codes: [{ rawValue: 'A' }] });
  });

  it('says so when a chosen file is not a picture it can read', async () => {
    const scanner = webQrScanner({
      // The decoder loads but rejects the file, so the message must differ from the one for a
      // decoder that cannot be loaded.
      loadDetector: async () => ({
        detect: () => Promise.reject(new DOMException('Failed to load or decode Blob.')),
      }),
    });
    await expect(scanner.readImage(new Blob(['teks']))).rejects.toThrow(
      'Gambar tidak dapat dibaca.',
    );
  });
});
