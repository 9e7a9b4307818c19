/*
 * Paints two pictures in memory from fixed coordinates and colours, writes each into the given
 * folder and returns their paths, logo first. Later fills lie over earlier ones, so the order of
 * the calls is part of each picture.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Raster, shapes } from '../../server/pictures/index';
import { toPng } from './png';

/** Draws the shell's fixed pictures: the logo and the home page's banner. */
export function drawShellImages(outDir: string): string[] {
  // With recursive set, missing parent folders are made too, and a folder that already exists is
  // no error.
  fs.mkdirSync(outDir, { recursive: true });

  const logo = new Raster(128, 128, [255, 255, 255]);
  logo.fill(shapes.roundRect(0, 0, 128, 128, 28), [228, 57, 60]);
  logo.fill(shapes.ring(64, 64, 42, 12), [255, 255, 255]);
  // a plane crossing the ring: goods flown from China to Yangon
  logo.fill(shapes.triangle(30, 82, 98, 46, 58, 70), [255, 214, 102]);
  // Shares the edge from (58, 70) to (98, 46) with the triangle before it; move those points in
  // both calls, or the two shades no longer meet.
  logo.fill(shapes.triangle(58, 70, 98, 46, 66, 92), [255, 190, 60]);
  const logoFile = path.join(outDir, 'logo.png');
  fs.writeFileSync(logoFile, toPng(logo));

  const banner = new Raster(960, 360);
  banner.gradient([255, 94, 77], [228, 57, 60]);
  // Centre x 820 plus radius 150 gives 970, past the 960 width, so the circle is cut by the
  // banner's edge.
  banner.fill(shapes.circle(820, 60, 150), [255, 255, 255], 0.12);
  banner.fill(shapes.circle(120, 330, 120), [255, 255, 255], 0.1);
  banner.fill(shapes.triangle(560, 250, 900, 120, 700, 220), [255, 214, 102]);
  banner.fill(shapes.triangle(700, 220, 900, 120, 740, 300), [255, 190, 60]);
  const bannerFile = path.join(outDir, 'hot-banner.jpg');
  fs.writeFileSync(bannerFile, banner.toJpeg(82));
  return [logoFile, bannerFile];
}
