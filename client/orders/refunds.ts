import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { api, failureText } from '../core/api';
import { ovWriteBody } from '../core/identity';
import { toast } from '../core/shell';
import { DialogHold } from '../core/modal-focus';
import { t } from '../core/texts/index';
import { user } from '../accounts/index';
import { amountMMK, fmtNum } from '../checkout/index';
import type { DisplayClass, OrderView } from './status';
import { redrawOrders } from './redraw';

/** The refund states the client knows: their text keys and display classes. */
export const REFUND_DISPLAY: Readonly<Record<string, { keys: readonly string[]; cls: DisplayClass }>> = {
  refund_pending: { keys: ['ref_pending'], cls: 's2' },
  refund_offer: { keys: ['ref_offer_confirm'], cls: 's2' },
  refund_confirmed: { keys: ['ref_confirmed', 'ref_wait_handle'], cls: 's2' },
  refunded: { keys: ['ref_done'], cls: 's3' },
  refund_rejected: { keys: ['ref_rejected'], cls: 's1' },
  refund_closed: { keys: ['ref_closed'], cls: 's1' },
  // the customer's own answer to an offer, not a rejection: the request stays open with staff
  refund_declined: { keys: ['o_offer_declined'], cls: 's2' },
};

/**
 * The state can come from the server, so only the table's own keys count. A plain lookup of
 * 'constructor' would find an inherited member and pass it off as an entry.
 */
function knownRefund(state: string) {
  return Object.prototype.hasOwnProperty.call(REFUND_DISPLAY, state) ? REFUND_DISPLAY[state] : undefined;
}

/** The refund state of an order; empty when no refund was asked. */
export function refundStateOf(order: OrderView): string {
  // Anything but a string reads as empty, so callers can compare states without checking for null
  // or undefined.
  return typeof order.refundStatus === 'string' ? order.refundStatus : '';
}

/** A refund amount the server set (0 included), or null when it has none. */
export function amountOf(value: unknown): number | null {
  // Handled before the conversion because `Number(null)` and `Number('')` are both 0, which would
  // show a missing amount as a real offer of 0.
  if (value === null || value === undefined || value === '') return null;
  // Numeric strings count too: '1500' gives 1500, while 'abc' gives NaN and so null.
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : null;
}

/** The state's text; an unknown state shows its code. */
export function refundText(state: string): string {
  const entry = knownRefund(state);
  return entry ? entry.keys.map((key) => t(key)).join(' · ') : state;
}

/**
 * An unknown state falls back to 's1', the class that rejected and closed refunds use.
 */
export function refundClass(state: string): DisplayClass {
  return knownRefund(state)?.cls ?? 's1';
}

/** Whether the order offers a new refund request: also after a refund of part of what was paid, for the rest. */
export function mayRequestRefund(order: OrderView): boolean {
  const state = refundStateOf(order);
  const paid = amountOf(order.paidMMK);
  const partlyRefunded = state === 'refunded' && paid !== null && (amountOf(order.refundedMMK) ?? 0) < paid;
  return order.status === 'completed' && (state === '' || state === 'refund_rejected' || state === 'refund_closed' || state === 'refund_declined' || partlyRefunded);
}

/** The answer an open offer asks for: pay a negative balance, else accept; null without an open offer. */
export function offerChoice(order: OrderView): 'pay' | 'accept' | null {
  if (refundStateOf(order) !== 'refund_offer') return null;
  // A `refundAmount` of -5000 gives 'pay'; 0, 800 or no amount at all give 'accept'.
  const amount = amountOf(order.refundAmount);
  return amount !== null && amount < 0 ? 'pay' : 'accept';
}

/** The card's badge: for the known states only. */
export function refundBadge(order: OrderView): TemplateResult | typeof nothing {
  const state = refundStateOf(order);
  // An order without a refund has the state '', which is not a key of the table either, so it also
  // ends here.
  if (!knownRefund(state)) return nothing;
  let extra = '';
  const amount = amountOf(order.refundAmount);
  if (state === 'refund_offer' && amount !== null) {
    // The label carries the sign and the number is shown positive: -5000 becomes the pay label
    // with 5000. An offer of 0 takes the refund label.
    extra = amount < 0 ? ` ${t('ref_need_pay')} ${fmtNum(-amount)}` : ` ${t('ref_to_refund')} ${fmtNum(amount)}`;
  }
  return html`<div class="refund-badge ${refundClass(state)}">↩️ ${refundText(state)}${extra}</div>`;
}

/** Pay or accept, then reject: the answers to an open offer. */
export function offerButtons(order: OrderView): TemplateResult | typeof nothing {
  const choice = offerChoice(order);
  if (!choice) return nothing;
  // The 0 only satisfies the type: the amount is printed just for 'pay', which is chosen only when
  // the amount is a negative number.
  const amount = amountOf(order.refundAmount) ?? 0;
  return html`${choice === 'pay'
      ? html`<button type="button" class="o-btn o-btn-main" data-action="refund-pay" @click=${() => payRefund(order.id)}>
          💳 ${t('ref_pay_btn')} (${fmtNum(-amount)})
        </button>`
      : html`<button type="button" class="o-btn o-btn-main" data-action="refund-confirm" @click=${() => confirmRefund(order.id)}>
          ✅ ${t('ref_confirm_btn')}
        </button>`}
    <button type="button" class="o-btn" data-action="refund-reject" @click=${() => rejectOffer(order.id)}>✕ ${t('ref_reject_btn')}</button>`;
}

/** The refund progress card of the detail sheet. */
export function buildRefundProgress(order: OrderView): TemplateResult | typeof nothing {
  const state = refundStateOf(order);
  if (state === '') return nothing;
  const freight = amountOf(order.refundBackFreight);
  const amount = amountOf(order.refundAmount);
  const reason = typeof order.refundReason === 'string' ? order.refundReason : '';
  const reply = typeof order.refundReply === 'string' ? order.refundReply : '';
  return html`<section class="refund-progress">
    <h3>↩️ ${t('ref_refund_progress')}</h3>
    <div class="refund-state ${refundClass(state)}">${refundText(state)}</div>
    ${reason ? html`<div class="refund-row">${t('ref_reason_lbl')}: ${reason}</div>` : nothing}
    ${freight !== null ? html`<div class="refund-row">${t('ref_back_freight')}: <strong>${amountMMK(freight)}</strong></div>` : nothing}
    ${amount === null
      ? nothing
      : amount >= 0
        ? html`<div class="refund-row refund-plus">${t('ref_refund_amount')}: <strong>${amountMMK(amount)}</strong></div>`
        : html`<div class="refund-row refund-minus">${t('ref_pay_amount')}: <strong>${amountMMK(-amount)}</strong></div>`}
    ${reply ? html`<div class="refund-row">${t('ref_reply')}: ${reply}</div>` : nothing}
    ${state === 'refund_offer' ? html`<div class="refund-actions">${offerButtons(order)}</div>` : nothing}
  </section>`;
}

// ---- the request sheet ----

/** The order the request sheet is open for. */
let refundOrderId: string | null = null;
let sheet: HTMLElement | null = null;
const dialogHold = new DialogHold();
let reasonText = '';

export function openRefundModal(id: string): void {
  if (!user) {
    toast(t('ref_login_need'), 'warn');
    return;
  }
  dialogHold.noteOpener();
  refundOrderId = id;
  reasonText = '';
  if (!sheet || !sheet.isConnected) {
    sheet = document.createElement('div');
    sheet.id = 'refundModal';
    sheet.className = 'modal-backdrop';
    sheet.addEventListener('click', (event) => {
      if (event.target === sheet) closeRefundModal();
    });
    sheet.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') closeRefundModal();
    });
    document.body.appendChild(sheet);
  }
  sheet.hidden = false;
  dialogHold.hold(sheet);
  drawSheet();
  sheet.querySelector<HTMLTextAreaElement>('#refundReason')?.focus();
}

export function closeRefundModal(): void {
  refundOrderId = null;
  if (sheet) {
    render(nothing, sheet);
    sheet.hidden = true;
  }
  dialogHold.close();
}

function drawSheet(): void {
  if (!sheet || refundOrderId === null) return;
  render(
    html`<div class="modal refund-modal" role="dialog" aria-modal="true" aria-labelledby="refundTitle">
      <div class="sheet-head">
        <h2 id="refundTitle" class="modal-title">${t('ref_apply')}</h2>
        <button type="button" class="sheet-close" aria-label=${t('ctl_close')} @click=${closeRefundModal}>✕</button>
      </div>
      <p class="refund-order">${t('ref_order')} #${refundOrderId}</p>
      <label class="field">
        <span>${t('ref_reason_lbl')}</span>
        <textarea
          id="refundReason"
          rows="3"
          placeholder=${t('ref_reason_ph')}
          .value=${live(reasonText)}
          @input=${(event: Event) => (reasonText = (event.target as HTMLTextAreaElement).value)}
        ></textarea>
      </label>
      <button type="button" class="btn btn-block" id="refundSubmit" @click=${submitRefundRequest}>${t('ref_submit')}</button>
    </div>`,
    sheet,
  );
}

/** Sends the request; the sheet stays open with the reason when the server refuses it. */
export async function submitRefundRequest(): Promise<void> {
  // Copied before the request, because the sheet can be closed or opened for another order while
  // the answer is on its way.
  const id = refundOrderId;
  if (id === null) return;
  const reason = reasonText.trim();
  if (reason === '') {
    toast(t('ref_need_reason'), 'warn');
    return;
  }
  const answer = await api.refundStep(id, 'refund-request', ovWriteBody({ reason }));
  if (answer.kind !== 'ok') {
    toast(failureText(answer, t('ref_fail'), t('ref_fail')), 'warn');
    return;
  }
  // Closes the sheet only if it still belongs to the order that was sent; a sheet opened since
  // then for another order keeps its text.
  if (refundOrderId === id) closeRefundModal();
  toast(t('ref_submitted'), 'ok');
  await redrawOrders();
}

// ---- the answers to an offer ----

type OfferStep = 'refund-confirm' | 'refund-reject-offer' | 'refund-pay';

/**
 * Each key is also the step name sent to the server; `ask` and `done` are text keys for the
 * question and the success message.
 */
const OFFER_STEPS: Record<OfferStep, { ask: string; done: string; body: () => object }> = {
  'refund-confirm': { ask: 'ref_confirm_ask', done: 'ref_confirm_sent', body: () => ({}) },
  'refund-reject-offer': { ask: 'ref_reject_ask', done: 'ref_reject_sent', body: () => ({}) },
  'refund-pay': { ask: 'ref_pay_ask', done: 'ref_pay_sent', body: () => ({ method: 'APP支付' }) },
};

async function answerOffer(id: string, step: OfferStep): Promise<void> {
  if (!user) {
    toast(t('ref_login_need'), 'warn');
    return;
  }
  const rule = OFFER_STEPS[step];
  // Declining the question ends here, before anything is sent.
  if (!window.confirm(t(rule.ask))) return;
  const answer = await api.refundStep(id, step, ovWriteBody(rule.body()));
  if (answer.kind !== 'ok') {
    toast(failureText(answer, t('ref_fail'), t('ref_fail')), 'warn');
    // a refused answer means the offer changed on the server: show what it holds now
    if (answer.kind === 'refused') await redrawOrders();
    return;
  }
  toast(t(rule.done), 'ok');
  await redrawOrders();
}

/** Accepts an offer of 0 or more. */
export function confirmRefund(id: string): Promise<void> {
  return answerOffer(id, 'refund-confirm');
}

/**
 * Offered beside both the pay and the accept button, so it applies to an offer of either sign.
 */
export function rejectOffer(id: string): Promise<void> {
  return answerOffer(id, 'refund-reject-offer');
}

/** Tells the server the customer pays a negative offer's balance; no payment happens in the app. */
export function payRefund(id: string): Promise<void> {
  return answerOffer(id, 'refund-pay');
}
