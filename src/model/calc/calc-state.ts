// The calculation state a workbook keeps between reads: computed values, range blocks, parsed
// formulas, the evaluation stack and the bookkeeping of circles, spills and iteration. Everything
// here is a cache or lives only while an evaluation runs; edits drop it (see `invalidate` and
// `invalidateDependents` in calc).

import type { FormulaNode } from '../../formula/syntax/ast';
import type { FixedArrayBlock } from '../../formula/rules/cell-geometry';
import type { IterationState } from '../../formula/eval/iteration';
import type { CellKey, CellRange } from '../../formula/syntax/refs';
import type { CellValue, ColumnCells, ErrorValue, FormulaValue } from '../../formula/eval/values';
import type { CellRecord } from '../records/cell-record';
import type { WorkbookCore } from '../core';
import type { SheetRecord } from '../records/sheet-record';
import { freshDependencyIndex, type DependencyIndex } from './dependencies';
import type { StoredColumns } from './stored-columns';
import { ValueCache } from './value-cache';
import { TextMap } from '../../formula/support/text-map';
import { BlockMap } from './cached-blocks';
import type { SpillCover } from './spill-cover';
import { freshSkeletonCache, type SkeletonCache } from './formula-skeletons';
import type { FitRun, ShapeTemplate } from './formula-shapes';

/** One dynamic result block recorded at its anchor cell. */
export interface SpillAnchor {
  r: number;
  c: number;
  rows: number;
  cols: number;
  values: CellValue[][];
  /** The cells of a long one-column result, read in place of `values` (whose rows are then built only when asked). */
  column?: ColumnCells;
  fixed?: false;
}

/** A placed legacy array result: its block and the result as evaluated. */
export interface FixedAnchor extends FixedArrayBlock {
  fixed: true;
  result: FormulaValue;
  /** For a block whose formula draws random numbers: one evaluation per cell, by "row,col" offset. */
  samples?: Map<string, CellValue>;
  sample?: () => FormulaValue;
  /** Set while `sample` runs, so that a re-entry reads #CYCLE!. */
  sampling?: boolean;
}

export type PlacedAnchor = SpillAnchor | FixedAnchor;

/** What the cells computed during one settling pass read on the sheet being built. */
export interface SpillReads {
  /** Position in `spillComputed` up to which the computed cells were examined. */
  checked: number;
  box: CellRange | null;
  /** Some read cannot be known from its formula. */
  open: boolean;
  /** A spill landed on cells read earlier in the pass. */
  stale: boolean;
}

/** The spill state of one sheet: anchors with their blocks and the cells they cover. */
export interface SpillMap {
  anchors: Map<CellKey, PlacedAnchor>;
  /** Covered cell → anchor cell, the anchor itself left out (dynamic blocks only). */
  cover: SpillCover;
  /** The anchors whose block has more than one cell. */
  spread: Map<CellKey, PlacedAnchor>;
  building: boolean;
  /** Read tracking of the running settling pass, else null. */
  reads: SpillReads | null;
  /** The build was deferred and must be redone. */
  pending: boolean;
  /**
   * Candidates whose result turns on the order candidates are computed in: arrays that found their
   * block taken by another spill (#SPILL!), and candidates caught in a circle.
   */
  blocked: Set<CellKey>;
  /**
   * Arrays that found their block taken (#SPILL!), with that block cut to the grid. Those blocked by
   * stored content, a merge, a legacy block or the grid's edge, whatever the order, are freed only
   * by an edit there; those blocked by another spill are also in `blocked`.
   */
  held: Map<CellKey, CellRange>;
}

/** A spill candidate whose result an edit may have changed, as it was before the edit. */
export interface StaleSpill {
  anchor: PlacedAnchor | null;
  /** Its cached value then; undefined when it had none. */
  value: CellValue | undefined;
}

/** A spill build in progress: its map and the evaluation stack as it was when it began. */
export interface SpillBuild {
  state: SpillMap;
  active: ReadonlySet<string>;
}

/** A circle whose members kept their values when it was first met; judged when `outer` finishes. */
export interface UnsettledCircle {
  outer: string;
  reader: string;
  circle: ReadonlySet<string>;
  sheet: SheetRecord;
  r: number;
  c: number;
  ast: FormulaNode;
  raw: unknown;
}

/** A cell under evaluation. */
export interface EvaluationFrame {
  sheetId: string;
  r: number;
  c: number;
}

/** The largest row and column index holding content, -1 each when none. */
export interface CellBounds {
  r2: number;
  c2: number;
}

/** The running totals of a block of columns read from its first row down (for SUM). */
export interface RunningTotals {
  /** Columns of the block as read (cut to the sheet's content). */
  width: number;
  /** The left-to-right sum of the block's numbers through each row (typed when a long block was read at once). */
  totals: number[] | Float64Array;
  /** The first error of the block in row order and its row offset, once met. */
  error: ErrorValue | null;
  errorAt: number;
}

export interface CalcState {
  /** The computed value of each formula cell read so far, by value key or by coordinates. */
  cache: ValueCache;
  /** Range key → the rows a range read produced. */
  rangeCache: BlockMap<CellValue[][]>;
  /** Total weight of `rangeCache`. */
  rangeCacheCells: number;
  /** Run key → the lowest last row cached for a block of columns starting at its first row. */
  rangeRuns: Map<string, number>;
  /** Sheet id → dense copies of its stored values by column, for long range reads. */
  storedColumns: Map<string, StoredColumns>;
  /** Run key → the running totals of a block of columns from its first row, for SUM. */
  runningSums: BlockMap<RunningTotals>;
  /** Formula text → tree, or null for text that does not parse. */
  astCache: TextMap<FormulaNode | null>;
  /** Formula text with its string literals cut out → the tree its texts' trees are copies of (see formula-skeletons). */
  skeletons: SkeletonCache;
  /** Formula shape → the parsed text its cells' trees are moved copies of (see formula-shapes). */
  shapes: Map<string, ShapeTemplate>;
  /** By column: the shape template last found there, which the next formula of the column is tried against first. */
  shapeHints: NonNullable<ShapeTemplate>[];
  /** By column: the texts met in a row whose shapes were new (see `shapeTemplateAt`). */
  shapeMisses: number[];
  /** By column: where the texts found to fit the column's hint are noted (one of the hint's `fits`). */
  shapeFits: FitRun[];
  /** The tree of a stored record, valid while its formula text is unchanged. */
  astByCell: WeakMap<CellRecord, { f: string; ast: FormulaNode | null }>;
  /** Sheet id → used range, or null for none. */
  usedCache: Map<string, CellRange | null>;
  cellBoundsCache: Map<string, CellBounds>;
  /** Caches of conditional-format statistics and the sheet-order signature. */
  statsCache: Map<string, unknown>;
  /** Whether any formula is volatile; null = not known. */
  volatile: boolean | null;
  spills: Map<string, SpillMap>;
  /**
   * Sheet id → the candidates of its kept spill map that edits may have changed, computed again
   * before the next read; the values that read their blocks are dropped then, if they changed.
   */
  staleSpills: Map<string, Map<CellKey, StaleSpill>>;
  /** Innermost last. */
  spillBuilds: SpillBuild[];
  hasDeferredSpills: boolean;
  /** Deferred spill maps are being rebuilt. */
  settlingSpills: boolean;
  /** "scope|name" (lower case) → whether the defined name can spill; dropped with the values. */
  nameSpills: Map<string, boolean>;
  /** Value keys computed while a spill build or a deferred spill is open. */
  spillComputed: string[];
  /** The evaluation stack, outermost first. */
  evaluating: Map<string, EvaluationFrame>;
  /** Cells judged to lie on a circle; they finish as #CYCLE!. */
  cyclic: Set<string>;
  /** For a cell under evaluation: the circle of cells whose values depended on re-entering it. */
  provisional: Map<string, Set<string>>;
  /** While above 0, re-entering a cell reads as blank. */
  blankProvisional: number;
  /** Cells that read as blank during one judgement. */
  blankKeys: Set<string> | null;
  unsettled: UnsettledCircle[];
  /** Cells cached while circles are unsettled. */
  tentative: string[];
  /** Sheets that grew while results spilled. */
  grown: Set<string>;
  /** Nesting depth of formula evaluations. */
  depth: number;
  /** Cells whose deep computation is running. */
  deepening: Set<string>;
  priming: boolean;
  /** The state of a running iterative calculation. */
  iteration: IterationState | null;
  /** The iterative calculation has run since the last invalidation. */
  iterationReady: boolean;
  /** The defined-name index; dropped with the values. */
  nameIndex: unknown;
  /** A circle was met since every value was last dropped; edits then drop every value. */
  circleMet: boolean;
  /** What each computed formula cell read, so that an edit drops only the values that depend on it. */
  dependencies: DependencyIndex;
  /**
   * Computed values a line edit moved with their cells, kept by the drops of its structural step
   * (`step`, the count of steps begun) until the change it records (at `version`), unless a value
   * was computed since (the value writes were `writes`).
   */
  kept: { step: number; version: number; writes: number } | null;
}

/** The workbook with its calculation state, as the calculation modules see it. */
export interface CalcWorkbook extends WorkbookCore {
  _calc: CalcState;
  /** The present moment on the workbook's clock, in milliseconds since 1970. */
  _now?(): number;
  /** Where RAND and RANDBETWEEN draw from: uniform numbers in [0, 1). */
  readonly random?: () => number;
  /** The host platform's name for INFO("osversion"). */
  readonly hostName?: string;
}

/** The block of a range key's numbers: first row, first column, last row, last column. */
function rangeBlock(numbers: number[]): CellRange | null {
  return numbers.length === 4 ? { r1: numbers[0], c1: numbers[1], r2: numbers[2], c2: numbers[3] } : null;
}

/** The rows a block's running totals cover so far, from its key's first row, first and last column. */
function runBlock(numbers: number[], run: RunningTotals): CellRange | null {
  if (numbers.length !== 3) return null;
  const [r1, c1, c2] = numbers;
  return { r1, c1, r2: r1 + Math.max(run.totals.length, run.errorAt + 1) - 1, c2 };
}

export function freshCalcState(): CalcState {
  return {
    cache: new ValueCache(),
    rangeCache: new BlockMap(rangeBlock),
    rangeCacheCells: 0,
    rangeRuns: new Map(),
    runningSums: new BlockMap(runBlock),
    storedColumns: new Map(),
    astCache: new TextMap(),
    skeletons: freshSkeletonCache(),
    shapes: new Map(),
    shapeHints: [],
    shapeMisses: [],
    shapeFits: [],
    astByCell: new WeakMap(),
    usedCache: new Map(),
    cellBoundsCache: new Map(),
    statsCache: new Map(),
    volatile: null,
    spills: new Map(),
    staleSpills: new Map(),
    spillBuilds: [],
    hasDeferredSpills: false,
    settlingSpills: false,
    nameSpills: new Map(),
    spillComputed: [],
    evaluating: new Map(),
    cyclic: new Set(),
    provisional: new Map(),
    blankProvisional: 0,
    blankKeys: null,
    unsettled: [],
    tentative: [],
    grown: new Set(),
    depth: 0,
    deepening: new Set(),
    priming: false,
    iteration: null,
    iterationReady: false,
    nameIndex: null,
    circleMet: false,
    dependencies: freshDependencyIndex(),
    kept: null,
  };
}

/** The key of a cell across the workbook: the sheet id, "|" and the cell key. */
export { iterationKey as valueKeyOf } from '../../formula/eval/iteration';
