/**
 * An order's staff log in its detail: each staff action on the order, oldest
 * first, with its time, member and role, what changed from what to what, and
 * the note given. Statuses and times follow the interface language.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { dateOf, formatDateTime } from '../core/dates';
import { currentLang } from '../core/texts/index';
import { fmtCNY } from '../checkout/index';
import { statusLabel } from '../orders/status';
import { KIND_LABELS, type LogEntry } from './log-view';
import { REFUND_LABELS, withCommas } from './order-labels';
import { ROLE_LABELS } from './staff-view';

const empty = (value: unknown) => value === null || value === undefined || value === '';

const when = (value: unknown): string => {
  const date = dateOf(value);
  return date ? formatDateTime(date, currentLang) : String(value);
};
const mmk = (value: unknown) => (typeof value === 'number' ? withCommas(value) + ' MMK' : String(value));

/** The order fields a step changes, with their names and how their values read. */
const FIELDS: Readonly<Record<string, { label: string; show: (value: unknown) => string }>> = {
  status: { label: '状态', show: (value) => statusLabel(String(value)) },
  tracking_no: { label: '物流单号', show: String },
  paymentScreenshot: { label: '付款凭证', show: () => '已上传' },
  refundStatus: { label: '退款', show: (value) => REFUND_LABELS[String(value)] ?? String(value) },
  refundReason: { label: '退款原因', show: String },
  refundReply: { label: '处理说明', show: String },
  refundBackFreight: { label: '回运运费', show: mmk },
  refundAmount: { label: '应退', show: mmk },
  refundOfferAt: { label: '退款报价时间', show: when },
  refundPaidAt: { label: '退款时间', show: when },
  quotedMMK: { label: '报价', show: mmk },
  quotedCNY: { label: '报价人民币', show: (value) => (typeof value === 'number' ? fmtCNY(value) : String(value)) },
  quoteNote: { label: '报价说明', show: String },
  freightKg: { label: '计费重量', show: (value) => String(value) + ' kg' },
  freightMMK: { label: '运费到付', show: mmk },
  paidMMK: { label: '实收', show: mmk },
  refundedMMK: { label: '已退货款', show: mmk },
};

const fieldsOf = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

const shown = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

/** What one entry changed, a line per field: "状态：已付款 → 运输中". */
export function logChanges(entry: Pick<LogEntry, 'from' | 'to'>): string[] {
  const from = fieldsOf(entry.from);
  const to = fieldsOf(entry.to);
  const lines: string[] = [];
  for (const field of new Set([...Object.keys(from), ...Object.keys(to)])) {
    if (field === 'note' || (empty(from[field]) && empty(to[field]))) continue;
    const { label, show } = FIELDS[field] ?? { label: field, show: shown };
    const side = (value: unknown) => (empty(value) ? '—' : show(value));
    lines.push(`${label}：${side(from[field])} → ${side(to[field])}`);
  }
  return lines;
}

/** The note given with the action, if any. */
export function logNote(entry: Pick<LogEntry, 'to'>): string {
  const note = fieldsOf(entry.to).note;
  return typeof note === 'string' ? note : '';
}

/** The log as the server sent it (newest first), oldest first; anything that is not an entry is left out. */
export function oldestFirst(log: unknown): LogEntry[] {
  const entries = Array.isArray(log) ? log.filter((entry): entry is LogEntry => !!entry && typeof entry === 'object' && typeof entry.kind === 'string') : [];
  return entries.sort((a, b) => Number(a.seq) - Number(b.seq));
}

/** The log's section; nothing when there is none to show (a member without the right to read the log gets none). */
export function orderLogSection(entries: readonly LogEntry[]): TemplateResult | typeof nothing {
  if (entries.length === 0) return nothing;
  return html`<h3 class="block-head">员工操作记录</h3>
    <ol class="od-log">
      ${entries.map((entry) => {
        const note = logNote(entry);
        return html`<li data-kind=${entry.kind}>
          <span class="od-when">${when(entry.at)}</span>
          <span class="od-who">${entry.actor + ' · ' + (ROLE_LABELS[entry.actorRole] ?? entry.actorRole)}</span>
          <strong class="od-kind">${KIND_LABELS[entry.kind] ?? entry.kind}</strong>
          ${logChanges(entry).map((line) => html`<span class="od-change">${line}</span>`)}
          ${note ? html`<span class="od-log-note">${'备注：' + note}</span>` : nothing}
        </li>`;
      })}
    </ol>`;
}
