// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../model/user';
import { fakeServer } from '../checkout/test-support';
import { ovUserToken, setOvUserToken } from '../core/identity';
import { currentPage, resetRouter, setPageRenderer, showPage } from '../core/router';
import { t } from '../core/texts/index';
import { type OrderRecord, setOrders } from '../orders/index';
import { accountKind, profileAccount, showAccountSettings } from './account-settings';
import { renderProfile, stageCounts } from './profile';
import { setUser, user } from './session';

/**
 * The cast hides a missing element: a selector that matches nothing yields null, and the test then
 * fails at the next property access rather than here.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const toastText = () => $('#toast').textContent;
/**
 * The uid equals the phone number, and orders in these tests count as this user's when they carry
 * the same uid.
 */
const PHONE_USER: UserRecord = { phone: '+959123456789', name: 'mya', uid: '+959123456789', role: 'customer' };

/**
 * Assigning `value` from code fires no event, so the input event is dispatched by hand; it
 * bubbles, which also reaches listeners on a parent element.
 */
function type(selector: string, value: string): void {
  const field = $<HTMLInputElement>(selector);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Takes the first button whose whole trimmed text matches, and throws with the wanted text so that
 * a missing button is named in the failure.
 */
function buttonByText(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text);
  if (!button) throw new Error('no button ' + text);
  return button;
}

// The signed-in user, the token and the router state live in modules shared by the tests of this
// file, so each test is put back to a guest on a fresh page.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // renderProfile looks up `pageProfile` by id and draws nothing without it, so the sections must
  // exist before a test renders.
  document.body.innerHTML =
    '<div id="toast"></div><div id="headerActions"></div><section id="pageProfile" class="page"></section><section id="pageHome" class="page"></section><section id="pageAuth" class="page"></section>';
  resetRouter();
  // Registered after the router reset, so that the reset cannot undo it.
  setPageRenderer('profile', renderProfile);
  setUser(null);
  setOvUserToken('');
});
afterEach(() => {
  // A test can end with its dialog still in the page, as the wrong-password one does with its
  // form; a leftover would answer the next test's selectors.
  document.querySelectorAll('.modal-backdrop').forEach((element) => element.remove());
  vi.useRealTimers();
  // Puts back globals replaced through vi.stubGlobal, so a stub does not reach the next test.
  vi.unstubAllGlobals();
});

describe('profile page', () => {
  it('should count orders by stage', () => {
    // Eight statuses go in and seven are counted (1 + 2 + 2 + 2): `cancelled` belongs to no stage.
    const list = ['submitted', 'paid', 'paid_pending', 'shipped', 'shipping', 'completed', 'delivered', 'cancelled'].map(
      (status, index): OrderRecord => ({ id: String(index), status }),
    );
    expect(stageCounts(list)).toEqual([1, 2, 2, 2]);
  });

  it('should show a guest no counts, and send every order shortcut to the sign-in page', () => {
    renderProfile();
    expect(document.querySelectorAll('.stat')).toHaveLength(0);
    expect(document.querySelectorAll('.tool-tile')).toHaveLength(4);
    // Clicking the third shortcut stands for the whole row, as the guest view hands one handler to
    // its four stage buttons.
    const shortcuts = document.querySelectorAll<HTMLButtonElement>('.stage');
    expect(shortcuts).toHaveLength(4);
    shortcuts[2].click();
    expect(currentPage).toBe('auth');
  });

  it('should count only the signed-in user\'s orders and badge the stages that hold some', () => {
    setUser(PHONE_USER);
    // The third order has another uid, so the total is 2. `paid_pending` falls in the second stage
    // and one `shipped` order in the third; a stage with count 0 draws no badge, which reads as an
    // empty string below.
    setOrders([
      { id: '1', status: 'paid_pending', uid: PHONE_USER.uid },
      { id: '2', status: 'shipped', uid: PHONE_USER.uid },
      { id: '3', status: 'shipped', uid: '+86138000000' },
    ]);
    renderProfile();
    expect($('.stat strong').textContent).toBe('2');
    const badges = [...document.querySelectorAll('.stage')].map((stage) => stage.querySelector('.badge')?.textContent ?? '');
    expect(badges).toEqual(['', '1', '1', '']);
    // The shared setup does not touch the orders, so the list is emptied here for the tests that
    // follow.
    setOrders([]);
  });

  it('should show the name as text and the role badge', () => {
    // A name containing markup must arrive as its literal characters: textContent gives it back
    // unchanged and no `b` element comes into being.
    setUser({ ...PHONE_USER, name: '<b>x</b>', role: 'admin' });
    renderProfile();
    expect($('.profile-name').textContent).toBe('<b>x</b>');
    expect(document.querySelector('.profile-name b')).toBeNull();
    expect($('.profile-badge').textContent).toBe('👑 ' + t('role_admin'));
    // the seven tools and the console entry, which only an administrator is offered
    expect(document.querySelectorAll('.tool-tile')).toHaveLength(8);
    expect(document.querySelectorAll('.tool-tile [data-t="p_admin"]')).toHaveLength(1);
    // The role is read while rendering, so the page has to be drawn again after setUser before the
    // console entry disappears.
    setUser({ ...PHONE_USER, role: 'partner' });
    renderProfile();
    expect(document.querySelectorAll('.tool-tile')).toHaveLength(7);
    expect(document.querySelector('[data-t="p_admin"]')).toBeNull();
  });
});

describe('account settings', () => {
  // The Google provider outranks the address, while a Facebook account with an address still
  // counts as e-mail. Spaces and dashes do not stop a number from being a phone, and text that is
  // neither address nor number gives `other`.
  it.each([
    [{ phone: 'a@b.co', provider: 'google' }, 'google'],
    [{ phone: 'a@b.co', provider: 'facebook' }, 'email'],
    [{ phone: 'a@b.co' }, 'email'],
    [{ phone: '+95 912-345-678' }, 'phone'],
    [{ phone: 'nobody' }, 'other'],
  ])('%j signs in as %s', (record, kind) => {
    expect(accountKind(record as UserRecord)).toBe(kind);
  });

  it('should name the account by address for e-mail identities and by number otherwise', () => {
    // The three records cover an address held in `phone`, a plain number, and an empty `phone`
    // where the `email` field has to supply the address.
    expect(profileAccount({ phone: 'a@b.co', name: '', uid: 'a@b.co', role: 'customer' })).toEqual({ email: 'a@b.co' });
    expect(profileAccount(PHONE_USER)).toEqual({ phone: '+959123456789' });
    expect(profileAccount({ phone: '', email: 'g@b.co', name: '', uid: 'email:g@b.co', role: 'customer' })).toEqual({ email: 'g@b.co' });
  });

  it('should offer no password form to a Google account', () => {
    // Provider accounts are registered with a generated password from oauthPassword, so their
    // owner has no old password to type into such a form.
    setUser({ phone: 'g@b.co', email: 'g@b.co', name: 'g', uid: 'email:g@b.co', role: 'customer', provider: 'google' });
    showAccountSettings();
    expect(document.querySelector('#oldPwd')).toBeNull();
    expect($('.settings-note').textContent).toContain('Google');
  });

  it('should accept a 30-character nickname, refuse 31, and send it with the write token', async () => {
    const server = fakeServer({ 'POST /api/users/update-profile': { body: { ok: true } } });
    setUser(PHONE_USER);
    setOvUserToken('tok');
    showAccountSettings();
    $<HTMLButtonElement>('#editNameBtn').click();
    // One character over the limit: the nickname is refused before any request, which the empty
    // `seen` list proves.
    type('#nameInput', 'x'.repeat(31));
    $<HTMLButtonElement>('#saveNameBtn').click();
    // Advancing by 0 ms passes no time but lets timers already due and pending promises run, so
    // the click's asynchronous work is done before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe('昵称最多30个字符');
    expect(server.seen).toHaveLength(0);

    type('#nameInput', 'y'.repeat(30));
    $<HTMLButtonElement>('#saveNameBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.seen[0].body).toEqual({ name: 'y'.repeat(30), phone: '+959123456789' });
    expect(server.seen[0].headers.Authorization).toBe('Bearer tok');
    // The new name has to reach both the live user and the copy in localStorage, or a reload would
    // bring the old one back.
    expect(user?.name).toBe('y'.repeat(30));
    expect(JSON.parse(localStorage.getItem('ov_user')!).name).toBe('y'.repeat(30));
    expect(document.querySelector('.modal-backdrop')).toBeNull();
  });

  it('should keep the form and the old name when the server refuses the nickname', async () => {
    // The refusal carries its own message, and the toast is expected to show that text rather than
    // a general one.
    fakeServer({ 'POST /api/users/update-profile': { status: 401, body: { ok: false, error: '请重新登录' } } });
    setUser(PHONE_USER);
    showAccountSettings();
    $<HTMLButtonElement>('#editNameBtn').click();
    type('#nameInput', 'New');
    $<HTMLButtonElement>('#saveNameBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe('请重新登录');
    expect(user?.name).toBe('mya');
    expect(document.querySelector('#nameInput')).not.toBeNull();
    // Cancelling the nickname form leads back to the settings view, recognised by its old-password
    // field.
    buttonByText('取消').click();
    expect(document.querySelector('#oldPwd')).not.toBeNull();
  });

  it('should sign out 1500 ms after a password change and show home', async () => {
    const server = fakeServer({ 'POST /api/phone-users/change-password': { body: { ok: true } } });
    setUser(PHONE_USER);
    setOvUserToken('tok');
    // Starting on the profile page makes the final check meaningful: the page must really change
    // to home.
    showPage('profile');
    showAccountSettings();
    type('#oldPwd', 'old-pass1');
    // Five characters without a digit break two rules of validatePassword; the length message is
    // the one expected.
    type('#newPwd', 'short');
    type('#confirmPwd', 'short');
    $<HTMLButtonElement>('#savePwdBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(t('p_pwd_too_short'));
    expect(server.seen).toHaveLength(0);

    // `newpass1` has exactly 8 characters with letters and a digit, so it just passes. The old
    // password is not typed again: it must survive the refused attempt.
    type('#newPwd', 'newpass1');
    type('#confirmPwd', 'newpass1');
    $<HTMLButtonElement>('#savePwdBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.seen[0].body).toEqual({ oldPassword: 'old-pass1', newPassword: 'newpass1', phone: '+959123456789' });
    expect(toastText()).toBe(t('p_pwd_updated'));
    // Stopping at 1499 ms and then adding 1 ms pins the delay exactly: still signed in before,
    // signed out with the token dropped after.
    await vi.advanceTimersByTimeAsync(1499);
    expect(user).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(user).toBeNull();
    expect(ovUserToken).toBe('');
    expect(currentPage).toBe('home');
  });

  it('should keep the user signed in when the old password is wrong', async () => {
    // An e-mail account changes its password at a different route than the phone account in the
    // previous test.
    fakeServer({ 'POST /api/users/change-password': { status: 401, body: { ok: false } } });
    setUser({ phone: 'a@b.co', name: 'a', uid: 'a@b.co', role: 'customer' });
    showAccountSettings();
    type('#oldPwd', 'wrong');
    type('#newPwd', 'newpass1');
    type('#confirmPwd', 'newpass1');
    $<HTMLButtonElement>('#savePwdBtn').click();
    // Waiting 2000 ms goes past the 1500 ms sign-out delay, so a sign-out scheduled despite the
    // refusal would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastText()).toBe(t('p_pwd_wrong'));
    expect(user).not.toBeNull();
    expect($<HTMLInputElement>('#newPwd').value).toBe('newpass1');
  });
});
