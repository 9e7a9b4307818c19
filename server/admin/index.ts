/** The staff's order, product, user and settings routes, and the staff accounts' store. Other folders import from here. */
export { adminProductsArea } from './products-routes.js';
export { adminArea } from './routes.js';
export { adminSettingsArea } from './settings-routes.js';
export { adminUsersArea } from './users-routes.js';
export { StaffUserStore } from './users-store.js';
