import { type ServerText } from '../core/texts.js';
import type { DB } from '../db.js';
import { migrate } from '../db.js';
import type { ServerAmounts } from './amounts.js';
import { ORDER_MIGRATIONS } from './migrations.js';
import type { CustomerRecord, StaffExtras } from './record.js';
import { editedFields, searchTextOf } from './record.js';
import type { EventDetail, OrderState, Step, StepEvent } from './steps.js';

/** One order as the server keeps it. */
export interface StoredOrder {
  owner: string;
  record: CustomerRecord;
  state: OrderState;
  extras: StaffExtras;
}

/** One kept change of an order. */
export interface StoredEvent extends StepEvent {
  seq: number;
  owner: string;
  orderId: string;
  actor: string;
  byStaff: boolean;
  at: string;
  readAt: string;
}

/** Who makes a change. */
export interface Changer {
  actor: string;
  byStaff: boolean;
}

export type StepOutcome =
  | { kind: 'missing' }
  | { kind: 'refused'; error: ServerText }
  | { kind: 'done'; order: StoredOrder; changed: boolean };

export interface SyncEntry {
  owner: string;
  record: CustomerRecord;
  amounts: ServerAmounts;
}

export interface OrderSearch {
  q: string;
  status: string;
  /** Only orders whose amounts disagree with the server's. */
  mismatch: boolean;
  limit: number;
  offset: number;
}

export interface OrderSummary {
  all: number;
  byStatus: Record<string, number>;
  /** The server's recomputed goods amounts (MMK), summed over every order. */
  serverTotalMMK: number;
  /** Orders whose client amounts disagree with the server's. */
  mismatched: number;
  withRefCode: number;
  /** Orders per (valid) referral code. */
  byRefCode: Record<string, number>;
}

interface OrderRow {
  owner: string;
  id: string;
  record: string;
  status: string;
  payment_screenshot: string;
  tracking_no: string;
  refund_status: string;
  refund_reason: string;
  refund_reply: string;
  refund_back_freight: number | null;
  refund_amount: number | null;
  refund_offer_at: string;
  refund_paid_at: string;
  server_total_mmk: number;
  server_cny_total: number;
  amount_mismatch: number;
  amount_note: string;
}

interface EventRow {
  seq: number;
  owner: string;
  order_id: string;
  actor: string;
  by_staff: number;
  field: 'status' | 'refundStatus';
  from_value: string;
  to_value: string;
  note: string;
  detail: string;
  at: string;
  read_at: string;
}

const STATE_COLUMNS: Record<keyof OrderState, string> = {
  status: 'status',
  paymentScreenshot: 'payment_screenshot',
  tracking_no: 'tracking_no',
  refundStatus: 'refund_status',
  refundReason: 'refund_reason',
  refundReply: 'refund_reply',
  refundBackFreight: 'refund_back_freight',
  refundAmount: 'refund_amount',
  refundOfferAt: 'refund_offer_at',
  refundPaidAt: 'refund_paid_at',
};

function toOrder(row: OrderRow): StoredOrder {
  return {
    owner: row.owner,
    record: JSON.parse(row.record) as CustomerRecord,
    state: {
      status: row.status,
      paymentScreenshot: row.payment_screenshot,
      tracking_no: row.tracking_no,
      refundStatus: row.refund_status,
      refundReason: row.refund_reason,
      refundReply: row.refund_reply,
      refundBackFreight: row.refund_back_freight,
      refundAmount: row.refund_amount,
      refundOfferAt: row.refund_offer_at,
      refundPaidAt: row.refund_paid_at,
    },
    extras: {
      owner: row.owner,
      serverTotalMMK: row.server_total_mmk,
      serverCnyTotal: row.server_cny_total,
      amountMismatch: row.amount_mismatch === 1,
      amountNote: row.amount_note,
    },
  };
}

function toEvent(row: EventRow): StoredEvent {
  return {
    seq: row.seq,
    owner: row.owner,
    orderId: row.order_id,
    actor: row.actor,
    byStaff: row.by_staff === 1,
    field: row.field,
    from: row.from_value,
    to: row.to_value,
    note: row.note,
    detail: JSON.parse(row.detail) as EventDetail,
    at: row.at,
    readAt: row.read_at,
  };
}

/** `%` and `_` typed by staff are searched for as themselves. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Orders keyed by owner and id, with their change events. */
export class OrderStore {
  constructor(private readonly db: DB) {
    migrate(db, 'orders', ORDER_MIGRATIONS);
  }

  find(owner: string, id: string): StoredOrder | null {
    const row = this.db.prepare('SELECT * FROM orders WHERE owner = ? AND id = ?').get(owner, id) as OrderRow | undefined;
    return row ? toOrder(row) : null;
  }

  /** Every owner's order with this id (ids repeat). */
  findById(id: string): StoredOrder[] {
    return (this.db.prepare('SELECT * FROM orders WHERE id = ? ORDER BY created_at').all(id) as OrderRow[]).map(toOrder);
  }

  listByOwner(owner: string): StoredOrder[] {
    return (this.db.prepare('SELECT * FROM orders WHERE owner = ? ORDER BY time, created_at').all(owner) as OrderRow[]).map(toOrder);
  }

  /** One page of the owner's orders, oldest first, and how many there are. */
  pageByOwner(owner: string, limit: number, offset: number): { total: number; orders: StoredOrder[] } {
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE owner = ?').get(owner) as { n: number }).n;
    const rows = this.db
      .prepare('SELECT * FROM orders WHERE owner = ? ORDER BY time, created_at, id LIMIT ? OFFSET ?')
      .all(owner, limit, offset) as OrderRow[];
    return { total, orders: rows.map(toOrder) };
  }

  /** One page of every owner's orders, oldest first. */
  pageAll(limit: number, offset: number): { total: number; orders: StoredOrder[] } {
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const rows = this.db.prepare('SELECT * FROM orders ORDER BY time, created_at, id, owner LIMIT ? OFFSET ?').all(limit, offset) as OrderRow[];
    return { total, orders: rows.map(toOrder) };
  }

  listAll(): StoredOrder[] {
    return (this.db.prepare('SELECT * FROM orders ORDER BY time, created_at').all() as OrderRow[]).map(toOrder);
  }

  /** Staff search, newest first: `q` within id, names and phones; `status` exact; optionally only disagreeing amounts. */
  search(query: OrderSearch): { total: number; orders: StoredOrder[] } {
    const where: string[] = [];
    const params: Record<string, unknown> = { limit: query.limit, offset: query.offset };
    if (query.q) {
      where.push("search_text LIKE @q ESCAPE '\\'");
      params.q = likePattern(query.q);
    }
    if (query.status) {
      where.push('status = @status');
      params.status = query.status;
    }
    if (query.mismatch) where.push('amount_mismatch = 1');
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM orders ${clause}`).get(params) as { n: number }).n;
    const rows = this.db
      .prepare(`SELECT * FROM orders ${clause} ORDER BY time DESC, created_at DESC LIMIT @limit OFFSET @offset`)
      .all(params) as OrderRow[];
    return { total, orders: rows.map(toOrder) };
  }

  /** Figures over every order: the number per status, and the server's own amounts summed. */
  summary(): OrderSummary {
    const rows = this.db
      .prepare('SELECT status, COUNT(*) AS n, COALESCE(SUM(server_total_mmk), 0) AS mmk, SUM(amount_mismatch) AS mismatched FROM orders GROUP BY status')
      .all() as Array<{ status: string; n: number; mmk: number; mismatched: number }>;
    const summary: OrderSummary = { all: 0, byStatus: {}, serverTotalMMK: 0, mismatched: 0, withRefCode: 0, byRefCode: {} };
    for (const row of rows) {
      summary.all += row.n;
      summary.byStatus[row.status] = row.n;
      summary.serverTotalMMK += row.mmk;
      summary.mismatched += row.mismatched;
    }
    const codes = this.db
      .prepare("SELECT json_extract(record, '$.refCode') AS code, COUNT(*) AS n FROM orders WHERE COALESCE(json_extract(record, '$.refCode'), '') != '' GROUP BY code")
      .all() as Array<{ code: string; n: number }>;
    for (const { code, n } of codes) {
      summary.byRefCode[code] = n;
      summary.withRefCode += n;
    }
    return summary;
  }

  /** Adds a new order as `submitted`; false when the owner already has this id (nothing changes). */
  add(owner: string, record: CustomerRecord, amounts: ServerAmounts, by: Changer): boolean {
    return this.db.transaction(() => this.insert(owner, record, amounts, by))();
  }

  /**
   * Adds the unknown orders and updates the editable fields of known unpaid
   * ones, all in one transaction, so repeated or overlapping syncs leave one
   * copy each. Status and refund fields are never written here.
   */
  sync(entries: readonly SyncEntry[], by: Changer): { added: number; updated: number } {
    return this.db.transaction(() => {
      let added = 0;
      let updated = 0;
      for (const entry of entries) {
        const current = this.find(entry.owner, entry.record.id);
        if (!current) {
          if (this.insert(entry.owner, entry.record, entry.amounts, by)) added += 1;
          continue;
        }
        if (current.state.status !== 'submitted') continue;
        const changes = editedFields(current.record, entry.record);
        if (Object.keys(changes).length === 0) continue;
        const record = { ...current.record, ...changes };
        this.db
          .prepare('UPDATE orders SET record = ?, search_text = ?, updated_at = ? WHERE owner = ? AND id = ?')
          .run(JSON.stringify(record), searchTextOf(record), new Date().toISOString(), entry.owner, entry.record.id);
        updated += 1;
      }
      return { added, updated };
    })();
  }

  /** Runs a step on the order's current state and keeps its changes and events, all or nothing. */
  applyStep(owner: string, id: string, step: Step, by: Changer): StepOutcome {
    return this.db.transaction((): StepOutcome => {
      const order = this.find(owner, id);
      if (!order) return { kind: 'missing' };
      const now = new Date().toISOString();
      const result = step(order.state, { now, totalMMK: order.record.totalMMK, serverTotalMMK: order.extras.serverTotalMMK });
      if (!result.ok) return { kind: 'refused', error: result.error };
      const keys = Object.keys(result.changes) as Array<keyof OrderState>;
      if (keys.length === 0) return { kind: 'done', order, changed: false };
      const sets = keys.map((key) => `${STATE_COLUMNS[key]} = @${key}`).join(', ');
      this.db
        .prepare(`UPDATE orders SET ${sets}, updated_at = @now WHERE owner = @owner AND id = @id`)
        .run({ ...result.changes, now, owner, id });
      for (const event of result.events) this.recordEvent(owner, id, event, by, now);
      return { kind: 'done', order: this.find(owner, id)!, changed: true };
    })();
  }

  events(owner: string, id: string): StoredEvent[] {
    return (this.db.prepare('SELECT * FROM order_events WHERE owner = ? AND order_id = ? ORDER BY seq').all(owner, id) as EventRow[]).map(toEvent);
  }

  /** The staff's changes of an owner's orders, newest first: what notifications are made of. */
  staffEventsFor(owner: string, limit: number): StoredEvent[] {
    return (
      this.db.prepare('SELECT * FROM order_events WHERE owner = ? AND by_staff = 1 ORDER BY seq DESC LIMIT ?').all(owner, limit) as EventRow[]
    ).map(toEvent);
  }

  markEventsRead(owner: string, seqs: readonly number[]): void {
    const now = new Date().toISOString();
    const mark = this.db.prepare("UPDATE order_events SET read_at = ? WHERE owner = ? AND seq = ? AND read_at = ''");
    this.db.transaction(() => {
      for (const seq of seqs) mark.run(now, owner, seq);
    })();
  }

  markAllEventsRead(owner: string): void {
    this.db.prepare("UPDATE order_events SET read_at = ? WHERE owner = ? AND by_staff = 1 AND read_at = ''").run(new Date().toISOString(), owner);
  }

  private insert(owner: string, record: CustomerRecord, amounts: ServerAmounts, by: Changer): boolean {
    const now = new Date().toISOString();
    const result = this.db
      .prepare(
        `INSERT INTO orders
          (owner, id, record, status, server_total_mmk, server_cny_total, amount_mismatch, amount_note,
           search_text, time, created_at, updated_at)
         VALUES (@owner, @id, @record, 'submitted', @total, @cny, @mismatch, @note, @search, @time, @now, @now)
         ON CONFLICT (owner, id) DO NOTHING`,
      )
      .run({
        owner,
        id: record.id,
        record: JSON.stringify(record),
        total: amounts.totalMMK,
        cny: amounts.cnyTotal,
        mismatch: amounts.mismatch ? 1 : 0,
        note: amounts.note,
        search: searchTextOf(record),
        time: record.time,
        now,
      });
    if (result.changes !== 1) return false;
    this.recordEvent(owner, record.id, { field: 'status', from: '', to: 'submitted', note: '' }, by, now);
    return true;
  }

  private recordEvent(owner: string, orderId: string, event: StepEvent, by: Changer, at: string): void {
    this.db
      .prepare(
        `INSERT INTO order_events (owner, order_id, actor, by_staff, field, from_value, to_value, note, detail, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(owner, orderId, by.actor, by.byStaff ? 1 : 0, event.field, event.from, event.to, event.note, JSON.stringify(event.detail ?? {}), at);
  }
}
