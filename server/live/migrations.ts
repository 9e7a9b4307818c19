/*
 * Defines the table behind the one-time stream tickets; TicketStore.open passes this list to
 * migrateArea before it hands out a store that issues or takes tickets.
 */
import type { Migration } from '../db/index.js';

/**
 * The kinds in the CHECK match TicketKind in store.ts: a kind added only there would fail on
 * insert. The expiry index serves the delete that each issue runs first.
 */
export const LIVE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      -- one-time tickets that open an event stream: a browser's EventSource cannot send the bearer
      -- token, and the token itself must never stand in an address that proxies and logs keep
      CREATE TABLE live_tickets (
        ticket_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('staff', 'thread')),
        -- the staff account, or the conversation a customer's stream follows
        subject TEXT NOT NULL,
        -- the bearer token the ticket was fetched with, hashed; empty for a guest
        token_hash TEXT NOT NULL,
        -- milliseconds since 1970
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX live_tickets_expiry ON live_tickets (expires_at);
    `,
  },
];
