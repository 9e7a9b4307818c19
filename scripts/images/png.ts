import { PNG } from 'pngjs';
import type { Raster } from '../../server/pictures/index';

/** A canvas as PNG, for the pictures kept lossless (the logo). */
export function toPng(raster: Raster): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height });
  raster.data.copy(png.data);
  return PNG.sync.write(png);
}
