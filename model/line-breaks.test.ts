import { describe, expect, it } from 'vitest';
import { languageOf } from '../client/core/texts/sources';
import { TEXTS } from '../server/core/texts';
import { PRIVACY, TERMS } from '../server/pages/texts';
import { breakableBurmese, hasBreakMarks, withoutBreakMarks } from './line-breaks';

/** The marks made visible: "·" where a line must not break, "|" where it may. */
const visible = (text: string) => text.replace(/\u2060/g, '·').replace(/\u200B/g, '|');

describe('Burmese break opportunities', () => {
  it.each([
    // the places a review saw a line break inside a word
    ['အကောင့် ဆက်တင်', 'အ·ကောင့် ဆက်·တင်'],
    ['မက်ဆေ့ချ် ပို့ရန်', 'မက်·ဆေ့ချ် ပို့·ရန်'],
    ['ငွေမပေးရသေး', 'ငွေ·မ·ပေး·ရ·သေး'],
    ['သဘောတူညီချက်', 'သ·ဘော·တူ·ညီ·ချက်'],
    ['အိမ်အရောက်', 'အိမ်·အ·ရောက်'],
    ['ထည့်ပြီးပါပြီ', 'ထည့်·ပြီး·ပါ·ပြီ'],
    // stacked consonants and kinzi stay with their syllable
    ['ပစ္စည်း', 'ပစ္စည်း'],
    ['အင်္ဂလိပ်', 'အင်္ဂ·လိပ်'],
    ['ကျွန်ုပ်', 'ကျွန်ုပ်'],
    // a line may break after the full stop; figures keep together
    ['ပါပြီ။နောက်', 'ပါ·ပြီ။|နောက်'],
    ['မြို့ ၁၈၁ မြို့', 'မြို့ ၁·၈·၁ မြို့'],
    // other scripts as they are
    ['31,500 MMK/kg · ထပ်တိုး 14,000 MMK', '31,500 MMK/kg · ထပ်·တိုး 14,000 MMK'],
    ['Store Pickup', 'Store Pickup'],
    ['门店自提', '门店自提'],
    ['', ''],
  ])('%s → %s', (text, marked) => {
    expect(visible(breakableBurmese(text))).toBe(marked);
  });

  it('should break a long phrase only between words, never inside the syllables the word segmenter cuts', () => {
    // 9 syllables; the segmenter alone cuts "ကော|င့်" and "မ|က်"
    const phrase = 'သင့်အကောင့်မက်ဆေ့ချ်ပို့ပြီးပါပြီ';
    const marked = breakableBurmese(phrase);
    expect(marked).toContain('\u200B');
    expect(withoutBreakMarks(marked)).toBe(phrase);
    for (const syllable of ['ကောင့်', 'မက်', 'ဆေ့ချ်', 'ပြီး']) expect(marked).toContain(syllable);
    const words = new Set([...new Intl.Segmenter('my', { granularity: 'word' }).segment(phrase)].map((piece) => piece.index));
    let at = 0;
    for (const char of marked) {
      if (char === '\u200B') expect(words.has(at)).toBe(true);
      else if (char !== '\u2060') at += char.length;
    }
  });

  const burmeseTexts = [
    ...Object.values(languageOf('my')).flatMap((table) => Object.values(table)),
    ...Object.values(TEXTS).map((text) => text.my),
    ...[TERMS.my, PRIVACY.my].flatMap((page) => [page.title, page.intro, ...page.sections.flatMap((section) => [section.heading, ...section.body])]),
  ].filter((text) => /[\u1000-\u109F]/.test(text));

  it('should mark every Burmese text of the shop without touching a syllable, losslessly and once', () => {
    expect(burmeseTexts.length).toBeGreaterThan(0);
    const broken: string[] = [];
    for (const text of burmeseTexts) {
      expect(hasBreakMarks(text)).toBe(false);
      const marked = breakableBurmese(text);
      expect(withoutBreakMarks(marked)).toBe(text);
      expect(breakableBurmese(marked)).toBe(marked);
      // a mark before a sign, after a virama, or before a consonant its asat kills splits a syllable
      if (/[\u2060\u200B]\p{M}|\u1039[\u2060\u200B]|[\u2060\u200B][\u1000-\u1021][\u103B-\u103E\u1037]*[\u103A\u1039]/u.test(marked)) broken.push(visible(marked));
    }
    expect(broken).toEqual([]);
  });
});
