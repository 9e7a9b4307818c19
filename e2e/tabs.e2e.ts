/*
 * Checks that two tabs sharing one device's storage keep each other's cart lines and follow a
 * change of language. Both pages belong to one browser context and so share `localStorage`, while
 * the server keeps a cart for the same account. Each tab adds a different product in turn, and the
 * result is compared in storage, on the badges, on the cart page and through the API. The order of
 * the steps matters, since the lines are expected as first tab, then second.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, useJourneyServer } from './harness';
import { callApi, codeSignIn } from './shop-kit';

const journey = useJourneyServer({ SEED_DEMO: 'true' });

/** Opens the n-th hot product, picks the first option of each spec group and adds it to the cart. */
async function addHotProduct(page: Page, index: number): Promise<string> {
  await page.click('#mainNav [data-show-page="home"]');
  await page.locator('#pageHome .pcard').nth(index).click();
  await page.waitForSelector('#pageProdDetail.active #addCartBtn');
  for (const group of await page.locator('#pageProdDetail .sku-group[data-kind]').all()) {
    await group.locator('.sku-opt:not(.soldout)').first().click();
  }
  await page.click('#addCartBtn');
  // The id is taken from the last stored line, so this relies on the click having stored it
  // already and on new lines being added at the end.
  return page.evaluate(() => JSON.parse(localStorage.getItem('ov_cart') ?? '[]').at(-1).id as string);
}

/**
 * A missing badge and a hidden one both give an empty string, so a poll goes on until the number
 * appears.
 */
const badge = (page: Page) => page.evaluate(() => {
  const element = document.getElementById('navCartBadge');
  return element && !element.hidden ? element.textContent : '';
});

describe('two tabs of one device', () => {
  it('should keep the cart lines added in both, on the device and on the server', async () => {
    const shopper = await codeSignIn(journey.server, 'tabs@example.com');
    const { context, page: first, errors } = await newPhone(journey.browser);
    await context.addInitScript(
      ([user, token]) => {
        // The script runs at each load of either tab. The check keeps a later load from writing
        // over a user already stored.
        if (!localStorage.getItem('ov_user')) {
          localStorage.setItem('ov_user', user);
          localStorage.setItem('ov_token', token);
        }
      },
      [JSON.stringify(shopper.record), shopper.token],
    );
    await first.goto(journey.server.url + '/');
    const second = await context.newPage();
    // The second page is opened directly on the context, so its errors are added by hand to the
    // list checked at the end.
    second.on('pageerror', (error) => errors.push(String(error)));
    await second.goto(journey.server.url + '/');
    await first.waitForSelector('#pageHome .pcard');
    await second.waitForSelector('#pageHome .pcard');

    // both tabs started with an empty cart; each adds a different product
    // the user switches to a tab before using it
    await first.bringToFront();
    const one = await addHotProduct(first, 0);
    // The first line must have reached the second tab before that tab adds its own; the badge is
    // the sign that it has.
    await expect.poll(() => badge(second)).toBe('1');
    await second.bringToFront();
    const two = await addHotProduct(second, 1);
    expect(two).not.toBe(one);

    const ids = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ov_cart') ?? '[]').map((line: { id: string }) => line.id));
    expect(await ids(second)).toEqual([one, two]);
    await expect.poll(() => badge(first)).toBe('2');
    // the first tab's cart page shows both lines
    await first.bringToFront();
    await first.click('#mainNav [data-show-page="cart"]');
    await expect.poll(() => first.locator('#pageCart .cart-line').count()).toBe(2);
    const server = async () =>
      ((await callApi(journey.server, 'GET', `/api/cart?uid=${encodeURIComponent(shopper.uid)}`, shopper.token)).items ?? []).map(
        (line: { id: string }) => line.id,
      );
    // The server's copy may lag behind the device, so it is polled; an answer without items counts
    // as an empty cart.
    await expect.poll(server).toEqual([one, two]);

    // the language follows too, and the page on screen is drawn in it
    await second.bringToFront();
    await second.click('#mainNav [data-show-page="home"]');
    await second.click('[data-lang="en"]');
    await expect.poll(() => first.textContent('#pageCart')).toContain('Cart');
    expect(errors).toEqual([]);
    await context.close();
  });
});
