// A camera for browser tests: Chromium plays a video file as its only camera, here a QR code
// written straight to Y4M, so no video tool is needed.
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';

const width = 640;
const height = 480;
const quietZone = 4;
const black = 0;
const white = 255;
// 4:2:0 chroma at its neutral value: grey, so only the luma plane draws.
const neutralChroma = 128;

/** The luma plane of one frame: `text` as a QR code, centred on white with its quiet zone. */
function qrLuma(text: string): Uint8Array {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = modules.size + 2 * quietZone;
  const scale = Math.floor((Math.min(width, height) * 0.9) / side);
  const left = Math.floor((width - side * scale) / 2) + quietZone * scale;
  const top = Math.floor((height - side * scale) / 2) + quietZone * scale;
  const luma = new Uint8Array(width * height).fill(white);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(black, start, start + scale);
      }
    }
  }
  return luma;
}

/** Writes `text` as a QR code in a short Y4M video, which Chromium loops as its camera. */
export async function writeQrVideo(path: string, text: string, frames = 5): Promise<void> {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    qrLuma(text),
    Buffer.alloc((width / 2) * (height / 2) * 2, neutralChroma),
  ]);
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Writes `text` as a QR code picture, for the file chooser. */
export async function writeQrImage(path: string, text: string): Promise<void> {
  await QRCode.toFile(path, text, { type: 'png', width: 480, margin: quietZone });
}

/** Chromium whose camera is `videoPath`, opened without asking. */
export function launchWithFakeCamera(videoPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${resolve(videoPath)}`,
    ],
  });
}
