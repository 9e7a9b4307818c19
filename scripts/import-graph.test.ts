import { describe, expect, it } from 'vitest';
import { circlesOf, ENTRIES, importGraph, ownFaceImports, projectSources, reachesPastFaces } from './import-graph';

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

/** Folders other folders may import module by module, because each is a library of small independent modules. */
const LOWER_ROOMS = [
  'model', // the rules the client and the server share (money, search, line breaks, records), each standing alone
  'client/core', // the client's plumbing every page is built on: router, store, hooks, the API, texts, the shell
  'server/core', // the server's plumbing every area is built on: auth, staff roles, texts, language, metrics, input rules
  'server/db', // the storage seam: engines, migrations, JSON and locks, and the shop-wide moves (backup, carry-over, move)
];

/** Folders whose imports do not go through faces yet: the client's start-up is being rebuilt. */
const NOT_YET = ['client/'];

const pending = ({ file, module }: { file: string; module: string }) =>
  NOT_YET.some((folder) => file.startsWith(folder) || module.startsWith(folder));

describe('folder faces', () => {
  const fixture = new Map([
    ['server/orders/index.ts', "export { OrderStore } from './store.js';"],
    ['server/orders/store.ts', 'export class OrderStore {}\nexport interface StoredOrder { id: string }'],
    ['server/orders/routes.ts', "import { OrderStore } from './store.js';"],
    ['server/orders/test-kit.ts', "import { OrderStore } from './index.js';"],
    ['server/core/texts.ts', 'export const TEXTS = {};'],
    [
      'server/admin/routes.ts',
      [
        "import { OrderStore } from '../orders/index.js';",
        "import { TEXTS } from '../core/texts.js';",
        "import { orderKit } from '../orders/test-kit.js';",
        "import type { StoredOrder } from '../orders/store';",
        "export { OrderStore as Orders } from '../orders/store.js';",
        "const lazy = () => import('../orders/routes.js');",
      ].join('\n'),
    ],
    ['server/admin/index.ts', "export { lazy } from './routes.js';"],
    ['server/admin/steps.ts', "import { lazy } from './index.js';"],
    ['server/app.ts', "import { OrderStore } from './orders/store.js';\nimport { lazy } from './admin';"],
    ['client/main.ts', "import './orders/orders.css';"],
  ]);

  it('names each import that reaches past another folder’s face, and only those', () => {
    expect(reachesPastFaces(fixture, ['server/core'])).toEqual([
      { file: 'server/admin/routes.ts', module: 'server/orders/store.ts' },
      { file: 'server/admin/routes.ts', module: 'server/orders/store.ts' },
      { file: 'server/app.ts', module: 'server/orders/store.ts' },
    ]);
    // a folder not named a lower room goes through its face too
    expect(reachesPastFaces(fixture, [])).toContainEqual({ file: 'server/admin/routes.ts', module: 'server/core/texts.ts' });
  });

  it('names a module that imports its own folder’s face, leaving test helpers and lower rooms alone', () => {
    expect(ownFaceImports(fixture, [])).toEqual([{ file: 'server/admin/steps.ts', module: 'server/admin/index.ts' }]);
    expect(ownFaceImports(fixture, ['server/admin'])).toEqual([]);
  });

  const sources = projectSources();

  it('has every import from another folder go through its face, a lower room aside', () => {
    const reaches = reachesPastFaces(sources, LOWER_ROOMS).filter((reach) => !pending(reach));
    expect(reaches.map(({ file, module }) => `${file} imports ${module}; import it from its folder's index.ts`)).toEqual([]);
  });

  it('has no module import its own folder’s face', () => {
    expect(ownFaceImports(sources, LOWER_ROOMS).map(({ file, module }) => `${file} imports ${module}`)).toEqual([]);
  });
});
