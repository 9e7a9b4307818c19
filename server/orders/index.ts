/** Orders: the store, the routes, the steps an order goes through, the staff's view of a record. Other folders import from here. */
export { ORDERS_PER_OWNER_PER_HOUR } from './limits.js';
export { ORDER_MIGRATIONS } from './migrations.js';
export { normalizeRecord, staffView } from './record.js';
export { orderReviewsArea } from './reviews.js';
export { NO_SUCH_ORDER, ordersArea, sendOutcome } from './routes.js';
export { ORDER_ID_PATTERN, orderEvent, staffOrder, stepAnswer } from './schemas.js';
export type { OrderState, Step } from './steps.js';
export * as steps from './steps.js';
export { orderMoneySql, OrderStore, type StoredEvent, type StoredOrder, type SyncEntry } from './store.js';
