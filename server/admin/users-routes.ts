/*
 * Serves the staff's account list and the two actions that close and reopen an account. Each
 * handler first asks the guard for a right, `users.read` for the list and `users.write` for the
 * actions, and stops there when it is refused. The list comes from the staff user store, while
 * both actions go through the account store. They read the account first, so that a refusal can
 * say what stands in the way before anything is written.
 */
import { TEXTS } from '../core/texts.js';
import type { Area } from '../context.js';
import { answers, OK } from '../core/answers.js';

const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const user = {
  type: 'object',
  properties: { uid: str, kind: str, email: str, phone: str, name: str, provider: str, createdAt: str, orders: num, spentMMK: num, lastOrderAt: str, closedAt: str },
} as const;
/**
 * The serializer leaves out properties the schema does not name, so a field added to the store's
 * result has to be declared here too.
 */
const listAnswer = answers({
  200: { type: 'object', properties: { total: num, all: num, closed: num, users: { type: 'array', items: user }, known: { type: 'array', items: str } } },
});

/**
 * Validation fills in the defaults before the handler runs, which is why the handler's type has
 * `limit`, `offset` and `closed` as required.
 */
const listQuery = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 100 },
    limit: { type: 'integer', minimum: 1, maximum: 1000, default: 100 },
    offset: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 },
    // the device's own user table: which of its keys the server knows (comma-separated)
    known: { type: 'string', maxLength: 4000 },
    // the closed accounts instead of the open ones
    closed: { type: 'boolean', default: false },
  },
} as const;

const closeBody = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/** The staff's account lists, account closing and reopening. Read by every staff role, closed and reopened by the owner and operators. */
export const adminUsersArea: Area = async (api, ctx) => {
  const users = ctx.staffUsers;

  api.get<{ Querystring: { q?: string; limit: number; offset: number; known?: string; closed: boolean } }>(
    '/admin/users',
    { schema: { querystring: listQuery, response: listAnswer } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'users.read')) return reply;
      const { q = '', limit, offset, known, closed } = request.query;
      // A search of blanks alone is trimmed to the empty string, for which the store adds no
      // condition and lists everything.
      const found = await users.search({ q: q.trim(), limit, offset, closed });
      // `a1,, b2 ` becomes `a1` and `b2`; without the parameter there are no keys. The store runs
      // one query per key, one after another, so the cut at 200 bounds that work; later keys are
      // dropped without an error.
      const keys = (known ?? '')
        .split(',')
        .map((key) => key.trim())
        .filter(Boolean)
        .slice(0, 200);
      return { ...found, known: await users.known(keys) };
    },
  );

  api.post<{ Body: { uid: string } }>('/admin/users/close', { schema: { body: closeBody, response: answers({ 200: OK }) } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'users.write')) return reply;
    const account = await ctx.accounts.findByUid(request.body.uid);
    // An account already closed gets the same 404 as an unknown uid.
    if (!account || account.closedAt) return reply.code(404).send({ error: TEXTS.noSuchAccount });
    if (ctx.auth.isOwnerAddress(account.email) && account.kind === 'email') {
      return reply.code(409).send({ error: TEXTS.adminCannotClose });
    }
    // a member's account closes only once the owner has taken the role away
    if (await ctx.accounts.memberRoleOf(account.uid)) return reply.code(409).send({ error: TEXTS.staffRemoveFirst });
    const actor = ctx.auth.actorOf(request)!;
    // The staff log gets its entry only when the store reports a close; otherwise the answer is
    // still `ok: true`.
    if (await ctx.accounts.close(account.uid, actor.uid)) {
      await ctx.staffLog.append(actor, { kind: 'account.close', subject: account.uid, from: { closed: false }, to: { closed: true } });
    }
    return { ok: true };
  });

  api.post<{ Body: { uid: string } }>('/admin/users/reopen', { schema: { body: closeBody, response: answers({ 200: OK }) } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'users.write')) return reply;
    const account = await ctx.accounts.findByUid(request.body.uid);
    if (!account) return reply.code(404).send({ error: TEXTS.noSuchAccount });
    // Here the account exists and is merely open, so the answer is 409 with its own text, unlike
    // the 404 for an unknown uid.
    if (!account.closedAt) return reply.code(409).send({ error: TEXTS.accountNotClosed });
    const actor = ctx.auth.actorOf(request)!;
    // of two reopenings at once, one is recorded
    if (await ctx.accounts.reopen(account.uid)) {
      await ctx.staffLog.append(actor, { kind: 'account.reopen', subject: account.uid, from: { closed: true }, to: { closed: false } });
    }
    return { ok: true };
  });
};
