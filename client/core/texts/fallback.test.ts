/*
 * Compares two ways of reading Burmese with an English fallback: looking through separate language
 * tables, and looking only in Burmese tables already filled by `withFallback`. Small hand-made
 * tables cover the gaps and the table order, then the real sources are checked through
 * `shownLanguageOf`.
 */
import { describe, expect, it } from 'vitest';
import { lookupText } from './index';
import { languageOf, shownLanguageOf, withFallback } from './sources';
import type { TextTable } from './tables';

// Burmese lacking texts in every way a table can: a key in no table, an empty text, a text only in a later table
const MAIN: TextTable = {
  zh: {},
  en: { both: 'Main', empty_my: 'Main empty', later_my: 'Main later', en_only: 'English' },
  my: { both: 'မိန်း', empty_my: '' },
};
const EXTRA: TextTable = {
  zh: {},
  en: { both: 'Extra', empty_my: 'Extra empty', later_my: 'Extra later', extra_en: 'Extra only', blank_en: '' },
  my: { later_my: 'နောက်', empty_my: '' },
};
const THIRD: TextTable = { zh: {}, en: { third: 'Third', en_only: 'Third English' }, my: { third_my: 'တတိယ' } };
/**
 * `blank_en` has only an empty text and `nowhere` has none, so the comparison also covers keys
 * without a usable text.
 */
const KEYS = ['both', 'empty_my', 'later_my', 'en_only', 'extra_en', 'blank_en', 'third', 'third_my', 'nowhere'];

describe('Burmese tables carrying the English they lack', () => {
  it('should give every key the text a lookup in Burmese, then English, gives, with no English table loaded', () => {
    const filled = withFallback({ MAIN: MAIN.my, EXTRA: EXTRA.my, THIRD: THIRD.my }, { MAIN: MAIN.en, EXTRA: EXTRA.en, THIRD: THIRD.en });
    // The English tables are left empty so that a matching text can come only from the filled
    // Burmese ones.
    const alone: TextTable[] = [filled.MAIN, filled.EXTRA, filled.THIRD].map((my) => ({ zh: {}, en: {}, my }));
    for (const key of KEYS) expect(lookupText(alone, 'my', key), key).toBe(lookupText([MAIN, EXTRA, THIRD], 'my', key));
    // each English text lands where English has it first; Burmese texts stay as they are
    expect(filled.MAIN).toEqual({ both: 'မိန်း', empty_my: 'Main empty', en_only: 'English' });
    // `empty_my` stays empty here because MAIN, the earlier table, already carries its English;
    // `blank_en` is not copied, being empty itself.
    expect(filled.EXTRA).toEqual({ later_my: 'နောက်', empty_my: '', extra_en: 'Extra only' });
    expect(filled.THIRD).toEqual({ third_my: 'တတိယ', third: 'Third' });
  });

  it('should leave the tables it was given as they were', () => {
    // The spread keeps MAIN.my apart from the argument, so a write into the argument would show as
    // a difference.
    const my = { MAIN: { ...MAIN.my } };
    withFallback(my, { MAIN: MAIN.en });
    expect(my).toEqual({ MAIN: MAIN.my });
  });

  it('should be what the Burmese visitor reads; Chinese and English are their own tables', () => {
    const shown = shownLanguageOf('my');
    for (const [name, table] of Object.entries(languageOf('my'))) {
      // Empty Burmese texts are skipped, since the shown table may hold English in their place.
      for (const [key, text] of Object.entries(table)) if (text) expect(shown[name as keyof typeof shown][key], `${name}.${key}`).toBe(text);
    }
    expect(shownLanguageOf('en')).toEqual(languageOf('en'));
    expect(shownLanguageOf('zh')).toEqual(languageOf('zh'));
  });
});
