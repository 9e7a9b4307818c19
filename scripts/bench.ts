/**
 * `npm run bench`: the performance budgets, each as a ratio against its floor,
 * measured in one run on this machine:
 *
 * 1. start-up to the home page drawn from a stored 9,999-product catalogue,
 *    against reading that stored copy and building its search texts;
 * 2. one search over 9,999 products, against a bare substring scan of the
 *    same search texts;
 * 3. `GET /api/products?limit=9999` throughput of the real server, against a
 *    bare node:http server sending the same bytes (load from another process);
 * 4. a category page of 2,000 products in headless Chromium: the first screen,
 *    and the longest task while the rest is drawn;
 * 5. the gzipped size of the application's JS and CSS.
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
import { launchBrowser, newPhone, startServer, type RunningServer } from '../e2e/harness';
import { openDatabase } from '../server/db';
import { CatalogueStore } from '../server/catalogue/store';
import { buildAllSearchTexts, localMatches } from '../client/catalogue/search';
import { atLeast, atMost, median, printFigures, type Figure } from './bench/figures';
import { benchCatalogue } from './bench/catalogue';
import type { LoadResult } from './bench/load-client';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TSX = ['--import', 'tsx'];
const CATALOGUE_SIZE = 9999;
const CATEGORY_PAGE_SIZE = 2000;
const START_RUNS = 5;
const CATEGORY_RUNS = 5;
const BROWSER_HEADERS = 'accept-encoding:gzip, deflate, br';

function step(text: string): void {
  console.log('· ' + text);
}

// ---------------------------------------------------------------- size

function bundleSize(): Figure {
  const assets = path.join(ROOT, 'dist', 'assets');
  let gzipped = 0;
  const files: string[] = [];
  for (const name of fs.readdirSync(assets)) {
    if (!/\.(js|css)$/.test(name)) continue;
    const bytes = fs.readFileSync(path.join(assets, name));
    gzipped += zlib.gzipSync(bytes, { level: 9 }).length;
    files.push(name);
  }
  const kb = gzipped / 1024;
  return {
    what: 'application JS + CSS, gzipped',
    shown: `${kb.toFixed(1)} KB`,
    budget: '≤ 100 KB',
    pass: kb <= 100,
    detail: `${files.length} files in dist/assets, gzip level 9`,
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

async function throughputFigure(server: RunningServer): Promise<Figure> {
  const url = `${server.url}/api/products?limit=9999`;
  // the bytes exactly as the server sends them to a browser (fetch would decompress them)
  const { body, headers } = await rawAnswer(url);
  const file = path.join(os.tmpdir(), `ov-bench-body-${process.pid}`);
  fs.writeFileSync(file, body);
  const kept: Record<string, string> = {};
  for (const name of ['content-type', 'content-encoding', 'vary']) if (headers[name]) kept[name] = String(headers[name]);
  const bare = child(['scripts/bench/bare-server.ts', file, JSON.stringify(kept)]);
  const barePort = Number(await bare.firstLine);
  const bareUrl = `http://127.0.0.1:${barePort}/api/products?limit=9999`;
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
      'GET /api/products?limit=9999 throughput',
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

/** The floor's code, bundled from the application's own search-text builder. */
async function floorScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(ROOT, 'scripts/bench/floor-entry.ts'), formats: ['iife'], name: 'ovFloor', fileName: 'floor' },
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

/**
 * Notes in the page when the home grid first holds a card, and when the
 * frame that paints it begins (a timer after the frame could wait behind
 * later tasks, such as the server's answers).
 */
const DRAW_WATCH = `
  window.__ovDrawn = {};
  const look = new MutationObserver(() => {
    if (document.querySelector('#hotProducts .pcard')) {
      look.disconnect();
      window.__ovDrawn.home = performance.now();
      // the callback's own clock: the frame's timestamp is when the frame was due, not when it ran
      requestAnimationFrame(() => (window.__ovDrawn.homeFrame = performance.now()));
    }
  });
  look.observe(document, { childList: true, subtree: true });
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

/** Writes the floor's page and script beside the built client, which the server serves as files. */
function writeFloorPage(floorCode: string): void {
  const dist = path.join(ROOT, 'dist');
  fs.writeFileSync(
    path.join(dist, '__bench_floor.js'),
    `${floorCode}
try {
  window.__ovFloorWork = window.__ovStoredCopyFloor();
} catch (error) {
  window.__ovFloorError = String(error);
}
window.__ovFloorAt = performance.now();
`,
  );
  fs.writeFileSync(path.join(dist, '__bench_floor.html'), '<!doctype html><meta charset="utf-8"><script src="/__bench_floor.js"></script>');
}

async function startupFigure(browser: Browser, server: RunningServer, products: ProductRecord[], floorCode: string): Promise<Figure> {
  // workers blocked on both pages alike, so each loads through the browser's own cache
  const { context, page, errors } = await newPhone(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(DRAW_WATCH);
    await page.goto(server.url + '/');
    await page.waitForFunction(() => (window as any).__ovDrawn.homeFrame !== undefined, null, { timeout: 60_000 });
    const { copy, note } = storableCopy(products);
    // the server's answers are held back, so that nothing but the start from the stored copy
    // runs before the first frame (a full list landing early would delay it by its own work);
    // the browser pauses only the API requests, so the page and its files load as they would
    const cdp = await context.newCDPSession(page);
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/*' }] });
    // the floor as a page of its own that does only that work, served like the application's
    // page: a document and one script from the same server, the same copy, a cold JIT
    const floorUrl = server.url + '/__bench_floor.html';
    writeFloorPage(floorCode);
    const starts: number[] = [];
    const floors: number[] = [];
    const warmFloors: number[] = [];
    for (let run = 0; run < START_RUNS; run++) {
      await page.goto(server.url + '/');
      await page.evaluate((text) => localStorage.setItem('ov_products', text), copy);
      await page.reload();
      await page.waitForFunction(() => (window as any).__ovDrawn.homeFrame !== undefined, null, { timeout: 60_000 });
      starts.push(await page.evaluate(() => (window as any).__ovDrawn.homeFrame as number));
      // the same work again in the settled page, for the note
      await page.evaluate((text) => localStorage.setItem('ov_products', text), copy);
      await page.evaluate(floorCode);
      warmFloors.push(await page.evaluate(() => (window as any).__ovStoredCopyFloor() as number));
      await page.goto(floorUrl);
      await page
        .waitForFunction(() => (window as any).__ovFloorAt !== undefined, null, { timeout: 60_000 })
        .catch((error) => {
          throw new Error(`floor page never finished (${errors.join('; ') || error})`);
        });
      const floorError = await page.evaluate(() => (window as any).__ovFloorError as string | undefined);
      if (floorError) throw new Error('floor page failed: ' + floorError);
      floors.push(await page.evaluate(() => (window as any).__ovFloorAt as number));
    }
    if (errors.length) throw new Error('page errors: ' + errors.join('; '));
    return atMost(
      'start-up to the home page, 9,999 stored products',
      median(starts),
      median(floors),
      1.5,
      'ms',
      `navigation start to the frame that paints the first hot cards, server answers held back, vs navigation start to the end of JSON.parse + search texts of the copy in a page that does only that (${(copy.length / 1024 / 1024).toFixed(1)} M characters; ${note}); the same work in the settled page takes ${median(warmFloors).toFixed(0)} ms; median of ${START_RUNS}`,
    );
  } finally {
    await context.close();
    for (const file of ['__bench_floor.html', '__bench_floor.js']) fs.rmSync(path.join(ROOT, 'dist', file), { force: true });
  }
}

async function categoryPageFigures(browser: Browser, server: RunningServer, products: ProductRecord[]): Promise<Figure[]> {
  const list = products.slice(0, CATEGORY_PAGE_SIZE).map((p) => ({ ...p, cat: 'apparel', hot: false }));
  list[0].hot = true;
  const copy = storedCopy(list);
  const firsts: number[] = [];
  const longest: number[] = [];
  let cardsAtFirst = 0;
  for (let run = 0; run < CATEGORY_RUNS; run++) {
    const { context, page, errors } = await newPhone(browser);
    try {
      // the server stays away so that the stored 2,000 products are the catalogue
      await page.route('**/api/**', (route) => route.abort());
      await page.goto(server.url + '/');
      await page.evaluate((text) => localStorage.setItem('ov_products', text), copy);
      await page.reload();
      await page.waitForSelector('#hotProducts .pcard');
      await settle(page);
      const result = await page.evaluate(async (total) => {
        const tasks: number[] = [];
        let firstFrameAt = Infinity;
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) if (entry.startTime >= firstFrameAt) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const begin = performance.now();
        (document.querySelector('[data-show-page="category"]') as HTMLElement).click();
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        firstFrameAt = performance.now();
        const cards = document.querySelectorAll('#catProducts .pcard').length;
        const deadline = performance.now() + 20_000;
        while (document.querySelectorAll('#catProducts .pcard').length < total && performance.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
        observer.disconnect();
        return {
          first: firstFrameAt - begin,
          cards,
          all: document.querySelectorAll('#catProducts .pcard').length,
          longest: tasks.length ? Math.max(...tasks) : 0,
        };
      }, CATEGORY_PAGE_SIZE);
      if (result.all !== CATEGORY_PAGE_SIZE) throw new Error(`category page drew ${result.all} of ${CATEGORY_PAGE_SIZE} cards`);
      if (errors.length) throw new Error('page errors: ' + errors.join('; '));
      firsts.push(result.first);
      longest.push(result.longest);
      cardsAtFirst = result.cards;
    } finally {
      await context.close();
    }
  }
  const first = median(firsts);
  const worst = Math.max(...longest);
  return [
    {
      what: 'category page of 2,000 products, first screen',
      shown: `${first.toFixed(1)} ms`,
      budget: '≤ 100 ms',
      pass: first <= 100,
      detail: `tap on the category entry to the frame after it (${cardsAtFirst} cards drawn by then), median of ${CATEGORY_RUNS}`,
    },
    {
      what: 'category page of 2,000 products, the rest',
      shown: worst ? `longest task ${worst.toFixed(0)} ms` : 'no long task',
      budget: 'no task ≥ 50 ms',
      pass: worst < 50,
      detail: 'long tasks after the first frame while the remaining cards are drawn, worst of all runs',
    },
  ];
}

/** Waits until the start-up's requests have been answered (or refused) and the page is idle. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

// ---------------------------------------------------------------- the run

async function fillDatabase(products: readonly ProductRecord[]): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-'));
  const db = openDatabase(dataDir);
  try {
    new CatalogueStore(db).upsertMany(products);
  } finally {
    db.close();
  }
  return dataDir;
}

async function main(): Promise<void> {
  step('building the client');
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: path.join(ROOT, 'client'), logLevel: 'warn' });
  const figures: Figure[] = [bundleSize()];

  step(`generating a catalogue of ${CATALOGUE_SIZE} products`);
  const products = await benchCatalogue(CATALOGUE_SIZE);

  step('search');
  figures.push(searchFigure(products));

  step('filling a temporary database and starting the server');
  const dataDir = await fillDatabase(products);
  const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_LEVEL: 'warn' });
  let browser: Browser | null = null;
  try {
    step('catalogue throughput');
    figures.push(await throughputFigure(server));

    step('start-up in Chromium');
    browser = await launchBrowser();
    figures.push(await startupFigure(browser, server, products, await floorScript()));

    step('category page in Chromium');
    figures.push(...(await categoryPageFigures(browser, server, products)));
  } finally {
    await browser?.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  printFigures(figures);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
