import { describe, expect, it } from 'vitest';
import { languageOf } from '../client/core/texts/sources';
import { TEXTS } from '../server/core/texts';
import { PRIVACY, TERMS } from '../server/pages/index';
import { breakableBurmese, hasBreakMarks, withoutBreakMarks } from './line-breaks';

/** Where a line may break inside a phrase, as "|"; the joiners left out. */
const breaks = (text: string) => text.replace(/\u2060/g, '').replace(/\u200B/g, '|');
/** Every place a browser could break (before a letter, not under a virama) that carries no mark. */
const UNMARKED = /[\u1000-\u109F](?<!\u1039)[\u1000-\u102A\u103F\u1040-\u1049]/u;
/** A break opportunity inside a syllable: before a sign, after a virama, or before a final its asat kills. */
const INSIDE_SYLLABLE = /\u200B\p{M}|\u1039[\u2060\u200B]|\u200B[\u1000-\u1021][\u103B-\u103E\u1037]*[\u103A\u1039]/u;

describe('Burmese break opportunities', () => {
  it.each([
    // the places a review saw a line break inside a word: none is left
    ['အကောင့် ဆက်တင်', 'အကောင့် ဆက်တင်'],
    ['မက်ဆေ့ချ် ပို့ရန်', 'မက်ဆေ့ချ် ပို့ရန်'],
    ['ငွေမပေးရသေး', 'ငွေမပေးရသေး'],
    ['သဘောတူညီချက်', 'သဘောတူညီချက်'],
    ['အိမ်အရောက်', 'အိမ်အရောက်'],
    ['ထည့်ပြီးပါပြီ', 'ထည့်ပြီးပါပြီ'],
    // a short phrase may break between two words of two syllables or more, where a narrow line needs it
    ['ပို့ဆောင်နေသည်', 'ပို့ဆောင်|နေသည်'],
    ['ဖောက်သည်ဝန်ဆောင်မှု', 'ဖောက်သည်|ဝန်ဆောင်မှု'],
    ['ကိုယ်စားဝယ်', 'ကိုယ်စားဝယ်'],
    // a line may break after the full stop
    ['ပါပြီ။နောက်', 'ပါပြီ။|နောက်'],
  ])('%s breaks as %s', (text, expected) => {
    const marked = breakableBurmese(text);
    expect(breaks(marked)).toBe(expected);
    expect(marked).not.toMatch(UNMARKED);
  });

  it.each([
    // a killed final is joined to its syllable, and a syllable to the next
    ['ကောင့်', 'ကော\u2060င့်'],
    ['မက်ဆေ့ချ်', 'မ\u2060က်\u2060ဆေ့\u2060ချ်'],
    // stacked consonants and kinzi keep their letters together for shaping
    ['ပစ္စည်း', 'ပ\u2060စ္စ\u2060ည်း'],
    ['အင်္ဂလိပ်', 'အ\u2060င်္ဂ\u2060လိ\u2060ပ်'],
    // figures keep together; other scripts as they are
    ['မြို့ ၁၈၁ မြို့', 'မြို့ ၁\u2060၈\u2060၁ မြို့'],
    ['31,500 MMK/kg · ထပ်တိုး', '31,500 MMK/kg · ထ\u2060ပ်\u2060တိုး'],
    ['Store Pickup', 'Store Pickup'],
    ['门店自提', '门店自提'],
    ['', ''],
  ])('%s is marked as %j', (text, marked) => {
    expect(breakableBurmese(text)).toBe(marked);
  });

  it('should break a long phrase only between words, never inside the syllables the word segmenter cuts', () => {
    // 9 syllables; the segmenter alone cuts "ကော|င့်" and "မ|က်"
    const phrase = 'သင့်အကောင့်မက်ဆေ့ချ်ပို့ပြီးပါပြီ';
    const marked = breakableBurmese(phrase);
    expect(marked).toContain('\u200B');
    expect(withoutBreakMarks(marked)).toBe(phrase);
    expect(marked).not.toMatch(INSIDE_SYLLABLE);
    expect(marked).not.toMatch(UNMARKED);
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
      if (INSIDE_SYLLABLE.test(marked) || UNMARKED.test(marked) || /[\u2060\u200B]\p{M}/u.test(marked)) broken.push(breaks(marked));
    }
    expect(broken).toEqual([]);
  });
});
