/*
 * Signs a visitor in or registers them by e-mail, through a password tab and a one-time-code tab.
 * The password tab first asks whether the address has an account and then shows a login or a
 * registration step; both send their request only after the captcha has given a token. The code
 * tab mails a code, holds the send button back with a countdown and checks the digits. The views
 * are drawn from two module-level values, the form fields and the checked address, so actions
 * change those first and then ask for a redraw. Accepted answers end in completeSignIn.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Role } from '../../model/user';
import { onTabListKey, tabStop } from '../core/tablist';
import { api } from '../core/api';
import { DEPLOYMENT } from '../core/config';
import { toast } from '../core/shell';
import { currentLang, t, tf } from '../core/texts/index';
import { redrawAuth } from './auth-redraw';
import { showCaptcha } from './captcha';
import { cleanCode, cleanEmail, cooldownOf, Countdown, isStrictEmail } from './countdown';
import { showForgotPwd } from './forgot-password';
import { completeSignIn } from './outcome';
import { validatePassword } from './passwords';
import { registeredUsers, rememberUser } from './users';
import { focusLater, passwordInput, strengthMeter, termsCheck } from './widgets';

/** After the first step: whether the address has an account, its name, the address. */
export let emailCheckedUser: { exists: boolean; name: string; email: string } | null = null;

type EmailTab = 'password' | 'code';

/**
 * Lives outside the views, so typed text survives a redraw and a switch of tabs. The checking,
 * sending and verifying marks say which request is under way and disable the matching button.
 */
const form = {
  tab: 'password' as EmailTab,
  checking: false,
  address: '',
  loginPassword: '',
  regPassword: '',
  regConfirm: '',
  nickname: '',
  terms: false,
  codeAddress: '',
  code: '',
  sending: false,
  verifying: false,
  codeButtonLabel: t('auth_code_button'),
};

/** The code tab's send button cooldown. */
export const emailCodeCountdown = new Countdown(redrawAuth);

/**
 * Gives the text before the first at sign, used as a display name when no other is known.
 */
const localPart = (email: string) => email.split('@')[0];

/** The role an accepted e-mail sign-in gives; the server's word first, else the administrator address. */
function emailRole(email: string, answered: unknown): Role {
  // Only these three exact words are accepted from the answer; other values fall through to the
  // address comparison.
  if (answered === 'admin' || answered === 'partner' || answered === 'customer') return answered;
  // The configured address is trimmed and lower-cased because the typed one has been through
  // cleanEmail. With no configured address the result is customer.
  return DEPLOYMENT.adminEmail && email === DEPLOYMENT.adminEmail.trim().toLowerCase() ? 'admin' : 'customer';
}

export function switchEmailTab(tab: EmailTab): void {
  form.tab = tab;
  if (tab === 'password') {
    // Coming back from the code tab resumes at the step already reached for the checked address,
    // with that step's fields emptied. Both step functions redraw, so nothing more is needed here.
    if (emailCheckedUser) {
      if (emailCheckedUser.exists) showEmailLoginStep(emailCheckedUser.email, emailCheckedUser.name);
      else showEmailRegisterStep(emailCheckedUser.email);
      return;
    }
    redrawAuth();
    focusLater('emailAddress', 100);
    return;
  }
  redrawAuth();
  // Asked for after the redraw, as the field exists only once the code panel has been drawn.
  focusLater('codeEmail', 100);
}

/** Back to the first step of both tabs, every field empty, the code countdown stopped. */
export function resetEmailForm(): void {
  // Without a checked address the password tab shows its first step. The chosen tab itself is not
  // reset here; openEmailForm sets it afterwards.
  emailCheckedUser = null;
  Object.assign(form, {
    checking: false, address: '', loginPassword: '', regPassword: '', regConfirm: '', nickname: '', terms: false,
    codeAddress: '', code: '', sending: false, codeButtonLabel: t('auth_code_button'),
  });
  emailCodeCountdown.stop();
  redrawAuth();
}

/** The e-mail method was chosen: password tab, everything reset. */
export function openEmailForm(): void {
  // The reset must come first: switchEmailTab looks at emailCheckedUser and would reopen the login
  // or registration step of the previous address.
  resetEmailForm();
  switchEmailTab('password');
}

export async function checkEmailAndProceed(): Promise<void> {
  const email = cleanEmail(form.address);
  // A looser test than the code tab's isStrictEmail: some text with an at sign is enough to go on
  // to the account lookup.
  if (!email || !email.includes('@')) {
    toast(t('auth_bad_email'), 'err');
    return;
  }
  form.checking = true;
  redrawAuth();
  // An address already in registeredUsers goes straight to the login step without asking the
  // server.
  const known = registeredUsers[email];
  if (known) {
    form.checking = false;
    emailCheckedUser = { exists: true, name: known.name || '', email };
    showEmailLoginStep(email, emailCheckedUser.name);
    return;
  }
  const answer = await api.emailCheck({ email });
  form.checking = false;
  // Only an accepted answer with exists exactly true leads to the login step. A refusal, or an
  // answer without that field, goes on to registration just as an unreachable server does.
  if (answer.kind === 'ok' && answer.body.exists === true) {
    const name = typeof answer.body.name === 'string' ? answer.body.name : '';
    emailCheckedUser = { exists: true, name, email };
    // Other code can run during the request, so the list is read again and an entry added
    // meanwhile is kept. The password is stored empty because none has been typed yet.
    if (!registeredUsers[email]) rememberUser(email, { name, password: '' });
    showEmailLoginStep(email, name);
    return;
  }
  // a server that cannot be reached leaves the registration's own answer to decide
  emailCheckedUser = { exists: false, name: '', email };
  showEmailRegisterStep(email);
}

/**
 * The view takes the address from emailCheckedUser, so callers set that before calling. The
 * password starts empty on each entry to the step.
 */
export function showEmailLoginStep(_email: string, _name: string): void {
  form.loginPassword = '';
  redrawAuth();
  focusLater('emailLoginPwd', 200);
}

/**
 * Each entry to the step starts with empty fields and the terms unticked, so agreement given for
 * one address does not carry over to another.
 */
export function showEmailRegisterStep(_email: string): void {
  form.nickname = '';
  form.regPassword = '';
  form.regConfirm = '';
  form.terms = false;
  redrawAuth();
}

/** "创建新账号" and "已有账号？去登录": type another address. */
export function switchToEmailLogin(): void {
  emailCheckedUser = null;
  form.address = '';
  form.checking = false;
  redrawAuth();
  focusLater('emailAddress', 200);
}

/**
 * Both links lead to the same place, since the first step decides between login and registration
 * from the address.
 */
export const switchToEmailRegister = switchToEmailLogin;

/**
 * The address that was checked wins over the field, so the request concerns the one shown above
 * the password.
 */
function currentAddress(): string {
  return emailCheckedUser?.email ?? cleanEmail(form.address);
}

export function doEmailLogin(): void {
  const email = currentAddress();
  const password = form.loginPassword.trim();
  if (!password) {
    toast(t('auth_need_pwd'), 'err');
    return;
  }
  // The password is checked for being empty before this, so nobody solves a puzzle for a form that
  // cannot be sent. Address and password are fixed at the press; the token arrives once the puzzle
  // is passed.
  showCaptcha(async (captchaToken) => {
    const answer = await api.emailLogin({ email, password, captchaToken, lang: currentLang });
    if (answer.kind === 'unreachable') return toast(t('auth_net_err'), 'err');
    if (answer.kind === 'refused') {
      // Only an expired captcha gets its own text; other refusals are all reported as a wrong
      // password.
      toast(answer.body?.captchaExpired ? t('auth_captcha_expired') : t('auth_wrong_pwd'), 'err');
      return;
    }
    const body = answer.body;
    const name = typeof body.name === 'string' && body.name ? body.name : localPart(email);
    // An e-mail account uses its address both as the phone value and as the uid.
    completeSignIn({ phone: email, name, uid: email, role: emailRole(email, body.role) }, body.userToken, t('t_login'));
  });
}

export function doEmailRegister(): void {
  const email = currentAddress();
  const name = form.nickname.trim() || localPart(email);
  // Blanks around the password are dropped here, in the confirmation and in doEmailLogin, so the
  // three agree on what the password is.
  const password = form.regPassword.trim();
  const broken = validatePassword(password);
  // The first matching line wins, so one problem is shown at a time. A differing confirmation is
  // reported before a length, letter or digit problem, and the terms come after the password
  // rules. Null means the form can be sent.
  const problem =
    !password ? t('auth_set_pwd_err')
    : password !== form.regConfirm.trim() ? t('auth_pwd_mismatch')
    : broken.includes('len') ? t('auth_pwd_len')
    : broken.includes('letter') ? t('auth_pwd_letter')
    : broken.includes('digit') ? t('auth_pwd_digit')
    : !form.terms ? t('auth_terms_first')
    : registeredUsers[email] ? t('auth_email_taken')
    : null;
  if (problem) {
    toast(problem, 'err');
    return;
  }
  showCaptcha(async (captchaToken) => {
    const answer = await api.emailRegister({ email, name, password, captchaToken, lang: currentLang });
    if (answer.kind === 'unreachable') return toast(t('auth_net_err'), 'err');
    if (answer.kind === 'refused') {
      // An expired captcha is only a warning, as the form stays filled and can be sent again. For
      // other refusals the server's text is appended when it is a string.
      if (answer.body?.captchaExpired) toast(t('auth_captcha_expired'), 'warn');
      else toast(t('auth_reg_fail') + (typeof answer.body?.error === 'string' ? answer.body.error : ''), 'err');
      return;
    }
    // Once remembered, the address is recognised by checkEmailAndProceed without a request. The
    // typed password is not kept in the entry.
    rememberUser(email, { name, password: '', createdAt: new Date().toISOString() });
    // A fresh registration always gets the customer role here; emailRole is used only when signing
    // in.
    completeSignIn({ phone: email, name, uid: email, role: 'customer' }, answer.body?.userToken, t('t_reg'));
  });
}

function codeTabAddress(): string {
  // A code field left blank or holding only spaces falls back to the address typed in the password
  // tab, so it need not be entered twice.
  return cleanEmail(form.codeAddress.trim() ? form.codeAddress : form.address);
}

export async function sendEmailCode(): Promise<void> {
  const email = codeTabAddress();
  if (!isStrictEmail(email)) {
    toast(t('auth_bad_email'), 'err');
    return;
  }
  // A running cooldown is told with its remaining seconds, while a request still under way is
  // passed over silently below.
  if (emailCodeCountdown.running) {
    toast(tf('auth_wait_send', { n: emailCodeCountdown.seconds }), 'warn');
    return;
  }
  if (form.sending) return;
  form.sending = true;
  redrawAuth();
  const answer = await api.sendEmailCode({ email, lang: currentLang });
  form.sending = false;
  if (answer.kind === 'ok') {
    toast(t('auth_code_mailed'), 'ok');
    // The countdown calls redrawAuth only on its ticks, the first a second later, so the redraw
    // after this line is what makes the button show 60s at once.
    emailCodeCountdown.start(60);
    redrawAuth();
    focusLater('codeInput', 0);
    return;
  }
  if (answer.kind === 'unreachable') {
    toast(t('auth_net_err'), 'err');
  } else {
    toast(typeof answer.body?.error === 'string' && answer.body.error ? answer.body.error : t('auth_send_fail'), 'err');
    // A refusal can carry the wait that remains: a cooldown of 42 makes the button count down from
    // 42. Without a positive number the button is free again right away.
    const wait = cooldownOf(answer.body);
    if (wait) emailCodeCountdown.start(wait);
  }
  redrawAuth();
}

export async function doEmailCodeLogin(): Promise<void> {
  const email = codeTabAddress();
  if (!isStrictEmail(email)) {
    toast(t('auth_bad_email'), 'err');
    return;
  }
  const code = form.code.trim();
  // cleanCode already limits the field to four digits, so this catches codes that are too short.
  if (code.length !== 4) {
    toast(t('auth_need_code'), 'err');
    return;
  }
  // Enter in the code field reaches this function even while the button is disabled, so a second
  // request is stopped here.
  if (form.verifying) return;
  form.verifying = true;
  redrawAuth();
  const answer = await api.verifyEmailCode({ email, code, lang: currentLang });
  form.verifying = false;
  // After the first attempt the button carries its second text, whatever the outcome, until
  // resetEmailForm puts the first one back.
  form.codeButtonLabel = t('auth_code_button2');
  if (answer.kind === 'ok') {
    const body = answer.body;
    const name = typeof body.name === 'string' && body.name ? body.name : localPart(email);
    redrawAuth();
    // Signing in by code can also create the account; isNew then selects the registration message
    // in place of the login one.
    completeSignIn({ phone: email, name, uid: email, role: emailRole(email, body.role) }, body.userToken, body.isNew ? t('auth_reg_ok') : t('auth_login_ok'));
    return;
  }
  if (answer.kind === 'unreachable') {
    toast(t('auth_net_err'), 'err');
  } else {
    const body = answer.body ?? {};
    toast(typeof body.error === 'string' && body.error ? body.error : t('auth_verify_fail'), 'err');
    // The digits are cleared in these three cases, where a new entry is needed; after other
    // refusals they stay in the field for correcting.
    if (body.expired || body.locked || body.needSend) form.code = '';
  }
  redrawAuth();
}

/** The address typed in either tab, for the reset dialog. */
export function typedEmail(): string {
  return cleanEmail(form.codeAddress.trim() ? form.codeAddress : form.address);
}

/**
 * Builds an input listener that passes on just the field's text, so the views can write it into
 * the form in one expression.
 */
const input = (apply: (value: string) => void) => (event: Event) => apply((event.target as HTMLInputElement).value);
/**
 * Lets Enter run the step's action, and preventDefault holds back what the browser would do with
 * the key.
 */
const onEnter = (action: () => void) => (event: KeyboardEvent) => {
  if (event.key === 'Enter') {
    event.preventDefault();
    action();
  }
};

/**
 * Typing is stored without a redraw. live compares with what the field really holds, so when code
 * empties form.address the next redraw empties the field too.
 */
function firstStepView() {
  return html`<div class="email-step">
    <input id="emailAddress" class="auth-input" type="email" inputmode="email" autocomplete="email"
      .value=${live(form.address)} placeholder=${t('auth_email_ph')} data-t-ph="auth_email_ph" aria-label=${t('auth_email_lbl')}
      @input=${input((value) => (form.address = value))} @keydown=${onEnter(() => void checkEmailAndProceed())} />
    ${form.checking ? html`<div class="auth-status tone-muted" role="status">${t('auth_checking')}</div>` : nothing}
    <button type="button" class="btn btn-block" id="emailContinueBtn" ?disabled=${form.checking} @click=${() => void checkEmailAndProceed()}>${t('auth_continue_sp')}</button>
  </div>`;
}

function loginStepView(email: string) {
  return html`<div class="email-step">
    <div class="auth-hint">${email}</div>
    ${passwordInput({ id: 'emailLoginPwd', value: form.loginPassword, placeholder: t('auth_pass_ph'), phKey: 'auth_pass_ph', label: t('auth_pwd_lbl'),
      onInput: (value) => (form.loginPassword = value), onEnter: doEmailLogin })}
    <button type="button" class="btn btn-block" id="emailLoginBtn" @click=${doEmailLogin}>${t('auth_login_sp')}</button>
    <div class="auth-links">
      <button type="button" class="link-btn" @click=${switchToEmailRegister}>${t('auth_new_account')}</button>
      <button type="button" class="link-btn" @click=${() => showForgotPwd('email')}>${t('auth_forgot')}</button>
    </div>
  </div>`;
}

/**
 * Each key in the password field triggers a redraw because the strength meter below depends on it.
 * The confirmation, nickname and terms are only stored, since nothing else on screen changes with
 * them.
 */
function registerStepView(email: string) {
  return html`<div class="email-step">
    <div class="auth-hint">${email}</div>
    <label class="auth-label" for="emailNickname">${t('auth_nickname')}</label>
    <input id="emailNickname" class="auth-input" autocomplete="nickname" .value=${live(form.nickname)}
      placeholder=${t('auth_name_ph')} data-t-ph="auth_name_ph" @input=${input((value) => (form.nickname = value))} />
    <label class="auth-label" for="emailRegPwd">${t('auth_set_pwd')}</label>
    ${passwordInput({ id: 'emailRegPwd', value: form.regPassword, placeholder: t('auth_pwd_rule'), autocomplete: 'new-password',
      onInput: (value) => {
        form.regPassword = value;
        redrawAuth();
      } })}
    ${strengthMeter(form.regPassword, true)}
    <label class="auth-label" for="emailRegConfirm">${t('auth_confirm_pwd')}</label>
    ${passwordInput({ id: 'emailRegConfirm', value: form.regConfirm, placeholder: t('auth_pwd_again'), autocomplete: 'new-password',
      onInput: (value) => (form.regConfirm = value) })}
    ${termsCheck(form.terms, (checked) => (form.terms = checked), 'emailTerms')}
    <button type="button" class="btn btn-block" id="emailRegisterBtn" @click=${doEmailRegister}>${t('auth_register_sp')}</button>
    <button type="button" class="link-btn" @click=${switchToEmailLogin}>${t('auth_have_account')}</button>
  </div>`;
}

/**
 * The code field is cleaned as it is typed and the result written straight back, because no redraw
 * follows: 12a3 becomes 123. Enter in the address field moves to the code field, and Enter there
 * submits.
 */
function codePanelView() {
  return html`<div class="email-panel">
    <input id="codeEmail" class="auth-input" type="email" inputmode="email" autocomplete="email" aria-label=${t('auth_email_lbl')}
      .value=${live(form.codeAddress)} placeholder=${t('auth_email_addr_ph')}
      @input=${input((value) => (form.codeAddress = value))} @keydown=${onEnter(() => document.getElementById('codeInput')?.focus())} />
    <div class="code-row">
      <input id="codeInput" class="auth-input code-input" inputmode="numeric" autocomplete="one-time-code" maxlength="4"
        aria-label=${t('auth_code_lbl')} placeholder=${t('auth_code_ph')} .value=${live(form.code)}
        @input=${(event: Event) => {
          const field = event.target as HTMLInputElement;
          form.code = cleanCode(field.value);
          field.value = form.code;
        }}
        @keydown=${onEnter(() => void doEmailCodeLogin())} />
      <button type="button" class="btn btn-ghost code-send" id="codeSendBtn" ?disabled=${form.sending || emailCodeCountdown.running}
        @click=${() => void sendEmailCode()}>${form.sending ? t('auth_sending') : emailCodeCountdown.label()}</button>
    </div>
    <button type="button" class="btn btn-block" id="codeLoginBtn" ?disabled=${form.verifying}
      @click=${() => void doEmailCodeLogin()}>${form.verifying ? t('auth_verifying') : form.codeButtonLabel}</button>
  </div>`;
}

/** The e-mail form. */
export function emailFormView(backToChooser: () => void) {
  const checked = emailCheckedUser;
  // The code tab shows its one panel whatever has been checked. In the password tab, no checked
  // address means the first step, an existing account the login step, and an unknown address the
  // registration step.
  const panel = form.tab === 'code'
    ? codePanelView()
    : !checked ? firstStepView() : checked.exists ? loginStepView(checked.email) : registerStepView(checked.email);
  return html`<div class="auth-form email-form">
    <div class="email-head"><div class="email-icon" aria-hidden="true">✉️</div><h2>${t('auth_email_title')}</h2><p class="muted">${t('auth_email_sub')}</p></div>
    <div class="email-tabs" role="tablist" @keydown=${onTabListKey}>
      <button type="button" role="tab" id="emailTabPassword" class="email-tab ${form.tab === 'password' ? 'active' : ''}" aria-selected=${form.tab === 'password'}
        tabindex=${tabStop(form.tab === 'password')} @click=${() => switchEmailTab('password')}>${t('auth_tab_pwd')}</button>
      <button type="button" role="tab" id="emailTabCode" class="email-tab ${form.tab === 'code' ? 'active' : ''}" aria-selected=${form.tab === 'code'}
        tabindex=${tabStop(form.tab === 'code')} @click=${() => switchEmailTab('code')}>${t('auth_tab_code')}</button>
    </div>
    ${panel}
    <button type="button" class="link-btn auth-switch" @click=${backToChooser}>${t('auth_back_choose')}</button>
  </div>`;
}
