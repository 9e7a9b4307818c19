/*
 * Checks the generator's promises on one large catalogue: distinct ids and names, full category
 * coverage, usable fields and repeatable output.
 */
import { describe, expect, it } from 'vitest';
import { categoryIds } from '../../server/shop/index';
import { generateCatalogue } from './generate';

describe('generateCatalogue', () => {
  it('makes any number of distinct products with the demo catalogue’s shape, the same each time', () => {
    const big = generateCatalogue(9999);
    expect(big).toHaveLength(9999);
    expect(new Set(big.map((p) => p.id)).size).toBe(9999);
    expect(new Set(big.map((p) => p.name)).size).toBe(9999);
    expect(new Set(big.map((p) => p.cat))).toEqual(new Set(categoryIds()));
    // With every 200th product hot from index 0 on, 9999 products hold 50.
    expect(big.filter((p) => p.hot).length).toBeGreaterThanOrEqual(10);
    for (const p of big) {
      expect(p.cny).toBeGreaterThan(0);
      expect(p.name_en && p.name_my && p.img).toBeTruthy();
    }
    // Holds because each call restarts the random source from the same default seed.
    expect(generateCatalogue(5)).toEqual(big.slice(0, 5));
    expect(generateCatalogue(0)).toEqual([]);
  });
});
