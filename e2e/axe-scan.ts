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
    // touch targets too, as Lighthouse has axe judge them
    return axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } });
  });
  return (results.violations as any[]).map((v) => ({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n: any) => n.target.join(' ') + (n.any?.[0]?.message ? ' — ' + n.any[0].message : '')) }));
}
