/*
 * Runs a table of snippets through the squeezer with the real TypeScript parser and compares the
 * results as text. The rows cover both sides of the rule: white space that must shrink to one
 * space, and text that must come out as it went in.
 */
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { squeezeTemplateSpaces } from './template-spaces';

/**
 * The `.ts` ending makes the parser read each snippet as plain TypeScript; nothing is read from
 * disk under that name.
 */
const squeeze = (code: string) => squeezeTemplateSpaces(ts, code, 'page.ts');

describe('template spaces', () => {
  // [case, source, built]
  it.for<[string, string, string]>([
    ['indentation between elements', 'html`<ul>\n    <li>a</li>\n    <li>b</li>\n  </ul>`', 'html`<ul> <li>a</li> <li>b</li> </ul>`'],
    ['attributes on lines of their own', 'html`<input\n  id="q"\n  type="search"\n/>`', 'html`<input id="q" type="search" />`'],
    ['around expressions, and in a template inside one', 'html`<p>\n  ${a ? html`<b>\n x</b>` : b}\n</p>`', 'html`<p> ${a ? html`<b> x</b>` : b} </p>`'],
    ['an svg template', 'svg`<g>\n  <path d="M0 0"/>\n</g>`', 'svg`<g> <path d="M0 0"/> </g>`'],
    ['spaces without a line break', 'html`<p>a   b</p>`', 'html`<p>a   b</p>`'],
    ['a plain template and another tag', 'const s = `a\n   b`; css`a {\n  color: red;\n}`;', 'const s = `a\n   b`; css`a {\n  color: red;\n}`;'],
    ['a plain template inside an expression', 'html`<p>${`one\n  two`}</p>`', 'html`<p>${`one\n  two`}</p>`'],
    ['a line continued by a backslash', 'html`<p>a\\\n  b</p>`', 'html`<p>a\\\n  b</p>`'],
    ['a no-break space after a line break', 'html`<p>a\n\u00a0b</p>`', 'html`<p>a \u00a0b</p>`'],
  ])('%s', ([, source, built]) => {
    // Compared character for character, so a space lost beside an expression fails as surely as
    // one left over.
    expect(squeeze(source)).toBe(built);
  });
});
