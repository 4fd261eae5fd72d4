// Saving a workbook as .xlsx or .ods: the library workbook is built; for .xlsx the library writes the
// base package and it is completed part by part, for .ods our own writer writes the whole package.

import type { Workbook } from '../../model/workbook';
import { loadSpreadsheetLibrary } from '../library/spreadsheet-library';
import { odsMimeType } from '../ods/ods-package';
import { writeOdsPackage } from '../ods/ods-writer';
import { completeXlsx } from '../xlsx-export/complete-xlsx';
import { buildLibraryWorkbook, type LibraryExportWorkbook } from './library-workbook';
import { libraryWrittenSheet, type LibraryExportSheet } from './library-sheet';

export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export { odsMimeType };

export interface XlsxExportOptions {
  /** The cloud location relative external-link targets resolve against; the save paths pass none. */
  readonly sourceWorkbook?: string | null;
}

function libraryBytes(written: unknown): Uint8Array {
  return written instanceof Uint8Array ? written : new Uint8Array(written as ArrayBuffer);
}

/**
 * The base package the library writes for a library workbook: without compression (the completion zips
 * the final package itself), and each sheet without its cells (the completion writes the cell data).
 */
export function writeBasePackage(library: { write(workbook: never, options: object): unknown }, libraryWorkbook: LibraryExportWorkbook): Uint8Array {
  const shells: Record<string, LibraryExportSheet> = {};
  for (const name of libraryWorkbook.SheetNames) {
    if (!Object.hasOwn(libraryWorkbook.Sheets, name)) continue;
    Object.defineProperty(shells, name, { value: libraryWrittenSheet(libraryWorkbook.Sheets[name] as LibraryExportSheet), enumerable: true, writable: true, configurable: true });
  }
  // As "buffer" the library hands back its bytes as they are (an "array" passes through a binary string first).
  return libraryBytes(library.write({ ...libraryWorkbook, Sheets: shells } as never, { bookType: 'xlsx', type: 'buffer' }));
}

/**
 * The workbook as an .xlsx file. Always a plain .xlsx package: nothing of a macro-enabled file it was
 * opened from is carried over. Throws the messages of the styles part, the metadata builder and the
 * sheet builder (a second worksheet filter outside tables).
 */
export async function workbookToXlsx(workbook: Workbook, options: XlsxExportOptions = {}): Promise<Blob> {
  const library = await loadSpreadsheetLibrary();
  const libraryWorkbook = buildLibraryWorkbook(workbook);
  const base = writeBasePackage(library, libraryWorkbook);
  const bytes = await completeXlsx(library, workbook, libraryWorkbook, base, { sourceWorkbook: options.sourceWorkbook ?? null });
  return new Blob([bytes as BlobPart], { type: xlsxMimeType });
}

export interface OdsExportOptions {
  /** Carry the metadata record as the file's settings. */
  readonly settings?: boolean;
}

/** The workbook as an .ods file of our own writing, with the metadata record as its settings. */
export async function workbookToOds(workbook: Workbook, options: OdsExportOptions = {}): Promise<Blob> {
  const libraryWorkbook = buildLibraryWorkbook(workbook, { meta: false, odsSettings: options.settings !== false, ods: true });
  const bytes = writeOdsPackage(workbook, libraryWorkbook, libraryWorkbook.VemraSettings ?? null);
  return new Blob([bytes as BlobPart], { type: odsMimeType });
}
