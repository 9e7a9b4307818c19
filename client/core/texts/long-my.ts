import { longTextsOf } from './sources';
import type { LongTexts } from './tables';

/**
 * Loads the Burmese long texts (the terms, the privacy policy, English where a key has none). The build
 * writes them as a file of their own and this module as the fetch of that file (vite.config.ts),
 * made when a dialog that shows one opens.
 */
export default function loadBurmeseLongTexts(): Promise<LongTexts> {
  return Promise.resolve(longTextsOf('my'));
}
