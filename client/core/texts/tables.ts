/** A text table: one map of key to text per language code. */
export type LangCode = 'zh' | 'en' | 'my';
export type TextTable = Record<LangCode, Record<string, string>>;
export const LANG_CODES: readonly LangCode[] = ['zh', 'en', 'my'];

/** The text tables' names, in the order they are consulted (the earlier table wins). */
export const TEXT_TABLE_NAMES = ['LANG', 'LANG_EXTRA', 'FB_LANG', 'LANG_LOCAL'] as const;
export type TextTableName = (typeof TEXT_TABLE_NAMES)[number];

/** One language of every table, by table name: what a language's file of texts holds. */
export type LanguageTables = Record<TextTableName, Record<string, string>>;
