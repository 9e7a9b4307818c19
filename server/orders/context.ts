import type { AppContext } from '../context.js';
import type { PriceSource } from './amounts.js';

/** Prices from the server's own catalogue and business settings, for the products these orders name. */
export async function pricesFor(ctx: AppContext, orders: ReadonlyArray<{ items: ReadonlyArray<{ id?: string | number }> }>): Promise<PriceSource> {
  const ids = orders.flatMap((order) => order.items.flatMap((item) => (item.id === undefined || item.id === '' ? [] : [String(item.id)])));
  const products = await ctx.catalogue.findByIds(ids);
  const settings = await ctx.shop.settings();
  return {
    findProduct: (id) => products.get(id) ?? null,
    settings: () => settings,
  };
}
