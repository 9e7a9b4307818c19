/**
 * `npx tsx scripts/bench/console-orders.ts [N]`: the console's orders view over
 * N orders (30,000 by default) held by the real server, in headless Chromium at
 * a phone's size: from the tap on the orders tab to its first page of cards
 * drawn, the median of five runs; and the server's time for one page and for
 * the figures over every order. Needs a built client (npx vite build).
 */
import fs from 'node:fs';
import { launchBrowser, startServer } from '../../e2e/harness';
import { codeSignIn, signedInPhone } from '../../e2e/shop-kit';
import { folderWithOrders } from './console-orders-figures';

const COUNT = Number(process.argv[2] ?? 30_000);
const RUNS = 5;
const ADMIN_EMAIL = 'boss@example.com';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = await folderWithOrders(COUNT);

const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'true', ADMIN_EMAIL });
const browser = await launchBrowser();
try {
  const admin = await codeSignIn(server, ADMIN_EMAIL);
  const timed = async (url: string) => {
    const started = performance.now();
    const response = await fetch(server.url + url, { headers: { Authorization: 'Bearer ' + admin.token } });
    await response.json();
    return performance.now() - started;
  };
  const pageTimes: number[] = [];
  const summaryTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    pageTimes.push(await timed('/api/admin/orders?q=&status=&limit=50&offset=0'));
    summaryTimes.push(await timed('/api/admin/orders/summary'));
  }
  const drawTimes: number[] = [];
  const phone = await signedInPhone(browser, server, admin);
  await phone.page.setViewportSize({ width: 390, height: 844 });
  await phone.page.click('#mainNav [data-show-page="profile"]');
  await phone.page.click('#pageProfile .tool-tile:has([data-t="p_admin"])');
  await phone.page.waitForSelector('#pageAdmin .ao-card');
  for (let run = 0; run < RUNS; run++) {
    await phone.page.click('#pageAdmin .admin-tab[data-tab="stats"]');
    await phone.page.waitForSelector('#pageAdmin .as-tile');
    const started = await phone.page.evaluate(() => performance.now());
    await phone.page.click('#pageAdmin .admin-tab[data-tab="orders"]');
    await phone.page.waitForSelector('#pageAdmin .ao-card');
    drawTimes.push((await phone.page.evaluate(() => performance.now())) - started);
  }
  const cards = await phone.page.locator('#pageAdmin .ao-card').count();
  const pager = await phone.page.locator('#pageAdmin .ao-page').textContent();
  console.log(`orders held by the server: ${COUNT}`);
  console.log(`orders view, tap to first page drawn (${cards} cards, "${pager}"): median ${median(drawTimes).toFixed(0)} ms of ${RUNS}`);
  console.log(`GET /api/admin/orders (one page of 50): median ${median(pageTimes).toFixed(1)} ms`);
  console.log(`GET /api/admin/orders/summary (every order): median ${median(summaryTimes).toFixed(1)} ms`);
  await phone.context.close();
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
