import { sql } from 'kysely';
import { createMigrationsTable, SCHEMA_LOCK, type Engine, type Store } from './engine.js';

/**
 * One schema step of an area; versions count up from 1 within the area. The
 * text is the same on both engines unless the step gives one per engine.
 */
export interface Migration {
  version: number;
  sql: string | Record<Engine, string>;
}

/**
 * Applies the area's steps that have not run yet, each in its own
 * transaction with its record, so areas own their tables without sharing one
 * numbering, and two instances starting together apply each step once.
 * Answers the versions this call applied.
 */
export async function migrateArea(store: Store, area: string, migrations: readonly Migration[]): Promise<number[]> {
  await createMigrationsTable(store);
  const applied: number[] = [];
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    const text = typeof step.sql === 'string' ? step.sql : step.sql[store.engine];
    await store.transaction(async (trx) => {
      if (store.engine === 'postgres') {
        // a step may rebuild a large table, and waits while another instance applies its own: no bound
        await sql`SET LOCAL statement_timeout = 0`.execute(trx);
        await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx);
      }
      const done = await trx
        .selectFrom('schema_migrations')
        .select('version')
        .where('area', '=', area)
        .where('version', '=', step.version)
        .executeTakeFirst();
      if (done) return;
      for (const statement of splitStatements(text)) await sql.raw(statement).execute(trx);
      await trx.insertInto('schema_migrations').values({ area, version: step.version, applied_at: new Date().toISOString() }).execute();
      applied.push(step.version);
    });
  }
  return applied;
}

/**
 * A migration's statements one by one, so each runs inside the step's
 * transaction on either engine. Migrations are our own text: statements end
 * with a semicolon at a line's end, and `--` starts a comment line.
 */
export function splitStatements(text: string): string[] {
  const withoutComments = text
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n');
  return withoutComments
    .split(/;\s*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}
