// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as settings from '../core/settings';
import { CAT_INFO, loadCategoryTree } from '../catalogue/index';
import '../catalogue/register';
import './register';
import { loadPaymentAccounts, PAY_INFO } from './payment-methods';

// The settings record belongs to the core; these cases follow master data into the
// tables the catalogue and checkout own, through the hooks their index files register.

/** A server whose answers are given per path; a path without one cannot be reached. */
function serve(answers: Record<string, { status?: number; body: unknown }>): void {
  // Paths are matched exactly, so a query string would count as another path. An unlisted path
  // rejects with a TypeError, as fetch does on a network failure, while a listed status such as
  // 500 would still resolve. Each call builds a new Response because a body can be read only once.
  vi.stubGlobal('fetch', async (path: string) => {
    const answer = answers[path];
    if (!answer) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
}

/**
 * Device data is loaded first, so the server's answers are laid over it. Master data is requested
 * only when the settings request succeeded, and the fallback step runs in both cases.
 */
async function start(): Promise<void> {
  settings.loadSettings();
  loadPaymentAccounts();
  loadCategoryTree();
  if (await settings.loadSettingsFromServer()) await settings.loadMasterData();
  settings.applyMasterFallback();
}

/**
 * A key that was never written reads as null instead of failing to parse.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

beforeEach(() => {
  localStorage.clear();
  // Until a case calls `serve()` with its own answers, every request fails as unreachable.
  serve({});
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('master data reaching the category tree and the payment table', () => {
  it('puts the active server categories first, then the remaining parents in their order', async () => {
    serve({
      '/api/settings': { body: { rate: 710 } },
      '/api/masterdata': {
        body: {
          categories: [
            { id: 'home', active: true, name_zh: '家居', icon: '🏠', tag: 'new' },
            { id: 'bags', active: false, name_zh: '箱包X' },
            { id: 'shoes', name_zh: '鞋', children: [] },
          ],
        },
      },
    });
    await start();
    // `home` and `shoes` lead in the server's order; `shoes` has no `active` field, and only an
    // explicit false excludes a category here. The other four follow in built-in order, with the
    // inactive `bags` among them.
    expect([...CAT_INFO.keys()]).toEqual(['home', 'shoes', 'apparel', 'bags', 'digital', 'daily']);
    expect(CAT_INFO.get('home')).toMatchObject({ name_zh: '家居', tk: 'new' });
    // The server sent an empty list of children, which ends up as no `children` value at all, not
    // as an empty array.
    expect(CAT_INFO.get('shoes')!.children).toBeUndefined();
    // the inactive parent stays as the built-in tree has it
    expect(CAT_INFO.get('bags')!.name_zh).toBe('箱包');
  });

  it('leaves the tree alone when every server category is inactive', () => {
    loadCategoryTree();
    // Filtering leaves no active category, and an empty result must not replace or reorder the
    // tree, so `apparel` stays first.
    settings.applyMasterData({ categories: [{ id: 'home', active: false }] });
    expect([...CAT_INFO.keys()][0]).toBe('apparel');
  });

  it('overlays the receiving accounts: stored overlay at start, then master data; unknown methods kept in the copy only', async () => {
    localStorage.setItem('ov_payinfo', JSON.stringify({ kbz: { account: '111', accountName: '' }, cb: { accountName: 'Local CB' } }));
    const payinfo = { kbz: { account: '222', accountName: 'Orvanta Ltd', display: false }, cb: { account: '' }, wave: { account: '9' } };
    serve({ '/api/settings': { body: { rate: 710 } }, '/api/masterdata': { body: { payinfo } } });
    settings.loadSettings();
    loadPaymentAccounts();
    expect(PAY_INFO.kbz.account).toBe('111');
    // The stored name is empty text, and empty text does not overwrite the table's placeholder;
    // the account beside it, "111", does.
    expect(PAY_INFO.kbz.accountName).toBe('待提供');
    expect(PAY_INFO.cb.accountName).toBe('Local CB');
    await settings.loadSettingsFromServer();
    await settings.loadMasterData();
    expect(PAY_INFO.kbz).toMatchObject({ account: '222', accountName: 'Orvanta Ltd', display: false });
    // The overlay works field by field: the empty master account leaves the placeholder, and the
    // name from the stored overlay survives because master data gives none for `cb`.
    expect(PAY_INFO.cb).toMatchObject({ account: '待提供', accountName: 'Local CB' });
    expect('wave' in PAY_INFO).toBe(false);
    // The copy holds the answer as received, including `wave` and the empty `cb` account that the
    // table did not take.
    expect(stored('ov_master_payinfo')).toEqual(payinfo);
  });

  it('stops the fallback at a damaged copy, keeping what came before it', () => {
    settings.loadSettings();
    loadPaymentAccounts();
    localStorage.setItem('ov_master_viber', JSON.stringify({ number: '959777' }));
    // The copies are applied one after another: the Viber number before this one takes effect,
    // while the rate stays 0 and the `aya` account after it is not reached.
    localStorage.setItem('ov_master_shipping', '{damaged');
    localStorage.setItem('ov_master_payinfo', JSON.stringify({ aya: { account: '333' } }));
    settings.applyMasterFallback();
    // Read through the namespace import, which shows the current value of a reassigned export.
    expect(settings.VIBER_LINK).toBe('viber://chat?number=959777');
    expect(settings.SHIP_RATE_MMK).toBe(0);
    expect(PAY_INFO.aya.account).toBe('待提供');
  });

});
