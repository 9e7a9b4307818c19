import { html, nothing, render } from 'lit-html';
import type { OrderItem, OrderRecord } from '../../model/order';
import { api } from '../core/api';
import { ovWriteBody } from '../core/identity';
import { DialogHold } from '../core/modal-focus';
import { currentPage, rerenderPage, showPage } from '../core/router';
import { toast, updateHeader } from '../core/shell';
import { currentLang, dataText, shownText, t } from '../core/texts/index';
import {
  ensureOrderOnServer,
  refreshOrdersFromAPI,
  type OrderRecord as StoredOrder,
  submitOrderToServer,
  updateOrder,
} from '../orders/index';
import { restoreCartLines, type RestoredLine } from './cart-state';
import { findProductIdByName } from './catalogue-view';
import { updateCartCount } from './cart-badge';
import { NOT_PROVIDED, payMethodOf, type PayMethod } from './payment-methods';
import { fixedTariff } from './freight-lines';
import { openRateModal } from './rate-dialog';
import { compressPayScreenshot } from './screenshot';
import { amountMMK } from './amount';

/** The order the dialog is open for. */
export let currentPayOrder: OrderRecord | null = null;
/** The prepared screenshot as a data URL. */
export let payScreenshotData: string | null = null;
let payUploading = false;
/** The open dialog's QR picture could not be loaded. */
let qrFailed = false;

let container: HTMLElement | null = null;

type Lang = 'zh' | 'en' | 'my';

/** A method's name and label as shown (the deployment writes them in Burmese too). */
function nameOf(method: PayMethod): string {
  return shownText(method[`name_${currentLang as Lang}`] || method.name_zh);
}

function labelOf(method: PayMethod): string {
  return shownText(method[`label_${currentLang as Lang}`] || method.label_zh);
}

function accountConfigured(method: PayMethod): boolean {
  return !!method.account && method.account !== NOT_PROVIDED;
}

/** Puts a text on the clipboard, through a hidden field where the clipboard interface is missing. */
export async function copyText(text: string): Promise<void> {
  let copied = false;
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      copied = true;
    }
  } catch {
    copied = false;
  }
  if (!copied) {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand('copy');
    } catch {
      // nothing more to try; the toast still tells the user what to copy
    }
    field.remove();
  }
  toast('📋 ' + t('pm_copied'), 'ok');
}

/**
 * The server draws the QR code of its current account. The offline cache keeps pictures for good,
 * so the address names the account: a changed account is a new address, never an old code.
 */
function qrAddress(method: PayMethod): string {
  return `${method.qr}?a=${encodeURIComponent(String(method.account))}`;
}

function qrBlock(method: PayMethod) {
  if (!method.qr) return nothing;
  // without an account there is no code to show
  const body =
    qrFailed || !accountConfigured(method)
      ? html`<p class="pay-qr-failed" role="status">${t('pm_qr_load_failed')}</p>`
      : html`<img class="pay-qr" src=${qrAddress(method)} alt=${t('pm_scan_qr')} @error=${() => {
          qrFailed = true;
          draw();
        }} />`;
  return html`<div class="pay-qr-box"><div class="pay-qr-title">${'📱 ' + t('pm_scan_qr')}</div>${body}</div>`;
}

/** The amount the dialog shows as due, sent with the proof: the server refuses a proof for a figure it no longer asks. */
let shownAmount = 0;

function draw(): void {
  if (!container || !currentPayOrder) return;
  const order = currentPayOrder;
  shownAmount = Number(order.quotedMMK) || Number(order.totalMMK) || 0;
  const method = payMethodOf(String(order.payment ?? ''));
  const holder = String(method.accountName ?? '');
  const showHolder = holder !== '' && holder !== dataText('pay_tbd');
  const shopOrder = !order.isDaigou;
  render(
    html`<div class="modal pay-modal" role="dialog" aria-modal="true" aria-labelledby="payModalTitle" tabindex="-1">
      <h2 id="payModalTitle" class="modal-title" data-t="pm_title" .textContent=${t('pm_title')}></h2>
      <div class="pay-order-id"><span data-t="pm_order_id" .textContent=${t('pm_order_id')}></span><strong id="payOrderId">${order.id}</strong></div>
      <div class="pay-method-box">
        <div class="pay-method-name">${method.icon} ${nameOf(method)}</div>
        <div class="pay-row">
          <span>${labelOf(method)}</span>
          <span class="pay-account" id="payAccount">${accountConfigured(method) ? method.account : t('pay_tbd')}</span>
          <button type="button" class="copy-btn" aria-label=${t('ctl_copy_account')} @click=${() => copyText(String(method.account))}>📋</button>
        </div>
        ${showHolder
          ? html`<div class="pay-row"><span data-t="pm_account_name" .textContent=${t('pm_account_name')}></span><span id="payHolder">${holder}</span></div>`
          : nothing}
        ${qrBlock(method)}
      </div>
      <div class="pay-total-box">
        <span data-t="pm_total" .textContent=${t('pm_total')}></span>
        <strong id="payTotal">${amountMMK(shownAmount)}</strong>
      </div>
      ${shopOrder
        ? html`<div class="pay-freight-box">
            <div class="pay-row"><span>${t('pm_ship')}</span><span>${fixedTariff()}</span></div>
            <div class="pay-row"><span>${t('pm_ship_type')}</span><span>${t('pm_ship_cod')}</span></div>
            <p class="pay-note">${t('pm_ship_note')}</p>
            ${order.delivery === 'home'
              ? html`<button type="button" class="btn btn-ghost" id="payViewRate" @click=${viewRates}>${t('pm_view_rate')}</button>`
              : nothing}
          </div>`
        : nothing}
      <p class="pay-hint">${t('pm_hint')}</p>
      <div class="pay-shot">
        <div class="pay-shot-title">${t('pm_upload_screenshot')}</div>
        <input id="payShotInput" type="file" accept="image/*" hidden @change=${handlePayScreenshot} />
        ${payScreenshotData
          ? html`<div class="pay-shot-preview">
              <img id="payShotPreview" src=${payScreenshotData} alt=${t('pm_upload_screenshot')} />
              <button type="button" class="link-btn" id="payShotRechoose" @click=${clearPayScreenshot}>${t('pm_rechoose')}</button>
            </div>`
          : html`<button type="button" class="btn btn-ghost" id="payShotChoose" @click=${pickScreenshot}>${t('pm_choose_screenshot')}</button>`}
        <p class="pay-note">${t('pm_check_notice')}</p>
      </div>
      <button type="button" class="btn pay-submit" id="paySubmit" ?disabled=${payUploading} @click=${submitPayment}>
        ${payUploading ? t('pm_upload_btn') : t('pm_paid_done')}
      </button>
      <button type="button" class="btn btn-ghost pay-later" id="payLater" ?disabled=${payUploading} @click=${closePayModalLater}>${t('pm_pay_later')}</button>
    </div>`,
    container,
  );
}

function viewRates(): void {
  closePayModal();
  openRateModal();
}

function pickScreenshot(): void {
  container?.querySelector<HTMLInputElement>('#payShotInput')?.click();
}

/** Opens the payment dialog for an order record. */
export function showPayModal(order: OrderRecord): void {
  currentPayOrder = order;
  payScreenshotData = null;
  qrFailed = false;
  if (!container || !container.isConnected) {
    container = document.createElement('div');
    container.id = 'payModal';
    container.className = 'modal-backdrop pay-backdrop';
    document.body.appendChild(container);
  }
  dialogHold.hold(container);
  container.hidden = false;
  draw();
  // focus the dialog itself: the order number and account at its top stay on screen and are read first
  container.querySelector<HTMLElement>('.pay-modal')?.focus();
}

/** Hides the dialog and forgets the order and the screenshot; focus goes back where it was, if that is still there. */
export function closePayModal(): void {
  currentPayOrder = null;
  payScreenshotData = null;
  if (container) {
    render(nothing, container);
    container.hidden = true;
  }
  dialogHold.close();
}

const dialogHold = new DialogHold();

/** The picker's change: prepares the picked file. */
export function handlePayScreenshot(event: Event): void {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!file) return;
  const forOrder = currentPayOrder;
  compressPayScreenshot(file, (dataUrl) => {
    if (!dataUrl) {
      toast(t('pm_image_fail'), 'err');
      return;
    }
    if (currentPayOrder !== forOrder) return;
    payScreenshotData = dataUrl;
    draw();
  });
}

export function clearPayScreenshot(): void {
  payScreenshotData = null;
  const input = container?.querySelector<HTMLInputElement>('#payShotInput');
  if (input) input.value = '';
  draw();
}

function endUpload(): void {
  payUploading = false;
  draw();
}

/** Uploads the screenshot, then attaches its address to the order. */
export async function submitPayment(): Promise<void> {
  const order = currentPayOrder;
  if (!order) return;
  if (!payScreenshotData) return toast(t('pm_upload_first'), 'warn');
  if (payUploading) return toast(t('pm_uploading'), 'warn');
  payUploading = true;
  draw();

  // a proof can only be attached to an order the server holds
  const unsent = await ensureOrderOnServer(order as unknown as StoredOrder);
  if (unsent) {
    endUpload();
    return toast(unsent.kind === 'unreachable' ? t('pm_network_error') : refusalText(unsent), 'err');
  }

  // the upload is kept as the sender's own: only its uploader may attach it as a proof
  const upload = await api.uploadImage(ovWriteBody({ dataUrl: payScreenshotData, productId: 'pay_' + order.id }));
  if (upload.kind !== 'ok') {
    console.warn('⚠️ payment screenshot upload failed', upload);
    endUpload();
    return toast(t('pm_network_error'), 'err');
  }
  const address = String(upload.body.url);
  // the proof is stored: the device shows the order as awaiting the check before the server confirms
  updateOrder(order, { status: 'paid_pending', paymentScreenshot: address });

  const proof = Number.isSafeInteger(shownAmount) && shownAmount > 0 ? { screenshot: address, amountMMK: shownAmount } : { screenshot: address };
  let attach = await api.payScreenshot(order.id, ovWriteBody(proof));
  if (attach.kind === 'refused' && attach.status === 404) {
    // the server lost or never got the order: submit it, then attach again
    const resubmitted = await submitOrderToServer(order as unknown as StoredOrder);
    if (resubmitted.kind === 'ok') attach = await api.payScreenshot(order.id, ovWriteBody(proof));
  }
  endUpload();
  if (attach.kind === 'ok') {
    toast(t('pm_submitted'), 'ok');
    closePayModal();
    // paid from the order list: the list on screen is drawn again from the new state
    if (currentPage === 'orders') rerenderPage('orders');
    else showPage('orders');
    return;
  }
  if (attach.kind === 'unreachable') {
    console.warn('⚠️ payment screenshot attach failed: server unreachable');
    return toast(t('pm_network_error'), 'err');
  }
  toast(refusalText(attach), 'err');
  // refused: the server's status replaces the one set on upload, on screen too
  if (currentPage === 'orders') rerenderPage('orders');
  else void refreshOrdersFromAPI();
}

/** "提交失败" and the server's reason, or the unknown-error text when it gave none. */
function refusalText(answer: { body?: any }): string {
  const error = answer.body && typeof answer.body.error === 'string' && answer.body.error ? answer.body.error : t('pm_unknown_error');
  return t('pm_submit_fail') + ': ' + error;
}

/** The cart lines an unpaid order's items give back; items with no known product are skipped. */
export function linesToRestore(items: readonly OrderItem[], idByName: (name: string) => string | undefined): RestoredLine[] {
  const lines: RestoredLine[] = [];
  for (const item of items) {
    const id = item.id || (item.name ? idByName(item.name) : undefined);
    if (!id) continue;
    lines.push({ id, spec: item.spec, size: item.size, color: item.color, qty: item.qty });
  }
  return lines;
}

/** Pay later: the order's goods go back into the cart and the order stays unpaid. */
export function closePayModalLater(): void {
  // a proof on its way may already have made the order paid: its goods stay ordered
  if (payUploading) return;
  const order = currentPayOrder;
  if (order) {
    restoreCartLines(linesToRestore(Array.isArray(order.items) ? order.items : [], findProductIdByName));
    updateCartCount();
    updateHeader();
    toast(t('pm_restored'), 'ok');
  }
  closePayModal();
}

/** Test seam. */
export function resetPayDialog(): void {
  closePayModal();
  payUploading = false;
}
