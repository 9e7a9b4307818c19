// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../model/product';
import { switchLang, type LangCode } from '../core/texts/index';
import { CAT_INFO, applyMasterCategories, catName, findSubCat, loadCategoryTree, parentCategories, subCatName } from './categories';
import { localSales, oiName, pDesc, pName } from './names';
import { resetCatalogueState, setProducts } from './products';
import { withoutBreakMarks } from '../../model/line-breaks';

/**
 * desc_my is left empty on purpose: the Burmese row shows that a missing description stays empty.
 */
const shirt: ProductRecord = {
  id: 'p-1', name: '衬衫', name_en: 'Shirt', name_my: 'ရှပ်အင်္ကျီ', desc: '纯棉', desc_en: 'Cotton', desc_my: '',
  cat: 'tops', cny: 30, img: '', icon: '👕', hot: false, sales: '',
};

// Tests below put products in the catalogue and master data in the category tree, both shared
// module state, so each test starts again from the built-in tree.
beforeEach(() => {
  resetCatalogueState();
  loadCategoryTree();
});
// The language is shared as well; a test that ends in English or Burmese would change the names
// the next one reads.
afterEach(() => switchLang('zh'));

describe('product and order line names', () => {
  it.each([
    ['zh', '衬衫', '纯棉'],
    ['en', 'Shirt', 'Cotton'],
    ['my', 'ရှပ်အင်္ကျီ', ''], // no fallback to Chinese
  ] as const)('in %s', (lang, name, desc) => {
    switchLang(lang);
    expect(pName(shirt)).toBe(name);
    expect(pDesc(shirt)).toBe(desc);
  });

  it('an English product without name_en shows an empty name, also in its order lines', () => {
    setProducts([{ ...shirt, name_en: '' }]);
    switchLang('en');
    expect(pName({ ...shirt, name_en: '' })).toBe('');
    // The catalogue holds p-1 with a Chinese name, so oiName hands over to pName and the line's
    // own 'Old name' is not consulted.
    expect(oiName({ id: 'p-1', name: '旧名', name_en: 'Old name' })).toBe('');
  });

  it('order lines follow the catalogue while it holds the product (ids as text)', () => {
    setProducts([{ ...shirt, id: '7', name_en: 'Renamed shirt' }]);
    switchLang('en');
    // The line has the number 7 and the catalogue the text '7'; they must still match, otherwise
    // the result would be 'Old'.
    expect(oiName({ id: 7, name: '旧名', name_en: 'Old' })).toBe('Renamed shirt');
  });

  // Unlike pName, a line's own names do fall back to its Chinese name, whether the translation is
  // absent or empty. The last row has no id, so the catalogue is not searched at all.
  it.each([
    { lang: 'zh', line: { id: 'gone', name: '旧名', name_en: 'Old', name_my: 'ဟောင်း' }, expected: '旧名' },
    { lang: 'en', line: { id: 'gone', name: '旧名', name_en: 'Old', name_my: 'ဟောင်း' }, expected: 'Old' },
    { lang: 'my', line: { id: 'gone', name: '旧名', name_en: 'Old', name_my: 'ဟောင်း' }, expected: 'ဟောင်း' },
    { lang: 'en', line: { id: 'gone', name: '旧名' }, expected: '旧名' },
    { lang: 'my', line: { name: '代购商品', name_my: '' }, expected: '代购商品' },
  ] as const)('a line whose product left the catalogue uses its own names ($lang)', ({ lang, line, expected }) => {
    setProducts([shirt]);
    switchLang(lang as LangCode);
    expect(oiName(line)).toBe(expected);
  });
});

describe('sales labels', () => {
  // Known wordings are looked up whole, in Chinese too, where 月销5000+ is shortened to 5千+. 月销5万+
  // means 50,000, hence 50K+. 月销12件 is not a known wording and stays untranslated.
  it.each([
    ['zh', '月销5000+', '5千+'],
    ['en', '月销5000+', '5K+ sold/mo'],
    ['en', '月销5万+', '50K+ sold/mo'],
    ['my', '月销1万+', '၁သောင်း+ ရောင်းပြီး'],
    ['en', '热销', 'Hot'],
    ['en', '月销12件', '月销12件'],
    ['zh', '', ''],
  ] as const)('%s: %s → %s', (lang, sales, label) => {
    switchLang(lang);
    // The marks for line breaks are taken out first, so the expected labels can be written as
    // plain text.
    expect(withoutBreakMarks(localSales(sales))).toBe(label);
  });
});

describe('category tree and names', () => {
  it('starts with the built-in parents in display order, only apparel with children', () => {
    expect(parentCategories().map((c) => c.id)).toEqual(['apparel', 'home', 'shoes', 'bags', 'digital', 'daily']);
    expect(CAT_INFO.get('apparel')!.children!.map((c) => c.id)).toEqual(['yoga', 'tops', 'dresses', 'sweater', 'skirt']);
    expect(parentCategories().filter((c) => c.children?.length).map((c) => c.id)).toEqual(['apparel']);
  });

  it('names a parent in the language, then Chinese, then its text key', () => {
    switchLang('en');
    expect(catName(CAT_INFO.get('home'))).toBe('Home & Living');
    // The language is English here, so a category without an English name falls back to its
    // Chinese one.
    expect(catName({ id: 'x', name_zh: '玩具' })).toBe('玩具');
    expect(catName({ id: 'x', nk: 'c_shoes' })).not.toBe('c_shoes');
    // With neither a name nor a text key, the id itself is shown.
    expect(subCatName({ id: 'kids' })).toBe('kids');
  });

  it('finds children only under their parent', () => {
    expect(findSubCat('apparel', 'yoga')?.name_zh).toBe('瑜伽');
    expect(findSubCat('home', 'yoga')).toBeUndefined();
    // An unknown parent gives undefined as well, rather than throwing.
    expect(findSubCat('nope', 'yoga')).toBeUndefined();
  });

  it('master data puts its active categories first, then the built-in parents it does not name', () => {
    // Leaving out `active` counts as active, as shoes shows. The inactive bags entry is dropped as
    // if it were not named, so the built-in bags keeps its place among the remaining parents and
    // its name 箱包.
    const replaced = applyMasterCategories([
      { id: 'home', active: true, name_zh: '家居', icon: '🏡', tag: 'H' },
      { id: 'shoes', name_zh: '鞋', children: [] },
      { id: 'bags', active: false, name_zh: '隐藏的包' },
    ]);
    expect(replaced).toBe(true);
    expect(parentCategories().map((c) => c.id)).toEqual(['home', 'shoes', 'apparel', 'bags', 'digital', 'daily']);
    expect(CAT_INFO.get('home')!.tk).toBe('H');
    // An empty list of children is stored as no children.
    expect(CAT_INFO.get('shoes')!.children).toBeUndefined();
    expect(CAT_INFO.get('bags')!.name_zh).toBe('箱包');
  });

  // Each row is an array of arguments, hence the extra brackets: the test receives an empty list,
  // a list with nothing active, and null.
  it.each([[[]], [[{ id: 'home', active: false }]], [null]])('master data %j leaves the tree unchanged', (list) => {
    expect(applyMasterCategories(list)).toBe(false);
    expect(parentCategories()[0].id).toBe('apparel');
  });

  it('a server category keeps its own children only when it sends some', () => {
    applyMasterCategories([{ id: 'toys', name_zh: '玩具', children: [{ id: 'lego', name_zh: '积木' }] }]);
    expect(findSubCat('toys', 'lego')?.name_zh).toBe('积木');
    // A category unknown to the built-in tree is added too, ahead of the built-in parents.
    expect(parentCategories().map((c) => c.id)[0]).toBe('toys');
  });
});
