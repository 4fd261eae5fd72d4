// A workbook as the file library's workbook object: its sheets in order with their visibility, the
// defined names and print names in the file dialect, and (for .xlsx) the very hidden metadata sheet
// whose column A carries the metadata record as JSON text.

import { encodeXmlEscapes, escapeXmlAttr } from '../../format/xml';
import { columnLetters, parseCellAddress } from '../../formula/syntax/refs';
import { storeListValidationItems } from '../xlsx-validations/list-items';
import type { Workbook } from '../../model/workbook';
import { buildWorkbookMetadataSteps, metadataSheetName, type StructuredName, type WorkbookMetadata } from '../metadata/metadata-record';
import { librarySheetSteps, type LibraryExportSheet } from './library-sheet';
import { runThrough, type WorkSteps } from './work-steps';
import { bareTableNamesByScope, nameFormulaForFile } from './name-formulas';
import { legacyFileFormula } from '../package-reading/formula-text';
import { fromOdsFormula, toOdsFormula } from '../ods/ods-formula';

export interface LibraryExportName {
  Name: string;
  Ref: string;
  Hidden?: true;
  Sheet?: number;
  Comment?: string;
}

export interface LibraryExportWorkbook {
  SheetNames: string[];
  Sheets: Record<string, LibraryExportSheet>;
  Workbook: { Sheets: { name: string; Hidden: 0 | 1 | 2 }[]; Names?: LibraryExportName[] };
  /** .xlsx: the metadata sheet's name and the record, which the package completion extends. */
  VemraExportMeta?: { name: string; data: WorkbookMetadata };
  /** .ods: the record carried as the file's settings. */
  VemraSettings?: WorkbookMetadata;
}

export interface BuildWorkbookOptions {
  readonly meta?: boolean;
  readonly odsSettings?: boolean;
  readonly ods?: boolean;
}

function quotedSheet(name: string): string {
  return `'${name.replace(/'/g, "''")}'!`;
}

function absoluteRange(range: { r1: number; c1: number; r2: number; c2: number }): string {
  const corner = (r: number, c: number) => `$${columnLetters(c)}$${r + 1}`;
  return `${corner(range.r1, range.c1)}:${corner(range.r2, range.c2)}`;
}

/** The name of the metadata sheet: `_vemra_meta`, else the first numbered variant no sheet uses. */
export function metadataSheetNameFor(names: readonly string[]): string {
  const used = new Set(names.map((name) => name.toLowerCase()));
  if (!used.has(metadataSheetName)) return metadataSheetName;
  let n = 2;
  while (used.has(`${metadataSheetName}${n}`)) n++;
  return `${metadataSheetName}${n}`;
}

function printNames(workbook: Workbook): LibraryExportName[] {
  const out: LibraryExportName[] = [];
  workbook.sheets.forEach((sheet, index) => {
    const settings = sheet.printSettings;
    if (!settings) return;
    const prefix = quotedSheet(sheet.name);
    if (settings.areas.length > 0) {
      out.push({ Name: '_xlnm.Print_Area', Ref: settings.areas.map((area) => prefix + absoluteRange(area)).join(','), Sheet: index });
    }
    if (sheet.kind === 'chart') return;
    const parts: string[] = [];
    if (settings.titleRows) parts.push(`${prefix}$${settings.titleRows[0] + 1}:$${settings.titleRows[1] + 1}`);
    if (settings.titleCols) parts.push(`${prefix}$${columnLetters(settings.titleCols[0])}:$${columnLetters(settings.titleCols[1])}`);
    if (parts.length > 0) out.push({ Name: '_xlnm.Print_Titles', Ref: parts.join(','), Sheet: index });
  });
  return out;
}

/** The library workbook of a workbook; .xlsx with the metadata sheet unless `meta` is off. */
export function buildLibraryWorkbook(workbook: Workbook, options: BuildWorkbookOptions = {}): LibraryExportWorkbook {
  return runThrough(libraryWorkbookSteps(workbook, options));
}

/** `buildLibraryWorkbook` yielding between slices of each sheet's cells. */
export function* libraryWorkbookSteps(workbook: Workbook, options: BuildWorkbookOptions = {}): WorkSteps<LibraryExportWorkbook> {
  const meta = options.meta !== false;
  const ods = options.ods === true;
  const out: LibraryExportWorkbook = { SheetNames: [], Sheets: {}, Workbook: { Sheets: [] } };
  const fileSheets = new Map<string, LibraryExportSheet>();
  for (const sheet of workbook.sheets) {
    const built = yield* librarySheetSteps(workbook, sheet, { ods });
    out.SheetNames.push(sheet.name);
    Object.defineProperty(out.Sheets, sheet.name, { value: built, enumerable: true, writable: true, configurable: true });
    fileSheets.set(sheet.name, built);
    out.Workbook.Sheets.push({ name: sheet.name, Hidden: sheet.veryHidden ? 2 : sheet.hidden ? 1 : 0 });
  }

  const rewritten: StructuredName[] = [];
  const names: LibraryExportName[] = [];
  const bareTables = bareTableNamesByScope(workbook);
  for (const entry of workbook.names) {
    let ref = entry.ref;
    try {
      // A name is no dynamic-array formula: its "@" is written as older programs imply it, in .ods too.
      ref = legacyFileFormula(nameFormulaForFile(workbook, entry, ods, bareTables));
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
    // An .ods holds the formula without the prefixes of the .xlsx dialect: the name is known again by what it reads back as.
    const fileRef = ods ? fromOdsFormula(toOdsFormula(ref)) : ref;
    if (fileRef !== entry.ref) rewritten.push({ name: entry.name, ref: entry.ref, fileRef, ...(entry.sheet !== undefined ? { sheet: entry.sheet } : {}) });
    const name: LibraryExportName = { Name: entry.name, Ref: ref };
    if (entry.hidden) name.Hidden = true;
    // the library writes the attribute as given
    if (entry.comment !== undefined) name.Comment = escapeXmlAttr(encodeXmlEscapes(entry.comment));
    if (entry.sheet !== undefined) {
      const index = workbook.sheets.findIndex((sheet) => sheet.name === entry.sheet);
      if (index >= 0) name.Sheet = index;
    }
    names.push(name);
  }
  names.push(...printNames(workbook));
  if (names.length > 0) out.Workbook.Names = names;

  if (meta || options.odsSettings) {
    const record = yield* buildWorkbookMetadataSteps(workbook, rewritten, { ods: options.odsSettings === true, fileSheets });
    if (ods && record) out.VemraSettings = record;
    if (meta && record) {
      const name = metadataSheetNameFor(out.SheetNames);
      const sheet: LibraryExportSheet = {};
      // a placeholder: the package completion writes the record's text there, in slices
      sheet.A1 = { t: 's', v: '' };
      const reserved = [...workbook.names.map((entry) => entry.name), ...workbook.sheets.flatMap((each) => each.tables.map((table) => table.name))];
      const listCells = storeListValidationItems(out, name, record, null, reserved);
      let lastRow = 0;
      let lastColumn = 0;
      for (const [address, cell] of listCells) {
        const place = parseCellAddress(address);
        if (!place) continue;
        sheet[address] = cell;
        lastRow = Math.max(lastRow, place.r);
        lastColumn = Math.max(lastColumn, place.c);
      }
      sheet['!ref'] = `A1:${columnLetters(lastColumn)}${lastRow + 1}`;
      out.SheetNames.push(name);
      Object.defineProperty(out.Sheets, name, { value: sheet, enumerable: true, writable: true, configurable: true });
      out.Workbook.Sheets.push({ name, Hidden: 2 });
      out.VemraExportMeta = { name, data: record };
    }
  }
  return out;
}
