// The accounts area as other folders see it: the account records, their tokens and
// sessions, the rules an account's key follows, and the routes of the profile and sign-out.
export { AccountStore, hashToken, TOKEN_TTL_MS, type Account, type AccountKind, type AccountTables, type NewAccount, type Role, type Session } from './store.js';
export { ACCOUNT_SCHEMA, isValidEmail, isValidPhone, NAME_MAX, nameFromEmail, normaliseEmail, phoneForms } from './rules.js';
export { ACCOUNT_MIGRATIONS } from './migrations.js';
export { SOCIAL_ID_AREA, SOCIAL_ID_MIGRATIONS } from './social-ids.js';
export { accountsArea } from './routes.js';
