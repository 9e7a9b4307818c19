import path from 'node:path';
import { drawShellImages } from './images/shell-images';

// Writes public/images/logo.png and hot-banner.jpg; run after changing their drawing.
for (const file of drawShellImages(path.resolve('public/images'))) console.log('wrote', file);
