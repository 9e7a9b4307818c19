import { SHOP_PINYIN } from '../../model/pinyin.js';
import type { PinyinLookup } from '../../model/search.js';

/** The server searches with the client's own pinyin table, so both find the same products. */
export const serverPinyin: PinyinLookup = SHOP_PINYIN;
