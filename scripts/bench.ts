// Runs every benchmark file under src/ (files named *.bench.ts), or those whose path contains an argument,
// then the page benchmark (scripts/page-bench.ts: the built page in Chromium); the one argument "page"
// runs the page benchmark alone.
// Each file runs in a process of its own, so what one leaves in memory or in the compiled code does
// not slow the next. A file that fails is reported and the others still run; the run then exits with
// a failure.
import { spawnSync } from 'node:child_process';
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

/** The argument that runs the page benchmark alone, and the benchmark. */
const PAGE = 'page';
const PAGE_BENCH = 'scripts/page-bench.ts';

/** The flag under which the runner starts itself for one file. */
const ONE_FILE = '--bench-file';

if (process.argv[2] === ONE_FILE) {
  const name = process.argv[3]!;
  try {
    // with the features wired in, as the page does
    await import(pathToFileURL('src/app/shell/features.ts').href);
    const { loadEveryFeature } = (await import(pathToFileURL('src/model/feature-modules.ts').href)) as typeof import('../src/model/feature-modules');
    await loadEveryFeature();
    await import(pathToFileURL(name).href);
  } catch (error) {
    console.error(`benchmark failed: ${name}\n`, error);
    process.exitCode = 1;
  }
} else {
  const filters = process.argv.slice(2);
  const pageAlone = filters.length === 1 && filters[0] === PAGE;
  const files = pageAlone ? [PAGE_BENCH] : findBenchFiles('src').filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));
  if (filters.length === 0) files.push(PAGE_BENCH);
  const failed: string[] = [];
  for (const file of files) {
    const name = relative('.', file);
    console.log(`\n# ${name}`);
    // the same node flags (the garbage collector exposed, the TypeScript loader) for the child
    const run = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!, ONE_FILE, name], { stdio: 'inherit' });
    if (run.status !== 0) failed.push(name);
  }
  if (failed.length > 0) {
    console.error(`\n${failed.length} of ${files.length} benchmark files failed:\n${failed.map((name) => `  ${name}`).join('\n')}`);
    process.exitCode = 1;
  }
}
