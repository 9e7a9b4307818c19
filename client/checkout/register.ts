import { hooks, onStoreChange } from '../core/hooks';
import { currentPage, rerenderPage, setPageRenderer } from '../core/router';
import { addToCartFromDetail, buyNow, loadCartFromServer } from './cart';
import { updateCartCount } from './cart-badge';
import { cartUnsyncedFor, loadCart, syncCartToServer } from './cart-state';
import { user } from '../core/session';
import { renderCart } from './cart-page';
import { renderOrderPage } from './order-page';

// the cart, checkout and payment part of this subsystem
setPageRenderer('cart', renderCart);
setPageRenderer('order', renderOrderPage);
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
