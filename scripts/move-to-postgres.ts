import { MoveRefused, moveToPostgres, reportText } from '../server/db/move';
import { readSettings } from '../server/settings';

/**
 * npm run move-to-postgres: moves the SQLite shop of DATA_DIR, with every
 * record and picture, into the empty PostgreSQL database of DATABASE_URL,
 * once. Stop every server on the data folder first.
 */
const settings = readSettings();
moveToPostgres(settings).then(
  (report) => console.log(reportText(report)),
  (error: Error) => {
    console.error(error instanceof MoveRefused ? `Move refused: ${error.message}` : `Move failed: ${error.message}`);
    process.exit(1);
  },
);
