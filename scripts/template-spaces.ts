import type * as ts from 'typescript';
import type { Plugin } from 'vite';

type TypeScript = typeof ts;

/**
 * The static parts of `html` and `svg` templates with every run of white
 * space that holds a line break cut to one space: the indentation of the
 * sources, which the page renders as one space anyway, and which no
 * minifier touches inside a template literal. The few elements that keep
 * white space (the chat bubble, pre-line texts) get none from a template.
 * Expressions, other templates and strings stay as they are.
 */
export function squeezeTemplateSpaces(typescript: TypeScript, code: string, fileName: string): string {
  const file = typescript.createSourceFile(fileName, code, typescript.ScriptTarget.Latest, true);
  const edits: { start: number; end: number; text: string }[] = [];
  const squeeze = (part: ts.TemplateLiteralLikeNode & ts.Node) => {
    // the characters between the opening backtick or `}` and the closing backtick or `${`
    const start = part.getStart(file) + 1;
    const end = part.end - (typescript.isTemplateHead(part) || typescript.isTemplateMiddle(part) ? 2 : 1);
    const raw = code.slice(start, end);
    // a backslash before a line break continues the line: left as written
    if (raw.includes('\\\n') || raw.includes('\\\r')) return;
    const text = raw.replace(/[ \t]*[\r\n][ \t\r\n]*/g, ' ');
    if (text !== raw) edits.push({ start, end, text });
  };
  const visit = (node: ts.Node) => {
    if (typescript.isTaggedTemplateExpression(node) && typescript.isIdentifier(node.tag) && (node.tag.text === 'html' || node.tag.text === 'svg')) {
      const template = node.template;
      if (typescript.isNoSubstitutionTemplateLiteral(template)) squeeze(template);
      else [template.head, ...template.templateSpans.map((span) => span.literal)].forEach(squeeze);
    }
    typescript.forEachChild(node, visit);
  };
  visit(file);
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

/** The build step: the client's own modules, in production builds only (a dev server keeps lines for its source maps). */
export function templateSpaces(): Plugin {
  let typescript: TypeScript;
  return {
    name: 'ov-template-spaces',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      typescript = (await import('typescript')).default;
    },
    transform(code, id) {
      if (!/[\\/]client[\\/].*\.ts$/.test(id) || !/\b(html|svg)`/.test(code)) return null;
      const squeezed = squeezeTemplateSpaces(typescript, code, id);
      return squeezed === code ? null : { code: squeezed, map: null };
    },
  };
}
