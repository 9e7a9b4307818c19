import type { AppContext } from '../app.js';
import type { ProductRecord } from '../../model/product.js';
import type { SettingsRecord } from '../../model/settings.js';
import { DEFAULT_SETTINGS } from '../../model/settings.js';
import type { PriceSource } from './amounts.js';

/** What the orders area reads from the catalogue and shop areas, when they are present. */
interface CatalogueParts {
  catalogue?: { findById(id: string): ProductRecord | null };
  shop?: { settings(): SettingsRecord };
  reviews?: ReviewSink;
}

export interface NewReviewInput {
  productId: string;
  orderId: string;
  uid: string;
  name: string;
  rating: number;
  content: string;
}

/** The review store's entry point, as the orders area uses it. */
export interface ReviewSink {
  add(input: NewReviewInput): { ok: true } | { ok: false; error: string; reason?: string };
}

/** Prices from the server's own catalogue and business settings. */
export function pricesOf(ctx: AppContext): PriceSource {
  const parts = ctx as AppContext & CatalogueParts;
  return {
    findProduct: (id) => parts.catalogue?.findById(id) ?? null,
    settings: () => ({ ...DEFAULT_SETTINGS, ...parts.shop?.settings() }),
  };
}

export function reviewsOf(ctx: AppContext): ReviewSink | null {
  return (ctx as AppContext & CatalogueParts).reviews ?? null;
}
