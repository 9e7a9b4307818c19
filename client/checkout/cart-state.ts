import { localStore, readList } from '../core/store';
import { api } from '../core/api';
import { user } from '../core/session';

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

/** Stores the whole cart, then mirrors it to the server. */
export function saveCart(): void {
  localStore.set('ov_cart', JSON.stringify(cart));
  void syncCartToServer();
}

/**
 * Names the account whose server cart may be older than the device's: set
 * when a mirror post goes out, cleared when the last one sent succeeded. While
 * it names the signed-in account, the device's cart is the authority: the next
 * contact sends it before anything from the server is merged in.
 */
export const CART_UNSYNCED_KEY = 'ov_cart_unsynced';

let mirrorSeq = 0;

/** Posts the whole cart for a signed-in account; resolves whether the server took it. */
export async function syncCartToServer(): Promise<boolean> {
  const uid = user?.uid;
  if (!uid) return false;
  const seq = ++mirrorSeq;
  localStore.set(CART_UNSYNCED_KEY, uid);
  const answer = await api.syncCart({ uid, items: cart });
  // posts are not serialised: only the newest one's outcome says what the server holds
  if (answer.kind === 'ok' && seq === mirrorSeq && localStore.get(CART_UNSYNCED_KEY) === uid) localStore.remove(CART_UNSYNCED_KEY);
  return answer.kind === 'ok';
}

/** Whether the server's cart of this account may be older than the device's. */
export function cartUnsyncedFor(uid: string): boolean {
  return localStore.get(CART_UNSYNCED_KEY) === uid;
}

/** A size or colour that is not text, or that looks like a template placeholder, counts as empty. */
export function cleanSpecValue(value: unknown): string {
  return typeof value === 'string' && !value.includes('${') ? value : '';
}

/** The non-empty of size and colour joined by " / ". */
export function specText(size: string, color: string): string {
  return [size, color].filter((part) => part !== '').join(' / ');
}

/** The line with this product id and spec text, if any. */
export function findLine(id: string, spec: string): CartItem | undefined {
  return cart.find((line) => line.id === id && line.spec === spec);
}

/** Adds a line or raises the quantity of the line with the same id and spec text; saves. */
export function addCartLine(id: string, size: unknown, color: unknown, qty?: number): void {
  const cleanSize = cleanSpecValue(size);
  const cleanColor = cleanSpecValue(color);
  const spec = specText(cleanSize, cleanColor);
  const amount = wholeQty(qty);
  const existing = findLine(id, spec);
  if (existing) existing.qty = wholeQty(existing.qty) + amount;
  else cart.push({ id, spec, size: cleanSize, color: cleanColor, qty: amount, checked: true });
  saveCart();
}

/** A quantity of at least 1; missing, zero or unreadable values count as 1. */
function wholeQty(qty: unknown): number {
  const value = Math.floor(Number(qty));
  return Number.isFinite(value) && value >= 1 ? value : 1;
}

/** Removes a line; false when there is none. */
export function removeCartLine(id: string, spec: string): boolean {
  const index = cart.findIndex((line) => line.id === id && line.spec === spec);
  if (index < 0) return false;
  cart.splice(index, 1);
  saveCart();
  return true;
}

/** Steps a line's quantity, never below 1; false when there is no such line. */
export function stepCartQty(id: string, spec: string, step: number): boolean {
  const line = findLine(id, spec);
  if (!line) return false;
  line.qty = Math.max(1, wholeQty(line.qty) + step);
  saveCart();
  return true;
}

/** Marks a line selected or not (not saved: the redraw that follows saves). */
export function setLineChecked(id: string, spec: string, checked: boolean): boolean {
  const line = findLine(id, spec);
  if (!line) return false;
  line.checked = checked;
  return true;
}

export function setAllChecked(checked: boolean): void {
  for (const line of cart) line.checked = checked;
}

/** Lines drawn without a selection mark get one (the cart page does this before drawing). */
export function markUncheckedLines(): void {
  for (const line of cart) if (line.checked === undefined || line.checked === null) line.checked = true;
}

/**
 * The server's cart merged into the local one: a line both hold keeps the
 * larger quantity, a server line the device lacks is appended as it came,
 * and server lines without an id are skipped.
 */
export function mergeCartItems(local: CartItem[], server: unknown[]): CartItem[] {
  const merged = local.map((line) => ({ ...line }));
  for (const raw of server) {
    if (!raw || typeof raw !== 'object') continue;
    const item = raw as Partial<CartItem>;
    if (typeof item.id !== 'string' || item.id === '') continue;
    const spec = typeof item.spec === 'string' ? item.spec : '';
    const match = merged.find((line) => line.id === item.id && (line.spec ?? '') === spec);
    if (match) match.qty = Math.max(Number(match.qty) || 0, Number(item.qty) || 0);
    else merged.push(item as CartItem);
  }
  return merged;
}

/** Ordering takes every line whose mark is not exactly false; those stay behind. */
export function removeOrderedLines(): void {
  cart = cart.filter((line) => line.checked === false);
  saveCart();
}

/** A line to put back into the cart (an unpaid order's item). */
export interface RestoredLine {
  id: string;
  spec?: unknown;
  size?: unknown;
  color?: unknown;
  qty?: unknown;
}

/** Puts lines back: quantities add to a line with the same id, spec, size and colour; saves once. */
export function restoreCartLines(lines: RestoredLine[]): void {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  for (const line of lines) {
    const spec = text(line.spec);
    const size = text(line.size);
    const color = text(line.color);
    const qty = wholeQty(line.qty);
    const match = cart.find(
      (item) => item.id === line.id && (item.spec ?? '') === spec && (item.size ?? '') === size && (item.color ?? '') === color,
    );
    if (match) match.qty = wholeQty(match.qty) + qty;
    else cart.push({ id: line.id, spec, size, color, qty, checked: true });
  }
  saveCart();
}
