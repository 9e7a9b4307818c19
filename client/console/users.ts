import { html, nothing, render, type TemplateResult } from 'lit-html';
import { registeredUsers, saveUsers } from '../accounts/index';
import { failureText } from '../core/api';
import { DEPLOYMENT } from '../core/config';
import { toast } from '../core/shell';
import { orders } from '../orders/index';
import { redrawConsole } from './redraw';
import { exportUsersToExcel, type UserLine } from './exports';
import { withCommas } from './order-labels';
import { fetchAllPages, staffApi, STAFF_PAGE_MAX } from './staff-api';
import { pagerButton } from './pager';

export let userSearchKeyword = '';
let userPage = 0;
/** The closed accounts instead of the open ones (the server's list only). */
export let userListClosed = false;
export const USERS_PER_PAGE = 50;

export function resetUsersView(): void {
  userSearchKeyword = '';
  userPage = 0;
  userListClosed = false;
}

/** One listed user: a server account, or an entry only the device's table holds. */
export interface ListedUser {
  key: string;
  /** The account's uid on the server; empty for an entry only this device knows. */
  uid: string;
  name: string;
  kind: string;
  createdAt: string;
  orders: number;
  spentMMK: number;
  lastOrderAt: string;
  /** When staff closed the account; empty while it is open. */
  closedAt: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Year/month/day without leading zeros, or "-". */
export function shortDate(value: string): string {
  const date = new Date(value);
  if (!value || Number.isNaN(date.getTime())) return '-';
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** The key a server account is listed under: its address, else its number. */
function keyOf(account: Record<string, unknown>): string {
  return textOf(account.email) || textOf(account.phone) || textOf(account.uid);
}

function fromServer(account: Record<string, unknown>): ListedUser {
  return {
    key: keyOf(account),
    uid: textOf(account.uid),
    name: textOf(account.name),
    kind: textOf(account.kind),
    createdAt: textOf(account.createdAt),
    orders: Number(account.orders) || 0,
    spentMMK: Number(account.spentMMK) || 0,
    lastOrderAt: textOf(account.lastOrderAt),
    closedAt: textOf(account.closedAt),
  };
}

/** An entry of the device's table, with figures over the device's orders that carry its key as uid. */
function fromDevice(key: string): ListedUser {
  const own = orders.filter((order) => order.uid === key);
  const newest = own.map((order) => textOf(order.time)).sort().at(-1) ?? '';
  return {
    key,
    uid: '',
    name: textOf(registeredUsers[key]?.name),
    kind: 'local',
    createdAt: textOf(registeredUsers[key]?.createdAt),
    orders: own.length,
    spentMMK: own.reduce((sum, order) => sum + (Number(order.totalMMK) || 0), 0),
    lastOrderAt: newest,
    closedAt: '',
  };
}

const matches = (entry: ListedUser, keyword: string) =>
  keyword === '' || entry.key.toLowerCase().includes(keyword.toLowerCase()) || entry.name.toLowerCase().includes(keyword.toLowerCase());

interface Loaded {
  users: ListedUser[];
  /** Every listed user, not only those the search keeps. */
  all: number;
  total: number;
  /** Closed accounts on the server; null without its answer. */
  closed: number | null;
  fromServer: boolean;
}

let generation = 0;

async function loadUsers(): Promise<Loaded> {
  const keyword = userSearchKeyword.trim();
  const localKeys = Object.keys(registeredUsers);
  if (userListClosed) {
    // closed accounts are the server's alone: the device's table has none
    const answer = await staffApi.users({ q: keyword, limit: USERS_PER_PAGE, offset: userPage * USERS_PER_PAGE, closed: true });
    if (answer.kind === 'ok' && Array.isArray(answer.body?.users)) {
      const all = Number(answer.body.all) || 0;
      return { users: answer.body.users.map(fromServer), all, total: Number(answer.body.total) || 0, closed: all, fromServer: true };
    }
    return { users: [], all: 0, total: 0, closed: null, fromServer: false };
  }
  const answer = await staffApi.users({ q: keyword, limit: USERS_PER_PAGE, offset: userPage * USERS_PER_PAGE, known: localKeys });
  if (answer.kind === 'ok' && Array.isArray(answer.body?.users)) {
    const known = new Set<string>((answer.body.known ?? []).map((key: unknown) => textOf(key).toLowerCase()));
    // entries the server has no account for stay listed from the device's table, after the server's
    const deviceOnly = localKeys.filter((key) => !known.has(key.toLowerCase())).map(fromDevice);
    const total = Number(answer.body.total) || 0;
    const lastPage = (userPage + 1) * USERS_PER_PAGE >= total;
    return {
      users: [...answer.body.users.map(fromServer), ...(lastPage ? deviceOnly.filter((entry) => matches(entry, keyword)) : [])],
      all: (Number(answer.body.all) || 0) + deviceOnly.length,
      total,
      closed: Number(answer.body.closed) || 0,
      fromServer: true,
    };
  }
  const users = localKeys.map(fromDevice);
  return { users: users.filter((entry) => matches(entry, keyword)), all: users.length, total: users.length, closed: null, fromServer: false };
}

const KIND_LABELS: Readonly<Record<string, string>> = { phone: '手机', email: '邮箱', social: '第三方' };

function userCard(entry: ListedUser): TemplateResult {
  // the server never closes the administrator's account, so its card offers no delete
  const isAdmin = !!DEPLOYMENT.adminEmail && entry.key.toLowerCase() === DEPLOYMENT.adminEmail.toLowerCase();
  const figure = (value: string, label: string) => html`<div class="au-figure"><strong>${value}</strong><span>${label}</span></div>`;
  return html`<div class="card au-card" data-user=${entry.key}>
    <div class="au-head">
      <div>
        <strong>${entry.name || '未命名'}</strong>
        ${isAdmin ? html`<span class="au-badge">管理员</span>` : nothing}
        ${entry.uid ? html`<span class="au-badge au-kind">${KIND_LABELS[entry.kind] ?? entry.kind}</span>` : html`<span class="au-badge au-local">仅本机</span>`}
        <div class="muted au-key">${entry.key}</div>
      </div>
      ${entry.closedAt
        ? html`<button type="button" class="btn btn-ghost au-reopen" @click=${() => void reopenUser(entry.uid)}>恢复账号</button>`
        : isAdmin
          ? nothing
          : html`<button type="button" class="btn btn-ghost au-delete" @click=${() => void deleteUser(entry.key, entry.uid)}>删除</button>`}
    </div>
    ${entry.closedAt ? html`<div class="au-closed muted">${'已注销 · ' + shortDate(entry.closedAt)}</div>` : nothing}
    <div class="au-figures">
      ${figure(String(entry.orders), '订单数')} ${figure(withCommas(entry.spentMMK), '消费 MMK')} ${figure(shortDate(entry.lastOrderAt), '最近下单')}
    </div>
  </div>`;
}

function setKeyword(keyword: string): void {
  userSearchKeyword = keyword;
  userPage = 0;
  void redrawConsole();
}

function setClosedList(closed: boolean): void {
  userListClosed = closed;
  userPage = 0;
  void redrawConsole();
}

function setPage(page: number): void {
  userPage = Math.max(0, page);
  void redrawConsole();
}

/** The users view: the server's accounts with their figures, and the device's own entries beside them. */
export async function renderAdminUsers(area: HTMLElement): Promise<void> {
  const mine = ++generation;
  const loaded = await loadUsers();
  if (mine !== generation || !area.isConnected) return;
  const pages = Math.max(1, Math.ceil(loaded.total / USERS_PER_PAGE));
  render(
    html`<div class="card au-headcard">
        <input
          type="search"
          class="ao-search au-search"
          aria-label="搜索用户"
          placeholder="🔍 搜索邮箱/手机/昵称..."
          .value=${userSearchKeyword}
          @input=${(event: Event) => setKeyword((event.target as HTMLInputElement).value)}
        />
        <div class="ao-tools">
          <button type="button" class="btn btn-ghost" data-action="export-users" @click=${() => void exportUsersCSV()}>📥 导出</button>
          <button
            type="button"
            class="btn btn-ghost ${userListClosed ? 'active' : ''}"
            data-action="closed-users"
            aria-pressed=${userListClosed ? 'true' : 'false'}
            @click=${() => setClosedList(!userListClosed)}
          >
            ${userListClosed ? '返回注册用户' : '已注销账号' + (loaded.closed === null ? '' : ` (${loaded.closed})`)}
          </button>
        </div>
        <div class="ao-summary">${userListClosed ? '共 ' + loaded.all + ' 个已注销账号' : '共 ' + loaded.all + ' 位注册用户'}</div>
        ${loaded.fromServer ? nothing : html`<div class="ao-offline muted">⚠️ 无法连接服务器，显示本机用户表</div>`}
      </div>
      ${loaded.users.length === 0
        ? html`<div class="card admin-empty"><div aria-hidden="true">👥</div>${userListClosed ? '暂无已注销账号' : '暂无匹配用户'}</div>`
        : loaded.users.map(userCard)}
      ${loaded.fromServer && pages > 1
        ? html`<div class="ao-pager">
            ${pagerButton('上一页', userPage > 0, () => setPage(userPage - 1))}
            <span class="ao-page">${`第 ${userPage + 1} / ${pages} 页`}</span>
            ${pagerButton('下一页', userPage < pages - 1, () => setPage(userPage + 1))}
          </div>`
        : nothing}`,
    area,
  );
}

/**
 * Deletes a user after confirmation: a server account is closed on the
 * server (it signs in no more, its orders stay), and the device's entry goes.
 * Without the server nothing changes.
 */
export async function deleteUser(key: string, uid = ''): Promise<void> {
  // a server account is only closed, and staff can reopen it; a device entry is gone for good
  if (!window.confirm(uid ? '确定要删除该用户吗？账号将被注销，可在「已注销账号」中恢复。' : '确定要删除该用户吗？此操作不可恢复。')) return;
  if (uid) {
    const answer = await staffApi.closeUser(uid);
    if (answer.kind !== 'ok') {
      toast(failureText(answer, '删除失败', '无法连接服务器，未作更改'), 'err');
      return;
    }
  }
  const local = Object.keys(registeredUsers).find((entry) => entry.toLowerCase() === key.toLowerCase());
  if (local) {
    delete registeredUsers[local];
    saveUsers();
  }
  await redrawConsole();
  toast('已删除用户', 'ok');
}

/** Opens a closed account again after confirmation: its owner can sign in as before. */
export async function reopenUser(uid: string): Promise<void> {
  if (!uid || !window.confirm('确定要恢复该账号吗？恢复后该用户可重新登录。')) return;
  const answer = await staffApi.reopenUser(uid);
  if (answer.kind !== 'ok') {
    toast(failureText(answer, '恢复失败', '无法连接服务器，未作更改'), 'err');
    return;
  }
  await redrawConsole();
  toast('已恢复账号', 'ok');
}

/** "📥 导出": every server account, page after page, then the device's own entries; without the server, the device's table. */
export async function exportUsersCSV(): Promise<void> {
  const localKeys = Object.keys(registeredUsers);
  const all = await fetchAllPages<Record<string, unknown>>(
    (offset) => staffApi.users({ limit: STAFF_PAGE_MAX, offset, known: offset === 0 ? localKeys : [] }),
    (body) => (Array.isArray(body?.users) ? body.users : []),
  );
  let lines: ListedUser[];
  if (all === null) {
    toast('无法连接服务器，已导出本机用户表', 'warn');
    lines = localKeys.map(fromDevice);
  } else {
    const serverKeys = new Set(all.flatMap((account) => [textOf(account.uid), textOf(account.email)].filter(Boolean).map((key) => key.toLowerCase())));
    lines = [...all.map(fromServer), ...localKeys.filter((key) => !serverKeys.has(key.toLowerCase())).map(fromDevice)];
  }
  exportUsersToExcel(lines.map((entry): UserLine => ({ key: entry.key, name: entry.name, createdAt: entry.createdAt, orders: entry.orders })));
}
