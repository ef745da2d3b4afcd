/*
 * Chooses the scanner factory by platform at load; each call then builds a new scanner with its
 * own last reported value.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorQrScanner } from './capacitor.ts';
import type { QrScannerFactory } from './qr_scanner.ts';
import { webQrScanner } from './web.ts';

export type { QrCapture, QrScanner, QrScannerFactory, ScannedCode } from './qr_scanner.ts';

export const createQrScanner: QrScannerFactory = Capacitor.isNativePlatform()
  ? () => capacitorQrScanner()
  : () => webQrScanner();
