import { addLongTexts, hasLongTexts } from './index';
import loadChineseLongTexts from './long-zh';
import loadEnglishLongTexts from './long-en';
import loadBurmeseLongTexts from './long-my';
import type { LangCode, LongTexts } from './tables';

const LOADERS: Record<LangCode, () => Promise<LongTexts>> = { zh: loadChineseLongTexts, en: loadEnglishLongTexts, my: loadBurmeseLongTexts };

const fetching = new Map<LangCode, Promise<void>>();

/**
 * Fetches the long texts of `lang` (./tables.ts names them) and adds them to
 * its tables, once; undefined when they are there already, so that a dialog
 * draws in the same task. Rejects when the file cannot be fetched (offline
 * before any dialog showed them): the next call tries again. Once fetched,
 * the offline worker keeps the file.
 */
export function loadLongTexts(lang: LangCode): Promise<void> | undefined {
  if (hasLongTexts(lang)) return undefined;
  let loading = fetching.get(lang);
  if (!loading) {
    loading = LOADERS[lang]().then(
      (long) => addLongTexts(lang, long),
      (error: unknown) => {
        fetching.delete(lang);
        throw error;
      },
    );
    fetching.set(lang, loading);
  }
  return loading;
}
