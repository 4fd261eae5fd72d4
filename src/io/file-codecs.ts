// The reader and the writers of workbook files, loaded when a file is first opened or saved: the page
// can show a new workbook without them.
import type { FileBytes, ReadFileOptions } from './file-reader';
import type { OdsExportOptions, XlsxExportOptions } from './export/workbook-to-xlsx';
import type { Workbook } from '../model/workbook';
import { loadOnFirstUse } from '../model/load-on-first-use';

const reader = loadOnFirstUse('The file reader', () => import('./file-reader'));
const writers = loadOnFirstUse('The file writer', () => import('./export/workbook-to-xlsx'));

/** Reads a workbook file (see `file-reader.ts`). */
export async function workbookFromFile(input: FileBytes, fileName?: string, options?: ReadFileOptions): Promise<Workbook> {
  return (await reader()).workbookFromFile(input, fileName, options);
}

/** Writes a workbook as .xlsx (see `export/workbook-to-xlsx.ts`). */
export async function workbookToXlsx(workbook: Workbook, options?: XlsxExportOptions): Promise<Blob> {
  return (await writers()).workbookToXlsx(workbook, options);
}

/** Writes a workbook as .ods. */
export async function workbookToOds(workbook: Workbook, options?: OdsExportOptions): Promise<Blob> {
  return (await writers()).workbookToOds(workbook, options);
}
