/**
 * Packing slips for the packer: one slip per order (its id with a QR code of
 * it, the customer, where it goes, the lines and the remark), two to an A4
 * page or one to a 100 × 150 mm label. The view covers the page while it is
 * open and is all the print style sheet lets through, so the browser's print
 * dialog prints the slips and nothing of the console.
 */
import { html, render, svg, type TemplateResult } from 'lit-html';
import QRCode from 'qrcode';
import { parsePickupPoint } from '../checkout/pickup';
import { DialogHold } from '../core/modal-focus';
import type { OrderRecord } from '../orders/index';
import { fmtDateTime } from '../orders/format';
import { customerOf, itemsOf, remarkOf, textOf } from './order-fields';
import './print.css';

export type SlipLayout = 'a4' | 'label';

const VIEW_ID = 'printView';

/** The QR code of a text as one SVG path, a module per unit, with its quiet zone. */
export function qrSvg(text: string): TemplateResult {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) if (modules.get(row, column)) path += `M${column + 4} ${row + 4}h1v1h-1z`;
  }
  const side = size + 8;
  return html`<svg class="slip-qr" viewBox=${`0 0 ${side} ${side}`} role="img" aria-label=${'二维码 ' + text}>
    ${svg`<rect width=${side} height=${side} fill="#fff"></rect><path d=${path} fill="#000"></path>`}
  </svg>`;
}

/** Where the parcel goes: the pickup point for a pickup, else the customer's address. */
function destination(order: OrderRecord): string {
  if (order.delivery === 'pickup') {
    const point = parsePickupPoint();
    return '门店自提' + (point.lines.length ? '：' + point.lines[point.lines.length - 1] : '');
  }
  return customerOf(order).addr || '-';
}

export function slip(order: OrderRecord): TemplateResult {
  const customer = customerOf(order);
  const remark = remarkOf(order);
  return html`<article class="slip" data-order-id=${order.id}>
    <header class="slip-head">
      ${qrSvg(order.id)}
      <div>
        <div class="slip-id">${'#' + order.id}</div>
        <div class="slip-time">${fmtDateTime(textOf(order.time))}</div>
      </div>
    </header>
    <dl class="slip-who">
      <dt>收件人</dt><dd>${customer.name || '-'}</dd>
      <dt>电话</dt><dd>${customer.phone || '-'}</dd>
      <dt>配送</dt><dd>${destination(order)}</dd>
      ${textOf(order.tracking_no) ? html`<dt>物流单号</dt><dd>${textOf(order.tracking_no)}</dd>` : ''}
    </dl>
    <table class="slip-items">
      <thead><tr><th>商品</th><th>规格</th><th>数量</th></tr></thead>
      <tbody>
        ${itemsOf(order)
          .filter((item) => item.cat !== 'service')
          .map((item) => html`<tr><td>${textOf(item.name)}</td><td>${textOf(item.spec) || '-'}</td><td>${textOf(item.qty)}</td></tr>`)}
      </tbody>
    </table>
    ${remark ? html`<p class="slip-remark">${'备注：' + remark}</p>` : ''}
  </article>`;
}

let layout: SlipLayout = 'a4';
const dialogHold = new DialogHold();
let printed: readonly OrderRecord[] = [];

function draw(): void {
  const view = document.getElementById(VIEW_ID);
  if (!view) return;
  view.className = 'print-view print-' + layout;
  render(
    html`<div class="print-tools">
        <button type="button" class="btn" data-action="print" @click=${() => window.print()}>🖨️ 打印</button>
        <label>
          <span>版式</span>
          <select id="printLayout" @change=${(event: Event) => {
            layout = (event.target as HTMLSelectElement).value === 'label' ? 'label' : 'a4';
            draw();
          }}>
            <option value="a4" ?selected=${layout === 'a4'}>A4 · 每页两张</option>
            <option value="label" ?selected=${layout === 'label'}>标签 100×150 mm</option>
          </select>
        </label>
        <button type="button" class="btn btn-ghost" data-action="close-print" @click=${closePrintView}>关闭</button>
        <span class="muted">${printed.length + ' 张'}</span>
      </div>
      <div class="print-sheet">${printed.map(slip)}</div>`,
    view,
  );
}

/** Opens the print view for these orders; false (nothing opened) when there are none. */
export function openPrintView(orders: readonly OrderRecord[]): boolean {
  if (orders.length === 0) return false;
  printed = orders;
  let view = document.getElementById(VIEW_ID);
  if (!view) {
    view = document.createElement('div');
    view.id = VIEW_ID;
    // it covers the console whole: a modal view, closed by its button or Escape
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-modal', 'true');
    view.setAttribute('aria-label', '打印视图');
    document.body.appendChild(view);
  }
  // on the document: focus may be on the body after a tap on a slip
  document.addEventListener('keydown', onPrintKey);
  document.body.classList.add('printing');
  dialogHold.hold(view);
  draw();
  view.querySelector<HTMLElement>('[data-action="print"]')?.focus();
  return true;
}

function onPrintKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') closePrintView();
}

export function closePrintView(): void {
  document.removeEventListener('keydown', onPrintKey);
  document.getElementById(VIEW_ID)?.remove();
  document.body.classList.remove('printing');
  printed = [];
  dialogHold.close();
}
