/*
 * Checks that a refusal from the server reaches the customer in the language chosen on the page,
 * by sending a wrong current password and comparing the toast with the server's own text table.
 * The case runs once for each listed language, each with an account of its own.
 */
import { describe, expect, it } from 'vitest';
import { withoutBreakMarks } from '../model/line-breaks';
import { TEXTS } from '../server/core/texts';
import { useJourneyServer } from './harness';
import { codeSignIn, signedInPhone } from './shop-kit';

const journey = useJourneyServer({ SEED_DEMO: 'true' });

/**
 * Repeats the read until the matcher holds, as the toast is filled some time after the answer.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read);

describe('server refusals in the customer language', () => {
  it.each([
    ['en', 'English', 'thida@example.com'],
    ['my', 'Burmese', 'aye@example.com'],
  ] as const)('should show a customer who switched to %s the refusal of a wrong current password in %s', async (lang, _name, email) => {
    // signed in by mailed code, the account has no password: any "current password" is wrong
    const shopper = await codeSignIn(journey.server, email);
    const { context, page, errors } = await signedInPhone(journey.browser, journey.server, shopper);
    await page.click(`[data-lang="${lang}"]`);
    await page.click('[data-show-page="profile"]');
    await page.locator('.tool-tile', { hasText: '⚙️' }).click();
    await page.fill('#oldPwd', 'guess1234');
    // Both new-password fields agree, so the current password is the one thing left to refuse.
    await page.fill('#newPwd', 'second456');
    await page.fill('#confirmPwd', 'second456');
    // Starts listening before the click; a quick answer could otherwise pass unnoticed and the
    // wait would time out.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/users/change-password'));
    await page.click('#savePwdBtn');
    expect((await answered).status()).toBe(401);
    // shown with the marks where a Burmese line may break
    await eventually(async () => withoutBreakMarks((await page.locator('#toast').textContent()) ?? '')).toBe(TEXTS.wrongCurrentPassword[lang]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
