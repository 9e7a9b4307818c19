import { describe, expect, it } from 'vitest';
import { CopyReader } from './copy-reader';

/** Reads `text` in pieces of `size` characters. */
function readInPieces(text: string, size: number): unknown {
  const reader = new CopyReader();
  for (let from = 0; from < text.length; from += size) reader.push(text.slice(from, from + size));
  return reader.finish();
}

const COPIES = [
  '{"_v":2,"_t":1767225600000,"_d":[]}',
  '{"_v":2,"_t":1767225600000,"_d":[{"id":"a","name":"连衣裙"},{"id":"b","name":"ပုဆိုး","specs":{"size":["S","M"]}}]}',
  // a brace, a bracket or "},{" inside a string is no record's end
  '{"_v":2,"_t":5,"_d":[{"id":"c","name":"a},{b ]} \\"q\\""},{"id":"d","tags":[{"x":1},{"y":2}]}]}',
  // other layouts and other values are read whole
  '{"_d":[{"id":"e"}],"_v":2,"_t":5}',
  '{"_v":2,"_t":5,"_d":[{"id":"f"}],"extra":true}',
  '{"_v":1,"_d":[{"id":"g"}]}',
  '[{"id":"h"}]',
  'null',
];

describe('reading a stored copy that comes in pieces', () => {
  it.each(COPIES)('%s gives what JSON.parse gives, in pieces of every size', (text) => {
    for (let size = 1; size <= text.length; size++) expect(readInPieces(text, size)).toEqual(JSON.parse(text));
  });

  it.each([
    // cut short where a write stopped, or cut in the middle of a record
    ['{"_v":2,"_t":5,"_d":[{"id":"a"},{"id":"b"}'],
    ['{"_v":2,"_t":5,"_d":[{"id":"a"},{"id":'],
    ['{"_v":2,"_t":5,"_d":[{"id":"a"}]'],
    ['{"_v":2,"_t":5,"_d":[{"id":"a"}]}}'],
    ['{"_v":02,"_t":5,"_d":[]}'],
    ['{"_v":2,"_t":5,"_d":[{"id":"a"},]}'],
    [''],
  ])('%s is refused like JSON.parse refuses it', (text) => {
    expect(() => JSON.parse(text)).toThrow();
    for (const size of [1, 7, text.length || 1]) expect(() => readInPieces(text, size)).toThrow(SyntaxError);
  });

  it('parses the records as their piece completes, not all at the end', () => {
    const parse = JSON.parse;
    const parsed: number[] = [];
    JSON.parse = (text: string, ...rest: []) => (parsed.push(text.length), parse(text, ...rest));
    try {
      const records = Array.from({ length: 40 }, (_, i) => JSON.stringify({ id: 'p' + i, name: '商品 ' + i }));
      const reader = new CopyReader();
      reader.push('{"_v":2,"_t":5,"_d":[');
      for (let i = 0; i < records.length; i += 10) reader.push((i ? ',' : '') + records.slice(i, i + 10).join(','));
      reader.push(']}');
      expect((reader.finish() as { _d: unknown[] })._d).toHaveLength(40);
      // no parse took in the whole list
      expect(Math.max(...parsed)).toBeLessThan(records.join(',').length / 2);
    } finally {
      JSON.parse = parse;
    }
  });
});
