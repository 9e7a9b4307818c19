/**
 * What the build wraps every dynamic import in (vite.config.ts puts it in
 * place of the bundler's own, which carries a CSP nonce, import maps and an
 * error event this page has no use for): the chunk's style sheets are
 * loaded, and its scripts hinted, beside the chunk, and the import settles
 * once its style sheets have arrived, so a page never draws unstyled. A
 * style sheet that fails fails the import, and is tried again at the next.
 */

/** Each file's work, by address: a file is asked for once. */
const seen = new Map<string, Promise<void>>();

function linkTo(href: string, css: boolean): Promise<void> {
  // the page's own <link>s (its style sheets) count as loaded
  for (const link of document.getElementsByTagName('link')) {
    if (link.href === href && (!css || link.rel === 'stylesheet')) return Promise.resolve();
  }
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  const arrived = new Promise<void>((resolve, reject) => {
    if (!css) return resolve();
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => {
      link.remove();
      seen.delete(href);
      reject(new Error('the style sheet ' + href + ' could not be loaded'));
    }, { once: true });
  });
  document.head.appendChild(link);
  return arrived;
}

/** Runs `load` once the files it needs (paths from the site's root, as the build names them) are there or on their way. */
export function __vitePreload<M>(load: () => Promise<M>, deps?: readonly string[]): Promise<M> {
  if (!deps || deps.length === 0) return load();
  return Promise.all(
    deps.map((dep) => {
      const href = new URL('/' + dep, location.href).href;
      let done = seen.get(href);
      if (!done) {
        done = linkTo(href, href.endsWith('.css'));
        seen.set(href, done);
      }
      return done;
    }),
  ).then(load);
}
