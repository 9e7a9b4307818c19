/** The shop's own settings and categories: store, routes and tables. Other folders import from here. */
export { BUILT_IN_CATEGORIES, categoryIds } from './categories.js';
export { SHOP_MIGRATIONS } from './migrations.js';
export { shopArea } from './routes.js';
export { payAccounts, viberContact } from './schemas.js';
export { type ShopEdit, ShopStore } from './store.js';
