/**
 * Product search matching, shared by the client and the server so that both
 * find the same products for the same query. Pure: no platform services.
 *
 * A product's search text is six parts joined by "|": the Chinese name, its
 * spaced pinyin, its joined pinyin, its initials, the English name and the
 * Burmese name, all lower-cased. A query matches when its trimmed, lower-cased
 * form is a substring of that text.
 */

/** The toneless pinyin of one character (ü as v), or undefined when unknown. */
export type PinyinLookup = (character: string) => string | undefined;

/** A lookup over a plain table such as `PINYIN_MAP`. */
export function lookupIn(table: Readonly<Record<string, string>>): PinyinLookup {
  return (character) => (Object.prototype.hasOwnProperty.call(table, character) ? table[character] : undefined);
}

/** The fields the search text is made of. */
export interface Searchable {
  name?: string;
  name_en?: string;
  name_my?: string;
}

function spacedAndJoined(text: string, pinyinOf: PinyinLookup): [string, string] {
  let spaced = '';
  for (const character of text) spaced += (pinyinOf(character) ?? character) + ' ';
  spaced = spaced.trim().toLowerCase();
  let joined = '';
  for (const character of text) joined += pinyinOf(character) ?? character;
  return [spaced, joined.toLowerCase()];
}

/** The spaced and the joined pinyin of a text, joined by "|". */
export function toPinyinFull(text: string, pinyinOf: PinyinLookup): string {
  return spacedAndJoined(text, pinyinOf).join('|');
}

/** The first letter of every character's pinyin; unknown characters stay themselves. */
export function toPinyinInitials(text: string, pinyinOf: PinyinLookup): string {
  let initials = '';
  for (const character of text) {
    const reading = pinyinOf(character);
    initials += reading ? reading[0] : character;
  }
  return initials.toLowerCase();
}

/** The search text of one product. */
export function buildSearchText(product: Searchable, pinyinOf: PinyinLookup): string {
  const name = product.name ?? '';
  const [spaced, joined] = spacedAndJoined(name, pinyinOf);
  return [
    name.toLowerCase(),
    spaced,
    joined,
    toPinyinInitials(name, pinyinOf),
    (product.name_en ?? '').toLowerCase(),
    (product.name_my ?? '').toLowerCase(),
  ].join('|');
}

/** The key a query is matched with: trimmed and lower-cased, inner blanks kept. Empty for a blank query. */
export function searchKey(query: string): string {
  return query.trim().toLowerCase();
}

/** Whether a search text matches a key made by `searchKey`. A blank key matches nothing. */
export function matchesKey(searchText: string, key: string): boolean {
  return key !== '' && searchText.includes(key);
}

/**
 * The products whose search text matches the query, in the given order, at most
 * `limit` of them. `textOf` returns a product's prepared search text.
 */
export function findMatches<T>(products: readonly T[], query: string, textOf: (product: T) => string, limit = Infinity): T[] {
  const key = searchKey(query);
  const found: T[] = [];
  if (key === '') return found;
  for (const product of products) {
    if (found.length >= limit) break;
    if (textOf(product).includes(key)) found.push(product);
  }
  return found;
}

/**
 * Readings the catalogue's pinyin table must give, where a character has several;
 * and characters it leaves out, which then stay themselves in every pinyin form.
 */
export const PINYIN_READINGS: Readonly<Record<string, string>> = {
  一: 'yi', 上: 'shang', 衣: 'yi', 裤: 'ku', 裙: 'qun', 连: 'lian', 鞋: 'xie', 包: 'bao', 手: 'shou',
  机: 'ji', 充: 'chong', 电: 'dian', 线: 'xian', 男: 'nan', 女: 'nv', 绿: 'lv', 色: 'se',
  长: 'zhang', 行: 'xing', 重: 'zhong', 乐: 'le', 调: 'diao', 便: 'bian', 薄: 'bao', 还: 'hai',
  只: 'zhi', 干: 'gan', 和: 'he', 发: 'fa',
};
export const PINYIN_ABSENT: readonly string[] = ['瑜', '伽', '袜', '帽', '壳', '耳', '童'];
