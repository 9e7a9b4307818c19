// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeRateModal } from '../checkout/rate-dialog';
import { hooks } from '../core/hooks';
import { deviceId, loadDeviceId } from '../core/identity';
import { resetRouter, showPage } from '../core/router';
import { localStore } from '../core/store';
import { loadLanguage, switchLang } from '../core/texts/index';
import { withPages } from './register';
import { collabForm } from './pages';
import { loadRefs, refs, sendUnsentApplications, setRefs } from './state';
import { withoutBreakMarks } from '../../model/line-breaks';

/**
 * The accessors look an element up at each call, because `beforeEach` replaces the whole body; an
 * element kept in a constant would belong to an earlier test's page.
 */
const logistics = () => document.getElementById('pageLogistics')!;
const collab = () => document.getElementById('pageCollab')!;
const toastText = () => document.getElementById('toast')!.textContent;
const fieldOf = (id: string) => document.getElementById(id) as HTMLInputElement;
/** The pages' module is fetched on first use; this resolves once a draw already asked for has run. */
const drawn = () => withPages(() => undefined);

/**
 * Setting `value` from code fires no event, so the input event is sent by hand; the form's
 * listener copies the value into `collabForm`, which is what a submission reads.
 */
function type(id: string, value: string): void {
  fieldOf(id).value = value;
  fieldOf(id).dispatchEvent(new Event('input'));
}

/**
 * `showPage` only asks for the draw, and the page module arrives asynchronously, so the fields can
 * be touched only after `drawn()` has resolved.
 */
async function openCollab(): Promise<void> {
  showPage('collab');
  await drawn();
}

/**
 * Clicking the submit button fires the form's submit event, whose handler stores the record and
 * sets the toast before `click()` returns. Only the request to the server is still under way then.
 */
function apply(name: string, account: string, phone: string): void {
  type('collabName', name);
  type('collabAccount', account);
  type('collabPhone', phone);
  document.getElementById('collabApply')!.click();
}

/**
 * Reads what was really stored rather than `refs` in memory; gives null while the key is absent.
 */
const storedRefs = () => JSON.parse(localStorage.getItem('ov_refs') ?? 'null');

beforeAll(() => {
  loadDeviceId();
  loadLanguage();
});
// The storage has to be cleared before `loadRefs()`, which then leaves `refs` empty. `collabForm`
// is module state that outlives a test, so it is emptied in place, in the very object the page's
// listeners write to.
beforeEach(() => {
  localStorage.clear();
  loadRefs();
  Object.assign(collabForm, { name: '', account: '', phone: '' });
  resetRouter();
  document.body.innerHTML =
    '<div id="toast"></div><div id="subHeaderTitle"></div><section id="pageHome" class="page"></section>' +
    '<section id="pageLogistics" class="page"></section><section id="pageCollab" class="page"></section>';
});
// The expectations at the start of the tests are Chinese texts, so a test that switched the
// language has to hand it back as `zh`.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  closeRateModal();
  switchLang('zh');
});

describe('the logistics page', () => {
  it('should show coverage, the air-freight limits and the advantages, and rebuild them in English on a switch', async () => {
    showPage('logistics');
    await drawn();
    const page = logistics();
    expect(page.querySelectorAll('h2').length).toBe(3);
    expect([...page.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['📍 配送覆盖', '⚠️ 空运限制', '💪 物流优势']);
    expect([...page.querySelectorAll('.pt-days')].map((e) => e.textContent)).toEqual(['5-7天', '7-10天']);
    // The mark is the first character of the text itself; the page's list template adds none.
    expect([...page.querySelectorAll('.pt-no li')].map((e) => e.textContent?.[0])).toEqual(['✕', '✕', '✕']);
    expect([...page.querySelectorAll('.pt-yes li')].map((e) => e.textContent?.[0])).toEqual(['✓', '✓', '✓']);
    expect(page.querySelectorAll('.pt-adv').length).toBe(4);
    expect(page.textContent).toContain('Orvanta · 中国好物直送缅甸');

    // Nothing is awaited after the switch: the headings, the day counts and the lists must already
    // be in English when `switchLang` returns.
    switchLang('en');
    expect(document.getElementById('subHeaderTitle')!.textContent).toBe('📍 Delivery Coverage');
    expect([...page.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      '📍 Delivery Coverage',
      '⚠️ Air Freight Restrictions',
      '💪 Why Ship With Us',
    ]);
    expect(page.querySelector('.pt-city strong')!.textContent).toBe('Yangon');
    expect([...page.querySelectorAll('.pt-days')].map((e) => e.textContent)).toEqual(['5-7 days', '7-10 days']);
    expect(page.querySelector('.pt-no li')!.textContent).toBe('✕ Batteries, power banks, battery-powered items');
    expect(page.querySelector('.pt-adv strong')!.textContent).toBe('Direct Air Freight');
    // the two lines under the other cities are fixed Chinese texts in every language
    expect(page.textContent).toContain('🚚 覆盖全缅181个城市，按区域和重量计费');
    expect(page.textContent).not.toContain('中国好物直送缅甸');

    // a later render in the same language leaves nothing Chinese from the first one behind
    showPage('home');
    // The switch happens while the home page is shown, so this covers the drawing on return and
    // not just the rewriting of a visible page. The break marks are taken out before comparing,
    // since they are no part of the wording.
    switchLang('my');
    showPage('logistics');
    await drawn();
    expect(withoutBreakMarks(page.querySelector('h2')!.textContent!)).toBe('📍 ပို့ဆောင်နိုင်သည့် နယ်မြေ');
  });

  it('should open the domestic rate table from its link', async () => {
    showPage('logistics');
    await drawn();
    // The dialog is visible at once, while its rows come later; that is why only the row count is
    // waited for.
    document.getElementById('logRateLink')!.click();
    const dialog = document.getElementById('rateModal')!;
    expect(dialog.hidden).toBe(false);
    // the table is fetched at the dialog's first opening
    await vi.waitFor(() => expect(dialog.querySelectorAll('tbody tr').length).toBe(181));
  });
});

describe('the partner application', () => {
  // The last column tells whether the application is accepted. Name and contact are trimmed first,
  // so blanks and tabs count as missing; the social account never decides.
  it.each([
    ['no name', '', 'fb.me/mya', '09123456', false],
    ['no contact', 'Mya', 'fb.me/mya', '', false],
    ['a name of blanks only', '   ', '', '09123456', false],
    ['a contact of blanks only', 'Mya', '', ' \t ', false],
    ['name and contact, no social account', 'Mya', '', '09123456', true],
    ['all three fields', 'Mya', 'fb.me/mya', '+95 9 123 456', true],
  ])('%s', async (_case, name, account, phone, accepted) => {
    await openCollab();
    apply(name, account, phone);
    if (accepted) {
      expect(toastText()).toBe('✅ 申请已提交！');
      expect(document.getElementById('toast')!.className).toContain('toast-ok');
      expect(storedRefs()).toHaveLength(1);
    } else {
      expect(toastText()).toBe('请填写名称和联系方式');
      expect(document.getElementById('toast')!.className).toContain('toast-err');
      // A rejected form returns before `setRefs`, so the key is not even created; an empty stored
      // list would fail here.
      expect(localStorage.getItem('ov_refs')).toBeNull();
      expect(refs).toEqual([]);
    }
  });

  it('should store each sending as a trimmed record with time and device, keep the form, and append to what was stored', async () => {
    // One record is stored beforehand and read back as at a start, so the count below is 1 + 2 =
    // 3: two identical sendings make two records, since the list does not drop duplicates.
    setRefs([{ name: 'Earlier', phone: '0911', account: '', time: '2024-01-01T00:00:00.000Z', deviceId: 'Dold' }]);
    loadRefs();
    await openCollab();
    const before = Date.now();
    apply('  Mya Mya ', ' fb.me/mya ', ' 09 123 456 ');
    apply('  Mya Mya ', ' fb.me/mya ', ' 09 123 456 ');

    // No await stands between the clicks and this reading, so no server answer can have added
    // `sent`, which `toEqual` would reject as an extra key.
    const stored = storedRefs();
    expect(stored).toHaveLength(3);
    expect(stored[0].name).toBe('Earlier');
    for (const record of stored.slice(1)) {
      expect(record).toEqual({ name: 'Mya Mya', phone: '09 123 456', account: 'fb.me/mya', time: expect.any(String), deviceId });
      expect(record.time).toBe(new Date(record.time).toISOString());
      // The lower bound leaves one millisecond of slack.
      expect(Date.parse(record.time)).toBeGreaterThanOrEqual(before - 1);
    }
    expect(deviceId).toMatch(/^D/);
    // the form keeps what was typed
    expect([fieldOf('collabName').value, fieldOf('collabAccount').value, fieldOf('collabPhone').value]).toEqual([
      '  Mya Mya ',
      ' fb.me/mya ',
      ' 09 123 456 ',
    ]);
    // a restart reads the same list back
    loadRefs();
    expect(refs).toEqual(stored);
  });

  it('should send each application to the server, mark what it took, and send one whose answer was lost again with the next', async () => {
    const received: Array<Record<string, unknown>> = [];
    let reachable = false;
    // The stub throws the way `fetch` does when the network fails, and later accepts everything;
    // `reachable` is read at each call, so one stub serves both phases.
    vi.stubGlobal('fetch', async (path: string, init: { body: string }) => {
      if (!reachable) throw new TypeError('Failed to fetch');
      expect(path).toBe('/api/partner-applications');
      received.push(JSON.parse(init.body));
      return new Response(JSON.stringify({ ok: true, added: true }), { status: 200 });
    });
    await openCollab();
    apply('Mya', 'fb.me/mya', '09123456');
    // The click has already started a run, and a call during that run returns the same promise.
    // Awaiting it therefore waits for the click's own request instead of making a second one.
    await sendUnsentApplications();
    expect(received).toEqual([]);
    expect(storedRefs()[0].sent).toBeUndefined();

    reachable = true;
    // The list now holds two unsent records, so this one click sends Mya's first and then Aung's,
    // in the order of the list.
    apply('Aung', '', '09777');
    await sendUnsentApplications();
    const stored = storedRefs();
    // The request carries exactly these five fields; `sent` is a mark for the device and does not
    // travel.
    expect(received).toEqual(stored.map(({ name, phone, account, time }: Record<string, unknown>) => ({ name, phone, account, time, deviceId })));
    expect(stored.map((record: { name: string; sent?: boolean }) => [record.name, record.sent])).toEqual([
      ['Mya', true],
      ['Aung', true],
    ]);
    // nothing left to send: a later sending adds no request
    await sendUnsentApplications();
    expect(received).toHaveLength(2);
  });

  it('should send an application left unsent at the next start and when the device is back online', async () => {
    const received: string[] = [];
    vi.stubGlobal('fetch', async (_path: string, init: { body: string }) => {
      received.push(JSON.parse(init.body).name);
      return new Response(JSON.stringify({ ok: true, added: true }), { status: 200 });
    });
    const unsent = (name: string) => ({ name, phone: '09123456', account: '', time: new Date().toISOString(), deviceId });
    // Written straight to the storage, so `refs` learns of it only through the hook called next.
    // The hook returns no promise, hence the wait for the stored mark.
    localStorage.setItem('ov_refs', JSON.stringify([unsent('Mya')]));
    hooks.loadRefs!();
    await vi.waitFor(() => expect(storedRefs()[0].sent).toBe(true));
    expect(received).toEqual(['Mya']);

    // `setRefs` stores without sending, so it is the online event that brings the second request.
    // Mya's record is marked by then and is not sent again.
    expect(setRefs([...refs, unsent('Aung')])).toBe(true);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(storedRefs()[1].sent).toBe(true));
    expect(received).toEqual(['Mya', 'Aung']);
  });

  it('should say so and keep the list as it was when the store refuses the write', async () => {
    await openCollab();
    // the store seam reports a refused write (a full device store) as false
    vi.spyOn(localStore, 'set').mockReturnValue(false);
    apply('Mya', '', '09123456');
    expect(toastText()).toBe('申请未能保存，请稍后再试');
    expect(document.getElementById('toast')!.className).toContain('toast-err');
    // `setRefs` replaces the list only after a successful write, so pressing the button again
    // later would not leave a duplicate.
    expect(refs).toEqual([]);
  });

  it('should show the page in English on a switch and keep the typed fields', async () => {
    await openCollab();
    type('collabName', 'Mya');
    type('collabPhone', '0912');
    switchLang('en');
    const page = collab();
    expect(page.querySelector('h2')!.textContent).toBe('🌟 Become a Partner');
    expect(page.querySelector('.pt-way strong')!.textContent).toBe('Personal Referral Code');
    const label = (id: string) => fieldOf(id).closest('label')!.querySelector('span')!.textContent;
    expect(label('collabName')).not.toBe('名称/昵称');
    // The range spans the common Chinese characters, so the check holds for whatever the English
    // wording is, as long as no Chinese is left.
    expect(fieldOf('collabName').placeholder).not.toMatch(/[\u4e00-\u9fff]/);
    expect(document.getElementById('collabApply')!.textContent).not.toMatch(/[\u4e00-\u9fff]/);
    expect([fieldOf('collabName').value, fieldOf('collabPhone').value]).toEqual(['Mya', '0912']);
    // the form's messages speak the page's language too
    document.getElementById('collabApply')!.click();
    // The form is sent without typing again: the values kept across the switch are enough to pass
    // the check for name and contact.
    expect(toastText()).toBe('✅ Application sent!');
  });
});
