/**
 * The operator's way in when no mail reaches the administrator: prints a
 * one-time sign-in link for an e-mail account (ADMIN_EMAIL by default), valid
 * ten minutes, made in the data folder of the settings. Whoever can run this
 * on the server holds the data folder already, so it proves as much as a mailbox.
 *
 *   npm run signin-link [-- address]
 */
import { CODE_TTL_MS } from '../server/accounts/codes';
import { SignInLinks } from '../server/accounts/links';
import { isValidEmail, normaliseEmail } from '../server/accounts/rules';
import { openDatabase } from '../server/db';
import { readSettings } from '../server/settings';

const settings = readSettings();
const email = normaliseEmail(process.argv[2] ?? settings.adminEmail);
if (!isValidEmail(email)) {
  console.error('Name the e-mail account (npm run signin-link -- boss@example.com) or set ADMIN_EMAIL.');
  process.exit(1);
}
const db = openDatabase(settings.dataDir);
const ready = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sign_in_links'").get();
if (!ready) {
  console.error(`The data folder ${settings.dataDir} has no shop yet: start the server once first.`);
  process.exit(1);
}
const token = new SignInLinks(db, CODE_TTL_MS).issue({ kind: 'email', target: email });
db.close();
console.log(`${settings.publicUrl}/#signin=${token}`);
console.log(`Open it within ${CODE_TTL_MS / 60_000} minutes to sign in as ${email}; it works once.`);
