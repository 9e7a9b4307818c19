/** One order's card in the orders view: what staff read at a glance, and the buttons that move it. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { openImagePreview } from '../core/shell';
import { fmtCNY, fmtNum } from '../checkout/index';
import { t } from '../core/texts/index';
import type { OrderRecord } from '../orders/index';
import { statusLabel, timelineHTML } from '../orders/status';
import { showOrderDetail } from './order-detail';
import { customerOf, itemsLine, itemsOf, numberOf, shortTime, textOf } from './order-fields';
import { row, withCommas } from './order-labels';
import { refundSection } from './orders-refunds';
import { updateOrderSelection } from './orders-selection';
import { correctWeight, refuseProof, updateOrderStatus, withdrawQuote, type StaffStatus } from './orders-steps';
import { openPrintView } from './print';

/**
 * The card draws one button per entry, in this order and whatever the order's present status, and
 * hands the entry's status to updateOrderStatus.
 */
const STATUS_BUTTONS: readonly { status: StaffStatus; label: string }[] = [
  { status: 'quoted', label: '报价' },
  { status: 'paid', label: '已付' },
  { status: 'shipping', label: '发货' },
  { status: 'delivered', label: '到货' },
];

/**
 * Each value ends a CSS class, as in 'st-blue' for paid. A status not listed here, such as
 * 'paid_pending', is drawn as 'st-grey'.
 */
const STATUS_COLOURS: Readonly<Record<string, string>> = {
  submitted: 'orange',
  quoted: 'deep-orange',
  paid: 'blue',
  shipping: 'green',
  delivered: 'light-green',
};

/** Only web addresses become links: a marketplace link is the customer's text. */
function webAddress(value: unknown): string {
  const address = textOf(value).trim();
  return /^https?:\/\//i.test(address) ? address : '';
}

function mismatchMark(order: OrderRecord): TemplateResult | typeof nothing {
  // Only a strict true flags the order, the same test that orderCard uses for its 'ao-flagged'
  // class.
  if (order.amountMismatch !== true) return nothing;
  return html`<div class="ao-mismatch" role="note">
    ⚠️ 金额待核对：客户 ${withCommas(numberOf(order.totalMMK))} MMK · 系统 ${withCommas(numberOf(order.serverTotalMMK))} MMK
    ${order.amountNote ? html`<div class="muted">${textOf(order.amountNote)}</div>` : nothing}
  </div>`;
}

function paymentProof(order: OrderRecord): TemplateResult | typeof nothing {
  // The preview handler below gets this string and not the order, so it opens the same picture as
  // the thumbnail.
  const proof = textOf(order.paymentScreenshot);
  if (!proof) return nothing;
  return html`<div class="ao-row">
    <span class="ao-label">付款凭证</span>
    <button type="button" class="ao-proof" aria-label="查看付款凭证" @click=${() => openImagePreview(proof)}>
      <img src=${proof} alt="付款凭证" loading="lazy" />
    </button>
  </div>`;
}

function daigouRows(order: OrderRecord): TemplateResult | typeof nothing {
  // Either sign is enough: the flag, or an id that starts with 'DG'. Other orders get none of
  // these rows.
  if (order.isDaigou !== true && !textOf(order.id).startsWith('DG')) return nothing;
  // The first purchase-on-behalf line, which may be absent; it fills in what the order's own
  // fields lack.
  const goods = itemsOf(order).find((item) => item.cat === 'daigou');
  // With || an empty link on the order also falls through to the one on the line.
  const link = textOf(order.daigouUrl) || textOf(goods?.link);
  const address = webAddress(link);
  // With ?? only null or undefined falls through to the line. A declared 0 is kept and reads '¥0',
  // and an empty string is kept and reads '-'.
  const value = order.daigouValueCNY ?? goods?.valueCNY;
  // The link's visible text is the customer's wording, while its target is the trimmed address.
  // Without an address the same text stands unlinked, or '-' when there is none.
  return html`${row('代购链接', address ? html`<a class="ao-link" href=${address} target="_blank" rel="noopener noreferrer">${link}</a>` : link || '-')}
    ${row('申报价值', value === undefined || value === null || value === '' ? '-' : '¥' + fmtNum(numberOf(value)))}
    ${row('备注', textOf(order.daigouRemark) || '-')}`;
}

/**
 * Draws the card from the record as passed in. The step buttons hand that same record on, while
 * the detail button passes just its id and owner, since the detail is read afresh from the server.
 */
export function orderCard(order: OrderRecord): TemplateResult {
  // The device's total, not the settled figure orderAmountMMK picks for counting; 实收 and 报价 have
  // rows of their own. 45000 reads '45,000 MMK', and 0 or a missing total reads '待报价'.
  const amount = numberOf(order.totalMMK);
  const colour = STATUS_COLOURS[order.status] ?? 'grey';
  // Made text first because it completes a text key, 'pay_' plus the code; an empty one shows '-'
  // and looks up no key.
  const payment = textOf(order.payment);
  const customer = customerOf(order);
  // Some buttons depend on the record: refusing a proof needs 'paid_pending', withdrawing a quote
  // needs 'quoted' with no proof uploaded, and correcting the weight needs a weight already set.
  // The print view takes a list, so a single order goes in as a list of one.
  return html`<div class="card ao-card ${order.amountMismatch === true ? 'ao-flagged' : ''}" data-order-id=${order.id} data-owner=${textOf(order.owner)}>
    <label class="ao-pick"><input type="checkbox" class="ao-box" value=${order.id} @change=${updateOrderSelection} /> 选择</label>
    <div class="ao-head">
      <button type="button" class="ao-open" data-action="detail" aria-label=${'订单详情 ' + order.id} @click=${() => void showOrderDetail(order.id, textOf(order.owner))}>
        <strong>${'#' + order.id}</strong> <span aria-hidden="true">›</span>
      </button>
      <span class="ao-status st-${colour}">${statusLabel(order.status)}</span>
      <span class="muted ao-time">${shortTime(order.time)}</span>
    </div>
    ${timelineHTML(order.status)}
    ${mismatchMark(order)}
    ${row('商品', itemsLine(order))}
    ${row('货款', amount ? withCommas(amount) + ' MMK' : '待报价')}
    ${order.paidMMK ? row('实收', withCommas(numberOf(order.paidMMK)) + ' MMK') : nothing}
    ${order.quotedMMK ? row('报价', withCommas(numberOf(order.quotedMMK)) + ' MMK' + (order.quotedCNY ? ` (${fmtCNY(numberOf(order.quotedCNY))})` : '')) : nothing}
    ${order.freightMMK ? row('运费到付', `${withCommas(numberOf(order.freightMMK))} MMK (${textOf(order.freightKg)} kg)`) : nothing}
    ${row('配送', order.delivery === 'pickup' ? '门店自提' : '送货上门')}
    ${row('支付', payment ? t('pay_' + payment) : '-')}
    ${row('客户', (customer.name || '-') + ' · ' + (customer.phone || '-'))}
    ${row('地址', customer.addr || '-')}
    ${row('推荐人', textOf(order.refCode) || '无')}
    ${order.tracking_no ? row('物流单号', textOf(order.tracking_no)) : nothing}
    ${daigouRows(order)} ${paymentProof(order)} ${refundSection(order)}
    <div class="ao-actions">
      ${STATUS_BUTTONS.map(
        ({ status, label }) =>
          html`<button type="button" class="btn ao-set" data-status=${status} @click=${() => void updateOrderStatus(order.id, status, order)}>${label}</button>`,
      )}
      ${order.status === 'paid_pending'
        ? html`<button type="button" class="btn btn-ghost" data-action="proof-reject" @click=${() => void refuseProof(order)}>驳回凭证</button>`
        : nothing}
      ${order.status === 'quoted' && !order.paymentScreenshot
        ? html`<button type="button" class="btn btn-ghost" data-action="quote-withdraw" @click=${() => void withdrawQuote(order)}>撤回报价</button>`
        : nothing}
      ${order.freightKg ? html`<button type="button" class="btn btn-ghost" data-action="weight" @click=${() => void correctWeight(order)}>更正重量</button>` : nothing}
      <button type="button" class="btn btn-ghost ao-print" data-action="print-one" aria-label=${'打印 ' + order.id} @click=${() => openPrintView([order])}>🖨️</button>
    </div>
  </div>`;
}
