import { localStore, type KeyValueStore } from './store';

/** The local store's key of the stored catalogue copy, which the catalogue's module owns. */
export const CATALOGUE_COPY_KEY = 'ov_products';

/** The copy's text as it was read ahead, and its parsed value. */
let ahead: { raw: string; value: unknown } | null = null;

/**
 * Parses the stored catalogue copy now, while the start's code is still on
 * its way: the entry does it when nothing the server drew is on screen, so
 * the first cards come from the copy and the parse need not wait for the
 * code. Nothing is applied or removed here; the start's product step takes
 * the value (see `takeParsedAhead`) and judges the copy as it always does.
 */
export function parseCatalogueCopyAhead(store: KeyValueStore = localStore): void {
  ahead = null;
  const raw = store.get(CATALOGUE_COPY_KEY);
  if (!raw) return;
  try {
    ahead = { raw, value: JSON.parse(raw) };
  } catch {
    // a damaged copy is the start's to find and remove
  }
}

/**
 * The value parsed ahead when `raw` is still the text it was parsed from (a
 * copy written meanwhile, by another window say, is parsed afresh); given
 * once, so that no two lists share the same records.
 */
export function takeParsedAhead(raw: string): { value: unknown } | null {
  const kept = ahead;
  ahead = null;
  return kept !== null && kept.raw === raw ? { value: kept.value } : null;
}
