import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, controlsNamedBySymbols } from './axe-scan';
import { useJourneyServer } from './harness';
import { STATE_SERVER_ENV, WIDTHS, stateAccounts, walkPageStates, type Lang, type StateAccounts } from './page-states';

const MYANMAR = /[\u1000-\u109F]/;
/** The dialog each dialog state shows: Tab must stay inside it. */
const DIALOGS: Record<string, string> = {
  captcha: '.captcha-backdrop',
  address: '.addr-editor',
  payment: '#payModal',
  'order-detail': '#orderDetailModal',
  refund: '#refundModal',
  notifications: '#notifModal',
  review: '.review-sheet',
};
const HAN = /\p{Script=Han}/u;

/** The states the walk reaches, in its order: the console's tabs are the administrator's. */
const STATE_NAMES = [
  ...['home', 'search', 'daigou', 'category', 'product', 'cart-empty', 'profile-guest', 'logistics', 'partner', 'chat', 'sign-in', 'captcha'],
  ...['toast', 'cart-full', 'order', 'address', 'payment', 'orders', 'order-detail', 'refund', 'notifications', 'review', 'profile'],
  ...['console', ...['products', 'users', 'refs', 'stats', 'cs', 'settings', 'staff', 'log'].map((tab) => 'console ' + tab)],
];

/**
 * Presses Tab through the open dialog, round past its last control, and answers where focus
 * went outside it (the browser's own controls, where the page has no focused element, count as
 * inside). Focus is put back into the dialog afterwards, so that its keys still reach it.
 */
async function tabLeaves(page: Page, dialog: string): Promise<string[]> {
  const controls = await page.locator(`${dialog} :is(button, input, select, textarea, a[href]):visible`).count();
  const left: string[] = [];
  for (let press = 0; press <= controls + 1; press++) {
    await page.keyboard.press('Tab');
    const outside = await page.evaluate((selector) => {
      const focused = document.activeElement;
      if (!focused || focused === document.body || focused.closest(selector)) return '';
      return focused.tagName.toLowerCase() + (focused.id ? '#' + focused.id : focused.className ? '.' + String(focused.className).split(' ')[0] : '');
    }, dialog);
    if (outside) left.push(`Tab leaves the dialog for ${outside}`);
  }
  await page.locator(`${dialog} :is(button, input, select, textarea):visible`).first().focus();
  return [...new Set(left)];
}

/**
 * One language's accessibility journey: every page state at phone and desktop width, each
 * checked by axe-core (no violation of any impact: Lighthouse counts them all), for controls
 * named by a symbol alone, for one level-one heading and for the page's language and description. A file per language lets the three run side by side.
 */
export function describeAccessJourney(lang: Lang): void {
  const journey = useJourneyServer(STATE_SERVER_ENV);
  let accounts: StateAccounts;
  beforeAll(async () => {
    accounts = await stateAccounts(journey.server);
  });

  describe(`every page state in ${lang}`, () => {
    it.each(WIDTHS)(`should pass axe-core with one h1 and the page in ${lang} at %i px`, async (width) => {
      const faults: string[] = [];
      const visited: string[] = [];
      const errors: string[] = [];
      await walkPageStates(
        journey.browser,
        journey.server,
        accounts,
        lang,
        width,
        async ({ name, page }) => {
          visited.push(name);
          for (const found of await axeViolations(page)) {
            // the chat locks the zoom while it shows, so that the on-screen keyboard does not zoom the page
            if (name === 'chat' && found.rule === 'meta-viewport') continue;
            faults.push(`${name}: ${found.rule} (${found.impact}, ${found.help}) at ${found.targets.join(' | ')}`);
          }
          for (const control of await controlsNamedBySymbols(page)) faults.push(`${name}: ${control} is named by symbols only`);
          const dialog = DIALOGS[name];
          if (dialog) for (const fault of await tabLeaves(page, dialog)) faults.push(`${name}: ${fault}`);
          const headings = await page.locator('h1:visible').count();
          if (headings !== 1) faults.push(`${name}: ${headings} visible h1 elements`);
          const { htmlLang, description } = await page.evaluate(() => ({
            htmlLang: document.documentElement.lang,
            description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
          }));
          if (htmlLang !== lang) faults.push(`${name}: html lang is ${htmlLang}`);
          const inLanguage = lang === 'zh' ? HAN.test(description) : lang === 'my' ? MYANMAR.test(description) : !HAN.test(description) && !MYANMAR.test(description);
          if (!description || !inLanguage) faults.push(`${name}: description ${JSON.stringify(description)} is not in ${lang}`);
        },
        errors,
      );
      expect(visited).toEqual(STATE_NAMES);
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
}
