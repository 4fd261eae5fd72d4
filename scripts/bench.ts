// Runs every benchmark file under src/ (files named *.bench.ts), or those whose path contains an argument.
// A file that fails is reported and the others still run; the run then exits with a failure.
import { readdirSync, statSync } from 'node:fs';
import { register } from 'node:module';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

// Style sheets load as empty modules, as in the unit tests: node has no loader for them, and no
// benchmark measures them.
const emptyStyleSheets = `export async function load(url, context, next) {
  return /\\.css(?:[?#].*)?$/.test(url) ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(emptyStyleSheets)}`);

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
const failed: string[] = [];
for (const file of files) {
  const name = relative('.', file);
  console.log(`\n# ${name}`);
  try {
    await import(pathToFileURL(file).href);
  } catch (error) {
    console.error(`benchmark failed: ${name}\n`, error);
    failed.push(name);
  }
}
if (failed.length > 0) {
  console.error(`\n${failed.length} of ${files.length} benchmark files failed:\n${failed.map((name) => `  ${name}`).join('\n')}`);
  process.exitCode = 1;
}
