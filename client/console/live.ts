import { html, nothing, render } from 'lit-html';
import { userRole } from '../accounts/index';
import { updateCsBadge } from '../chat/page';
import { setCsWaitingOnServer } from '../chat/index';
import { SUCCESS, type Answer } from '../core/api';
import { openLiveStream, streamsSupported, type LiveStream, type TicketAnswer } from '../core/live-stream';
import { currentPage } from '../core/router';
import { localStore } from '../core/store';
import { staffApi } from './staff-api';
import { staffRequest } from './staff-request';
import { mayUse } from './staff-role';

/** Events that call for staff, and a sound; `update` only changes what the lists and counts show. */
const CALLING = ['order', 'proof', 'refund', 'chat'] as const;
const EVENT_TYPES = [...CALLING, 'partner', 'update', 'resync'] as const;

/** The device's choice of the console's sound; on unless switched off here. */
export const SOUND_KEY = 'ov_console_sound';
export const CONSOLE_TITLE = '后台管理';

/** Events close together are one refresh. */
const GATHER_MS = 300;

/** What waits for staff, as the last refresh found it. */
export interface Waiting {
  orders: number;
  chat: number;
}

let stream: LiveStream | null = null;
let gatherTimer: ReturnType<typeof setTimeout> | null = null;
/** Kinds of news since the list was last drawn, shown on the bar while the list cannot be redrawn. */
let pendingNews: 'order' | 'chat' | null = null;
let waiting: Waiting | null = null;
let firstReady = true;
let titleBefore: string | null = null;
let redraw: () => Promise<void> = async () => {};
let currentTab: () => string = () => '';

/** Whether the console's sound is on (kept in the device's store). */
export function soundOn(): boolean {
  return localStore.get(SOUND_KEY) !== 'off';
}

function toggleSound(): void {
  localStore.set(SOUND_KEY, soundOn() ? 'off' : 'on');
  if (soundOn()) unlockAudio();
  drawBar();
}

// ---- the sound: a short beep made by Web Audio, nothing to download

let audio: AudioContext | null = null;

/** Browsers start sound only after a tap: the first tap in the console readies it. */
function unlockAudio(): void {
  const Context = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return;
  try {
    audio ??= new Context();
    void audio.resume?.().catch(() => {});
  } catch {
    audio = null;
  }
}

function beep(): void {
  if (!soundOn() || !audio || audio.state !== 'running') return;
  const start = audio.currentTime;
  const tone = audio.createOscillator();
  const volume = audio.createGain();
  tone.frequency.value = 880;
  volume.gain.setValueAtTime(0.2, start);
  volume.gain.exponentialRampToValueAtTime(0.001, start + 0.35);
  tone.connect(volume).connect(audio.destination);
  tone.start(start);
  tone.stop(start + 0.35);
}

// ---- counts, badges and title

/** Orders waiting for staff in the server's summary: new ones, proofs to check, and refund moves when it counts them. */
export function waitingOrders(summary: { byStatus?: Record<string, unknown>; byRefundStatus?: Record<string, unknown> }): number {
  const of = (table: Record<string, unknown> | undefined, key: string) => {
    const value = Number(table?.[key]);
    return Number.isFinite(value) && value > 0 ? value : 0;
  };
  return (
    of(summary.byStatus, 'submitted') +
    of(summary.byStatus, 'paid_pending') +
    of(summary.byRefundStatus, 'refund_pending') +
    of(summary.byRefundStatus, 'refund_confirmed') +
    of(summary.byRefundStatus, 'refund_declined')
  );
}

/** The page title with the number waiting in front, as "(3) 后台管理". */
export function titleWith(count: number, title: string): string {
  return (count > 0 ? `(${count}) ` : '') + title;
}

function applyTitle(): void {
  const onConsole = currentPage === 'admin';
  if (!onConsole) {
    if (titleBefore !== null) document.title = titleBefore;
    titleBefore = null;
    return;
  }
  titleBefore ??= document.title;
  document.title = titleWith(waiting ? waiting.orders + waiting.chat : 0, CONSOLE_TITLE);
}

function drawBadges(): void {
  const badge = document.getElementById('adminOrdersBadge');
  if (badge && waiting) {
    badge.textContent = String(waiting.orders);
    badge.hidden = waiting.orders === 0;
  }
  updateCsBadge();
  applyTitle();
}

/** Reads what waits from the server; without it the badges stay as they were. */
async function refreshCounts(): Promise<void> {
  // each count only where the member's role may read it; the other stays as it was
  const unasked: Answer = { kind: 'unreachable' };
  const [summary, chats] = await Promise.all([mayUse('stats') ? staffApi.summary() : unasked, mayUse('chat') ? staffApi.chatWaiting() : unasked]);
  const chat = chats.kind === 'ok' && typeof chats.body?.pendingTotal === 'number' ? chats.body.pendingTotal : null;
  if (chat !== null) setCsWaitingOnServer(chat);
  if (summary.kind === 'ok' && summary.body && typeof summary.body === 'object') {
    waiting = { orders: waitingOrders(summary.body), chat: chat ?? waiting?.chat ?? 0 };
  }
  drawBadges();
}

// ---- the open list

/** Where the page's sticky header ends: what lies above it is out of sight. */
function headerBottom(): number {
  const header = document.getElementById('subHeader');
  return header && !header.hidden ? Math.max(0, header.getBoundingClientRect().bottom) : 0;
}

/**
 * Whether the open view can be drawn again without losing what staff are
 * doing: nothing typed or focused in it, no order ticked, no dialog open,
 * and not reading down the list (its first card scrolled out of sight), where
 * a new card at the top would move every card under the reader's eyes.
 */
export function safeToRedraw(area: HTMLElement | null = document.getElementById('adminContent')): boolean {
  if (!area) return false;
  const focused = document.activeElement;
  if (focused && focused !== area && area.contains(focused) && focused.matches('input, textarea, select, [contenteditable]')) return false;
  for (const field of area.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox]):not([type=search]), textarea')) {
    if (field.value.trim() !== '') return false;
  }
  if (area.querySelector('input[type=checkbox]:checked')) return false;
  const first = area.querySelector('.ao-card, .acs-card');
  if (first && first.getBoundingClientRect().top < headerBottom()) return false;
  // dialogs may stay in the page while closed, inside a hidden holder
  for (const dialog of document.querySelectorAll<HTMLElement>('dialog[open], [role="dialog"], [aria-modal="true"]')) if (shown(dialog)) return false;
  return true;
}

function shown(element: HTMLElement): boolean {
  if (element.closest('[hidden]')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/** The views whose list the events change. */
const LIVE_TABS = new Set(['orders', 'cs', 'stats', 'refs']);

function drawBar(): void {
  const bar = document.getElementById('adminLiveBar');
  if (!bar) return;
  const refresh = () => {
    pendingNews = null;
    drawBar();
    // the news is at the top of the list
    window.scrollTo({ top: 0 });
    void redraw();
  };
  // while news waits, the bar stays in sight below the header however far the list is scrolled
  bar.style.top = pendingNews ? `${headerBottom()}px` : '';
  render(
    html`<div class="admin-live">
      ${pendingNews
        ? html`<button type="button" class="admin-live-news" data-action="live-refresh" @click=${refresh}>
            ${pendingNews === 'chat' ? '有新消息，点此刷新' : '有新订单，点此刷新'}
          </button>`
        : nothing}
      <button
        type="button"
        class="admin-live-sound"
        data-action="sound"
        aria-pressed=${soundOn() ? 'true' : 'false'}
        @click=${toggleSound}
      >
        ${soundOn() ? '🔔 提示音' : '🔕 提示音'}
      </button>
    </div>`,
    bar,
  );
}

async function refresh(news: 'order' | 'chat' | null, redrawList: boolean): Promise<void> {
  await refreshCounts();
  if (!redrawList || !LIVE_TABS.has(currentTab()) || currentPage !== 'admin') return;
  if (safeToRedraw()) {
    pendingNews = null;
    drawBar();
    await redraw();
    return;
  }
  // a half-typed reply, a ticked order or an open dialog stays; a bar offers the new list
  if (news) pendingNews = pendingNews === 'order' || news === 'order' ? 'order' : 'chat';
  else pendingNews ??= 'order';
  drawBar();
}

let gathered: { news: 'order' | 'chat' | null; redrawList: boolean } = { news: null, redrawList: false };

function gather(news: 'order' | 'chat' | null, redrawList: boolean): void {
  gathered = {
    news: gathered.news === 'order' || news === 'order' ? 'order' : (news ?? gathered.news),
    redrawList: gathered.redrawList || redrawList,
  };
  if (gatherTimer) return;
  gatherTimer = setTimeout(() => {
    gatherTimer = null;
    const { news: heard, redrawList: list } = gathered;
    gathered = { news: null, redrawList: false };
    void refresh(heard, list);
  }, GATHER_MS);
}

function onEvent(type: string): void {
  if (type === 'ready') {
    // the first connection follows a fresh drawing; a later one may have missed events
    const list = !firstReady;
    firstReady = false;
    gather(null, list);
    return;
  }
  if ((CALLING as readonly string[]).includes(type)) beep();
  // a partner application is news to the partner list alone
  if (type === 'partner') return gather(null, currentTab() === 'refs');
  gather(type === 'chat' ? 'chat' : type === 'update' || type === 'resync' ? null : 'order', true);
}

async function staffTicket(): Promise<TicketAnswer> {
  if (userRole !== 'admin') return 'refused';
  const answer = await staffRequest('POST', '/api/admin/events/ticket', { headers: 'write', body: {}, success: SUCCESS.http });
  if (answer.kind === 'ok' && typeof answer.body?.ticket === 'string') return answer.body.ticket;
  if (answer.kind === 'refused' && (answer.status === 401 || answer.status === 403)) return 'refused';
  return null;
}

/**
 * Keeps the console live: called at each drawing of the console, it opens
 * the stream once (again after a sign-out ended it), clears the news bar
 * (the drawing shows the news) and draws the bar, badges and title.
 */
export function startConsoleLive(hooks: { redraw: () => Promise<void>; currentTab: () => string }): void {
  redraw = hooks.redraw;
  currentTab = hooks.currentTab;
  pendingNews = null;
  drawBar();
  if (waiting) drawBadges();
  if (!streamsSupported() || userRole !== 'admin') return;
  if (stream && !stream.isStopped()) return;
  firstReady = true;
  stream = openLiveStream({
    ticket: staffTicket,
    url: (ticket) => `/api/admin/events?ticket=${encodeURIComponent(ticket)}`,
    types: EVENT_TYPES,
    onEvent,
  });
  if (!listening) {
    listening = true;
    document.addEventListener('pointerdown', unlockAudio, { capture: true, passive: true });
    // pages change without an event of their own; the title follows the next tap or history step
    document.addEventListener('click', () => setTimeout(applyTitle, 0), { capture: true });
    window.addEventListener('popstate', () => setTimeout(applyTitle, 0));
  }
}

let listening = false;

/** Ends the stream and gives the page its title back (tests, and a console whose session has ended). */
export function stopConsoleLive(): void {
  stream?.close();
  stream = null;
  waiting = null;
  pendingNews = null;
  // the count of waiting work leaves the tab's title with the console
  if (titleBefore !== null) document.title = titleBefore;
  titleBefore = null;
}
