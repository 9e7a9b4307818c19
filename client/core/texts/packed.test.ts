/*
 * Checks that packing a language against the Chinese keys and unpacking it by the same keys gives
 * the tables back, and that the packed form leaves those keys out.
 */
import { describe, expect, it } from 'vitest';
import { packLanguage, unpackLanguage } from './packed';

const CHINESE = { A: { one: '一', two: '二', three: '三' }, B: { only: '唯' } };

describe('a language packed against the Chinese keys', () => {
  // [case, the language's tables]
  it.for<[string, Record<string, Record<string, string>>]>([
    ['every key, in another order', { A: { three: 'three', one: 'one', two: 'two' }, B: { only: 'only' } }],
    ['a key missing in the middle and at the end', { A: { one: 'one' }, B: {} }],
    ['keys Chinese lacks', { A: { two: 'two', four: 'four' }, B: { only: 'only', more: 'more' } }],
    ['an empty text, kept as it is', { A: { one: '', two: 'two' }, B: { only: '' } }],
    ['a table it lacks', { A: { one: 'one' } }],
  ])('should come back as the same tables: %s', ([, tables]) => {
    // The JSON round trip shows that the gaps survive as null: { two, four } packs to [[null,
    // 'two'], { four }].
    const packed = JSON.parse(JSON.stringify(packLanguage(CHINESE, tables)));
    // Unpacking yields a table for each reference name, so a missing B returns as {}.
    expect(unpackLanguage(CHINESE, packed)).toEqual({ A: {}, B: {}, ...tables });
  });

  it('should carry no key that the Chinese tables already have', () => {
    const packed = JSON.stringify(packLanguage(CHINESE, { A: { one: 'One', two: 'Two', three: 'Three' }, B: { only: 'Only' } }));
    for (const key of ['one', 'two', 'three', 'only']) expect(packed).not.toContain(`"${key}"`);
  });
});
