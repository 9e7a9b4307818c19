/**
 * The operator's way in when no mail reaches the administrator: prints a
 * one-time sign-in link for an e-mail account (ADMIN_EMAIL by default), valid
 * ten minutes, made in the shop's database of the settings (DATABASE_URL, or
 * else the data folder). Whoever can run this on the server holds that
 * database already, so it proves as much as a mailbox.
 *
 *   npm run signin-link [-- address]
 */
import { CODE_TTL_MS, SignInLinks } from '../server/sign-in/index';
import { isValidEmail, normaliseEmail } from '../server/accounts/index';
import { openStoreAt } from '../server/db/index';
import { readSettings } from '../server/settings';

const settings = readSettings();
const email = normaliseEmail(process.argv[2] ?? settings.adminEmail);
if (!isValidEmail(email)) {
  console.error('Name the e-mail account (npm run signin-link -- boss@example.com) or set ADMIN_EMAIL.');
  process.exit(1);
}
const store = await openStoreAt(settings.dataDir, settings.databaseUrl);
const ready = await store.db
  .selectFrom('sign_in_links')
  .select('token_hash')
  .limit(1)
  .execute()
  .then(
    () => true,
    () => false,
  );
if (!ready) {
  await store.closeAll();
  console.error(`The shop's database (${settings.databaseUrl ? 'DATABASE_URL' : `data folder ${settings.dataDir}`}) has no shop yet: start the server once first.`);
  process.exit(1);
}
const token = await new SignInLinks(store, CODE_TTL_MS).issue({ kind: 'email', target: email });
await store.closeAll();
console.log(`${settings.publicUrl}/#signin=${token}`);
console.log(`Open it within ${CODE_TTL_MS / 60_000} minutes to sign in as ${email}; it works once.`);
