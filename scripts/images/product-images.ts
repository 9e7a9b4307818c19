/*
 * Draws the demo catalogue's product pictures from plain geometric shapes and saves them as JPEG
 * files. A shape is a function that tells whether a point lies inside it, and the canvas is filled
 * shape by shape, so later shapes cover earlier ones and the order of the fills matters
 * throughout. For each colour of a product a fresh canvas gets a gradient, a shadow and then the
 * article, whose darker and lighter tones are derived from that one colour. The canvas is the only
 * state the drawing steps share.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ArtKind, DemoProduct } from '../../server/catalogue/index';
import { Raster, shapes, type RGB } from '../../server/pictures/index';

/**
 * The coordinates in drawArticle and drawProductPicture are written for this size and do not scale
 * with it, so changing it alone would leave the article off centre or cut off.
 */
export const PICTURE_SIZE = 480;

type Inside = (x: number, y: number) => boolean;

/**
 * Points on the edge count as inside. The radii must not be 0, as they are divisors. ellipse(240,
 * 420, 170, 20) spans x 70 to 410 and y 400 to 440.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Inside => (x, y) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/** A convex quadrilateral, corners in order. */
const quad = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number, dx: number, dy: number): Inside => {
  // Split along the diagonal from the first corner to the third. This is why the corners must
  // follow the outline: in a crossed order the two triangles would cover a different area.
  const first = shapes.triangle(ax, ay, bx, by, cx, cy);
  const second = shapes.triangle(ax, ay, cx, cy, dx, dy);
  return (x, y) => first(x, y) || second(x, y);
};
/** A thick straight stroke between two points. */
const line = (ax: number, ay: number, bx: number, by: number, width: number): Inside => {
  // Two equal points would give length 0; using 1 instead avoids a division by zero.
  const length = Math.hypot(bx - ax, by - ay) || 1;
  // Half the width, turned at right angles to the stroke. For line(240, 240, 240, 196, 6) the
  // length is 44, nx is 3 and ny is 0, so the stroke covers x 237 to 243. The ends are cut flat at
  // the two points.
  const nx = (-(by - ay) / length) * (width / 2);
  const ny = ((bx - ax) / length) * (width / 2);
  return quad(ax + nx, ay + ny, bx + nx, by + ny, bx - nx, by - ny, ax - nx, ay - ny);
};

/**
 * f = 0 gives `a` and f = 1 gives `b`, channel by channel and rounded to whole numbers. For a
 * channel of 200, darker gives 150 and lighter gives 219.
 */
const mix = (a: RGB, b: RGB, f: number): RGB => a.map((c, i) => Math.round(c + (b[i] - c) * f)) as RGB;
const darker = (c: RGB, f = 0.25): RGB => mix(c, [0, 0, 0], f);
const lighter = (c: RGB, f = 0.35): RGB => mix(c, [255, 255, 255], f);
/**
 * Perceived brightness from 0 to 255: green weighs most and blue least, and the weights add up to
 * 1000.
 */
const brightness = (c: RGB) => (c[0] * 299 + c[1] * 587 + c[2] * 114) / 1000;

/** The article itself, in colour `c`, centred on a 480 × 480 canvas. */
function drawArticle(r: Raster, kind: ArtKind, c: RGB): void {
  const d = darker(c);
  const l = lighter(c);
  // There is no default: a kind without a case would leave just the background and the shadow,
  // without an error.
  switch (kind) {
    case 'tee':
    case 'sweater':
    case 'jacket': {
      // The three tops share one body and differ in sleeves and details, so a change to the body
      // changes all of them.
      const longSleeves = kind !== 'tee';
      // Painted before the body, which starts at y 118 and hides the lower half, leaving an arch
      // behind the neck.
      if (kind === 'jacket') r.fill(shapes.circle(240, 118, 62), d);
      if (longSleeves) {
        // The sleeves go first so that the body covers their upper ends at the shoulders.
        r.fill(line(168, 140, 96, 350, 58), c);
        r.fill(line(312, 140, 384, 350, 58), c);
        r.fill(line(100, 330, 92, 362, 60), d);
        r.fill(line(380, 330, 388, 362, 60), d);
      } else {
        r.fill(quad(170, 120, 96, 180, 124, 236, 176, 206), c);
        r.fill(quad(310, 120, 384, 180, 356, 236, 304, 206), c);
      }
      r.fill(shapes.roundRect(160, 118, 160, 262, 14), c);
      r.fill(ellipse(240, 120, 40, 22), darker(c, 0.4));
      // Four thin ribs at y 350, 358, 366 and 374, just above the lower edge of the body at 380.
      if (kind === 'sweater') for (let y = 350; y < 380; y += 8) r.fill(shapes.rect(160, y, 160, 3), d);
      if (kind === 'jacket') {
        r.fill(shapes.rect(238, 130, 4, 250), l);
        r.fill(shapes.roundRect(180, 280, 40, 30, 4), d);
        r.fill(shapes.roundRect(260, 280, 40, 30, 4), d);
      }
      if (kind === 'tee') r.fill(shapes.circle(240, 200, 26), l, 0.6);
      break;
    }
    case 'dress':
      r.fill(quad(200, 200, 280, 200, 360, 396, 120, 396), c);
      r.fill(shapes.roundRect(200, 120, 80, 96, 10), c);
      r.fill(line(206, 122, 200, 84, 8), d);
      r.fill(line(274, 122, 280, 84, 8), d);
      // The belt covers y 206 to 218 and hides the lower edge of the bodice, which ends at 216 on
      // top of the skirt.
      r.fill(shapes.rect(196, 206, 88, 12), d);
      for (const [x, y] of [[170, 330], [240, 300], [300, 350], [220, 370], [270, 250]]) r.fill(shapes.circle(x, y, 9), l);
      break;
    case 'leggings':
      r.fill(shapes.roundRect(170, 96, 140, 40, 8), d);
      // The legs start at y 130, over the lower part of the waistband that ends at 136, so no gap
      // shows. They touch at x 240 and taper to 16 pixels apart at the bottom.
      r.fill(quad(172, 130, 240, 130, 232, 400, 180, 400), c);
      r.fill(quad(240, 130, 308, 130, 300, 400, 248, 400), c);
      r.fill(shapes.rect(238, 140, 4, 100), d);
      break;
    case 'skirt':
      r.fill(shapes.roundRect(180, 130, 120, 30, 6), d);
      r.fill(quad(182, 156, 298, 156, 350, 360, 130, 360), c);
      // Six pleats, from x 160 to 310. Their upper ends lean slightly towards the middle: the one
      // at 160 starts at 163.2, the one at 310 at 307.2.
      for (let x = 160; x < 340; x += 30) r.fill(line(x + 40 * ((x - 240) / 200) * -0.2, 170, x, 356, 3), d, 0.5);
      break;
    case 'bra':
      r.fill(shapes.rect(130, 250, 220, 34), d);
      r.fill(ellipse(192, 240, 58, 48), c);
      r.fill(ellipse(288, 240, 58, 48), c);
      r.fill(line(160, 206, 180, 120, 12), c);
      r.fill(line(320, 206, 300, 120, 12), c);
      break;
    case 'mat':
      r.fill(quad(96, 300, 330, 190, 390, 250, 156, 360), c);
      r.fill(shapes.circle(360, 210, 62), d);
      r.fill(shapes.ring(360, 210, 44, 6), l);
      r.fill(shapes.ring(360, 210, 24, 6), l);
      break;
    case 'sneaker':
    case 'boot':
      if (kind === 'boot') r.fill(shapes.roundRect(170, 110, 110, 200, 18), c);
      // The sole is nearly white, so an article brighter than 200 gets a greyer one; otherwise a
      // white shoe would merge with its sole.
      r.fill(shapes.roundRect(90, 300, 310, 44, 20), brightness(c) > 200 ? [210, 210, 206] : [246, 246, 242]);
      r.fill(ellipse(300, 300, 100, 70), c);
      r.fill(shapes.roundRect(120, 230, 200, 80, 36), c);
      r.fill(shapes.roundRect(90, 336, 310, 14, 6), darker(c, 0.5));
      // Four laces, each 22 pixels further right and 4 lower than the one before, following the
      // slope of the shoe. A boot gets a single band instead.
      if (kind === 'sneaker') for (let i = 0; i < 4; i++) r.fill(line(200 + i * 22, 232 + i * 4, 226 + i * 22, 262 + i * 4, 6), l);
      else r.fill(shapes.rect(180, 150, 90, 10), d);
      break;
    case 'sandal':
      r.fill(ellipse(240, 300, 150, 58), darker(c, 0.15));
      // The upper ellipse is smaller and 10 pixels higher than the dark one, which leaves a rim
      // visible as the thickness of the sole.
      r.fill(ellipse(240, 290, 138, 46), c);
      r.fill(line(170, 260, 300, 250, 26), d);
      r.fill(line(300, 250, 360, 300, 26), d);
      break;
    case 'handbag':
      // The ring is centred on the bag's top edge at y 200, so the bag painted next hides its
      // lower half and leaves a handle.
      r.fill(shapes.ring(240, 200, 86, 16), d);
      r.fill(quad(130, 200, 350, 200, 380, 380, 100, 380), c);
      r.fill(shapes.rect(110, 230, 262, 10), d);
      r.fill(shapes.roundRect(222, 240, 36, 24, 6), [220, 190, 90]);
      break;
    case 'backpack':
      r.fill(shapes.ring(240, 110, 40, 12), d);
      r.fill(shapes.roundRect(140, 100, 200, 290, 50), c);
      r.fill(shapes.roundRect(170, 260, 140, 110, 24), d);
      r.fill(shapes.rect(170, 300, 140, 5), l);
      r.fill(shapes.rect(196, 150, 88, 8), d);
      break;
    case 'suitcase':
      // The poles reach down to y 120 and the case starts at 110, so the case covers their ends.
      // Poles and wheels keep fixed greys whatever the article's colour.
      r.fill(shapes.rect(222, 60, 8, 60), [90, 90, 96]);
      r.fill(shapes.rect(250, 60, 8, 60), [90, 90, 96]);
      r.fill(shapes.rect(216, 56, 48, 12), [70, 70, 76]);
      r.fill(shapes.roundRect(150, 110, 180, 270, 24), c);
      for (let x = 186; x < 320; x += 36) r.fill(shapes.rect(x, 130, 6, 230), d);
      r.fill(shapes.circle(176, 392, 14), [50, 50, 56]);
      r.fill(shapes.circle(304, 392, 14), [50, 50, 56]);
      break;
    case 'wallet':
      r.fill(shapes.roundRect(110, 170, 260, 170, 18), c);
      r.fill(shapes.roundRect(110, 170, 260, 70, 18), d);
      r.fill(shapes.circle(330, 240, 12), [210, 180, 90]);
      break;
    case 'phone':
      // Body, frame and screen are nested, each smaller than the last, so they must be filled from
      // the outside in.
      r.fill(shapes.roundRect(170, 70, 140, 300, 26), darker(c, 0.1));
      r.fill(shapes.roundRect(180, 84, 120, 272, 18), [30, 34, 44]);
      r.fill(shapes.roundRect(186, 92, 108, 256, 14), lighter(c, 0.5));
      r.fill(shapes.circle(240, 100, 5), [30, 34, 44]);
      break;
    case 'earbuds':
      r.fill(shapes.roundRect(150, 240, 180, 120, 56), c);
      r.fill(shapes.rect(150, 276, 180, 4), d);
      r.fill(shapes.circle(200, 180, 34), c);
      r.fill(shapes.roundRect(192, 180, 18, 70, 8), c);
      r.fill(shapes.circle(290, 180, 34), c);
      r.fill(shapes.roundRect(282, 180, 18, 70, 8), c);
      r.fill(shapes.circle(200, 180, 14), d);
      r.fill(shapes.circle(290, 180, 14), d);
      break;
    case 'cable':
      r.fill(shapes.ring(240, 240, 120, 16), c);
      r.fill(shapes.ring(240, 240, 80, 16), c);
      r.fill(shapes.roundRect(330, 110, 40, 70, 8), d);
      r.fill(shapes.roundRect(340, 70, 20, 44, 4), [200, 200, 206]);
      break;
    case 'powerbank':
      r.fill(shapes.roundRect(150, 100, 180, 290, 28), c);
      // The same outline again, very faintly, to tone the colour down a little.
      r.fill(shapes.roundRect(150, 100, 180, 290, 28), d, 0.08);
      // Lights at x 204, 228, 252 and 276, which is symmetrical around the middle of the canvas.
      for (let i = 0; i < 4; i++) r.fill(shapes.circle(204 + i * 24, 340, 6), [80, 200, 120]);
      r.fill(shapes.roundRect(220, 110, 40, 10, 4), d);
      break;
    case 'watch':
      // The strap is one long piece, and the case painted over it makes it look like two halves.
      // The dial's radius of 68 within 86 leaves a ring of 18 in the article's colour.
      r.fill(shapes.roundRect(200, 60, 80, 360, 26), d);
      r.fill(shapes.circle(240, 240, 86), c);
      r.fill(shapes.circle(240, 240, 68), [28, 30, 36]);
      r.fill(line(240, 240, 240, 196, 6), [240, 240, 240]);
      r.fill(line(240, 240, 272, 252, 6), [240, 240, 240]);
      break;
    case 'mug':
      // The ring reaches left to x 274 while the cup extends to 320, so the cup hides that part
      // and an open handle remains.
      r.fill(shapes.ring(330, 250, 56, 20), d);
      r.fill(shapes.roundRect(150, 150, 170, 220, 24), c);
      r.fill(ellipse(235, 156, 85, 16), darker(c, 0.35));
      break;
    case 'pillow':
      r.fill(shapes.roundRect(110, 130, 260, 220, 60), c);
      for (const [x, y] of [[180, 190], [300, 190], [240, 240], [180, 290], [300, 290]]) r.fill(shapes.circle(x, y, 14), l);
      r.fill(shapes.ring(240, 240, 110, 4), d, 0.4);
      break;
    case 'towel':
      r.fill(shapes.roundRect(120, 170, 240, 70, 14), c);
      // The middle fold is darker so that the three layers can be told apart.
      r.fill(shapes.roundRect(120, 240, 240, 70, 14), d);
      r.fill(shapes.roundRect(120, 310, 240, 60, 14), c);
      break;
    case 'lamp':
      r.fill(ellipse(240, 380, 90, 22), d);
      r.fill(line(240, 376, 200, 220, 14), [170, 170, 176]);
      r.fill(line(200, 220, 300, 150, 14), [170, 170, 176]);
      r.fill(shapes.triangle(260, 120, 380, 170, 310, 230), c);
      r.fill(ellipse(330, 210, 30, 12), [255, 236, 150]);
      break;
    case 'pot':
      // The handle starts inside the pan, whose circle reaches x 350, and the pan painted
      // afterwards hides that end.
      r.fill(line(320, 250, 440, 200, 26), [60, 50, 44]);
      r.fill(shapes.circle(220, 260, 130), darker(c, 0.2));
      r.fill(shapes.circle(220, 260, 112), c);
      r.fill(shapes.circle(190, 230, 30), l, 0.3);
      break;
    case 'box':
      // The three faces meet at (240, 220) and share their edges, so a moved corner has to be
      // changed in each face that uses it. Light top, plain left and dark right give the depth.
      r.fill(quad(140, 190, 260, 150, 360, 180, 240, 220), l);
      r.fill(quad(140, 190, 240, 220, 240, 380, 140, 340), c);
      r.fill(quad(240, 220, 360, 180, 360, 330, 240, 380), d);
      r.fill(line(190, 205, 310, 165, 10), [255, 255, 255], 0.5);
      break;
    case 'bottle':
      r.fill(shapes.roundRect(214, 60, 52, 50, 8), d);
      r.fill(shapes.roundRect(224, 100, 32, 40, 6), lighter(c, 0.5));
      r.fill(shapes.roundRect(170, 134, 140, 250, 34), c);
      r.fill(shapes.roundRect(186, 210, 108, 100, 10), [250, 250, 246]);
      r.fill(shapes.rect(200, 240, 80, 8), c);
      r.fill(shapes.rect(210, 262, 60, 6), d);
      break;
    case 'socks':
      // Both socks use the same drawing, shifted 60 pixels left or right, the second in the darker
      // tone. `as const` keeps each pair a tuple, so that `dx` is typed as a number and `tint` as
      // a colour.
      for (const [dx, tint] of [[-60, c], [60, d]] as const) {
        r.fill(shapes.roundRect(190 + dx, 100, 80, 190, 14), tint);
        r.fill(line(230 + dx, 280, 280 + dx, 360, 80), tint);
        r.fill(shapes.circle(292 + dx, 362, 42), tint);
        r.fill(shapes.rect(190 + dx, 100, 80, 26), l);
        r.fill(shapes.circle(300 + dx, 372, 26), darker(tint, 0.2));
      }
      break;
    case 'cap':
      r.fill(ellipse(240, 250, 130, 110), c);
      r.fill(shapes.rect(100, 250, 280, 120), [0, 0, 0], 0);
      r.fill(ellipse(290, 300, 150, 36), d);
      r.fill(shapes.circle(240, 148, 12), d);
      r.fill(line(240, 150, 240, 290, 4), d, 0.6);
      break;
    case 'basket':
      r.fill(quad(130, 150, 350, 150, 320, 390, 160, 390), c);
      for (let y = 170; y < 380; y += 28) r.fill(shapes.rect(140, y, 200, 6), d, 0.6);
      r.fill(ellipse(240, 150, 112, 22), d);
      // The opening has the same centre as the rim but is smaller, which leaves a lip of 16 pixels
      // at the sides and 8 at top and bottom.
      r.fill(ellipse(240, 150, 96, 14), darker(c, 0.45));
      r.fill(shapes.roundRect(206, 168, 68, 22, 10), darker(c, 0.45));
      break;
    case 'charger':
      r.fill(shapes.roundRect(160, 170, 160, 190, 26), c);
      // Inset by 16 pixels on all sides of the body; keep the two in step when resizing.
      r.fill(shapes.roundRect(176, 186, 128, 158, 18), lighter(c, 0.2));
      r.fill(shapes.rect(200, 110, 22, 64), [176, 180, 186]);
      r.fill(shapes.rect(258, 110, 22, 64), [176, 180, 186]);
      // Two triangles that overlap between y 270 and 276 and read as one lightning bolt.
      r.fill(shapes.triangle(250, 220, 216, 276, 246, 276), [70, 160, 90]);
      r.fill(shapes.triangle(232, 270, 264, 270, 230, 320), [70, 160, 90]);
      break;
    case 'tissues':
      r.fill(shapes.roundRect(110, 210, 260, 170, 18), c);
      r.fill(shapes.roundRect(110, 210, 260, 40, 18), d);
      r.fill(ellipse(240, 212, 60, 14), [250, 250, 248]);
      // The tissue's lower edge lies within the slot drawn just before, so it seems to come out of
      // the box.
      r.fill(quad(200, 214, 280, 214, 262, 140, 214, 150), [252, 252, 250]);
      r.fill(shapes.rect(150, 300, 180, 10), l);
      break;
    case 'pods':
      r.fill(shapes.roundRect(130, 200, 220, 180, 22), lighter(c, 0.5), 0.9);
      r.fill(shapes.roundRect(130, 170, 220, 46, 14), c);
      // The pods are painted after the tub so that they show through it. In each, the swirl and
      // the highlight are placed relative to the pod's centre.
      for (const [x, y] of [[190, 280], [250, 300], [310, 280], [220, 340], [290, 345]]) {
        r.fill(shapes.circle(x, y, 28), [70, 140, 220]);
        r.fill(ellipse(x + 8, y + 6, 16, 14), c);
        r.fill(shapes.circle(x - 10, y - 10, 7), [255, 255, 255], 0.7);
      }
      break;
    case 'sponge':
      for (let i = 0; i < 3; i++) {
        // Stacked from the bottom up: y is 320, 250 and 180, each sponge 12 pixels further right.
        // The middle one is mixed towards green.
        const y = 320 - i * 70;
        r.fill(shapes.roundRect(130 + i * 12, y, 220, 44, 10), i % 2 ? mix(c, [90, 170, 100], 0.6) : c);
        r.fill(shapes.roundRect(130 + i * 12, y, 220, 14, 6), [80, 150, 90]);
      }
      break;
    case 'brush':
      for (let i = 0; i < 4; i++) {
        const x = 150 + i * 50;
        // The first three handles lean 70 % towards fixed colours; the fourth mixes `c` with
        // itself and so keeps the article's own colour.
        const tint = mix(c, [[240, 100, 120], [90, 180, 120], [240, 190, 70], c][i] as RGB, 0.7);
        r.fill(shapes.roundRect(x, 180, 26, 220, 12), tint);
        r.fill(shapes.rect(x + 2, 100, 22, 76), [246, 246, 246]);
      }
      break;
  }
}

/** A vertical gradient written straight into the pixels (one pass, not one per row). */
function paintGradient(r: Raster, top: RGB, bottom: RGB): void {
  for (let y = 0; y < r.height; y++) {
    // Goes from 0 in the top row to 1 in the bottom row. The lower bound of 1 avoids 0 / 0 on a
    // canvas one row high.
    const color = mix(top, bottom, y / Math.max(1, r.height - 1));
    for (let x = 0; x < r.width; x++) {
      // Four bytes per pixel, row after row: on a canvas 480 wide, x 2 in row 1 starts at byte
      // (480 + 2) * 4 = 1928. The fourth byte is the opacity, 255 for solid.
      const at = (y * r.width + x) * 4;
      r.data[at] = color[0];
      r.data[at + 1] = color[1];
      r.data[at + 2] = color[2];
      r.data[at + 3] = 255;
    }
  }
}

/** One product picture: a soft background, a floor shadow and the article. */
export function drawProductPicture(kind: ArtKind, color: RGB, variant: number): Raster {
  const tints: RGB[] = [
    [246, 242, 236],
    [236, 242, 248],
    [242, 246, 238],
    [248, 238, 240],
  ];
  // The tints repeat after four variants, so variant 5 gets the second one. `variant` must be a
  // whole number from 0 up, or the lookup finds no tint.
  const top = tints[variant % tints.length];
  const r = new Raster(PICTURE_SIZE, PICTURE_SIZE);
  paintGradient(r, top, darker(top, 0.08));
  // Pale articles would fade into the light background, so those brighter than 215 get a grey-blue
  // disc behind them. It has to be painted before the article.
  if (brightness(color) > 215) r.fill(shapes.circle(240, 240, 200), [214, 220, 228], 0.6);
  r.fill(ellipse(240, 420, 170, 20), [0, 0, 0], 0.08);
  drawArticle(r, kind, color);
  return r;
}

/** Writes every picture of the demo products into `outDir`; returns the files written. */
export function drawDemoProductImages(products: readonly DemoProduct[], outDir: string): string[] {
  // `recursive` creates missing parent folders and accepts a folder that already exists.
  fs.mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const product of products) {
    product.art.colors.forEach((color, index) => {
      // File numbers start at 1, while the variant passed on to the drawing starts at 0. An
      // existing file of the same name is overwritten.
      const file = path.join(outDir, `${product.id}-${index + 1}.jpg`);
      fs.writeFileSync(file, drawProductPicture(product.art.kind, color, index).toJpeg(80));
      written.push(file);
    });
  }
  return written;
}
