// The reader and the writers of workbook files, loaded when a file is first opened or saved: the page
// can show a new workbook without them. A read waits only for the code of what the file holds: what
// the package's part names tell loads first, what the read asks for beyond that loads as it asks (the
// read then runs again), and what the workbook read holds loads before it is handed over. A write
// asks the same way for what it writes with (a workbook's content exists only once its code has
// loaded, so it rarely has to), and never waits for code it does not write with, such as the
// worksheet functions. A part that cannot be loaded fails the read or the write with a message
// naming it.
import type { FileBytes, ReadFileOptions } from './file-reader';
import type { OdsExportOptions, XlsxExportOptions } from './export/workbook-to-xlsx';
import type { Workbook } from '../model/workbook';
import { loadOnFirstUse } from '../model/load-on-first-use';
import { loadFeaturesFor, loadFeaturesForPackage, loadXmlReader, readWithNeededModules } from '../model/feature-modules';

const reader = loadOnFirstUse('The file reader', () => Promise.all([import('./file-reader'), import('./package/zip-directory'), loadXmlReader()]).then(([module, zip]) => ({ ...module, ...zip })));
const writers = loadOnFirstUse('The file writer', () => Promise.all([import('./export/workbook-to-xlsx'), loadXmlReader()]).then(([module]) => module));

async function byteArray(input: FileBytes): Promise<Uint8Array> {
  if (input instanceof Uint8Array) return input;
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  return new Uint8Array(await input.arrayBuffer());
}

/** Reads a workbook file (see `file-reader.ts`); resolves once the features its content needs have loaded. */
export async function workbookFromFile(input: FileBytes, fileName?: string, options?: ReadFileOptions): Promise<Workbook> {
  const codec = await reader();
  const bytes = await byteArray(input);
  await loadFeaturesForPackage(codec.readZipDirectory(bytes)?.entries.map((entry) => entry.name) ?? []);
  const workbook = await readWithNeededModules(() => codec.workbookFromFile(bytes, fileName, options));
  await loadFeaturesFor(workbook);
  return workbook;
}

/** Writes a workbook as .xlsx (see `export/workbook-to-xlsx.ts`). */
export async function workbookToXlsx(workbook: Workbook, options?: XlsxExportOptions): Promise<Blob> {
  const codec = await writers();
  return readWithNeededModules(() => codec.workbookToXlsx(workbook, options));
}

/** Writes a workbook as .ods. */
export async function workbookToOds(workbook: Workbook, options?: OdsExportOptions): Promise<Blob> {
  const codec = await writers();
  return readWithNeededModules(() => codec.workbookToOds(workbook, options));
}
