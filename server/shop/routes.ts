import type { Area } from '../context.js';
import { masterDataAnswer, noQuery, settingsAnswer } from './schemas.js';

/** A demo contact for customer service on Viber, for a fresh demo shop. */
export const DEMO_VIBER = { number: '+959420000000', name: 'Orvanta 客服', active: true } as const;

/** Business settings and master data, as the application reads them at every start. */
export const shopArea: Area = async (api, ctx) => {
  const { shop } = ctx;
  await shop.applyDeploymentAccounts(ctx.settings.payAccounts);
  await shop.applyDeploymentPickupPoint(ctx.settings.pickupPoint);
  if (ctx.settings.seedDemo && !(await shop.hasViber())) await shop.addViber(DEMO_VIBER);

  api.get('/settings', { schema: { querystring: noQuery, response: settingsAnswer } }, async () => shop.settings());
  api.get('/masterdata', { schema: { querystring: noQuery, response: masterDataAnswer } }, async () => shop.masterData());
};
