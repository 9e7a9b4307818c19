import { hooks } from './hooks';
import { afterNextPaint } from './yield';

export const PAGE_NAMES = [
  'home', 'category', 'daigou', 'cart', 'orders', 'profile', 'prodDetail',
  'search', 'order', 'auth', 'logistics', 'collab', 'admin', 'chat',
] as const;
export type PageName = (typeof PAGE_NAMES)[number];

type PageKind = 'main' | 'sub' | 'chat';

interface PageRule {
  kind: PageKind;
  /** Bottom navigation and floating contact buttons. */
  bars: boolean;
  nav: number | null;
  /** Sub-header title: a text key, or a fixed text. */
  title?: { key: string } | { text: string };
}

export const PAGE_TABLE: Record<PageName, PageRule> = {
  home: { kind: 'main', bars: true, nav: 0 },
  category: { kind: 'main', bars: true, nav: 1 },
  daigou: { kind: 'main', bars: true, nav: 2 },
  cart: { kind: 'main', bars: true, nav: 3 },
  profile: { kind: 'main', bars: true, nav: 5 },
  orders: { kind: 'sub', bars: true, nav: 4, title: { key: 'orders_title' } },
  prodDetail: { kind: 'sub', bars: true, nav: null, title: { key: 'det_spec' } },
  search: { kind: 'sub', bars: true, nav: null, title: { key: 'cat_title' } },
  order: { kind: 'sub', bars: true, nav: null, title: { key: 'go_order' } },
  auth: { kind: 'sub', bars: false, nav: null, title: { key: 'auth_title' } },
  logistics: { kind: 'sub', bars: true, nav: null, title: { key: 'log_cov' } },
  collab: { kind: 'sub', bars: true, nav: null, title: { key: 'col_h' } },
  admin: { kind: 'sub', bars: false, nav: null, title: { text: 'Admin' } },
  chat: { kind: 'chat', bars: false, nav: null },
};

/** The page on screen. */
export let currentPage: string = 'home';
/** The in-app back stack. */
export let pageHistory: string[] = ['home'];

const renderers: Partial<Record<string, () => void>> = {};

/** A subsystem registers the render function of the page it owns. */
export function setPageRenderer(page: PageName, render: () => void): void {
  renderers[page] = render;
}

/** Runs a page's render function again, leaving histories and scrolling alone. */
export function rerenderPage(page: string): void {
  renderers[page]?.();
}

/** Text lookup, provided by the text module (kept as a seam to avoid an import cycle). */
let lookup: (key: string) => string = (key) => key;
export function setRouterLookup(fn: (key: string) => string): void {
  lookup = fn;
}

export function capitalize(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

export function regionId(page: string): string {
  return 'page' + capitalize(page);
}

function isPage(page: string): page is PageName {
  return (PAGE_NAMES as readonly string[]).includes(page);
}

function show(id: string, visible: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !visible;
}

/** The sub-header title of a page in the current language. */
export function pageTitle(page: string): string {
  const rule = isPage(page) ? PAGE_TABLE[page] : undefined;
  if (!rule || !rule.title) return page;
  return 'key' in rule.title ? lookup(rule.title.key) : rule.title.text;
}

/** Puts a page on screen without touching either history. */
export function applyPage(page: string): void {
  // read while the layout is the old page's: read after the new page is drawn, either lays that page out in this task
  const scrolled = window.scrollY;
  const screen = window.innerHeight;
  if (page !== 'orders') hooks.stopOrderPolling?.();
  if (page !== 'chat') hooks.leaveChatPage?.();

  document.querySelectorAll('.page').forEach((region) => region.classList.remove('active'));
  document.getElementById(regionId(page))?.classList.add('active');

  const rule = isPage(page) ? PAGE_TABLE[page] : undefined;
  const kind: PageKind = rule?.kind ?? 'sub';
  show('mainHeader', kind === 'main');
  show('subHeader', kind === 'sub');
  const bars = rule ? rule.bars : true;
  show('mainNav', bars);
  show('floatContact', bars);
  document.body.dataset.page = page;

  if (kind === 'sub') {
    const title = document.getElementById('subHeaderTitle');
    if (title) title.textContent = pageTitle(page);
  }

  document.querySelectorAll('#mainNav .nav-item').forEach((entry, index) => {
    entry.classList.toggle('active', rule?.nav === index);
    if (rule?.nav === index) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  });

  renderers[page]?.();
  scrollToTop(scrolled, screen);
}

/**
 * Scrolls the window to the top, smoothly, from at most a screen down. A page
 * left far down (a long category) would otherwise have every page shown in
 * the next second open part-way down while the animation from there ran.
 */
function scrollToTop(scrolled: number, screen: number): void {
  if (scrolled <= 0) return;
  if (scrolled > screen) window.scrollTo({ left: 0, top: screen, behavior: 'instant' });
  // to the very origin, both given: the browser needs no layout of the new page to aim there
  window.scrollTo({ left: 0, top: 0, behavior: 'smooth' });
}

let headingWatch: MutationObserver | null = null;
/** Rises with each page change, so that a heading waiting for the paint of an older one stays as it is. */
let headingTurn = 0;

/**
 * Moves focus to the heading of the page a person just went to: the control
 * they used has left the screen or stays behind on the old page, and a screen
 * reader would otherwise not say that the page changed. A page drawn by a
 * module still on its way gets focus when its heading arrives, unless the
 * person has moved on meanwhile; a page whose drawing put focus inside itself
 * keeps it.
 */
function focusPageHeading(page: string): void {
  headingWatch?.disconnect();
  headingWatch = null;
  const turn = ++headingTurn;
  const region = document.getElementById(regionId(page));
  if (!region) return;
  const kind = isPage(page) ? PAGE_TABLE[page].kind : 'sub';
  const before = document.activeElement;
  // true once there is nothing more to do
  const settle = (): boolean => {
    if (currentPage !== page) return true;
    const focused = document.activeElement;
    // the page's drawing, or the person meanwhile, put focus somewhere: it stays there
    if (focused && focused !== document.body && (region.contains(focused) || focused !== before)) return true;
    const heading = kind === 'sub' ? document.getElementById('subHeaderTitle') : region.querySelector('h1');
    if (!(heading instanceof HTMLElement)) return false;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  // once the new page is painted: focus given at once laid the page out inside the tap, apart from the frame's own layout
  void afterNextPaint().then(() => {
    if (turn !== headingTurn || settle()) return;
    const watch = new MutationObserver(() => {
      if (settle()) watch.disconnect();
    });
    watch.observe(region, { childList: true, subtree: true });
    headingWatch = watch;
  });
}

/** Shows a page and records it in the in-app and the platform history. */
export function showPage(page: string): void {
  if (page === currentPage) return;
  currentPage = page;
  pageHistory.push(page);
  history.pushState({ page }, '', '#' + page);
  applyPage(page);
  focusPageHeading(page);
}

/** The sub-header's back step. */
export function goBack(): void {
  if (pageHistory.length <= 1) {
    history.back();
    return;
  }
  pageHistory.pop();
  const previous = pageHistory[pageHistory.length - 1];
  currentPage = previous;
  history.replaceState({ page: previous }, '', '#' + previous);
  applyPage(previous);
  focusPageHeading(previous);
}

/** The platform moved to another history entry. */
export function handleBackEvent(state: unknown): void {
  const page = state && typeof state === 'object' ? (state as { page?: unknown }).page : undefined;
  if (typeof page !== 'string' || page === '') return;
  if (pageHistory.length > 1 && pageHistory[pageHistory.length - 1] === page) return;
  currentPage = page;
  const at = pageHistory.lastIndexOf(page);
  if (at >= 0) pageHistory = pageHistory.slice(0, at + 1);
  else pageHistory.push(page);
  applyPage(page);
  focusPageHeading(page);
}

export function installBackHandler(): void {
  window.addEventListener('popstate', (event) => handleBackEvent(event.state));
}

/** Test seam: back to the state of a fresh start. */
export function resetRouter(): void {
  currentPage = 'home';
  pageHistory = ['home'];
  headingWatch?.disconnect();
  headingWatch = null;
  headingTurn++;
}
