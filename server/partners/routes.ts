/*
 * Serves referral codes and partner applications over HTTP, between the request schemas and the
 * PartnerStore in the context. Visitors can read the active codes and send an application; the
 * /admin routes first ask for a staff permission, 'stats' for reading and 'partners' for changing.
 * Handlers normalise the input, call the store, turn its refusals into 404 or 409, and write the
 * staff log after a change has succeeded. Codes must be trimmed and upper-cased before they reach
 * the store, which compares them as exact text.
 */
import { TEXTS, withValues } from '../core/texts.js';
import { refuse } from '../core/metrics.js';
import type { Area } from '../context.js';
import { referralCodeOf, type ApplicationStatus } from './store.js';
import * as answers from './schemas.js';

/** Applications one client address may send in an hour: a family behind one carrier address still gets through. */
const APPLICATIONS_PER_CLIENT = 20;
/** Applications one device may send in an hour. */
const APPLICATIONS_PER_DEVICE = 5;
/**
 * In milliseconds; the window shared by both application limits.
 */
const HOUR = 60 * 60_000;

/**
 * The defaults make both values present in the handlers: a request without a query reads the first
 * 50 rows. A limit of 0 or 201 is refused before the handler runs.
 */
const page = {
  limit: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
  offset: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 },
} as const;

const pageQuery = { type: 'object', properties: page } as const;

/**
 * Checks the length and not the code format: a malformed code is looked up like any other and ends
 * as a 404.
 */
const codeParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 20 } },
} as const;

/**
 * `code` has no minimum length, so an empty one reaches referralCodeOf and gets the message that
 * explains the format.
 */
const addCodeBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: {
    code: { type: 'string', maxLength: 20 },
    partnerName: { type: 'string', maxLength: 100 },
    contact: { type: 'string', maxLength: 100 },
  },
} as const;

const activeBody = {
  type: 'object',
  required: ['active'],
  additionalProperties: false,
  properties: { active: { type: 'boolean' } },
} as const;

/**
 * Lengths are measured before trimming, and a name or phone made of blanks passes here; the
 * handler refuses those.
 */
const applicationBody = {
  type: 'object',
  required: ['name', 'phone'],
  properties: {
    name: { type: 'string', maxLength: 100 },
    phone: { type: 'string', maxLength: 100 },
    account: { type: 'string', maxLength: 200 },
    time: { type: 'string', maxLength: 40 },
    deviceId: { type: 'string', maxLength: 100 },
  },
} as const;

/**
 * A missing status means 'pending', while an empty one means all statuses.
 */
const applicationsQuery = {
  type: 'object',
  properties: { status: { type: 'string', enum: ['', 'pending', 'approved', 'declined'], default: 'pending' }, ...page },
} as const;

/**
 * The maximum is the largest signed 32-bit integer, so a larger id is refused here and does not
 * reach the database.
 */
const applicationParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const approveBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: { type: 'string', maxLength: 20 } },
} as const;

/**
 * Neither field is optional because the schema fills in its defaults before a handler reads the
 * query.
 */
interface Page {
  limit: number;
  offset: number;
}

/** An ISO-8601 moment in UTC as a device writes it; anything else is replaced by the moment of arrival. */
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/**
 * Referral codes (the list customers' codes are checked against, which staff
 * keep) and partner applications (sent by the partner page, decided by staff).
 */
export const partnersArea: Area = async (api, ctx) => {
  const partners = ctx.partners;
  // Both counters are made once, when the area is registered, and shared by all requests to the
  // route below.
  const perClient = ctx.limit('partner-applications-per-client', APPLICATIONS_PER_CLIENT, HOUR);
  const perDevice = ctx.limit('partner-applications-per-device', APPLICATIONS_PER_DEVICE, HOUR);

  // what checkout and the start address check a code against
  api.get('/refcodes', { schema: { response: answers.activeCodesAnswer } }, async () => ({ codes: await partners.activeCodes() }));

  api.post<{ Body: { name: string; phone: string; account?: string; time?: string; deviceId?: string } }>(
    '/partner-applications',
    { schema: { body: applicationBody, response: answers.applicationSentAnswer } },
    async (request, reply) => {
      const name = request.body.name.trim();
      const phone = request.body.phone.trim();
      // Checked before the limits are touched, so an incomplete form uses up none of the hourly
      // allowance.
      if (!name || !phone) return reply.code(400).send({ error: TEXTS.applicationNeedsNameAndContact });
      const deviceId = (request.body.deviceId ?? '').trim();
      // The client is counted first, so a sending that the device limit then refuses has still
      // used one of the client's 20. Repeats of an earlier application count as well.
      if (!(await perClient.hit(request.client))) return refuse(reply, 'partner-applications-per-client').send({ error: TEXTS.tooManyApplications });
      // A sending without a device id skips this limit; otherwise all such senders would share a
      // single allowance of 5.
      if (deviceId && !(await perDevice.hit(deviceId))) return refuse(reply, 'partner-applications-per-device').send({ error: TEXTS.tooManyApplications });
      const time = request.body.time ?? '';
      // The pattern alone would accept month 13, so the time must also parse. When the arrival
      // time replaces a missing or malformed one, a resend gets a different `sentAt` and is kept
      // as a new application.
      const added = await partners.addApplication({
        name,
        phone,
        account: (request.body.account ?? '').trim(),
        sentAt: ISO_MOMENT.test(time) && !Number.isNaN(Date.parse(time)) ? time : new Date().toISOString(),
        deviceId,
        uid: ctx.auth.actorOf(request)?.uid ?? '',
      });
      // A repeat adds no row, so staff are not notified a second time.
      if (added) ctx.live.publish({ to: 'staff', type: 'partner' });
      return { ok: true, added };
    },
  );

  api.get<{ Querystring: Page }>('/admin/refcodes', { schema: { querystring: pageQuery, response: answers.codesAnswer } }, async (request, reply) => {
    // When the permission is missing, requireStaff has answered already; returning `reply` ends
    // the handler without a second answer. The other staff routes do the same.
    if (!ctx.auth.requireStaff(request, reply, 'stats')) return reply;
    return await partners.codes(request.query);
  });

  api.post<{ Body: { code: string; partnerName?: string; contact?: string } }>('/admin/refcodes', { schema: { body: addCodeBody, response: answers.codeAddedAnswer } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'partners')) return reply;
    const code = referralCodeOf(request.body.code);
    if (!code) return reply.code(400).send({ error: TEXTS.referralCodeFormat });
    // The `!` on actorOf relies on the requireStaff check above having passed.
    const added = await partners.addCode({
      code,
      partnerName: (request.body.partnerName ?? '').trim(),
      contact: (request.body.contact ?? '').trim(),
      source: 'staff',
      by: ctx.auth.actorOf(request)!.uid,
    });
    // The insert itself detects the duplicate, with no lookup beforehand, so of two staff adding
    // the same code at once one succeeds and the other gets this 409.
    if (!added.ok) return reply.code(409).send({ error: withValues(TEXTS.referralCodeTaken, { code }) });
    await ctx.staffLog.append(ctx.auth.actorOf(request)!, { kind: 'refcode.add', subject: code, to: { active: true, partnerName: (request.body.partnerName ?? '').trim() } });
    return { ok: true, code };
  });

  api.post<{ Params: { code: string }; Body: { active: boolean } }>(
    '/admin/refcodes/:code/active',
    { schema: { params: codeParams, body: activeBody, response: answers.codeActiveAnswer } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'partners')) return reply;
      const code = request.params.code.trim().toUpperCase();
      const actor = ctx.auth.actorOf(request)!;
      // Answers the state before the change, which the log entry needs, or null for an unknown
      // code.
      const before = await partners.setActive(code, request.body.active, actor.uid);
      if (!before) return reply.code(404).send({ error: TEXTS.noSuchReferralCode });
      // Switching off a code that is already off still answers 200 but leaves no log entry, since
      // nothing changed for customers.
      if (before.wasActive !== request.body.active) {
        await ctx.staffLog.append(actor, { kind: 'refcode.active', subject: code, from: { active: before.wasActive }, to: { active: request.body.active } });
      }
      return { ok: true, code, active: request.body.active };
    },
  );

  api.get<{ Params: { code: string }; Querystring: Page }>(
    '/admin/refcodes/:code/orders',
    { schema: { params: codeParams, querystring: pageQuery, response: answers.referredOrdersAnswer } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'stats')) return reply;
      const code = request.params.code.trim().toUpperCase();
      // Asked separately because a code without orders is a valid, empty page with total 0, and an
      // unknown code has to be a 404.
      if (!(await partners.hasCode(code))) return reply.code(404).send({ error: TEXTS.noSuchReferralCode });
      return await partners.ordersOf(code, request.query);
    },
  );

  api.get<{ Querystring: Page & { status: ApplicationStatus | '' } }>(
    '/admin/partner-applications',
    { schema: { querystring: applicationsQuery, response: answers.applicationsAnswer } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'stats')) return reply;
      return await partners.applications(request.query);
    },
  );

  api.post<{ Params: { id: number }; Body: { code: string } }>(
    '/admin/partner-applications/:id/approve',
    { schema: { params: applicationParams, body: approveBody, response: answers.decidedAnswer } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'partners')) return reply;
      const code = referralCodeOf(request.body.code);
      if (!code) return reply.code(400).send({ error: TEXTS.referralCodeFormat });
      // Creates the code and marks the application in one transaction, so a refusal here leaves
      // neither behind.
      const decided = await partners.decide(request.params.id, { approve: true, code }, ctx.auth.actorOf(request)!.uid);
      if (!decided.ok) return refuseDecision(reply, decided.reason, code);
      // `from` can be written as a constant because `decide` succeeds on nothing but a pending
      // application.
      await ctx.staffLog.append(ctx.auth.actorOf(request)!, { kind: 'application.approve', subject: String(request.params.id), from: { status: 'pending' }, to: { status: 'approved', code } });
      return { ok: true, application: decided.application };
    },
  );

  api.post<{ Params: { id: number } }>(
    '/admin/partner-applications/:id/decline',
    { schema: { params: applicationParams, response: answers.decidedAnswer } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'partners')) return reply;
      const decided = await partners.decide(request.params.id, { approve: false }, ctx.auth.actorOf(request)!.uid);
      // A decline creates no code and so cannot end as 'duplicate', the one reason whose message
      // uses the code; an empty string is enough.
      if (!decided.ok) return refuseDecision(reply, decided.reason, '');
      await ctx.staffLog.append(ctx.auth.actorOf(request)!, { kind: 'application.decline', subject: String(request.params.id), from: { status: 'pending' }, to: { status: 'declined' } });
      return { ok: true, application: decided.application };
    },
  );
};

/**
 * Maps the store's reasons to answers: an unknown id is 404, and both conflicts are 409 with
 * different texts. After 'duplicate' the application is still pending, so staff can try another
 * code; after 'decided' a retry cannot succeed.
 */
function refuseDecision(reply: import('fastify').FastifyReply, reason: 'missing' | 'decided' | 'duplicate', code: string) {
  if (reason === 'missing') return reply.code(404).send({ error: TEXTS.noSuchApplication });
  if (reason === 'decided') return reply.code(409).send({ error: TEXTS.applicationDecided });
  return reply.code(409).send({ error: withValues(TEXTS.referralCodeTaken, { code }) });
}
