import path from 'node:path';
import { restoreShop } from '../server/db/backup';
import { readSettings } from '../server/settings';

/**
 * npm run restore -- <backup folder> [--replace]: puts a backup back into
 * DATA_DIR / DATABASE_URL. Stop the server first.
 */
const args = process.argv.slice(2);
const source = args.find((arg) => !arg.startsWith('--'));
if (!source) {
  console.error('usage: npm run restore -- <backup folder> [--replace]');
  process.exit(2);
}
const settings = readSettings();
restoreShop(settings, path.resolve(source), { replace: args.includes('--replace') }).then(
  () => console.log(`Restored ${path.resolve(source)} into ${settings.databaseUrl ? 'the PostgreSQL database and ' : ''}${settings.dataDir}`),
  (error: Error) => {
    console.error(`Restore failed: ${error.message}`);
    process.exit(1);
  },
);
