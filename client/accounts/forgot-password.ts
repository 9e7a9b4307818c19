/*
 * Lets a user set a new password with a code sent by e-mail or text message, in one dialog serving
 * both kinds of account. showForgotPwd clears the fields and opens it, sendForgotPwdCode requests
 * a code, and submitting the form runs doForgotPwdReset. All of them share the state object, and
 * drawForgot puts it on screen. The phone path asks for a captcha token before its request, the
 * e-mail path does not.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { api } from '../core/api';
import { toast } from '../core/shell';
import { currentLang, t, tf } from '../core/texts/index';
import { showCaptcha } from './captcha';
import { cleanCode, cleanEmail, cooldownOf, Countdown, isStrictEmail } from './countdown';
import { makeDialog } from './dialog';
import { passwordInput } from './widgets';

type ResetKind = 'email' | 'phone';

/**
 * Lives as long as the module, not the dialog, so showForgotPwd has to clear what an earlier use
 * left behind.
 */
const state = {
  type: 'email' as ResetKind,
  email: '',
  code: '',
  phone: '',
  newPassword: '',
  confirm: '',
  sending: false,
};

/**
 * Naming forgotPwdCountdown before its declaration works because the arrow function reads it only
 * when the dialog closes. onClose also covers Escape and a tap on the backdrop, so those stop the
 * countdown too.
 */
const forgotDialog = makeDialog({ className: 'forgot-dialog', onClose: () => forgotPwdCountdown.stop(), label: '🔑' });
/** The reset dialog's own send cooldown, apart from the code tab's. */
export const forgotPwdCountdown = new Countdown(() => drawForgot());

/** Where the dialog takes its prefills from; set by the sign-in page. */
let prefill: { email: () => string; phone: () => string } = { email: () => '', phone: () => '' };
/**
 * Takes functions rather than values, so each opening reads what the sign-in page holds at that
 * moment.
 */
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
  // A phone number only has to be present, while an e-mail address must match the strict pattern.
  if (phone ? !number : !isStrictEmail(email)) {
    toast(phone ? t('auth_phone_ph') : t('auth_bad_email'), 'err');
    return;
  }
  if (forgotPwdCountdown.running) {
    toast(tf('auth_wait_send', { n: forgotPwdCountdown.seconds }), 'warn');
    return;
  }
  // Blocks a second request while the first is unanswered; the countdown takes over only once an
  // answer has started it.
  if (state.sending) return;
  state.sending = true;
  drawForgot();
  const answer = phone
    ? await api.sendPhoneCode({ phone: number, lang: currentLang })
    : await api.sendEmailCode({ email, lang: currentLang });
  state.sending = false;
  if (answer.kind === 'ok') {
    toast(phone ? t('auth_code_texted') : t('auth_code_mailed'), 'ok');
    forgotPwdCountdown.start(60);
  } else if (answer.kind === 'unreachable') {
    toast(t('auth_net_err_short'), 'err');
  } else {
    toast(typeof answer.body?.error === 'string' && answer.body.error ? answer.body.error : t('auth_send_fail'), 'err');
    const wait = cooldownOf(answer.body);
    if (wait) forgotPwdCountdown.start(wait);
  }
  // Draws nothing if the dialog was closed during the wait. A cooldown started by such a late
  // answer is stopped at the next opening.
  drawForgot();
}

function resetDone(): void {
  toast(t('auth_reset_ok'), 'ok');
  closeForgotPwd();
}

export async function doForgotPwdReset(type: ResetKind): Promise<void> {
  const newPassword = state.newPassword.trim();
  // Called only after address and code have passed, so their messages come first. "abc" typed
  // twice passes the first two tests and fails the third, as 3 is below 6.
  const passwordProblem = () =>
    !newPassword ? t('auth_need_new_pwd')
    : newPassword !== state.confirm.trim() ? t('auth_pwd_mismatch')
    : newPassword.length < 6 ? t('auth_new_pwd_len')
    : null;
  if (type === 'email') {
    const email = cleanEmail(state.email);
    const code = state.code.trim();
    const problem = !isStrictEmail(email) ? t('auth_bad_email') : code.length !== 4 ? t('auth_need_code') : passwordProblem();
    if (problem) return toast(problem, 'err');
    const answer = await api.emailResetPassword({ email, code, newPassword });
    if (answer.kind === 'ok') return resetDone();
    toast(answer.kind === 'unreachable' ? t('auth_net_err') : errorOf(answer.body, t('auth_reset_fail')), 'err');
    return;
  }
  const phone = state.phone.trim();
  const code = state.code.trim();
  const problem = !phone ? t('auth_phone_ph') : code.length !== 4 ? t('auth_need_code') : passwordProblem();
  if (problem) return toast(problem, 'err');
  // Phone, code and password were read and checked before the puzzle opened, and exactly those
  // values are sent.
  showCaptcha(async (captchaToken) => {
    const answer = await api.phoneResetPassword({ phone, code, newPassword, captchaToken });
    if (answer.kind === 'ok') return resetDone();
    if (answer.kind === 'unreachable') return toast(t('auth_net_err'), 'err');
    if (answer.body?.captchaExpired) return toast(t('auth_captcha_expired'), 'warn');
    toast(errorOf(answer.body, t('auth_reset_fail')), 'err');
    // a spent, stale or locked code cannot be tried again: make room for a new one
    if (answer.body?.expired || answer.body?.locked || answer.body?.needSend) {
      // The field is emptied only by the redraw that follows, where live compares it with the new
      // empty state.
      state.code = '';
      drawForgot();
    }
  });
}

/**
 * Accepts any body, including null, and uses the server's text only if it is a non-empty string.
 */
function errorOf(body: unknown, fallback: string): string {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error ? error : fallback;
}

const input = (apply: (value: string) => void) => (event: Event) => apply((event.target as HTMLInputElement).value);

/** Redraws the open dialog; only `showForgotPwd` opens it. */
function drawForgot(opening = false): void {
  // The dialog's show method would open a closed dialog, so without this test a countdown tick or
  // a late answer could bring it back.
  if (!opening && !forgotDialog.open) return;
  const email = state.type === 'email';
  // A real form lets Enter in a text field submit, and preventDefault keeps the browser from
  // loading a new page. The send and cancel buttons are type="button" so that they do not submit
  // it.
  forgotDialog.show(html`<form class="forgot-form" @submit=${(event: Event) => {
      event.preventDefault();
      void doForgotPwdReset(state.type);
    }}>
    <h2 class="modal-title">${email ? t('auth_reset_email_t') : t('auth_reset_phone_t')}</h2>
    <p class="muted">${email ? t('auth_reset_email_sub') : t('auth_reset_phone_sub')}</p>
    ${email
      ? html`<label class="auth-label" for="forgotEmail">${t('auth_reg_email')}</label>
          <input id="forgotEmail" class="auth-input" type="email" autocomplete="email" placeholder=${t('auth_reg_email_ph')}
            .value=${live(state.email)} @input=${input((value) => (state.email = value))} />`
      : html`<label class="auth-label" for="forgotPhone">${t('auth_phone_lbl3')}</label>
          <input id="forgotPhone" class="auth-input" type="tel" autocomplete="tel" placeholder=${t('auth_reg_phone_ph')}
            .value=${live(state.phone)} @input=${input((value) => (state.phone = value))} />`}
    <label class="auth-label" for="forgotCode">${t('auth_code_lbl')}</label>
    <div class="code-row">
      <input id="forgotCode" class="auth-input code-input" inputmode="numeric" maxlength="4" autocomplete="one-time-code"
        placeholder=${t('auth_code_ph')} .value=${live(state.code)}
        @input=${(event: Event) => {
          const field = event.target as HTMLInputElement;
          state.code = cleanCode(field.value);
          field.value = state.code;
        }} />
      <button type="button" class="btn btn-ghost code-send" id="forgotSendBtn" ?disabled=${state.sending || forgotPwdCountdown.running}
        @click=${() => void sendForgotPwdCode()}>${state.sending ? t('auth_sending') : forgotPwdCountdown.label()}</button>
    </div>
    <label class="auth-label" for="forgotNewPwd">${t('auth_new_pwd')}</label>
    ${passwordInput({ id: 'forgotNewPwd', value: state.newPassword, placeholder: t('auth_pwd_rule'), autocomplete: 'new-password',
      onInput: (value) => (state.newPassword = value) })}
    <label class="auth-label" for="forgotConfirmPwd">${t('auth_confirm_new_pwd')}</label>
    ${passwordInput({ id: 'forgotConfirmPwd', value: state.confirm, placeholder: t('auth_pwd_again'), autocomplete: 'new-password',
      onInput: (value) => (state.confirm = value) })}
    <p class="muted small">${t('auth_pwd_rule')}</p>
    <button type="submit" class="btn btn-block" id="forgotResetBtn">${email ? t('auth_reset_btn') : t('auth_reset_phone_btn')}</button>
    <button type="button" class="link-btn" @click=${closeForgotPwd}>${t('auth_cancel_x')}</button>
  </form>`);
}
