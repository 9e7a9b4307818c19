/*
 * Declares the shapes in which the staff routes answer. Fastify writes a response by its schema
 * and drops properties the schema does not list, so a field added to a handler's result stays
 * invisible until it is added here too.
 */
import { answers, ANY } from '../core/answers.js';

/** Answer schemas of the staff routes. */

const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;

const member = {
  type: 'object',
  properties: { uid: str, email: str, name: str, role: str, addedBy: str, addedAt: str, lastSignInAt: str, openSessions: num },
} as const;
/**
 * Used both in the owner's list and in the answer to a new invitation. It has no token property,
 * so the secret of the link cannot leave through either.
 */
const invite = { type: 'object', properties: { id: str, email: str, role: str, invitedBy: str, invitedAt: str, expiresAt: str } } as const;

/** One staff action as the log lists it; what it changed is kept as it was recorded. */
export const logEntry = {
  type: 'object',
  properties: { seq: num, at: str, actor: str, actorRole: str, kind: str, subject: str, from: ANY, to: ANY },
} as const;

export const meAnswer = answers({ 200: { type: 'object', properties: { uid: str, role: str, rights: { type: 'array', items: str } } } });
export const staffAnswer = answers({
  200: {
    type: 'object',
    properties: { members: { type: 'array', items: member }, invites: { type: 'array', items: invite }, roles: { type: 'array', items: str } },
  },
});
export const invitedAnswer = answers({ 200: { type: 'object', properties: { ok: bool, invite } } });
export const roleAnswer = answers({ 200: { type: 'object', properties: { ok: bool, changed: bool } } });
export const logAnswer = answers({ 200: { type: 'object', properties: { total: num, entries: { type: 'array', items: logEntry } } } });
