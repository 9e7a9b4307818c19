import crypto from 'node:crypto';
import type { DB } from '../db.js';
import { migrate } from '../db.js';
import { ACCOUNT_MIGRATIONS } from './migrations.js';

export type Role = 'customer' | 'partner' | 'admin';
export type AccountKind = 'phone' | 'email' | 'social';

export interface Account {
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
  closed_at: string;
}

function toAccount(row: AccountRow): Account {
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
    emailVerified: row.email_verified === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    closedAt: row.closed_at ?? '',
  };
}

/** How long a write token opens its account; a sign-in after that issues a new one. */
export const TOKEN_TTL_MS = 30 * 24 * 60 * 60_000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export type NewAccount = Pick<Account, 'uid' | 'kind'> &
  Partial<Pick<Account, 'phone' | 'email' | 'name' | 'role' | 'passwordHash' | 'provider' | 'lang' | 'emailVerified'>>;

/** Accounts and their bearer tokens. */
export class AccountStore {
  constructor(private readonly db: DB) {
    migrate(db, 'accounts', ACCOUNT_MIGRATIONS);
  }

  findByUid(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** Inserts a new account; returns false when the uid is taken. */
  create(account: NewAccount): boolean {
    const now = new Date().toISOString();
    const { emailVerified = true, ...fields } = account;
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO accounts
          (uid, kind, phone, email, name, role, password_hash, provider, lang, email_verified, created_at, updated_at)
         VALUES (@uid, @kind, @phone, @email, @name, @role, @passwordHash, @provider, @lang, @emailVerified, @now, @now)`,
      )
      .run({
        phone: '',
        email: '',
        name: '',
        role: 'customer',
        passwordHash: '',
        provider: '',
        lang: '',
        ...fields,
        emailVerified: emailVerified ? 1 : 0,
        now,
      });
    return result.changes === 1;
  }

  update(uid: string, fields: Partial<Pick<Account, 'name' | 'role' | 'passwordHash' | 'lang' | 'emailVerified'>>): void {
    const columns: Record<string, string> = {
      name: 'name',
      role: 'role',
      passwordHash: 'password_hash',
      lang: 'lang',
      emailVerified: 'email_verified',
    };
    const sets = Object.keys(fields)
      .filter((key) => key in columns)
      .map((key) => `${columns[key]} = @${key}`);
    if (sets.length === 0) return;
    const values: Record<string, unknown> = { ...fields };
    if (fields.emailVerified !== undefined) values.emailVerified = fields.emailVerified ? 1 : 0;
    this.db
      .prepare(`UPDATE accounts SET ${sets.join(', ')}, updated_at = @now WHERE uid = @uid`)
      .run({ ...values, uid, now: new Date().toISOString() });
  }

  /** Issues a new bearer token for the account; only its hash is stored. */
  issueToken(uid: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), uid, new Date().toISOString());
    return token;
  }

  accountForToken(token: string, now = Date.now()): Account | null {
    if (!token) return null;
    const row = this.db
      .prepare("SELECT a.* FROM tokens t JOIN accounts a ON a.uid = t.uid WHERE t.token_hash = ? AND a.closed_at = '' AND t.created_at > ?")
      .get(hashToken(token), new Date(now - TOKEN_TTL_MS).toISOString()) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** Ends one token (a sign-out), and drops every expired one while at it. */
  revokeToken(token: string, now = Date.now()): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ? OR created_at <= ?').run(hashToken(token), new Date(now - TOKEN_TTL_MS).toISOString());
  }

  /** Closes the account and revokes all its tokens, together; false when there is no open account of that uid. */
  close(uid: string, by: string): boolean {
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      const result = this.db
        .prepare("UPDATE accounts SET closed_at = ?, closed_by = ?, updated_at = ? WHERE uid = ? AND closed_at = ''")
        .run(now, by, now, uid);
      if (result.changes !== 1) return false;
      this.db.prepare('DELETE FROM tokens WHERE uid = ?').run(uid);
      return true;
    })();
  }

  /** Revokes every token of the account except the one given (if any). */
  revokeTokens(uid: string, keepToken = ''): void {
    this.db
      .prepare('DELETE FROM tokens WHERE uid = ? AND token_hash != ?')
      .run(uid, keepToken ? hashToken(keepToken) : '');
  }
}

export interface EmailCode {
  email: string;
  codeHash: string;
  salt: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
}

interface EmailCodeRow {
  email: string;
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

/** Sent codes, one row per address or texted number's code key (times in milliseconds since 1970). */
export class CodeStore {
  constructor(private readonly db: DB) {
    migrate(db, 'accounts', ACCOUNT_MIGRATIONS);
  }

  find(email: string): EmailCode | null {
    const row = this.db.prepare('SELECT * FROM email_codes WHERE email = ?').get(email) as EmailCodeRow | undefined;
    if (!row) return null;
    return {
      email: row.email,
      codeHash: row.code_hash,
      salt: row.salt,
      sentAt: row.sent_at,
      expiresAt: row.expires_at,
      tries: row.tries,
    };
  }

  /** Replaces the address's code with a new one and zero tries. */
  put(code: EmailCode): void {
    this.db
      .prepare(
        `INSERT INTO email_codes (email, code_hash, salt, sent_at, expires_at, tries)
         VALUES (@email, @codeHash, @salt, @sentAt, @expiresAt, 0)
         ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
      )
      .run(code);
  }

  /** Counts a wrong try; returns the tries made so far. */
  addTry(email: string): number {
    this.db.prepare('UPDATE email_codes SET tries = tries + 1 WHERE email = ?').run(email);
    return this.find(email)?.tries ?? 0;
  }

  /** Spends the code (used, expired or locked); the sending time stays for the cooldown. */
  clear(email: string): void {
    this.db.prepare("UPDATE email_codes SET code_hash = '' WHERE email = ?").run(email);
  }

  /** Forgets a code whose mail could not be sent, so no cooldown holds it back. */
  remove(email: string): void {
    this.db.prepare('DELETE FROM email_codes WHERE email = ?').run(email);
  }
}
