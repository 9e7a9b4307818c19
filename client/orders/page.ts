import { html, nothing, render } from 'lit-html';
import { api, failureText, type Answer } from '../core/api';
import { hooks } from '../core/hooks';
import { ovWriteBody } from '../core/identity';
import { showPage } from '../core/router';
import { onTabListKey, tabStop } from '../core/tablist';
import { toast } from '../core/shell';
import { t } from '../core/texts/index';
import { nextTask } from '../core/yield';
import { SlicedDrawing, sliceStarts } from '../core/slices';
import type { OrderRecord as ModelOrder } from '../../model/order';
import { showPayModal } from '../checkout/pay-dialog';
import { orderCard, trackingNo, type CardHandlers } from './card';
import { closeOrderDetail, refreshOrderDetail, showOrderDetail } from './detail';
import { FILTER_LK, ORDER_FILTERS, filterCounts, isOrderFilter, matchesFilter, type OrderFilter } from './filters';
import { getMyOrders, syncOrdersToAPI } from './my-orders';
import { setOrdersRedraw } from './redraw';
import { refreshOrdersFromAPI } from './refresh';
import { openRefundModal } from './refunds';
import { ensureOrderOnServer } from './outbox';
import { orders, updateOrder } from './state';
import type { OrderView } from './status';
import './orders.css';

export const ORDER_POLL_MS = 30_000;

/** The chosen tab; kept across page changes until a restart. */
export let orderFilter: OrderFilter = 'all';

/** The cards on screen: each order as it was drawn, and the status its label shows now. */
let drawn: { order: OrderView; status: string }[] = [];
let counts: Record<OrderFilter, number> = filterCounts([]);
let pollTimer: ReturnType<typeof setInterval> | null = null;
/** Rises each time the timer stops, so that a tick answered afterwards draws nothing. */
let pollGeneration = 0;

function region(): HTMLElement | null {
  return document.getElementById('pageOrders');
}

/** Newest first; the sort is stable, so orders with equal times keep the list order. */
export function sortNewestFirst(list: readonly OrderView[]): OrderView[] {
  // each time read once, not at every comparison: thousands of orders sort in a few milliseconds
  const stamped = list.map((order, index) => {
    const time = Date.parse(typeof order.time === 'string' ? order.time : '');
    return { order, index, time: Number.isNaN(time) ? -Infinity : time };
  });
  stamped.sort((a, b) => b.time - a.time || a.index - b.index);
  return stamped.map((entry) => entry.order);
}

const handlers: CardHandlers = {
  pay: (order) => showPayModal(order as unknown as ModelOrder),
  // with a tracking number the order's sheet shows it; before staff give one, the logistics page
  logistics: (order) => (trackingNo(order) ? showOrderDetail(order) : showPage('logistics')),
  confirm: (id) => void confirmReceived(id),
  requestRefund: (id) => openRefundModal(id),
  cancel: (id) => void cancelOrder(id),
  declineQuote: (id) => void declineQuote(id),
  detail: (order) => showOrderDetail(order),
};

function tabs() {
  return html`<div class="o-tabs" role="tablist" @keydown=${onTabListKey}>
    ${ORDER_FILTERS.map(
      (filter) => html`<button
        type="button"
        role="tab"
        class="o-tab ${filter === orderFilter ? 'active' : ''}"
        data-filter=${filter}
        aria-selected=${filter === orderFilter ? 'true' : 'false'}
        tabindex=${tabStop(filter === orderFilter)}
        @click=${() => void setOrderFilter(filter)}
      >
        ${t(FILTER_LK[filter])} (${counts[filter]})
      </button>`,
    )}
  </div>`;
}

/** Cards drawn in the first task: more than a phone's screen holds. */
export const FIRST_ORDER_SLICE = 6;
/** Cards drawn in each later task, so that none holds the page long at a phone's speed. */
export const ORDER_SLICE = 20;
/** The drawings of the list; each stops the slices of an older one. */
const orderSlices = new SlicedDrawing();
/** From this many cards on, only the slices near the screen hold cards. */
export const ORDER_WINDOWED_FROM = 120;
/** How far beyond the screen a slice is drawn before it is reached, and kept after it was left. */
const KEEP_MARGIN = '600px 0px';
/** Cards in each band of a long list: about two screens, so that few bands hold cards at once. */
export const ORDER_BAND = 8;

function pageTemplate(list: unknown) {
  return html`<div class="orders-page">
    ${tabs()}
    ${list}
    ${drawn.length === 0
      ? html`<div id="ordersEmpty" class="o-empty"><div class="o-empty-icon" aria-hidden="true">📋</div><p>${t('o_no_orders')}</p></div>`
      : nothing}
  </div>`;
}

/**
 * A long list: each slice of cards sits in a band of its own; the next band
 * is added once the last one comes near the screen, and a band far from it
 * keeps only its height, drawn again when scrolled back near. The page then
 * holds a few screens of cards however many orders there are.
 */
interface OrderWindow {
  cards: typeof drawn;
  starts: number[];
  list: HTMLElement;
  bands: HTMLElement[];
  observer: IntersectionObserver;
}
let windowed: OrderWindow | null = null;

function stopWindow(): void {
  windowed?.observer.disconnect();
  windowed = null;
}

function bandCards(win: OrderWindow, index: number) {
  const end = index + 1 < win.starts.length ? win.starts[index + 1] : win.cards.length;
  return win.cards.slice(win.starts[index], end).map(({ order, status }) => orderCard(order, status, handlers));
}

function addBand(win: OrderWindow): void {
  const index = win.bands.length;
  if (index >= win.starts.length) return;
  const band = document.createElement('div');
  band.className = 'o-band';
  band.dataset.band = String(index);
  render(bandCards(win, index), band);
  win.list.appendChild(band);
  win.bands.push(band);
  win.observer.observe(band);
}

function openWindow(list: HTMLElement, cards: typeof drawn): OrderWindow {
  let adding = false;
  const win: OrderWindow = {
    cards,
    starts: Array.from({ length: Math.ceil(cards.length / ORDER_BAND) }, (_, index) => index * ORDER_BAND),
    list,
    bands: [],
    observer: new IntersectionObserver(
      (entries) => {
        if (windowed !== win) return;
        for (const entry of entries) {
          const band = entry.target as HTMLElement;
          const index = Number(band.dataset.band);
          if (entry.isIntersecting) {
            if (band.dataset.emptied) {
              delete band.dataset.emptied;
              band.style.height = '';
              render(bandCards(win, index), band);
            }
            if (index === win.bands.length - 1 && !adding) {
              // one band a frame: a fast scroll never draws a long run in one task
              adding = true;
              requestAnimationFrame(() => {
                adding = false;
                if (windowed === win) addBand(win);
              });
            }
          } else if (!band.dataset.emptied && entry.boundingClientRect.height > 0) {
            band.style.height = entry.boundingClientRect.height + 'px';
            band.dataset.emptied = '1';
            render(nothing, band);
          }
        }
      },
      { rootMargin: KEEP_MARGIN },
    ),
  };
  list.replaceChildren();
  addBand(win);
  return win;
}

function sameOrders(a: typeof drawn, b: typeof drawn): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].order.id !== b[i].order.id) return false;
  return true;
}

/** Draws the tabs and the long list; the same cards drawn again change only the bands that hold cards. */
function drawWindowed(page: HTMLElement): Promise<void> {
  orderSlices.stop();
  render(pageTemplate(html`<div id="orderList" class="o-list o-windowed"></div>`), page);
  const list = page.querySelector<HTMLElement>('#orderList')!;
  if (windowed && windowed.list === list && sameOrders(windowed.cards, drawn)) {
    // the same orders in the same places (a refresh, a step on one order): the bands stay where they are
    windowed.cards = drawn;
    for (const [index, band] of windowed.bands.entries()) if (!band.dataset.emptied) render(bandCards(windowed, index), band);
    return Promise.resolve();
  }
  stopWindow();
  windowed = openWindow(list, drawn);
  return Promise.resolve();
}

/**
 * Draws the tabs and the cards on screen at once, and the other cards a slice
 * per task, each slice in its own holder, so that a redrawing (the 30-second
 * refresh) leaves the slices not yet reached as they were. Resolves once every
 * slice is drawn, or once a newer drawing took over. A long list is drawn
 * windowed instead.
 */
function draw(): Promise<void> {
  const page = region();
  if (!page) return Promise.resolve();
  const place = focusedCardPlace(page);
  const drawing = drawCards(page);
  if (place && !findFocusAgain(page, place, false)) void drawing.then(() => findFocusAgain(page, place, true));
  return drawing;
}

/** The card and the button that have focus, when a card's button has it. */
function focusedCardPlace(page: HTMLElement): { id: string; action: string } | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !page.contains(focused)) return null;
  const card = focused.closest<HTMLElement>('.order-card');
  return card ? { id: card.dataset.orderId ?? '', action: focused.dataset.action ?? '' } : null;
}

/**
 * After a drawing that took the focused button away (a step changes what an
 * order offers, or takes it out of the chosen tab): focus goes to the same
 * button of that card, else its first one, else, once every card is drawn,
 * to the chosen tab. True when there is nothing more to do.
 */
function findFocusAgain(page: HTMLElement, place: { id: string; action: string }, last: boolean): boolean {
  const focused = document.activeElement;
  if (focused && focused !== document.body && focused.isConnected) return true;
  const card = Array.from(page.querySelectorAll<HTMLElement>('.order-card')).find((entry) => entry.dataset.orderId === place.id);
  const target =
    (place.action ? card?.querySelector<HTMLElement>(`.o-actions [data-action="${place.action}"]`) : null) ??
    card?.querySelector<HTMLElement>('.o-actions button') ??
    (last ? page.querySelector<HTMLElement>('.o-tab.active') : null);
  if (!target) return false;
  target.focus();
  return true;
}

function drawCards(page: HTMLElement): Promise<void> {
  if (drawn.length >= ORDER_WINDOWED_FROM && typeof IntersectionObserver === 'function') return drawWindowed(page);
  stopWindow();
  const starts = sliceStarts(drawn.length, FIRST_ORDER_SLICE, ORDER_SLICE);
  render(pageTemplate(html`<div id="orderList" class="o-list">${starts.map(() => html`<div class="o-slice"></div>`)}</div>`), page);
  const holders = [...page.querySelectorAll<HTMLElement>('#orderList > .o-slice')];
  const cards = drawn;
  return orderSlices.draw(starts, cards.length, (index, start, end) =>
    render(cards.slice(start, end).map(({ order, status }) => orderCard(order, status, handlers)), holders[index]),
  );
}

/** Writes the tab labels with their counts over all the given orders. */
export function updateOrderFilterCounts(list: readonly OrderView[]): void {
  counts = filterCounts(list);
  void draw();
}

/** Draws the page whole from the local list (steps after the refresh); resolves once every card is drawn. */
function drawFromList(): Promise<void> {
  const mine = sortNewestFirst(getMyOrders());
  counts = filterCounts(mine);
  const shown = mine.filter((order) => matchesFilter(order, orderFilter));
  // a copy of each record: the cards keep what they were drawn with until the next full render
  drawn = shown.map((order) => ({ order: { ...order }, status: order.status }));
  const drawing = draw();
  refreshOrderDetail((id) => orders.find((order) => order.id === id));
  if (drawn.length > 0) startOrderPolling();
  return drawing;
}

/** Refreshes from the server, then draws the page whole; resolves after the draw. */
export async function renderOrders(): Promise<void> {
  await refreshOrdersFromAPI();
  hooks.loadCartFromServer?.();
  // reading and keeping a long answer is one task, drawing its first cards the next
  await nextTask();
  await drawFromList();
}

/** A tab: remembered, highlighted, and the page drawn again. */
export function setOrderFilter(tab: OrderFilter): Promise<void> {
  if (!isOrderFilter(tab)) return Promise.resolve();
  orderFilter = tab;
  void draw();
  return renderOrders();
}

/** One polling step: counts and the cards' status labels follow the server; nothing else of the cards changes. */
export async function pollOrders(): Promise<void> {
  const generation = pollGeneration;
  await refreshOrdersFromAPI();
  if (generation !== pollGeneration) return;
  hooks.loadCartFromServer?.();
  await nextTask();
  if (generation !== pollGeneration) return;
  const mine = getMyOrders();
  counts = filterCounts(mine);
  // the first order of each id, as a search from the start finds it
  const byId = new Map<string, OrderView>();
  for (const order of mine) if (!byId.has(order.id)) byId.set(order.id, order);
  for (const card of drawn) {
    const current = byId.get(card.order.id);
    if (current) card.status = current.status;
  }
  await draw();
}

function startOrderPolling(): void {
  stopOrderPolling();
  pollTimer = setInterval(() => void pollOrders(), ORDER_POLL_MS);
}

/** Leaving the page stops the refresh. */
export function stopOrderPolling(): void {
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
  pollGeneration++;
}

export function isOrderPolling(): boolean {
  return pollTimer !== null;
}

/**
 * A customer step on one order, sent and answered before anything changes on
 * the device: the server's new status on success; on a refusal its reason,
 * and the page drawn again from the server's state. An order the server has
 * not acknowledged yet is submitted first.
 */
async function applyCustomerStep(id: string, step: 'confirm' | 'cancel' | 'decline-quote', status: string, message: string): Promise<void> {
  const order = orders.find((entry) => entry.id === id);
  if (!order) return;
  const unsent = await ensureOrderOnServer(order);
  const send = step === 'cancel' ? api.cancelOrder : step === 'decline-quote' ? api.declineQuote : api.confirmOrder;
  const answer: Answer = unsent ?? (await send(id, ovWriteBody()));
  if (answer.kind === 'ok') {
    const answered = answer.body?.order?.status;
    updateOrder(order, { status: typeof answered === 'string' && answered !== '' ? answered : status });
    if (step === 'cancel') syncOrdersToAPI();
    void drawFromList();
    toast(message, 'ok');
  } else {
    toast(failureText(answer, t('pm_unknown_error'), t('pm_network_error')), 'err');
  }
  await renderOrders();
}

/** Confirms receipt after the system's yes/no question. */
export async function confirmReceived(id: string): Promise<void> {
  if (!window.confirm(t('o_confirm_btn') + '?')) return;
  await applyCustomerStep(id, 'confirm', 'completed', '✅ ' + t('s_del'));
}

/** Cancels an unpaid order after the system's yes/no question. */
export async function cancelOrder(id: string): Promise<void> {
  if (!window.confirm(t('o_cancel_btn') + '?')) return;
  await applyCustomerStep(id, 'cancel', 'cancelled', t('o_cancelled'));
}

/** Declines a price staff quoted after the system's yes/no question; the order is then cancelled. */
export async function declineQuote(id: string): Promise<void> {
  if (!window.confirm(t('o_decline_quote_ask'))) return;
  await applyCustomerStep(id, 'decline-quote', 'cancelled', t('o_quote_declined'));
}

/** Test seam: back to the state of a fresh start. */
export function resetOrdersPage(): void {
  stopOrderPolling();
  orderFilter = 'all';
  drawn = [];
  orderSlices.stop();
  stopWindow();
  counts = filterCounts([]);
  closeOrderDetail();
}

setOrdersRedraw(renderOrders);
