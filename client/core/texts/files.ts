import { localStore } from '../store';
import loadChinese from './zh';
import loadEnglish from './en';
import loadBurmese from './my';
import { LANG_CODES, type LangCode, type LanguageTables } from './tables';

const LOADERS: Record<LangCode, () => Promise<LanguageTables>> = { zh: loadChinese, en: loadEnglish, my: loadBurmese };

/** Each language's tables as they are being fetched or have arrived; a failed fetch is dropped, to be tried again. */
const fetching = new Map<LangCode, Promise<LanguageTables>>();

/** The tables of one language, fetched once (again after a failure). */
export function fetchLanguage(lang: LangCode): Promise<LanguageTables> {
  let tables = fetching.get(lang);
  if (!tables) {
    tables = LOADERS[lang]();
    fetching.set(lang, tables);
    tables.catch(() => fetching.delete(lang));
  }
  return tables;
}

/** The stored interface language, Chinese when none (or no language) is stored. */
export function storedLang(): LangCode {
  const stored = localStore.get('ov_lang');
  return (LANG_CODES as readonly unknown[]).includes(stored) ? (stored as LangCode) : 'zh';
}

/**
 * Starts fetching the stored language's tables while the page shows its first
 * screen, so that the start, which draws in that language, finds them there.
 */
export function fetchStoredLanguageAhead(): void {
  fetchLanguage(storedLang()).catch(() => {
    // the start tries again, and says what it does instead
  });
}
