import type { QrCapture, QrScanner } from './index.ts';

export function aCapture(...rawValues: string[]): QrCapture {
  return { codes: rawValues.map((rawValue) => ({ rawValue })) };
}

/** A scanner for screens under test: the test plays the camera and says what a picture holds. */
export class FakeQrScanner implements QrScanner {
  running = false;
  starts = 0;
  /** Why the camera will not open, when it will not. */
  startFailure: unknown = null;
  /** What the next chosen picture holds, or why it cannot be read. */
  image: QrCapture | Error = aCapture();
  #onDetect: ((capture: QrCapture) => void) | null = null;

  async start(_preview: HTMLElement, onDetect: (capture: QrCapture) => void): Promise<void> {
    this.starts += 1;
    if (this.startFailure) throw this.startFailure;
    this.running = true;
    this.#onDetect = onDetect;
  }

  async stop(): Promise<void> {
    this.running = false;
  }

  async readImage(): Promise<QrCapture> {
    if (this.image instanceof Error) throw this.image;
    return this.image;
  }

  /**
   * The camera sees `rawValues`. Reported to the last start's callback even after a stop, as a
   * frame read just before the stop would be.
   */
  see(...rawValues: string[]): void {
    this.#onDetect?.(aCapture(...rawValues));
  }
}
