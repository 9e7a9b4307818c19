import { packLanguage, type PackedLanguage } from './packed';
import { languageOf } from './sources';

/**
 * Loads the English texts of every table, packed against the Chinese tables' keys (./packed.ts).
 * The build writes the data as a file of its own and this module as the fetch of that file
 * (vite.config.ts): only a visitor who uses English loads them.
 */
export default function loadEnglish(): Promise<PackedLanguage> {
  return Promise.resolve(packLanguage(languageOf('zh'), languageOf('en')));
}
