import { LANG } from './lang';
import { LANG_EXTRA } from './lang-extra';
import { FB_LANG } from './fb-lang';
import { LANG_LOCAL } from './lang-local';
import type { TextTable } from './tables';

/**
 * Every text table with all three languages, in the order they are consulted
 * (the earlier table wins). The application never imports this module itself:
 * it imports `./sources?lang=zh` (or en, my), which the build turns into the
 * same tables holding that one language only (vite.config.ts), so that a
 * visitor fetches the texts of the languages they use and no others.
 */
export const TEXT_TABLE_SOURCES = { LANG, LANG_EXTRA, FB_LANG, LANG_LOCAL } satisfies Record<string, TextTable>;

export type TextTableName = keyof typeof TEXT_TABLE_SOURCES;
