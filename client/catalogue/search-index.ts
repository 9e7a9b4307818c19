/** Registers the search's hooks with the core and the catalogue pages. */
import { hooks } from '../core/hooks';
import { afterNextPaint, nextTask } from '../core/yield';
import { PRODUCTS } from './products';
import { adoptSearchTexts, buildAllSearchTexts, buildSearchTextsInSlices, buildSearchTextsLater, doCatSearch, doSearch, setSearchComposing } from './search';

/**
 * Lists longer than this have their search texts built after the next frame,
 * a slice per task (a stored copy of thousands of products would otherwise
 * hold the start for tens of milliseconds); a search never waits for them.
 */
export const LATER_FROM = 500;

hooks.buildSearchTexts = () => {
  if (PRODUCTS.length > LATER_FROM) void buildSearchTextsLater(PRODUCTS, afterNextPaint, nextTask);
  else buildAllSearchTexts();
};
hooks.buildSearchTextsInSlices = (list) => buildSearchTextsInSlices(list, nextTask);
hooks.adoptSearchTexts = adoptSearchTexts;
hooks.doSearch = doSearch;
hooks.doCatSearch = doCatSearch;
hooks.setSearchComposing = setSearchComposing;
