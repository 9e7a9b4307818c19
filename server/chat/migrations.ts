/*
 * Defines the chat's single message table and the index its reads use, as a versioned list that
 * `ChatStore.open` applies.
 */
import type { Migration } from '../db.js';

/**
 * The index columns follow the thread query: equality on uid, then order by time and id. Text
 * columns are NOT NULL, so absent values are stored as ''.
 */
export const CHAT_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      -- customer service conversations, both directions; uid is the conversation key
      -- (the customer's phone or e-mail, or a guest's device id)
      CREATE TABLE cs_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        sender TEXT NOT NULL CHECK (sender IN ('user', 'agent')),
        type TEXT NOT NULL CHECK (type IN ('text', 'image')),
        text TEXT NOT NULL,
        image_url TEXT NOT NULL,
        time INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'replied')),
        -- the sending device's own id of the message, so it can tell which of its messages arrived
        cid TEXT NOT NULL,
        -- the account that wrote an operator reply
        agent_uid TEXT NOT NULL
      );
      CREATE INDEX cs_messages_thread ON cs_messages (uid, time, id);
    `,
  },
];
