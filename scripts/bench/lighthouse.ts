/**
 * The home page as the public judges measure it: Lighthouse's own run
 * (simulated mobile: slow 4G modelled as 562.5 ms request latency and
 * 1.6 Mbit/s, 4× CPU, a Moto G-sized screen), in Debian's Chromium, with
 * its storage cleared before each run.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from '../../e2e/harness';
import type { RunningServer } from '../../e2e/harness';
import { median, type Figure } from './figures';

interface LighthouseRun {
  lcp: number;
  /** The largest paint's element as Lighthouse names it, shortened to its picture's file. */
  lcpElement: string;
  tbt: number;
  cls: number;
  /** The longest main-thread task in Lighthouse's estimate (tasks under 50 ms are not listed: 0). */
  longest: number;
  pictureBytes: number;
}

type Audit = { numericValue?: number; details?: { items?: Array<Record<string, unknown>> } };

/** `<img … src="…/p001-1-360.avif" …>` as `img p001-1-360.avif`; another element as its tag. */
function elementOf(audit: Audit | undefined): string {
  const table = audit?.details?.items?.[0] as { items?: Array<{ node?: { snippet?: string } }> } | undefined;
  const snippet = table?.items?.[0]?.node?.snippet;
  if (!snippet) return 'unnamed';
  const tag = /^<([a-z0-9-]+)/i.exec(snippet)?.[1] ?? 'element';
  const source = /\ssrc="([^"]+)"/.exec(snippet)?.[1];
  return source ? `${tag} ${source.split('/').pop()}` : tag;
}

function runOf(audits: Record<string, Audit>): LighthouseRun {
  const items = (id: string) => audits[id]?.details?.items ?? [];
  return {
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    lcpElement: elementOf(audits['largest-contentful-paint-element']),
    tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    longest: Math.max(0, ...items('long-tasks').map((task) => Number(task.duration) || 0)),
    pictureBytes: items('network-requests')
      .filter((request) => request.resourceType === 'Image')
      .reduce((sum, request) => sum + (Number(request.transferSize) || 0), 0),
  };
}

/** Lighthouse's mobile figures of the home page, median of `runs`. */
export async function lighthouseFigures(server: RunningServer, catalogue: 'demo' | '9,999', runs: number): Promise<Figure[]> {
  const results: LighthouseRun[] = [];
  // a browser of its own for each run, as Lighthouse's command line starts one: a renderer that
  // an earlier run left behind has the system's faces open already and hides their cost
  for (let run = 0; run < runs; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    });
    try {
      const answer = await lighthouse(server.url + '/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!answer) throw new Error('Lighthouse gave no result');
      const problem = answer.lhr.runtimeError?.message;
      if (problem) throw new Error('Lighthouse: ' + problem);
      results.push(runOf(answer.lhr.audits as Record<string, Audit>));
    } finally {
      await chrome.kill();
    }
  }
  const of = (take: (run: LighthouseRun) => number) => median(results.map(take));
  const lcp = of((r) => r.lcp);
  const each = (take: (run: LighthouseRun) => number, digits = 0) => results.map((r) => take(r).toFixed(digits)).join(', ');
  const how = `Lighthouse ${lighthouseVersion()} simulated mobile, a fresh Debian Chromium each run, median of ${runs}`;
  const tbt = of((r) => r.tbt);
  const longest = of((r) => r.longest);
  const cls = of((r) => r.cls);
  const pictures = of((r) => r.pictureBytes);
  return [
    {
      what: `Lighthouse home LCP, ${catalogue} products`,
      shown: `${(lcp / 1000).toFixed(2)} s (${lcp <= 1200 ? 'within' : `${((lcp - 1200) / 1000).toFixed(2)} s over`} the 1.2 s aim)`,
      budget: '≤ 1.5 s',
      pass: lcp <= 1500,
      detail: `${how} (${each((r) => r.lcp)} ms); element ${[...new Set(results.map((r) => r.lcpElement))].join(' / ')}`,
    },
    { what: `Lighthouse TBT, ${catalogue} products`, shown: `${tbt.toFixed(0)} ms`, budget: '≤ 50 ms', pass: tbt <= 50, detail: `${how} (${each((r) => r.tbt)} ms)` },
    {
      what: `Lighthouse longest task, ${catalogue} products`,
      shown: longest > 0 ? `${longest.toFixed(0)} ms` : 'none ≥ 50 ms',
      budget: '≤ 50 ms',
      pass: longest <= 50,
      detail: `${how}; its long-tasks list, estimated at 4× CPU (${each((r) => r.longest)} ms)`,
    },
    { what: `Lighthouse CLS, ${catalogue} products`, shown: cls.toFixed(3), budget: '≤ 0.02', pass: cls <= 0.02, detail: `${how} (${each((r) => r.cls, 3)})` },
    {
      what: `first screen's picture bytes, ${catalogue} products`,
      shown: `${(pictures / 1024).toFixed(1)} KB`,
      budget: '≤ 60 KB',
      pass: pictures <= 60 * 1024,
      detail: `every picture Lighthouse's page load fetched, as sent (${each((r) => r.pictureBytes / 1024, 1)} KB)`,
    },
  ];
}

function lighthouseVersion(): string {
  const file = createRequire(import.meta.url).resolve('lighthouse/package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}
