// The script the page loads before it can paint the first grid: the production build's entry chunk
// and every chunk it imports statically, compressed with gzip (the target is at most 600 KB). Chunks
// imported on first use are listed beside it. Builds into a folder of its own, leaving dist/ alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const outDir = mkdtempSync(join(tmpdir(), 'first-load-'));
try {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the production build failed');
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const compressed = (chunk: ManifestChunk) => gzipSync(readFileSync(join(outDir, chunk.file))).length;
  const first = new Set<string>();
  const visit = (key: string) => {
    if (first.has(key)) return;
    first.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const later = Object.keys(manifest).filter((key) => !first.has(key));
  const kb = (bytes: number) => Math.round(bytes / 1024);
  const firstBytes = [...first].reduce((sum, key) => sum + compressed(manifest[key]!), 0);
  const laterBytes = later.reduce((sum, key) => sum + compressed(manifest[key]!), 0);
  console.log(`chunks before the first paint: ${first.size}; loaded on first use: ${later.length}, ${kb(laterBytes)} KB compressed`);
  console.log(`first load: ${kb(firstBytes)} KB`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
