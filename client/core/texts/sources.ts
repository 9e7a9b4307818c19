import { LANG } from './lang';
import { LANG_EXTRA } from './lang-extra';
import { FB_LANG } from './fb-lang';
import { LANG_LOCAL } from './lang-local';
import { SPEC_LANG } from './spec-table';
import { TAG_TEXTS } from './tag-table';
import { LONG_TEXT_KEYS, TERM_TABLE_NAMES, TEXT_TABLE_NAMES, type LangCode, type LanguageTables, type LongTexts, type TextTable, type TextTableName } from './tables';

/**
 * Every text table with all three languages, in the order they are consulted
 * (the earlier table wins; ./tables.ts names them in that order). The
 * application reads them through ./zh.ts, ./en.ts and ./my.ts, one language
 * each, which the build writes as files of that language's data alone
 * (vite.config.ts): a visitor fetches the languages they use only.
 */
export const TEXT_TABLE_SOURCES: Readonly<Record<TextTableName, TextTable>> = { LANG, LANG_EXTRA, FB_LANG, LANG_LOCAL };

export type { TextTableName } from './tables';

/** The product tags' texts by language; Chinese has none, a tag being its Chinese text. */
export const TAG_TABLE: TextTable = {
  zh: {},
  en: Object.fromEntries(Object.entries(TAG_TEXTS).map(([tag, texts]) => [tag, texts.en])),
  my: Object.fromEntries(Object.entries(TAG_TEXTS).map(([tag, texts]) => [tag, texts.my])),
};

/** The spec values' texts by language, each a value's text where it differs from the value (a value without one is shown as it is). */
export const SPEC_TABLE: TextTable = {
  zh: {},
  en: Object.fromEntries(Object.entries(SPEC_LANG.en).filter(([value, text]) => text !== value)),
  my: Object.fromEntries(Object.entries(SPEC_LANG.my).filter(([value, text]) => text !== value)),
};

/** One language of every table, by table name, the term tables too. */
export function languageOf(lang: LangCode): LanguageTables {
  const texts = Object.fromEntries(TEXT_TABLE_NAMES.map((name) => [name, TEXT_TABLE_SOURCES[name][lang] ?? {}])) as Record<TextTableName, Record<string, string>>;
  return { ...texts, TAGS: TAG_TABLE[lang], SPECS: SPEC_TABLE[lang] };
}

type Tables<Name extends string = TextTableName> = Record<Name, Record<string, string>>;

/**
 * `tables` with `fallback`'s text for each key that no table of `tables` has
 * a text for (an empty text counts as none), put in the table where the
 * fallback has it first: looked up table by table in the order of `tables`,
 * the result is what a lookup in `tables`, then in `fallback`, would give.
 */
export function withFallback<Name extends string>(tables: Tables<Name>, fallback: Partial<Tables<Name>>): Tables<Name> {
  const names = Object.keys(tables) as Name[];
  const filled: Record<string, Record<string, string>> = Object.fromEntries(names.map((name) => [name, { ...tables[name] }]));
  for (const name of names) {
    for (const [key, text] of Object.entries(fallback[name] ?? {})) {
      if (text && !names.some((other) => filled[other][key])) filled[name][key] = text;
    }
  }
  return filled as Tables<Name>;
}

/**
 * One language of every table as a visitor reads it: Burmese carries the
 * English text of any key it lacks, so that a Burmese visit needs no other
 * language's tables.
 */
export function shownLanguageOf(lang: LangCode): LanguageTables {
  if (lang !== 'my') return languageOf(lang);
  const burmese = languageOf('my');
  const english = languageOf('en');
  const textsOf = (tables: LanguageTables) => Object.fromEntries(TEXT_TABLE_NAMES.map((name) => [name, tables[name]])) as Tables;
  // the text tables fall back as one lookup does; each term table, never looked up with them, on its own
  const shown = withFallback(textsOf(burmese), textsOf(english)) as LanguageTables;
  for (const name of TERM_TABLE_NAMES) shown[name] = withFallback({ [name]: burmese[name] }, { [name]: english[name] })[name];
  return shown;
}

/** What a language's file of texts holds: its shown tables without the long texts, which travel apart. */
export function fileTablesOf(lang: LangCode): LanguageTables {
  const tables = shownLanguageOf(lang);
  return Object.fromEntries(
    Object.entries(tables).map(([name, texts]) => [name, Object.fromEntries(Object.entries(texts).filter(([key]) => !LONG_TEXT_KEYS.includes(key)))]),
  ) as LanguageTables;
}

/** The long texts of one language as it is shown (Burmese with English where it has none), by table. */
export function longTextsOf(lang: LangCode): LongTexts {
  const tables = shownLanguageOf(lang);
  const long: LongTexts = {};
  for (const name of TEXT_TABLE_NAMES) {
    const found = Object.entries(tables[name]).filter(([key]) => LONG_TEXT_KEYS.includes(key));
    if (found.length > 0) long[name] = Object.fromEntries(found);
  }
  return long;
}
