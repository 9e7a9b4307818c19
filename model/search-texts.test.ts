/*
 * Compares the search texts built over the indexed pinyin table with those of a slower, plainer
 * builder kept here as the yardstick. Catalogue products, hand-picked edge names and random names
 * go through both builders, and `differences` keeps the rows that disagree, so an empty list means
 * a pass. Both sides read the same table in each test, so what is compared is the way of building,
 * not whether the readings are right.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS, demoRecord } from '../server/catalogue/index';
import { generateCatalogue } from '../scripts/seed/generate';
import { SHOP_PINYIN } from './pinyin';
import { PINYIN_MAP } from './pinyin-map';
import { buildSearchText, lookupIn, toPinyinFull, toPinyinInitials, type Searchable } from './search';

/**
 * The builder as it stood before the indexed table: three passes over the
 * name by code point, a lookup function per character, each part lower-cased
 * on its own. The indexed builder must give exactly its texts.
 */
namespace reference {
  export type Lookup = (character: string) => string | undefined;

  export const lookupIn =
    (table: Readonly<Record<string, string>>): Lookup =>
    (character) =>
      Object.prototype.hasOwnProperty.call(table, character) ? table[character] : undefined;

  // `for...of` walks code points, so a surrogate pair is looked up as one character and a lone
  // half as its own. `??` keeps an empty reading as it is: such a character adds only a blank to
  // the spaced form and nothing to the joined one.
  function spacedAndJoined(text: string, pinyinOf: Lookup): [string, string] {
    let spaced = '';
    for (const character of text) spaced += (pinyinOf(character) ?? character) + ' ';
    spaced = spaced.trim().toLowerCase();
    let joined = '';
    for (const character of text) joined += pinyinOf(character) ?? character;
    return [spaced, joined.toLowerCase()];
  }

  export function toPinyinFull(text: string, pinyinOf: Lookup): string {
    return spacedAndJoined(text, pinyinOf).join('|');
  }

  // An empty reading counts as missing here, unlike in `spacedAndJoined`. With x read as '' and A
  // as 'Ay', "xA" gives the full form "ay|ay" but the initials "xa".
  export function toPinyinInitials(text: string, pinyinOf: Lookup): string {
    let initials = '';
    for (const character of text) {
      const reading = pinyinOf(character);
      initials += reading ? reading[0] : character;
    }
    return initials.toLowerCase();
  }

  export function buildSearchText(product: Searchable, pinyinOf: Lookup): string {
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

  // A Map has no inherited keys, so this lookup needs no own-property check.
  const shopReadings = new Map(Object.entries(PINYIN_MAP));
  export const SHOP_PINYIN: Lookup = (character) => shopReadings.get(character);
}

/** The products whose texts differ from the reference's, with both texts, so a failure shows them. */
function differences(products: readonly Searchable[]) {
  return products
    .map((product) => ({ name: product.name, built: buildSearchText(product, SHOP_PINYIN), expected: reference.buildSearchText(product, reference.SHOP_PINYIN) }))
    .filter((row) => row.built !== row.expected);
}

const tableCodes = Object.keys(PINYIN_MAP).map((character) => character.charCodeAt(0));
/**
 * Where the table's outermost keys are single units outside the surrogates, these two characters
 * fall at index -1 and at `readings.length`, the nearest positions the builder's bounds check must
 * turn away.
 */
const beforeTable = String.fromCharCode(Math.min(...tableCodes) - 1);
const afterTable = String.fromCharCode(Math.max(...tableCodes) + 1);

/**
 * Each row is a label for the test title and the name to build.
 */
const EDGE_NAMES: [string, string][] = [
  ['characters the table lacks', '瑜伽袜帽壳耳童'],
  ['characters just outside the indexed range', `${beforeTable}连${afterTable}`],
  ['CJK outside the common block', '㐀〇𠮷裙'],
  ['emoji and surrogate pairs', '👗连衣裙🇨🇳👨‍👩‍👧'],
  ['a lone high surrogate', '\ud83d连衣'],
  ['a lone low surrogate', '连\udc57衣'],
  ['swapped halves', '\udc57\ud83d包'],
  ['a high surrogate at the end', '包\ud83d'],
  ['Burmese', 'ဂါဝန် ယောဂဘောင်းဘီ'],
  ['mixed Latin and digits', 'iPhone 15 Pro 手机壳 USB-C'],
  ['Latin only', 'T-Shirt'],
  ['blanks around and inside', '  连衣裙\t\u3000包 '],
  ['only blanks', ' \u3000 '],
  ['the empty name', ''],
  ['a bar inside the name', '连|衣|'],
  ['final sigma', 'ΟΔΟΣ ΑΣ|Σ 衣Σ'],
  ['dotted capital I', 'İstanbul包'],
  ['combining marks', 'Ćafé\u0301连'],
  ['full-width Latin', 'ＡＢＣ衣'],
  ['the edges of the code range', '\u0000\uffff连'],
];

describe('search texts built over the indexed table', () => {
  it('are the reference texts for every product of the demo catalogue', () => {
    const products = DEMO_PRODUCTS.map(demoRecord);
    // An empty catalogue would have no differences either and pass without comparing anything.
    expect(products.length).toBeGreaterThan(0);
    expect(differences(products)).toEqual([]);
  });

  it('are the reference texts for every product of a generated 2,000-product catalogue', () => {
    const products = generateCatalogue(2000);
    expect(products).toHaveLength(2000);
    expect(differences(products)).toEqual([]);
  });

  it.each(EDGE_NAMES)('are the reference texts with %s', (_, name) => {
    // The name takes its turn in each field, with the others missing or filled. Texts ending in Σ
    // stand right before a bar or the end, where lower-casing the whole text at once must still
    // give the final form ς.
    const products: Searchable[] = [
      { name },
      { name, name_en: 'Floral DRESS Σ', name_my: 'ΑΣ' },
      { name: 'ΑΣ', name_en: name, name_my: name },
      { name_en: name },
    ];
    expect(differences(products)).toEqual([]);
    expect(toPinyinFull(name, SHOP_PINYIN)).toBe(reference.toPinyinFull(name, reference.SHOP_PINYIN));
    expect(toPinyinInitials(name, SHOP_PINYIN)).toBe(reference.toPinyinInitials(name, reference.SHOP_PINYIN));
  });

  it('are the reference texts for a product without any name', () => {
    expect(differences([{}])).toEqual([]);
    // Six empty parts are joined by five bars.
    expect(buildSearchText({}, SHOP_PINYIN)).toBe('|||||');
  });

  // Tables other than the shop's: keys the index cannot hold, readings that are
  // empty or capitalised, all read as the plain table would be.
  const ODD_TABLE: Record<string, string> = {
    连: 'lian', A: 'Ay', '𠮷': 'ji', '\ud83d': 'half', ab: 'never', x: '', Σ: 'sigma', '|': 'bar', ' ': 'blank',
  };

  it.each(['连A𠮷\ud83d', 'ab x Σ|', 'xA', '\ud83d\udc57\ud83d', 'ΑΣ 连', ''])('read other tables as the reference does: %j', (name) => {
    const indexed = lookupIn(ODD_TABLE);
    const plain = reference.lookupIn(ODD_TABLE);
    const product = { name, name_en: 'EN', name_my: name };
    expect(buildSearchText(product, indexed)).toBe(reference.buildSearchText(product, plain));
    expect(toPinyinFull(name, indexed)).toBe(reference.toPinyinFull(name, plain));
    expect(toPinyinInitials(name, indexed)).toBe(reference.toPinyinInitials(name, plain));
  });

  it('are the reference texts for random names over characters that tell the paths apart', () => {
    // table and non-table CJK, both surrogate halves, cased and caseless letters, blanks, the bar
    const alphabet = ['连', '衣', '裙', '绿', '瑜', '袜', '㐀', '\ud842', '\udfb7', '👗', 'Σ', 'Α', 'İ', 'T', 'a', '1', 'ဂ', ' ', '\u3000', '|', '\u0301', beforeTable, afterTable];
    // The fixed start gives the same names on every run, so a failure can be repeated. It must not
    // be zero, since the shifts and XORs below would then yield zero forever.
    let state = 0x2545f491;
    const next = () => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      // The XORs leave a signed 32-bit number; `>>> 0` makes it non-negative, as a negative
      // remainder would index outside the alphabet.
      return (state >>> 0) % alphabet.length;
    };
    const products: Searchable[] = [];
    for (let n = 0; n < 3000; n++) {
      let name = '';
      // Lengths run from 0 to 8, so empty names occur too. The surrogate halves are drawn
      // separately and may meet as a pair or stay alone.
      for (let length = n % 9; length > 0; length--) name += alphabet[next()];
      // The letter drawn before Σ decides its lower case: "TΣ" becomes "tς", "1Σ" becomes "1σ".
      products.push({ name, name_en: alphabet[next()] + 'Σ', name_my: name });
    }
    expect(differences(products)).toEqual([]);
  });
});
