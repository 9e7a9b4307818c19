import type { TextTable } from './tables';

export const FB_LANG: TextTable = { zh: {}, en: {}, my: {} };
