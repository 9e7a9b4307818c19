/*
 * Draws the staff action record with its filter form and paging. The form and the paging buttons
 * only write to the shared logFilter and then call redraw, which runs renderStaffLog again; that
 * reads logFilter, asks the server for one page and draws the answer. Because the filter lives
 * outside the drawing, it survives each redraw and a failed request. Requests may overlap, so a
 * counter lets only the latest one draw.
 */
import { html, nothing, render } from 'lit-html';
import { failureText } from '../core/api';
import { dateOf, formatDateTime } from '../core/dates';
import { currentLang } from '../core/texts/index';
import { staffApi } from './staff-api';
import { ROLE_LABELS } from './staff-view';
import { pagerButton } from './pager';

/**
 * An entry's kind is looked up in KIND_LABELS and shown as it stands when no label exists;
 * actorRole is treated the same way. The values before and after may have any shape, which
 * valueText turns into text.
 */
export interface LogEntry {
  seq: number;
  at: string;
  actor: string;
  actorRole: string;
  kind: string;
  subject: string;
  from: unknown;
  to: unknown;
}

/**
 * Serves both as the limit sent to the server and as the step of the paging buttons; if the two
 * differed, paging would skip or repeat entries.
 */
export const LOG_PAGE = 50;

/** The record's kinds as staff read them; a family filters all of its kinds. */
export const KIND_LABELS: Record<string, string> = {
  order: '订单（全部）',
  'order.status': '订单状态',
  'order.note': '订单备注',
  'order.quote': '报价',
  'order.quote-withdraw': '撤回报价',
  'order.weight': '称重运费',
  'order.proof-reject': '驳回付款凭证',
  'order.refund-offer': '退款方案',
  'order.refund-reject': '拒绝退款',
  'order.refund-complete': '退款完成',
  'order.refund-close': '关闭退款',
  product: '商品（全部）',
  'product.add': '新增商品',
  'product.update': '修改商品',
  'product.delete': '删除商品',
  'product.visibility': '上架/下架',
  'product.import': '导入商品',
  settings: '设置',
  account: '用户账号',
  'account.close': '注销账号',
  'account.reopen': '恢复账号',
  staff: '员工（全部）',
  'staff.invite': '邀请员工',
  'staff.withdraw': '撤回邀请',
  'staff.join': '接受邀请',
  'staff.role': '更改角色',
  'staff.remove': '移除员工',
  refcode: '推荐人代码（全部）',
  'refcode.add': '添加推荐人代码',
  'refcode.active': '启用/停用推荐人代码',
  application: '合作申请（全部）',
  'application.approve': '批准合作申请',
  'application.decline': '拒绝合作申请',
};

/** The filters and page the record view shows; kept while the console stays open. */
export const logFilter = { actor: '', kind: '', from: '', until: '', offset: 0 };

/**
 * Raised by every call of renderStaffLog, whatever its area, so a call can tell after its wait
 * whether a later one has started.
 */
let generation = 0;

/**
 * Turns a recorded value into one line: a missing value becomes a dash and a string stays bare,
 * without JSON quotes.
 */
const valueText = (value: unknown): string => {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !Array.isArray(value)) {
    // Only the outer level is spelled out: { status: 'paid', n: 2 } reads "status: paid, n: 2",
    // while nested objects stay JSON.
    return Object.entries(value as Record<string, unknown>)
      .map(([key, inner]) => `${key}: ${typeof inner === 'string' ? inner : JSON.stringify(inner)}`)
      .join(', ');
  }
  return JSON.stringify(value);
};

/** A day chosen in the filter as the instant it starts, in the device's time zone; the end day counts whole. */
function dayStart(day: string, nextDay = false): string {
  // An empty or partly written day gives an empty bound, and toISOString is never reached with it.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return '';
  // The time part matters: a date-only string would be read as midnight UTC, not as local
  // midnight.
  const date = new Date(`${day}T00:00:00`);
  // Stepping the calendar day rather than adding 24 hours stays right across clock changes and
  // month ends. At UTC+6:30, an end day of 2024-03-31 becomes local midnight of 1 April, sent as
  // 2024-03-31T17:30:00.000Z.
  if (nextDay) date.setDate(date.getDate() + 1);
  return date.toISOString();
}

/** "操作记录": every staff action, newest first, filtered and paged by the server. */
export async function renderStaffLog(area: HTMLElement, stillShown: () => boolean): Promise<void> {
  const mine = ++generation;
  const answer = await staffApi.log({
    actor: logFilter.actor.trim(),
    kind: logFilter.kind,
    from: dayStart(logFilter.from),
    until: dayStart(logFilter.until, true),
    limit: LOG_PAGE,
    offset: logFilter.offset,
  });
  // Checked before failures are handled too, so neither a late answer nor a late error can draw
  // over a newer request's result or a view that staff have left.
  if (mine !== generation || !area.isConnected || !stillShown()) return;
  const redraw = () => void renderStaffLog(area, stillShown);
  if (answer.kind !== 'ok') {
    // The form is drawn with the error as well, so submitting it again is a way to retry.
    render(html`${filterForm(redraw)}<div class="card"><p class="muted as-log-error">${failureText(answer, '无法读取操作记录', '无法连接服务器')}</p></div>`, area);
    return;
  }
  const entries = (answer.body.entries ?? []) as LogEntry[];
  // A missing or unreadable total becomes 0, which leaves the range text empty and the condition
  // for the next page false.
  const total = Number(answer.body.total) || 0;
  render(html`${filterForm(redraw)}${logList(entries, total, redraw)}`, area);
}

function filterForm(redraw: () => void) {
  const apply = (event: Event) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value;
    // Changes the shared object in place and goes back to the first page, since an offset from the
    // old filter could lie beyond the end of a shorter result.
    Object.assign(logFilter, { actor: value('actor'), kind: value('kind'), from: value('from'), until: value('until'), offset: 0 });
    redraw();
  };
  return html`<form class="card as-log-filter" @submit=${apply}>
    <label class="field"><span>员工邮箱</span><input name="actor" type="email" .value=${logFilter.actor} /></label>
    <label class="field"
      ><span>类型</span
      ><select name="kind">
        <option value="" ?selected=${logFilter.kind === ''}>全部</option>
        ${Object.entries(KIND_LABELS).map(([kind, label]) => html`<option value=${kind} ?selected=${logFilter.kind === kind}>${label}</option>`)}
      </select></label
    >
    <label class="field"><span>从</span><input name="from" type="date" .value=${logFilter.from} /></label>
    <label class="field"><span>到</span><input name="until" type="date" .value=${logFilter.until} /></label>
    <button type="submit" class="btn btn-primary">筛选</button>
  </form>`;
}

/** The page of entries with its paging; drawn from what the server answered. */
export function logList(entries: readonly LogEntry[], total: number, redraw: () => void) {
  // Returns a click handler for an offset worked out at drawing time. Going back from offset 30
  // would give -20, which is held at 0.
  const page = (offset: number) => () => {
    logFilter.offset = Math.max(0, offset);
    redraw();
  };
  // A time that dateOf cannot turn into a date is shown as the server sent it.
  const at = (value: string) => {
    const date = dateOf(value);
    return date ? formatDateTime(date, currentLang) : value;
  };
  // With offset 50, 20 entries and a total of 70, the range reads "51–70 / 70" and there is no
  // next page, because 70 is not below 70.
  return html`<div class="card as-log">
    <div class="block-head">操作记录 <span class="muted">(${total})</span></div>
    ${entries.length === 0 ? html`<p class="muted">没有记录</p>` : nothing}
    <ol class="as-log-list">
      ${entries.map(
        (entry) => html`<li class="as-log-entry" data-kind=${entry.kind}>
          <div class="ao-row">
            <strong>${KIND_LABELS[entry.kind] ?? entry.kind}</strong>
            <span class="muted">${at(entry.at)}</span>
          </div>
          <div class="as-log-who">${entry.actor} · ${ROLE_LABELS[entry.actorRole] ?? entry.actorRole}</div>
          <div class="as-log-what">${entry.subject}: ${valueText(entry.from)} → ${valueText(entry.to)}</div>
        </li>`,
      )}
    </ol>
    <div class="as-log-pages">
      ${pagerButton('上一页', logFilter.offset > 0, page(logFilter.offset - LOG_PAGE))}
      <span>${total ? `${logFilter.offset + 1}–${Math.min(total, logFilter.offset + entries.length)} / ${total}` : ''}</span>
      ${pagerButton('下一页', logFilter.offset + entries.length < total, page(logFilter.offset + LOG_PAGE))}
    </div>
  </div>`;
}
