import { fileTablesOf } from './sources';
import type { LanguageTables } from './tables';

/**
 * Loads the English texts of every table but the long ones (./long-en.ts). The build writes
 * them as a file of their own and this module as the fetch of that file (vite.config.ts): a
 * visitor loads the language they use only.
 */
export default function loadEnglish(): Promise<LanguageTables> {
  return Promise.resolve(fileTablesOf('en'));
}
