/** The part of the Barcode Detection API the scanner uses. */
export interface QrDetector {
  detect(source: HTMLVideoElement | Blob): Promise<readonly { rawValue: string }[]>;
}
