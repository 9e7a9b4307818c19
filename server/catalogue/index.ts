/** The products customers browse: the store, the prepared catalogue served whole, reviews, the demo products. Other folders import from here. */
export { type ArtKind, DEMO_PRODUCTS, type DemoProduct, demoRecord } from './demo-catalogue.js';
export { CATALOGUE_MIGRATIONS } from './migrations.js';
export { acceptsGzip, PreparedCatalogue } from './prepared.js';
export { ReviewStore } from './reviews-store.js';
export { catalogueArea } from './routes.js';
export { PRODUCT_ID_PATTERN, productAnswer, productList, productParams } from './schemas.js';
export { CatalogueStore } from './store.js';
