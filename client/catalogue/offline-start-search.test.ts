// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../../scripts/seed/generate';
import { loadShell } from '../core/test-shell';
import { started } from '../core/init';
import { t, tf } from '../core/texts/index';
import type { AsyncTextStore } from './copy-store';
import { CACHE_KEY, CACHE_VERSION, PRODUCTS, setLargeCopyStore } from './products';

// The other pages' code is fetched ahead a while after the start, one module per idle moment: on a
// busy machine that chain outlived the test's document and failed the run. This test needs none of it.
vi.mock('../core/lazy', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/lazy')>()), prefetchLazyModules: () => {} }));

// A device that visited once: a copy of a long catalogue kept in IndexedDB, whose read is held
// here until the test lets it answer. The server cannot be reached.
const COUNT = 2000;
const catalogue = generateCatalogue(COUNT);
const copyText = JSON.stringify({ _v: CACHE_VERSION, _t: Date.now(), _d: catalogue });
let answerRead!: () => void;
const readHeld = new Promise<void>((resolve) => (answerRead = resolve));
const heldStore: AsyncTextStore = {
  async get(key) {
    await readHeld;
    return key === CACHE_KEY ? copyText : null;
  },
  async set() {
    return false;
  },
  async remove() {},
};

const title = () => document.querySelector('#pageSearch #searchTitle')?.textContent ?? '';
const resultIds = () => [...document.querySelectorAll<HTMLElement>('#pageSearch #searchResults .pcard')].map((card) => card.dataset.id);

function searchFromHome(text: string): void {
  const field = document.getElementById('searchInput') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

beforeAll(async () => {
  loadShell();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setLargeCopyStore(heldStore);
  await import('../main');
  await started;
});
afterAll(async () => {
  // the start checks the search field for auto-filled sign-in data up to 1.5 s after it ran: the
  // page must outlive those checks, or they run after the test's document is gone
  await new Promise((resolve) => setTimeout(resolve, 1600));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a search right after an offline start from a long stored copy', () => {
  it('should say the catalogue is loading while the copy is read, then find the product on the device', async () => {
    expect(PRODUCTS).toEqual([]);
    const wanted = catalogue[COUNT - 1];
    searchFromHome(wanted.name);
    // the server search fails while the copy is unread: that is no answer to give
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.getElementById('pageSearch')!.classList.contains('active')).toBe(true);
    expect(title()).toBe(tf('search_loading', { q: wanted.name }));
    expect(title()).not.toBe(tf('search_no_found', { q: wanted.name }));

    answerRead();
    await vi.waitFor(() => expect(resultIds()).toContain(wanted.id), { timeout: 10_000 });
    expect(title()).toBe(tf('search_found', { n: resultIds().length, q: wanted.name }));
    expect(PRODUCTS).toHaveLength(COUNT);

    // what the device does not hold is still answered, once the copy is in, by the no-result page
    searchFromHome('zzqx-no-such-product');
    await vi.waitFor(() => expect(title()).toBe(tf('search_no_found', { q: 'zzqx-no-such-product' })), { timeout: 10_000 });
    expect(document.querySelector('#pageSearch')!.textContent).toContain(t('search_try_other'));
  });
});
