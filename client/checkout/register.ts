import { hooks, onStoreChange } from '../core/hooks';
import { lazyModule } from '../core/lazy';
import { currentPage, rerenderPage, setPageRenderer } from '../core/router';
import { addToCartFromDetail, buyNow, loadCartFromServer } from './cart';
import { updateCartCount } from './cart-badge';
import { cartUnsyncedFor, loadCart, syncCartToServer } from './cart-state';
import { user } from '../core/session';
import { applyMasterFallback, loadMasterData, loadSettings, loadSettingsFromServer } from '../core/settings';
import { applyAirFreightLines, showShippingRate } from './freight-lines';
import { loadPaymentAccounts, overlayPayInfo } from './payment-methods';

const cartPage = lazyModule('the cart page', () => import('./cart-page'));
const orderPage = lazyModule('the order page', () => import('./order-page'));

// the cart, checkout and payment part of this subsystem; its pages are fetched when first shown
setPageRenderer('cart', () => void cartPage.use((module) => module.renderCart()));
setPageRenderer('order', () => void orderPage.use((module) => module.renderOrderPage()));
hooks.loadCart = loadCart;
hooks.refreshCartBadge = updateCartCount;
hooks.loadCartFromServer = () => void loadCartFromServer();
hooks.addToCart = addToCartFromDetail;
hooks.buyNow = buyNow;
// back online: a cart the server has not seen goes out at once
window.addEventListener('online', () => {
  if (user?.uid && cartUnsyncedFor(user.uid)) void syncCartToServer();
});
// another tab changed the cart: this tab works on that cart from now on
onStoreChange('ov_cart', () => {
  loadCart();
  updateCartCount();
  if (currentPage === 'cart' || currentPage === 'order') rerenderPage(currentPage);
});

// the settings record belongs to the core; its start-up and loading steps are registered here
hooks.loadSettings = loadSettings;
hooks.loadSettingsFromServer = loadSettingsFromServer;
hooks.loadMasterData = loadMasterData;
hooks.applyMasterFallback = applyMasterFallback;
// the rate table is a constant; the payment table takes the deployment's accounts and the stored overlay
hooks.loadRateTables = loadPaymentAccounts;
hooks.applyAirFreightLines = applyAirFreightLines;
// master data reaching the payment table and the freight lines
hooks.overlayPayInfo = (overlay) => overlayPayInfo(overlay, true);
hooks.showShippingRate = showShippingRate;
