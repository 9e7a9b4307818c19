/*
 * Exercises the frame around the pages: navigation, headers, language switch, browser history, the
 * desktop layout and the signed-in name. Each test opens its own phone, so stored language and
 * user do not carry over from one test to the next. State that must survive a reload or a new page
 * is kept within one browser context. Results that follow an action are mostly polled, because the
 * page is redrawn after the click returns.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, useJourneyServer } from './harness';

const journey = useJourneyServer({ SEED_DEMO: 'false' });

/**
 * Removes the invisible word joiner and zero-width space, so labels compare as plain text. Icon
 * and label come joined, as in "🏠Home".
 */
const navTexts = (page: import('playwright-core').Page) =>
  page.locator('#mainNav .nav-item').evaluateAll((items) => items.map((item) => item.textContent?.replace(/[\u2060\u200B]/g, '').trim()));

describe('the application shell', () => {
  it('should start on the home page in Chinese with the whole shell', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    await expect.poll(() => navTexts(page)).toEqual(['🏠首页', '📦分类', '🛍️代购', '🛒购物车', '📋订单', '👤我的Orvanta']);
    expect(await page.title()).toBe('Orvanta - Orvanta');
    expect(await page.getAttribute('html', 'lang')).toBe('zh');
    expect(await page.isVisible('#mainHeader')).toBe(true);
    expect(await page.isVisible('#subHeader')).toBe(false);
    expect(await page.isVisible('#floatContact')).toBe(true);
    expect(await page.getAttribute('[data-lang="zh"]', 'aria-pressed')).toBe('true');
    expect(await page.locator('#headerActions').textContent()).toContain('👤 登录');
    const regions = await page.locator('main > section.page').evaluateAll((s) => s.map((e) => e.id));
    // A page section added to or taken from the shell changes this number.
    expect(regions).toHaveLength(14);
    // The locator is strict: two active pages at once would make this read throw, so it also
    // proves there is just one.
    expect(await page.locator('.page.active').getAttribute('id')).toBe('pageHome');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should switch every fixed text to English and keep it after a reload', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    await page.click('[data-lang="en"]');
    // drawn once the English texts have arrived (at once when they were fetched ahead)
    await expect.poll(async () => (await navTexts(page))[0]).toBe('🏠Home');
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    // Nothing is clicked after the reload, so English can only come from what the browser kept.
    await page.reload();
    await expect.poll(() => navTexts(page)).toContain('🏠Home');
    expect(await page.getAttribute('[data-lang="en"]', 'aria-pressed')).toBe('true');
    expect(await page.locator('#headerActions').textContent()).toContain('Sign In');
    await page.click('[data-lang="my"]');
    await expect.poll(async () => (await navTexts(page))[0]).toBe('🏠ပင်မ');
    expect(await page.getAttribute('html', 'lang')).toBe('my');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should follow the platform back button through the page history', async () => {
    const { context, page } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    // A function rather than a value, so that each poll reads the active page afresh.
    const active = () => page.locator('.page.active').getAttribute('id');

    // the first entry carries no page, so backing onto it leaves the page on screen
    await page.click('#mainNav [data-show-page="category"]');
    expect(page.url()).toMatch(/#category$/);
    await page.goBack();
    await expect.poll(active).toBe('pageCategory');

    // a page earlier in the stack is shown again
    await page.goForward();
    // The history is now category, cart, orders, so one step back from orders has to land on the
    // cart.
    await page.click('#mainNav [data-show-page="cart"]');
    await page.click('#mainNav [data-show-page="orders"]');
    expect(await page.isVisible('#subHeader')).toBe(true);
    expect(await page.textContent('#subHeaderTitle')).not.toBe('');
    await page.goBack();
    await expect.poll(active).toBe('pageCart');
    expect(await page.isVisible('#subHeader')).toBe(false);

    // the sub-header's back control steps back inside the app
    await page.click('#mainNav [data-show-page="orders"]');
    // The address is checked as well as the page, so the control must leave the history entry in
    // step with what is shown.
    await page.click('#subHeaderBack');
    await expect.poll(active).toBe('pageCart');
    expect(page.url()).toMatch(/#cart$/);
    await context.close();
  });

  it('should switch to the desktop layout at 769 pixels and back', async () => {
    const { context, page } = await newPhone(journey.browser, { width: 1024 });
    await page.goto(journey.server.url + '/');
    const desktop = () => page.evaluate(() => document.body.classList.contains('desktop'));
    expect(await desktop()).toBe(true);
    const navWidth = await page.locator('#mainNav').evaluate((nav) => nav.getBoundingClientRect().width);
    expect(navWidth).toBe(220);
    // The two widths sit on either side of the limit: 768 is still the phone layout, 769 is the
    // first desktop width.
    await page.setViewportSize({ width: 768, height: 800 });
    await expect.poll(desktop).toBe(false);
    await page.setViewportSize({ width: 769, height: 800 });
    await expect.poll(desktop).toBe(true);
    await context.close();
  });

  it('should show a signed-in name holding markup as text', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    // localStorage belongs to the origin, so any page of this server will do for storing a user
    // before the application itself is opened.
    await page.goto(journey.server.url + '/loading.html');
    expect(await page.textContent('h1')).toBe('Orvanta');
    expect(await page.textContent('body')).toContain('加载中...');
    await page.evaluate(() => {
      // If the name were inserted as HTML, the image would fail to load and its onerror would set
      // window.hacked. The checks below look for the literal text, for an img element and for that
      // mark.
      localStorage.setItem('ov_user', JSON.stringify({ phone: '+959123', name: 'zaw<img src=x onerror="window.hacked=1">', uid: '+959123', role: 'customer' }));
    });
    await page.goto(journey.server.url + '/');
    await expect.poll(() => page.textContent('#headerActions .header-name')).toBe('zaw<img src=x onerror="window.hacked=1">');
    // The avatar is the first letter of the name in capitals: zaw gives Z.
    expect(await page.textContent('#headerActions .header-avatar')).toBe('Z');
    expect(await page.locator('#headerActions img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the interface language at start', () => {
  it('should start a visitor who chose English in English from the first frame, and switch to Burmese', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    // an earlier visit, in which the visitor chose English
    await page.goto(journey.server.url + '/');
    await page.click('[data-lang="en"]');
    await expect.poll(() => navTexts(page)).toContain('🏠Home');
    // Only the page is closed; the context keeps the stored language for the next one.
    await page.close();
    // from here on every frame of the next start is watched: the navigation's texts as they are painted
    await context.addInitScript(() => {
      // The init script runs in each new document before the page's own scripts, so the recording
      // begins ahead of the start code.
      const frames: string[][] = [];
      (window as any).__navFrames = frames;
      const frame = () => {
        const items = [...document.querySelectorAll('#mainNav [data-t]')] as HTMLElement[];
        // Records one entry per label and an empty string for a label that is not visible, so text
        // that is present but hidden does not count as shown.
        if (items.length) frames.push(items.map((item) => (getComputedStyle(item).visibility === 'visible' ? (item.textContent ?? '') : '')));
        // the served page holds the hot cards already: watch until the navigation has been shown in a language
        const shown = frames.some((texts) => texts.some((text) => text !== ''));
        // Goes on until a label has been visible and a hot card exists; stopping at the cards
        // alone could end the recording before the first text is shown.
        if (!shown || !document.querySelector('#hotProducts .pcard')) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const next = await context.newPage();
    // This page comes from the context and not from newPhone, so its errors are added to the same
    // list by hand.
    next.on('pageerror', (error) => errors.push(String(error)));
    await next.goto(journey.server.url + '/');
    await expect.poll(() => navTexts(next)).toEqual(['🏠Home', '📦Categories', '🛍️Proxy Buy', '🛒Cart', '📋Orders', '👤My OV']);
    // the texts may be written before the next frame is painted: wait for that frame
    await expect.poll(() => next.evaluate(() => ((window as any).__navFrames as string[][]).some((texts) => texts.some((text) => text !== '')))).toBe(true);
    const frames: string[][] = await next.evaluate(() => (window as any).__navFrames);
    // With no frames recorded, the search for Chinese below would pass without having looked at
    // anything.
    expect(frames.length).toBeGreaterThan(0);
    // no frame shows the page's Chinese: its texts are unseen until they are written in English
    const chinese = frames.filter((texts) => texts.some((text) => /[\u4e00-\u9fff]/.test(text)));
    expect(chinese).toEqual([]);
    const firstShown = frames.find((texts) => texts.some((text) => text !== ''));
    // The recording reads only the elements marked data-t, so the label comes without its icon:
    // "Home", where navTexts gives "🏠Home".
    expect(firstShown?.[0]).toBe('Home');
    expect(await next.getAttribute('html', 'lang')).toBe('en');
    await next.click('[data-lang="my"]');
    await expect.poll(() => navTexts(next)).toContain('🏠ပင်မ');
    expect(await next.getAttribute('html', 'lang')).toBe('my');
    expect(await next.getAttribute('[data-lang="my"]', 'aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });
});
