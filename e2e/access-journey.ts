/*
 * Defines a test suite that walks the page states in one language, once per width, with accounts
 * made once beforehand. Each state adds its problems to a list instead of failing at once, so a
 * single run reports the faults of all states together.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-scan';
import { useJourneyServer } from './harness';
import { STATE_SERVER_ENV, WIDTHS, stateAccounts, walkPageStates, type Lang, type StateAccounts } from './page-states';

/**
 * Without the g flag, test() keeps no position between calls, so both patterns can be shared by
 * all states.
 */
const MYANMAR = /[\u1000-\u109F]/;
const HAN = /\p{Script=Han}/u;

/**
 * One language's accessibility journey: every page state at phone and desktop width, each
 * checked by axe-core (no serious or critical violation), for one level-one heading and for
 * the page's language and description. A file per language lets the three run side by side.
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
          for (const found of await seriousViolations(page)) {
            faults.push(`${name}: ${found.rule} (${found.impact}, ${found.help}) at ${found.targets.join(' | ')}`);
          }
          // An h1 in a hidden part of the document does not count.
          const headings = await page.locator('h1:visible').count();
          if (headings !== 1) faults.push(`${name}: ${headings} visible h1 elements`);
          const { htmlLang, description } = await page.evaluate(() => ({
            htmlLang: document.documentElement.lang,
            description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
          }));
          if (htmlLang !== lang) faults.push(`${name}: html lang is ${htmlLang}`);
          // Chinese and Burmese are recognised by at least one character of their script, English
          // by the absence of both. An empty description would pass the English check, so it is
          // tested separately below.
          const inLanguage = lang === 'zh' ? HAN.test(description) : lang === 'my' ? MYANMAR.test(description) : !HAN.test(description) && !MYANMAR.test(description);
          if (!description || !inLanguage) faults.push(`${name}: description ${JSON.stringify(description)} is not in ${lang}`);
        },
        errors,
      );
      // A walk that stopped early would also leave the fault list empty; the count proves that
      // every state was checked.
      expect(visited).toHaveLength(15);
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
}
