import { packLanguage, type PackedLanguage } from './packed';
import { languageOf, shownLanguageOf } from './sources';

/**
 * Loads the Burmese texts of every table (English where a key has no Burmese text), packed against
 * the Chinese tables' keys (./packed.ts). The build writes the data as a file of its own and this
 * module as the fetch of that file (vite.config.ts): only a visitor who uses Burmese loads them.
 */
export default function loadBurmese(): Promise<PackedLanguage> {
  return Promise.resolve(packLanguage(languageOf('zh'), shownLanguageOf('my')));
}
