import { answers, ANY, OPEN_OBJECT } from '../core/answers.js';

/** Request and answer schemas of the shop's settings and master data. */

const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;

export const noQuery = { type: 'object', properties: {} } as const;

const payAccount = { type: 'object', properties: { account: str, accountName: str, display: ANY } } as const;
/** Accounts by payment method. */
export const payAccounts = { type: 'object', additionalProperties: payAccount } as const;
export const viberContact = { type: 'object', properties: { number: str, name: str, active: bool } } as const;

const childCategory = {
  type: 'object',
  properties: { id: str, nk: str, icon: str, name_zh: str, name_en: str, name_my: str },
} as const;

const masterCategory = {
  type: 'object',
  properties: {
    id: str,
    active: bool,
    nk: str,
    eng: str,
    icon: str,
    name_zh: str,
    name_en: str,
    name_my: str,
    tag: str,
    children: { type: 'array', items: childCategory },
  },
} as const;

/** The business settings record: the figures the client knows, and every further field kept with it. */
export const settingsAnswer = answers({ 200: OPEN_OBJECT });

export const masterDataAnswer = answers({
  200: {
    type: 'object',
    properties: {
      categories: { type: 'array', items: masterCategory },
      payinfo: payAccounts,
      viber: viberContact,
      shipping: { type: 'object', properties: { shipRateMMK: num, rate: num, feeRate: num, feeMin: num } },
    },
  },
});
