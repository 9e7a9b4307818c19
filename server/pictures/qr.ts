import { createRequire } from 'node:module';
import type QRCodeModule from 'qrcode';
import { Raster } from './raster.js';

// the QR library is loaded with the first picture drawn, not with the server
const loadQrCode = (): typeof QRCodeModule => createRequire(import.meta.url)('qrcode') as typeof QRCodeModule;

/**
 * Pixels per module: a 21-module code comes out at 232 px, the size the payment dialog shows,
 * and every module fills whole 8×8 JPEG blocks, so its edges stay sharp.
 */
export const QR_MODULE_PX = 8;
/** The blank border, in modules, that scanners need around the code. */
export const QR_QUIET_MODULES = 4;

/** The QR code of a text as a black-on-white JPEG. */
export function qrJpeg(text: string): Buffer {
  const { size, data } = loadQrCode().create(text).modules;
  const side = (size + 2 * QR_QUIET_MODULES) * QR_MODULE_PX;
  const canvas = new Raster(side, side, [255, 255, 255]);
  canvas.fill((x, y) => {
    const col = Math.floor(x / QR_MODULE_PX) - QR_QUIET_MODULES;
    const row = Math.floor(y / QR_MODULE_PX) - QR_QUIET_MODULES;
    return row >= 0 && col >= 0 && row < size && col < size && data[row * size + col] === 1;
  }, [0, 0, 0]);
  return canvas.toJpeg(90);
}

/** Keeps the picture of the last text asked for; a new text draws anew. */
export class QrCache {
  private last: { text: string; bytes: Buffer } | null = null;

  jpegOf(text: string): Buffer {
    if (this.last?.text !== text) this.last = { text, bytes: qrJpeg(text) };
    return this.last.bytes;
  }
}
