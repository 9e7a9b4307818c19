import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../context.js';
import { hashToken } from '../accounts/index.js';
import { bearerToken } from '../core/auth.js';
import { refuse } from '../core/metrics.js';
import { TEXTS } from '../core/texts.js';
import { threadOf } from '../chat/index.js';
import { SECURITY_HEADERS } from '../web/index.js';
import type { Heard } from './hub.js';
import type { Ticket, TicketKind } from './store.js';
import { answers, typedAnswers } from '../core/answers.js';

const ticketAnswer = answers({ 200: { type: 'object', properties: { ticket: { type: 'string' } } } });
/** A stream is written to the socket itself; only its refusals pass the serializer. */
const streamAnswer = typedAnswers(['text/event-stream']);

/** The browser waits this long before it tries a lost stream again. */
export const RETRY_MS = 3000;
/** A beat on every open stream: proxies keep the connection, and a browser can tell a dead one. */
export const HEARTBEAT_MS = 20_000;
/** Streams one client address may hold open at one instance. */
export const STREAMS_PER_CLIENT = 20;
/** Tickets one client address may fetch a minute. */
export const TICKETS_PER_MINUTE = 60;

const ticketQuery = {
  type: 'object',
  required: ['ticket'],
  properties: { ticket: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const threadTicketBody = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

interface OpenStream {
  kind: TicketKind;
  subject: string;
  send(type: string, data: object): void;
  end(): void;
}

/**
 * Server-sent event streams: staff consoles hear new orders, proofs, refund
 * moves and chat messages; a customer's chat page hears the staff replies of
 * its own conversation. A stream opens with a one-time ticket fetched with
 * the bearer token (or a guest's device id), so the token never stands in an
 * address; the token is checked again at every heartbeat, and a stream whose
 * token ended closes.
 */
export const liveArea: Area = async (api, ctx) => {
  const { tickets } = ctx;
  const ticketLimit = ctx.limit('live-tickets', TICKETS_PER_MINUTE, 60_000);
  const streams = new Set<OpenStream>();
  const perClient = new Map<string, number>();

  const unsubscribe = ctx.live.subscribe((event: Heard) => {
    for (const stream of streams) {
      if (event.to === 'all') stream.send(event.type, {});
      else if (event.to === 'staff' && stream.kind === 'staff') stream.send(event.type, event.id ? { id: event.id } : {});
      else if (event.to === 'thread' && stream.kind === 'thread' && stream.subject === event.thread) stream.send(event.type, {});
    }
  });
  // open streams would hold the server's close until their clients leave
  api.addHook('preClose', async () => {
    unsubscribe();
    for (const stream of streams) stream.end();
  });

  const issue = async (request: FastifyRequest, reply: FastifyReply, kind: TicketKind, subject: string) => {
    if (!(await ticketLimit.hit(request.client))) return refuse(reply, 'live-tickets').send({ error: TEXTS.tooManyLiveConnections });
    const token = bearerToken(request);
    return { ticket: await tickets.issue(kind, subject, token ? hashToken(token) : '') };
  };

  /** Whether the stream's token still opens an account that may hear it. */
  const stillAllowed = async (kind: TicketKind, ticket: Ticket): Promise<boolean> => {
    if (!ticket.tokenHash) return kind === 'thread';
    if (kind !== 'staff') return (await ctx.accounts.accountForTokenHash(ticket.tokenHash)) !== null;
    // any staff role hears the console's events; a role taken away or changed ended the token
    const account = await ctx.accounts.accountForTokenHash(ticket.tokenHash);
    return account !== null && account.uid === ticket.subject && (await ctx.auth.staffRoleOfTokenHash(ticket.tokenHash)) !== null;
  };

  const openStream = async (request: FastifyRequest<{ Querystring: { ticket: string } }>, reply: FastifyReply, kind: TicketKind) => {
    const ticket = await tickets.take(request.query.ticket, kind);
    if (!ticket || !(await stillAllowed(kind, ticket))) return reply.code(401).send({ error: TEXTS.liveTicketInvalid });
    const client = request.client;
    const held = perClient.get(client) ?? 0;
    if (held >= STREAMS_PER_CLIENT) return refuse(reply, 'live-streams').send({ error: TEXTS.tooManyLiveConnections });
    perClient.set(client, held + 1);

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...SECURITY_HEADERS,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // a buffering proxy would hold the events back
      'x-accel-buffering': 'no',
    });
    raw.socket?.setNoDelay(true);
    const counted = ctx.metrics.streamOpened();
    let open = true;
    const stream: OpenStream = {
      kind,
      subject: ticket.subject,
      send(type, data) {
        if (open) raw.write(`event: ${type}\ndata: ${JSON.stringify(data)}\n\n`);
      },
      end() {
        if (open) raw.end();
      },
    };
    const beat = setInterval(() => {
      stream.send('ping', {});
      void stillAllowed(kind, ticket).then(
        (allowed) => allowed || stream.end(),
        // a database away for a moment ends nothing: the next beat asks again
        () => {},
      );
    }, HEARTBEAT_MS);
    beat.unref();
    raw.on('close', () => {
      if (!open) return;
      open = false;
      clearInterval(beat);
      streams.delete(stream);
      counted();
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
    streams.add(stream);
    raw.write(`retry: ${RETRY_MS}\n\n`);
    // the page refreshes what it shows when the stream is (again) up: it may have missed events meanwhile
    stream.send('ready', {});
  };

  api.post('/admin/events/ticket', { schema: { body: { type: 'object', properties: {} }, response: ticketAnswer } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'any')) return reply;
    return issue(request, reply, 'staff', ctx.auth.actorOf(request)!.uid);
  });

  api.get<{ Querystring: { ticket: string } }>('/admin/events', { schema: { querystring: ticketQuery, response: streamAnswer } }, (request, reply) =>
    openStream(request, reply, 'staff'),
  );

  api.post<{ Body: { uid: string } }>('/events/cs/ticket', { schema: { body: threadTicketBody, response: ticketAnswer } }, async (request, reply) => {
    const thread = threadOf(ctx, request, request.body.uid);
    if (thread === null) return reply.code(401).send({ error: TEXTS.signInAgain });
    return issue(request, reply, 'thread', thread);
  });

  api.get<{ Querystring: { ticket: string } }>('/events/cs', { schema: { querystring: ticketQuery, response: streamAnswer } }, (request, reply) =>
    openStream(request, reply, 'thread'),
  );
};
