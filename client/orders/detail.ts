/*
 * Shows one order in full in a modal sheet and keeps it in step with the list behind it. Opening
 * builds the backdrop element if needed, takes the focus hold, notes the order's id and renders
 * the record into the element. Closing forgets the id, then empties and hides the element but
 * leaves it in the document for the next opening. After a redraw of the list, the noted id is
 * looked up again, and the sheet is either rendered anew or closed.
 */
import { html, nothing, render } from 'lit-html';
import { DialogHold } from '../core/modal-focus';
import { t } from '../core/texts/index';
import { oiName } from '../catalogue/index';
import { parseOrderItemSpec, specLocal } from '../catalogue/spec';
import { deliveryText, freightDueText, itemsOf, trackingNo } from './card';
import { localTime } from './format';
import { buildRefundProgress } from './refunds';
import { timelineHTML, type OrderView } from './status';
import type { OrderItem } from '../../model/order';
import { amountMMK } from '../checkout/index';

/**
 * Null until the first opening. It stays set after closing, so a non-null element does not mean
 * the sheet is open; `shownId` tells that.
 */
let sheet: HTMLElement | null = null;
/** The id of the order the sheet shows, while it is open. */
let shownId: string | null = null;
/** Where focus was before the sheet opened; it goes back there on closing. */
const dialogHold = new DialogHold();

/**
 * Null and undefined become '', which lets `||` fall through to another value; a number such as 0
 * becomes '0' and counts as present.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** "规格:M / 颜色:红色", values translated. */
function specParts(item: OrderItem): string {
  // Unlike the card's spec text, each value carries its label. An item with only a colour gives
  // one part and so no " / ".
  const { size, color } = parseOrderItemSpec(item);
  const parts: string[] = [];
  if (size) parts.push(`${t('sku_size')}:${specLocal(item.id, size)}`);
  if (color) parts.push(`${t('sku_color')}:${specLocal(item.id, color)}`);
  return parts.join(' / ');
}

/** A contact field; purchase-on-behalf records carry it only as custName, custPhone, custAddr. */
function contactOf(order: OrderView, field: 'name' | 'phone' | 'addr'): string {
  // `as const` keeps the three names as literal types, so `custField` can index the order.
  const custField = ({ name: 'custName', phone: 'custPhone', addr: 'custAddr' } as const)[field];
  // The plain field wins when it is not empty. With both missing the result is '', and the sheet
  // puts '-' in its place.
  return text(order[field]) || text(order[custField]);
}

function itemRow(item: OrderItem) {
  const spec = specParts(item);
  // A missing, zero or unreadable quantity counts as 1.
  const qty = Number(item.qty) || 1;
  return html`<li class="d-item">
    <span class="d-item-name">${oiName(item)}${spec ? ' · ' + spec : ''} x${qty}</span>
    <span class="d-item-price">${amountMMK(Number(item.price) || 0)}</span>
  </li>`;
}

/** The detail sheet of one order, over the page. */
export function showOrderDetail(order: OrderView): void {
  // A new element is built only on the first opening or when the old one has left the document.
  // The listeners are added along with it, so reopening does not stack them.
  if (!sheet || !sheet.isConnected) {
    sheet = document.createElement('div');
    sheet.id = 'orderDetailModal';
    sheet.className = 'modal-backdrop';
    sheet.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up here with an inner target; only one on the backdrop
      // itself closes the sheet.
      if (event.target === sheet) closeOrderDetail();
    });
    sheet.addEventListener('keydown', (event) => {
      // This hears keys only while focus is inside the sheet, which is why opening ends by
      // focusing the close button.
      if (event.key === 'Escape') closeOrderDetail();
    });
    document.body.appendChild(sheet);
  }
  // Has to run before the focus call at the end, which moves focus away from the place to return
  // to.
  dialogHold.hold(sheet);
  shownId = order.id;
  const home = order.delivery === 'home';
  const refCode = text(order.refCode);
  // Rendering again into the same element lets lit-html update the changed values in place, so a
  // refresh does not rebuild the whole dialog.
  render(
    html`<div class="modal order-detail" role="dialog" aria-modal="true" aria-labelledby="orderDetailTitle">
      <div class="sheet-head">
        <h2 id="orderDetailTitle" class="modal-title">${t('o_detail_title')} #${order.id}</h2>
        <button type="button" class="sheet-close" aria-label=${t('ctl_close')} @click=${closeOrderDetail}>✕</button>
      </div>
      ${timelineHTML(order.status)}
      ${trackingNo(order)
        ? html`<section class="d-section" id="orderTracking">
            <h3>📦 ${t('o_tracking_no')}</h3>
            <div class="d-tracking"><strong>${trackingNo(order)}</strong></div>
          </section>`
        : nothing}
      <section class="d-section">
        <h3>${t('o_product')}</h3>
        <ul class="d-items">${itemsOf(order).map(itemRow)}</ul>
        <div class="d-total"><strong>${amountMMK(Number(order.totalMMK) || 0)}</strong></div>
        ${Number(order.quotedMMK) > 0
          ? html`<div class="d-quote">${t('o_quote')}: <strong>${amountMMK(Number(order.quotedMMK))}</strong>${order.quoteNote ? html` · ${text(order.quoteNote)}` : nothing}</div>`
          : nothing}
        ${freightDueText(order) ? html`<div class="d-freight-due"><strong>${freightDueText(order)}</strong></div>` : nothing}
      </section>
      <section class="d-section">
        <h3>${t('recv_title')}</h3>
        <div>${contactOf(order, 'name') || '-'} · ${contactOf(order, 'phone') || '-'}</div>
        <div>${home ? contactOf(order, 'addr') || '-' : '-'}</div>
      </section>
      <section class="d-section">
        <h3>${t('del_title')}</h3>
        <div>${deliveryText(order)}</div>
      </section>
      ${refCode ? html`<section class="d-section"><h3>${t('ref_title')}</h3><div>${refCode}</div></section>` : nothing}
      ${buildRefundProgress(order)}
      <div class="d-time muted">${localTime(order.time)}</div>
    </div>`,
    sheet,
  );
  // Comes before the focus call because a hidden element cannot take focus.
  sheet.hidden = false;
  sheet.querySelector<HTMLButtonElement>('.sheet-close')?.focus();
}

export function closeOrderDetail(): void {
  // Cleared before the early return, so a later refresh cannot reopen a closed sheet.
  shownId = null;
  if (!sheet) return;
  // Emptied through lit-html rather than by hand, so that its record of the element's content
  // stays right for the next render.
  render(nothing, sheet);
  sheet.hidden = true;
  dialogHold.close();
}

/** After the list was drawn again: an open sheet shows its order's current record (closed when it is gone). */
export function refreshOrderDetail(find: (id: string) => OrderView | undefined): void {
  if (shownId === null) return;
  // Looked up by id because the list may now hold a different object for the same order.
  const order = find(shownId);
  if (order) showOrderDetail(order);
  else closeOrderDetail();
}
