import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { ProductRecord } from '../model/product';
import { newPhone, useJourneyServer } from './harness';

const journey = useJourneyServer({ SEED_DEMO: 'true' });

const cardIds = (page: Page) => page.locator('#hotProducts .pcard').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id));

describe('the first screen', () => {
  it('draws the hot cards from the page itself while the catalogue requests are held back, and keeps them when the answers come', async () => {
    const hot = (await (await fetch(journey.server.url + '/api/products/hot?limit=10')).json()) as ProductRecord[];
    expect(hot.length).toBeGreaterThan(2);
    const { context, page, errors } = await newPhone(journey.browser);
    const held: Route[] = [];
    await page.route((url) => url.pathname === '/api/products' || url.pathname === '/api/products/hot', (route) => void held.push(route));
    await page.goto(journey.server.url + '/');
    await expect.poll(() => cardIds(page)).toEqual(hot.map((p) => p.id));
    // the application has started (its catalogue requests went out, none has an answer yet) and drew the same cards
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(1);
    await expect.poll(() => page.locator('#pageHome').getAttribute('data-prerendered')).toBeNull();
    expect(await cardIds(page)).toEqual(hot.map((p) => p.id));
    const firstCard = page.locator('#hotProducts .pcard').first();
    expect(await firstCard.locator('.pcard-name').textContent()).toBe(hot[0].name);
    // its picture is offered in the sizes a phone takes, and the browser took a sized copy
    expect(await firstCard.locator('picture source').first().getAttribute('type')).toBe('image/avif');
    await expect.poll(() => firstCard.locator('img').evaluate((img) => (img as HTMLImageElement).currentSrc)).toMatch(/-(240|360|480)\.(avif|webp)$/);

    const cards = await page.locator('#hotProducts .pcard').elementHandles();
    await page.unroute('**/*');
    for (const route of held) await route.continue();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ov_products') !== null)).toBe(true);
    // the same answer leaves the cards drawn from the page in place
    const after = await page.locator('#hotProducts .pcard').elementHandles();
    expect(await Promise.all(after.slice(0, cards.length).map((card, i) => card.evaluate((node, old) => node === old, cards[i])))).toEqual(cards.map(() => true));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is in the page as served: without scripts the home page shows the hot cards and their first picture, in place', async () => {
    const hot = (await (await fetch(journey.server.url + '/api/products/hot?limit=10')).json()) as ProductRecord[];
    const bare = await journey.browser.newContext({ viewport: { width: 400, height: 800 }, locale: 'zh-CN', javaScriptEnabled: false });
    const page = await bare.newPage();
    await page.goto(journey.server.url + '/');
    expect(await cardIds(page)).toEqual(hot.map((p) => p.id));
    expect(await page.locator('#hotProducts .pcard .pcard-name').first().textContent()).toBe(hot[0].name);
    const picture = page.locator('#hotProducts .pcard img').first();
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await picture.evaluate((img) => (img as HTMLImageElement).currentSrc)).toMatch(/-(240|360|480)\.(avif|webp)$/);
    const served = await page.locator('#hotProducts .pcard').evaluateAll((cards) => cards.map((card) => JSON.stringify(card.getBoundingClientRect())));
    await bare.close();

    // the application's own drawing puts every card where the page as served had it
    const { context, page: started, errors } = await newPhone(journey.browser, { serviceWorkers: 'block' });
    await started.goto(journey.server.url + '/');
    await expect.poll(() => started.locator('#pageHome').getAttribute('data-prerendered')).toBeNull();
    // (the full list may add hot products after them)
    const drawn = () => started.locator('#hotProducts .pcard').evaluateAll((cards) => cards.map((card) => JSON.stringify(card.getBoundingClientRect())));
    await expect.poll(async () => (await drawn()).slice(0, served.length)).toEqual(served);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a visitor whose stored language is Burmese never sees the Chinese drawing: the first cards shown are in Burmese, and nothing in the page under the header moves when they come', async () => {
    const hot = (await (await fetch(journey.server.url + '/api/products/hot?limit=10')).json()) as ProductRecord[];
    const { context, page, errors } = await newPhone(journey.browser, { serviceWorkers: 'block' });
    await context.addInitScript(() => {
      localStorage.setItem('ov_lang', 'my');
      const seen = { moved: [] as string[], firstName: null as string | null };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // every element that shifted inside the pages' area (the header and the bars around it may
      // change size with the Burmese texts: what they hold was hidden until then)
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { sources?: Array<{ node?: Node | null }> }>) {
          for (const source of entry.sources ?? []) {
            const node = source.node instanceof Element ? source.node : source.node?.parentElement;
            if (node?.closest('#pages')) seen.moved.push(node.id || node.className || node.nodeName);
          }
        }
      }).observe({ type: 'layout-shift', buffered: true });
      // the name on the first hot card once the page lets the visitor see one
      const look = new MutationObserver(() => {
        const name = document.querySelector('#hotProducts .pcard .pcard-name');
        const region = document.getElementById('pageHome');
        if (!name || !region || document.documentElement.classList.contains('lang-wait') || getComputedStyle(region).display === 'none') return;
        seen.firstName = name.textContent;
        look.disconnect();
      });
      look.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-prerendered'] });
    });
    await page.goto(journey.server.url + '/');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __seen: { firstName: string | null } }).__seen.firstName)).not.toBeNull();
    const firstName = await page.evaluate(() => (window as unknown as { __seen: { firstName: string } }).__seen.firstName);
    expect(firstName.replace(/[\u2060\u200B]/g, '')).toBe(hot[0].name_my);
    // the start's own drawing is on screen, and the frame that showed it moved nothing in the pages' area
    await expect.poll(() => page.locator('#pageHome').getAttribute('data-prerendered')).toBeNull();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => (window as unknown as { __seen: { moved: string[] } }).__seen.moved)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a repeat visit revalidates the catalogue: it sends the tag it holds and gets 304 with no body', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    // the first visit's requests have all ended once the full list is applied
    const fullApplied = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('✅ 全量加载') });
    await page.goto(journey.server.url + '/');
    await fullApplied;
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ov_products') !== null)).toBe(true);
    // what the browser's network layer saw of each catalogue request, the full list's from its worker
    // included: the headers it sent, and the bytes the server answered with
    const seen: Array<{ path: string; tag: string | undefined; status: number; bodyBytes: number; bytes: number }> = [];
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (path !== '/api/products' && path !== '/api/products/hot') return;
      void Promise.all([request.allHeaders(), request.response(), request.sizes()]).then(([headers, response, sizes]) =>
        seen.push({ path, tag: headers['if-none-match'], status: response?.status() ?? 0, bodyBytes: sizes.responseBodySize, bytes: sizes.responseHeadersSize + sizes.responseBodySize }),
      );
    });
    await page.reload();
    await expect.poll(() => seen.map((entry) => entry.path).sort()).toEqual(['/api/products', '/api/products/hot']);
    for (const entry of seen) {
      expect(entry.tag, entry.path).toMatch(/^W\/"\d+-[\w-]+"$/);
      // a 304: the page gets its stored answer, and nothing of it came over the network
      expect(entry.status, entry.path).toBe(200);
      expect(entry.bodyBytes, entry.path).toBe(0);
      expect(entry.bytes, entry.path).toBeLessThan(1024);
    }
    // and the page still shows the catalogue it held
    await expect.poll(() => page.locator('#hotProducts .pcard').count()).toBeGreaterThan(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
