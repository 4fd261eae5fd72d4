// Lists what each chunk of the production build holds, by folder, with the rendered (minified, not
// compressed) size of its modules, and for the entry chunk the shortest chain of static imports by
// which the page reaches each folder. A tool for deciding what to load on first use; never shipped.
//   npx tsx scripts/bundle-modules.ts [folder prefix …]   (e.g. src/charts to show its chains file by file)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

interface ModuleGraph {
  entry: string;
  staticImports: Map<string, readonly string[]>;
}

const root = process.cwd();
const shown = (id: string) => relative(root, id.replace(/\?.*$/, '')).replace(/^node_modules\/(@[^/]+\/[^/]+|[^/]+).*$/, 'node_modules/$1');

/** The folder a module is counted under: two levels below src/, or its package. */
function folderOf(id: string): string {
  const path = shown(id);
  if (path.startsWith('node_modules/')) return path;
  const parts = path.split('/');
  return parts.slice(0, Math.min(parts.length - 1, 3)).join('/') || path;
}

/** Shortest chains of static imports from the entry, as each module's importer on the way. */
function chainsFrom(graph: ModuleGraph): Map<string, string | null> {
  const via = new Map<string, string | null>([[graph.entry, null]]);
  const queue = [graph.entry];
  for (let i = 0; i < queue.length; i++) {
    for (const next of graph.staticImports.get(queue[i]!) ?? []) {
      if (via.has(next)) continue;
      via.set(next, queue[i]!);
      queue.push(next);
    }
  }
  return via;
}

function chainTo(via: Map<string, string | null>, id: string): string[] {
  const chain: string[] = [];
  for (let at: string | null | undefined = id; at != null; at = via.get(at)) chain.unshift(shown(at));
  return chain;
}

/** The static graph with each module's rendered size, for trying cuts without building. */
function dumpGraph(path: string, graph: ModuleGraph, bundle: Record<string, { type: string; modules?: Record<string, { renderedLength: number; code: string | null }> }>) {
  const sizes: Record<string, number> = {};
  const compressed: Record<string, number> = {};
  const code: Record<string, string> = {};
  for (const chunk of Object.values(bundle)) {
    for (const [id, m] of Object.entries(chunk.modules ?? {})) {
      // a package's modules count as one
      sizes[shown(id)] = (sizes[shown(id)] ?? 0) + m.renderedLength;
      compressed[shown(id)] = (compressed[shown(id)] ?? 0) + (m.code ? gzipSync(m.code).length : 0);
      if (process.env.BUNDLE_CODE) code[shown(id)] = (code[shown(id)] ?? '') + (m.code ?? '');
    }
  }
  const edges = Object.fromEntries([...graph.staticImports].map(([id, to]) => [shown(id), to.map(shown)]));
  writeFileSync(path, JSON.stringify({ entry: shown(graph.entry), sizes, compressed, edges, ...(process.env.BUNDLE_CODE ? { code } : {}) }));
}

const prefixes = process.argv.slice(2);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function report(): Plugin {
  const graph: ModuleGraph = { entry: '', staticImports: new Map() };
  return {
    name: 'bundle-modules',
    moduleParsed(info) {
      if (info.isEntry) graph.entry = info.id;
      graph.staticImports.set(info.id, info.importedIds);
    },
    generateBundle(_options, bundle) {
      const via = chainsFrom(graph);
      if (process.env.BUNDLE_GRAPH) dumpGraph(process.env.BUNDLE_GRAPH, graph, bundle);
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const byFolder = new Map<string, { bytes: number; modules: string[] }>();
        for (const [id, module] of Object.entries(chunk.modules)) {
          const folder = folderOf(id);
          const entry = byFolder.get(folder) ?? { bytes: 0, modules: [] };
          entry.bytes += module.renderedLength;
          entry.modules.push(id);
          byFolder.set(folder, entry);
        }
        const total = [...byFolder.values()].reduce((sum, f) => sum + f.bytes, 0);
        console.log(`\n${chunk.fileName}${chunk.isEntry ? ' (entry)' : ''}: ${kb(total)}`);
        for (const [folder, { bytes, modules }] of [...byFolder].sort((a, b) => b[1].bytes - a[1].bytes)) {
          const first = chunk.isEntry ? modules.filter((id) => via.has(id)).sort((a, b) => chainTo(via, a).length - chainTo(via, b).length)[0] : undefined;
          console.log(`  ${kb(bytes).padStart(10)}  ${folder}${first ? `   ← ${chainTo(via, first).slice(1, -1).join(' ← ').split(' ← ').reverse().join(' ← ')}` : ''}`);
          if (chunk.isEntry && prefixes.some((p) => shown(modules[0]!).startsWith(p) || folder.startsWith(p))) {
            for (const id of modules) console.log(`              ${shown(id)}: ${chainTo(via, id).reverse().join(' ← ')}`);
          }
        }
      }
    },
  };
}

const outDir = mkdtempSync(join(tmpdir(), 'bundle-modules-'));
try {
  await build({ logLevel: 'warn', plugins: [report()], build: { outDir, emptyOutDir: true } });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
