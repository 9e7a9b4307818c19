/**
 * A strict reader of the Prometheus text format (version 0.0.4), for the
 * tests: it refuses any line outside the grammar, a family declared twice or
 * after its samples, and a sample of a family never declared.
 */
export interface ParsedSample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

export interface ParsedFamily {
  type: string;
  help: string;
  samples: ParsedSample[];
}

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
const LABEL_NAME = '[a-zA-Z_][a-zA-Z0-9_]*';
/**
 * Inside the quotes stands either a character other than a quote, a backslash or a line feed, or
 * one of three escapes: `\\`, `\"` and `\n`. Another escape, such as `\t`, makes the whole line
 * fail.
 */
const LABEL_VALUE = '"(?:[^"\\\\\\n]|\\\\[\\\\"n])*"';
const LABEL = `${LABEL_NAME}=${LABEL_VALUE}`;
const VALUE = '(?:[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][+-]?\\d+)?|[+-]Inf|NaN)';
const HELP_LINE = new RegExp(`^# HELP (${NAME}) (.*)$`);
const TYPE_LINE = new RegExp(`^# TYPE (${NAME}) (counter|gauge|histogram|summary|untyped)$`);
/**
 * Group 1 is the name, 2 the labels without braces, 3 the value. The fragments must keep their own
 * groups non-capturing, or these numbers shift. Empty braces pass, and a trailing integer
 * timestamp is accepted but not kept.
 */
const SAMPLE_LINE = new RegExp(`^(${NAME})(?:\\{((?:${LABEL})(?:,${LABEL})*)?\\})? (${VALUE})(?: -?\\d+)?$`);
const ONE_LABEL = new RegExp(`(${LABEL_NAME})=(${LABEL_VALUE})`, 'g');

function unescapeLabel(quoted: string): string {
  // One pass over the text, so an escaped backslash followed by a plain n stays a backslash and an
  // n; two successive replacements could turn it into a line feed.
  return quoted.slice(1, -1).replace(/\\(["\\n])/g, (_all, char: string) => (char === 'n' ? '\n' : char));
}

function parseValue(text: string): number {
  // `Number` does not know the format's `Inf` spelling and would give NaN.
  if (text.endsWith('Inf')) return text.startsWith('-') ? -Infinity : Infinity;
  return Number(text);
}

/** The families of an exposition by name; throws naming the first line that breaks the format. */
export function parseExposition(text: string): Map<string, ParsedFamily> {
  if (!text.endsWith('\n')) throw new Error('the exposition does not end with a line feed');
  const families = new Map<string, ParsedFamily>();
  const withSamples = new Set<string>();
  const familyOf = (sample: string) => {
    // The empty suffix comes last: `x_sum` goes to `x` when that is a histogram or summary, and
    // otherwise needs a family named `x_sum` itself.
    for (const suffix of ['_bucket', '_sum', '_count', '']) {
      const base = suffix ? sample.slice(0, -suffix.length) : sample;
      if (sample.endsWith(suffix) && families.get(base) && (suffix === '' || ['histogram', 'summary'].includes(families.get(base)!.type))) return base;
    }
    return null;
  };
  // The final line feed is cut first, since splitting would leave an empty last line; a blank line
  // elsewhere is refused.
  const lines = text.slice(0, -1).split('\n');
  lines.forEach((line, index) => {
    const where = `line ${index + 1} (${JSON.stringify(line)})`;
    const help = HELP_LINE.exec(line);
    const type = TYPE_LINE.exec(line);
    if (help || type) {
      const name = (help ?? type)![1];
      if (withSamples.has(name)) throw new Error(`${where}: ${name} is described after its samples`);
      // HELP and TYPE may come in either order: whichever is first makes the entry, the other
      // completes it.
      const family = families.get(name) ?? { type: 'untyped', help: '', samples: [] };
      if (type) {
        if (family.type !== 'untyped') throw new Error(`${where}: ${name} has a second TYPE`);
        family.type = type[2];
      } else family.help = help![2];
      families.set(name, family);
      return;
    }
    const sample = SAMPLE_LINE.exec(line);
    if (!sample) throw new Error(`${where} is not in the exposition grammar`);
    const base = familyOf(sample[1]);
    if (!base) throw new Error(`${where}: ${sample[1]} belongs to no declared family`);
    withSamples.add(base);
    const labels: Record<string, string> = {};
    for (const [, name, value] of (sample[2] ?? '').matchAll(ONE_LABEL)) {
      if (name in labels) throw new Error(`${where}: label ${name} given twice`);
      labels[name] = unescapeLabel(value);
    }
    families.get(base)!.samples.push({ name: sample[1], labels, value: parseValue(sample[3]) });
  });
  return families;
}
