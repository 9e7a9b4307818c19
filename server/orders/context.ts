import type { AppContext } from '../app.js';
import type { PriceSource } from './amounts.js';

/** Prices from the server's own catalogue and business settings. */
export function pricesOf(ctx: AppContext): PriceSource {
  return {
    findProduct: (id) => ctx.catalogue.findById(id),
    settings: () => ctx.shop.settings(),
  };
}
