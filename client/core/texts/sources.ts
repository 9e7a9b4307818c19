import { LANG } from './lang';
import { LANG_EXTRA } from './lang-extra';
import { FB_LANG } from './fb-lang';
import { LANG_LOCAL } from './lang-local';
import type { LangCode, TextTable } from './tables';

/**
 * Every text table with all three languages, in the order they are consulted
 * (the earlier table wins). The application reads them through ./zh.ts, ./en.ts
 * and ./my.ts, one language each, which the build writes as that language's
 * data alone (vite.config.ts): a visitor fetches the languages they use only.
 */
export const TEXT_TABLE_SOURCES = { LANG, LANG_EXTRA, FB_LANG, LANG_LOCAL } satisfies Record<string, TextTable>;

export type TextTableName = keyof typeof TEXT_TABLE_SOURCES;

/** One language of every table, by table name. */
export function languageOf(lang: LangCode): Record<TextTableName, Record<string, string>> {
  return Object.fromEntries(Object.entries(TEXT_TABLE_SOURCES).map(([name, table]) => [name, table[lang] ?? {}])) as Record<TextTableName, Record<string, string>>;
}
