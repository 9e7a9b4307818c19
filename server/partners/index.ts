/** Referral partners and their codes: store, routes and tables. Other folders import from here. */
export { PARTNER_MIGRATIONS } from './migrations.js';
export { partnersArea } from './routes.js';
export { PartnerStore } from './store.js';
