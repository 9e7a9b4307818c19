import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Role } from '../../model/user';
import { api } from '../core/api';
import { DEPLOYMENT } from '../core/config';
import { toast } from '../core/shell';
import { currentLang, t } from '../core/texts/index';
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
  codeButtonLabel: '登录 / 注册',
};

/** The code tab's send button cooldown. */
export const emailCodeCountdown = new Countdown(redrawAuth);

const localPart = (email: string) => email.split('@')[0];

/** The role an accepted e-mail sign-in gives; the server's word first, else the administrator address. */
function emailRole(email: string, answered: unknown): Role {
  if (answered === 'admin' || answered === 'partner' || answered === 'customer') return answered;
  return DEPLOYMENT.adminEmail && email === DEPLOYMENT.adminEmail.trim().toLowerCase() ? 'admin' : 'customer';
}

export function switchEmailTab(tab: EmailTab): void {
  form.tab = tab;
  if (tab === 'password') {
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
  focusLater('codeEmail', 100);
}

/** Back to the first step of both tabs, every field empty, the code countdown stopped. */
export function resetEmailForm(): void {
  emailCheckedUser = null;
  Object.assign(form, {
    checking: false, address: '', loginPassword: '', regPassword: '', regConfirm: '', nickname: '', terms: false,
    codeAddress: '', code: '', sending: false,
  });
  emailCodeCountdown.stop();
  redrawAuth();
}

/** The e-mail method was chosen: password tab, everything reset. */
export function openEmailForm(): void {
  resetEmailForm();
  switchEmailTab('password');
}

export async function checkEmailAndProceed(): Promise<void> {
  const email = cleanEmail(form.address);
  if (!email || !email.includes('@')) {
    toast('请输入有效的邮箱地址', 'err');
    return;
  }
  form.checking = true;
  redrawAuth();
  const known = registeredUsers[email];
  if (known) {
    form.checking = false;
    emailCheckedUser = { exists: true, name: known.name || '', email };
    showEmailLoginStep(email, emailCheckedUser.name);
    return;
  }
  const answer = await api.emailCheck({ email });
  form.checking = false;
  if (answer.kind === 'ok' && answer.body.exists === true) {
    const name = typeof answer.body.name === 'string' ? answer.body.name : '';
    emailCheckedUser = { exists: true, name, email };
    if (!registeredUsers[email]) rememberUser(email, { name, password: '' });
    showEmailLoginStep(email, name);
    return;
  }
  // a server that cannot be reached leaves the registration's own answer to decide
  emailCheckedUser = { exists: false, name: '', email };
  showEmailRegisterStep(email);
}

export function showEmailLoginStep(_email: string, _name: string): void {
  form.loginPassword = '';
  redrawAuth();
  focusLater('emailLoginPwd', 200);
}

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

export const switchToEmailRegister = switchToEmailLogin;

function currentAddress(): string {
  return emailCheckedUser?.email ?? cleanEmail(form.address);
}

export function doEmailLogin(): void {
  const email = currentAddress();
  const password = form.loginPassword.trim();
  if (!password) {
    toast('请输入密码', 'err');
    return;
  }
  showCaptcha(async (captchaToken) => {
    const answer = await api.emailLogin({ email, password, captchaToken, lang: currentLang });
    if (answer.kind === 'unreachable') return toast('网络错误，请重试', 'err');
    if (answer.kind === 'refused') {
      toast(answer.body?.captchaExpired ? '验证码已过期，请重新验证' : '密码错误或账号不存在', 'err');
      return;
    }
    const body = answer.body;
    const name = typeof body.name === 'string' && body.name ? body.name : localPart(email);
    completeSignIn({ phone: email, name, uid: email, role: emailRole(email, body.role) }, body.userToken, t('t_login'));
  });
}

export function doEmailRegister(): void {
  const email = currentAddress();
  const name = form.nickname.trim() || localPart(email);
  const password = form.regPassword.trim();
  const broken = validatePassword(password);
  const problem =
    !password ? '请设置密码'
    : password !== form.regConfirm.trim() ? '两次输入的密码不一致'
    : broken.includes('len') ? '密码至少8位'
    : broken.includes('letter') ? '密码需包含英文字母'
    : broken.includes('digit') ? '密码需包含数字'
    : !form.terms ? '请先同意用户协议'
    : registeredUsers[email] ? '该邮箱已注册'
    : null;
  if (problem) {
    toast(problem, 'err');
    return;
  }
  showCaptcha(async (captchaToken) => {
    const answer = await api.emailRegister({ email, name, password, captchaToken, lang: currentLang });
    if (answer.kind === 'unreachable') return toast('网络错误，请重试', 'err');
    if (answer.kind === 'refused') {
      if (answer.body?.captchaExpired) toast('验证码已过期，请重新验证', 'warn');
      else toast('注册失败：' + (typeof answer.body?.error === 'string' ? answer.body.error : ''), 'err');
      return;
    }
    rememberUser(email, { name, password: '', createdAt: new Date().toISOString() });
    completeSignIn({ phone: email, name, uid: email, role: 'customer' }, answer.body?.userToken, t('t_reg'));
  });
}

function codeTabAddress(): string {
  return cleanEmail(form.codeAddress.trim() ? form.codeAddress : form.address);
}

export async function sendEmailCode(): Promise<void> {
  const email = codeTabAddress();
  if (!isStrictEmail(email)) {
    toast('请输入有效的邮箱地址', 'err');
    return;
  }
  if (emailCodeCountdown.running) {
    toast('请 ' + emailCodeCountdown.seconds + ' 秒后再发送', 'warn');
    return;
  }
  if (form.sending) return;
  form.sending = true;
  redrawAuth();
  const answer = await api.sendEmailCode({ email, lang: currentLang });
  form.sending = false;
  if (answer.kind === 'ok') {
    toast('验证码已发送，请查收邮件', 'ok');
    emailCodeCountdown.start(60);
    redrawAuth();
    focusLater('codeInput', 0);
    return;
  }
  if (answer.kind === 'unreachable') {
    toast('网络错误，请重试', 'err');
  } else {
    toast(typeof answer.body?.error === 'string' && answer.body.error ? answer.body.error : '发送失败', 'err');
    const wait = cooldownOf(answer.body);
    if (wait) emailCodeCountdown.start(wait);
  }
  redrawAuth();
}

export async function doEmailCodeLogin(): Promise<void> {
  const email = codeTabAddress();
  if (!isStrictEmail(email)) {
    toast('请输入有效的邮箱地址', 'err');
    return;
  }
  const code = form.code.trim();
  if (code.length !== 4) {
    toast('请输入4位验证码', 'err');
    return;
  }
  if (form.verifying) return;
  form.verifying = true;
  redrawAuth();
  const answer = await api.verifyEmailCode({ email, code, lang: currentLang });
  form.verifying = false;
  form.codeButtonLabel = '验证码登录 / 注册';
  if (answer.kind === 'ok') {
    const body = answer.body;
    const name = typeof body.name === 'string' && body.name ? body.name : localPart(email);
    redrawAuth();
    completeSignIn({ phone: email, name, uid: email, role: emailRole(email, body.role) }, body.userToken, body.isNew ? '注册成功！' : '登录成功！');
    return;
  }
  if (answer.kind === 'unreachable') {
    toast('网络错误，请重试', 'err');
  } else {
    const body = answer.body ?? {};
    toast(typeof body.error === 'string' && body.error ? body.error : '验证失败', 'err');
    if (body.expired || body.locked || body.needSend) form.code = '';
  }
  redrawAuth();
}

/** The address typed in either tab, for the reset dialog. */
export function typedEmail(): string {
  return cleanEmail(form.codeAddress.trim() ? form.codeAddress : form.address);
}

const input = (apply: (value: string) => void) => (event: Event) => apply((event.target as HTMLInputElement).value);
const onEnter = (action: () => void) => (event: KeyboardEvent) => {
  if (event.key === 'Enter') {
    event.preventDefault();
    action();
  }
};

function firstStepView() {
  return html`<div class="email-step">
    <input id="emailAddress" class="auth-input" type="email" inputmode="email" autocomplete="email"
      .value=${live(form.address)} placeholder=${t('auth_email_ph')} data-t-ph="auth_email_ph" aria-label="邮箱"
      @input=${input((value) => (form.address = value))} @keydown=${onEnter(() => void checkEmailAndProceed())} />
    ${form.checking ? html`<div class="auth-status tone-muted" role="status">⏳ 正在验证...</div>` : nothing}
    <button type="button" class="btn btn-block" id="emailContinueBtn" ?disabled=${form.checking} @click=${() => void checkEmailAndProceed()}>继 续</button>
  </div>`;
}

function loginStepView(email: string) {
  return html`<div class="email-step">
    <div class="auth-hint">${email}</div>
    ${passwordInput({ id: 'emailLoginPwd', value: form.loginPassword, placeholder: t('auth_pass_ph'), phKey: 'auth_pass_ph', label: '密码',
      onInput: (value) => (form.loginPassword = value), onEnter: doEmailLogin })}
    <button type="button" class="btn btn-block" id="emailLoginBtn" @click=${doEmailLogin}>登 录</button>
    <div class="auth-links">
      <button type="button" class="link-btn" @click=${switchToEmailRegister}>创建新账号</button>
      <button type="button" class="link-btn" @click=${() => showForgotPwd('email')}>忘记密码？</button>
    </div>
  </div>`;
}

function registerStepView(email: string) {
  return html`<div class="email-step">
    <div class="auth-hint">${email}</div>
    <label class="auth-label" for="emailNickname">昵称</label>
    <input id="emailNickname" class="auth-input" autocomplete="nickname" .value=${live(form.nickname)}
      placeholder=${t('auth_name_ph')} data-t-ph="auth_name_ph" @input=${input((value) => (form.nickname = value))} />
    <label class="auth-label" for="emailRegPwd">设置密码</label>
    ${passwordInput({ id: 'emailRegPwd', value: form.regPassword, placeholder: '8位以上，含英文和数字', autocomplete: 'new-password',
      onInput: (value) => {
        form.regPassword = value;
        redrawAuth();
      } })}
    ${strengthMeter(form.regPassword, true)}
    <label class="auth-label" for="emailRegConfirm">确认密码</label>
    ${passwordInput({ id: 'emailRegConfirm', value: form.regConfirm, placeholder: '请再次输入密码', autocomplete: 'new-password',
      onInput: (value) => (form.regConfirm = value) })}
    ${termsCheck(form.terms, (checked) => (form.terms = checked), 'emailTerms')}
    <button type="button" class="btn btn-block" id="emailRegisterBtn" @click=${doEmailRegister}>注 册</button>
    <button type="button" class="link-btn" @click=${switchToEmailLogin}>已有账号？去登录</button>
  </div>`;
}

function codePanelView() {
  return html`<div class="email-panel">
    <input id="codeEmail" class="auth-input" type="email" inputmode="email" autocomplete="email" aria-label="邮箱"
      .value=${live(form.codeAddress)} placeholder="请输入邮箱地址"
      @input=${input((value) => (form.codeAddress = value))} @keydown=${onEnter(() => document.getElementById('codeInput')?.focus())} />
    <div class="code-row">
      <input id="codeInput" class="auth-input code-input" inputmode="numeric" autocomplete="one-time-code" maxlength="4"
        aria-label="验证码" placeholder="请输入4位验证码" .value=${live(form.code)}
        @input=${(event: Event) => {
          const field = event.target as HTMLInputElement;
          form.code = cleanCode(field.value);
          field.value = form.code;
        }}
        @keydown=${onEnter(() => void doEmailCodeLogin())} />
      <button type="button" class="btn btn-ghost code-send" id="codeSendBtn" ?disabled=${form.sending || emailCodeCountdown.running}
        @click=${() => void sendEmailCode()}>${form.sending ? '发送中...' : emailCodeCountdown.label()}</button>
    </div>
    <button type="button" class="btn btn-block" id="codeLoginBtn" ?disabled=${form.verifying}
      @click=${() => void doEmailCodeLogin()}>${form.verifying ? '验证中...' : form.codeButtonLabel}</button>
  </div>`;
}

/** The e-mail form. */
export function emailFormView(backToChooser: () => void) {
  const checked = emailCheckedUser;
  const panel = form.tab === 'code'
    ? codePanelView()
    : !checked ? firstStepView() : checked.exists ? loginStepView(checked.email) : registerStepView(checked.email);
  return html`<div class="auth-form email-form">
    <div class="email-head"><div class="email-icon" aria-hidden="true">✉️</div><h2>邮箱登录</h2><p class="muted">使用邮箱密码或验证码登录</p></div>
    <div class="email-tabs" role="tablist">
      <button type="button" role="tab" id="emailTabPassword" class="email-tab ${form.tab === 'password' ? 'active' : ''}" aria-selected=${form.tab === 'password'}
        @click=${() => switchEmailTab('password')}>密码登录</button>
      <button type="button" role="tab" id="emailTabCode" class="email-tab ${form.tab === 'code' ? 'active' : ''}" aria-selected=${form.tab === 'code'}
        @click=${() => switchEmailTab('code')}>验证码登录</button>
    </div>
    ${panel}
    <button type="button" class="link-btn auth-switch" @click=${backToChooser}>← 返回选择其他方式</button>
  </div>`;
}
