import { describe, expect, it } from 'vitest';
import { newPhone, useJourneyServer } from './harness';

const journey = useJourneyServer({ SEED_DEMO: 'false' });

describe('the offline cache worker', () => {
  it('should open the application page from its cache once the server is gone, but never answer the API', async () => {
    const { context, page } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // a second load goes through the worker, which stores the page, its files and the logo
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).sort()))
      .toEqual(['ov-images-v3', 'ov-static-v3']);
    await expect.poll(() => page.evaluate(async () => !!(await caches.match('/images/logo.png')))).toBe(true);

    await journey.server.stop();
    try {
      await page.reload();
      await expect.poll(() => page.locator('.page.active').getAttribute('id')).toBe('pageHome');
      expect(await page.locator('#mainNav .nav-item').count()).toBe(6);
      const api = await page.evaluate(() =>
        fetch('/api/products?limit=9999').then(
          () => 'answered',
          () => 'failed',
        ),
      );
      expect(api).toBe('failed');
      const logoShown = await page.locator('#headerLogoImg').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0);
      expect(logoShown).toBe(true);
    } finally {
      await journey.server.restart();
    }
    await context.close();
  });

  it('should remove older caches of its own on activation and leave other caches alone', async () => {
    const { context, page } = await newPhone(journey.browser);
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
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).filter((name) => name.endsWith('v2') || name === 'someone-else').sort()))
      .toEqual(['someone-else']);
    await context.close();
  });
});
