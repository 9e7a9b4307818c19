/**
 * Product search matching, shared by the client and the server so that both
 * find the same products for the same query. Pure: no platform services.
 *
 * A product's search text is six parts joined by "|": the Chinese name, its
 * spaced pinyin, its joined pinyin, its initials, the English name and the
 * Burmese name, all lower-cased. A query matches when its trimmed, lower-cased
 * form is a substring of that text.
 */

import { withoutBreakMarks } from './line-breaks';

/**
 * A pinyin table ready for building search texts, made once per table by
 * `lookupIn`. Called with one character it gives that character's toneless
 * pinyin (ü as v), or undefined when the table lacks it.
 */
export interface PinyinLookup {
  (character: string): string | undefined;
  /** Code of the first indexed character; `readings[code - first]` and `initials[code - first]` belong to it. */
  readonly first: number;
  /** The reading of every single-unit character of the table outside the surrogates, undefined elsewhere. */
  readonly readings: readonly (string | undefined)[];
  /** Its part of the initials: the reading's first letter, or the character itself when the reading is empty. */
  readonly initials: readonly (string | undefined)[];
}

function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/**
 * A lookup over a plain table such as `PINYIN_MAP`. Search texts are built for
 * every product at start-up, several lookups per name, so the table is also
 * laid out as arrays indexed by character code: one array read per character
 * instead of a hash lookup on a one-character string made for the purpose.
 */
export function lookupIn(table: Readonly<Record<string, string>>): PinyinLookup {
  const readingOf = (character: string) => (Object.prototype.hasOwnProperty.call(table, character) ? table[character] : undefined);
  const indexed = Object.keys(table).filter((key) => key.length === 1 && !isSurrogate(key.charCodeAt(0)));
  let first = Infinity;
  let last = -Infinity;
  for (const key of indexed) {
    const code = key.charCodeAt(0);
    if (code < first) first = code;
    if (code > last) last = code;
  }
  if (indexed.length === 0) first = last = 0;
  const size = indexed.length > 0 ? last - first + 1 : 0;
  // filled rather than sized, so that the arrays hold no holes to look past
  // (fill, not Array.from with a callback: this runs at start-up, where that was ten times slower)
  const readings = new Array<string | undefined>(size).fill(undefined);
  const initials = readings.slice();
  for (const key of indexed) {
    const reading = table[key];
    readings[key.charCodeAt(0) - first] = reading;
    initials[key.charCodeAt(0) - first] = reading ? reading[0] : key;
  }
  return Object.assign(readingOf, { first, readings, initials });
}

/** The fields the search text is made of. */
export interface Searchable {
  name?: string;
  name_en?: string;
  name_my?: string;
}

/**
 * The spaced pinyin (untrimmed), the joined pinyin and the initials of a text,
 * not yet lower-cased, in one pass over its code points.
 */
function pinyinParts(text: string, pinyinOf: PinyinLookup): [string, string, string] {
  const { first, readings, initials: initialOf } = pinyinOf;
  let spaced = '';
  let joined = '';
  let initials = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const at = code - first;
    let reading = at >= 0 && at < readings.length ? readings[at] : undefined;
    if (reading !== undefined) {
      spaced += reading + ' ';
      joined += reading;
      initials += initialOf[at];
      continue;
    }
    let character = text[i];
    if (isSurrogate(code)) {
      // a pair is one character; a lone half stays one of its own
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        character = text.slice(i, i + 2);
        i++;
      }
      reading = pinyinOf(character);
    }
    spaced += (reading ?? character) + ' ';
    joined += reading ?? character;
    initials += reading ? reading[0] : character;
  }
  return [spaced, joined, initials];
}

// Each composed text is lower-cased in one call rather than part by part. The
// only lower-casing that looks at neighbours is the final sigma, and "|" is
// neither cased nor case-ignorable, so it bounds that look as a text's end does.

/** The spaced and the joined pinyin of a text, joined by "|". */
export function toPinyinFull(text: string, pinyinOf: PinyinLookup): string {
  const [spaced, joined] = pinyinParts(text, pinyinOf);
  return (spaced.trim() + '|' + joined).toLowerCase();
}

/** The first letter of every character's pinyin; unknown characters stay themselves. */
export function toPinyinInitials(text: string, pinyinOf: PinyinLookup): string {
  return pinyinParts(text, pinyinOf)[2].toLowerCase();
}

/** The search text of one product. */
export function buildSearchText(product: Searchable, pinyinOf: PinyinLookup): string {
  const name = product.name ?? '';
  const [spaced, joined, initials] = pinyinParts(name, pinyinOf);
  return (name + '|' + spaced.trim() + '|' + joined + '|' + initials + '|' + (product.name_en ?? '') + '|' + (product.name_my ?? '')).toLowerCase();
}

/**
 * The key a query is matched with: trimmed and lower-cased, inner blanks kept. Empty for a blank
 * query. A Burmese name copied from the screen brings its break marks along; they are dropped.
 */
export function searchKey(query: string): string {
  return withoutBreakMarks(query).trim().toLowerCase();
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
