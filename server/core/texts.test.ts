import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isServerText, SERVER_LANGS, TEXTS, withValues } from './texts';

const MYANMAR = /[\u1000-\u109f]/;
/**
 * Covers CJK punctuation, the common ideographs and the full-width forms, so a stray `，` in an
 * English text is caught too.
 */
const CHINESE = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
/** A status or field key as the records spell it, such as paid_pending. */
const INTERNAL_KEY = /\b[a-z]+_[a-z_]+\b/;
/**
 * Sorted because word order differs between languages; a mark used twice is listed twice, so the
 * counts must agree as well.
 */
const marks = (line: string) => [...line.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

const ENTRIES = Object.entries(TEXTS);

describe('the server texts', () => {
  it.each(ENTRIES)('%s should be written in Chinese, English and Burmese', (_key, text) => {
    for (const lang of SERVER_LANGS) expect(text[lang].trim(), lang).not.toBe('');
    expect(text.zh).toMatch(CHINESE);
    expect(text.my).toMatch(MYANMAR);
    expect(text.en).not.toMatch(CHINESE);
    expect(text.en).not.toMatch(MYANMAR);
    expect(text.en).not.toMatch(INTERNAL_KEY);
    expect(text.en).not.toContain(' / ');
    // every language names the same values
    expect(marks(text.en)).toEqual(marks(text.zh));
    expect(marks(text.my)).toEqual(marks(text.zh));
  });

  it('should fill a value into every language and leave an unknown mark as it is', () => {
    const filled = withValues(TEXTS.tooManyAttempts, { minutes: 15 });
    expect(filled).toEqual({
      zh: '尝试次数过多，请 15 分钟后再试',
      en: 'Too many attempts. Please try again in 15 minutes.',
      // a count in Burmese running text is written in Myanmar digits
      my: 'ကြိုးစားမှု များလွန်းပါသည်။ ၁၅ မိနစ်အကြာတွင် ထပ်စမ်းကြည့်ပါ။',
    });
    // a value given as text (an id) stays as it is in every language
    expect(withValues(TEXTS.invalidDeviceId, { id: 'D123' }).my).toContain('(D123)');
    expect(withValues(TEXTS.noSuchEndpoint, { method: 'GET' }).en).toBe('The server has no such address (GET {path}). Please reload the page.');
    expect(isServerText(filled)).toBe(true);
    expect(isServerText('没有这个订单')).toBe(false);
    expect(isServerText({ zh: 'x', en: 'y' })).toBe(false);
  });
});

/** Server source files, without tests and the areas whose texts have their own languages (pages, mail, SMS). */
function serverSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // A folder with one of these names is skipped at any depth, along with everything below it.
    if (entry.isDirectory()) return ['pages', 'mail', 'sms'].includes(entry.name) ? [] : serverSources(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

describe('texts at the call sites', () => {
  it('should leave no "中文 / English" text in the server code: every one comes from the catalogue', () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // Needs a Chinese character, then ` / ` and a Latin letter inside quotes on one line, as in
    // '错误 / Error'.
    const bilingual = /['`"][^'`"\n]*[\u4e00-\u9fff][^'`"\n]* \/ [A-Za-z][^'`"\n]*['`"]/;
    const found = serverSources(root).flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .map((line, index) => ({ file: path.relative(root, file), line: index + 1, text: line.trim() }))
        .filter(({ text }) => bilingual.test(text)),
    );
    expect(found).toEqual([]);
  });
});
