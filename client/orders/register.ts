/** Registers this subsystem's hooks and page renderers with the core. */
import { hooks, onStoreChange } from '../core/hooks';
import { lazyModule } from '../core/lazy';
import { currentPage, rerenderPage, setPageRenderer } from '../core/router';
import { refreshOrdersFromAPI } from './refresh';
import { loadOrders } from './state';
import { resendUnsentOrders } from './outbox';

// the order list and the notifications are fetched when first needed (a signed-in header asks for the count)
const page = lazyModule('the order list', () => import('./page'));
const notifications = lazyModule('the notifications', () => import('./notifications'));
// a review is written from a product page, by a customer whose order of it arrived
const review = lazyModule('the review sheet', () => import('./review'));

hooks.loadOrders = loadOrders;
hooks.refreshOrdersFromAPI = () => void refreshOrdersFromAPI();
// back online: what the server has not acknowledged goes out at once
window.addEventListener('online', () => void resendUnsentOrders());
// a list that never came on screen polls nothing
hooks.stopOrderPolling = () => page.loaded()?.stopOrderPolling();
hooks.fetchNotifCount = () => void notifications.use((module) => module.fetchNotifCount());
hooks.openNotifications = () => void notifications.use((module) => module.showNotifModal());
hooks.drawReviewAction = (place) => void review.use((module) => module.drawReviewAction(place));
setPageRenderer('orders', () => void page.use((module) => module.renderOrders()));
// another tab added or changed orders: read them back, and draw the list again when it shows
onStoreChange('ov_orders', () => {
  loadOrders();
  if (currentPage === 'orders') rerenderPage('orders');
});
