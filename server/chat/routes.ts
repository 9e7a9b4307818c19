import { TEXTS, withValues } from '../core/texts.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area, AppContext } from '../context.js';
import { isDeviceId } from '../core/auth.js';
import { mayDo } from '../core/staff-roles.js';
import { refuse } from '../core/metrics.js';
import { decodeImageDataUrl, pictureBudgetOf, UPLOAD_BODY_LIMIT } from '../pictures/index.js';
import type { MessageType } from './store.js';
import { sentAnswer, threadAnswer, threadsAnswer, uploadAnswer } from './schemas.js';

/** Longest message text kept. */
export const MAX_TEXT_LENGTH = 2000;
/** Messages one conversation may send per minute, and one client address. */
export const MESSAGES_PER_MINUTE = 30;
export const MESSAGES_PER_MINUTE_PER_ADDRESS = 120;
/** Chat pictures per client address in ten minutes. */
export const CHAT_UPLOADS_PER_WINDOW = 60;
/** Chat pictures per signed-in account in ten minutes. */
export const CHAT_UPLOADS_PER_ACCOUNT = 20;

const uid = { type: 'string', minLength: 1, maxLength: 200 } as const;
const threadParams = { type: 'object', required: ['uid'], properties: { uid } } as const;

const sendBody = {
  type: 'object',
  required: ['uid'],
  properties: {
    uid,
    // the customer's endpoint carries customer messages only; staff answer through the admin reply
    from: { type: 'string', enum: ['user'] },
    type: { type: 'string', enum: ['text', 'image'] },
    text: { type: 'string', maxLength: MAX_TEXT_LENGTH },
    imageUrl: { type: 'string', maxLength: 200 },
    cid: { type: 'string', maxLength: 64 },
  },
} as const;

const uploadBody = {
  type: 'object',
  required: ['dataUrl'],
  properties: { dataUrl: { type: 'string', minLength: 1, maxLength: UPLOAD_BODY_LIMIT } },
} as const;

const replyBody = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string', minLength: 1, maxLength: MAX_TEXT_LENGTH } },
} as const;

const threadsQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: 1000, default: 200 },
    offset: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 },
    // each listed conversation with its messages, for the console's chat tab
    messages: { type: 'boolean', default: false },
  },
} as const;

const SIGN_IN_AGAIN = TEXTS.signInAgain;
const TOO_MANY = TEXTS.tooManyMessages;

/**
 * The conversation a request may use under the key it names, or null. A device
 * id is a guest's own conversation. A signed-in customer names it by the
 * `phone` of the user record (the e-mail address for e-mail and social
 * accounts), but it is kept under the token's account id: an address that
 * another account registers never opens it. Staff who answer the chat may read any conversation, and write as
 * the customer into none.
 */
export function threadOf(ctx: AppContext, request: FastifyRequest, key: string, staffMay = true): string | null {
  const actor = ctx.auth.actorOf(request);
  // staff see guests' device ids in the console: those open a guest's conversation to read, never to write in
  if (isDeviceId(key)) return staffMay || !actor?.staff ? key : null;
  if (!actor) return null;
  const { account } = actor;
  if (key === account.uid) return account.uid;
  if (account.phone !== '' && key === account.phone) return account.uid;
  if (account.email !== '' && key.toLowerCase() === account.email.toLowerCase()) return account.uid;
  return staffMay && mayDo(actor.staff, 'chat') ? key : null;
}

/** The conversation, or null after a 401; `staffMay` false: only the conversation's own customer (writing as the customer). */
function requireThread(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, key: string, staffMay = true): string | null {
  const thread = threadOf(ctx, request, key, staffMay);
  if (thread === null) void reply.code(401).send({ error: SIGN_IN_AGAIN });
  return thread;
}

interface SendBody {
  uid: string;
  from?: 'user';
  type?: MessageType;
  text?: string;
  imageUrl?: string;
  cid?: string;
}

/** Customer service chat: the customer's conversation, and the operators' replies. */
export const chatArea: Area = async (api, ctx) => {
  const { chat } = ctx;
  const images = ctx.pictures.uploads;
  // counted in the database on PostgreSQL, so that instances count a conversation and a client together
  const perThread = ctx.limit('chat-per-thread', MESSAGES_PER_MINUTE, 60_000);
  const perAddress = ctx.limit('chat-per-client', MESSAGES_PER_MINUTE_PER_ADDRESS, 60_000);
  const uploads = ctx.limit('chat-uploads', CHAT_UPLOADS_PER_WINDOW, 10 * 60_000);
  const uploadsPerAccount = ctx.limit('chat-uploads-per-account', CHAT_UPLOADS_PER_ACCOUNT, 10 * 60_000);
  const budget = pictureBudgetOf(ctx);

  api.get<{ Params: { uid: string } }>('/cs/:uid', { schema: { params: threadParams, response: threadAnswer } }, async (request, reply) => {
    const thread = requireThread(ctx, request, reply, request.params.uid);
    if (thread === null) return reply;
    return await chat.thread(thread);
  });

  api.post<{ Body: SendBody }>('/cs', { schema: { body: sendBody, response: sentAnswer } }, async (request, reply) => {
    const body = request.body;
    // a message here is marked as the customer's: staff answer through their own reply route
    const thread = requireThread(ctx, request, reply, body.uid, false);
    if (thread === null) return reply;
    const type: MessageType = body.type ?? 'text';
    const text = type === 'text' ? (body.text ?? '').trim() : '';
    const imageUrl = type === 'image' ? (body.imageUrl ?? '') : '';
    if (type === 'text' && text === '') return reply.code(400).send({ error: TEXTS.emptyMessage });
    // only a chat picture of this conversation: an address from elsewhere would show staff a page of someone
    // else's choosing, and another's upload (a payment proof above all) would pass for this customer's
    if (type === 'image' && !(await images.mayShowInChat(imageUrl, thread, ctx.auth.actorOf(request)?.uid ?? ''))) {
      return reply.code(400).send({ error: TEXTS.unknownPicture });
    }
    // a device sends a message again when it never heard that the first send arrived: the one kept answers it
    const kept = await chat.customerMessageByCid(thread, body.cid ?? '');
    if (kept) return { ok: true, message: kept };
    if (!(await perAddress.hit(request.client))) return refuse(reply, 'chat-per-client').send({ error: TOO_MANY });
    if (!(await perThread.hit(thread))) return refuse(reply, 'chat-per-thread').send({ error: TOO_MANY });
    const message = await chat.addCustomerMessage({ uid: thread, type, text, imageUrl, cid: body.cid ?? '', time: Date.now() });
    ctx.live.publish({ to: 'staff', type: 'chat', id: thread });
    return { ok: true, message };
  });

  api.post<{ Body: { dataUrl: string } }>(
    '/cs/upload',
    { bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: uploadBody, response: uploadAnswer } },
    async (request, reply) => {
      const account = ctx.auth.actorOf(request)?.uid;
      if (!(await uploads.hit(request.client))) return refuse(reply, 'chat-uploads').send({ error: TEXTS.tooManyUploads });
      if (account !== undefined && !(await uploadsPerAccount.hit(account))) {
        return refuse(reply, 'chat-uploads-per-account').send({ error: TEXTS.tooManyUploads });
      }
      const decoded = decodeImageDataUrl(request.body.dataUrl);
      if (!decoded.ok) return reply.code(decoded.status).send({ error: decoded.error });
      // a guest's picture names no device (the app sends the picture alone): its address holds it back,
      // and the conversation that first sends it in a message becomes its owner
      const full = await budget.take({ account: account ?? '', device: '', ip: request.client }, decoded.bytes.length, 'chat');
      if (full) return refuse(reply, full.limit).send({ error: withValues(TEXTS.uploadQuotaFull, { minutes: full.minutes }) });
      return { ok: true, url: await images.save(decoded.bytes, decoded.kind, account ?? '', 'chat') };
    },
  );

  api.get<{ Querystring: { limit: number; offset: number; messages: boolean } }>(
    '/admin/cs',
    { schema: { querystring: threadsQuery, response: threadsAnswer } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'chat')) return reply;
      const listed = await chat.threads(request.query.limit, request.query.offset);
      const answer = { ...listed, pendingTotal: await chat.pendingTotal() };
      if (!request.query.messages) return answer;
      const threads = [];
      for (const thread of listed.threads) threads.push({ ...thread, messages: await chat.thread(thread.uid) });
      return { ...answer, threads };
    },
  );

  api.post<{ Params: { uid: string }; Body: { text: string } }>(
    '/admin/cs/:uid/reply',
    { schema: { params: threadParams, body: replyBody, response: sentAnswer } },
    async (request, reply) => {
      if (!ctx.auth.requireStaff(request, reply, 'chat')) return reply;
      const key = request.params.uid;
      const text = request.body.text.trim();
      if (text === '') return reply.code(400).send({ error: TEXTS.emptyReply });
      if (!(await chat.hasThread(key))) return reply.code(404).send({ error: TEXTS.noSuchConversation });
      const message = await chat.addReply(key, text, ctx.auth.actorOf(request)!.uid, Date.now());
      ctx.live.publish({ to: 'thread', type: 'reply', thread: key });
      // other consoles' waiting counts fall
      ctx.live.publish({ to: 'staff', type: 'update', id: key });
      return { ok: true, message };
    },
  );
};
