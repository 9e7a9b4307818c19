import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './engine.js';

/**
 * JSON fields: SQLite keeps them as text, PostgreSQL as `json` (which keeps
 * the text as written, key order included) and hands them back parsed.
 */
export function readJson<T>(value: unknown): T {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}

/** A value for a JSON field on either engine. */
export function writeJson(value: unknown): string {
  return JSON.stringify(value);
}

/**
 * The text of one top-level field of a JSON column, or NULL: `json_extract`
 * on SQLite, `->>` on PostgreSQL. The field name goes as a parameter.
 */
export function jsonText(engine: Engine, column: string, field: string): RawBuilder<string | null> {
  return engine === 'postgres' ? sql<string | null>`(${sql.ref(column)} ->> ${field})` : sql<string | null>`json_extract(${sql.ref(column)}, ${'$.' + field})`;
}
