import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import { LIVE_MIGRATIONS } from './migrations.js';

export type TicketKind = 'staff' | 'thread';

/** What a ticket was issued for, once it is taken. */
export interface Ticket {
  subject: string;
  /** The hash of the bearer token it was fetched with; empty for a guest. */
  tokenHash: string;
}

interface TicketRow {
  ticket_hash: string;
  kind: TicketKind;
  subject: string;
  token_hash: string;
  // PostgreSQL hands BIGINT back as text
  expires_at: number | string;
}

type Db = Kysely<{ live_tickets: TicketRow }>;

/** How long a ticket opens a stream: long enough to open it, short enough that a leaked one is useless. */
export const TICKET_TTL_MS = 60_000;

const hashOf = (ticket: string) => crypto.createHash('sha256').update(ticket).digest('hex');

/** Stream tickets, in the store so that a ticket fetched from one instance opens a stream at any other. */
export class TicketStore {
  private constructor(private readonly db: Db) {}

  static async open(store: Store): Promise<TicketStore> {
    await migrateArea(store, 'live', LIVE_MIGRATIONS);
    return new TicketStore(tablesOf<{ live_tickets: TicketRow }>(store));
  }

  /** A fresh ticket (kept only as its hash); expired ones are dropped on the way. */
  async issue(kind: TicketKind, subject: string, tokenHash: string, now = Date.now()): Promise<string> {
    const ticket = crypto.randomBytes(32).toString('base64url');
    await this.db.deleteFrom('live_tickets').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('live_tickets')
      .values({ ticket_hash: hashOf(ticket), kind, subject, token_hash: tokenHash, expires_at: now + TICKET_TTL_MS })
      .execute();
    return ticket;
  }

  /** Spends a ticket of the kind named: null when unknown, spent, expired or of the other kind. */
  async take(ticket: string, kind: TicketKind, now = Date.now()): Promise<Ticket | null> {
    if (!ticket) return null;
    const row = await this.db
      .deleteFrom('live_tickets')
      .where('ticket_hash', '=', hashOf(ticket))
      .where('kind', '=', kind)
      .returning(['subject', 'token_hash', 'expires_at'])
      .executeTakeFirst();
    if (!row || Number(row.expires_at) <= now) return null;
    return { subject: row.subject, tokenHash: row.token_hash };
  }
}
