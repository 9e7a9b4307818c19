import { describe, expect, it } from 'vitest';
import { circlesOf, ENTRIES, importGraph, neededBy, ownFaceImports, projectSources, pulledByFaces, reachesPastFaces, type PastFace } from './import-graph';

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

/**
 * Modules the client's start does not load (pages, and what only pages use), which other folders
 * import directly: a face is imported by the start, and whatever it re-exports joins the start's chunk.
 */
const LAZY_MODULES = [
  'client/accounts/dialog.ts', // the account dialog: the console's order detail and product editor
  'client/catalogue/detail.ts', // the product page: the checkout's view of the catalogue
  'client/catalogue/reviews.ts', // the review dates: the order format's test
  'client/catalogue/spec.ts', // a line's specification: the checkout, the order cards and detail, the console's editor
  'client/chat/page.ts', // the chat page: the console's customer service and live views
  'client/chat/time.ts', // the chat's times: the console's customer service
  'client/checkout/addresses.ts', // the address book: the profile page
  'client/checkout/pay-dialog.ts', // the payment dialog: the order list and the purchase-on-behalf page
  'client/checkout/pickup.ts', // the pick-up points: the console's print and settings views
  'client/checkout/rate-dialog.ts', // the rate dialog: the partner pages
  'client/console/console.ts', // the console: the order format's test
  'client/console/products.ts', // the console's product list: the large console journey
  'client/orders/format.ts', // an order's lines as shown: the console and the purchase-on-behalf page
  'client/orders/status.ts', // the status labels and flow: the console and the purchase-on-behalf page
  'client/partner/tally.ts', // a partner's tally: the console's referral view
];

/** Other imports that stay direct, each with its reason. */
const DIRECT: { from: RegExp; to: RegExp; why: string }[] = [
  { from: /^client\/start\.ts$|\.test\.ts$/, to: /^client\/[^/]+\/register\.ts$/, why: 'a folder’s hooks and pages, registered by importing it for its side effects' },
  { from: /^server\/web\//, to: /^client\//, why: 'the served first screen is drawn with the client’s own pure modules; a client face would load the browser’s modules into the server' },
  { from: /^scripts\/bench\/floor-entry\.ts$/, to: /^client\/catalogue\/search\.ts$/, why: 'bundled into the floor’s page, which holds the search builder and nothing else' },
];

const allowed = ({ file, module }: PastFace) =>
  LAZY_MODULES.includes(module) || DIRECT.some(({ from, to }) => from.test(file) && to.test(module));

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

  it('names a module a face carries into the start though the start uses none of its names', () => {
    const start = new Map([
      ['client/start.ts', "import { loadCart } from './checkout/index';\nconst page = () => import('./orders/page');"],
      ['client/checkout/index.ts', "export { loadCart } from './cart';\nexport { openPayDialog } from './pay-dialog';\nexport type { Line } from './lines';"],
      ['client/checkout/cart.ts', 'export function loadCart() {}'],
      ['client/checkout/pay-dialog.ts', "import type { Line } from './lines';\nexport function openPayDialog() {}"],
      ['client/checkout/lines.ts', 'export interface Line { id: string }'],
      ['client/orders/page.ts', "import { openPayDialog } from '../checkout/index';"],
    ]);
    expect(pulledByFaces(start, ['client/start.ts'], [])).toEqual([{ file: 'client/checkout/index.ts', module: 'client/checkout/pay-dialog.ts' }]);
    expect([...neededBy(start, ['client/start.ts'], [])].sort()).toEqual(['client/checkout/cart.ts', 'client/start.ts']);
  });

  const sources = projectSources();

  it('has every import from another folder go through its face, a lower room aside', () => {
    const reaches = reachesPastFaces(sources, LOWER_ROOMS).filter((reach) => !allowed(reach));
    expect(reaches.map(({ file, module }) => `${file} imports ${module}; import it from its folder's index.ts`)).toEqual([]);
  });

  it('has no module import its own folder’s face', () => {
    expect(ownFaceImports(sources, LOWER_ROOMS).map(({ file, module }) => `${file} imports ${module}`)).toEqual([]);
  });

  const START = ['client/main.ts', 'client/start.ts'];

  it('has no face carry a module into the client’s start', () => {
    const pulled = pulledByFaces(sources, START, LOWER_ROOMS);
    expect(pulled.map(({ file, module }) => `${file} carries ${module} into the start; import it directly and list it as lazy`)).toEqual([]);
  });

  it('lists as lazy only modules the start does not load and another folder imports', () => {
    const needed = neededBy(sources, START, LOWER_ROOMS);
    const reached = new Set(reachesPastFaces(sources, LOWER_ROOMS).map(({ module }) => module));
    expect(LAZY_MODULES.filter((module) => needed.has(module) || !reached.has(module))).toEqual([]);
  });
});
