/*
 * Pins down the order in which lookupText searches, first on three small made-up tables where each
 * row isolates one rule, then on a few real keys of the shipped TEXT_TABLES. The second group
 * needs every language loaded beforehand (./preload-tables.ts), since a language that has not
 * arrived gives back the key itself.
 */
import { describe, expect, it } from 'vitest';
import { lookupText, TEXT_TABLES } from './index';
import type { TextTable } from './tables';

/**
 * empty_main is present but empty here, so its rows pass only if an empty text counts as none;
 * zh_only and en_only exist in a single language to show where a fallback stops.
 */
const MAIN: TextTable = {
  zh: { both: '主', empty_main: '', zh_only: '只有中文' },
  en: { both: 'Main', empty_main: '', en_only: 'English' },
  my: { both: 'မိန်း' },
};
const EXTRA: TextTable = {
  zh: { both: '附加', empty_main: '附加文本' },
  en: { both: 'Extra', empty_main: 'Extra text' },
  my: { extra_my: 'အပို' },
};
/**
 * With no Burmese text here, 'third' asked for in Burmese can give 'Third' only if the English
 * fallback also reaches the last table.
 */
const THIRD: TextTable = { zh: { third: '第三' }, en: { third: 'Third' }, my: {} };
const TABLES = [MAIN, EXTRA, THIRD];

describe('text lookup', () => {
  it.each([
    ['the main table wins over the additional one', 'en', 'both', 'Main'],
    ['an empty main text falls to the additional table', 'zh', 'empty_main', '附加文本'],
    ['the third table is consulted last', 'en', 'third', 'Third'],
    ['Burmese finds its own text first', 'my', 'both', 'မိန်း'],
    ['Burmese finds its additional text', 'my', 'extra_my', 'အပို'],
    ['Burmese falls back to English', 'my', 'en_only', 'English'],
    ['Burmese falls back to English through every table', 'my', 'third', 'Third'],
    ['English has no fallback to Chinese', 'en', 'zh_only', 'zh_only'],
    ['Chinese has no fallback to English', 'zh', 'en_only', 'en_only'],
    ['a key in no table is shown as itself', 'my', 'nowhere', 'nowhere'],
  ] as const)('%s', (_rule, lang, key, expected) => {
    expect(lookupText(TABLES, lang, key)).toBe(expected);
  });

  it.each([
    ['zh', 'nav_h', '首页'],
    ['en', 'nav_h', 'Home'],
    ['my', 'nav_h', 'ပင်မ'],
    ['en', 'dg_pay_label', '💳 Payment Method'],
    ['zh', 'pm_image_fail', '图片处理失败'],
    ['en', 'pm_image_fail', 'The picture could not be processed'],
    ['my', 'pm_image_fail', 'ဓာတ်ပုံကို ဆောင်ရွက်၍ မရပါ'],
    ['my', 'role_admin', 'စီမံခန့်ခွဲသူ'],
    ['en', 'fb_not_ready', 'Backend not configured'],
  ] as const)('should give %s %s as %j in the shipped tables', (lang, key, expected) => {
    expect(lookupText(TEXT_TABLES, lang, key)).toBe(expected);
  });
});
