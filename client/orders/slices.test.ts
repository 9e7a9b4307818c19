// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUser } from '../accounts/index';
import { deviceId } from '../core/identity';
import { fakeServer, SHOPPER } from '../checkout/test-support';
import { matchesFilter } from './filters';
import { FIRST_ORDER_SLICE, ORDER_SLICE, pollOrders, renderOrders, resetOrdersPage, setOrderFilter } from './page';
import { setOrders, type OrderRecord } from './state';

/** The cards on the page at each hand-back to the browser, and a way to act there. */
const yields: number[] = [];
let atYield: (() => void) | null = null;
vi.mock('../core/yield', async (original) => ({
  ...(await original<typeof import('../core/yield')>()),
  nextTask: async () => {
    yields.push(document.querySelectorAll('#pageOrders .order-card').length);
    const act = atYield;
    atYield = null;
    act?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  },
}));

const order = (n: number, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: `OV${String(n).padStart(6, '0')}`,
  status: n % 2 ? 'paid' : 'submitted',
  // newer as n grows: the newest first is the highest number
  time: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
  uid: SHOPPER.uid,
  deviceId,
  items: [],
  totalMMK: 1000,
  delivery: 'pickup',
  payment: 'kbz',
  ...fields,
});
const ids = () => [...document.querySelectorAll('#pageOrders .order-card')].map((card) => card.getAttribute('data-order-id'));
const expectedIds = (list: OrderRecord[]) => [...list].reverse().map((entry) => entry.id);

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><section id="pageOrders"></section>';
  resetOrdersPage();
  setUser(SHOPPER);
  yields.length = 0;
  atYield = null;
});
afterEach(() => {
  resetOrdersPage();
  vi.unstubAllGlobals();
  setUser(null);
});

describe('a long order list', () => {
  it('draws the cards on screen first and the rest a slice per task, every card once, newest first', async () => {
    const list = Array.from({ length: 50 }, (_, n) => order(n + 1));
    fakeServer({ 'GET /api/orders': () => ({ body: list }) });
    setOrders(list);
    await renderOrders();
    expect(ids()).toEqual(expectedIds(list));
    // before each hand-back: the first screen, then one more slice each time
    // (the first, before any card: the answer was read and kept in a task of its own)
    expect(yields).toEqual([0, FIRST_ORDER_SLICE, FIRST_ORDER_SLICE + ORDER_SLICE, FIRST_ORDER_SLICE + 2 * ORDER_SLICE]);

    // the refresh updates every card's label, slice by slice, and keeps the cards not yet reached
    const paidLater = list.map((entry) => ({ ...entry, status: 'shipping' }));
    fakeServer({ 'GET /api/orders': () => ({ body: paidLater }) });
    yields.length = 0;
    await pollOrders();
    expect(yields.every((count) => count === list.length)).toBe(true);
    const labels = [...document.querySelectorAll('#pageOrders .order-card .o-status')].map((label) => label.textContent);
    expect(new Set(labels).size).toBe(1);
    expect(ids()).toEqual(expectedIds(list));
  });

  it('stops drawing an older list once a newer drawing started, and shows only the newer one', async () => {
    const list = Array.from({ length: 80 }, (_, n) => order(n + 1));
    fakeServer({ 'GET /api/orders': () => ({ body: list }) });
    setOrders(list);
    let switched: Promise<void> = Promise.resolve();
    atYield = () => (switched = setOrderFilter('unpaid'));
    const first = renderOrders();
    await first;
    await switched;
    const unpaid = list.filter((entry) => matchesFilter(entry as never, 'unpaid'));
    expect(unpaid.length).toBeGreaterThan(FIRST_ORDER_SLICE);
    expect(unpaid.length).toBeLessThan(list.length);
    expect(ids()).toEqual(expectedIds(unpaid));
  });
});
