/*
 * Supplies one text table in which each language starts without keys.
 */
import type { TextTable } from './tables';

export const LANG: TextTable = { zh: {}, en: {}, my: {} };
