// Completion of the base package the file library wrote, part by part in a fixed order: the styles
// part rebuilt from the cells' styles, every worksheet patched (cell formats, views, sizes, protection,
// tab colour, filters, validations, tables as table parts, rich text, ignored errors, page setup, comment
// threads), the persons of the threads, the workbook part with the Data Model, pivots and links to other
// workbooks, and last the metadata sheet; then the package is zipped with compression.

import { strFromU8, strToU8, unzipSync } from 'fflate';
import { withKeptStubs } from '../xlsx-drawings/kept-stubs';
import { xmlAttributes } from '../../format/xml';
import { cellAddress } from '../../formula/syntax/refs';
import type { FontMetricsInput } from '../../format/style/normal-font';
import { tableStyleParts } from '../../format/style/table-styles';
import { tableOfFilter } from '../../model/records/autofilter';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { errorCodeOfNumber, exportedCell, libraryCellPlaces, sheetFilter, sortedExportCellSteps } from '../export/library-sheet';
import { restoreLibraryPlaces } from './library-places';
import { compactWorkbookMetadataSteps, cutMetadataText } from '../metadata/metadata-record';
import { jsonTextSteps } from '../export/json-steps';
import type { LibraryExportWorkbook } from '../export/library-workbook';
import { writeIgnoredErrors } from '../worksheet/ignored-errors';
import { writeInlineRichText } from '../worksheet/rich-text-runs';
import { autoFilterXml, sortStateXml, writeFilterColumns } from '../xlsx-filters/autofilters';
import { filterNumbersByText } from '../xlsx-filters/written-filters';
import { writePrintSettings } from '../xlsx-print/print-writer';
import { writeValidationParts } from '../xlsx-validations/write-validations';
import { appendWorksheetExtension } from '../package-reading/worksheet-extensions';
import { createStyleTable, type StyleTable } from '../xlsx-export-styles/style-table';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { findChild, insertChild, removeChildren, replaceChild, worksheetChildrenAfter } from './part-children';
import { sheetViewsXml } from './sheet-views';
import { chartSheetPath, writeChartSheet } from './chart-sheets';
import { tableContentType, tablePartXml, tableRelationshipType, type TotalsCell } from './table-parts';
import { completeThemePart, updatedFileTheme, writeIndexedColors } from './theme-part';
import { documentProperties } from './document-properties';
import { patchWorkbookPart } from './workbook-part';
import { sharedTextXml, sheetDataSteps } from './sheet-data-writer';
import { runInSlices, type WorkSteps } from '../export/work-steps';
import { SharedStrings, writeSharedStringsPart } from './shared-strings';
import { builtInFormatIds } from '../library/spreadsheet-library';
import { patchCellData, rowStyleIndexer, patchColumns, patchProtection, patchScenarios, patchSheetFormat, patchSheetViews, patchTabColor, patchOutlineProperties, type PatchContext } from './worksheet-patches';
import { packageRelationshipsNamespace, xmlDeclaration } from './package-xml';
import { createSheetExtensions, type SheetExtensions } from './sheet-extensions';
import { createPersonList, writeXlsxPersons, writeXlsxThreadedComments } from '../xlsx-threaded-comments/threaded-comments';
import { resolveExternalTargets } from '../../formula/links/external-results';
import type { SlicerPlan } from '../xlsx-slicers/slicer-export';
import { keptPartsWriter } from '../kept-parts/write-kept';
import { textBytesInSlices, zipPackageInSlices, type ZipPart } from '../package/zip-in-slices';
import { PartMap } from '../package/part-names';
import { internalTarget } from '../package-reading/package-parts';
import { ioChunks } from '../io-chunks';

/** Access to the parts of the package being completed; paths are package paths, with or without a leading "/". */
export interface PackagePartAccess {
  /** The part's text, or empty text when there is none. */
  get(path: string): string;
  set(path: string, text: string): void;
  binary(path: string, bytes: Uint8Array): void;
  /** Deletes the part and its content-type override. */
  remove(path: string): void;
  /** Adds a content-type override for the part (stored with the content types at the end). */
  contentType(path: string, type: string): void;
}

/** Deflate effort of the final package: the quickest, at about a tenth more size than the usual effort. */
const COMPRESSION_LEVEL = 1;
const FALLBACK_FONT: FontMetricsInput = { name: 'font:Calibri', sz: 12 };
const CONTENT_TYPES = '[Content_Types].xml';
/** Metadata cells (of 30,000 characters) written between two yields. */
const METADATA_PIECES_PER_SLICE = 16;
/** Stands for the cell data while the rest of a worksheet part is patched. */
const DATA_PLACEHOLDER = '<sheetData/>';

const partKey = (path: string) => path.replace(/^\/+/, '');

interface CompletionParts {
  readonly access: PackagePartAccess;
  /** Stores a part as its text in pieces, which the zip encodes as it goes. */
  textPart(path: string, pieces: readonly string[]): void;
  /** Stores the content types held in memory. */
  finish(): void;
}

const partText = (part: ZipPart | undefined): string => (part === undefined ? '' : part instanceof Uint8Array ? strFromU8(part) : part.join(''));

function packageAccess(parts: Map<string, ZipPart>): CompletionParts {
  let types = partText(parts.get(CONTENT_TYPES));
  const access: PackagePartAccess = {
    get: (path) => partText(parts.get(partKey(path))),
    set: (path, text) => parts.set(partKey(path), strToU8(text)),
    binary: (path, bytes) => parts.set(partKey(path), bytes),
    remove: (path) => {
      parts.delete(partKey(path));
      const name = `PartName="/${partKey(path)}"`;
      types = types.replace(/<Override\b[^>]*\/>/g, (tag) => (tag.includes(name) ? '' : tag));
    },
    contentType: (path, type) => {
      const name = `/${partKey(path)}`;
      if (types === '' || types.includes(`PartName="${name}"`)) return;
      const at = types.lastIndexOf('</Types>');
      if (at >= 0) types = types.slice(0, at) + xmlElement('Override', { PartName: name, ContentType: type }) + types.slice(at);
    },
  };
  return { access, textPart: (path, pieces) => void parts.set(partKey(path), pieces), finish: () => (types === '' ? undefined : access.set(CONTENT_TYPES, types)) };
}

/**
 * Cell texts with every `_xHHHH_` sequence kept literal: readers decode such sequences as characters,
 * so the underscore that starts one is written in its escaped form, inside an inline string (the
 * library decodes plain string values twice).
 */
function escapeTextSequences(partText: string): string {
  if (!partText.includes('_x')) return partText;
  return partText.replace(/<c(\s[^>]*?)\st="str"([^>]*)><v>([^<]*)<\/v><\/c>/g, (whole, before: string, after: string, text: string) => {
    if (!/_x[0-9A-Fa-f]{4}_/.test(text)) return whole;
    return `<c${before} t="inlineStr"${after}><is><t xml:space="preserve">${text.replace(/_(x[0-9A-Fa-f]{4}_)/g, '_x005F_$1')}</t></is></c>`;
  });
}

/**
 * Error cells whose number the library has no text for (#SPILL! to #CALC!) written with their code, so
 * the file stays valid and the error survives.
 */
function writeNewerErrors(partText: string, librarySheet: Readonly<Record<string, unknown>>): string {
  if (!partText.includes('<v>undefined</v>')) return partText;
  return partText.replace(/(<c(?=\s)[^>]*?\sr="([A-Z]+[0-9]+)"[^>]*?\st="e"[^>]*>)<v>undefined<\/v>/g, (whole, start: string, address: string) => {
    const code = errorCodeOfNumber((librarySheet[address] as { v?: unknown } | undefined)?.v);
    return code === null ? whole : `${start}<v>${escapeXml(code)}</v>`;
  });
}

/** Text for a metadata cell: `_xHHHH_` sequences and characters XML cannot hold escaped, then markup. */
function metadataCellText(text: string): string {
  const escaped = text.replace(/_(x[0-9A-Fa-f]{4}_)/g, '_x005F_$1').replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, (ch) => `_x${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`);
  return escapeXml(escaped);
}

/**
 * The metadata sheet's column A written from the record as inline-string cells (the base package holds
 * a placeholder there): the sheet's path and text, the last package step, yielding between slices of a
 * large record.
 */
function* metadataSheetSteps(libraryWorkbook: LibraryExportWorkbook, parts: PackagePartAccess): WorkSteps<{ path: string; text: string } | null> {
  const meta = libraryWorkbook.VemraExportMeta;
  if (!meta) return null;
  const path = `xl/worksheets/sheet${libraryWorkbook.SheetNames.indexOf(meta.name) + 1}.xml`;
  const text = parts.get(path);
  if (text === '') return null;
  const pieces = cutMetadataText((yield* jsonTextSteps(yield* compactWorkbookMetadataSteps(meta.data))) ?? '');
  const rows = new Map<number, string>();
  for (const match of text.matchAll(/<row\b[^>]*?(?:\/>|>[\s\S]*?<\/row>)/g)) {
    const row = match[0];
    const r = Number(xmlAttributes(/<row\b[^>]*>/.exec(row)?.[0]).r);
    if (!Number.isInteger(r) || r < 1) continue;
    rows.set(r, row.replace(/<c r="A[0-9]+"[^>]*?(?:\/>|>[\s\S]*?<\/c>)/g, ''));
  }
  for (const [k, piece] of pieces.entries()) {
    if (k > 0 && k % METADATA_PIECES_PER_SLICE === 0) yield;
    const cell = `<c r="A${k + 1}" t="inlineStr"><is><t xml:space="preserve">${metadataCellText(piece)}</t></is></c>`;
    const row = rows.get(k + 1);
    rows.set(k + 1, row ? row.replace(/^<row\b[^>]*?>/, (start) => (start.endsWith('/>') ? start.slice(0, -2) + '>' : start) + cell) + (row.endsWith('/>') ? '</row>' : '') : `<row r="${k + 1}">${cell}</row>`);
  }
  const sheetData = `<sheetData>${[...rows].sort((a, b) => a[0] - b[0]).map(([, row]) => row).join('')}</sheetData>`;
  let next = text.replace(/<sheetData\/>|<sheetData>[\s\S]*<\/sheetData>/, () => sheetData);
  next = next.replace(/<dimension ref="([A-Z]+)([0-9]+):([A-Z]+)([0-9]+)"\/>/, (_whole, c1: string, r1: string, c2: string, r2: string) => `<dimension ref="${c1}${r1}:${c2}${Math.max(Number(r2), pieces.length)}"/>`);
  return { path, text: next };
}


/** A drawn object the drawing writer recorded: its object id and identity key. */
export interface RecordedDrawing {
  readonly id: string;
  readonly key: string;
}

/**
 * Baselines of the drawings written in this run, read back from the package. This system does not
 * read drawings back yet, so no recorded object is found and every sheet with recorded drawings is
 * left without stored baselines (a later open then treats its drawings as changed).
 */
export function recordNativeDrawingBaselines(
  library: unknown,
  container: unknown,
  libraryWorkbook: LibraryExportWorkbook,
  workbook: Workbook,
  recordedDrawings: ReadonlyMap<string, readonly RecordedDrawing[]>,
  partAccess: PackagePartAccess,
): void {
  void library;
  void container;
  void workbook;
  void partAccess;
  const sheets = libraryWorkbook.VemraExportMeta?.data.sheets as Record<string, Record<string, unknown>> | undefined;
  if (!sheets) return;
  for (const [name, drawings] of recordedDrawings) {
    if (drawings.length > 0 && Object.hasOwn(sheets, name)) delete sheets[name]?.nativeDrawings;
  }
}

/** The stored record's objects whose elements were written as read, as stubs: the saved drawing holds them. */
function stubKeptObjects(libraryWorkbook: LibraryExportWorkbook, asRead: ReadonlyMap<string, ReadonlySet<string>>): void {
  const sheets = libraryWorkbook.VemraExportMeta?.data.sheets as Record<string, Record<string, unknown>> | undefined;
  for (const [name, ids] of asRead) {
    const entry = sheets && Object.hasOwn(sheets, name) ? sheets[name] : undefined;
    if (entry && Array.isArray(entry.charts)) entry.charts = withKeptStubs(entry.charts as Record<string, unknown>[], ids);
  }
}

/** The table slicers' export plan, for workbooks that have slicers; the slicer writer is loaded only then. */
async function planSlicers(workbook: Workbook): Promise<SlicerPlan | null> {
  if (!workbook.sheets.some((sheet) => sheet.charts.some((object) => object.type === 'slicer' || object.keptSlicers !== undefined))) return null;
  const { planSlicerExport } = await ioChunks.slicerExport();
  return planSlicerExport(workbook);
}

type SheetDrawingWriter = (sheet: SheetRecord, n: number) => Promise<string | null>;

/** The writer of each sheet's drawing part, for workbooks with floating objects or chart sheets; loaded only then. */
async function drawingWriter(library: unknown, workbook: Workbook, slicers: SlicerPlan | null, access: PackagePartAccess, recorded: Map<string, RecordedDrawing[]>, asRead: Map<string, Set<string>>): Promise<SheetDrawingWriter | null> {
  if (!workbook.sheets.some((sheet) => sheet.kind === 'chart' || sheet.charts.length > 0)) return null;
  const { writeDrawingPart } = await ioChunks.drawingPart();
  const accessors = {
    ...access,
    slicers,
    recordDrawing(sheetName: string, id: string, key: string) {
      let list = recorded.get(sheetName);
      if (!list) recorded.set(sheetName, (list = []));
      list.push({ id, key });
    },
    keptAsRead(sheetName: string, id: string) {
      let ids = asRead.get(sheetName);
      if (!ids) asRead.set(sheetName, (ids = new Set()));
      ids.add(id);
    },
  };
  return (sheet, n) => writeDrawingPart(library as never, workbook, sheet, n, accessors);
}

/** The sheet's scroll bars as form controls in the worksheet, its relationships and their own parts. */
async function writeScrollBars(workbook: Workbook, sheet: SheetRecord, n: number, access: PackagePartAccess): Promise<void> {
  const { writeXlsxScrollBars } = await ioChunks.formControls();
  const path = `xl/worksheets/sheet${n}.xml`;
  const relsPath = `xl/worksheets/_rels/sheet${n}.xml.rels`;
  const rels = access.get(relsPath) || `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}"></Relationships>`;
  const written = writeXlsxScrollBars(workbook, sheet, n, access.get(path), rels, access);
  access.set(path, written.xml);
  access.set(relsPath, written.rels);
}

const SHEET_DRAWING_ID = 'vemraDrawing';

/** The worksheet's relationship to its drawing part and its `drawing` element. */
function linkSheetDrawing(access: PackagePartAccess, n: number, target: string): void {
  const relsPath = `xl/worksheets/_rels/sheet${n}.xml.rels`;
  const rels = access.get(relsPath) || `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}"></Relationships>`;
  const relationship = xmlElement('Relationship', { Id: SHEET_DRAWING_ID, Type: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/drawing', Target: target });
  access.set(relsPath, rels.replace(/<\/Relationships>\s*$/, `${relationship}</Relationships>`));
  const path = `xl/worksheets/sheet${n}.xml`;
  access.set(path, replaceChild(access.get(path), 'drawing', xmlElement('drawing', { 'r:id': SHEET_DRAWING_ID }), worksheetChildrenAfter('drawing')));
}

export interface CompleteOptions {
  readonly sourceWorkbook?: string | null;
  /** Gives the page a turn between slices of a sheet's cells, after each sheet and before the package is zipped. */
  readonly pause?: (() => Promise<void>) | null;
  /** The time of the save, which the core properties take as the modified time; without it they keep theirs. */
  readonly savedAt?: Date | null;
}

/** The sheet's filter outside its tables inside the `autoFilter` element the library wrote (or a new one). */
function patchSheetFilter(text: string, workbook: Workbook, sheet: SheetRecord): string {
  const filter = sheetFilter(sheet);
  if (!filter) return removeChildren(text, 'autoFilter');
  const written = replaceChild(text, 'autoFilter', autoFilterXml(filter, filterNumbersByText(workbook, sheet, filter)), worksheetChildrenAfter('autoFilter'));
  return replaceChild(written, 'sortState', sortStateXml(filter), worksheetChildrenAfter('sortState'));
}

const escapeText = (text: string) => escapeXml(text).replace(/\r/g, '&#13;');
const escapeAttribute = (text: string) => escapeXml(text).replace(/[\t\n\r]/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** The validations of the library sheet (sources in the file dialect) as the `dataValidations` element and the x14 extension. */
function patchValidations(text: string, librarySheet: Readonly<Record<string, unknown>>): string {
  const rules = librarySheet['!validations'];
  if (!Array.isArray(rules) || rules.length === 0) return text;
  const { main, ext } = writeValidationParts(rules as never, { escape: escapeText, attribute: escapeAttribute });
  const out = main === '' ? text : replaceChild(text, 'dataValidations', main, worksheetChildrenAfter('dataValidations'));
  return appendWorksheetExtension(out, ext);
}

interface TableRun {
  /** The running table number across the workbook. */
  next: number;
}

function totalsCellOf(librarySheet: Readonly<Record<string, unknown>>, address: string): TotalsCell | null {
  const cell = exportedCell(librarySheet, address);
  if (!cell) return null;
  return { v: cell.t === 'z' ? null : cell.v, ...(cell.f !== undefined ? { f: cell.f, array: cell.F !== undefined && cell.D !== true } : {}) };
}

/** The sheet's tables as table parts with their relationships, content types and `tableParts` element. */
function writeTables(text: string, workbook: Workbook, sheet: SheetRecord, position: number, librarySheet: Readonly<Record<string, unknown>>, styles: StyleTable, access: PackagePartAccess, run: TableRun): string {
  if (sheet.tables.length === 0) return text;
  const relsPath = `xl/worksheets/_rels/sheet${position}.xml.rels`;
  let rels = access.get(relsPath) || `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}"></Relationships>`;
  const parts: string[] = [];
  for (const table of sheet.tables) {
    const number = run.next++;
    const filter = [sheet.filter, ...sheet.otherFilters].find((candidate) => candidate && tableOfFilter({ tables: [table] }, candidate) === table) ?? null;
    const totalsCells = table.totalsRow ? Array.from({ length: table.range.c2 - table.range.c1 + 1 }, (_, offset) => totalsCellOf(librarySheet, cellAddress(table.range.r2, table.range.c1 + offset))) : [];
    const xml = tablePartXml({
      table,
      number,
      columnNames: workbook.tableColumns(sheet.id, table),
      totalsCells,
      // A table without a filter record has no filter buttons, and gets no filter.
      filterColumns: filter ? writeFilterColumns(filter, filterNumbersByText(workbook, sheet, filter)) : null,
      sortState: sortStateXml(filter),
      externalWorkbooks: workbook.externalWorkbooks,
    });
    const path = `xl/tables/table${number}.xml`;
    access.set(path, xml);
    access.contentType(path, tableContentType);
    const id = `vemraTable${number}`;
    rels = rels.replace(/<\/Relationships>\s*$/, `${xmlElement('Relationship', { Id: id, Type: tableRelationshipType, Target: `../tables/table${number}.xml` })}</Relationships>`);
    parts.push(xmlElement('tablePart', { 'r:id': id }));
    const regions = tableStyleParts(table as Parameters<typeof tableStyleParts>[0], workbook);
    if (regions) styles.tableStyle(`VemraTableStyle${number}`, regions as never);
  }
  access.set(relsPath, rels);
  return insertChild(text, xmlElement('tableParts', { count: parts.length }, parts.join('')), ['extLst']);
}

/** The part with its cell data taken out and a placeholder in its place, so that later patches scan only the rest. */
function splitCellData(text: string): { shell: string; data: string } {
  const child = findChild(text, 'sheetData');
  if (!child) return { shell: text, data: '' };
  return { shell: `${text.slice(0, child.start)}${DATA_PLACEHOLDER}${text.slice(child.end)}`, data: text.slice(child.start, child.end) };
}

/** The part's text in pieces: the shell around the placeholder, the cell data's pieces in its place. */
function joinCellData(shell: string, data: readonly string[]): string[] {
  const at = shell.indexOf(DATA_PLACEHOLDER);
  if (at < 0 || data.every((piece) => piece === '')) return [shell];
  return [shell.slice(0, at), ...data, shell.slice(at + DATA_PLACEHOLDER.length)];
}

interface CompletionContext extends PatchContext {
  /** Format code → the library's built-in format id. */
  readonly builtinFormats: ReadonlyMap<string, number>;
  readonly strings: SharedStrings;
}

/** The `dimension` element at the sheet's range (the library wrote the range of the cells it was given). */
function patchDimension(text: string, ref: unknown): string {
  return typeof ref === 'string' ? replaceChild(text, 'dimension', xmlElement('dimension', { ref }), worksheetChildrenAfter('dimension')) : text;
}

/**
 * Every patch of one worksheet part, in order; the cell data is written (or passed over) once, in
 * slices. The part comes as its shell, with a placeholder for the cell data, and the cell data in
 * pieces, never joined: a large sheet's text is encoded piece by piece.
 */
function* completeWorksheet(text: string, workbook: Workbook, sheet: SheetRecord, position: number, librarySheet: Readonly<Record<string, unknown>>, context: CompletionContext, access: PackagePartAccess, run: TableRun, extensions: SheetExtensions): WorkSteps<{ shell: string; data: readonly string[] }> {
  const { shell: head, data: rawData } = splitCellData(text);
  const placed = yield* sortedExportCellSteps(librarySheet);
  let data: readonly string[];
  if (placed) {
    const rows = librarySheet['!rows'] as Parameters<typeof sheetDataSteps>[1];
    data = yield* sheetDataSteps(placed, rows, sheet, { styles: context.styles, builtinFormats: context.builtinFormats, palette: workbook.colorPalette, normalFont: workbook.normalFont, fontTheme: workbook.fontTheme, rowStyleIndex: rowStyleIndexer(sheet, librarySheet, context), strings: context.strings });
  } else {
    const patched = patchCellData(rawData, sheet, librarySheet, context);
    data = [escapeTextSequences(writeInlineRichText(writeNewerErrors(patched, librarySheet), librarySheet, workbook.colorPalette, workbook.normalFont, workbook.fontTheme))];
  }
  let out = patchSheetViews(placed ? patchDimension(head, librarySheet['!ref']) : head, sheetViewsXml(workbook, sheet));
  out = patchProtection(out, sheet);
  out = patchScenarios(out, sheet);
  out = patchSheetFormat(out, sheet, context);
  out = patchColumns(out, sheet, librarySheet, context);
  out = patchTabColor(out, sheet, workbook.colorPalette);
  out = patchOutlineProperties(out, sheet);
  out = patchSheetFilter(out, workbook, sheet);
  out = patchValidations(out, librarySheet);
  out = writeTables(out, workbook, sheet, position, librarySheet, context.styles, access, run);
  out = extensions.worksheet(out, sheet);
  out = writeIgnoredErrors(out, sheet.ignoredErrors);
  yield;
  // The shell holds no cells: the rich values step passes over it as it would in the whole text.
  const [shell = '', ...cells] = yield* extensions.richValueSteps([writePrintSettings(out, sheet.printSettings), ...data], sheet, librarySheet);
  return { shell, data: cells };
}

/**
 * The Data Model, the pivot caches and tables, and the links to other workbooks with their relative
 * targets rebased for the file's location: their parts, and the workbook part with their entries.
 * Their writers are loaded only for workbooks that have them.
 */
async function writeWorkbookRecords(workbookXml: string, workbook: Workbook, styles: StyleTable, extensions: SheetExtensions, access: PackagePartAccess, options: CompleteOptions, writtenCaches: Map<string, { id: number; path: string }>): Promise<string> {
  let out = workbookXml;
  if (workbook.dataModel) {
    const { writeXlsxDataModel } = await ioChunks.dataModelPart();
    out = writeXlsxDataModel(workbook.dataModel, out, access);
  }
  if (workbook.nativePivots) {
    const { writeXlsxPivots } = await ioChunks.pivotParts();
    out = writeXlsxPivots(workbook, out, { ...access, styles, pivotRulePriorities: extensions.pivotRulePriorities(), writtenCaches });
  }
  if (workbook.externalWorkbooks) {
    const { writeXlsxExternalWorkbooks } = await ioChunks.externalLinks();
    out = writeXlsxExternalWorkbooks(resolveExternalTargets(workbook.externalWorkbooks, options.sourceWorkbook ?? null), out, access);
  }
  return out;
}

/** The file's own theme, which took the written theme's place, brought up to the workbook's theme where that changed. */
function updateKeptTheme(workbook: Workbook, access: PackagePartAccess): void {
  if (!workbook.keptParts?.workbook?.links.some((link) => !link.external && link.type.endsWith('/theme'))) return;
  const link = [...access.get('xl/_rels/workbook.xml.rels').matchAll(/<Relationship\b[^>]*>/g)].map((match) => xmlAttributes(match[0])).find((attributes) => attributes.Type?.endsWith('/theme'));
  const path = link?.Target === undefined ? null : internalTarget('xl/', link.Target);
  const xml = path === null ? '' : access.get(path);
  const updated = xml === '' ? xml : updatedFileTheme(xml, workbook.colorPalette, workbook.fontTheme, workbook.themeInfo);
  if (path !== null && updated !== xml) access.set(path, updated);
}

/**
 * The final package: the base package's parts completed and zipped with compression. Throws "Invalid
 * native fill resource" and "Conflicting native fill resources" from the styles part.
 */
export async function completeXlsx(library: unknown, workbook: Workbook, libraryWorkbook: LibraryExportWorkbook, bytes: Uint8Array, options: CompleteOptions = {}): Promise<Uint8Array> {
  void library;
  // Names compare without letter case, so a kept part never lands beside one the writer wrote under another case.
  const parts = new PartMap<ZipPart>(Object.entries(unzipSync(bytes)));
  const { access, textPart, finish } = packageAccess(parts);
  const properties = documentProperties(access);
  const themePath = 'xl/theme/theme1.xml';
  const themeXml = access.get(themePath);
  if (themeXml !== '') access.set(themePath, completeThemePart(themeXml, workbook.colorPalette, workbook.fontTheme, workbook.themeInfo));
  const stylesText = writeIndexedColors(access.get('xl/styles.xml'), workbook.colorPalette);
  const firstSheet = workbook.sheets.find((sheet) => sheet.kind !== 'chart');
  const defaultVAlign = firstSheet?.defaultVAlign ?? 'middle';
  const styles = createStyleTable(stylesText, workbook.normalFont, workbook.colorPalette, defaultVAlign, workbook.fontTheme, workbook.nativeNormalStyle, workbook.nativeNormalFill, workbook.nativeDefaultCellFormat);
  const context: CompletionContext = { styles, normalFont: workbook.normalFont ?? FALLBACK_FONT, defaultVAlign, builtinFormats: builtInFormatIds(), strings: new SharedStrings(sharedTextXml) };
  const run: TableRun = { next: 1 };
  const extensions = await createSheetExtensions(workbook, libraryWorkbook, styles, access);
  const persons = createPersonList(() => workbook._newGuid());
  const recordedDrawings = new Map<string, RecordedDrawing[]>();
  const slicerPlan = await planSlicers(workbook);
  const keptAsRead = new Map<string, Set<string>>();
  const drawings = await drawingWriter(library, workbook, slicerPlan, access, recordedDrawings, keptAsRead);
  // The pivot caches written, which PivotTables kept as read are pointed at.
  const pivotCaches = new Map<string, { id: number; path: string }>();
  const kept = keptPartsWriter(workbook, { ...access, has: (path) => parts.has(partKey(path)), pivotCaches });
  for (const [index, sheet] of workbook.sheets.entries()) {
    if (sheet.kind === 'chart') {
      writeChartSheet(workbook, sheet, index + 1, access);
      if (kept) {
        const path = chartSheetPath(index + 1);
        access.set(path, kept.sheetPart(access.get(path), sheet, path, 'chartsheet'));
      }
      await drawings?.(sheet, index + 1);
      continue;
    }
    const path = `xl/worksheets/sheet${index + 1}.xml`;
    const text = access.get(path);
    const librarySheet = Object.hasOwn(libraryWorkbook.Sheets, sheet.name) ? libraryWorkbook.Sheets[sheet.name] : undefined;
    if (text === '' || !librarySheet) continue;
    const placed = restoreLibraryPlaces(text, index + 1, libraryCellPlaces(librarySheet), access);
    const { shell, data } = await runInSlices(completeWorksheet(placed, workbook, sheet, index + 1, librarySheet, context, access, run, extensions), options.pause ?? null);
    // The kept parts go in beside the cell data, which they never look into.
    textPart(path, joinCellData(kept ? kept.sheetPart(shell, sheet, path, 'worksheet') : shell, data));
    writeXlsxThreadedComments(sheet, index + 1, persons, access);
    const target = await drawings?.(sheet, index + 1);
    if (target) linkSheetDrawing(access, index + 1, target);
    if (sheet.charts.some((object) => object.type === 'scroll')) await writeScrollBars(workbook, sheet, index + 1, access);
    await options.pause?.();
  }
  writeXlsxPersons(persons, access);
  const workbookXml = access.get('xl/workbook.xml');
  if (workbookXml !== '') access.set('xl/workbook.xml', await writeWorkbookRecords(extensions.workbookPart(patchWorkbookPart(workbookXml, workbook)), workbook, styles, extensions, access, options, pivotCaches));
  access.set('xl/styles.xml', styles.xml());
  extensions.finish(access.get('xl/styles.xml'));
  if (slicerPlan) {
    const { writeXlsxSlicers } = await ioChunks.slicerExport();
    writeXlsxSlicers(workbook, slicerPlan, access);
  }
  await writeSharedStringsPart(context.strings, { ...access, textPart }, options.pause ?? null);
  kept?.finish();
  if (kept) updateKeptTheme(workbook, access);
  properties.complete(options.savedAt);
  finish();
  if (libraryWorkbook.VemraExportMeta) libraryWorkbook.VemraExportMeta.data.nativeFillBaseline = styles.fillBaseline();
  if (recordedDrawings.size > 0) recordNativeDrawingBaselines(library, parts, libraryWorkbook, workbook, recordedDrawings, access);
  stubKeptObjects(libraryWorkbook, keptAsRead);
  const metadataSheet = await runInSlices(metadataSheetSteps(libraryWorkbook, access), options.pause ?? null);
  if (metadataSheet) access.binary(metadataSheet.path, await textBytesInSlices(metadataSheet.text, options.pause ?? null));
  await options.pause?.();
  return zipPackageInSlices(parts, COMPRESSION_LEVEL, options.pause ?? null);
}
