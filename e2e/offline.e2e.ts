import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, useJourneyServer } from './harness';

const journey = useJourneyServer({ SEED_DEMO: 'false' });

/** The languages whose texts the worker has stored, as their files' names say. */
function storedLanguages(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.open('ov-static-v3').then((cache) => cache.keys()))
      .map((request) => new URL(request.url).pathname)
      .filter((path) => /\/texts-/.test(path))
      .map((path) => path.replace(/^\/assets\/(texts-\w+)-.*$/, '$1'))
      .sort(),
  );
}

describe('the offline cache worker', () => {
  it('should open offline after one online visit, the on-demand pages and the logo included, but never answer the API', async () => {
    const { context, page } = await newPhone(journey.browser);
    // one visit: the page loads and its worker becomes active
    await page.goto(journey.server.url + '/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect((await page.evaluate(async () => (await caches.keys()).sort()))).toEqual(['ov-images-v3', 'ov-static-v3']);
    // the Chinese texts came before the worker took control: it stores them once the page says it uses them
    await expect.poll(() => storedLanguages(page)).toEqual(['texts-zh']);

    await journey.server.stop();
    // bounded steps: a failure names its step and still restarts the server for the next test
    page.setDefaultTimeout(15_000);
    try {
      await page.reload();
      await expect.poll(() => page.locator('.page.active').getAttribute('id')).toBe('pageHome');
      expect(await page.locator('#mainNav .nav-item').count()).toBe(6);
      const logoShown = await page.locator('#headerLogoImg').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0);
      expect(logoShown).toBe(true);
      // the logistics page's code is fetched on demand, first here, offline
      await page.click('#mainNav [data-show-page="profile"]');
      await page.locator('#pageProfile .tool-tile', { hasText: '✈️' }).first().click();
      await expect.poll(() => page.locator('#pageLogistics h2').first().textContent()).toBe('📍 配送覆盖');
      const api = await page.evaluate(() =>
        fetch('/api/products?limit=9999').then(
          () => 'answered',
          () => 'failed',
        ),
      );
      expect(api).toBe('failed');
      // a referral link opens the stored application page too
      await page.goto(journey.server.url + '/?ref=MY101');
      await expect.poll(() => page.locator('.page.active').getAttribute('id')).toBe('pageHome');
    } finally {
      await journey.server.restart();
    }
    const stored = await page.evaluate(async () => (await caches.open('ov-static-v3').then((c) => c.keys())).map((r) => new URL(r.url).pathname));
    expect(stored.filter((path) => path.includes('/api/'))).toEqual([]);
    // the build names the console's files apart: a customer's device never stores staff code
    const list = (await (await fetch(journey.server.url + '/precache.json')).json()) as { files: string[]; staffOnly: string[] };
    expect(list.staffOnly.some((path) => /\/assets\/console-[\w-]+\.js$/.test(path))).toBe(true);
    expect(stored.filter((path) => list.staffOnly.includes(path))).toEqual([]);
    expect(stored.filter((path) => path.startsWith('/assets/')).length).toBeGreaterThan(5);
    await context.close();
  });

  it("should start and switch offline in the languages a visitor has used, and keep the language for one never used offline", async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    // a visitor whose language is English: its texts arrive before the worker has taken control of the page
    await page.goto(journey.server.url + '/loading.html');
    await page.evaluate(() => localStorage.setItem('ov_lang', 'en'));
    await page.goto(journey.server.url + '/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const storedTexts = () => storedLanguages(page);
    // the worker stores the language in use, and no other language ahead
    await expect.poll(storedTexts).toEqual(['texts-en']);
    const navTexts = () => page.locator('#mainNav .nav-item').evaluateAll((items) => items.map((item) => item.textContent?.replace(/[\u2060\u200B]/g, '').trim()));
    await journey.server.stop();
    page.setDefaultTimeout(15_000);
    try {
      await page.reload();
      await expect.poll(navTexts).toContain('🏠Home');
      expect(await page.getAttribute('html', 'lang')).toBe('en');
      // Burmese and Chinese were never used: the page stays in English and says the network is missing
      for (const lang of ['my', 'zh']) {
        await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
        await page.click(`[data-lang="${lang}"]`);
        await expect.poll(() => page.locator('#toast').textContent()).toBe('Network error, please try again');
        expect(await navTexts()).toContain('🏠Home');
        expect(await page.getAttribute('html', 'lang')).toBe('en');
      }
    } finally {
      await journey.server.restart();
    }
    // online again, Burmese once: from then on it is there offline too
    await page.click('[data-lang="my"]');
    await expect.poll(navTexts).toContain('🏠ပင်မ');
    await expect.poll(storedTexts).toEqual(['texts-en', 'texts-my']);
    await journey.server.stop();
    try {
      await page.reload();
      await expect.poll(navTexts).toContain('🏠ပင်မ');
      await page.click('[data-lang="en"]');
      await expect.poll(navTexts).toContain('🏠Home');
    } finally {
      await journey.server.restart();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should remove older caches of its own on activation and leave other caches alone', async () => {
    const { context, page } = await newPhone(journey.browser);
    // Caches belong to an origin, so a page of this server has to be open before the old ones can
    // be planted. It must happen before the app's main page is opened, whose visit is expected to
    // clear them.
    await page.goto(journey.server.url + '/loading.html');
    await page.evaluate(async () => {
      await caches.open('ov-static-v2');
      await caches.open('ov-images-v2');
      await caches.open('someone-else');
    });
    await page.goto(journey.server.url + '/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Polled because ready can resolve while the worker is still activating, before its clean-up
    // is done. The filter ignores the current caches and keeps the foreign one, which must
    // survive.
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).filter((name) => name.endsWith('v2') || name === 'someone-else').sort()))
      .toEqual(['someone-else']);
    await context.close();
  });
});
