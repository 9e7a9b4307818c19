/**
 * The console's products tab over a large catalogue held by the real server,
 * in Chromium at a phone's size and 4× CPU: the tap on the tab to its first
 * draw, a search, and one tick, each with the longest task it ran in; the
 * elements in the page; and the longest task while the server's list is taken
 * in behind the first draw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../../e2e/harness';
import { codeSignIn, signedInPhone } from '../../e2e/shop-kit';
import { CatalogueStore } from '../../server/catalogue/index';
import { openStoreAt } from '../../server/db/index';
import { benchCatalogue } from './catalogue';
import type { Figure } from './figures';
import { longestTask, watchTasks } from './long-tasks';

const ADMIN_EMAIL = 'boss@example.com';
const TASK_BUDGET_MS = 100;
const ELEMENT_BUDGET = 2000;



/** Runs an action in the page and times it to the frame after it; answers that time and the longest task meanwhile. */
async function timed(page: Page, action: 'tab' | 'search' | 'tick'): Promise<{ ms: number; task: number }> {
  await longestTask(page);
  const ms = await page.evaluate(async (which) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await frame();
    const begin = performance.now();
    if (which === 'tab') {
      document.querySelector<HTMLElement>('#pageAdmin .admin-tab[data-tab="products"]')!.click();
    } else if (which === 'search') {
      const field = document.querySelector<HTMLInputElement>('#apSearch')!;
      field.value = '连衣裙';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    } else {
      document.querySelector<HTMLInputElement>('#pageAdmin .ap-box')!.click();
    }
    await frame();
    return performance.now() - begin;
  }, action);
  // a long task is reported after it ends: give the observer its turn
  await page.waitForTimeout(200);
  return { ms, task: await longestTask(page) };
}

const taskText = (task: number) => (task ? `longest task ${task.toFixed(0)} ms` : 'no task ≥ 50 ms');

async function figuresAt(browser: Browser, count: number): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-products-'));
  const store = await openStoreAt(dataDir);
  try {
    await (await CatalogueStore.open(store)).upsertMany(await benchCatalogue(count));
  } finally {
    await store.closeAll();
  }
  const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'false', ADMIN_EMAIL, LOG_LEVEL: 'warn' });
  try {
    const admin = await codeSignIn(server, ADMIN_EMAIL);
    const phone = await signedInPhone(browser, server, admin);
    const { page } = phone;
    // tsx compiles this file keeping function names, through a helper the page lacks
    await page.evaluate('globalThis.__name ??= (fn) => fn;');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.click('#mainNav [data-show-page="profile"]');
    await page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
    await page.waitForSelector('#pageAdmin .admin-tab[data-tab="products"]');
    // the device holds the whole catalogue before the tab is opened, as after any start
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    await watchTasks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tab = await timed(page, 'tab');
    // the server's list arrives behind the first draw and is taken in; the footer then counts it whole
    await page.waitForFunction((n) => document.querySelector('#pageAdmin .ap-footer')?.textContent?.includes('共 ' + n + ' 个商品'), count, { timeout: 120_000 });
    await page.waitForTimeout(500);
    const behind = await longestTask(page);
    const search = await timed(page, 'search');
    const tick = await timed(page, 'tick');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await phone.context.close();
    const label = count.toLocaleString('en-US');
    const within = (what: string, figure: { ms: number; task: number }, detail: string): Figure => ({
      what: `console products (${label}), ${what}`,
      shown: `${figure.task.toFixed(0)} ms longest task (${figure.ms.toFixed(0)} ms to the frame after)`,
      budget: `≤ ${TASK_BUDGET_MS} ms`,
      pass: figure.task <= TASK_BUDGET_MS,
      detail: `${detail}, 390×844, 4× CPU; ${taskText(figure.task)}`,
    });
    return [
      within('first draw', tab, 'tap on the 📦商品 tab to the frame after it'),
      within('search', search, 'typing 连衣裙 into the search to the frame after it'),
      within('tick', tick, 'ticking the first row to the frame after it'),
      {
        what: `console products (${label}), server list taken in behind the first draw`,
        shown: behind ? `${behind.toFixed(0)} ms longest task` : 'no task ≥ 50 ms',
        budget: `≤ ${TASK_BUDGET_MS} ms`,
        pass: behind <= TASK_BUDGET_MS,
        detail: 'from the first draw until the footer counts the whole catalogue, 4× CPU',
      },
      {
        what: `console products (${label}), elements in the page`,
        shown: String(elements),
        budget: `≤ ${ELEMENT_BUDGET}`,
        pass: elements <= ELEMENT_BUDGET,
        detail: 'the whole document after the search and the tick',
      },
    ];
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The tab's figures at 10,000 and 30,000 products. */
export async function consoleProductsFigures(browser: Browser, counts: readonly number[] = [10_000, 30_000]): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const count of counts) figures.push(...(await figuresAt(browser, count)));
  return figures;
}
