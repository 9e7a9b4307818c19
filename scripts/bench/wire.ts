/**
 * What a customer's phone carries and runs for the order list and the
 * catalogue's revalidation: `/api/orders` with 500 orders on the wire, a repeat
 * start's catalogue traffic (both lists revalidated), and the longest task of
 * the order list with 500 orders at 4× CPU, its 30-second refresh included.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { sampleOrder } from '../../model/test-fixtures';
import { startServer, type RunningServer } from '../../e2e/harness';
import { codeSignIn, signedInPhone } from '../../e2e/shop-kit';
import { openSqliteFile } from '../../server/db/index';
import { sqliteStore } from '../../server/db/engine';
import { AccountStore } from '../../server/accounts/index';
import { openStoreAt } from '../../server/db/index';
import { normalizeRecord, OrderStore, type SyncEntry } from '../../server/orders/index';
import { scrollOrdersToEnd } from './customer-views';
import type { Figure } from './figures';

const ORDERS = 500;
const SHOPPER = 'shopper@example.com';

/** Bytes of one answer as sent: status line, headers and body. */
function onTheWire(url: string, headers: Record<string, string>): Promise<{ bytes: number; status: number; etag: string }> {
  // Node's http client hands over the body still compressed, so the chunk lengths add up to what
  // was sent. `fetch` would decode it first and hide the saving.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let body = 0;
        response.on('data', (chunk: Buffer) => (body += chunk.length));
        response.on('end', () => {
          // `rawHeaders` is one flat array of names and values in turn: an even index gets ': '
          // after it, an odd one a line end, so ['ETag', 'x'] becomes 'ETag: x' on its own line.
          // The last line break is the blank line before the body.
          const head = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n` + response.rawHeaders.map((part, i) => (i % 2 ? part + '\r\n' : part + ': ')).join('') + '\r\n';
          resolve({ bytes: Buffer.byteLength(head) + body, status: response.statusCode ?? 0, etag: String(response.headers.etag ?? '') });
        });
      })
      .on('error', reject);
  });
}

/**
 * Fills the data folder directly through the stores, with no server running on it. Each handle is
 * closed before the next one opens the folder, and `closeAll` is awaited so the server can start
 * on it afterwards.
 */
async function fillOrders(dataDir: string): Promise<void> {
  const db = openSqliteFile(dataDir);
  await AccountStore.open(sqliteStore(db));
  db.close();
  const kept = await openStoreAt(dataDir);
  const store = await OrderStore.open(kept);
  const entries: SyncEntry[] = [];
  for (let i = 0; i < ORDERS; i++) {
    // Orders differ in number, price and time, while products repeat every 66 orders. For i = 70
    // this gives OV100070, product p4, price 1070 and quantity 2. Times run one hour apart from 1
    // January 2026 UTC, so the last order (i = 499) falls on 21 January at 19:00.
    const record = sampleOrder('OV' + String(100000 + i), [{ id: 'p' + (i % 66), name: `商品 ${i % 66}`, price: 1000 + i, qty: 1 + (i % 3) }], {
      uid: SHOPPER,
      time: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
    });
    // The owner must be the uid the shopper signs in with later, as the list is asked for by that
    // uid. The amounts repeat the record's own totals, hence no mismatch.
    entries.push({ owner: SHOPPER, record: normalizeRecord(record as never, []), amounts: { totalMMK: record.totalMMK, cnyTotal: record.cnyTotal, mismatch: false, note: '' } });
  }
  await store.sync(entries, { actor: 'bench', byStaff: false });
  await kept.closeAll();
}

/** The longest task from opening the order list with 500 orders until just after its refresh, at 4× CPU. */
async function orderListLongestTask(browser: Browser, server: RunningServer, who: Awaited<ReturnType<typeof codeSignIn>>): Promise<{ longest: number; cards: number }> {
  const phone = await signedInPhone(browser, server, who);
  try {
    await phone.page.setViewportSize({ width: 390, height: 844 });
    // Start-up work gets three seconds before the throttle and the observer are set, so its long
    // tasks stay out of the tally.
    await phone.page.waitForTimeout(3000);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await phone.page.evaluate(() => {
      // The durations are kept on `window` because a later `evaluate` has to read them. A page
      // load in between would lose them. The browser reports only tasks of 50 ms or more as
      // 'longtask', so an empty array means none reached that.
      (window as unknown as { __tasks: number[] }).__tasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => (window as unknown as { __tasks: number[] }).__tasks.push(entry.duration))).observe({ type: 'longtask' });
    });
    await phone.page.click('#mainNav [data-show-page="orders"]');
    await phone.page.waitForSelector('#pageOrders .order-card', { timeout: 120_000 });
    // a long list keeps only the cards near the screen: every order is met by scrolling to the end
    // (tsx compiles the walk keeping function names, through a helper the page lacks)
    await phone.page.evaluate('globalThis.__name ??= (fn) => fn;');
    const { seen } = await scrollOrdersToEnd(phone.page);
    // past the first 30-second refresh
    await phone.page.waitForTimeout(33_000);
    const tasks = await phone.page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
    // The leading 0 covers an empty array, for which `Math.max()` alone would give -Infinity.
    return { longest: Math.max(0, ...tasks), cards: seen };
  } finally {
    await phone.context.close();
  }
}

/**
 * Uses two servers: the caller's, which serves the catalogue and is left running, and one started
 * here on a folder of 500 orders, which is stopped and deleted at the end.
 */
export async function wireFigures(browser: Browser, catalogueServer: RunningServer): Promise<Figure[]> {
  const figures: Figure[] = [];
  const accept = { 'accept-encoding': 'gzip, deflate, br' };

  // a repeat start: both catalogue answers held, asked again with their tags
  let held = 0;
  let first = 0;
  for (const address of ['/api/products?limit=9999', '/api/products/hot?limit=10']) {
    const fresh = await onTheWire(catalogueServer.url + address, accept);
    first += fresh.bytes;
    const again = await onTheWire(catalogueServer.url + address, { ...accept, 'if-none-match': fresh.etag });
    // A full answer here would be counted as revalidation traffic, so anything but a 304 ends the
    // run instead of giving a misleading figure.
    if (again.status !== 304) throw new Error(`${address} answered ${again.status} to its own tag`);
    held += again.bytes;
  }
  figures.push({
    what: 'repeat start, catalogue traffic (9,999 products)',
    shown: `${(held / 1024).toFixed(2)} KB`,
    budget: '≤ 2 KB',
    pass: held <= 2048,
    detail: `full list and hot list revalidated with If-None-Match: two 304 answers, headers included (a first start carries ${(first / 1024).toFixed(0)} KB)`,
  });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-wire-'));
  await fillOrders(dataDir);
  const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'true', LOG_LEVEL: 'warn' });
  try {
    const shopper = await codeSignIn(server, SHOPPER);
    const url = `${server.url}/api/orders?uid=${encodeURIComponent(shopper.uid)}&limit=500&offset=0`;
    const auth = { authorization: 'Bearer ' + shopper.token };
    const packed = await onTheWire(url, { ...accept, ...auth });
    // Node adds no accept-encoding of its own, so this request gets the uncompressed size to set
    // beside the packed one.
    const plain = await onTheWire(url, auth);
    figures.push({
      what: `GET /api/orders with ${ORDERS} orders, on the wire`,
      shown: `${(packed.bytes / 1024).toFixed(1)} KB`,
      budget: '≤ 10 KB',
      pass: packed.bytes <= 10 * 1024,
      detail: `as a browser asks (br preferred), headers included; ${(plain.bytes / 1024).toFixed(0)} KB uncompressed`,
    });
    const list = await orderListLongestTask(browser, server, shopper);
    // A longest task of 0 means the observer reported nothing, and is shown as 'none ≥ 50 ms'. A
    // reported task lasts at least 50 ms, so one is enough to miss the budget.
    figures.push({
      what: `order list with ${ORDERS} orders, longest task at 4× CPU`,
      shown: list.longest > 0 ? `${list.longest.toFixed(0)} ms` : 'none ≥ 50 ms',
      budget: '< 50 ms',
      pass: list.longest < 50,
      detail: `Chromium 390×844, from the tap on the orders tab, scrolled two screens at a time to its end (${list.cards} of ${ORDERS} orders met on the way), through its first 30-second refresh`,
    });
  } finally {
    // The server has to exit before its data folder is removed from under it.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}
