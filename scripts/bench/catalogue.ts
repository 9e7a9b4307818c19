import type { ProductRecord } from '../../model/product';
import { generateCatalogue } from '../seed/generate';

/** The benchmark's catalogue: the shop's own generator, so it has the demo catalogue's shape. */
export async function benchCatalogue(size: number): Promise<ProductRecord[]> {
  const products = generateCatalogue(size);
  if (products.length !== size) throw new Error(`the generator made ${products.length} products, not ${size}`);
  return products;
}
