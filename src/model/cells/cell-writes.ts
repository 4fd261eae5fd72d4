// The one funnel for changes of cell records. `setCells` is the checked entry point (protection, grid
// bounds, protected ranges, legacy arrays, formula completion); `writeCells` writes what survives as
// one undo step and keeps the sheet's derived state in step. Records are written into the sheet's
// cell map in place: the undo step keeps only the old and new records of the cells it changed, so a
// keystroke costs the cells it touches, not the sheet.

import type { CellStyle } from '../../format/style/cell-style';
import { numberFormatKeys } from '../../format/number/value-display';
import type { ExternalContext, ExternalResult } from '../../formula/links/external-cache';
import { splitRangeRecordsAroundCells } from '../../formula/rules/range-records';
import { cellKey, maxTextLength, truncateText, type CellKey, type CellRange } from '../../formula/syntax/refs';
import type { CalcState, CellBounds } from '../calc/calc-state';
import { holdsContent, normalizeCell, sameCell, storedValue, type CellRecord } from '../records/cell-record';
import type { WorkbookCore } from '../core';
import { formulaUsesExternalContent } from './external-content';
import { completedFormulaCell } from './formula-completion';
import { maxFormulaLength, maxGridCols, maxGridRows } from '../records/limits';
import { isPlainObject, own } from '../records/record-utils';
import { gridLocked, protectedAt, unlockedCell } from '../sheets/protection';
import { normalizeRichText } from '../records/rich-text';
import { normalizeIgnoredErrors, type IgnoredErrorArea, type SheetRecord } from '../records/sheet-record';
import { lineStyle } from '../styles/style-layers';
import { cellInExtent, deepEqual, isBlankCell, sheetExtent, type GridPoint } from '../records/value-helpers';

/** A cell write: the new record (or the parts of one) at a 0-based row and column, or null to remove the cell. */
export interface CellEntry {
  r: number;
  c: number;
  cell: Partial<CellRecord> | null;
}

export interface SetCellsOptions {
  /** A block inside which whole legacy array formulas may be removed (clearing passes it). */
  arrayRange?: CellRange | null;
}

/**
 * What cell writes need of the workbook besides its core. The optional members belong to features
 * that arrive later; until then writes go ahead as a workbook without them would allow.
 */
export interface CellWritesCore extends WorkbookCore {
  /** Legacy array formulas: whether the writes would cut a block (it announces `array-edit`). */
  _fixedWritesBlocked?(sheet: SheetRecord, writes: readonly CellEntry[], allowedRange: CellRange | null): boolean;
  /** Legacy array formulas: drops the sheet's index of blocks after a record with an array mark changed. */
  _forgetFixedArrays?(sheet: SheetRecord): void;
  /** Line sizes: grows the sheet's shown rows and columns to the given counts. */
  _growTo?(sheet: SheetRecord, rows: number, cols: number): boolean;
  /** External content: the context a cached external result of this cell is valid in. */
  _externalCallerContext?(sheet: SheetRecord, r: number, c: number, text: string): ExternalContext | null;
  /** External content: allows or blocks formulas that fetch outside content. */
  setExternalAllowed?(flag: boolean): void;
  /** Tables: writes over header rows, keeping column names unique and references in step. */
  setCellsWithTableHeaders?(sheetId: string, entries: readonly CellEntry[], label?: string, range?: CellRange | null, options?: SetCellsOptions): number;
  /** The calculation caches, whose content bounds writes keep in step. */
  _calc: Pick<CalcState, 'cellBoundsCache'>;
}

/**
 * The cells a write changed, as its undo step keeps them: parallel lists of their keys and places
 * (a write of many cells makes no object per cell), with their old and new records beside.
 */
interface ChangedCells {
  keys: CellKey[];
  rows: number[];
  cols: number[];
}

const formatAndLockKeys: ReadonlySet<string> = new Set([...numberFormatKeys, 'locked']);

/**
 * Whether a written style changes how the cell looks only in number-format keys and `locked`. Both
 * sides are compared over the cell's line layers, so a style that repeats what the layers beneath
 * already give (as a typed entry's does) is no change.
 */
function onlyNumberFormatChange(written: CellStyle | undefined, stored: CellStyle | undefined, beneath: CellStyle | null): boolean {
  if (!written) return true;
  const after: CellStyle = { ...beneath, ...written };
  const before: CellStyle = { ...beneath, ...stored };
  for (const key of new Set([...Object.keys(after), ...Object.keys(before)])) {
    if (formatAndLockKeys.has(key)) continue;
    if (JSON.stringify(after[key]) !== JSON.stringify(before[key])) return false;
  }
  return true;
}

/**
 * On a protected sheet, writes that touch only unlocked cells and change no style key but number
 * formats go ahead, with `locked` false kept on every written style; null when that does not apply.
 */
function unlockedWrites(core: WorkbookCore, sheet: SheetRecord, entries: readonly CellEntry[]): CellEntry[] | null {
  for (const entry of entries) {
    if (!unlockedCell(core, sheet, entry.r, entry.c)) return null;
    const stored = sheet.cells.get(cellKey(entry.r, entry.c));
    if (!onlyNumberFormatChange(entry.cell?.s, stored?.s, lineStyle(core, sheet, entry.r, entry.c))) return null;
  }
  return entries.map((entry) => {
    const style = entry.cell?.s;
    if (style?.locked === false) return entry;
    return { r: entry.r, c: entry.c, cell: { v: null, f: null, ...entry.cell, s: { ...style, locked: false } } };
  });
}

function refusedByProtectedRange(core: WorkbookCore, sheet: SheetRecord, entries: readonly CellEntry[]): boolean {
  for (const entry of entries) {
    const range = protectedAt(sheet, entry.r, entry.c);
    if (!range) continue;
    core._emit('protected', sheet.id, { range: { ...range.range }, description: range.description });
    return true;
  }
  return false;
}

/** Withdraws permission for outside content after a write that completed a formula reaching outside. */
export function withdrawExternalContent(core: CellWritesCore): void {
  if (core.setExternalAllowed) {
    core.setExternalAllowed(false);
    return;
  }
  if (!core.externalAllowed) return;
  core.externalAllowed = false;
  core._invalidate();
  core._announce('cells', null);
}

/** The entries that pass, the same list when all do: a write of many cells makes no copy of them. */
function kept<T, S extends T>(list: readonly T[], passes: (item: T) => item is S): readonly S[];
function kept<T>(list: readonly T[], passes: (item: T) => boolean): readonly T[];
function kept<T>(list: readonly T[], passes: (item: T) => boolean): readonly T[] {
  for (let i = 0; i < list.length; i++) if (!passes(list[i]!)) return list.filter(passes);
  return list;
}

/**
 * Writes cells after the checks every edit asks: sheet protection (unlocked cells stay writable with
 * number formats), the grid, protected ranges and legacy arrays. A refused write changes nothing and
 * answers 0; entries outside the grid are dropped. Formulas with open parentheses are completed. The
 * answer is the number of cells changed.
 */
export function setCells(
  core: CellWritesCore,
  sheetId: string,
  entries: readonly CellEntry[],
  label = 'Edit',
  { arrayRange = null }: SetCellsOptions = {},
): number {
  const sheet = core.sheet(sheetId);
  // Untyped callers (scripts, the assistant's tools) may pass anything: what is no entry is dropped.
  const given = Array.isArray(entries) ? kept(entries, (entry: unknown): entry is CellEntry => isPlainObject(entry)) : [];
  if (!sheet || given.length === 0) return 0;
  let writes: readonly CellEntry[] | null = unlockedWrites(core, sheet, given);
  if (!writes) {
    if (gridLocked(core, sheet)) return 0;
    writes = given;
  }
  const extent = sheetExtent(sheet);
  writes = kept(writes, (entry) => cellInExtent(entry.r, entry.c, extent));
  if (writes.length === 0) return 0;
  if (refusedByProtectedRange(core, sheet, writes)) return 0;
  if (core._fixedWritesBlocked?.(sheet, writes, arrayRange)) return 0;

  let reachesOutside = false;
  let completed: CellEntry[] | null = null;
  for (let i = 0; i < writes.length; i++) {
    const entry = writes[i]!;
    const cell = completedFormulaCell(entry.cell);
    if (cell === entry.cell) {
      completed?.push(entry);
      continue;
    }
    if (core.externalAllowed && typeof cell?.f === 'string' && formulaUsesExternalContent(cell.f)) reachesOutside = true;
    completed ??= writes.slice(0, i);
    completed.push({ r: entry.r, c: entry.c, cell });
  }
  const count = writeCells(core, sheet, completed ?? writes, label);
  if (reachesOutside) withdrawExternalContent(core);
  return count;
}

/**
 * `setCells` for writes that may touch the header rows of tables: the tables module keeps header
 * names unique and renames the references to a changed column.
 */
export function setCellsWithTableHeaders(
  core: CellWritesCore,
  sheetId: string,
  entries: readonly CellEntry[],
  label = 'Edit',
  range: CellRange | null = null,
  options: SetCellsOptions = {},
): number {
  if (core.setCellsWithTableHeaders) return core.setCellsWithTableHeaders(sheetId, entries, label, range, options);
  return setCells(core, sheetId, entries, label, options);
}

/**
 * Whether the entry's cell holds a value or formula no record can keep (a NaN, an object that is no
 * error or picture, a formula over the length limit): normalising would drop it and erase the cell.
 * Over-long text is not among them: it is cut.
 */
function rejectedContent(cell: unknown): boolean {
  if (cell === null || cell === undefined) return false;
  if (!isPlainObject(cell)) return true;
  const v = own(cell, 'v');
  if (v !== null && v !== undefined && typeof v !== 'string' && storedValue(v) === null) return true;
  const f = own(cell, 'f');
  return f !== null && f !== undefined && (typeof f !== 'string' || f.length > maxFormulaLength);
}

/** A normalised record, or null for one that holds nothing: a blank record is never stored. */
function keptRecord(cell: unknown): CellRecord | null {
  const record = normalizeCell(cell);
  return isBlankCell(record) ? null : record;
}

/**
 * The record of an entry that holds nothing but a plain value (no longer than the limit) and a
 * formula, as the checks and `newRecord` would make it; undefined for any other entry (blank,
 * rejected, cut, or with other fields), which takes the whole path. Loads write millions of these.
 */
function plainRecord(cell: Partial<CellRecord> | null): CellRecord | undefined {
  if (!isPlainObject(cell)) return undefined;
  let seenV = false;
  let seenF = false;
  for (const key in cell) {
    if (key === 'v') seenV = true;
    else if (key === 'f') seenF = true;
    else return undefined;
  }
  const v = cell.v;
  const f = cell.f;
  // Fields the walk did not see (not enumerable) are left to the whole path.
  if ((!seenV && v !== undefined) || (!seenF && f !== undefined)) return undefined;
  if (f !== null && f !== undefined && (typeof f !== 'string' || f.length > maxFormulaLength)) return undefined;
  switch (typeof v) {
    case 'number':
      if (!Number.isFinite(v)) return undefined;
      break;
    case 'string':
      if (v.length > maxTextLength) return undefined;
      break;
    case 'boolean':
      break;
    default:
      if ((v !== null && v !== undefined) || f === null || f === undefined) return undefined;
  }
  return { v: v ?? null, f: f ?? null };
}

/** Whether the entry's text is over the limit, so that its record is cut (a blank entry never is). */
function overLongText(cell: Partial<CellRecord> | null): boolean {
  const text = cell?.v;
  return typeof text === 'string' && text.length > maxTextLength && !isBlankCell(cell);
}

/** The new record of an entry, over-long text cut to the limit. */
function newRecord(cell: Partial<CellRecord> | null): CellRecord | null {
  if (isBlankCell(cell)) return null;
  const text = cell?.v;
  if (typeof text !== 'string' || text.length <= maxTextLength) return keptRecord(cell);
  const kept = truncateText(text, maxTextLength);
  const richText = normalizeRichText(cell?.richText, text, kept.length) ?? undefined;
  return keptRecord({ ...cell, v: kept, richText });
}

/** Whether a cached external result still needs the caller context of its cell. */
function lacksCallerContext(result: ExternalResult | undefined): result is ExternalResult {
  return result !== undefined && Object.keys(result.context).length === 0;
}

/**
 * Whether the entries go strictly forward along rows and then columns, so that no cell comes twice
 * (distinct numbers always give distinct keys; -0 and 0 never pass as distinct).
 */
function inStrictOrder(entries: readonly CellEntry[]): boolean {
  let lastR = -Infinity;
  let lastC = -Infinity;
  for (const entry of entries) {
    const { r, c } = entry;
    if (typeof r !== 'number' || typeof c !== 'number') return false;
    if (r > lastR) lastR = r;
    else if (r !== lastR || !(c > lastC)) return false;
    lastC = c;
  }
  return true;
}

/** The entries with a cell written twice taking its last record, in the order cells first come. */
function distinctEntries(entries: readonly CellEntry[]): readonly CellEntry[] {
  // Entries going strictly forward need no map of their keys, which costs much for many cells.
  if (inStrictOrder(entries)) return entries;
  const latest = new Map<CellKey, CellEntry>();
  for (const entry of entries) latest.set(cellKey(entry.r, entry.c), entry);
  return [...latest.values()];
}

/**
 * Writes cells without the checks of `setCells` (callers that made their own), as one undo step:
 * identical records are skipped, over-long text is cut (announced once as `truncated`), changed values
 * leave the ignored-error areas. The answer is the number of cells changed; 0 records nothing.
 */
export function writeCells(core: CellWritesCore, sheet: SheetRecord, entries: readonly CellEntry[], label: string): number {
  const list = distinctEntries(entries);
  // The lists are made at their longest and cut to what changed: growing them one cell at a time costs many copies of long lists.
  const changed: ChangedCells = { keys: new Array(list.length), rows: new Array(list.length), cols: new Array(list.length) };
  const oldRecords: (CellRecord | null)[] = new Array(list.length);
  const newRecords: (CellRecord | null)[] = new Array(list.length);
  let count = 0;
  const reset: GridPoint[] = [];
  let firstCut: GridPoint | null = null;
  let firstRejected: GridPoint | null = null;
  let formula = false;
  let arrayMark = false;
  let r1 = Infinity;
  let c1 = Infinity;
  let r2 = -Infinity;
  let c2 = -Infinity;
  const tracksErrors = sheet.ignoredErrors.length > 0;
  const cells = sheet.cells;
  for (const { r, c, cell } of list) {
    const key = cellKey(r, c);
    const plain = plainRecord(cell);
    let after: CellRecord | null;
    if (plain) after = plain;
    else {
      if (rejectedContent(cell)) {
        firstRejected ??= { r, c };
        continue;
      }
      after = newRecord(cell);
      if (firstCut === null && overLongText(cell)) firstCut = { r, c };
    }
    const before = normalizeCell(cells.get(key));
    if (sameCell(before, after)) continue;
    if (tracksErrors && (!deepEqual(before?.v ?? null, after?.v ?? null) || (before?.f ?? null) !== (after?.f ?? null))) reset.push({ r, c });
    changed.keys[count] = key;
    changed.rows[count] = r;
    changed.cols[count] = c;
    oldRecords[count] = before;
    newRecords[count] = after;
    count++;
    formula ||= !!before?.f || !!after?.f;
    arrayMark ||= !!before?.array || !!after?.array;
    r1 = Math.min(r1, r);
    c1 = Math.min(c1, c);
    r2 = Math.max(r2, r);
    c2 = Math.max(c2, c);
  }
  for (const each of [changed.keys, changed.rows, changed.cols, oldRecords, newRecords]) each.length = count;
  const box: CellRange | null = newRecords.length > 0 ? { r1, c1, r2, c2 } : null;
  // A refused cell keeps what it held; the others are written.
  if (firstRejected) core._emit('invalid-cell', sheet.id, { r: firstRejected.r, c: firstRejected.c });
  if (!box) return 0;

  const sheetId = sheet.id;
  const changedBox = box;
  const oldAreas = sheet.ignoredErrors;
  // Normalised as loading would, so that a reload gives the same areas.
  const newAreas = reset.length > 0 ? normalizeIgnoredErrors(splitRangeRecordsAroundCells(oldAreas, reset)) : oldAreas;
  const apply = (records: (CellRecord | null)[], areas: IgnoredErrorArea[]) =>
    applyPairs(core, sheetId, changed, records, areas, { box: changedBox, formula, arrayMark });
  apply(newRecords, newAreas);
  const areaCells = newAreas === oldAreas ? 0 : oldAreas.length + newAreas.length;
  core._push({
    label,
    undo: () => apply(oldRecords, oldAreas),
    redo: () => apply(newRecords, newAreas),
    snapshotCells: oldRecords.length + newRecords.length + areaCells,
  });
  if (firstCut) core._announce('truncated', sheetId, { r: firstCut.r, c: firstCut.c, max: maxTextLength });
  return newRecords.length;
}

interface WriteFacts {
  box: CellRange;
  formula: boolean;
  arrayMark: boolean;
}

/** Puts the records of the changed cells into the live sheet: the one setter of a write, its undo and its redo. */
function applyPairs(core: CellWritesCore, sheetId: string, changed: ChangedCells, records: (CellRecord | null)[], areas: IgnoredErrorArea[], facts: WriteFacts): void {
  const sheet = core.sheet(sheetId);
  if (!sheet) return;
  sheet.ignoredErrors = areas;
  if (facts.arrayMark) core._forgetFixedArrays?.(sheet);
  const cached = core._calc.cellBoundsCache.get(sheetId);
  // The content's bounds as two numbers while the pairs go in; they stay known while no write at an edge empties a cell.
  let known = !!cached;
  let lastRow = cached ? cached.r2 : 0;
  let lastCol = cached ? cached.c2 : 0;
  const needContext: number[] = [];
  const cells = sheet.cells;
  const { keys, rows, cols } = changed;
  for (let i = 0; i < keys.length; i++) {
    const given = records[i];
    const record = given ? normalizeCell(given) : null;
    if (record) cells.set(keys[i]!, record);
    else cells.delete(keys[i]!);
    if (known) {
      const r = rows[i]!;
      const c = cols[i]!;
      if (holdsContent(record)) {
        lastRow = Math.max(lastRow, r);
        lastCol = Math.max(lastCol, c);
      } else if (r === lastRow || c === lastCol) known = false;
    }
    if (record && lacksCallerContext(record.externalResult)) needContext.push(i);
  }
  const bounds: CellBounds | null = known ? { r2: lastRow, c2: lastCol } : null;
  growToBox(core, sheet, facts.box);
  if (needContext.length > 0 && core._externalCallerContext) giveCallerContexts(core, sheet, changed, records, needContext);
  const { r1, c1, r2, c2 } = facts.box;
  core._changed('cells', sheetId, { box: { r1, c1, r2, c2 }, formula: facts.formula });
  if (bounds) core._calc.cellBoundsCache.set(sheetId, bounds);
  else if (cached) core._calc.cellBoundsCache.delete(sheetId);
}

function growToBox(core: CellWritesCore, sheet: SheetRecord, box: CellRange): void {
  const rows = box.r2 + 1;
  const cols = box.c2 + 1;
  if (core._growTo) {
    core._growTo(sheet, rows, cols);
    return;
  }
  sheet.rows = Math.max(sheet.rows, Math.min(rows, maxGridRows));
  sheet.cols = Math.max(sheet.cols, Math.min(cols, maxGridCols));
}

/** Cached external results written without a caller context get the context of their cell. */
function giveCallerContexts(core: CellWritesCore, sheet: SheetRecord, changed: ChangedCells, records: (CellRecord | null)[], indices: readonly number[]): void {
  core._invalidate();
  for (const i of indices) {
    const stored = sheet.cells.get(changed.keys[i]!);
    const result = stored?.externalResult;
    const given = records[i];
    if (!stored || !result || !given) continue;
    const context = core._externalCallerContext?.(sheet, changed.rows[i]!, changed.cols[i]!, stored.f ?? result.formula);
    if (!context) continue;
    const withContext: ExternalResult = Object.freeze({ ...result, context });
    stored.externalResult = withContext;
    records[i] = { ...given, externalResult: withContext };
  }
}
