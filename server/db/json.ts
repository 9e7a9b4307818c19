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
