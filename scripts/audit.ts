/**
 * `npm run audit`: every page state a customer (and the console's staff) reaches,
 * judged as the public judges do beyond speed: Lighthouse's accessibility,
 * best-practices and SEO categories, and axe-core, in Debian's Chromium at a
 * phone's and a desktop's width, in each language.
 *
 * The application routes by state, so the walk drives the page to each state
 * with playwright and Lighthouse audits the live page in snapshot mode through
 * the same browser; the home page is also audited as a fresh navigation, which
 * is where the console's errors, the policy's issues and the crawl audits show.
 *
 * `npm run audit -- en 390` audits only the languages and widths named. It
 * builds nothing: run `npx vite build` first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import puppeteer, { type Page as PuppeteerPage } from 'puppeteer-core';
import { navigation, snapshot, type Flags } from 'lighthouse';
import { findChromium, freePort, startServer } from '../e2e/harness';
import { axeViolations } from '../e2e/axe-scan';
import { LANGS, STATE_SERVER_ENV, WIDTHS, stateAccounts, walkPageStates, type Lang } from '../e2e/page-states';

const CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const;

interface Row {
  lang: Lang;
  width: number;
  state: string;
  scores: Record<string, number | null>;
  failing: string[];
}

type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, { score: number | null; scoreDisplayMode: string; title: string; details?: { items?: Array<Record<string, any>> } }>;
  runtimeError?: { message: string };
};

function flagsFor(width: number): Flags {
  return {
    onlyCategories: [...CATEGORIES],
    formFactor: width < 600 ? 'mobile' : 'desktop',
    // the page already has the walk's viewport: Lighthouse must not resize it
    screenEmulation: { disabled: true },
    throttlingMethod: 'provided',
    disableStorageReset: true,
    logLevel: 'error',
  };
}

/** Each failing audit with what it names: the element, the message or the address. */
function failingAudits(lhr: Lhr): string[] {
  const failing: string[] = [];
  for (const [id, audit] of Object.entries(lhr.audits)) {
    if (audit.score === null || audit.score >= 1) continue;
    if (!['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
    const items = (audit.details?.items ?? []).slice(0, 6).map((item) => {
      const node = item.node as { selector?: string; snippet?: string } | undefined;
      return node?.selector ?? item.description ?? item.url ?? item.source?.url ?? JSON.stringify(item).slice(0, 120);
    });
    failing.push(`${id} (${audit.title})${items.length ? ': ' + items.join(' | ') : ''}`);
  }
  return failing;
}

function scoresOf(lhr: Lhr): Record<string, number | null> {
  return Object.fromEntries(CATEGORIES.map((name) => [name, lhr.categories[name]?.score ?? null]));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const langs = LANGS.filter((lang) => !args.some((a) => LANGS.includes(a as Lang)) || args.includes(lang));
  const widths = WIDTHS.filter((width) => !args.some((a) => /^\d+$/.test(a)) || args.includes(String(width)));
  if (!fs.existsSync(path.join(process.cwd(), 'dist', 'index.html'))) throw new Error('no dist/: run npx vite build first');

  const server = await startServer({ ...STATE_SERVER_ENV, LOG_LEVEL: 'warn' });
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', `--remote-debugging-port=${port}`],
  });
  const rows: Row[] = [];
  const errors: string[] = [];
  let mark = 0;
  try {
    const accounts = await stateAccounts(server);
    for (const lang of langs) {
      for (const width of widths) {
        await walkPageStates(
          browser,
          server,
          accounts,
          lang,
          width,
          async ({ name, page }) => {
            const id = `audit-${++mark}`;
            await page.evaluate((value) => ((window as unknown as { __ovAudit: string }).__ovAudit = value), id);
            const axe = (await axeViolations(page)).map((found) => `axe ${found.rule} (${found.impact}): ${found.targets.slice(0, 4).join(' | ')}`);
            // a fresh connection sees the walk's newest browser context
            const remote = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
            try {
              let target: PuppeteerPage | undefined;
              for (const candidate of await remote.pages()) {
                const seen = await candidate.evaluate(() => (window as unknown as { __ovAudit?: string }).__ovAudit).catch(() => undefined);
                if (seen === id) target = candidate;
              }
              if (!target) throw new Error(`${name}: the walk's page is not reachable over the debugging port`);
              const answer = await snapshot(target, { flags: flagsFor(width) });
              const lhr = answer?.lhr as unknown as Lhr | undefined;
              if (!lhr) throw new Error(`${name}: Lighthouse gave no result`);
              rows.push({ lang, width, state: name, scores: scoresOf(lhr), failing: [...failingAudits(lhr), ...axe] });
              if (name === 'home') {
                // the same page loaded afresh: what only a load shows (console errors, issues, crawlability)
                const loaded = await navigation(target, server.url + '/', { flags: flagsFor(width) });
                const fresh = loaded?.lhr as unknown as Lhr | undefined;
                if (fresh) rows.push({ lang, width, state: 'home (load)', scores: scoresOf(fresh), failing: failingAudits(fresh) });
                await page.waitForSelector('#pageHome .pcard');
              }
            } finally {
              await remote.disconnect();
            }
            process.stderr.write(`  ${lang} ${width} ${name}\n`);
          },
          errors,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }

  const pct = (score: number | null) => (score === null ? '  –' : String(Math.round(score * 100)).padStart(3));
  console.log('lang width state                 a11y  b-p  seo');
  for (const row of rows) {
    console.log(
      `${row.lang.padEnd(4)} ${String(row.width).padEnd(5)} ${row.state.padEnd(21)} ${CATEGORIES.map((c) => pct(row.scores[c])).join('  ')}`,
    );
  }
  console.log('\nfailing audits:');
  for (const row of rows) {
    if (!row.failing.length) continue;
    console.log(`${row.lang} ${row.width} ${row.state}`);
    for (const line of row.failing) console.log('  - ' + line);
  }
  if (errors.length) console.log('\npage errors:\n' + errors.map((e) => '  - ' + e).join('\n'));
  const out = path.join(os.tmpdir(), `ov-audit-${process.pid}.json`);
  fs.writeFileSync(out, JSON.stringify(rows, null, 1));
  console.log(`\nall rows: ${out}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
