import { hooks, onStoreChange } from '../core/hooks';
import { lazyModule } from '../core/lazy';
import { currentPage, rerenderPage, setPageRenderer } from '../core/router';
import { addToCartFromDetail, buyNow, loadCartFromServer } from './cart';
import { updateCartCount } from './cart-badge';
import { cartUnsyncedFor, loadCart, syncCartToServer } from './cart-state';
import { user } from '../core/session';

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
