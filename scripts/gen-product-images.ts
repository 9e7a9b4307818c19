import path from 'node:path';
import { drawDemoProductImages } from './images/product-images';
import { DEMO_PRODUCTS } from '../server/catalogue/index';

// Writes public/images/products/<id>-<n>.jpg for the demo catalogue; run after changing a product's art.
const written = drawDemoProductImages(DEMO_PRODUCTS, path.resolve('public/images/products'));
console.log(`wrote ${written.length} pictures to public/images/products/`);
