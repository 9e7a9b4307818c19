// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import loads nothing at run time, so the module first runs inside `freshHelper`.
 */
type Preload = typeof import('./preload');

/** The links the helper puts in the head, held back from the test document, which loads no style sheet. */
let added: HTMLLinkElement[] = [];

/** The helper as a fresh page has it: nothing asked for yet. */
async function freshHelper(): Promise<Preload> {
  // The record of files asked for lives at module level; without the reset, a file requested in
  // one test would count as done in the next.
  vi.resetModules();
  return import('./preload');
}

/**
 * The helper sets absolute addresses, so the match is on the ending. The first match wins, which
 * after a retry is the failed link.
 */
const linkTo = (file: string) => added.find((link) => link.href.endsWith('/' + file));
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // A timer turn lets all promise callbacks that are ready run first, so `pending` means the
  // promise waits for an event still to come.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

beforeEach(() => {
  document.head.innerHTML = '';
  added = [];
  // The links never reach the document, so the helper's search through the page's own links cannot
  // find them, and only its record by address prevents a second request.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLLinkElement);
    return node;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the preload of a dynamic import', () => {
  it('should import at once when the chunk needs nothing else', async () => {
    const { __vitePreload } = await freshHelper();
    expect(await __vitePreload(() => Promise.resolve('module'), [])).toBe('module');
    expect(added).toHaveLength(0);
  });

  it('should hint the scripts, wait for the style sheets, and ask for each file once', async () => {
    const { __vitePreload } = await freshHelper();
    const load = vi.fn(() => Promise.resolve('pages'));
    const importing = __vitePreload(load, ['assets/pages-a.js', 'assets/pages-b.css']);
    expect(linkTo('pages-a.js')?.rel).toBe('modulepreload');
    expect(linkTo('pages-b.css')?.rel).toBe('stylesheet');
    // a page must not draw before its styles: the import waits for them
    expect(await settled(importing)).toBe('pending');
    expect(load).not.toHaveBeenCalled();
    linkTo('pages-b.css')!.dispatchEvent(new Event('load'));
    expect(await importing).toBe('pages');
    // Both files are on record as done, so no link is added, but `load` runs again: the helper
    // remembers files, not the modules imported.
    await __vitePreload(load, ['assets/pages-a.js', 'assets/pages-b.css']);
    expect(added).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('should count the page\'s own style sheet as loaded', async () => {
    const { __vitePreload } = await freshHelper();
    // The real `appendChild` is back, so that a needless second link would show in the count
    // below.
    vi.mocked(document.head.appendChild).mockRestore();
    const own = Object.assign(document.createElement('link'), { rel: 'stylesheet', href: '/assets/index-c.css' });
    document.head.innerHTML = own.outerHTML;
    expect(await __vitePreload(() => Promise.resolve('start'), ['assets/index-c.css'])).toBe('start');
    expect(document.head.querySelectorAll('link')).toHaveLength(1);
  });

  it('should fail the import when a style sheet fails, and ask for it again at the next import', async () => {
    const { __vitePreload } = await freshHelper();
    const load = vi.fn(() => Promise.resolve('pages'));
    const failing = __vitePreload(load, ['assets/pages-b.css']);
    // The listeners are attached before `__vitePreload` returns, so the event can be sent at once.
    linkTo('pages-b.css')!.dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow('pages-b.css');
    expect(load).not.toHaveBeenCalled();
    const again = __vitePreload(load, ['assets/pages-b.css']);
    // The failure took the address off the record, so this import makes a new link, at index 1
    // behind the failed one.
    expect(added).toHaveLength(2);
    added[1].dispatchEvent(new Event('load'));
    expect(await again).toBe('pages');
  });
});
