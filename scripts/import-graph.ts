/**
 * `npx tsx scripts/import-graph.ts`: the modules the client and the server
 * are built from, and the import circles among them (imports that run; type
 * imports vanish at build time and are left out), each as the set of
 * modules that reach each other.
 */
import path from 'node:path';
import { build, type Metafile } from 'esbuild';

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

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const entry of ENTRIES) {
    const graph = await importGraph(entry);
    const circles = circlesOf(graph);
    console.log(`${entry}: ${graph.size} modules, ${circles.length} import circle${circles.length === 1 ? '' : 's'}`);
    for (const circle of circles) console.log('  ' + circle.join(' ↔ '));
  }
}
