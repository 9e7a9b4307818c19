/*
 * Writes the demo products in one transaction, then adds the demo reviews one by one, dated back
 * from `now`. It does not check for emptiness itself; catalogueArea calls it when the product
 * count is 0.
 */
import { DEMO_PRODUCTS, DEMO_REVIEWS, demoRecord } from './demo-catalogue.js';
import type { ReviewStore } from './reviews-store.js';
import type { CatalogueStore } from './store.js';

const DAY_MS = 86_400_000;

/** Fills an empty shop with the demo catalogue and a few reviews. */
export async function seedDemoCatalogue(catalogue: CatalogueStore, reviews: ReviewStore, now = Date.now()): Promise<void> {
  await catalogue.upsertMany(DEMO_PRODUCTS.map(demoRecord));
  for (const [index, review] of DEMO_REVIEWS.entries()) {
    // Numbering the orders from DEMO0001 gives each review its own key, so one user may appear
    // twice.
    await reviews.add({
      productId: review.productId,
      orderId: `DEMO${String(index + 1).padStart(4, '0')}`,
      uid: `demo:${review.userName}`,
      name: review.userName,
      rating: review.rating,
      content: review.content,
      at: new Date(now - review.daysAgo * DAY_MS),
    });
  }
}
