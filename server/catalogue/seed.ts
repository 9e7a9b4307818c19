import { DEMO_PRODUCTS, DEMO_REVIEWS, demoRecord } from '../../scripts/seed/demo-catalogue.js';
import type { ReviewStore } from './reviews-store.js';
import type { CatalogueStore } from './store.js';

const DAY_MS = 86_400_000;

/** Fills an empty shop with the demo catalogue and a few reviews. */
export function seedDemoCatalogue(catalogue: CatalogueStore, reviews: ReviewStore, now = Date.now()): void {
  catalogue.upsertMany(DEMO_PRODUCTS.map(demoRecord));
  DEMO_REVIEWS.forEach((review, index) => {
    reviews.add({
      productId: review.productId,
      orderId: `DEMO${String(index + 1).padStart(4, '0')}`,
      uid: `demo:${review.userName}`,
      name: review.userName,
      rating: review.rating,
      content: review.content,
      at: new Date(now - review.daysAgo * DAY_MS),
    });
  });
}
