import { localStore, readList } from '../core/store';

/** One cart line, keyed by product id and spec text. */
export interface CartItem {
  id: string;
  spec: string;
  size: string;
  color: string;
  qty: number;
  checked: boolean;
  [extra: string]: unknown;
}

/** The cart: owned here; other modules call the mutators. */
export let cart: CartItem[] = [];

/** Start-up: entries that are absent or lack an id are dropped (not written back yet). */
export function loadCart(): void {
  cart = readList<CartItem | null>('ov_cart').filter(
    (item): item is CartItem => !!item && typeof item === 'object' && typeof item.id === 'string' && item.id !== '',
  );
}

/** Replaces the cart and writes it whole. */
export function setCart(items: CartItem[]): void {
  cart = items;
  saveCart();
}

export function saveCart(): void {
  localStore.set('ov_cart', JSON.stringify(cart));
}
