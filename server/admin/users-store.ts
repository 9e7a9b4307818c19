import type { DB } from '../db.js';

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
  /** The server's own goods amounts of those orders, summed (MMK). */
  spentMMK: number;
  /** The time of the newest of them; empty when there is none. */
  lastOrderAt: string;
}

export interface UserSearch {
  q: string;
  limit: number;
  offset: number;
}

interface UserRow {
  uid: string;
  kind: StaffUser['kind'];
  email: string;
  phone: string;
  name: string;
  provider: string;
  created_at: string;
  orders: number | null;
  spent: number | null;
  last_order: string | null;
}

/** `%` and `_` typed by staff are searched for as themselves. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The accounts staff manage, read across the accounts and orders tables.
 * Closed accounts are left out: they are no longer anyone's to manage.
 */
export class StaffUserStore {
  constructor(private readonly db: DB) {}

  /** Open accounts in the order they registered, searched in uid, address, number and name. */
  search(query: UserSearch): { total: number; all: number; users: StaffUser[] } {
    const where = ["a.closed_at = ''"];
    const params: Record<string, unknown> = { limit: query.limit, offset: query.offset };
    if (query.q) {
      where.push("(lower(a.uid) LIKE @q ESCAPE '\\' OR lower(a.email) LIKE @q ESCAPE '\\' OR a.phone LIKE @q ESCAPE '\\' OR lower(a.name) LIKE @q ESCAPE '\\')");
      params.q = likePattern(query.q);
    }
    const clause = `WHERE ${where.join(' AND ')}`;
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM accounts a ${clause}`).get(params) as { n: number }).n;
    const all = (this.db.prepare("SELECT COUNT(*) AS n FROM accounts WHERE closed_at = ''").get() as { n: number }).n;
    const rows = this.db
      .prepare(
        // figures only for the page's accounts, each through the orders' (owner, id) key
        `SELECT a.uid, a.kind, a.email, a.phone, a.name, a.provider, a.created_at,
                (SELECT COUNT(*) FROM orders o WHERE o.owner = a.uid) AS orders,
                (SELECT SUM(server_total_mmk) FROM orders o WHERE o.owner = a.uid) AS spent,
                (SELECT MAX(time) FROM orders o WHERE o.owner = a.uid) AS last_order
         FROM accounts a
         ${clause}
         ORDER BY a.created_at, a.uid
         LIMIT @limit OFFSET @offset`,
      )
      .all(params) as UserRow[];
    return { total, all, users: rows.map(toUser) };
  }

  /** Which of these keys name an account (open or closed) by uid or e-mail address. */
  known(keys: readonly string[]): string[] {
    const find = this.db.prepare('SELECT 1 FROM accounts WHERE uid = @key OR (email != \'\' AND lower(email) = lower(@key)) LIMIT 1');
    return keys.filter((key) => find.get({ key }) !== undefined);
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
    orders: row.orders ?? 0,
    spentMMK: row.spent ?? 0,
    lastOrderAt: row.last_order ?? '',
  };
}
