import fs from 'node:fs';
import path from 'node:path';
import { sizedAddress } from '../model/picture-sizes';
import { makePictureSizes } from '../server/pictures/index';

// Writes the sized copies (every display width, AVIF and WebP) of each shipped product picture
// beside it in public/images/products/; run after gen-product-images. Copies already there are kept.
const folder = path.resolve('public/images/products');
const originals = fs.readdirSync(folder).filter((name) => /^[a-z0-9-]+\.jpg$/.test(name));
let written = 0;
for (const name of originals) {
  const address = `/images/products/${name}`;
  const wanted = (width: number, format: string) => path.join(folder, path.basename(sizedAddress(address, width as 240, format as 'webp')!));
  const sizes = await makePictureSizes(fs.readFileSync(path.join(folder, name)));
  for (const size of sizes) {
    const file = wanted(size.width, size.format);
    if (fs.existsSync(file)) continue;
    fs.writeFileSync(file, size.bytes);
    written += 1;
  }
}
console.log(`wrote ${written} sized copies of ${originals.length} pictures to public/images/products/`);
