export interface ScannedCode {
  readonly rawValue: string;
}

/** What one detection found: every QR code in view, or in the chosen picture. */
export interface QrCapture {
  readonly codes: readonly ScannedCode[];
}

/**
 * The back camera, reading QR codes only. The same code is not reported twice in a row: the
 * scanner keeps the last value it reported for its whole life, across stop and start. A call
 * need not wait for the one before it; the latest start or stop wins.
 */
export interface QrScanner {
  /**
   * Opens the camera, shows it in `preview` and reports each new code. Fails with a
   * `StateError` naming the reason (no camera, permission refused, insecure page).
   */
  start(preview: HTMLElement, onDetect: (capture: QrCapture) => void): Promise<void>;
  /** Stops reading and releases the camera. */
  stop(): Promise<void>;
  /** Reads a picture the owner chose; what it finds is handed back even when it repeats. */
  readImage(image: Blob): Promise<QrCapture>;
}

/** One scanner per screen, released by that screen. */
export type QrScannerFactory = () => QrScanner;
