// Runs every benchmark file under src/ (files named *.bench.ts), or those whose path contains an argument.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

function findBenchFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) findBenchFiles(path, out);
    else if (name.endsWith('.bench.ts')) out.push(path);
  }
  return out;
}

const filters = process.argv.slice(2);
const files = findBenchFiles('src').filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));
for (const file of files) {
  console.log(`\n# ${relative('.', file)}`);
  await import(pathToFileURL(file).href);
}
