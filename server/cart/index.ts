/** The signed-in customer's cart kept on the server: its store, routes and tables. Other folders import from here. */
export { CART_MIGRATIONS } from './migrations.js';
export { cartArea } from './routes.js';
export { CartStore } from './store.js';
