import { PINYIN_MAP } from './pinyin-map';
import { lookupIn, type PinyinLookup } from './search';

/**
 * The shop's pinyin table as a lookup, indexed by character code once when
 * the module loads: the client and the server search with this same table.
 */
export const SHOP_PINYIN: PinyinLookup = lookupIn(PINYIN_MAP);
