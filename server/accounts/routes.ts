import type { Area } from '../context.js';
import { registerProfileRoutes } from './profile-routes.js';
import { registerSessionRoutes } from './session-routes.js';

/** Profile changes and sign-out of phone, e-mail and social accounts. */
export const accountsArea: Area = async (api, ctx) => {
  registerProfileRoutes(api, ctx);
  registerSessionRoutes(api, ctx);
};
