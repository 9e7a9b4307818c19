// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from './hooks';
import * as router from './router';
import { loadShell } from './test-shell';

const visible = (id: string) => !document.getElementById(id)!.hidden;
const activeRegion = () => document.querySelector('.page.active')?.id;
/**
 * With no active entry `findIndex` gives -1, which the layout table below uses for pages without a
 * navigation entry.
 */
const activeNav = () => [...document.querySelectorAll('#mainNav .nav-item')].findIndex((e) => e.classList.contains('active'));

describe('page router', () => {
  beforeEach(() => {
    loadShell();
    // The router is one module shared by all these tests. The reset covers the current page, the
    // stack and the waiting heading focus, but registered renderers and the text lookup stay until
    // replaced.
    router.resetRouter();
    // Replacing clears the state and fragment but does not shorten the platform history, so the
    // tests compare its length with an earlier reading, not with a fixed number.
    history.replaceState(null, '', '/');
    window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  });

  it('should do nothing when the page on screen is shown again', () => {
    const render = vi.fn();
    router.setPageRenderer('home', render);
    const before = history.length;
    // The page equals `currentPage` after the reset, so `showPage` returns before it touches a
    // history, draws or scrolls.
    router.showPage('home');
    expect(render).not.toHaveBeenCalled();
    expect(history.length).toBe(before);
    expect(router.pageHistory).toEqual(['home']);
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it.each([
    ['the top', 0, []],
    ['half a screen down', 400, [{ left: 0, top: 0, behavior: 'smooth' }]],
    ['far down a long page', 90_000, [{ left: 0, top: 800, behavior: 'instant' }, { left: 0, top: 0, behavior: 'smooth' }]],
  ])('should scroll a page shown from %s smoothly to the top, from at most a screen down', (_name, offset, calls: object[]) => {
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(offset);
    // With a screen of 800, an offset of 400 needs only the smooth scroll, while 90000 is over a
    // screen and is first cut to 800 by an instant jump.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    router.showPage('category');
    expect((window.scrollTo as unknown as ReturnType<typeof vi.fn>).mock.calls.map(([options]) => options)).toEqual(calls);
    vi.restoreAllMocks();
  });

  it('should judge the distance from the page left, not from the page just drawn', () => {
    // the category left far down; the cart drawn in its place is short, so the browser would clamp the offset
    let offset = 90_000;
    // The getter reads `offset` at each call, so the value changes as soon as the cart is drawn. A
    // router that read it after drawing would get 0 and not scroll at all.
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => offset);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    router.setPageRenderer('cart', () => (offset = 0));
    router.showPage('cart');
    expect((window.scrollTo as unknown as ReturnType<typeof vi.fn>).mock.calls.map(([options]) => options)).toEqual([
      { left: 0, top: 800, behavior: 'instant' },
      { left: 0, top: 0, behavior: 'smooth' },
    ]);
    vi.restoreAllMocks();
  });

  it("should give focus to the new page's heading once the page is painted, and only to the newest page's", async () => {
    const drawHeading = (page: 'cart' | 'profile') => () => {
      // Cart and profile are main pages, so the router looks for an `h1` in their region; on a sub
      // page it would focus the title in the sub-header.
      document.getElementById(router.regionId(page))!.innerHTML = `<h1>${page}</h1>`;
    };
    router.setPageRenderer('cart', drawHeading('cart'));
    router.setPageRenderer('profile', drawHeading('profile'));
    // The timer is set inside the frame callback, so it ends only after that frame's callbacks
    // have run.
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    router.showPage('cart');
    // focusing inside the tap would lay the new page out there, apart from the frame's own layout
    expect(document.activeElement?.tagName).not.toBe('H1');
    await painted();
    expect(document.activeElement?.textContent).toBe('cart');
    // Both changes come before the next paint, so the profile's waiting focus finds a newer turn
    // and gives up. Drawing the cart again also removes the `h1` that had focus, so the new one
    // has to receive it.
    router.showPage('profile');
    router.showPage('cart');
    await painted();
    expect(document.activeElement?.closest('.page')?.id).toBe('pageCart');
  });

  it('should record a page change in both histories with the page in the fragment', () => {
    const render = vi.fn();
    router.setPageRenderer('category', render);
    router.showPage('category');
    expect(router.currentPage).toBe('category');
    expect(router.pageHistory).toEqual(['home', 'category']);
    expect(history.state).toEqual({ page: 'category' });
    expect(location.hash).toBe('#category');
    expect(render).toHaveBeenCalledTimes(1);
    expect(activeRegion()).toBe('pageCategory');
    expect(activeNav()).toBe(1);
  });

  it('should go back in the app by replacing the platform entry, never removing one', () => {
    router.showPage('category');
    router.showPage('prodDetail');
    const length = history.length;
    // The stack home, category, prodDetail loses its last page, and the platform entry for
    // prodDetail is rewritten to category. Its length therefore stays the same, and both histories
    // name the same page.
    router.goBack();
    expect(router.currentPage).toBe('category');
    expect(router.pageHistory).toEqual(['home', 'category']);
    expect(history.length).toBe(length);
    expect(history.state).toEqual({ page: 'category' });
    expect(activeRegion()).toBe('pageCategory');
  });

  // In the cutting case, category is at index 1 of home, category, cart, orders, so the first two
  // entries stay. Home on a one-entry stack does not meet the check for the page already last,
  // which needs more than one entry: the page is applied again and the cut leaves the stack as it
  // was.
  it.each([
    { name: 'an entry without a page leaves the screen as it is', from: ['category'], state: null, page: 'category', stack: ['home', 'category'] },
    { name: 'the page already last on the stack is ignored', from: ['category'], state: { page: 'category' }, page: 'category', stack: ['home', 'category'] },
    { name: 'a page earlier in the stack cuts the stack after it', from: ['category', 'cart', 'orders'], state: { page: 'category' }, page: 'category', stack: ['home', 'category'] },
    { name: 'a page not in the stack is appended', from: ['category'], state: { page: 'profile' }, page: 'profile', stack: ['home', 'category', 'profile'] },
    { name: 'home from a one-entry stack is ignored', from: [], state: { page: 'home' }, page: 'home', stack: ['home'] },
  ])('should handle a back event where $name', ({ from, state, page, stack }) => {
    from.forEach((p) => router.showPage(p));
    // The handler is called directly with the state a `popstate` event would carry, so the
    // platform history itself does not move here.
    router.handleBackEvent(state);
    expect(router.currentPage).toBe(page);
    expect(router.pageHistory).toEqual(stack);
    expect(activeRegion()).toBe(router.regionId(page));
  });

  // The `nav` column is the zero-based position in the navigation bar, and -1 stands for a `null`
  // in the page table. Chat is the one kind that shows neither header.
  it.each([
    { page: 'home', main: true, sub: false, bars: true, nav: 0 },
    { page: 'orders', main: false, sub: true, bars: true, nav: 4 },
    { page: 'prodDetail', main: false, sub: true, bars: true, nav: -1 },
    { page: 'auth', main: false, sub: true, bars: false, nav: -1 },
    { page: 'admin', main: false, sub: true, bars: false, nav: -1 },
    { page: 'chat', main: false, sub: false, bars: false, nav: -1 },
    { page: 'profile', main: true, sub: false, bars: true, nav: 5 },
  ])('should lay out the shell for $page', ({ page, main, sub, bars, nav }) => {
    // `applyPage` changes only the screen, so `currentPage` and the stack still say home in these
    // cases.
    router.applyPage(page);
    expect(visible('mainHeader')).toBe(main);
    expect(visible('subHeader')).toBe(sub);
    expect(visible('mainNav')).toBe(bars);
    expect(visible('floatContact')).toBe(bars);
    expect(activeNav()).toBe(nav);
    expect(activeRegion()).toBe(router.regionId(page));
  });

  it('should title sub pages from their text key, the console with a fixed text, and an unknown page by its name', () => {
    // The brackets tell a looked-up text from a fixed text or a bare page name.
    router.setRouterLookup((key) => `[${key}]`);
    router.applyPage('orders');
    expect(document.getElementById('subHeaderTitle')!.textContent).toBe('[orders_title]');
    router.applyPage('admin');
    expect(document.getElementById('subHeaderTitle')!.textContent).toBe('Admin');
    // A page without a rule is laid out as a sub page titled with its own name. The old region is
    // deactivated first and no region matches the new id, so none is active afterwards.
    router.applyPage('nowhere');
    expect(document.getElementById('subHeaderTitle')!.textContent).toBe('nowhere');
    expect(activeRegion()).toBeUndefined();
  });

  it('should stop the order polling when leaving the order list, and only then', () => {
    const stop = vi.fn();
    hooks.stopOrderPolling = stop;
    router.applyPage('orders');
    expect(stop).not.toHaveBeenCalled();
    // The router does not check which page was left: it calls the hook for every applied page
    // other than the order list, so the hook has to cope with calls when no polling runs.
    router.applyPage('home');
    expect(stop).toHaveBeenCalledTimes(1);
    // The `hooks` object is shared, and the router skips a hook that is absent; left in place,
    // this one would also be called by later tests.
    delete hooks.stopOrderPolling;
  });

  it('should step back in the platform history when the app stack holds one page', () => {
    const back = vi.spyOn(history, 'back');
    router.goBack();
    expect(back).toHaveBeenCalled();
    // With a single entry `goBack` returns right after asking the platform, so the stack never
    // becomes empty.
    expect(router.pageHistory).toEqual(['home']);
  });
});
