import { pinyin } from 'pinyin-pro';
import type { PinyinLookup } from '../../model/search.js';
import { PINYIN_ABSENT, PINYIN_READINGS } from '../../model/search.js';

const HAN = /^\p{Script=Han}$/u;
const ABSENT = new Set(PINYIN_ABSENT);
const known = new Map<string, string | undefined>();

/**
 * The server's pinyin table: the shop's fixed readings first, then the common
 * toneless reading (ü as v) for any other Chinese character, except those the
 * shop's table leaves out, so that server and client search texts agree.
 */
export const serverPinyin: PinyinLookup = (character) => {
  if (known.has(character)) return known.get(character);
  let reading: string | undefined;
  if (Object.prototype.hasOwnProperty.call(PINYIN_READINGS, character)) reading = PINYIN_READINGS[character];
  else if (HAN.test(character) && !ABSENT.has(character)) {
    const [first] = pinyin(character, { toneType: 'none', type: 'array', v: true });
    if (first && /^[a-z]+$/.test(first)) reading = first;
  }
  known.set(character, reading);
  return reading;
};
