// The sign-in area as other folders see it: the ways into an account (passwords, mailed and
// texted codes, links, providers), the answer every way in ends with, and the codes' store.
export { signInArea } from './routes.js';
export { signedIn, MAX_SEND_COOLDOWN_MS, WRONG_CODES_PER_DAY, type Sessions } from './kit.js';
export { openProvenMailbox } from './mailbox.js';
export { signInAnswers } from './schemas.js';
export { CodeStore } from './store.js';
export { SIGN_IN_MIGRATIONS, SIGN_IN_SCHEMA_AREA } from './migrations.js';
export { CODE_TTL_MS } from './codes.js';
export { SignInLinks } from './links.js';
export { hashPassword, hashesWaiting, hashingHighWater, HASHING_AT_ONCE } from './passwords.js';
export { lastMailedCode, mailBody, outboxMails } from './outbox-reading.js';
