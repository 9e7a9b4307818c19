/**
 * `tsx scripts/bench-startup.ts [runs] [--dist dir]...`: the
 * start-up figure of `npm run bench` alone, measured the same way, with a
 * breakdown of where the time goes (document, script and style arrival, the
 * first stored-state read, the product copy read, the first card, the frame).
 * Each `--dist` starts one more server on that build, measured in turns with
 * the others, so that two builds can be compared on a busy machine. For
 * working on start-up; the budget itself is judged by `npm run bench`.
 * Without `--dist` it builds the client into a temporary folder and measures that.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { ProductRecord } from '../model/product';
import { launchBrowser, newPhone, startServer } from '../e2e/harness';
import { openDatabase } from '../server/db';
import { CatalogueStore } from '../server/catalogue/store';
import { median } from './bench/figures';
import { benchCatalogue } from './bench/catalogue';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * The first argument made only of digits counts, wherever it stands among the others; without one
 * there are 9 runs.
 */
const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 9);
/**
 * Each `--dist` takes the argument after it, resolved against the current folder. `--dist a --dist
 * b` gives two entries in that order, and their index ties a build to its server and its rows
 * below.
 */
const dists = process.argv.flatMap((a, i) => (a === '--dist' ? [path.resolve(process.argv[i + 1])] : []));

/**
 * Bundles the floor's entry in memory (`write: false`) and returns the code as text, one
 * self-executing script that can be put inline in a page. `configFile: false` keeps the client's
 * own Vite settings out of it.
 */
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
  // Vite may answer with one result or a list, and its type also allows a watcher, which has no
  // `output`; the checks narrow that down to the first script chunk.
  for (const result of Array.isArray(output) ? output : [output]) {
    if ('output' in result) {
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('floor script was not built');
}

/** The bench's draw watch, plus the moments the start-up first reads the store. */
const WATCH = `
  window.__ovDrawn = {};
  window.__ovReads = {};
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (!(key in window.__ovReads)) window.__ovReads[key] = performance.now();
    const value = getItem.call(this, key);
    if (key === 'ov_products') window.__ovReads.ov_products_done = performance.now();
    return value;
  };
  const look = new MutationObserver(() => {
    if (document.querySelector('#hotProducts .pcard')) {
      look.disconnect();
      window.__ovDrawn.home = performance.now();
      requestAnimationFrame(() => (window.__ovDrawn.homeFrame = performance.now()));
    }
  });
  look.observe(document, { childList: true, subtree: true });
`;

/**
 * The limit is 4,194,304 characters of JSON, about 419 per product for 9,999 products. Above it
 * the three description fields are dropped from each record and the rest stays as it was.
 */
function storableCopy(products: readonly ProductRecord[]): string {
  const whole = JSON.stringify({ _v: 2, _t: Date.now(), _d: products });
  if (whole.length <= 4 * 1024 * 1024) return whole;
  return JSON.stringify({ _v: 2, _t: Date.now(), _d: products.map(({ desc: _d, desc_en: _e, desc_my: _m, ...rest }) => rest) });
}

async function main(): Promise<void> {
  if (dists.length === 0) {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-dist-'));
    await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: path.join(ROOT, 'client'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    dists.push(outDir);
  }
  const products = await benchCatalogue(9999);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-'));
  // The catalogue is written and the database closed before a server opens the folder. The servers
  // share this one folder, so the builds are compared on the same products.
  const db = openDatabase(dataDir);
  new CatalogueStore(db).upsertMany(products);
  db.close();
  const servers = [];
  for (const dist of dists) servers.push(await startServer({ DATA_DIR: dataDir, DIST_DIR: dist, SEED_DEMO: 'false', LOG_LEVEL: 'warn' }));
  const server = servers[0];
  const browser = await launchBrowser();
  const floorCode = await floorScript();
  // `rows[i]` belongs to `dists[i]` and `servers[i]`; `map` gives each build an array of its own.
  const rows: Record<string, number>[][] = dists.map(() => []);
  const floors: number[] = [];
  const floorWorks: number[] = [];
  try {
    // Service workers are blocked so that a worker's cache cannot answer for the server on the
    // reloads.
    const { context, page, errors } = await newPhone(browser, { serviceWorkers: 'block' });
    await context.addInitScript(WATCH);
    for (const one of servers) {
      await page.goto(one.url + '/');
      await page.waitForFunction(() => (window as any).__ovDrawn.homeFrame !== undefined, null, { timeout: 60_000 });
    }
    const copy = storableCopy(products);
    // The handler neither answers nor aborts, so API requests stay pending and the cards have to
    // come from the stored copy. The warm-up visits above ran while the API still answered.
    await page.route('**/api/**', () => {});
    // The floor page takes the first server's origin because localStorage belongs to an origin:
    // there it finds the copy written for that server.
    const floorUrl = server.url + '/__bench_floor';
    // In the inlined code `</` becomes `<\/`, which means the same inside a string but cannot
    // close the script element early.
    const floorPage = `<!doctype html><script>
      ${floorCode.replace(/<\//g, '<\\/')}
      window.__ovFloorWork = window.__ovStoredCopyFloor();
      window.__ovFloorAt = performance.now();</script>`;
    await page.route(floorUrl, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorPage }));
    // A round measures each build once and then the floor, so a slow spell of the machine falls on
    // them alike: 9 runs of two builds give 18 rows and 9 floors.
    for (let run = 0; run < runs; run++) {
      for (const [which, one] of servers.entries()) {
        // The first visit only reaches the origin so that the copy can be written there; the
        // reload after it is the start that is measured.
        await page.goto(one.url + '/');
        await page.evaluate((text) => localStorage.setItem('ov_products', text), copy);
        await page.reload();
        await page.waitForFunction(() => (window as any).__ovDrawn.homeFrame !== undefined, null, { timeout: 60_000 });
        const row = await page.evaluate(() => {
          const w = window as any;
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          const out: Record<string, number> = { docStart: nav.responseStart, docEnd: nav.responseEnd };
          for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
            const kind = entry.name.endsWith('.css') ? 'css' : entry.name.endsWith('.js') ? 'js' : '';
            if (!kind) continue;
            // `/assets/index-Ab12.js` becomes `js:index`, with `>` for its start and `<` for its
            // end. Without the hash the key is the same in different builds; files sharing a first
            // part share a key, and the last one listed stays.
            const name = kind + ':' + entry.name.split('/').pop()!.split('-')[0];
            out[name + '>'] = entry.startTime;
            out[name + '<'] = entry.responseEnd;
          }
          // marks named ov-… that one adds to the client while working on it
          for (const mark of performance.getEntriesByType('mark')) if (mark.name.startsWith('ov-')) out[mark.name] = mark.startTime;
          // `ov_products_done` marks the end of a read, so it is left out. With no read at all
          // this is Infinity, which the printing filters out, as it does NaN.
          out.firstRead = Math.min(...(Object.entries(w.__ovReads) as [string, number][]).filter(([k]) => k !== 'ov_products_done').map(([, v]) => v));
          out.productsRead = w.__ovReads.ov_products ?? NaN;
          out.card = w.__ovDrawn.home;
          out.frame = w.__ovDrawn.homeFrame;
          return out;
        });
        rows[which].push(row);
      }
      await page.goto(floorUrl);
      await page.waitForFunction(() => (window as any).__ovFloorAt !== undefined, null, { timeout: 60_000 });
      floors.push(await page.evaluate(() => (window as any).__ovFloorAt as number));
      floorWorks.push(await page.evaluate(() => (window as any).__ovFloorWork as number));
    }
    // Checked after the last round: a single page error means that no figures are printed.
    if (errors.length) throw new Error('page errors: ' + errors.join('; '));
    await context.close();
  } finally {
    await browser.close();
    for (const one of servers) await one.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const show = (key: string, values: number[]) =>
    console.log(key.padEnd(24), median(values).toFixed(1).padStart(8), '  ', values.map((v) => v.toFixed(0)).join(' '));
  show('floor', floors);
  show('floor work', floorWorks);
  for (const [which, list] of rows.entries()) {
    console.log('--', dists[which]);
    // The keys are gathered over all runs, so a file loaded in only some of them still gets its
    // line, from the runs that have it.
    for (const key of [...new Set(list.flatMap((r) => Object.keys(r)))]) show(key, list.map((r) => r[key]).filter((v) => Number.isFinite(v)));
    // Median frame over median floor: 180 ms against 150 ms prints 1.20.
    console.log('ratio'.padEnd(24), (median(list.map((r) => r.frame)) / median(floors)).toFixed(2).padStart(8));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
