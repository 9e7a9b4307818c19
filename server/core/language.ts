import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isServerText, SERVER_LANGS, type ServerLang, type ServerText } from './texts.js';

/** The header in which the client names its interface language. */
export const LANG_HEADER = 'x-lang';
export const DEFAULT_LANG: ServerLang = 'zh';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language the request names in `X-Lang`; Chinese when it names none or another. */
    lang: ServerLang;
  }
}

/** The language a request names ("en", or "en-US" for English); only the three the shop speaks count. */
export function langOf(header: string | string[] | undefined): ServerLang {
  const value = (Array.isArray(header) ? header[0] : header)?.trim().toLowerCase().split(/[-_]/)[0];
  return SERVER_LANGS.find((lang) => lang === value) ?? DEFAULT_LANG;
}

/** One entry in the request's language; a plain string passes as it is. */
export function textFor(request: FastifyRequest, text: ServerText | string): string {
  return typeof text === 'string' ? text : text[request.lang];
}

/**
 * Reads the language once per request and turns a catalogue entry in an
 * answer's `error` into the one text of that language, whichever route,
 * hook or error handler sent it.
 */
export function registerLanguage(app: FastifyInstance): void {
  app.decorateRequest('lang', DEFAULT_LANG);
  app.addHook('onRequest', async (request) => {
    request.lang = langOf(request.headers[LANG_HEADER]);
  });
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return payload;
    const error = (payload as { error?: unknown }).error;
    return isServerText(error) ? { ...payload, error: error[request.lang] } : payload;
  });
}
