// Opens one hostile file (named on the command line) and prints what came of it as one line of JSON.
// Run as a child process, so that a hang or a blown heap stays there: `openInChild` runs it with a
// time and a heap bound.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
// The child opens files with the steps the features register with the reader, as the page does (the
// whole composition module loads style sheets, which a plain node process cannot).
import '../../drawing/drawing-io-services';
import '../../pivot/pivot-io-services';
import { loadEveryFeature } from '../../model/feature-modules';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { builtHostileFiles } from './built-hostile-files';
import { hostileFiles } from './hostile-files';

export interface ChildOutcome {
  readonly outcome: 'opened' | 'refused' | 'killed';
  readonly message?: string;
  readonly code?: string;
  readonly sheets?: string[];
  /** The first sheet's value at A1 (a long text as its length only). */
  readonly a1?: unknown;
  readonly truncated?: unknown;
  readonly ms?: number;
  /** Peak resident memory of the child in megabytes. */
  readonly peakMb?: number;
  /** With `stages`: the live heap in megabytes at the worst stage the open reports, collected there. */
  readonly liveMb?: number;
}

const runner = fileURLToPath(import.meta.url);
/** The argument that has the child save what it opened and open the saved file again. */
const SAVE_AND_REOPEN = 'save-and-reopen';

/**
 * Opens the named hostile file in a child process; `killed` when it passes the time or heap bound.
 * With `stages`, the child collects its garbage at each stage of the open and tells the most it held.
 * With `bytesFile`, the child reads the file's bytes from there instead of building them, so that its
 * peak memory is the open's.
 */
export function openInChild(name: string, { timeoutMs = 20_000, heapMb = 1024, stages = false, bytesFile = '', saveAndReopen = false } = {}): Promise<ChildOutcome> {
  return new Promise((resolve) => {
    const flags = [`--max-old-space-size=${heapMb}`, ...(stages ? ['--expose-gc'] : [])];
    const args = [runner, name, bytesFile, ...(saveAndReopen ? [SAVE_AND_REOPEN] : [])];
    const child = spawn(process.execPath, [...flags, '--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TZ: 'UTC' } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('close', () => {
      clearTimeout(timer);
      const line = out.trim().split('\n').pop() ?? '';
      try {
        resolve(JSON.parse(line) as ChildOutcome);
      } catch {
        resolve({ outcome: 'killed', message: err.trim().split('\n').slice(-3).join(' ') });
      }
    });
  });
}

/** The file name of the named hostile file and what builds its bytes. */
function hostileEntry(name: string): { fileName: string; build: () => Uint8Array | Promise<Uint8Array> } {
  const listed = Object.hasOwn(hostileFiles, name) ? hostileFiles[name] : undefined;
  if (listed) return { fileName: listed.fileName, build: listed.bytes };
  const built = Object.hasOwn(builtHostileFiles, name) ? builtHostileFiles[name] : undefined;
  if (built) return { fileName: built.fileName, build: built.build };
  throw new Error(`No hostile file named "${name}"`);
}

/** The bytes of the named hostile file, built here. */
export async function hostileFileBytes(name: string): Promise<Uint8Array> {
  return hostileEntry(name).build();
}

async function openNamed(name: string, bytesFile: string | undefined, saveAndReopen: boolean): Promise<ChildOutcome> {
  const file = hostileEntry(name);
  const bytes = bytesFile ? new Uint8Array(readFileSync(bytesFile)) : await file.build();
  const collect = (globalThis as { gc?: () => void }).gc;
  collect?.();
  const base = process.memoryUsage().heapUsed;
  let live = 0;
  // The time spent collecting at the stages is not the open's.
  let collecting = 0;
  // Per sheet only at the 1st, 2nd, 4th, 8th… sheet: a collection after each of thousands of sheets
  // would take longer than the open it measures.
  let sheetsRead = 0;
  const reached = collect
    ? (stage: string) => {
        if (stage === 'sheet read' && (++sheetsRead & (sheetsRead - 1)) !== 0) return;
        const from = performance.now();
        collect();
        live = Math.max(live, process.memoryUsage().heapUsed - base);
        collecting += performance.now() - from;
      }
    : undefined;
  const start = performance.now();
  let result: ChildOutcome;
  try {
    let wb = await workbookFromFile(bytes, file.fileName, { reached });
    if (saveAndReopen) {
      const saved = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
      wb = await workbookFromFile(saved, file.fileName, { reached });
    }
    const first = wb.sheets[0];
    const a1 = first ? wb.getValue(first.id, 0, 0) : null;
    result = { outcome: 'opened', sheets: wb.sheets.map((sheet) => sheet.name), a1: typeof a1 === 'string' && a1.length > 100 ? { length: a1.length } : a1, truncated: wb.importTruncated };
  } catch (error) {
    result = { outcome: 'refused', message: (error as Error).message, code: (error as { code?: string }).code };
  }
  const ms = Math.round(performance.now() - start - collecting);
  return { ...result, ms, peakMb: Math.round(process.resourceUsage().maxRSS / 1024), ...(collect ? { liveMb: Math.round(live / 1_048_576) } : {}) };
}

if (process.argv[1] === runner) {
  await loadEveryFeature();
  const outcome = await openNamed(process.argv[2] ?? '', process.argv[3] || undefined, process.argv[4] === SAVE_AND_REOPEN);
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
}
