import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../context.js';
import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import { payAccounts, type ShopEdit, viberContact } from '../shop/index.js';
import { answers, ANY } from '../core/answers.js';
import { FIGURE_BOUNDS, FIGURE_NAMES, figureFits, shownBound, type FigureName } from '../../model/figure-bounds.js';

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

const figureSchema = (name: FigureName) => {
  const bound = FIGURE_BOUNDS[name];
  return {
    type: 'whole' in bound ? 'integer' : 'number',
    ...('aboveMin' in bound ? { exclusiveMinimum: bound.min } : { minimum: bound.min }),
    maximum: bound.max,
  } as const;
};

const editBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    rate: figureSchema('rate'),
    feeRate: figureSchema('feeRate'),
    feeMin: figureSchema('feeMin'),
    shipRate: figureSchema('shipRate'),
    shipRateMMK: figureSchema('shipRateMMK'),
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

const num = { type: 'number' } as const;
const str = { type: 'string' } as const;
const settingsProperties = {
  rate: num,
  feeRate: num,
  feeMin: num,
  shipRate: num,
  shipRateMMK: num,
  payinfo: payAccounts,
  viber: viberContact,
  pickupPoint: str,
  changes: { type: 'array', items: { type: 'object', properties: { seq: num, at: str, actor: str, field: str, from: ANY, to: ANY } } },
} as const;
const viewAnswer = answers({ 200: { type: 'object', properties: settingsProperties } });
const editAnswer = answers({
  200: { type: 'object', properties: { ok: { type: 'boolean' }, changed: { type: 'array', items: str }, ...settingsProperties } },
});

const FIGURE_LABELS: Record<FigureName, ServerText> = {
  rate: TEXTS.figureRate,
  feeRate: TEXTS.figureFeeRate,
  feeMin: TEXTS.figureFeeMin,
  shipRateMMK: TEXTS.figureShipRateMMK,
  shipRate: TEXTS.figureShipRate,
};

/** The refusal of a figure: its label and its range, as the console shows them, in every language. */
export function figureRangeText(name: FigureName): ServerText {
  const bound = FIGURE_BOUNDS[name];
  const template = 'whole' in bound ? TEXTS.figureWholeInRange : 'aboveMin' in bound ? TEXTS.figureAboveMin : TEXTS.figureOutOfRange;
  const values = { min: shownBound(name, 'min'), max: shownBound(name, 'max'), unit: bound.unit ? ' ' + bound.unit : '' };
  const label = FIGURE_LABELS[name];
  return {
    zh: withValues(template, { ...values, label: label.zh }).zh,
    en: withValues(template, { ...values, label: label.en }).en,
    my: withValues(template, { ...values, label: label.my }).my,
  };
}

/**
 * The figure of the body that is not a number within its bounds, checked
 * before the schema reads the body: the schema would take "" or null as 0 and
 * save it, and its own refusal names a key rather than the field and its range.
 */
function badFigure(body: unknown): FigureName | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  return FIGURE_NAMES.find((name) => Object.hasOwn(body, name) && !figureFits(name, (body as Record<string, unknown>)[name])) ?? null;
}

/** The business settings and master data as the console edits them. The owner's only. */
export const adminSettingsArea: Area = async (api, ctx) => {
  const { shop } = ctx;
  const view = async () => {
    const settings = await shop.settings();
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

  api.get('/admin/settings', { schema: { querystring: { type: 'object', properties: {} }, response: viewAnswer } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'settings')) return reply;
    return view();
  });

  // staff only, like the handler: a stranger learns nothing of the bounds
  const checkFigures = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.auth.requireStaff(request, reply, 'settings')) return reply;
    const bad = badFigure(request.body);
    if (bad) return reply.code(400).send({ error: figureRangeText(bad) });
  };

  api.post<{ Body: ShopEdit }>('/admin/settings', { preValidation: checkFigures, schema: { body: editBody, response: editAnswer } }, async (request, reply) => {
    if (!ctx.auth.requireStaff(request, reply, 'settings')) return reply;
    const edit = request.body;
    if (edit.pickupPoint !== undefined) edit.pickupPoint = edit.pickupPoint.trim();
    if (edit.viber?.name !== undefined) edit.viber.name = edit.viber.name.trim();
    for (const entry of Object.values(edit.payinfo ?? {})) {
      if (entry?.accountName !== undefined) entry.accountName = entry.accountName.trim();
    }
    const actor = ctx.auth.actorOf(request)!;
    const changes = await shop.applyEdit(edit, actor.uid);
    // the settings keep their own history for this view; the staff log has the same changes beside every other action
    for (const change of changes) await ctx.staffLog.append(actor, { kind: 'settings', subject: change.field, from: change.from, to: change.to });
    return { ok: true, changed: changes.map((change) => change.field), ...(await view()) };
  });
};
