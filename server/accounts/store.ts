import crypto from 'node:crypto';
import type { Generated, Kysely, Selectable, Updateable } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import type { AccountKind, Role, Session as AuthSession, SessionAccount, SessionLookup } from '../core/auth.js';
import { ACCOUNT_MIGRATIONS } from './migrations.js';
import { phoneForms } from './rules.js';

export type { AccountKind, Role };

export interface Account extends SessionAccount {
  uid: string;
  kind: AccountKind;
  phone: string;
  email: string;
  name: string;
  role: Role;
  passwordHash: string;
  provider: string;
  lang: string;
  /** False for an e-mail account registered by password until its mailbox is proven by a code. */
  emailVerified: boolean;
  createdAt: string;
  updatedAt: string;
  /** When staff closed the account; empty while it is open. */
  closedAt: string;
}

interface AccountRow {
  uid: string;
  kind: AccountKind;
  phone: string;
  email: string;
  name: string;
  role: Role;
  password_hash: string;
  provider: string;
  lang: string;
  email_verified: number;
  created_at: string;
  updated_at: string;
  closed_at: Generated<string>;
  closed_by: Generated<string>;
  signed_in_at: Generated<string>;
}

/** The accounts area's tables. */
export interface AccountTables {
  accounts: AccountRow;
  tokens: { token_hash: string; uid: string; created_at: string; mailbox_proven: Generated<number>; used_at: Generated<string> };
  staff_members: { uid: string; role: 'operator' | 'service'; added_by: string; added_at: string };
}

function toAccount(row: Selectable<AccountRow>): Account {
  return {
    uid: row.uid,
    kind: row.kind,
    phone: row.phone,
    email: row.email,
    name: row.name,
    role: row.role,
    passwordHash: row.password_hash,
    provider: row.provider,
    lang: row.lang,
    emailVerified: Number(row.email_verified) === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    closedAt: row.closed_at ?? '',
  };
}

/** How long a write token opens its account; a sign-in after that issues a new one. */
export const TOKEN_TTL_MS = 30 * 24 * 60 * 60_000;

/** A token as a request presents it, with the whole account it opens. */
export interface Session extends AuthSession {
  account: Account;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export type NewAccount = Pick<Account, 'uid' | 'kind'> &
  Partial<Pick<Account, 'phone' | 'email' | 'name' | 'role' | 'passwordHash' | 'provider' | 'lang' | 'emailVerified'>>;

/** The fields `update` may change, and their columns. */
const UPDATABLE = { name: 'name', role: 'role', passwordHash: 'password_hash', lang: 'lang', emailVerified: 'email_verified' } as const;

/** Accounts and their bearer tokens. */
export class AccountStore implements SessionLookup {
  private readonly db: Kysely<AccountTables>;

  private constructor(readonly store: Store) {
    this.db = tablesOf<AccountTables>(store);
  }

  /** The store with the accounts area's tables (accounts, tokens, staff rows) made. */
  static async open(store: Store): Promise<AccountStore> {
    await migrateArea(store, 'accounts', ACCOUNT_MIGRATIONS);
    return new AccountStore(store);
  }

  async findByUid(uid: string): Promise<Account | null> {
    const row = await this.db.selectFrom('accounts').selectAll().where('uid', '=', uid).executeTakeFirst();
    return row ? toAccount(row) : null;
  }

  /** The phone account of a number, written with or without the leading 0 after +95. */
  async findPhoneAccount(phone: string): Promise<Account | null> {
    for (const form of phoneForms(phone)) {
      const account = await this.findByUid(form);
      if (account && account.kind === 'phone') return account;
    }
    return null;
  }

  /** Inserts a new account; returns false when the uid is taken. */
  async create(account: NewAccount): Promise<boolean> {
    const now = new Date().toISOString();
    const { emailVerified = true } = account;
    const inserted = await this.db
      .insertInto('accounts')
      .values({
        uid: account.uid,
        kind: account.kind,
        phone: account.phone ?? '',
        email: account.email ?? '',
        name: account.name ?? '',
        role: account.role ?? 'customer',
        password_hash: account.passwordHash ?? '',
        provider: account.provider ?? '',
        lang: account.lang ?? '',
        email_verified: emailVerified ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .onConflict((conflict) => conflict.column('uid').doNothing())
      .returning('uid')
      .executeTakeFirst();
    return inserted !== undefined;
  }

  async update(uid: string, fields: Partial<Pick<Account, 'name' | 'role' | 'passwordHash' | 'lang' | 'emailVerified'>>): Promise<void> {
    const sets: Partial<Record<(typeof UPDATABLE)[keyof typeof UPDATABLE], string | number>> = {};
    for (const [key, column] of Object.entries(UPDATABLE) as Array<[keyof typeof UPDATABLE, (typeof UPDATABLE)[keyof typeof UPDATABLE]]>) {
      const value = fields[key];
      if (value === undefined) continue;
      sets[column] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    }
    if (Object.keys(sets).length === 0) return;
    await this.db
      .updateTable('accounts')
      .set({ ...(sets as Updateable<AccountRow>), updated_at: new Date().toISOString() })
      .where('uid', '=', uid)
      .execute();
  }

  /**
   * Issues a new bearer token for the account; only its hash is stored.
   * `mailboxProven`: the sign-in proved the mailbox, so the token may carry a staff role.
   */
  async issueToken(uid: string, mailboxProven = false): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = new Date().toISOString();
    await this.db.insertInto('tokens').values({ token_hash: hashToken(token), uid, created_at: now, mailbox_proven: mailboxProven ? 1 : 0 }).execute();
    await this.db.updateTable('accounts').set({ signed_in_at: now }).where('uid', '=', uid).execute();
    return token;
  }

  async accountForToken(token: string, now = Date.now()): Promise<Account | null> {
    return (await this.sessionForToken(token, now))?.account ?? null;
  }

  /** The account a token opens, by the token's hash: for checks made long after the request that carried it. */
  async accountForTokenHash(tokenHash: string, now = Date.now()): Promise<Account | null> {
    return (await this.sessionForTokenHash(tokenHash, now))?.account ?? null;
  }

  /** The open account a live token opens, with its staff row and the token's own marks; null otherwise. */
  async sessionForToken(token: string, now = Date.now()): Promise<Session | null> {
    if (!token) return null;
    return this.sessionForTokenHash(hashToken(token), now);
  }

  async sessionForTokenHash(tokenHash: string, now = Date.now()): Promise<Session | null> {
    if (!tokenHash) return null;
    const row = await this.db
      .selectFrom('tokens as t')
      .innerJoin('accounts as a', 'a.uid', 't.uid')
      .leftJoin('staff_members as s', 's.uid', 't.uid')
      .selectAll('a')
      .select(['s.role as member_role', 't.mailbox_proven', 't.used_at', 't.created_at as issued_at'])
      .where('t.token_hash', '=', tokenHash)
      .where('a.closed_at', '=', '')
      .where('t.created_at', '>', new Date(now - TOKEN_TTL_MS).toISOString())
      .executeTakeFirst();
    if (!row) return null;
    return {
      account: toAccount(row),
      memberRole: row.member_role ?? null,
      mailboxProven: Number(row.mailbox_proven) === 1,
      lastUsedAt: Date.parse(row.used_at || row.issued_at),
    };
  }

  /** The role the account's staff row gives it; null without one. */
  async memberRoleOf(uid: string): Promise<'operator' | 'service' | null> {
    const row = await this.db.selectFrom('staff_members').select('role').where('uid', '=', uid).executeTakeFirst();
    return row?.role ?? null;
  }

  /** Marks the token used at `at`; written at most once a minute per token, so reads stay reads. */
  async touchToken(token: string, at = Date.now()): Promise<void> {
    await this.db
      .updateTable('tokens')
      .set({ used_at: new Date(at).toISOString() })
      .where('token_hash', '=', hashToken(token))
      .where((eb) => eb.or([eb('used_at', '=', ''), eb('used_at', '<', new Date(at - 60_000).toISOString())]))
      .execute();
  }

  /** Ends one token (a sign-out), and drops every expired one while at it. */
  async revokeToken(token: string, now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('tokens')
      .where((eb) => eb.or([eb('token_hash', '=', hashToken(token)), eb('created_at', '<=', new Date(now - TOKEN_TTL_MS).toISOString())]))
      .execute();
  }

  /** Closes the account and revokes all its tokens, together; false when there is no open account of that uid. */
  async close(uid: string, by: string): Promise<boolean> {
    return this.store.transaction(async (trx) => {
      const db = trx as Kysely<AccountTables>;
      const now = new Date().toISOString();
      const closed = await db
        .updateTable('accounts')
        .set({ closed_at: now, closed_by: by, updated_at: now })
        .where('uid', '=', uid)
        .where('closed_at', '=', '')
        .returning('uid')
        .executeTakeFirst();
      if (!closed) return false;
      await db.deleteFrom('tokens').where('uid', '=', uid).execute();
      return true;
    });
  }

  /**
   * Opens a closed account again; false when there is no closed account of that uid. Its
   * tokens stay ended: the owner signs in anew, with the password or code they always had.
   */
  async reopen(uid: string): Promise<boolean> {
    const now = new Date().toISOString();
    const reopened = await this.db
      .updateTable('accounts')
      .set({ closed_at: '', closed_by: '', updated_at: now })
      .where('uid', '=', uid)
      .where('closed_at', '!=', '')
      .returning('uid')
      .executeTakeFirst();
    return reopened !== undefined;
  }

  /** Revokes every token of the account except the one given (if any). */
  async revokeTokens(uid: string, keepToken = ''): Promise<void> {
    await this.db
      .deleteFrom('tokens')
      .where('uid', '=', uid)
      .where('token_hash', '!=', keepToken ? hashToken(keepToken) : '')
      .execute();
  }
}
