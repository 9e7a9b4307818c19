import type { Kysely } from 'kysely';
import type { DB } from '../db.js';
import type { Store } from './engine.js';

/** The local file's mark that its records were carried into the shared database. */
const CARRIED = { area: 'carried-to-postgres', version: 1 } as const;

export interface Carried {
  accounts: number;
  tokens: number;
  orders: number;
  events: number;
  messages: number;
  uploads: number;
}

const BATCH = 500;

function hasTable(local: DB, name: string): boolean {
  return local.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function insertInBatches(db: Kysely<any>, table: string, rows: readonly Record<string, unknown>[]): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) await db.insertInto(table).values(rows.slice(start, start + BATCH)).execute();
}

/**
 * Before accounts with their sessions, orders with their events, chat messages
 * and upload owners lived in the shared database, a shop on PostgreSQL kept
 * them in its instance's own SQLite file. The first start after the move
 * copies them into PostgreSQL once, in one transaction, and marks the file;
 * an account or an order the database already holds under the same key keeps
 * the database's copy. Codes and sign-in links live minutes and are left.
 * Answers what was carried, or null when the file had nothing to carry.
 */
export async function carryLocalRecords(local: DB, store: Store): Promise<Carried | null> {
  if (store.engine !== 'postgres') return null;
  const marked = local.prepare('SELECT 1 FROM schema_migrations WHERE area = ? AND version = ?').get(CARRIED.area, CARRIED.version);
  if (marked || !hasTable(local, 'orders')) return null;
  const all = (table: string, order: string) => (hasTable(local, table) ? (local.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all() as Array<Record<string, unknown>>) : []);
  const accounts = all('accounts', 'created_at, uid');
  const tokens = all('tokens', 'created_at, token_hash');
  const orders = all('orders', 'created_at, owner, id');
  const events = all('order_events', 'seq');
  const messages = all('cs_messages', 'id');
  const uploads = all('upload_owners', 'url');

  const carried = await store.transaction(async (trx) => {
    const accountsTaken = new Set<string>();
    for (let start = 0; start < accounts.length; start += BATCH) {
      const added = await trx
        .insertInto('accounts')
        .values(accounts.slice(start, start + BATCH))
        .onConflict((conflict) => conflict.column('uid').doNothing())
        .returning('uid')
        .execute();
      for (const row of added) accountsTaken.add(row.uid as string);
    }
    // a session opens only the account it was issued for: none of an account the database held already
    const ownTokens = tokens.filter((token) => accountsTaken.has(token.uid as string));
    await insertInBatches(trx, 'tokens', ownTokens);
    const taken = new Set<string>();
    for (let start = 0; start < orders.length; start += BATCH) {
      const added = await trx
        .insertInto('orders')
        .values(orders.slice(start, start + BATCH))
        .onConflict((conflict) => conflict.columns(['owner', 'id']).doNothing())
        .returning(['owner', 'id'])
        .execute();
      for (const row of added) taken.add(`${row.owner}\n${row.id}`);
    }
    // the events of an order the database kept already are that order's history, not this one's
    const ownEvents = events
      .filter((event) => taken.has(`${event.owner}\n${event.order_id}`))
      .map(({ seq: _seq, ...event }) => event);
    await insertInBatches(trx, 'order_events', ownEvents);
    await insertInBatches(trx, 'cs_messages', messages.map(({ id: _id, ...message }) => message));
    for (let start = 0; start < uploads.length; start += BATCH) {
      await trx.insertInto('upload_owners').values(uploads.slice(start, start + BATCH)).onConflict((conflict) => conflict.column('url').doNothing()).execute();
    }
    return { accounts: accountsTaken.size, tokens: ownTokens.length, orders: taken.size, events: ownEvents.length, messages: messages.length, uploads: uploads.length };
  });
  local.prepare('INSERT INTO schema_migrations (area, version, applied_at) VALUES (?, ?, ?)').run(CARRIED.area, CARRIED.version, new Date().toISOString());
  return carried.accounts + carried.orders + carried.messages + carried.uploads > 0 ? carried : null;
}
