/** The own-order rules and the order sync belong to the orders subsystem; checkout callers reach them here. */
export { getMyOrders, ordersOf, syncOrdersToAPI } from '../orders/index';
