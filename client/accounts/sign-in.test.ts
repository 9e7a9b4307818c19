// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from '../checkout/test-support';
import { ovUserToken, setOvUserToken } from '../core/identity';
import { hooks } from '../core/hooks';
import { currentPage, resetRouter, showPage } from '../core/router';
import { t } from '../core/texts/index';
import { completeSignIn, doAuth, handleSocialLogin, redirectAfterAuth, returnPageFor } from './outcome';
import { setUser, user, userRole } from './session';
import { decodeJwtClaims, facebookInfo, googleInfo } from './social';

/**
 * Gives the code under test the elements it looks up by id, and sections for just the pages these
 * tests visit. The toast starts empty, which the test for a signed-out user depends on.
 */
function mountShell(): void {
  document.body.innerHTML = `<div id="toast"></div><div id="headerActions"></div><button id="headerNotifBtn" hidden></button>
    <main>${['Home', 'Auth', 'Order', 'Profile', 'Cart'].map((name) => `<section id="page${name}" class="page"></section>`).join('')}</main>`;
}

const toastText = () => document.getElementById('toast')?.textContent;

// Router page, user and token live in module variables and would carry over from one test to the
// next, so they are reset along with both storages. Fake timers make the 600 ms and 800 ms delays
// exact.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  mountShell();
  resetRouter();
  setUser(null);
  setOvUserToken('');
});
// `hooks` is one shared object; a callback left on it would still be called by sign-ins in later
// tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete hooks.loadCartFromServer;
  delete hooks.refreshOrdersFromAPI;
  delete hooks.fetchNotifCount;
});

describe('return after sign-in', () => {
  // A missing or unknown target falls back to home. The target 'cart' also lands on home, while
  // 'buy' and 'order' share the order page.
  it.each([
    ['cart', 'home'],
    ['buy', 'order'],
    ['order', 'order'],
    [null, 'home'],
    ['elsewhere', 'home'],
  ])('a return target %j lands on %s', (target, page) => {
    expect(returnPageFor(target)).toBe(page);
  });

  it('should show the page 600 ms later, start the three refreshes at once and use the target once', async () => {
    const refreshed: string[] = [];
    hooks.loadCartFromServer = () => refreshed.push('cart');
    hooks.refreshOrdersFromAPI = () => refreshed.push('orders');
    hooks.fetchNotifCount = () => refreshed.push('notif');
    sessionStorage.setItem('ov_auth_redirect', 'buy');
    showPage('auth');

    redirectAfterAuth();
    // No timer has advanced yet, so this proves that the refreshes start synchronously and do not
    // wait for the page change.
    expect(refreshed).toEqual(['cart', 'orders', 'notif']);
    expect(sessionStorage.getItem('ov_auth_redirect')).toBeNull();
    // Stopping at 599 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(599);
    expect(currentPage).toBe('auth');
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage).toBe('order');

    // The second run finds no stored target, since the first one removed it, and therefore goes
    // home instead of to the order page.
    showPage('auth');
    redirectAfterAuth();
    await vi.advanceTimersByTimeAsync(600);
    expect(currentPage).toBe('home');
  });
});

describe('sign-in outcome and sign-out', () => {
  it('should store the record and the token, and replace a previous account\'s token when a path brings none', () => {
    completeSignIn({ phone: '+959123456789', name: 'mya', uid: '+959123456789', role: 'partner' }, 'tok-A', '登录成功');
    expect(JSON.parse(localStorage.getItem('ov_user')!)).toMatchObject({ uid: '+959123456789', role: 'partner' });
    expect(localStorage.getItem('ov_token')).toBe('tok-A');
    expect(userRole).toBe('partner');
    // The header shows the initial of the name in upper case: 'mya' gives M.
    expect(document.getElementById('headerActions')?.textContent).toContain('M');
    expect(toastText()).toBe('登录成功');

    // No token comes with this second account. The stored 'tok-A' must go, or requests for b would
    // carry the previous user's token.
    completeSignIn({ phone: 'b@x.co', name: 'b', uid: 'b@x.co', role: 'customer' }, undefined, 'ok');
    expect(ovUserToken).toBe('');
    expect(localStorage.getItem('ov_token')).toBeNull();
  });

  it('should sign out, keep the cart and go home 800 ms later', async () => {
    localStorage.setItem('ov_cart', '[{"id":"p1"}]');
    completeSignIn({ phone: 'a@x.co', name: 'a', uid: 'a@x.co', role: 'admin' }, 'tok', 'ok');
    // Lets a page change still pending from the sign-in run out first, so that after
    // `showPage('profile')` only the sign-out can move the page.
    await vi.advanceTimersByTimeAsync(600);
    showPage('profile');
    doAuth();
    expect(user).toBeNull();
    // The role drops from admin back to customer together with the user.
    expect(userRole).toBe('customer');
    expect(localStorage.getItem('ov_user')).toBeNull();
    expect(localStorage.getItem('ov_token')).toBeNull();
    // The cart belongs to the device here, not to the account, so the stored string must survive
    // unchanged.
    expect(localStorage.getItem('ov_cart')).toBe('[{"id":"p1"}]');
    expect(toastText()).toBe(t('t_logout'));
    await vi.advanceTimersByTimeAsync(799);
    expect(currentPage).toBe('profile');
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPage).toBe('home');
  });

  // An empty toast shows that the call returned before the sign-out message.
  it('should do nothing when nobody is signed in', () => {
    doAuth();
    expect(toastText()).toBe('');
  });
});

/**
 * Builds a token with a fixed header and a dummy signature, enough for code that only reads the
 * claims. The claims become UTF-8 bytes first, because `btoa` throws on characters above U+00FF
 * such as Chinese ones.
 */
function jwt(claims: object): string {
  const bytes = new TextEncoder().encode(JSON.stringify(claims));
  // Turns base64 into the base64url form that JWTs use: `+` becomes `-`, `/` becomes `_`, and the
  // padding is dropped.
  const base64url = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return 'eyJhbGciOiJSUzI1NiJ9.' + base64url + '.sig';
}

describe('social sign-in', () => {
  it('should decode base64url claims with Chinese names intact', () => {
    // "?>?" and "~~~" encode to "Pz4/" and "fn5+", so the token holds "_" and "-"
    const token = jwt({ email: 'li@example.com', name: '李小龙', note: '?>?~~~', sub: '42' });
    // Checks the fixture itself: without one of these characters the decoding below would pass
    // even if their translation were missing.
    expect(token).toMatch(/[-_]/);
    expect(decodeJwtClaims(token)).toMatchObject({ name: '李小龙', note: '?>?~~~' });
    expect(googleInfo(token)).toEqual({ email: 'li@example.com', name: '李小龙', provider: 'google', providerId: '42', providerToken: token });
    // With no `name` claim, the given name is taken.
    expect(googleInfo(jwt({ email: 'x@y.z', given_name: 'Xi' })).name).toBe('Xi');
  });

  it('should give a Facebook account without an address the placeholder one', () => {
    // The domain is passed in, so the expected address does not depend on the deployment's
    // settings.
    expect(facebookInfo({ id: '77', name: 'Aung' }, 'fbtok', 'fb.invalid')).toEqual({
      email: 'fb_77@fb.invalid', name: 'Aung', provider: 'facebook', providerId: '77', providerToken: 'fbtok',
    });
    expect(facebookInfo({ id: '1', email: 'a@b.co', picture: { data: { url: 'https://pic' } } }, 't').avatar).toBe('https://pic');
  });

  // The name held by the server wins over the one from the provider, and the uid is the address
  // behind 'email:'. A known address must not be registered again.
  it('should take the server\'s name and token for a known address', async () => {
    const server = fakeServer({ 'GET /api/users/check': { body: { exists: true, name: '服务器名', userToken: 'srv-tok' } } });
    await handleSocialLogin({ email: 'li@example.com', name: '李', provider: 'google', providerToken: 'idtok' });
    expect(user).toMatchObject({ phone: 'li@example.com', uid: 'email:li@example.com', name: '服务器名', provider: 'google', role: 'customer' });
    expect(ovUserToken).toBe('srv-tok');
    expect(toastText()).toBe('✅ Google 登录成功');
    expect(server.seen[0].path).toBe('/api/users/check');
    expect(server.to('POST /api/users/register')).toHaveLength(0);
  });

  it('should register a new address with its provider proof and store the registration\'s token', async () => {
    const server = fakeServer({
      'GET /api/users/check': { body: { exists: false } },
      'POST /api/users/register': { body: { ok: true, userToken: 'new-tok' } },
    });
    await handleSocialLogin({ email: 'n@example.com', name: '', provider: 'facebook', providerToken: 'fbtok', avatar: 'https://a' });
    const sent = server.to('POST /api/users/register')[0].body;
    expect(sent).toMatchObject({ email: 'n@example.com', name: 'n', provider: 'facebook', providerToken: 'fbtok' });
    expect(sent.password).toMatch(/^oauth_facebook_[0-9a-z]+$/);
    expect(user).toMatchObject({ uid: 'email:n@example.com', avatar: 'https://a' });
    expect(ovUserToken).toBe('new-tok');
  });

  // The 401 body also says `exists: false`. It must count as a failure, not as a new address to
  // register.
  it.each([
    ['a refused check', { 'GET /api/users/check': { status: 401, body: { exists: false, error: 'bad token' } } }],
    ['an unreachable server', { 'GET /api/users/check': 'unreachable' as const }],
  ])('should leave the user signed out after %s', async (_case, routes) => {
    fakeServer(routes);
    await handleSocialLogin({ email: 'a@b.co', provider: 'facebook', providerToken: 't' });
    expect(user).toBeNull();
    expect(toastText()).toBe('Facebook 登录失败，请重试');
  });

  // The empty request log shows that the address is checked before the server is contacted.
  it('should stop without an address', async () => {
    const server = fakeServer({});
    await handleSocialLogin({ provider: 'google', providerToken: 't' });
    expect(server.seen).toHaveLength(0);
    expect(toastText()).toBe('未获取到邮箱，请用其他方式登录');
  });
});
