import { sql, type Kysely } from 'kysely';
import { tablesOf, type Store } from '../db/index.js';
import { orderMoneySql } from '../orders/index.js';

/** One account as the staff list shows it, with figures over the orders it owns. */
export interface StaffUser {
  uid: string;
  kind: 'phone' | 'email' | 'social';
  email: string;
  phone: string;
  name: string;
  provider: string;
  createdAt: string;
  /** Orders kept under the account. */
  orders: number;
  /** The server's own goods amounts of those orders (a quote where staff set one), summed (MMK). */
  spentMMK: number;
  /** The time of the newest of them; empty when there is none. */
  lastOrderAt: string;
  /** When staff closed the account; empty while it is open. */
  closedAt: string;
}

export interface UserSearch {
  q: string;
  limit: number;
  offset: number;
  /** The closed accounts instead of the open ones. */
  closed?: boolean;
}

interface UserRow {
  uid: string;
  kind: StaffUser['kind'];
  email: string;
  phone: string;
  name: string;
  provider: string;
  created_at: string;
  closed_at: string;
  // PostgreSQL hands counts and sums back as text
  orders: number | string | null;
  spent: number | string | null;
  last_order: string | null;
}

interface UserTables {
  accounts: { uid: string; kind: StaffUser['kind']; email: string; phone: string; name: string; provider: string; created_at: string; closed_at: string };
  orders: { owner: string; server_total_mmk: number; time: string };
}

/** `%` and `_` typed by staff are searched for as themselves. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The accounts staff manage, read across the accounts and orders tables:
 * the open ones, or the closed ones that staff may open again.
 */
export class StaffUserStore {
  private readonly db: Kysely<UserTables>;

  constructor(store: Store) {
    this.db = tablesOf<UserTables>(store);
  }

  /**
   * Open (or closed) accounts in the order they registered, searched in uid, address, number and name.
   * `all` counts that whole list, `closed` the closed accounts whichever list is asked for.
   */
  async search(query: UserSearch): Promise<{ total: number; all: number; closed: number; users: StaffUser[] }> {
    const closedCount = await this.db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('closed_at', '!=', '')
      .executeTakeFirstOrThrow();
    let listed = this.db.selectFrom('accounts as a').where('a.closed_at', query.closed ? '!=' : '=', '');
    const all = await listed.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    if (query.q) {
      const q = likePattern(query.q);
      listed = listed.where(
        sql<boolean>`(lower(a.uid) LIKE ${q} ESCAPE '\\' OR lower(a.email) LIKE ${q} ESCAPE '\\' OR a.phone LIKE ${q} ESCAPE '\\' OR lower(a.name) LIKE ${q} ESCAPE '\\')`,
      );
    }
    const total = await listed.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    const rows: UserRow[] = await listed
      // figures only for the page's accounts, each through the orders' (owner, id) key
      .select((eb) => [
        'a.uid',
        'a.kind',
        'a.email',
        'a.phone',
        'a.name',
        'a.provider',
        'a.created_at',
        'a.closed_at',
        eb.selectFrom('orders as o').select((o) => o.fn.countAll<number | string>().as('n')).whereRef('o.owner', '=', 'a.uid').as('orders'),
        // each order's money as the order statistics count it
        eb
          .selectFrom('orders as o')
          .select(sql<number | string>`SUM(${orderMoneySql('o')})`.as('s'))
          .whereRef('o.owner', '=', 'a.uid')
          .as('spent'),
        eb.selectFrom('orders as o').select((o) => o.fn.max('o.time').as('t')).whereRef('o.owner', '=', 'a.uid').as('last_order'),
      ])
      // the closed list starts with the latest closed, where a mistaken close is found
      .orderBy(query.closed ? 'a.closed_at' : 'a.created_at', query.closed ? 'desc' : 'asc')
      .orderBy('a.created_at')
      .orderBy('a.uid')
      .limit(query.limit)
      .offset(query.offset)
      .execute();
    return { total: Number(total.n), all: Number(all.n), closed: Number(closedCount.n), users: rows.map(toUser) };
  }

  /** Which of these keys name an account (open or closed) by uid or e-mail address. */
  async known(keys: readonly string[]): Promise<string[]> {
    const found: string[] = [];
    for (const key of keys) {
      const row = await this.db
        .selectFrom('accounts')
        .select('uid')
        .where((eb) => eb.or([eb('uid', '=', key), eb.and([eb('email', '!=', ''), eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(key)]))])]))
        .limit(1)
        .executeTakeFirst();
      if (row) found.push(key);
    }
    return found;
  }
}

function toUser(row: UserRow): StaffUser {
  return {
    uid: row.uid,
    kind: row.kind,
    email: row.email,
    phone: row.phone,
    name: row.name,
    provider: row.provider,
    createdAt: row.created_at,
    orders: Number(row.orders ?? 0),
    spentMMK: Number(row.spent ?? 0),
    lastOrderAt: row.last_order ?? '',
    closedAt: row.closed_at ?? '',
  };
}
