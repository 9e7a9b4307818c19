import fs from 'node:fs';
import path from 'node:path';

/** Puts the application page's shell markup into the test document. */
export function loadShell(): void {
  const page = fs.readFileSync(path.resolve(__dirname, '../index.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  document.body.innerHTML = body;
}
