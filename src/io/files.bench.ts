// Opening and saving generated workbooks (numbers, texts, formulas, a few number formats) beside the
// file library alone on the same bytes, alternating in one run (medians of three rounds after a warm-up,
// one round at 1,000,000 cells); prints both times, the ratio and the heap in use after each step.
// The heap of an open is the live heap at its worst stage: the garbage collector is run at fixed stages
// (for the file reader those it reports through `reached`; for the library, after it unpacks the
// package and after it has read it, the package still held) and the most held then counts. A sampled
// peak would measure when the collector happened to run rather than what the open holds.
// Sizes: 200,000 and 1,000,000 cells (FILES_BENCH_CELLS overrides). Then files other programs write
// (`ratio ... other program's file/library`): 1,000,000 cells written by the file library's own writer,
// and the same package with every cell carrying the default style or an equal copy of it, as other
// programs write them; each ratio line gives the worse of the two.
import * as XLSX from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { cellKey } from '../formula/syntax/refs';
import { Workbook } from '../model/workbook';
import { buildLibraryWorkbook } from './export/library-workbook';
import { workbookToXlsx, writeBasePackage } from './export/workbook-to-xlsx';
import { withAddressedCells, type LibraryExportSheet } from './export/library-sheet';
import { workbookFromFile } from './file-reader';
import { completeXlsx } from './xlsx-export/complete-xlsx';

const COLUMNS = 10;
const sizes = process.env.FILES_BENCH_CELLS ? [Number(process.env.FILES_BENCH_CELLS)] : [200_000, 1_000_000];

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

/** 1,000,000 cells by the file library's own writer: numbers, texts and a formula column, as it writes them (no style on a cell). */
function libraryWrittenFile(rows: number): Uint8Array {
  const sheet: Record<string, unknown> = { '!ref': XLSX.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: rows - 1, c: COLUMNS - 1 } }) };
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < COLUMNS; c++) {
      const address = XLSX.utils.encode_cell({ r, c });
      if (c === 9) sheet[address] = { t: 'n', f: `A${r + 1}*2+C${r + 1}` };
      else if (c === 1) sheet[address] = { t: 's', v: `text ${r % 1000}` };
      else sheet[address] = { t: 'n', v: r * COLUMNS + c };
    }
  }
  const book = { SheetNames: ['Data'], Sheets: { Data: sheet } };
  return new Uint8Array(XLSX.write(book as never, { bookType: 'xlsx', type: 'array', compression: true }) as ArrayBuffer);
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

const otherCells = 1_000_000;
const otherFiles: [string, Uint8Array][] = [['written by the file library', libraryWrittenFile(otherCells / COLUMNS)]];
otherFiles.push(['with every cell styled', withStyledCells(otherFiles[0]![1])]);
const otherRatios = { open: 0, heap: 0, save: 0 };
for (const [label, bytes] of otherFiles) {
  const [libraryOpen, ownOpen] = await alternating(1, () => XLSX.read(bytes, readOptions), () => workbookFromFile(bytes, 'other.xlsx'));
  const libraryPeak = await libraryHeap(bytes);
  const ownPeak = await ownHeap(bytes, 'other.xlsx');
  const opened = await workbookFromFile(bytes, 'other.xlsx');
  const libraryRead = XLSX.read(bytes, readOptions);
  const [libraryResave, ownResave] = await alternating(1, () => XLSX.write(libraryRead, { bookType: 'xlsx', type: 'array', compression: true }), () => workbookToXlsx(opened));
  console.log(`1,000,000 cells ${label} (${mb(bytes.length)}): open ${ownOpen.toFixed(0)} ms, library ${libraryOpen.toFixed(0)} ms; live heap at the worst stage ${mb(ownPeak)}, library ${mb(libraryPeak)}; save ${ownResave.toFixed(0)} ms, library ${libraryResave.toFixed(0)} ms`);
  otherRatios.open = Math.max(otherRatios.open, ownOpen / libraryOpen);
  otherRatios.heap = Math.max(otherRatios.heap, ownPeak / libraryPeak);
  otherRatios.save = Math.max(otherRatios.save, ownResave / libraryResave);
}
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
