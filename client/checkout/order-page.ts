/*
 * Draws the checkout page into `#pageOrder` and turns its state into an order. The block functions
 * build lit-html templates from the shared cart and checkout state, and `draw` renders them
 * together; the choosers and the referral field change that state and then call `draw`, while the
 * pickup inputs only store what is typed. `submitOrder` reads the same state: it checks the user,
 * the receiver and the selected lines in that order, builds and stores the record, starts sending
 * it, and then empties the ordered lines from the cart and opens the payment dialog.
 */
import { html, nothing, render } from 'lit-html';
import type { DeliveryMethod, OrderRecord, PaymentMethod } from '../../model/order';
import { deviceId } from '../core/identity';
import { urlRefCode } from '../core/init';
import { toast, updateHeader } from '../core/shell';
import { currentLang, t } from '../core/texts/index';
import { user } from '../accounts/index';
import { addOrder, type OrderRecord as StoredOrder, submitOrderToServer, syncOrdersToAPI } from '../orders/index';
import { isValidReferralCode, refreshReferralCodes } from '../partner/index';
import {
  cityPreviewName,
  addressLabel,
  getAddresses,
  loadAddressList,
  onAddrSelect,
  rememberReceiver,
  showAddrEditor,
} from './addresses';
import { askSignIn } from './cart';
import { updateCartCount } from './cart-badge';
import { cart, removeOrderedLines } from './cart-state';
import { cartSpecText, findProduct, openProduct, pName } from './catalogue-view';
import {
  addrPreviewShown,
  chosenReceiver,
  deliveryMode,
  paymentMode,
  selectedAddrPosition,
  setDeliveryMode,
  setPaymentMode,
  typed,
} from './checkout-state';
import { fixedTariff, renderAirFreightLines } from './freight-lines';
import { buildShopOrder, isSelected, PICKUP_ADDRESS } from './order-record';
import { showPayModal } from './pay-dialog';
import { parsePickupPoint } from './pickup';
import { lineAmount } from './prices';
import { openRateModal } from './rate-dialog';
import './checkout.css';
import { amountMMK } from './amount';

/**
 * The buttons appear in this order. `mode` is the value the order carries and also forms the
 * button id, such as `pay_kbz`; `key` is looked up through `t`.
 */
const PAYMENT_OPTIONS: { mode: PaymentMethod; icon: string; key: string }[] = [
  { mode: 'kbz', icon: '💰', key: 'pay_kbz' },
  { mode: 'kpay', icon: '📱', key: 'pay_kpay' },
  { mode: 'cb', icon: '🏦', key: 'pay_cb' },
  { mode: 'aya', icon: '🏛️', key: 'pay_aya' },
];

/** Referral field state: the look and the message line. */
let refValidLook = false;
/**
 * Holds finished text, not a text key, so it stays in the old language until `checkRefCode` runs
 * again; `renderOrderPage` does that for a code that is not empty.
 */
let refMessage = '';

/**
 * Looked up anew on each call; null when the element is not in the document, which callers must
 * allow for.
 */
function region(): HTMLElement | null {
  return document.getElementById('pageOrder');
}

/** Validates the referral field on every change: upper-cased, not trimmed. */
export function checkRefCode(text: string): boolean {
  // Kept as typed, because `draw` writes `typed.refCode` back into the input; upper case is
  // applied only for the check here and again in `submitOrder`.
  typed.refCode = text;
  const valid = isValidReferralCode(text.toUpperCase());
  refValidLook = valid;
  // An empty field gets no message instead of the error text, so clearing the code leaves the page
  // neutral.
  refMessage = valid ? t('t_ref_ok') : text === '' ? '' : t('t_ref_no');
  draw();
  return valid;
}

/** A user's `phone` that is a number: e-mail and social accounts carry their address there instead. */
function phoneNumberOf(phone: unknown): string {
  // Null and undefined become an empty string, which fails the pattern below and gives an empty
  // result.
  const text = String(phone ?? '');
  return /^\+?[0-9][0-9 -]*$/.test(text) ? text : '';
}

/** Chooses pickup or home delivery; pickup prefills empty contact fields from the signed-in user. */
export function selectDelivery(mode: DeliveryMethod): void {
  setDeliveryMode(mode);
  if (mode === 'pickup' && user) {
    // Only a field that is exactly empty is filled, so text typed earlier survives a switch to
    // home delivery and back.
    if (typed.pickupName === '') typed.pickupName = String(user.name ?? '');
    if (typed.pickupPhone === '') typed.pickupPhone = phoneNumberOf(user.phone);
  }
  draw();
}

/**
 * Only the choice is stored and shown; `submitOrder` reads it when it builds the order.
 */
export function selectPayment(mode: PaymentMethod): void {
  setPaymentMode(mode);
  draw();
}

function itemsBlock() {
  // A line whose product is not found is left out, as `orderItemsOf` leaves it out of the order.
  // The amount below also uses the same `Number(line.qty) || 1`, so a zero or unreadable quantity
  // is priced as one in both places.
  const lines = cart.filter(isSelected).flatMap((line) => {
    const product = findProduct(line.id);
    return product ? [{ line, product }] : [];
  });
  return html`<section class="card order-items">
    <h2 data-t="order_cart_title" .textContent=${t('order_cart_title')}></h2>
    ${lines.length === 0
      ? html`<p class="muted" data-t="o_empty" .textContent=${t('o_empty')}></p>`
      : html`<ul class="order-lines">
          ${lines.map(({ line, product }) => {
            const spec = cartSpecText(line);
            return html`<li class="order-line">
              ${product.img
                ? html`<img class="cart-img" src=${product.img} alt="" loading="lazy" />`
                : html`<span class="cart-icon" aria-hidden="true">${product.icon || '📦'}</span>`}
              <div class="cart-info">
                <button type="button" class="cart-name link-btn" @click=${() => openProduct(line.id)}>${pName(product)}</button>
                ${spec ? html`<div class="cart-spec">${spec}</div>` : nothing}
                <span class="muted">× ${line.qty}</span>
              </div>
              <strong class="cart-amount">${amountMMK(lineAmount(product, Number(line.qty) || 1))}</strong>
            </li>`;
          })}
        </ul>`}
  </section>`;
}

/**
 * Each keystroke goes through `checkRefCode`, which stores the text before it redraws, so the
 * bound value already equals what the input shows. The look and message come from the module
 * variables and are not worked out here.
 */
function referralBox() {
  return html`<section class="card ref-box ${refValidLook ? 'valid' : ''}">
    <h2 data-t="ref_title" .textContent=${t('ref_title')}></h2>
    <p class="muted" data-t="ref_hint" .textContent=${t('ref_hint')}></p>
    <input
      id="refCodeInput"
      class="ref-input ${refValidLook ? 'valid' : ''}"
      type="text"
      autocomplete="off"
      aria-label=${t('ref_title')}
      placeholder=${t('ref_ph')}
      data-t-ph="ref_ph"
      .value=${typed.refCode}
      @input=${(event: Event) => checkRefCode((event.target as HTMLInputElement).value)}
    />
    <p id="refMsg" class="ref-msg ${refValidLook ? 'valid' : ''}" role="status">${refMessage}</p>
  </section>`;
}

function addressPreview() {
  if (!addrPreviewShown) return nothing;
  // An empty city name drops the separator and the pin with it, leaving just the phone number on
  // that row.
  const city = cityPreviewName(chosenReceiver.city);
  return html`<div id="addrPreview" class="addr-preview">
    <div>👤 ${chosenReceiver.name}</div>
    <div>📱 ${chosenReceiver.phone}${city ? ' · 📍 ' + city : ''}</div>
    <div>🏠 ${chosenReceiver.addr}</div>
  </div>`;
}

/**
 * The pickup inputs store their text without a redraw, since no other block shows it. The address
 * select does redraw, because the preview under it depends on the choice. Its option values are
 * positions in the address book, and the empty value must be turned into -1 by hand: `Number('')`
 * is 0, which would pick the first address.
 */
function receiverSection() {
  const pickup = deliveryMode === 'pickup';
  const book = getAddresses();
  return html`<section class="card recv-box">
    <h2 id="recvTitle">${t(pickup ? 'pk_recv_title' : 'pk_ship_title')}</h2>
    ${pickup
      ? html`<div class="pickup-form">
          <p class="muted">${t('pk_form_hint')}</p>
          <label class="field"
            ><span>${t('pk_name')}</span
            ><input
              id="pickupName"
              type="text"
              autocomplete="name"
              placeholder=${t('pk_name_ph')}
              .value=${typed.pickupName}
              @input=${(event: Event) => (typed.pickupName = (event.target as HTMLInputElement).value)}
          /></label>
          <label class="field"
            ><span>${t('pk_phone')}</span
            ><input
              id="pickupPhone"
              type="tel"
              autocomplete="tel"
              placeholder=${t('pk_phone_ph')}
              .value=${typed.pickupPhone}
              @input=${(event: Event) => (typed.pickupPhone = (event.target as HTMLInputElement).value)}
          /></label>
        </div>`
      : html`<div class="addr-select-box">
          <div class="addr-select-head">
            <label for="addrSelect" data-t="recv_addr" .textContent=${t('recv_addr')}></label>
            <button type="button" class="link-btn" id="addAddrBtn" @click=${() => showAddrEditor(-1)}>${t('addr_add_link')}</button>
          </div>
          <select
            id="addrSelect"
            @change=${(event: Event) => {
              const value = (event.target as HTMLSelectElement).value;
              onAddrSelect(value === '' ? -1 : Number(value));
              draw();
            }}
          >
            <option value="" ?selected=${selectedAddrPosition < 0}>${t('addr_choose')}</option>
            ${book.map(
              (record, index) => html`<option value=${String(index)} ?selected=${index === selectedAddrPosition}>${addressLabel(record)}</option>`,
            )}
          </select>
          ${addressPreview()}
        </div>`}
  </section>`;
}

/**
 * `mode` serves as the stored value, the end of the button id and the test for the active look, so
 * the two buttons differ only in the arguments passed below.
 */
function deliveryChooser() {
  const option = (mode: DeliveryMethod, key: string, hint: string, icon: string) =>
    html`<button
      type="button"
      class="choice ${deliveryMode === mode ? 'active' : ''}"
      id=${'delivery_' + mode}
      aria-pressed=${deliveryMode === mode ? 'true' : 'false'}
      @click=${() => selectDelivery(mode)}
    >
      <span class="choice-icon" aria-hidden="true">${icon}</span>
      <strong data-t=${key} .textContent=${t(key)}></strong>
      <small data-t=${hint} .textContent=${t(hint)}></small>
    </button>`;
  return html`<section class="card">
    <h2 id="deliveryTitle" data-t="del_title" .textContent=${t('del_title')}></h2>
    <div class="choice-grid">
      ${option('pickup', 'del_pickup', 'del_pickup_d', '🏪')} ${option('home', 'del_home', 'del_home_d', '🏠')}
    </div>
  </section>`;
}

/** The pickup address lines (Burmese, English, Chinese) a reader gets: the Chinese line only in Chinese. */
export function pickupLinesFor(lines: readonly string[]): string[] {
  // Both branches return a new array, so a caller can change the result without touching the
  // parsed pickup point.
  return currentLang === 'zh' ? [...lines] : lines.slice(0, 2);
}

/**
 * The point is parsed on each draw. The contact row disappears only when both name and phone are
 * empty; one of them is enough to show it.
 */
function pickupBox() {
  const point = parsePickupPoint();
  return html`<section class="card pickup-box" id="pickupBox">
    <h2>${t('pk_box_title')}</h2>
    <div class="pickup-name"><span aria-hidden="true">🏪</span> ${t('pk_point_name')}</div>
    ${pickupLinesFor(point.lines).map((line) => html`<div class="pickup-line">${line}</div>`)}
    ${point.contactName || point.contactPhone
      ? html`<div class="pickup-contact">${point.contactName} ${point.contactPhone}</div>`
      : nothing}
    <p class="notice">${t('pk_notice_a')}<strong>${t('pk_notice_b')}</strong>${t('pk_notice_c')}</p>
    <p class="notice">${t('pk_freight')} ${fixedTariff()} · <strong>${t('pm_ship_cod')}</strong> ${t('pk_freight_note')}</p>
  </section>`;
}

/**
 * The rate paragraph has no content in this template; `draw` calls `renderAirFreightLines` once
 * the markup is in the page.
 */
function airFreightBox() {
  return html`<section class="card ship-box" id="shipInfoBox">
    <h2 data-t="ship_info_title" .textContent=${t('ship_info_title')}></h2>
    <p id="shipInfoRate" class="ship-rate"></p>
    <p class="muted" data-t="ship_info_hint" .textContent=${t('ship_info_hint')}></p>
    <p>${t('pk_cover')}</p>
    <button type="button" class="btn btn-ghost" id="openRateBtn" @click=${() => openRateModal()}>${t('pk_rate_btn')}</button>
  </section>`;
}

function restrictionsBox() {
  // The prefix decides the look: `fn1` gets the class `no` and `fy1` the class `yes`, so a new key
  // that does not start with `fn` is shown as allowed.
  const keys = ['fn1', 'fn2', 'fn3', 'fy1', 'fy2', 'fy3'];
  return html`<section class="card fw-box">
    <h2 data-t="fw_title" .textContent=${t('fw_title')}></h2>
    <ul class="fw-list">
      ${keys.map((key) => html`<li class=${key.startsWith('fn') ? 'no' : 'yes'} data-t=${key} .textContent=${t(key)}></li>`)}
    </ul>
  </section>`;
}

function paymentChooser() {
  return html`<section class="card">
    <h2 data-t="pay_title" .textContent=${t('pay_title')}></h2>
    <div class="choice-grid pay-grid">
      ${PAYMENT_OPTIONS.map(
        ({ mode, icon, key }) => html`<button
          type="button"
          class="choice ${paymentMode === mode ? 'active' : ''}"
          id=${'pay_' + mode}
          aria-pressed=${paymentMode === mode ? 'true' : 'false'}
          @click=${() => selectPayment(mode)}
        >
          <span class="choice-icon" aria-hidden="true">${icon}</span><strong data-t=${key} .textContent=${t(key)}></strong>
        </button>`,
      )}
    </div>
  </section>`;
}

/**
 * Renders the whole page from current state. lit-html keeps the existing elements and updates only
 * changed values, so an input does not lose focus when its own keystroke causes a redraw.
 */
function draw(): void {
  const page = region();
  // Without the page element nothing is drawn, but the state changed by the caller stays changed
  // and shows at the next draw.
  if (!page) return;
  const pickup = deliveryMode === 'pickup';
  render(
    html`<div class="order-page">
      ${itemsBlock()} ${referralBox()} ${receiverSection()} ${deliveryChooser()} ${pickup ? pickupBox() : airFreightBox()}
      ${restrictionsBox()} ${paymentChooser()}
      <button type="button" class="btn btn-block" id="submitOrderBtn" @click=${submitOrder}>
        <span data-t="submit" .textContent=${t('submit')}></span>
      </button>
    </div>`,
    page,
  );
  // Must follow `render`, since the elements of the air freight box exist only after it.
  renderAirFreightLines();
}

/** Draws the checkout page; run each time it is shown and on a language switch. */
export function renderOrderPage(): void {
  // A valid code from the URL replaces the typed one on every run, including a language switch.
  // Otherwise a typed code is checked again, which also renews its message in the current
  // language.
  if (urlRefCode && isValidReferralCode(urlRefCode)) {
    typed.refCode = urlRefCode;
    checkRefCode(urlRefCode);
  } else if (typed.refCode) {
    checkRefCode(typed.refCode);
  }
  loadAddressList();
  // Pickup goes through `selectDelivery` for its prefill, and that call draws by itself, hence the
  // `else`. Either way this draw comes after the address list was loaded.
  if (deliveryMode === 'pickup') selectDelivery('pickup');
  else draw();
  // a code staff added or turned off since the page loaded: the typed code is checked again against the new list
  void refreshReferralCodes().then((changed) => {
    // The answer can arrive after the page has gone, so the element is looked up again, and the
    // code is read as it stands then, not as it was when the request began.
    if (changed && typed.refCode && region()?.isConnected) checkRefCode(typed.refCode);
  });
}

/** The receiver of the order, or the toast that says what is missing. */
function receiverOf(): { name: string; phone: string; addr: string } | null {
  // Checks stop at the first missing field, so one toast shows at a time. Trimming serves only the
  // test: a name of spaces is refused, but an accepted name is returned with its spaces.
  if (deliveryMode === 'pickup') {
    const name = typed.pickupName;
    const phone = typed.pickupPhone;
    if (name.trim() === '') return toast(t('pk_err_name'), 'err'), null;
    if (phone.trim() === '') return toast(t('pk_err_phone'), 'err'), null;
    return { name, phone, addr: PICKUP_ADDRESS };
  }
  const { name, phone, addr } = chosenReceiver;
  if (!name) return toast(t('err_recv'), 'err'), null;
  if (!phone) return toast(t('err_phone'), 'err'), null;
  if (!addr) return toast(t('err_addr'), 'err'), null;
  return { name, phone, addr };
}

/** The submit button: builds the order, keeps it, sends it and opens the payment dialog. */
export function submitOrder(): OrderRecord | null {
  // Comes before the other checks, so a signed-out visitor is asked to sign in and cart, fields
  // and address book stay as they were.
  if (!user) {
    askSignIn('order');
    return null;
  }
  const receiver = receiverOf();
  if (!receiver) return null;
  const refCode = typed.refCode.toUpperCase();
  const lines = cart.filter(isSelected);
  if (lines.length === 0) {
    toast(t('err_empty'), 'err');
    return null;
  }
  // Pickup is left out because its receiver carries the fixed `PICKUP_ADDRESS`, not an address of
  // the user.
  if (deliveryMode === 'home') rememberReceiver(receiver);

  // An invalid referral code does not stop the order: `buildShopOrder` then stores an empty code
  // and a `refDiscount` of 0.
  const order = buildShopOrder({
    lines,
    findProduct,
    receiver,
    delivery: deliveryMode,
    payment: paymentMode,
    refCode,
    refValid: isValidReferralCode(refCode),
    now: new Date(),
    deviceId,
    uid: user.uid || undefined,
  });
  // Stored before it is sent, so the order is already kept on this side whatever the request
  // brings.
  addOrder(order as unknown as StoredOrder);
  // not awaited: the order waits in the outbox until the server has it
  void submitOrderToServer(order as unknown as StoredOrder);
  syncOrdersToAPI();

  // Runs after the order has its items and before `updateCartCount`, so the badge is counted from
  // the lines that are left.
  removeOrderedLines();
  updateCartCount();
  updateHeader();
  toast(t('t_order_ok') + order.id, 'ok');
  showPayModal(order);
  return order;
}
