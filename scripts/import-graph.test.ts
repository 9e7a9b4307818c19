import { describe, expect, it } from 'vitest';
import { circlesOf, ENTRIES, importGraph } from './import-graph';

describe('import circles', () => {
  it('finds a circle however long, and none in a tree', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['d']],
    ]);
    expect(circlesOf(graph)).toEqual([['a', 'b', 'c']]);
    expect(circlesOf(new Map([['a', ['b']], ['b', []]]))).toEqual([]);
  });

  it.each(ENTRIES)('has none among the modules %s is built from', async (entry) => {
    const graph = await importGraph(entry);
    // the entry reaches the application, not a stub of it
    expect(graph.size).toBeGreaterThan(50);
    expect(circlesOf(graph)).toEqual([]);
  });
});
