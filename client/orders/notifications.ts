import { html, nothing, render } from 'lit-html';
import { user } from '../accounts/index';
import { api, type Answer } from '../core/api';
import { DialogHold } from '../core/modal-focus';
import { currentLang, onLanguageApplied, shownText, t, textTable, tf } from '../core/texts/index';
import { findProductByName, pName } from '../catalogue/index';
import { fmtDateTime } from './format';
import './notifications.css';

/** A notification as the server lists it: written in Chinese, translated here for the reader. */
export interface Notification {
  id: number;
  type: string;
  title: string;
  body: string;
  /** Read when truthy. */
  is_read: unknown;
  created_at: string;
}

/** The list last fetched; it lives until the dialog opens again. */
export let notifMessages: Notification[] = [];
/** The last unread count the server gave. */
export let notifUnread = 0;

/** The status labels notification bodies use, by code, and the key of each label in the additional table. */
export const NOTIF_STATUS_LANG: Readonly<Record<string, { zh: string; key: string }>> = {
  submitted: { zh: '待处理', key: 'st_submitted' },
  paid_pending: { zh: '待审核', key: 'st_paid_pending' },
  paid: { zh: '已付款', key: 'st_paid' },
  shipping: { zh: '运输中', key: 'st_shipping' },
  shipped: { zh: '已发货', key: 'st_shipped' },
  delivered: { zh: '已到货', key: 'st_delivered' },
  completed: { zh: '已完成', key: 'st_completed' },
  cancelled: { zh: '已取消', key: 'st_cancelled' },
  refunded: { zh: '已退款', key: 'st_refunded' },
  quoted: { zh: '已报价', key: 'st_quoted' },
  inspecting: { zh: '验收中', key: 'st_inspecting' },
  refund_pending: { zh: '退款待处理', key: 'st_refund_pending' },
  refund_offer: { zh: '退款报价', key: 'st_refund_offer' },
  refund_confirmed: { zh: '退款已确认', key: 'st_refund_confirmed' },
  refund_rejected: { zh: '退款已驳回', key: 'st_refund_rejected' },
  refund_closed: { zh: '退款已关闭', key: 'st_refund_closed' },
  refunded_done: { zh: '退款完成', key: 'st_refunded_done' },
};

// Maps, not objects: a label such as "constructor" must not find a prototype member.
const CODE_OF_LABEL = new Map(Object.entries(NOTIF_STATUS_LANG).map(([code, entry]) => [entry.zh, code]));
const KEY_OF_CODE = new Map(Object.entries(NOTIF_STATUS_LANG).map(([code, entry]) => [code, entry.key]));

/** A status label as bodies write it, or a status code, in the current language; unknown labels as they are. */
export function notifStatusTr(label: string): string {
  const code = CODE_OF_LABEL.get(label) ?? label;
  const key = KEY_OF_CODE.get(code);
  const text = key ? textTable('LANG_EXTRA')[currentLang]?.[key] : undefined;
  return text ? shownText(text) : label;
}

// The variable parts of the Chinese bodies. Blanks may stand between a marker and its value;
// reasons and notes run to the end of the body on one line.
const PATTERNS = {
  id: /订单[^\S\r\n]*([A-Z0-9]+)/,
  name: /（([^）]*)）/,
  status: /「([^」]*)」/,
  tracking: /物流单号：[^\S\r\n]*([A-Z0-9]+)/,
  quote: /报价：[^\S\r\n]*([\d,]+ MMK)/,
  freight: /运费到付：[^\S\r\n]*([\d,]+) MMK（([\d.]+) kg）/,
  backFreight: /回运运费[^\S\r\n]*([\d,]+)/,
  refundDue: /应退[^\S\r\n]*([\d,]+(?: MMK)?)/,
  balanceDue: /需补付[^\S\r\n]*([\d,]+(?: MMK)?)/,
  reason: /原因：[^\S\r\n]*([^\r\n]+)$/,
  note: /说明：[^\S\r\n]*([^\r\n]+)$/,
  moreItems: /^(.*) 等(\d+)件$/s,
};

const found = (pattern: RegExp, text: string) => pattern.exec(text)?.[1] ?? '';

/** "运费到付：43,000 MMK（1.2 kg）" of a body, in the reader's words; empty when the body names none. */
function freightOf(body: string): string {
  const match = PATTERNS.freight.exec(body);
  return match ? t('freight_due').replace('{amount}', match[1]).replace('{weight}', match[2]) : '';
}

/** A template of the current language with each placeholder filled at its first place. */
function fill(key: string, values: Record<string, string>): string {
  const filled = new Set<string>();
  return t(key).replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name) || filled.has(name)) return whole;
    filled.add(name);
    return values[name];
  });
}

const withTail = (text: string, label: string, value: string) => (value ? `${text} ${t(label)}${value}` : text);

/**
 * The product named in a status body, in the reader's language: the catalogue's name for it when
 * the catalogue holds a product of that Chinese name, and the server's "等N件" (N items in all) told
 * in the reader's words.
 */
function itemNameOf(raw: string): string {
  const more = PATTERNS.moreItems.exec(raw);
  const first = more ? more[1] : raw;
  const product = first ? findProductByName(first) : undefined;
  const name = (product && pName(product)) || first;
  return more ? fill('notif_more_items', { name, n: more[2] }) : name;
}

/** The title and body of a notification in the current language; forms it does not know stay as they came. */
export function notifTranslate(notification: Pick<Notification, 'type' | 'title' | 'body'>): { title: string; body: string } {
  const title = String(notification.title ?? '');
  const body = String(notification.body ?? '');
  if (currentLang === 'zh') return { title, body };
  const type = String(notification.type ?? '');
  const id = found(PATTERNS.id, body);

  if (title === '报价已更新') return { title: t('notif_quote_t'), body: fill('notif_quote_b', { id, amt: found(PATTERNS.quote, body) }) };
  if (title === '运费已更正') return { title: t('notif_freight_t'), body: fill('notif_freight_b', { id, freight: freightOf(body) }) };
  if (type === 'order_status' || title.includes('订单状态更新')) {
    const st = notifStatusTr(found(PATTERNS.status, body));
    const text = fill('notif_status_body', { id, name: itemNameOf(found(PATTERNS.name, body)), st });
    const tails = withTail(
      withTail(withTail(text, 'notif_tracking', found(PATTERNS.tracking, body)), 'notif_quote', found(PATTERNS.quote, body)),
      'notif_reason',
      found(PATTERNS.reason, body),
    );
    const freight = freightOf(body);
    return {
      title: t('notif_status_prefix') + (st ? ': ' + st : ''),
      body: freight ? `${tails} ${freight}` : tails,
    };
  }
  if (type !== 'refund') return { title, body };
  const bf = found(PATTERNS.backFreight, body);
  switch (title) {
    case '退款报价待确认':
      return { title: t('notif_refund_offer_t'), body: fill('notif_refund_offer_b', { id, bf, amt: found(PATTERNS.refundDue, body) }) };
    case '需补差额':
      return { title: t('notif_refund_pay_t'), body: fill('notif_refund_pay_b', { id, bf, amt: found(PATTERNS.balanceDue, body) }) };
    case '退款申请未通过':
      return {
        title: t('notif_refund_reject_t'),
        body: withTail(fill('notif_refund_reject_b', { id }), 'notif_reason', found(PATTERNS.reason, body)),
      };
    case '退款成功':
      return { title: t('notif_refund_ok_t'), body: withTail(fill('notif_refund_ok_b', { id }), 'notif_note', found(PATTERNS.note, body)) };
    case '退款已关闭':
      return {
        title: t('notif_refund_closed_t'),
        body: withTail(fill('notif_refund_closed_b', { id }), 'notif_note', found(PATTERNS.note, body)),
      };
    default:
      return { title, body };
  }
}

/** The date and the hour and minute, in the same form as the order cards. */
export function notifTime(value: unknown): string {
  return fmtDateTime(String(value ?? ''));
}

/** The signed-in user's account id; the bell has nothing to ask for without one. */
function signedInUid(): string | null {
  const uid = user?.uid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/**
 * These endpoints read any JSON body, but a refusal (an expired sign-in, a
 * server fault) is no answer: it must not pass for "no notifications".
 */
function answered(answer: Answer): answer is Extract<Answer, { kind: 'ok' }> {
  return answer.kind === 'ok' && answer.status >= 200 && answer.status < 300;
}

const isUnread = (notification: Notification) => !notification.is_read;

/** The badge text: the count, "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

function showBadge(count: number): void {
  const badge = document.getElementById('notifBadge');
  if (badge) {
    badge.textContent = count > 0 ? badgeText(count) : '';
    badge.hidden = count <= 0;
  }
  nameBell(count);
}

/** The bell's spoken name: words in the interface language, with the count the badge shows. */
function nameBell(count: number): void {
  document
    .getElementById('headerNotifBtn')
    ?.setAttribute('aria-label', count > 0 ? tf('ctl_notif_unread', { n: count > 99 ? badgeText(count) : count }) : t('ctl_notif'));
}

onLanguageApplied(() => nameBell(document.getElementById('notifBadge')?.hidden === false ? notifUnread : 0));

/** Asks for the unread count and shows it on the bell; failures leave the badge as it was. */
export async function fetchNotifCount(): Promise<void> {
  const uid = signedInUid();
  if (!uid) return;
  const answer = await api.unreadCount(uid);
  // an answer for an account that signed out meanwhile belongs to nobody on screen
  if (!answered(answer) || signedInUid() !== uid) return;
  const count = Number(answer.body?.count);
  notifUnread = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  showBadge(notifUnread);
}

// The dialog ---------------------------------------------------------------

let dialog: HTMLElement | null = null;
/** Bumped at each opening and closing, so a list that arrives late for a closed or reopened dialog is not drawn. */
let loadSeq = 0;
const dialogHold = new DialogHold();

const part = (id: string) => notifDialog().querySelector<HTMLElement>('#' + id)!;

/**
 * The dialog's frame, built once into its own container and kept hidden. Its
 * title and button carry `data-t`, so every language switch, the first one at
 * start included, writes them in the current language.
 */
function notifDialog(): HTMLElement {
  if (dialog?.isConnected) return dialog;
  const container = document.createElement('div');
  container.id = 'notifModal';
  container.className = 'modal-backdrop notif-backdrop';
  container.hidden = true;
  render(
    html`<div class="modal notif-modal" role="dialog" aria-modal="true" aria-labelledby="notifTitle">
      <div class="notif-head">
        <h2 id="notifTitle" class="notif-title" data-t="notif_title" data-t-prefix="🔔 "></h2>
        <button type="button" id="notifClose" class="notif-close" aria-label=${t('ctl_close')} @click=${closeNotifModal}>✕</button>
      </div>
      <div id="notifList" class="notif-list" aria-live="polite"></div>
      <div id="notifFooter" class="notif-footer" hidden>
        <button type="button" id="notifMarkAll" class="notif-mark-all" data-t="notif_mark_all" data-t-prefix="✔ " @click=${markAllNotifRead}></button>
      </div>
    </div>`,
    container,
  );
  container.querySelectorAll<HTMLElement>('[data-t]').forEach((element) => {
    element.textContent = (element.dataset.tPrefix ?? '') + t(element.dataset.t as string);
  });
  container.addEventListener('click', (event) => {
    if (event.target === container) closeNotifModal();
  });
  container.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeNotifModal();
  });
  document.body.appendChild(container);
  dialog = container;
  return container;
}

const isOpen = () => !!dialog && dialog.isConnected && !dialog.hidden;

function showState(icon: string, key: string): void {
  part('notifFooter').hidden = true;
  render(html`<div class="notif-state"><span class="notif-state-icon" aria-hidden="true">${icon}</span> ${t(key)}</div>`, part('notifList'));
}

/** The bell: opens the dialog and loads the list afresh. */
export async function showNotifModal(): Promise<void> {
  const uid = signedInUid();
  if (!uid) return;
  const frame = notifDialog();
  dialogHold.hold(frame);
  frame.hidden = false;
  showState('⏳', 'notif_loading');
  part('notifClose').focus();
  const load = ++loadSeq;
  const answer = await api.messages(uid);
  if (load !== loadSeq) return;
  if (!answered(answer)) {
    showState('⚠️', 'notif_error');
    return;
  }
  const messages: unknown = answer.body?.messages;
  notifMessages = Array.isArray(messages)
    ? messages.filter((entry): entry is Notification => !!entry && typeof entry === 'object')
    : [];
  renderNotifList();
}

function notifEntry(notification: Notification) {
  const unread = isUnread(notification);
  const { title, body } = notifTranslate(notification);
  return html`<li>
    <button type="button" class="notif-item${unread ? ' unread' : ''}" data-notif-id=${String(notification.id)} @click=${() => readNotif(notification.id)}>
      <span class="notif-item-title">${unread ? html`<span class="notif-dot" aria-hidden="true"></span>` : nothing}${title}</span>
      <span class="notif-item-body">${body}</span>
      <time class="notif-item-time" datetime=${String(notification.created_at ?? '')}>${notifTime(notification.created_at)}</time>
    </button>
  </li>`;
}

/** Draws the list, newest first as the server sent it, and marks what it shows read. */
export function renderNotifList(): void {
  notifDialog();
  if (notifMessages.length === 0) {
    showState('📭', 'notif_empty');
    return;
  }
  const unread = notifMessages.filter(isUnread);
  part('notifFooter').hidden = unread.length === 0;
  render(html`<ul class="notif-items">${notifMessages.map(notifEntry)}</ul>`, part('notifList'));
  if (unread.length > 0) void markShownRead(unread.map((notification) => notification.id));
}

/** Tells the server the notifications were read; when it answers, they lose their highlight and the count follows. */
async function markShownRead(ids: number[]): Promise<void> {
  const uid = signedInUid();
  if (!uid) return;
  const answer = await api.markRead({ uid, ids });
  if (!answered(answer) || signedInUid() !== uid) return;
  const read = new Set(ids);
  notifMessages = notifMessages.map((notification) => (read.has(notification.id) ? { ...notification, is_read: 1 } : notification));
  if (isOpen()) renderNotifList();
  void fetchNotifCount();
}

/** A tap on a notification: closes the dialog, and marks it read if the marking of the list has not. */
export function readNotif(id: number): void {
  closeNotifModal();
  const notification = notifMessages.find((entry) => entry.id === id);
  if (notification && isUnread(notification)) void markShownRead([id]);
}

/** The mark-all button. */
export async function markAllNotifRead(): Promise<void> {
  const uid = signedInUid();
  if (!uid) return;
  const answer = await api.markAllRead({ uid });
  if (!answered(answer) || signedInUid() !== uid) return;
  notifMessages = notifMessages.map((notification) => ({ ...notification, is_read: 1 }));
  if (isOpen()) renderNotifList();
  void fetchNotifCount();
}

export function closeNotifModal(): void {
  loadSeq += 1;
  if (!dialog || dialog.hidden) return;
  dialog.hidden = true;
  dialogHold.close();
}

// The frame exists from the start, so the language applied at start-up reaches it.
if (typeof document !== 'undefined' && document.body) notifDialog();
