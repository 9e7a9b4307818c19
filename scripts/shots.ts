import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser, startServer } from '../e2e/harness';
import { LANGS, STATE_SERVER_ENV, WIDTHS, stateAccounts, walkPageStates } from '../e2e/page-states';

// A screenshot of every page state in every language at phone and desktop width, for a person to review.
const outDir = path.resolve(process.argv[2] ?? 'shots');
fs.mkdirSync(outDir, { recursive: true });
console.log('Building the client…');
await build({ logLevel: 'warn' });
const server = await startServer(STATE_SERVER_ENV);
const browser = await launchBrowser();
let written = 0;
try {
  const accounts = await stateAccounts(server);
  for (const lang of LANGS) {
    for (const width of WIDTHS) {
      const errors: string[] = [];
      await walkPageStates(browser, server, accounts, lang, width, async ({ name, page }) => {
        // the toast of the step before would hide what the state itself shows
        await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
        await page.screenshot({ path: path.join(outDir, `${lang}-${width}-${name}.png`), fullPage: true, animations: 'disabled' });
        written += 1;
      }, errors);
      for (const error of errors) console.warn(`⚠️ ${lang} ${width}: ${error}`);
      console.log(`✅ ${lang} at ${width} px`);
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
console.log(`${written} screenshots in ${outDir}`);
