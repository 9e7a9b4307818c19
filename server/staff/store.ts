import crypto from 'node:crypto';
import type { Generated, Kysely } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import { hashToken, TOKEN_TTL_MS, type AccountTables } from '../accounts/index.js';
import { STAFF_MIGRATIONS } from './migrations.js';
import { STAFF_IDLE_MS, type MemberRole, type StaffRole } from '../core/staff-roles.js';

interface InviteRow {
  id: string;
  token_hash: string;
  email: string;
  role: MemberRole;
  invited_by: string;
  invited_at: string;
  expires_at: number | string;
  state: Generated<'open' | 'used' | 'withdrawn'>;
  settled_at: Generated<string>;
}

interface LogRow {
  seq: Generated<number>;
  at: string;
  actor: string;
  actor_role: string;
  kind: string;
  subject: string;
  from_value: string;
  to_value: string;
}

export interface StaffTables extends AccountTables {
  staff_invites: InviteRow;
  staff_log: LogRow;
}

/** How long an invitation's link opens the staff. */
export const INVITE_TTL_MS = 7 * 24 * 60 * 60_000;

export interface Member {
  uid: string;
  email: string;
  name: string;
  role: StaffRole;
  addedBy: string;
  addedAt: string;
  lastSignInAt: string;
  /** Tokens that still open the account as staff. */
  openSessions: number;
}

export interface Invite {
  id: string;
  email: string;
  role: MemberRole;
  invitedBy: string;
  invitedAt: string;
  expiresAt: string;
}

export type InviteTake =
  | { ok: true; email: string; role: MemberRole; invitedBy: string }
  | { ok: false; reason: 'unknown' | 'used' | 'withdrawn' | 'expired' };

/** Staff members beside the owner, and the invitations that make them. */
export class StaffStore {
  private readonly db: Kysely<StaffTables>;

  private constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {
    this.db = tablesOf<StaffTables>(store);
  }

  static async open(store: Store, now: () => number = () => Date.now()): Promise<StaffStore> {
    await migrateArea(store, 'staff', STAFF_MIGRATIONS);
    return new StaffStore(store, now);
  }

  /**
   * The owner's account (when it exists) and every member, with their last
   * sign-in and the sessions that still open them as staff.
   */
  async members(ownerEmail: string): Promise<Member[]> {
    const at = this.now();
    const rows = await this.db
      .selectFrom('accounts as a')
      .leftJoin('staff_members as s', 's.uid', 'a.uid')
      .select(['a.uid', 'a.email', 'a.name', 'a.signed_in_at', 'a.created_at', 's.role', 's.added_by', 's.added_at'])
      .select((eb) =>
        eb
          .selectFrom('tokens as t')
          .whereRef('t.uid', '=', 'a.uid')
          .where('t.mailbox_proven', '=', 1)
          .where('t.created_at', '>', new Date(at - TOKEN_TTL_MS).toISOString())
          // a token never used since its sign-in counts from then
          .where((inner) =>
            inner.or([
              inner.and([inner('t.used_at', '=', ''), inner('t.created_at', '>', new Date(at - STAFF_IDLE_MS).toISOString())]),
              inner('t.used_at', '>', new Date(at - STAFF_IDLE_MS).toISOString()),
            ]),
          )
          .select((count) => count.fn.countAll<number>().as('n'))
          .as('open_sessions'),
      )
      .where((eb) => eb.or([eb('s.uid', 'is not', null), eb.and([eb('a.kind', '=', 'email'), eb('a.email', '=', ownerEmail || '\u0000'), eb('a.email_verified', '=', 1)])]))
      .where('a.closed_at', '=', '')
      .orderBy('a.uid')
      .execute();
    const members = rows.map((row) => {
      const owner = ownerEmail !== '' && row.email === ownerEmail;
      return {
        uid: row.uid,
        email: row.email,
        name: row.name,
        role: owner ? ('owner' as const) : row.role!,
        addedBy: owner ? '' : (row.added_by ?? ''),
        addedAt: owner ? row.created_at : (row.added_at ?? ''),
        lastSignInAt: row.signed_in_at,
        openSessions: Number(row.open_sessions ?? 0),
      };
    });
    // the owner heads the list
    return members.sort((a, b) => Number(b.role === 'owner') - Number(a.role === 'owner'));
  }

  async roleOf(uid: string): Promise<MemberRole | null> {
    const row = await this.db.selectFrom('staff_members').select('role').where('uid', '=', uid).executeTakeFirst();
    return row?.role ?? null;
  }

  /**
   * Gives the account the role and ends every session it had (they were
   * signed in under another role, or none), all in one transaction.
   * Answers the role it had before.
   */
  async setRole(uid: string, role: MemberRole, by: string): Promise<MemberRole | null> {
    return this.store.transaction(async (trx) => {
      const db = trx as Kysely<StaffTables>;
      const before = await db.selectFrom('staff_members').select('role').where('uid', '=', uid).executeTakeFirst();
      if (before) await db.updateTable('staff_members').set({ role }).where('uid', '=', uid).execute();
      else await db.insertInto('staff_members').values({ uid, role, added_by: by, added_at: new Date(this.now()).toISOString() }).execute();
      await db.deleteFrom('tokens').where('uid', '=', uid).execute();
      return before?.role ?? null;
    });
  }

  /** Takes the role away and ends the account's sessions; the role it had, or null when it had none. */
  async remove(uid: string): Promise<MemberRole | null> {
    return this.store.transaction(async (trx) => {
      const db = trx as Kysely<StaffTables>;
      const removed = await db.deleteFrom('staff_members').where('uid', '=', uid).returning('role').executeTakeFirst();
      if (!removed) return null;
      await db.deleteFrom('tokens').where('uid', '=', uid).execute();
      return removed.role;
    });
  }

  /** A new invitation; answers it and the token its link carries. */
  async invite(email: string, role: MemberRole, by: string): Promise<{ invite: Invite; token: string }> {
    const token = crypto.randomBytes(32).toString('base64url');
    const id = crypto.randomBytes(9).toString('base64url');
    const at = this.now();
    const row = { id, token_hash: hashToken(token), email, role, invited_by: by, invited_at: new Date(at).toISOString(), expires_at: at + INVITE_TTL_MS };
    await this.db.insertInto('staff_invites').values(row).execute();
    return { invite: toInvite(row), token };
  }

  /** Invitations not yet used, withdrawn or expired, newest first. */
  async openInvites(): Promise<Invite[]> {
    const rows = await this.db
      .selectFrom('staff_invites')
      .selectAll()
      .where('state', '=', 'open')
      .where('expires_at', '>', this.now())
      .orderBy('invited_at', 'desc')
      .limit(200)
      .execute();
    return rows.map(toInvite);
  }

  /** Withdraws an open invitation; false when there is none of that id. */
  async withdraw(id: string): Promise<Invite | null> {
    const row = await this.db
      .updateTable('staff_invites')
      .set({ state: 'withdrawn', settled_at: new Date(this.now()).toISOString() })
      .where('id', '=', id)
      .where('state', '=', 'open')
      .returningAll()
      .executeTakeFirst();
    return row ? toInvite(row) : null;
  }

  /** What the link's token opens, without spending it. */
  async look(token: string): Promise<InviteTake> {
    const row = await this.db.selectFrom('staff_invites').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.state !== 'open') return { ok: false, reason: row.state };
    if (Number(row.expires_at) <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, email: row.email, role: row.role, invitedBy: row.invited_by };
  }

  /**
   * Spends the link and gives its address's account the role, in one
   * transaction: of two openings at once, one joins. The account must exist
   * (the mailbox's proof opens it first).
   */
  async accept(token: string, uid: string): Promise<InviteTake> {
    return this.store.transaction(async (trx) => {
      const db = trx as Kysely<StaffTables>;
      const at = this.now();
      const row = await db
        .updateTable('staff_invites')
        .set({ state: 'used', settled_at: new Date(at).toISOString() })
        .where('token_hash', '=', hashToken(token))
        .where('state', '=', 'open')
        .where('expires_at', '>', at)
        .returningAll()
        .executeTakeFirst();
      if (!row) return { ok: false as const, reason: 'used' as const };
      const before = await db.selectFrom('staff_members').select('uid').where('uid', '=', uid).executeTakeFirst();
      if (before) await db.updateTable('staff_members').set({ role: row.role }).where('uid', '=', uid).execute();
      else await db.insertInto('staff_members').values({ uid, role: row.role, added_by: row.invited_by, added_at: new Date(at).toISOString() }).execute();
      // sessions from before the role carry none: the sign-in that follows is the staff's first
      await db.deleteFrom('tokens').where('uid', '=', uid).execute();
      return { ok: true as const, email: row.email, role: row.role, invitedBy: row.invited_by };
    });
  }
}

function toInvite(row: Pick<InviteRow, 'id' | 'email' | 'role' | 'invited_by' | 'invited_at' | 'expires_at'>): Invite {
  return { id: row.id, email: row.email, role: row.role, invitedBy: row.invited_by, invitedAt: row.invited_at, expiresAt: new Date(Number(row.expires_at)).toISOString() };
}

/** The kinds of staff action the log keeps; a family ("order") filters all of its kinds. */
export const LOG_KINDS = [
  'order.status',
  'order.note',
  'order.refund-offer',
  'order.refund-reject',
  'order.refund-complete',
  'order.refund-close',
  'order.quote',
  'order.quote-withdraw',
  'order.weight',
  'order.proof-reject',
  'product.add',
  'product.update',
  'product.delete',
  'product.visibility',
  'product.import',
  'settings',
  'account.close',
  'account.reopen',
  'staff.invite',
  'staff.withdraw',
  'staff.join',
  'staff.role',
  'staff.remove',
  'refcode.add',
  'refcode.active',
  'application.approve',
  'application.decline',
] as const;
export type LogKind = (typeof LOG_KINDS)[number];

export interface LogEntry {
  kind: LogKind;
  subject: string;
  from?: unknown;
  to?: unknown;
}

export interface LoggedEntry {
  seq: number;
  at: string;
  actor: string;
  actorRole: string;
  kind: string;
  subject: string;
  from: unknown;
  to: unknown;
}

export interface LogQuery {
  actor?: string;
  kinds?: readonly string[];
  subject?: string;
  from?: string;
  until?: string;
  limit: number;
  offset: number;
}

/** The kinds a filter names: the kind itself, or every kind of a family. */
export function kindsNamed(filter: string): LogKind[] {
  return LOG_KINDS.filter((kind) => kind === filter || kind.startsWith(filter + '.'));
}

/** The record of who did what: appended by every staff action, never changed or emptied. */
export class StaffLog {
  private readonly db: Kysely<StaffTables>;

  private constructor(store: Store) {
    this.db = tablesOf<StaffTables>(store);
  }

  static async open(store: Store): Promise<StaffLog> {
    await migrateArea(store, 'staff', STAFF_MIGRATIONS);
    return new StaffLog(store);
  }

  async append(actor: { uid: string; staff: StaffRole | null }, entry: LogEntry): Promise<void> {
    await this.db
      .insertInto('staff_log')
      .values({
        at: new Date().toISOString(),
        actor: actor.uid,
        actor_role: actor.staff ?? '',
        kind: entry.kind,
        subject: entry.subject,
        from_value: JSON.stringify(entry.from ?? null),
        to_value: JSON.stringify(entry.to ?? null),
      })
      .execute();
  }

  /** A page of the record, newest first, with the number of entries the filter matches. */
  async page(query: LogQuery): Promise<{ total: number; entries: LoggedEntry[] }> {
    let base = this.db.selectFrom('staff_log');
    if (query.actor) base = base.where('actor', '=', query.actor);
    if (query.kinds) base = base.where('kind', 'in', query.kinds.length ? [...query.kinds] : ['']);
    if (query.subject) base = base.where('subject', '=', query.subject);
    if (query.from) base = base.where('at', '>=', query.from);
    if (query.until) base = base.where('at', '<', query.until);
    const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    const rows = await base.selectAll().orderBy('seq', 'desc').limit(query.limit).offset(query.offset).execute();
    return {
      total: Number(counted?.n ?? 0),
      entries: rows.map((row) => ({
        seq: Number(row.seq),
        at: row.at,
        actor: row.actor,
        actorRole: row.actor_role,
        kind: row.kind,
        subject: row.subject,
        from: JSON.parse(row.from_value) as unknown,
        to: JSON.parse(row.to_value) as unknown,
      })),
    };
  }
}

/** An order's subject in the log: ids repeat across owners, so both. */
export function orderSubject(owner: string, id: string): string {
  return `order:${owner}/${id}`;
}
