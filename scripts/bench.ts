/**
 * `npm run bench`: the performance budgets, each as a ratio against its floor,
 * measured in one run on this machine:
 *
 * 1. start-up to the home page from a stored 9,999-product catalogue in a
 *    fresh page, as a visitor meets it (the page without the server's
 *    drawing, in Burmese, and online over the served cards), each against a
 *    bare page of the same origin that reads that copy and parses it
 *    (scripts/bench/stored-start.ts);
 * 2. one search over 9,999 products, against a bare substring scan of the
 *    same search texts;
 * 3. `GET /api/products?limit=9999` throughput of the real server, against a
 *    bare node:http server sending the same bytes (load from another process);
 * 4. the script and style of the home page's first load, and of the whole build;
 * 5. a long category in Chromium: its first screen, the elements in the page
 *    when scrolled to its last card, and page switches and search after it;
 * 6. the home page under the mobile profile (4× CPU, slow 4G) with 9,999
 *    products and with the demo catalogue: LCP, CLS on phone and desktop,
 *    TBT, the longest task;
 * 7. the resident memory of the server that `npm start` runs on a fresh build;
 * 8. the console's products tab at 10,000 and 30,000 products (phone, 4× CPU):
 *    the longest task of its first draw, a search and a tick, and its elements;
 * 9. the store layer (scripts/bench/store.ts);
 * 10. a SQLite backup while orders come in at a steady rate, against a quiet one;
 * 11. the catalogue's views with 9,999 products (phone, 4× CPU): the longest
 *     task of the category page, a switch of parent and of child category,
 *     searches, a product's page and a cart of 60 lines; and a busy customer's order list at 3,000
 *     orders: its first cards, a scroll to its end, a tab change, its refresh
 *     and an order's sheet, and the elements in the page meanwhile.
 *
 * It builds the client first, so it always measures the code as it stands.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import type { ProductRecord } from '../model/product';
import { launchBrowser, startServer, type RunningServer } from '../e2e/harness';
import { openStoreAt } from '../server/db/index';
import { CatalogueStore } from '../server/catalogue/index';
import { buildAllSearchTexts, localMatches } from '../client/catalogue/index';
import { atLeast, atMost, median, printFigures, type Figure } from './bench/figures';
import { benchCatalogue } from './bench/catalogue';
import { storeFigures } from './bench/store';
import { backupFigures } from './bench/backup';
import type { LoadResult } from './bench/load-client';
import { PHONE, firstLoadFigure, mobileProfileFigures } from './bench/mobile';
import { lighthouseFigures } from './bench/lighthouse';
import { wireFigures } from './bench/wire';
import { startMemoryFigure } from './bench/memory';
import { consoleProductsFigures } from './bench/console-products';
import { consoleOrdersFigures } from './bench/console-orders-figures';
import { catalogueViewFigures, customerViewFigures } from './bench/customer-views';
import { storedStartFigures } from './bench/stored-start';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TSX = ['--import', 'tsx'];
const CATALOGUE_SIZE = 9999;
const PROFILE_RUNS = 3;
const BROWSER_HEADERS = 'accept-encoding:gzip, deflate, br';

function step(text: string): void {
  console.log('· ' + text);
}

// ---------------------------------------------------------------- size

/**
 * What a customer's browser fetches over a whole visit in one language: every
 * script and style the offline worker stores (the page fetches the other
 * pages' code ahead once it is idle, and the worker stores the same list on
 * install), and that language's texts; never the console's, which only staff
 * load, nor another language's texts, fetched only when a visitor switches
 * (the build lists both apart). The data a dialog fetches when it first opens
 * (the long texts of the terms and privacy dialogs, the rate table) is shown
 * apart, with the visit that opens every such dialog. The figure is the
 * heaviest language's visit.
 */
function bundleSize(): Figure {
  const assets = path.join(ROOT, 'dist', 'assets');
  const precache = JSON.parse(fs.readFileSync(path.join(ROOT, 'dist', 'precache.json'), 'utf8')) as {
    staffOnly?: string[];
    languages?: Record<string, string[]>;
    onDemand?: string[];
  };
  const staffOnly = new Set(precache.staffOnly ?? []);
  const onDemand = new Set(precache.onDemand ?? []);
  const languageOf = new Map(Object.entries(precache.languages ?? {}).flatMap(([lang, paths]) => paths.map((file) => [file, lang] as const)));
  const langs = ['zh', 'en', 'my'];
  let shared = 0;
  let staff = 0;
  const byLanguage = new Map<string, number>(langs.map((lang) => [lang, 0]));
  // a dialog's data: the long texts of one language, or data every language shares (the rate table)
  const dialogs = new Map<string, number>([['', 0], ...langs.map((lang) => [lang, 0] as const)]);
  const files: { name: string; size: number }[] = [];
  const dialogFiles: { name: string; size: number }[] = [];
  const shortName = (name: string) => name.replace(/-[\w-]{8}(\.\w+)$/, '$1');
  for (const name of fs.readdirSync(assets)) {
    const file = '/assets/' + name;
    if (!/\.(js|css)$/.test(name) && !languageOf.has(file) && !onDemand.has(file)) continue;
    const bytes = fs.readFileSync(path.join(assets, name));
    const size = zlib.gzipSync(bytes, { level: 9 }).length;
    if (staffOnly.has(file)) {
      staff += size;
      continue;
    }
    if (onDemand.has(file)) {
      const lang = langs.find((code) => name.includes(`-${code}-`)) ?? '';
      dialogs.set(lang, (dialogs.get(lang) ?? 0) + size);
      dialogFiles.push({ name: shortName(name), size });
      continue;
    }
    const lang = languageOf.get(file);
    if (lang) byLanguage.set(lang, (byLanguage.get(lang) ?? 0) + size);
    else shared += size;
    files.push({ name: shortName(name), size });
  }
  const visits = [...byLanguage].map(([lang, size]) => [lang, (shared + size) / 1024] as const);
  const withDialogs = visits.map(([lang, kb]) => [lang, kb + ((dialogs.get('') ?? 0) + (dialogs.get(lang) ?? 0)) / 1024] as const);
  const kb = Math.max(...visits.map(([, size]) => size));
  const listed = (list: { name: string; size: number }[]) => list.sort((a, b) => b.size - a.size).map((file) => `${file.name} ${(file.size / 1024).toFixed(1)}`).join(', ');
  const byLang = (list: readonly (readonly [string, number])[]) => list.map(([lang, size]) => `${lang} ${size.toFixed(1)}`).join(', ');
  return {
    what: "a customer's whole visit in one language, JS + CSS (+ texts) gzipped",
    shown: `${kb.toFixed(1)} KB`,
    budget: '≤ 100 KB',
    pass: kb <= 100,
    detail:
      `the visit by language: ${byLang(visits)} KB (shared files ${(shared / 1024).toFixed(1)} KB); ` +
      `${files.length} files in dist/assets, each gzipped alone at level 9: ${listed(files)} KB; ` +
      `fetched when a dialog first opens, apart: ${listed(dialogFiles)} KB, a visit that opens every one of them ${byLang(withDialogs)} KB; ` +
      `the console's ${staffOnly.size} files (${(staff / 1024).toFixed(1)} KB), fetched for staff only, apart`,
  };
}

// ---------------------------------------------------------------- search

function searchFigure(products: ProductRecord[]): Figure {
  const list = products.map((p) => ({ ...p }));
  buildAllSearchTexts(list);
  const texts = list.map((p) => p._searchText as string);
  // a spread of queries: Chinese, spaced and joined pinyin, initials, English, and one that finds nothing
  const queries = ['连衣裙', 'lian yi', 'xiezi', 'lyq', 'dress', 'no-such-product'];
  const bareScan = (query: string) => {
    const key = query.trim().toLowerCase();
    const found: number[] = [];
    for (let i = 0; i < texts.length; i++) if (texts[i].includes(key)) found.push(i);
    return found.length;
  };
  const time = (run: (query: string) => unknown, rounds: number) => {
    const samples: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const begin = performance.now();
      for (const query of queries) run(query);
      samples.push((performance.now() - begin) / queries.length);
    }
    return median(samples);
  };
  const searchOnce = (query: string) => localMatches(query, list).length;
  const scanOnce = (query: string) => bareScan(query);
  // warm both up, then measure them interleaved so neither gets the quieter moment
  time(searchOnce , 30);
  time(scanOnce , 30);
  const searchSamples: number[] = [];
  const scanSamples: number[] = [];
  for (let round = 0; round < 15; round++) {
    searchSamples.push(time(searchOnce , 5));
    scanSamples.push(time(scanOnce , 5));
  }
  const matches = queries.map((q) => localMatches(q, list).length).join('/');
  return atMost('one search over 9,999 products', median(searchSamples) * 1000, median(scanSamples) * 1000, 2, 'µs', `local search vs bare substring scan, median per query (matches ${matches})`);
}

// ---------------------------------------------------------------- throughput

function child(args: string[]): { process: ChildProcess; output: Promise<string>; firstLine: Promise<string> } {
  const proc = spawn(process.execPath, [...TSX, ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  let text = '';
  let resolveLine: (line: string) => void = () => {};
  const firstLine = new Promise<string>((resolve) => (resolveLine = resolve));
  proc.stdout!.on('data', (chunk) => {
    text += chunk;
    if (text.includes('\n')) resolveLine(text.slice(0, text.indexOf('\n')));
  });
  const output = new Promise<string>((resolve, reject) => {
    proc.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`${args.join(' ')} exited with ${code}`))));
  });
  return { process: proc, output, firstLine };
}

async function load(url: string, requests: number, seconds: number): Promise<LoadResult> {
  const run = child(['scripts/bench/load-client.ts', url, '8', String(requests), String(seconds), BROWSER_HEADERS]);
  return JSON.parse((await run.output).trim()) as LoadResult;
}

async function throughputFigure(server: RunningServer, address = '/api/products?limit=9999'): Promise<Figure> {
  const url = server.url + address;
  // the bytes exactly as the server sends them to a browser (fetch would decompress them)
  const { body, headers } = await rawAnswer(url);
  const file = path.join(os.tmpdir(), `ov-bench-body-${process.pid}`);
  fs.writeFileSync(file, body);
  const kept: Record<string, string> = {};
  for (const name of ['content-type', 'content-encoding', 'vary']) if (headers[name]) kept[name] = String(headers[name]);
  const bare = child(['scripts/bench/bare-server.ts', file, JSON.stringify(kept)]);
  const barePort = Number(await bare.firstLine);
  const bareUrl = `http://127.0.0.1:${barePort}${address}`;
  try {
    await load(url, 40, 5);
    await load(bareUrl, 40, 5);
    const real: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < 3; round++) {
      real.push((await load(url, 300, 8)).perSecond);
      floor.push((await load(bareUrl, 300, 8)).perSecond);
    }
    return atLeast(
      `GET ${address} throughput`,
      median(real),
      median(floor),
      0.7,
      'req/s',
      `${(body.length / 1024).toFixed(0)} KB ${kept['content-encoding'] ?? 'identity'} per answer, 8 keep-alive connections from a second process, median of 3 rounds`,
    );
  } finally {
    bare.process.kill('SIGTERM');
    fs.rmSync(file, { force: true });
  }
}

async function rawAnswer(url: string): Promise<{ body: Buffer; headers: Record<string, string | string[] | undefined> }> {
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ body: Buffer.concat(chunks), headers: response.headers }));
      })
      .on('error', reject);
  });
}

// ---------------------------------------------------------------- browser

/** The first parent of the built-in tree and its children: the longest category of the generated catalogue. */
const LONG_CATEGORY = new Set(['apparel', 'yoga', 'tops', 'dresses', 'sweater', 'skirt']);
const SWITCH_RUNS = 5;

/** Runs one tap in the page and times it to the frame after it (the page's own clock). */
async function tapTime(page: Page, tap: 'category' | 'home' | 'search'): Promise<number> {
  return page.evaluate(async (which) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await frame();
    let target: HTMLElement | null;
    if (which === 'search') {
      const field = document.getElementById('searchInput') as HTMLInputElement;
      field.value = '连衣裙';
      target = document.querySelector('#pageHome .search-btn');
    } else {
      target = document.querySelector(`#mainNav [data-show-page="${which}"]`);
    }
    const begin = performance.now();
    target!.click();
    await frame();
    return performance.now() - begin;
  }, tap);
}

async function longCategoryFigures(browser: Browser, server: RunningServer, products: ProductRecord[]): Promise<Figure[]> {
  const members = products.filter((p) => LONG_CATEGORY.has(String(p.cat)));
  const lastId = String(members[members.length - 1].id);
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    // tsx compiles this file keeping function names, through a helper the page lacks
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const fullApplied = new Promise<void>((resolve) => page.on('console', (m) => m.text().startsWith('✅ 全量加载') && resolve()));
    await page.goto(server.url + '/');
    await fullApplied;
    await settle(page);
    const cdp = await context.newCDPSession(page);
    const slow = (on: boolean) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 });

    // page switches and searches at 4× before the category was ever opened
    const before = { home: [] as number[], search: [] as number[] };
    await slow(true);
    await tapTime(page, 'search');
    for (let run = 0; run < SWITCH_RUNS; run++) {
      before.home.push(await tapTime(page, 'home'));
      before.search.push(await tapTime(page, 'search'));
    }
    await tapTime(page, 'home');
    // the first screen of the category, at full speed and at 4×
    const firsts: number[] = [];
    const slowFirsts: number[] = [];
    for (let run = 0; run < SWITCH_RUNS; run++) {
      slowFirsts.push(await tapTime(page, 'category'));
      await tapTime(page, 'home');
    }
    await slow(false);
    for (let run = 0; run < SWITCH_RUNS; run++) {
      firsts.push(await tapTime(page, 'category'));
      await tapTime(page, 'home');
    }

    // scroll the category to its last card as a user would, two screens at a time
    await tapTime(page, 'category');
    const scrolled = await page.evaluate(async (wanted) => {
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
      observer.observe({ type: 'longtask' });
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
      const begin = performance.now();
      let most = document.getElementsByTagName('*').length;
      let reached = false;
      while (performance.now() - begin < 180_000) {
        window.scrollBy(0, window.innerHeight * 2);
        await frame();
        most = Math.max(most, document.getElementsByTagName('*').length);
        const last = document.querySelector(`#catProducts .pcard[data-id="${wanted}"]`);
        if (last) {
          last.scrollIntoView({ block: 'center' });
          await frame();
          const box = last.getBoundingClientRect();
          reached = box.bottom > 0 && box.top < window.innerHeight;
          if (reached) break;
        }
      }
      observer.disconnect();
      return { most, reached, seconds: (performance.now() - begin) / 1000, longest: tasks.length ? Math.max(...tasks) : 0 };
    }, lastId);

    // the same taps with the scrolled category behind them (it is not entered again, which would draw it afresh)
    await slow(true);
    const after = { home: [] as number[], search: [] as number[] };
    for (let run = 0; run < SWITCH_RUNS; run++) {
      after.home.push(await tapTime(page, 'home'));
      after.search.push(await tapTime(page, 'search'));
    }
    await slow(false);
    if (errors.length) throw new Error('page errors: ' + errors.join('; '));

    const first = median(firsts);
    const switchBefore = median(before.home);
    const switchAfter = median(after.home);
    const searchBefore = median(before.search);
    const searchAfter = median(after.search);
    return [
      {
        what: `long category (${members.length} products), first screen`,
        shown: `${first.toFixed(1)} ms`,
        budget: '≤ 100 ms',
        pass: first <= 100,
        detail: `tap on the category entry to the frame after it, 1× CPU, median of ${SWITCH_RUNS}; at 4×: ${median(slowFirsts).toFixed(0)} ms`,
      },
      {
        what: 'long category scrolled to its end, elements in the page',
        shown: `${scrolled.most} elements${scrolled.reached ? '' : ', last card NOT reached'}`,
        budget: '≤ ~2,000, last card reached',
        pass: scrolled.most <= 2100 && scrolled.reached,
        detail: `most elements in the document while scrolled two screens at a time to the last card (${scrolled.seconds.toFixed(1)} s), longest task meanwhile ${scrolled.longest ? scrolled.longest.toFixed(0) + ' ms' : 'none ≥ 50 ms'}`,
      },
      atMost('page switch after the long category', switchAfter, switchBefore, 1.25, 'ms', `tap on home (from the search page) with the scrolled category behind it vs before the category was opened, 4× CPU, medians of ${SWITCH_RUNS}`),
      atMost('search after the long category', searchAfter, searchBefore, 1.25, 'ms', `home search for 连衣裙 to the frame after it, with the scrolled category behind it vs before the category was opened, 4× CPU, medians of ${SWITCH_RUNS}`),
    ];
  } finally {
    await context.close();
  }
}

/**
 * Waits until the start-up's requests have been answered (or refused) and the
 * page is idle, the other pages' code fetched ahead after load included
 * (measured while it arrived, the figures before the category would carry its work).
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    const loadedFor = () => performance.now() - (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd;
    while (loadedFor() < 2500) await new Promise((resolve) => setTimeout(resolve, 100));
    // no new file for a while: the fetching ahead has ended
    let files = -1;
    while (files !== performance.getEntriesByType('resource').length) {
      files = performance.getEntriesByType('resource').length;
      await new Promise((resolve) => setTimeout(resolve, 700));
    }
  });
}

// ---------------------------------------------------------------- the run

async function fillDatabase(products: readonly ProductRecord[]): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-'));
  const store = await openStoreAt(dataDir);
  try {
    await (await CatalogueStore.open(store)).upsertMany(products);
  } finally {
    await store.closeAll();
  }
  return dataDir;
}

/** The parts of the run; `npm run bench -- start mobile` runs only those named. */
const PARTS = ['size', 'search', 'throughput', 'start', 'first-load', 'category', 'console', 'mobile', 'wire', 'memory', 'store', 'backup', 'customer'] as const;

async function main(): Promise<void> {
  const named = process.argv.slice(2);
  const unknown = named.filter((name) => !(PARTS as readonly string[]).includes(name));
  if (unknown.length) throw new Error(`unknown parts ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  const runs = (part: (typeof PARTS)[number]) => named.length === 0 || named.includes(part);

  step('building the client');
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: path.join(ROOT, 'client'), logLevel: 'warn' });
  const figures: Figure[] = [];
  if (runs('size')) figures.push(bundleSize());

  step(`generating a catalogue of ${CATALOGUE_SIZE} products`);
  const products = await benchCatalogue(CATALOGUE_SIZE);

  if (runs('search')) {
    step('search');
    figures.push(searchFigure(products));
  }

  step('filling a temporary database and starting the server');
  const dataDir = await fillDatabase(products);
  const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_LEVEL: 'warn' });
  let browser: Browser | null = null;
  let demo: RunningServer | null = null;
  try {
    if (runs('throughput')) {
      step('catalogue throughput');
      figures.push(await throughputFigure(server));
      // the answer the first screen waits for
      figures.push(await throughputFigure(server, '/api/products/hot?limit=10'));
    }
    browser = await launchBrowser();
    if (runs('start')) {
      step('start-up in Chromium');
      // the same build with no hot list: its page goes out without the home page drawn
      const bare = await startServer({ SEED_DEMO: 'false', LOG_LEVEL: 'warn' });
      try {
        figures.push(...(await storedStartFigures(browser, server, bare, products, ROOT)));
      } finally {
        await bare.stop();
        fs.rmSync(bare.dataDir, { recursive: true, force: true });
      }
    }
    if (runs('first-load')) {
      step('first load of the home page');
      figures.push(await firstLoadFigure(browser, server, path.join(ROOT, 'dist')));
    }
    if (runs('category')) {
      step('long category in Chromium');
      figures.push(...(await longCategoryFigures(browser, server, products)));
    }
    if (runs('console')) {
      step('console products tab, 10,000 and 30,000 products');
      figures.push(...(await consoleProductsFigures(browser)));
      step('console orders view, 3,000 orders');
      figures.push(...(await consoleOrdersFigures(browser)));
    }
    if (runs('customer')) {
      step('the catalogue\'s views at 4× CPU, 9,999 products');
      figures.push(...(await catalogueViewFigures(browser, server, CATALOGUE_SIZE)));
      step('a busy customer\'s order list, 3,000 orders');
      figures.push(...(await customerViewFigures(browser)));
    }
    if (runs('wire')) {
      step('order list and catalogue revalidation on the wire');
      figures.push(...(await wireFigures(browser, server)));
    }
    if (runs('mobile')) {
      step('mobile profile, 9,999 products');
      figures.push(...(await mobileProfileFigures(server, '9,999', PROFILE_RUNS)));
      step('Lighthouse mobile, 9,999 products');
      figures.push(...(await lighthouseFigures(server, '9,999', PROFILE_RUNS)));
      step('mobile profile, demo catalogue');
      demo = await startServer({ SEED_DEMO: 'true', LOG_LEVEL: 'warn' });
      figures.push(...(await mobileProfileFigures(demo, 'demo', PROFILE_RUNS)));
      step('Lighthouse mobile, demo catalogue');
      figures.push(...(await lighthouseFigures(demo, 'demo', PROFILE_RUNS)));
    }
  } finally {
    await browser?.close();
    await server.stop();
    await demo?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (demo) fs.rmSync(demo.dataDir, { recursive: true, force: true });
  }
  if (runs('memory')) {
    step('npm start on the fresh build');
    figures.push(await startMemoryFigure(ROOT));
  }

  if (runs('store')) {
    step('store layer: PostgreSQL and SQLite, async and synchronous');
    figures.push(...(await storeFigures(step)));
  }
  if (runs('backup')) {
    step('a SQLite backup under steady orders');
    figures.push(...(await backupFigures(step)));
  }
  printFigures(figures);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
