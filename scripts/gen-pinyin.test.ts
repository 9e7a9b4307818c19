/*
 * Checks the table of characters and readings that search uses, and that the module on disk equals
 * what the generator builds. The expected readings and the left-out characters come from the
 * search model, so a change there must agree with the table.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PINYIN_MAP } from '../model/pinyin-map';
import { PINYIN_ABSENT, PINYIN_READINGS } from '../model/search';
import { buildPinyinModule, PINYIN_MODULE_PATH, PINYIN_TABLE_SIZE } from './gen-pinyin';

describe('pinyin table', () => {
  it('holds 1,239 characters with one plain toneless reading each', () => {
    expect(Object.keys(PINYIN_MAP)).toHaveLength(PINYIN_TABLE_SIZE);
    expect(PINYIN_TABLE_SIZE).toBe(1239);
    for (const [character, reading] of Object.entries(PINYIN_MAP)) {
      // Spreading counts whole characters, where `length` would count a rare one outside the basic
      // plane as two.
      expect([...character], character).toHaveLength(1);
      expect(reading, character).toMatch(/^[a-z]+$/);
    }
  });

  it.each(Object.entries(PINYIN_READINGS))('reads %s as %s', (character, reading) => {
    expect(PINYIN_MAP[character]).toBe(reading);
  });

  it('writes ü as v', () => {
    expect([PINYIN_MAP['女'], PINYIN_MAP['绿'], PINYIN_MAP['旅'], PINYIN_MAP['律']]).toEqual(['nv', 'lv', 'lv', 'lv']);
  });

  it.each(PINYIN_ABSENT)('leaves out %s', (character) => {
    expect(Object.hasOwn(PINYIN_MAP, character)).toBe(false);
  });

  it('holds the most common characters and the shop words', () => {
    for (const character of '的是不在人有我他这中大国年出会可你生能子下自说时要') expect(PINYIN_MAP[character], character).toBeDefined();
    for (const character of '衣裤裙鞋包手机充电线色') expect(PINYIN_MAP[character], character).toBeDefined();
  });

  // Fails when the module was edited by hand, or the generator changed without writing it again.
  it('is the module the generator writes now', () => {
    expect(fs.readFileSync(PINYIN_MODULE_PATH, 'utf8')).toBe(buildPinyinModule());
  });
});
