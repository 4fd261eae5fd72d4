// How a formula depends on other workbooks, for results cached in the file: its dependency
// profile with this workbook's defined names, whether it reads linked books the cache cannot
// answer, the caller context kept with a cached result, and the cached result standing in for
// evaluating the formula where that context is still the current one.

import { formatLocale } from '../../formula/locale/locale';
import { cachedExternalValue, externalCallerContext as callerContextOf, externalResultsMatch, type ExternalLinkWorkbook } from '../../formula/links/external-context';
import { externalBookNames, splitExternalPrefix } from '../../formula/links/external-books';
import { externalDependencyStatus, formulaDependencyProfile, type DefinedNameText, type DependencyOptions, type DependencyProfile, type ExternalDependencyStatus } from '../../formula/links/external-profile';
import { workbookExternalSignature, type SignatureWorkbook } from '../../formula/links/external-signature';
import type { ExternalContext } from '../../formula/links/external-cache';
import { isRangeValue, type CellValue } from '../../formula/eval/values';
import { isSelfBookPrefix, type CellRange } from '../../formula/syntax/refs';
import { shiftFormulaWrapped } from '../../formula/syntax/rewrite';
import { functionRegistry } from '../../formula/eval/function-registry';
import type { CalcWorkbook } from '../calc/calc-state';
import { ensureSpills } from '../calc/spills';
import { CellMap } from '../records/cell-map';
import type { CellRecord } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';
import { namedEntry } from '../sheets/defined-names';
import { sheetsBetween } from '../sheets/sheet-ops';

/** Name and function lookups for a formula of the cell: relative names are moved to it. */
function dependencyOptions(wb: CalcWorkbook, r: number, c: number, expandAllNames = false): DependencyOptions {
  const definedName = (name: string, scope: string | null): DefinedNameText | null => {
    if (scope !== null && scope.startsWith('[') && !isSelfBookPrefix(scope)) {
      const prefix = splitExternalPrefix(scope);
      const entry = prefix && prefix.book !== null ? externalBookNames(wb.externalWorkbooks, prefix.book, prefix.sheet || null)?.get(name.toLowerCase()) : undefined;
      return entry ? { text: entry.relative ? shiftFormulaWrapped(entry.ref, r, c) : entry.ref, scope } : null;
    }
    const entry = namedEntry(wb, name, scope);
    if (!entry) return null;
    const text = entry.ref.startsWith('=') ? entry.ref.slice(1) : entry.ref;
    return { text: entry.relative ? shiftFormulaWrapped(text, r, c) : text, scope: entry.sheet ?? null };
  };
  return { definedName, functionFlags: (name) => functionRegistry.get(name), expandAllNames };
}

const adapters = new WeakMap<CalcWorkbook, ExternalLinkWorkbook & SignatureWorkbook>();

/** This workbook as the link machinery reads it; one per workbook, so that its signature is kept between edits. */
function linkWorkbook(wb: CalcWorkbook): ExternalLinkWorkbook & SignatureWorkbook {
  let adapter = adapters.get(wb);
  if (adapter) return adapter;
  adapter = {
    get version() {
      return wb.version;
    },
    get externalWorkbooks() {
      return wb.externalWorkbooks;
    },
    get names() {
      return wb.names;
    },
    get locale() {
      return formatLocale();
    },
    get externalAllowed() {
      return wb.externalAllowed;
    },
    get calculationCompatibility() {
      return wb.calculationCompatibility;
    },
    get compatibilityVersion() {
      return wb.calculationCompatibility.version;
    },
    get iteration() {
      return wb.iteration;
    },
    get normalFont() {
      return wb.normalFont;
    },
    get sheets() {
      return wb.sheets;
    },
    sheetNames: () => wb.sheets.map((sheet) => sheet.name),
    dependencyOptions: (_sheet, r, c) => dependencyOptions(wb, r, c),
    sheet: (name) => wb.sheetByName(name),
    sheetsBetween: (first, last) => sheetsBetween(wb, first, last),
    possibleSpillInto: (name, range) => possibleSpillInto(wb, name, range),
    workbookSignature(withStyles) {
      return workbookExternalSignature(this, withStyles);
    },
  } satisfies ExternalLinkWorkbook & SignatureWorkbook;
  adapters.set(wb, adapter);
  return adapter;
}

/** Whether a spill from an anchor outside the range covers part of it. */
function possibleSpillInto(wb: CalcWorkbook, sheetName: string, range: CellRange): boolean {
  const sheet = wb.sheetByName(sheetName);
  if (!sheet) return false;
  for (const anchor of ensureSpills(wb, sheet).spread.values()) {
    const inside = anchor.r >= range.r1 && anchor.r <= range.r2 && anchor.c >= range.c1 && anchor.c <= range.c2;
    const overlaps = anchor.r <= range.r2 && anchor.r + anchor.rows - 1 >= range.r1 && anchor.c <= range.c2 && anchor.c + anchor.cols - 1 >= range.c1;
    if (!inside && overlaps) return true;
  }
  return false;
}

/** The dependency profile of a formula of the cell; null when the text does not parse. */
export function externalDependencies(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, text: string, { expandAllNames = false } = {}): DependencyProfile | null {
  return formulaDependencyProfile(text, sheet.name, dependencyOptions(wb, r, c, expandAllNames));
}

/** Whether the formula reads linked books, and whether the cache answers every such read. */
export function externalLinks(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, text: string): ExternalDependencyStatus {
  return externalDependencyStatus(externalDependencies(wb, sheet, r, c, text, { expandAllNames: true }), wb.externalWorkbooks);
}

/** The context kept with an external result so that it is used again only where it still holds. */
export function externalCallerContext(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, text: string, withInputs = true): ExternalContext | null {
  return callerContextOf(linkWorkbook(wb), sheet.name, r, c, text, withInputs);
}

/**
 * Whether the formula of a cell gives the same external results as the formula at the same place
 * of a sheet in another workbook; `pathInTarget` gives a link path of the source as the target writes it.
 */
export function sameExternalResults(
  source: CalcWorkbook,
  sourceSheet: SheetRecord,
  target: CalcWorkbook,
  targetSheet: SheetRecord,
  r: number,
  c: number,
  pathInTarget?: (path: string) => string,
): boolean {
  const key = `${r},${c}`;
  const from = sourceSheet.cells.get(key)?.f;
  const to = targetSheet.cells.get(key)?.f;
  if (!from || !to) return false;
  return externalResultsMatch(
    { workbook: linkWorkbook(source), sheet: sourceSheet.name, r, c, formula: from },
    { workbook: linkWorkbook(target), sheet: targetSheet.name, r, c, formula: to },
    pathInTarget,
  );
}

/** The cached result of a formula that reads linked books the cache cannot answer, where its context still holds. */
export function storedExternalValue(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, cell: CellRecord): CellValue | undefined {
  if (!cell.externalResult || !cell.f) return undefined;
  const value = cachedExternalValue(linkWorkbook(wb), sheet.name, r, c, cell);
  // A kept array goes through evaluation, which places spills.
  return value === undefined || isRangeValue(value) ? undefined : (value as CellValue);
}

/** The formula cells whose cached external result came without a caller context. */
export function cellsLackingContext(wb: CalcWorkbook): { sheet: SheetRecord; r: number; c: number }[] {
  const out: { sheet: SheetRecord; r: number; c: number }[] = [];
  for (const sheet of wb.sheets) {
    const lacking = (cell: CellRecord, r: number, c: number): void => {
      const result = cell.externalResult;
      if (cell.f && result && Object.keys(result.context).length === 0) out.push({ sheet, r, c });
    };
    // Run at every load: a cells map walks only its formulas, without a key built for each cell.
    if (sheet.cells instanceof CellMap) sheet.cells.forEachCell(lacking, true);
    else {
      for (const [key, cell] of sheet.cells) {
        const comma = key.indexOf(',');
        lacking(cell, Number(key.slice(0, comma)), Number(key.slice(comma + 1)));
      }
    }
  }
  return out;
}

/** Gives each of the cells' cached results the caller context of its cell, as loading does. */
export function giveCallerContexts(wb: CalcWorkbook, cells: readonly { sheet: SheetRecord; r: number; c: number }[]): void {
  for (const { sheet, r, c } of cells) {
    const key = `${r},${c}`;
    const cell = sheet.cells.get(key);
    const result = cell?.externalResult;
    if (!cell?.f || !result) continue;
    const context = externalCallerContext(wb, sheet, r, c, cell.f);
    if (context) sheet.cells.set(key, { ...cell, externalResult: Object.freeze({ ...result, context }) });
  }
}
