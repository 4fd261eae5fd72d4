// Importing another workbook into this one: all its sheets as new sheets, or one of its sheets in
// place of the current sheet, below its data or at the active cell. A sheet brought in alone first
// loses whatever it cannot take along: formulas reading other sheets of the file (or, outside a
// replacement, the file's names and tables) arrive as the values they show.
import { cellAddress, columnLetters, parseCellKey, sameSheetName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { formulaNameRefs, rewriteReferences, tableReferences } from '../../formula/syntax/rewrite';
import { tokenizeOrNull, type FormulaToken } from '../../formula/syntax/tokenizer';
import { functionRegistry } from '../../functions/registry';
import type { CellEntry } from '../../model/cells/cell-writes';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';

export type ImportMode = 'sheets' | 'replace' | 'append' | 'cell';

export interface ImportRequest {
  mode: ImportMode;
  /** The file's sheet to bring in (the first when missing or unknown); not read for sheets. */
  otherSheetId?: string | null;
  /** The active cell, where cell mode places the block. */
  at?: { r: number; c: number } | null;
}

const gridRows = 1_048_576;
const gridCols = 16_384;
const grouped = (n: number): string => n.toLocaleString('en-US');
const counted = (n: number, one: string): string => `${grouped(n)} ${one}${n === 1 ? '' : 's'}`;

export const generalRefusal = 'Nothing to place there: the sheet is empty, protected, or the block would not fit';
export const noSheetsRefusal = 'The file has no sheets to add';

/** The sentence the hint ends with when a delimited file ran past the grid; empty when nothing was cut. */
export function truncatedImportNote(fileWorkbook: Pick<Workbook, 'importTruncated'>): string {
  const cut = fileWorkbook.importTruncated;
  const parts = [cut?.rows ? counted(cut.rows, 'row') : '', cut?.cols ? counted(cut.cols, 'column') : ''].filter(Boolean);
  return parts.length === 0 ? '' : ` The file held ${parts.join(' and ')} past the grid, which could not be read.`;
}

interface Analysis {
  foreign: boolean;
  /** Reference texts of the defined names the formula uses. */
  needs: string[];
}

const scopeNames = new Set(['LET', 'LAMBDA', 'ISOMITTED']);
const isBuiltin = (name: string): boolean => functionRegistry.has(name) || scopeNames.has(name);
const clean: Analysis = { foreign: false, needs: [] };
const foreignAnalysis: Analysis = { foreign: true, needs: [] };
const formulaText = (text: string): string => (text.startsWith('=') ? text.slice(1) : text);

/** Whether a reference or name token reaches past this sheet: a 3-D span, or another sheet named. */
function reachesOtherSheet(token: FormulaToken, sheetName: string): boolean {
  if (token.type === 'ref') return token.sheetEnd != null || (token.sheet != null && !sameSheetName(token.sheet, sheetName));
  return token.type === 'name' && token.sheet != null && !sameSheetName(token.sheet, sheetName);
}

/**
 * A test of formula texts of one sheet: true when a formula depends on something that will not come
 * along with the sheet: another sheet, a 3-D span, a table elsewhere, or (without names carried) a
 * defined name or table at all. Analyses and verdicts are kept per text, so repeated formulas and
 * names that use each other are looked at once.
 */
export function foreignFormulaTest(workbook: Workbook, sheet: SheetRecord, { carryNames = true }: { carryNames?: boolean } = {}): (text: string) => boolean {
  const analyses = new Map<string, Analysis>();
  const verdicts = new Map<string, boolean>();
  const foreignTable = (name: string | null): boolean => {
    if (name === null) return !carryNames;
    const place = workbook.tableByName(name);
    return place !== null && (!carryNames || place.sheet.id !== sheet.id);
  };

  const analyse = (text: string): Analysis => {
    const known = analyses.get(text);
    if (known) return known;
    const result = analysis(text);
    analyses.set(text, result);
    return result;
  };

  const analysis = (text: string): Analysis => {
    const tokens = tokenizeOrNull(text);
    if (!tokens) return clean;
    if (tokens.some((token) => reachesOtherSheet(token, sheet.name))) return foreignAnalysis;
    const next = new Map<number, FormulaToken | undefined>(tokens.map((token, i) => [token.start, tokens[i + 1]]));
    const needs: string[] = [];
    for (const name of formulaNameRefs(text, tokens, { includeCalls: true, includeQualified: true, builtin: isBuiltin })) {
      if (name.sheet == null && isBuiltin(name.value) && next.get(name.start)?.type === 'lparen') continue;
      const entry = workbook.namedEntry(name.value, name.sheet ?? sheet.name);
      if (entry) {
        if (!carryNames) return foreignAnalysis;
        needs.push(formulaText(entry.ref));
      } else if (foreignTable(name.value)) return foreignAnalysis;
    }
    if (tableReferences(text, tokens).some((ref) => foreignTable(ref.table))) return foreignAnalysis;
    return needs.length === 0 ? clean : { foreign: false, needs };
  };

  return (start: string): boolean => {
    const known = verdicts.get(start);
    if (known !== undefined) return known;
    const visited: string[] = [];
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length > 0) {
      const text = stack.pop()!;
      if (seen.has(text)) continue;
      seen.add(text);
      const verdict = verdicts.get(text);
      if (verdict === false) continue;
      const found = verdict === true || analyse(text).foreign;
      if (found) {
        verdicts.set(text, true);
        verdicts.set(start, true);
        return true;
      }
      visited.push(text);
      const { needs } = analyse(text);
      for (let i = needs.length - 1; i >= 0; i--) stack.push(needs[i]!);
    }
    for (const text of visited) verdicts.set(text, false);
    return false;
  };
}

interface Rewritten {
  text: string;
  foreign: boolean;
}

/** A formula's references to its own sheet without the sheet part; foreign when it reaches elsewhere. */
function rewriteForSheet(text: string, sheetName: string): Rewritten {
  let foreign = false;
  const mapRef = (ref: CellReference): CellReference => {
    if (ref.sheet == null) return ref;
    if (ref.sheetEnd != null || !sameSheetName(ref.sheet, sheetName)) {
      foreign = true;
      return ref;
    }
    const { sheetEnd: _end, ...rest } = ref;
    return { ...rest, sheet: null };
  };
  const rewritten = rewriteReferences(text, mapRef, () => {
    foreign = true;
    return null;
  });
  return { text: rewritten, foreign };
}

/**
 * A copy of the workbook in which one sheet's formulas no longer depend on anything outside that
 * sheet: references to the sheet itself lose the sheet name, and formulas that reach elsewhere are
 * replaced by the values they show. The given workbook is never changed.
 */
export function detachSheetFormulas(workbook: Workbook, sheetId: string, { carryNames = true }: { carryNames?: boolean } = {}): Workbook {
  const copy = new (workbook.constructor as new (init: unknown) => Workbook)(workbook.toJSON());
  const sheet = copy.sheets.find((entry) => entry.id === sheetId);
  if (!sheet) return copy;
  const test = copy.names.length > 0 || copy.tableNames().length > 0 ? foreignFormulaTest(copy, sheet, { carryNames }) : null;
  const rewrites = new Map<string, Rewritten>();
  const writes: CellEntry[] = [];
  const detached: CellRange[] = [];
  for (const [key, cell] of sheet.cells) {
    if (typeof cell.f !== 'string' || cell.f === '') continue;
    let rewritten = rewrites.get(cell.f);
    if (!rewritten) {
      rewritten = rewriteForSheet(cell.f, sheet.name);
      rewritten = { ...rewritten, foreign: rewritten.foreign || (test?.(cell.f) ?? false) };
      rewrites.set(cell.f, rewritten);
    }
    const { r, c } = parseCellKey(key);
    if (rewritten.foreign) detached.push({ r1: r, c1: c, r2: r, c2: c });
    else if (rewritten.text !== cell.f) writes.push({ r, c, cell: { ...cell, f: rewritten.text } });
  }
  if (detached.length > 0) {
    const snapshot = copy.formulaValueSnapshot(sheet.id, detached, { includeErrors: true });
    for (const entry of snapshot.entries) {
      const value = entry.cell?.v;
      if (value !== null && typeof value === 'object' && 'image' in value) writes.push({ ...entry, cell: { ...entry.cell, v: value.image } });
      else writes.push(entry);
    }
  }
  if (writes.length === 0) return copy;
  const { protected: wasProtected, protectedRanges } = sheet;
  sheet.protected = false;
  sheet.protectedRanges = [];
  try {
    copy.setCells(sheet.id, writes, 'Import');
  } finally {
    sheet.protected = wasProtected;
    sheet.protectedRanges = protectedRanges;
  }
  return copy;
}

/** The file's sheet a single-sheet import uses: the chosen one, else the first; null for none. */
function fileSheet(fileWorkbook: Workbook, otherSheetId: string | null | undefined): SheetRecord | null {
  return fileWorkbook.sheets.find((sheet) => sheet.id === otherSheetId) ?? fileWorkbook.sheets[0] ?? null;
}

/** Where a block goes: below the used range from column A for append, else the active cell (A1 without one). */
function blockStart(wb: Workbook, sheetId: string, mode: ImportMode, at: ImportRequest['at']): { r: number; c: number; lastUsedRow: number } {
  const lastUsedRow = wb.usedRange(sheetId)?.r2 ?? -1;
  if (mode === 'append') return { r: lastUsedRow + 1, c: 0, lastUsedRow };
  return { r: at?.r ?? 0, c: at?.c ?? 0, lastUsedRow };
}

/** Carries out an import into the current sheet `sheetId`; the status text, or null when nothing was done. */
export function importWorkbookPart(wb: Workbook, sheetId: string, fileWorkbook: Workbook, { mode, otherSheetId, at }: ImportRequest): string | null {
  if (mode === 'sheets') {
    const added = wb.importSheets(fileWorkbook);
    if (added.length === 0) return null;
    return added.length === 1 ? `Added sheet ${added[0]!.name}` : `Added ${grouped(added.length)} sheets`;
  }
  const source = fileSheet(fileWorkbook, otherSheetId);
  const target = wb.sheet(sheetId);
  if (!source || !target) return null;
  const detached = detachSheetFormulas(fileWorkbook, source.id, { carryNames: mode === 'replace' });
  if (mode === 'replace') {
    const name = target.name;
    return wb.replaceSheetWith(sheetId, detached, source.id) ? `Replaced the contents of ${name}` : null;
  }
  const start = blockStart(wb, sheetId, mode, at);
  const append = mode === 'append';
  const placed = wb.placeSheetAt(sheetId, detached, source.id, start.r, start.c, append ? 'Append imported rows' : 'Import cells', { lines: append });
  if (!placed) return null;
  const rows = placed.r2 - placed.r1 + 1;
  if (append) return `Appended ${counted(rows, 'row')} after row ${grouped(start.lastUsedRow + 1)}`;
  return `Imported ${counted(rows, 'row')} at ${cellAddress(placed.r1, placed.c1)}`;
}

/** Why `importWorkbookPart` did nothing, as the dialog shows it. */
export function importRefusalText(wb: Workbook, sheetId: string, fileWorkbook: Workbook, { mode, otherSheetId, at }: ImportRequest): string {
  if (mode === 'sheets') return noSheetsRefusal;
  const source = fileSheet(fileWorkbook, otherSheetId);
  const used = source ? fileWorkbook.usedRange(source.id) : null;
  if (mode === 'replace' || !used) return generalRefusal;
  const start = blockStart(wb, sheetId, mode, at);
  const endRow = start.r + used.r2 - used.r1;
  if (endRow >= gridRows) {
    return `An imported block reaches row ${grouped(gridRows)} at most, and this one would end at row ${grouped(endRow + 1)}. Insert it as a new sheet instead.`;
  }
  if (start.c + used.c2 - used.c1 >= gridCols) {
    return `An imported block reaches column ${columnLetters(gridCols - 1)} at most, and this one would end past it. Insert it as a new sheet instead.`;
  }
  return generalRefusal;
}
