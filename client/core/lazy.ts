/**
 * Pages other than the catalogue's are drawn by modules fetched when first
 * needed, so the first load carries only what the home page draws. Once the
 * page has loaded and the browser is idle, every such module is fetched
 * ahead, so later taps do not wait and the offline worker holds them.
 */

const pending: (() => unknown)[] = [];
let prefetchScheduled = false;

/**
 * A module fetched on first use. `use` runs with it once it is there (at
 * once, in the same task, when it has arrived before); a failed fetch
 * (offline, say) is logged and tried again at the next use. `loaded()`
 * gives the module when it has arrived, else undefined.
 */
export function lazyModule<M>(name: string, load: () => Promise<M>): {
  use: (run: (module: M) => unknown) => Promise<void>;
  loaded: () => M | undefined;
  fetch: () => Promise<M>;
} {
  let loading: Promise<M> | null = null;
  let module: M | undefined;
  const fetch = () => {
    loading ??= load().then(
      (arrived) => (module = arrived),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  pending.push(() => fetch().catch(() => {}));
  return {
    fetch,
    loaded: () => module,
    use: (run) => {
      if (module !== undefined) return Promise.resolve(run(module)).then(() => undefined);
      return fetch().then(
        async (arrived) => {
          await run(arrived);
        },
        (error: unknown) => console.warn(`⚠️ ${name} could not be loaded`, error),
      );
    },
  };
}

/** How long after the page's load the other pages' code is fetched: the first screen's pictures and the catalogue go first. */
const PREFETCH_AFTER_LOAD_MS = 2000;

/** Fetches every lazy module a while after the page has loaded, when the browser is idle. */
export function prefetchLazyModules(): void {
  if (prefetchScheduled || typeof window === 'undefined') return;
  prefetchScheduled = true;
  const idle = (work: () => void) =>
    typeof (window as any).requestIdleCallback === 'function' ? (window as any).requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 200);
  // one module per idle moment: each import sets up its chunk's preloads on the page's thread,
  // which for all of them at once made a task long enough to hold a tap on a slow phone
  const next = (index: number) => {
    if (index >= pending.length) return;
    void pending[index]();
    idle(() => next(index + 1));
  };
  const start = () => setTimeout(() => idle(() => next(0)), PREFETCH_AFTER_LOAD_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** Fetches every lazy module now; for tests that drive the pages as the prefetched application would. */
export async function loadLazyModules(): Promise<void> {
  await Promise.all(pending.map((fetch) => fetch()));
}
