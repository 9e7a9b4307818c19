import { longTextsOf } from './sources';
import type { LongTexts } from './tables';

/**
 * Loads the Chinese long texts (the terms, the privacy policy). The build
 * writes them as a file of their own and this module as the fetch of that file (vite.config.ts),
 * made when a dialog that shows one opens.
 */
export default function loadChineseLongTexts(): Promise<LongTexts> {
  return Promise.resolve(longTextsOf('zh'));
}
