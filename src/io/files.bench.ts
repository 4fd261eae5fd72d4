// Opening and saving generated workbooks (numbers, texts, formulas, a few number formats) beside the
// file library alone on the same bytes, alternating in one run (medians of three rounds after a warm-up,
// one round at 1,000,000 cells); prints both times, the ratio and the heap in use after each step.
// The heap of an open is the live heap at its worst stage: the garbage collector is run at fixed stages
// (for the file reader those it reports through `reached`; for the library, after it unpacks the
// package and after it has read it, the package still held) and the most held then counts.
// Sizes: 200,000 and 1,000,000 cells (FILES_BENCH_CELLS overrides; 0 leaves them out). Then files of
// 1,000,000 cells as other programs and this editor write them (`producer-fixtures.ts`: the file
// library, the same with every cell styled, a Python writer's shape, a desktop spreadsheet's export
// through `ssconvert` where it is installed), each opened and saved against the library's dense read
// and write (`ratio open NAME/library dense read`, `ratio save NAME/library dense write`), and the peak
// heap in use during the open, from the collector's trace of the read in a process of its own
// (`read-heap-child.ts`), against the library's read of its own file; then the worst of each.
import * as XLSX from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { cellKey } from '../formula/syntax/refs';
import { Workbook } from '../model/workbook';
import { buildLibraryWorkbook } from './export/library-workbook';
import { workbookToXlsx, writeBasePackage } from './export/workbook-to-xlsx';
import { withAddressedCells, type LibraryExportSheet } from './export/library-sheet';
import { workbookFromFile } from './file-reader';
import { completeXlsx } from './xlsx-export/complete-xlsx';
import { desktopExportFile, FIXTURE_COLUMNS, libraryWrittenFile, pythonWriterShapedFile } from './producer-fixtures';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const COLUMNS = 10;
// FILES_BENCH_CELLS=0 leaves out the generated sizes, for the files of other programs alone.
const sizes = process.env.FILES_BENCH_CELLS ? [Number(process.env.FILES_BENCH_CELLS)].filter((cells) => cells > 0) : [200_000, 1_000_000];

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function heapMb(): string {
  collect();
  return `${Math.round(process.memoryUsage().heapUsed / 1_048_576)} MB`;
}

const mb = (bytes: number) => `${Math.round(bytes / 1_048_576)} MB`;

/** The live heap at the worst stage `run` reports, above the collected heap before it. */
async function stagedHeap(run: (reached: () => void) => unknown): Promise<number> {
  collect();
  const base = process.memoryUsage().heapUsed;
  let worst = 0;
  const reached = () => {
    collect();
    worst = Math.max(worst, process.memoryUsage().heapUsed - base);
  };
  await run(reached);
  return worst;
}

const readOptions = { type: 'array' as const, cellNF: true, cellDates: false, cellStyles: true, sheetStubs: true, xlfn: true, bookFiles: true };

/** The library's read of a package in its two steps, as its own read makes them, the package held until the end. */
function libraryHeap(bytes: Uint8Array): Promise<number> {
  return stagedHeap((reached) => {
    const zip = XLSX.CFB.read(bytes, { type: 'buffer' });
    reached();
    const book = (XLSX as unknown as { parse_zip(zip: unknown, options: object): unknown }).parse_zip(zip, { ...readOptions });
    reached();
    return [zip, book];
  });
}

const ownHeap = (bytes: Uint8Array, name: string) => stagedHeap((reached) => workbookFromFile(bytes, name, { reached }));

async function timed<T>(run: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

function generatedWorkbook(cells: number): Workbook {
  const records: Record<string, unknown> = {};
  const rows = Math.ceil(cells / COLUMNS);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < COLUMNS; c++) {
      if (c === 9) records[cellKey(r, c)] = { v: null, f: `A${r + 1}*2+B${r + 1}` };
      else if (c === 1) records[cellKey(r, c)] = { v: `text ${r}`, f: null };
      else records[cellKey(r, c)] = { v: r * COLUMNS + c, f: null, ...(c === 2 ? { s: { fmt: 'number', dec: 2 } } : c === 3 ? { s: { fmt: 'percent', dec: 1 } } : {}) };
    }
  }
  return new Workbook({ sheets: [{ name: 'Data', cells: records }] });
}

/** Median of alternating runs of two steps, after one run of each to warm up. */
async function alternating(rounds: number, first: () => unknown, second: () => unknown): Promise<[number, number]> {
  await first();
  await second();
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round++) {
    a.push((await timed(first))[0]);
    b.push((await timed(second))[0]);
  }
  const median = (list: number[]) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)] as number;
  return [median(a), median(b)];
}

for (const cells of sizes) {
  const rounds = cells > 500_000 ? 1 : 3;
  const workbook = generatedWorkbook(cells);
  const bytes = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
  const [libraryOpen, ownOpen] = await alternating(rounds, () => XLSX.read(bytes, readOptions), () => workbookFromFile(bytes, 'bench.xlsx'));
  const libraryHeld = heapMb();
  const libraryPeak = await libraryHeap(bytes);
  const ownPeak = await ownHeap(bytes, 'bench.xlsx');
  const opened = await workbookFromFile(bytes, 'bench.xlsx');
  const ownHeld = heapMb();
  console.log(`open ${cells.toLocaleString('en-US')} cells: workbookFromFile ${ownOpen.toFixed(0)} ms (${ownHeld} with the workbook), library ${libraryOpen.toFixed(0)} ms (${libraryHeld}), ratio ${(ownOpen / libraryOpen).toFixed(2)}x`);
  console.log(`  live heap at the worst stage of opening: workbookFromFile ${mb(ownPeak)}, library ${mb(libraryPeak)}, ratio ${(ownPeak / libraryPeak).toFixed(2)}x`);
  console.log(`ratio open/library: ${(ownOpen / libraryOpen).toFixed(2)}`);
  console.log(`ratio open heap/library: ${(ownPeak / libraryPeak).toFixed(2)}`);

  // The library alone takes every cell under its address.
  const built = buildLibraryWorkbook(workbook);
  const libraryAlone = { ...built, Sheets: Object.fromEntries(built.SheetNames.map((name) => [name, withAddressedCells(built.Sheets[name] as LibraryExportSheet)])) };
  const [librarySave, ownSave] = await alternating(rounds, () => XLSX.write(libraryAlone as never, { bookType: 'xlsx', type: 'array', compression: true }), () => workbookToXlsx(workbook));
  console.log(`save ${cells.toLocaleString('en-US')} cells: workbookToXlsx ${ownSave.toFixed(0)} ms, library compressed write ${librarySave.toFixed(0)} ms, ratio ${(ownSave / librarySave).toFixed(2)}x (${heapMb()})`);
  // The opened workbook against the library's compressed write of what the library itself read from the same file.
  const libraryRead = XLSX.read(bytes, readOptions);
  const [libraryResave, ownResave] = await alternating(rounds, () => XLSX.write(libraryRead, { bookType: 'xlsx', type: 'array', compression: true }), () => workbookToXlsx(opened));
  console.log(`save the opened ${cells.toLocaleString('en-US')} cells: workbookToXlsx ${ownResave.toFixed(0)} ms, library compressed write of its read ${libraryResave.toFixed(0)} ms`);
  console.log(`ratio save/library: ${(ownResave / libraryResave).toFixed(2)}`);
  // The completion alone, on the base package the library writes for the same workbook.
  const completionInput = buildLibraryWorkbook(workbook);
  const base = writeBasePackage(XLSX, completionInput);
  const [completion] = await timed(() => completeXlsx(XLSX, workbook, completionInput, base));
  console.log(`  package completion ${completion.toFixed(0)} ms, ${((completion / ownSave) * 100).toFixed(0)}% of workbookToXlsx`);
}

/** The same package with every cell styled as other programs write it: even rows the default style (s="0"), odd rows an equal copy (s="1"). */
function withStyledCells(bytes: Uint8Array): Uint8Array {
  const files = unzipSync(bytes);
  const styles = strFromU8(files['xl/styles.xml']!);
  const xfs = /<cellXfs count="(\d+)">(<xf [^>]*?(?:\/>|>.*?<\/xf>))/s.exec(styles);
  if (!xfs) throw new Error('the library wrote no cell formats');
  files['xl/styles.xml'] = strToU8(styles.replace(xfs[0], `<cellXfs count="${Number(xfs[1]) + 1}">${xfs[2]}${xfs[2]}`));
  const sheetXml = strFromU8(files['xl/worksheets/sheet1.xml']!);
  files['xl/worksheets/sheet1.xml'] = strToU8(sheetXml.replace(/<c r="([A-Z]+)(\d+)"/g, (_, col: string, row: string) => `<c r="${col}${row}" s="${Number(row) % 2}"`));
  return zipSync(files, { level: 6 });
}

/**
 * The peak heap in use while one read runs in a process of its own under `--trace-gc`: the most the
 * collector found in use from the start mark on (or at the end mark), above the heap at the start.
 */
function tracedReadHeap(reader: 'own' | 'library', path: string): number {
  const run = spawnSync(process.execPath, [...process.execArgv, '--trace-gc', process.argv[1]!, '--bench-file', 'src/io/read-heap-child.ts'], {
    env: { ...process.env, READ_HEAP_READER: reader, READ_HEAP_FILE: path },
    encoding: 'utf8',
    maxBuffer: 64 * 1_048_576,
  });
  if (run.status !== 0) throw new Error(`the read of ${path} failed:\n${run.stderr}`);
  const lines = run.stdout.split('\n');
  const at = lines.findIndex((line) => line.startsWith('read-heap start '));
  const end = lines.findIndex((line) => line.startsWith('read-heap end '));
  if (at < 0 || end < 0) throw new Error(`the read of ${path} printed no marks`);
  const start = Number(lines[at]!.split(' ')[2]) / 1_048_576;
  let peak = Number(lines[end]!.split(' ')[2]) / 1_048_576;
  for (const line of lines.slice(at + 1, end)) {
    const used = / ([0-9.]+) \([0-9.]+\) -> /.exec(line);
    if (used) peak = Math.max(peak, Number(used[1]));
  }
  return (peak - start) * 1_048_576;
}

// Files of 1,000,000 cells (100,000 of them formulas) as other programs and this editor write them,
// against the library's dense read and write: its read of the file its own writer made, and its write
// of what it read from there.
const otherRows = 1_000_000 / FIXTURE_COLUMNS;
const libraryFile = libraryWrittenFile(otherRows);
const desktop = desktopExportFile(otherRows);
const producers: [string, Uint8Array][] = [
  ['library', libraryFile],
  ['library, every cell styled', withStyledCells(libraryFile)],
  ['python writer', pythonWriterShapedFile(otherRows)],
  [desktop.written === 'ssconvert' ? 'desktop export (ssconvert)' : 'desktop export (shaped)', desktop.bytes],
  ['this editor', new Uint8Array(await (await workbookToXlsx(generatedWorkbook(1_000_000))).arrayBuffer())],
];
const folder = mkdtempSync(join(tmpdir(), 'files-bench-'));
const libraryPath = join(folder, 'library.xlsx');
writeFileSync(libraryPath, libraryFile);
const libraryBook = XLSX.read(libraryFile, readOptions);
const denseRead = () => XLSX.read(libraryFile, readOptions);
const denseWrite = () => XLSX.write(libraryBook, { bookType: 'xlsx', type: 'array', compression: true });
const denseHeap = tracedReadHeap('library', libraryPath);
console.log(`library dense read peak heap: ${mb(denseHeap)}`);
const otherRatios = { open: 0, heap: 0, save: 0 };
for (const [label, bytes] of producers) {
  const path = join(folder, 'producer.xlsx');
  writeFileSync(path, bytes);
  // Each beside the library's step in the same stretch of the run, so that a busy machine slows both.
  const [libraryRead, open] = await alternating(1, denseRead, () => workbookFromFile(bytes, 'other.xlsx'));
  const opened = await workbookFromFile(bytes, 'other.xlsx');
  const [libraryWrite, save] = await alternating(1, denseWrite, () => workbookToXlsx(opened));
  const heap = tracedReadHeap('own', path);
  console.log(`1,000,000 cells, ${label} (${mb(bytes.length)}): open ${open.toFixed(0)} ms (library dense read ${libraryRead.toFixed(0)} ms), save ${save.toFixed(0)} ms (library dense write ${libraryWrite.toFixed(0)} ms), peak heap of the open ${mb(heap)}`);
  console.log(`ratio open ${label}/library dense read: ${(open / libraryRead).toFixed(2)}`);
  console.log(`ratio open peak heap ${label}/library dense read: ${(heap / denseHeap).toFixed(2)}`);
  console.log(`ratio save ${label}/library dense write: ${(save / libraryWrite).toFixed(2)}`);
  otherRatios.open = Math.max(otherRatios.open, open / libraryRead);
  otherRatios.heap = Math.max(otherRatios.heap, heap / denseHeap);
  otherRatios.save = Math.max(otherRatios.save, save / libraryWrite);
}
rmSync(folder, { recursive: true });
console.log(`ratio save other program's file/library: ${otherRatios.save.toFixed(2)}`);
console.log(`ratio open other program's file/library: ${otherRatios.open.toFixed(2)}`);
console.log(`ratio open heap other program's file/library: ${otherRatios.heap.toFixed(2)}`);

// Notes spread over the whole grid, corners included, against as many in one column: saving takes time
// by their number, not by the range they span.
for (const count of [1_000, 10_000]) {
  const spread: Record<string, string> = { [cellKey(0, 0)]: 'first', [cellKey(1_048_575, 16_383)]: 'last' };
  const packed: Record<string, string> = {};
  for (let k = 0; k < count; k++) {
    spread[cellKey((k * 104_729) % 1_048_576, (k * 7_919) % 16_384)] = `note ${k}`;
    packed[cellKey(k, 0)] = `note ${k}`;
  }
  const [spreadSave] = await timed(() => workbookToXlsx(new Workbook({ sheets: [{ name: 'Notes', cells: {}, notes: spread }] })));
  const [packedSave] = await timed(() => workbookToXlsx(new Workbook({ sheets: [{ name: 'Notes', cells: {}, notes: packed }] })));
  console.log(`save ${count.toLocaleString('en-US')} notes: over the whole grid ${spreadSave.toFixed(0)} ms, in one column ${packedSave.toFixed(0)} ms, ratio ${(spreadSave / packedSave).toFixed(2)}x`);
}
