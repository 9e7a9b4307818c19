/** Registers this subsystem's hooks and page renderers with the core. */
import { hooks, onStoreChange } from '../core/hooks';
import { currentPage, rerenderPage, setPageRenderer } from '../core/router';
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
// another tab added or changed orders: read them back, and draw the list again when it shows
onStoreChange('ov_orders', () => {
  loadOrders();
  if (currentPage === 'orders') rerenderPage('orders');
});

export { getMyOrders, syncOrdersToAPI } from './my-orders';
export { refreshOrdersFromAPI } from './refresh';
export { renderOrders } from './page';
