/**
 * One order's detail for staff: its lines, both amounts, the customer, the
 * proof, the tracking number and the history of every change with who made
 * it, with a form for internal notes (kept by the server in the history,
 * never shown to the customer).
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { makeDialog } from '../accounts/dialog';
import { failureText } from '../core/api';
import { openImagePreview, toast } from '../core/shell';
import { t } from '../core/texts/index';
import type { OrderRecord } from '../orders/index';
import { fmtDateTime } from '../orders/format';
import { statusLabel } from '../orders/status';
import { customerOf, itemsOf, numberOf, remarkOf, textOf } from './order-fields';
import { REFUND_LABELS, row, withCommas } from './order-labels';
import { oldestFirst, orderLogSection } from './order-log';
import type { LogEntry } from './log-view';
import { staffApi } from './staff-api';

/** One entry of an order's history, as the staff endpoint lists it. */
export interface OrderEvent {
  seq?: number;
  /**
   * 'note' marks an internal note and 'refundStatus' a refund move; eventText reads any other
   * value as a move of the order's status.
   */
  field: string;
  /**
   * Empty when there was no earlier state; eventText then names `to` alone, without an arrow.
   */
  from: string;
  to: string;
  note: string;
  actor: string;
  byStaff: boolean;
  at: string;
}

const dialog = makeDialog({ className: 'order-detail', label: '订单详情' });

/**
 * The order last asked for, set before its request goes out and cleared on close. The owner is
 * kept beside the id because both pick the record on the server, so both must match before an
 * answer is drawn.
 */
let shown: { id: string; owner: string } | null = null;
/**
 * True while a note is on its way to the server, so a second submit does not send it twice.
 */
let noting = false;

/** Closes the detail (tests, and the console leaving the screen). */
export function closeOrderDetail(): void {
  // Cleared so that an answer still on its way fails the check in showOrderDetail and does not
  // reopen what was just closed.
  shown = null;
  dialog.close();
}

/** What one history entry says: the move, or the note. */
export function eventText(event: OrderEvent): string {
  if (event.field === 'note') return '📝 内部备注：' + event.note;
  // Refund states and order statuses have separate name tables. A refund state without a label is
  // shown by its raw code.
  const name = event.field === 'refundStatus' ? (state: string) => REFUND_LABELS[state] ?? state : statusLabel;
  // With field 'refundStatus', from 'refund_pending', to 'refund_offer' and the note 'x', the
  // result is '退款：退款申请待处理 → 已报价，待客户确认（x）'.
  const move = event.from ? `${name(event.from)} → ${name(event.to)}` : name(event.to);
  const what = event.field === 'refundStatus' ? '退款：' + move : move;
  return event.note ? `${what}（${event.note}）` : what;
}

/** Who made a change: staff by their address, the customer as such. */
export function actorText(event: OrderEvent): string {
  return event.byStaff ? '员工 ' + event.actor : '客户';
}

/**
 * Builds the whole content from one answer. The form's submit handler holds this same order, so a
 * note goes to the order that was drawn.
 */
function detailView(order: OrderRecord, events: readonly OrderEvent[], log: readonly LogEntry[]): TemplateResult {
  const customer = customerOf(order);
  const proof = textOf(order.paymentScreenshot);
  // A missing or unreadable figure becomes 0, which the amounts below show as '-' and not as '0
  // MMK'.
  const server = numberOf(order.serverTotalMMK);
  return html`<h2 class="modal-title">${'订单 #' + order.id}</h2>
    <button type="button" class="pm-close" aria-label="关闭" @click=${closeOrderDetail}>✕</button>
    <div class="od-section">
      ${row('状态', statusLabel(order.status) + (order.refundStatus ? ' · ' + (REFUND_LABELS[textOf(order.refundStatus)] ?? textOf(order.refundStatus)) : ''))}
      ${row('下单时间', fmtDateTime(textOf(order.time)))}
      ${row('客户', customer.name || '-')}
      ${row('电话', customer.phone || '-')}
      ${row('配送', order.delivery === 'pickup' ? '门店自提' : '送货上门')}
      ${row('地址', customer.addr || '-')}
      ${row('支付', order.payment ? t('pay_' + order.payment) : '-')}
      ${row('物流单号', textOf(order.tracking_no) || '-')}
      ${remarkOf(order) ? row('备注', remarkOf(order)) : nothing}
    </div>
    <table class="od-items">
      <thead><tr><th>商品</th><th>规格</th><th>数量</th><th>小计 MMK</th></tr></thead>
      <tbody>
        ${itemsOf(order).map(
          (item) => html`<tr>
            <td>${textOf(item.name)}</td>
            <td>${textOf(item.spec) || '-'}</td>
            <td>${textOf(item.qty)}</td>
            <td>${withCommas(numberOf(item.price))}</td>
          </tr>`,
        )}
      </tbody>
    </table>
    <div class="od-section">
      ${row('客户端金额', withCommas(numberOf(order.totalMMK)) + ' MMK')}
      ${row('系统金额', server ? withCommas(server) + ' MMK' : '-')}
      ${order.paidMMK ? row('实收', withCommas(numberOf(order.paidMMK)) + ' MMK') : nothing}
      ${numberOf(order.refundedMMK) > 0 ? row('已退货款', withCommas(numberOf(order.refundedMMK)) + ' MMK') : nothing}
      ${order.amountMismatch === true ? html`<div class="ao-mismatch" role="note">⚠️ 金额待核对 ${textOf(order.amountNote)}</div>` : nothing}
    </div>
    ${proof
      ? html`<div class="od-section">
          <button type="button" class="ao-proof" aria-label="查看付款凭证" @click=${() => openImagePreview(proof)}><img src=${proof} alt="付款凭证" loading="lazy" /></button>
        </div>`
      : nothing}
    <h3 class="block-head">订单记录</h3>
    <ol class="od-history">
      ${events.map(
        (event) => html`<li class=${event.field === 'note' ? 'od-note' : ''}>
          <span class="od-when">${fmtDateTime(event.at)}</span>
          <span class="od-who">${actorText(event)}</span>
          <span class="od-what">${eventText(event)}</span>
        </li>`,
      )}
    </ol>
    ${orderLogSection(log)}
    <form class="od-note-form" @submit=${(event: Event) => {
      event.preventDefault();
      void addNote(order);
    }}>
      <label class="field">
        <span>内部备注（客户看不到）</span>
        <textarea id="odNote" rows="2" maxlength="1000"></textarea>
      </label>
      <button type="submit" class="btn" id="odNoteSave">添加备注</button>
    </form>`;
}

/** Opens an order's detail, read afresh from the server. */
export async function showOrderDetail(id: string, owner: string): Promise<void> {
  shown = { id, owner };
  const answer = await staffApi.order(id, owner);
  // Of two calls in a row the later one wins: open A, then B, and A's late answer finds B in
  // `shown` and is dropped, without even a failure toast.
  if (shown?.id !== id || shown.owner !== owner) return;
  // An ok answer without an order counts as a failure too; the dialog is then left as it was.
  if (answer.kind !== 'ok' || !answer.body?.order) {
    toast(failureText(answer, '订单详情读取失败', '无法连接服务器'), 'err');
    return;
  }
  // A history that is not a list becomes an empty one, so the order itself can still be shown.
  const events: OrderEvent[] = Array.isArray(answer.body.events) ? answer.body.events : [];
  dialog.show(detailView(answer.body.order, events, oldestFirst(answer.body.log)));
}

/**
 * Sends the text as the order's 'note' step, then reads the order again, so the new history entry
 * comes from the server and is not patched in here.
 */
async function addNote(order: OrderRecord): Promise<void> {
  const box = document.getElementById('odNote') as HTMLTextAreaElement | null;
  // A missing box and one holding only spaces both end as '', which warns and sends nothing.
  const note = (box?.value ?? '').trim();
  if (!note) {
    toast('请填写备注内容', 'warn');
    return;
  }
  // No await stands between this test and setting the flag, so two quick submits cannot both pass.
  if (noting) return;
  noting = true;
  const owner = textOf(order.owner);
  const answer = await staffApi.orderStep(order.id, 'note', owner ? { note, owner } : { note });
  noting = false;
  // On failure the text stays in the box, ready to be sent again.
  if (answer.kind !== 'ok') {
    toast(failureText(answer, '备注保存失败', '无法连接服务器，未作更改'), 'err');
    return;
  }
  // The template binds no value to the textarea, so a redraw that reuses the element would keep
  // the saved text in it.
  if (box) box.value = '';
  toast('✅ 备注已保存', 'ok');
  await showOrderDetail(order.id, owner);
}
