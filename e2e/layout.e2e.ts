/*
 * Measures the rendered layout in a real browser on narrow phones, in the languages of LANGS. The
 * 320-pixel test walks the page states and has the helpers look at buttons, labels, placeholders
 * and Burmese line breaks as each state is handed to its callback. The helpers measure inside the
 * page and return a reason, a count or a list instead of throwing. The tests gather these as text
 * in `faults` and compare the list with an empty one at the end, so one run reports all that it
 * found. The 360-pixel test opens its own phone and measures the two search fields.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhone, useJourneyServer } from './harness';
import { LANGS, STATE_SERVER_ENV, stateAccounts, walkPageStates, type StateAccounts } from './page-states';

const journey = useJourneyServer(STATE_SERVER_ENV);
/**
 * Filled once in the hook below, then passed to the walk of each language.
 */
let accounts: StateAccounts;
beforeAll(async () => {
  accounts = await stateAccounts(journey.server);
});

/** Why a control is not wholly readable and tappable where the user scrolls it to, or null. */
async function blocked(control: Locator): Promise<string | null> {
  await control.scrollIntoViewIfNeeded();
  // Centring brings the control away from the screen's edges, where fixed bars would cover it.
  // This must come before measuring, because the box and elementFromPoint both use viewport
  // coordinates.
  await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return 'not shown';
    // Half a pixel is allowed for fractional positions: a left edge at -0.3 passes, one at -0.6
    // does not.
    if (box.left < -0.5 || box.right > innerWidth + 0.5 || box.top < -0.5 || box.bottom > innerHeight + 0.5) return 'outside the screen';
    // the text must lie inside the control: a cut or overflowing label sticks out or is hidden
    if (element.scrollWidth > element.clientWidth + 1) return `text cut (${element.scrollWidth} > ${element.clientWidth})`;
    // scrollWidth does not grow for text that sticks out on the left, so the line boxes of the
    // content are compared with both sides as well.
    const range = document.createRange();
    range.selectNodeContents(element);
    for (const line of range.getClientRects()) {
      if (line.width === 0) continue;
      if (line.left < box.left - 1 || line.right > box.right + 1) return 'text runs out of the control';
    }
    const styles = getComputedStyle(element);
    // Wider overflow has already returned above, so what reaches this test is an overflow of a
    // single pixel.
    if (styles.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth) return 'text ends in an ellipsis';
    // the middle, both ends (clear of rounded corners) and the top and bottom edges
    const midX = box.left + box.width / 2;
    const midY = box.top + box.height / 2;
    // The inset follows the control's shape: 200 by 40 gives min(20, 50) = 20, while 40 by 40
    // gives min(20, 10) = 10, which keeps the two end points apart.
    const end = Math.min(box.height / 2, box.width / 4);
    const points: [number, number][] = [
      [midX, midY],
      [box.left + end, midY],
      [box.right - end, midY],
      [midX, box.top + 2],
      [midX, box.bottom - 2],
    ];
    for (const [x, y] of points) {
      const top = document.elementFromPoint(x, y);
      // An icon or label inside the control may be the topmost element, and it counts as the
      // control itself.
      if (top && top !== element && !element.contains(top)) {
        return `covered at ${Math.round(x)},${Math.round(y)} by ${top.id ? '#' + top.id : top.className || top.tagName}`;
      }
    }
    return null;
  });
}

/**
 * Adds a line to `faults` for each visible control that is blocked. The number returned counts
 * hidden matches too, so it tells the caller whether the selector matched, not how many controls
 * were measured.
 */
async function checkAll(page: Page, where: string, selector: string, faults: string[]): Promise<number> {
  const controls = await page.locator(selector).all();
  for (const control of controls) {
    if (!(await control.isVisible())) continue;
    const fault = await blocked(control);
    if (fault) faults.push(`${where}: ${(await control.textContent())?.replace(/[\u2060\u200B]/g, '').trim()} — ${fault}`);
  }
  return controls.length;
}

/** Whether a field's placeholder fits inside it, measured in the placeholder's own font and spacing. */
async function placeholderFits(page: Page, selector: string): Promise<string | null> {
  return page.locator(selector).evaluate((element) => {
    const field = element as HTMLInputElement;
    const hint = getComputedStyle(field, '::placeholder');
    const probe = document.createElement('span');
    probe.textContent = field.placeholder;
    // The probe is hidden but still laid out, so it has a width; `pre` keeps the hint on one line
    // with its spaces.
    Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', whiteSpace: 'pre', font: hint.font, letterSpacing: hint.letterSpacing });
    document.body.appendChild(probe);
    const needed = probe.getBoundingClientRect().width;
    probe.remove();
    const styles = getComputedStyle(field);
    // clientWidth includes the padding, so it is taken off: 200 with 12 on both sides leaves 176,
    // where a hint of 176.4 fits and one of 177 does not.
    const room = field.clientWidth - parseFloat(styles.paddingLeft) - parseFloat(styles.paddingRight);
    return needed <= room + 0.5 ? null : `placeholder ${JSON.stringify(field.placeholder)} needs ${Math.ceil(needed)} px of ${Math.floor(room)}`;
  });
}

/** How many lines an element's text takes, from its line boxes. */
async function lineCount(control: Locator): Promise<number> {
  return control.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set<number>();
    // One line can give several boxes, so distinct rounded tops are counted: boxes at 10.2, 10.4
    // and 28 make two lines.
    for (const line of range.getClientRects()) if (line.width > 0) tops.add(Math.round(line.top));
    return tops.size;
  });
}

/**
 * The places on screen where a line of Burmese breaks inside a phrase: between two Myanmar
 * characters with neither a space nor a zero-width space between them. Each is told as the
 * text around it with a bar where the line broke.
 */
async function midPhraseBreaks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const myanmar = /[\u1000-\u109F]/;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      if (!myanmar.test(text) || !node.parentElement?.checkVisibility()) continue;
      // Starts anew for each text node, so a break that falls between two nodes is not reported.
      let lastTop: number | null = null;
      for (let at = 0; at < text.length; at++) {
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const box = [...range.getClientRects()].find((rect) => rect.width > 0);
        // Characters without a width, such as joiners, have no position to compare and leave
        // `lastTop` as it was.
        if (!box) continue;
        const top = Math.round(box.top);
        // A character more than two pixels lower than the last one measured starts a new line;
        // smaller shifts are ignored.
        if (lastTop !== null && top > lastTop + 2) {
          let before = at - 1;
          // Word joiners are stepped over to reach the character really before the break. A space
          // or zero-width space stops the search, and as neither is a Myanmar character, that
          // break is allowed.
          while (before >= 0 && text[before] === '\u2060') before -= 1;
          const joined = before >= 0 && myanmar.test(text[before]) && myanmar.test(text[at]) && !text.slice(before, at).includes('\u200B');
          const where = node.parentElement.id ? '#' + node.parentElement.id : '.' + [...node.parentElement.classList].join('.') || node.parentElement.tagName;
          if (joined) found.push(`${where} ` + text.slice(Math.max(0, at - 12), at).replace(/[\u2060\u200B]/g, '') + ' | ' + text.slice(at, at + 12).replace(/[\u2060\u200B]/g, ''));
        }
        lastTop = top;
      }
    }
    return found;
  });
}

// Each state's primary buttons: the ones a customer must reach to go on.
const PRIMARY: Record<string, string> = {
  home: '#pageHome .search-btn',
  product: '#addCartBtn',
  'profile-guest': '#pageProfile .profile-head .btn',
  partner: '#collabApply',
  chat: '#pageChat .chat-send',
  'cart-full': '#goOrderBtn',
  order: '#submitOrderBtn',
  payment: '#paySubmit, #payLater',
  profile: '#pageProfile .profile-logout',
};

describe('the layout on a 320-pixel phone', () => {
  it.each(LANGS)("should leave every bottom-bar label, primary button and the code field's hint uncut and uncovered in %s", async (lang) => {
    const faults: string[] = [];
    const checked: string[] = [];
    await walkPageStates(journey.browser, journey.server, accounts, lang, 320, async ({ name, page }) => {
      if (name === 'home') {
        const labels = await checkAll(page, name, '#mainNav .nav-item', faults);
        expect(labels).toBe(6);
        checked.push('nav');
        const fab = await checkAll(page, name, '#floatContact .float-btn', faults);
        expect(fab).toBe(2);
        for (const label of await page.locator('#mainNav .nav-item > span:last-child').all()) {
          const lines = await lineCount(label);
          if (lines !== 1) faults.push(`bottom bar: ${(await label.textContent())?.trim()} takes ${lines} lines`);
        }
        const fault = await placeholderFits(page, '#searchInput');
        if (fault) faults.push(`search field: ${fault}`);
      }
      // the profile's order stages and tools: one word each in four columns
      if (name === 'profile' || name === 'profile-guest') await checkAll(page, name, '#pageProfile .stage, #pageProfile .tool-tile', faults);
      // The walk runs in all languages, but the phrase rule concerns Burmese text, so it is
      // applied for `my` alone.
      if (lang === 'my') for (const place of await midPhraseBreaks(page)) faults.push(`${name}: Burmese broken inside a phrase: ${place}`);
      // words kept whole must not push the page wider than the phone
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      if (wide > 0) faults.push(`${name}: the page is ${wide} px wider than the screen`);
      if (name === 'sign-in') {
        // The code field is reached through the email choice and then its code tab; a field not
        // laid out would have no width to measure.
        await page.click('#authEmail');
        await page.click('#emailTabCode');
        const fault = await placeholderFits(page, '#codeInput');
        if (fault) faults.push(`sign-in code field: ${fault}`);
        checked.push('code field');
      }
      const primary = PRIMARY[name];
      // A state counts as checked when its selector matched something, so a renamed button shows
      // up as a missing name below.
      if (primary && (await checkAll(page, name, primary, faults)) > 0) checked.push(name);
    });
    // The names must come in the order of PRIMARY, after `nav`, and without repeats.
    expect(checked.filter((name) => name !== 'code field')).toEqual(['nav', ...Object.keys(PRIMARY).filter((name) => checked.includes(name))]);
    // The bottom bar, the code field and the nine states of PRIMARY make 11, so a state that was
    // skipped fails here even when no fault was found.
    expect(checked).toHaveLength(2 + Object.keys(PRIMARY).length);
    expect(faults).toEqual([]);
  });
});

describe('the search fields on a 360-pixel phone', () => {
  it.each(LANGS)('should show the whole placeholder of both search fields in %s', async (lang) => {
    const phone = await newPhone(journey.browser, { width: 360 });
    try {
      // Init scripts run before the page's own, so the language is already stored at the first
      // load.
      await phone.context.addInitScript((code) => localStorage.setItem('ov_lang', code), lang);
      await phone.page.goto(journey.server.url + '/');
      // the application's own drawing, which replaces the one in the page as served
      await phone.page.waitForSelector('#pageHome:not([data-prerendered]) .pcard');
      const faults: string[] = [];
      const home = await placeholderFits(phone.page, '#searchInput');
      if (home) faults.push(`home: ${home}`);
      await phone.page.click('#mainNav [data-show-page="category"]');
      // The field is measured once its page is active, since a hidden one would report a
      // clientWidth of 0.
      await phone.page.waitForSelector('#pageCategory.active #catSearchInput');
      const category = await placeholderFits(phone.page, '#catSearchInput');
      if (category) faults.push(`category: ${category}`);
      expect(faults).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
