/*
 * Declares the shape of each successful answer, which Fastify uses to write the JSON. A property
 * that is not declared here is left out of the answer, so a new field in a store record must be
 * added here too.
 */
import { answers } from '../core/answers.js';

/** Answer schemas of the referral code and partner application routes. */

const str = { type: 'string' } as const;
/**
 * Serves ids, counts and amounts; the store has already turned database values into numbers.
 */
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;

const referralCode = {
  type: 'object',
  properties: { code: str, active: bool, partnerName: str, contact: str, source: str, createdAt: str, createdBy: str, orders: num, amountMMK: num },
} as const;

/**
 * An undecided application carries empty strings, not nulls, in `code`, `decidedAt` and
 * `decidedBy`.
 */
const application = {
  type: 'object',
  properties: {
    id: num,
    name: str,
    phone: str,
    account: str,
    sentAt: str,
    receivedAt: str,
    deviceId: str,
    uid: str,
    status: str,
    code: str,
    decidedAt: str,
    decidedBy: str,
  },
} as const;

const referredOrder = { type: 'object', properties: { id: str, owner: str, time: str, status: str, name: str, amountMMK: num } } as const;

export const activeCodesAnswer = answers({ 200: { type: 'object', properties: { codes: { type: 'array', items: str } } } });
export const applicationSentAnswer = answers({ 200: { type: 'object', properties: { ok: bool, added: bool } } });
export const codesAnswer = answers({ 200: { type: 'object', properties: { total: num, codes: { type: 'array', items: referralCode } } } });
export const codeAddedAnswer = answers({ 200: { type: 'object', properties: { ok: bool, code: str } } });
export const codeActiveAnswer = answers({ 200: { type: 'object', properties: { ok: bool, code: str, active: bool } } });
export const referredOrdersAnswer = answers({ 200: { type: 'object', properties: { total: num, orders: { type: 'array', items: referredOrder } } } });
/**
 * `total` follows the requested status; `pending` is the number still waiting whatever the filter.
 */
export const applicationsAnswer = answers({
  200: { type: 'object', properties: { total: num, pending: num, applications: { type: 'array', items: application } } },
});
/**
 * Shared by approve and decline.
 */
export const decidedAnswer = answers({ 200: { type: 'object', properties: { ok: bool, application } } });
