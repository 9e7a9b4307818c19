/**
 * The start-up's main-thread tasks, from Chromium's own trace: each task of
 * at least `--min` ms (default 20) from navigation to `--watch` ms later
 * (default 6000), with what it spent its time on. A developer's tool for
 * finding long tasks, beside the bench that counts them:
 *
 *   npx vite build && npx tsx scripts/bench/start-trace.ts [--catalogue demo|9999] [--cpu 4] [--runs 2]
 *
 * `--cpu 1` runs unthrottled as Lighthouse's simulation observes the page
 * (it then multiplies every task by 4: a task over 12.5 ms here is a long
 * one there). More detail, by the environment:
 *   TRACE_JS=1            the JavaScript functions each task spent its time in
 *   TRACE_CATS=fonts,...  more trace categories (`fonts` names the font look-ups)
 *   TRACE_NAMES=A,B       every event of these names inside a task, with its arguments
 *   TRACE_ARGS=1          the arguments of each long style or layout step
 *   TRACE_URL=...         another page than the server's home page (a saved variant)
 *   DIST_DIR=...          a build other than dist/
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../e2e/harness';
import { openStoreAt } from '../../server/db/index';
import { CatalogueStore } from '../../server/catalogue/index';
import { benchCatalogue } from './catalogue';
import { RawBrowser } from './raw-cdp';
import { PHONE } from './mobile';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf('--' + name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CATEGORIES = [...(process.env.TRACE_CATS ?? '').split(',').filter(Boolean), 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'];

/** What a trace event's time was spent on, in a few words. */
function label(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const url = typeof data.url === 'string' ? data.url.split('/').pop() : '';
  switch (event.name) {
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
      return `${event.name} ${url}`;
    case 'FunctionCall':
      return `FunctionCall ${String(data.functionName ?? '') || '(anonymous)'} ${url}:${String(data.lineNumber ?? '')}`;
    case 'TimerFire':
    case 'EventDispatch':
      return `${event.name} ${String(data.type ?? '')}`;
    default:
      return event.name;
  }
}

let profile: any = null;

/** Samples of the JavaScript profile within a task: the top functions by self time and by total time. */
function jsOf(from: number, to: number): string[] {
  if (!profile) return [];
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: any) => `${n.callFrame.functionName || '(anon)'} ${String(n.callFrame.url).split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (t < from || t > to) continue;
    const leaf = byId.get(profile.samples[i]);
    if (!leaf) continue;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + profile.timeDeltas[i]);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const n = byId.get(id);
      if (!n.callFrame.url) continue;
      const k = name(n);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + profile.timeDeltas[i]);
    }
  }
  const top = (m: Map<string, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).filter(([, us]) => us >= 500).map(([k, us]) => `${(us / 1000).toFixed(1).padStart(6)} ms  ${k}`);
  return [...top(self, 6).map((l) => '  self ' + l), ...top(total, 12).map((l) => ' total ' + l)];
}

async function traceRun(browser: RawBrowser, server: RunningServer, cpu: number, watchMs: number): Promise<TraceEvent[]> {
  const { sessionId, close } = await browser.freshPage(PHONE);
  const events: TraceEvent[] = [];
  profile = null;
  try {
    const stop = browser.on('Tracing.dataCollected', (params) => events.push(...(params.value as TraceEvent[])));
    const complete = new Promise<void>((resolve) => {
      const off = browser.on('Tracing.tracingComplete', () => {
        off();
        resolve();
      });
    });
    await browser.send('Page.enable', {}, sessionId);
    await browser.send('Emulation.setCPUThrottlingRate', { rate: cpu }, sessionId);
    await browser.send('Network.enable', { maxTotalBufferSize: 1, maxResourceBufferSize: 1 }, sessionId);
    await browser.send('Network.emulateNetworkConditions', SLOW_4G, sessionId);
    await browser.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' }, sessionId);
    if (process.env.TRACE_JS) {
      await browser.send('Profiler.enable', {}, sessionId);
      await browser.send('Profiler.setSamplingInterval', { interval: 200 }, sessionId);
      await browser.send('Profiler.start', {}, sessionId);
    }
    await browser.send('Page.navigate', { url: process.env.TRACE_URL ?? server.url + '/' }, sessionId);
    await new Promise((resolve) => setTimeout(resolve, watchMs));
    if (process.env.TRACE_JS) profile = (await browser.send('Profiler.stop', {}, sessionId)).profile;
    await browser.send('Tracing.end', {}, sessionId);
    await complete;
    stop();
  } finally {
    await close();
  }
  return events;
}

function report(events: TraceEvent[], minMs: number): void {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && typeof e.dur === 'number');
  const navigation = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser');
  const origin = navigation?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur! / 1000 >= minMs);
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end && e.name !== 'RunTask');
    // self time per label: an event's time less that of the events directly inside it
    const self = new Map<string, number>();
    for (const event of inside) {
      const eventEnd = event.ts + event.dur!;
      const children = inside.filter((c) => c !== event && c.ts >= event.ts && c.ts + c.dur! <= eventEnd);
      const direct = children.filter((c) => !children.some((p) => p !== c && c.ts >= p.ts && c.ts + c.dur! <= p.ts + p.dur!));
      const own = event.dur! - direct.reduce((sum, c) => sum + c.dur!, 0);
      self.set(label(event), (self.get(label(event)) ?? 0) + Math.max(0, own));
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(`  task at ${((task.ts - origin) / 1000).toFixed(0)} ms: ${(task.dur! / 1000).toFixed(1)} ms`);
    for (const [what, us] of top) if (us >= 500) console.log(`      ${(us / 1000).toFixed(1).padStart(6)} ms  ${what}`);
    for (const line of jsOf(task.ts, end)) console.log('    ' + line);
    if (process.env.TRACE_NAMES) for (const e of inside) if (process.env.TRACE_NAMES.split(',').includes(e.name)) console.log('        ', e.name, ((e.ts - task.ts) / 1000).toFixed(1), (e.dur! / 1000).toFixed(2), JSON.stringify(e.args));
    if (process.env.TRACE_ARGS) for (const e of inside) if (e.dur! > 5000 && (e.name === 'Layout' || e.name === 'UpdateLayoutTree')) console.log('        ', e.name, (e.dur! / 1000).toFixed(1), JSON.stringify(e.args));
  }
}

async function catalogueServer(which: string): Promise<RunningServer> {
  const dist: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};
  if (which === 'demo') return startServer({ SEED_DEMO: 'true', LOG_LEVEL: 'warn', ...dist });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-trace-'));
  const store = await openStoreAt(dataDir);
  try {
    await (await CatalogueStore.open(store)).upsertMany(await benchCatalogue(Number(which)));
  } finally {
    await store.closeAll();
  }
  return startServer({ DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_LEVEL: 'warn', ...dist });
}

async function main(): Promise<void> {
  const which = option('catalogue', 'demo');
  const cpu = Number(option('cpu', '4'));
  const runs = Number(option('runs', '2'));
  const minMs = Number(option('min', '20'));
  const watchMs = Number(option('watch', '6000'));
  const server = await catalogueServer(which);
  const browser = await RawBrowser.launch();
  try {
    for (let run = 1; run <= runs; run++) {
      console.log(`run ${run} (${which} catalogue, ${cpu}× CPU, tasks ≥ ${minMs} ms)`);
      report(await traceRun(browser, server, cpu, watchMs), minMs);
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
