// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUser } from '../accounts/index';
import { currentPage, resetRouter } from '../core/router';
import { addToCart, buyNow, loadCartFromServer } from './cart';
import { renderCart } from './cart-page';
import { addCartLine, cart, mergeCartItems, removeOrderedLines, restoreCartLines, setCart, stepCartQty, type CartItem } from './cart-state';
import { fakeServer, freshDevice, product, settle, SHOPPER, toastText } from './test-support';

/**
 * Builds the line the cart is expected to hold: "M / 白" gives size M and colour 白, and `extra`
 * overrides any field. A spec with one part always lands in `size`, so a line with only a colour
 * needs its fields passed in `extra`.
 */
const line = (id: string, spec: string, qty: number, extra: Partial<CartItem> = {}): CartItem => {
  const [size = '', color = ''] = spec ? spec.split(' / ') : [];
  return { id, spec, size, color, qty, checked: true, ...extra };
};

// The guest tests switch to a fake clock, which would otherwise stay on for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('adding lines', () => {
  beforeEach(() => {
    freshDevice([product('p1', { specs: { size: ['M', 'L'], color: ['白', '黑'] } }), product('p2')]);
    fakeServer();
    setUser(SHOPPER);
  });

  // Comparing the whole cart, not just the quantity, also proves that 2 + 3 raised the first line
  // to 5 without leaving a second one.
  it('should make one line with the summed quantity for the same product and spec', () => {
    addToCart('p1', 'M', '白', 2);
    addToCart('p1', 'M', '白', 3);
    expect(cart).toEqual([line('p1', 'M / 白', 5)]);
    expect(toastText()).toBe('🛒 已加入购物车');
  });

  it('should make a second line for another colour of the same product', () => {
    addToCart('p1', 'M', '白', 1);
    addToCart('p1', 'M', '黑', 1);
    expect(cart.map((entry) => entry.spec)).toEqual(['M / 白', 'M / 黑']);
  });

  // Each row gives size, colour and the expected spec. The number 42 is dropped for not being
  // text, leaving "白" without a separator; '${size}' stands in plain quotes, so it is literal text
  // and not an interpolation.
  it.each([
    ['no spec at all', '', '', ''],
    ['only a size', 'L', '', 'L'],
    ['only a colour', '', '黑', '黑'],
    ['a value that is not text', 42, '白', '白'],
    ['a template placeholder left in a value', '${size}', '白', '白'],
  ])('should key the line by the spec text with %s', (_case, size, color, spec) => {
    addCartLine('p1', size, color, 1);
    expect(cart[0].spec).toBe(spec);
  });

  // The zero becomes 1 on the new line, then the missing quantity adds another 1 to that same
  // line, which makes 2.
  it('should count a missing or zero quantity as 1', () => {
    addCartLine('p2', '', '', 0);
    addCartLine('p2', '', '');
    expect(cart[0].qty).toBe(2);
  });

  // Reads the device's storage instead of `cart`, because that is what `loadCart` starts from.
  it('should store the cart under ov_cart after every change', () => {
    addToCart('p2', '', '', 1);
    expect(JSON.parse(localStorage.getItem('ov_cart') ?? '[]')).toEqual([line('p2', '', 1)]);
  });
});

describe('a guest adding or buying', () => {
  beforeEach(() => {
    freshDevice([product('p1')]);
    fakeServer();
    resetRouter();
    // The clock must be faked before the refusal sets its delay; a real timer would not respond to
    // `advanceTimersByTime`.
    vi.useFakeTimers();
  });

  // Both actions are refused alike and differ only in the stored return target, "cart" or "buy".
  it.each([
    ['adding to the cart', () => addToCart('p1', '', '', 1), 'cart'],
    ['buying at once', () => buyNow({ id: 'p1', spec: '', size: '', color: '', qty: 1 }), 'buy'],
  ])('should refuse %s, remember the return target and show sign-in 500 ms later', (_case, act, target) => {
    act();
    expect(cart).toEqual([]);
    expect(sessionStorage.getItem('ov_auth_redirect')).toBe(target);
    expect(toastText()).toBe('请先登录/注册后再操作');
    // 499 ms leaves the page at home and one more reaches 500, so the two checks pin the delay to
    // the exact millisecond.
    vi.advanceTimersByTime(499);
    expect(currentPage).toBe('home');
    vi.advanceTimersByTime(1);
    expect(currentPage).toBe('auth');
  });

  // The clock is still faked and is not advanced here, so reaching the order page must not depend
  // on a delay.
  it('should add and go to checkout for a signed-in buyer', () => {
    setUser(SHOPPER);
    buyNow({ id: 'p1', spec: '', size: '', color: '', qty: 2 });
    expect(cart).toEqual([line('p1', '', 2)]);
    expect(currentPage).toBe('order');
  });
});

describe('line controls', () => {
  beforeEach(() => {
    freshDevice([product('p1')]);
    fakeServer();
  });

  // Stepping down from 1 gives max(1, 0) = 1; 120 steps up from there give 121.
  it('should never step a quantity below 1 and has no upper limit or stock check', () => {
    setCart([line('p1', '', 1)]);
    stepCartQty('p1', '', -1);
    expect(cart[0].qty).toBe(1);
    for (let i = 0; i < 120; i++) stepCartQty('p1', '', 1);
    expect(cart[0].qty).toBe(121);
  });

  // The product is in the cart, but only as size M; a line is found by id and spec together, so
  // asking for L returns false.
  it('should do nothing for a line that is not there', () => {
    setCart([line('p1', 'M', 1)]);
    expect(stepCartQty('p1', 'L', 1)).toBe(false);
    expect(cart).toEqual([line('p1', 'M', 1)]);
  });

  // Line `a` is marked true and `c` has no mark, and both count as ordered. Only `b`, marked
  // false, stays behind.
  it('should remove every line whose mark is not exactly false when ordering', () => {
    setCart([line('a', '', 1), line('b', '', 1, { checked: false }), { ...line('c', '', 1), checked: undefined as unknown as boolean }]);
    removeOrderedLines();
    expect(cart.map((entry) => entry.id)).toEqual(['b']);
  });

  // The first line adds 2 to the existing 1. The second differs in size and is appended, and `p9`
  // shows the defaults: empty texts and a quantity of 1.
  it('should add restored quantities to the line with the same spec, size and colour, else append', () => {
    setCart([line('p1', 'M / 白', 1)]);
    restoreCartLines([
      { id: 'p1', spec: 'M / 白', size: 'M', color: '白', qty: 2 },
      { id: 'p1', spec: 'L / 白', size: 'L', color: '白', qty: 1 },
      { id: 'p9', qty: undefined },
    ]);
    expect(cart).toEqual([line('p1', 'M / 白', 3), line('p1', 'L / 白', 1), line('p9', '', 1)]);
  });
});

describe('merging the server cart', () => {
  // Rows hold the device's cart, the server's cart and the result. Quantities take the maximum and
  // are not added, so merging the same server cart again changes nothing: 1 and 3 give 3, and 3
  // and 3 still give 3.
  it.each([
    ['the server holds more', [line('p1', 'M', 1)], [line('p1', 'M', 3)], [line('p1', 'M', 3)]],
    ['the device holds more', [line('p1', 'M', 4)], [line('p1', 'M', 2)], [line('p1', 'M', 4)]],
    ['the same id with another spec is another line', [line('p1', 'M', 1)], [line('p1', 'L', 2)], [line('p1', 'M', 1), line('p1', 'L', 2)]],
    ['a server line without an id is skipped', [line('p1', 'M', 1)], [{ spec: 'M', qty: 9 }, null], [line('p1', 'M', 1)]],
    [
      'a server-only line keeps its own fields',
      [],
      [{ ...line('p2', '', 2), checked: false, addedAt: 7 }],
      [{ ...line('p2', '', 2), checked: false, addedAt: 7 }],
    ],
  ])('should merge when %s', (_case, local, server, expected) => {
    expect(mergeCartItems(local as CartItem[], server as unknown[])).toEqual(expected);
  });

  // Runs before every test of this group, the table above included, although it is registered
  // after it.
  beforeEach(() => freshDevice([product('p1')]));

  it('should take the larger quantity and mirror the merged cart back', async () => {
    const server = fakeServer({ 'GET /api/cart': { body: { items: [line('p1', 'M', 3)] } }, 'POST /api/cart/sync': { body: { ok: true } } });
    // Filling the cart before signing in posts nothing and sets no unsynced flag, so the load goes
    // straight to reading the server's cart.
    setCart([line('p1', 'M', 1)]);
    setUser(SHOPPER);
    await loadCartFromServer();
    expect(cart).toEqual([line('p1', 'M', 3)]);
    expect(server.to('POST /api/cart/sync').at(-1)?.body).toEqual({ uid: SHOPPER.uid, items: [line('p1', 'M', 3)] });
    // One line of quantity 3 shows as 1, since the badge counts lines.
    expect(document.getElementById('navCartBadge')?.textContent).toBe('1');
  });

  // An empty server cart is treated like a failed read: it does not empty the device's cart, and
  // nothing is mirrored back.
  it.each([
    ['an empty server cart', { body: { items: [] } }],
    ['a failure status', { status: 500, body: { error: 'x' } }],
    ['an unreachable server', 'unreachable' as const],
  ])('should leave the local cart untouched on %s', async (_case, reply) => {
    const server = fakeServer({ 'GET /api/cart': reply });
    setCart([line('p1', 'M', 1)]);
    setUser(SHOPPER);
    await loadCartFromServer();
    expect(cart).toEqual([line('p1', 'M', 1)]);
    expect(server.to('POST /api/cart/sync')).toHaveLength(0);
  });

  it('should not ask the server for a guest', async () => {
    const server = fakeServer();
    await loadCartFromServer();
    // `seen` covers requests to any route, so this also rules out a mirror post.
    expect(server.seen).toHaveLength(0);
  });
});

describe('a cart mirror that failed', () => {
  beforeEach(() => freshDevice([product('p1'), product('p2')]));

  /** The device ordered its only line while the mirror could not reach the server. */
  async function orderedOffline(): Promise<void> {
    // Signing in comes before the cart changes because the unsynced flag is set only for a
    // signed-in account. Both the filling and the ordering then try to post and fail, which leaves
    // an empty cart with the flag still naming the shopper.
    fakeServer({ 'POST /api/cart/sync': 'unreachable' });
    setUser(SHOPPER);
    setCart([line('p1', '', 1)]);
    removeOrderedLines();
    await settle();
  }

  it("should send the device's cart before merging anything from the server", async () => {
    await orderedOffline();
    expect(localStorage.getItem('ov_cart_unsynced')).toBe(SHOPPER.uid);
    const steps: string[] = [];
    // The server still holds the ordered line until the device's cart arrives and replaces it.
    // Were the read to come first, the merge would put `p1` back into the cart after it had been
    // ordered.
    let serverItems: CartItem[] = [line('p1', '', 1)];
    const server = fakeServer({
      'POST /api/cart/sync': (request) => (steps.push('send'), (serverItems = request.body.items), { body: { ok: true } }),
      'GET /api/cart': () => (steps.push('read'), { body: { items: serverItems } }),
    });
    await loadCartFromServer();
    expect(steps).toEqual(['send', 'read']);
    expect(server.to('POST /api/cart/sync')[0].body).toEqual({ uid: SHOPPER.uid, items: [] });
    expect(cart).toEqual([]);
    expect(localStorage.getItem('ov_cart_unsynced')).toBeNull();
  });

  // The server would offer the ordered line, so the test also checks that the read is never made;
  // the flag stays for the next attempt.
  it('should merge nothing while the device cart still cannot be sent', async () => {
    await orderedOffline();
    const server = fakeServer({ 'POST /api/cart/sync': { status: 503, body: { error: 'busy' } }, 'GET /api/cart': { body: { items: [line('p1', '', 1)] } } });
    await loadCartFromServer();
    expect(server.to('GET /api/cart')).toHaveLength(0);
    expect(cart).toEqual([]);
    expect(localStorage.getItem('ov_cart_unsynced')).toBe(SHOPPER.uid);
  });

  // The flag still names the first shopper, so `cartUnsyncedFor` is false for this uid and the
  // server's line is merged into the empty cart.
  it("should merge as usual for another account: the flag is the failed account's", async () => {
    await orderedOffline();
    const other = { ...SHOPPER, uid: '+95900000009', phone: '+95900000009' };
    setUser(other);
    fakeServer({ 'GET /api/cart': { body: { items: [line('p2', '', 2)] } }, 'POST /api/cart/sync': { body: { ok: true } } });
    await loadCartFromServer();
    expect(cart).toEqual([line('p2', '', 2)]);
  });

  it("should send the device's cart as soon as the device is back online", async () => {
    // Imported only for what loading it sets up, which has to be in place before the `online`
    // event is dispatched.
    await import('./register');
    await orderedOffline();
    const server = fakeServer({ 'POST /api/cart/sync': { body: { ok: true } } });
    window.dispatchEvent(new Event('online'));
    // Dispatching the event returns no promise to await, so the test polls until the flag is gone.
    await vi.waitFor(() => expect(localStorage.getItem('ov_cart_unsynced')).toBeNull());
    expect(server.to('POST /api/cart/sync')[0].body).toEqual({ uid: SHOPPER.uid, items: [] });
  });

  it('should count only the newest of overlapping mirror posts', async () => {
    setUser(SHOPPER);
    const releases: (() => void)[] = [];
    fakeServer({
      'POST /api/cart/sync': () => {
        // Read before the push, so it is false for the first post and true for the second. Each
        // reply is held back until its entry in `releases` is called, which lets the test choose
        // the order of the answers.
        const newer = releases.length === 1;
        return new Promise((resolve) => releases.push(() => resolve(newer ? 'unreachable' : { body: { ok: true } })));
      },
    });
    setCart([line('p1', '', 1)]);
    setCart([line('p1', '', 2)]);
    // Both posts must have reached the server, or `releases` would not yet hold two entries.
    await settle();
    // the newer post fails first, then the older one succeeds: the server may still hold the older cart
    releases[1]();
    await settle();
    releases[0]();
    await settle();
    // The older post did succeed, but its sequence number is no longer the newest, so
    // `syncCartToServer` must not clear the flag on its account.
    expect(localStorage.getItem('ov_cart_unsynced')).toBe(SHOPPER.uid);
  });
});

describe('the cart page', () => {
  const page = () => document.getElementById('pageCart') as HTMLElement;
  const total = () => page().querySelector('#cartTotal')?.textContent;

  beforeEach(() => {
    freshDevice([product('a', { mmk: 1000 }), product('b', { mmk: 2500 }), product('c', { cny: 12.5 })]);
  });

  // `a` gives 2 × 1,000 and `c` 9,763, together 11,763, while `b` is left out. The names still
  // include `b`, since unchecked lines are drawn, and run from newest to oldest.
  it('should total only the checked lines at the current price', () => {
    fakeServer();
    setCart([line('a', '', 2), line('b', '', 1, { checked: false }), line('c', '', 1)]);
    // Not awaited: the totals and the first ten lines are drawn before `renderCart` returns, and
    // this cart has three.
    renderCart();
    // 12.5 CNY × 1.1 × 710 = 9762.5 MMK, rounded up
    expect(total()).toBe('11,763 MMK');
    expect(page().querySelector('#cartSelCount')?.textContent).toBe('已选 2 件');
    expect(page().querySelector<HTMLInputElement>('#cartCheckAll')?.checked).toBe(false);
    const names = [...page().querySelectorAll('.cart-name')].map((element) => element.textContent);
    expect(names).toEqual(['商品c', '商品b', '商品a']);
  });

  it('should select every line when the select-all box is ticked', () => {
    fakeServer();
    setCart([line('a', '', 1), line('b', '', 1, { checked: false })]);
    renderCart();
    const all = page().querySelector<HTMLInputElement>('#cartCheckAll')!;
    all.checked = true;
    // Setting `checked` from code fires no event, so the change has to be dispatched by hand.
    all.dispatchEvent(new Event('change'));
    expect(cart.every((entry) => entry.checked)).toBe(true);
    expect(total()).toBe('3,500 MMK');
  });

  // Nothing in the catalogue has the id "gone", so `drawnLines` passes over it and its quantity of
  // 5 adds nothing to the total; the cart itself still holds both lines.
  it('should neither draw nor total a line whose product left the catalogue, yet keep it and count it in the badge', () => {
    fakeServer();
    setCart([line('a', '', 1), line('gone', '', 5)]);
    renderCart();
    expect(page().querySelectorAll('.cart-line')).toHaveLength(1);
    expect(total()).toBe('1,000 MMK');
    expect(cart).toHaveLength(2);
  });

  // The mark is written to the cart line itself before drawing, not just shown as a ticked box.
  it('should mark lines without a selection mark as selected', () => {
    fakeServer();
    setCart([{ ...line('a', '', 1), checked: undefined as unknown as boolean }]);
    renderCart();
    expect(cart[0].checked).toBe(true);
  });

  it('should show the empty box and store nothing for an empty cart', async () => {
    const server = fakeServer();
    // Signed in on purpose: for a guest no post would go out anyway, and the last check would
    // prove nothing.
    setUser(SHOPPER);
    renderCart();
    await settle();
    expect(page().querySelector('#cartEmpty')?.hasAttribute('hidden')).toBe(false);
    expect(page().querySelector('#cartTotalBox')?.hasAttribute('hidden')).toBe(true);
    expect(server.to('POST /api/cart/sync')).toHaveLength(0);
  });

  it('should send one mirror post per drawing for a signed-in user and none for a guest', async () => {
    // Saved as a guest, before the fake server is set up, so this sends no request and only the
    // drawings can account for the posts counted below.
    setCart([line('a', '', 1)]);
    const server = fakeServer({ 'POST /api/cart/sync': { body: {} } });
    renderCart();
    await settle();
    expect(server.to('POST /api/cart/sync')).toHaveLength(0);
    setUser(SHOPPER);
    renderCart();
    await settle();
    expect(server.to('POST /api/cart/sync')).toHaveLength(1);
  });

  it('should keep the quantity at 1 with "-" and remove the line only with "✕"', () => {
    fakeServer();
    setCart([line('a', '', 1), line('b', '', 5)]);
    renderCart();
    // Looked up again at each use, because a redraw may reuse a list element for another line. The
    // first `.qty-btn` inside it is the "-" button.
    const first = () => page().querySelector('.cart-line[data-id="a"]')!;
    (first().querySelector('.qty-btn') as HTMLButtonElement).click();
    expect(first().querySelector('.qty-num')?.textContent).toBe('1');
    (first().querySelector('.cart-remove') as HTMLButtonElement).click();
    expect(cart.map((entry) => entry.id)).toEqual(['b']);
    expect(page().querySelector('.cart-line[data-id="a"]')).toBeNull();
  });

  // The quantities add up to 6 over two lines, so the two ways of counting cannot be confused.
  it('should show the number of lines in the badge, not the sum of quantities', () => {
    fakeServer();
    setUser(SHOPPER);
    addToCart('a', '', '', 5);
    addToCart('b', '', '', 1);
    const badge = document.getElementById('navCartBadge')!;
    expect(badge.textContent).toBe('2');
    expect(badge.hidden).toBe(false);
  });
});
