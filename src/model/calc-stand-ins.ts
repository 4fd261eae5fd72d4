// What the calculation driver and the evaluation context need of parts of the model that are not
// built yet. Each stand-in answers as a workbook without that feature does: no dynamic-array
// spills, no legacy array blocks, no stored external results, asynchronous providers or data
// tables, no tables, pivot tables or external sheet views. Defined names are looked up by a plain
// walk of the list. The feature modules replace these functions with their own when they arrive.

import type { FormulaNode } from '../formula/ast';
import type { FixedArrayBlock } from '../formula/cell-geometry';
import { formatCellValue } from '../format/value-display';
import { cellKey, isSelfBookPrefix, parseReference, type CellRange, type CellReference } from '../formula/refs';
import { shiftFormulaWrapped } from '../formula/rewrite';
import { tokenizeOrNull } from '../formula/tokenizer';
import { makeError, singleValue, type CellValue, type ErrorValue, type FormulaValue, type RangeValue } from '../formula/values';
import type { CalcWorkbook, SpillMap } from './calc-state';
import type { CellRecord } from './cell-record';
import type { DefinedName } from './names';
import type { SheetRecord } from './sheet-record';

// Dynamic-array spills

/** The sheet's spill map, built when missing. */
export function ensureSpills(wb: CalcWorkbook, sheet: SheetRecord): SpillMap | null {
  return wb._calc.spills.get(sheet.id) ?? null;
}

/** Whether a tree may spill. */
export function isArrayCandidate(_wb: CalcWorkbook, _tree: FormulaNode, _sheetName: string): boolean {
  return false;
}

/** What an empty cell reads. */
export function spillValue(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): CellValue {
  return null;
}

/** Places an array result and answers the anchor's own value. */
export function spillResult(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, value: RangeValue, _candidate: boolean): CellValue {
  return singleValue(value) ?? 0;
}

/** Records a one-cell result of a spill candidate. */
export function spillOneValue(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, _value: CellValue): void {}

/** Clears a spill candidate's previous spill after its evaluation failed. */
export function clearSpillAt(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): void {}

/** Rebuilds deferred spill maps; true when any was rebuilt. */
export function settleDeferredSpills(_wb: CalcWorkbook): boolean {
  return false;
}

/** Announces sheets grown by spilled results. */
export function announceGrown(_wb: CalcWorkbook): void {}

/** The spilled or legacy block anchored at a cell. */
export function spillRangeAt(_wb: CalcWorkbook, _sheetId: string, _r: number, _c: number): CellRange | null {
  return null;
}

/** The display text of a value at a cell. */
export function displayAt(wb: CalcWorkbook, sheetId: string, r: number, c: number, value: CellValue): string {
  return formatCellValue(value, wb.sheet(sheetId)?.cells.get(cellKey(r, c))?.s);
}

// Legacy array formulas

/** The legacy array block anchored at the cell, when the cell anchors one. */
export function fixedBlockAt(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): FixedArrayBlock | null {
  return null;
}

/** The legacy block covering a cell (its anchor included). */
export function fixedBlockCovering(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): FixedArrayBlock | null {
  return null;
}

/** The legacy blocks of a sheet that overlap an area. */
export function fixedBlocksIn(_wb: CalcWorkbook, _sheet: SheetRecord, _area: CellRange): readonly FixedArrayBlock[] {
  return [];
}

/** Places a legacy array's result and answers its anchor's value. */
export function fixedResult(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, value: FormulaValue, _randomized: boolean): CellValue {
  return singleValue(value) ?? 0;
}

// Stored external results and asynchronous values

/** The stored external result standing in for evaluating the cell, or undefined. */
export function storedExternalValue(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, _cell: CellRecord): CellValue | undefined {
  return undefined;
}

export function asyncValue(_wb: CalcWorkbook, _kind: string, _payload: string): FormulaValue {
  return makeError('#N/A');
}

export function externalBlocked(wb: CalcWorkbook): boolean {
  return !wb.externalAllowed;
}

// What-if data tables

export function dataTableValues(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, _rowInput: unknown, _colInput: unknown): RangeValue | ErrorValue {
  return makeError('#N/A');
}

// Tables and pivot tables

export function resolveTableRef(_wb: CalcWorkbook, _sheet: SheetRecord, _cell: { r: number; c: number } | null, _table: string | null, _spec: string): CellReference | ErrorValue {
  return makeError('#NAME?');
}

export function tableNames(wb: CalcWorkbook): string[] {
  return wb.sheets.flatMap((sheet) => sheet.tables.map((table) => table.name));
}

/** The range of the pivot table on the sheet that holds the cell. */
export function pivotRangeAt(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): CellRange | null {
  return null;
}

// Sheets

/** Names of the sheets from `first` to `last` in tab order, or null when either is missing. */
export function sheetsBetween(wb: CalcWorkbook, first: string, last: string): string[] | null {
  const from = wb.sheetByName(first);
  const to = wb.sheetByName(last);
  if (!from || !to) return null;
  const a = wb.sheets.indexOf(from);
  const b = wb.sheets.indexOf(to);
  return wb.sheets.slice(Math.min(a, b), Math.max(a, b) + 1).map((sheet) => sheet.name);
}

// Defined names

/** The entry visible under that name from a sheet (null or "[0]": workbook names only). */
export function namedEntry(wb: CalcWorkbook, name: string, sheetName: string | null): DefinedName | undefined {
  if (sheetName !== null && !isSelfBookPrefix(sheetName) && sheetName.startsWith('[')) return undefined;
  const lower = name.toLowerCase();
  const scope = sheetName === null || isSelfBookPrefix(sheetName) ? null : sheetName.toLowerCase();
  let global: DefinedName | undefined;
  let local: DefinedName | undefined;
  for (const entry of wb.names) {
    if (entry.name.toLowerCase() !== lower) continue;
    if (entry.sheet === undefined) global = entry;
    else if (scope !== null && entry.sheet.toLowerCase() === scope) local = entry;
  }
  return local ?? global;
}

/** The reference a reference name stands for from a cell (a relative one moved there), or null. */
export function namedRef(wb: CalcWorkbook, name: string, sheetName: string | null, origin: { r: number; c: number }): CellReference | null {
  const entry = namedEntry(wb, name, sheetName);
  if (!entry) return null;
  return parseNamedRef(entry.relative ? shiftFormulaWrapped(entry.ref, origin.r, origin.c) : entry.ref);
}

/** The names visible from a sheet: its own, then the workbook names it does not hide. */
export function namesForSheet(wb: CalcWorkbook, sheetId: string): DefinedName[] {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return [];
  const own = wb.names.filter((entry) => entry.sheet === sheet.name);
  const hidden = new Set(own.map((entry) => entry.name.toLowerCase()));
  return [...own, ...wb.names.filter((entry) => entry.sheet === undefined && !hidden.has(entry.name.toLowerCase()))];
}

/** The reference when the text is one sheet-qualified reference, else null. */
export function parseNamedRef(text: string): CellReference | null {
  const tokens = tokenizeOrNull(text);
  if (!tokens || tokens.length !== 1 || tokens[0].type !== 'ref') return null;
  const token = tokens[0];
  const ref = parseReference(token.text, token.sheet, token.sheetEnd);
  if (!ref || ref.sheet === null) return null;
  if (token.spill) {
    if (ref.kind !== 'cell' || ref.sheetEnd != null) return null;
    ref.spill = true;
  }
  return ref;
}
