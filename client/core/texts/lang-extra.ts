import type { TextTable } from './tables';

export const LANG_EXTRA: TextTable = { zh: {}, en: {}, my: {} };
