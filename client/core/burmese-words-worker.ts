/**
 * Makes a Burmese word segmenter on a thread of its own and ends. The
 * browser loads the segmenter's data once for the whole page, so the page's
 * own segmenter (../../model/line-breaks.ts), made while the first screen is
 * drawn in Burmese, finds it loaded rather than loading it then.
 */
const scope = self as unknown as { close: () => void };
try {
  for (const _ of new Intl.Segmenter('my', { granularity: 'word' }).segment('မြန်မာ')) break;
} finally {
  scope.close();
}
