// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS } from '../../server/catalogue/index';
import { switchLang } from '../core/texts/index';
import { TAG_TEXTS } from '../core/texts/tag-table';
import { tagLocal } from './tag-texts';

// The language is state shared by the tests, so each one hands it back as Chinese.
afterEach(() => switchLang('zh'));

describe('product tags', () => {
  it('should have English and Burmese for every tag of the demo catalogue', () => {
    const tags = new Set(DEMO_PRODUCTS.flatMap((product) => product.tags ?? []));
    // The filter keeps tags lacking either text, so a failure names them.
    expect([...tags].filter((tag) => !TAG_TEXTS[tag]?.en || !TAG_TEXTS[tag]?.my)).toEqual([]);
  });

  // `constructor` is a name plain objects inherit, so its row fails if the lookup reads more than
  // the table's own keys.
  it.each([
    ['zh', '防风', '防风'],
    ['en', '防风', 'Windproof'],
    ['my', '防风', 'လေကာ'],
    ['en', '新款', '新款'],
    ['en', 'constructor', 'constructor'],
  ] as const)('should show the tag in %s: %s as %s', (lang, tag, shown) => {
    switchLang(lang);
    expect(tagLocal(tag)).toBe(shown);
  });
});
