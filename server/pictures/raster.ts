/*
 * Holds a picture as a flat RGBA buffer, row by row, and draws on it by asking a predicate about
 * every pixel. The functions in `shapes` build such predicates for `fill`, which `gradient` and
 * the constructor also use. Later fills cover earlier ones, so the order of calls matters, and
 * `toJpeg` encodes the buffer as it stands.
 */
import jpeg from 'jpeg-js';

/** A small RGBA canvas for drawing the shop's pictures without a browser: the build's artwork and the server's QR code. */
export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB = [255, 255, 255],
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.fill(() => true, background);
  }

  /** Paints every pixel for which `inside(x, y)` holds. */
  fill(inside: (x: number, y: number) => boolean, [r, g, b]: RGB, alpha = 1): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Tested at the pixel's centre: pixel 0 is asked about as 0.5.
        if (!inside(x + 0.5, y + 0.5)) continue;
        const at = (y * this.width + x) * 4;
        // Black at alpha 0.5 over white gives round(127.5) = 128.
        this.data[at] = Math.round(this.data[at] * (1 - alpha) + r * alpha);
        this.data[at + 1] = Math.round(this.data[at + 1] * (1 - alpha) + g * alpha);
        this.data[at + 2] = Math.round(this.data[at + 2] * (1 - alpha) + b * alpha);
        this.data[at + 3] = 255;
      }
    }
  }

  /** A vertical gradient over the whole canvas. */
  gradient(top: RGB, bottom: RGB): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 in the first row to 1 in the last; the maximum avoids 0 / 0 on a canvas one
      // row high.
      const f = y / Math.max(1, this.height - 1);
      const color = top.map((c, i) => Math.round(c + (bottom[i] - c) * f)) as RGB;
      // `fill` passes y + 0.5, hence the floor. Each row scans the whole canvas, so the cost grows
      // with the height squared.
      this.fill((_x, py) => Math.floor(py) === y, color);
    }
  }

  toJpeg(quality = 85): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

export type RGB = [number, number, number];

export const shapes = {
  circle: (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  ring: (cx: number, cy: number, r: number, w: number) => (x: number, y: number) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - w;
  },
  rect: (x0: number, y0: number, w: number, h: number) => (x: number, y: number) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h,
  roundRect: (x0: number, y0: number, w: number, h: number, r: number) => (x: number, y: number) => {
    if (x < x0 || y < y0 || x >= x0 + w || y >= y0 + h) return false;
    // The nearest point of the rectangle shrunk by `r`; only near a corner do both coordinates
    // differ from the pixel's, which rounds it.
    const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
    const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  },
  triangle: (ax: number, ay: number, bx: number, by: number, cx: number, cy: number) => (x: number, y: number) => {
    const s = (px: number, py: number, qx: number, qy: number) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
    const d1 = s(ax, ay, bx, by);
    const d2 = s(bx, by, cx, cy);
    const d3 = s(cx, cy, ax, ay);
    // Inside when the three edge signs do not conflict, so either winding order works and edges
    // count as inside.
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  },
};
