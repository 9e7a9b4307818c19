import { repeat } from 'lit-html/directives/repeat.js';
import { html, render } from 'lit-html';
import { user } from '../accounts/index';
import { api, request, SUCCESS } from '../core/api';
import { deviceId } from '../core/identity';
import { currentPage, showPage } from '../core/router';
import { VIBER_LINK } from '../core/settings';
import { openImagePreview, toast } from '../core/shell';
import { t } from '../core/texts/index';
import { CHAT_IMAGE_MAX_WIDTH, CHAT_IMAGE_QUALITY, compressImage } from './compress';
import { csMessages, csWaitingOnServer, loadChat, saveCsMessages, setChat } from './state';
import { fmtTime } from './time';
import { chatLiveUp, startChatLive, stopChatLive } from './live';
import './chat.css';

export const CHAT_POLL_MS = 2000;
/** Longest text the server keeps. */
export const CHAT_TEXT_MAX = 2000;

/** A chat message as the device keeps it under `ov_cs`. */
export interface ChatMessage {
  uid?: string;
  from?: string;
  type?: string;
  text?: string;
  imageUrl?: string;
  time?: number;
  status?: string;
  /** This device's own id of a message it wrote, echoed by the server. */
  cid?: string;
  /** Written here and not yet taken by the server. */
  local?: boolean;
  [field: string]: unknown;
}

/** The viewport while the chat shows: the on-screen keyboard must not zoom the page. */
const ZOOM_LOCK = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';

/** The page to go back to when the chat closes. */
export let _prevPageBeforeChat = 'home';
/** The conversation's message count as last seen; a different count from the server means news. */
export let _lastMsgCount = 0;
/**
 * The id of the newest message of the server's last answer: a long
 * conversation is answered as its newest messages only, so a new reply can
 * leave the count as it was and show only here.
 */
let lastNewestId: unknown = undefined;

function newestId(list: readonly unknown[]): unknown {
  const newest = list[list.length - 1];
  return newest && typeof newest === 'object' ? (newest as { id?: unknown }).id : undefined;
}
let pollTimer: ReturnType<typeof setInterval> | null = null;
/** Rises each time polling stops, so that an answer arriving afterwards changes nothing. */
let pollGeneration = 0;
/** The viewport setting before the chat locked the zoom; null while it is not locked. */
let zoomBefore: string | null = null;
let imageBusy = false;

/** The conversation key: the signed-in user's phone (a number or an e-mail address), else this device. */
export function chatKey(): string {
  if (user) return String(user.phone || user.uid || deviceId);
  return deviceId;
}

const asMessages = (list: unknown[]): ChatMessage[] =>
  list.filter((entry): entry is ChatMessage => !!entry && typeof entry === 'object' && !Array.isArray(entry));

function conversation(key: string): ChatMessage[] {
  return asMessages(csMessages).filter((message) => message.uid === key);
}

/**
 * The conversation's messages the server holds too. The poll compares the
 * server's count with this one: counting a message the server never took
 * would make a new reply look like no news.
 */
function takenCount(key: string): number {
  return conversation(key).filter((message) => message.local !== true).length;
}

/**
 * The server's list becomes the conversation. Messages written here that the
 * server has not taken (a failed send, a picture whose upload failed) stay
 * after it, so nothing the customer wrote disappears from the device.
 */
function replaceConversation(key: string, list: unknown[]): void {
  const incoming = asMessages(list).map((message) => ({ ...message, uid: key }));
  const arrived = new Set(incoming.map((message) => message.cid).filter((cid) => typeof cid === 'string' && cid !== ''));
  const all = asMessages(csMessages);
  const unsent = all.filter((message) => message.uid === key && message.local === true && !(message.cid && arrived.has(message.cid)));
  setChat([...all.filter((message) => message.uid !== key), ...incoming, ...unsent]);
}

function newCid(): string {
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);
}

// ---- drawing

/** Addresses a picture bubble may show: uploaded pictures, the device's own data addresses, web addresses. */
function showableImage(address: unknown): address is string {
  return typeof address === 'string' && /^(data:image\/|\/(?!\/)|https?:\/\/)/i.test(address);
}

const timeOf = (message: ChatMessage) => (typeof message.time === 'number' && Number.isFinite(message.time) ? message.time : 0);

export function scrollChatToEnd(): void {
  const body = document.getElementById('chatPageBody');
  if (body) body.scrollTop = body.scrollHeight;
}

/** The page's delayed steps (a scroll after the keyboard moves, the first focus), dropped when the page is left. */
const pendingSteps = new Set<ReturnType<typeof setTimeout>>();

function later(step: () => void, ms: number): void {
  const timer = setTimeout(() => {
    pendingSteps.delete(timer);
    step();
  }, ms);
  pendingSteps.add(timer);
}

// a picture out of reach (offline, or its file gone) shows a mark in its place rather than an empty bubble
function pictureMissing(event: Event): void {
  (event.currentTarget as HTMLElement).parentElement?.classList.add('chat-pic-missing');
}

function pictureShown(event: Event): void {
  (event.currentTarget as HTMLElement).parentElement?.classList.remove('chat-pic-missing');
}

function pictureShownLast(event: Event): void {
  pictureShown(event);
  scrollChatToEnd();
}

function bubble(message: ChatMessage, last: boolean) {
  const mine = message.from === 'user';
  const picture = message.type === 'image' && showableImage(message.imageUrl) ? message.imageUrl : null;
  const stamp = mine ? fmtTime(message.time) : fmtTime(message.time) + ' · ' + t('cs_agent');
  // the bubble keeps a message's own line breaks, so no template white space may touch its text
  return html`<div class="chat-msg ${mine ? 'chat-msg-user' : 'chat-msg-agent'}">
    <div class="chat-bubble">${picture
        ? html`<button type="button" class="chat-pic" aria-label=${t('ctl_view_pic')} @click=${() => openImagePreview(picture)}><img src=${picture} alt="" loading="lazy" @load=${last ? pictureShownLast : pictureShown} @error=${pictureMissing} /><span class="chat-pic-mark" aria-hidden="true">🖼️</span></button>`
        : String(message.text ?? '')}</div>
    <div class="chat-time">${stamp}</div>
  </div>`;
}

/** Messages drawn when the page opens: the newest, a few screens' worth. */
export const CHAT_SHOWN_FIRST = 40;
/** Older messages added each time the conversation is scrolled near its top. */
export const CHAT_SHOWN_MORE = 60;
/** How near the top (px) the older messages are added. */
const OLDER_AT = 400;
/** How many of the newest messages are drawn; grows as the customer scrolls back. */
let shownCount = CHAT_SHOWN_FIRST;

function messagesView(key: string) {
  const list = conversation(key).sort((a, b) => timeOf(a) - timeOf(b));
  // a long conversation opens at its newest messages; the older ones come as it is scrolled back
  const shown = list.length > shownCount ? list.slice(list.length - shownCount) : list;
  // each bubble by its message's own id, so that older messages drawn above leave the others as they are;
  // a key met twice (a copy stored twice) takes its place in the list, as keys must differ
  const seen = new Set<string>();
  const keys = shown.map((message, index) => {
    const own = message.id != null ? 'i' + String(message.id) : message.cid ? 'c' + String(message.cid) : '';
    const key = own && !seen.has(own) ? own : '@' + (list.length - shown.length + index);
    seen.add(key);
    return key;
  });
  return html`${shown.length === list.length
      ? html`<div class="chat-msg chat-msg-agent">
          <div class="chat-bubble" data-t="cs_greeting" .textContent=${t('cs_greeting')}></div>
        </div>`
      : html`<div class="chat-older" aria-hidden="true">…</div>`}
    ${repeat(
      shown,
      (_, index) => keys[index],
      (message, index) => bubble(message, index === shown.length - 1),
    )}`;
}

/** Scrolled near the top: the next older messages, drawn above without moving what is on screen. */
function onBodyScroll(event: Event): void {
  const body = event.currentTarget as HTMLElement;
  if (body.scrollTop > OLDER_AT || !body.querySelector('.chat-older')) return;
  const fromBottom = body.scrollHeight - body.scrollTop;
  shownCount += CHAT_SHOWN_MORE;
  drawChat();
  body.scrollTop = body.scrollHeight - fromBottom;
}

function onFieldKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  event.preventDefault();
  sendChatMsg();
}

function pickPicture(): void {
  document.getElementById('chatImgInput')?.click();
}

/** Draws the whole chat page from the conversation and scrolls to its end. */
export function renderChatMessages(): void {
  drawChat();
  scrollChatToEnd();
}

function drawChat(): void {
  const region = document.getElementById('pageChat');
  if (!region) return;
  render(
    html`<div class="chat-page">
      <header class="chat-top">
        <span class="chat-avatar" aria-hidden="true">🎧</span>
        <div class="chat-heading">
          <h1 class="chat-title" data-t="cs_title" .textContent=${t('cs_title')}></h1>
          <p class="chat-subtitle" data-t="cs_subtitle" .textContent=${t('cs_subtitle')}></p>
        </div>
        <button type="button" class="chat-close" aria-label=${t('ctl_close')} @click=${closeChatPage}>✕</button>
      </header>
      <div id="chatPageBody" class="chat-body" role="log" aria-live="polite" @scroll=${onBodyScroll}>${messagesView(chatKey())}</div>
      <div class="chat-bar">
        <button type="button" id="chatImgBtn" class="chat-pick" aria-label=${t('ctl_send_pic')} ?disabled=${imageBusy} @click=${pickPicture}>📷</button>
        <input
          id="chatImgInput"
          type="file"
          accept="image/*"
          hidden
          @change=${(event: Event) => sendChatImage(event.target as HTMLInputElement)}
        />
        <input
          id="chatInput"
          class="chat-field"
          type="text"
          maxlength=${CHAT_TEXT_MAX}
          autocomplete="off"
          enterkeyhint="send"
          aria-label=${t('cs_ph')}
          data-t-ph="cs_ph"
          placeholder=${t('cs_ph')}
          @keydown=${onFieldKey}
          @focus=${() => later(scrollChatToEnd, 350)}
          @blur=${() => later(scrollChatToEnd, 100)}
        />
        <button type="button" class="chat-send" @click=${sendChatMsg}>${t('cs_send')}</button>
      </div>
    </div>`,
    region,
  );
}

/** Draws again only while the chat is on screen. */
function redraw(): void {
  if (currentPage === 'chat') renderChatMessages();
}

/** The number of customer messages no operator has answered, on the console's chat tab. */
export function updateCsBadge(): void {
  const count = csWaitingOnServer ?? asMessages(csMessages).filter((message) => message.from === 'user' && message.status === 'pending').length;
  const badge = document.getElementById('adminCsBadge');
  if (!badge) return;
  badge.textContent = String(count);
  badge.hidden = count === 0;
}

// ---- zoom

function viewport(): HTMLMetaElement | null {
  return document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
}

function lockZoom(): void {
  const meta = viewport();
  if (!meta || zoomBefore !== null) return;
  zoomBefore = meta.getAttribute('content') ?? '';
  meta.setAttribute('content', ZOOM_LOCK);
}

function restoreZoom(): void {
  if (zoomBefore === null) return;
  viewport()?.setAttribute('content', zoomBefore);
  zoomBefore = null;
}

// ---- the conversation from the server

async function loadThreadOnOpen(key: string): Promise<void> {
  const answer = await api.chatThread(key);
  if (answer.kind !== 'ok' || !Array.isArray(answer.body) || answer.body.length === 0) return;
  if (key !== chatKey()) return;
  replaceConversation(key, answer.body);
  _lastMsgCount = answer.body.length;
  lastNewestId = newestId(answer.body);
  redraw();
  updateCsBadge();
}

/** One poll: a new count from the server replaces the conversation; without the server, the stored copy counts. */
export async function pollChat(): Promise<void> {
  if (currentPage !== 'chat') {
    leaveChatPage();
    return;
  }
  const generation = pollGeneration;
  const key = chatKey();
  const answer = await api.chatThread(key);
  if (generation !== pollGeneration || key !== chatKey()) return;
  if (answer.kind === 'ok') {
    // the server answers again (after an outage the device may not have noticed): send what it lacks
    void sendUnsent();
    const list = answer.body as unknown[];
    if (list.length === _lastMsgCount && newestId(list) === lastNewestId) return;
    _lastMsgCount = list.length;
    lastNewestId = newestId(list);
    replaceConversation(key, list);
    redraw();
    updateCsBadge();
    return;
  }
  if (answer.kind === 'unreachable') {
    loadChat();
    const count = takenCount(key);
    if (count === _lastMsgCount) return;
    _lastMsgCount = count;
    redraw();
    updateCsBadge();
  }
}

export function startChatPolling(): void {
  stopChatPolling();
  // while the server's stream carries the replies the poll rests; it takes over whenever the stream is down
  pollTimer = setInterval(() => {
    if (!chatLiveUp()) void pollChat();
  }, CHAT_POLL_MS);
}

export function stopChatPolling(): void {
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
  pollGeneration++;
}

export function isChatPolling(): boolean {
  return pollTimer !== null;
}

// ---- opening and closing

/** The chat page came on screen, by whatever way: the conversation, the drawing and the poll. */
export function enterChatPage(): void {
  lockZoom();
  loadChat();
  const key = chatKey();
  void loadThreadOnOpen(key);
  void sendUnsent();
  _lastMsgCount = takenCount(key);
  shownCount = CHAT_SHOWN_FIRST;
  renderChatMessages();
  updateCsBadge();
  startChatPolling();
  startChatLive(key, () => void pollChat());
  later(() => {
    if (currentPage === 'chat') document.getElementById('chatInput')?.focus();
  }, 300);
}

/** The floating chat button, and the Viber buttons while no Viber contact is set. */
export function openChatPage(): void {
  _prevPageBeforeChat = currentPage === 'chat' ? 'home' : currentPage;
  if (currentPage === 'chat') enterChatPage();
  else showPage('chat');
}

/** The chat page left the screen: no more polling, the zoom as it was. */
export function leaveChatPage(): void {
  stopChatPolling();
  stopChatLive();
  for (const timer of pendingSteps) clearTimeout(timer);
  pendingSteps.clear();
  restoreZoom();
}

export function closeChatPage(): void {
  leaveChatPage();
  showPage(_prevPageBeforeChat || 'home');
}

// ---- sending

/** The device ids of the messages being sent now: a send again waits for the one under way. */
const sending = new Set<string>();

function postMessage(message: ChatMessage): Promise<void> {
  const cid = String(message.cid ?? '');
  if (cid !== '') sending.add(cid);
  const body: Record<string, unknown> = { uid: message.uid, from: 'user', type: message.type, text: message.text ?? '', cid: message.cid };
  if (message.type === 'image') body.imageUrl = message.imageUrl;
  return request('POST', '/api/cs', { headers: 'write', body, success: SUCCESS.flagOk }).then((answer) => {
    sending.delete(cid);
    const stored = asMessages(csMessages).find((entry) => entry.cid === message.cid);
    if (answer.kind === 'refused' && (answer.status === 400 || answer.status === 413) && stored?.local) {
      // the server will never take it as it is: sending it again would only be refused again
      stored.refused = true;
      saveCsMessages();
      return;
    }
    if (answer.kind !== 'ok') return;
    if (stored?.local) {
      delete stored.local;
      saveCsMessages();
      if (message.uid === chatKey()) _lastMsgCount = takenCount(message.uid);
    }
  });
}

/**
 * Sends again what the customer wrote in this conversation and the server has
 * not taken (written offline, or while the server was away); the server keeps
 * each message once by its device id, so a send whose answer was lost does no harm.
 */
export async function sendUnsent(): Promise<void> {
  const key = chatKey();
  const unsent = conversation(key).filter((message) => message.local === true && message.refused !== true && message.cid && !sending.has(String(message.cid)));
  // the list may be read again from the store meanwhile: each step finds its message afresh
  const find = (cid: string) => asMessages(csMessages).find((entry) => entry.cid === cid);
  for (const { cid } of unsent.sort((a, b) => timeOf(a) - timeOf(b))) {
    const id = String(cid);
    const message = find(id);
    if (!message?.local || sending.has(id)) continue;
    if (message.type === 'image') {
      if (typeof message.imageUrl !== 'string') continue;
      if (message.imageUrl.startsWith('data:')) {
        sending.add(id);
        const answer = await api.uploadChatImage({ dataUrl: message.imageUrl });
        sending.delete(id);
        if (answer.kind !== 'ok') return;
        const stored = find(id);
        if (!stored) continue;
        stored.imageUrl = String(answer.body.url);
        saveCsMessages();
        redraw();
      }
    }
    // one after the other, so that staff read them in the order they were written
    await postMessage(find(id) ?? message);
    const after = find(id);
    if (after?.local === true && after.refused !== true) return;
  }
}

// back online: what was written meanwhile goes now, whether or not the chat is on screen
window.addEventListener('online', () => void sendUnsent());

function append(message: ChatMessage): void {
  setChat([...csMessages, message]);
  _lastMsgCount = takenCount(message.uid as string);
  redraw();
  updateCsBadge();
}

/** Sends the text of the input field. */
export function sendChatMsg(): void {
  const field = document.getElementById('chatInput') as HTMLInputElement | null;
  const text = (field?.value ?? '').trim().slice(0, CHAT_TEXT_MAX);
  if (!text) return;
  const message: ChatMessage = { uid: chatKey(), from: 'user', type: 'text', text, time: Date.now(), status: 'pending', cid: newCid(), local: true };
  if (field) field.value = '';
  append(message);
  void postMessage(message);
}

function setImageBusy(busy: boolean): void {
  imageBusy = busy;
  const button = document.getElementById('chatImgBtn') as HTMLButtonElement | null;
  if (button) button.disabled = busy;
}

async function sendCompressed(dataUrl: string | null): Promise<void> {
  if (!dataUrl) {
    // a file that says it is a picture but cannot be decoded
    toast(t('cs_not_picture'), 'warn');
    return;
  }
  const message: ChatMessage = { uid: chatKey(), from: 'user', type: 'image', text: '', imageUrl: dataUrl, time: Date.now(), status: 'pending', cid: newCid(), local: true };
  append(message);
  const answer = await api.uploadChatImage({ dataUrl });
  if (answer.kind !== 'ok') {
    toast(t('cs_upload_fail'), 'err');
    return;
  }
  const url = String(answer.body.url);
  const stored = asMessages(csMessages).find((entry) => entry.cid === message.cid);
  if (stored) {
    stored.imageUrl = url;
    saveCsMessages();
  }
  redraw();
  void postMessage({ ...message, imageUrl: url });
}

/** Sends the picture chosen in the picker. */
export function sendChatImage(picker: HTMLInputElement): void {
  const file = picker.files?.[0];
  if (!file) return;
  if (!file.type.startsWith('image/')) {
    toast(t('cs_not_picture'), 'warn');
    picker.value = '';
    return;
  }
  setImageBusy(true);
  compressImage(file, CHAT_IMAGE_MAX_WIDTH, CHAT_IMAGE_QUALITY, (dataUrl) => {
    picker.value = '';
    sendCompressed(dataUrl)
      .catch((error) => console.warn('⚠️ chat picture not sent:', error))
      .finally(() => setImageBusy(false));
  });
}

// ---- Viber

/** Opens the Viber chat when a contact is set; otherwise says so and opens the in-app chat. */
export function openViberChat(): void {
  if (VIBER_LINK) {
    window.open(VIBER_LINK, '_blank', 'noopener');
    return;
  }
  toast(t('cs_viber_unset'), 'warn');
  openChatPage();
}

/** Test seam: back to the state of a fresh start. */
export function resetChatPage(): void {
  leaveChatPage();
  _prevPageBeforeChat = 'home';
  _lastMsgCount = 0;
  lastNewestId = undefined;
  shownCount = CHAT_SHOWN_FIRST;
  setImageBusy(false);
}
