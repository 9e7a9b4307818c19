import { sql, type Generated, type Kysely } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import { PARTNER_MIGRATIONS } from './migrations.js';

/** Two capital Latin letters, then three digits. */
export const REFERRAL_CODE_FORMAT = /^[A-Z]{2}[0-9]{3}$/;

/** A code as staff type it (blanks around it, any case), in the form the shop keeps; null when it breaks the format. */
export function referralCodeOf(text: string): string | null {
  const code = text.trim().toUpperCase();
  return REFERRAL_CODE_FORMAT.test(code) ? code : null;
}

export type CodeSource = 'setting' | 'staff' | 'application';

/** One referral code as the console lists it, with figures over the orders that carry it. */
export interface ReferralCode {
  code: string;
  active: boolean;
  partnerName: string;
  contact: string;
  source: CodeSource;
  createdAt: string;
  createdBy: string;
  /** Orders carrying the code, whatever their status. */
  orders: number;
  /** The server's amounts of those orders except the cancelled ones (MMK). */
  amountMMK: number;
}

export type ApplicationStatus = 'pending' | 'approved' | 'declined';

export interface PartnerApplicationRecord {
  id: number;
  name: string;
  phone: string;
  account: string;
  sentAt: string;
  receivedAt: string;
  deviceId: string;
  uid: string;
  status: ApplicationStatus;
  /** The code an approval created; empty otherwise. */
  code: string;
  decidedAt: string;
  decidedBy: string;
}

/** One order carrying a code, as the console lists it. */
export interface ReferredOrder {
  id: string;
  owner: string;
  time: string;
  status: string;
  name: string;
  amountMMK: number;
}

export interface NewApplication {
  name: string;
  phone: string;
  account: string;
  sentAt: string;
  deviceId: string;
  uid: string;
}

type Int = number | string;

interface CodeRow {
  seq: Generated<number>;
  code: string;
  active: number;
  partner_name: string;
  contact: string;
  source: CodeSource;
  created_at: string;
  created_by: string;
  changed_at: string;
  changed_by: string;
}

interface ApplicationRow {
  id: Generated<number>;
  name: string;
  phone: string;
  account: string;
  sent_at: string;
  received_at: string;
  device_id: string;
  uid: string;
  status: ApplicationStatus;
  code: string;
  decided_at: string;
  decided_by: string;
}

interface PartnerTables {
  referral_codes: CodeRow;
  partner_applications: ApplicationRow;
  orders: { owner: string; id: string; time: string; status: string; record: unknown; server_total_mmk: Int; created_at: string };
}

type Db = Kysely<PartnerTables>;

export type AddCodeResult = { ok: true } | { ok: false; reason: 'duplicate' };
export type DecideResult = { ok: true; application: PartnerApplicationRecord } | { ok: false; reason: 'missing' | 'decided' | 'duplicate' };

/** Referral codes and partner applications. */
export class PartnerStore {
  private readonly db: Db;

  private constructor(private readonly store: Store) {
    this.db = tablesOf<PartnerTables>(store);
  }

  static async open(store: Store): Promise<PartnerStore> {
    await migrateArea(store, 'partners', PARTNER_MIGRATIONS);
    return new PartnerStore(store);
  }

  /**
   * Adds the codes the deployment names that the list does not hold yet, in
   * their order. A code already there keeps what staff made of it: one turned
   * off stays off across restarts.
   */
  async seedCodes(codes: readonly string[]): Promise<void> {
    const now = new Date().toISOString();
    for (const code of codes) {
      await this.db
        .insertInto('referral_codes')
        .values({ code, active: 1, partner_name: '', contact: '', source: 'setting', created_at: now, created_by: '', changed_at: '', changed_by: '' })
        .onConflict((conflict) => conflict.column('code').doNothing())
        .execute();
    }
  }

  /** The codes a customer may enter now, in the list's order. */
  async activeCodes(): Promise<string[]> {
    const rows = await this.db.selectFrom('referral_codes').select('code').where('active', '=', 1).orderBy('seq').execute();
    return rows.map((row) => row.code);
  }

  async isActive(code: string): Promise<boolean> {
    const row = await this.db.selectFrom('referral_codes').select('code').where('code', '=', code).where('active', '=', 1).executeTakeFirst();
    return row !== undefined;
  }

  /** One page of the list in its order, each code with its orders and amounts. */
  async codes(page: { limit: number; offset: number }): Promise<{ total: number; codes: ReferralCode[] }> {
    const total = await this.db.selectFrom('referral_codes').select((eb) => eb.fn.countAll<Int>().as('n')).executeTakeFirstOrThrow();
    const rows = await this.db.selectFrom('referral_codes').selectAll().orderBy('seq').limit(page.limit).offset(page.offset).execute();
    const figures = await this.figuresOf(rows.map((row) => row.code));
    return {
      total: Number(total.n),
      codes: rows.map((row) => ({
        code: row.code,
        active: Number(row.active) === 1,
        partnerName: row.partner_name,
        contact: row.contact,
        source: row.source,
        createdAt: row.created_at,
        createdBy: row.created_by,
        orders: figures.get(row.code)?.orders ?? 0,
        amountMMK: figures.get(row.code)?.amountMMK ?? 0,
      })),
    };
  }

  private async figuresOf(codes: readonly string[]): Promise<Map<string, { orders: number; amountMMK: number }>> {
    const figures = new Map<string, { orders: number; amountMMK: number }>();
    if (codes.length === 0) return figures;
    const code = this.store.jsonText('record', 'refCode');
    const rows = await this.db
      .selectFrom('orders')
      .select((eb) => [
        code.as('code'),
        eb.fn.countAll<Int>().as('n'),
        sql<Int>`COALESCE(SUM(CASE WHEN status != 'cancelled' THEN server_total_mmk ELSE 0 END), 0)`.as('mmk'),
      ])
      .where(code, 'in', codes)
      // by the answer's name: PostgreSQL cannot tell two parameters of the same field apart
      .groupBy(sql`code`)
      .execute();
    for (const row of rows) figures.set(row.code as string, { orders: Number(row.n), amountMMK: Number(row.mmk) });
    return figures;
  }

  /** Adds a code staff typed or an approval made; a code the list holds already is refused, on or off. */
  async addCode(entry: { code: string; partnerName: string; contact: string; source: CodeSource; by: string }, db: Db = this.db): Promise<AddCodeResult> {
    const added = await db
      .insertInto('referral_codes')
      .values({
        code: entry.code,
        active: 1,
        partner_name: entry.partnerName,
        contact: entry.contact,
        source: entry.source,
        created_at: new Date().toISOString(),
        created_by: entry.by,
        changed_at: '',
        changed_by: '',
      })
      .onConflict((conflict) => conflict.column('code').doNothing())
      .executeTakeFirst();
    return Number(added.numInsertedOrUpdatedRows ?? 0) > 0 ? { ok: true } : { ok: false, reason: 'duplicate' };
  }

  /** Turns a code on or off; answers what it was before, or null when the list does not hold it. */
  async setActive(code: string, active: boolean, by: string): Promise<{ wasActive: boolean } | null> {
    return this.store.transaction(async (trx) => {
      const db = trx as Db;
      const row = await db.selectFrom('referral_codes').select('active').where('code', '=', code).executeTakeFirst();
      if (!row) return null;
      await db.updateTable('referral_codes').set({ active: active ? 1 : 0, changed_at: new Date().toISOString(), changed_by: by }).where('code', '=', code).execute();
      return { wasActive: Number(row.active) === 1 };
    });
  }

  async hasCode(code: string): Promise<boolean> {
    return (await this.db.selectFrom('referral_codes').select('code').where('code', '=', code).executeTakeFirst()) !== undefined;
  }

  /** The orders carrying a code, newest first. */
  async ordersOf(code: string, page: { limit: number; offset: number }): Promise<{ total: number; orders: ReferredOrder[] }> {
    const ref = this.store.jsonText('record', 'refCode');
    const custName = this.store.jsonText('record', 'custName');
    const name = this.store.jsonText('record', 'name');
    const base = this.db.selectFrom('orders').where(ref, '=', code);
    const total = await base.select((eb) => eb.fn.countAll<Int>().as('n')).executeTakeFirstOrThrow();
    const rows = await base
      .select(['id', 'owner', 'time', 'status', 'server_total_mmk', custName.as('cust_name'), name.as('name')])
      .orderBy('time', 'desc')
      .orderBy('created_at', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return {
      total: Number(total.n),
      orders: rows.map((row) => ({
        id: row.id,
        owner: row.owner,
        time: row.time,
        status: row.status,
        name: row.cust_name || row.name || '',
        amountMMK: Number(row.server_total_mmk),
      })),
    };
  }

  /** Keeps an application; a device's repeat of one it sent already adds nothing. Answers whether it was new. */
  async addApplication(entry: NewApplication): Promise<boolean> {
    const added = await this.db
      .insertInto('partner_applications')
      .values({
        name: entry.name,
        phone: entry.phone,
        account: entry.account,
        sent_at: entry.sentAt,
        received_at: new Date().toISOString(),
        device_id: entry.deviceId,
        uid: entry.uid,
        status: 'pending',
        code: '',
        decided_at: '',
        decided_by: '',
      })
      // the index's own condition, written as it is (a bound value would not match it)
      .onConflict((conflict) => conflict.columns(['device_id', 'sent_at']).where(sql<boolean>`device_id != ''`).doNothing())
      .executeTakeFirst();
    return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** One page of applications, oldest first; `status` empty for every one. */
  async applications(query: { status: ApplicationStatus | ''; limit: number; offset: number }): Promise<{ total: number; pending: number; applications: PartnerApplicationRecord[] }> {
    let base = this.db.selectFrom('partner_applications');
    if (query.status) base = base.where('status', '=', query.status);
    const total = await base.select((eb) => eb.fn.countAll<Int>().as('n')).executeTakeFirstOrThrow();
    const pending = await this.db
      .selectFrom('partner_applications')
      .select((eb) => eb.fn.countAll<Int>().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    const rows = await base.selectAll().orderBy('id').limit(query.limit).offset(query.offset).execute();
    return { total: Number(total.n), pending: Number(pending.n), applications: rows.map(toApplication) };
  }

  /**
   * Approves a pending application with the code staff chose, creating that
   * code for the applicant, or declines it; both in one transaction, so an
   * approval never leaves a code without its decision or the reverse.
   */
  async decide(id: number, decision: { approve: true; code: string } | { approve: false }, by: string): Promise<DecideResult> {
    try {
      return await this.decideOnce(id, decision, by);
    } catch (error) {
      if (error instanceof DecidedMeanwhile) return { ok: false, reason: 'decided' };
      throw error;
    }
  }

  private decideOnce(id: number, decision: { approve: true; code: string } | { approve: false }, by: string): Promise<DecideResult> {
    return this.store.transaction(async (trx) => {
      const db = trx as Db;
      const row = await db.selectFrom('partner_applications').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) return { ok: false, reason: 'missing' };
      if (row.status !== 'pending') return { ok: false, reason: 'decided' };
      if (decision.approve) {
        const added = await this.addCode({ code: decision.code, partnerName: row.name, contact: row.phone, source: 'application', by }, db);
        if (!added.ok) return { ok: false, reason: 'duplicate' };
      }
      const now = new Date().toISOString();
      // the status in the condition: of two staff deciding at once, one wins
      const changed = await db
        .updateTable('partner_applications')
        .set({ status: decision.approve ? 'approved' : 'declined', code: decision.approve ? decision.code : '', decided_at: now, decided_by: by })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // thrown, so that the code made above is rolled back with it
      if (Number(changed.numUpdatedRows) === 0) throw new DecidedMeanwhile();
      const decided = await db.selectFrom('partner_applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      return { ok: true, application: toApplication(decided) };
    });
  }
}

/** Another decision on the same application committed first. */
class DecidedMeanwhile extends Error {}

function toApplication(row: Omit<ApplicationRow, 'id'> & { id: number | string }): PartnerApplicationRecord {
  return {
    id: Number(row.id),
    name: row.name,
    phone: row.phone,
    account: row.account,
    sentAt: row.sent_at,
    receivedAt: row.received_at,
    deviceId: row.device_id,
    uid: row.uid,
    status: row.status,
    code: row.code,
    decidedAt: row.decided_at,
    decidedBy: row.decided_by,
  };
}
