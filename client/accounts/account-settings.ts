/*
 * Draws the account settings and the name form into one shared dialog, and sends name and password
 * changes to the server. Each form's inputs write what is typed into one module-level object, and
 * the submit handlers read it from there, so a form must be shown before its handler has anything
 * to send. Sign-in kind is derived from the user record, whose phone field can also hold an e-mail
 * address. A changed name is written back to the session and redrawn, while a changed password
 * leads to a forced sign-out.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { UserRecord } from '../../model/user';
import { api } from '../core/api';
import { currentPage, rerenderPage } from '../core/router';
import { toast, updateHeader } from '../core/shell';
import { t } from '../core/texts/index';
import { makeDialog } from './dialog';
import { forceSignOut } from './outcome';
import { setUser, user } from './session';
import { passwordInput } from './widgets';

export type AccountKind = 'google' | 'email' | 'phone' | 'other';

/** How an account signs in; a Facebook account counts as an e-mail account. */
export function accountKind(record: Pick<UserRecord, 'phone' | 'provider'>): AccountKind {
  // The provider is tested first, so a Google record with an address in its phone field gives
  // 'google' and not 'email'.
  if (record.provider === 'google') return 'google';
  const phone = String(record.phone ?? '');
  if (phone.includes('@')) return 'email';
  // Spaces and hyphens are dropped before the test, so '+95 912-345-678' becomes '+95912345678',
  // whose 11 digits lie within 7 to 15. A null or empty phone fails both tests and ends as
  // 'other'.
  if (/^\+?\d{7,15}$/.test(phone.replace(/[\s-]/g, ''))) return 'phone';
  return 'other';
}

/** The account fields of a name change: the address for e-mail identities, else the number, else the address. */
export function profileAccount(record: UserRecord): { email: string } | { phone: string } {
  // Exactly one of the two fields is returned, which lets the name change spread the result
  // straight into its request.
  if (String(record.phone ?? '').includes('@')) return { email: record.phone };
  if (record.phone) return { phone: record.phone };
  return { email: record.email ?? '' };
}

const settingsDialog = makeDialog({ className: 'settings-dialog', label: '⚙️' });
/**
 * Module-level so that typed text outlives a redraw; the two show functions reset the values they
 * use.
 */
const fields = { name: '', oldPassword: '', newPassword: '', confirm: '' };
const key = (k: string, prefix = '') => html`<span data-t=${k} data-t-prefix=${prefix} .textContent=${prefix + t(k)}></span>`;

function loginWayText(record: UserRecord): string {
  switch (accountKind(record)) {
    case 'google':
      return t('p_google_linked');
    case 'email':
      return t('p_email_linked') + ' (' + record.phone + ')';
    case 'phone':
      return t('p_phone_linked') + ' (' + record.phone + ')';
    default:
      return record.phone || '-';
  }
}

export function showAccountSettings(): void {
  if (!user) {
    toast(t('p_nologin'), 'warn');
    return;
  }
  const record = user;
  // The inputs below are drawn with empty values, so the stored passwords must be emptied too.
  // Otherwise text from an earlier visit could be submitted without being visible.
  fields.oldPassword = '';
  fields.newPassword = '';
  fields.confirm = '';
  const google = accountKind(record) === 'google';
  settingsDialog.show(html`
    <h2 class="modal-title">${key('p_set', '⚙️ ')}</h2>
    <div class="settings-card">
      <h3>${key('p_account_info')}</h3>
      <div class="settings-row"><span>${key('p_login_way')}</span><span class="settings-value">${loginWayText(record)}</span></div>
      <div class="settings-row"><span>${key('p_name_label')}</span>
        <span class="settings-value">${record.name}
          <button type="button" class="icon-action" id="editNameBtn" aria-label=${t('p_change_name')} @click=${showChangeNameForm}>✏️</button></span>
      </div>
    </div>
    ${google
      ? html`<p class="settings-note">${t('set_google_pwd')}</p>`
      : html`<form class="settings-card" @submit=${(event: Event) => {
          event.preventDefault();
          void doChangePassword();
        }}>
          <h3>${key('p_change_pwd')}</h3>
          <label class="auth-label" for="oldPwd">${key('p_old_pwd')}</label>
          ${passwordInput({ id: 'oldPwd', value: '', placeholder: t('p_pwd_old_ph'), phKey: 'p_pwd_old_ph', onInput: (value) => (fields.oldPassword = value) })}
          <label class="auth-label" for="newPwd">${key('p_new_pwd')}</label>
          ${passwordInput({ id: 'newPwd', value: '', placeholder: t('p_pwd_new_ph'), phKey: 'p_pwd_new_ph', autocomplete: 'new-password',
            onInput: (value) => (fields.newPassword = value) })}
          <label class="auth-label" for="confirmPwd">${key('p_confirm_pwd')}</label>
          ${passwordInput({ id: 'confirmPwd', value: '', placeholder: t('p_pwd_confirm_ph'), phKey: 'p_pwd_confirm_ph', autocomplete: 'new-password',
            onInput: (value) => (fields.confirm = value) })}
          <button type="submit" class="btn btn-block" id="savePwdBtn">${key('p_save_pwd')}</button>
        </form>`}
    <button type="button" class="btn btn-ghost btn-block" @click=${() => settingsDialog.close()}>${t('set_close')}</button>
  `);
}

/**
 * Replaces the content of the same dialog, starting from the session's current name. Cancel draws
 * the settings again and sends nothing.
 */
export function showChangeNameForm(): void {
  if (!user) return;
  fields.name = user.name ?? '';
  settingsDialog.show(html`
    <form @submit=${(event: Event) => {
      event.preventDefault();
      void doChangeName();
    }}>
      <h2 class="modal-title">${key('p_change_name', '✏️ ')}</h2>
      <label class="auth-label" for="nameInput">${key('p_name_label')}</label>
      <input id="nameInput" class="auth-input" autocomplete="nickname" .value=${live(fields.name)} placeholder=${t('p_name_ph')} data-t-ph="p_name_ph"
        @input=${(event: Event) => (fields.name = (event.target as HTMLInputElement).value)} />
      <div class="button-row">
        <button type="button" class="btn btn-ghost" @click=${showAccountSettings}>${t('set_cancel')}</button>
        <button type="submit" class="btn" id="saveNameBtn">${key('p_save_name')}</button>
      </div>
    </form>
  `);
}

/**
 * Works on the record held at the start, because the session may change while the request is under
 * way. Only a refusal ends it early; an unreachable server still leads to the new name and the
 * success toast.
 */
export async function doChangeName(): Promise<void> {
  const record = user;
  if (!record) return;
  const name = fields.name.trim();
  if (!name) return toast(t('p_name_ph'), 'warn');
  // The limit applies to the trimmed name and counts UTF-16 units: 30 pass, 31 are refused, and
  // most emoji count as two or more.
  if (name.length > 30) return toast(t('set_name_long'), 'warn');
  const answer = await api.updateProfile({ name, ...profileAccount(record) });
  if (answer.kind === 'refused') {
    toast(typeof answer.body?.error === 'string' && answer.body.error ? answer.body.error : t('set_update_fail'), 'err');
    return;
  }
  // a server that cannot be reached still lets the device use the new name
  if (user === record) setUser({ ...record, name });
  updateHeader();
  toast(t('p_name_updated'), 'ok');
  settingsDialog.close();
  // The profile page is redrawn only if it is the current page.
  if (currentPage === 'profile') rerenderPage('profile');
}

/**
 * Unlike the name change, this needs the server's answer: an unreachable server stops it with an
 * error and the dialog stays open.
 */
export async function doChangePassword(): Promise<void> {
  const record = user;
  if (!record) return;
  const { oldPassword, newPassword, confirm } = fields;
  // The first problem found wins, so 'abc' typed twice reports the length and not a mismatch.
  // Passwords are compared as typed, without trimming.
  const problem =
    !oldPassword ? t('p_pwd_old_ph')
    : !newPassword ? t('p_pwd_new_ph')
    : newPassword.length < 6 ? t('p_pwd_too_short')
    : newPassword !== confirm ? t('p_pwd_mismatch')
    : null;
  if (problem) return toast(problem, 'warn');
  // The phone field decides the endpoint by the same '@' rule as accountKind, and is sent as
  // either the address or the number.
  const answer = String(record.phone).includes('@')
    ? await api.changeEmailPassword({ oldPassword, newPassword, email: record.phone })
    : await api.changePhonePassword({ oldPassword, newPassword, phone: record.phone });
  if (answer.kind === 'unreachable') return toast(t('auth_net_err'), 'err');
  if (answer.kind === 'refused') {
    // The server's own text is shown when it is a non-empty string; anything else falls back to
    // the wrong-password text.
    toast(typeof answer.body?.error === 'string' && answer.body.error ? answer.body.error : t('p_pwd_wrong'), 'err');
    return;
  }
  toast(t('p_pwd_updated'), 'ok');
  settingsDialog.close();
  // The sign-out comes 1.5 seconds after the success toast, and only on this path.
  setTimeout(forceSignOut, 1500);
}
