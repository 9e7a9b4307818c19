import type { FastifyInstance } from 'fastify';
import { TEXTS, withValues, type ServerText } from './texts.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A list in the body whose entries the route checks one at a time with
     * `unstorableTextIn`, so that one bad entry is refused on its own rather
     * than the whole request (an import's rows, a sync's orders).
     */
    textCheckedPerEntry?: string;
  }
}

/**
 * A NUL, which PostgreSQL's text and JSON types refuse, or half of a UTF-16
 * pair without its other half, which UTF-8 cannot carry (Node would write
 * U+FFFD, PostgreSQL refuses the escape). Other control characters store and
 * read back exactly on both engines, so they pass: line breaks and tabs are
 * real input in chat and remarks.
 */
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isUnstorable(text: string): boolean {
  return UNSTORABLE.test(text);
}

/** Where a bad text was found: the path of keys to it, and whether it was a key itself. */
export interface UnstorableAt {
  path: Array<string | number>;
  inKey: boolean;
}

/** Deepest nesting of lists and objects a request body may have; the shop's own bodies stay within a handful. */
export const MAX_BODY_NESTING = 64;

/**
 * Whether JSON text nests lists and objects deeper than `limit`, read without
 * parsing it: parsing a body nested a few million levels deep takes a second
 * of the server's time, a hundred times what a flat body of that size takes.
 * Strings are skipped whole, so brackets inside them do not count.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      // to the closing quote: the next one not escaped by an odd run of backslashes
      let end = at;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end === -1) return false;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes += 1;
        if (slashes % 2 === 0) break;
      }
      at = end;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * Reads JSON bodies as Fastify does, after refusing one nested deeper than
 * `MAX_BODY_NESTING` with 400 before it is parsed.
 */
export function registerNestingLimit(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestedDeeperThan(body as string, MAX_BODY_NESTING)) {
      return done(Object.assign(new Error('request body nested too deep'), { statusCode: 400 }), undefined);
    }
    parse(request, body as string, done);
  });
}

/** A step of the walk: the key that led to a value, and the step before it. */
interface Step {
  key: string | number;
  parent: Step | null;
}

function pathTo(step: Step | null): Array<string | number> {
  const path: Array<string | number> = [];
  for (let at = step; at !== null; at = at.parent) path.push(at.key);
  return path.reverse();
}

/**
 * The first text in a parsed value (strings and object keys, at any depth)
 * that neither engine can keep, or null. Walks without recursion, so a deeply
 * nested body cannot overflow the stack, and each value keeps only a link to
 * the step before it: a copied path per value would make a body a few hundred
 * kilobytes deep cost minutes. `skip` leaves one top-level list out.
 */
export function unstorableTextIn(value: unknown, skip?: string): UnstorableAt | null {
  const pending: Array<[unknown, Step | null]> = [[value, null]];
  while (pending.length > 0) {
    const [current, step] = pending.pop()!;
    if (typeof current === 'string') {
      if (isUnstorable(current)) return { path: pathTo(step), inKey: false };
    } else if (Array.isArray(current)) {
      for (let index = current.length - 1; index >= 0; index -= 1) pending.push([current[index], { key: index, parent: step }]);
    } else if (current !== null && typeof current === 'object') {
      const entries = Object.entries(current);
      for (let index = entries.length - 1; index >= 0; index -= 1) {
        const [key, entry] = entries[index];
        if (isUnstorable(key)) return { path: pathTo(step), inKey: true };
        if (step === null && key === skip && Array.isArray(entry)) continue;
        pending.push([entry, { key, parent: step }]);
      }
    }
  }
  return null;
}

/** The field a finding names: the nearest key on its path that is not a list position. */
export function fieldOf(found: UnstorableAt): string | null {
  for (let index = found.path.length - 1; index >= 0; index -= 1) {
    const segment = found.path[index];
    if (typeof segment === 'string') return segment;
  }
  return null;
}

/** The refusal of a bad text, naming its field where one can be named. */
export function unstorableText(found: UnstorableAt): ServerText {
  const field = fieldOf(found);
  return field === null ? TEXTS.unstorableText : withValues(TEXTS.unstorableField, { field });
}

/**
 * Refuses, with 400 and the catalogue's text, every request of the scope whose
 * parameters, query or body carry a text neither engine can keep, before any
 * schema or handler sees it: routes with schemas and without are covered alike.
 */
export function registerInputRule(api: FastifyInstance): void {
  api.addHook('preValidation', async (request, reply) => {
    const skip = request.routeOptions.config?.textCheckedPerEntry;
    const found = unstorableTextIn(request.params) ?? unstorableTextIn(request.query) ?? unstorableTextIn(request.body, skip);
    if (found) return reply.code(400).send({ error: unstorableText(found) });
  });
}
