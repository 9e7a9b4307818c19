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
import { startServer, type RunningServer } from '../../e2e/harness';
import { codeSignIn, signedInPhone } from '../../e2e/shop-kit';
import { openSqliteFile, openStoreAt } from '../../server/db/index';
import { sqliteStore } from '../../server/db/engine';
import { AccountStore } from '../../server/accounts/index';
import { normalizeRecord, OrderStore, type SyncEntry } from '../../server/orders/index';
import { ChatStore } from '../../server/chat/index';
import type { Figure } from './figures';
import { longestTask, watchTasks } from './long-tasks';

/**
 * Owner of the seeded orders and the chat, and the account both phones sign in with; if these
 * differed, the order list would come up empty and the waits for its cards would time out.
 */
export const SHOPPER = 'busy-shopper@example.com';
/**
 * Exclusive limit. The page's observer reports only tasks of 50 ms or more, so a view passes just
 * when its reading is 0.
 */
const TASK_BUDGET_MS = 50;
const ELEMENT_BUDGET = 2000;
/**
 * Keep this even: odd indexes are staff replies, and the chat figure waits for the reply numbered
 * CHAT_MESSAGES - 1, which is 599 here.
 */
const CHAT_MESSAGES = 600;
const CART_LINES = 60;
const STATUSES = ['submitted', 'paid', 'shipping', 'delivered', 'completed'];

/** A data folder whose database holds `count` orders of one customer, one an hour from 2024 on. */
export async function folderWithCustomerOrders(count: number): Promise<string> {
  // Each call makes a new folder, and the caller has to delete it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-customer-'));
  const db = openSqliteFile(dataDir);
  // Only the opening counts here: the store it returns is dropped, and the handle is closed before
  // openStoreAt opens the same folder.
  await AccountStore.open(sqliteStore(db));
  db.close();
  const kept = await openStoreAt(dataDir);
  const store = await OrderStore.open(kept);
  const entries: SyncEntry[] = [];
  for (let i = 0; i < count; i++) {
    // Everything follows from the index, so each run seeds the same data. For i = 67 that gives
    // order OV100067 with product p1, price 1067, quantity 2, status shipping, at 2024-01-03 19:00
    // UTC. Order numbers never repeat, which the scroll figure needs, as it counts distinct ids.
    const record = sampleOrder('OV' + String(100000 + i), [{ id: 'p' + (i % 66), name: `商品 ${i % 66}`, price: 1000 + i, qty: 1 + (i % 3) }], {
      uid: SHOPPER,
      time: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
      status: STATUSES[i % STATUSES.length],
    });
    // The amounts are taken from the record's own totals, so each order goes in with its sums in
    // agreement and no note.
    entries.push({ owner: SHOPPER, record: normalizeRecord(record as never, []), amounts: { totalMMK: record.totalMMK, cnyTotal: record.cnyTotal, mismatch: false, note: '' } });
  }
  await store.sync(entries, { actor: 'bench', byStaff: true });
  // a long conversation with customer service: more than the server answers at once
  const chat = await ChatStore.open(kept);
  // Messages are written one after another, ten minutes apart, starting with a question at index 0
  // and alternating with replies.
  for (let i = 0; i < CHAT_MESSAGES; i++) {
    const time = Date.UTC(2025, 0, 1) + i * 600_000;
    if (i % 2) await chat.addReply(SHOPPER, `回复 ${i}：一般7到10天到仰光`, 'bench', time);
    else await chat.addCustomerMessage({ uid: SHOPPER, type: 'text', text: `问题 ${i}：几天到仰光？`, imageUrl: '', cid: 'c' + i, time });
  }
  // Closes the database before the folder is handed on, since the bench's server opens it next.
  await kept.closeAll();
  return dataDir;
}

/** Runs `act` in the page, waits until `done` holds, and answers the longest task meanwhile. */
async function taskOf(page: Page, act: () => Promise<unknown>, done: () => Promise<unknown>): Promise<number> {
  // Reading also clears, so this discarded call drops tasks left from earlier steps. watchTasks
  // must have run in the current document, or there is no list to read.
  await longestTask(page);
  await act();
  await done();
  // a long task is reported after it ends: give the observer its turn
  await page.waitForTimeout(300);
  return longestTask(page);
}

/** Scrolls the order list two screens at a time to its end, as a customer would: the most elements meanwhile and the orders met. */
export function scrollOrdersToEnd(page: Page): Promise<{ most: number; seen: number }> {
  // The whole walk runs inside the page, so no round trip to the bench falls between its steps.
  return page.evaluate(async () => {
    // Waits for an animation frame and then 30 ms more, which leaves the list time to draw cards
    // for the new position before they are counted.
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
    // A set, because neighbouring steps meet the same cards again; each order counts once however
    // often it is drawn.
    const seen = new Set<string>();
    let most = 0;
    let still = 0;
    const begin = performance.now();
    // The end is taken as reached after 20 steps in a row without movement, at least 600 ms, so a
    // list that grows late is not cut short. After 240 s the walk stops anyway, and the caller
    // sees fewer orders than it seeded.
    while (performance.now() - begin < 240_000 && still < 20) {
      const before = window.scrollY;
      window.scrollBy(0, window.innerHeight * 2);
      await frame();
      // Ids are gathered at every step rather than at the end, so an order still counts if its
      // card has left the page by then.
      for (const card of document.querySelectorAll('#pageOrders .order-card')) seen.add(card.getAttribute('data-order-id') ?? '');
      // Counts the whole document, not just the list, once per step; a peak between two steps is
      // not seen.
      most = Math.max(most, document.getElementsByTagName('*').length);
      // Any movement sets the count back to 0, so short pauses along the way do not add up to an
      // end.
      still = window.scrollY === before ? still + 1 : 0;
    }
    return { most, seen: seen.size };
  });
}

/** The walk to the order list's end with the longest task on the way. */
async function scrollToEnd(page: Page): Promise<{ most: number; seen: number; longest: number }> {
  // Does by hand what taskOf does, because taskOf answers only the longest task and the walk's own
  // counts are needed too.
  await longestTask(page);
  const walk = await scrollOrdersToEnd(page);
  await page.waitForTimeout(300);
  return { ...walk, longest: await longestTask(page) };
}

export async function customerViewFigures(browser: Browser, count = 3000): Promise<Figure[]> {
  const dataDir = await folderWithCustomerOrders(count);
  const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'true', LOG_LEVEL: 'warn' });
  try {
    const shopper = await codeSignIn(server, SHOPPER);
    // The page's clock is put under control here because the refresh step moves it forward by
    // hand.
    const phone = await signedInPhone(browser, server, shopper, { clock: true });
    const { page } = phone;
    // Gives the page an identity function called __name unless it has one, so functions sent in by
    // evaluate can call it. It is passed as a string and comes before the first such function, the
    // one in watchTasks.
    await page.evaluate('globalThis.__name ??= (fn) => fn;');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    const cdp = await page.context().newCDPSession(page);
    await watchTasks(page);
    // Slowed only after loading has settled, so the figures hold the taps and not the page's
    // start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const open = await taskOf(page, () => page.click('#mainNav [data-show-page="orders"]'), () => page.waitForSelector('#pageOrders .order-card'));
    await page.waitForTimeout(1000);
    const scrolled = await scrollToEnd(page);
    const tab = await taskOf(page, () => page.click('#pageOrders .o-tab[data-filter="done"]'), () => page.waitForSelector('#pageOrders .o-tab.active[data-filter="done"]'));
    await taskOf(page, async () => {}, () => page.waitForTimeout(3000));
    // Back to the full list, so that the refresh and the order sheet are measured over all orders
    // and not just the done ones.
    await page.click('#pageOrders .o-tab[data-filter="all"]');
    await page.waitForTimeout(3000);
    await longestTask(page);
    // Moves the page's clock 31 s on, one second past the refresh interval, then allows 4 s of
    // real time for the answer and the drawing.
    const refresh = await taskOf(page, () => page.clock.runFor(31_000), () => page.waitForTimeout(4000));
    const sheet = await taskOf(page, () => page.locator('#pageOrders .order-card').first().locator('[data-action="detail"], .o-detail-btn').first().click(), () => page.waitForTimeout(1000));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await phone.context.close();

    // the chat in a phone of its own, on the real clock: its poll runs on timers
    const chatPhone = await signedInPhone(browser, server, shopper);
    const chatPage = chatPhone.page;
    await chatPage.evaluate('globalThis.__name ??= (fn) => fn;');
    await chatPage.setViewportSize({ width: 390, height: 844 });
    await chatPage.waitForLoadState('networkidle');
    await chatPage.waitForTimeout(2000);
    const chatCdp = await chatPage.context().newCDPSession(chatPage);
    await watchTasks(chatPage);
    await chatCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The newest message is the last one seeded, so its text shows that the latest part of the
    // conversation is drawn. The wait may take up to 60 s at the slowed CPU.
    const chat = await taskOf(chatPage, () => chatPage.click('#floatChat'), () => chatPage.waitForSelector(`#pageChat .chat-bubble >> text=回复 ${CHAT_MESSAGES - 1}：`, { timeout: 60_000 }));
    // a few of its two-second polls, with nothing new
    const chatPoll = await taskOf(chatPage, async () => {}, () => chatPage.waitForTimeout(5000));
    const chatBubbles = await chatPage.locator('#pageChat .chat-msg').count();
    // scrolled back to the oldest message the server answers, as a customer would
    const back = await taskOf(
      chatPage,
      () =>
        chatPage.evaluate(async () => {
          const body = document.getElementById('chatPageBody')!;
          // Goes on while the page still has a .chat-older element, for at most 200 steps. Running
          // out of steps raises no error; only the bubble count in the figure's detail tells how
          // far it got.
          for (let step = 0; step < 200 && body.querySelector('.chat-older'); step++) {
            // Moves up two heights of the chat body, stopping at 0.
            body.scrollTop = Math.max(0, body.scrollTop - body.clientHeight * 2);
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
          }
        }),
      async () => {},
    );
    const backBubbles = await chatPage.locator('#pageChat .chat-msg').count();
    await chatPhone.context.close();
    const label = count.toLocaleString('en-US');
    // Turns a reading into a figure: 0 shows as "no task ≥ 50 ms" and passes, while 63.4 shows as
    // "63 ms longest task" and fails.
    const within = (what: string, task: number, detail: string): Figure => ({
      what: `customer orders (${label}), ${what}`,
      shown: task ? `${task.toFixed(0)} ms longest task` : 'no task ≥ 50 ms',
      budget: `< ${TASK_BUDGET_MS} ms`,
      pass: task < TASK_BUDGET_MS,
      detail: `${detail}, 390×844, 4× CPU`,
    });
    // The chat figures spread within() first and then set their own what, since their size is a
    // number of messages, not orders; the other way round, the order label would win.
    return [
      within('first cards', open, 'tap on the orders tab until its first card is drawn'),
      within('scrolled to the end', scrolled.longest, `scrolled two screens at a time until the oldest order's card shows (${scrolled.seen} of ${count} orders met on the way)`),
      within('tab change', tab, 'tap on the done tab and 3 s after'),
      within('refresh', refresh, 'the 30-second refresh over the whole list'),
      within('order sheet', sheet, 'tap on a card’s detail button'),
      {
        ...within('chat page', chat, `tap on the chat button until a conversation of ${CHAT_MESSAGES} messages shows (${chatBubbles} bubbles drawn)`),
        what: `chat page, ${CHAT_MESSAGES} messages`,
      },
      { ...within('chat scrolled back', back, `scrolled back two screens at a time to the oldest message (${backBubbles} bubbles then)`), what: `chat scrolled back, ${CHAT_MESSAGES} messages` },
      { ...within('chat polls', chatPoll, 'five seconds of the open chat’s polls'), what: `chat polls, ${CHAT_MESSAGES} messages` },
      {
        what: `customer orders (${label}), elements in the page`,
        shown: `${scrolled.most}${scrolled.seen === count ? '' : `, only ${scrolled.seen} orders reached`}`,
        budget: `≤ ${ELEMENT_BUDGET}, every order reached`,
        pass: scrolled.most <= ELEMENT_BUDGET && scrolled.seen === count,
        detail: 'most elements in the document while scrolled to the oldest order',
      },
    ];
  } finally {
    // The server stops before its folder is deleted, so it is not left running on a database that
    // is gone. Both happen after a failed step too.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The catalogue's views over the server's whole catalogue (9,999 products in
 * the bench) at a phone's size and 4× CPU, once the full list is applied: the
 * category page, a switch to each parent category and to a child, searches
 * (Chinese, pinyin, one that finds nothing), a product's page, and each
 * one's longest task.
 */
export async function catalogueViewFigures(browser: Browser, server: RunningServer, size: number): Promise<Figure[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    // An init script runs in every new document, so the helper is there again after the reload in
    // the cart step.
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    const page = await context.newPage();
    const errors: string[] = [];
    // Errors are only collected here; they are thrown after the last measurement, so a page that
    // raised any yields no figures.
    page.on('pageerror', (error) => errors.push(String(error)));
    // Listens before the navigation so that the message cannot be missed. It relies on the start
    // of the application's own console line, so rewording that line would leave this waiting.
    const fullApplied = new Promise<void>((resolve) => page.on('console', (m) => m.text().startsWith('✅ 全量加载') && resolve()));
    await page.goto(server.url + '/');
    await fullApplied;
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await watchTasks(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Answers a function rather than a promise, because taskOf must start the wait itself, after
    // the tap.
    const settleFor = (ms: number) => () => page.waitForTimeout(ms);
    const open = await taskOf(page, () => page.click('#mainNav [data-show-page="category"]'), () => page.waitForSelector('#catProducts .pcard'));
    const parents = await page.locator('#pageCategory .cat-side-item').count();
    let switches = 0;
    // Starts at 1, leaving out the first entry, which is tapped unmeasured afterwards. The worst
    // tap is kept; with five entries, four are measured.
    for (let index = 1; index < parents; index++) {
      switches = Math.max(switches, await taskOf(page, () => page.locator('#pageCategory .cat-side-item').nth(index).click(), settleFor(700)));
    }
    // Returns to the first parent, whose children the next step taps.
    await page.locator('#pageCategory .cat-side-item').first().click();
    await page.waitForTimeout(700);
    const child = await taskOf(page, () => page.locator('#catSubGrid .cat-sub-item').first().click(), settleFor(700));
    // Goes back to the home page and fills in the query before measuring, so the figure holds only
    // the tap on the button and the second after it.
    const search = async (query: string) => {
      await page.click('#mainNav [data-show-page="home"]');
      await page.waitForTimeout(700);
      await page.fill('#searchInput', query);
      return taskOf(page, () => page.click('#pageHome .search-btn'), settleFor(1000));
    };
    const searches: Record<string, number> = {};
    for (const query of ['连衣裙', 'lianyiqun', 'lyq', 'no-such-product']) searches[query] = await search(query);
    // The last query above finds nothing, so this search, whose reading is dropped, brings back
    // results for the product step to tap.
    await search('连衣裙');
    const product = await taskOf(page, () => page.locator('#searchResults .pcard').first().click(), () => page.waitForSelector('#pageProdDetail.active'));
    // a cart of many lines of products from all over the catalogue, as the device keeps it
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The answer may be a bare array or an object with items; both forms are accepted.
    const listed = (await (await fetch(server.url + '/api/products?limit=9999')).json()) as { id: string }[] | { items: { id: string }[] };
    const allIds = (Array.isArray(listed) ? listed : listed.items).map((p) => String(p.id));
    await page.evaluate(([lines, ids]) => {
      const cart = Array.from({ length: lines }, (_, n) => ({ id: ids[Math.floor(((n + 0.5) * ids.length) / lines)], qty: 1 + (n % 3), price: 1000, name: 'x', checked: true, spec: '' }));
      localStorage.setItem('ov_cart', JSON.stringify(cart));
    }, [CART_LINES, allIds] as const);
    await page.reload();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    // The reload threw away the old document with its observer and task list, so watching has to
    // start again before the next reading.
    await watchTasks(page);
    const cdp2 = await context.newCDPSession(page);
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const cart = await taskOf(page, () => page.click('#mainNav [data-show-page="cart"]'), settleFor(1500));
    const cartLines = await page.locator('#pageCart .cart-line').count();
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length) throw new Error('page errors: ' + errors.join('; '));
    const label = size.toLocaleString('en-US');
    const within = (what: string, task: number, detail: string): Figure => ({
      what: `${what}, ${label} products`,
      shown: task ? `${task.toFixed(0)} ms longest task` : 'no task ≥ 50 ms',
      budget: `< ${TASK_BUDGET_MS} ms`,
      pass: task < TASK_BUDGET_MS,
      detail: `${detail}, 390×844, 4× CPU`,
    });
    // Worst of the four queries; the repeated search for the product step is not among them.
    const worstSearch = Math.max(...Object.values(searches));
    return [
      within('category page', open, 'tap on the category entry until its first cards show'),
      within('category switch', switches, `a tap on each of the ${parents - 1} other parent categories, the worst`),
      within('child category', child, 'a tap on the first child of the first parent'),
      within('search', worstSearch, `a home search to 1 s after, the worst of ${Object.entries(searches).map(([q, t]) => `${q} ${t ? t.toFixed(0) + ' ms' : '< 50 ms'}`).join(', ')}`),
      within('product page', product, 'a tap on the first search result until its page shows'),
      { ...within('cart', cart, `a tap on the cart with ${CART_LINES} lines and 1.5 s after (${cartLines} lines drawn)`), what: `cart of ${CART_LINES} lines, ${label} products` },
    ];
  } finally {
    await context.close();
  }
}

// Holds only when this file is the script being run, so importing its functions starts no browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { launchBrowser } = await import('../../e2e/harness');
  const { printFigures } = await import('./figures');
  const browser = await launchBrowser();
  try {
    // The first argument is either the word catalogue, with an optional size after it, or the
    // number of orders: 500 seeds 500, and none means 3,000.
    if (process.argv[2] === 'catalogue') {
      const size = Number(process.argv[3] ?? 9999);
      const { generateCatalogue } = await import('../seed/generate');
      const { CatalogueStore } = await import('../../server/catalogue/index');
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-views-'));
      const store = await openStoreAt(dataDir);
      await (await CatalogueStore.open(store)).upsertMany(generateCatalogue(size));
      // Written and closed before the server starts on the same folder.
      await store.closeAll();
      const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_LEVEL: 'warn' });
      try {
        printFigures(await catalogueViewFigures(browser, server, size));
      } finally {
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    } else printFigures(await customerViewFigures(browser, Number(process.argv[2] ?? 3000)));
  } finally {
    // Also ends any page context that a failed measurement left open.
    await browser.close();
  }
}
