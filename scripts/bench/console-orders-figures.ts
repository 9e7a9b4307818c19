/**
 * The console's orders view over many orders held by the real server, in
 * Chromium at a phone's size and 4× CPU: the tap on the tab to its first
 * page drawn, opening an order's detail, ticking a card and opening the
 * print view of the ticked orders, each with the longest task it ran in, and
 * the elements in the page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { sampleOrder } from '../../model/test-fixtures';
import { startServer } from '../../e2e/harness';
import { codeSignIn, signedInPhone } from '../../e2e/shop-kit';
import { openSqliteFile } from '../../server/db/index';
import { sqliteStore } from '../../server/db/engine';
import { AccountStore } from '../../server/accounts/index';
import { normalizeRecord, OrderStore, type SyncEntry } from '../../server/orders/index';
import { openStoreAt } from '../../server/db/index';
import type { Figure } from './figures';
import { longestTask, watchTasks } from './long-tasks';

const ADMIN_EMAIL = 'boss@example.com';
const TASK_BUDGET_MS = 100;
const ELEMENT_BUDGET = 2000;

/** A data folder whose database holds `count` orders of 5,000 customers, one a minute from 2025 on. */
export async function folderWithOrders(count: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-orders-'));
  const db = openSqliteFile(dataDir);
  await AccountStore.open(sqliteStore(db));
  db.close();
  const kept = await openStoreAt(dataDir);
  const store = await OrderStore.open(kept);
  const entries: SyncEntry[] = [];
  for (let i = 0; i < count; i++) {
    const id = 'OV' + String(i).padStart(6, '0');
    const owner = '+9591' + String(i % 5000).padStart(7, '0');
    const record = sampleOrder(id, [{ id: 'p' + (i % 66), name: `商品 ${i % 66}`, price: 1000 + i, qty: 1 }], {
      uid: owner,
      time: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    });
    entries.push({ owner, record: normalizeRecord(record as never, []), amounts: { totalMMK: record.totalMMK, cnyTotal: record.cnyTotal, mismatch: false, note: '' } });
  }
  // one transaction for all: a commit each would spend most of the time waiting on the disk
  await store.sync(entries, { actor: 'bench', byStaff: false });
  await kept.closeAll();
  return dataDir;
}



/** Runs a tap in the page, waits for what it draws, and answers the longest task meanwhile. */
async function taskOf(page: Page, tap: string, drawn: string): Promise<number> {
  await longestTask(page);
  await page.click(tap);
  await page.waitForSelector(drawn);
  // a long task is reported after it ends: give the observer its turn
  await page.waitForTimeout(300);
  return longestTask(page);
}

/** The orders view's figures with `count` orders (3,000 by default). */
export async function consoleOrdersFigures(browser: Browser, count = 3000): Promise<Figure[]> {
  const dataDir = await folderWithOrders(count);
  const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'true', ADMIN_EMAIL, LOG_LEVEL: 'warn' });
  try {
    const admin = await codeSignIn(server, ADMIN_EMAIL);
    const phone = await signedInPhone(browser, server, admin);
    const { page } = phone;
    // tsx compiles this file keeping function names, through a helper the page lacks
    await page.evaluate('globalThis.__name ??= (fn) => fn;');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForLoadState('networkidle');
    await page.click('#mainNav [data-show-page="profile"]');
    await page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
    await page.waitForSelector('#pageAdmin .ao-card');
    await page.click('#pageAdmin .admin-tab[data-tab="stats"]');
    await page.waitForSelector('#pageAdmin .as-tile');
    const cdp = await page.context().newCDPSession(page);
    await watchTasks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tab = await taskOf(page, '#pageAdmin .admin-tab[data-tab="orders"]', '#pageAdmin .ao-card');
    const detail = await taskOf(page, '#pageAdmin .ao-card .ao-open', '.order-detail .od-history li');
    await page.click('.order-detail .pm-close');
    const tick = await taskOf(page, '#pageAdmin .ao-card .ao-box', '#pageAdmin .ao-card .ao-box:checked');
    const print = await taskOf(page, '#pageAdmin [data-action="print-selected"]', '#printView .slip');
    await page.click('#printView [data-action="close-print"]');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await phone.context.close();
    const label = count.toLocaleString('en-US');
    const within = (what: string, task: number, detailText: string): Figure => ({
      what: `console orders (${label}), ${what}`,
      shown: task ? `${task.toFixed(0)} ms longest task` : 'no task ≥ 50 ms',
      budget: `≤ ${TASK_BUDGET_MS} ms`,
      pass: task <= TASK_BUDGET_MS,
      detail: `${detailText}, 390×844, 4× CPU`,
    });
    return [
      within('first page', tab, 'tap on the 📋订单 tab until its first page of cards is drawn'),
      within('order detail', detail, "tap on a card's id until its history is drawn"),
      within('tick', tick, 'ticking a card'),
      within('print view', print, 'opening the packing slip of the ticked order'),
      {
        what: `console orders (${label}), elements in the page`,
        shown: String(elements),
        budget: `≤ ${ELEMENT_BUDGET}`,
        pass: elements <= ELEMENT_BUDGET,
        detail: 'the whole document with the first page of fifty cards',
      },
    ];
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
