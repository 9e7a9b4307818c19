import { FIRST_SCREEN_ELEMENT_ID } from '../../model/config';

/**
 * The hot products the server wrote into the page as it served it: the first
 * drawing needs no answer of the API. Read once; an empty list where the page
 * carries none (the server could not read its catalogue) or an unreadable one.
 */
export function readFirstScreen(): unknown[] {
  if (typeof document === 'undefined') return [];
  const block = document.getElementById(FIRST_SCREEN_ELEMENT_ID);
  if (!block) return [];
  try {
    const list = JSON.parse(block.textContent || '[]') as unknown;
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}
