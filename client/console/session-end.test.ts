// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../model/user';
import { setUser, user } from '../accounts/index';
import { fakeServer, settle, toastText } from '../checkout/test-support';
import { ovUserToken, setOvUserToken } from '../core/identity';
import { loadLazyModules } from '../core/lazy';
import { currentPage, rerenderPage, resetRouter, showPage } from '../core/router';
import { loadShell } from '../core/test-shell';
import { type OrderRecord, setOrders } from '../orders/index';
import { resetConsole } from './console';
import '../accounts/register';
import './register';

/**
 * The uid here is what signedIn reports for as long as the session lives, so the expectations
 * compare with ADMIN.uid.
 */
const ADMIN: UserRecord = { phone: '', name: 'Boss', uid: 'boss@example.com', role: 'admin' };
/**
 * Holds just enough of an order for a card to be drawn, hence the cast through unknown. Its id
 * also appears in the step routes and card selectors below and must match them.
 */
const ORDER = { id: 'OV000001', status: 'submitted', time: '2025-03-02T07:35:00.000Z', items: [], totalMMK: 2000, owner: '+95911' } as unknown as OrderRecord;
const SIGN_IN_AGAIN = { status: 401, body: { error: '请先登录' } };
const ENDED = '员工登录已失效（已过期、已在别处退出或已被移除），请重新登录';

const admin = () => document.getElementById('pageAdmin')!;
const notice = () => document.querySelector('#pageAuth .auth-notice')?.textContent ?? null;

/**
 * Routes given by a test are spread last, so one with the same key replaces the default. The
 * defaults let the console open with a single submitted order.
 */
function serve(routes: Parameters<typeof fakeServer>[0] = {}) {
  return fakeServer({
    'GET /api/admin/staff/me': { body: { role: 'owner', rights: ['orders.read', 'orders.write', 'stats', 'log', 'staff'] } },
    'GET /api/admin/orders': { body: { total: 1, orders: [ORDER] } },
    'GET /api/admin/orders/summary': { body: { all: 1, byStatus: { submitted: 1 } } },
    'GET /api/admin/cs': { body: { pendingTotal: 0, chats: [] } },
    ...routes,
  });
}

/**
 * The page renderer is started without being awaited, so showPage returns before the console is
 * drawn; settling lets the fetched answers reach the page.
 */
async function openConsole(): Promise<void> {
  showPage('admin');
  await settle();
  await settle();
}

/**
 * Reads the imported bindings at the moment of the call, so it sees changes made by the code under
 * test. `stored` is true only when both storage keys exist.
 */
const signedIn = () => ({ user: user?.uid ?? null, token: ovUserToken, stored: localStorage.getItem('ov_user') !== null && localStorage.getItem('ov_token') !== null });

// the console and the sign-in page as the application has them once fetched
beforeAll(loadLazyModules);

// Storage is emptied before the user and token are set, because the cases that keep the session
// expect both keys to be stored afterwards.
beforeEach(() => {
  localStorage.clear();
  loadShell();
  resetConsole();
  resetRouter();
  setUser(ADMIN);
  setOvUserToken('admin-token');
  setOrders([]);
});
// The user and token are module state that outlives a test, so they are reset along with the
// stubbed globals.
afterEach(() => {
  vi.unstubAllGlobals();
  setUser(null);
  setOvUserToken('');
});

describe('a console whose staff session the server has ended', () => {
  // The last value of each row says whether a button must be pressed: the first row meets its 401
  // while the list loads, the second only after the order has been drawn.
  it.each([
    ['the list itself', { 'GET /api/admin/orders': SIGN_IN_AGAIN }, false],
    ['a step on an order', { 'POST /api/admin/orders/OV000001/status': SIGN_IN_AGAIN }, true],
  ])('should sign itself out when %s answers 401, keeping nothing of the console on screen', async (_case, routes, tap) => {
    serve(routes);
    await openConsole();
    if (tap) {
      expect(admin().querySelector('.ao-card[data-order-id="OV000001"]')).not.toBeNull();
      admin().querySelector<HTMLButtonElement>('.ao-card [data-status="paid"]')!.click();
      await settle();
      await settle();
    }
    expect(signedIn()).toEqual({ user: null, token: '', stored: false });
    expect(currentPage).toBe('auth');
    expect(notice()).toBe(ENDED);
    expect(admin().textContent!.trim()).toBe('');
    expect(document.title).not.toContain('后台管理');
  });

  // A 403 refuses one action but says nothing against the session, so user, token, page and order
  // card must all survive it.
  it('should leave the staff member signed in on a 403 and show the refusal', async () => {
    serve({ 'POST /api/admin/orders/OV000001/status': { status: 403, body: { error: '你的员工角色无权执行此操作' } } });
    await openConsole();
    admin().querySelector<HTMLButtonElement>('.ao-card [data-status="paid"]')!.click();
    await settle();
    expect(toastText()).toBe('你的员工角色无权执行此操作');
    expect(signedIn()).toEqual({ user: ADMIN.uid, token: 'admin-token', stored: true });
    expect(currentPage).toBe('admin');
    expect(admin().querySelector('.ao-card[data-order-id="OV000001"]')).not.toBeNull();
  });

  it('should end nothing when a 401 answers a request sent before another sign-in', async () => {
    // The route handler replaces this empty function when the request arrives, so the test must
    // settle after the click and before it calls answer.
    let answer: (reply: typeof SIGN_IN_AGAIN) => void = () => {};
    serve({ 'POST /api/admin/orders/OV000001/status': () => new Promise((resolve) => (answer = resolve)) });
    await openConsole();
    admin().querySelector<HTMLButtonElement>('.ao-card [data-status="paid"]')!.click();
    await settle();
    // meanwhile this device signed in afresh: the old token's answer is not about this session
    setOvUserToken('fresh-token');
    // The request left under 'admin-token' and its 401 arrives under 'fresh-token', so the newer
    // session must stay and no notice may appear.
    answer(SIGN_IN_AGAIN);
    await settle();
    expect(signedIn()).toEqual({ user: ADMIN.uid, token: 'fresh-token', stored: true });
    expect(notice()).toBeNull();
  });

  it('should drop the notice once someone signs in again', async () => {
    serve({ 'GET /api/admin/orders': SIGN_IN_AGAIN });
    await openConsole();
    expect(notice()).toBe(ENDED);
    const { completeSignIn } = await import('../accounts/outcome');
    completeSignIn(ADMIN, 'new-token', '登录成功！');
    // Drawing the sign-in page again shows that the notice itself is gone, not merely hidden by
    // the change of page.
    rerenderPage('auth');
    await settle();
    expect(notice()).toBeNull();
  });
});
