import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ClientConfig } from '../../model/config.js';
import { CLIENT_CONFIG_ELEMENT_ID, PRERENDERED_ATTRIBUTE } from '../../model/config.js';
import type { Settings } from '../settings.js';
import { acceptsGzip } from '../catalogue/index.js';
import { typedAnswers } from '../core/answers.js';

export function clientConfigOf(settings: Settings): ClientConfig {
  return {
    adminEmail: settings.adminEmail,
    googleClientId: settings.googleClientId,
    fbAppId: settings.fbAppId,
    fbPlaceholderDomain: settings.fbPlaceholderDomain,
    shareLink: settings.shareLink,
    serviceWhatsappLink: settings.serviceWhatsappLink,
    pickupPoint: settings.pickupPoint,
    validCodes: settings.validCodes,
    payAccounts: settings.payAccounts,
  };
}

/** What the served page carries for its first screen: the head's block, and the home region drawn. */
export interface FirstScreen {
  head: string;
  home: string;
}

export const NO_FIRST_SCREEN: FirstScreen = { head: '', home: '' };

/**
 * How long the page waits for the database's values and its first screen: a database that stopped
 * answering with its connections open would otherwise hold the page, which runs from the device without it.
 */
export const PAGE_READS_MS = 1500;

/** `work`'s outcome, or `late()`'s when it has none within `ms` (the work goes on, and its outcome is kept by whoever awaits it). */
async function within<T>(work: Promise<T>, ms: number, late: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late()), ms);
  });
  try {
    return await Promise.race([work, bound]);
  } finally {
    clearTimeout(timer);
  }
}

/** JSON that is safe inside a script element: no "</script>" or comment openers. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const CONFIG_BLOCK = new RegExp(
  `(<script id="${CLIENT_CONFIG_ELEMENT_ID}" type="application/json">)[^<]*(</script>)`,
);

/** The home page's region of the built page, empty until the start-up or the server draws it. */
const HOME_REGION = /(<section id="pageHome"[^>]*)><\/section>/;

/** The build's own files a page names (`/assets/…`), which must be there before the page is served. */
const ASSET_REFERENCE = /(?:src|href)="\/(assets\/[^"?#]+)"/g;

/**
 * Whether a built page is whole: written to its end, and every script and
 * style it names already in the build folder. A build that is being written
 * has neither for a moment.
 */
async function pageIsWhole(html: string, distDir: string): Promise<boolean> {
  if (!/<\/html>\s*$/i.test(html)) return false;
  const files = [...html.matchAll(ASSET_REFERENCE)].map((match) => path.join(distDir, match[1]));
  const found = await Promise.all(files.map((file) => fs.promises.access(file).then(() => true, () => false)));
  return found.every(Boolean);
}

/**
 * Serves the built application at `/` with the deployment settings inlined, and dist/ as files.
 * `live` gives the values staff change at run time (the pickup point, the receiving accounts),
 * read at every request so the next page load carries them; when they cannot be read, the last
 * values read (or the deployment's own) are served. `firstScreen` gives what the page's
 * head carries for the first screen (the hot list and its pictures' hints; empty when unknown).
 * The page is read again whenever `index.html` changes, so a new build is served without a
 * restart; while a build is being written the last whole page is served if its files are still
 * there, else 503 for a moment.
 */
export async function registerWeb(
  app: FastifyInstance,
  settings: Settings,
  live: () => Promise<Partial<ClientConfig>> = async () => ({}),
  firstScreen: () => Promise<FirstScreen> = async () => NO_FIRST_SCREEN,
  liveFailed: (error: unknown, request: FastifyRequest) => void = (error, request) => request.log.warn({ err: error }, 'the application page is served with the last values read'),
): Promise<void> {
  const indexFile = path.join(settings.distDir, 'index.html');
  // the page as last read whole, and the file's identity then
  let built: { stamp: string; html: string } | null = null;
  let page: { built: string; config: string; screen: FirstScreen; html: string; gzip: Buffer } | null = null;
  // the page runs from the device without the database: while it is away the last values read serve
  let lastLive: Partial<ClientConfig> = {};
  const liveValues = async (request: FastifyRequest): Promise<Partial<ClientConfig>> => {
    try {
      lastLive = await live();
    } catch (error) {
      liveFailed(error, request);
    }
    return lastLive;
  };

  const currentBuild = async (): Promise<string | null | 'changing'> => {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(indexFile);
    } catch {
      return built === null ? null : 'changing';
    }
    const stamp = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    if (built?.stamp === stamp) return built.html;
    const html = await fs.promises.readFile(indexFile, 'utf8').catch(() => '');
    if (!(await pageIsWhole(html, settings.distDir))) return 'changing';
    built = { stamp, html };
    return html;
  };

  const applicationPage = async (request: FastifyRequest): Promise<{ html: string; gzip: Buffer } | null | 'changing'> => {
    let source = await currentBuild();
    if (source === 'changing') {
      // a build under way: the last whole page, while the files it names are still there
      if (built === null || !(await pageIsWhole(built.html, settings.distDir))) return 'changing';
      source = built.html;
    }
    if (source === null) return null;
    const [values, screen] = await Promise.all([
      within(liveValues(request), PAGE_READS_MS, () => {
        liveFailed(Object.assign(new Error(`the database did not answer within ${PAGE_READS_MS} ms`), { code: 'ETIMEDOUT' }), request);
        return lastLive;
      }),
      within(firstScreen(), PAGE_READS_MS, () => NO_FIRST_SCREEN),
    ]);
    const config = scriptSafeJson({ ...clientConfigOf(settings), ...values });
    if (page?.config !== config || page.screen.head !== screen.head || page.screen.home !== screen.home || page.built !== source) {
      let html = source
        .replace(CONFIG_BLOCK, (_all, open: string, close: string) => open + config + close)
        .replace('</head>', () => screen.head + '</head>');
      if (screen.home) html = html.replace(HOME_REGION, (_all, open: string) => `${open} ${PRERENDERED_ATTRIBUTE}>${screen.home}</section>`);
      // compressed once per build, configuration and catalogue version: the page is the first thing a slow connection waits for
      page = { built: source, config, screen, html, gzip: zlib.gzipSync(html, { level: 9 }) };
    }
    return page;
  };

  const sendApplication = async (request: FastifyRequest, reply: FastifyReply) => {
    const built = await applicationPage(request);
    if (built === null) {
      return reply.code(503).type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build.');
    }
    if (built === 'changing') {
      return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('A new version of the shop is being installed. Please reload in a moment.');
    }
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
    if (acceptsGzip(request.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(built.gzip);
    return reply.send(built.html);
  };
  const pageAnswers = { schema: { response: typedAnswers(['text/html']) } };
  app.get('/', pageAnswers, sendApplication);
  app.get('/index.html', pageAnswers, sendApplication);

  // registered even before a first build exists: the files are looked up at each request
  await app.register(fastifyStatic, {
    root: settings.distDir,
    index: false,
    wildcard: true,
    // the build writes .br and .gz copies of the scripts and styles beside them
    preCompressed: true,
    setHeaders(res, filePath) {
      // hashed bundle names may be kept for good; the rest is revalidated
      if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
      else res.header('cache-control', 'no-cache');
    },
  });
}
