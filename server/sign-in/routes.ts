/*
 * Mounts the sign-in routes on the API: one kit is built from the context and the API's log, then
 * passed to each registrar, so the route groups work on the same kit instead of building their
 * own.
 */
import type { Area } from '../context.js';
import { registerEmailCodeRoutes } from './email-code-routes.js';
import { registerEmailRoutes } from './email-routes.js';
import { makeKit } from './kit.js';
import { registerLinkRoutes } from './link-routes.js';
import { registerPasswordChangeRoutes } from './password-change-routes.js';
import { registerPhoneRoutes } from './phone-routes.js';

/** Registration, sign-in by password, code, link or provider, resets and password changes. */
export const signInArea: Area = async (api, ctx) => {
  const kit = makeKit(ctx, api.log);
  registerPhoneRoutes(api, kit);
  registerEmailRoutes(api, kit);
  registerEmailCodeRoutes(api, kit);
  registerPasswordChangeRoutes(api, kit);
  registerLinkRoutes(api, kit);
};
