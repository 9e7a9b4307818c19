import { sql, type Generated, type Kysely, type Selectable } from 'kysely';
import { type ServerText } from '../core/texts.js';
import { migrateArea, readJson, tablesOf, writeJson, type Store } from '../db/index.js';
import { PAID_STATUSES } from '../../model/order.js';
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
  /** Order times from and before these instants (ISO texts); empty for no bound. */
  from?: string;
  until?: string;
  /** Oldest first instead of newest first. */
  oldestFirst?: boolean;
  limit: number;
  offset: number;
}

export interface OrderSummary {
  all: number;
  byStatus: Record<string, number>;
  /** The server's goods amounts (MMK: a standing quote, else its recomputed figure), summed over every order whatever its status. */
  serverTotalMMK: number;
  /** The same amounts per status. */
  byStatusMMK: Record<string, number>;
  /** The same amounts over the paid statuses only: the goods money the shop holds, refunds not deducted. */
  paidMMK: number;
  /** Orders whose client amounts disagree with the server's. */
  mismatched: number;
  /** Orders with a refund under way or ended. */
  withRefund: number;
  withRefCode: number;
  /** Orders per (valid) referral code. */
  byRefCode: Record<string, number>;
}

/**
 * An order's money in the shop's figures: what a cashier accepted once the
 * amount is settled, else a standing quote, else the server's own figure.
 * `table` names the orders table where a query gives it another name.
 */
export function orderMoneySql(table = 'orders') {
  const column = (name: string) => sql.ref(`${table}.${name}`);
  return sql<Int>`CASE WHEN ${column('paid_mmk')} IS NOT NULL AND ${column('amount_mismatch')} = 0 THEN ${column('paid_mmk')} ELSE COALESCE(${column('quoted_mmk')}, ${column('server_total_mmk')}) END`;
}

// PostgreSQL hands BIGINT columns and counts back as text, hence `number | string` and Number() below
type Int = number | string;

interface OrderRow {
  owner: string;
  id: string;
  record: unknown;
  status: string;
  payment_screenshot: string;
  tracking_no: string;
  refund_status: string;
  refund_reason: string;
  refund_reply: string;
  refund_back_freight: Int | null;
  refund_amount: Int | null;
  refund_offer_at: string;
  refund_paid_at: string;
  quoted_mmk: Int | null;
  quoted_cny: number | null;
  quote_note: string;
  freight_kg: number | null;
  freight_mmk: Int | null;
  paid_mmk: Int | null;
  refunded_mmk: Int;
  server_total_mmk: Int;
  server_cny_total: number;
  amount_mismatch: Int;
  amount_note: string;
  search_text: string;
  time: string;
  created_at: string;
  updated_at: string;
}

interface EventRow {
  seq: Generated<Int>;
  owner: string;
  order_id: string;
  actor: string;
  by_staff: number;
  field: StepEvent['field'];
  from_value: string;
  to_value: string;
  note: string;
  detail: unknown;
  at: string;
  read_at: Generated<string>;
}

interface OrderTables {
  orders: OrderRow;
  order_events: EventRow;
}

type Db = Kysely<OrderTables>;

const STATE_COLUMNS = {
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
  quotedMMK: 'quoted_mmk',
  quotedCNY: 'quoted_cny',
  quoteNote: 'quote_note',
  freightKg: 'freight_kg',
  freightMMK: 'freight_mmk',
  paidMMK: 'paid_mmk',
  refundedMMK: 'refunded_mmk',
} as const satisfies Record<keyof OrderState, keyof OrderRow>;

const ORDER_COLUMNS = [
  'owner', 'id', 'record', 'status', 'payment_screenshot', 'tracking_no', 'refund_status', 'refund_reason', 'refund_reply',
  'refund_back_freight', 'refund_amount', 'refund_offer_at', 'refund_paid_at', 'quoted_mmk', 'quoted_cny', 'quote_note',
  'freight_kg', 'freight_mmk', 'paid_mmk', 'refunded_mmk', 'server_total_mmk', 'server_cny_total', 'amount_mismatch', 'amount_note',
] as const;

type ReadRow = Pick<OrderRow, (typeof ORDER_COLUMNS)[number]>;

const orNull = (value: Int | null) => (value === null ? null : Number(value));

function toOrder(row: ReadRow): StoredOrder {
  return {
    owner: row.owner,
    record: readJson<CustomerRecord>(row.record),
    state: {
      status: row.status,
      paymentScreenshot: row.payment_screenshot,
      tracking_no: row.tracking_no,
      refundStatus: row.refund_status,
      refundReason: row.refund_reason,
      refundReply: row.refund_reply,
      refundBackFreight: orNull(row.refund_back_freight),
      refundAmount: orNull(row.refund_amount),
      refundOfferAt: row.refund_offer_at,
      refundPaidAt: row.refund_paid_at,
      quotedMMK: orNull(row.quoted_mmk),
      quotedCNY: row.quoted_cny === null ? null : Number(row.quoted_cny),
      quoteNote: row.quote_note,
      freightKg: row.freight_kg === null ? null : Number(row.freight_kg),
      freightMMK: orNull(row.freight_mmk),
      paidMMK: orNull(row.paid_mmk),
      refundedMMK: Number(row.refunded_mmk),
    },
    extras: {
      owner: row.owner,
      serverTotalMMK: Number(row.server_total_mmk),
      serverCnyTotal: Number(row.server_cny_total),
      amountMismatch: Number(row.amount_mismatch) === 1,
      amountNote: row.amount_note,
    },
  };
}

function toEvent(row: Selectable<EventRow>): StoredEvent {
  return {
    seq: Number(row.seq),
    owner: row.owner,
    orderId: row.order_id,
    actor: row.actor,
    byStaff: Number(row.by_staff) === 1,
    field: row.field,
    from: row.from_value,
    to: row.to_value,
    note: row.note,
    detail: readJson<EventDetail>(row.detail),
    at: row.at,
    readAt: row.read_at,
  };
}

/** `%` and `_` typed by staff are searched for as themselves. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Orders keyed by owner and id, with their change events. Every change that
 * reads an order before writing it runs serialisable, so two instances racing
 * on one order end as one instance would: no step lost, none applied twice.
 */
export class OrderStore {
  private readonly db: Db;

  /** The submission path's lookup, built once: building a query costs more than SQLite takes to run it. */
  private readonly findQuery;

  private constructor(private readonly store: Store) {
    this.db = tablesOf<OrderTables>(store);
    this.findQuery = this.db.selectFrom('orders').select(ORDER_COLUMNS).where('owner', '=', '').where('id', '=', '').compile();
  }

  static async open(store: Store): Promise<OrderStore> {
    await migrateArea(store, 'orders', ORDER_MIGRATIONS);
    return new OrderStore(store);
  }

  async find(owner: string, id: string, db: Db = this.db): Promise<StoredOrder | null> {
    const { rows } = await db.executeQuery({ ...this.findQuery, parameters: [owner, id] });
    return rows[0] ? toOrder(rows[0] as ReadRow) : null;
  }

  /** Every owner's order with this id (ids repeat). */
  async findById(id: string): Promise<StoredOrder[]> {
    return (await this.db.selectFrom('orders').select(ORDER_COLUMNS).where('id', '=', id).orderBy('created_at').execute()).map(toOrder);
  }

  /** The owner's orders among these ids, by id; ids the owner does not hold are absent. */
  async findMany(owner: string, ids: readonly string[]): Promise<Map<string, StoredOrder>> {
    const found = new Map<string, StoredOrder>();
    const wanted = [...new Set(ids)];
    for (let start = 0; start < wanted.length; start += 500) {
      const rows = await this.db.selectFrom('orders').select(ORDER_COLUMNS).where('owner', '=', owner).where('id', 'in', wanted.slice(start, start + 500)).execute();
      for (const row of rows) found.set(row.id, toOrder(row));
    }
    return found;
  }

  /** One page of the owner's orders, oldest first, and how many there are. */
  async pageByOwner(owner: string, limit: number, offset: number): Promise<{ total: number; orders: StoredOrder[] }> {
    const total = await this.db.selectFrom('orders').select((eb) => eb.fn.countAll<Int>().as('n')).where('owner', '=', owner).executeTakeFirstOrThrow();
    const rows = await this.db
      .selectFrom('orders')
      .select(ORDER_COLUMNS)
      .where('owner', '=', owner)
      .orderBy('time')
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    return { total: Number(total.n), orders: rows.map(toOrder) };
  }

  /** One page of every owner's orders, oldest first. */
  async pageAll(limit: number, offset: number): Promise<{ total: number; orders: StoredOrder[] }> {
    const total = await this.db.selectFrom('orders').select((eb) => eb.fn.countAll<Int>().as('n')).executeTakeFirstOrThrow();
    const rows = await this.db
      .selectFrom('orders')
      .select(ORDER_COLUMNS)
      .orderBy('time')
      .orderBy('created_at')
      .orderBy('id')
      .orderBy('owner')
      .limit(limit)
      .offset(offset)
      .execute();
    return { total: Number(total.n), orders: rows.map(toOrder) };
  }

  /** Staff search, newest first: `q` within id, names and phones; `status` exact; optionally only disagreeing amounts. */
  async search(query: OrderSearch): Promise<{ total: number; orders: StoredOrder[] }> {
    let matching = this.db.selectFrom('orders');
    if (query.q) {
      const pattern = likePattern(query.q);
      // a tracking number is set by staff after the order came, so it is not in the record's search text
      matching = matching.where(sql<boolean>`(search_text LIKE ${pattern} ESCAPE '\\' OR lower(tracking_no) LIKE ${pattern} ESCAPE '\\')`);
    }
    // "refund": every order with a refund under way or ended, whatever its status
    if (query.status === 'refund') matching = matching.where('refund_status', '!=', '');
    else if (query.status) matching = matching.where('status', '=', query.status);
    if (query.mismatch) matching = matching.where('amount_mismatch', '=', 1);
    if (query.from) matching = matching.where('time', '>=', query.from);
    if (query.until) matching = matching.where('time', '<', query.until);
    const total = await matching.select((eb) => eb.fn.countAll<Int>().as('n')).executeTakeFirstOrThrow();
    const direction = query.oldestFirst ? 'asc' : 'desc';
    const rows = await matching
      .select(ORDER_COLUMNS)
      .orderBy('time', direction)
      .orderBy('created_at', direction)
      .limit(query.limit)
      .offset(query.offset)
      .execute();
    return { total: Number(total.n), orders: rows.map(toOrder) };
  }

  /** Figures over every order: the number per status, and the server's own amounts summed. */
  async summary(): Promise<OrderSummary> {
    const rows = await this.db
      .selectFrom('orders')
      .select((eb) => [
        'status',
        eb.fn.countAll<Int>().as('n'),
        // what was received once settled, a quoted price once staff set it
        sql<Int>`COALESCE(SUM(${orderMoneySql()}), 0)`.as('mmk'),
        eb.fn.sum<Int>('amount_mismatch').as('mismatched'),
        sql<Int>`SUM(CASE WHEN refund_status != '' THEN 1 ELSE 0 END)`.as('refunds'),
      ])
      .groupBy('status')
      .execute();
    const summary: OrderSummary = {
      all: 0,
      byStatus: {},
      serverTotalMMK: 0,
      byStatusMMK: {},
      paidMMK: 0,
      mismatched: 0,
      withRefund: 0,
      withRefCode: 0,
      byRefCode: {},
    };
    for (const row of rows) {
      const n = Number(row.n);
      const mmk = Number(row.mmk);
      summary.all += n;
      summary.byStatus[row.status] = n;
      summary.byStatusMMK[row.status] = mmk;
      summary.serverTotalMMK += mmk;
      if (PAID_STATUSES.includes(row.status)) summary.paidMMK += mmk;
      summary.mismatched += Number(row.mismatched);
      summary.withRefund += Number(row.refunds);
    }
    const code = this.store.jsonText('record', 'refCode');
    const codes = await this.db
      .selectFrom('orders')
      .select((eb) => [code.as('code'), eb.fn.countAll<Int>().as('n')])
      .where(sql<boolean>`COALESCE(${code}, '') != ''`)
      // by the answer's name: PostgreSQL cannot tell two parameters of the same field apart
      .groupBy(sql`code`)
      .execute();
    for (const { code: refCode, n } of codes) {
      summary.byRefCode[refCode as string] = Number(n);
      summary.withRefCode += Number(n);
    }
    return summary;
  }

  /** Adds a new order as `submitted` and answers it; null when the owner already has this id (nothing changes). */
  async add(owner: string, record: CustomerRecord, amounts: ServerAmounts, by: Changer): Promise<StoredOrder | null> {
    if (this.store.remote) return this.insertAtOnce(owner, record, amounts, by);
    return this.store.transaction((trx) => this.insert(trx as Db, owner, record, amounts, by));
  }

  /**
   * The order and its first event in one statement, which PostgreSQL runs
   * atomically: one round trip where a transaction around two inserts takes four.
   */
  private async insertAtOnce(owner: string, record: CustomerRecord, amounts: ServerAmounts, by: Changer): Promise<StoredOrder | null> {
    const now = new Date().toISOString();
    const insert = this.db
      .insertInto('orders')
      .values(newOrderRow(owner, record, amounts, now))
      .onConflict((conflict) => conflict.columns(['owner', 'id']).doNothing())
      .returning(ORDER_COLUMNS);
    // the event is written only for an order the statement inserted (none on a conflict)
    const { rows } = await sql<ReadRow>`
      WITH inserted AS (${insert}),
      event AS (
        INSERT INTO order_events (owner, order_id, actor, by_staff, field, from_value, to_value, note, detail, at)
        SELECT owner, id, ${by.actor}::text, ${by.byStaff ? 1 : 0}::integer, 'status', '', 'submitted', '', ${writeJson({})}::json, ${now}::text
        FROM inserted
      )
      SELECT * FROM inserted`.execute(this.db);
    return rows[0] ? toOrder(rows[0]) : null;
  }

  /**
   * Adds the unknown orders and updates the editable fields of known unpaid
   * ones, all in one transaction, so repeated or overlapping syncs leave one
   * copy each. Status and refund fields are never written here.
   */
  async sync(entries: readonly SyncEntry[], by: Changer): Promise<{ added: number; updated: number }> {
    return this.store.transaction(
      async (anyTrx) => {
        const trx = anyTrx as Db;
        let added = 0;
        let updated = 0;
        for (const entry of entries) {
          const current = await this.find(entry.owner, entry.record.id, trx);
          if (!current) {
            if (await this.insert(trx, entry.owner, entry.record, entry.amounts, by)) added += 1;
            continue;
          }
          if (current.state.status !== 'submitted') continue;
          const changes = editedFields(current.record, entry.record);
          if (Object.keys(changes).length === 0) continue;
          const record = { ...current.record, ...changes };
          await trx
            .updateTable('orders')
            .set({ record: writeJson(record), search_text: searchTextOf(record), updated_at: new Date().toISOString() })
            .where('owner', '=', entry.owner)
            .where('id', '=', entry.record.id)
            .execute();
          updated += 1;
        }
        return { added, updated };
      },
      { serializable: true },
    );
  }

  /** Runs a step on the order's current state and keeps its changes and events, all or nothing. */
  async applyStep(owner: string, id: string, step: Step, by: Changer): Promise<StepOutcome> {
    return this.store.transaction(
      async (anyTrx): Promise<StepOutcome> => {
        const trx = anyTrx as Db;
        const order = await this.find(owner, id, trx);
        if (!order) return { kind: 'missing' };
        const now = new Date().toISOString();
        // a quoted price is the order's money from then on
        const serverTotalMMK = order.state.quotedMMK ?? order.extras.serverTotalMMK;
        const result = step(order.state, {
          now,
          totalMMK: order.record.totalMMK,
          serverTotalMMK,
          chargedMMK: chargedOf(order),
          amountMismatch: order.extras.amountMismatch,
        });
        if (!result.ok) return { kind: 'refused', error: result.error };
        const keys = Object.keys(result.changes) as Array<keyof OrderState>;
        if (keys.length === 0) {
          // a note changes no field: it is only kept in the history
          for (const event of result.events) await this.recordEvent(trx, owner, id, event, by, now);
          return { kind: 'done', order, changed: result.events.length > 0 };
        }
        const sets: Record<string, unknown> = { updated_at: now };
        for (const key of keys) sets[STATE_COLUMNS[key]] = result.changes[key];
        // staff set the price themselves, or a cashier accepted what was paid: the device's figure needs no more checking
        if (typeof result.changes.quotedMMK === 'number' || result.settlesAmount) Object.assign(sets, { amount_mismatch: 0, amount_note: '' });
        const updated = await trx
          .updateTable('orders')
          .set(sets)
          .where('owner', '=', owner)
          .where('id', '=', id)
          .returning(ORDER_COLUMNS)
          .executeTakeFirstOrThrow();
        for (const event of result.events) await this.recordEvent(trx, owner, id, event, by, now);
        return { kind: 'done', order: toOrder(updated), changed: true };
      },
      { serializable: true },
    );
  }

  async events(owner: string, id: string): Promise<StoredEvent[]> {
    return (await this.db.selectFrom('order_events').selectAll().where('owner', '=', owner).where('order_id', '=', id).orderBy('seq').execute()).map(toEvent);
  }

  /** The staff's changes of an owner's orders, newest first: what notifications are made of. */
  async staffEventsFor(owner: string, limit: number): Promise<StoredEvent[]> {
    // staff notes are internal: never the customer's to read
    const rows = await this.db
      .selectFrom('order_events')
      .selectAll()
      .where('owner', '=', owner)
      .where('by_staff', '=', 1)
      .where('field', '!=', 'note')
      .orderBy('seq', 'desc')
      .limit(limit)
      .execute();
    return rows.map(toEvent);
  }

  async markEventsRead(owner: string, seqs: readonly number[]): Promise<void> {
    if (seqs.length === 0) return;
    await this.db
      .updateTable('order_events')
      .set({ read_at: new Date().toISOString() })
      .where('owner', '=', owner)
      .where('seq', 'in', [...new Set(seqs)])
      .where('read_at', '=', '')
      .execute();
  }

  async markAllEventsRead(owner: string): Promise<void> {
    await this.db.updateTable('order_events').set({ read_at: new Date().toISOString() }).where('owner', '=', owner).where('by_staff', '=', 1).where('field', '!=', 'note').where('read_at', '=', '').execute();
  }

  private async insert(db: Db, owner: string, record: CustomerRecord, amounts: ServerAmounts, by: Changer): Promise<StoredOrder | null> {
    const now = new Date().toISOString();
    const inserted = await db
      .insertInto('orders')
      .values(newOrderRow(owner, record, amounts, now))
      // two instances taking the same re-sent order: one inserts it, the other finds it taken
      .onConflict((conflict) => conflict.columns(['owner', 'id']).doNothing())
      .returning(ORDER_COLUMNS)
      .executeTakeFirst();
    if (!inserted) return null;
    await this.recordEvent(db, owner, record.id, { field: 'status', from: '', to: 'submitted', note: '' }, by, now);
    return toOrder(inserted);
  }

  private async recordEvent(db: Db, owner: string, orderId: string, event: StepEvent, by: Changer, at: string): Promise<void> {
    await db
      .insertInto('order_events')
      .values({
        owner,
        order_id: orderId,
        actor: by.actor,
        by_staff: by.byStaff ? 1 : 0,
        field: event.field,
        from_value: event.from,
        to_value: event.to,
        note: event.note,
        detail: writeJson(event.detail ?? {}),
        at,
      })
      .execute();
  }
}

/**
 * What the customer is charged: a standing quote, else the figure their
 * device showed them. Where the server flagged that figure, the lower of the
 * two: neither more than they were shown nor more than the catalogue asks.
 */
export function chargedOf(order: Pick<StoredOrder, 'record' | 'state' | 'extras'>): number {
  if (order.state.quotedMMK !== null) return order.state.quotedMMK;
  const shown = order.record.totalMMK;
  const server = order.extras.serverTotalMMK;
  return order.extras.amountMismatch && server > 0 ? Math.min(shown, server) : shown;
}

/** The row of a new order: `submitted`, no proof, no refund, the server's amounts beside the client's. */
function newOrderRow(owner: string, record: CustomerRecord, amounts: ServerAmounts, now: string) {
  return {
    owner,
    id: record.id,
    record: writeJson(record),
    status: 'submitted',
    payment_screenshot: '',
    tracking_no: '',
    refund_status: '',
    refund_reason: '',
    refund_reply: '',
    refund_back_freight: null,
    refund_amount: null,
    refund_offer_at: '',
    refund_paid_at: '',
    quoted_mmk: null,
    quoted_cny: null,
    quote_note: '',
    freight_kg: null,
    freight_mmk: null,
    paid_mmk: null,
    refunded_mmk: 0,
    server_total_mmk: amounts.totalMMK,
    server_cny_total: amounts.cnyTotal,
    amount_mismatch: amounts.mismatch ? 1 : 0,
    amount_note: amounts.note,
    search_text: searchTextOf(record),
    time: record.time,
    created_at: now,
    updated_at: now,
  };
}
