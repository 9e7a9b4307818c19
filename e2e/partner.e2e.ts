/*
 * Opens two pages behind the profile screen's tiles in a real browser and checks what they show
 * and store. The first test reads the logistics page in Chinese, switches the language and reads
 * it again, then opens the rate table. The second sends two partner applications with a reload
 * between them and reads the records back from the browser's localStorage. Both share one server,
 * but each opens its own phone and closes that phone's context at the end.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, useJourneyServer } from './harness';

const journey = useJourneyServer({ SEED_DEMO: 'false', VALID_CODES: 'MY101,MY102' });

describe('the logistics and partner pages', () => {
  it('should open the logistics page from the profile, in Chinese and after a switch in English, and open the rate table', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    await page.click('#mainNav [data-show-page="profile"]');
    // The tile is found by its emoji, which the language switch leaves alone, so the same locator
    // works again in English below.
    await page.locator('#pageProfile .tool-tile', { hasText: '✈️' }).first().click();
    await expect.poll(() => page.locator('#pageLogistics h2').first().textContent()).toBe('📍 配送覆盖');
    expect(await page.textContent('#subHeaderTitle')).toBe('📍 配送覆盖');
    expect(await page.locator('#pageLogistics .pt-days').allTextContents()).toEqual(['5-7天', '7-10天']);

    // the language buttons sit in the main header, which sub pages hide
    await page.click('#subHeaderBack');
    await page.click('[data-lang="en"]');
    await page.locator('#pageProfile .tool-tile', { hasText: '✈️' }).first().click();
    // Comparing the whole list pins the number and order of the headings as well as their wording.
    // Polling gives the page time to render after the click.
    await expect.poll(() => page.locator('#pageLogistics h2').allTextContents()).toEqual([
      '📍 Delivery Coverage',
      '⚠️ Air Freight Restrictions',
      '💪 Why Ship With Us',
    ]);
    expect(await page.textContent('#subHeaderTitle')).toBe('📍 Delivery Coverage');
    expect(await page.locator('#pageLogistics .pt-city strong').first().textContent()).toBe('Yangon');

    await page.click('#logRateLink');
    await expect.poll(() => page.locator('#rateModal tbody tr').count()).toBe(181);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should keep a submitted partner application after a reload and append the next one', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    await page.click('#mainNav [data-show-page="profile"]');
    await page.locator('#pageProfile .tool-tile', { hasText: '🌟' }).first().click();
    await page.waitForSelector('#collabForm');

    await page.fill('#collabName', 'Mya');
    await page.click('#collabApply');
    // Only the name is filled in so far, so the form answers with a request for name and contact.
    // The name isn't typed again afterwards, so it has to survive this refusal.
    await expect.poll(() => page.textContent('#toast')).toBe('请填写名称和联系方式');

    await page.fill('#collabAccount', 'fb.me/mya');
    // The outer spaces are deliberate: the stored record must read '09 123 456', with the inner
    // spaces kept, while the input still shows what was typed.
    await page.fill('#collabPhone', ' 09 123 456 ');
    await page.click('#collabApply');
    await expect.poll(() => page.textContent('#toast')).toBe('✅ 申请已提交！');
    expect(await page.inputValue('#collabPhone')).toBe(' 09 123 456 ');

    await page.reload();
    // Reads the store afresh on each call, so it can be polled; a key that doesn't exist yet
    // counts as an empty list.
    const stored = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('ov_refs'))) ?? '[]');
    const deviceId = await page.evaluate(() => localStorage.getItem('ov_device_id'));
    const [record] = await stored();
    expect(record).toMatchObject({ name: 'Mya', phone: '09 123 456', account: 'fb.me/mya', deviceId });
    expect(Number.isNaN(Date.parse(record.time))).toBe(false);

    // after the restart the next application joins the stored one
    await page.click('#mainNav [data-show-page="profile"]');
    await page.locator('#pageProfile .tool-tile', { hasText: '🌟' }).first().click();
    await page.fill('#collabName', 'Aung');
    await page.fill('#collabPhone', '09777');
    await page.click('#collabApply');
    await expect.poll(async () => (await stored()).map((r: { name: string }) => r.name)).toEqual(['Mya', 'Aung']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
