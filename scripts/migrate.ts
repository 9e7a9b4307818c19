/**
 * npm run migrate: applies every area's pending schema steps to the shop's
 * database (DATABASE_URL, else the SQLite file in DATA_DIR), under the lock a
 * starting server takes, and names each step applied. Run it ahead of a
 * rolling start, so no instance changes the schema while others serve.
 */
import { shownUrl } from '../server/db/engine';
import { migrateShop } from '../server/migrations';
import { readSettings } from '../server/settings';

const settings = readSettings();
const where = settings.databaseUrl ? `the PostgreSQL database at ${shownUrl(settings.databaseUrl)}` : `the SQLite database in ${settings.dataDir}`;
try {
  const applied = await migrateShop(settings);
  if (applied.length === 0) {
    console.log(`Nothing to apply: ${where} is up to date.`);
  } else {
    console.log(`Applied to ${where}:`);
    for (const step of applied) console.log(`  ${step.area} ${step.version}`);
    console.log(`${applied.length} step${applied.length === 1 ? '' : 's'} applied.`);
  }
} catch (error) {
  console.error(`Migration failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
