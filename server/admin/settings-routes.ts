/*
 * Lets administrators read and change the shop's settings, with both routes answering in the same
 * form. The edit's schema decides which fields exist and their ranges; the handler trims the free
 * texts, and the shop store applies the edit and reports which fields changed. view reads
 * everything afresh from the store, so it must run after the edit to show its result.
 */
import type { Area } from '../context.js';
import type { ShopEdit } from '../shop/store.js';

/**
 * The number is required even when only the name changes. It starts with a digit or plus and ends
 * with a digit, so an empty value cannot be used to remove an account.
 */
const account = {
  type: 'object',
  required: ['account'],
  additionalProperties: false,
  properties: {
    account: { type: 'string', minLength: 3, maxLength: 40, pattern: '^[0-9+][0-9 -]*[0-9]$' },
    accountName: { type: 'string', maxLength: 100 },
  },
} as const;

/** A pickup point's five parts joined by "|": printable text, no line breaks. */
const PICKUP_PATTERN = '^[^\\u0000-\\u001f\\u007f]*$';

/**
 * No field is required, so an edit may carry just one. feeRate is a fraction: 0.08 means 8
 * percent.
 */
const editBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    rate: { type: 'number', exclusiveMinimum: 0, maximum: 100000 },
    feeRate: { type: 'number', minimum: 0, maximum: 1 },
    feeMin: { type: 'number', minimum: 0, maximum: 100000 },
    shipRate: { type: 'number', minimum: 0, maximum: 10000000 },
    shipRateMMK: { type: 'integer', minimum: 1, maximum: 10000000 },
    payinfo: {
      type: 'object',
      additionalProperties: false,
      properties: { kbz: account, kpay: account, cb: account, aya: account },
    },
    viber: {
      type: 'object',
      required: ['number'],
      additionalProperties: false,
      properties: {
        number: { type: 'string', pattern: '^\\+?[0-9][0-9 -]{4,19}$' },
        name: { type: 'string', maxLength: 60 },
        active: { type: 'boolean' },
      },
    },
    pickupPoint: { type: 'string', maxLength: 1000, pattern: PICKUP_PATTERN },
  },
} as const;

const CHANGES_SHOWN = 50;

/** The business settings and master data as the console edits them. Administrator tokens only. */
export const adminSettingsArea: Area = async (api, ctx) => {
  const { shop } = ctx;
  const view = async () => {
    const settings = await shop.settings();
    // A shop without a Viber record is shown as inactive with empty texts, while a record that
    // lacks the active flag counts as active.
    const viber = await shop.viber();
    return {
      rate: settings.rate,
      feeRate: settings.feeRate,
      feeMin: settings.feeMin,
      shipRate: settings.shipRate,
      shipRateMMK: (await shop.shipping())?.shipRateMMK ?? 0,
      payinfo: await shop.allPayAccounts(),
      viber: { number: viber?.number ?? '', name: viber?.name ?? '', active: viber ? viber.active !== false : false },
      pickupPoint: await shop.pickupPoint(),
      changes: await shop.changes(CHANGES_SHOWN),
    };
  };

  api.get('/admin/settings', { schema: { querystring: { type: 'object', properties: {} } } }, async (request, reply) => {
    if (!ctx.auth.requireAdmin(request, reply)) return reply;
    return view();
  });

  api.post<{ Body: ShopEdit }>('/admin/settings', { schema: { body: editBody } }, async (request, reply) => {
    if (!ctx.auth.requireAdmin(request, reply)) return reply;
    const edit = request.body;
    // Compared with undefined so that a field the edit left out is not created, and an empty text
    // still counts as sent.
    if (edit.pickupPoint !== undefined) edit.pickupPoint = edit.pickupPoint.trim();
    if (edit.viber?.name !== undefined) edit.viber.name = edit.viber.name.trim();
    for (const entry of Object.values(edit.payinfo ?? {})) {
      if (entry?.accountName !== undefined) entry.accountName = entry.accountName.trim();
    }
    const changed = await shop.applyEdit(edit, ctx.auth.actorOf(request)!.uid);
    // The list of changes in this answer already includes the edit just made.
    return { ok: true, changed, ...(await view()) };
  });
};
