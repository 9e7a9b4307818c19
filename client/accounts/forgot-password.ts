import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { api } from '../core/api';
import { toast } from '../core/shell';
import { currentLang } from '../core/texts/index';
import { showCaptcha } from './captcha';
import { cleanCode, cleanEmail, cooldownOf, Countdown, isStrictEmail } from './countdown';
import { makeDialog } from './dialog';
import { passwordInput } from './widgets';

type ResetKind = 'email' | 'phone';

const state = {
  type: 'email' as ResetKind,
  email: '',
  code: '',
  phone: '',
  newPassword: '',
  confirm: '',
  sending: false,
};

const forgotDialog = makeDialog({ className: 'forgot-dialog', onClose: () => forgotPwdCountdown.stop(), label: '🔑' });
/** The reset dialog's own send cooldown, apart from the code tab's. */
export const forgotPwdCountdown = new Countdown(() => drawForgot());

/** Where the dialog takes its prefills from; set by the sign-in page. */
let prefill: { email: () => string; phone: () => string } = { email: () => '', phone: () => '' };
export function setForgotPrefill(source: typeof prefill): void {
  prefill = source;
}

export function showForgotPwd(type: ResetKind): void {
  state.type = type;
  state.code = '';
  state.newPassword = '';
  state.confirm = '';
  state.sending = false;
  if (type === 'email') state.email = prefill.email();
  else state.phone = prefill.phone();
  forgotPwdCountdown.stop();
  drawForgot(true);
}

export function closeForgotPwd(): void {
  forgotDialog.close();
}

/** The dialog's send button: a mailed code for an e-mail account, a texted one for a phone account. */
export async function sendForgotPwdCode(): Promise<void> {
  const phone = state.type === 'phone';
  const email = cleanEmail(state.email);
  const number = state.phone.trim();
  if (phone ? !number : !isStrictEmail(email)) {
    toast(phone ? '请输入手机号' : '请输入有效的邮箱地址', 'err');
    return;
  }
  if (forgotPwdCountdown.running) {
    toast('请 ' + forgotPwdCountdown.seconds + ' 秒后再发送', 'warn');
    return;
  }
  if (state.sending) return;
  state.sending = true;
  drawForgot();
  const answer = phone
    ? await api.sendPhoneCode({ phone: number, lang: currentLang })
    : await api.sendEmailCode({ email, lang: currentLang });
  state.sending = false;
  if (answer.kind === 'ok') {
    toast(phone ? '验证码已发送，请查收短信' : '验证码已发送，请查收邮件', 'ok');
    forgotPwdCountdown.start(60);
  } else if (answer.kind === 'unreachable') {
    toast('网络错误', 'err');
  } else {
    toast(typeof answer.body?.error === 'string' && answer.body.error ? answer.body.error : '发送失败', 'err');
    const wait = cooldownOf(answer.body);
    if (wait) forgotPwdCountdown.start(wait);
  }
  drawForgot();
}

function resetDone(): void {
  toast('密码重置成功！请使用新密码登录', 'ok');
  closeForgotPwd();
}

export async function doForgotPwdReset(type: ResetKind): Promise<void> {
  const newPassword = state.newPassword.trim();
  const passwordProblem = () =>
    !newPassword ? '请输入新密码'
    : newPassword !== state.confirm.trim() ? '两次输入的密码不一致'
    : newPassword.length < 6 ? '新密码至少6位'
    : null;
  if (type === 'email') {
    const email = cleanEmail(state.email);
    const code = state.code.trim();
    const problem = !isStrictEmail(email) ? '请输入有效的邮箱地址' : code.length !== 4 ? '请输入4位验证码' : passwordProblem();
    if (problem) return toast(problem, 'err');
    const answer = await api.emailResetPassword({ email, code, newPassword });
    if (answer.kind === 'ok') return resetDone();
    toast(answer.kind === 'unreachable' ? '网络错误，请重试' : errorOf(answer.body, '重置失败'), 'err');
    return;
  }
  const phone = state.phone.trim();
  const code = state.code.trim();
  const problem = !phone ? '请输入手机号' : code.length !== 4 ? '请输入4位验证码' : passwordProblem();
  if (problem) return toast(problem, 'err');
  showCaptcha(async (captchaToken) => {
    const answer = await api.phoneResetPassword({ phone, code, newPassword, captchaToken });
    if (answer.kind === 'ok') return resetDone();
    if (answer.kind === 'unreachable') return toast('网络错误，请重试', 'err');
    if (answer.body?.captchaExpired) return toast('验证码已过期，请重新验证', 'warn');
    toast(errorOf(answer.body, '重置失败'), 'err');
    // a spent, stale or locked code cannot be tried again: make room for a new one
    if (answer.body?.expired || answer.body?.locked || answer.body?.needSend) {
      state.code = '';
      drawForgot();
    }
  });
}

function errorOf(body: unknown, fallback: string): string {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error ? error : fallback;
}

const input = (apply: (value: string) => void) => (event: Event) => apply((event.target as HTMLInputElement).value);

/** Redraws the open dialog; only `showForgotPwd` opens it. */
function drawForgot(opening = false): void {
  if (!opening && !forgotDialog.open) return;
  const email = state.type === 'email';
  forgotDialog.show(html`<form class="forgot-form" @submit=${(event: Event) => {
      event.preventDefault();
      void doForgotPwdReset(state.type);
    }}>
    <h2 class="modal-title">${email ? '🔑 重置邮箱密码' : '🔑 重置手机号密码'}</h2>
    <p class="muted">${email ? '通过邮箱验证码重置密码' : '通过短信验证码和滑块验证重置密码'}</p>
    ${email
      ? html`<label class="auth-label" for="forgotEmail">注册邮箱</label>
          <input id="forgotEmail" class="auth-input" type="email" autocomplete="email" placeholder="请输入注册时使用的邮箱"
            .value=${live(state.email)} @input=${input((value) => (state.email = value))} />`
      : html`<label class="auth-label" for="forgotPhone">手机号</label>
          <input id="forgotPhone" class="auth-input" type="tel" autocomplete="tel" placeholder="请输入已注册的手机号（含区号）"
            .value=${live(state.phone)} @input=${input((value) => (state.phone = value))} />`}
    <label class="auth-label" for="forgotCode">验证码</label>
    <div class="code-row">
      <input id="forgotCode" class="auth-input code-input" inputmode="numeric" maxlength="4" autocomplete="one-time-code"
        placeholder="请输入4位验证码" .value=${live(state.code)}
        @input=${(event: Event) => {
          const field = event.target as HTMLInputElement;
          state.code = cleanCode(field.value);
          field.value = state.code;
        }} />
      <button type="button" class="btn btn-ghost code-send" id="forgotSendBtn" ?disabled=${state.sending || forgotPwdCountdown.running}
        @click=${() => void sendForgotPwdCode()}>${state.sending ? '发送中...' : forgotPwdCountdown.label()}</button>
    </div>
    <label class="auth-label" for="forgotNewPwd">新密码</label>
    ${passwordInput({ id: 'forgotNewPwd', value: state.newPassword, placeholder: '8位以上，含英文和数字', autocomplete: 'new-password',
      onInput: (value) => (state.newPassword = value) })}
    <label class="auth-label" for="forgotConfirmPwd">确认新密码</label>
    ${passwordInput({ id: 'forgotConfirmPwd', value: state.confirm, placeholder: '请再次输入密码', autocomplete: 'new-password',
      onInput: (value) => (state.confirm = value) })}
    <p class="muted small">8位以上，含英文和数字</p>
    <button type="submit" class="btn btn-block" id="forgotResetBtn">${email ? '重置密码' : '验证并重置密码'}</button>
    <button type="button" class="link-btn" @click=${closeForgotPwd}>✕ 取消</button>
  </form>`);
}
