/*
 * Draws the owner's staff page from the server's lists and posts each change back through
 * staffApi. A draw fetches members and invitations in one answer, casts them and hands them to the
 * template, whose controls call the handlers further down. A handler never edits the lists itself:
 * it sends one change and then calls the redraw closure, which fetches both lists again, so the
 * page shows what the server last answered. The one piece of state kept between draws is a counter
 * that lets a newer draw overrule an older one still waiting.
 */
import { html, nothing, render } from 'lit-html';
import { failureText } from '../core/api';
import { dateOf, formatDateTime } from '../core/dates';
import { toast } from '../core/shell';
import { currentLang } from '../core/texts/index';
import { staffApi } from './staff-api';

/**
 * The answer's list is cast to this shape without a check of its fields, so a field added here
 * needs its own handling for a missing value where it is drawn.
 */
export interface StaffMember {
  uid: string;
  email: string;
  name: string;
  role: string;
  /**
   * An empty value is drawn as a dash.
   */
  addedBy: string;
  addedAt: string;
  /**
   * Goes through when(), so a value that dateOf cannot turn into a date shows a dash.
   */
  lastSignInAt: string;
  openSessions: number;
}

/**
 * Cast from the answer like StaffMember. The row shows the address, role and expiry; the id is
 * what withdraw sends back.
 */
export interface StaffInvite {
  id: string;
  email: string;
  role: string;
  invitedBy: string;
  invitedAt: string;
  expiresAt: string;
}

/**
 * Typed by plain string, so looking up a role that is not listed compiles but gives undefined.
 * Where the role comes from the server or a control, the code falls back to the raw name with ??.
 */
export const ROLE_LABELS: Record<string, string> = { owner: '店主', operator: '运营', service: '客服' };

/**
 * Formats in the language current at the moment of drawing; a change of language shows up at the
 * next render.
 */
const when = (value: string) => {
  const date = dateOf(value);
  return date ? formatDateTime(date, currentLang) : '—';
};

/**
 * Number of the newest draw. Each call of renderAdminStaff takes the next one and gives up after
 * its wait if another has started since.
 */
let generation = 0;

/** The owner's staff view: the members with their roles and sessions, the open invitations, and a new invitation. */
export async function renderAdminStaff(area: HTMLElement, stillShown: () => boolean): Promise<void> {
  // Taken before the request goes out, so the numbers follow the order of the calls, not the order
  // in which answers arrive.
  const mine = ++generation;
  const answer = await staffApi.staff();
  // Three ways to be too late: a newer draw has begun, the area has left the document, or the
  // caller shows something else in it. With draws 4 and 5 both waiting, 4 finds the counter at 5
  // and leaves the area to 5, even if its own answer comes last.
  if (mine !== generation || !area.isConnected || !stillShown()) return;
  // A failure replaces the whole area, the invitation form included, so nothing can be sent from a
  // page whose lists could not be read.
  if (answer.kind !== 'ok') {
    render(html`<div class="card as-staff"><p class="muted">${failureText(answer, '无法读取员工列表', '无法连接服务器')}</p></div>`, area);
    return;
  }
  // A list left out of the answer counts as empty.
  const members = (answer.body.members ?? []) as StaffMember[];
  const invites = (answer.body.invites ?? []) as StaffInvite[];
  // Keeps the same area and stillShown, so a redraw after a slow change also stops if the owner
  // has moved to another view meanwhile.
  const redraw = () => void renderAdminStaff(area, stillShown);
  render(staffViewTemplate(members, invites, redraw), area);
}

/** The view itself, from the server's lists. */
export function staffViewTemplate(members: readonly StaffMember[], invites: readonly StaffInvite[], redraw: () => void) {
  // The owner's row gets a plain label and no remove button, so neither handler can be started on
  // an owner from here. The invitation form offers the same two roles as the row's select; a new
  // role has to be added in both places and in ROLE_LABELS.
  return html`<div class="card as-staff">
      <div class="block-head">邀请员工</div>
      <form class="as-invite" @submit=${(event: Event) => void sendInvite(event, redraw)}>
        <label class="field"><span>邮箱</span><input name="email" type="email" required autocomplete="off" /></label>
        <label class="field"
          ><span>角色</span
          ><select name="role">
            <option value="operator">${ROLE_LABELS.operator}</option>
            <option value="service">${ROLE_LABELS.service}</option>
          </select></label
        >
        <button type="submit" class="btn btn-primary">发送邀请</button>
      </form>
    </div>
    <div class="card as-staff-list">
      <div class="block-head" id="asStaffHead">员工</div>
      <div class="as-table-scroll" role="region" aria-labelledby="asStaffHead" tabindex="0">
      <table class="as-table">
        <thead>
          <tr><th>邮箱</th><th>角色</th><th>添加人</th><th>添加时间</th><th>最近登录</th><th>在线会话</th><th><span class="visually-hidden">操作</span></th></tr>
        </thead>
        <tbody>
          ${members.map(
            (member) => html`<tr class="as-member" data-uid=${member.uid}>
              <td>${member.email}${member.name ? html` <span class="muted">(${member.name})</span>` : nothing}</td>
              <td>
                ${member.role === 'owner'
                  ? ROLE_LABELS.owner
                  : html`<label
                      ><span class="visually-hidden">角色</span
                      ><select class="as-role" @change=${(event: Event) => void changeRole(member, (event.target as HTMLSelectElement).value, redraw)}>
                        ${['operator', 'service'].map((role) => html`<option value=${role} ?selected=${member.role === role}>${ROLE_LABELS[role]}</option>`)}
                      </select></label
                    >`}
              </td>
              <td>${member.addedBy || '—'}</td>
              <td>${when(member.addedAt)}</td>
              <td>${when(member.lastSignInAt)}</td>
              <td class="as-sessions">${member.openSessions}</td>
              <td>
                ${member.role === 'owner'
                  ? nothing
                  : html`<button type="button" class="btn btn-ghost as-remove" @click=${() => void removeMember(member, redraw)}>移除</button>`}
              </td>
            </tr>`,
          )}
        </tbody>
      </table>
      </div>
    </div>
    ${invites.length
      ? html`<div class="card as-invites">
          <div class="block-head">待接受的邀请</div>
          ${invites.map(
            (invite) => html`<div class="ao-row as-invite-row" data-id=${invite.id}>
              <span>${invite.email} · ${ROLE_LABELS[invite.role] ?? invite.role} · 有效至 ${when(invite.expiresAt)}</span>
              <button type="button" class="btn btn-ghost as-withdraw" @click=${() => void withdraw(invite, redraw)}>撤回</button>
            </div>`,
          )}
        </div>`
      : nothing}`;
}

async function sendInvite(event: Event, redraw: () => void): Promise<void> {
  // Without this the browser would submit the form itself and load a new page.
  event.preventDefault();
  const form = event.target as HTMLFormElement;
  const email = (form.elements.namedItem('email') as HTMLInputElement).value.trim();
  const role = (form.elements.namedItem('role') as HTMLSelectElement).value;
  const answer = await staffApi.invite(email, role);
  // Returns before the reset, so the typed address stays in the form for another try.
  if (answer.kind !== 'ok') {
    toast(failureText(answer, '邀请失败', '无法连接服务器，未发送邀请'), 'err');
    return;
  }
  // The redraw reuses the form's existing elements, so without this the address just invited would
  // still stand in the field.
  form.reset();
  toast(`已向 ${email} 发送邀请`, 'ok');
  redraw();
}

async function changeRole(member: StaffMember, role: string, redraw: () => void): Promise<void> {
  if (!window.confirm(`将 ${member.email} 的角色改为「${ROLE_LABELS[role] ?? role}」？其当前登录会立即失效。`)) {
    redraw();
    return;
  }
  // Sends the uid; the address serves the question to the owner alone.
  const answer = await staffApi.setStaffRole(member.uid, role);
  if (answer.kind !== 'ok') toast(failureText(answer, '更改失败', '无法连接服务器，未作更改'), 'err');
  else toast('角色已更改', 'ok');
  redraw();
}

async function removeMember(member: StaffMember, redraw: () => void): Promise<void> {
  // Declining has changed nothing on the page, so no redraw is needed.
  if (!window.confirm(`确定移除员工 ${member.email}？其当前登录会立即失效，账号与订单保留。`)) return;
  const answer = await staffApi.removeStaff(member.uid);
  if (answer.kind !== 'ok') toast(failureText(answer, '移除失败', '无法连接服务器，未作更改'), 'err');
  else toast('已移除员工', 'ok');
  // Runs after a refusal too: if the member was already removed elsewhere, the fresh list no
  // longer has the row.
  redraw();
}

/**
 * The one change to an existing entry that asks no confirmation first. Success and failure both
 * end in a fresh list.
 */
async function withdraw(invite: StaffInvite, redraw: () => void): Promise<void> {
  const answer = await staffApi.withdrawInvite(invite.id);
  if (answer.kind !== 'ok') toast(failureText(answer, '撤回失败', '无法连接服务器，未作更改'), 'err');
  else toast('邀请已撤回', 'ok');
  redraw();
}
