/*
 * Builds the two legal pages as whole HTML documents and serves them. The lang parameter of a
 * request is narrowed to a known language, which selects a text from the route's table; that text
 * is escaped and joined into one string with its style sheet inline. Nothing is kept between
 * requests.
 */
import type { FastifyInstance } from 'fastify';
import { breakableBurmese } from '../../model/line-breaks.js';
import { PRIVACY, TERMS, type LegalPage, type PageLang } from './texts.js';
import { typedAnswers } from '../core/answers.js';

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again. Each
 * character in the pattern needs its entry in the map, or "undefined" would be printed in its
 * place.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const LANGS: { code: PageLang; label: string }[] = [
  { code: 'zh', label: '中文' },
  { code: 'en', label: 'English' },
  { code: 'my', label: 'မြန်မာ' },
];

const STYLE = `
body{margin:0;background:#f5f6f8;color:#222;font:16px/1.7 -apple-system,"Segoe UI",Roboto,"PingFang SC","Microsoft YaHei","Noto Sans Myanmar","Myanmar Text",Padauk,Pyidaungsu,sans-serif}
main{max-width:720px;margin:0 auto;padding:24px 18px 48px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:1.5em;margin:.4em 0}h2{font-size:1.1em;margin:1.6em 0 .4em}
.updated{color:#777;font-size:.9em}
nav{display:flex;gap:12px;justify-content:flex-end;font-size:.9em}
a{color:#c62828}a[aria-current]{font-weight:bold;color:#222;text-decoration:none}
footer{margin-top:2.5em}`;

/** One legal page as a complete, escaped HTML document. */
export function legalPageHtml(page: LegalPage, lang: PageLang, pathName: string): string {
  const langAttr = lang === 'zh' ? 'zh-CN' : lang;
  // the text laid out on the page: Burmese lines break between words (the tab's title is not laid out)
  const shown = (text: string) => esc(lang === 'my' ? breakableBurmese(text) : text);
  // The current language is an anchor without an href, so it cannot be followed; its aria-current
  // also selects the bold style.
  const nav = LANGS.map(({ code, label }) =>
    code === lang
      ? `<a aria-current="page" lang="${code}">${esc(label)}</a>`
      : `<a href="${pathName}?lang=${code}" lang="${code}">${esc(label)}</a>`,
  ).join('');
  // Break marks go in before the escaping, so they have to be plain characters: a tag would come
  // out as visible text.
  const sections = page.sections
    .map((section) => `<h2>${shown(section.heading)}</h2>${section.body.map((p) => `<p>${shown(p)}</p>`).join('')}`)
    .join('');
  return (
    `<!doctype html><html lang="${langAttr}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${esc(page.title)}</title><style>${STYLE}</style></head><body><main>` +
    `<nav aria-label="Language">${nav}</nav>` +
    `<h1>${shown(page.title)}</h1><p class="updated">${shown(page.updated)}</p><p>${shown(page.intro)}</p>` +
    sections +
    `<footer><a href="/">${shown(page.back)}</a></footer></main></body></html>`
  );
}

/**
 * Anything but exactly 'en' or 'my' gives Chinese, be it missing, 'EN' or an array, so the result
 * is always a key of the page tables.
 */
function pickLang(value: unknown): PageLang {
  return value === 'en' || value === 'my' ? value : 'zh';
}

/** The full terms and privacy pages the sign-in dialogs link to, outside /api. */
export function registerPages(app: FastifyInstance): void {
  for (const [pathName, pages] of [
    ['/terms', TERMS],
    ['/privacy', PRIVACY],
  ] as const) {
    app.get(pathName, { schema: { response: typedAnswers(['text/html']) } }, async (request, reply) => {
      const lang = pickLang((request.query as { lang?: unknown }).lang);
      // With no-cache a browser may keep the page but has to ask before using it again, so a
      // changed text is not hidden by an old copy.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(legalPageHtml(pages[lang], lang, pathName));
    });
  }
}
