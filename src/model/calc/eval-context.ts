// The evaluation context the workbook builds for one cell of one sheet: through it a formula reads
// cells, ranges, names, tables, spills and other sheets. Also the range read with its caches, and
// the public readers built on it.

import type { FormulaNode } from '../../formula/syntax/ast';
import type { ColumnBlock, EvalContext, FixedArrayState } from '../../formula/eval/eval-context';
import { evaluateFormula, resetEvaluationBudget, withEvaluationBudget } from '../../formula/eval/evaluator';
import { parseFormula } from '../../formula/syntax/parser';
import { isSelfBookPrefix, maxColumnIndex, maxRowIndex, normalizeRange, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { shiftFormula, shiftFormulaWrapped } from '../../formula/syntax/rewrite';
import { makeError, type CellValue, type ErrorValue, type FormulaValue } from '../../formula/eval/values';
import type { CalcState, CalcWorkbook } from './calc-state';
import { asyncValue, externalBlocked } from '../async/async-values';
import { dataTableValues } from '../data-tables/data-tables';
import { resolveTableRef } from '../tables/table-formulas';
import { cachedValuesHold, computeCell } from './calc';
import { keyColumn, keyRow } from './cell-key-parts';
import { namedEntry, parseNamedRef } from '../sheets/defined-names';
import { dataRegion, readExtent, usedRange } from './extents';
import { formulaTreeOrNull } from './formula-trees';
import { fixedArrays, fixedBlockAt, fixedBlockCovering, fixedBlocksIn } from './legacy-arrays';
import { reportAreaAt } from './report-areas';
import { computedCell, storedColumnRun, storedColumns, storedValuesFill, type StoredColumn } from './stored-columns';
import { coverMayMeet, displayAt, ensureSpills, refreshStaleSpills, spillRangeAt } from './spills';
import type { DefinedName } from '../records/names';
import type { SheetRecord } from '../records/sheet-record';
import { sheetsBetween } from '../sheets/sheet-ops';
import { rangeWeight } from './spill-caches';
import { holdsUnfinishedCell, runningSum } from './running-sums';
import { keepLayout } from './kept-layouts';

/** Entries the range cache holds at most, and their total weight (rows × (columns + 8) each). */
const rangeCacheEntries = 4000;
const rangeCacheWeight = 2_000_000;
/** Entries the run map holds before it is emptied. */
const rangeRunEntries = 4000;

function isChartSheet(sheet: SheetRecord | undefined): boolean {
  return sheet?.kind === 'chart';
}

/**
 * The context of one cell. Methods live on the prototype and the state in own fields, so that the
 * evaluator's derived copies (which keep the prototype and copy own fields) stay whole.
 */
class WorkbookContext implements EvalContext {
  // Declared only: the constructor sets every field, and fields defined as blanks first would cost
  // each formula's context a definition per field.
  declare compatibilityVersion: number;
  declare referenceMode: boolean;
  declare fixedArray: FixedArrayState | null;
  declare currentSheet: string;
  declare cell: { r: number; c: number };
  declare _wb: CalcWorkbook;
  declare _sheet: SheetRecord;
  declare _relativeNames: boolean;
  declare _nameScope: string;
  /** Sheets looked up by name, the misses included; made at the first lookup. */
  declare _lookups: Map<string, SheetRecord | undefined> | null;

  constructor(
    wb: CalcWorkbook,
    sheet: SheetRecord,
    r: number,
    c: number,
    referenceMode: boolean,
    relativeNames: boolean,
    fixedArray: FixedArrayState | null,
    nameScope: string,
  ) {
    this.compatibilityVersion = wb.calculationCompatibility.version;
    this.referenceMode = referenceMode;
    this.fixedArray = fixedArray;
    this.currentSheet = sheet.name;
    this.cell = { r, c };
    this._wb = wb;
    this._sheet = sheet;
    this._relativeNames = relativeNames;
    this._nameScope = nameScope;
    this._lookups = null;
  }

  /** The sheet a name means: this one for an empty name, else the remembered lookup. */
  _sheetNamed(name: string | null | undefined): SheetRecord | undefined {
    if (name === null || name === undefined || name === '') return this._sheet;
    this._lookups ??= new Map();
    if (this._lookups.has(name)) return this._lookups.get(name);
    const found = this._wb.sheetByName(name);
    this._lookups.set(name, found);
    return found;
  }

  sheetExists(name: string): boolean {
    return this._sheetNamed(name) !== undefined;
  }

  indirectSheetExists(name: string): boolean {
    const sheet = this._sheetNamed(name);
    return sheet !== undefined && !sheet.externalCache;
  }

  isWorksheet(name: string): boolean {
    return !isChartSheet(this._sheetNamed(name));
  }

  sheetsBetween(first: string, last: string): string[] | null {
    return sheetsBetween(this._wb, first, last);
  }

  nameContext(scope: string): EvalContext | null {
    if (isSelfBookPrefix(scope)) {
      return new WorkbookContext(this._wb, this._sheet, this.cell.r, this.cell.c, this.referenceMode, this._relativeNames, this.fixedArray, scope);
    }
    const sheet = this._sheetNamed(scope);
    if (!sheet) return null;
    return new WorkbookContext(this._wb, sheet, this.cell.r, this.cell.c, this.referenceMode, this._relativeNames, this.fixedArray, sheet.name);
  }

  /** A name's text moved to the cell: relative names with wrapping, others only with relative names on. */
  _nameText(entry: DefinedName): string {
    const { r, c } = this.cell;
    if (entry.relative) return shiftFormulaWrapped(entry.ref, r, c);
    return this._relativeNames ? shiftFormula(entry.ref, r, c) : entry.ref;
  }

  getNamedRef(name: string): CellReference | null {
    const entry = namedEntry(this._wb, name, this._nameScope);
    return entry ? parseNamedRef(this._nameText(entry)) : null;
  }

  resolveTableRef(table: string | null, spec: string): CellReference | ErrorValue {
    return resolveTableRef(this._wb, this._sheet, this.cell, table, spec);
  }

  getNamedFormula(name: string): FormulaNode | null {
    const entry = namedEntry(this._wb, name, this._nameScope);
    if (!entry || parseNamedRef(entry.ref)) return null;
    return formulaTreeOrNull(this._wb, this._nameText(entry));
  }

  sheetIndex(name: string): number {
    const sheet = this._sheetNamed(name);
    return sheet ? this._wb.sheets.indexOf(sheet) + 1 : 0;
  }

  sheetCount(): number {
    return this._wb.sheets.length;
  }

  now(): number {
    return this._wb._now?.() ?? Number.NaN;
  }

  random(): number {
    return (this._wb.random ?? Math.random)();
  }

  hostName(): string {
    return this._wb.hostName ?? '';
  }

  getFormula(sheetName: string | null, r: number, c: number): string | null {
    const sheet = this._sheetNamed(sheetName);
    if (!sheet) return null;
    const block = fixedBlockCovering(this._wb, sheet, r, c);
    const cell = block ? sheet.cells.get(block.key) : sheet.cells.get(`${r},${c}`);
    return cell?.f || null;
  }

  isFixedArray(sheetName: string | null, r: number, c: number): boolean {
    const sheet = this._sheetNamed(sheetName);
    return sheet !== undefined && fixedBlockCovering(this._wb, sheet, r, c) !== null;
  }

  isRowHidden(sheetName: string | null, r: number, includeHidden: boolean): boolean {
    const sheet = this._sheetNamed(sheetName);
    return sheet !== undefined && (sheet.filterHidden.has(r) || (includeHidden && sheet.hiddenRows.has(r)));
  }

  getValue(sheetName: string | null, r: number, c: number): CellValue {
    const sheet = this._sheetNamed(sheetName);
    if (!sheet || isChartSheet(sheet)) return makeError('#REF!');
    return computeCell(this._wb, sheet, r, c);
  }

  dataTable(rowInput: FormulaValue | undefined, colInput: FormulaValue | undefined): FormulaValue {
    return dataTableValues(this._wb, this._sheet, this.cell.r, this.cell.c, rowInput, colInput);
  }

  pivotArea(sheetName: string | null, r: number, c: number): CellRange | null {
    const sheet = this._sheetNamed(sheetName);
    if (!sheet || isChartSheet(sheet)) return null;
    return reportAreaAt(this._wb, sheet.id, r, c) ?? dataRegion(this._wb, sheet.id, r, c);
  }

  asyncValue(kind: string, payload: string): FormulaValue {
    return asyncValue(this._wb, kind, payload);
  }

  externalBlocked(): boolean {
    return externalBlocked(this._wb);
  }

  getSpillRange(ref: CellReference): CellRange | null {
    const sheet = this._sheetNamed(ref.sheet);
    return sheet ? spillRangeAt(this._wb, sheet.id, ref.r1, ref.c1) : null;
  }

  getRangeValues(ref: CellReference): CellValue[][] {
    return readRange(this._wb, this._sheetNamed(ref.sheet), ref);
  }

  /** Only while the cells are this workbook's own: a derived context may put other values in. */
  rangeSum(ref: CellReference): number | ErrorValue | undefined {
    const own = WorkbookContext.prototype;
    if (this.getRangeValues !== own.getRangeValues || this.getValue !== own.getValue) return undefined;
    return runningSum(this._wb, this._sheetNamed(ref.sheet), ref);
  }

  /** Only while the cells are this workbook's own, as for `rangeSum`. */
  rangeColumns(ref: CellReference): ColumnBlock | undefined {
    const own = WorkbookContext.prototype;
    if (this.getRangeValues !== own.getRangeValues || this.getValue !== own.getValue) return undefined;
    const sheet = this._sheetNamed(ref.sheet);
    return sheet && !isChartSheet(sheet) ? storedBlock(this._wb, sheet, ref) : undefined;
  }

  /** The display texts of the cells `getRangeValues` reads; no rows for an unknown sheet. */
  getRangeDisplay(ref: CellReference): string[][] {
    const sheet = this._sheetNamed(ref.sheet);
    if (!sheet) return [];
    return this.getRangeValues(ref).map((row, i) => row.map((value, j) => displayAt(this._wb, sheet.id, ref.r1 + i, ref.c1 + j, value)));
  }
}

// A context of no workbook, kept so that the contexts' layout outlives full collections.
keepLayout(new WorkbookContext({ calculationCompatibility: { version: 0 } } as CalcWorkbook, { name: '' } as SheetRecord, 0, 0, false, false, null, ''));

/** The context of a cell; the name scope defaults to the sheet's name. */
export function buildContext(
  wb: CalcWorkbook,
  sheet: SheetRecord,
  r: number,
  c: number,
  referenceMode = false,
  relativeNames = false,
  fixedArray: FixedArrayState | null = null,
  nameScope: string = sheet.name,
): EvalContext {
  return new WorkbookContext(wb, sheet, r, c, referenceMode, relativeNames, fixedArray, nameScope);
}

/** The context a cell's own formula is evaluated in; a legacy array anchor gets a copy of its block. */
export function formulaContext(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number): EvalContext {
  const block = fixedBlockAt(wb, sheet, r, c);
  const fixedArray = block ? { r: block.r, c: block.c, rows: block.rows, cols: block.cols } : null;
  return new WorkbookContext(wb, sheet, r, c, false, false, fixedArray, sheet.name);
}

/** The context of a cell for callers outside the driver, spills settled first; null for an unknown sheet. */
export function contextFor(wb: CalcWorkbook, sheetId: string, r: number, c: number): EvalContext | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  ensureSpills(wb, sheet);
  return buildContext(wb, sheet, r, c);
}

/** Sets the work counter to zero when no cell computation is in progress. */
function startReading(st: CalcState): void {
  if (st.evaluating.size === 0) resetEvaluationBudget();
}

/** The computed value of a cell; #REF! for an unknown sheet. */
export function getValue(wb: CalcWorkbook, sheetId: string, r: number, c: number): CellValue {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return makeError('#REF!');
  startReading(wb._calc);
  return computeCell(wb, sheet, r, c);
}

/** The computed values of a range, row by row, unclipped; [[]] for an unknown sheet. */
export function rangeValues(wb: CalcWorkbook, sheetId: string, range: CellRange): CellValue[][] {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return [[]];
  startReading(wb._calc);
  // Cached values are taken below without computing: spill candidates stale since an edit go first.
  refreshStaleSpills(wb);
  const { r1, c1, r2, c2 } = normalizeRange(range);
  const known = (r2 - r1 + 1) * (c2 - c1 + 1) >= smallestColumnRead ? knownColumns(wb, sheet, c1, c2) : null;
  const rows: CellValue[][] = [];
  for (let r = r1; r <= r2; r++) {
    const row: CellValue[] = [];
    for (let c = c1; c <= c2; c++) row.push(known?.value(r, c) ?? computeCell(wb, sheet, r, c));
    rows.push(row);
  }
  return rows;
}

/**
 * For a long read: the values of cells that need no computing, taken from the stored columns and
 * the cached formula values; undefined for the cells `computeCell` must answer (blanks among them).
 * Null when the sheet's state leaves nothing to take that way.
 */
function knownColumns(wb: CalcWorkbook, sheet: SheetRecord, c1: number, c2: number): { value: (r: number, c: number) => CellValue | undefined } | null {
  const st = wb._calc;
  if (!cachedValuesHold(wb) || fixedArrays(wb, sheet).ranges.length > 0) return null;
  const { columns } = storedColumns(st, sheet);
  const stored: (StoredColumn | undefined)[] = [];
  const computed: (readonly (CellValue | undefined)[] | undefined)[] = [];
  for (let c = c1; c <= c2; c++) {
    stored.push(columns.get(c));
    computed.push(st.cache.column(sheet.id, c));
  }
  const generation = st.cache.generation;
  return {
    value: (r, c) => {
      const entry = stored[c - c1]?.[r];
      if (entry !== computedCell) return entry ?? undefined;
      return st.cache.generation === generation ? computed[c - c1]?.[r] : undefined;
    },
  };
}

/** Formula text evaluated as if it stood in the cell; failures answer error values. */
export function evaluateText(wb: CalcWorkbook, sheetId: string, r: number, c: number, text: string): FormulaValue {
  const ctx = contextFor(wb, sheetId, r, c);
  if (!ctx) return makeError('#REF!');
  let tree: FormulaNode;
  try {
    tree = parseFormula(text.replace(/^\s*=/, ''));
  } catch {
    return makeError('#NAME?');
  }
  startReading(wb._calc);
  try {
    return withEvaluationBudget(() => evaluateFormula(tree, ctx));
  } catch {
    return makeError('#VALUE!');
  }
}

// Range reads

/** Keeps a block in the range cache, evicting the oldest entries to stay within its bounds. */
export function keepRange(st: CalcState, key: string, rows: CellValue[][]): void {
  const weight = rangeWeight(rows);
  if (weight > rangeCacheWeight) return;
  const cache = st.rangeCache;
  const previous = cache.get(key);
  if (previous) {
    cache.delete(key);
    st.rangeCacheCells -= rangeWeight(previous);
  }
  if (cache.size === 0) st.rangeCacheCells = 0;
  while (cache.size > 0 && (st.rangeCacheCells + weight > rangeCacheWeight || cache.size >= rangeCacheEntries)) {
    const oldest = cache.keys().next().value as string;
    st.rangeCacheCells -= rangeWeight(cache.get(oldest) as CellValue[][]);
    cache.delete(oldest);
  }
  cache.set(key, rows);
  st.rangeCacheCells += weight;
}

/** Rows being filled, all starting as one shared all-null row that a row leaves at its first value. */
class BlockRows {
  readonly rows: CellValue[][];
  private readonly blank: CellValue[];
  /** For a block one column wide: the row of each text, number and truth value met so far. */
  private readonly singles: Map<CellValue, CellValue[]> | null;

  constructor(count: number, width: number, blank: CellValue[] = new Array<CellValue>(width).fill(null)) {
    this.blank = blank;
    this.rows = new Array<CellValue[]>(count).fill(blank);
    this.singles = width === 1 ? new Map() : null;
  }

  put(i: number, j: number, value: CellValue): void {
    if (value === null || value === undefined) return;
    if (this.singles) {
      this.rows[i] = this.singleRow(value);
      return;
    }
    let row = this.rows[i];
    if (row === this.blank) this.rows[i] = row = this.blank.slice();
    row[j] = value;
  }

  /** Rows are read-only, so rows of equal plain values can be one array: far fewer to make and collect. */
  private singleRow(value: CellValue): CellValue[] {
    if (typeof value === 'object' || Object.is(value, -0)) return [value];
    const singles = this.singles as Map<CellValue, CellValue[]>;
    let row = singles.get(value);
    if (row === undefined) {
      row = [value];
      if (singles.size < sharedRowLimit) singles.set(value, row);
    }
    return row;
  }
}

/** Distinct values whose rows a one-column block shares. */
const sharedRowLimit = 4096;

/** One row of a block computed cell by cell; the shared blank row when every cell is blank. */
function computedRow(wb: CalcWorkbook, sheet: SheetRecord, r: number, c1: number, width: number, blank: CellValue[]): CellValue[] {
  let row: CellValue[] | null = null;
  for (let j = 0; j < width; j++) {
    const value = computeCell(wb, sheet, r, c1 + j);
    if (value === null || value === undefined) continue;
    row ??= blank.slice();
    row[j] = value;
  }
  return row ?? blank;
}

/** The cells of the block on the sheet's stored records, spills and legacy blocks, computed where needed. */
function sparseRows(wb: CalcWorkbook, sheet: SheetRecord, area: CellRange, width: number, count: number): CellValue[][] {
  const block = new BlockRows(count, width);
  const { r1, c1, r2, c2 } = area;
  for (const [key, cell] of sheet.cells) {
    const r = keyRow(key);
    if (r < r1 || r > r2) continue;
    const c = keyColumn(key);
    if (c < c1 || c > c2) continue;
    const stored = cell.v;
    block.put(r - r1, c - c1, !cell.f && stored !== null && stored !== undefined ? (stored as CellValue) : computeCell(wb, sheet, r, c));
  }
  for (const [key] of ensureSpills(wb, sheet)?.cover ?? []) {
    const comma = key.indexOf(',');
    const r = Number(key.slice(0, comma));
    const c = Number(key.slice(comma + 1));
    if (r >= r1 && r <= r2 && c >= c1 && c <= c2) block.put(r - r1, c - c1, computeCell(wb, sheet, r, c));
  }
  for (const fixed of fixedBlocksIn(wb, sheet, area)) {
    for (let r = Math.max(fixed.r1, r1); r <= Math.min(fixed.r2, r2); r++) {
      for (let c = Math.max(fixed.c1, c1); c <= Math.min(fixed.c2, c2); c++) {
        if (r !== fixed.r || c !== fixed.c) block.put(r - r1, c - c1, computeCell(wb, sheet, r, c));
      }
    }
  }
  return block.rows;
}

/** Blocks of at least this many cells are read from the stored columns where the sheet has them. */
const smallestColumnRead = 4096;

/**
 * The cells of a block of stored values only, read from the sheet's stored columns; null when a
 * column of the block is not stored or a cell of it needs computing, which the other reads do in
 * their own order (the order circles are entered in).
 */
function storedRows(wb: CalcWorkbook, sheet: SheetRecord, area: CellRange, width: number, count: number): CellValue[][] | null {
  const st = wb._calc;
  const { columns } = storedColumns(st, sheet);
  // Formula cells count when their values are cached, outside the runs that read values otherwise.
  const cachedOnly = cachedValuesHold(wb);
  const picked: StoredColumn[] = [];
  const computed: (readonly (CellValue | undefined)[] | undefined)[] = [];
  for (let j = 0; j < width; j++) {
    const column = columns.get(area.c1 + j);
    if (!column) return null;
    const values = cachedOnly ? st.cache.column(sheet.id, area.c1 + j) : undefined;
    for (let r = area.r1; r <= area.r2 && r < column.length; r++) if (column[r] === computedCell && values?.[r] === undefined) return null;
    picked.push(column);
    computed.push(values);
  }
  // Blank cells may show spilled or legacy array values, and spills may still land while the map is built.
  if (arraysMayShow(wb, sheet, area) && !storedValuesFill(picked, area.r1, area.r2)) return null;
  const block = new BlockRows(count, width);
  for (let j = 0; j < width; j++) {
    const column = picked[j];
    const values = computed[j];
    for (let r = area.r1; r <= area.r2 && r < column.length; r++) {
      const stored = column[r];
      const value = stored === computedCell ? values?.[r] : stored;
      if (value !== null && value !== undefined) block.put(r - area.r1, j, value);
    }
  }
  return block.rows;
}

/** Whether spilled or legacy array values may show in blank cells of the area, or spills still land while the map is built. */
function arraysMayShow(wb: CalcWorkbook, sheet: SheetRecord, area: CellRange): boolean {
  const spills = ensureSpills(wb, sheet);
  return spills.building || (spills.cover.size > 0 && coverMayMeet(spills, area)) || fixedArrays(wb, sheet).ranges.length > 0;
}

/** The block a read of the reference gives: whole columns and rows cut at the used range, other blocks at the read extent. */
function readArea(wb: CalcWorkbook, sheet: SheetRecord, ref: CellRange): CellRange {
  const { r1, c1, r2, c2 } = ref;
  // A long read fills the stored columns first: their walk finds the content's bounds as well.
  if ((r2 - r1 + 1) * (c2 - c1 + 1) >= smallestColumnRead) storedColumns(wb._calc, sheet);
  // The used range and the read extent reach as far as the spilled blocks, which must be placed first.
  ensureSpills(wb, sheet);
  const whole = r2 === maxRowIndex || c2 === maxColumnIndex ? usedRange(wb, sheet.id) : null;
  const extent = r2 !== maxRowIndex || c2 !== maxColumnIndex ? readExtent(wb, sheet, ref) : null;
  const lastRow = r2 === maxRowIndex ? (whole?.r2 ?? -1) : (extent as { r2: number }).r2;
  const lastCol = c2 === maxColumnIndex ? (whole?.c2 ?? -1) : (extent as { c2: number }).c2;
  return { r1, c1, r2: Math.max(lastRow, r1), c2: Math.max(lastCol, c1) };
}

/**
 * A long block of stored values only, as the columns of the cells `readRange` gives; undefined
 * where a cell needs computing or may show a spilled or legacy array value.
 */
function storedBlock(wb: CalcWorkbook, sheet: SheetRecord, ref: CellRange): ColumnBlock | undefined {
  // The read lies within the reference: a short reference is left to the row reads before any work.
  if ((ref.r2 - ref.r1 + 1) * (ref.c2 - ref.c1 + 1) < smallestColumnRead) return undefined;
  const area = readArea(wb, sheet, ref);
  const count = area.r2 - area.r1 + 1;
  if (count * (area.c2 - area.c1 + 1) < smallestColumnRead) return undefined;
  const columns: (readonly CellValue[])[] = [];
  for (let c = area.c1; c <= area.c2; c++) {
    const run = storedColumnRun(wb._calc, sheet, c, area.r1, count);
    if (!run) return undefined;
    columns.push(run);
  }
  if (arraysMayShow(wb, sheet, area) && !storedValuesFill(columns, 0, count - 1)) return undefined;
  return { rows: count, columns };
}

/**
 * The rows of computed values of a rectangular reference, cut to the sheet's content: whole
 * columns and rows at the used range, other blocks at the read extent. Blocks are cached, and a
 * block read again with a lower last row extends the cached one by the missing rows only.
 * [[#REF!]] for an unknown or chart sheet. Callers treat the rows as read-only.
 */
export function readRange(wb: CalcWorkbook, sheet: SheetRecord | undefined, ref: CellReference): CellValue[][] {
  if (!sheet || isChartSheet(sheet)) return [[makeError('#REF!')]];
  const st = wb._calc;
  const iterating = st.iteration !== null;
  const { r1, c1, r2, c2 } = ref;
  const key = `${sheet.id}|${r1},${c1},${r2},${c2}`;
  if (!iterating) {
    const hit = st.rangeCache.get(key);
    if (hit) return hit;
  }
  const area = readArea(wb, sheet, ref);
  const count = area.r2 - r1 + 1;
  const width = area.c2 - c1 + 1;
  const spills = ensureSpills(wb, sheet);
  const cells = sheet.cells.size + (spills?.cover.size ?? 0);
  const runKey = `${sheet.id}|${r1},${c1},${c2}`;

  let rows: CellValue[][] | null = null;
  const runEnd = iterating ? undefined : st.rangeRuns.get(runKey);
  if (runEnd !== undefined && runEnd < r2) {
    const start = st.rangeCache.get(`${sheet.id}|${r1},${c1},${runEnd},${c2}`);
    const missing = start ? count - start.length : 0;
    if (start && start.length >= 1 && missing > 0 && start[0].length === width && missing * width <= Math.min(count * width, cells)) {
      rows = start.slice();
      const blank = new Array<CellValue>(width).fill(null);
      for (let r = r1 + start.length; r <= area.r2; r++) rows.push(computedRow(wb, sheet, r, c1, width, blank));
    }
  }
  if (!rows && count * width >= smallestColumnRead) rows = storedRows(wb, sheet, area, width, count);
  if (!rows && count * width * 2 > cells) rows = sparseRows(wb, sheet, area, width, count);
  if (!rows) {
    const blank = new Array<CellValue>(width).fill(null);
    rows = [];
    for (let r = r1; r <= area.r2; r++) rows.push(computedRow(wb, sheet, r, c1, width, blank));
  }

  if (holdsUnfinishedCell(st, sheet.id, area) || st.hasDeferredSpills || st.unsettled.length > 0) return rows;
  keepRange(st, key, rows);
  const known = st.rangeRuns.get(runKey);
  if (known === undefined || known < r2) {
    if (known === undefined && st.rangeRuns.size >= rangeRunEntries) st.rangeRuns.clear();
    st.rangeRuns.set(runKey, r2);
  }
  return rows;
}
