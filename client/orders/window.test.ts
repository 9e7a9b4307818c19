// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUser } from '../accounts/index';
import { deviceId } from '../core/identity';
import { fakeServer, SHOPPER } from '../checkout/test-support';
import { ORDER_WINDOWED_FROM, pollOrders, renderOrders, resetOrdersPage, setOrderFilter, sortNewestFirst } from './page';
import { setOrders, type OrderRecord } from './state';

/**
 * An observer the test moves: `near` says which watched bands are within the
 * margin of the screen, and `look` reports them as a browser would after a scroll.
 */
class FakeObserver {
  static current: FakeObserver | null = null;
  watched: Element[] = [];
  constructor(private readonly report: (entries: unknown[]) => void) {
    FakeObserver.current = this;
  }
  observe(element: Element) {
    this.watched.push(element);
  }
  unobserve() {}
  disconnect() {
    this.watched = [];
  }
  look(near: (band: Element) => boolean, height = 900) {
    this.report(this.watched.map((target) => ({ target, isIntersecting: near(target), boundingClientRect: { height } })));
  }
}

const order = (n: number, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: `OV${String(n).padStart(6, '0')}`,
  status: n % 5 ? 'paid' : 'submitted',
  time: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
  uid: SHOPPER.uid,
  deviceId,
  items: [],
  totalMMK: 1000,
  delivery: 'pickup',
  payment: 'kbz',
  ...fields,
});
const bands = () => [...document.querySelectorAll<HTMLElement>('#orderList > .o-band')];
const cardIds = () => [...document.querySelectorAll('#pageOrders .order-card')].map((card) => card.getAttribute('data-order-id'));
const frames = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Scrolls as a user does: the last band comes near, a band is added; earlier ones leave. Answers every id met, in order. */
async function scrollToEnd(): Promise<string[]> {
  const met: string[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 1000; step++) {
    for (const id of cardIds()) if (id && !seen.has(id)) (seen.add(id), met.push(id));
    const count = bands().length;
    const last = bands()[count - 1];
    FakeObserver.current!.look((band) => band === last || band === bands()[count - 2]);
    await frames();
    if (bands().length === count) break;
  }
  return met;
}

const many = Array.from({ length: ORDER_WINDOWED_FROM * 3 + 7 }, (_, n) => order(n + 1));
const newestFirst = sortNewestFirst(many).map((entry) => entry.id);

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><section id="pageOrders"></section>';
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
  resetOrdersPage();
  setUser(SHOPPER);
});
afterEach(() => {
  resetOrdersPage();
  vi.unstubAllGlobals();
  setUser(null);
});

describe('a list of hundreds of orders', () => {
  it('holds only the bands near the screen, and every order is reached once, newest first, by scrolling', async () => {
    fakeServer({ 'GET /api/orders': () => ({ body: many }) });
    setOrders(many.map((entry) => ({ ...entry })));
    await renderOrders();
    expect(bands()).toHaveLength(1);
    expect(cardIds().length).toBeLessThan(many.length / 4);
    expect(cardIds()[0]).toBe(newestFirst[0]);

    const met = await scrollToEnd();
    expect(met).toEqual(newestFirst);
    // the bands left behind keep their height and hold no cards
    const emptied = bands().filter((band) => band.dataset.emptied);
    expect(emptied.length).toBeGreaterThan(bands().length / 2);
    expect(emptied.every((band) => band.style.height === '900px' && band.querySelector('.order-card') === null)).toBe(true);
    expect(cardIds().length).toBeLessThan(many.length / 4);
  });

  it('a band scrolled back to shows the status a refresh brought while it was away', async () => {
    fakeServer({ 'GET /api/orders': () => ({ body: many }) });
    setOrders(many.map((entry) => ({ ...entry })));
    await renderOrders();
    await scrollToEnd();
    const first = bands()[0];
    expect(first.dataset.emptied).toBe('1');

    fakeServer({ 'GET /api/orders': () => ({ body: many.map((entry) => ({ ...entry, status: 'shipping' })) }) });
    await pollOrders();
    // the refresh kept the window: the same bands, the far ones still empty
    expect(bands()[0]).toBe(first);
    expect(first.querySelector('.order-card')).toBeNull();

    FakeObserver.current!.look((band) => band === first);
    const labels = [...first.querySelectorAll('.order-card .o-status')].map((label) => label.textContent);
    expect(labels.length).toBeGreaterThan(0);
    // before the refresh this band showed paid and unpaid orders: now one status, the one the live bands show
    expect(new Set(labels).size).toBe(1);
    expect(new Set(labels)).toEqual(new Set([...document.querySelectorAll('#pageOrders .order-card .o-status')].map((l) => l.textContent)));
    expect(first.style.height).toBe('');
    expect(first.querySelector('.order-card')?.getAttribute('data-order-id')).toBe(newestFirst[0]);
  });

  it('a tab change draws the tab’s orders from their top, and a short tab is drawn whole', async () => {
    fakeServer({ 'GET /api/orders': () => ({ body: many }) });
    setOrders(many.map((entry) => ({ ...entry })));
    await renderOrders();
    await scrollToEnd();
    await setOrderFilter('unpaid');
    const unpaid = sortNewestFirst(many.filter((entry) => entry.status === 'submitted')).map((entry) => entry.id);
    expect(unpaid.length).toBeLessThan(ORDER_WINDOWED_FROM);
    await frames();
    // fewer than a window's worth: drawn in slices without bands, every card there
    expect(bands()).toHaveLength(0);
    expect(cardIds()).toEqual(unpaid);
  });
});
