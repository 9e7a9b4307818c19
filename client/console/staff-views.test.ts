// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../model/user';
import { rightsOf, type StaffRole } from '../../server/core/staff-roles';
import { setUser } from '../accounts/index';
import { fakeServer, settle } from '../checkout/test-support';
import { setOvUserToken } from '../core/identity';
import { setOrders } from '../orders/index';
import { renderAdmin, resetConsole, showAdminTab } from './console';
import { logFilter } from './log-view';
import './register';

/**
 * The local role is the same in each case; what differs between the tests is the staff role
 * answered by the fake server.
 */
const MEMBER: UserRecord = { phone: '', name: 'Op', uid: 'op@example.com', role: 'admin' };
/**
 * Looked up at each call, because beforeEach replaces the whole body and an element kept from an
 * earlier test would be detached.
 */
const region = () => document.getElementById('pageAdmin')!;
/**
 * Document order, so comparing with an array also checks the order of the tabs.
 */
const tabs = () => [...region().querySelectorAll('.admin-tab')].map((tab) => tab.getAttribute('data-tab'));
/**
 * Needs fetch to be a mock already, so call it after fakeServer. The base address is there because
 * URL cannot parse a bare path; comparing pathname leaves the query out of the match and available
 * to the test.
 */
const requested = (path: string) =>
  vi
    .mocked(fetch)
    .mock.calls.map(([address]) => new URL(String(address), 'http://x'))
    .filter((url) => url.pathname === path);

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><section id="pageHome" class="page"></section><section id="pageAdmin" class="page"></section>';
  resetConsole();
  // The filter is one object shared with the log view, so it is overwritten in place; otherwise
  // the actor and dates one test submits would narrow the next test's list.
  Object.assign(logFilter, { actor: '', kind: '', from: '', until: '', offset: 0 });
  setUser(MEMBER);
  // Each test signs in with this same token, and loadStaffRole asks again by itself only when the
  // token differs.
  setOvUserToken('member-token');
  setOrders([]);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setUser(null);
  setOvUserToken('');
});

/**
 * Takes the rights from the server's own rightsOf, so a change to the server's role table shows up
 * here as a changed set of tabs. Returned as a route map, to be passed alone or spread beside
 * other routes.
 */
const me = (role: StaffRole) => ({ 'GET /api/admin/staff/me': () => ({ body: { uid: MEMBER.uid, role, rights: rightsOf(role) } }) });

describe('the console by staff role', () => {
  it.each([
    ['owner', ['orders', 'products', 'users', 'refs', 'stats', 'cs', 'settings', 'staff', 'log']],
    ['operator', ['orders', 'products', 'users', 'refs', 'stats', 'log']],
    ['service', ['orders', 'users', 'cs']],
  ] as const)('should offer a %s only the tabs the role may use', async (role, expected) => {
    fakeServer(me(role));
    await renderAdmin();
    expect(tabs()).toEqual(expected);
  });

  it.each([
    ['owner', []],
    ['operator', []],
    ['service', ['staff-no-order-changes', 'staff-no-user-changes', 'staff-no-exports']],
  ] as const)('should take from a %s the controls that change what the role may only read', async (role, classes) => {
    fakeServer(me(role));
    await renderAdmin();
    // Compares just the classes with the staff- prefix, so other classes on the body do not
    // matter; the order does.
    expect([...document.body.classList].filter((name) => name.startsWith('staff-'))).toEqual(classes);
  });

  it('should open a member on a tab the role has when the one last shown is not theirs', async () => {
    fakeServer(me('service'));
    // Settings is not among the tabs of this role, so the request has to end on another one.
    await showAdminTab('settings');
    expect(region().querySelector('.admin-tab.active')!.getAttribute('data-tab')).toBe('orders');
    // Falling back after loading would not be enough: the forbidden view must not even ask for its
    // data.
    expect(requested('/api/admin/settings')).toEqual([]);
  });

  it('should keep the tabs it had before roles, without the staff and record views, while the server does not answer', async () => {
    fakeServer({ 'GET /api/admin/staff/me': 'unreachable' });
    await renderAdmin();
    // With no role known, mayUse allows each right except staff and log, which leaves seven of the
    // owner's nine tabs.
    expect(tabs()).toEqual(['orders', 'products', 'users', 'refs', 'stats', 'cs', 'settings']);
  });

  it('should ask again for another sign-in\'s role', async () => {
    fakeServer(me('service'));
    await renderAdmin();
    fakeServer(me('operator'));
    // Changing the server's answer alone would not do: the role already held is reused until the
    // token differs.
    setOvUserToken('another-token');
    await renderAdmin();
    // The operator has this tab and the service role does not, so its presence shows that the new
    // role was taken.
    expect(tabs()).toContain('products');
  });
});

describe('the record of staff actions', () => {
  const entry = (seq: number, fields: Record<string, unknown> = {}) => ({
    seq,
    at: '2025-03-04T05:06:07.000Z',
    actor: 'op@example.com',
    actorRole: 'operator',
    kind: 'order.status',
    subject: 'order:+959111/OV000001',
    from: { status: 'submitted' },
    to: { status: 'paid' },
    ...fields,
  });

  it('should list the server\'s page with who, what and the change, and page and filter through the server', async () => {
    // The total of 120 is far above the two entries sent, which is what gives the view a next page
    // to offer.
    fakeServer({
      ...me('owner'),
      'GET /api/admin/log': () => ({ body: { total: 120, entries: [entry(120), entry(119, { kind: 'settings', subject: 'rate', from: 710, to: 720, actor: 'boss@example.com', actorRole: 'owner' })] } }),
    });
    await showAdminTab('log');
    await settle();
    // Collapses the template's line breaks and indentation, so the expected texts can be written
    // with single spaces.
    const lines = [...region().querySelectorAll('.as-log-entry')].map((item) => item.textContent!.replace(/\s+/g, ' ').trim());
    expect(lines[0]).toContain('订单状态');
    expect(lines[0]).toContain('op@example.com · 运营');
    expect(lines[0]).toContain('order:+959111/OV000001: status: submitted → status: paid');
    expect(lines[1]).toContain('boss@example.com · 店主');
    expect(lines[1]).toContain('rate: 710 → 720');

    const next = [...region().querySelectorAll<HTMLButtonElement>('.as-log-pages button')].find((button) => button.textContent === '下一页')!;
    next.click();
    await settle();
    // Moving on from offset 0 asks for 50, one page further.
    expect(requested('/api/admin/log').at(-1)!.searchParams.get('offset')).toBe('50');

    const form = region().querySelector<HTMLFormElement>('.as-log-filter')!;
    (form.elements.namedItem('actor') as HTMLInputElement).value = 'op@example.com';
    (form.elements.namedItem('kind') as HTMLSelectElement).value = 'product';
    (form.elements.namedItem('from') as HTMLInputElement).value = '2025-03-01';
    (form.elements.namedItem('until') as HTMLInputElement).value = '2025-03-04';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    const query = requested('/api/admin/log').at(-1)!.searchParams;
    // The page was at offset 50 before the filter was sent. A new filter starts again at 0, since
    // the old position means nothing in the new list.
    expect(Object.fromEntries(query)).toMatchObject({ actor: 'op@example.com', kind: 'product', offset: '0' });
    // the chosen days whole, in the device's time zone
    expect(query.get('from')).toBe(new Date('2025-03-01T00:00:00').toISOString());
    // The end is the start of the following day, so the 4th chosen in the form becomes midnight of
    // the 5th and the whole 4th is covered. A date and time without a zone is read as local time,
    // which keeps the expectation true in whatever zone the test runs.
    expect(query.get('until')).toBe(new Date('2025-03-05T00:00:00').toISOString());
  });
});
