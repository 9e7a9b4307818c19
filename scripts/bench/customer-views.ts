/**
 * A busy customer's own views in Chromium at a phone's size and 4× CPU, on a
 * real server holding `count` orders of the signed-in customer (3,000 by
 * default): the tap on the orders tab until its last card is drawn, a tab
 * change, the 30-second refresh and the order sheet, each with the longest
 * task it ran in; and the elements in the page with every order listed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { sampleOrder } from '../../model/test-fixtures';
import { startServer } from '../../e2e/harness';
import { codeSignIn, signedInPhone } from '../../e2e/shop-kit';
import { openSqliteFile, openStoreAt } from '../../server/db/index';
import { sqliteStore } from '../../server/db/engine';
import { AccountStore } from '../../server/accounts/index';
import { normalizeRecord, OrderStore, type SyncEntry } from '../../server/orders/index';
import type { Figure } from './figures';
import { longestTask, watchTasks } from './long-tasks';

export const SHOPPER = 'busy-shopper@example.com';
const TASK_BUDGET_MS = 50;
const ELEMENT_BUDGET = 2000;
const STATUSES = ['submitted', 'paid', 'shipping', 'delivered', 'completed'];

/** A data folder whose database holds `count` orders of one customer, one an hour from 2024 on. */
export async function folderWithCustomerOrders(count: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-customer-'));
  const db = openSqliteFile(dataDir);
  await AccountStore.open(sqliteStore(db));
  db.close();
  const kept = await openStoreAt(dataDir);
  const store = await OrderStore.open(kept);
  const entries: SyncEntry[] = [];
  for (let i = 0; i < count; i++) {
    const record = sampleOrder('OV' + String(100000 + i), [{ id: 'p' + (i % 66), name: `商品 ${i % 66}`, price: 1000 + i, qty: 1 + (i % 3) }], {
      uid: SHOPPER,
      time: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
      status: STATUSES[i % STATUSES.length],
    });
    entries.push({ owner: SHOPPER, record: normalizeRecord(record as never, []), amounts: { totalMMK: record.totalMMK, cnyTotal: record.cnyTotal, mismatch: false, note: '' } });
  }
  await store.sync(entries, { actor: 'bench', byStaff: true });
  await kept.closeAll();
  return dataDir;
}

/** Runs `act` in the page, waits until `done` holds, and answers the longest task meanwhile. */
async function taskOf(page: Page, act: () => Promise<unknown>, done: () => Promise<unknown>): Promise<number> {
  await longestTask(page);
  await act();
  await done();
  // a long task is reported after it ends: give the observer its turn
  await page.waitForTimeout(300);
  return longestTask(page);
}

/** Scrolls the order list two screens at a time to its end: the most elements meanwhile, the orders met, the longest task. */
async function scrollToEnd(page: Page): Promise<{ most: number; seen: number; longest: number }> {
  await longestTask(page);
  const walk = await page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
    const seen = new Set<string>();
    let most = 0;
    let still = 0;
    const begin = performance.now();
    while (performance.now() - begin < 240_000 && still < 20) {
      const before = window.scrollY;
      window.scrollBy(0, window.innerHeight * 2);
      await frame();
      for (const card of document.querySelectorAll('#pageOrders .order-card')) seen.add(card.getAttribute('data-order-id') ?? '');
      most = Math.max(most, document.getElementsByTagName('*').length);
      still = window.scrollY === before ? still + 1 : 0;
    }
    return { most, seen: seen.size };
  });
  await page.waitForTimeout(300);
  return { ...walk, longest: await longestTask(page) };
}

export async function customerViewFigures(browser: Browser, count = 3000): Promise<Figure[]> {
  const dataDir = await folderWithCustomerOrders(count);
  const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'true', LOG_LEVEL: 'warn' });
  try {
    const shopper = await codeSignIn(server, SHOPPER);
    const phone = await signedInPhone(browser, server, shopper, { clock: true });
    const { page } = phone;
    await page.evaluate('globalThis.__name ??= (fn) => fn;');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    const cdp = await page.context().newCDPSession(page);
    await watchTasks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const open = await taskOf(page, () => page.click('#mainNav [data-show-page="orders"]'), () => page.waitForSelector('#pageOrders .order-card'));
    await page.waitForTimeout(1000);
    const scrolled = await scrollToEnd(page);
    const tab = await taskOf(page, () => page.click('#pageOrders .o-tab[data-filter="done"]'), () => page.waitForSelector('#pageOrders .o-tab.active[data-filter="done"]'));
    await taskOf(page, async () => {}, () => page.waitForTimeout(3000));
    await page.click('#pageOrders .o-tab[data-filter="all"]');
    await page.waitForTimeout(3000);
    await longestTask(page);
    const refresh = await taskOf(page, () => page.clock.runFor(31_000), () => page.waitForTimeout(4000));
    const sheet = await taskOf(page, () => page.locator('#pageOrders .order-card').first().locator('[data-action="detail"], .o-detail-btn').first().click(), () => page.waitForTimeout(1000));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await phone.context.close();
    const label = count.toLocaleString('en-US');
    const within = (what: string, task: number, detail: string): Figure => ({
      what: `customer orders (${label}), ${what}`,
      shown: task ? `${task.toFixed(0)} ms longest task` : 'no task ≥ 50 ms',
      budget: `< ${TASK_BUDGET_MS} ms`,
      pass: task < TASK_BUDGET_MS,
      detail: `${detail}, 390×844, 4× CPU`,
    });
    return [
      within('first cards', open, 'tap on the orders tab until its first card is drawn'),
      within('scrolled to the end', scrolled.longest, `scrolled two screens at a time until the oldest order's card shows (${scrolled.seen} of ${count} orders met on the way)`),
      within('tab change', tab, 'tap on the done tab and 3 s after'),
      within('refresh', refresh, 'the 30-second refresh over the whole list'),
      within('order sheet', sheet, 'tap on a card’s detail button'),
      {
        what: `customer orders (${label}), elements in the page`,
        shown: `${scrolled.most}${scrolled.seen === count ? '' : `, only ${scrolled.seen} orders reached`}`,
        budget: `≤ ${ELEMENT_BUDGET}, every order reached`,
        pass: scrolled.most <= ELEMENT_BUDGET && scrolled.seen === count,
        detail: 'most elements in the document while scrolled to the oldest order',
      },
    ];
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { launchBrowser } = await import('../../e2e/harness');
  const { printFigures } = await import('./figures');
  const browser = await launchBrowser();
  try {
    printFigures(await customerViewFigures(browser, Number(process.argv[2] ?? 3000)));
  } finally {
    await browser.close();
  }
}
