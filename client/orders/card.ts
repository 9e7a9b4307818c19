import { html, nothing, type TemplateResult } from 'lit-html';
import type { OrderItem } from '../../model/order';
import { t } from '../core/texts/index';
import { oiName } from '../catalogue/index';
import { parseOrderItemSpec, specLocal } from '../catalogue/spec';
import { localTime } from './format';
import { mayRequestRefund, offerButtons, offerChoice, refundBadge } from './refunds';
import { getStatusDisplay, timelineHTML, type OrderView } from './status';
import { amountMMK, FIXED_AIR_RATE, fmtNum, tariffStep } from '../checkout/index';

export { oiName };

/** What an order card offers, in the order the buttons stand. */
export type OrderAction = 'pay' | 'logistics' | 'confirm' | 'refund-request' | 'refund-offer' | 'decline-quote' | 'cancel' | 'detail';

/**
 * Covers payment through to delivery; a payment still pending and a completed order offer no
 * logistics button.
 */
const SHOWS_LOGISTICS = ['paid', 'shipping', 'shipped', 'delivered'];

/** The card's actions for an order's status and refund state. */
export function orderActions(order: OrderView): OrderAction[] {
  const actions: OrderAction[] = [];
  // a quoted order is paid at the quoted price, or declined
  if (order.status === 'submitted' || order.status === 'quoted') actions.push('pay');
  if (SHOWS_LOGISTICS.includes(order.status)) actions.push('logistics');
  if (order.status === 'delivered') actions.push('confirm');
  if (mayRequestRefund(order)) actions.push('refund-request');
  if (offerChoice(order)) actions.push('refund-offer');
  if (order.status === 'quoted') actions.push('decline-quote');
  if (order.status === 'submitted') actions.push('cancel');
  actions.push('detail');
  return actions;
}

/** What the card's buttons do; the page supplies them. */
export interface CardHandlers {
  pay(order: OrderView): void;
  logistics(order: OrderView): void;
  confirm(id: string): void;
  requestRefund(id: string): void;
  cancel(id: string): void;
  declineQuote(id: string): void;
  detail(order: OrderView): void;
}

/** What the customer pays for the goods: a price staff quoted, else the order's own amount. */
export function amountDue(order: OrderView): number {
  return Number(order.quotedMMK) || Number(order.totalMMK) || 0;
}

/** "运费到付: 43,000 MMK (1.2 kg)" once staff weighed the parcel at arrival; empty before. */
export function freightDueText(order: OrderView): string {
  const freight = Number(order.freightMMK);
  const weight = Number(order.freightKg);
  if (!(freight > 0) || !(weight > 0)) return '';
  return t('freight_due').replace('{amount}', fmtNum(freight)).replace('{weight}', String(weight));
}

/**
 * Tolerates a damaged record: a list that is no array reads as empty, and null or non-object
 * entries are dropped, so callers can read an item's fields without checking.
 */
export function itemsOf(order: OrderView): OrderItem[] {
  return Array.isArray(order.items) ? (order.items.filter((item) => !!item && typeof item === 'object') as OrderItem[]) : [];
}

/** An item's translated size and colour joined by " / "; empty when it has neither. */
export function itemSpecText(item: OrderItem): string {
  const { size, color } = parseOrderItemSpec(item);
  // Empty parts go before the join, so a size M without a colour gives "M" and no dangling slash.
  return [size, color]
    .filter((part) => part !== '')
    .map((part) => specLocal(item.id, part))
    .join(' / ');
}

/** The goods line of a card: each item's name and spec, joined by "；". */
export function goodsText(order: OrderView): string {
  return itemsOf(order)
    .map((item) => {
      const spec = itemSpecText(item);
      return oiName(item) + (spec ? ' · ' + spec : '');
    })
    .join('；');
}

/** "门店自提" or "送货上门", and the payment method's name when the order has one. */
export function deliveryText(order: OrderView): string {
  // Anything other than 'home', a missing value included, reads as pickup.
  const delivery = order.delivery === 'home' ? t('d_home') : t('d_pickup');
  const payment = typeof order.payment === 'string' && order.payment !== '' ? ' · ' + t('pay_' + order.payment) : '';
  return delivery + payment;
}

/**
 * Makes an untyped field printable. Null and undefined become empty, which hides the field's line,
 * but the number 0 becomes "0" and would be shown.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The shipment's tracking number, empty while staff have given none. */
export function trackingNo(order: OrderView): string {
  // Trimmed, so a number made of spaces counts as none and draws no line.
  return text(order.tracking_no).trim();
}

function actionButton(action: OrderAction, order: OrderView, on: CardHandlers): TemplateResult | typeof nothing {
  switch (action) {
    case 'pay':
      return html`<button type="button" class="o-btn o-btn-main" data-action="pay" @click=${() => on.pay(order)}>💳 ${t('o_pay_btn')}</button>`;
    case 'logistics':
      return html`<button type="button" class="o-btn" data-action="logistics" @click=${() => on.logistics(order)}>📦 ${t('o_logistics_btn')}</button>`;
    case 'confirm':
      return html`<button type="button" class="o-btn o-btn-main" data-action="confirm" @click=${() => on.confirm(order.id)}>✅ ${t('o_confirm_btn')}</button>`;
    case 'refund-request':
      return html`<button type="button" class="o-btn" data-action="refund-request" @click=${() => on.requestRefund(order.id)}>↩️ ${t('ref_apply')}</button>`;
    case 'refund-offer':
      return offerButtons(order);
    case 'cancel':
      return html`<button type="button" class="o-btn" data-action="cancel" @click=${() => on.cancel(order.id)}>✕ ${t('o_cancel_btn')}</button>`;
    case 'decline-quote':
      return html`<button type="button" class="o-btn" data-action="decline-quote" @click=${() => on.declineQuote(order.id)}>✕ ${t('o_decline_quote_btn')}</button>`;
    case 'detail':
      return html`<button type="button" class="o-btn" data-action="detail" @click=${() => on.detail(order)}>📋 ${t('o_detail_btn')}</button>`;
  }
}

/**
 * One order card. `order` is the record as it was drawn; `status` is the
 * label's status, which the polling refreshes between full renders.
 */
export function orderCard(order: OrderView, status: string, on: CardHandlers): TemplateResult {
  const display = getStatusDisplay(status);
  const total = Number(order.totalMMK) || 0;
  const quoted = Number(order.quotedMMK) || 0;
  const freight = freightDueText(order);
  const goods = goodsText(order);
  const home = order.delivery === 'home';
  return html`<article class="card order-card" data-order-id=${order.id}>
    <header class="o-head">
      <span class="o-id">#${order.id}</span>
      <span class="o-status ${display.cls}">${display.label}</span>
    </header>
    ${timelineHTML(order.status)}
    ${goods ? html`<div class="o-goods">${goods}</div>` : nothing}
    ${quoted !== 0
      ? html`<div class="o-total o-quote">${t('o_quote')}: <strong>${amountMMK(quoted)}</strong></div>`
      : total !== 0
        ? html`<div class="o-total">${t('det_pay')}: <strong>${amountMMK(total)}</strong></div>`
        : nothing}
    ${freight
      ? html`<div class="o-line o-freight-due"><strong>${freight}</strong></div>`
      : home
        ? html`<div class="o-line o-freight">
          ${t('ship_title')}: ${tariffStep(FIXED_AIR_RATE)} · ${t('extra_weight')} ${tariffStep('14,000', '0.5', { zhCurrency: false })} · ${t('pm_ship_cod')}
        </div>`
        : nothing}
    ${text(order.refCode) ? html`<div class="o-line">${t('ref_title')}: ${text(order.refCode)}</div>` : nothing}
    ${trackingNo(order) ? html`<div class="o-line o-tracking">${t('o_tracking_no')}: <strong>${trackingNo(order)}</strong></div>` : nothing}
    ${refundBadge(order)}
    <div class="o-line o-time">${localTime(order.time)}</div>
    <div class="o-line">${t('del_title')}: ${deliveryText(order)}</div>
    ${text(order.name)
      ? html`<div class="o-line">${t('recv_name')}: ${text(order.name)} · ${t('recv_phone')}: ${text(order.phone)}</div>`
      : nothing}
    ${text(order.addr) && home ? html`<div class="o-line">${t('recv_addr')}: ${text(order.addr)}</div>` : nothing}
    <div class="o-actions">${orderActions(order).map((action) => actionButton(action, order, on))}</div>
  </article>`;
}
