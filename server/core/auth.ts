import { TEXTS } from './texts.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { mayDo, STAFF_IDLE_MS, type StaffRight, type StaffRole } from './staff-roles.js';

export type Role = 'customer' | 'partner' | 'admin';
export type AccountKind = 'phone' | 'email' | 'social';

/** What the checks below read of the account a token opens. */
export interface SessionAccount {
  uid: string;
  kind: AccountKind;
  phone: string;
  email: string;
  role: Role;
  /** False for an e-mail account registered by password until its mailbox is proven by a code. */
  emailVerified: boolean;
}

/** A token as a request presents it: its account, and what a staff role on it needs to know. */
export interface Session {
  account: SessionAccount;
  /** The role a staff member row gives the account; the owner has none. */
  memberRole: 'operator' | 'service' | null;
  /** Issued by a sign-in that proved the mailbox (a mailed code or link). */
  mailboxProven: boolean;
  /** The last request it opened (its issue when none has yet), ms since 1970. */
  lastUsedAt: number;
}

/** Where the tokens are kept: the accounts area supplies it. */
export interface SessionLookup {
  /** The open account a live token opens, with its staff row and the token's own marks; null otherwise. */
  sessionForToken(token: string, now: number): Promise<Session | null>;
  sessionForTokenHash(tokenHash: string, now: number): Promise<Session | null>;
  /** Marks the token used at `at`. */
  touchToken(token: string, at: number): Promise<void>;
  /** Ends the token. */
  revokeToken(token: string, now: number): Promise<void>;
}

/** Who sent a request, established from its bearer token alone. */
export interface Actor {
  uid: string;
  /** As the client knows it: every staff role is 'admin' there, and opens the console. */
  role: Role;
  /** The staff role the token carries; null for customers and partners. */
  staff: StaffRole | null;
  account: SessionAccount;
}

/** A guest's identity: "D", base-36 time, four upper-case base-36 digits. */
const DEVICE_ID = /^D[0-9a-z]{6,12}[0-9A-Z]{4}$/;

export function isDeviceId(uid: string): boolean {
  return DEVICE_ID.test(uid);
}

/** The request's bearer token, or '' without one. */
export function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : '';
}

const actorCache = new WeakMap<FastifyRequest, Actor | null>();
const identifiedAt = new WeakMap<FastifyRequest, number>();

/**
 * A token found before a body that took longer than this to arrive is looked
 * up again: a sign-out or a closed account meanwhile must stop the request.
 */
export const REIDENTIFY_AFTER_MS = 1000;

export class Auth {
  constructor(
    private readonly sessions: SessionLookup,
    private readonly adminEmail: string,
  ) {}

  /**
   * The staff role a session carries. Only a sign-in that proved the mailbox
   * (a mailed code or link) carries one: ADMIN_EMAIL's account is the owner,
   * a staff row names the others; a password sign-in is a customer's.
   */
  staffRoleOf(session: Pick<Session, 'account' | 'memberRole' | 'mailboxProven'>): StaffRole | null {
    const { account } = session;
    if (!session.mailboxProven || account.kind !== 'email' || !account.emailVerified) return null;
    if (this.isOwnerAddress(account.email)) return 'owner';
    return session.memberRole;
  }

  isOwnerAddress(email: string): boolean {
    return this.adminEmail !== '' && email === this.adminEmail;
  }

  /** The role the client is told: staff open the console; a role only the server grants is never read from the row. */
  roleOf(account: Pick<SessionAccount, 'role'>, staff: StaffRole | null): Role {
    if (staff) return 'admin';
    return account.role === 'admin' ? 'customer' : account.role;
  }

  /**
   * Reads the request's bearer token once, before its body: every API request
   * passes here first, so the checks below are plain reads of what it found.
   * A staff token unused for longer than the staff's idle limit has ended.
   */
  async identify(request: FastifyRequest): Promise<Actor | null> {
    if (actorCache.has(request)) return actorCache.get(request) ?? null;
    const token = bearerToken(request);
    const now = Date.now();
    const session = token ? await this.sessions.sessionForToken(token, now) : null;
    let actor: Actor | null = null;
    if (session) {
      const staff = this.staffRoleOf(session);
      if (staff && now - session.lastUsedAt > STAFF_IDLE_MS) {
        // refused by the idle check whether or not the deletion is written
        await this.sessions.revokeToken(token, now).catch(() => {});
      } else {
        // a mark that cannot be written (a full disk) must not turn the request away: the idle
        // limit then counts from the last mark that was
        if (staff) await this.sessions.touchToken(token, now).catch(() => {});
        actor = { uid: session.account.uid, role: this.roleOf(session.account, staff), staff, account: session.account };
      }
    }
    actorCache.set(request, actor);
    identifiedAt.set(request, now);
    return actor;
  }

  /**
   * Once the body is in: looks the token up again when the body was slow to
   * come. False when the token no longer opens the account with the role it
   * had (signed out, closed, expired meanwhile): checks made before the body,
   * such as a staff route's, must not let such a request through.
   */
  async reidentifyIfSlow(request: FastifyRequest): Promise<boolean> {
    const at = identifiedAt.get(request);
    const before = actorCache.get(request);
    if (at === undefined || before == null || Date.now() - at <= REIDENTIFY_AFTER_MS) return true;
    actorCache.delete(request);
    const now = await this.identify(request);
    return now !== null && now.uid === before.uid && now.role === before.role && now.staff === before.staff;
  }

  /**
   * The staff role a token's hash still carries, for checks made long after
   * the request that brought it (an open event stream); null once the token
   * ended, lost its role or sat unused past the staff's idle limit.
   */
  async staffRoleOfTokenHash(tokenHash: string, now = Date.now()): Promise<StaffRole | null> {
    const session = await this.sessions.sessionForTokenHash(tokenHash, now);
    if (!session) return null;
    const staff = this.staffRoleOf(session);
    return staff && now - session.lastUsedAt <= STAFF_IDLE_MS ? staff : null;
  }

  /** Who sent the request, as `identify` found it. */
  actorOf(request: FastifyRequest): Actor | null {
    // a route outside the hook that identifies would otherwise treat every caller as a guest
    if (!actorCache.has(request)) throw new Error('the request was not identified before its access was checked');
    return actorCache.get(request) ?? null;
  }

  /** May the request's token do what `right` covers? */
  may(request: FastifyRequest, right: StaffRight): boolean {
    return mayDo(this.actorOf(request)?.staff ?? null, right);
  }

  /**
   * May this request act for `uid`? An account's uid needs that account's
   * token, or a staff token that may read orders (to read) or change them (to
   * write); a device id is a guest and needs none.
   */
  mayActFor(request: FastifyRequest, uid: string): boolean {
    if (isDeviceId(uid)) return true;
    const actor = this.actorOf(request);
    if (!actor) return false;
    if (actor.uid === uid) return true;
    const reading = request.method === 'GET' || request.method === 'HEAD';
    return mayDo(actor.staff, reading ? 'orders.read' : 'orders.write');
  }

  /** Sends 401 and returns false unless the request may act for `uid`. */
  requireActFor(request: FastifyRequest, reply: FastifyReply, uid: string): boolean {
    if (this.mayActFor(request, uid)) return true;
    void reply.code(401).send({ error: TEXTS.signInAgain });
    return false;
  }

  /**
   * Sends 401 without a live token, 403 unless the token's staff role covers
   * `right` ('any': any staff role), and returns whether the request may go
   * on. Every staff endpoint asks here, before its body is read.
   */
  requireStaff(request: FastifyRequest, reply: FastifyReply, right: StaffRight | 'any'): boolean {
    const actor = this.actorOf(request);
    if (!actor) {
      void reply.code(401).send({ error: TEXTS.signInAgain });
      return false;
    }
    if (right === 'any' ? actor.staff === null : !mayDo(actor.staff, right)) {
      void reply.code(403).send({ error: actor.staff ? TEXTS.staffRoleRefused : TEXTS.adminOnly });
      return false;
    }
    return true;
  }
}
