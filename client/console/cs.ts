import { html, nothing, render, type TemplateResult } from 'lit-html';
import { updateCsBadge } from '../chat/page';
import { csMessages, setChat, setCsWaitingOnServer } from '../chat/index';
import { fmtTime } from '../chat/time';
import { failureText } from '../core/api';
import { openImagePreview, toast } from '../core/shell';
import { t } from '../core/texts/index';
import { redrawConsole } from './redraw';
import { staffApi } from './staff-api';

type Message = Record<string, unknown>;

/** One conversation as the tab draws it. */
export interface ChatGroup {
  uid: string;
  messages: Message[];
  lastTime: number;
  /** Customer messages no operator has answered. */
  waiting: number;
}

/** Conversations the console lists at once, newest first. */
export const CHATS_SHOWN = 100;

const timeOf = (message: Message) => Number(message.time) || 0;
const isWaiting = (message: Message) => message.from === 'user' && message.status === 'pending';

/** Groups messages by conversation in list order; the group with the latest message first. */
export function groupChats(list: readonly Message[]): ChatGroup[] {
  const groups = new Map<string, ChatGroup>();
  for (const message of list) {
    if (!message || typeof message !== 'object') continue;
    const uid = String(message.uid ?? '');
    let group = groups.get(uid);
    if (!group) groups.set(uid, (group = { uid, messages: [], lastTime: 0, waiting: 0 }));
    group.messages.push(message);
    group.lastTime = Math.max(group.lastTime, timeOf(message));
    if (isWaiting(message)) group.waiting += 1;
  }
  return [...groups.values()].sort((a, b) => b.lastTime - a.lastTime);
}

/** The server's conversations replace the device's copies of them; other conversations stay. */
function keepServerConversations(threads: Array<{ uid: string; messages: Message[] }>): void {
  const fetched = new Set(threads.map((thread) => thread.uid));
  setChat([...csMessages.filter((message) => !fetched.has(String(message.uid ?? ''))), ...threads.flatMap((thread) => thread.messages)]);
}

/** Reads the total of waiting messages for the tab's badge; without the server the device's count stays. */
export async function refreshCsBadge(): Promise<void> {
  const answer = await staffApi.chatWaiting();
  if (answer.kind === 'ok' && typeof answer.body?.pendingTotal === 'number') setCsWaitingOnServer(answer.body.pendingTotal);
  updateCsBadge();
}

let generation = 0;

/** A picture message: its text stays empty, and a button shows the picture full size. */
function pictureOf(message: Message): TemplateResult | typeof nothing {
  const address = message.type === 'image' ? String(message.imageUrl ?? '') : '';
  // only pictures the server keeps; a device's unsent data address is not shown
  if (!address.startsWith('/')) return nothing;
  return html`<button type="button" class="acs-pic" aria-label="查看图片" @click=${() => openImagePreview(address)}>🖼️</button>`;
}

function chatCard(group: ChatGroup): TemplateResult {
  const last = group.messages[group.messages.length - 1];
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.isComposing) void replyCs(group.uid);
  };
  return html`<div class="card acs-card" data-uid=${group.uid}>
    <div class="acs-head">
      <strong>${group.uid.slice(0, 8) + '...'}</strong>
      ${group.waiting > 0 ? html`<span class="acs-new">${group.waiting + ' ' + t('cs_new')}</span>` : nothing}
      <span class="muted acs-time">${fmtTime(last?.time)}</span>
    </div>
    <div class="acs-body">
      ${group.messages.map(
        (message) =>
          html`<div class="acs-line ${message.from === 'user' ? 'acs-user' : 'acs-agent'}">${(message.from === 'user' ? '👤' : '🎧') + ': ' + (message.type === 'image' ? '' : String(message.text ?? ''))}${pictureOf(message)}</div>`,
      )}
    </div>
    <div class="acs-reply">
      <input type="text" class="acs-input" aria-label=${t('cs_reply')} placeholder=${t('cs_reply_ph')} @keydown=${onKey} />
      <button type="button" class="btn acs-send" @click=${() => void replyCs(group.uid)}>${t('cs_reply')}</button>
    </div>
  </div>`;
}

/** The chat tab: the server's conversations, or the device's list without the server. */
export async function renderAdminCs(area: HTMLElement): Promise<void> {
  const mine = ++generation;
  const answer = await staffApi.chats(CHATS_SHOWN);
  if (mine !== generation || !area.isConnected) return;
  let groups: ChatGroup[];
  let fromServer = false;
  if (answer.kind === 'ok' && Array.isArray(answer.body?.threads)) {
    const threads = (answer.body.threads as Array<{ uid: string; messages?: Message[] }>).map((thread) => ({
      uid: String(thread.uid),
      messages: Array.isArray(thread.messages) ? thread.messages : [],
    }));
    keepServerConversations(threads);
    if (typeof answer.body.pendingTotal === 'number') setCsWaitingOnServer(answer.body.pendingTotal);
    groups = groupChats(threads.flatMap((thread) => thread.messages));
    fromServer = true;
  } else {
    groups = groupChats(csMessages);
  }
  updateCsBadge();
  render(
    html`${fromServer ? nothing : html`<div class="card ao-offline muted">⚠️ 无法连接服务器，显示本机消息</div>`}
    ${groups.length === 0
      ? html`<div class="card admin-empty"><div aria-hidden="true">💬</div>${t('cs_no_msg')}</div>`
      : groups.map(chatCard)}`,
    area,
  );
}

/** Sends the typed reply through the staff endpoint; the customer's open chat page hears of it by its stream, else at its next poll. */
export async function replyCs(uid: string): Promise<void> {
  const field = [...document.querySelectorAll<HTMLElement>('#adminContent .acs-card')]
    .find((card) => card.dataset.uid === uid)
    ?.querySelector<HTMLInputElement>('.acs-input');
  const text = field?.value.trim() ?? '';
  if (!field || text === '') return;
  const answer = await staffApi.reply(uid, text);
  if (answer.kind !== 'ok') {
    toast(failureText(answer, '回复失败', '无法连接服务器，未发送'), 'err');
    return;
  }
  field.value = '';
  toast(t('cs_reply_ok'), 'ok');
  await redrawConsole();
}
