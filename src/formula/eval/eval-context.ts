// What the evaluator and the function bodies may ask of the workbook while one cell is computed.
// The workbook builds one context per evaluation; the evaluator derives copies of it that keep
// every member and override only the few it sets itself (reference mode, locals, name depth).
import type { FormulaNode } from '../syntax/ast';
import type { CellRange, CellReference } from '../syntax/refs';
import type { CellValue, ErrorValue, FormulaValue } from './values';

/** The fixed (legacy) array formula being computed. */
export interface FixedArrayState {
  r: number;
  c: number;
  rows: number;
  cols: number;
  /** Set when a random number is drawn while the block is computed. */
  randomized?: boolean;
}

/** The rows of a read as columns: `rows` rows (columns may be shorter: blank below their end). */
export interface ColumnBlock {
  readonly rows: number;
  readonly columns: readonly (readonly CellValue[])[];
}

export interface EvalContext {
  /** True while a reference is wanted as a reference; set by the evaluator on copies. */
  referenceMode?: boolean;
  /** Name of the sheet of the evaluated cell; a reference without a sheet means this sheet. */
  currentSheet: string;
  /** The evaluated cell, 0-based; missing outside a cell (then `@` over a range gives #VALUE!). */
  cell?: { r: number; c: number };
  sheetExists(name: string): boolean;
  /** Bounds spilled from the anchor that a spill reference names, or null. */
  getSpillRange?(ref: CellReference): CellRange | null;
  /** Computed value of one cell (sheet null = current); an error value for a chart sheet. */
  getValue(sheet: string | null, r: number, c: number): CellValue;
  /** Rows of computed values; whole columns and rows are cut at the used range, and cells beyond it may be missing. */
  getRangeValues(ref: CellReference): CellValue[][];
  /** Sheet names from `a` to `b` in tab order, or null when either end is missing. */
  sheetsBetween?(a: string, b: string): string[] | null;
  /** False for chart sheets. */
  isWorksheet?(name: string): boolean;
  /** Context in which names qualified by that sheet (or the workbook qualifier) resolve, or null. */
  nameContext?(sheet: string): EvalContext | null;
  /** Reference of a reference-valued defined name, already shifted to the cell, or null. */
  getNamedRef(name: string): CellReference | null;
  /** Parsed formula of a formula-valued defined name, or null. */
  getNamedFormula(name: string): FormulaNode | null;
  /** Reference of a structured reference; #NAME? for an unknown table. */
  resolveTableRef?(table: string | null, spec: string): CellReference | ErrorValue;
  /** LET and LAMBDA bindings by upper-case name; set by the evaluator. */
  locals?: Map<string, FormulaValue>;
  /** Optional LAMBDA parameters that were not passed; set by the evaluator. */
  omitted?: Set<string>;
  /** Nesting depth of defined-name formulas; set by the evaluator, missing = 0. */
  nameDepth?: number;

  // Read by function bodies only; the evaluator passes them through untouched.
  compatibilityVersion?: number;
  fixedArray?: FixedArrayState | null;
  /** The sheet exists and is not a read-only view of another workbook. */
  indirectSheetExists?(name: string): boolean;
  /** 1-based position of a sheet, 0 when missing. */
  sheetIndex?(name: string): number;
  sheetCount?(): number;
  /** Stored formula text without "=", or null. */
  getFormula?(sheet: string | null, r: number, c: number): string | null | undefined;
  isFixedArray?(sheet: string | null, r: number, c: number): boolean;
  /** Hidden by a filter, or by hand too when `manual`. */
  isRowHidden?(sheet: string | null, row: number, manual: boolean): boolean;
  /** The what-if table value for the calling cell. */
  dataTable?(rowInput: FormulaValue | undefined, colInput: FormulaValue | undefined): FormulaValue;
  /** Range of the pivot table holding the cell, else the data region around it, else null. */
  pivotArea?(sheet: string | null, r: number, c: number): CellRange | null;
  asyncValue?(kind: string, payload: string): FormulaValue;
  /** True (noting the attempt) when external content is not allowed. */
  externalBlocked?(): boolean;
  getRangeDisplay?(ref: CellReference): string[][];
  /**
   * The left-to-right sum of the numbers of a reference's cells in row order (the first error cell
   * instead), kept so that a block read again one row longer costs one row; undefined where the
   * context leaves it to a plain read of the cells.
   */
  rangeSum?(ref: CellReference): number | ErrorValue | undefined;
  /**
   * The cells a read of a reference gives, column by column, where they are stored values only (a
   * hole or null is a blank); undefined where the context leaves it to `getRangeValues`. Read-only.
   */
  rangeColumns?(ref: CellReference): ColumnBlock | undefined;
  /** The workbook clock's present moment, in milliseconds since 1970 (TODAY, NOW). */
  now?(): number;
  /** A uniform number in [0, 1) from the workbook's random source. */
  random?(): number;
  /** The host platform's name as the web view reports it, or empty when it reports none. */
  hostName?(): string;
}
