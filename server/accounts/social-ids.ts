import type { Migration } from '../db/index.js';

/** The schema area under which the move below is recorded. */
export const SOCIAL_ID_AREA = 'identity';

/** The social accounts whose id still keeps the provider's letter case. */
const OLD_SOCIAL = `SELECT uid FROM accounts WHERE kind = 'social' AND uid != lower(uid)`;

/**
 * The one move of records across areas: an account's id is its key in the
 * orders, carts, reviews and chat, so the accounts area moves those keys with
 * it. It runs once every area has made its tables. A shop on PostgreSQL never
 * kept a mixed-case social id, so there the step has nothing to do.
 */
export const SOCIAL_ID_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: {
      sqlite: `
      -- Social ids take the lower-case address: one address is one account. Where the
      -- lower-case account already exists the mixed-case one is merged into it; an order
      -- whose id both already hold stays under the old key (staff still see it).
      INSERT OR IGNORE INTO accounts (uid, kind, phone, email, name, role, password_hash, provider, lang, email_verified, created_at, updated_at)
        SELECT lower(uid), kind, phone, lower(email), name, role, password_hash, provider, lang, email_verified, created_at, updated_at
        FROM accounts WHERE kind = 'social' AND uid != lower(uid) ORDER BY created_at;
      UPDATE tokens SET uid = lower(uid) WHERE uid IN (${OLD_SOCIAL});
      UPDATE OR IGNORE orders SET owner = lower(owner) WHERE owner IN (${OLD_SOCIAL});
      UPDATE order_events SET owner = lower(owner)
        WHERE owner IN (${OLD_SOCIAL})
          AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.owner = order_events.owner AND o.id = order_events.order_id);
      UPDATE OR IGNORE carts SET uid = lower(uid) WHERE uid IN (${OLD_SOCIAL});
      DELETE FROM carts WHERE uid IN (${OLD_SOCIAL});
      UPDATE OR IGNORE reviews SET uid = lower(uid) WHERE uid IN (${OLD_SOCIAL});
      UPDATE cs_messages SET uid = lower(uid) WHERE uid IN (${OLD_SOCIAL});
      DELETE FROM accounts WHERE kind = 'social' AND uid != lower(uid);
      UPDATE accounts SET email = lower(email) WHERE kind = 'social';

      -- Conversations were keyed by the address a customer's record shows, which a password
      -- registration of that address could claim. They move to the account's own id: a social
      -- account's thread to "email:" + address, unless a proven e-mail account of the same
      -- address holds it (then both belong to one mailbox owner and it stays with the e-mail account).
      UPDATE cs_messages SET uid = 'email:' || lower(uid)
        WHERE uid LIKE '%@%'
          AND EXISTS (SELECT 1 FROM accounts s WHERE s.kind = 'social' AND s.uid = 'email:' || lower(cs_messages.uid))
          AND NOT EXISTS (SELECT 1 FROM accounts e WHERE e.kind = 'email' AND e.uid = lower(cs_messages.uid) AND e.email_verified = 1);
      UPDATE cs_messages SET uid = lower(uid)
        WHERE uid LIKE '%@%' AND uid != lower(uid)
          AND EXISTS (SELECT 1 FROM accounts e WHERE e.kind = 'email' AND e.uid = lower(cs_messages.uid));
`,
      postgres: 'SELECT 1;',
    },
  },
];
