// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../model/product';
import { switchLang } from '../core/texts/index';
import { setCurrentDetailId } from './detail-state';
import { resetCatalogueState, setProducts } from './products';
import {
  chooseSpec,
  getSpecLabel,
  isOutOfStock,
  localCartSpec,
  localSpec,
  needSpecSelection,
  parseOrderItemSpec,
  prepareSelection,
  selectedSKU,
  skuSummaryValue,
  specLocal,
  stepQty,
  stockShortage,
} from './spec';
import { withoutBreakMarks } from '../../model/line-breaks';
import { SPEC_LANG } from '../core/texts/spec-table';
import { fileTablesOf } from '../core/texts/sources';

/**
 * `extra` is spread last, so it can replace any default, such as the category.
 */
function product(id: string, extra: Partial<ProductRecord>): ProductRecord {
  return { id, name: id, name_en: id, name_my: '', desc: '', desc_en: '', desc_my: '', cat: 'apparel', cny: 10, img: '', icon: '📦', hot: false, sales: '', ...extra };
}

const TEE = product('tee', { specs: { size: ['M', 'L'], color: ['白'] } });
const ONE = product('one', { specs: { size: ['M'], color: ['黑'] } });
const COLOURS = product('colours', { specs: { color: ['白', '黑'] } });
const EMPTY_SIZES = product('empty', { specs: { size: [] } });
/**
 * S is both a size and a colour here, with different translations, so a test can tell which entry
 * was used.
 */
const OWN = product('own', {
  cat: 'yoga',
  specs: { size: ['S', '均码'], color: ['S'] },
  specs_i18n: { size: { S: { zh: '小号', en: 'Small', my: '' } }, color: { S: { zh: '银灰', en: 'Silver grey', my: 'ငွေ' } } },
});
/**
 * 白 has 5 under its own key but 0 together with M, so the result shows which key was looked up.
 */
const STOCKED = product('stocked', { stockEnabled: true, specs: { size: ['M'], color: ['白', '黑'] }, stock: { 'M|白': 0, 'M|黑': 2, 白: 5 } });

beforeEach(() => {
  resetCatalogueState();
  setProducts([TEE, ONE, COLOURS, EMPTY_SIZES, OWN, STOCKED]);
});
// The language and the open product are module state and would otherwise carry over into the next
// test.
afterEach(() => {
  switchLang('zh');
  setCurrentDetailId(null);
});

/**
 * Both steps are needed: calls without a product id work on the open product, and
 * `prepareSelection` starts its selection afresh.
 */
function open(p: ProductRecord): void {
  setCurrentDetailId(p.id);
  prepareSelection(p);
}

describe('whether a spec must still be chosen', () => {
  it('sizes M and L with the single colour 白: colour chosen, size needed until L is chosen', () => {
    open(TEE);
    // A list with a single value is chosen in advance, so 白 is set at once. M and L leave a real
    // choice, and the size stays open.
    expect(selectedSKU).toEqual({ qty: 1, color: '白' });
    expect(needSpecSelection()).toBe(true);
    chooseSpec('size', 'L');
    expect(needSpecSelection()).toBe(false);
  });

  // Only a list with more than one value asks for a choice. An empty or missing list asks for
  // nothing, as there would be nothing to choose.
  it.each([
    ['one size and one colour', ONE, false],
    ['two colours, none chosen', COLOURS, true],
    ['an empty size list', EMPTY_SIZES, false],
    ['no specs at all', product('bare', {}), false],
  ] as const)('%s', (_, p, needed) => {
    // The last case is not in the shared catalogue, so each case brings its own.
    setProducts([p]);
    open(p);
    expect(needSpecSelection()).toBe(needed);
  });

  it('nothing open, or a product that left the catalogue, needs nothing', () => {
    setCurrentDetailId(null);
    expect(needSpecSelection()).toBe(false);
    expect(needSpecSelection('gone')).toBe(false);
  });

  it('the quantity never goes below 1', () => {
    open(ONE);
    stepQty(-1);
    // The step down from 1 has no effect and is not remembered: the two steps up that follow lead
    // to 3, not 2.
    expect(selectedSKU.qty).toBe(1);
    stepQty(1);
    stepQty(1);
    expect(selectedSKU.qty).toBe(3);
  });
});

describe('stock', () => {
  it('marks an option out of stock when its key holds 0 or less, only with stock enabled', () => {
    expect(isOutOfStock(STOCKED, 'M|白')).toBe(true);
    expect(isOutOfStock(STOCKED, 'M|黑')).toBe(false);
    expect(isOutOfStock(STOCKED, '白')).toBe(false);
    // L has no entry in the stock table. A missing count means that nothing is known, not that
    // none are left.
    expect(isOutOfStock(STOCKED, 'L')).toBe(false);
    expect(isOutOfStock({ ...STOCKED, stockEnabled: false }, 'M|白')).toBe(false);
  });

  it('refuses a quantity above the count of the chosen key, not one equal to it', () => {
    open(STOCKED);
    // M was chosen on opening as the only size, so the key is now M with 黑, which holds 2. Two
    // steps up ask for 3, and the shortage returned is the 2 that are there. One step down asks
    // for exactly 2, which is allowed.
    chooseSpec('color', '黑');
    stepQty(1);
    stepQty(1);
    expect(stockShortage(STOCKED)).toBe(2);
    stepQty(-1);
    expect(stockShortage(STOCKED)).toBeNull();
  });
});

describe('labels', () => {
  it.each([
    ['zh', 'food', '规格', '口味'],
    ['en', 'food', 'Size', 'Flavor'],
    ['en', 'hardware', 'Size', 'Material'],
    ['my', 'daily', 'အရွယ်', 'ရနံ့'],
    ['en', 'yoga', 'Size', 'Colour'],
    ['my', 'home', 'ဆိုဒ်', 'အရောင်'],
  ] as const)('%s %s', (lang, cat, size, colour) => {
    switchLang(lang);
    // The labels may carry marks for line breaks, which are removed before comparing. Index 0 is
    // the size label and index 1 the colour label, whose wording depends on the category: a
    // flavour for food, a material for hardware.
    expect(withoutBreakMarks(getSpecLabel(cat, 0))).toBe(size);
    expect(withoutBreakMarks(getSpecLabel(cat, 1))).toBe(colour);
  });

  it('the summary names the chosen values and the quantity', () => {
    open(TEE);
    chooseSpec('size', 'M');
    stepQty(1);
    // The colour was chosen on opening, the size by the test, and one step up makes the quantity
    // 2.
    expect(skuSummaryValue()).toBe('规格: M 颜色: 白 数量: 2');
  });
});

describe('translations', () => {
  it('the table has the same 108 keys in every language, and zh maps each to itself', () => {
    const keys = Object.keys(SPEC_LANG.zh);
    expect(keys).toHaveLength(108);
    expect(Object.keys(SPEC_LANG.en).sort()).toEqual([...keys].sort());
    expect(Object.keys(SPEC_LANG.my).sort()).toEqual([...keys].sort());
    // Chinese is the language the values are written in, so its column maps each key to itself.
    for (const key of keys) expect(SPEC_LANG.zh[key]).toBe(key);
    expect(SPEC_LANG.en['9寸']).toBe('9"');
    expect(SPEC_LANG.my['15.6上']).toBe('15.6"+');
    expect(SPEC_LANG.en['45片/盒']).toBe('45pcs/Box');
  });

  it('travel with each language’s texts, one column each, without the values that stay themselves', () => {
    expect(fileTablesOf('zh').SPECS).toEqual({});
    expect(fileTablesOf('en').SPECS['白']).toBe('White');
    expect(fileTablesOf('my').SPECS['白']).toBe('အဖြူ');
    for (const lang of ['en', 'my'] as const) {
      const column = fileTablesOf(lang).SPECS;
      // Of the 108 keys, 31 read the same in the language, such as M, and are left out of its
      // column. A lookup that finds no entry therefore has to return the value itself. For Chinese
      // this leaves an empty table.
      expect(Object.keys(column)).toHaveLength(77);
      expect(Object.hasOwn(column, 'M')).toBe(false);
      for (const [value, text] of Object.entries(column)) expect(text, value).toBe(SPEC_LANG[lang][value]);
    }
  });

  it('the product’s own translations win over the table; its colour entry over its size entry', () => {
    switchLang('en');
    open(OWN);
    // The size entry would give "Small", so the colour entry was asked first.
    expect(localSpec('S')).toBe('Silver grey');
    expect(localSpec('白')).toBe('White');
    expect(localSpec('均码')).toBe('均码');
    expect(specLocal('own', 'S')).toBe('Silver grey');
    // `specLocal` goes by the id it is given, not by the open product: the tee has no translations
    // of its own, so S stays S although the other product is open.
    expect(specLocal('tee', 'S')).toBe('S');
    expect(specLocal('own', '')).toBe('');
  });

  it('an empty own translation falls back to the table', () => {
    switchLang('my');
    setProducts([product('mixed', { specs_i18n: { color: { 白: { zh: '白', en: 'Snow', my: '' } } } })]);
    // The empty Burmese text counts as missing. The table's Burmese word is used, not the
    // product's English one.
    expect(specLocal('mixed', '白')).toBe('အဖြူ');
  });

  it('cart spec texts are cut only at " / ", so values holding "/" keep their form', () => {
    switchLang('en');
    // Each part is translated by itself and joined again with the same separator. In the next case
    // the slash has no blanks around it, so the text stays whole and is found in the table as one
    // value.
    expect(localCartSpec({ id: 'tee', spec: 'M / 白' })).toBe('M / White');
    expect(localCartSpec({ id: 'x', spec: '45片/盒' })).toBe('45pcs/Box');
    expect(localCartSpec({ id: 'x', spec: '' })).toBe('');
  });
});

describe('reading order lines', () => {
  // Size and colour fields that are filled win over the spec text, which only fills gaps. A text
  // with slashes gives size, then colour, and further parts are dropped. For a single value the
  // product decides: 白 is a colour for the product that lists it as one, while a value of a
  // product no longer in the catalogue is taken as a size. A value that already stands in one
  // field is not repeated in the other.
  it.each([
    { line: { id: 'tee', size: 'M', color: '白', spec: 'L / 黑' }, size: 'M', color: '白' },
    { line: { id: 'tee', size: ' M ', spec: '' }, size: 'M', color: '' },
    { line: { id: 'tee', spec: 'M / 白' }, size: 'M', color: '白' },
    { line: { id: 'tee', spec: 'M/白/extra' }, size: 'M', color: '白' },
    { line: { id: 'gone', spec: 'XL / 红' }, size: 'XL', color: '红' },
    { line: { id: 'colours', spec: '白' }, size: '', color: '白' },
    { line: { id: 'tee', spec: 'L' }, size: 'L', color: '' },
    { line: { id: 'gone', spec: '白' }, size: '白', color: '' },
    { line: { id: 'tee', color: '白', spec: 'L' }, size: 'L', color: '白' },
    { line: { id: 'tee', color: '白', spec: '白' }, size: '', color: '白' },
    { line: { id: 'colours', color: '', size: 'M', spec: '黑' }, size: 'M', color: '黑' },
    { line: { id: 'colours', size: '', color: '白', spec: 'M' }, size: '', color: '白' },
    { line: { id: 'tee', size: 'M', spec: 'M' }, size: 'M', color: '' },
    { line: {}, size: '', color: '' },
  ])('$line.spec with size "$line.size" and colour "$line.color"', ({ line, size, color }) => {
    expect(parseOrderItemSpec(line)).toEqual({ size, color });
  });
});
