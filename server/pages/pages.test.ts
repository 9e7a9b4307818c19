/*
 * Checks the legal pages in two ways: over HTTP against a test app, and directly on the renderer
 * and the text tables. One app serves all the HTTP cases, which only read from it, so their order
 * does not matter. The checks on the tables send no request; they keep the three translations in
 * step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test-support';
import { hasBreakMarks, withoutBreakMarks } from '../../model/line-breaks';
import { legalPageHtml } from './routes';
import { PRIVACY, TERMS } from './texts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('terms and privacy pages', () => {
  it.each([
    ['/terms', 'zh-CN', 'Orvanta 用户协议'],
    ['/terms?lang=en', 'en', 'Orvanta Terms of Service'],
    ['/terms?lang=my', 'my', 'Orvanta အသုံးပြုသူ သဘောတူညီချက်'],
    ['/privacy', 'zh-CN', 'Orvanta 隐私政策'],
    ['/privacy?lang=en', 'en', 'Orvanta Privacy Policy'],
    ['/privacy?lang=xx', 'zh-CN', 'Orvanta 隐私政策'],
  ])('%s is an HTML page in its language', async (url, lang, title) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<html lang="${lang}">`);
    // The Burmese heading carries break marks inside the title, so they are taken out before the
    // comparison.
    expect(withoutBreakMarks(response.body)).toContain(`<h1>${title}</h1>`);
    // a Burmese page marks where its lines may break; its title in the tab stays as it is
    expect(hasBreakMarks(response.body)).toBe(lang === 'my');
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('escapes its texts', () => {
    // The title is printed both in the tab and in the heading. The page has no script of its own,
    // so one raw tag from either place fails the test.
    const html = legalPageHtml({ ...TERMS.en, title: '<script>alert(1)</script>', sections: [] }, 'en', '/terms');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });
});

describe('the pages in three languages', () => {
  it.each([
    ['terms', TERMS],
    ['privacy', PRIVACY],
  ] as const)('the %s page has the same sections and paragraphs in every language', (_name, pages) => {
    // Paragraphs per section, in order: the terms give [2, 2, 2, 1, 1, 1, 1], so a section or
    // paragraph left out of one translation shows up.
    const shape = (lang: 'zh' | 'en' | 'my') => pages[lang].sections.map((section) => section.body.length);
    expect(shape('en')).toEqual(shape('zh'));
    expect(shape('my')).toEqual(shape('zh'));
  });

  it.each([
    ['zh', ['聊天记录', '设备标识', 'Google', 'Facebook']],
    ['en', ['chats', 'device identifier', 'Google', 'Facebook']],
    ['my', ['စကားပြောမှတ်တမ်း', 'device id', 'Google', 'Facebook']],
  ] as const)('the %s privacy page says that chat logs, the device id and Google or Facebook data are collected', (lang, words) => {
    // Joined, so that a word may stand in any paragraph of the first section.
    const collected = PRIVACY[lang].sections[0].body.join(' ');
    for (const word of words) expect(collected).toContain(word);
  });
});
