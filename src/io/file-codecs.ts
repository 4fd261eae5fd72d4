// The reader and the writers of workbook files, loaded when a file is first opened or saved: the page
// can show a new workbook without them.
import type { FileBytes, ReadFileOptions } from './file-reader';
import type { OdsExportOptions, XlsxExportOptions } from './export/workbook-to-xlsx';
import type { Workbook } from '../model/workbook';
import { loadOnFirstUse } from '../model/load-on-first-use';
import { loadFeaturesFor, loadFileFeatures } from '../model/feature-modules';

// the features whose parts the reader and writers handle load with them
const reader = loadOnFirstUse('The file reader', () => Promise.all([import('./file-reader'), loadFileFeatures()]).then(([module]) => module));
const writers = loadOnFirstUse('The file writer', () => Promise.all([import('./export/workbook-to-xlsx'), loadFileFeatures()]).then(([module]) => module));

/** Reads a workbook file (see `file-reader.ts`); resolves once the features its content needs have loaded. */
export async function workbookFromFile(input: FileBytes, fileName?: string, options?: ReadFileOptions): Promise<Workbook> {
  const workbook = await (await reader()).workbookFromFile(input, fileName, options);
  await loadFeaturesFor(workbook);
  return workbook;
}

/** Writes a workbook as .xlsx (see `export/workbook-to-xlsx.ts`). */
export async function workbookToXlsx(workbook: Workbook, options?: XlsxExportOptions): Promise<Blob> {
  return (await writers()).workbookToXlsx(workbook, options);
}

/** Writes a workbook as .ods. */
export async function workbookToOds(workbook: Workbook, options?: OdsExportOptions): Promise<Blob> {
  return (await writers()).workbookToOds(workbook, options);
}
