import type { Area } from '../context.js';
import { registerEmailRoutes } from './email-routes.js';
import { makeKit } from './kit.js';
import { registerPhoneRoutes } from './phone-routes.js';
import { registerProfileRoutes } from './profile-routes.js';
import { registerSessionRoutes } from './session-routes.js';
import { registerInvitationRoutes } from '../staff/invitation-routes.js';

/** Sign-in, registration, codes, resets and profile changes of phone, e-mail and social accounts. */
export const accountsArea: Area = async (api, ctx) => {
  const kit = makeKit(ctx, api.log);
  registerPhoneRoutes(api, kit);
  registerEmailRoutes(api, kit);
  registerProfileRoutes(api, kit);
  registerSessionRoutes(api, kit);
  await registerInvitationRoutes(api, kit);
};
