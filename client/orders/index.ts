/** The customer's orders: the list kept on the device and its sending to the server. Other folders import from here. */
export { getMyOrders, ordersOf, syncOrdersToAPI } from './my-orders';
export { refreshOrdersFromAPI } from './refresh';
export { ensureOrderOnServer, submitOrderToServer } from './outbox';
export { addOrder, type OrderRecord, orders, setOrders, updateOrder } from './state';
