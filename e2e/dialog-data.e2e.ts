/*
 * Runs the built client in a real browser and checks that the data behind some dialogs is fetched
 * when a dialog opens, not stored ahead, and can then be read with the server stopped. Each test
 * begins with a first visit that waits until the service worker controls the page, then compares
 * the paths in the worker's cache before and after a dialog opens. Going offline is played by
 * stopping the server, going online by restarting it. The tests share that server, so a stop is
 * paired with a restart in a finally block, while each browser profile is new and starts with
 * empty caches.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, useJourneyServer } from './harness';

/**
 * One server and one browser serve all the tests here, so a test that left the server stopped
 * would fail the ones after it.
 */
const journey = useJourneyServer({ SEED_DEMO: 'false' });

/** The build's own files the worker has stored, by path. */
function storedFiles(page: Page): Promise<string[]> {
  // Runs inside the page, where the Cache API lives. caches.open creates a cache that does not
  // exist, so before the worker has stored anything the answer is an empty list, not an error.
  return page.evaluate(async () =>
    (await caches.open('ov-static-v3').then((cache) => cache.keys())).map((request) => new URL(request.url).pathname).filter((path) => path.startsWith('/assets/')),
  );
}

/**
 * Cuts the paths down to names without the build's hash: '/assets/rates-Ab1.json' gives 'rates'
 * and '/assets/long-texts-my-Ab1.json' gives 'long-texts-my'. Sorting makes the comparison
 * independent of the order in the cache.
 */
const dialogData = (paths: string[]) => paths.filter((path) => /\/assets\/(rates|long-texts-\w+)-/.test(path)).map((path) => path.replace(/^\/assets\/(rates|long-texts-\w+)-.*$/, '$1')).sort();

/** A first visit whose worker has stored what it stores on install, and controls the page. */
async function firstVisit(page: Page, lang: string): Promise<void> {
  // localStorage belongs to an origin, so a page of that origin has to be open before the language
  // can be written. The start at '/' below then finds it already set.
  await page.goto(journey.server.url + '/loading.html');
  await page.evaluate((code) => localStorage.setItem('ov_lang', code), lang);
  await page.goto(journey.server.url + '/');
  // ready means that a worker is active, not that it controls this page, so control is polled
  // separately below.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The leading slash matters: '/texts-zh-' does not match '/assets/long-texts-zh-…', so a
  // dialog's file cannot end this wait by mistake.
  await expect.poll(async () => (await storedFiles(page)).some((path) => path.includes(`/texts-${lang}-`))).toBe(true);
}

/**
 * The tile is found by its emoji, so the same steps work whichever language the page is in.
 */
async function openLogistics(page: Page): Promise<void> {
  await page.click('#mainNav [data-show-page="profile"]');
  await page.locator('#pageProfile .tool-tile', { hasText: '✈️' }).first().click();
  await page.waitForSelector('#pageLogistics.active #logRateLink');
}

const rateArea = (page: Page) => page.locator('#rateModal #rateTableWrap').textContent().then((text) => text?.trim());

describe('the data a dialog fetches when it first opens', () => {
  it('should leave the rate table out of what a visit stores ahead, say offline that it needs a connection, and open offline once fetched', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await firstVisit(page, 'zh');
    // Fetched by the test process, not the page, so neither the worker nor its cache has a part in
    // the answer.
    const list = (await (await fetch(journey.server.url + '/precache.json')).json()) as { files: string[]; onDemand: string[] };
    expect(dialogData(list.onDemand)).toEqual(['long-texts-en', 'long-texts-my', 'long-texts-zh', 'rates']);
    expect(dialogData(list.files)).toEqual([]);
    // the page's code is stored whole once the page has loaded; the dialogs' data is not
    await expect.poll(async () => (await storedFiles(page)).length).toBeGreaterThan(5);
    expect(dialogData(await storedFiles(page))).toEqual([]);

    // The page is already running, so what fails from here on is the dialog's own fetch, not the
    // page load.
    await journey.server.stop();
    page.setDefaultTimeout(15_000);
    try {
      await openLogistics(page);
      await page.click('#logRateLink');
      await expect.poll(() => rateArea(page)).toBe('📶 首次查看需要联网，请联网后重新打开');
      expect(await page.locator('#rateModal table').count()).toBe(0);
      // The message asks the reader to open the dialog again, so it is closed here and a later
      // click makes a new opening.
      await page.click('#rateClose');
    } finally {
      // The restart keeps the port, so the page's origin, and with it the worker and its cache,
      // stay the same.
      await journey.server.restart();
    }
    // online again: the next opening fetches the table, and the worker keeps it
    await page.click('#logRateLink');
    await expect.poll(() => page.locator('#rateModal tbody tr').count()).toBe(181);
    await page.click('#rateClose');
    // Polled because the worker may finish storing the file after the table is already drawn.
    await expect.poll(async () => dialogData(await storedFiles(page))).toEqual(['rates']);

    await journey.server.stop();
    try {
      // A reload with the server stopped: the page and its code now have to come from what the
      // browser holds.
      await page.reload();
      await expect.poll(() => page.locator('.page.active').getAttribute('id')).toBe('pageHome');
      await openLogistics(page);
      await page.click('#logRateLink');
      await expect.poll(() => page.locator('#rateModal tbody tr').count()).toBe(181);
      // The search narrows the 181 rows to 5, which shows that the offline table can be worked
      // with, not just looked at.
      await page.fill('#rateSearch', 'dagon');
      await expect.poll(() => page.locator('#rateModal tbody tr').count()).toBe(5);
    } finally {
      await journey.server.restart();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should show the terms in Burmese once fetched, a clear message before that offline, and keep them for offline', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await firstVisit(page, 'my');
    // the registration step, which offers the terms and the privacy policy
    await page.click('#headerActions button');
    await page.waitForSelector('#pageAuth.active .auth-chooser');
    await page.click('#authPhone');
    await page.fill('#phoneNumber', '912345670');
    await page.click('#phoneContinueBtn');
    await page.waitForSelector('#phoneTerms');
    // Removes the word joiner and the zero-width space, invisible characters that would make the
    // drawn text differ from the plain strings below.
    const body = () => page.locator('.terms-dialog .legal-body').textContent().then((text) => text?.replace(/[\u2060\u200B]/g, '').trim());

    await journey.server.stop();
    page.setDefaultTimeout(15_000);
    try {
      await page.locator('.terms-row .terms-link').first().click();
      await expect.poll(body).toBe('📶 ပထမအကြိမ် ကြည့်ရန် ကွန်ရက် လိုအပ်ပါသည်၊ ကွန်ရက် ချိတ်ပြီး ထပ်ဖွင့်ပါ');
      // the full page's link stays, in the reader's language
      expect(await page.locator('.terms-dialog .legal-link').getAttribute('href')).toBe('/terms?lang=my');
      await page.click('.terms-dialog [data-t="terms_close"]');
      // Opening and closing the terms must not count as agreeing to them.
      expect(await page.locator('#phoneTerms').isChecked()).toBe(false);
    } finally {
      await journey.server.restart();
    }
    await page.locator('.terms-row .terms-link').first().click();
    // Blank lines count too: the title, an empty line and then the first clause already make three
    // of the eight.
    await expect.poll(async () => (await body())?.split('\n').length).toBe(8);
    expect(await body()).toMatch(/^Orvanta အသုံးပြုသူ သဘောတူညီချက်\n\n1\. Orvanta သည်/);
    await page.click('.terms-dialog [data-t="terms_close"]');
    // the privacy policy came in the same file: drawn at once
    await page.locator('.terms-row .terms-link').nth(1).click();
    expect((await body())?.split('\n')).toHaveLength(8);
    await page.click('.terms-dialog [data-t="terms_close"]');
    await expect.poll(async () => dialogData(await storedFiles(page))).toEqual(['long-texts-my']);

    // offline the worker answers for the file, so a later page opens the dialogs without the network
    await journey.server.stop();
    try {
      const [path] = (await storedFiles(page)).filter((file) => file.includes('/long-texts-my-'));
      // The fetch is made in the page so that it passes through the controlling worker; one from
      // the test process would go straight to the stopped server.
      const answer = await page.evaluate((address) => fetch(address).then((response) => response.json()), path);
      expect(Object.keys(answer.LANG).sort()).toEqual(['privacy_content', 'terms_content']);
    } finally {
      await journey.server.restart();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should keep a dialog\'s file the page fetched before the worker took control, when the page asks, and only a file the build lists so', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await firstVisit(page, 'zh');
    const list = (await (await fetch(journey.server.url + '/precache.json')).json()) as { onDemand: string[] };
    const [rates] = list.onDemand.filter((path) => path.includes('/rates-'));
    // what the page sends once such a fetch has come back (client/core/worker.ts)
    const ask = (path: string) =>
      page.evaluate(async (address) => (await navigator.serviceWorker.ready).active!.postMessage({ type: 'keep', path: address }), path);
    // The two unlisted paths are sent first, so both messages are delivered before the one whose
    // effect is awaited. '/precache.json' is a file the server does answer, so a failed fetch
    // would not explain its absence.
    await ask('/assets/not-in-the-list.json');
    await ask('/precache.json');
    await ask(rates);
    await expect.poll(async () => dialogData(await storedFiles(page))).toEqual(['rates']);
    // Reads the whole cache instead of using storedFiles, which keeps paths under '/assets/' and
    // would hide a stored '/precache.json'.
    const stored = await page.evaluate(async () => (await caches.open('ov-static-v3').then((cache) => cache.keys())).map((request) => new URL(request.url).pathname));
    expect(stored.filter((path) => path === '/precache.json' || path.includes('not-in-the-list'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
