import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared: Promise<unknown> | null = null;

// The reader fetches its wasm from the network unless handed the packaged file.
function prepare(): Promise<unknown> {
  prepared ??= readFile(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  ).then((file) =>
    prepareZXingModule({
      overrides: {
        wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength),
      },
      fireImmediately: true,
    }),
  );
  return prepared;
}

/** The texts of the QR codes a scanner finds in an image file. */
export async function readQrCodes(image: Uint8Array): Promise<string[]> {
  await prepare();
  const results = await readBarcodes(image, { formats: ['QRCode'] });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
