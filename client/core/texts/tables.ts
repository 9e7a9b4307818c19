/** A text table: one map of key to text per language code. */
export type LangCode = 'zh' | 'en' | 'my';
export type TextTable = Record<LangCode, Record<string, string>>;
export const LANG_CODES: readonly LangCode[] = ['zh', 'en', 'my'];

/** The text tables' names, in the order they are consulted (the earlier table wins). */
export const TEXT_TABLE_NAMES = ['LANG', 'LANG_EXTRA', 'FB_LANG', 'LANG_LOCAL'] as const;
export type TextTableName = (typeof TEXT_TABLE_NAMES)[number];

/**
 * Tables of one kind of term each (the product tags, the spec values), by language, that travel
 * with the texts but are never consulted for a text key.
 */
export const TERM_TABLE_NAMES = ['TAGS', 'SPECS'] as const;
export type TermTableName = (typeof TERM_TABLE_NAMES)[number];

export const TABLE_NAMES = [...TEXT_TABLE_NAMES, ...TERM_TABLE_NAMES] as const;
export type TableName = TextTableName | TermTableName;

/** One language of every table, by table name: what a language's file of texts holds. */
export type LanguageTables = Record<TableName, Record<string, string>>;

/**
 * Long texts that only a dialog shows (the terms, the privacy policy): they stay in their tables in
 * the sources, but travel in a file of their own per language, fetched when the dialog opens.
 */
export const LONG_TEXT_KEYS: readonly string[] = ['terms_content', 'privacy_content'];

/** The long texts of one language, by the table that holds them. */
export type LongTexts = Partial<Record<TextTableName, Record<string, string>>>;
