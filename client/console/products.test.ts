// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../model/product';
import type { UserRecord } from '../../model/user';
import { setUser } from '../accounts/index';
import { CACHE_KEY, PRODUCTS, resetCatalogueState, setProducts } from '../catalogue/index';
import { fakeServer, product, settle, toastText } from '../checkout/test-support';
import { setOvUserToken } from '../core/identity';
import { resetRouter } from '../core/router';
import { resetConsole, showAdminTab } from './console';
import { buildProductRecord, closeProductModal, formOf, formProblem, readSpecInput, type ProductForm } from './product-editor';
import { handleCSVImport, PRODUCT_PAGE_SIZE, resetProductsView, selectedProdIds } from './products';
import { UNREACHABLE } from './products-api';
import './register';

/**
 * This account is signed in before each test, together with the token admin-token. The add test
 * checks that the token goes out in the Authorization header of a staff request.
 */
const ADMIN: UserRecord = { phone: '', name: 'Boss', uid: 'boss@example.com', role: 'admin' };

/**
 * The defaults of an empty editor are completed with an id, a name and a price, so this form
 * passes formProblem as it stands. The overrides are spread last, so a test that passes one bad
 * field breaks just that one.
 */
const form = (fields: Partial<ProductForm> = {}): ProductForm => ({ ...formOf(undefined), id: 'n1', name: '新品', cny: '35', ...fields });

describe('building the saved record', () => {
  // The record is chosen for what can get lost in an edit: a category outside the choices, a price
  // in mmk, a stock of 0, and translations for color but none for size. Its img is also the first
  // entry of images, which the picture test relies on.
  const coat = product('c1', {
    cat: 'legacy', name_en: 'Coat', img: '/a.jpg', images: ['/a.jpg', '/b.jpg'], tags: ['新款'], sourceUrl: 'https://item.taobao.com/1', platform: 'taobao',
    mmk: 9000, stockEnabled: true, stock: { S: 0 }, specs: { size: ['S', 'M'], color: ['白'] }, specs_i18n: { color: { 白: { zh: '白', en: 'White', my: 'အဖြူ' } } },
  });

  it('should start a new product with the defaults and give it no spec lists', () => {
    expect(formOf(undefined)).toMatchObject({ id: '', cat: 'apparel', icon: '📦', cny: '', hot: false, size: '', color: '' });
    // The empty icon overrides the 📦 that formOf fills in, so the 📦 in the result must come from
    // buildProductRecord itself. The price goes in as the text '35' and has to come out as the
    // number 35.
    const record = buildProductRecord(undefined, form({ icon: '' }));
    expect(record).toMatchObject({ id: 'n1', cat: 'apparel', icon: '📦', cny: 35, images: [], tags: [], sourceUrl: '', platform: '', specs: {}, specs_i18n: {} });
  });

  // An empty field here means "leave as it was", not "clear it": name_en, size and color are
  // blanked, yet the old values and translations survive. mmk, stockEnabled and stock are carried
  // over from the old record.
  it('should keep old values where a field is left empty, and what the editor does not show', () => {
    const record = buildProductRecord(coat, { ...formOf(coat), name_en: '', size: '', color: '' });
    expect(record).toMatchObject({ name_en: 'Coat', cat: 'legacy', mmk: 9000, stockEnabled: true, stock: { S: 0 }, tags: ['新款'], sourceUrl: 'https://item.taobao.com/1' });
    expect(record.specs).toEqual({ size: ['S', 'M'], color: ['白'] });
    expect(record.specs_i18n).toEqual(coat.specs_i18n);
  });

  // The way a spec is written depends on whether it has translations. color has an entry in
  // specs_i18n and becomes 中文|||English|||Burmese in one string, while size has none and becomes a
  // plain comma list.
  it('should show translated values in the three-language form', () => {
    expect(formOf(coat).color).toBe('白|||White|||အဖြူ');
    expect(formOf(coat).size).toBe('S, M');
  });

  // Commas separate values and ||| separates the languages inside one value, so 'S|||S|||S, M' is
  // the triple S followed by a plain M. A plain value can still receive texts that were not typed:
  // 黑 gets Black. 均码 gets none and leaves texts empty. Spaces and empty parts are dropped, and a
  // language left blank in a triple stays '' instead of borrowing another one.
  it.each([
    ['S|||S|||S, M', ['S', 'M'], { S: { zh: 'S', en: 'S', my: 'S' }, M: { zh: 'M', en: 'M', my: 'M' } }],
    ['白, 黑', ['白', '黑'], { 白: { zh: '白', en: 'White', my: 'အဖြူ' }, 黑: { zh: '黑', en: 'Black', my: 'အနက်' } }],
    [' 均码 ,, ', ['均码'], {}],
    ['大|||Large|||', ['大'], { 大: { zh: '大', en: 'Large', my: '' } }],
  ])('should read the spec field %j', (text, values, texts) => {
    expect(readSpecInput(text)).toEqual({ values, texts });
  });

  // The new picture replaces the first entry and is not put in front of it: /a.jpg, /b.jpg becomes
  // new.jpg, /b.jpg. Saving with the same picture leaves the list alone, so repeated saves do not
  // pile up duplicates.
  it('should put a new main picture first in place of the old one, and start a list for a product without one', () => {
    expect(buildProductRecord(coat, { ...formOf(coat), img: '/images/catalogue/new.jpg' }).images).toEqual(['/images/catalogue/new.jpg', '/b.jpg']);
    expect(buildProductRecord(coat, formOf(coat)).images).toEqual(['/a.jpg', '/b.jpg']);
    expect(buildProductRecord(undefined, form({ img: '/x.jpg' })).images).toEqual(['/x.jpg']);
  });

  // A price has to be a number above zero: '0', '-2', 'abc' and '' share one message, while '0.01'
  // passes. null stands for "no problem", so a caller can save when it gets that.
  it.each([
    [{ id: '' }, '请输入商品ID'],
    [{ name: '' }, '请输入商品名称'],
    [{ cny: '0' }, '请输入有效价格'],
    [{ cny: '-2' }, '请输入有效价格'],
    [{ cny: 'abc' }, '请输入有效价格'],
    [{ cny: '' }, '请输入有效价格'],
    [{ cny: '0.01' }, null],
  ])('should judge %j: %s', (fields, problem) => {
    expect(formProblem(form(fields))).toBe(problem);
  });
});

/**
 * The page is looked up at every call because beforeEach replaces the whole body; an element kept
 * in a constant would belong to an earlier test's document.
 */
const region = () => document.getElementById('pageAdmin')!;
/**
 * Ids are read from the drawn table in document order, so these checks cover sorting, paging and
 * filtering as the user sees them, not just the contents of PRODUCTS.
 */
const rowIds = () => [...region().querySelectorAll('.ap-table tbody tr')].map((row) => row.getAttribute('data-product-id'));
/**
 * Gives null when the button is not drawn, which tests use to check its absence. Callers look the
 * button up again for each press, as a redraw may have put a new element in its place.
 */
const button = (action: string) => region().querySelector<HTMLButtonElement>(`[data-action="${action}"]`);
const editor = () => document.querySelector('.product-editor');
/**
 * Writes the value without firing an input or change event, so the editor has to read its fields
 * at the moment of saving for these tests to pass.
 */
const setField = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};
/**
 * Saving waits for a server reply, so the toast, the table and the stored list can be checked only
 * after settle.
 */
const clickSave = async () => {
  document.querySelector<HTMLButtonElement>('#pmSave')!.click();
  await settle();
};
/**
 * The device copy is a JSON object whose _d holds the products. With nothing stored yet the
 * fallback gives an empty list instead of a parse error on null.
 */
const stored = (): string[] => JSON.parse(localStorage.getItem(CACHE_KEY) ?? '{"_d":[]}')._d.map((p: ProductRecord) => p.id);

let serverList: ProductRecord[];
/**
 * A function and not a constant, so that the server and the device each get their own records. A
 * test can then change serverList[0].cat without touching what the device holds.
 */
const LIST = () => [product('p1', { name: '外套', cat: 'apparel' }), product('p2', { name: '碗', cat: 'home', hot: true }), product('p3', { name: '垫', cat: 'yoga' })];

// The console, router, catalogue and selection live in modules and outlast a single test, so they
// are reset each time. The device list is set after resetCatalogueState, so the reset cannot undo
// it. This also runs for the tests that only build records.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast"></div><section id="pageHome" class="page"></section><section id="pageAdmin" class="page"></section>';
  resetConsole();
  resetRouter();
  resetCatalogueState();
  resetProductsView();
  setUser(ADMIN);
  setOvUserToken('admin-token');
  serverList = LIST();
  setProducts(LIST());
});
// Closes an editor that a failing or refusing test left open, and signs the account out, so the
// next test does not start with either.
afterEach(() => {
  closeProductModal();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setUser(null);
  setOvUserToken('');
});

/**
 * The list is read inside the handler, when the request arrives, so a test may change or replace
 * serverList after the server is set up. Extra routes are spread last and can therefore override
 * the catalogue route as well.
 */
const serve = (extra: Parameters<typeof fakeServer>[0] = {}) => fakeServer({ 'GET /api/products': () => ({ body: serverList }), ...extra });

describe('the products tab', () => {
  // Cell 0 is left out by slice(1, 7), leaving icon, id, name, price, category and marks. A
  // category without a label, such as legacy, is shown by its raw key. The name <b>x</b> has to
  // appear as text, which is why no b element may exist in a cell.
  it('should draw the server catalogue with category labels from the console choices and the tree', async () => {
    serverList.push(product('p4', { name: '<b>x</b>', cat: 'legacy' }));
    serve();
    await showAdminTab('products');
    expect(rowIds()).toEqual(['p1', 'p2', 'p3', 'p4']);
    const cells = (id: string) => [...region().querySelectorAll(`tr[data-product-id="${id}"] td`)].map((cell) => cell.textContent!.trim());
    expect(cells('p1').slice(1, 7)).toEqual(['👕', 'p1', '外套', '¥10', '👕 服装', '—']);
    expect(cells('p2').slice(5, 7)).toEqual(['🏠 家居日用', '🔥热']);
    expect(cells('p3')[5]).toBe('🧘 瑜伽');
    expect(cells('p4')[5]).toBe('legacy');
    expect(region().querySelector('td b')).toBeNull();
    expect(region().querySelector('.ap-footer')!.textContent).toBe('共 4 个商品');
    expect(button('batch-delete')).toBeNull();
  });

  // Selecting redraws the table, so the header box is looked up again afterwards. It comes back
  // unticked although 3 of 3 products are selected: it triggers a selection and does not mirror
  // it, and clearing goes through its own button.
  it('should select all from the header box, show the count and the batch button, and clear it again', async () => {
    serve();
    await showAdminTab('products');
    const all = region().querySelector<HTMLInputElement>('.ap-all')!;
    all.checked = true;
    all.dispatchEvent(new Event('change'));
    expect(selectedProdIds.size).toBe(3);
    expect(region().querySelector('.ap-selection')!.textContent).toContain('已选 3 个商品');
    expect(button('batch-delete')).not.toBeNull();
    expect(region().querySelector<HTMLInputElement>('.ap-all')!.checked).toBe(false);
    button('clear-selection')!.click();
    expect(selectedProdIds.size).toBe(0);
    expect(region().querySelector('.ap-selection')).toBeNull();
  });

  // The reply carries an icon the form never had, so finding 🎒 in PRODUCTS proves that the
  // server's record is kept and not the one that was sent. A new product goes to the end of the
  // list, on screen and in the stored copy.
  it('should add a product the server took, store it and say so', async () => {
    const server = serve({ 'POST /api/admin/products': (request) => ({ body: { ok: true, product: { ...request.body, icon: '🎒' } } }) });
    await showAdminTab('products');
    button('add')!.click();
    expect(document.querySelector('.product-editor h2')!.textContent).toBe('➕ 新增商品');
    setField('pmId', 'n1');
    setField('pmName', '背包');
    setField('pmCny', '89');
    (document.getElementById('pmCat') as HTMLSelectElement).value = 'digital';
    // Three equal parts make one value with three texts, so the request carries size ['20L'] and
    // not three sizes.
    setField('pmSize', '20L|||20L|||20L');
    await clickSave();
    const sent = server.to('POST /api/admin/products')[0];
    expect(sent.headers.Authorization).toBe('Bearer admin-token');
    expect(sent.body).toMatchObject({ id: 'n1', name: '背包', cny: 89, cat: 'digital', specs: { size: ['20L'] } });
    expect(sent.body._searchText).toBeUndefined();
    expect(toastText()).toBe('✅ 商品已添加');
    expect(editor()).toBeNull();
    expect(rowIds()).toEqual(['p1', 'p2', 'p3', 'n1']);
    expect(PRODUCTS[3].icon).toBe('🎒');
    expect(stored()).toEqual(['p1', 'p2', 'p3', 'n1']);
  });

  // p2 is already in the device list, so the duplicate is found locally and no POST leaves. The
  // editor stays open with what was typed, so just the id needs changing.
  it('should refuse an id the catalogue holds without asking the server', async () => {
    const server = serve();
    await showAdminTab('products');
    button('add')!.click();
    setField('pmId', 'p2');
    setField('pmName', '碗');
    setField('pmCny', '5');
    await clickSave();
    expect(toastText()).toBe('商品ID已存在: p2');
    expect(editor()).not.toBeNull();
    expect(server.seen.filter((request) => request.method === 'POST')).toEqual([]);
  });

  // Two kinds of failure lead to different toasts: without any reply the console shows its own
  // UNREACHABLE text, and with an error status it shows the server's error text unchanged.
  it.each([
    ['cannot be reached', 'unreachable' as const, UNREACHABLE],
    ['already holds the id', { status: 409, body: { error: '商品ID已存在: n1' } }, '商品ID已存在: n1'],
    ['refuses the category', { status: 400, body: { error: '无效分类 "x"' } }, '无效分类 "x"'],
    ['fails', { status: 500, body: { error: '服务器错误，请稍后重试' } }, '服务器错误，请稍后重试'],
  ])('should change nothing on the device and keep the editor when the server %s', async (_case, reply, text) => {
    serve({ 'POST /api/admin/products': reply, 'POST /api/admin/products/p1/update': reply });
    await showAdminTab('products');
    // Taken after the tab has loaded, so whatever loading writes to storage is already included
    // and a later difference could come only from the failed save.
    const before = localStorage.getItem(CACHE_KEY);
    button('add')!.click();
    setField('pmId', 'n1');
    setField('pmName', '背包');
    setField('pmCny', '89');
    await clickSave();
    expect(toastText()).toBe(text);
    expect(editor()).not.toBeNull();
    expect(document.querySelector<HTMLInputElement>('#pmName')!.value).toBe('背包');
    expect(rowIds()).toEqual(['p1', 'p2', 'p3']);
    expect(localStorage.getItem(CACHE_KEY)).toBe(before);
  });

  // A select cannot hold a value that has no matching option, so reading legacy back from pmCat
  // shows that the editor offers the product's own category too. Without that, saving a new name
  // would also change the category. The edited product keeps its place in the list.
  it('should edit in place, keep a category no choice names, and say so', async () => {
    serverList[0].cat = 'legacy';
    const server = serve({ 'POST /api/admin/products/p1/update': (request) => ({ body: { ok: true, product: request.body } }) });
    await showAdminTab('products');
    region().querySelector<HTMLButtonElement>('tr[data-product-id="p1"] .ap-edit')!.click();
    expect(document.querySelector('.product-editor h2')!.textContent).toBe('✏️ 编辑商品');
    expect((document.getElementById('pmCat') as HTMLSelectElement).value).toBe('legacy');
    setField('pmName', '新外套');
    await clickSave();
    expect(server.to('POST /api/admin/products/p1/update')[0].body).toMatchObject({ id: 'p1', name: '新外套', cat: 'legacy' });
    expect(toastText()).toBe('✅ 商品已更新');
    expect(PRODUCTS.map((p) => p.name)).toEqual(['新外套', '碗', '垫']);
  });

  it('should draw the device list at once and the server list when it arrives, an open editor saving into it', async () => {
    // The gate holds back the catalogue reply until release is called, which opens a window where
    // the table can show nothing but the device's own list.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    serverList = [product('p1', { name: '外套' }), product('p9', { name: '新到' })];
    const server = fakeServer({
      'GET /api/products': async () => {
        await gate;
        return { body: serverList };
      },
      'POST /api/admin/products/p1/update': (request) => ({ body: { ok: true, product: request.body } }),
    });
    // Not awaited here: the promise ends after the server list is drawn, and that waits for the
    // gate, so awaiting it now would hang the test.
    const shown = showAdminTab('products');
    await settle();
    expect(rowIds()).toEqual(['p1', 'p2', 'p3']);
    region().querySelector<HTMLButtonElement>('tr[data-product-id="p1"] .ap-edit')!.click();
    release();
    await shown;
    // The server list replaces the device list and is not merged into it: p2 and p3 disappear and
    // p9 comes in. The editor opened before that still saves p1 into the new list, and p9 survives
    // the save.
    expect(rowIds()).toEqual(['p1', 'p9']);
    setField('pmName', '新外套');
    await clickSave();
    expect(server.to('POST /api/admin/products/p1/update')).toHaveLength(1);
    expect(toastText()).toBe('✅ 商品已更新');
    expect(PRODUCTS.map((p) => [p.id, p.name])).toEqual([['p1', '新外套'], ['p9', '新到']]);
  });

  it('should delete one product only after the confirmation and the server', async () => {
    const server = serve({ 'POST /api/admin/products/delete': { body: { ok: true, deleted: 1 } } });
    await showAdminTab('products');
    // The same mock first answers no and then yes. The no must leave the server without a request;
    // the yes sends one id, and the row goes away after the reply.
    const confirm = vi.fn(() => false);
    (window as unknown as { confirm: typeof confirm }).confirm = confirm;
    region().querySelector<HTMLButtonElement>('tr[data-product-id="p2"] .ap-delete')!.click();
    await settle();
    expect(confirm).toHaveBeenCalledWith('确定要删除商品 "碗" 吗？此操作不可恢复。');
    expect(server.to('POST /api/admin/products/delete')).toEqual([]);
    confirm.mockImplementation(() => true);
    region().querySelector<HTMLButtonElement>('tr[data-product-id="p2"] .ap-delete')!.click();
    await settle();
    expect(server.to('POST /api/admin/products/delete')[0].body).toEqual({ ids: ['p2'] });
    expect(rowIds()).toEqual(['p1', 'p3']);
    expect(stored()).toEqual(['p1', 'p3']);
    expect(toastText()).toBe('已删除: 碗');
  });

  // A failed batch leaves p1 and p3 ticked, so the user can press the button again without
  // selecting anew. The Set keeps the order of ticking, which makes the array comparison exact.
  it('should keep the selection and the products when a batch delete cannot reach the server', async () => {
    serve({ 'POST /api/admin/products/delete': 'unreachable' });
    await showAdminTab('products');
    for (const id of ['p1', 'p3']) {
      const box = region().querySelector<HTMLInputElement>(`tr[data-product-id="${id}"] .ap-box`)!;
      box.checked = true;
      box.dispatchEvent(new Event('change'));
    }
    const confirm = vi.fn(() => true);
    (window as unknown as { confirm: typeof confirm }).confirm = confirm;
    button('batch-delete')!.click();
    await settle();
    expect(confirm).toHaveBeenCalledWith('确定要删除选中的 2 个商品吗？此操作不可恢复。');
    expect(toastText()).toBe(UNREACHABLE);
    expect(rowIds()).toEqual(['p1', 'p2', 'p3']);
    expect([...selectedProdIds]).toEqual(['p1', 'p3']);
  });
});

describe('the products tab with a large catalogue', () => {
  // 120 products over two categories: three pages
  const many = () =>
    Array.from({ length: 120 }, (_, i) =>
      product('m' + i, { name: i === 77 ? '真丝连衣裙' : '商品' + i, name_en: i === 77 ? 'Silk dress' : 'Item ' + i, name_my: i === 99 ? 'ပုဆိုးအသစ်' : '', cat: i % 2 ? 'home' : 'apparel' }),
    );
  // Tests read the rows straight after this call without settling, so a catalogue of 120 has to be
  // filtered within the input event itself. The 9000 product test below is the case where the work
  // is spread out.
  const search = (text: string) => {
    const box = region().querySelector<HTMLInputElement>('#apSearch')!;
    box.value = text;
    box.dispatchEvent(new Event('input'));
  };
  const pick = (cat: string) => {
    const select = region().querySelector<HTMLSelectElement>('#apCat')!;
    select.value = cat;
    select.dispatchEvent(new Event('change'));
  };
  // Setting checked from a script fires no event, so the change event is sent by hand. The call
  // flips the current state, so a second call on the same product would untick it.
  const tick = (id: string) => {
    const box = region().querySelector<HTMLInputElement>(`tr[data-product-id="${id}"] .ap-box`)!;
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change'));
  };
  const footer = () => region().querySelector('.ap-footer')!.textContent;

  // Runs after the file's own beforeEach and replaces its three products on both sides, again with
  // separate records for server and device.
  beforeEach(() => {
    serverList = many();
    setProducts(many());
  });

  it('should draw one page at a time and page through every product', async () => {
    serve();
    await showAdminTab('products');
    expect(rowIds()).toHaveLength(PRODUCT_PAGE_SIZE);
    expect(rowIds()[0]).toBe('m0');
    const pages = Math.ceil(120 / PRODUCT_PAGE_SIZE);
    expect(region().querySelector('.ap-pager')!.textContent).toContain(`第 1 / ${pages} 页`);
    // Starting on page 1, pages - 1 presses reach the last one: two presses for three pages. That
    // page begins at index (pages - 1) * PRODUCT_PAGE_SIZE and holds whatever is left of the 120.
    for (let page = 1; page < pages; page++) button('next-page')!.click();
    const from = (pages - 1) * PRODUCT_PAGE_SIZE;
    expect(rowIds()).toEqual(Array.from({ length: 120 - from }, (_, i) => 'm' + (from + i)));
    expect(button('next-page')!.getAttribute('aria-disabled')).toBe('true');
    // marked unavailable, not disabled, so that focus stays on it: a press there does nothing
    button('next-page')!.click();
    expect(rowIds()).toEqual(Array.from({ length: 120 - from }, (_, i) => 'm' + (from + i)));
    expect(footer()).toBe('共 120 个商品');
  });

  it.each([
    ['an id', 'm119', ['m119']],
    ['a Chinese name', '连衣裙', ['m77']],
    ['an English name, in any case', 'SILK', ['m77']],
    ['a Burmese name', 'ပုဆိုး', ['m99']],
    ['a category label', '家居', Array.from({ length: 60 }, (_, i) => 'm' + (2 * i + 1)).slice(0, PRODUCT_PAGE_SIZE)],
  ])('should find a product by %s on whatever page it is', async (_what, text, ids) => {
    serve();
    await showAdminTab('products');
    search(text);
    expect(rowIds()).toEqual(ids);
  });

  it('should combine the category filter with the search, and say when nothing matches', async () => {
    serve();
    await showAdminTab('products');
    pick('home');
    search('m7');
    // m7 matches m7 and m70 to m79; the home filter then keeps the odd ones, which leaves six. The
    // footer gives the matches and the full total side by side.
    expect(rowIds()).toEqual(['m7', 'm71', 'm73', 'm75', 'm77', 'm79']);
    expect(footer()).toBe('找到 6 个 · 共 120 个商品');
    // No product contains both words: m77 is Silk dress and the others are Item with a number.
    search('silk item');
    expect(rowIds()).toEqual([]);
    expect(region().querySelector('.ap-none')!.textContent).toBe('没有符合条件的商品');
  });

  // The selection is kept by id, apart from the rows drawn. m0 is ticked on page 1, m77 in a
  // search result and the first row of page 2 after the search is cleared; the count stays 3
  // wherever the user looks. Both sides are sorted because the Set holds them in ticking order.
  it('should keep ticked products across searches and pages and count them all', async () => {
    serve();
    await showAdminTab('products');
    tick('m0');
    search('silk');
    tick('m77');
    search('');
    button('next-page')!.click();
    tick('m' + PRODUCT_PAGE_SIZE);
    expect([...selectedProdIds].sort()).toEqual(['m0', 'm' + PRODUCT_PAGE_SIZE, 'm77'].sort());
    expect(region().querySelector('.ap-selection')!.textContent).toContain('已选 3 个商品');
    button('next-page')!.click();
    expect(region().querySelector<HTMLInputElement>(`tr[data-product-id="m${2 * PRODUCT_PAGE_SIZE}"] .ap-box`)!.checked).toBe(false);
    search('silk');
    expect(region().querySelector<HTMLInputElement>('tr[data-product-id="m77"] .ap-box')!.checked).toBe(true);
  });

  // The header box acts on the filtered list, not on the visible page: 60 apparel products are
  // more than one page holds, and none of the home products may slip in. A batch delete after this
  // reaches rows the user has not paged to.
  it('should tick with the header box every product the filter lets through, on every page', async () => {
    serve();
    await showAdminTab('products');
    pick('apparel');
    const all = region().querySelector<HTMLInputElement>('.ap-all')!;
    all.checked = true;
    all.dispatchEvent(new Event('change'));
    expect(selectedProdIds.size).toBe(60);
    expect([...selectedProdIds].every((id) => Number(id.slice(1)) % 2 === 0)).toBe(true);
  });

  // The single match is the last of 9000 records, so it turns up only if the slices run to the
  // end. Both searches are typed in one task, and results for the first must not appear after
  // those for the second.
  it('should search a long catalogue a slice per task, the latest search winning', async () => {
    const long = Array.from({ length: 9000 }, (_, i) => product('L' + i, { name: i === 8999 ? '最后一件' : '货品' + i, cat: 'home' }));
    serverList = long;
    setProducts(long);
    serve();
    await showAdminTab('products');
    search('货品1');
    search('最后');
    // nothing is compared in the task of the keystroke: the page still shows what it showed
    expect(rowIds()[0]).toBe('L0');
    await settle();
    expect(rowIds()).toEqual(['L8999']);
    expect(footer()).toBe('找到 1 个 · 共 9000 个商品');
  });

  // In the result m77 is the first row, while in the catalogue it has index 77. Opening by row
  // position would show m0, so the edit button has to go by id.
  it('should open the editor of a product found on a later page with that product', async () => {
    serve();
    await showAdminTab('products');
    search('silk');
    region().querySelector<HTMLButtonElement>('tr[data-product-id="m77"] .ap-edit')!.click();
    expect((document.getElementById('pmName') as HTMLInputElement).value).toBe('真丝连衣裙');
  });
});

describe('hiding products', () => {
  // Returns the whole table row, or null when the product is not drawn. It is looked up per use
  // because hiding or saving redraws the table.
  const cellsOf = (id: string) => region().querySelector(`tr[data-product-id="${id}"]`);
  const pickState = (state: string) => {
    const select = region().querySelector<HTMLSelectElement>('#apState')!;
    select.value = state;
    select.dispatchEvent(new Event('change'));
  };
  const visibility = (hiddenOnServer: ProductRecord[]) => ({
    'GET /api/admin/products/hidden': () => ({ body: hiddenOnServer }),
    'POST /api/admin/products/visibility': () => ({ body: { ok: true, changed: 1 } }),
  });

  it('should list the hidden products the staff list gives after the catalogue, marked, and filter by state', async () => {
    serve(visibility([product('h1', { name: '旧款', hidden: true })]));
    await showAdminTab('products');
    // The hidden products come from a request of their own, so their rows are awaited separately
    // from the catalogue the tab has drawn.
    await settle();
    expect(rowIds()).toEqual(['p1', 'p2', 'p3', 'h1']);
    expect(cellsOf('h1')!.textContent).toContain('已隐藏');
    expect(region().querySelector('.ap-footer')!.textContent).toBe('共 3 个商品，另有 1 个已隐藏');
    pickState('hidden');
    expect(rowIds()).toEqual(['h1']);
    pickState('on');
    expect(rowIds()).toEqual(['p1', 'p2', 'p3']);
  });

  // Hidden products are listed after the catalogue, so p2 moves from second to last place. Showing
  // it again appends it to the catalogue: the order becomes p1, p3, p2 and the old position is not
  // restored. The hidden mark has to be gone from the record, not merely set to false.
  it('should hide a product from the device catalogue once the server has, and show it again', async () => {
    const server = serve(visibility([]));
    await showAdminTab('products');
    await settle();
    cellsOf('p2')!.querySelector<HTMLButtonElement>('.ap-hide')!.click();
    await settle();
    expect(server.to('POST /api/admin/products/visibility').map((request) => request.body)).toEqual([{ ids: ['p2'], hidden: true }]);
    expect(PRODUCTS.map((p) => p.id)).toEqual(['p1', 'p3']);
    expect(stored()).toEqual(['p1', 'p3']);
    expect(rowIds()).toEqual(['p1', 'p3', 'p2']);
    expect(toastText()).toBe('🙈 已隐藏 1 个商品');
    cellsOf('p2')!.querySelector<HTMLButtonElement>('.ap-show')!.click();
    await settle();
    expect(PRODUCTS.map((p) => p.id)).toEqual(['p1', 'p3', 'p2']);
    expect(PRODUCTS.find((p) => p.id === 'p2')!.hidden).toBeUndefined();
  });

  it('should change nothing on the device when the server cannot be reached', async () => {
    serve({ 'POST /api/admin/products/visibility': 'unreachable' });
    await showAdminTab('products');
    await settle();
    cellsOf('p1')!.querySelector<HTMLButtonElement>('.ap-hide')!.click();
    await settle();
    expect(PRODUCTS.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(toastText()).toBe(UNREACHABLE);
  });

  // PRODUCTS holds the visible catalogue, so saving h1 there would bring a hidden product back on
  // the device. The new name has to show up in the row, which still carries its 已隐藏 mark.
  it('should save an edit of a hidden product into the hidden list, never into the catalogue', async () => {
    serve({
      ...visibility([product('h1', { name: '旧款', hidden: true })]),
      'POST /api/admin/products/h1/update': (request) => ({ body: { ok: true, product: request.body } }),
    });
    await showAdminTab('products');
    await settle();
    cellsOf('h1')!.querySelector<HTMLButtonElement>('.ap-edit')!.click();
    setField('pmName', '旧款改名');
    await clickSave();
    expect(PRODUCTS.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(cellsOf('h1')!.textContent).toContain('旧款改名');
    expect(cellsOf('h1')!.textContent).toContain('已隐藏');
  });
});

describe('importing a CSV file', () => {
  // Stands in for the file input with the two properties the import uses, files and value. Content
  // may be raw bytes, so tests can supply a file in another encoding.
  const picker = (content: string | Uint8Array<ArrayBuffer>) => ({ files: [new File([content], 'goods.csv', { type: 'text/csv' })], value: 'goods.csv' }) as unknown as HTMLInputElement;
  const FILE = 'id,name,cat,cny\np1,新外套,apparel,20\nn1,碗,home,abc\nn2,杯,home,5\nn3,刀,home,6';
  // n1 is missing here because the console never sends it. The four changed fields cover the kinds
  // of value the preview has to write out: text, number, yes or no, and a list that becomes empty.
  const PREVIEW = {
    ok: true,
    added: 1,
    updated: 1,
    errors: [{ line: 5, error: '第5行: 无效商品ID "n3"' }],
    changes: [
      { kind: 'update', line: 2, id: 'p1', name: '新外套', fields: [{ field: 'name', from: '外套', to: '新外套' }, { field: 'cny', from: 10, to: 20 }, { field: 'hot', from: false, to: true }, { field: 'tags', from: ['新款'], to: [] }] },
      { kind: 'new', line: 4, id: 'n2', name: '杯', fields: [] },
    ],
  };
  // The reply has counts and refused lines but no product records, so the device has to update its
  // list from what it already holds.
  const IMPORTED = { ok: true, added: 1, updated: 1, errors: [{ line: 5, error: '第5行: 无效商品ID "n3"' }] };
  const lines = (selector: string) => [...region().querySelectorAll(selector)].map((line) => line.textContent!.replace(/\s+/g, ' ').trim());
  const tap = async (action: string) => {
    region().querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!.click();
    await settle();
  };

  it('should show what the file would do and change nothing until 确认导入, then apply it and show the counts', async () => {
    const server = serve({ 'POST /api/admin/products/import/preview': { body: PREVIEW }, 'POST /api/admin/products/import': { body: IMPORTED } });
    await showAdminTab('products');
    const before = localStorage.getItem(CACHE_KEY);
    const input = picker(FILE);
    await handleCSVImport(input);
    expect(server.to('POST /api/admin/products/import')).toEqual([]);
    const sent = server.to('POST /api/admin/products/import/preview')[0].body.rows;
    // The bad row is left out, yet the others keep the line they have in the file: 2, 4, 5 and not
    // 2, 3, 4. The server's errors can then be matched to the file the user sees.
    expect(sent.map((row: { id: string; line: number }) => [row.id, row.line])).toEqual([['p1', 2], ['n2', 4], ['n3', 5]]);
    expect(region().querySelector('.ap-preview-counts')!.textContent).toBe('导入预览: 新增 1 个, 更新 1 个, 2 行有误');
    expect(lines('.ap-preview-changes > li')[0]).toMatch(/^更新 p1 · 新外套 /);
    expect(lines('.ap-preview-changes > li li')).toEqual(['name: 外套 → 新外套', 'cny: 10 → 20', 'hot: 否 → 是', 'tags: 新款 → (空)']);
    expect(lines('.ap-preview-changes > li')[1]).toBe('新增 n2 · 杯');
    expect(lines('.ap-box-warn div')).toEqual(['⚠️ 2 行有误:', '第3行: 无效价格 "abc"', '第5行: 无效商品ID "n3"']);
    expect(PRODUCTS.map((p) => p.name)).toEqual(['外套', '碗', '垫']);
    expect(localStorage.getItem(CACHE_KEY)).toBe(before);
    // The input is emptied because a browser fires no change event when the same file is chosen
    // twice; a corrected file of the same name could not be imported otherwise.
    expect(input.value).toBe('');

    await tap('confirm-import');
    // Confirming sends exactly the rows that were previewed, n3 among them, and the server refuses
    // that one a second time.
    expect(server.to('POST /api/admin/products/import')[0].body.rows).toEqual(sent);
    expect(region().querySelector('.ap-box-ok')!.textContent).toBe('✅ 导入完成: 新增 1 个, 更新 1 个');
    expect(lines('.ap-box-warn div')).toEqual(['⚠️ 2 行有误:', '第3行: 无效价格 "abc"', '第5行: 无效商品ID "n3"']);
    expect(toastText()).toBe('导入完成: +1 更新1');
    expect(region().querySelector('.ap-box-preview')).toBeNull();
    // p1 is updated in its place, n2 is added at the end, and neither n1 nor n3 gets in. The line
    // number belongs to the request and must not end up in a stored product.
    expect(PRODUCTS.map((p) => [p.id, p.name])).toEqual([['p1', '新外套'], ['p2', '碗'], ['p3', '垫'], ['n2', '杯']]);
    expect(PRODUCTS[0]).not.toHaveProperty('line');
    expect(stored()).toEqual(['p1', 'p2', 'p3', 'n2']);
    // the boxes stay until the tab is drawn again
    region().querySelector<HTMLInputElement>('.ap-all')!.dispatchEvent(new Event('change'));
    expect(region().querySelector('.ap-box-ok')).toBeNull();
  });

  it("should list the server's refused rows in line order among the console's own, whatever their language", async () => {
    const english = { ...PREVIEW, errors: [{ line: 5, error: 'Line 5: the product id "n3" is not valid.' }] };
    serve({ 'POST /api/admin/products/import/preview': { body: english } });
    await showAdminTab('products');
    await handleCSVImport(picker(FILE));
    expect(lines('.ap-box-warn div')).toEqual(['⚠️ 2 行有误:', '第3行: 无效价格 "abc"', 'Line 5: the product id "n3" is not valid.']);
  });

  it('should leave everything as it was when the preview is cancelled', async () => {
    const server = serve({ 'POST /api/admin/products/import/preview': { body: PREVIEW }, 'POST /api/admin/products/import': { body: IMPORTED } });
    await showAdminTab('products');
    await handleCSVImport(picker(FILE));
    await tap('cancel-import');
    expect(region().querySelector('.ap-box-preview')).toBeNull();
    expect(toastText()).toBe('已取消导入，未做任何更改');
    expect(server.to('POST /api/admin/products/import')).toEqual([]);
    expect(PRODUCTS.map((p) => p.name)).toEqual(['外套', '碗', '垫']);
  });

  it('should say a GBK file was read as GBK and send its names as they are', async () => {
    const server = serve({ 'POST /api/admin/products/import/preview': { body: { ...PREVIEW, errors: [], changes: [] } } });
    await showAdminTab('products');
    // GBK bytes written by hand: 衬衫 is B3C4 C9C0, 是 is CAC7
    const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
    const bytes = new Uint8Array([...ascii('id,name,cat,cny,hot\r\nn9,'), 0xb3, 0xc4, 0xc9, 0xc0, ...ascii(',apparel,35,'), 0xca, 0xc7, ...ascii('\r\n')]);
    await handleCSVImport(picker(bytes));
    expect(region().querySelector('.ap-encoding')!.textContent).toBe('文件编码为 GBK，已按 GBK 读取');
    expect(server.to('POST /api/admin/products/import/preview')[0].body.rows).toEqual([expect.objectContaining({ id: 'n9', name: '衬衫', hot: true })]);
    expect(region().querySelector('[data-action="confirm-import"]')).not.toBeNull();
  });

  it('should refuse a file in neither UTF-8 nor GBK and send nothing', async () => {
    const server = serve();
    await showAdminTab('products');
    // 0xff cannot begin a character in UTF-8 or in GBK, so both readings fail at the first byte.
    // The import stops there instead of sending garbled names.
    await handleCSVImport(picker(new Uint8Array([0xff, 0xfe, 0x69, 0x00, 0x64, 0x00, 0x2c, 0x00])));
    expect(lines('.ap-box-fail div')).toEqual(['❌ 导入失败:', '请将文件另存为 CSV UTF-8 后再导入']);
    expect(toastText()).toBe('导入失败，请检查CSV格式');
    expect(server.seen.filter((request) => request.path.startsWith('/api/admin/products/import'))).toEqual([]);
  });

  // The console accepts this row and the server refuses it, so the preview comes back with nothing
  // to add or update. No confirm button is offered, as confirming would have no effect.
  it('should show the failure box and apply nothing when the server refuses every row', async () => {
    const server = serve({ 'POST /api/admin/products/import/preview': { body: { ok: true, added: 0, updated: 0, errors: [{ line: 2, error: '第2行: 无效商品ID "1.2E+18"' }], changes: [] } } });
    await showAdminTab('products');
    await handleCSVImport(picker('id,name,cat,cny\n1.2E+18,衣,apparel,3'));
    expect(lines('.ap-box-fail div')).toEqual(['❌ 导入失败:', '第2行: 无效商品ID "1.2E+18"']);
    expect(region().querySelector('[data-action="confirm-import"]')).toBeNull();
    expect(server.to('POST /api/admin/products/import')).toEqual([]);
  });

  it('should refuse a file longer than the server takes at once before anything is sent', async () => {
    const server = serve();
    await showAdminTab('products');
    // One row more than MAX_IMPORT_ROWS, with the header not counted. The file is refused whole:
    // the first 10000 rows are not sent on their own.
    const rows = Array.from({ length: 10_001 }, (_, i) => `n${i},新品${i},home,10`);
    await handleCSVImport(picker(['id,name,cat,cny', ...rows].join('\n')));
    await settle();
    expect(server.seen.filter((request) => request.path.startsWith('/api/admin/products/import'))).toEqual([]);
    expect(region().querySelector('.ap-box-fail')!.textContent).toContain('一次最多导入 10000 行，此文件有 10001 行');
    expect(PRODUCTS).toHaveLength(3);
  });

  // A missing cny column is a fault of the whole file, so the console reports it once and needs no
  // server to decide.
  it('should show the failure box and ask nothing of the server when no record is valid', async () => {
    const server = serve();
    await showAdminTab('products');
    await handleCSVImport(picker('id,name,cat\nx,衣,apparel'));
    expect(region().querySelector('.ap-box-fail')!.textContent).toContain('❌ 导入失败:缺少必填列: cny');
    expect(toastText()).toBe('导入失败，请检查CSV格式');
    expect(server.seen.filter((request) => request.path.startsWith('/api/admin/products/import'))).toEqual([]);
  });

  // The four cases fail at either of the two steps, preview or import. An unreachable server gives
  // the UNREACHABLE text alone, while an error reply is shown after 导入失败.
  it.each([
    ['the preview cannot reach the server', 'unreachable' as const, { body: IMPORTED }, UNREACHABLE],
    ['the preview fails', { status: 500, body: { error: '服务器错误，请稍后重试' } }, { body: IMPORTED }, '导入失败: 服务器错误，请稍后重试'],
    ['the import cannot reach the server', { body: PREVIEW }, 'unreachable' as const, UNREACHABLE],
    ['the import fails and keeps nothing', { body: PREVIEW }, { status: 500, body: { error: '服务器错误，请稍后重试' } }, '导入失败: 服务器错误，请稍后重试'],
  ])('should change nothing when %s', async (_case, preview, reply, text) => {
    serve({ 'POST /api/admin/products/import/preview': preview, 'POST /api/admin/products/import': reply });
    await showAdminTab('products');
    const before = localStorage.getItem(CACHE_KEY);
    await handleCSVImport(picker(FILE));
    // When the preview itself fails there is no confirm button, and tap would throw on the missing
    // element. The button is pressed in the two cases where the import is the step that fails.
    if (region().querySelector('[data-action="confirm-import"]')) await tap('confirm-import');
    expect(toastText()).toBe(text);
    expect(PRODUCTS.map((p) => p.name)).toEqual(['外套', '碗', '垫']);
    expect(localStorage.getItem(CACHE_KEY)).toBe(before);
    expect(region().querySelector('.ap-box-ok')).toBeNull();
  });
});
