// Copying one sheet into another stored spreadsheet: a new .xlsx file made for it, or an existing one
// into which it is merged. References to this workbook's other sheets become links to its file, so
// this spreadsheet may have to be saved first. An existing destination is checked before and after it
// is read and rebuilt, and nothing is written when it changed meanwhile.
import { editorHost } from '../host/editor-host';
import type { CloudEntry } from '../host/editor-host';
import { relativePath } from '../../formula/links/external-paths';
import { EXTERNAL_SOURCE_LOCATION_REQUIRED } from '../../formula/links/external-copy';
import { PIVOT_SOURCE_LOCATION_REQUIRED } from '../../pivot/transfer/location-required';
import { workbookFromFile, workbookToXlsx } from '../../io/file-codecs';
import type { Workbook } from '../../model/workbook';

/** The cloud calls an existing-file copy makes. */
export interface CopyCloud {
  statCloudFile(path: string): Promise<CloudEntry | null>;
  readCloudFile(path: string): Promise<ArrayBuffer>;
  writeCloudFile(path: string, data: Blob, options?: { dedupe?: boolean; overwrite?: boolean }): Promise<CloudEntry>;
  /** The absolute path of the app folder, when known. */
  appFolderPath?(): Promise<string | null>;
}

/** The cloud calls of a copy into a new file. */
export interface NewFileCloud extends CopyCloud {
  uniqueXlsxName(name: string): Promise<string>;
}

export interface CopyOptions<C extends CopyCloud = CopyCloud> {
  /** Where this spreadsheet is stored; read again after a save, which may give it a path. */
  sourcePath: string | null | (() => string | null);
  cloud: C;
  /** Saves this spreadsheet to its cloud path; true when nothing is left to write. */
  saveSource?(): Promise<boolean>;
}

export interface CopyResult {
  /** The name of the sheet as it stands in the destination. */
  sheetName: string;
  fileName: string;
  /** The path to open the destination with. */
  path: string;
}

export const sourceNotSaved = 'The source spreadsheet could not be saved.';
export const destinationUnverified = 'Could not verify the destination file. Try again.';
export const destinationChanged = 'The destination changed while copying. Try again to include its latest changes.';
const sheetGone = 'The sheet is no longer available.';

const locationCodes: ReadonlySet<unknown> = new Set([PIVOT_SOURCE_LOCATION_REQUIRED, EXTERNAL_SOURCE_LOCATION_REQUIRED]);
// The app's folder, as paths relative to it begin; read from the host, which registers at start.
const folderPrefix = (): string => `${editorHost().appFolderName}/`;

/** The name a new file gets from the typed text: safe for a file name, without a final ".xlsx"; empty when nothing is left. */
export function newSpreadsheetName(text: string): string {
  return editorHost().cleanFileName(editorHost().cleanFileName(text).replace(/\.xlsx$/i, ''));
}

const linkedBooks = (wb: Workbook): number => wb.externalWorkbooks?.books.length ?? 0;

/** Whether a pivot cache of the copy reads a source workbook where this workbook's cache of the same key does not. */
function pivotNeedsSource(copy: Workbook, wb: Workbook): boolean {
  return (copy.nativePivots?.caches ?? []).some((cache) => cache.sourceWorkbook && !wb.nativePivots?.caches.find((own) => own.key === cache.key)?.sourceWorkbook);
}

/** The sheet as a workbook of its own for a destination path, saving this spreadsheet first where the copy needs its location. */
export async function buildSheetCopy(wb: Workbook, sheetId: string, destination: string, { sourcePath, cloud, saveSource }: CopyOptions): Promise<Workbook> {
  const readSource = (): string | null => (typeof sourcePath === 'function' ? sourcePath() : sourcePath);
  const location = async (): Promise<string | null> => {
    const source = readSource();
    if (!source) return null;
    const folder = source.startsWith(folderPrefix()) || destination.startsWith(folderPrefix()) ? await cloud.appFolderPath?.() ?? null : null;
    const absolute = (path: string) => (folder && path.startsWith(folderPrefix()) ? `${folder}/${path.slice(folderPrefix().length)}` : path);
    return relativePath(absolute(source), absolute(destination));
  };
  const build = async (): Promise<Workbook> => {
    const copy = wb.sheetToWorkbook(sheetId, { sourceWorkbook: await location() });
    if (!copy) throw new Error(sheetGone);
    return copy;
  };
  const save = async (): Promise<void> => {
    if (!(await saveSource?.())) throw new Error(sourceNotSaved);
  };
  try {
    const copy = await build();
    if (linkedBooks(copy) <= linkedBooks(wb) && !pivotNeedsSource(copy, wb)) return copy;
  } catch (error) {
    if (!locationCodes.has((error as { code?: unknown } | null)?.code)) throw error;
  }
  await save();
  return build();
}

/** Copies the sheet into a new file of the app folder named after the typed text (already checked as not empty). */
export async function copySheetToNew(wb: Workbook, sheetId: string, name: string, options: CopyOptions<NewFileCloud>): Promise<CopyResult> {
  const { cloud } = options;
  const requested = `${folderPrefix()}${await cloud.uniqueXlsxName(name)}`;
  const copy = await buildSheetCopy(wb, sheetId, requested, options);
  const entry = await cloud.writeCloudFile(requested, await workbookToXlsx(copy, { savedAt: new Date() }), { dedupe: true, overwrite: false });
  const fileName = typeof entry?.name === 'string' && entry.name !== '' ? entry.name : editorHost().baseName(typeof entry?.path === 'string' && entry.path ? entry.path : requested);
  const adopted = editorHost().adoptWrittenPath(requested, entry);
  return { sheetName: copy.sheets[0]?.name ?? wb.sheet(sheetId)?.name ?? '', fileName, path: editorHost().baseName(adopted) === fileName ? adopted : `${folderPrefix()}${fileName}` };
}

const recordFields = ['uid', 'id', 'modified', 'created', 'size'] as const;

/**
 * Copies the sheet into an existing .xlsx file: its record is read, the file is opened, the sheet
 * appended (a clashing name gets " (2)" or higher), the file rebuilt, and the record read again;
 * the bytes overwrite the file only when that record is as it was.
 */
export async function copySheetToExisting(wb: Workbook, sheetId: string, path: string, options: CopyOptions): Promise<CopyResult> {
  const { cloud } = options;
  const first = await cloud.statCloudFile(path);
  if (!first || (first.modified == null && first.created == null)) throw new Error(destinationUnverified);
  const destination = await workbookFromFile(new Uint8Array(await cloud.readCloudFile(path)), path);
  const copy = await buildSheetCopy(wb, sheetId, path, options);
  const added = destination.importSheets(copy);
  const sheetName = added[0]?.name ?? wb.sheet(sheetId)?.name ?? '';
  const bytes = await workbookToXlsx(destination, { savedAt: new Date() });
  const second = await cloud.statCloudFile(path);
  if (!second || recordFields.some((field) => second[field] !== first[field])) throw new Error(destinationChanged);
  await cloud.writeCloudFile(path, bytes, { overwrite: true });
  return { sheetName, fileName: editorHost().baseName(path), path };
}
