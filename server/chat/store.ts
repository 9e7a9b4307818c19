import type { DB } from '../db.js';
import { migrate } from '../db.js';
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
  id: number;
  uid: string;
  sender: Sender;
  type: MessageType;
  text: string;
  image_url: string;
  time: number;
  status: 'pending' | 'replied';
  cid: string;
}

function toMessage(row: MessageRow): ChatMessage {
  const message: ChatMessage = {
    id: row.id,
    uid: row.uid,
    from: row.sender,
    type: row.type,
    text: row.text,
    time: row.time,
    status: row.status,
  };
  if (row.type === 'image') message.imageUrl = row.image_url;
  if (row.cid) message.cid = row.cid;
  return message;
}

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
  private readonly statements;

  constructor(private readonly db: DB) {
    migrate(db, 'chat', CHAT_MIGRATIONS);
    this.statements = {
      thread: db.prepare(
        'SELECT * FROM (SELECT * FROM cs_messages WHERE uid = ? ORDER BY time DESC, id DESC LIMIT ?) ORDER BY time, id',
      ),
      byId: db.prepare('SELECT * FROM cs_messages WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO cs_messages (uid, sender, type, text, image_url, time, status, cid, agent_uid)
         VALUES (@uid, @sender, @type, @text, @imageUrl, @time, @status, @cid, @agentUid)`,
      ),
      markReplied: db.prepare("UPDATE cs_messages SET status = 'replied' WHERE uid = ? AND sender = 'user' AND status = 'pending'"),
      count: db.prepare('SELECT COUNT(*) AS n FROM cs_messages WHERE uid = ?'),
      threads: db.prepare(
        `SELECT m.uid AS uid, MAX(m.time) AS last_time, MAX(m.id) AS last_id, COUNT(*) AS total,
                SUM(CASE WHEN m.sender = 'user' AND m.status = 'pending' THEN 1 ELSE 0 END) AS pending,
                (SELECT l.text FROM cs_messages l WHERE l.uid = m.uid ORDER BY l.time DESC, l.id DESC LIMIT 1) AS last_text,
                (SELECT l.type FROM cs_messages l WHERE l.uid = m.uid ORDER BY l.time DESC, l.id DESC LIMIT 1) AS last_type
         FROM cs_messages m
         GROUP BY m.uid
         ORDER BY last_time DESC, last_id DESC
         LIMIT ? OFFSET ?`,
      ),
      threadCount: db.prepare('SELECT COUNT(DISTINCT uid) AS n FROM cs_messages'),
      pendingTotal: db.prepare("SELECT COUNT(*) AS n FROM cs_messages WHERE sender = 'user' AND status = 'pending'"),
    };
  }

  /** The conversation's newest `THREAD_LIMIT` messages, oldest first: the app polls it every two seconds. */
  thread(uid: string): ChatMessage[] {
    return (this.statements.thread.all(uid, THREAD_LIMIT) as MessageRow[]).map(toMessage);
  }

  hasThread(uid: string): boolean {
    return (this.statements.count.get(uid) as { n: number }).n > 0;
  }

  /** Stores a customer's message; it waits for an operator's answer. */
  addCustomerMessage(message: NewCustomerMessage): ChatMessage {
    const result = this.statements.insert.run({ ...message, sender: 'user', status: 'pending', agentUid: '' });
    return toMessage(this.statements.byId.get(result.lastInsertRowid) as MessageRow);
  }

  /** Stores an operator's reply and marks the customer's waiting messages answered, together. */
  addReply(uid: string, text: string, agentUid: string, time: number): ChatMessage {
    return this.db.transaction(() => {
      this.statements.markReplied.run(uid);
      const result = this.statements.insert.run({
        uid,
        sender: 'agent',
        type: 'text',
        text,
        imageUrl: '',
        time,
        status: 'replied',
        cid: '',
        agentUid,
      });
      return toMessage(this.statements.byId.get(result.lastInsertRowid) as MessageRow);
    })();
  }

  /** Customer messages no operator has answered, over every conversation. */
  pendingTotal(): number {
    return (this.statements.pendingTotal.get() as { n: number }).n;
  }

  /** Conversations, the one with the newest message first. */
  threads(limit: number, offset: number): { total: number; threads: ThreadSummary[] } {
    const rows = this.statements.threads.all(limit, offset) as Array<{
      uid: string;
      last_time: number;
      total: number;
      pending: number;
      last_text: string;
      last_type: MessageType;
    }>;
    return {
      total: (this.statements.threadCount.get() as { n: number }).n,
      threads: rows.map((row) => ({
        uid: row.uid,
        lastTime: row.last_time,
        lastText: row.last_text,
        lastType: row.last_type,
        count: row.total,
        pending: row.pending,
      })),
    };
  }
}
