// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownLanguageOf, TEXT_TABLE_SOURCES } from './sources';
import { LANG_CODES, LONG_TEXT_KEYS, TABLE_NAMES, TEXT_TABLE_NAMES } from './tables';

type Texts = typeof import('./index');

/** The text modules as a fresh page has them: no language's tables until one is asked for. */
async function freshStart(): Promise<Texts> {
  vi.resetModules();
  return import('./index');
}

/** The text modules after a start with nothing stored: the Chinese tables alone. */
async function startedInChinese(): Promise<Texts> {
  const texts = await freshStart();
  await texts.loadLanguage();
  return texts;
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<nav><span data-t="nav_h">首页</span><span data-t="nav_c">分类</span></nav><div id="toast"></div>';
  document.documentElement.className = '';
});

afterEach(() => {
  vi.doUnmock('./zh');
  vi.doUnmock('./en');
  vi.doUnmock('./my');
  vi.resetModules();
});

const navTexts = () => [...document.querySelectorAll('[data-t]')].map((element) => element.textContent);

describe('text tables by language', () => {
  it('hold, once loaded with their long texts, every text of every table in that language as the sources have it (Burmese with English where it has none)', async () => {
    const texts = await freshStart();
    const { loadLongTexts } = await import('./long');
    for (const lang of LANG_CODES) await texts.loadLangTables(lang);
    // the long texts travel apart: a language's tables lack them until a dialog has fetched them
    for (const lang of LANG_CODES) {
      for (const key of LONG_TEXT_KEYS) expect(texts.lookupText(texts.TEXT_TABLES, lang, key), `${key}.${lang}`).toBe(key);
    }
    for (const lang of LANG_CODES) await loadLongTexts(lang);
    expect(Object.keys(TEXT_TABLE_SOURCES)).toEqual(TEXT_TABLE_NAMES);
    for (const name of TABLE_NAMES) {
      for (const lang of LANG_CODES) expect(texts.textTable(name)[lang], `${name}.${lang}`).toEqual(shownLanguageOf(lang)[name]);
    }
    for (const lang of LANG_CODES) expect(loadLongTexts(lang), lang).toBeUndefined();
    // the tags travel with the texts, one language's column each, but no text key finds them
    expect(texts.textTable('TAGS').en?.['防风']).toBe('Windproof');
    expect(texts.lookupText(texts.TEXT_TABLES, 'en', '防风')).toBe('防风');
  });

  it('keep long texts that arrive before their language, without counting that language as loaded', async () => {
    const texts = await freshStart();
    const { loadLongTexts } = await import('./long');
    await loadLongTexts('my');
    expect(texts.isLangLoaded('my')).toBe(false);
    await texts.loadLangTables('my');
    // Burmese as it is shown: the Burmese terms, and English for a long text Burmese lacks
    for (const key of LONG_TEXT_KEYS) expect(texts.lookupText(texts.TEXT_TABLES, 'my', key), key).toBe(shownLanguageOf('my').LANG[key]);
    expect(texts.lookupText(texts.TEXT_TABLES, 'my', 'terms_content')).toMatch(/[\u1000-\u109F]/);
  });

  it('give a fresh page no language until its tables have arrived, then that language alone', async () => {
    const texts = await freshStart();
    expect(LANG_CODES.filter((lang) => texts.isLangLoaded(lang))).toEqual([]);
    const chinese = texts.loadLangTables('zh');
    expect(chinese).toBeInstanceOf(Promise);
    await chinese;
    expect(LANG_CODES.filter((lang) => texts.isLangLoaded(lang))).toEqual(['zh']);
    expect(texts.lookupText(texts.TEXT_TABLES, 'zh', 'nav_h')).toBe('首页');
    expect(texts.lookupText(texts.TEXT_TABLES, 'en', 'nav_h')).toBe('nav_h');
    const loading = texts.loadLangTables('en');
    expect(loading).toBeInstanceOf(Promise);
    await loading;
    expect(texts.lookupText(texts.TEXT_TABLES, 'en', 'nav_h')).toBe('Home');
    // loaded once: the next ask goes on in the same task
    expect(texts.loadLangTables('en')).toBeUndefined();
  });

  it('draw a switch only once its table has arrived, and store the language then', async () => {
    const texts = await startedInChinese();
    texts.applyLang();
    const switching = texts.switchLang('en');
    // nothing half-switched meanwhile: still Chinese everywhere
    expect(texts.currentLang).toBe('zh');
    expect(navTexts()).toEqual(['首页', '分类']);
    expect(localStorage.getItem('ov_lang')).toBeNull();
    await switching;
    expect(texts.currentLang).toBe('en');
    expect(navTexts()).toEqual(['Home', 'Categories']);
    expect(document.documentElement.lang).toBe('en');
    expect(localStorage.getItem('ov_lang')).toBe('en');
    // a switch back to a loaded language is drawn in the same task
    void texts.switchLang('zh');
    expect(navTexts()).toEqual(['首页', '分类']);
  });

  it('drop a switch overtaken by another while its table loads', async () => {
    const texts = await startedInChinese();
    const toEnglish = texts.switchLang('en');
    void texts.switchLang('zh');
    await toEnglish;
    expect(texts.currentLang).toBe('zh');
    expect(navTexts()).toEqual(['首页', '分类']);
    expect(localStorage.getItem('ov_lang')).toBe('zh');
  });

  it('fetch the Burmese tables alone for a switch to Burmese, never another language', async () => {
    const texts = await startedInChinese();
    await texts.switchLang('my');
    expect(texts.currentLang).toBe('my');
    expect(LANG_CODES.filter((lang) => texts.isLangLoaded(lang))).toEqual(['zh', 'my']);
    // Burmese is shown with its break marks (word joiners and zero-width spaces)
    expect(navTexts().map((text) => text?.replace(/[\u2060\u200B]/g, ''))).toEqual(['ပင်မ', 'အမျိုးအစား']);
  });

  it('keep the current language and say so when a table cannot be fetched, and fetch it at the next try', async () => {
    // the English texts fail to arrive once (offline), then arrive
    vi.doMock('./en', async (importOriginal) => {
      const real = await importOriginal<typeof import('./en')>();
      let tries = 0;
      return { default: () => (++tries === 1 ? Promise.reject(new TypeError('Failed to fetch')) : real.default()) };
    });
    const texts = await startedInChinese();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await texts.switchLang('en');
    expect(texts.currentLang).toBe('zh');
    expect(navTexts()).toEqual(['首页', '分类']);
    expect(localStorage.getItem('ov_lang')).toBeNull();
    expect(document.getElementById('toast')!.textContent).toBe('网络错误，请重试');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    await texts.switchLang('en');
    expect(texts.currentLang).toBe('en');
    expect(navTexts()).toEqual(['Home', 'Categories']);
  });
});

describe('the start in the stored language', () => {
  it.each([
    ['nothing stored', null, 'zh'],
    ['Chinese stored', 'zh', 'zh'],
    ['a stored value that is no language', 'fr', 'zh'],
    ['English stored', 'en', 'en'],
    ['Burmese stored', 'my', 'my'],
  ] as const)('%s: starts in %s, having fetched that language alone', async (_case, stored, expected) => {
    if (stored) localStorage.setItem('ov_lang', stored);
    const texts = await freshStart();
    const waiting = texts.loadLanguage();
    expect(waiting).toBeInstanceOf(Promise);
    await waiting;
    expect(texts.currentLang).toBe(expected);
    expect(LANG_CODES.filter((lang) => texts.isLangLoaded(lang))).toEqual([expected]);
    // a second start in the same page has nothing to wait for
    expect(texts.loadLanguage()).toBeUndefined();
  });

  it('uses the tables the entry started fetching ahead, fetched once', async () => {
    const fetches: string[] = [];
    vi.doMock('./en', async (importOriginal) => {
      const real = await importOriginal<typeof import('./en')>();
      return { default: () => (fetches.push('en'), real.default()) };
    });
    localStorage.setItem('ov_lang', 'en');
    vi.resetModules();
    const { fetchStoredLanguageAhead } = await import('./files');
    fetchStoredLanguageAhead();
    expect(fetches).toEqual(['en']);
    const texts = await import('./index');
    await texts.loadLanguage();
    expect(texts.currentLang).toBe('en');
    expect(fetches).toEqual(['en']);
  });

  it('starts in Chinese when the stored language’s tables cannot be fetched, keeping the stored choice', async () => {
    vi.doMock('./en', () => ({ default: () => Promise.reject(new TypeError('Failed to fetch')) }));
    localStorage.setItem('ov_lang', 'en');
    document.documentElement.classList.add('lang-wait');
    const texts = await freshStart();
    expect(texts.isLangLoaded('zh')).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await texts.loadLanguage();
    texts.applyLang();
    expect(texts.currentLang).toBe('zh');
    expect(navTexts()).toEqual(['首页', '分类']);
    // the page's texts, hidden while the stored language was awaited, show again
    expect(document.documentElement.classList.contains('lang-wait')).toBe(false);
    expect(localStorage.getItem('ov_lang')).toBe('en');
    warn.mockRestore();
  });
});
