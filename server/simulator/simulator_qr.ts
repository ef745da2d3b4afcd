import QRCode from 'qrcode';

// Medium correction and a quiet zone keep it readable from a phone camera pointed at a screen.
const pngOptions = { type: 'png', width: 480, margin: 4, errorCorrectionLevel: 'M' } as const;

export function pairingQrPng(qrText: string): Promise<Buffer> {
  return QRCode.toBuffer(qrText, pngOptions);
}

export function pairingQrTerminal(qrText: string): Promise<string> {
  return QRCode.toString(qrText, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}

/** e.g. `qr-pairing-rental-maju-20250301-1405.png`, in the stores' zone. */
export function pairingQrFileName(storeName: string, issuedAt: string): string {
  const slug =
    storeName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'toko';
  const wib = new Date(new Date(issuedAt).getTime() + 7 * 60 * 60 * 1000).toISOString();
  const stamp = `${wib.slice(0, 10).replaceAll('-', '')}-${wib.slice(11, 16).replace(':', '')}`;
  return `qr-pairing-${slug}-${stamp}.png`;
}
