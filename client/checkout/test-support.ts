import { vi } from 'vitest';
import type { ProductRecord } from '../../model/product';
import type { UserRecord } from '../../model/user';
import { setUser } from '../accounts/index';
import { setProducts } from '../catalogue/index';
import { setOrders } from '../orders/index';
import { setCart } from './cart-state';
import { resetCheckoutState } from './checkout-state';

/** One request the client made. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: any;
}

type Reply = { status?: number; body?: unknown; text?: string } | 'unreachable';

/**
 * A server stand-in: answers by "METHOD /path" (query left out) with the
 * reply given, 404 otherwise, and records every request.
 */
export function fakeServer(routes: Record<string, Reply | ((request: SeenRequest) => Reply | Promise<Reply>)> = {}) {
  const seen: SeenRequest[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const path = String(url).split('?')[0];
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      path,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    seen.push(request);
    const route = routes[`${request.method} ${path}`];
    const reply = typeof route === 'function' ? await route(request) : route;
    if (reply === 'unreachable') throw new TypeError('Failed to fetch');
    if (!reply) return new Response('{"error":"not found"}', { status: 404 });
    return new Response(reply.text ?? JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    seen,
    /** The requests to one "METHOD /path". */
    to: (key: string) => seen.filter((request) => `${request.method} ${request.path}` === key),
  };
}

/** Lets the promise callbacks of requests that were sent run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function product(id: string, fields: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id,
    name: '商品' + id,
    name_en: 'Product ' + id,
    name_my: '',
    desc: '',
    desc_en: '',
    desc_my: '',
    cat: 'apparel',
    cny: 10,
    img: '',
    icon: '👕',
    hot: false,
    sales: '',
    ...fields,
  };
}

export const SHOPPER: UserRecord = { phone: '+95912345678', name: 'Aung', uid: '+95912345678', role: 'customer' };

/** A fresh device: empty store, no user, empty cart and orders, checkout state of a fresh start. */
export function freshDevice(products: ProductRecord[] = []): void {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><span id="navCartBadge" hidden></span><section id="pageCart"></section><section id="pageOrder"></section><section id="pageOrders"></section>';
  setUser(null);
  setProducts(products, { searchTexts: false });
  setCart([]);
  setOrders([]);
  resetCheckoutState();
}

export function toastText(): string {
  return document.getElementById('toast')?.textContent ?? '';
}
