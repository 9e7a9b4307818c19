/*
 * Reads the source text of each .ts file under its own folder, subfolders included, and fails when
 * a from or import() path leads into one of the listed sibling folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const CORE = path.dirname(new URL(import.meta.url).pathname);
const FEATURES = ['catalogue', 'checkout', 'daigou', 'orders', 'accounts', 'chat', 'console', 'partner'];

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

describe('the core', () => {
  it('should import no subsystem: subsystems reach it through its hooks', () => {
    const offending: string[] = [];
    for (const file of sources(CORE)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const match of text.matchAll(/(?:from\s+|import\s*\(\s*)['"]([^'"]+)['"]/g)) {
        const target = path.resolve(path.dirname(file), match[1]);
        // The first segment below the core's parent names the folder: './hooks' in the core gives
        // 'core', '../checkout/cart' gives 'checkout', and a package such as 'vitest' resolves
        // inside the core and passes.
        const relative = path.relative(path.dirname(CORE), target).split(path.sep)[0];
        if (FEATURES.includes(relative)) offending.push(path.relative(CORE, file) + ' → ' + match[1]);
      }
    }
    expect(offending).toEqual([]);
  });
});
