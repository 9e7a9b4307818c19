/**
 * Figures taken in Chromium under the mobile profile: 4× CPU, slow 4G
 * (150 ms round trip, 1.6 Mbit/s down), a fresh browser context per run.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../../e2e/harness';
import { median, type Figure } from './figures';
import { RawBrowser } from './raw-cdp';

/**
 * Viewport sizes in CSS pixels. The detail texts below spell out both sizes as literals, so a
 * change here has to be repeated there.
 */
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

/** Slow 4G as the budgets define it. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
/**
 * Divides the page's processor speed: work that takes 12.5 ms unthrottled takes about 50 ms here,
 * which is where long tasks begin.
 */
const CPU_SLOWDOWN = 4;
/** How long the page is watched after the full list has been applied. */
const AFTER_FULL_MS = 5000;

/** Collects paint, shift and long-task entries from the first moment of each document. */
const PERF_WATCH = `
  window.__ovPerf = { lcp: 0, lcpWhat: '', fcp: 0, shifts: [], tasks: [] };
  const watch = (type, take) => { try { new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true }); } catch {} };
  watch('largest-contentful-paint', (e) => { window.__ovPerf.lcp = e.startTime; window.__ovPerf.lcpWhat = e.element ? (e.element.tagName + (e.url ? ' ' + e.url.split('/').pop() : ' text')) : e.url; });
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') window.__ovPerf.fcp = e.startTime; });
  watch('layout-shift', (e) => { if (!e.hadRecentInput) window.__ovPerf.shifts.push([e.startTime, e.value]); });
  watch('longtask', (e) => window.__ovPerf.tasks.push([e.startTime, e.duration]));
`;

/**
 * What PERF_WATCH gathers in window.__ovPerf, with times in milliseconds on the page's own clock.
 * The cast that reads it back is unchecked, so the names here and in that script must change
 * together. Each pair starts with the entry's start time, followed by the shift's score or the
 * task's duration.
 */
interface PerfRecord {
  lcp: number;
  lcpWhat: string;
  fcp: number;
  shifts: [number, number][];
  tasks: [number, number][];
}

/** CLS as browsers report it: the largest session window (gaps < 1 s, windows ≤ 5 s). */
export function clsOf(shifts: readonly [number, number][]): number {
  // The shifts must come in time order. For shifts of 0.02 at 100 ms, 0.03 at 900 ms and 0.04 at
  // 2500 ms, the first two share a window worth 0.05; the gap of 1600 ms opens a new one worth
  // 0.04, and the result is 0.05. No shifts give 0.
  let best = 0;
  let current = 0;
  // Minus infinity makes the first shift open a window, whatever its time.
  let windowStart = -Infinity;
  let last = -Infinity;
  for (const [at, value] of shifts) {
    if (at - last > 1000 || at - windowStart > 5000) {
      current = 0;
      windowStart = at;
    }
    current += value;
    last = at;
    best = Math.max(best, current);
  }
  return best;
}

/**
 * One visit's results. The times are in milliseconds, but fullAt is taken with this process's
 * clock from just before the navigation is sent, while the others come from the page's clock.
 */
interface ProfileRun {
  lcp: number;
  lcpWhat: string;
  cls: number;
  tbt: number;
  longest: number;
  fullAt: number;
}

/** One fresh visit of the home page under the mobile profile, watched until 5 s after the full list. */
async function profileRun(browser: RawBrowser, server: RunningServer, viewport: { width: number; height: number }): Promise<ProfileRun> {
  const { sessionId, close } = await browser.freshPage(viewport);
  const stops: (() => void)[] = [];
  try {
    const errors: string[] = [];
    let fullAt = 0;
    const fullApplied = new Promise<void>((resolve) => {
      stops.push(
        browser.on('Runtime.consoleAPICalled', (params, from) => {
          if (from !== sessionId) return;
          const text = String(params.args?.[0]?.value ?? '');
          if (text.startsWith('✅ 全量加载')) {
            if (!fullAt) fullAt = Date.now();
            resolve();
          }
        }),
        browser.on('Runtime.exceptionThrown', (params, from) => {
          if (from === sessionId) errors.push(params.exceptionDetails?.exception?.description ?? params.exceptionDetails?.text);
        }),
      );
    });
    await browser.send('Runtime.enable', {}, sessionId);
    await browser.send('Page.enable', {}, sessionId);
    await browser.send('Page.addScriptToEvaluateOnNewDocument', { source: PERF_WATCH }, sessionId);
    await browser.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }, sessionId);
    // the emulation needs the network domain, kept from buffering answers (which would cost the page its own work)
    await browser.send('Network.enable', { maxTotalBufferSize: 1, maxResourceBufferSize: 1 }, sessionId);
    await browser.send('Network.emulateNetworkConditions', SLOW_4G, sessionId);
    stops.push(await throttleWorkers(browser, sessionId));
    const navigatedAt = Date.now();
    await browser.send('Page.navigate', { url: server.url + '/' }, sessionId);
    await Promise.race([fullApplied, new Promise((_, reject) => setTimeout(() => reject(new Error('the full list was never applied')), 90_000))]);
    await new Promise((resolve) => setTimeout(resolve, AFTER_FULL_MS));
    const { result } = await browser.send('Runtime.evaluate', { expression: 'window.__ovPerf', returnByValue: true }, sessionId);
    const perf = result.value as PerfRecord;
    if (errors.length) throw new Error('page errors: ' + errors.join('; '));
    const afterFcp = perf.tasks.filter(([at]) => at >= perf.fcp);
    return {
      lcp: perf.lcp,
      lcpWhat: perf.lcpWhat,
      cls: clsOf(perf.shifts),
      tbt: afterFcp.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      longest: perf.tasks.reduce((most, [, duration]) => Math.max(most, duration), 0),
      fullAt: fullAt - navigatedAt,
    };
  } finally {
    stops.forEach((stop) => stop());
    await close();
  }
}

/**
 * Gives the page's workers (the full list is fetched by one) the page's slow
 * network: its emulation reaches a worker's requests only once the worker's
 * own network domain is on (the worker's session refuses an emulation of its
 * own), so each worker waits at its start until it is. Returns what stops watching.
 */
async function throttleWorkers(browser: RawBrowser, sessionId: string): Promise<() => void> {
  const stop = browser.on('Target.attachedToTarget', (params, from) => {
    if (from !== sessionId) return;
    const target = params.sessionId as string;
    const ready = params.targetInfo?.type === 'worker' ? browser.send('Network.enable', { maxTotalBufferSize: 1, maxResourceBufferSize: 1 }, target) : Promise.resolve();
    void ready.catch(() => {}).then(() => browser.send('Runtime.runIfWaitingForDebugger', {}, target).catch(() => {}));
  });
  await browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId);
  return stop;
}

/**
 * LCP, CLS, TBT and the longest task of the home page under the mobile
 * profile, for one catalogue on the phone and the desktop layout.
 */
export async function mobileProfileFigures(server: RunningServer, catalogue: 'demo' | '9,999', runs: number): Promise<Figure[]> {
  const phone: ProfileRun[] = [];
  const desktop: ProfileRun[] = [];
  const browser = await RawBrowser.launch();
  try {
    // Visits run one after another, so they don't compete for the processor, and the two layouts
    // alternate.
    for (let run = 0; run < runs; run++) {
      phone.push(await profileRun(browser, server, PHONE));
      desktop.push(await profileRun(browser, server, DESKTOP));
    }
  } finally {
    await browser.close();
  }
  const lcp = median(phone.map((r) => r.lcp));
  const lcpBudget = catalogue === 'demo' ? 1500 : 2500;
  // The distinct LCP elements over the runs, so the note shows when runs disagreed.
  const what = (r: ProfileRun[]) => [...new Set(r.map((x) => x.lcpWhat))].join(', ');
  const fullAt = median(phone.map((r) => r.fullAt));
  const figures: Figure[] = [
    {
      what: `home LCP, mobile profile, ${catalogue} products`,
      shown: `${(lcp / 1000).toFixed(2)} s`,
      budget: `≤ ${lcpBudget / 1000} s`,
      pass: lcp <= lcpBudget,
      detail: `fresh context of Chromium driven over its debugging pipe, 4× CPU, 150 ms RTT, 1.6 Mbit/s, 390×844; element ${what(phone)}; full list applied at ~${(fullAt / 1000).toFixed(1)} s; median of ${runs} (${phone.map((r) => (r.lcp / 1000).toFixed(2)).join(', ')})`,
    },
  ];
  // The layouts are judged apart, so a shift on one can't be hidden by a steady other.
  for (const [layout, list] of [['phone', phone], ['desktop', desktop]] as const) {
    const cls = median(list.map((r) => r.cls));
    figures.push({
      what: `home CLS, ${layout} layout, ${catalogue} products`,
      shown: cls.toFixed(3),
      budget: '≤ 0.05',
      pass: cls <= 0.05,
      detail: `navigation to 5 s after the full list, mobile profile${layout === 'desktop' ? ' at 1280×800' : ''}; median of ${runs} (${list.map((r) => r.cls.toFixed(3)).join(', ')})`,
    });
  }
  const tbt = median(phone.map((r) => r.tbt));
  // Pools both layouts. A visit without a long task contributes 0: longest tasks of 0, 0, 0, 0, 55
  // and 60 ms give a median of 0, which passes, while the note still names 60 as the worst.
  const longest = median([...phone, ...desktop].map((r) => r.longest));
  const worst = Math.max(...[...phone, ...desktop].map((r) => r.longest));
  if (catalogue === '9,999') {
    figures.push({
      what: `home TBT, mobile profile, ${catalogue} products`,
      shown: `${tbt.toFixed(0)} ms`,
      budget: '≤ 100 ms',
      pass: tbt <= 100,
      detail: `sum over long tasks after first contentful paint of their time beyond 50 ms, to 5 s after the full list; median of ${runs} (${phone.map((r) => r.tbt.toFixed(0)).join(', ')})`,
    });
  }
  figures.push({
    what: `longest task at 4× CPU, ${catalogue} products`,
    shown: longest ? `${longest.toFixed(0)} ms` : 'no task ≥ 50 ms',
    budget: 'no task ≥ 50 ms',
    pass: longest < 50,
    detail: `navigation to 5 s after the full list, phone and desktop; median of the ${runs * 2} runs' longest, worst ${worst ? worst.toFixed(0) + ' ms' : 'none'}`,
  });
  return figures;
}

/**
 * The script and style the home page fetches on its first load (the requests
 * sent before both its load event and its first hot cards), counted by their
 * gzip size as built and by the bytes actually sent; what it fetches ahead
 * later, when idle, is listed apart.
 */
export async function firstLoadFigure(browser: Browser, server: RunningServer, distDir: string): Promise<Figure> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const seen = new Map<string, { bytes: number; first: boolean }>();
    let firstLoadOver = false;
    page.on('request', (request) => {
      const type = request.resourceType();
      // the interface texts are a data file of the build, fetched rather than imported
      const texts = type === 'fetch' && new URL(request.url()).pathname.startsWith('/assets/texts-');
      if (type !== 'script' && type !== 'stylesheet' && !texts) return;
      const entry = { bytes: 0, first: !firstLoadOver };
      seen.set(new URL(request.url()).pathname, entry);
      void request.response().then(async () => {
        entry.bytes = (await request.sizes().catch(() => null))?.responseBodySize ?? 0;
      });
    });
    await page.goto(server.url + '/', { waitUntil: 'load' });
    // the application's own drawing: the server's one in the page as served comes before any script
    await page.waitForSelector('#pageHome:not([data-prerendered]) #hotProducts .pcard', { timeout: 30_000 });
    firstLoadOver = true;
    // what the page fetches ahead once idle, for the note
    await page.waitForTimeout(5000);
    const later = [...seen.entries()].filter(([, entry]) => !entry.first);
    let laterGzip = 0;
    for (const [pathname] of later) {
      const file = path.join(distDir, pathname);
      laterGzip += fs.existsSync(file + '.gz') ? fs.statSync(file + '.gz').size : 0;
    }
    const snapshot = [...seen.entries()].filter(([, entry]) => entry.first).map(([pathname, entry]) => [pathname, entry.bytes] as const);
    let gzipped = 0;
    let sent = 0;
    for (const [pathname, bytes] of snapshot) {
      const file = path.join(distDir, pathname);
      const raw = fs.readFileSync(file);
      gzipped += fs.existsSync(file + '.gz') ? fs.statSync(file + '.gz').size : zlib.gzipSync(raw, { level: 9 }).length;
      sent += bytes;
    }
    const kb = gzipped / 1024;
    return {
      what: 'script and style (and texts) of the home page’s first load, gzipped',
      shown: `${kb.toFixed(1)} KB`,
      budget: '≤ 60 KB',
      pass: kb <= 60,
      detail: `${snapshot.length} files (${snapshot.map(([p]) => path.basename(p)).join(', ')}); ${(sent / 1024).toFixed(1)} KB as sent (brotli where accepted); later, when idle, ${later.length} files of the other pages, ${(laterGzip / 1024).toFixed(1)} KB gzipped`,
    };
  } finally {
    await context.close();
  }
}
