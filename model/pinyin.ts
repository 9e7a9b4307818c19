import { PINYIN_MAP } from './pinyin-map';
import type { PinyinLookup } from './search';

const READINGS = new Map(Object.entries(PINYIN_MAP));

/** The shop's pinyin table as a lookup: the client and the server search with this same table. */
export const SHOP_PINYIN: PinyinLookup = (character) => READINGS.get(character);
