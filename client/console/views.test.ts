// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../model/user';
import { registeredUsers, rememberUser, setUser } from '../accounts/index';
import { csMessages, setChat, setCsWaitingOnServer } from '../chat/index';
import { fakeServer, settle, toastText } from '../checkout/test-support';
import { DEPLOYMENT } from '../core/config';
import { setOvUserToken } from '../core/identity';
import { type OrderRecord, setOrders } from '../orders/index';
import { renderAdmin, resetConsole, showAdminTab } from './console';
import { groupChats } from './cs';
import { editOf, type ShopFigures } from './settings-view';
import './register';

const ADMIN: UserRecord = { phone: '', name: 'Boss', uid: 'boss@example.com', role: 'admin' };
/**
 * A function, since each test gets a new body and with it a new section.
 */
const region = () => document.getElementById('pageAdmin')!;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><section id="pageHome" class="page"></section><section id="pageAdmin" class="page"></section>';
  resetConsole();
  setUser(ADMIN);
  setOvUserToken('admin-token');
  setOrders([]);
  // Chats, orders and the user table live in modules shared by the tests, so each is emptied here;
  // a leftover entry would add a card or change a total.
  setChat([]);
  setCsWaitingOnServer(null);
  // Emptied key by key because the views hold this same object; an import cannot be assigned a new
  // one.
  for (const key of Object.keys(registeredUsers)) delete registeredUsers[key];
});
// Takes down the stubbed globals and spies even after a failed test, so a confirm stubbed to agree
// does not answer in the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setUser(null);
  setOvUserToken('');
});

/**
 * Builds an account as the server lists it, taking a uid with an @ for an email account and one
 * without for a phone account. The defaults are those of an account with no name and no orders;
 * fields come last and override them.
 */
const account = (uid: string, fields: Record<string, unknown> = {}) => ({
  uid,
  kind: uid.includes('@') ? 'email' : 'phone',
  email: uid.includes('@') ? uid : '',
  phone: uid.includes('@') ? '' : uid,
  name: '',
  provider: '',
  createdAt: '2025-01-02T03:04:05.000Z',
  orders: 0,
  spentMMK: 0,
  lastOrderAt: '',
  ...fields,
});

describe('the users view', () => {
  // Returns the keys in drawing order, so a comparison covers both which users are listed and in
  // what sequence.
  const cards = () => [...region().querySelectorAll('.au-card')].map((card) => card.getAttribute('data-user'));

  it('should list the server\'s accounts with their figures, then the device\'s entries the server does not know', async () => {
    // Known to both sides: the server names it under known, so the device's copy must not give a
    // second card.
    rememberUser('mya@example.com', { name: 'Mya', password: '', createdAt: '2025-01-01T00:00:00.000Z' });
    rememberUser('old@example.com', { name: '<b>Old</b>', password: '', createdAt: '2024-01-01T00:00:00.000Z' });
    // The device's figures count orders whose uid equals the entry's key, so this one order
    // belongs to the second entry alone.
    setOrders([{ id: 'OV000001', status: 'paid', uid: 'old@example.com', totalMMK: 2500, time: '2024-05-06T07:00:00.000Z' } as OrderRecord]);
    const server = fakeServer({
      'GET /api/admin/users': () => ({
        body: {
          total: 2,
          all: 2,
          known: ['mya@example.com'],
          users: [account('mya@example.com', { name: 'Mya', orders: 3, spentMMK: 1234567, lastOrderAt: '2025-03-04T05:06:07.000Z' }), account('+95911')],
        },
      }),
    });
    await showAdminTab('users');
    // Server accounts first, in the server's order. The device's entry follows because the first
    // page is also the last: 1 × 50 is at least the total of 2.
    expect(cards()).toEqual(['mya@example.com', '+95911', 'old@example.com']);
    // Two accounts on the server plus the one entry it does not know make 3; the shared entry is
    // counted once.
    expect(region().querySelector('.ao-summary')!.textContent).toBe('共 3 位注册用户');
    const figures = (key: string) => region().querySelector(`.au-card[data-user="${key}"] .au-figures`)!.textContent!.replace(/\s+/g, '');
    // Removing all white space glues each value to its label: 3 orders, 1,234,567 spent, last
    // order on 2025/3/4.
    expect(figures('mya@example.com')).toBe('3订单数1,234,567消费MMK2025/3/4最近下单');
    // An empty last order gives a dash, not an invalid date.
    expect(figures('+95911')).toBe('0订单数0消费MMK-最近下单');
    // Worked out on the device from its single order: count 1, sum 2,500 and that order's day.
    expect(figures('old@example.com')).toBe('1订单数2,500消费MMK2024/5/6最近下单');
    expect(region().querySelector('.au-card[data-user="+95911"] strong')!.textContent).toBe('未命名');
    // The name holds markup; lit-html inserts it as text, so no element comes of it.
    expect(region().querySelector('.au-card[data-user="old@example.com"] b')).toBeNull();
    const url = vi.mocked(fetch).mock.calls.map(([address]) => String(address)).find((address) => address.startsWith('/api/admin/users'))!;
    // The device's keys travel with the request, which is how the server can tell which of them it
    // knows. Decoded first, because the @ and the comma may be escaped in the address.
    expect(decodeURIComponent(url)).toContain('known=mya@example.com,old@example.com');
    expect(server.seen.length).toBeGreaterThan(0);
  });

  it('should ask before closing, close on the server, and drop the device\'s entry', async () => {
    rememberUser('mya@example.com', { name: 'Mya', password: '' });
    // Reassigned by the close route. The list route reads it at each request, so the redraw after
    // closing sees the account gone.
    let listed = [account('mya@example.com', { name: 'Mya' })];
    const server = fakeServer({
      'GET /api/admin/users': () => ({ body: { total: listed.length, all: listed.length, known: listed.map((u) => u.uid), users: listed } }),
      'POST /api/admin/users/close': () => {
        listed = [];
        return { body: { ok: true } };
      },
    });
    await showAdminTab('users');
    // Declines the first time, to show that nothing happens before consent.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    region().querySelector<HTMLButtonElement>('.au-delete')!.click();
    await settle();
    // a server account can be reopened, so the question does not call it final
    expect(confirm).toHaveBeenCalledWith('确定要删除该用户吗？账号将被注销，可在「已注销账号」中恢复。');
    expect(server.to('POST /api/admin/users/close')).toHaveLength(0);
    // Declining must leave the device's entry alone as well as the server.
    expect(Object.keys(registeredUsers)).toEqual(['mya@example.com']);

    // Replaces the declining stub; the same button now runs through to the server.
    vi.stubGlobal('confirm', vi.fn(() => true));
    region().querySelector<HTMLButtonElement>('.au-delete')!.click();
    await settle();
    expect(server.to('POST /api/admin/users/close')[0].body).toEqual({ uid: 'mya@example.com' });
    // The local entry goes after the server has accepted. If it stayed, the account would come
    // back as a card known to this device only.
    expect(Object.keys(registeredUsers)).toEqual([]);
    expect(cards()).toEqual([]);
    // The message is set after the redraw has finished, so settle has to wait for both.
    expect(toastText()).toBe('已删除用户');
  });

  it('should list the closed accounts apart, with the day each was closed, and reopen one after asking', async () => {
    // Must be missing from the closed list and return with the open one.
    rememberUser('local@example.com', { name: 'Local', password: '' });
    // Reassigned by the reopen route, so the list and its count shrink together at the next
    // request.
    let closed = [account('mya@example.com', { name: 'Mya', closedAt: '2025-06-07T08:00:00.000Z' }), account('+95911', { closedAt: '2025-06-01T08:00:00.000Z' })];
    const server = fakeServer({
      'GET /api/admin/users': () => {
        // Reads the query from the latest recorded call. A mock records its arguments before it
        // runs, so the last entry is the request being answered.
        const url = new URL(String(vi.mocked(fetch).mock.calls.at(-1)![0]), 'http://x');
        // One path serves both lists; the closed parameter decides. Without that branch the toggle
        // would seem to have no effect.
        if (url.searchParams.get('closed') === 'true') return { body: { total: closed.length, all: closed.length, closed: closed.length, users: closed } };
        return { body: { total: 1, all: 1, closed: closed.length, known: [], users: [account('su@example.com')] } };
      },
      'POST /api/admin/users/reopen': () => {
        closed = closed.slice(1);
        return { body: { ok: true } };
      },
    });
    await showAdminTab('users');
    const toggle = () => region().querySelector<HTMLButtonElement>('[data-action="closed-users"]')!;
    // The count comes from the open list's answer, so it is shown before the closed list has been
    // asked for.
    expect(toggle().textContent!.trim()).toBe('已注销账号 (2)');
    toggle().click();
    await settle();
    // the device's own table holds no closed accounts
    expect(cards()).toEqual(['mya@example.com', '+95911']);
    // The summary counts the closed accounts here and leaves the device's entry out.
    expect(region().querySelector('.ao-summary')!.textContent).toBe('共 2 个已注销账号');
    expect(region().querySelector('.au-card[data-user="mya@example.com"] .au-closed')!.textContent).toBe('已注销 · 2025/6/7');
    // A closed account gets the reopen button in place of delete.
    expect(region().querySelectorAll('.au-delete')).toHaveLength(0);

    // The declined attempt comes first, while the account is still in the list for the second.
    vi.stubGlobal('confirm', vi.fn(() => false));
    region().querySelector<HTMLButtonElement>('.au-card[data-user="mya@example.com"] .au-reopen')!.click();
    await settle();
    expect(server.to('POST /api/admin/users/reopen')).toHaveLength(0);

    vi.stubGlobal('confirm', vi.fn(() => true));
    region().querySelector<HTMLButtonElement>('.au-card[data-user="mya@example.com"] .au-reopen')!.click();
    await settle();
    expect(server.to('POST /api/admin/users/reopen')[0].body).toEqual({ uid: 'mya@example.com' });
    // The view stays on the closed list after reopening, so one card remains instead of the open
    // accounts.
    expect(cards()).toEqual(['+95911']);
    expect(toastText()).toBe('已恢复账号');

    toggle().click();
    await settle();
    // Back on the open list, the device's entry follows the server's account, since known came
    // back empty.
    expect(cards()).toEqual(['su@example.com', 'local@example.com']);
  });

  it('should offer no delete on the administrator\'s own card', async () => {
    // The setting is shared by the whole module graph and beforeEach does not reset it, so the
    // test keeps the old value and puts it back itself.
    const configured = DEPLOYMENT.adminEmail;
    // Written in mixed case against a lower-case account: the card has to match them regardless of
    // case.
    DEPLOYMENT.adminEmail = 'Boss@Example.com';
    try {
      fakeServer({ 'GET /api/admin/users': () => ({ body: { total: 2, all: 2, known: [], users: [account('boss@example.com'), account('mya@example.com')] } }) });
      await showAdminTab('users');
      const deletable = [...region().querySelectorAll('.au-card')].filter((card) => card.querySelector('.au-delete')).map((card) => card.getAttribute('data-user'));
      // The second account shows that delete is withheld from one card and not from the whole
      // list.
      expect(deletable).toEqual(['mya@example.com']);
      // Picks the first badge on the card; the administrator badge stands before the one for the
      // kind of account.
      expect(region().querySelector('.au-card[data-user="boss@example.com"] .au-badge')!.textContent).toBe('管理员');
    } finally {
      // In finally, so that a failed expectation does not leave the changed address to the tests
      // that follow.
      DEPLOYMENT.adminEmail = configured;
    }
  });

  it('should export every server account, page after page, then the device\'s own entries, as users_export.xls', async () => {
    rememberUser('mya@example.com', { name: 'Mya', password: '', createdAt: '2025-01-01T00:00:00.000Z' });
    rememberUser('local@example.com', { name: 'Local', password: '', createdAt: '2024-01-01T00:00:00.000Z' });
    // Padding to five digits keeps the 250 numbers distinct and in order: index 7 gives
    // +959100007.
    const accounts = Array.from({ length: 250 }, (_v, i) => account(`+9591${String(i).padStart(5, '0')}`, { orders: i % 3 }));
    // Puts one account the device also knows in the middle of the server's list, to show that the
    // export takes the server's record and does not repeat the device's.
    accounts[7] = account('mya@example.com', { name: 'Mya', orders: 4 });
    fakeServer({
      'GET /api/admin/users': () => {
        const url = new URL(String(vi.mocked(fetch).mock.calls.at(-1)![0]), 'http://x');
        const offset = Number(url.searchParams.get('offset'));
        const limit = Number(url.searchParams.get('limit'));
        // Cuts the page the request asked for, so a skipped or repeated page would change the
        // number of rows. Past the end, slice gives a shorter or empty page.
        return { body: { total: accounts.length, all: accounts.length, known: ['mya@example.com'], users: accounts.slice(offset, offset + limit) } };
      },
    });
    const texts: Promise<string>[] = [];
    // The file exists only as a Blob handed to this function, so its text is caught here.
    // Blob.text() gives a promise, which the test awaits after the export.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      texts.push((blob as Blob).text());
      return 'blob:x';
    });
    const names: string[] = [];
    // Stands in for the browser's download and notes the file name. It has to be a function, not
    // an arrow, because the link that was clicked arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const { exportUsersCSV } = await import('./users');
    await exportUsersCSV();
    expect(names).toEqual(['users_export.xls']);
    // The outer pattern takes each row, the inner one the text of its string cells. Both are lazy,
    // so a match ends at the first closing tag and not at the last in the file.
    const rows = [...(await texts[0]).matchAll(/<Row>(.*?)<\/Row>/g)].map((row) => [...row[1].matchAll(/String">(.*?)<\/Data>/g)].map((cell) => cell[1]));
    // One header row, the 250 server accounts and one device entry. The entry known to both sides
    // adds no row, since its key is among the server's addresses.
    expect(rows).toHaveLength(1 + 250 + 1);
    // Index 7 of the accounts is row 8 after the header. The date is the server's, 2 January,
    // where the device's copy says the 1st; the order count is written as text.
    expect(rows[8]).toEqual(['mya@example.com', 'Mya', '2025-01-02T03:04:05.000Z', '4']);
    // The device has no orders here, so the figure is 0, and the entry comes after the server's
    // last page.
    expect(rows.at(-1)).toEqual(['local@example.com', 'Local', '2024-01-01T00:00:00.000Z', '0']);
  });

  it('should draw the device\'s table without the server, and change nothing when a closing cannot reach it', async () => {
    rememberUser('mya@example.com', { name: 'Mya', password: '' });
    rememberUser('su@example.com', { name: 'Su', password: '' });
    // Both routes fail as a lost connection would, not as a refusal; the two give different
    // messages.
    fakeServer({ 'GET /api/admin/users': 'unreachable', 'POST /api/admin/users/close': 'unreachable' });
    await showAdminTab('users');
    expect(cards()).toEqual(['mya@example.com', 'su@example.com']);
    const search = region().querySelector<HTMLInputElement>('.au-search')!;
    search.value = 'SU@';
    // The view redraws on the input event; setting the value alone would not start a search.
    search.dispatchEvent(new Event('input'));
    await settle();
    // Capitals match the lower-case key. Without the server, the device does the filtering itself.
    expect(cards()).toEqual(['su@example.com']);
    // Still 2 with one card left: the summary counts the listed users before the search narrows
    // them.
    expect(region().querySelector('.ao-summary')!.textContent).toBe('共 2 位注册用户');

    vi.stubGlobal('confirm', vi.fn(() => true));
    const { deleteUser } = await import('./users');
    // The second argument marks the entry as a server account. Without it the device's entry would
    // be deleted with no request made.
    await deleteUser('su@example.com', 'su@example.com');
    expect(toastText()).toBe('无法连接服务器，未作更改');
    // The failed request returns before the local deletion, so the two sides cannot drift apart.
    expect(Object.keys(registeredUsers)).toEqual(['mya@example.com', 'su@example.com']);
  });
});

describe('the chat tab', () => {
  // A customer's unanswered text unless the fields say otherwise; status pending is what counts as
  // waiting.
  const msg = (uid: string, time: number, fields: Record<string, unknown> = {}) => ({ uid, from: 'user', type: 'text', text: 'hi', time, status: 'pending', ...fields });

  it('should group by conversation, the latest first, counting the unanswered', () => {
    // The input is mixed on purpose. Conversation a has times 1, 9 and 3, so its last time is 9
    // and not that of its last message in the array.
    const groups = groupChats([msg('a', 1), msg('b', 5), msg('a', 9, { status: 'replied' }), msg('a', 3, { from: 'agent', status: 'replied' })]);
    // In a, just the message at time 1 is pending, so 1 of its 3 messages waits. It comes before b
    // because 9 is later than 5.
    expect(groups.map((g) => [g.uid, g.lastTime, g.waiting, g.messages.length])).toEqual([
      ['a', 9, 1, 3],
      ['b', 5, 1, 1],
    ]);
  });

  it('should draw the server\'s conversations, keep them on the device, show the waiting total on the badge, and reply through the staff endpoint', async () => {
    // One conversation the server will also list, with an older copy, and one it will not.
    setChat([msg('D1', 1, { text: 'stale copy' }), msg('other', 2)]);
    // Reassigned by the reply route, so the list fetched after a reply shows it answered.
    let threads = [
      { uid: 'abcde', messages: [msg('abcde', 10, { text: '<b>Q1</b>' }), msg('abcde', 11, { type: 'image', imageUrl: '/api/uploads/x.jpg', text: '' }), msg('abcde', 12)] },
      { uid: 'D1', messages: [msg('D1', 5, { status: 'replied' }), msg('D1', 6, { from: 'agent', status: 'replied', text: 'A' })] },
    ];
    const server = fakeServer({
      'GET /api/admin/cs': () => ({ body: { total: 2, threads, pendingTotal: threads[0].messages.filter((m) => m.status === 'pending').length } }),
      'POST /api/admin/cs/abcde/reply': () => {
        // Does what the view expects of a reply: each message of the conversation becomes replied
        // and the agent's answer is added, which brings the pending total to 0.
        threads = [{ uid: 'abcde', messages: [...threads[0].messages.map((m) => ({ ...m, status: 'replied' })), msg('abcde', 20, { from: 'agent', status: 'replied', text: 'ok' })] }, threads[1]];
        return { body: { ok: true } };
      },
    });
    await showAdminTab('cs');
    await settle();
    const cards = [...region().querySelectorAll('.acs-card')];
    // The latest message decides the order: time 12 in the first conversation, 6 in the second.
    expect(cards.map((card) => card.getAttribute('data-uid'))).toEqual(['abcde', 'D1']);
    expect(cards[0].querySelector('.acs-head strong')!.textContent).toBe('abcde...');
    // All three messages are pending, the picture among them.
    expect(cards[0].querySelector('.acs-new')!.textContent).toBe('3 条新消息');
    // Markup in a message stays readable as text, and a picture without text is drawn as an icon.
    expect([...cards[0].querySelectorAll('.acs-line')].map((line) => line.textContent)).toEqual(['👤: <b>Q1</b>', '👤: 🖼️', '👤: hi']);
    cards[0].querySelector<HTMLButtonElement>('.acs-pic')!.click();
    // Searched in the whole document, because the preview need not lie inside the console's
    // section.
    expect(document.querySelector('.image-preview img')!.getAttribute('src')).toBe('/api/uploads/x.jpg');
    document.querySelector('.image-preview')!.remove();
    expect(cards[0].querySelector('b')).toBeNull();
    // The badge carries the server's pendingTotal of 3.
    expect(document.getElementById('adminCsBadge')!.textContent).toBe('3');
    // the server's copy replaced the device's; a conversation the server did not list stays
    expect(csMessages.filter((m) => m.uid === 'D1').map((m) => m.time)).toEqual([5, 6]);
    expect(csMessages.some((m) => m.uid === 'other')).toBe(true);

    const field = cards[0].querySelector<HTMLInputElement>('.acs-input')!;
    // Spaces alone count as no reply: nothing is sent and no message appears.
    field.value = '   ';
    cards[0].querySelector<HTMLButtonElement>('.acs-send')!.click();
    await settle();
    expect(server.to('POST /api/admin/cs/abcde/reply')).toHaveLength(0);
    expect(toastText()).toBe('');

    field.value = ' 三天 ';
    // Enter in the field sends as the button does.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    // Sent without the surrounding spaces.
    expect(server.to('POST /api/admin/cs/abcde/reply')[0].body).toEqual({ text: '三天' });
    // The token set in beforeEach is the one that signs the staff request.
    expect(server.to('POST /api/admin/cs/abcde/reply')[0].headers.Authorization).toBe('Bearer admin-token');
    expect(toastText()).toBe('已回复');
    // Queried anew from the region, because the view has been redrawn since the cards were
    // collected.
    expect(region().querySelector('.acs-card[data-uid="abcde"] .acs-new')).toBeNull();
    // At a total of 0 the badge is hidden instead of showing a zero.
    expect(document.getElementById('adminCsBadge')!.hidden).toBe(true);
  });

  it('should keep the typed reply and say so when the server cannot be reached', async () => {
    setChat([msg('D1', 1)]);
    fakeServer({ 'GET /api/admin/cs': 'unreachable', 'POST /api/admin/cs/D1/reply': 'unreachable' });
    await showAdminTab('cs');
    // The notice appears beside the device's own conversations, which stay usable; the next line
    // finds a card for one of them.
    expect(region().textContent).toContain('无法连接服务器');
    const field = region().querySelector<HTMLInputElement>('.acs-card[data-uid="D1"] .acs-input')!;
    field.value = 'hello';
    region().querySelector<HTMLButtonElement>('.acs-send')!.click();
    await settle();
    expect(toastText()).toBe('无法连接服务器，未发送');
    // The field is emptied only by a successful reply, so the agent need not type the text again.
    expect(field.value).toBe('hello');
    // The unsent reply is not added to the device's messages either; it would look delivered.
    expect(csMessages).toHaveLength(1);
  });

  it('should show the empty notice when no conversation exists', async () => {
    fakeServer({ 'GET /api/admin/cs': () => ({ body: { total: 0, threads: [], pendingTotal: 0 } }) });
    await renderAdmin();
    await showAdminTab('cs');
    expect(region().querySelector('.admin-empty')!.textContent).toContain('暂无客服消息');
  });
});

describe('the settings view', () => {
  // The figures as stored: feeRate is a fraction and pickupPoint is five parts joined by bars.
  // editOf compares the form with these to find what changed.
  const BEFORE: ShopFigures = {
    rate: 710,
    feeRate: 0.1,
    feeMin: 10,
    shipRate: 50,
    shipRateMMK: 29000,
    payinfo: { kbz: { account: '', accountName: '' }, kpay: { account: '09111222', accountName: 'Orvanta' }, cb: { account: '', accountName: '' }, aya: { account: '', accountName: '' } },
    viber: { number: '+959420000000', name: 'CS', active: true },
    pickupPoint: 'a|b|c|d|e',
    changes: [],
  };
  // The same figures as the form holds them, in text: the fee rate in per cent and the pickup
  // point split into five fields. With no changes it therefore describes BEFORE exactly, and each
  // case alters just what it names.
  const form = (changes: Record<string, string | boolean> = {}) => ({
    rate: '710',
    feeRate: '10',
    feeMin: '10',
    shipRateMMK: '29000',
    shipRate: '50',
    'kbz.account': '',
    'kbz.accountName': '',
    'kpay.account': '09111222',
    'kpay.accountName': 'Orvanta',
    'cb.account': '',
    'cb.accountName': '',
    'aya.account': '',
    'aya.accountName': '',
    'viber.number': '+959420000000',
    'viber.name': 'CS',
    'viber.active': true,
    'pickup.0': 'a',
    'pickup.1': 'b',
    'pickup.2': 'c',
    'pickup.3': 'd',
    'pickup.4': 'e',
    ...changes,
  });

  it.each([
    ['nothing changed', {}, { edit: {} }],
    ['the rate', { rate: '735' }, { edit: { rate: 735 } }],
    ['the fee rate in per cent', { feeRate: '7.5' }, { edit: { feeRate: 0.075 } }],
    ['a new KBZ account', { 'kbz.account': '0912 345 678', 'kbz.accountName': ' Orvanta ' }, { edit: { payinfo: { kbz: { account: '0912 345 678', accountName: 'Orvanta' } } } }],
    ['Viber switched off', { 'viber.active': false }, { edit: { viber: { number: '+959420000000', name: 'CS', active: false } } }],
    ['the pickup contact', { 'pickup.3': 'Ko Aung' }, { edit: { pickupPoint: 'a|b|c|Ko Aung|e' } }],
    ['digit groups in a figure', { feeMin: '1,000' }, { edit: { feeMin: 1000 } }],
    ['a zero rate', { rate: '0' }, { problem: '汇率须为大于 0、不超过 100,000 MMK/CNY 的数字', field: 'rate' }],
    ['a fee rate over 100 %', { feeRate: '120' }, { problem: '代购服务费率须为 0–100 % 之间的数字', field: 'feeRate' }],
    ['a fractional freight rate', { shipRateMMK: '10.5' }, { problem: '空运费须为 1–10,000,000 MMK 之间的整数', field: 'shipRateMMK' }],
    ['an emptied minimum fee', { feeMin: '' }, { problem: '最低服务费须为 0–100,000 CNY 之间的数字', field: 'feeMin' }],
    ['a blank minimum fee', { feeMin: '  ' }, { problem: '最低服务费须为 0–100,000 CNY 之间的数字', field: 'feeMin' }],
    ['an emptied shipRate', { shipRate: '' }, { problem: '运费参数 shipRate须为 0–10,000,000 之间的数字', field: 'shipRate' }],
    ['a rate in words', { rate: '七百' }, { problem: '汇率须为大于 0、不超过 100,000 MMK/CNY 的数字', field: 'rate' }],
    ['a minimum fee with a unit', { feeMin: '10元' }, { problem: '最低服务费须为 0–100,000 CNY 之间的数字', field: 'feeMin' }],
    ['an emptied fee rate', { feeRate: '' }, { problem: '代购服务费率须为 0–100 % 之间的数字', field: 'feeRate' }],
    ['a minimum fee past its range', { feeMin: '100001' }, { problem: '最低服务费须为 0–100,000 CNY 之间的数字', field: 'feeMin' }],
    ['a cleared account', { 'kpay.account': '' }, { problem: '收款账号无效：KBZPay' }],
    ['a bar inside the pickup point', { 'pickup.0': 'x|y' }, { problem: '自提点不能包含 "|"' }],
    ['a Viber number with letters', { 'viber.number': 'call me' }, { problem: 'Viber 号码无效' }],
  ])('should read the form with %s', (_case, changes, expected) => {
    // Either an edit holding the changed figures or a problem, never both. A fee rate of 7.5 comes
    // back as 0.075, and a changed part brings its whole group: altering one pickup field rebuilds
    // all five parts. Refused figures also name their field so the view can mark it; the other
    // refusals carry the message alone.
    expect(editOf(form(changes), BEFORE)).toEqual(expected);
  });

  it('should draw the server\'s figures and its change record, and save only what changed', async () => {
    // Changed by the save route, so a later draw shows the saved rate.
    let figures = { ...BEFORE, changes: [{ at: '2025-01-01T00:00:00.000Z', actor: 'boss@example.com', field: 'rate', from: 700, to: 710 }] };
    const server = fakeServer({
      'GET /api/admin/settings': () => ({ body: figures }),
      'POST /api/admin/settings': (request) => {
        // Takes the rate alone from the request, which is enough because this test edits nothing
        // else.
        figures = { ...figures, rate: (request.body as { rate: number }).rate };
        return { body: { ok: true, changed: ['rate'], ...figures } };
      },
    });
    await showAdminTab('settings');
    const rate = region().querySelector<HTMLInputElement>('input[name="rate"]')!;
    expect(rate.value).toBe('710');
    // The stored 0.1 is shown as 10, in per cent.
    expect(region().querySelector<HTMLInputElement>('input[name="feeRate"]')!.value).toBe('10');
    expect(region().querySelector('.as-change')!.textContent).toContain('rate: 700 → 710');
    rate.value = '800';
    // requestSubmit raises the submit event the view listens for; form.submit() would skip it.
    region().querySelector<HTMLFormElement>('.as-form')!.requestSubmit();
    await settle();
    // The untouched fields are left out, so a save cannot overwrite a figure someone else changed
    // meanwhile with the old value from this form.
    expect(server.to('POST /api/admin/settings')[0].body).toEqual({ rate: 800 });
    expect(toastText()).toBe('✅ 设置已保存，客户下次打开时生效');
    // Read from a fresh query, since the save may have redrawn the form.
    expect(region().querySelector<HTMLInputElement>('input[name="rate"]')!.value).toBe('800');
  });

  it('should refuse an emptied figure before sending, name it with its range and mark its field', async () => {
    const server = fakeServer({
      'GET /api/admin/settings': () => ({ body: BEFORE }),
      'POST /api/admin/settings': { body: { ok: true, changed: [], ...BEFORE } },
    });
    await showAdminTab('settings');
    const feeMin = region().querySelector<HTMLInputElement>('input[name="feeMin"]')!;
    // A valid change beside the faulty one: it must wait too, so a save goes through whole or not
    // at all.
    region().querySelector<HTMLInputElement>('input[name="rate"]')!.value = '800';
    feeMin.value = '';
    region().querySelector<HTMLFormElement>('.as-form')!.requestSubmit();
    await settle();
    // The form is checked on the device first, so the refusal costs no request.
    expect(server.to('POST /api/admin/settings')).toHaveLength(0);
    expect(toastText()).toBe('最低服务费须为 0–100,000 CNY 之间的数字');
    // Marked for assistive technology, and the next line checks that the focus moves there, so the
    // fault can be found without reading through the form.
    expect(feeMin.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(feeMin);
    // mended, the edit is sent
    feeMin.value = '10';
    region().querySelector<HTMLFormElement>('.as-form')!.requestSubmit();
    await settle();
    // One request over both submits. The minimum fee is back at its stored 10 and so is no change;
    // the rate typed before the refusal has survived it.
    expect(server.to('POST /api/admin/settings').map((request) => request.body)).toEqual([{ rate: 800 }]);
  });

  it('should draw the device\'s figures without the server and save nothing', async () => {
    // Only reading has a route here, because no save should get as far as a request.
    const server = fakeServer({ 'GET /api/admin/settings': 'unreachable' });
    await showAdminTab('settings');
    expect(region().textContent).toContain('无法连接服务器');
    // The form is still filled, from the figures the device holds.
    expect(region().querySelector<HTMLInputElement>('input[name="rate"]')!.value).toBe('710');
    region().querySelector<HTMLFormElement>('.as-form')!.requestSubmit();
    await settle();
    expect(toastText()).toBe('无法连接服务器，未作更改');
    // Without the server's figures there is nothing reliable to compare the form with, so the
    // submit ends in the message and sends nothing.
    expect(server.to('POST /api/admin/settings')).toHaveLength(0);
  });
});
