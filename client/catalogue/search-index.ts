/** Registers the search's hooks with the core and the catalogue pages. */
import { hooks } from '../core/hooks';
import { buildAllSearchTexts, doCatSearch, doSearch, setSearchComposing } from './search';

hooks.buildSearchTexts = () => buildAllSearchTexts();
hooks.doSearch = doSearch;
hooks.doCatSearch = doCatSearch;
hooks.setSearchComposing = setSearchComposing;
