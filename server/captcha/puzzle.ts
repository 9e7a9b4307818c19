import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { Raster, shapes, type RGB } from '../pictures/index.js';

/** The picture's size and the piece's, as the sign-in dialog lays them out. */
export const BG_W = 300;
export const BG_H = 160;
export const SLIDER_W = 50;
/** The piece's greatest offset in the dialog: the picture width less the piece and a 10 px margin. */
export const MAX_X = BG_W - SLIDER_W - 10;

export interface DrawnPuzzle {
  svg: string;
  /** Left edge of the gap: the offset the piece must be slid to. */
  gapX: number;
  /** Top of the gap and of the piece. */
  y: number;
}

function rand(min: number, max: number): number {
  return crypto.randomInt(min, max + 1);
}

/** The gap's outline: a 50 px square with a round knob on its top edge. */
function gapShape(x0: number, y0: number): (x: number, y: number) => boolean {
  const square = shapes.rect(x0, y0, SLIDER_W, SLIDER_W);
  const knob = shapes.circle(x0 + SLIDER_W / 2, y0, 7);
  return (x, y) => square(x, y) || knob(x, y);
}

/** The same outline's 2 px border. */
function gapBorder(x0: number, y0: number): (x: number, y: number) => boolean {
  const outer = gapShape(x0 - 1, y0 - 1);
  const inner = gapShape(x0 + 1, y0 + 1);
  const outerSquare = shapes.rect(x0 - 1, y0 - 1, SLIDER_W + 2, SLIDER_W + 2);
  const innerSquare = shapes.rect(x0 + 1, y0 + 1, SLIDER_W - 2, SLIDER_W - 2);
  const knobInside = shapes.circle(x0 + SLIDER_W / 2, y0, 5);
  return (x, y) => (outer(x, y) || outerSquare(x, y)) && !(inner(x, y) && innerSquare(x, y)) && !(knobInside(x, y) && y > y0 + 1);
}

/** Paints `inside` within its bounding box only: the puzzle draws some eighty shapes per picture. */
function paint(canvas: Raster, box: [number, number, number, number], inside: (x: number, y: number) => boolean, [r, g, b]: RGB, alpha: number): void {
  const [x0, y0, x1, y1] = box.map(Math.round);
  for (let y = Math.max(0, y0); y < Math.min(canvas.height, y1 + 1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(canvas.width, x1 + 1); x++) {
      if (!inside(x + 0.5, y + 0.5)) continue;
      const at = (y * canvas.width + x) * 4;
      canvas.data[at] = Math.round(canvas.data[at] * (1 - alpha) + r * alpha);
      canvas.data[at + 1] = Math.round(canvas.data[at + 1] * (1 - alpha) + g * alpha);
      canvas.data[at + 2] = Math.round(canvas.data[at + 2] * (1 - alpha) + b * alpha);
    }
  }
}

/** A filled triangle; its edge test made once, not per pixel. */
function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): (x: number, y: number) => boolean {
  const side = (x: number, y: number, px: number, py: number, qx: number, qy: number) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  return (x, y) => {
    const d1 = side(x, y, ax, ay, bx, by);
    const d2 = side(x, y, bx, by, cx, cy);
    const d3 = side(x, y, cx, cy, ax, ay);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
}

function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Draws a background of random colour, shapes and noise with a puzzle gap at
 * a random place, and a decoy on the same row that is dark like the gap but
 * not its shape. The gap never starts near the left edge, so an untouched
 * slider cannot pass. The picture is a raster (a JPEG inside the SVG the
 * client shows): nothing in the markup names or places the gap.
 */
export function drawPuzzle(): DrawnPuzzle {
  const gapX = rand(70, MAX_X);
  const y = rand(14, BG_H - SLIDER_W - 6);
  const hue = rand(0, 359);
  const canvas = new Raster(BG_W, BG_H);
  const top = hsl(hue, 0.55, 0.62);
  const bottom = hsl((hue + 60 + rand(0, 90)) % 360, 0.6, 0.38);
  for (let row = 0; row < BG_H; row++) {
    const f = row / (BG_H - 1);
    paint(canvas, [0, row, BG_W, row], () => true, top.map((c, i) => Math.round(c + (bottom[i] - c) * f)) as RGB, 1);
  }
  for (let i = 0; i < 14; i++) {
    const fill = hsl(rand(0, 359), 0.6, rand(35, 80) / 100);
    const alpha = rand(25, 60) / 100;
    if (i % 3 === 0) {
      const [x, y0, w, h] = [rand(-20, BG_W), rand(-20, BG_H), rand(20, 80), rand(15, 60)];
      paint(canvas, [x, y0, x + w, y0 + h], shapes.roundRect(x, y0, w, h, rand(0, 12)), fill, alpha);
    } else if (i % 3 === 1) {
      const [cx, cy, r] = [rand(0, BG_W), rand(0, BG_H), rand(8, 40)];
      paint(canvas, [cx - r, cy - r, cx + r, cy + r], shapes.circle(cx, cy, r), fill, alpha);
    } else {
      const [ax, ay, bx, by, cx, cy] = [rand(0, BG_W), rand(0, BG_H), rand(0, BG_W), rand(0, BG_H), rand(0, BG_W), rand(0, BG_H)];
      const box: [number, number, number, number] = [Math.min(ax, bx, cx), Math.min(ay, by, cy), Math.max(ax, bx, cx), Math.max(ay, by, cy)];
      paint(canvas, box, triangle(ax, ay, bx, by, cx, cy), fill, alpha);
    }
  }
  for (let i = 0; i < 60; i++) {
    const [cx, cy] = [rand(0, BG_W), rand(0, BG_H)];
    paint(canvas, [cx - 1, cy - 1, cx + 1, cy + 1], shapes.circle(cx, cy, 1), [255, 255, 255], rand(20, 70) / 100);
  }
  // the decoy: as dark as the gap, on its row, round and without the white border
  const decoyX = gapX > 150 ? rand(8, gapX - 60) : rand(gapX + 60, BG_W - 8 - SLIDER_W);
  const pieceBox = (x: number): [number, number, number, number] => [x - 2, y - 9, x + SLIDER_W + 2, y + SLIDER_W + 2];
  paint(canvas, pieceBox(decoyX), shapes.circle(decoyX + SLIDER_W / 2, y + SLIDER_W / 2, SLIDER_W / 2), [0, 0, 0], 0.45);
  paint(canvas, pieceBox(gapX), gapShape(gapX, y), [0, 0, 0], 0.45);
  paint(canvas, pieceBox(gapX), gapBorder(gapX, y), [255, 255, 255], 0.9);
  const picture = pngOf(canvas).toString('base64');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${BG_W}" height="${BG_H}" viewBox="0 0 ${BG_W} ${BG_H}">` +
    `<image width="${BG_W}" height="${BG_H}" href="data:image/png;base64,${picture}"/>` +
    `</svg>`;
  return { svg, gapX, y };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(body.length + 8);
  framed.writeUInt32BE(data.length, 0);
  body.copy(framed, 4);
  framed.writeUInt32BE(crc32(body), body.length + 4);
  return framed;
}

/** The canvas as an RGB PNG: zlib does the work natively, so a puzzle costs a few milliseconds. */
function pngOf(canvas: Raster): Buffer {
  const { width, height, data } = canvas;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // filter "sub" on each row: the gradients and flat shapes shrink well under it
    rows[row] = 1;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        const value = data[(y * width + x) * 4 + c];
        const left = x > 0 ? data[(y * width + x - 1) * 4 + c] : 0;
        rows[row + 1 + x * 3 + c] = (value - left) & 0xff;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
