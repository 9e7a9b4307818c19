import { cart } from './cart-state';

/** The cart entry of the bottom navigation shows the number of lines; hidden when the cart is empty. */
export function updateCartCount(): void {
  const badge = document.getElementById('navCartBadge');
  if (!badge) return;
  badge.textContent = cart.length > 0 ? String(cart.length) : '';
  badge.hidden = cart.length === 0;
}
