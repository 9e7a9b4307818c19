import crypto from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DB } from './sqlite-file.js';
import type { Store } from './engine.js';

/** The SQLite file's mark that its shop was moved into PostgreSQL. */
export const MOVED_MARK = { area: 'moved-to-postgres', version: 1 } as const;

/** The file's own random id, made the first time a move or a carry needs it. */
export function fileIdOf(file: DB): string {
  file.exec('CREATE TABLE IF NOT EXISTS carry_file (id TEXT NOT NULL)');
  const row = file.prepare('SELECT id FROM carry_file').get() as { id: string } | undefined;
  if (row) return row.id;
  const id = crypto.randomUUID();
  file.prepare('INSERT INTO carry_file (id) VALUES (?)').run(id);
  return id;
}

/** When a move filled the database, or null. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function movedInto(db: Kysely<any>): Promise<string | null> {
  const { rows } = await sql<{ found: string | null }>`SELECT to_regclass('shop_moves') AS found`.execute(db);
  if (!rows[0]?.found) return null;
  const moved = await db.selectFrom('shop_moves').select('moved_at').orderBy('moved_at').executeTakeFirst();
  return (moved?.moved_at as string | undefined) ?? null;
}

/** Whether a move filled the database: then no file's records are carried into it at a start. */
export async function filledByMove(store: Store): Promise<boolean> {
  return store.engine === 'postgres' && (await movedInto(store.db)) !== null;
}
