/** Registers this subsystem's hooks and page renderers with the core. */
import { hooks } from '../core/hooks';
import { setPageRenderer } from '../core/router';
import { renderOrders, stopOrderPolling } from './page';
import { refreshOrdersFromAPI } from './refresh';
import { fetchNotifCount, showNotifModal } from './notifications';
import { loadOrders } from './state';
import { resendUnsentOrders } from './outbox';

hooks.loadOrders = loadOrders;
hooks.refreshOrdersFromAPI = () => void refreshOrdersFromAPI();
// back online: what the server has not acknowledged goes out at once
window.addEventListener('online', () => void resendUnsentOrders());
hooks.stopOrderPolling = stopOrderPolling;
hooks.fetchNotifCount = () => void fetchNotifCount();
hooks.openNotifications = () => void showNotifModal();
setPageRenderer('orders', () => void renderOrders());

export { getMyOrders, syncOrdersToAPI } from './my-orders';
export { refreshOrdersFromAPI } from './refresh';
export { renderOrders } from './page';
