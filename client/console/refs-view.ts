/*
 * Draws the console's referral codes and partner applications from server answers, or a plain
 * count of the device's own orders when the code list can't be had. One module-level state object
 * holds the page numbers, the open code and the typed text. Buttons change that state or send a
 * change to the server, then call the shared redraw, which asks the server again instead of
 * patching the page. Since draws can overlap, each takes a number before its requests and gives up
 * if a newer one has started. No button has anything to redraw until a first draw has set that
 * function.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { failureText } from '../core/api';
import { toast } from '../core/shell';
import { statusLabel } from '../orders/status';
import { orders } from '../orders/index';
import { referralTally } from '../partner/tally';
import { shortTime } from './order-fields';
import { withCommas } from './order-labels';
import { staffApi } from './staff-api';
import { mayUse } from './staff-role';
import { pagerButton } from './pager';

/**
 * These sizes serve twice, as the row limit of a request and as the divisor of the page count, so
 * both uses must stay on the same constant. Pages count from 0: the third page of codes is page 2
 * and asks for 50 rows from offset 100.
 */
export const CODES_PER_PAGE = 50;
export const APPLICATIONS_PER_PAGE = 20;
export const CODE_ORDERS_PER_PAGE = 20;

/** One code as the server lists it. */
export interface ListedCode {
  code: string;
  active: boolean;
  partnerName: string;
  contact: string;
  /**
   * A key of SOURCE_LABELS; its label is shown only when both the partner's name and the contact
   * are empty.
   */
  source: string;
  orders: number;
  amountMMK: number;
}

interface ListedApplication {
  id: number;
  name: string;
  phone: string;
  account: string;
  /**
   * Preferred as the time shown; when it is empty the row falls back to receivedAt.
   */
  sentAt: string;
  receivedAt: string;
  /**
   * Compared with 'pending' to decide whether the row offers approve and decline.
   */
  status: string;
  code: string;
}

interface CodeOrder {
  id: string;
  time: string;
  status: string;
  name: string;
  amountMMK: number;
}

/** What the view keeps between draws: the pages shown, the open code, what is typed. */
const view = {
  codePage: 0,
  applicationPage: 0,
  allApplications: false,
  openCode: '',
  openCodePage: 0,
  addForm: { code: '', partnerName: '', contact: '' },
  /** The code typed beside each pending application, by its id. */
  approveCodes: {} as Record<number, string>,
};

/**
 * Puts pages, open code and typed text back to their starting values. It neither draws nor touches
 * the generation counter, so what is on the page stays until the next draw.
 */
export function resetRefsView(): void {
  Object.assign(view, { codePage: 0, applicationPage: 0, allApplications: false, openCode: '', openCodePage: 0, approveCodes: {} });
  view.addForm = { code: '', partnerName: '', contact: '' };
}

/**
 * Null and undefined become the empty string, so a caller can chain a fallback with ||; a number
 * such as 0 becomes '0' and counts as present.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

const SOURCE_LABELS: Readonly<Record<string, string>> = { setting: '部署配置', staff: '后台添加', application: '合作申请' };
/**
 * A status without an entry here is shown as the server sent it, whereas an unknown source shows
 * nothing.
 */
const APPLICATION_LABELS: Readonly<Record<string, string>> = { pending: '待处理', approved: '已批准', declined: '已拒绝' };

/** Two Latin letters then three digits, as the server checks it; typed in any case. */
const CODE_FORMAT = /^[A-Za-z]{2}[0-9]{3}$/;

/**
 * The number of the latest draw; a draw whose own number is lower has been overtaken.
 */
let generation = 0;
/**
 * Does nothing until renderAdminRefs replaces it with a draw into its own area, so handlers need
 * not be handed the area.
 */
let redraw: () => void = () => {};

/**
 * Shared by the three lists; go must store the page and redraw. With 120 codes at 50 a page, 120 /
 * 50 = 2.4 rounds up to 3 pages, and page 2 reads 3 / 3 with the next button off. A total of 50 or
 * of 0 gives at most one page and draws no pager.
 */
function pager(page: number, total: number, perPage: number, go: (page: number) => void, label: string): TemplateResult | typeof nothing {
  const pages = Math.ceil(total / perPage);
  if (pages <= 1) return nothing;
  return html`<div class="ao-pager" data-pager=${label}>
    ${pagerButton('上一页', page > 0, () => go(page - 1))}
    <span class="ao-page">${`第 ${page + 1} / ${pages} 页`}</span>
    ${pagerButton('下一页', page < pages - 1, () => go(page + 1))}
  </div>`;
}

/**
 * The name is both the input's name and the key in view.addForm, so typing writes straight into
 * the state and a later draw finds it there. Typing does not redraw, which would send requests on
 * each keystroke. The limit of 5 characters for a code matches the length CODE_FORMAT demands.
 */
function field(name: keyof typeof view.addForm, label: string, placeholder: string) {
  return html`<label class="field ar-field">
    <span>${label}</span>
    <input
      name=${name}
      placeholder=${placeholder}
      maxlength=${name === 'code' ? 5 : 100}
      .value=${view.addForm[name]}
      @input=${(event: Event) => (view.addForm[name] = (event.target as HTMLInputElement).value)}
    />
  </label>`;
}

/**
 * The caller passes openOrders only to the row that is open, and null there too when its orders
 * could not be read; the order list needs both an open row and an answer.
 */
function codeRow(entry: ListedCode, openOrders: { total: number; orders: CodeOrder[] } | null): TemplateResult {
  // The state holds a single code, so opening one row closes the row that was open.
  const open = view.openCode === entry.code;
  return html`<div class="ar-code ${entry.active ? '' : 'ar-off'}" data-code=${entry.code}>
    <div class="ao-row">
      <span>
        <strong>${entry.code}</strong>
        ${entry.active ? nothing : html`<span class="au-badge ar-off-badge">已停用</span>`}
        <span class="muted">${[entry.partnerName, entry.contact].filter(Boolean).join(' · ') || SOURCE_LABELS[entry.source] || ''}</span>
      </span>
      <strong class="ar-figures">${`${entry.orders} 单 · ${withCommas(entry.amountMMK)} MMK`}</strong>
    </div>
    <div class="ao-tools">
      ${mayUse('partners')
        ? html`<button type="button" class="btn btn-ghost" data-action="toggle" @click=${() => void setActive(entry.code, !entry.active)}>
            ${entry.active ? '停用' : '启用'}
          </button>`
        : nothing}
      <button type="button" class="btn btn-ghost" data-action="orders" aria-expanded=${open ? 'true' : 'false'} @click=${() => toggleOrders(entry.code)}>
        ${open ? '收起订单' : '查看订单'}
      </button>
    </div>
    ${open && openOrders
      ? html`<div class="ar-orders">
          ${openOrders.orders.length === 0
            ? html`<div class="muted">暂无使用该代码的订单</div>`
            : openOrders.orders.map(
                (order) => html`<div class="ao-row" data-order=${order.id}>
                  <span>${order.id} · ${shortTime(order.time)} · ${statusLabel(order.status)} · ${order.name || '-'}</span>
                  <span>${withCommas(order.amountMMK) + ' MMK'}</span>
                </div>`,
              )}
          ${pager(view.openCodePage, openOrders.total, CODE_ORDERS_PER_PAGE, (page) => ((view.openCodePage = page), redraw()), 'orders')}
        </div>`
      : nothing}
  </div>`;
}

/**
 * The code input and both buttons appear only for a pending application and a role that may use
 * 'partners'. The typed code is kept under the application's id, so text typed for one is not sent
 * for another.
 */
function applicationRow(entry: ListedApplication): TemplateResult {
  const pending = entry.status === 'pending';
  return html`<div class="ar-application" data-application=${entry.id}>
    <div class="ao-row">
      <span><strong>${entry.name}</strong> <span class="muted">${entry.account}</span></span>
      <span class="au-badge">${APPLICATION_LABELS[entry.status] ?? entry.status}${entry.code ? ' · ' + entry.code : ''}</span>
    </div>
    <div class="ao-row"><span class="ao-label">联系方式</span><span>${entry.phone}</span></div>
    <div class="ao-row"><span class="ao-label">提交时间</span><span>${shortTime(entry.sentAt || entry.receivedAt)}</span></div>
    ${pending && mayUse('partners')
      ? html`<div class="ao-tools">
          <input
            class="ar-approve-code"
            aria-label="为该申请创建的推荐人代码"
            placeholder="代码，如 AB123"
            maxlength="5"
            .value=${view.approveCodes[entry.id] ?? ''}
            @input=${(event: Event) => (view.approveCodes[entry.id] = (event.target as HTMLInputElement).value)}
          />
          <button type="button" class="btn" data-action="approve" @click=${() => void decide(entry, 'approve')}>批准</button>
          <button type="button" class="btn btn-ghost" data-action="decline" @click=${() => void decide(entry, 'decline')}>拒绝</button>
        </div>`
      : nothing}
  </div>`;
}

/** The view without the server: the device's own orders counted under the codes the page was served with. */
function renderDeviceTally(area: HTMLElement): void {
  // The cast only narrows the type to the one field the tally needs. The result has no buttons or
  // forms, so nothing drawn here asks the server again.
  const tally = referralTally(orders as readonly { refCode?: unknown }[]);
  render(
    html`<div class="card as-refs">
      <div class="block-head">有效推荐人代码</div>
      <div class="ao-offline muted">⚠️ 无法连接服务器，显示本机订单的统计</div>
      ${tally.map(({ code, count }) => html`<div class="ao-row" data-code=${code}><span>${code}</span><strong>${count + ' 单'}</strong></div>`)}
    </div>`,
    area,
  );
}

/**
 * The referral view: the shop's codes with their orders and amounts, a form
 * to add one, each code switched on or off, and the partner applications
 * with approve (which creates the applicant's code) and decline.
 */
export async function renderAdminRefs(area: HTMLElement, stillShown: () => boolean): Promise<void> {
  // Taken before the first await, so the order of starting decides and not the order of answers:
  // if draws 7 and 8 overlap and 7's answers come last, 7 no longer equals generation and is
  // dropped.
  const mine = ++generation;
  redraw = () => void renderAdminRefs(area, stillShown);
  // The requests run together, and their offsets are read from the state now. With no code open,
  // null stands in for the third answer and no request is made.
  const [codes, applications, openOrders] = await Promise.all([
    staffApi.refCodes(CODES_PER_PAGE, view.codePage * CODES_PER_PAGE),
    staffApi.partnerApplications(view.allApplications ? '' : 'pending', APPLICATIONS_PER_PAGE, view.applicationPage * APPLICATIONS_PER_PAGE),
    view.openCode ? staffApi.refCodeOrders(view.openCode, CODE_ORDERS_PER_PAGE, view.openCodePage * CODE_ORDERS_PER_PAGE) : Promise.resolve(null),
  ]);
  // Checked after the wait, as meanwhile a newer draw may have begun, the area may have left the
  // document or staff may have opened another view; drawing then would overwrite newer content.
  if (mine !== generation || !area.isConnected || !stillShown()) return;
  // Only the code list decides on the fallback; failed applications or orders leave the rest of
  // the view standing.
  if (codes.kind !== 'ok' || !Array.isArray(codes.body?.codes)) return renderDeviceTally(area);
  const codeList = codes.body.codes as ListedCode[];
  // These orders belong to the code still open: toggleOrders redraws as it changes the code, so a
  // draw asked for the former code has already been dropped above.
  const codeOrders = openOrders?.kind === 'ok' && Array.isArray(openOrders.body?.orders) ? (openOrders.body as { total: number; orders: CodeOrder[] }) : null;
  // Null means the applications could not be read, which is shown as a message and a dash for the
  // pending count; an empty list has its own text.
  const apps = applications.kind === 'ok' && Array.isArray(applications.body?.applications) ? applications.body : null;
  // The form's submit is cancelled so that the browser does not load a new page, and addCode does
  // the checking. A total that is missing or not a number counts as 0, which also leaves the pager
  // out.
  render(
    html`<div class="card as-refs">
        <div class="block-head">有效推荐人代码</div>
        ${mayUse('partners')
          ? html`<form class="ar-add" id="refAddForm" novalidate @submit=${(event: Event) => (event.preventDefault(), void addCode())}>
              ${field('code', '代码', '两个字母加三位数字，如 AB123')} ${field('partnerName', '合作伙伴', '名称（可选）')}
              ${field('contact', '联系方式', 'Viber / WhatsApp（可选）')}
              <button type="submit" class="btn" data-action="add-code">添加代码</button>
            </form>`
          : nothing}
        <div class="ao-summary">${`共 ${Number(codes.body.total) || 0} 个代码`}</div>
        ${codeList.length === 0 ? html`<div class="muted">暂无推荐人代码</div>` : codeList.map((entry) => codeRow(entry, view.openCode === entry.code ? codeOrders : null))}
        ${pager(view.codePage, Number(codes.body.total) || 0, CODES_PER_PAGE, (page) => ((view.codePage = page), redraw()), 'codes')}
      </div>
      <div class="card as-applications">
        <div class="block-head">${`合作申请（待处理 ${apps ? Number(apps.pending) || 0 : '-'}）`}</div>
        <div class="ao-tools">
          <button type="button" class="btn btn-ghost ${view.allApplications ? '' : 'active'}" data-filter="pending" @click=${() => showApplications(false)}>待处理</button>
          <button type="button" class="btn btn-ghost ${view.allApplications ? 'active' : ''}" data-filter="all" @click=${() => showApplications(true)}>全部</button>
        </div>
        ${apps === null
          ? html`<div class="muted">无法读取合作申请</div>`
          : apps.applications.length === 0
            ? html`<div class="muted">${view.allApplications ? '暂无合作申请' : '暂无待处理的合作申请'}</div>`
            : (apps.applications as ListedApplication[]).map(applicationRow)}
        ${apps ? pager(view.applicationPage, Number(apps.total) || 0, APPLICATIONS_PER_PAGE, (page) => ((view.applicationPage = page), redraw()), 'applications') : nothing}
      </div>`,
    area,
  );
}

function showApplications(all: boolean): void {
  view.allApplications = all;
  // The two filters have lists of different lengths: page 3 of all applications starts at offset
  // 60, past the end of a pending list of 5.
  view.applicationPage = 0;
  redraw();
}

function toggleOrders(code: string): void {
  view.openCode = view.openCode === code ? '' : code;
  // The page belonged to the code open before, and another code may have fewer orders.
  view.openCodePage = 0;
  redraw();
}

/** Adds the typed code; the form keeps what was typed when the server refuses it. */
export async function addCode(): Promise<void> {
  const code = view.addForm.code.trim();
  // Checked before anything is sent. Letter case is left alone: 'ab123' passes and goes out as
  // typed, while 'AB12' stops here.
  if (!CODE_FORMAT.test(code)) {
    toast('推荐人代码须为两个英文字母加三位数字，如 AB123', 'err');
    return;
  }
  const answer = await staffApi.addRefCode({ code, partnerName: view.addForm.partnerName.trim(), contact: view.addForm.contact.trim() });
  if (answer.kind !== 'ok') {
    toast(failureText(answer, '添加失败', '无法连接服务器，未作更改'), 'err');
    return;
  }
  view.addForm = { code: '', partnerName: '', contact: '' };
  // Names the code as the server returned it; without one, the typed code is shown in capitals,
  // 'ab123' as AB123.
  toast(`已添加推荐人代码 ${textOf(answer.body.code) || code.toUpperCase()}`, 'ok');
  redraw();
}

/**
 * Takes the state wanted rather than flipping the present one, so a repeated click before the
 * redraw asks for the same thing again. Only switching off asks for confirmation.
 */
async function setActive(code: string, active: boolean): Promise<void> {
  if (!active && !window.confirm(`停用推荐人代码 ${code}？顾客将无法再使用它，已有订单不受影响。`)) return;
  const answer = await staffApi.setRefCodeActive(code, active);
  if (answer.kind !== 'ok') {
    toast(failureText(answer, '操作失败', '无法连接服务器，未作更改'), 'err');
    return;
  }
  toast(active ? `已启用 ${code}` : `已停用 ${code}`, 'ok');
  // The row changes only through this fresh read, so a refused change leaves it as it was.
  redraw();
}

/**
 * Approval needs a well-formed code and declining needs a confirmation; both are settled before
 * the request. A code typed beside an application that is then declined is not sent.
 */
async function decide(entry: ListedApplication, decision: 'approve' | 'decline'): Promise<void> {
  // Nothing typed means no entry under this id, so the empty string stands in before trim; it then
  // fails the format check on approval.
  const code = (view.approveCodes[entry.id] ?? '').trim();
  if (decision === 'approve' && !CODE_FORMAT.test(code)) {
    toast('请先填写要创建的推荐人代码（两个英文字母加三位数字，如 AB123）', 'err');
    return;
  }
  if (decision === 'decline' && !window.confirm(`拒绝 ${entry.name} 的合作申请？`)) return;
  const answer = await staffApi.decideApplication(entry.id, decision, decision === 'approve' ? { code } : {});
  if (answer.kind !== 'ok') {
    toast(failureText(answer, '操作失败', '无法连接服务器，未作更改'), 'err');
    // Leaving here keeps the typed code in the state, so approval can be tried again with it.
    return;
  }
  delete view.approveCodes[entry.id];
  toast(decision === 'approve' ? `已批准，推荐人代码 ${code.toUpperCase()} 已创建` : '已拒绝该申请', 'ok');
  redraw();
}
