/*
 * Checks the English and Burmese wording against the glossary and the unit rules. textsIn gathers
 * texts from the client tables, the server, the legal pages, the code mail, the tags and the
 * categories, pairing each with its place of origin. The scanning tests filter that list and
 * expect nothing left, so a failure names the places that break a rule.
 */
import { describe, expect, it } from 'vitest';
import { TEXTS } from '../server/core/texts';
import { PRIVACY, TERMS } from '../server/pages/index';
import { codeMail } from '../server/mail/index';
import { TAG_TEXTS } from './core/texts/tag-table';
import { BUILT_IN_TREE } from '../model/categories';
import { GLOSSARY, SAME_STATUS_KEYS, UNIT_RULES } from './core/texts/glossary';
import { lookupText } from './core/texts/index';
import { TEXT_TABLE_SOURCES } from './core/texts/sources';

type Lang = 'en' | 'my';
const TABLES = Object.values(TEXT_TABLE_SOURCES);

/** Every English or Burmese text a customer or staff member can read, named by where it comes from. */
function textsIn(lang: Lang): Array<[where: string, text: string]> {
  const found: Array<[string, string]> = [];
  for (const [name, table] of Object.entries(TEXT_TABLE_SOURCES)) {
    for (const [key, text] of Object.entries(table[lang] ?? {})) found.push([`${name}.${key}`, text]);
  }
  for (const [key, text] of Object.entries(TEXTS)) found.push([`server ${key}`, text[lang]]);
  found.push(['terms page', JSON.stringify(TERMS[lang])], ['privacy page', JSON.stringify(PRIVACY[lang])]);
  const mail = codeMail(lang, '1234', 10, 'https://shop.example/#signin');
  found.push(['code mail', mail.subject + '\n' + mail.text]);
  for (const [tag, texts] of Object.entries(TAG_TEXTS)) found.push([`tag ${tag}`, texts[lang]]);
  for (const parent of BUILT_IN_TREE) {
    for (const child of [parent, ...(parent.children ?? [])]) found.push([`category ${child.id}`, child[`name_${lang}`] ?? '']);
  }
  return found;
}

const containing = (lang: Lang, variant: string) => {
  // English variants match as whole words in any case, with regex characters escaped. Burmese is
  // written without spaces between words, so a plain substring search is used there.
  const wanted = lang === 'en' ? new RegExp(`\\b${variant.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`, 'i') : null;
  return textsIn(lang)
    .filter(([, text]) => (wanted ? wanted.test(text) : text.includes(variant)))
    .map(([where]) => where);
};

describe('one word for one thing', () => {
  const variants = GLOSSARY.flatMap((entry) =>
    (['en', 'my'] as const).flatMap((lang) => (entry.avoid[lang] ?? []).map((variant) => [entry.concept, lang, variant] as const)),
  );

  it.each(variants)('should say %s without the variant (%s) "%s"', (_concept, lang, variant) => {
    expect(containing(lang, variant)).toEqual([]);
  });

  it('should find a variant where one is planted', () => {
    // the scan itself reads every source: a planted variant in a server text shows up
    const original = TEXTS.noSuchOrder.my;
    // TEXTS is shared by the tests in this module, so the finally block must put the original back
    // even when the expectation fails.
    (TEXTS.noSuchOrder as { my: string }).my = 'ဤမှာယူမှုကို ရှာမတွေ့ပါ။';
    try {
      expect(containing('my', 'မှာယူမှု')).toEqual(['server noSuchOrder']);
    } finally {
      (TEXTS.noSuchOrder as { my: string }).my = original;
    }
  });

  it.each(SAME_STATUS_KEYS.map((keys) => [keys.join(' = '), keys] as const))('should name a status alike everywhere: %s', (_name, keys) => {
    // Chinese keeps its own texts (已送达 beside 已到货)
    for (const lang of ['en', 'my'] as const) {
      const names = new Set(keys.map((key) => lookupText(TABLES, lang, key)));
      // All keys of a group must give the text of the first one, so the set may hold one name
      // only. The language is included so that a failure shows which one differs.
      expect([lang, [...names]]).toEqual([lang, [lookupText(TABLES, lang, keys[0])]]);
    }
  });
});

describe('numbers and units in English and Burmese', () => {
  it.each(UNIT_RULES.flatMap(({ rule, pattern }) => (['en', 'my'] as const).map((lang) => [rule, lang, pattern] as const)))(
    'should write %s (%s)',
    (_rule, lang, pattern) => {
      // One pattern is tested against many texts in turn, so it must not carry the g flag, which
      // would make test() start from the last match position.
      expect(textsIn(lang).filter(([, text]) => pattern.test(text)).map(([where]) => where)).toEqual([]);
    },
  );
});
