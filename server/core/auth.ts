import { TEXTS } from './texts.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, AccountStore, Role } from '../accounts/store.js';

/** Who sent a request, established from its bearer token alone. */
export interface Actor {
  uid: string;
  role: Role;
  account: Account;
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
    private readonly accounts: AccountStore,
    private readonly adminEmail: string,
  ) {}

  /**
   * The role the server holds for an account: ADMIN_EMAIL's account is admin once it
   * has proven the mailbox by a mailed code; a password registration of the address is not.
   */
  roleOf(account: Account): Role {
    if (this.adminEmail && account.kind === 'email' && account.email === this.adminEmail) {
      return account.emailVerified ? 'admin' : 'customer';
    }
    return account.role;
  }

  /**
   * Reads the request's bearer token once, before its body: every API request
   * passes here first, so the checks below are plain reads of what it found.
   */
  async identify(request: FastifyRequest): Promise<Actor | null> {
    if (actorCache.has(request)) return actorCache.get(request) ?? null;
    const token = bearerToken(request);
    const account = token ? await this.accounts.accountForToken(token) : null;
    const actor = account ? { uid: account.uid, role: this.roleOf(account), account } : null;
    actorCache.set(request, actor);
    identifiedAt.set(request, Date.now());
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
    return now !== null && now.uid === before.uid && now.role === before.role;
  }

  /** Who sent the request, as `identify` found it. */
  actorOf(request: FastifyRequest): Actor | null {
    // a route outside the hook that identifies would otherwise treat every caller as a guest
    if (!actorCache.has(request)) throw new Error('the request was not identified before its access was checked');
    return actorCache.get(request) ?? null;
  }

  isAdmin(request: FastifyRequest): boolean {
    return this.actorOf(request)?.role === 'admin';
  }

  /**
   * May this request act for `uid`? An account's uid needs that account's
   * token or an administrator's; a device id is a guest and needs none.
   */
  mayActFor(request: FastifyRequest, uid: string): boolean {
    if (isDeviceId(uid)) return true;
    const actor = this.actorOf(request);
    if (!actor) return false;
    return actor.uid === uid || actor.role === 'admin';
  }

  /** Sends 401 and returns false unless the request may act for `uid`. */
  requireActFor(request: FastifyRequest, reply: FastifyReply, uid: string): boolean {
    if (this.mayActFor(request, uid)) return true;
    void reply.code(401).send({ error: TEXTS.signInAgain });
    return false;
  }

  /** Sends 401 or 403 and returns false unless the token is an administrator's. */
  requireAdmin(request: FastifyRequest, reply: FastifyReply): boolean {
    const actor = this.actorOf(request);
    if (!actor) {
      void reply.code(401).send({ error: TEXTS.signInAgain });
      return false;
    }
    if (actor.role !== 'admin') {
      void reply.code(403).send({ error: TEXTS.adminOnly });
      return false;
    }
    return true;
  }
}
