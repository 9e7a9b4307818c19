// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CART_SLICE, FIRST_CART_SLICE, renderCart } from './cart-page';
import { cart, setCart, type CartItem } from './cart-state';
import { fakeServer, freshDevice, product, settle } from './test-support';

/** The lines on the page at each hand-back to the browser, and a way to act there. */
const yields: number[] = [];
let atYield: (() => void) | null = null;
vi.mock('../core/yield', async (original) => ({
  ...(await original<typeof import('../core/yield')>()),
  nextTask: async () => {
    yields.push(lines().length);
    const act = atYield;
    atYield = null;
    act?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  },
}));

const LINES = 40;
const page = () => document.getElementById('pageCart') as HTMLElement;
const lines = () => [...document.querySelectorAll<HTMLElement>('#pageCart .cart-line')];
const drawnIds = () => lines().map((line) => line.dataset.id);
const total = () => page().querySelector('#cartTotal')?.textContent;
const kyat = (value: number) => value.toLocaleString('en-US') + ' MMK';

/** Product pN costs N × 100 MMK; every third line is not selected. */
const cartOf = (count: number): CartItem[] =>
  Array.from({ length: count }, (_, n) => ({ id: 'p' + n, spec: '', size: '', color: '', qty: 1 + (n % 3), checked: n % 3 !== 0 }));
const selectedTotal = (items: readonly CartItem[]) => items.reduce((sum, item) => sum + (item.checked ? Number(item.id.slice(1)) * 100 * item.qty : 0), 0);
const newestFirst = (items: readonly CartItem[]) => [...items].reverse().map((item) => item.id);

beforeEach(() => {
  freshDevice(Array.from({ length: LINES }, (_, n) => product('p' + n, { mmk: n * 100 })));
  fakeServer();
  yields.length = 0;
  atYield = null;
});

describe('a long cart', () => {
  it('draws the lines on screen with the totals of every line at once, and the rest a slice per task, each line once, newest first', async () => {
    setCart(cartOf(LINES));
    const drawing = renderCart();
    expect(lines()).toHaveLength(FIRST_CART_SLICE);
    expect(total()).toBe(kyat(selectedTotal(cart)));
    expect(page().querySelector('#cartSelCount')?.textContent).toBe(`已选 ${cart.filter((item) => item.checked).length} 件`);
    await drawing;
    expect(yields).toEqual([FIRST_CART_SLICE, FIRST_CART_SLICE + CART_SLICE]);
    expect(drawnIds()).toEqual(newestFirst(cart));
  });

  it('redraws every line already drawn at once and in place after a step, so the focused button keeps the focus', async () => {
    setCart(cartOf(LINES));
    await renderCart();
    const line = lines()[30];
    const plus = line.querySelectorAll<HTMLButtonElement>('.qty-btn')[1];
    const before = Number(line.querySelector('.qty-num')?.textContent);
    plus.focus();
    plus.click();
    expect(lines()).toHaveLength(LINES);
    expect(line.isConnected && document.activeElement === plus).toBe(true);
    expect(Number(line.querySelector('.qty-num')?.textContent)).toBe(before + 1);
    expect(total()).toBe(kyat(selectedTotal(cart)));
  });

  it('draws only the newest cart when a line is removed before the last slice', async () => {
    setCart(cartOf(LINES));
    atYield = () => lines()[0].querySelector<HTMLButtonElement>('.cart-remove')!.click();
    await renderCart();
    await settle();
    expect(cart).toHaveLength(LINES - 1);
    expect(drawnIds()).toEqual(newestFirst(cart));
    expect(total()).toBe(kyat(selectedTotal(cart)));
  });

  it('leaves no line drawn once the last one is removed', async () => {
    setCart(cartOf(2));
    await renderCart();
    for (const line of lines()) line.querySelector<HTMLButtonElement>('.cart-remove')!.click();
    expect(cart).toEqual([]);
    expect(lines()).toHaveLength(0);
    expect(page().querySelector('#cartEmpty')?.hasAttribute('hidden')).toBe(false);
  });
});
