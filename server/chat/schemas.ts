/*
 * Declares the JSON shapes the chat routes answer with, built from small shared pieces and wrapped
 * by `answers`, which adds the common refusal for 4xx and 5xx.
 */
import { answers } from '../core/answers.js';

/** Answer schemas of the chat routes. */

const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;

/**
 * No property is required, so a message without `imageUrl` or `cid` is written without that key.
 */
const message = {
  type: 'object',
  properties: { id: num, uid: str, from: str, type: str, text: str, imageUrl: str, time: num, status: str, cid: str },
} as const;
const messages = { type: 'array', items: message } as const;

/**
 * `messages` appears only when the staff listing was asked for it; otherwise the key is left out.
 */
const threadSummary = {
  type: 'object',
  properties: { uid: str, lastTime: num, lastText: str, lastType: str, count: num, pending: num, messages },
} as const;

export const threadAnswer = answers({ 200: messages });
export const sentAnswer = answers({ 200: { type: 'object', properties: { ok: bool, message } } });
export const uploadAnswer = answers({ 200: { type: 'object', properties: { ok: bool, url: str } } });
/** The conversations staff list, each with its messages when asked for. */
export const threadsAnswer = answers({
  200: { type: 'object', properties: { total: num, pendingTotal: num, threads: { type: 'array', items: threadSummary } } },
});
