/*
 * Pins the search text format and the query matching to literal results, using a table small
 * enough to work each one out by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchText, findMatches, lookupIn, matchesKey, searchKey, toPinyinFull, toPinyinInitials } from './search';

/**
 * Characters left out, such as 瑜, 伽 and 恤, show the fallback to the character itself.
 */
const table = lookupIn({ 连: 'lian', 衣: 'yi', 裙: 'qun', 裤: 'ku', 上: 'shang', 绿: 'lv', 色: 'se' });

describe('search texts', () => {
  it('builds the six parts of a name, keeping characters the table lacks', () => {
    expect(buildSearchText({ name: '连衣裙', name_en: 'Floral Dress', name_my: 'ဂါဝန်' }, table)).toBe(
      '连衣裙|lian yi qun|lianyiqun|lyq|floral dress|ဂါဝန်',
    );
    // The missing English and Burmese names still leave their empty parts, hence the two closing
    // bars.
    expect(buildSearchText({ name: '瑜伽裤' }, table)).toBe('瑜伽裤|瑜 伽 ku|瑜伽ku|瑜伽k||');
    expect(toPinyinFull('绿色T恤', table)).toBe('lv se t 恤|lvset恤');
    expect(toPinyinInitials('绿色T恤', table)).toBe('lst恤');
  });

  it('does not take inherited object keys for readings', () => {
    expect(toPinyinFull('constructor', lookupIn({}))).toBe('c o n s t r u c t o r|constructor');
  });
});

describe('matching a query', () => {
  const products = [
    { id: 'dress', text: buildSearchText({ name: '连衣裙', name_en: 'Floral Dress', name_my: 'ဂါဝန်' }, table) },
    { id: 'pants', text: buildSearchText({ name: '瑜伽裤', name_en: 'Yoga Pants', name_my: 'ယောဂဘောင်းဘီ' }, table) },
  ];
  const find = (query: string, limit?: number) => findMatches(products, query, (p) => p.text, limit).map((p) => p.id);

  // "lian yiqun" fails because the spaced form has a blank before "qun" and the joined form has
  // none at all. "|" finds both products, as the bars between the parts are searched too.
  it.each([
    ['连衣', ['dress']],
    ['lian yi', ['dress']],
    ['LianYi', ['dress']],
    ['yiqun', ['dress']],
    ['lyq', ['dress']],
    ['floral', ['dress']],
    ['ဂါဝန်', ['dress']],
    // copied from a card, with the marks where its line may break
    ['ယော\u2060ဂ\u2060ဘောင်း\u2060ဘီ', ['pants']],
    ['  lyq  ', ['dress']],
    ['lian yiqun', []],
    ['ku', ['pants']],
    ['瑜伽', ['pants']],
    ['yujia', []],
    ['YOGA', ['pants']],
    ['|', ['dress', 'pants']],
    ['   ', []],
  ])('%j finds %j', (query, ids) => {
    expect(find(query)).toEqual(ids);
  });

  it('stops at the limit and keeps the given order', () => {
    // Both texts contain the bar, so only the limit keeps the second product out.
    expect(find('|', 1)).toEqual(['dress']);
  });

  it('makes the key by trimming, lower-casing and dropping break marks only', () => {
    expect(searchKey('  Lian  Yi ')).toBe('lian  yi');
    // Every string includes the empty string, so `matchesKey` has to refuse an empty key
    // explicitly.
    expect(matchesKey('abc', '')).toBe(false);
  });
});
