/*
 * Builds the order tables in three numbered steps. The first creates orders, keyed by owner and id
 * together, and order_events, whose rows point back to an order by that same pair. The later steps
 * add a column to the events and extend the search text of stored orders, so the first must have
 * run before them.
 */
import type { Migration } from '../db.js';

/**
 * Version 3's UPDATE appends to search_text, so it must run once: a second run would add the item
 * names again. Its coalesce matters for an order without items: group_concat gives NULL there, and
 * NULL joined by || would make the whole text NULL, which the NOT NULL column refuses.
 * refund_back_freight and refund_amount may be NULL because customerView tells a missing figure
 * from a figure of 0.
 */
export const ORDER_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      -- Order ids repeat every 1,000,000 ms, so an order is keyed by its owner too:
      -- the account uid, or the device id of a guest.
      CREATE TABLE orders (
        owner TEXT NOT NULL,
        id TEXT NOT NULL,
        -- the customer's record as submitted (known fields only), JSON
        record TEXT NOT NULL,
        status TEXT NOT NULL,
        payment_screenshot TEXT NOT NULL DEFAULT '',
        tracking_no TEXT NOT NULL DEFAULT '',
        refund_status TEXT NOT NULL DEFAULT '',
        refund_reason TEXT NOT NULL DEFAULT '',
        refund_reply TEXT NOT NULL DEFAULT '',
        refund_back_freight INTEGER,
        refund_amount INTEGER,
        refund_offer_at TEXT NOT NULL DEFAULT '',
        refund_paid_at TEXT NOT NULL DEFAULT '',
        server_total_mmk INTEGER NOT NULL,
        server_cny_total REAL NOT NULL,
        amount_mismatch INTEGER NOT NULL,
        amount_note TEXT NOT NULL DEFAULT '',
        -- lower-case id, names and phones for the staff search
        search_text TEXT NOT NULL,
        time TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (owner, id)
      );
      CREATE INDEX orders_id ON orders (id);
      CREATE INDEX orders_status ON orders (status);
      CREATE INDEX orders_time ON orders (time);

      -- Every change of an order's status or refund state, by whom; notifications follow these.
      CREATE TABLE order_events (
        seq INTEGER PRIMARY KEY,
        owner TEXT NOT NULL,
        order_id TEXT NOT NULL,
        actor TEXT NOT NULL,
        by_staff INTEGER NOT NULL,
        field TEXT NOT NULL,
        from_value TEXT NOT NULL,
        to_value TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        at TEXT NOT NULL,
        read_at TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX order_events_order ON order_events (owner, order_id);

    `,
  },
  {
    version: 2,
    sql: `
      -- figures of the change a notification names (offer amounts, tracking number), JSON
      ALTER TABLE order_events ADD COLUMN detail TEXT NOT NULL DEFAULT '{}';
    `,
  },
  {
    version: 3,
    sql: `
      -- staff search finds an order by the names of its items too
      UPDATE orders SET search_text = search_text || ' ' || lower(coalesce(
        (SELECT group_concat(json_extract(item.value, '$.name'), ' ') FROM json_each(json_extract(orders.record, '$.items')) AS item), ''));
      -- the console's figures: orders per owner and per status
      CREATE INDEX IF NOT EXISTS orders_owner_time ON orders (owner, time);
    `,
  },
];
