import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from './sqlite-file.js';
import type { Store } from './engine.js';
import { CONTENT_TYPES, STORED_NAME, UPLOAD_URL_PREFIX, type ImageKind } from '../pictures/index.js';
import { migrateArea } from './migrate.js';
import { filledByMove, fileIdOf, MOVED_MARK } from './moved.js';

/** The local file's mark that its records were carried into the shared database. */
const CARRIED = { area: 'carried-to-postgres', version: 1 } as const;

export interface Carried {
  /** Orders, messages and upload owners left in the file: their account was held by another registration. */
  leftInFile: number;
  accounts: number;
  tokens: number;
  orders: number;
  events: number;
  messages: number;
  uploads: number;
  /** Picture files of the data folder that carried records name (payment proofs, chat pictures). */
  pictures: number;
}

const BATCH = 500;

/**
 * The database's record of the files already carried, so that a file whose
 * own mark could not be written after the carry committed is not carried
 * twice (chat messages have no key that would refuse a second copy).
 */
export const CARRIED_FILES = [
  { version: 1, sql: 'CREATE TABLE carried_files (file_id TEXT PRIMARY KEY, carried_at TEXT NOT NULL);' },
];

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
 * the database's copy. The records of an account the database holds already
 * stay in the file: that registration (maybe a stranger's password
 * registration of the address) never proved it owns them. The picture files
 * the carried records name (payment proofs, chat pictures) are carried into
 * the database's pictures under the same names. Codes and sign-in
 * links live minutes and are left. Answers what was carried, or null when the
 * file had nothing to carry.
 */
export async function carryLocalRecords(local: DB, store: Store): Promise<Carried | null> {
  if (store.engine !== 'postgres') return null;
  const marked = local.prepare('SELECT 1 FROM schema_migrations WHERE area = ? AND version = ?').get(CARRIED.area, CARRIED.version);
  if (marked || !hasTable(local, 'orders')) return null;
  // the move carried everything already; and a database it filled never had instances that kept records in a file
  const moved = local.prepare('SELECT 1 FROM schema_migrations WHERE area = ? AND version = ?').get(MOVED_MARK.area, MOVED_MARK.version);
  if (moved || (await filledByMove(store))) return null;
  const all = (table: string, order: string) => (hasTable(local, table) ? (local.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all() as Array<Record<string, unknown>>) : []);
  const accounts = all('accounts', 'created_at, uid');
  const tokens = all('tokens', 'created_at, token_hash');
  const orders = all('orders', 'created_at, owner, id');
  const events = all('order_events', 'seq');
  const messages = all('cs_messages', 'id');
  const uploads = all('upload_owners', 'url');
  const fileId = fileIdOf(local);
  await migrateArea(store, 'carried-files', CARRIED_FILES);

  const carried = await store.transaction(async (trx) => {
    const first = await trx
      .insertInto('carried_files')
      .values({ file_id: fileId, carried_at: new Date().toISOString() })
      .onConflict((conflict) => conflict.column('file_id').doNothing())
      .returning('file_id')
      .execute();
    if (first.length === 0) return null;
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
    const heldElsewhere = new Set(accounts.map((account) => account.uid as string).filter((uid) => !accountsTaken.has(uid)));
    const carriable = <Row extends Record<string, unknown>>(rows: Row[], owner: string) => rows.filter((row) => !heldElsewhere.has(row[owner] as string));
    const ownOrders = carriable(orders, 'owner');
    const ownMessages = carriable(messages, 'uid');
    const ownUploads = carriable(uploads, 'owner');
    const leftInFile = orders.length - ownOrders.length + messages.length - ownMessages.length + uploads.length - ownUploads.length;
    const taken = new Set<string>();
    for (let start = 0; start < ownOrders.length; start += BATCH) {
      const added = await trx
        .insertInto('orders')
        .values(ownOrders.slice(start, start + BATCH))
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
    await insertInBatches(trx, 'cs_messages', ownMessages.map(({ id: _id, ...message }) => message));
    for (let start = 0; start < ownUploads.length; start += BATCH) {
      await trx.insertInto('upload_owners').values(ownUploads.slice(start, start + BATCH)).onConflict((conflict) => conflict.column('url').doNothing()).execute();
    }
    // the pictures those records name were files of this instance's data folder; every instance serves them from the database now
    const named = new Set([
      ...ownUploads.map((upload) => upload.url),
      ...ownMessages.map((message) => message.image_url),
      ...ownOrders.filter((order) => taken.has(`${order.owner}\n${order.id}`)).map((order) => order.payment_screenshot),
    ]);
    let pictures = 0;
    for (const url of named) {
      if (typeof url !== 'string' || !url.startsWith(UPLOAD_URL_PREFIX)) continue;
      const name = url.slice(UPLOAD_URL_PREFIX.length);
      const stored = STORED_NAME.exec(name);
      const file = path.join(path.dirname(local.name), 'uploads', name);
      if (!stored || !fs.existsSync(file)) continue;
      const added = await trx
        .insertInto('pictures')
        .values({ folder: 'uploads', name, type: CONTENT_TYPES[stored[1] as ImageKind], bytes: fs.readFileSync(file), created_at: fs.statSync(file).mtime.toISOString() })
        .onConflict((conflict) => conflict.columns(['folder', 'name']).doNothing())
        .returning('name')
        .execute();
      pictures += added.length;
    }
    return { leftInFile, accounts: accountsTaken.size, tokens: ownTokens.length, orders: taken.size, events: ownEvents.length, messages: ownMessages.length, uploads: ownUploads.length, pictures };
  });
  local.prepare('INSERT INTO schema_migrations (area, version, applied_at) VALUES (?, ?, ?)').run(CARRIED.area, CARRIED.version, new Date().toISOString());
  if (!carried) return null;
  return carried.accounts + carried.orders + carried.messages + carried.uploads + carried.pictures + carried.leftInFile > 0 ? carried : null;
}
