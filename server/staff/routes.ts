/*
 * Puts the owner's tools for managing staff, and the reading of the staff log, behind HTTP routes.
 * Each handler here first asks ctx.auth.requireStaff for the right it needs and returns the reply
 * when that fails. The writing routes then run their refusals, change StaffStore, and append to
 * ctx.staffLog last, so the log holds only changes that went through. Accounts are looked up in
 * ctx.accounts, while a member's role comes from the store. Inviting also needs the mailer, and an
 * unsent mail takes the invitation back.
 */
import { TEXTS } from '../core/texts.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../context.js';
import { isValidEmail, normaliseEmail } from '../accounts/index.js';
import { registerInvitationRoutes } from './invitation-routes.js';
import { mailerOf, mailLang, staffInviteMail } from '../mail/index.js';
import { refuse } from '../core/metrics.js';
import { MEMBER_ROLES, rightsOf, type MemberRole } from '../core/staff-roles.js';
import { INVITE_TTL_MS, kindsNamed } from './store.js';
import { answers, OK } from '../core/answers.js';
import { invitedAnswer, logAnswer, meAnswer, roleAnswer, staffAnswer } from './schemas.js';

const uid = { type: 'string', minLength: 1, maxLength: 200 } as const;
// any text, checked by the handler, so an unknown role gets its own clear answer
const role = { type: 'string', maxLength: 40 } as const;

/**
 * Only size and presence are checked here; the handler judges the address itself, so a malformed
 * one gets the badEmail text instead of a schema error.
 */
const inviteBody = {
  type: 'object',
  required: ['email', 'role'],
  properties: { email: { type: 'string', maxLength: 254 }, role, lang: { type: 'string', enum: ['zh', 'en', 'my'] } },
} as const;
const roleBody = { type: 'object', required: ['uid', 'role'], properties: { uid, role } } as const;
const uidBody = { type: 'object', required: ['uid'], properties: { uid } } as const;
const inviteParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } } } as const;
const noQuery = { type: 'object', properties: {} } as const;

/**
 * The defaults fill in limit and offset before the handler runs, which is why its query type has
 * them as plain numbers. A limit of 0 or 500 is answered with 400 and never reaches the log.
 */
const logQuery = {
  type: 'object',
  properties: {
    actor: { type: 'string', maxLength: 200 },
    kind: { type: 'string', maxLength: 40 },
    // entries from and before these instants
    from: { type: 'string', format: 'date-time' },
    until: { type: 'string', format: 'date-time' },
    limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
    offset: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 },
  },
} as const;

/** Invitations one owner may send in an hour. */
const INVITES_PER_HOUR = 30;

/**
 * The list is widened to plain strings because includes would otherwise accept only values already
 * typed as roles.
 */
const isMemberRole = (value: string): value is MemberRole => (MEMBER_ROLES as readonly string[]).includes(value);

/**
 * The staff: who they are (owner only), invitations and the opening of
 * their links, role changes and removals, the record of who did what (owner
 * and operators), and what the caller's own role may do (any staff).
 */
export const staffArea: Area = async (api, ctx) => {
  const { staff } = ctx;
  const mailer = mailerOf(ctx, api.log);
  // The window is 60 * 60,000 = 3,600,000 ms, one hour, counted for each inviting uid.
  const invitesPerOwner = ctx.limit('staff-invites', INVITES_PER_HOUR, 60 * 60_000);
  // The non-null assertion holds only after requireStaff has passed, so call this no earlier in a
  // handler.
  const actorOf = (request: FastifyRequest) => ctx.auth.actorOf(request)!;
  registerInvitationRoutes(api, ctx);

  /** The role given must be one an invitation may give; the owner's address is never a member's. */
  const roleRefusal = (reply: FastifyReply, given: string): boolean => {
    // Tested before the list of roles, so that naming the owner role gets its own explanation and
    // not "no such role".
    if (given === 'owner') {
      // The helper sends the answer itself and returns true; the caller must then return reply at
      // once, or a second answer would be sent.
      void reply.code(400).send({ error: TEXTS.staffOwnerRole });
      return true;
    }
    if (!isMemberRole(given)) {
      void reply.code(400).send({ error: TEXTS.staffNoSuchRole });
      return true;
    }
    return false;
  };

  api.get('/admin/staff/me', { schema: { querystring: noQuery, response: meAnswer } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'any')) return reply;
    const actor = actorOf(request);
    return { uid: actor.uid, role: actor.staff, rights: rightsOf(actor.staff!) };
  });

  api.get('/admin/staff', { schema: { querystring: noQuery, response: staffAnswer } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'staff')) return reply;
    return { members: await staff.members(ctx.settings.adminEmail), invites: await staff.openInvites(), roles: MEMBER_ROLES };
  });

  api.post<{ Body: { email: string; role: string; lang?: string } }>('/admin/staff/invite', { schema: { body: inviteBody, response: invitedAnswer } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'staff')) return reply;
    const email = normaliseEmail(request.body.email);
    if (!isValidEmail(email)) return reply.code(400).send({ error: TEXTS.badEmail });
    if (roleRefusal(reply, request.body.role)) return reply;
    const given = request.body.role as MemberRole;
    if (ctx.auth.isOwnerAddress(email)) return reply.code(400).send({ error: TEXTS.staffOwnerAddress });
    const account = await ctx.accounts.findByUid(email);
    if (account?.closedAt) return reply.code(409).send({ error: TEXTS.accountClosed });
    if (await staff.roleOf(email)) return reply.code(409).send({ error: TEXTS.staffAlready });
    const actor = actorOf(request);
    // The limit is hit after the other refusals, so a mistyped address or role costs nothing. An
    // invitation whose mail fails afterwards has still been counted.
    if (!(await invitesPerOwner.hit(actor.uid))) return refuse(reply, 'staff-invites').send({ error: TEXTS.tooManyAttempts });
    // The token goes into the mailed link and nowhere else here: the answer and the log entry
    // carry the invitation or its address and role.
    const { invite, token } = await staff.invite(email, given, actor.uid);
    // The language asked for wins, then the one kept on an existing account; for an address
    // without either, mailLang receives undefined and decides.
    const lang = mailLang(request.body.lang ?? account?.lang);
    // A browser does not send the part after # to the server, so the page has to read the token
    // and post it to the invitation route.
    const link = `${ctx.settings.publicUrl}/#invite=${token}`;
    try {
      // The mail states the term in days: the milliseconds are divided by 86,400,000, so
      // 172,800,000 would read as 2.
      await mailer.send({ to: email, ...staffInviteMail(lang, given, link, INVITE_TTL_MS / (24 * 60 * 60_000)) });
    } catch (error) {
      // an invitation nobody received must not stay open
      await staff.withdraw(invite.id);
      request.log.error({ err: (error as Error).message }, 'invitation could not be sent');
      return reply.code(502).send({ error: TEXTS.mailFailed });
    }
    await ctx.staffLog.append(actor, { kind: 'staff.invite', subject: email, to: { role: given } });
    return { ok: true, invite };
  });

  api.post<{ Params: { id: string } }>('/admin/staff/invites/:id/withdraw', { schema: { params: inviteParams, response: answers({ 200: OK }) } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'staff')) return reply;
    const withdrawn = await staff.withdraw(request.params.id);
    // Nothing was withdrawn, so the answer is 404 and no log entry is written.
    if (!withdrawn) return reply.code(404).send({ error: TEXTS.noSuchInvitation });
    await ctx.staffLog.append(actorOf(request), { kind: 'staff.withdraw', subject: withdrawn.email, from: { role: withdrawn.role }, to: null });
    return { ok: true };
  });

  api.post<{ Body: { uid: string; role: string } }>('/admin/staff/role', { schema: { body: roleBody, response: roleAnswer } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'staff')) return reply;
    const account = await ctx.accounts.findByUid(request.body.uid);
    // there is one owner, and only the deployment names it: the owner is never demoted here
    if (account && account.kind === 'email' && ctx.auth.isOwnerAddress(account.email)) return reply.code(409).send({ error: TEXTS.staffOwnerAddress });
    if (roleRefusal(reply, request.body.role)) return reply;
    const given = request.body.role as MemberRole;
    // An unknown uid and a customer without a role both leave this null, and the next line gives
    // them the same 404.
    const before = account ? await staff.roleOf(account.uid) : null;
    if (!account || !before) return reply.code(404).send({ error: TEXTS.staffNoSuchMember });
    // Giving the role already held stops before setRole, so the member's sessions are not ended
    // and the log gains no entry.
    if (before === given) return { ok: true, changed: false };
    await staff.setRole(account.uid, given, actorOf(request).uid);
    await ctx.staffLog.append(actorOf(request), { kind: 'staff.role', subject: account.uid, from: { role: before }, to: { role: given } });
    return { ok: true, changed: true };
  });

  api.post<{ Body: { uid: string } }>('/admin/staff/remove', { schema: { body: uidBody, response: answers({ 200: OK }) } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'staff')) return reply;
    const account = await ctx.accounts.findByUid(request.body.uid);
    if (account && account.kind === 'email' && ctx.auth.isOwnerAddress(account.email)) return reply.code(409).send({ error: TEXTS.staffOwnerAddress });
    // The store answers with the role that was taken away, which the log entry needs as its
    // "from"; null means there was none to take.
    const removed = account ? await staff.remove(account.uid) : null;
    if (!account || !removed) return reply.code(404).send({ error: TEXTS.staffNoSuchMember });
    await ctx.staffLog.append(actorOf(request), { kind: 'staff.remove', subject: account.uid, from: { role: removed }, to: null });
    return { ok: true };
  });

  api.get<{ Querystring: { actor?: string; kind?: string; from?: string; until?: string; limit: number; offset: number } }>(
    '/admin/log',
    { schema: { querystring: logQuery, response: logAnswer } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'log')) return reply;
      const { actor, kind, from, until, limit, offset } = request.query;
      // One name can stand for several kinds: "staff" covers staff.join and staff.invite, among
      // others. No kind means no filter, whereas an empty list means the name matched nothing and
      // is refused.
      const kinds = kind ? kindsNamed(kind.trim()) : undefined;
      if (kinds && kinds.length === 0) return reply.code(400).send({ error: TEXTS.staffNoSuchLogKind });
      // Brings any offset to one UTC form: 08:00+08:00 becomes 00:00Z with milliseconds.
      const instant = (text?: string) => (text ? new Date(text).toISOString() : undefined);
      // A blank actor turns into undefined and so does not filter; others are lower-cased, the
      // form in which e-mail uids are kept.
      return ctx.staffLog.page({ actor: actor?.trim().toLowerCase() || undefined, kinds, from: instant(from), until: instant(until), limit, offset });
    },
  );
};
