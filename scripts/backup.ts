import path from 'node:path';
import { backupShop } from '../server/db/backup';
import { readSettings } from '../server/settings';

/**
 * npm run backup -- <folder>: a backup of the shop of DATA_DIR / DATABASE_URL
 * into a new folder, while the server may keep running.
 */
const [target] = process.argv.slice(2);
if (!target) {
  console.error('usage: npm run backup -- <new backup folder>');
  process.exit(2);
}
const settings = readSettings();
backupShop(settings, path.resolve(target)).then(
  (manifest) => {
    const parts = [manifest.sqlite && 'the SQLite database', manifest.postgres && 'the PostgreSQL database', ...manifest.folders.map((folder) => `${folder}/`)].filter(Boolean);
    console.log(`Backup written to ${path.resolve(target)}: ${parts.join(', ')}`);
  },
  (error: Error) => {
    console.error(`Backup failed: ${error.message}`);
    process.exit(1);
  },
);
