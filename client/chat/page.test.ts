// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUser } from '../accounts/index';
import { fakeServer, settle } from '../checkout/test-support';
import { hooks } from '../core/hooks';
import { deviceId, loadDeviceId, setOvUserToken } from '../core/identity';
import { currentPage, resetRouter, showPage } from '../core/router';
import { applyViberConfig, loadSettings } from '../core/settings';
import { loadShell } from '../core/test-shell';
import { compressImage } from './compress';
import './register';
import { loadLazyModules } from '../core/lazy';
import { CHAT_POLL_MS, CHAT_SHOWN_FIRST, CHAT_SHOWN_MORE, closeChatPage, isChatPolling, openChatPage, openViberChat, resetChatPage, sendChatMsg, updateCsBadge } from './page';
import { csMessages, loadChat } from './state';

// the pages' code as the application has it once prefetched
beforeAll(loadLazyModules);

vi.mock('./compress', async (original) => ({ ...(await original<typeof import('./compress')>()), compressImage: vi.fn() }));

const PICTURE = 'data:image/jpeg;base64,/9j/AAAA';
const UPLOADED = '/api/uploads/0123456789abcdef0123456789abcdef.jpg';
const LOCKED = 'maximum-scale=1';

const region = () => document.getElementById('pageChat')!;
const bubbles = () => [...region().querySelectorAll('.chat-msg')].map((m) => ({
  side: m.classList.contains('chat-msg-user') ? 'user' : 'agent',
  text: m.querySelector('.chat-bubble')?.textContent?.trim() ?? '',
  stamp: m.querySelector('.chat-time')?.textContent?.trim() ?? '',
}));
const texts = () => bubbles().map((b) => b.text);
const field = () => document.getElementById('chatInput') as HTMLInputElement;
const picker = () => document.getElementById('chatImgInput') as HTMLInputElement;
const pictureButton = () => document.getElementById('chatImgBtn') as HTMLButtonElement;
const toastText = () => document.getElementById('toast')?.textContent ?? '';
const viewportContent = () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
const stored = () => JSON.parse(localStorage.getItem('ov_cs') ?? '[]') as Array<Record<string, unknown>>;

const at = (month: number, day: number, hours: number, minutes: number) => new Date(2026, month - 1, day, hours, minutes).getTime();
const msg = (fields: Record<string, unknown>) => ({ uid: deviceId, from: 'user', type: 'text', text: '', time: at(3, 5, 9, 7), status: 'pending', ...fields });

function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/** The server's conversation, changed by the test between polls. */
let thread: unknown[] = [];
let server: ReturnType<typeof fakeServer>;
const serveThread = (extra: Parameters<typeof fakeServer>[0] = {}) => {
  server = fakeServer({
    [`GET /api/cs/${deviceId}`]: () => ({ body: thread }),
    'POST /api/cs': (request) => ({ body: { ok: true, message: { ...request.body, id: 1 } } }),
    ...extra,
  });
};
const threadRequests = () => server.seen.filter((r) => r.method === 'GET' && r.path.startsWith('/api/cs/')).length;

beforeEach(() => {
  localStorage.clear();
  loadShell();
  const meta = document.createElement('meta');
  meta.name = 'viewport';
  meta.content = 'width=device-width, initial-scale=1, viewport-fit=cover';
  document.head.querySelector('meta[name="viewport"]')?.remove();
  document.head.appendChild(meta);
  loadDeviceId();
  loadSettings();
  setUser(null);
  setOvUserToken('');
  resetRouter();
  resetChatPage();
  loadChat();
  thread = [];
  vi.mocked(compressImage).mockReset();
});
afterEach(() => {
  resetChatPage();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the chat page', () => {
  it('should show the greeting, then the conversation by time with stamps, user texts as text, and only this conversation', async () => {
    thread = [
      msg({ from: 'agent', text: 'Hi, how can we help?', time: at(3, 5, 9, 8), status: 'replied' }),
      msg({ text: '<img src=x onerror="alert(1)">', time: at(3, 5, 9, 7) }),
    ];
    // the device also holds another conversation (an operator's device holds many)
    localStorage.setItem('ov_cs', JSON.stringify([msg({ uid: 'D-someone-else', text: 'not mine' })]));
    serveThread();
    showPage('cart');
    openChatPage();
    await settle();
    expect(currentPage).toBe('chat');
    expect(region().classList.contains('active')).toBe(true);
    for (const id of ['mainHeader', 'subHeader', 'mainNav', 'floatContact']) expect(document.getElementById(id)!.hidden).toBe(true);
    expect(bubbles()).toEqual([
      { side: 'agent', text: '您好！有什么可以帮您的？请留言，我们会尽快回复。', stamp: '' },
      { side: 'user', text: '<img src=x onerror="alert(1)">', stamp: '3/5 09:07' },
      { side: 'agent', text: 'Hi, how can we help?', stamp: '3/5 09:08 · 客服' },
    ]);
    expect(region().querySelector('.chat-bubble img')).toBeNull();
    expect(region().querySelector('.chat-title')?.textContent).toBe('在线客服');
    expect(field().placeholder).toBe('输入您的问题...');
    expect(viewportContent()).toContain(LOCKED);
    expect(isChatPolling()).toBe(true);
    // the server's list replaced this conversation in the stored copy; the other one stays
    expect(stored().map((m) => m.text)).toEqual(['not mine', 'Hi, how can we help?', '<img src=x onerror="alert(1)">']);
  });

  it('should ask for the signed-in user\'s phone conversation, percent-encoded, with the token', async () => {
    setUser({ phone: 'su@example.com', name: 'Su', uid: 'email:su@example.com', role: 'customer' });
    setOvUserToken('tok-1');
    server = fakeServer({ 'GET /api/cs/su%40example.com': { body: [msg({ uid: 'su@example.com', text: 'signed in' })] } });
    openChatPage();
    await settle();
    expect(server.to('GET /api/cs/su%40example.com')[0].headers).toEqual({ Authorization: 'Bearer tok-1', 'X-Lang': 'zh' });
    expect(texts().slice(1)).toEqual(['signed in']);
    setUser(null);
  });

  it('should return to the page it was opened from, and to home when opened from the chat itself', async () => {
    serveThread();
    showPage('category');
    openChatPage();
    closeChatPage();
    expect(currentPage).toBe('category');
    openChatPage();
    openChatPage();
    closeChatPage();
    expect(currentPage).toBe('home');
    expect(viewportContent()).not.toContain(LOCKED);
    expect(isChatPolling()).toBe(false);
  });

  it('should show the stored conversation when the server cannot be reached', async () => {
    localStorage.setItem('ov_cs', JSON.stringify([msg({ text: 'written offline' })]));
    serveThread({ [`GET /api/cs/${deviceId}`]: 'unreachable' });
    openChatPage();
    await settle();
    expect(texts().slice(1)).toEqual(['written offline']);
  });
});

describe('a long conversation', () => {
  it('opens at its newest messages and shows the older ones, each once in time order, as it is scrolled back', async () => {
    const total = CHAT_SHOWN_FIRST + CHAT_SHOWN_MORE + 7;
    thread = Array.from({ length: total }, (_, n) => msg({ id: n + 1, text: `m${n + 1}`, time: at(3, 5, 9, 0) + n * 60_000 }));
    serveThread();
    openChatPage();
    await settle();
    const all = thread.map((m) => (m as { text: string }).text);
    expect(texts()).toEqual(all.slice(-CHAT_SHOWN_FIRST));
    const body = document.getElementById('chatPageBody')!;
    const scrollBack = () => {
      body.scrollTop = 0;
      body.dispatchEvent(new Event('scroll'));
    };
    scrollBack();
    expect(texts()).toEqual(all.slice(-(CHAT_SHOWN_FIRST + CHAT_SHOWN_MORE)));
    scrollBack();
    // the whole conversation, the greeting above it, and nothing more to add
    expect(texts()).toEqual(['您好！有什么可以帮您的？请留言，我们会尽快回复。', ...all]);
    scrollBack();
    expect(texts()).toHaveLength(total + 1);

    // opened again: the newest messages only, as at the first opening
    closeChatPage();
    openChatPage();
    await settle();
    expect(texts()).toEqual(all.slice(-CHAT_SHOWN_FIRST));
  });
});

describe('polling', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('should show an operator reply at the next tick, ignore a same-length list, and stop when the page is left', async () => {
    thread = [msg({ text: 'hello' })];
    serveThread();
    openChatPage();
    await settle();
    expect(texts().slice(1)).toEqual(['hello']);

    thread = [msg({ text: 'hello', status: 'replied' }), msg({ from: 'agent', text: 'on its way', time: at(3, 5, 9, 9) })];
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    await settle();
    expect(texts().slice(1)).toEqual(['hello', 'on its way']);

    // same count, other contents: the drawing stays
    thread = [msg({ text: 'hello' }), msg({ from: 'agent', text: 'edited' })];
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    await settle();
    expect(texts().slice(1)).toEqual(['hello', 'on its way']);

    // leaving by the router (a back step, a navigation entry) ends the poll at once
    showPage('home');
    expect(isChatPolling()).toBe(false);
    expect(viewportContent()).not.toContain(LOCKED);
    const asked = threadRequests();
    thread = [...thread, msg({ from: 'agent', text: 'late' })];
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3);
    await settle();
    expect(threadRequests()).toBe(asked);
    expect(stored().map((m) => m.text)).not.toContain('late');
  });

  it('should show a new reply to a conversation the server answers only the newest part of, whose count stays', async () => {
    // the server answers a long conversation as its newest messages: a reply pushes the oldest out
    const long = (from: number) => Array.from({ length: 500 }, (_, n) => msg({ id: from + n, text: `m${from + n}`, time: at(3, 5, 9, 0) + (from + n) * 1000 }));
    thread = long(1);
    serveThread();
    openChatPage();
    await settle();
    expect(texts().at(-1)).toBe('m500');

    thread = [...long(2).slice(0, 499), msg({ id: 501, from: 'agent', text: 'on its way', time: at(3, 5, 9, 0) + 501_000 })];
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    await settle();
    expect(texts().slice(-2)).toEqual(['m500', 'on its way']);
  });

  it('should fall back to the stored copy at a tick without the server, and redraw when it changed', async () => {
    serveThread({ [`GET /api/cs/${deviceId}`]: 'unreachable' });
    openChatPage();
    await settle();
    expect(texts().slice(1)).toEqual([]);
    // another window of this device wrote to the stored copy meanwhile
    localStorage.setItem('ov_cs', JSON.stringify([msg({ text: 'from the other window' })]));
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    await settle();
    expect(texts().slice(1)).toEqual(['from the other window']);
    expect(csMessages).toHaveLength(1);
  });

  it('should keep a message the server never took when the server\'s list replaces the conversation', async () => {
    thread = [msg({ text: 'old' })];
    serveThread({ 'POST /api/cs': 'unreachable' });
    openChatPage();
    await settle();
    field().value = 'unsent';
    sendChatMsg();
    await settle();
    thread = [msg({ text: 'old' }), msg({ from: 'agent', text: 'answer', time: at(3, 5, 9, 10) })];
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    await settle();
    expect(texts().slice(1)).toEqual(['old', 'answer', 'unsent']);
    expect(stored().find((m) => m.text === 'unsent')).toMatchObject({ local: true, status: 'pending' });
  });
});

describe('sending', () => {
  it('should send the trimmed text on Enter and nothing for a blank field', async () => {
    serveThread();
    openChatPage();
    await settle();
    field().value = '   ';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(server.to('POST /api/cs')).toHaveLength(0);

    field().value = '  where is my parcel?  ';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(field().value).toBe('');
    expect(texts().at(-1)).toBe('where is my parcel?');
    await settle();
    const sent = server.to('POST /api/cs');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ uid: deviceId, from: 'user', type: 'text', text: 'where is my parcel?' });
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-Lang': 'zh' });
    // taken by the server: no longer kept apart, and the server's copy with its id does not double it
    expect(stored()[0]).toMatchObject({ text: 'where is my parcel?', status: 'pending' });
    expect(stored()[0]).not.toHaveProperty('local');
  });

  it('should refuse a file that is not a picture and send nothing', () => {
    serveThread();
    openChatPage();
    choose(picker(), new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }));
    expect(toastText()).toBe('请选择图片文件');
    expect(compressImage).not.toHaveBeenCalled();
    expect(csMessages).toHaveLength(0);
  });

  it('should shrink a picture to 1200 px at quality 0.8, upload it and send its address', async () => {
    serveThread({ 'POST /api/cs/upload': { body: { ok: true, url: UPLOADED } } });
    let finish: (data: string | null) => void = () => undefined;
    vi.mocked(compressImage).mockImplementation((_file, _width, _quality, done) => {
      finish = done;
    });
    openChatPage();
    await settle();
    choose(picker(), new File(['x'], 'p.png', { type: 'image/png' }));
    expect(vi.mocked(compressImage).mock.calls[0].slice(1, 3)).toEqual([1200, 0.8]);
    expect(pictureButton().disabled).toBe(true);
    finish(PICTURE);
    expect(region().querySelector<HTMLImageElement>('.chat-pic img')?.getAttribute('src')).toBe(PICTURE);
    await settle();
    expect(server.to('POST /api/cs/upload')[0].body).toEqual({ dataUrl: PICTURE });
    expect(server.to('POST /api/cs')[0].body).toMatchObject({ uid: deviceId, from: 'user', type: 'image', text: '', imageUrl: UPLOADED });
    expect(region().querySelector<HTMLImageElement>('.chat-pic img')?.getAttribute('src')).toBe(UPLOADED);
    expect(stored()[0].imageUrl).toBe(UPLOADED);
    expect(pictureButton().disabled).toBe(false);

    region().querySelector<HTMLButtonElement>('.chat-pic')!.click();
    expect(document.querySelector('.image-preview img')?.getAttribute('src')).toBe(UPLOADED);
    document.querySelector<HTMLButtonElement>('.image-preview-close')!.click();
  });

  it.each([
    ['the upload is refused', { status: 413, body: { error: 'too big' } }],
    ['the server cannot be reached', 'unreachable' as const],
  ])('should report a failed upload when %s and keep the picture on the device', async (_what, reply) => {
    serveThread({ 'POST /api/cs/upload': reply });
    vi.mocked(compressImage).mockImplementation((_file, _width, _quality, done) => done(PICTURE));
    openChatPage();
    await settle();
    choose(picker(), new File(['x'], 'p.jpg', { type: 'image/jpeg' }));
    await settle();
    expect(toastText()).toBe('图片上传失败');
    expect(server.to('POST /api/cs')).toHaveLength(0);
    expect(stored()).toMatchObject([{ type: 'image', imageUrl: PICTURE, local: true }]);
    expect(pictureButton().disabled).toBe(false);
  });

  it('should give the picture button back when the picture cannot be decoded', async () => {
    serveThread();
    vi.mocked(compressImage).mockImplementation((_file, _width, _quality, done) => done(null));
    openChatPage();
    choose(picker(), new File(['garbage'], 'p.png', { type: 'image/png' }));
    await settle();
    expect(pictureButton().disabled).toBe(false);
    expect(csMessages).toHaveLength(0);
    expect(server.to('POST /api/cs/upload')).toHaveLength(0);
  });
});

describe('the console badge and Viber', () => {
  it('should count the customer messages waiting for an answer, hidden at none', () => {
    document.body.insertAdjacentHTML('beforeend', '<span id="adminCsBadge" hidden></span>');
    localStorage.setItem('ov_cs', JSON.stringify([msg({}), msg({ uid: 'x' }), msg({ status: 'replied' }), msg({ from: 'agent' })]));
    loadChat();
    updateCsBadge();
    const badge = document.getElementById('adminCsBadge')!;
    expect([badge.textContent, badge.hidden]).toEqual(['2', false]);
    localStorage.setItem('ov_cs', '[]');
    loadChat();
    updateCsBadge();
    expect(badge.hidden).toBe(true);
  });

  it('should open the in-app chat with a warning while no Viber contact is set', () => {
    serveThread();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    hooks.openViberChat!();
    expect(toastText()).toBe('Viber 客服账号配置中，请先用站内客服');
    expect(currentPage).toBe('chat');
    expect(open).not.toHaveBeenCalled();
  });

  it('should open the configured Viber chat', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    applyViberConfig({ number: '+959123456', active: true });
    openViberChat();
    expect(open).toHaveBeenCalledWith('viber://chat?number=%2B959123456', '_blank', 'noopener');
    expect(currentPage).toBe('home');
  });
});
