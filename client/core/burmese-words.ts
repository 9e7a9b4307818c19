/**
 * Starts loading the data of the Burmese word segmenter off the page's
 * thread (see ./burmese-words-worker.ts): a start in Burmese marks every
 * text's word breaks, and the first segmenter of a page otherwise loads that
 * data in the middle of the first drawing.
 */
export function loadBurmeseWordsAhead(): void {
  if (typeof Worker === 'undefined' || typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function') return;
  try {
    new Worker(new URL('./burmese-words-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // the first drawing loads it, as it would without this
  }
}
