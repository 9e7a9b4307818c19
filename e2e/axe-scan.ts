import { createRequire } from 'node:module';
import fs from 'node:fs';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core in the page and answers its serious and critical violations. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  return (await axeViolations(page)).filter((found) => found.impact === 'serious' || found.impact === 'critical');
}

/** Runs axe-core in the page and answers every violation, whatever its impact (Lighthouse weighs them all). */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // evaluated through the debugging protocol, which the page's script policy does not govern
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<any> } }).axe;
    // a toast fading in is judged at its final colours, not half-blended with the page behind it
    const ending = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    // touch targets too, as Lighthouse has axe judge them
    return axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } });
  });
  return (results.violations as any[]).map((v) => ({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n: any) => n.target.join(' ') + (n.any?.[0]?.message ? ' — ' + n.any[0].message : '')) }));
}

const CONTROL_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'tab', 'menuitem', 'switch', 'combobox', 'textbox', 'searchbox', 'spinbutton', 'slider']);

/**
 * The controls whose accessible name, as Chromium computes it, has no letter or digit: a
 * screen reader reads "✕" or "+" as the symbol's name ("multiplication x"), not as what the
 * control does. Each is answered as its role, its name and its id or class.
 */
export async function controlsNamedBySymbols(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    const found: string[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      const name = String(node.name?.value ?? '');
      // an empty name is axe-core's to judge: Chromium leaves one on cards that content-visibility skips
      if (node.ignored || !CONTROL_ROLES.has(role) || name.trim() === '' || /[\p{L}\p{N}]/u.test(name)) continue;
      let where = '';
      if (node.backendDOMNodeId !== undefined) {
        const { node: element } = await session.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId });
        const attributes = element.attributes ?? [];
        const attribute = (wanted: string) => attributes[attributes.indexOf(wanted) + 1];
        where = attributes.includes('id') ? '#' + attribute('id') : attributes.includes('class') ? '.' + attribute('class').split(' ')[0] : element.localName;
      }
      found.push(`${role} ${JSON.stringify(name)} at ${where}`);
    }
    return found;
  } finally {
    await session.detach();
  }
}
