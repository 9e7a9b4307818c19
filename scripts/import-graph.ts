/**
 * `npx tsx scripts/import-graph.ts`: the modules the client and the server
 * are built from, and the import circles among them (imports that run; type
 * imports vanish at build time and are left out), each as the set of
 * modules that reach each other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { build, type Metafile } from 'esbuild';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The entries: the client's start-up (the console and the other pages' code come in through it) and the server's. */
export const ENTRIES = ['client/main.ts', 'server/main.ts'] as const;

/** Each module an entry reaches, with the modules it imports. */
export async function importGraph(entry: string): Promise<Map<string, string[]>> {
  const { metafile } = (await build({
    entryPoints: [entry],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    platform: entry.startsWith('server') ? 'node' : 'browser',
    packages: 'external',
    logLevel: 'silent',
    loader: { '.css': 'empty', '.png': 'empty', '.jpg': 'empty', '.svg': 'empty' },
  })) as { metafile: Metafile };
  const graph = new Map<string, string[]>();
  for (const [file, input] of Object.entries(metafile.inputs)) {
    graph.set(file, input.imports.filter((entryImport) => !entryImport.external).map((entryImport) => entryImport.path));
  }
  return graph;
}

/** The groups of two or more modules that import each other, directly or round about (strongly connected parts). */
export function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (module: string) => {
    order.set(module, next);
    low.set(module, next);
    next += 1;
    stack.push(module);
    onStack.add(module);
    for (const target of graph.get(module) ?? []) {
      if (!order.has(target)) {
        visit(target);
        low.set(module, Math.min(low.get(module)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(module, Math.min(low.get(module)!, order.get(target)!));
      }
    }
    if (low.get(module) !== order.get(module)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    if (group.length > 1) circles.push(group.sort());
  };
  for (const module of graph.keys()) if (!order.has(module)) visit(module);
  return circles;
}

/** The folders whose modules import one another's: the client's, the server's, and the scripts and journeys that drive them. */
export const SOURCE_FOLDERS = ['client', 'server', 'model', 'scripts', 'e2e'] as const;

/** Every TypeScript module under `SOURCE_FOLDERS`, by its path from the repository's root, with its text. */
export function projectSources(): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(path.join(ROOT, folder), { withFileTypes: true })) {
      const file = `${folder}/${entry.name}`;
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.ts') && !file.endsWith('.d.ts')) sources.set(file, fs.readFileSync(path.join(ROOT, file), 'utf8'));
    }
  };
  for (const folder of SOURCE_FOLDERS) walk(folder);
  return sources;
}

/** The folder a module belongs to for its face: `server/orders` for `server/orders/store.ts`; null for a file at a side's top. */
export function folderOf(file: string): string | null {
  const parts = file.split('/');
  if (parts[0] === 'model') return 'model';
  return (parts[0] === 'client' || parts[0] === 'server') && parts.length > 2 ? `${parts[0]}/${parts[1]}` : null;
}

/** An import from one folder into another folder's inner module. */
export interface PastFace {
  file: string;
  module: string;
}

/**
 * The imports and re-exports (static ones: a lazy `import()` is a chunk's
 * boundary and names its module) that reach from one folder into another
 * folder's inner module instead of its face, its `index.ts`. A lower room
 * may be imported module by module; so may a folder's test helpers
 * (`test-*.ts`), which a face never carries into the product, and its style
 * sheets.
 */
export function reachesPastFaces(sources: ReadonlyMap<string, string>, lowerRooms: readonly string[]): PastFace[] {
  const reaches: PastFace[] = [];
  for (const { file, module } of staticImports(sources)) {
    const folder = folderOf(module);
    if (!folder || folder === folderOf(file) || lowerRooms.includes(folder)) continue;
    if (module === `${folder}/index.ts` || isTestModule(module)) continue;
    reaches.push({ file, module });
  }
  return reaches;
}

/**
 * The modules (tests aside) that import their own folder's face: a face
 * re-exports its folder's modules, so such an import closes a circle. A lower
 * room's `index.ts` is one module among its others.
 */
export function ownFaceImports(sources: ReadonlyMap<string, string>, lowerRooms: readonly string[]): PastFace[] {
  return staticImports(sources)
    .filter(({ file, module }) => {
      const folder = folderOf(file);
      if (folder === null || lowerRooms.includes(folder)) return false;
      return module === `${folder}/index.ts` && file !== module && !isTestModule(file);
    })
    .map(({ file, module }) => ({ file, module }));
}

const isTestModule = (file: string) => /(^|\/)test-[^/]*$|\.test\.ts$/.test(file);

/** A static import or re-export: the names it takes for run time (null: the whole module, or its side effects). */
interface StaticImport extends PastFace {
  names: string[] | null;
  /** Whether it takes nothing for run time (`import type`, or types alone), and so vanishes at build time. */
  typeOnly: boolean;
}

/** Each static import or re-export among `sources`, resolved to the module it names. */
function staticImports(sources: ReadonlyMap<string, string>): StaticImport[] {
  const found: StaticImport[] = [];
  for (const [file, text] of sources) {
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
      const specifier = statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
      const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier.text)).replace(/\.js$/, '');
      const module = [`${base}.ts`, `${base}/index.ts`].find((candidate) => sources.has(candidate));
      if (!module) continue;
      let names: string[] | null = null;
      let typeOnly = false;
      if (ts.isImportDeclaration(statement)) {
        const clause = statement.importClause;
        typeOnly = clause?.isTypeOnly ?? false;
        if (clause && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings)) {
          names = clause.namedBindings.elements.filter((element) => !element.isTypeOnly).map((element) => (element.propertyName ?? element.name).text);
          typeOnly ||= names.length === 0;
        }
      } else {
        typeOnly = statement.isTypeOnly;
        if (statement.exportClause && ts.isNamedExports(statement.exportClause)) {
          names = statement.exportClause.elements.filter((element) => !element.isTypeOnly).map((element) => (element.propertyName ?? element.name).text);
          typeOnly ||= names.length === 0;
        }
      }
      found.push({ file, module, names, typeOnly });
    }
  }
  return found;
}

/**
 * What `roots` reach by their run-time imports: `built`, as a build follows
 * them (an import of a face reaches every module the face re-exports), and
 * `needed`, were each import of a face an import of the modules its names
 * come from. `faces` holds each face's names and the modules they come from;
 * a face that does more than re-export names is taken whole.
 */
function reachOf(sources: ReadonlyMap<string, string>, roots: readonly string[], lowerRooms: readonly string[]) {
  const imports = staticImports(sources).filter((entry) => !entry.typeOnly);
  const isFace = (module: string) => {
    const folder = folderOf(module);
    return folder !== null && !lowerRooms.includes(folder) && module === `${folder}/index.ts`;
  };
  const faces = new Map<string, Map<string, string>>();
  for (const [file, text] of sources) {
    if (!isFace(file)) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
    const named = source.statements.every((statement) => ts.isExportDeclaration(statement) && statement.exportClause && ts.isNamedExports(statement.exportClause));
    if (named) faces.set(file, new Map());
  }
  for (const entry of imports) {
    if (faces.has(entry.file) && entry.names) for (const name of entry.names) faces.get(entry.file)!.set(name, entry.module);
  }
  const reach = (through: (entry: StaticImport) => string[]) => {
    const found = new Set<string>();
    const visit = (module: string) => {
      if (found.has(module)) return;
      found.add(module);
      for (const entry of imports) if (entry.file === module) through(entry).forEach(visit);
    };
    roots.forEach(visit);
    return found;
  };
  const built = reach((entry) => [entry.module]);
  const needed = reach((entry) => {
    const face = faces.get(entry.module);
    if (!face || !entry.names || faces.has(entry.file)) return [entry.module];
    return entry.names.map((name) => face.get(name) ?? entry.module);
  });
  return { built, needed, faces, isFace };
}

/** The modules `roots` load by their run-time imports of the names they use (a face seen through). */
export function neededBy(sources: ReadonlyMap<string, string>, roots: readonly string[], lowerRooms: readonly string[]): Set<string> {
  return reachOf(sources, roots, lowerRooms).needed;
}

/**
 * The modules the start reaches only because a face re-exports them, each
 * with the face that carries it: a build puts every module the start
 * reaches by static imports into the start's chunk, whichever of its names
 * the start uses.
 */
export function pulledByFaces(sources: ReadonlyMap<string, string>, roots: readonly string[], lowerRooms: readonly string[]): PastFace[] {
  const { built, needed, faces, isFace } = reachOf(sources, roots, lowerRooms);
  const pulled: PastFace[] = [];
  for (const module of built) {
    if (needed.has(module) || isFace(module)) continue;
    for (const [face, names] of faces) if (built.has(face) && [...names.values()].includes(module)) pulled.push({ file: face, module });
  }
  return pulled;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const entry of ENTRIES) {
    const graph = await importGraph(entry);
    const circles = circlesOf(graph);
    console.log(`${entry}: ${graph.size} modules, ${circles.length} import circle${circles.length === 1 ? '' : 's'}`);
    for (const circle of circles) console.log('  ' + circle.join(' ↔ '));
  }
}
