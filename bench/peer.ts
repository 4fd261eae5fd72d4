// The same sheets in this spreadsheet's engine and in a peer engine, timed side by side in one run:
// each workload builds its sheet in both, reads it, then makes an edit and reads again. Prints both
// times and their ratio (ours ÷ the peer's, lower is better), and stops when the engines disagree.
// Run from the repository root: bash bench/run.sh
import { HyperFormula } from 'hyperformula';
import { cellKey } from '../src/formula/syntax/refs';
import { setCells } from '../src/model/cells/cell-writes';
import { getValue, rangeValues } from '../src/model/calc/eval-context';
import { seededRandom } from '../src/model/test-support/random-edits';
import { Workbook } from '../src/model/workbook';
// the worksheet functions, which the page wires in at start
import '../src/functions/library';

const count = (n: number): string => n.toLocaleString('en-US');

/** A sheet by rows: numbers, texts, and formulas written without "=", null for a blank. */
type Grid = (number | string | { f: string } | null)[][];

/** One step of a workload and what the peer must agree on. */
interface Step {
  name: string;
  ours: (wb: Workbook) => unknown;
  peer: (hf: HyperFormula) => unknown;
}

interface Workload {
  name: string;
  grid: () => Grid;
  /** What is read after the build. */
  read: Step;
  /** Edits followed by reads, each timed. */
  after: Step[];
  /** Steps whose results are not compared (their results differ in kind, as a line insertion's). */
  unchecked?: ReadonlySet<number>;
  /** Prints a ratio line from each engine's step times. */
  ratio?: { name: string; of: (times: number[]) => number };
  /** Lists each step's times only through the ratio line (for many steps of one kind). */
  quiet?: boolean;
}

interface Box {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/** Collects the garbage that earlier steps left (the script runs with --expose-gc), so that no engine pays for another's. */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Times one step from a collected heap, returning its result and milliseconds. */
function timed<T>(fn: () => T): [T, number] {
  collect();
  const start = performance.now();
  const result = fn();
  return [result, performance.now() - start];
}

/** The sheet in this spreadsheet's stored form: cells by "row,column" key. */
function ourInput(grid: Grid): Record<string, unknown> {
  const cells: Record<string, unknown> = {};
  grid.forEach((row, r) =>
    row.forEach((cell, c) => {
      if (cell === null) return;
      cells[cellKey(r, c)] = typeof cell === 'object' ? { f: cell.f } : { v: cell };
    }),
  );
  return cells;
}

function ourBook(cells: Record<string, unknown>): Workbook {
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
}

/** The peer writes FALSE as FALSE(). */
const peerText = (f: string): string => `=${f.replace(/\bFALSE\b(?!\()/g, 'FALSE()')}`;

/** The sheet in the peer's input form: rows of values and formula texts. */
function peerInput(grid: Grid): (number | string | null)[][] {
  return grid.map((row) => row.map((cell) => (cell !== null && typeof cell === 'object' ? peerText(cell.f) : cell)));
}

function peerBook(data: (number | string | null)[][]): HyperFormula {
  return HyperFormula.buildFromArray(data, { licenseKey: 'gpl-v3', maxRows: 1_048_576 });
}

const ourRange = (box: Box) => (wb: Workbook) => rangeValues(wb, 's', box);
const peerRange = (box: Box) => (hf: HyperFormula) =>
  hf.getRangeValues({ start: { sheet: 0, row: box.r1, col: box.c1 }, end: { sheet: 0, row: box.r2, col: box.c2 } });
const ourEdit = (r: number, c: number, v: number) => (wb: Workbook) => setCells(wb, 's', [{ r, c, cell: { v, f: null } }]);
const peerEdit = (r: number, c: number, v: number) => (hf: HyperFormula) => hf.setCellContents({ sheet: 0, row: r, col: c }, [[v]]);

/** An edit of one cell, then a read of the box. */
function editThenRead(name: string, at: { r: number; c: number; v: number }, box: Box): Step {
  return {
    name,
    ours: (wb) => (ourEdit(at.r, at.c, at.v)(wb), ourRange(box)(wb)),
    peer: (hf) => (peerEdit(at.r, at.c, at.v)(hf), peerRange(box)(hf)),
  };
}

/** Both engines' values the same, the peer's empty cells read as blanks and its errors by code. */
function agree(ours: unknown, theirs: unknown): boolean {
  if (Array.isArray(ours) && Array.isArray(theirs)) return ours.length === theirs.length && ours.every((x, i) => agree(x, theirs[i]));
  if (typeof ours === 'number' && typeof theirs === 'number') return Math.abs(ours - theirs) <= 1e-9 * Math.max(1, Math.abs(ours));
  if (ours !== null && typeof ours === 'object' && 'error' in ours) return theirs !== null && typeof theirs === 'object' && 'value' in theirs;
  return ours === theirs || (ours === null && theirs === null) || (ours === null && theirs === undefined);
}

const rows = 100_000;
const middle = rows / 2;

const workloads: Workload[] = [
  {
    name: `${count(rows)} rows of C = A*2+B, D = C+1, SUM(D): build + first read`,
    grid: () =>
      Array.from({ length: rows }, (_, r) => [(r % 10) + 1, r % 7, { f: `A${r + 1}*2+B${r + 1}` }, { f: `C${r + 1}+1` }, r === 0 ? { f: `SUM(D1:D${rows})` } : null]),
    read: { name: '', ours: (wb) => (ourRange({ r1: 0, c1: 2, r2: rows - 1, c2: 3 })(wb), getValue(wb, 's', 0, 4)), peer: (hf) => (peerRange({ r1: 0, c1: 2, r2: rows - 1, c2: 3 })(hf), hf.getCellValue({ sheet: 0, row: 0, col: 4 })) },
    after: [editThenRead('edit A1, read a 50 x 20 window and the SUM again', { r: 0, c: 0, v: 100 }, { r1: 0, c1: 0, r2: 49, c2: 19 })],
  },
  {
    name: `${count(rows)} rows x 3 formulas (=A*2, =A+B, =C/2-A): build and read all`,
    grid: () => Array.from({ length: rows }, (_, r) => [r % 10, { f: `A${r + 1}*2` }, { f: `A${r + 1}+B${r + 1}` }, { f: `C${r + 1}/2-A${r + 1}` }]),
    read: { name: '', ours: ourRange({ r1: 0, c1: 0, r2: rows - 1, c2: 3 }), peer: peerRange({ r1: 0, c1: 0, r2: rows - 1, c2: 3 }) },
    after: [
      editThenRead('edit one input, read a 50 x 4 window around it', { r: middle, c: 0, v: 7 }, { r1: middle - 25, c1: 0, r2: middle + 24, c2: 3 }),
      editThenRead('edit one input, read every formula again', { r: middle, c: 0, v: 8 }, { r1: 0, c1: 1, r2: rows - 1, c2: 3 }),
    ],
  },
  {
    name: `chain =A(n-1)+1 of ${count(rows)} rows: build and read the end`,
    grid: () => Array.from({ length: rows }, (_, r) => [r === 0 ? 1 : { f: `A${r}+1` }]),
    read: { name: '', ours: (wb) => getValue(wb, 's', rows - 1, 0), peer: (hf) => hf.getCellValue({ sheet: 0, row: rows - 1, col: 0 }) },
    after: [
      {
        name: "edit a cell no formula reads, read the chain's end",
        ours: (wb) => (ourEdit(5, 3, 1)(wb), getValue(wb, 's', rows - 1, 0)),
        peer: (hf) => (peerEdit(5, 3, 1)(hf), hf.getCellValue({ sheet: 0, row: rows - 1, col: 0 })),
      },
      {
        name: "edit A1, read the chain's end",
        ours: (wb) => (ourEdit(0, 0, 2)(wb), getValue(wb, 's', rows - 1, 0)),
        peer: (hf) => (peerEdit(0, 0, 2)(hf), hf.getCellValue({ sheet: 0, row: rows - 1, col: 0 })),
      },
    ],
    ratio: { name: 'chain edit/peer', of: (times) => times[1] },
  },
  {
    name: `${count(rows)} exact VLOOKUPs into 1,000 rows: build + first read`,
    grid: () =>
      Array.from({ length: rows }, (_, r) => [r < 1000 ? `key ${r}` : null, r < 1000 ? r : null, null, { f: `VLOOKUP("key ${(r * 31) % 1000}",A1:B1000,2,FALSE)` }]),
    read: { name: '', ours: ourRange({ r1: 0, c1: 3, r2: rows - 1, c2: 3 }), peer: peerRange({ r1: 0, c1: 3, r2: rows - 1, c2: 3 }) },
    after: [editThenRead('edit a table cell, read every lookup again', { r: 500, c: 1, v: -1 }, { r1: 0, c1: 3, r2: rows - 1, c2: 3 })],
  },
  {
    name: `601 SUMIFS over ${count(rows)} rows: build + first read`,
    grid: () => Array.from({ length: rows }, (_, r) => [`item ${r % 601}`, r % 97, null, r < 601 ? { f: `SUMIFS(B1:B${rows},A1:A${rows},"item ${r}")` } : null]),
    read: { name: '', ours: ourRange({ r1: 0, c1: 3, r2: 600, c2: 3 }), peer: peerRange({ r1: 0, c1: 3, r2: 600, c2: 3 }) },
    after: [editThenRead('edit a summed cell, read every SUMIFS again', { r: 1234, c: 1, v: 1000 }, { r1: 0, c1: 3, r2: 600, c2: 3 })],
  },
];

const median = (times: number[]): number => [...times].sort((a, b) => a - b)[times.length >> 1];

/** A 1,000 x 100 sheet: ten columns of inputs, then SUMs, IFs, INDEX/MATCH lookups and texts over them. */
const mixedRows = 1000;
const mixedCols = 100;
function mixedGrid(): Grid {
  return Array.from({ length: mixedRows }, (_, r) =>
    Array.from({ length: mixedCols }, (_, c) => {
      const n = r + 1;
      if (c < 10) return c === 0 ? r : ((r * 7 + c * 13) % 101) + 0.5;
      const input = String.fromCharCode(65 + (c % 10));
      switch (c % 5) {
        case 0:
          return { f: `SUM(A${n}:J${n})` };
        case 1:
          return { f: `IF(${input}${n}>50,"high","low")` };
        case 2:
          return { f: `INDEX($${input}$1:$${input}$${mixedRows},MATCH(${(r * 37) % mixedRows},$A$1:$A$${mixedRows},0))` };
        case 3:
          return { f: `"row "&${input}${n}` };
        default:
          return { f: `${input}${n}*2+B${n}` };
      }
    }),
  );
}

/** Edits of random inputs, each followed by a read of a 50 x 20 window anywhere on the sheet. */
function mixedEdits(count: number): Step[] {
  // A fixed seed, so that both engines get the same edits and windows.
  const random = seededRandom(64);
  return Array.from({ length: count }, (_, i) => {
    const at = { r: Math.floor(random() * mixedRows), c: 1 + Math.floor(random() * 9), v: Math.floor(random() * 100) };
    const r1 = Math.floor(random() * (mixedRows - 50));
    const c1 = Math.floor(random() * (mixedCols - 20));
    return editThenRead(`edit ${i + 1}`, at, { r1, c1, r2: r1 + 49, c2: c1 + 19 });
  });
}

const emptyWindow = { r1: mixedRows + 100, c1: 0, r2: mixedRows + 149, c2: 19 };
/** The top 50 x 4 window after a row insertion at the top: the new empty row and the moved formulas below it. */
const insertWindow = { r1: 0, c1: 0, r2: 49, c2: 3 };
/** Every formula after that insertion, one row lower. */
const insertedFormulas = { r1: 1, c1: 1, r2: rows, c2: 3 };
const threeFormulaGrid = (): Grid => Array.from({ length: rows }, (_, r) => [r % 10, { f: `A${r + 1}*2` }, { f: `A${r + 1}+B${r + 1}` }, { f: `C${r + 1}/2-A${r + 1}` }]);
const insertAtTop: Step = { name: 'insert a row at the top', ours: (wb) => wb.insertRows('s', 0, 1), peer: (hf) => hf.addRows(0, [0, 1]) };
workloads.push(
  {
    name: `${count(rows)} rows x 3 formulas: insert a row at the top, read a 50 x 4 window`,
    grid: threeFormulaGrid,
    read: { name: '', ours: ourRange({ r1: 0, c1: 0, r2: rows - 1, c2: 3 }), peer: peerRange({ r1: 0, c1: 0, r2: rows - 1, c2: 3 }) },
    after: [insertAtTop, { name: 'then read the 50 x 4 window at the top', ours: ourRange(insertWindow), peer: peerRange(insertWindow) }],
    unchecked: new Set([0]),
    ratio: { name: 'insert then window/peer', of: (times) => times[0] + times[1] },
  },
  {
    name: `${count(rows)} rows x 3 formulas: insert a row at the top, read every formula`,
    grid: threeFormulaGrid,
    read: { name: '', ours: ourRange({ r1: 0, c1: 0, r2: rows - 1, c2: 3 }), peer: peerRange({ r1: 0, c1: 0, r2: rows - 1, c2: 3 }) },
    after: [insertAtTop, { name: 'then read every formula', ours: ourRange(insertedFormulas), peer: peerRange(insertedFormulas) }],
    unchecked: new Set([0]),
    ratio: { name: 'insert then read all/peer', of: (times) => times[0] + times[1] },
  },
  {
    name: `mixed ${count(mixedRows)} x ${mixedCols} sheet (SUM, IF, INDEX/MATCH, text): build + first read`,
    grid: mixedGrid,
    read: { name: '', ours: ourRange({ r1: 0, c1: 0, r2: mixedRows - 1, c2: mixedCols - 1 }), peer: peerRange({ r1: 0, c1: 0, r2: mixedRows - 1, c2: mixedCols - 1 }) },
    after: [
      ...mixedEdits(100),
      { name: 'one more edit', ours: ourEdit(3, 2, 1), peer: peerEdit(3, 2, 1) },
      { name: 'then the first read of a 50 x 20 window of empty cells', ours: ourRange(emptyWindow), peer: peerRange(emptyWindow) },
    ],
    unchecked: new Set([100]),
    ratio: { name: 'mixed edit/peer', of: (times) => median(times.slice(0, 100)) },
    quiet: true,
  },
);

const only = process.argv.slice(2);
/** Whole milliseconds, with two decimals under 10 ms so that the edit steps stay readable. */
const ms = (time: number): string => time.toFixed(time < 10 ? 2 : 0).padStart(7);
const line = (name: string, mine: number, theirs: number): void =>
  console.log(`${name.padEnd(64)} ours ${ms(mine)} ms   peer ${ms(theirs)} ms   ratio ${(mine / theirs).toFixed(2)}`);

/** One run of a workload in one engine: the build's time and each step's result and time. */
interface Run {
  build: number;
  steps: [unknown, number][];
}

function peerRun(workload: Workload): Run {
  // Each engine gets the sheet in its own input form, made before the clock starts: the build timed is the engine's.
  const data = peerInput(workload.grid());
  const [hf, build] = timed(() => {
    const engine = peerBook(data);
    workload.read.peer(engine);
    return engine;
  });
  const steps = workload.after.map((step) => timed(() => step.peer(hf)));
  hf.destroy();
  return { build, steps };
}

function ourRun(workload: Workload): Run {
  const data = ourInput(workload.grid());
  const [wb, build] = timed(() => {
    const book = ourBook(data);
    workload.read.ours(book);
    return book;
  });
  return { build, steps: workload.after.map((step) => timed(() => step.ours(wb))) };
}

/** Rounds per workload (PEER_ROUNDS, 1 unless set): the engines take turns, and each one's best time of a step counts. */
const rounds = Math.max(1, Number(process.env.PEER_ROUNDS) || 1);
const best = (runs: Run[], step: number | 'build'): number => Math.min(...runs.map((run) => (step === 'build' ? run.build : run.steps[step][1])));

for (const workload of workloads) {
  if (only.length > 0 && !only.some((word) => workload.name.includes(word))) continue;
  const peerRuns: Run[] = [];
  const ourRuns: Run[] = [];
  for (let round = 0; round < rounds; round++) {
    peerRuns.push(peerRun(workload));
    ourRuns.push(ourRun(workload));
  }
  line(workload.name, best(ourRuns, 'build'), best(peerRuns, 'build'));
  workload.after.forEach((step, i) => {
    for (let round = 0; round < rounds && !workload.unchecked?.has(i); round++) {
      if (!agree(ourRuns[round].steps[i][0], peerRuns[round].steps[i][0])) throw new Error(`The engines disagree after "${step.name}"`);
    }
    if (!workload.quiet || i === workload.after.length - 1) line(`  ${step.name}`, best(ourRuns, i), best(peerRuns, i));
  });
  if (workload.ratio) {
    const times = (runs: Run[]) => workload.after.map((_, i) => best(runs, i));
    const mine = workload.ratio.of(times(ourRuns));
    const theirs = workload.ratio.of(times(peerRuns));
    line(`  ${workload.ratio.name}`, mine, theirs);
    console.log(`ratio ${workload.ratio.name}: ${(mine / theirs).toFixed(2)}`);
  }
}

/** Heap that a built and read sheet of 1,000,000 numbers and 100,000 formulas holds in each engine, from a collected heap. */
const heapRows = 100_000;
const heapGrid = (): Grid =>
  Array.from({ length: heapRows }, (_, r) => [...Array.from({ length: 10 }, (_, c) => r * 10 + c), { f: `SUM(A${r + 1}:J${r + 1})` }]);
const allHeapFormulas = { r1: 0, c1: 10, r2: heapRows - 1, c2: 10 };

/** The heap an engine holds after `build`, whose input is made inside it and dropped with it. */
function heldHeap(build: () => unknown): [unknown, number] {
  collect();
  const before = process.memoryUsage().heapUsed;
  const engine = build();
  collect();
  return [engine, process.memoryUsage().heapUsed - before];
}

const heapName = 'heap of 1,000,000 numbers and 100,000 formulas, built and read';
if (only.length === 0 || only.some((word) => heapName.includes(word))) {
  const [peerEngine, peerHeap] = heldHeap(() => {
    const hf = peerBook(peerInput(heapGrid()));
    peerRange(allHeapFormulas)(hf);
    return hf;
  });
  (peerEngine as HyperFormula).destroy();
  const [ourEngine, ourHeap] = heldHeap(() => {
    const wb = ourBook(ourInput(heapGrid()));
    ourRange(allHeapFormulas)(wb);
    return wb;
  });
  void ourEngine;
  const mb = (bytes: number) => `${Math.round(bytes / 1_048_576)} MB`;
  console.log(`${heapName.padEnd(64)} ours ${mb(ourHeap).padStart(7)}   peer ${mb(peerHeap).padStart(7)}   ratio ${(ourHeap / peerHeap).toFixed(2)}`);
  console.log(`ratio heap/peer: ${(ourHeap / peerHeap).toFixed(2)}`);
}
