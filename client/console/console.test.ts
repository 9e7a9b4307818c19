// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../model/user';
import { setUser } from '../accounts/session';
import { fakeServer, settle, toastText } from '../checkout/test-support';
import { setOvUserToken } from '../core/identity';
import { currentPage, resetRouter, showPage } from '../core/router';
import { orders, setOrders, type OrderRecord } from '../orders/state';
import {
  countOrders,
  filterOrders,
  renderAdmin,
  resetConsole,
  selectedOrderIds,
  showAdminTab,
  updateOrderStatus,
} from './console';
import './index';

const ADMIN: UserRecord = { phone: '', name: 'Boss', uid: 'boss@example.com', role: 'admin' };

const order = (id: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  status: 'submitted',
  time: '2024-12-19T07:35:00.000Z',
  items: [{ name: '男士羊毛大衣', spec: 'XL', qty: 1 }],
  totalMMK: 1000,
  delivery: 'home',
  payment: 'kbz',
  name: 'Aung',
  phone: '+95911',
  addr: 'Yangon',
  refCode: '',
  ...fields,
});

const LIST: OrderRecord[] = [
  order('OV000001', { name: 'Aung Min', phone: '+95912345678', items: [{ name: 'Red Dress', qty: 2 }] }),
  order('OV000002', { status: 'paid', name: 'Su Su', phone: '09777', totalMMK: 2_500_000 }),
  order('OV000003', { status: 'shipping', name: 'Ko Ko', phone: '09888', totalMMK: undefined }),
  order('DG000004', { status: 'completed', name: 'Mya', phone: '09999', totalMMK: 500 }),
  order('OV000005', { status: 'quoted', name: 'Thant', phone: '09111', items: [] }),
];

const region = () => document.getElementById('pageAdmin')!;
const cardIds = () => [...region().querySelectorAll('.ao-card')].map((card) => card.getAttribute('data-order-id'));
const card = (id: string) => region().querySelector(`.ao-card[data-order-id="${id}"]`)!;

let serverOrders: Record<string, unknown>[] = [];

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><section id="pageHome" class="page"></section><section id="pageAdmin" class="page"></section>';
  resetConsole();
  resetRouter();
  setUser(ADMIN);
  setOvUserToken('admin-token');
  setOrders(LIST.map((entry) => structuredClone(entry)));
  serverOrders = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setUser(null);
  setOvUserToken('');
});

const serve = (extra: Parameters<typeof fakeServer>[0] = {}) =>
  fakeServer({ 'GET /api/orders': () => ({ body: serverOrders }), ...extra });

describe('filtering and counting the orders', () => {
  it.each([
    ['all', '', ['OV000001', 'OV000002', 'OV000003', 'DG000004', 'OV000005']],
    ['paid', '', ['OV000002']],
    ['submitted', '', ['OV000001']],
    // id and customer name without regard to case
    ['all', 'dg0000', ['DG000004']],
    ['all', 'su su', ['OV000002']],
    // an item's name alone finds the order
    ['all', 'red dr', ['OV000001']],
    ['all', '羊毛', ['OV000002', 'OV000003', 'DG000004']],
    // a phone only as typed
    ['all', '12345678', ['OV000001']],
    ['all', '+959 1234', []],
    // both filters together
    ['shipping', '羊毛', ['OV000003']],
    ['paid', 'Aung', []],
  ])('filter %s with search %j keeps %j', (filter, keyword, ids) => {
    expect(filterOrders(LIST, filter, keyword).map((entry) => entry.id)).toEqual(ids);
  });

  it('should count every order whatever the filters, a missing amount as 0', () => {
    expect(countOrders(LIST)).toEqual({ all: 5, submitted: 1, paid: 1, shipping: 1, completed: 1, totalMMK: 1000 + 2_500_000 + 500 + 1000 });
  });

  it('should draw chips and summary from all orders while the list shows the filtered ones', async () => {
    serve();
    await showAdminTab('orders');
    const chips = () => [...region().querySelectorAll('.ao-chip')].map((chip) => chip.textContent!.replace(/\s+/g, ''));
    expect(chips()).toEqual(['5全部', '1待处理', '1已付款', '1运输中']);
    expect(region().querySelector('.ao-summary')!.textContent).toBe('总货款: 2,502,500 MMK · 已完成: 1');

    region().querySelector<HTMLButtonElement>('.ao-chip[data-filter="paid"]')!.click();
    await settle();
    expect(cardIds()).toEqual(['OV000002']);
    expect(region().querySelector('.ao-chip.active')!.getAttribute('data-filter')).toBe('paid');
    expect(chips()).toEqual(['5全部', '1待处理', '1已付款', '1运输中']);

    const search = region().querySelector<HTMLInputElement>('.ao-search')!;
    search.value = 'nobody';
    search.dispatchEvent(new Event('input'));
    await settle();
    expect(cardIds()).toEqual([]);
    expect(region().querySelector('.admin-empty')!.textContent).toContain('暂无匹配订单');
    expect(region().querySelector('.ao-summary')!.textContent).toBe('总货款: 2,502,500 MMK · 已完成: 1');
  });

  it('should draw a card with its rows as text', async () => {
    orders[0].name = '<b>Aung</b>';
    orders[0].delivery = 'pickup';
    serve();
    await renderAdmin();
    const rows = [...card('OV000001').querySelectorAll('.ao-row')].map((row) => [...row.children].map((part) => part.textContent).join(' '));
    expect(rows).toEqual(['商品 Red Dress x2', '货款 1,000 MMK', '配送 门店自提', '支付 KBZ Bank', '客户 <b>Aung</b> · +95912345678', '地址 Yangon', '推荐人 无']);
    expect(card('OV000001').querySelector('b')).toBeNull();
    expect(card('OV000003').textContent).toContain('待报价');
    expect(card('OV000002').textContent).toContain('男士羊毛大衣 (XL) x1');
    expect(card('OV000005').querySelector('.ao-status')!.textContent).toBe('已报价');
    expect(card('OV000002').querySelector('.ao-status')!.className).toContain('st-blue');
    expect(card('OV000001').querySelector('.ao-time')!.textContent).toMatch(/^\d\d\/\d\d \d\d:\d\d$/);
  });

  it('should tick all, untick all, and forget the selection when the search changes', async () => {
    serve();
    await renderAdmin();
    region().querySelector<HTMLButtonElement>('[data-action="select-all"]')!.click();
    expect([...selectedOrderIds]).toHaveLength(5);
    region().querySelector<HTMLButtonElement>('[data-action="select-all"]')!.click();
    expect(selectedOrderIds.size).toBe(0);

    for (const id of ['OV000001', 'OV000002']) {
      const box = card(id).querySelector<HTMLInputElement>('.ao-box')!;
      box.checked = true;
      box.dispatchEvent(new Event('change'));
    }
    expect([...selectedOrderIds]).toEqual(['OV000001', 'OV000002']);
    const search = region().querySelector<HTMLInputElement>('.ao-search')!;
    search.value = 'OV';
    search.dispatchEvent(new Event('input'));
    await settle();
    expect(selectedOrderIds.size).toBe(0);
    expect([...region().querySelectorAll<HTMLInputElement>('.ao-box')].some((box) => box.checked)).toBe(false);
  });

  it('should refresh from the server before drawing', async () => {
    serverOrders = [{ ...order('OV000002'), status: 'shipping' }, order('OV000099', { owner: 'someone@example.com', name: 'New' })];
    const server = serve();
    await renderAdmin();
    expect(server.to('GET /api/orders')).toHaveLength(1);
    expect(card('OV000002').querySelector('.ao-status')!.textContent).toBe('运输中');
    expect(cardIds()).toContain('OV000099');
  });
});

describe('the status buttons', () => {
  it('should ask the server with the admin token and the owner, then redraw from a fresh refresh', async () => {
    orders[1].owner = '+95977700000';
    const server = serve({
      'POST /api/admin/orders/OV000002/status': () => {
        serverOrders = [{ ...order('OV000002'), status: 'shipping', owner: '+95977700000' }];
        return { body: { ok: true, order: serverOrders[0] } };
      },
    });
    await renderAdmin();
    vi.stubGlobal('prompt', vi.fn(() => ' YGN-1 '));
    card('OV000002').querySelector<HTMLButtonElement>('.ao-set[data-status="shipping"]')!.click();
    await settle();
    const [sent] = server.to('POST /api/admin/orders/OV000002/status');
    expect(sent.body).toEqual({ status: 'shipping', tracking_no: 'YGN-1', owner: '+95977700000' });
    expect(sent.headers.Authorization).toBe('Bearer admin-token');
    expect(server.to('GET /api/orders')).toHaveLength(2);
    expect(toastText()).toBe('✅ 状态已更新');
    expect(card('OV000002').querySelector('.ao-status')!.textContent).toBe('运输中');
  });

  it('should name the owner from the staff list when several customers hold the id', async () => {
    orders[0].uid = '+95912345678';
    const server = serve({
      'GET /api/admin/orders': () => ({ body: { total: 2, orders: [{ id: 'OV000001', owner: 'other@example.com' }, { id: 'OV000001', owner: '+95912345678' }] } }),
      'POST /api/admin/orders/OV000001/status': () => ({ body: { ok: true, order: { id: 'OV000001', status: 'paid' } } }),
    });
    await updateOrderStatus('OV000001', 'paid');
    expect(server.to('POST /api/admin/orders/OV000001/status')[0].body).toEqual({ status: 'paid', owner: '+95912345678' });
    expect(orders[0].status).toBe('paid');
  });

  it('should show the server refusal and leave the order as it was', async () => {
    orders[0].owner = '+95912345678';
    serve({
      'POST /api/admin/orders/OV000001/status': { status: 409, body: { error: '订单状态 submitted 不能改为 delivered' } },
    });
    await updateOrderStatus('OV000001', 'delivered');
    expect(toastText()).toBe('订单状态 submitted 不能改为 delivered');
    expect(orders[0].status).toBe('submitted');
  });

  it('should do nothing for an order not in the list, or a shipping number left unasked', async () => {
    const server = serve();
    await updateOrderStatus('OV999999', 'paid');
    vi.stubGlobal('prompt', vi.fn(() => null));
    await updateOrderStatus('OV000002', 'shipping');
    expect(server.seen).toHaveLength(0);
  });
});

describe('the console page', () => {
  it.each([
    ['customer', { phone: '+95912345678', name: 'Aung', uid: '+95912345678', role: 'customer' }],
    ['partner', { phone: '+95912345678', name: 'Aung', uid: '+95912345678', role: 'partner' }],
    ['nobody', null],
  ] as const)('should send %s to home and draw nothing', async (_who, record) => {
    setUser(record as UserRecord | null);
    const server = serve();
    showPage('admin');
    await settle();
    expect(currentPage).toBe('home');
    expect(region().childElementCount).toBe(0);
    await renderAdmin();
    expect(region().childElementCount).toBe(0);
    expect(server.seen).toHaveLength(0);
  });

  it('should highlight only the chosen tab and draw its view', async () => {
    serve();
    await showAdminTab('stats');
    const active = () => [...region().querySelectorAll('.admin-tab.active')].map((tab) => tab.getAttribute('data-tab'));
    expect(active()).toEqual(['stats']);
    const tiles = [...region().querySelectorAll('.as-tile')].map((tile) => tile.textContent!.replace(/\s+/g, ''));
    expect(tiles).toEqual(['5总订单', '2,502,500总货款MMK', '1待处理', '1已完成']);

    await showAdminTab('refs');
    expect(active()).toEqual(['refs']);
    expect(region().textContent).toContain('有效推荐人代码');

    await showAdminTab('users');
    expect(region().querySelector('.admin-empty')!.textContent).toContain('暂未开放');
    expect(region().querySelector('.admin-tab[data-tab="cs"]')!.textContent).toContain('💬');
  });
});
