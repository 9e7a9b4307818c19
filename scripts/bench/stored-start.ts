/**
 * The start from the device's stored catalogue, in the three ways a returning
 * visitor meets it, each against the same floor (a bare page of the same
 * origin that reads the stored copy and parses it):
 *
 * - the page carries no drawing of the home page (the server could not read
 *   its catalogue): the hot cards the visitor sees are drawn from the copy;
 * - the stored language is Burmese: the page's own drawing is in Chinese and
 *   stays hidden, so the cards the visitor sees are again drawn from the copy;
 * - online in Chinese: the served cards are on screen from the page's first
 *   paint, and the start, which runs after it, keeps them as they are.
 *
 * Each figure runs from navigation start to the frame that paints the first
 * hot cards the visitor can see, whoever drew them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { ProductRecord } from '../../model/product';
import type { RunningServer } from '../../e2e/harness';
import { atMost, median, type Figure } from './figures';
import { PHONE } from './mobile';

const START_RUNS = 5;

/** The floor's code; the search texts it times apart come from the application's own builder. */
async function floorScript(root: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(root, 'scripts/bench/floor-entry.ts'), formats: ['iife'], name: 'ovFloor', fileName: 'floor' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ('output' in result) {
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('floor script was not built');
}

/** The binding through which a measured page says it is done: nothing polls the page while it starts. */
const SAY = '__ovBenchSay';

/**
 * Notes in the page when a hot card is first in it where the visitor can see
 * it (not while the page hides its texts until the start writes them in the
 * stored language), and when the frame that paints it begins: a timer after
 * the frame could wait behind later tasks. For the server's own drawing it
 * also notes when the start took the page over (the region loses its mark)
 * and whether the cards on screen are still the ones the page came with.
 */
const DRAW_WATCH = `
  window.__ovDrawn = {};
  const say = (what) => typeof window.${SAY} === 'function' && window.${SAY}(what);
  const drawn = window.__ovDrawn;
  const cards = () => [...document.querySelectorAll('#hotProducts .pcard')];
  document.addEventListener('DOMContentLoaded', () => {
    if (document.querySelector('#pageHome[data-prerendered]')) drawn.servedCards = cards();
  });
  const look = new MutationObserver(() => {
    if (drawn.home === undefined) {
      const card = document.querySelector('#hotProducts .pcard');
      if (!card || document.documentElement.classList.contains('lang-wait')) return;
      drawn.home = performance.now();
      drawn.served = card.closest('[data-prerendered]') !== null;
      // the callback's own clock: the frame's timestamp is when the frame was due, not when it ran
      requestAnimationFrame(() => {
        drawn.homeFrame = performance.now();
        if (!drawn.served) look.disconnect(), say('drawn');
      });
    }
    if (drawn.served && drawn.adopted === undefined && document.querySelector('#pageHome:not([data-prerendered])')) {
      look.disconnect();
      drawn.adopted = performance.now();
      const now = cards();
      const served = drawn.servedCards || [];
      drawn.kept = served.length > 0 && served.every((card, i) => now[i] === card);
      requestAnimationFrame(() => say('adopted'));
    }
  });
  look.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-prerendered'] });
`;

/** What the application would have written under `ov_products`. */
function storedCopy(products: readonly Partial<ProductRecord>[]): string {
  return JSON.stringify({ _v: 2, _t: Date.now(), _d: products });
}

/** The copy the application stores at most (4 × 1024 × 1024 characters). */
const STORED_COPY_LIMIT = 4 * 1024 * 1024;

/**
 * A stored copy of 9,999 products that the application could have written:
 * the generated catalogue when it fits the copy's limit, else the same
 * products without their description fields (which the start never reads).
 */
function storableCopy(products: readonly ProductRecord[]): { copy: string; note: string } {
  const whole = storedCopy(products);
  if (whole.length <= STORED_COPY_LIMIT) return { copy: whole, note: 'the generated records' };
  const lean = storedCopy(products.map(({ desc: _d, desc_en: _e, desc_my: _m, ...rest }) => rest));
  if (lean.length > STORED_COPY_LIMIT) throw new Error(`no storable copy: ${lean.length} characters even without descriptions`);
  return {
    copy: lean,
    note: `descriptions left out: the whole generated list is ${(whole.length / 1024 / 1024).toFixed(1)} M characters, over the copy's 4 M limit`,
  };
}

/** The floor's page beside the application's; its script among the build's files, kept for good like theirs. */
const FLOOR_PAGE = '__bench_floor.html';
const FLOOR_SCRIPT = 'assets/__bench_floor.js';

/** Writes the floor's page and script beside the built client, which the server serves as files. */
function writeFloorPage(dist: string, floorCode: string): void {
  fs.writeFileSync(
    path.join(dist, FLOOR_SCRIPT),
    `${floorCode}
try {
  const products = window.__ovStoredCopyFloor();
  window.__ovFloorAt = performance.now();
  window.__ovSearchTextsOf(products);
  window.__ovFloorTextsAt = performance.now();
} catch (error) {
  window.__ovFloorError = String(error);
  window.__ovFloorAt = performance.now();
}
typeof window.${SAY} === 'function' && window.${SAY}('floor');
`,
  );
  fs.writeFileSync(path.join(dist, FLOOR_PAGE), `<!doctype html><meta charset="utf-8"><script src="/${FLOOR_SCRIPT}"></script>`);
}

interface MeasuredPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Resolves once the page has said `what` through the binding. */
  said: (what: string) => Promise<void>;
}

/**
 * A returning visitor's fresh page: a new browser context whose store holds
 * `copy` (and `lang` as the stored language) and whose cache holds what one
 * earlier visit of `url` fetched (a visitor with a stored copy has been here
 * before: the build's files are kept for good, and the floor's script lives
 * among them for that run). The measured page is a new page of that context
 * that opens `url` with the server's answers held back.
 */
async function freshPageWithCopy(browser: Browser, server: RunningServer, copy: string, url: string, lang?: string): Promise<MeasuredPage> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', serviceWorkers: 'block' });
  const writer = await context.newPage();
  await writer.goto(server.url + '/loading.html');
  await writer.evaluate(([text, language]) => {
    localStorage.setItem('ov_products', text);
    if (language) localStorage.setItem('ov_lang', language);
  }, [copy, lang ?? ''] as const);
  // another page of the context sees the copy only once the browser has taken the write: wait for that
  const checker = await context.newPage();
  await checker.goto(server.url + '/loading.html');
  await checker.waitForFunction((length) => localStorage.getItem('ov_products')?.length === length, copy.length, { timeout: 30_000 });
  await checker.close();
  await writer.close();
  // the earlier visit, its answers held back so that it leaves the copy as it is
  const earlier = await context.newPage();
  await earlier.route('**/api/**', () => {});
  await earlier.goto(url);
  await earlier.waitForFunction(() => (window as { __ovStarted?: boolean; __ovFloorAt?: number }).__ovStarted === true || (window as { __ovFloorAt?: number }).__ovFloorAt !== undefined, null, { timeout: 30_000 });
  await earlier.close();
  await context.addInitScript(DRAW_WATCH);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp: CDPSession = await context.newCDPSession(page);
  // the page reports through a binding: a script of the harness evaluated in the page
  // while it starts (as polling does) would take its main thread in the measured time
  const heard = new Set<string>();
  const waiting = new Map<string, () => void>();
  cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
    if (event.name !== SAY) return;
    heard.add(event.payload);
    waiting.get(event.payload)?.();
  });
  // (the browser reports a binding's calls to a session that has the domain enabled)
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: SAY });
  // the server's answers are held back, so that nothing but the start from the stored copy
  // runs before the first frame (a full list landing early would delay it by its own work);
  // the browser pauses only the API requests, so the page and its files load as they would
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/*' }] });
  const said = (what: string) =>
    heard.has(what)
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`the page never said "${what}" (${errors.join('; ') || 'no page errors'})`)), 60_000);
          waiting.set(what, () => {
            clearTimeout(timer);
            resolve();
          });
        });
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, errors, said };
}

/** One way of meeting the start: the server whose page it opens and the stored language. */
interface StartCase {
  what: string;
  /** How the page comes, for the figure's note. */
  how: string;
  server: RunningServer;
  lang?: string;
  /** Whether the cards on screen first are the server's drawing, which the start must keep. */
  served: boolean;
}

interface CaseRun {
  frame: number;
  served: boolean;
  adopted?: number;
  kept?: boolean;
}

async function runCase(browser: Browser, start: StartCase, copy: string): Promise<CaseRun> {
  const app = await freshPageWithCopy(browser, start.server, copy, start.server.url + '/', start.lang);
  try {
    await app.said(start.served ? 'adopted' : 'drawn');
    const drawn = await app.page.evaluate(() => {
      const marks = (window as unknown as { __ovDrawn: Record<string, unknown> }).__ovDrawn;
      return { frame: marks.homeFrame as number, served: marks.served as boolean, adopted: marks.adopted as number | undefined, kept: marks.kept as boolean | undefined };
    });
    if (app.errors.length) throw new Error('page errors: ' + app.errors.join('; '));
    return drawn;
  } finally {
    await app.context.close();
  }
}

async function runFloor(browser: Browser, server: RunningServer, copy: string): Promise<{ at: number; texts: number }> {
  const floor = await freshPageWithCopy(browser, server, copy, server.url + '/' + FLOOR_PAGE);
  try {
    await floor.said('floor');
    const result = await floor.page.evaluate(() => {
      const w = window as unknown as { __ovFloorAt: number; __ovFloorTextsAt?: number; __ovFloorError?: string };
      return { at: w.__ovFloorAt, texts: (w.__ovFloorTextsAt ?? NaN) - w.__ovFloorAt, error: w.__ovFloorError };
    });
    if (result.error) throw new Error('floor page failed: ' + result.error);
    return result;
  } finally {
    await floor.context.close();
  }
}

/**
 * The three start-up figures. `server` holds the catalogue of `products`;
 * `bare` serves the same build with no hot list, so its page goes out without
 * the home page drawn, as a server's does when it cannot read its catalogue.
 */
export async function storedStartFigures(browser: Browser, server: RunningServer, bare: RunningServer, products: ProductRecord[], root: string): Promise<Figure[]> {
  const { copy, note } = storableCopy(products);
  const dist = path.join(root, 'dist');
  writeFloorPage(dist, await floorScript(root));
  const cases: StartCase[] = [
    {
      what: 'start-up to the home page, 9,999 stored products',
      how: 'the page without the server\'s drawing of the home page (as when it cannot read its catalogue), so the hot cards come from the copy',
      server: bare,
      served: false,
    },
    {
      what: 'start-up to the home page, 9,999 stored products, in Burmese',
      how: 'stored language Burmese: the page\'s own drawing is Chinese and stays hidden, so the hot cards the visitor sees are drawn from the copy in Burmese',
      server,
      lang: 'my',
      served: false,
    },
    {
      what: 'start-up to the home page, 9,999 stored products, over the served cards',
      how: 'online in Chinese: the served cards are on screen from the first paint; the start, which takes the page over after it, must keep them',
      server,
      served: true,
    },
  ];
  const runs = new Map<StartCase, CaseRun[]>(cases.map((start) => [start, []]));
  const floors: number[] = [];
  const texts: number[] = [];
  try {
    // one visit first, so that every page meets a server and a disk cache that have seen it
    for (const start of cases) await runCase(browser, start, copy);
    await runFloor(browser, server, copy);
    for (let run = 0; run < START_RUNS; run++) {
      for (const start of cases) runs.get(start)!.push(await runCase(browser, start, copy));
      const floor = await runFloor(browser, server, copy);
      floors.push(floor.at);
      texts.push(floor.texts);
    }
  } finally {
    for (const file of [FLOOR_PAGE, FLOOR_SCRIPT]) fs.rmSync(path.join(dist, file), { force: true });
  }
  const floor = median(floors);
  const common = `a returning visitor's fresh page each run (a new context whose cache holds one earlier visit's files), server answers held back; navigation start to the frame that paints the first hot cards the visitor can see, vs navigation start to the end of reading the copy and JSON.parse in a page that does only that (${(copy.length / 1024 / 1024).toFixed(1)} M characters; ${note}; floor ${floors.map((x) => x.toFixed(0)).join(', ')}); median of ${START_RUNS}`;
  return cases.map((start) => {
    const measured = runs.get(start)!;
    const frames = measured.map((run) => run.frame);
    const figure = atMost(start.what, median(frames), floor, 1.5, 'ms', `${start.how}; ${common} (${frames.map((x) => x.toFixed(0)).join(', ')})`);
    if (!start.served) {
      // the cards the visitor saw first were the start's own
      if (measured.some((run) => run.served)) return { ...figure, pass: false, detail: `${figure.detail}; MISS: the first cards seen were the server's drawing` };
      return { ...figure, detail: `${figure.detail}; the search texts, which the start builds after its first drawing, take ${median(texts).toFixed(0)} ms in the floor's page` };
    }
    // the served cards need no copy, so the floor is no lower bound here: only the budget's yardstick
    const redrawn = measured.filter((run) => !run.served || !run.kept).length;
    const adopted = median(measured.map((run) => run.adopted ?? NaN));
    const frame = median(frames);
    return {
      what: start.what,
      shown: `${frame.toFixed(1)} ms (floor ${floor.toFixed(1)} ms), ${redrawn === 0 ? 'cards kept' : `cards drawn again in ${redrawn} of ${measured.length} runs`}`,
      budget: '≤ 1.5× the floor, served cards kept',
      pass: frame <= 1.5 * floor && redrawn === 0,
      detail: `${figure.detail}; the start took the page over at ${adopted.toFixed(0)} ms (median), after the served first screen's picture was painted`,
    };
  });
}
