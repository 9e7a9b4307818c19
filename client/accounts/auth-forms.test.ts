// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from '../checkout/test-support';
import { ovUserToken, setOvUserToken } from '../core/identity';
import { resetRouter } from '../core/router';
import { t } from '../core/texts/index';
import { renderAuth, showAuthMethod } from './auth-page';
import { closeCaptcha } from './captcha';
import { closeForgotPwd } from './forgot-password';
import { setUser, user } from './session';
import { loadRegisteredUsers, registeredUsers } from './users';

/**
 * The cast hides a null result, so a missing element fails at the first property access. Tests
 * that expect an element to be absent call document.querySelector directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const toastText = () => $('#toast').textContent;

/**
 * Setting value from code fires no event, so the input event is sent by hand to make the form
 * notice. The value is replaced as a whole, not appended to.
 */
function type(selector: string, value: string): void {
  const field = $<HTMLInputElement>(selector);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function click(selector: string): void {
  $<HTMLButtonElement>(selector).click();
}

/**
 * Finds the first button whose trimmed text matches exactly, for buttons the tests address by
 * label and not by id. It throws with the wanted text, which reads better in a failure than a null
 * access.
 */
function clickText(text: string): void {
  const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text);
  if (!button) throw new Error('no button ' + text);
  button.click();
}

// Fake timers go in before anything is drawn, so that timers started by the forms are under the
// test's control. Storage is emptied before the local user table is loaded, and the page sections
// must exist before renderAuth, which does nothing without #pageAuth. The chosen method is module
// state that is not reset here, so each test picks its own with showAuthMethod.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><div id="headerActions"></div><section id="pageAuth"></section><section id="pageHome"></section>';
  resetRouter();
  setUser(null);
  setOvUserToken('');
  loadRegisteredUsers();
  renderAuth();
});
// The dialogs are closed while the fake timers are still in place, so real ones only return once
// the dialogs are gone.
afterEach(() => {
  closeCaptcha();
  closeForgotPwd();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('phone form', () => {
  it('should refuse a broken number without asking the server', async () => {
    const server = fakeServer({});
    showAuthMethod('phone');
    type('#phoneNumber', '0912345');
    click('#phoneContinueBtn');
    // Advancing by zero milliseconds moves no clock but lets pending promises settle, so a request
    // sent by mistake would have been recorded by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe('请输入有效的缅甸手机号（如 09xxxxxxxx）');
    expect(server.seen).toHaveLength(0);
  });

  it('should turn into registration for a new number and refuse a password without a digit before the captcha', async () => {
    const server = fakeServer({ 'POST /api/phone/check': { body: { exists: false } } });
    showAuthMethod('phone');
    type('#phoneNumber', '09123456789');
    click('#phoneContinueBtn');
    await vi.advanceTimersByTimeAsync(0);
    // The country prefix is put before the digits as typed, leading zero included: 09123456789 is
    // sent as +9509123456789.
    expect(server.to('POST /api/phone/check')[0].body).toMatchObject({ phone: '+9509123456789' });
    expect($('.auth-status').textContent).toBe('新用户，请设置密码完成注册');
    expect($('#phoneMainBtn').textContent).toBe('注册');

    // Eight letters rate as medium yet hold no digit, which shows that the strength text and the
    // registration rule are separate checks.
    type('#phonePassword', 'abcdefgh');
    expect($('.pwd-text').textContent).toBe(t('pwd_medium'));
    type('#phoneConfirm', 'abcdefgh');
    type('#phoneNickname', 'Mya');
    click('#phoneMainBtn');
    expect(toastText()).toBe(t('err_pw_digit'));
    // Neither the dialog nor its puzzle request may exist, so the password rule has to run before
    // the captcha is opened.
    expect(document.querySelector('.captcha-box')).toBeNull();
    expect(server.to('GET /api/captcha/generate')).toHaveLength(0);
  });

  it('should return to the continue button when the number is edited, and ask again', async () => {
    const server = fakeServer({ 'POST /api/phone/check': { body: { exists: true } } });
    showAuthMethod('phone');
    type('#phoneNumber', '912345678');
    click('#phoneContinueBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect($('#phoneMainBtn').textContent).toBe('登录');
    expect(document.querySelector('#phoneConfirm')).toBeNull();

    // One changed digit is enough to remove the password field, because the earlier answer was
    // about another number. This happens before the second check is sent.
    type('#phoneNumber', '912345679');
    expect(document.querySelector('#phonePassword')).toBeNull();
    click('#phoneContinueBtn');
    await vi.advanceTimersByTimeAsync(0);
    // Both numbers appear in order, which shows that the second click asked the server again and
    // did not reuse the first answer.
    expect(server.to('POST /api/phone/check').map((request) => request.body.phone)).toEqual(['+95912345678', '+95912345679']);
  });

  it('should show the network text in the status line when the check fails', async () => {
    fakeServer({ 'POST /api/phone/check': 'unreachable' });
    showAuthMethod('phone');
    type('#phoneNumber', '912345678');
    click('#phoneContinueBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect($('.auth-status').textContent).toBe('网络错误，请重试');
    // The form stays at its first step after a failed check, so the user can press the same button
    // again.
    expect(document.querySelector('#phoneContinueBtn')).not.toBeNull();
  });
});

describe('e-mail form', () => {
  it('should go to the password step for an address in the local table without asking the server', async () => {
    // The table is keyed by the lower-case address. The typed text has outer spaces and capitals,
    // so it is found only if the form trims and lower-cases it first.
    registeredUsers['known@example.com'] = { name: 'Known', password: '' };
    const server = fakeServer({});
    showAuthMethod('email');
    type('#emailAddress', '  Known@Example.com ');
    click('#emailContinueBtn');
    // The wait is there for the focus check at the end, as the field's focus comes from a timer.
    await vi.advanceTimersByTimeAsync(200);
    expect(server.seen).toHaveLength(0);
    expect($('.auth-hint').textContent).toBe('known@example.com');
    expect(document.activeElement?.id).toBe('emailLoginPwd');
  });

  it('should keep the registration step across a tab switch but empty its fields', async () => {
    fakeServer({ 'GET /api/users/check': { body: { exists: false } } });
    showAuthMethod('email');
    type('#emailAddress', 'new@example.com');
    click('#emailContinueBtn');
    await vi.advanceTimersByTimeAsync(0);
    type('#emailNickname', 'Nick');
    type('#emailRegPwd', 'abcd1234');
    expect($('.pwd-text').textContent).toBe(t('pwd_strong'));
    // Leaves the password tab and comes back. That the registration fields can still be found
    // proves the step was kept, while their empty values prove the typed text was not.
    clickText('验证码登录');
    clickText('密码登录');
    expect($<HTMLInputElement>('#emailNickname').value).toBe('');
    expect($<HTMLInputElement>('#emailRegPwd').value).toBe('');
    // The strength text belongs to a typed password, so it must vanish together with it.
    expect(document.querySelector('.pwd-text')).toBeNull();
  });

  it('should use the password tab\'s address for a code, and start the server\'s cooldown on a refusal', async () => {
    // A refusal with status 429 carries its own cooldown, and the button has to count from these
    // 30 seconds instead of the usual 60.
    const server = fakeServer({ 'POST /api/email/send-code': { status: 429, body: { ok: false, error: '太快了', cooldown: 30 } } });
    showAuthMethod('email');
    type('#emailAddress', 'Me@Example.com');
    // No address is typed on the code tab; the one in the request comes from the password tab, in
    // lower case.
    clickText('验证码登录');
    click('#codeSendBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.to('POST /api/email/send-code')[0].body).toMatchObject({ email: 'me@example.com' });
    expect(toastText()).toBe('太快了');
    expect($('#codeSendBtn').textContent).toBe('30s');
    expect($<HTMLButtonElement>('#codeSendBtn').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect($('#codeSendBtn').textContent).toBe('29s');
    // One second has already passed, so 29 more complete the 30 and bring back the label and the
    // enabled button.
    await vi.advanceTimersByTimeAsync(29_000);
    expect($('#codeSendBtn').textContent).toBe('获取验证码');
    expect($<HTMLButtonElement>('#codeSendBtn').disabled).toBe(false);
  });

  it('should count 60 seconds after a sent code', async () => {
    fakeServer({ 'POST /api/email/send-code': { body: { ok: true } } });
    showAuthMethod('email');
    clickText('验证码登录');
    type('#codeEmail', 'a@b.co');
    click('#codeSendBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe('验证码已发送，请查收邮件');
    expect($('#codeSendBtn').textContent).toBe('60s');
    // The count shows 1s after 59 seconds, and the label returns one second later, so 0s is not
    // what the user sees at the end.
    await vi.advanceTimersByTimeAsync(59_000);
    expect($('#codeSendBtn').textContent).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect($('#codeSendBtn').textContent).toBe('获取验证码');
  });

  it('should keep only four digits in the code field and clear an expired code', async () => {
    fakeServer({ 'POST /api/email/verify-code': { status: 400, body: { ok: false, error: '验证码已过期', expired: true } } });
    showAuthMethod('email');
    clickText('验证码登录');
    type('#codeEmail', 'a@b.co');
    // Letters are dropped first and the rest is cut to four: '1a2b345' becomes 12345 and then
    // 1234.
    type('#codeInput', '1a2b345');
    expect($<HTMLInputElement>('#codeInput').value).toBe('1234');
    click('#codeLoginBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe('验证码已过期');
    // An expired code is of no more use, so the field is emptied for a new one, while the button
    // gets its normal label back and nobody is signed in.
    expect($<HTMLInputElement>('#codeInput').value).toBe('');
    expect($('#codeLoginBtn').textContent).toBe('验证码登录 / 注册');
    expect(user).toBeNull();
  });

  it('should leave the cursor where the user put it before the tab\'s own focus comes', async () => {
    showAuthMethod('email');
    clickText('验证码登录');
    // Focus moves here before the tab's delayed focus is due. After 200 ms that timer has run and
    // must have left the cursor alone.
    $<HTMLInputElement>('#codeInput').focus();
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement?.id).toBe('codeInput');
  });

  it('should sign in by code with the answer\'s token and say so for a new account', async () => {
    // The empty name makes the client fall back to the part of the address before the '@', which
    // gives 'fresh'. The isNew flag selects the registration toast.
    fakeServer({ 'POST /api/email/verify-code': { body: { ok: true, isNew: true, name: '', userToken: 'code-tok' } } });
    showAuthMethod('email');
    clickText('验证码登录');
    type('#codeEmail', 'Fresh@Example.com');
    type('#codeInput', '4821');
    click('#codeLoginBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect(user).toMatchObject({ phone: 'fresh@example.com', uid: 'fresh@example.com', name: 'fresh', role: 'customer' });
    expect(ovUserToken).toBe('code-tok');
    expect(toastText()).toBe('注册成功！');
    // Signing in by code leaves the local table as it was, even for a new account.
    expect(registeredUsers['fresh@example.com']).toBeUndefined();
  });
});

describe('phone password reset dialog', () => {
  const PUZZLE = { token: 'tok-1', puzzleSvg: '<svg xmlns="http://www.w3.org/2000/svg"/>', y: 40, bgW: 300, sliderW: 50 };
  // Spread into a test's routes to give it a captcha that loads and accepts the answer.
  const CAPTCHA = { 'GET /api/captcha/generate': { body: PUZZLE }, 'POST /api/captcha/verify': { body: { ok: true } } };

  /** Slides the captcha's thumb 124 px, the middle of the track, which the stand-in server accepts. */
  async function passCaptcha(): Promise<void> {
    // The thumb can be dragged only once the puzzle has arrived, so the generate request is
    // settled first.
    await vi.advanceTimersByTimeAsync(0);
    const thumb = $('.captcha-thumb');
    // The press goes to the thumb, but move and release go to the document. Only the distance
    // counts: 224 - 100 = 124.
    thumb.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100 }));
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 224 }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 224 }));
    // A passed captcha waits 600 ms before it calls back, and the reset request is sent from that
    // callback.
    await vi.advanceTimersByTimeAsync(600);
  }

  /** Signs-in mode for a known number, then the "忘记密码？" link. */
  async function openReset(): Promise<void> {
    showAuthMethod('phone');
    type('#phoneNumber', '912345678');
    click('#phoneContinueBtn');
    await vi.advanceTimersByTimeAsync(0);
    click('.forgot-link');
  }

  it('should text a code to the prefilled number, count 60 seconds, and reset with the code and the captcha token', async () => {
    const server = fakeServer({
      'POST /api/phone/check': { body: { exists: true } },
      'POST /api/phone/send-code': { body: { ok: true } },
      'POST /api/phone/reset-password': { body: { ok: true } },
      ...CAPTCHA,
    });
    await openReset();
    expect($('.forgot-dialog .modal-title').textContent).toBe('🔑 重置手机号密码');
    expect($<HTMLInputElement>('#forgotPhone').value).toBe('+95912345678');
    expect($('#forgotSendBtn').textContent).toBe('获取验证码');

    click('#forgotSendBtn');
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole list proves that one request was made, with the full number and the
    // language.
    expect(server.to('POST /api/phone/send-code').map((request) => request.body)).toEqual([{ phone: '+95912345678', lang: 'zh' }]);
    expect(server.to('POST /api/email/send-code')).toHaveLength(0);
    expect(toastText()).toBe('验证码已发送，请查收短信');
    expect($('#forgotSendBtn').textContent).toBe('60s');
    expect($<HTMLButtonElement>('#forgotSendBtn').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect($('#forgotSendBtn').textContent).toBe('59s');
    // A click during the countdown must not send a second text, so the count stays at one.
    click('#forgotSendBtn');
    expect(server.to('POST /api/phone/send-code')).toHaveLength(1);

    type('#forgotCode', '48a21');
    expect($<HTMLInputElement>('#forgotCode').value).toBe('4821');
    // The spaces around the new password are deliberate: it has to match the unpadded
    // confirmation, and the request below carries 'fresh1'.
    type('#forgotNewPwd', ' fresh1 ');
    type('#forgotConfirmPwd', 'fresh1');
    click('#forgotResetBtn');
    await passCaptcha();
    // The captcha token is the one handed out with the puzzle, which ties this reset to the solved
    // captcha.
    expect(server.to('POST /api/phone/reset-password').map((request) => request.body)).toEqual([
      { phone: '+95912345678', code: '4821', newPassword: 'fresh1', captchaToken: 'tok-1' },
    ]);
    expect(toastText()).toBe('密码重置成功！请使用新密码登录');
    expect(document.querySelector('.forgot-dialog')).toBeNull();
    // A reset closes the dialog without signing the user in; the toast asks for a sign-in with the
    // new password.
    expect(user).toBeNull();
  });

  it('should ask for the number before sending and for the code before the captcha opens', async () => {
    const server = fakeServer({ 'POST /api/phone/check': { body: { exists: true } }, ...CAPTCHA });
    await openReset();
    // Blanks alone count as no number, so this is refused before any request.
    type('#forgotPhone', '  ');
    click('#forgotSendBtn');
    expect(toastText()).toBe('请输入手机号');

    // Number and passwords are valid from here on, so the code is the only thing left to refuse:
    // first empty, then with three digits instead of four.
    type('#forgotPhone', '+95912345678');
    type('#forgotNewPwd', 'fresh1');
    type('#forgotConfirmPwd', 'fresh1');
    click('#forgotResetBtn');
    expect(toastText()).toBe('请输入4位验证码');
    type('#forgotCode', '482');
    click('#forgotResetBtn');
    expect(toastText()).toBe('请输入4位验证码');
    // Pending work is settled before the zero counts are read, since a late request would
    // otherwise go unnoticed.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.captcha-box')).toBeNull();
    expect(server.to('GET /api/captcha/generate')).toHaveLength(0);
    expect(server.to('POST /api/phone/send-code')).toHaveLength(0);
    expect(server.to('POST /api/phone/reset-password')).toHaveLength(0);
  });

  it('should start the server\'s cooldown on a refused send, and clear a code the server has locked', async () => {
    fakeServer({
      'POST /api/phone/check': { body: { exists: true } },
      'POST /api/phone/send-code': { status: 429, body: { ok: false, error: '请 30 秒后再发送', cooldown: 30 } },
      'POST /api/phone/reset-password': { status: 400, body: { ok: false, error: '尝试次数过多，请重新获取验证码', locked: true } },
      ...CAPTCHA,
    });
    await openReset();
    click('#forgotSendBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe('请 30 秒后再发送');
    expect($('#forgotSendBtn').textContent).toBe('30s');

    // The running send cooldown does not block the reset, which is tried here while the button
    // still counts down.
    type('#forgotCode', '1234');
    type('#forgotNewPwd', 'fresh1');
    type('#forgotConfirmPwd', 'fresh1');
    click('#forgotResetBtn');
    await passCaptcha();
    expect(toastText()).toBe('尝试次数过多，请重新获取验证码');
    // A locked code cannot be used again, so it is cleared, but the dialog stays open for the user
    // to request another.
    expect($<HTMLInputElement>('#forgotCode').value).toBe('');
    expect(document.querySelector('.forgot-dialog')).not.toBeNull();
    // The captcha steps already used 600 ms of the cooldown, so 30 more seconds are certain to
    // pass its end.
    await vi.advanceTimersByTimeAsync(30_000);
    expect($('#forgotSendBtn').textContent).toBe('获取验证码');
    expect($<HTMLButtonElement>('#forgotSendBtn').disabled).toBe(false);
  });
});
