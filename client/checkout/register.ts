import { hooks } from '../core/hooks';
import { setPageRenderer } from '../core/router';
import { addToCartFromDetail, buyNow, loadCartFromServer } from './cart';
import { updateCartCount } from './cart-badge';
import { loadCart } from './cart-state';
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
