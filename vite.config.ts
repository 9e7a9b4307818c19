import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { FIRST_PAINT_SCRIPT } from './model/first-paint.js';
import { templateSpaces } from './scripts/template-spaces.js';

/**
 * Writes a brotli and a gzip copy beside every script and style sheet of the
 * build, so that the server sends them compressed without compressing on
 * each request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'ov-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|css)$/.test(name) && !TEXT_FILE.test(name) && !ON_DEMAND_FILE.test(name)) continue;
        const file = path.join(outDir, name);
        const bytes = fs.readFileSync(file);
        fs.writeFileSync(file + '.br', zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        fs.writeFileSync(file + '.gz', zlib.gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * What the offline cache worker stores on install: the page, every script, style and font, the page's
 * pictures; and, apart, each language's texts, which it stores once the page has used that language,
 * and the data files that a dialog fetches when it first opens, which it stores once fetched.
 */
const PRECACHE_FILE = 'precache.json';

/** The console's modules, which only staff load. */
const STAFF_FOLDER = /[\\/]client[\\/]console[\\/]/;

/** Every file under a folder, as paths from that folder with forward slashes. */
function filesUnder(root: string, folder = ''): string[] {
  return fs.readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = folder ? folder + '/' + entry.name : entry.name;
    return entry.isDirectory() ? filesUnder(root, relative) : [relative];
  });
}

/**
 * Lists the build for the offline cache worker, so that one visit is enough
 * to open offline, on-demand chunks included (public/sw.js reads the list).
 * The list is made from what the build wrote, public files such as fonts too.
 */
function precacheList(): Plugin {
  let outDir = '';
  // the console's own chunks and styles: fetched only when staff open it, never stored for a customer
  const staffOnly = new Set<string>();
  // the chunks of one language's texts, by language: stored once that language is used
  const languages = new Map<string, string[]>();
  // a dialog's data: stored once a dialog has fetched it
  const onDemand: string[] = [];
  return {
    name: 'ov-precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      staffOnly.clear();
      languages.clear();
      onDemand.length = 0;
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
      for (const name of Object.keys(bundle)) {
        const lang = TEXT_FILE.exec(name)?.[1];
        if (lang) languages.set(lang, [...(languages.get(lang) ?? []), '/' + name]);
        if (ON_DEMAND_FILE.test(name)) onDemand.push('/' + name);
      }
      // the console's dynamic entries, then every chunk that only staff-only chunks import
      const staff = new Set(chunks.filter((chunk) => chunk.isDynamicEntry && STAFF_FOLDER.test(chunk.facadeModuleId ?? '')).map((chunk) => chunk.fileName));
      for (let grew = true; grew; ) {
        grew = false;
        for (const chunk of chunks) {
          if (staff.has(chunk.fileName) || chunk.isEntry) continue;
          const importers = chunks.filter((other) => other.imports.includes(chunk.fileName) || other.dynamicImports.includes(chunk.fileName));
          if (importers.length > 0 && importers.every((other) => staff.has(other.fileName))) staff.add(chunk.fileName), (grew = true);
        }
      }
      for (const chunk of chunks) {
        if (!staff.has(chunk.fileName)) continue;
        staffOnly.add('/' + chunk.fileName);
        for (const css of (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) staffOnly.add('/' + css);
      }
    },
    closeBundle() {
      const written = filesUnder(outDir);
      // the worker's own file is fetched by the platform, never through a cache
      const languageFiles = new Set([...languages.values()].flat());
      const files = written
        .filter((name) => /\.(js|css|woff2?|ttf|eot)$/i.test(name) && name !== 'sw.js')
        .map((name) => '/' + name)
        .filter((name) => !staffOnly.has(name) && !languageFiles.has(name));
      const indexFile = path.join(outDir, 'index.html');
      const page = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : '';
      const pictures = [...new Set([...page.matchAll(/(?:src|href)="(\/images\/[^"?#]+)"/g)].map((match) => match[1]))];
      const list = {
        pages: ['/'],
        files: files.sort(),
        pictures: pictures.sort(),
        staffOnly: [...staffOnly].sort(),
        languages: Object.fromEntries([...languages].sort().map(([lang, paths]) => [lang, paths.sort()])),
        onDemand: [...onDemand].sort(),
      };
      fs.writeFileSync(path.join(outDir, PRECACHE_FILE), JSON.stringify(list, null, 1) + '\n');
    },
  };
}

/**
 * The modules whose default export loads data (text tables, the rate table): each becomes a file
 * of the build, named by its stem, and the module the fetch of that file. An on-demand file is
 * fetched when a dialog first opens and is not stored ahead by the offline worker.
 */
const TEXT_LANGS = ['zh', 'en', 'my'] as const;
const DATA_MODULES = new Map<string, { stem: string; onDemand: boolean }>([
  ...TEXT_LANGS.map((lang) => [path.resolve(import.meta.dirname, `client/core/texts/${lang}.ts`), { stem: `texts-${lang}`, onDemand: false }] as const),
  ...TEXT_LANGS.map((lang) => [path.resolve(import.meta.dirname, `client/core/texts/long-${lang}.ts`), { stem: `long-texts-${lang}`, onDemand: true }] as const),
  [path.resolve(import.meta.dirname, 'client/checkout/rates-file.ts'), { stem: 'rates', onDemand: true }],
]);
const KEEP_OFFLINE = path.resolve(import.meta.dirname, 'client/core/worker.ts');

/**
 * Runs a data module and the modules it imports (tables only: data, no
 * packages) and gives its exports, with the files it read.
 */
async function runTableModule(file: string, read: Set<string>): Promise<Record<string, unknown>> {
  const ts = (await import('typescript')).default;
  const run = (at: string): Record<string, unknown> => {
    read.add(at);
    const { outputText } = ts.transpileModule(fs.readFileSync(at, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
      fileName: at,
    });
    const module = { exports: {} as Record<string, unknown> };
    const require = (specifier: string) => {
      if (!specifier.startsWith('.')) throw new Error(`${at}: a data module may import only other data modules, not ${specifier}`);
      return run(path.resolve(path.dirname(at), specifier.replace(/\.js$/, '') + '.ts'));
    };
    new Function('module', 'exports', 'require', outputText)(module, module.exports, require);
    return module.exports;
  };
  return run(file);
}

/** A file of one language's texts in the build, as the offline worker's list and the bench find it. */
export const TEXT_FILE = /^assets\/texts-(zh|en|my)-[\w-]+\.json$/;

/** A data file fetched when a dialog first opens (the long texts of a language, the rate table). */
export const ON_DEMAND_FILE = /^assets\/(?:long-texts-(?:zh|en|my)|rates)-[\w-]+\.json$/;

/**
 * Writes each data module (client/core/texts/{zh,en,my}.ts, each a function
 * that loads every text table in that one language, and the on-demand ones)
 * as a file of its own, and the module as a fetch of that file. The sources
 * keep all three languages side by side; a visitor fetches the language they
 * use only, and a dialog's data when it opens. A fetch that failed (offline)
 * is tried again at the next use, which a script chunk that once failed to
 * load never is. Elsewhere (tests) the module gives the same data at once.
 */
export function dataFiles(): Plugin {
  let building = false;
  return {
    name: 'ov-data-files',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async load(id) {
      const data = DATA_MODULES.get(id);
      if (!data) return null;
      const read = new Set<string>();
      const load = (await runTableModule(id, read)).default;
      for (const file of read) this.addWatchFile(file);
      if (typeof load !== 'function') throw new Error(`${id}: a data module gives a function that loads its data`);
      const json = JSON.stringify(await (load as () => Promise<unknown>)());
      // JSON.parse of a string literal is read faster than the same object literal
      if (!building) return `export default () => Promise.resolve(JSON.parse(${JSON.stringify(json)}));`;
      const hash = createHash('sha256').update(json).digest('base64url').slice(0, 8);
      const fileName = `assets/${data.stem}-${hash}.json`;
      this.emitFile({ type: 'asset', fileName, source: json });
      const address = JSON.stringify('/' + fileName);
      // a language's texts are kept by the worker once the page has used them (client/core/worker.ts); an on-demand file once fetched
      return `${data.onDemand ? `import { keepOffline } from ${JSON.stringify(KEEP_OFFLINE)};\n` : ''}export default () => fetch(${address}).then((answer) => {
  if (!answer.ok) throw new Error(${address} + ': ' + answer.status);${data.onDemand ? `\n  keepOffline(${address});` : ''}
  return answer.json();
});`;
    },
  };
}

/** The bundler's own helper that every dynamic import goes through, and the page's smaller one. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const OWN_PRELOAD_HELPER = path.resolve(import.meta.dirname, 'client/core/preload.ts');

/** Puts client/core/preload.ts in place of the bundler's preload helper, which the entry carries to every first load. */
function ownPreloadHelper(): Plugin {
  return {
    name: 'ov-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return id === PRELOAD_HELPER ? `export { __vitePreload } from ${JSON.stringify(OWN_PRELOAD_HELPER)};` : null;
    },
  };
}

/** Puts the first-paint script at the top of the page's head. */
function firstPaintScript(): Plugin {
  return {
    name: 'ov-first-paint',
    transformIndexHtml: () => [{ tag: 'script', children: FIRST_PAINT_SCRIPT, injectTo: 'head-prepend' }],
  };
}

/**
 * Where the customer's pages and what they share live (the record types, lit-html's directives and
 * the core's modules the start does not load, also used by the console); the staff console keeps a
 * chunk of its own.
 */
const PAGE_FOLDERS = /[\\/](client[\\/](accounts|checkout|orders|chat|daigou|catalogue|core|partner)|model|node_modules[\\/]lit-html)[\\/]/;

/**
 * The pages fetched after the first load go into one chunk, not one per
 * module: the chunks compress far better together, and a tap on any of them
 * after the idle prefetch has nothing left to fetch. A module that the start
 * imports itself (statically, from client/main.ts) stays with the start.
 */
type Group = { name: string; test: (id: string) => boolean; includeDependenciesRecursively: false };

function pageChunk(): { plugin: Plugin; groups: Group[] } {
  const startNeeds = new Set<string>();
  const entryNeeds = new Set<string>();
  const customerNeeds = new Set<string>();
  const plugin: Plugin = {
    name: 'ov-page-chunk',
    apply: 'build',
    buildEnd() {
      const reachable = (from: string) => {
        const found = new Set([from]);
        const queue = [from];
        while (queue.length) {
          for (const next of this.getModuleInfo(queue.pop()!)?.importedIds ?? []) {
            if (!found.has(next)) found.add(next), queue.push(next);
          }
        }
        return found;
      };
      // the entry (main.ts) holds the first screen's styles and waits for its paint; the start is what it then imports
      const entry = reachable(path.resolve(import.meta.dirname, 'client/main.ts'));
      entryNeeds.clear();
      for (const id of entry) entryNeeds.add(id);
      startNeeds.clear();
      for (const id of reachable(path.resolve(import.meta.dirname, 'client/start.ts'))) if (!entry.has(id)) startNeeds.add(id);
      // what a customer's pages reach, on demand too, without passing through the console: a shared
      // module only the console uses goes with the console's chunk, not into every customer's visit
      customerNeeds.clear();
      const queue = [path.resolve(import.meta.dirname, 'client/main.ts')];
      while (queue.length) {
        const info = this.getModuleInfo(queue.pop()!);
        for (const next of [...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? [])]) {
          if (!customerNeeds.has(next) && !STAFF_FOLDER.test(next)) customerNeeds.add(next), queue.push(next);
        }
      }
    },
  };
  const groups: Group[] = [
    // everything the start imports, in one file beside the entry's (not in pieces shared with the pages)
    { name: 'start', test: (id) => startNeeds.has(id), includeDependenciesRecursively: false },
    // the start's own modules stay in the start's chunk, which the pages import from
    {
      name: 'pages',
      test: (id) => PAGE_FOLDERS.test(id) && startNeeds.size > 0 && !startNeeds.has(id) && !entryNeeds.has(id) && customerNeeds.has(id),
      includeDependenciesRecursively: false,
    },
  ];
  return { plugin, groups };
}

const pages = pageChunk();

// The application page lives in client/; public/ is copied into dist/ as it is.
export default defineConfig(({ command }) => ({
  root: 'client',
  publicDir: '../public',
  plugins: [ownPreloadHelper(), firstPaintScript(), dataFiles(), templateSpaces(), pages.plugin, precompress(), precacheList()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // browsers without module preloading still load every module, when it is imported: the polyfill is dead weight
    modulePreload: { polyfill: false },
    rollupOptions: { output: { codeSplitting: { groups: pages.groups } }, preserveEntrySignatures: 'allow-extension' },
  },
  // a build is for serving, whatever NODE_ENV the shell holds (a test run's "test", a developer's
  // "development"): the packages' production builds, never their larger and slower development ones
  resolve: command === 'build' ? { conditions: ['module', 'browser', 'production'] } : {},
  server: {
    proxy: { '/api': 'http://localhost:8080' },
  },
}));
