/*
 * Draws the purchase-on-behalf page into #pageDaigou and turns its form into an order. Typed
 * values live in dgForm and the two choices in the state module, so a redraw loses nothing. Typing
 * only stores the value, and for the goods value also refreshes the fee, while choosing an option
 * or submitting redraws the page through draw(). submitDaigou checks the form, builds one record,
 * and passes it to the order store, the server, the history and the payment dialog in turn. The
 * history is a separate lit-html render into a container that the page template leaves empty.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { DeliveryMethod, PaymentMethod } from '../../model/order';
import { deviceId } from '../core/identity';
import { toast } from '../core/shell';
import { dataText, t } from '../core/texts/index';
import { user } from '../accounts/index';
import { askSignIn, calcFeeCNY, fmtCNY, fmtMMK, fmtNum, renderAirFreightLines } from '../checkout/index';
import { showPayModal } from '../checkout/pay-dialog';
import { addOrder, type OrderRecord as StoredOrder, submitOrderToServer, syncOrdersToAPI } from '../orders/index';
import { statusLabel } from '../orders/status';
import { localTime } from '../orders/format';
import { buildDaigouOrder, readValueCNY, requestRecordOf } from './record';
import {
  addDaigouRequest,
  daigouOrders,
  dgDeliveryMode,
  dgForm,
  dgPaymentMode,
  setDgDeliveryMode,
  setDgPaymentMode,
} from './state';
import '../checkout/checkout.css';
import '../orders/orders.css';
import './daigou.css';

/**
 * The names here are shown as they stand, not looked up as text keys, so they read the same in
 * each language. The mode is compared with dgPaymentMode and also forms the button id, as in
 * dgPay_kbz.
 */
const PAYMENT_OPTIONS: { mode: PaymentMethod; icon: string; name: string }[] = [
  { mode: 'kbz', icon: '💰', name: 'KBZ Bank' },
  { mode: 'kpay', icon: '📱', name: 'KBZPay' },
  { mode: 'cb', icon: '🏦', name: 'CB Bank' },
  { mode: 'aya', icon: '🏛️', name: 'AYA Bank' },
];

/**
 * Unlike the payment names, name and desc are text keys and must go through fixed() to be shown.
 */
const MARKETS = [
  { icon: '🛒', name: 'plat_tb', desc: 'dg_tb_desc' },
  { icon: '📦', name: 'plat_pdd', desc: 'dg_pdd_desc' },
  { icon: '🛍️', name: 'plat_jd', desc: 'dg_jd_desc' },
];

/**
 * Null when the document has no page container; draw() then returns without doing anything.
 */
function region(): HTMLElement | null {
  return document.getElementById('pageDaigou');
}

/** A fixed text that the language switch can rewrite. */
function fixed(key: string) {
  // The text is set as a property, not as a child binding: lit-html keeps marker nodes around
  // child bindings, and an outside write to textContent would remove them and break the next
  // render.
  return html`<span data-t=${key} .textContent=${t(key)}></span>`;
}

/** The fee display: "¥" + the fee of the typed value + " CNY". */
export function dgFeeText(typed: string): string {
  // An empty field is read as 0, so the display then shows the fee that calcFeeCNY gives for 0 and
  // not NaN. A typed "12.5" goes in as 12.5.
  return fmtCNY(calcFeeCNY(readValueCNY(typed))) + ' CNY';
}

/** Recomputes the fee display from the value field (bound as a property, so writing it here is safe). */
export function updateDgFee(): void {
  // Reads dgForm and not the input element, so the input handler has to store the new value before
  // it calls this.
  const display = document.getElementById('dgFeeDisplay');
  if (display) display.textContent = dgFeeText(dgForm.value);
}

/** The contact block's name label: neutral until a delivery option is tapped. */
export function contactLabelKey(): string {
  // The delivery mode starts as 'pickup', so without this flag the label would already read
  // dg_receiver before the customer had chosen anything. After a tap, 'home' gives recv_name and
  // 'pickup' gives dg_receiver.
  if (!dgForm.deliveryTapped) return 'dg_contact';
  return dgDeliveryMode === 'home' ? 'recv_name' : 'dg_receiver';
}

/**
 * Needs the full redraw, since the mode decides the pressed button, the contact label and whether
 * the address field is there. An address typed for home delivery stays in dgForm while pickup is
 * chosen and comes back with the field.
 */
export function selectDgDelivery(mode: DeliveryMethod): void {
  setDgDeliveryMode(mode);
  dgForm.deliveryTapped = true;
  draw();
}

/**
 * The redraw moves the active class and aria-pressed to the new button; both are worked out from
 * dgPaymentMode.
 */
export function selectDgPayment(mode: PaymentMethod): void {
  setDgPaymentMode(mode);
  draw();
}

/** The history badge's text: the request's own text, else the order status name, never a bare key. */
export function historyStatusText(status: string): string {
  // Relies on t() handing back the key itself when it has no text for it. For 'quoted' the key is
  // dg_s_quoted; if that same string comes back, statusLabel('quoted') names the status instead.
  const key = 'dg_s_' + status;
  const own = t(key);
  return own !== key ? own : statusLabel(status);
}

/**
 * Any status other than 'submitted' and 'quoted' falls into s3, including ones this page does not
 * know.
 */
export function historyStatusClass(status: string): 's1' | 's2' | 's3' {
  return status === 'submitted' ? 's1' : status === 'quoted' ? 's2' : 's3';
}

/**
 * History records are read from storage with fields of unknown type. Null and undefined become an
 * empty string and a number such as 5 becomes "5", so the template gets a string in each case.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The amount line of a history card. */
export function historyAmountLine(record: Record<string, unknown>): string {
  // A fee that is missing, unreadable or 0 is shown as 10.
  const fee = Number(record.serviceFeeCNY) || 10;
  let line = `${t('dg_fee')}: ${fmtCNY(fee)}`;
  const value = Number(record.valueCNY) || 0;
  // the value as declared, grouped: not rounded to the fen as a fee is
  if (value) line += ` · ${t('dg_value')}: ¥${fmtNum(value)}`;
  // A new request is stored with a quote of 0, so the price part is left out until a quote other
  // than 0 is in the record. With value and quote both 0, the line holds the fee alone.
  const quoted = Number(record.quotedPrice) || 0;
  if (quoted !== 0) line += ` · ${t('dg_price')}: ${fmtMMK(quoted)}`;
  return line;
}

function historyTemplate() {
  if (daigouOrders.length === 0) {
    return html`<div class="dg-empty"><div aria-hidden="true">🛍️</div><p data-t="dg_no_history" .textContent=${t('dg_no_history')}></p></div>`;
  }
  // A record without a status counts as 'submitted', for the badge text and its class alike. Url
  // and remark are customer input; lit-html inserts them as text, so markup in them is not
  // interpreted.
  return html`${daigouOrders.map((record) => {
    const status = text(record.status) || 'submitted';
    const remark = text(record.remark);
    return html`<article class="card dg-hist-card" data-request-id=${text(record.id)}>
      <div class="dg-hist-url">${text(record.url)}</div>
      ${remark ? html`<div class="dg-hist-remark">${remark}</div>` : nothing}
      <div class="dg-hist-meta">
        <span class="dg-badge ${historyStatusClass(status)}">${historyStatusText(status)}</span>
        <span class="muted">${localTime(record.time)}</span>
      </div>
      <div class="dg-hist-amounts">${historyAmountLine(record)}</div>
    </article>`;
  })}`;
}

/** The history list, oldest first. */
export function renderDaigouHistory(): void {
  // The container exists only once draw() has run, so a call before that does nothing.
  const list = document.getElementById('dgHistoryList');
  if (list) render(historyTemplate(), list);
}

/**
 * The label arrives as finished text, the placeholder as a key, because data-t-ph has to carry the
 * key. live() compares with what the input holds now, not with the last rendered value. Say '' was
 * rendered, the customer typed "abc" without a redraw, and submitting resets the value to '': a
 * plain binding would see '' twice and leave "abc" standing.
 */
function field(
  id: string,
  label: string,
  placeholderKey: string,
  value: string,
  onInput: (value: string) => void,
  type = 'text',
) {
  return html`<label class="field" for=${id}>
    <span>${label}</span>
    <input
      id=${id}
      type=${type}
      placeholder=${t(placeholderKey)}
      data-t-ph=${placeholderKey}
      .value=${live(value)}
      @input=${(event: Event) => onInput((event.target as HTMLInputElement).value)}
    />
  </label>`;
}

/**
 * The market buttons do not open a marketplace; they only put the cursor in the link field.
 */
function focusLink(): void {
  document.getElementById('dgUrl')?.focus();
}

/**
 * Rendering again into the same container updates the existing elements in place, so the inputs
 * are kept across redraws, apart from the address field, which comes and goes with home delivery.
 */
function draw(): void {
  const page = region();
  if (!page) return;
  const home = dgDeliveryMode === 'home';
  render(
    html`<div class="dg-page">
      <section class="dg-banner">
        <h1 data-t="dg_h" .textContent=${t('dg_h')}></h1>
        <p data-t="dg_sub" .textContent=${t('dg_sub')}></p>
      </section>

      <div class="dg-markets">
        ${MARKETS.map(
          (market) => html`<button type="button" class="dg-market" @click=${focusLink}>
            <span class="dg-market-icon" aria-hidden="true">${market.icon}</span>
            <strong>${fixed(market.name)}</strong>
            <small>${fixed(market.desc)}</small>
          </button>`,
        )}
      </div>

      <section class="card dg-warn">
        <h2 data-t="dg_warn_title" .textContent=${t('dg_warn_title')}></h2>
        <ul>
          ${['dg_warn1', 'dg_warn2', 'dg_warn3'].map((key) => html`<li data-t=${key} .textContent=${t(key)}></li>`)}
        </ul>
        <label class="dg-check">
          <input
            id="dgWarnCheck"
            type="checkbox"
            .checked=${live(dgForm.warnChecked)}
            @change=${(event: Event) => (dgForm.warnChecked = (event.target as HTMLInputElement).checked)}
          />
          ${fixed('dg_warn_check')}
        </label>
      </section>

      <section class="card dg-form">
        <h2 data-t="dg_form" .textContent=${t('dg_form')}></h2>
        ${field('dgUrl', t('dg_url'), 'dg_url_ph', dgForm.url, (value) => (dgForm.url = value))}
        <label class="field" for="dgValue">
          <span>${t('dg_value')}</span>
          <input
            id="dgValue"
            type="number"
            step="0.01"
            min="0"
            inputmode="decimal"
            placeholder=${t('dg_value_ph')}
            data-t-ph="dg_value_ph"
            .value=${live(dgForm.value)}
            @input=${(event: Event) => {
              dgForm.value = (event.target as HTMLInputElement).value;
              updateDgFee();
            }}
          />
        </label>
        ${field('dgRemark', t('dg_remark'), 'dg_remark_ph', dgForm.remark, (value) => (dgForm.remark = value))}
        <div class="dg-fee-box">
          <span>${fixed('dg_fee')}</span>
          <strong id="dgFeeDisplay" .textContent=${dgFeeText(dgForm.value)}></strong>
        </div>

        <h3>${fixed('dg_delivery')}</h3>
        <div class="choice-grid">
          ${(
            [
              ['pickup', 'del_pickup', 'del_pickup_d', '🏪'],
              ['home', 'del_home', 'del_home_d', '🏠'],
            ] as const
          ).map(
            ([mode, key, hint, icon]) => html`<button
              type="button"
              class="choice ${dgDeliveryMode === mode ? 'active' : ''}"
              id=${'dgDelivery_' + mode}
              aria-pressed=${dgDeliveryMode === mode ? 'true' : 'false'}
              @click=${() => selectDgDelivery(mode)}
            >
              <span class="choice-icon" aria-hidden="true">${icon}</span>
              <strong>${fixed(key)}</strong>
              <small>${fixed(hint)}</small>
            </button>`,
          )}
        </div>

        <div class="dg-ship">
          <h3>${fixed('ship_info_title')}</h3>
          <p id="dgShipInfoRate" class="ship-rate"></p>
          <p class="muted">${fixed('ship_info_hint')}</p>
        </div>

        <h3>${fixed('dg_recv_info')}</h3>
        ${field('dgName', '👤 ' + t(contactLabelKey()), 'dg_name_ph', dgForm.name, (value) => (dgForm.name = value))}
        ${field('dgPhone', t('recv_phone'), 'dg_phone_ph', dgForm.phone, (value) => (dgForm.phone = value), 'tel')}
        ${home ? field('dgAddr', t('recv_addr'), 'dg_addr_ph', dgForm.addr, (value) => (dgForm.addr = value)) : nothing}

        <h3>${fixed('dg_pay_label')}</h3>
        <div class="choice-grid pay-grid">
          ${PAYMENT_OPTIONS.map(
            ({ mode, icon, name }) => html`<button
              type="button"
              class="choice ${dgPaymentMode === mode ? 'active' : ''}"
              id=${'dgPay_' + mode}
              aria-pressed=${dgPaymentMode === mode ? 'true' : 'false'}
              @click=${() => selectDgPayment(mode)}
            >
              <span class="choice-icon" aria-hidden="true">${icon}</span><strong>${name}</strong>
            </button>`,
          )}
        </div>

        <button type="button" class="btn btn-block" id="dgSubmit" @click=${() => void submitDaigou()}>${fixed('dg_submit')}</button>
      </section>

      <section class="card dg-tips">
        <ol>
          ${['1️⃣', '2️⃣', '3️⃣', '4️⃣'].map(
            (mark, index) => html`<li><span aria-hidden="true">${mark}</span> ${fixed('dg_tip' + (index + 1))}</li>`,
          )}
        </ol>
      </section>

      <section class="dg-history">
        <h2 data-t="dg_history" .textContent=${t('dg_history')}></h2>
        <div id="dgHistoryList"></div>
      </section>
    </div>`,
    page,
  );
  // Has to follow the render above, which creates #dgHistoryList on the first draw. The same holds
  // for the freight call, as the template leaves #dgShipInfoRate without text.
  renderDaigouHistory();
  renderAirFreightLines();
}

/** Draws the page; run when it is shown and on a language switch while it is shown. */
export function renderDaigouPage(): void {
  draw();
}

/** The submit button: checks the form, keeps and sends the order, opens the payment dialog. */
export function submitDaigou(): StoredOrder | null {
  // The checks run in a fixed order and stop at the first failure, so the customer sees one
  // message at a time. A failed check returns null and leaves the form as typed.
  if (!user) {
    askSignIn('order');
    return null;
  }
  if (!dgForm.warnChecked) {
    toast(t('dg_warn_err'), 'err');
    return null;
  }
  const url = dgForm.url.trim();
  const remark = dgForm.remark.trim();
  const name = dgForm.name.trim();
  const phone = dgForm.phone.trim();
  const home = dgDeliveryMode === 'home';
  // For pickup the address is a fixed text, so a typed address is ignored and the address check
  // below applies to home delivery only.
  const addr = home ? dgForm.addr.trim() : dataText('d_pickup');
  const valueCNY = readValueCNY(dgForm.value);
  if (name === '') return toast(t('dg_contact_name_err'), 'err'), null;
  if (phone === '') return toast(t('dg_phone_err'), 'err'), null;
  if (home && addr === '') return toast(t('dg_addr_err'), 'err'), null;
  if (url === '') return toast(t('dg_err_url'), 'err'), null;
  // readValueCNY has already turned unreadable input into 0, so this one test turns away empty,
  // zero and negative values.
  if (!(valueCNY > 0)) return toast(t('dg_err_value'), 'err'), null;

  // The one `now` supplies both the id and the time: 1767225600123 ms ends in 600123, which gives
  // the id DG600123. An empty uid is passed as undefined, and the record then has no uid field.
  const order = buildDaigouOrder({
    url,
    remark,
    valueCNY,
    contact: { name, phone, addr },
    delivery: dgDeliveryMode,
    payment: dgPaymentMode,
    now: new Date(),
    deviceId,
    uid: user.uid || undefined,
    goodsName: dataText('c_daigou'),
    feeName: dataText('dg_fee'),
  });
  // A cast, not a copy: stored and order are the same object, so a change made through one shows
  // in the other.
  const stored = order as unknown as StoredOrder;
  addOrder(stored);
  // not awaited: the order waits in the outbox until the server has it
  void submitOrderToServer(stored);
  syncOrdersToAPI();
  addDaigouRequest(requestRecordOf(order));

  // Only the fields that describe the goods are cleared. Contact details, the confirmation and
  // both choices stay for a further request. The redraw below must come after addDaigouRequest, so
  // that the new card appears in the history.
  dgForm.url = '';
  dgForm.value = '';
  dgForm.remark = '';
  draw();
  toast(t('dg_ok') + order.id, 'ok');
  showPayModal(order);
  return stored;
}
