/** Registers the search's hooks with the core and the catalogue pages. */
import { hooks } from '../core/hooks';
import { nextTask } from './full-list';
import { adoptSearchTexts, buildAllSearchTexts, buildSearchTextsInSlices, doCatSearch, doSearch, setSearchComposing } from './search';

hooks.buildSearchTexts = () => buildAllSearchTexts();
hooks.buildSearchTextsInSlices = (list) => buildSearchTextsInSlices(list, nextTask);
hooks.adoptSearchTexts = adoptSearchTexts;
hooks.doSearch = doSearch;
hooks.doCatSearch = doCatSearch;
hooks.setSearchComposing = setSearchComposing;
