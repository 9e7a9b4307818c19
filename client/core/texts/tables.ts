/** A text table: one map of key to text per language code. */
export type LangCode = 'zh' | 'en' | 'my';
export type TextTable = Record<LangCode, Record<string, string>>;
export const LANG_CODES: readonly LangCode[] = ['zh', 'en', 'my'];
