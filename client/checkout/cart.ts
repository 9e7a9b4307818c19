import type { CartSelection } from '../core/hooks';
import { api } from '../core/api';
import { showPage } from '../core/router';
import { toast, updateHeader } from '../core/shell';
import { windowStore } from '../core/store';
import { t } from '../core/texts/index';
import { user } from '../accounts/index';
import { addCartLine, cart, cartUnsyncedFor, mergeCartItems, setCart, syncCartToServer } from './cart-state';
import { updateCartCount } from './cart-badge';

export type ReturnTarget = 'cart' | 'buy' | 'order';

/** Sends a guest to the sign-in page and remembers where to return to after it. */
export function askSignIn(target: ReturnTarget): void {
  windowStore.set('ov_auth_redirect', target);
  toast(t('err_login_required'), 'warn');
  setTimeout(() => showPage('auth'), 500);
}

/** Adds a line, or raises a line's quantity; a guest is sent to sign in and nothing is added. */
export function addToCart(id: string, size: unknown, color: unknown, qty?: number): boolean {
  if (!user) {
    askSignIn('cart');
    return false;
  }
  addCartLine(id, size, color, qty);
  updateCartCount();
  updateHeader();
  toast(t('t_add'), 'ok');
  return true;
}

/** The product page's add button, once its spec and stock checks passed. */
export function addToCartFromDetail(selection: CartSelection): void {
  addToCart(selection.id, selection.size, selection.color, selection.qty);
}

/** The product page's buy-now button: adds the selection and goes to checkout. */
export function buyNow(selection: CartSelection): void {
  if (!user) {
    askSignIn('buy');
    return;
  }
  if (!addToCart(selection.id, selection.size, selection.color, selection.qty)) return;
  showPage('order');
  setTimeout(() => document.getElementById('deliveryTitle')?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 450);
}

/**
 * Merges the account's server cart into the device's; larger quantities win;
 * silent on failure. When the last mirror of this account did not reach the
 * server, the device's cart goes first, and nothing is merged until it has.
 */
export async function loadCartFromServer(): Promise<void> {
  const uid = user?.uid;
  if (!uid) return;
  if (cartUnsyncedFor(uid) && !(await syncCartToServer())) return;
  if (user?.uid !== uid) return;
  const answer = await api.serverCart(uid);
  if (answer.kind !== 'ok') return;
  const items = answer.body?.items;
  if (!Array.isArray(items) || items.length === 0) return;
  setCart(mergeCartItems(cart, items));
  updateCartCount();
  updateHeader();
}
