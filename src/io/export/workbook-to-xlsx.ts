// Saving a workbook as .xlsx or .ods: the library workbook is built; for .xlsx the library writes the
// base package and it is completed part by part, for .ods our own writer writes the whole package.

import type { Workbook } from '../../model/workbook';
import { loadSpreadsheetLibrary } from '../library/spreadsheet-library';
import { odsMimeType } from '../ods/ods-package';
import { writeOdsPackage } from '../ods/ods-writer';
import { completeXlsx } from '../xlsx-export/complete-xlsx';
import { buildLibraryWorkbook, libraryWorkbookSteps, type LibraryExportWorkbook } from './library-workbook';
import { runInSlices } from './work-steps';
import { libraryWrittenSheet, type LibraryExportSheet } from './library-sheet';

export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export { odsMimeType };

export interface XlsxExportOptions {
  /** The cloud location relative external-link targets resolve against; the save paths pass none. */
  readonly sourceWorkbook?: string | null;
  /**
   * Hands the page a turn between slices of the work (the autosave passes one, so that a large save
   * does not freeze the page); without it the save runs through in one go.
   */
  readonly pause?: () => Promise<void>;
  /** The time of the save, the file's modified time; without it the file keeps the one it had. */
  readonly savedAt?: Date | null;
}

/** Slices of a save given up because the workbook changed while the page had its turn. */
const SLICED_ATTEMPTS = 3;

/** Thrown out of a pause when the workbook changed during it: the save starts again from the new state. */
class WorkbookChanged extends Error {}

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
  const sourceWorkbook = options.sourceWorkbook ?? null;
  const save = async (pause: (() => Promise<void>) | null) => {
    const libraryWorkbook = await runInSlices(libraryWorkbookSteps(workbook), pause);
    const base = writeBasePackage(library, libraryWorkbook);
    await pause?.();
    return completeXlsx(library, workbook, libraryWorkbook, base, { sourceWorkbook, pause, savedAt: options.savedAt ?? null });
  };
  const given = options.pause;
  let bytes: Uint8Array | null = null;
  // The file is written from one state of the workbook: an edit made while the page had its turn
  // starts the save again, and after a few such starts it runs through without giving turns.
  for (let attempt = 0; given && bytes === null && attempt < SLICED_ATTEMPTS; attempt++) {
    const version = workbook.version;
    try {
      bytes = await save(async () => {
        await given();
        if (workbook.version !== version) throw new WorkbookChanged();
      });
    } catch (error) {
      if (!(error instanceof WorkbookChanged)) throw error;
    }
  }
  bytes ??= await save(null);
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
