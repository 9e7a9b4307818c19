import { html, nothing, render } from 'lit-html';
import type { ProductRecord } from '../../model/product';
import { hooks } from '../core/hooks';
import { showPage } from '../core/router';
import { updateHeader } from '../core/shell';
import { t, tf } from '../core/texts/index';
import {
  cart,
  markUncheckedLines,
  removeCartLine,
  saveCart,
  setAllChecked,
  setLineChecked,
  stepCartQty,
  type CartItem,
} from './cart-state';
import { updateCartCount } from './cart-badge';
import { cartSpecText, findProduct, openProduct, pName } from './catalogue-view';
import { renderAirFreightLines } from './freight-lines';
import { lineAmount } from './prices';
import './checkout.css';
import { amountMMK } from './amount';
import { SlicedDrawing, sliceStarts } from '../core/slices';

/**
 * Built anew for each drawing and never stored. The line is the live cart object, while the amount
 * is worked out from the product as the catalogue holds it now, so a price change shows up at the
 * next redraw.
 */
interface DrawnLine {
  line: CartItem;
  product: ProductRecord;
  amount: number;
}

/** The lines the cart page draws: newest first, only those whose product the catalogue holds. */
export function drawnLines(): DrawnLine[] {
  const drawn: DrawnLine[] = [];
  // Reversing works in place, so it is done on a copy. On the shared cart itself it would flip the
  // stored order at each redraw.
  for (const line of [...cart].reverse()) {
    const product = findProduct(line.id);
    // A quantity that is zero or not a number is priced as 1, while a numeric text such as "3" is
    // priced as 3.
    if (product) drawn.push({ line, product, amount: lineAmount(product, Number(line.qty) || 1) });
  }
  return drawn;
}

/** The total and count of the drawn lines that are checked. */
export function cartSelection(drawn: readonly DrawnLine[]): { total: number; count: number } {
  // A missing mark counts as selected, the same rule removeOrderedLines uses, so the total matches
  // what ordering takes.
  const picked = drawn.filter((entry) => entry.line.checked !== false);
  return { total: picked.reduce((sum, entry) => sum + entry.amount, 0), count: picked.length };
}

function region(): HTMLElement | null {
  return document.getElementById('pageCart');
}

/** Lines drawn in the task that shows the page: a phone's screen holds six, a desktop window about nine. */
export const FIRST_CART_SLICE = 10;
/** Lines added in each later task, so that a long cart never holds a phone long. */
export const CART_SLICE = 16;
/** The drawings of the list; each stops the slices of an older one. */
const cartSlices = new SlicedDrawing();

export function removeFromCart(id: string, spec: string): void {
  if (!removeCartLine(id, spec)) return;
  void renderCart();
  updateCartCount();
  updateHeader();
}

/**
 * A line's remove button: the line goes, and focus moves to the remove button of the line
 * that takes its place (the one above when it was the last), or to the page's title when the
 * cart is empty, rather than to nothing.
 */
function removeLine(id: string, spec: string, button: Element): void {
  const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('#cartList .cart-remove'));
  const at = buttons().indexOf(button as HTMLElement);
  removeFromCart(id, spec);
  const left = buttons();
  const next = left[Math.min(Math.max(at, 0), left.length - 1)] ?? region()?.querySelector<HTMLElement>('h1');
  if (!next) return;
  if (next.tagName === 'H1') next.tabIndex = -1;
  next.focus();
}

export function changeQty(id: string, spec: string, step: number): void {
  if (!stepCartQty(id, spec, step)) return;
  void renderCart();
  updateCartCount();
}

export function toggleCartItem(id: string, spec: string, checked: boolean): void {
  if (!setLineChecked(id, spec, checked)) return;
  void renderCart();
}

export function toggleCartCheckAll(checked: boolean): void {
  setAllChecked(checked);
  void renderCart();
}

function picture(product: ProductRecord) {
  const icon = html`<span class="cart-icon" aria-hidden="true">${product.icon || '📦'}</span>`;
  if (!product.img) return icon;
  const fallBack = (event: Event) => {
    const img = event.target as HTMLImageElement;
    img.hidden = true;
    img.nextElementSibling?.removeAttribute('hidden');
  };
  return html`<img class="cart-img" src=${product.img} alt="" width="64" height="64" loading="lazy" decoding="async" @error=${fallBack} /><span
      class="cart-icon"
      aria-hidden="true"
      hidden
      >${product.icon || '📦'}</span
    >`;
}

function lineView({ line, product, amount }: DrawnLine) {
  const spec = cartSpecText(line);
  const name = pName(product);
  return html`<li class="cart-line" data-id=${line.id} data-spec=${line.spec}>
    <input
      type="checkbox"
      class="cart-check"
      aria-label=${name}
      .checked=${line.checked !== false}
      @change=${(event: Event) => toggleCartItem(line.id, line.spec, (event.target as HTMLInputElement).checked)}
    />
    <div class="cart-pic">${picture(product)}</div>
    <div class="cart-info">
      <button type="button" class="cart-name link-btn" @click=${() => openProduct(line.id)}>${name}</button>
      ${spec ? html`<div class="cart-spec">${spec}</div>` : nothing}
      <div class="cart-amount">${amountMMK(amount)}</div>
      <div class="cart-qty">
        <button type="button" class="qty-btn" aria-label=${t('ctl_qty_down')} @click=${() => changeQty(line.id, line.spec, -1)}>-</button>
        <span class="qty-num">${line.qty}</span>
        <button type="button" class="qty-btn" aria-label=${t('ctl_qty_up')} @click=${() => changeQty(line.id, line.spec, 1)}>+</button>
      </div>
    </div>
    <button type="button" class="cart-remove" aria-label=${tf('ctl_remove', { name })} @click=${(event: Event) => removeLine(line.id, line.spec, event.currentTarget as Element)}>✕</button>
  </li>`;
}

/**
 * Draws the lines into the list: the lines it shows already and at least the
 * first screen at once, in place (a focused button stays focused), the rest
 * a slice per task, each slice appended after the lines above it.
 */
function drawLines(list: HTMLElement, drawn: readonly DrawnLine[]): Promise<void> {
  if (drawn.length === 0) {
    cartSlices.stop();
    render(nothing, list);
    return Promise.resolve();
  }
  const first = Math.max(FIRST_CART_SLICE, list.childElementCount);
  return cartSlices.draw(sliceStarts(drawn.length, first, CART_SLICE), drawn.length, (_index, _start, end) =>
    render(drawn.slice(0, end).map(lineView), list),
  );
}

/**
 * Draws the cart page from the cart; every drawing of a non-empty cart stores
 * and mirrors it. The totals and the lines on screen are drawn at once;
 * resolves once every line is.
 */
export function renderCart(): Promise<void> {
  const page = region();
  if (!page) return Promise.resolve();
  const empty = cart.length === 0;
  if (!empty) markUncheckedLines();
  const drawn = empty ? [] : drawnLines();
  const { total, count } = cartSelection(drawn);
  const allChecked = cart.every((line) => line.checked !== false);
  render(
    html`<div class="cart-page">
      <h1 class="page-title" data-t="cart_title" .textContent=${t('cart_title')}></h1>
      <p class="page-hint" data-t="cart_hint" .textContent=${t('cart_hint')}></p>
      <ul id="cartList" class="cart-list"></ul>
      <div id="cartEmpty" class="cart-empty" ?hidden=${!empty}><span data-t="cart_empty" .textContent=${t('cart_empty')}></span></div>
      <div id="cartTotalBox" class="cart-total-box" ?hidden=${empty}>
        <label class="cart-all">
          <input
            type="checkbox"
            id="cartCheckAll"
            .checked=${allChecked}
            @change=${(event: Event) => toggleCartCheckAll((event.target as HTMLInputElement).checked)}
          />
          <span data-t="cart_check_all" .textContent=${t('cart_check_all')}></span>
          <span id="cartSelCount" class="cart-sel-count">${count > 0 ? tf('cart_sel_count', { n: count }) : ''}</span>
        </label>
        <div class="cart-total-row">
          <span data-t="cart_total" .textContent=${t('cart_total')}></span>
          <strong id="cartTotal">${amountMMK(total)}</strong>
        </div>
        <p id="cartPayHint" class="cart-pay-hint"></p>
      </div>
      <button type="button" class="btn btn-block" id="goOrderBtn" @click=${() => showPage('order')}>
        <span data-t="go_order" .textContent=${t('go_order')}></span>
      </button>
      <div class="service-strip">
        <div>
          <strong data-t="viber_title1" .textContent=${t('viber_title1')}></strong>
          <small data-t="viber_sub1" .textContent=${t('viber_sub1')}></small>
        </div>
        <button type="button" class="btn btn-ghost" @click=${() => hooks.openViberChat?.()}>
          <span data-t="viber_btn1" .textContent=${t('viber_btn1')}></span>
        </button>
      </div>
    </div>`,
    page,
  );
  const drawing = drawLines(page.querySelector<HTMLElement>('#cartList')!, drawn);
  renderAirFreightLines();
  if (!empty) saveCart();
  return drawing;
}
