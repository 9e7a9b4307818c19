/*
 * Drives sign-in and registration by phone number as one form with two steps. Continuing past a
 * valid number asks the server whether it has an account, and the answer decides whether the
 * password step logs in or registers; the main button then goes through the captcha to the
 * matching request, and success ends in completeSignIn. The state lives at module level, so there
 * is one form at a time and it outlasts a redraw. Handlers change that state first and call
 * redrawAuth afterwards where the view must follow. Editing the number drops the server's answer
 * and returns to the first step.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { api } from '../core/api';
import { toast } from '../core/shell';
import { currentLang, t } from '../core/texts/index';
import type { Role } from '../../model/user';
import { redrawAuth } from './auth-redraw';
import { showCaptcha } from './captcha';
import { completeSignIn } from './outcome';
import { validatePassword } from './passwords';
import { fullPhone, PHONE_PREFIXES, phoneNumberProblem } from './phone-rules';
import { showForgotPwd } from './forgot-password';
import { passwordInput, strengthMeter, termsCheck } from './widgets';

/** The server has been asked about the number as it now stands. */
export let phoneChecked = false;
/** The server's answer: the number has an account. */
export let phoneExists = false;
/** The form is in registration mode. */
export let phoneIsRegister = false;

/**
 * Becomes the suffix of the status line's tone- CSS class, so a new tone needs a matching style.
 */
type Tone = 'muted' | 'err' | 'ok' | 'primary';

/**
 * The inputs write here and the view reads from here. The placeholder and button label are
 * computed once at load; openPhoneForm computes them again, so a later language is picked up when
 * the form opens.
 */
const form = {
  prefix: '+95' as string,
  number: '',
  placeholder: t('auth_phone_ph'),
  status: null as { text: string; tone: Tone } | null,
  /** The password area shows (the number has been continued past). */
  passwordStep: false,
  password: '',
  confirm: '',
  nickname: '',
  terms: false,
  mainLabel: t('auth_continue'),
};

/**
 * Joined afresh from the current fields on each call, which lets checkPhoneAndProceed notice an
 * edit by comparing two results.
 */
export function getFullPhone(): string {
  return fullPhone(form.prefix, form.number);
}

/** Checks the number; shows the message and returns false when it breaks the rules. */
export function validatePhone(): boolean {
  const problem = phoneNumberProblem(form.prefix, form.number);
  if (problem) toast(problem, 'err');
  return !problem;
}

/** Back to the first step. */
export function resetPhoneForm(): void {
  // The prefix, number and placeholder are left alone, so a caller that wants them cleared must do
  // so before calling. The single redraw comes last, once the whole state is consistent.
  phoneChecked = false;
  phoneExists = false;
  phoneIsRegister = false;
  form.status = null;
  form.passwordStep = false;
  form.mainLabel = t('auth_continue');
  form.password = '';
  form.confirm = '';
  form.nickname = '';
  form.terms = false;
  redrawAuth();
}

/** The phone method was chosen: Myanmar prefix, empty number, first step. */
export function openPhoneForm(): void {
  // These are set before resetPhoneForm because that call does the redraw.
  form.prefix = '+95';
  form.number = '';
  form.placeholder = t('auth_phone_ph');
  resetPhoneForm();
}

/**
 * The typed number is dropped because it was meant for the other country's rule: 13812345678 fits
 * +86 but can never pass under +95.
 */
export function onPhonePrefixChange(prefix: string): void {
  form.prefix = prefix;
  const rule = PHONE_PREFIXES.find((entry) => entry.prefix === prefix);
  form.placeholder = rule ? t(rule.placeholderKey) : t('auth_phone_ph');
  form.number = '';
  resetPhoneForm();
}

/**
 * Any edit makes the server's answer stale, so the password step closes and continuing asks again.
 * The password, nickname and terms already entered are kept, and reappear if the form returns to
 * registration.
 */
export function onPhoneInput(value: string): void {
  form.number = value;
  phoneChecked = false;
  form.status = null;
  form.passwordStep = false;
  redrawAuth();
}

/**
 * Turns phoneExists into the visible mode. It relies on that flag being current, so it runs only
 * after checkPhoneAndProceed has an answer for this number.
 */
function showMode(): void {
  form.passwordStep = true;
  phoneIsRegister = !phoneExists;
  if (phoneExists) {
    form.status = { text: t('auth_phone_known'), tone: 'ok' };
    form.mainLabel = t('auth_login');
  } else {
    form.status = { text: t('auth_phone_new'), tone: 'primary' };
    form.mainLabel = t('auth_register');
  }
  redrawAuth();
}

/** The continue button: asks the server about a number once, then shows sign-in or registration. */
export async function checkPhoneAndProceed(): Promise<void> {
  if (!validatePhone()) return;
  // An answer stays valid until onPhoneInput or resetPhoneForm clears this flag.
  if (!phoneChecked) {
    // Remembered before the wait, since the field stays editable while the request is under way.
    const asked = getFullPhone();
    form.status = { text: t('auth_phone_checking'), tone: 'muted' };
    redrawAuth();
    const answer = await api.phoneCheck({ phone: asked });
    // the number was edited while the server answered: that answer is about another number
    if (asked !== getFullPhone()) return;
    // phoneChecked stays false on this path, so pressing continue again repeats the request.
    if (answer.kind !== 'ok') {
      form.status = { text: t('auth_net_err'), tone: 'err' };
      redrawAuth();
      return;
    }
    // Only a literal true counts as an existing account; a missing or different value leads to
    // registration.
    phoneExists = answer.body.exists === true;
    phoneChecked = true;
  }
  showMode();
}

/**
 * Narrows a value from the server's reply, whose type is not known, to one of the roles the client
 * handles.
 */
function isRole(value: unknown): value is Role {
  return value === 'customer' || value === 'partner' || value === 'admin';
}

/** The main button: sign in or register, each after the captcha. */
export function doPhoneAuth(): void {
  if (!validatePhone()) return;
  const phone = getFullPhone();
  // The trimmed password is what gets validated, compared and sent, so blanks around it never
  // count towards the length.
  const password = form.password.trim();
  if (!password) {
    toast(t('err_pw_empty'), 'err');
    return;
  }
  if (phoneIsRegister) {
    const nickname = form.nickname.trim();
    const broken = validatePassword(password);
    // The first failing test wins, so the user sees one message at a time. With 'abc' entered
    // twice and no nickname, the nickname is reported; once it is filled in, the length is, and
    // then the missing digit.
    const problem =
      password !== form.confirm.trim() ? t('auth_pwd_mismatch')
      : !nickname ? t('err_name')
      : broken.includes('len') ? t('err_pw_len')
      : broken.includes('letter') ? t('err_pw_letter')
      : broken.includes('digit') ? t('err_pw_digit')
      : !form.terms ? t('err_terms')
      : null;
    if (problem) {
      toast(problem, 'err');
      return;
    }
    // The callback holds the values read before the captcha opened, so a later edit to the form
    // cannot change what was checked.
    showCaptcha((captchaToken) => void registerPhone(phone, nickname, password, captchaToken));
    return;
  }
  showCaptcha((captchaToken) => void loginPhone(phone, password, captchaToken));
}

async function registerPhone(phone: string, name: string, password: string, captchaToken: string): Promise<void> {
  const answer = await api.phoneRegister({ phone, name, password, captchaToken, lang: currentLang });
  if (answer.kind === 'unreachable') return toast(t('auth_net_err'), 'err');
  if (answer.kind === 'ok') {
    // A new account is recorded with the full phone number as its uid and the customer role,
    // without reading either from the reply. Only the token comes from the server.
    completeSignIn({ phone, name, uid: phone, role: 'customer' }, answer.body?.userToken, t('t_reg'));
    return;
  }
  const body = answer.body ?? {};
  if (body.error === 'phone_already_registered') {
    toast(t('auth_phone_taken'), 'warn');
    // Returns to the first step with the number kept, so continuing asks the server again and can
    // now offer sign-in.
    resetPhoneForm();
  } else if (body.captchaExpired) {
    toast(t('auth_captcha_expired'), 'warn');
  } else {
    toast(t('auth_reg_fail') + (typeof body.error === 'string' ? body.error : ''), 'err');
  }
}

async function loginPhone(phone: string, password: string, captchaToken: string): Promise<void> {
  const answer = await api.phoneLogin({ phone, password, captchaToken, lang: currentLang });
  if (answer.kind === 'unreachable') return toast(t('auth_net_err'), 'err');
  // Past this block the answer can only be a success, which is why the code below reads the
  // account from the body.
  if (answer.kind === 'refused') {
    // an account staff closed says so, rather than blaming the password
    if (answer.status === 403 && typeof answer.body?.error === 'string' && answer.body.error) return toast(answer.body.error, 'err');
    toast(answer.body?.captchaExpired ? t('auth_captcha_expired') : t('auth_wrong_pwd'), answer.body?.captchaExpired ? 'warn' : 'err');
    return;
  }
  const body = answer.body ?? {};
  // The server's spelling of the number wins over the typed one and also becomes the uid. If
  // 09123456789 was typed and the server answers +959123456789, the session uses the latter;
  // without a number in the reply, the typed one stands.
  const number = typeof body.phone === 'string' && body.phone ? body.phone : phone;
  const name = typeof body.name === 'string' && body.name ? body.name : number;
  // An unknown or missing role falls back to customer, so a malformed reply cannot grant more.
  completeSignIn({ phone: number, name, uid: number, role: isRole(body.role) ? body.role : 'customer' }, body.userToken, t('t_login'));
}

/**
 * Redraws on each keystroke because the strength meter is computed from this value. The
 * confirmation and nickname only store theirs, as nothing else shown depends on them.
 */
function updatePhonePwdStrength(value: string): void {
  form.password = value;
  redrawAuth();
}

/** The phone form. */
export function phoneFormView(switchToEmail: () => void) {
  // Both are false in the first step, whatever phoneIsRegister still holds from an earlier number.
  const register = form.passwordStep && phoneIsRegister;
  const login = form.passwordStep && !phoneIsRegister;
  // Enter and the visible button both arrive as a submit, so the step decides the action here. The
  // live bindings compare with the field's real content: a nickname typed since the last draw
  // would otherwise survive a reset, because the last drawn value was already empty.
  return html`<form class="auth-form phone-form" autocomplete="on" @submit=${(event: Event) => {
      event.preventDefault();
      if (form.passwordStep) doPhoneAuth();
      else void checkPhoneAndProceed();
    }}>
    <label class="auth-label" for="phoneNumber" data-t="auth_phone_lbl2" .textContent=${t('auth_phone_lbl2')}></label>
    <div class="phone-row">
      <select id="phonePrefix" aria-label=${t('auth_prefix_lbl')} .value=${live(form.prefix)}
        @change=${(event: Event) => onPhonePrefixChange((event.target as HTMLSelectElement).value)}>
        ${PHONE_PREFIXES.map((entry) => html`<option value=${entry.prefix} ?selected=${entry.prefix === form.prefix}>${entry.label}</option>`)}
      </select>
      <input id="phoneNumber" type="tel" inputmode="tel" autocomplete="tel-national" .value=${live(form.number)}
        placeholder=${form.placeholder} @input=${(event: Event) => onPhoneInput((event.target as HTMLInputElement).value)} />
    </div>
    ${form.status ? html`<div class="auth-status tone-${form.status.tone}" role="status">${form.status.text}</div>` : nothing}
    ${form.passwordStep
      ? html`<div class="pwd-area">
          <label class="auth-label" for="phonePassword">${t('auth_pwd_lbl')}</label>
          ${passwordInput({
            id: 'phonePassword',
            value: form.password,
            placeholder: register ? t('auth_set_pwd_ph') : t('auth_need_pwd'),
            autocomplete: register ? 'new-password' : 'current-password',
            onInput: updatePhonePwdStrength,
          })}
          ${register
            ? html`${strengthMeter(form.password, false)}
                <label class="auth-label" for="phoneConfirm">${t('auth_confirm_pwd')}</label>
                ${passwordInput({ id: 'phoneConfirm', value: form.confirm, placeholder: t('auth_pwd_again'), autocomplete: 'new-password',
                  onInput: (value) => (form.confirm = value) })}
                <label class="auth-label" for="phoneNickname">${t('auth_nickname')}</label>
                <input id="phoneNickname" class="auth-input" .value=${live(form.nickname)} placeholder=${t('auth_nickname_ph')} autocomplete="nickname"
                  @input=${(event: Event) => (form.nickname = (event.target as HTMLInputElement).value)} />
                ${termsCheck(form.terms, (checked) => (form.terms = checked), 'phoneTerms')}`
            : nothing}
          <button type="submit" class="btn btn-block auth-main" id="phoneMainBtn" data-t="auth_phone_btn" .textContent=${form.mainLabel}></button>
          ${login ? html`<button type="button" class="link-btn forgot-link" @click=${() => showForgotPwd('phone')}>${t('auth_forgot')}</button>` : nothing}
        </div>`
      : html`<button type="submit" class="btn btn-block auth-continue" id="phoneContinueBtn">${t('auth_continue')}</button>`}
    <button type="button" class="link-btn auth-switch" @click=${switchToEmail}>${t('auth_use_email')}</button>
  </form>`;
}
