/*
 * Keeps every chat message as a row of `cs_messages`; a conversation is no row of its own, just
 * the messages sharing a `uid`. Customer messages go in as pending, and a reply turns the
 * conversation's pending ones to replied in the same transaction. Reads pass through `toMessage`
 * or an explicit mapping, because numbers may come back from the database as text.
 * `ChatStore.open` has to run first, since it creates the tables the queries need.
 */
import { sql, type Generated, type Kysely, type Selectable } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import { CHAT_MIGRATIONS } from './migrations.js';

export type Sender = 'user' | 'agent';
export type MessageType = 'text' | 'image';

/** One chat message as the client reads it. */
export interface ChatMessage {
  id: number;
  uid: string;
  from: Sender;
  type: MessageType;
  text: string;
  imageUrl?: string;
  /** Milliseconds since 1970. */
  time: number;
  /**
   * An agent's message is stored as 'replied' from the start, so 'pending' occurs on customer
   * messages only.
   */
  status: 'pending' | 'replied';
  cid?: string;
}

/** One conversation as staff list them. */
export interface ThreadSummary {
  uid: string;
  lastTime: number;
  lastText: string;
  lastType: MessageType;
  count: number;
  /** Customer messages no operator has answered yet. */
  pending: number;
}

interface MessageRow {
  id: Generated<number | string>;
  uid: string;
  sender: Sender;
  type: MessageType;
  text: string;
  image_url: string;
  // PostgreSQL hands BIGINT back as text
  time: number | string;
  status: 'pending' | 'replied';
  cid: string;
  /**
   * The account that wrote the reply, '' on customer messages. It is missing from
   * `MESSAGE_COLUMNS`, so it never reaches a `ChatMessage`.
   */
  agent_uid: string;
}

interface ChatTables {
  cs_messages: MessageRow;
}

type Db = Kysely<ChatTables>;

const MESSAGE_COLUMNS = ['id', 'uid', 'sender', 'type', 'text', 'image_url', 'time', 'status', 'cid'] as const;

/**
 * Turns a row into the client's shape: `id` and `time` become numbers on either engine, and
 * `imageUrl` and `cid` are set only where they mean something, so a text message has no empty
 * picture address.
 */
function toMessage(row: Pick<Selectable<MessageRow>, (typeof MESSAGE_COLUMNS)[number]>): ChatMessage {
  const message: ChatMessage = {
    id: Number(row.id),
    uid: row.uid,
    from: row.sender,
    type: row.type,
    text: row.text,
    time: Number(row.time),
    status: row.status,
  };
  if (row.type === 'image') message.imageUrl = row.image_url;
  if (row.cid) message.cid = row.cid;
  return message;
}

/**
 * `uid` must be the resolved conversation, not the key a request named. The chat route passes ''
 * for `imageUrl` on a text message and '' for `text` on a picture.
 */
export interface NewCustomerMessage {
  uid: string;
  type: MessageType;
  text: string;
  imageUrl: string;
  cid: string;
  time: number;
}

/** Messages of a conversation answered at most. */
export const THREAD_LIMIT = 500;

/** The customer service conversations. */
export class ChatStore {
  private readonly db: Db;

  /** The thread the app polls every two seconds, built once. */
  private readonly threadQuery;

  private constructor(private readonly store: Store) {
    this.db = tablesOf<ChatTables>(store);
    // Sorting downwards before the limit is what keeps the newest rows: of 501 messages the oldest
    // one falls out. `id` settles messages of the same millisecond.
    const newest = this.db
      .selectFrom('cs_messages')
      .select(MESSAGE_COLUMNS)
      .where('uid', '=', '')
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .limit(THREAD_LIMIT)
      .as('newest');
    // The outer query turns the kept rows back to oldest first. Compiling fixes the SQL with two
    // placeholders, the uid and then the limit; the '' above only holds the first one's place.
    this.threadQuery = this.db.selectFrom(newest).selectAll().orderBy('time').orderBy('id').compile();
  }

  /**
   * Migrates before constructing, so no store exists whose table is still to be made.
   */
  static async open(store: Store): Promise<ChatStore> {
    await migrateArea(store, 'chat', CHAT_MIGRATIONS);
    return new ChatStore(store);
  }

  /** The conversation's newest `THREAD_LIMIT` messages, oldest first: the app polls it every two seconds. */
  async thread(uid: string): Promise<ChatMessage[]> {
    // The parameters replace the compiled ones by position, so their order must follow the
    // placeholders in `threadQuery`: a further bound value there needs its place here too.
    const { rows } = await this.db.executeQuery({ ...this.threadQuery, parameters: [uid, THREAD_LIMIT] });
    return rows.map((row) => toMessage(row as Selectable<MessageRow>));
  }

  async hasThread(uid: string): Promise<boolean> {
    return (await this.db.selectFrom('cs_messages').select('id').where('uid', '=', uid).limit(1).executeTakeFirst()) !== undefined;
  }

  /** The customer's message that the device marked with `cid`, when the conversation holds it already. */
  async customerMessageByCid(uid: string, cid: string): Promise<ChatMessage | null> {
    // Messages sent without a cid are all stored with '', so looking for '' would return an
    // earlier, unrelated message as a repeat.
    if (cid === '') return null;
    const row = await this.db
      .selectFrom('cs_messages')
      .select(MESSAGE_COLUMNS)
      .where('uid', '=', uid)
      .where('sender', '=', 'user')
      .where('cid', '=', cid)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return row ? toMessage(row) : null;
  }

  /** Stores a customer's message; it waits for an operator's answer. */
  async addCustomerMessage(message: NewCustomerMessage): Promise<ChatMessage> {
    const row = await this.db
      .insertInto('cs_messages')
      .values({ uid: message.uid, sender: 'user', type: message.type, text: message.text, image_url: message.imageUrl, time: message.time, status: 'pending', cid: message.cid, agent_uid: '' })
      .returning(MESSAGE_COLUMNS)
      .executeTakeFirstOrThrow();
    return toMessage(row);
  }

  /** Stores an operator's reply and marks the customer's waiting messages answered, together. */
  async addReply(uid: string, text: string, agentUid: string, time: number): Promise<ChatMessage> {
    return this.store.transaction(async (anyTrx) => {
      const trx = anyTrx as Db;
      // Only this conversation's waiting customer messages change. Being in one transaction with
      // the insert, a failed insert leaves them pending rather than answered by a reply that was
      // never stored.
      await trx.updateTable('cs_messages').set({ status: 'replied' }).where('uid', '=', uid).where('sender', '=', 'user').where('status', '=', 'pending').execute();
      const row = await trx
        .insertInto('cs_messages')
        .values({ uid, sender: 'agent', type: 'text', text, image_url: '', time, status: 'replied', cid: '', agent_uid: agentUid })
        .returning(MESSAGE_COLUMNS)
        .executeTakeFirstOrThrow();
      return toMessage(row);
    });
  }

  /** Customer messages no operator has answered, over every conversation. */
  async pendingTotal(): Promise<number> {
    const row = await this.db
      .selectFrom('cs_messages')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('sender', '=', 'user')
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Conversations, the one with the newest message first. */
  async threads(limit: number, offset: number): Promise<{ total: number; threads: ThreadSummary[] }> {
    // One row per conversation: three customer messages, a reply and one more customer message
    // give `count` 5 and `pending` 1.
    const rows = await this.db
      .selectFrom('cs_messages as m')
      .select((eb) => {
        // Text and type are read by subqueries with the same order, time and then id, so both come
        // from the same newest message.
        const last = (column: 'l.text' | 'l.type') =>
          eb.selectFrom('cs_messages as l').select(column).whereRef('l.uid', '=', 'm.uid').orderBy('l.time', 'desc').orderBy('l.id', 'desc').limit(1);
        return [
          'm.uid',
          eb.fn.max('m.time').as('last_time'),
          eb.fn.max('m.id').as('last_id'),
          eb.fn.countAll<number | string>().as('total'),
          sql<number | string>`SUM(CASE WHEN m.sender = 'user' AND m.status = 'pending' THEN 1 ELSE 0 END)`.as('pending'),
          last('l.text').as('last_text'),
          last('l.type').as('last_type'),
        ];
      })
      .groupBy('m.uid')
      .orderBy('last_time', 'desc')
      .orderBy('last_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // Counted apart from the page, so `total` covers every conversation whatever `limit` and
    // `offset` are.
    const count = await this.db
      .selectFrom('cs_messages')
      .select(sql<number | string>`COUNT(DISTINCT uid)`.as('n'))
      .executeTakeFirstOrThrow();
    return {
      total: Number(count.n),
      threads: rows.map((row) => ({
        uid: row.uid,
        lastTime: Number(row.last_time),
        lastText: row.last_text as string,
        lastType: row.last_type as MessageType,
        count: Number(row.total),
        pending: Number(row.pending),
      })),
    };
  }
}
