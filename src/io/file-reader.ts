// The one entry through which workbook files are opened: the bytes are sniffed, packages refused when
// they would unpack to too much, read with the file library, and then re-read part by part where the
// system models more than the library does; the result is a clean `Workbook`.

import type { CellStyle } from '../format/style/cell-style';
import { readXlsxStyles, type XlsxStyles } from '../format/style/xlsx-styles';
import { expandNativeFills, type NativeFillDocument } from '../format/style/native-fill';
import { mergeThemeInfo, normalizeFontTheme, readThemeFontScheme, readThemeInfo } from '../format/style/theme';
import { normalizeNativeNormalStyle } from '../format/style/xlsx-styles';
import { styleFromCode } from '../format/number/value-display';
import { iterationSettings } from '../formula/eval/iteration';
import { normalizeCalcCompatibility } from '../model/records/calc-settings';
import { normalizePrintSettings, type PrintSettings } from '../model/records/print-settings';
import { normalizeWorkbookView, workbookViewKeys } from '../model/records/workbook-view';
import { isSheetHidden } from '../model/sheets/sheets';
import { Workbook } from '../model/workbook';
import { initCellDefaultStyle } from '../model/workbook-json';
import { cellAddress, cellKey, foldName, parseCellAddress } from '../formula/syntax/refs';
import type { LibraryCell, LibrarySheet, LibraryWorkbook } from './library/library-types';
import { compoundFileStream, loadSpreadsheetLibrary, readWithLibrary } from './library/spreadsheet-library';
import { metadataFormat, metadataSheetName, readMetadataSheet, type WorkbookMetadata } from './metadata/metadata-record';
import { decodeText } from './delimited/decode-text';
import { delimitedReader } from './delimited/delimited-modules';
import { checkPackageSize, decodePartText } from './package/unzip';
import { binaryWorkbookPackage, isBareSpreadsheet, sniffContent } from './package/sniff';
import { damagedFile, openFailure } from './reader/open-failures';
import { readOdsHiddenTables, readOdsNames, readOdsSettings, withOdsSheetNames } from './ods/ods-package';
import { applyOdsTables, readOdsTables } from './ods/ods-tables';
import { odsSheetCellStyles, readOdsCellStyles } from './ods/ods-cell-styles';
import { applyLineStyles, applySheetCellStyles } from './native-styles/sheet-cell-styles';
import { readXlsCellStyles } from './native-styles/xls-styles';
import { shiftDate1904Names } from './reader/date-1904-names';
import { remapFilterValues } from './reader/filter-values';
import { restoreStructuredFormulas } from './reader/structured-formulas';
import { keptLibraryNames, nameRecords, nameSets } from './reader/defined-names';
import { guessCellNumberFormat } from './reader/number-format-guess';
import { printedFormulas } from './reader/printed-formulas';
import { readCalculationCompatibility, readStructureLock, readWorkbookViewTag, sheetPartPaths, sheetPartReader, sheetTableTexts, workbookPartPath } from './reader/workbook-part';
import { mergeCellDataSteps, type CellDataContext, type CellEntry } from './worksheet/cell-data-scan';
import { runInSlices, runThrough, type WorkSteps } from './export/work-steps';
import { resolveLibraryStyles } from './styles/library-styles';
import { fontStyleFromNative } from '../format/style/normal-font';
import { normalizeFontStyle } from './xlsx-export-styles/style-forms';
import { sameValue } from './styles/native-style-reconciler';
import { readWorksheetSteps, type SheetInit } from './worksheet/read-worksheet';
import { CellTexts } from './worksheet/cell-texts';
import { readXlsxPrint } from './xlsx-print/print-reader';
import { withoutCellData } from './xlsx-export/part-children';
import { sanitizePalette } from '../format/style/colors';
import { externalLinkClassifier } from '../formula/links/external-profile';
import { hasExternalBookRefs } from './package-reading/formula-text';
import { openedSheetRules } from './xlsx-conditional-formats/package-steps';
import { resolveExternalTargets } from '../formula/links/external-results';
import { prunePivotRuleIds } from '../format/rules/rule-transforms';
import { normalizeNativePivots } from '../pivot/storage/native-storage';
import { importXlsxThreadedComments } from './xlsx-threaded-comments/threaded-comments';
import { mergeStoredDrawings } from './drawing-identity/stored-drawings';
import { emptyReportLayout } from './xlsx-pivots/opened-reports';
import type { RefusedPivots } from './xlsx-pivots/pivot-parts';
import { drawingImport } from './xlsx-drawings/drawing-import';
import { holdsDrawingParts } from './xlsx-drawings/drawing-relationships';
import { LeftOut } from './package-reading/left-out';
import { chartSeriesLimit, objectTextLimit } from '../model/objects/object-gate';
import type { TakenControls } from './xlsx-form-controls/form-controls';
import { keptRecord, legacyShapesOf, readKeptParts, readKeptPivots, withKeptGroups } from './kept-parts/keep-package';
import { namesNotCarried, withKeptNames } from './kept-parts/kept-names';
import { macrosLeftOut } from './kept-parts/macros-left-out';
import { ioChunks } from './io-chunks';

type PlainRecord = Record<string, unknown>;
export type FileBytes = Uint8Array | ArrayBuffer | Blob;

export interface ReadFileOptions {
  /** The location of the file being read; relative targets of external links resolve against it. */
  readonly sourceWorkbook?: string | null;
  /** Serial of today's date, for dates typed without a year in text files. */
  readonly today?: number;
  /**
   * Told of each stage of the open as it is reached, with what the open holds at that point still
   * held: the benchmarks measure the live heap there.
   */
  readonly reached?: (stage: string) => void;
  /** Hands the page a turn between stages of the read (the page's opens pass one, so a large file does not freeze it). */
  readonly pause?: () => Promise<void>;
}

const TEXT_NAME = /\.(?:csv|tsv|txt)$/i;
/** Names of zip packages: content under such a name that is no zip (an encrypted package is a compound file) is no spreadsheet. */
const PACKAGE_NAME = /\.(?:xlsx|xlsm|ods)$/i;
const METADATA_NAME = /^_vemra_meta[0-9]*$/i;
const DEFAULT_ITERATION_COUNT = 100;
const DEFAULT_ITERATION_DELTA = 0.001;
const MAX_ITERATION_COUNT = 32_767;

async function byteArray(bytes: FileBytes): Promise<Uint8Array> {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  return new Uint8Array(await bytes.arrayBuffer());
}

function own(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key) ? (record as PlainRecord)[key] : undefined;
}

interface SheetCells {
  (name: string): CellEntry[] | null;
  /** Merges a sheet's cells ahead of their use, with `pause` awaited between slices. */
  mergeInTurns(name: string, pause: () => Promise<void>): Promise<void>;
  /** Lets a sheet's cells go once its sheet is read: they are the largest part of an open's memory. */
  release(name: string): void;
  /** The sheet's cells, let go here: the caller owns them. */
  take(name: string): CellEntry[] | null;
}

function holdsCells(sheet: LibrarySheet): boolean {
  for (const key in sheet) if (Object.hasOwn(sheet, key) && key.charCodeAt(0) !== 33) return true;
  return false;
}

/**
 * The cells of each sheet whose part the reader's own pass read, merged with the library's, once per
 * sheet; null for sheets the library read alone. A sheet naming a shared string the file lacks cannot
 * be read, as with the library.
 */
function sheetCellsOf(library: Awaited<ReturnType<typeof loadSpreadsheetLibrary>>, file: LibraryWorkbook): SheetCells {
  const paths = sheetPartPaths(file);
  const formats = own(file.Styles, 'CellXf');
  const context: CellDataContext = {
    strings: Array.isArray(file.Strings) ? file.Strings : [],
    formatIds: Array.isArray(formats) ? formats.map((xf: unknown) => own(xf, 'numFmtId') as number | undefined) : [],
    codes: file.SSF !== null && typeof file.SSF === 'object' ? (file.SSF as Record<string, unknown>) : {},
  };
  const decode = (address: string) => {
    const place = library.utils.decode_cell(address);
    return place.r >= 0 && place.c >= 0 ? place : null;
  };
  const merged = new Map<string, CellEntry[] | null>();
  const released = new Set<string>();
  function* mergeSteps(name: string): WorkSteps<CellEntry[] | null> {
    const path = file.cellScans && file.cellScans.size > 0 ? paths(name) : null;
    const scan = path === null ? undefined : file.cellScans?.get(path);
    if (!scan) return null;
    try {
      return yield* mergeCellDataSteps(scan, file.sheets.get(name) ?? {}, context, decode);
    } catch {
      throw new Error(`Sheet "${name}" could not be read; the file may be damaged`);
    }
  }
  const unreleased = (name: string) => {
    if (released.has(name)) throw new Error(`The cells of sheet "${name}" were read already`);
  };
  const cellsOf = (name: string): CellEntry[] | null => {
    unreleased(name);
    if (!merged.has(name)) merged.set(name, runThrough(mergeSteps(name)));
    return merged.get(name) ?? null;
  };
  const release = (name: string) => {
    merged.delete(name);
    released.add(name);
  };
  return Object.assign(cellsOf, {
    async mergeInTurns(name: string, pause: () => Promise<void>) {
      unreleased(name);
      if (!merged.has(name)) merged.set(name, await runInSlices(mergeSteps(name), pause));
    },
    release,
    take(name: string) {
      const entries = cellsOf(name);
      release(name);
      return entries;
    },
  });
}

/** Whether some part may hold form controls (control properties or legacy drawings), or a sheet carries scroll bars to replace. */
function holdsFormControls(file: LibraryWorkbook, sheets: readonly SheetInit[]): boolean {
  for (const [path, part] of file.files ?? []) if (/\.rels$/i.test(path) && /\/(?:ctrlProp|vmlDrawing)["']/.test(decodePartText(part.content))) return true;
  return sheets.some((sheet) => Array.isArray(sheet.charts) && sheet.charts.some((object: unknown) => own(object, 'type') === 'scroll'));
}

/** Whether the package's workbook lists slicer caches, or a sheet read so far carries slicer objects to replace. */
function holdsSlicers(file: LibraryWorkbook, sheets: readonly SheetInit[]): boolean {
  const part = file.files?.get(workbookPartPath(file));
  if (part && decodePartText(part.content).includes('slicerCaches')) return true;
  return sheets.some((sheet) => Array.isArray(sheet.charts) && sheet.charts.some((object: unknown) => own(object, 'type') === 'slicer'));
}

/** A library sheet with the reader's own cells put back, for the readers that take a sheet object. */
function withCells(librarySheet: LibrarySheet | undefined, entries: readonly CellEntry[] | null): LibrarySheet | undefined {
  if (!entries) return librarySheet;
  const sheet: LibrarySheet = { ...(librarySheet ?? {}) };
  let lastRow = -1;
  let lastCol = -1;
  for (const entry of entries) {
    if (!entry.cell || entry.r < 0) continue;
    sheet[cellAddress(entry.r, entry.c)] = entry.cell;
    lastRow = Math.max(lastRow, entry.r);
    lastCol = Math.max(lastCol, entry.c);
  }
  if (typeof sheet['!ref'] !== 'string' && lastRow >= 0) sheet['!ref'] = `A1:${cellAddress(lastRow, lastCol)}`;
  return sheet;
}

/** The chosen metadata record and the sheet that held it. */
function chooseMetadata(library: Awaited<ReturnType<typeof loadSpreadsheetLibrary>>, workbook: LibraryWorkbook, sheetCells: SheetCells): { record: WorkbookMetadata | null; sheet: string | null } {
  let exact: { record: WorkbookMetadata; sheet: string } | null = null;
  for (const name of workbook.SheetNames) {
    if (!METADATA_NAME.test(name)) continue;
    const record = readMetadataSheet(library, withCells(workbook.sheets.get(name), sheetCells(name)));
    if (!record) continue;
    if (record.format === metadataFormat) return { record, sheet: name };
    if (name === metadataSheetName) exact ??= { record, sheet: name };
  }
  if (exact) return exact;
  const settingsPart = workbook.files?.get('settings.xml');
  const settings = settingsPart ? readOdsSettings(decodePartText(settingsPart.content)) : null;
  return { record: settings, sheet: null };
}

function iterationOf(calc: PlainRecord | null | undefined): PlainRecord | null {
  const flag = own(calc, 'iterate');
  if (!(flag === true || flag === 1 || flag === '1' || flag === 'true')) return null;
  const count = Number(own(calc, 'iterateCount'));
  const delta = Number(own(calc, 'iterateDelta'));
  return {
    iterate: true,
    iterateCount: Number.isInteger(count) && count >= 1 && count <= MAX_ITERATION_COUNT ? count : DEFAULT_ITERATION_COUNT,
    iterateDelta: Number.isFinite(delta) && delta >= 0 ? delta : DEFAULT_ITERATION_DELTA,
  };
}

/** The cell-format list every sheet reads: bottom alignment, the resolved style, the number options of its code. */
function cellFormatList(workbook: LibraryWorkbook, styles: readonly (CellStyle | null)[] | null, details: Partial<XlsxStyles>): (CellStyle | null)[] | null {
  const formats = own(workbook.Styles, 'CellXf');
  if (!Array.isArray(formats)) return styles ? [...styles] : null;
  return formats.map((xf: unknown, index) => {
    const id = Number(own(xf, 'numFmtId'));
    const fromTable = own(workbook.SSF, String(id));
    const code = details.formatCodes?.get(id) ?? (typeof fromTable === 'string' ? fromTable : undefined);
    return { valign: 'bottom', ...(styles?.[index] ?? {}), ...(styleFromCode(code) ?? {}) };
  });
}

/**
 * The normal font a workbook takes from the file. Our own files without a normal font of their own
 * write the default font, so a file font equal to it in full form means none.
 */
export function importedNormalFont(fileFont: unknown, metadata: unknown): unknown {
  if (!metadata || own(metadata, 'normalFont') !== undefined) return fileFont ?? own(metadata, 'normalFont') ?? null;
  if (fileFont === undefined || fileFont === null) return null;
  const style = fontStyleFromNative(fileFont) ?? {};
  const base: CellStyle = own(metadata, 'themeFonts') === undefined && style.scheme === 'minor' ? { scheme: 'minor' } : {};
  const file = normalizeFontStyle(style) as unknown as Record<string, unknown>;
  const fallback = normalizeFontStyle(base) as unknown as Record<string, unknown>;
  return Object.keys(file).every((key) => sameValue(file[key], fallback[key])) ? null : fileFont;
}

/**
 * Opens a workbook file. Fails with "This file is too large to open here: ..." (code "too-large"),
 * "Sheet "<name>" could not be read; the file may be damaged", "Two sheets are named "<name>"; the
 * file may be damaged", the refusals of part codecs, or, for a file the library cannot read and any
 * other fault, "<name> could not be opened: the file is damaged or is not a spreadsheet" (code
 * "damaged", the fault as its cause).
 */
export async function workbookFromFile(input: FileBytes, fileName = '', options: ReadFileOptions = {}): Promise<Workbook> {
  try {
    return await readWorkbookFile(input, fileName, options);
  } catch (error) {
    throw openFailure(error, fileName);
  }
}

async function readWorkbookFile(input: FileBytes, fileName: string, options: ReadFileOptions): Promise<Workbook> {
  void options.sourceWorkbook;
  const bytes = await byteArray(input);
  const kind = sniffContent(bytes);
  if (PACKAGE_NAME.test(fileName) && kind !== 'zip' && kind !== 'cfb') throw damagedFile();
  if (kind === 'text' || (TEXT_NAME.test(fileName) && kind !== 'zip' && kind !== 'cfb')) {
    // the text reader loads with the first text file: a package opens without it
    const { readDelimitedText } = await delimitedReader();
    const workbook = readDelimitedText(decodeText(bytes), fileName, { today: options.today });
    workbook.fitColumnsOnOpen = [workbook.activeSheetId];
    return workbook;
  }
  if (kind === 'binary' && !isBareSpreadsheet(bytes)) throw damagedFile();
  if (kind === 'zip') checkPackageSize(bytes);
  const library = await loadSpreadsheetLibrary();
  // A binary workbook is read by the library alone, as the older binary formats are.
  const binaryPackage = kind === 'zip' ? binaryWorkbookPackage(bytes) : null;
  const reached = options.reached;
  const pause = options.pause ?? null;
  const file = withOdsSheetNames(await readWithLibrary(bytes, kind === 'zip' && !binaryPackage, reached, pause));
  reached?.('library read');
  // A bare binary format is told by its first bytes alone: one that yields no cell was none.
  if (kind === 'binary' && ![...file.sheets.values()].some(holdsCells)) throw damagedFile();
  if (file.unreadableSheets.length > 0) throw new Error(`Sheet "${file.unreadableSheets[0]}" could not be read; the file may be damaged`);
  const seen = new Set<string>();
  for (const name of file.SheetNames) {
    if (seen.has(name)) throw new Error(`Two sheets are named "${name}"; the file may be damaged`);
    seen.add(name);
  }

  // Metadata record and styles.
  const sheetCells = sheetCellsOf(library, file);
  await pause?.();
  const chosen = chooseMetadata(library, file, sheetCells);
  const metadata = chosen.record ? (expandNativeFills(chosen.record as NativeFillDocument) as unknown as WorkbookMetadata) : null;
  const contentPart = file.files?.get('content.xml');
  const odsContent = contentPart ? decodePartText(contentPart.content) : null;
  // Sizes, formulas and the newer error cells of an .ods, which the library drops or mangles.
  const odsTables = odsContent === null ? null : readOdsTables(odsContent);
  if (odsTables) applyOdsTables(file.sheets, odsTables);
  const stylesPart = odsContent === null ? undefined : file.files?.get('styles.xml');
  // The library reads no cell styles of an .ods or .xls: those come from the file itself.
  const xlsStream = kind === 'cfb' && odsTables === null ? await compoundFileStream(bytes, 'Workbook') : null;
  let cellStylesUnread = false;
  const xlsStyles = xlsStream ? readXlsCellStyles(xlsStream) : null;
  const odsStyles = odsTables ? readOdsCellStyles(stylesPart ? decodePartText(stylesPart.content) : null, odsContent, () => (cellStylesUnread = true)) : null;
  const fileCellStyles = odsTables && odsStyles ? odsSheetCellStyles(odsTables, odsStyles.styles) : (xlsStyles?.sheets ?? null);
  const isXlsx = file.files !== null && file.files.size > 0 && odsContent === null;
  const details: Partial<XlsxStyles> = isXlsx ? readXlsxStyles(file, own(metadata, 'nativeFillBaseline'), (own(metadata, 'nativeFillRecords') ?? null) as never) : {};
  const fullStyles = resolveLibraryStyles(file.Styles, details, true);
  const partialStyles = metadata ? resolveLibraryStyles(file.Styles, details, false) : null;
  const cellFormats = cellFormatList(file, fullStyles, details);
  const lookup = guessCellNumberFormat(library, file);
  const parts = sheetPartReader(file);
  await pause?.();

  // Defined names.
  const metadataIndex = chosen.sheet === null ? null : file.SheetNames.indexOf(chosen.sheet);
  // The library garbles the sheet of an .ods named range: those are read from the package itself.
  const odsNames = readOdsNames(odsContent);
  const libraryNames = odsNames.length === 0 ? file.Workbook?.Names : [...odsNames, ...(file.Workbook?.Names ?? []).filter((entry) => !odsNames.some((name) => name.Name === entry.Name))];
  // Formulas the library printed from binary records need their sheet names quoted, and some it cannot give.
  const libraryFormulas = file.bookType !== 'xlsx' ? printedFormulas(file.SheetNames) : null;
  const keptNames = keptLibraryNames(libraryNames, file.SheetNames.length, metadataIndex, own(metadata, 'validationNames'));
  const kept = libraryFormulas ? keptNames.map((entry) => ({ ...entry, ref: libraryFormulas.repair(entry.ref) ?? entry.ref })) : keptNames;
  const undecodedNames = libraryFormulas?.undecoded ?? 0;
  const sets = nameSets(kept, file.SheetNames);
  const names = nameRecords(kept, { sheetNames: file.SheetNames, sets, metadata, isXlsx });

  // Sheets, the metadata sheet left out.
  // With iterative calculation on, formula cells start from the file's cached values.
  const calc = file.Workbook?.CalcPr ?? null;
  const cachedFormulaValues = iterationOf(calc) !== null;
  const date1904 = own(file.Workbook?.WBProps, 'date1904') === true || own(file.Workbook?.WBProps, 'date1904') === 'true';
  const fileNormalFont = details.normalFont ?? odsStyles?.normalFont ?? undefined;
  const normalFont = fileNormalFont ?? xlsStyles?.normalFont ?? (Array.isArray(own(file.Styles, 'Fonts')) ? (own(file.Styles, 'Fonts') as unknown[])[0] : null);
  // Theme and normal font: the built-in table styles take their colours from them.
  const themes = file.Directory?.themes;
  const themePath = Array.isArray(themes) && typeof themes[0] === 'string' ? themes[0].replace(/^\/+/, '') : null;
  const themePart = themePath ? file.files?.get(themePath) : undefined;
  const themeXml = themePart ? decodePartText(themePart.content) : null;
  const importedFont = importedNormalFont(fileNormalFont, metadata);
  const themeInfo = mergeThemeInfo(themeXml ? readThemeInfo(themeXml) : null, own(metadata, 'themeInfo'), importedFont as never);
  const tableTheme = { colorPalette: sanitizePalette(details.colorPalette ?? null), themeInfo };
  // Links to other workbooks, with their cached sheets and names; relative targets are taken from
  // where this file is.
  const linkRelationships = file.files?.get('xl/_rels/workbook.xml.rels');
  // What the file held that is left out, in the open notice's words.
  const leftOut: string[] = [];
  if (cellStylesUnread) leftOut.push('cell styles that could not be read (the cells keep their values and number formats)');
  const patterned = xlsStyles?.patternedCells ?? 0;
  if (patterned > 0) leftOut.push(`the patterned fills of ${patterned === 1 ? '1 cell' : `${patterned.toLocaleString('en-US')} cells`}, which this editor does not draw`);
  if (binaryPackage?.holdsObjects) leftOut.push('the drawings, comments and PivotTables of this binary workbook, which this editor reads only from .xlsx files');
  let externalWorkbooks = null;
  if (linkRelationships && /\/externalLink["']/.test(decodePartText(linkRelationships.content))) {
    const { readXlsxExternalWorkbooks } = await ioChunks.externalLinks();
    externalWorkbooks = resolveExternalTargets(readXlsxExternalWorkbooks(file, { leftOut }), options.sourceWorkbook ?? null);
  }
  // Names reading other workbooks make formulas that use them external too: only then (or with links
  // to answer them) is each formula's dependency profile worked out.
  const classifier = externalWorkbooks || names.some((entry) => hasExternalBookRefs(entry.ref)) ? externalLinkClassifier(externalWorkbooks, names) : null;
  const sheets: SheetInit[] = [];
  // Library position -> index among the sheets built; the metadata sheet has none.
  const builtIndex: (number | undefined)[] = [];
  const odsHidden = readOdsHiddenTables(odsContent);
  const texts = new CellTexts();
  // Objects the part readers leave out, counted by kind, told with the list above.
  const leftOutObjects = new LeftOut();
  const relationshipsPart = file.files?.get('xl/_rels/workbook.xml.rels');
  const workbookRelationships = relationshipsPart ? decodePartText(relationshipsPart.content) : '';
  const pivotCaches = /\/pivotCacheDefinition["']/.test(workbookRelationships);
  const pivotPriorityIds = new Map<string, Map<number, string>>();
  for (const [index, name] of file.SheetNames.entries()) {
    if (name === chosen.sheet) continue;
    builtIndex[index] = sheets.length;
    const librarySheet = file.sheets.get(name) ?? {};
    const stored = own(own(metadata, 'sheets'), name);
    const chart = own(librarySheet, '!type') === 'chart' || own(stored, 'kind') === 'chart';
    const state = odsHidden.has(name) ? 1 : file.Workbook?.Sheets?.[index]?.Hidden;
    const veryHidden = state === 2 || own(stored, 'visibility') === 'veryHidden';
    const hidden = state === 1 || veryHidden || own(stored, 'visibility') === 'hidden';
    const partText = parts(name);
    const outside = partText === null ? null : withoutCellData(partText);
    if (pause && !chart) {
      // the sheet's cells are merged a stage before the sheet is built from them
      await sheetCells.mergeInTurns(name, pause);
      await pause();
    }
    const init = await runInSlices(readWorksheetSteps(library, chart ? {} : librarySheet, name, {
      metadata,
      date1904,
      nameSet: sets.bySheet.get(name),
      numberFormatLookup: lookup,
      partText,
      partOutsideCells: outside,
      tableTexts: sheetTableTexts(file, name, outside),
      customTableStyles: details.tables ?? null,
      cellFormatStyles: stored ? partialStyles : fullStyles,
      normalFont,
      binarySizes: xlsStream !== null || binaryPackage !== null,
      binaryDefaults: xlsStyles?.lineDefaults.get(name) ?? null,
      cellFormats,
      cachedFormulaValues,
      colors: details.colors ?? null,
      defaultStyle: details.nativeDefaultCellFormat?.style ?? null,
      plainStyle: isXlsx ? initCellDefaultStyle(importedFont, details.nativeDefaultCellFormat ?? null) : null,
      decodeCell: (address) => {
        const place = library.utils.decode_cell(address);
        return place.r >= 0 && place.c >= 0 ? place : null;
      },
      cellEntries: chart ? null : sheetCells.take(name),
      printedFormula: libraryFormulas?.repair ?? null,
      externalWorkbooks,
      classifier,
      tableTheme,
      texts,
      conditionalFormatStyles: details,
      rulePriorities: pivotCaches,
      leftOut: leftOutObjects,
    }), pause);
    const nameSet = sets.bySheet.get(name) ?? new Set<string>();
    const opened = openedSheetRules({ partText: outside, fileRules: init.rules as never, stored: stored ?? null, styles: details, colors: details.colors ?? null, names: nameSet, pivotCaches });
    // With pivot caches the rules keep their binding ids until the reports are read and bind them.
    if (pivotCaches) pivotPriorityIds.set(name, opened.priorityIds);
    init.rules = pivotCaches ? opened.rules : prunePivotRuleIds({ id: name, rules: opened.rules as never[] }, new Map()).rules;
    const printed = readXlsxPrint(outside, file.Workbook?.Names as never, name, index);
    if (printed) init.printSettings = mergedPrintSettings(init.printSettings, printed);
    else if (partText && init.printSettings) init.printSettings = mergedPrintSettings(init.printSettings, null);
    if (chart) {
      init.kind = 'chart';
      if (!stored) init.gridlines = false;
    }
    if (hidden) init.hidden = true;
    if (veryHidden) init.veryHidden = true;
    const cellStyles = stored ? undefined : fileCellStyles?.get(name);
    if (cellStyles) applySheetCellStyles(init, cellStyles);
    const lineStyles = stored ? undefined : xlsStyles?.lines.get(name);
    if (lineStyles) applyLineStyles(init, lineStyles);
    sheetCells.release(name);
    sheets.push(init);
    reached?.('sheet read');
    await pause?.();
  }
  const undecoded = (libraryFormulas?.undecoded ?? 0) - undecodedNames;
  if (undecoded > 0) leftOut.push(undecoded === 1 ? 'the formula of 1 cell could not be read and kept its value' : `the formulas of ${undecoded.toLocaleString('en-US')} cells could not be read and kept their values`);
  if (/\/rdRichValue["']/.test(workbookRelationships)) {
    const { applyRichValues, readXlsxRichValues } = await ioChunks.richValues();
    const richValues = readXlsxRichValues(file);
    for (const sheet of sheets) {
      applyRichValues(richValues, parts(sheet.name), (address, value) => {
        const place = parseCellAddress(address);
        const cell = place ? sheet.cells.get(cellKey(place.r, place.c)) : undefined;
        if (cell && cell.f === null) cell.v = value as never;
      });
    }
  }
  if (isXlsx) importXlsxThreadedComments(file, sheets, leftOutObjects);
  const takenControls: TakenControls = new Map();
  // Check boxes opened as checkbox cells are read before the drawings, which then do not draw them again.
  if (isXlsx && holdsFormControls(file, [])) (await ioChunks.formControls()).importXlsxCheckboxes(file, sheets, takenControls);
  if (isXlsx) {
    const identities = new Map();
    const drawn = holdsDrawingParts(file) ? await drawingImport()(file, sheets, identities, leftOutObjects, takenControls) : new Map<string, Record<string, unknown>[]>();
    for (const sheet of sheets) {
      const merged = mergeStoredDrawings(own(own(metadata, 'sheets'), sheet.name), drawn.get(sheet.name) ?? [], identities.get(sheet.name) ?? []);
      if (merged.length > 0 || sheet.charts !== undefined) sheet.charts = merged;
    }
  }
  if (isXlsx && holdsFormControls(file, sheets)) (await ioChunks.formControls()).importXlsxScrollBars(file, sheets, takenControls);
  let slicersRead: Awaited<ReturnType<typeof import('./xlsx-slicers/slicer-parts')['importXlsxSlicers']>>;
  if (isXlsx && holdsSlicers(file, sheets)) {
    const { importXlsxSlicers } = await ioChunks.slicerParts();
    slicersRead = importXlsxSlicers(file, sheets, (file.Themes ?? null) as never, parts, leftOutObjects);
  }
  if (sheets.length === 0) sheets.push({ name: 'Sheet1', cells: new Map() });
  if (date1904) shiftDate1904Names(names, sheets);

  // Calculation, theme and workbook part.
  const iteration = iterationOf(calc);
  const workbookPath = workbookPartPath(file);
  const workbookXml = file.files?.get(workbookPath) ? decodePartText((file.files.get(workbookPath) as { content: Uint8Array }).content) : null;

  const init: PlainRecord = { sheets, names, iteration: iteration ? iterationSettings(iteration) : null };
  if (typeof own(calc, 'calcMode') === 'string' && (own(calc, 'calcMode') as string).toLowerCase() === 'manual') init.calcMode = 'manual';
  if (readStructureLock(workbookXml)) init.structureProtected = true;
  init.calculationCompatibility = isXlsx ? readCalculationCompatibility(workbookXml) : normalizeCalcCompatibility(own(metadata, 'calculationCompatibility'), /^(?:xls|biff|xlsb)/.test(file.bookType ?? '') ? 1 : 2);
  init.normalFont = importedFont;
  if (isXlsx) {
    init.nativeNormalStyle = details.nativeNormalStyle ?? null;
    init.nativeNormalFill = details.nativeNormalFill ?? null;
    init.nativeDefaultCellFormat = details.nativeDefaultCellFormat ?? null;
  } else {
    init.nativeNormalStyle = normalizeNativeNormalStyle(own(metadata, 'nativeNormalStyle'));
    init.nativeNormalFill = own(metadata, 'nativeNormalFill') ?? null;
    init.nativeDefaultCellFormat = own(metadata, 'nativeDefaultCellFormat') ?? null;
  }
  init.colorPalette = details.colorPalette ?? null;
  if (own(metadata, 'queries') !== undefined) init.queries = own(metadata, 'queries');
  init.fontTheme = themeXml ? readThemeFontScheme(themeXml) : normalizeFontTheme(own(metadata, 'fontTheme'));
  init.themeInfo = themeInfo;
  init.externalWorkbooks = externalWorkbooks;
  if (/\/powerPivotData["']/.test(workbookRelationships)) {
    const { readXlsxDataModel } = await ioChunks.dataModelPart();
    init.dataModel = readXlsxDataModel(file, leftOutObjects);
  }

  // What the package holds that nothing above read, kept to be written back as it was.
  const keptRead = isXlsx ? readKeptParts(file, { sheetNames: sheets.map((sheet) => sheet.name), taken: takenControls, hasDataModel: init.dataModel !== undefined && init.dataModel !== null, sheetText: parts, drawnShapes: (name) => legacyShapesOf(sheets.find((sheet) => sheet.name === name)?.charts) }) : null;
  // what charts showed for cells of other workbooks: only a file that links to others has any
  const displays = isXlsx && externalWorkbooks !== null ? await ioChunks.externalDisplays() : null;
  const displayTexts = displays?.externalDisplayTexts(sheets) ?? [];
  countCutObjects(sheets, leftOutObjects);
  reached?.('sheets read');
  const workbook = new Workbook(init);
  reached?.('workbook made');
  countRefusedObjects(sheets, workbook, leftOutObjects);
  const storedQueries = own(metadata, 'queries');
  if (Array.isArray(storedQueries)) leftOutObjects.count('query that could not be kept', 'queries that could not be kept', storedQueries.length - workbook.queries.length);
  if (keptRead) {
    workbook.keptParts = keptRecord(keptRead, workbook.sheets.map((sheet) => sheet.id));
    if (keptRead.macros) leftOut.push(macrosLeftOut);
    leftOut.push(...keptRead.leftOut);
    const sheetAt = (position: number) => {
      const index = builtIndex[position];
      return index === undefined ? undefined : workbook.sheets[index];
    };
    if (workbookXml) workbook.keptParts = withKeptNames(workbook.keptParts, namesNotCarried(workbookXml, sheetAt, workbook.names), workbook.sheets.map((sheet) => sheet.id));
  }
  displays?.keepExternalDisplays(workbook, displayTexts);
  // PivotTables of the package, on the sheets they were read with.
  let refusedPivots: RefusedPivots | null = null;
  if (pivotCaches) {
    const { readXlsxPivots } = await ioChunks.pivotParts();
    // The reports' cells stay as values when the reports cannot be kept; only what makes them reports is lost.
    const pivotsLost = 'the PivotTables of this file, which could not be read (their cells are kept as values)';
    refusedPivots = { caches: new Set(), tables: new Map() };
    try {
      workbook.nativePivots = readXlsxPivots(file, workbook, leftOutObjects, refusedPivots);
    } catch (error) {
      console.warn('The PivotTables of this file could not be read:', error);
      leftOut.push(pivotsLost);
    }
    if (workbook.nativePivots) {
      const { linkPivotConditionalRules } = await ioChunks.pivotRules();
      linkPivotConditionalRules(workbook.nativePivots, workbook.sheets, pivotPriorityIds);
      workbook.nativePivots = normalizeNativePivots(workbook.nativePivots);
      if (!workbook.nativePivots) leftOut.push(pivotsLost);
    }
    workbook._invalidate();
    if (slicersRead) {
      const { attachPackagePivotSlicers } = await ioChunks.pivotSlicers();
      attachPackagePivotSlicers(workbook, slicersRead);
    }
    if (workbook.nativePivots && Array.isArray(own(metadata, 'pivotSlicers'))) {
      const { restorePivotSlicers } = await ioChunks.pivotSlicers();
      restorePivotSlicers(workbook, own(metadata, 'pivotSlicers'), own(metadata, 'sheets'), leftOutObjects);
    }
    if (workbook.nativePivots) {
      // What opening lays out is the file's content, no step to undo.
      if ((await emptyReportLayout()(workbook)) > 0) workbook.clearHistory();
    }
  }
  // Reports that could not be read keep their parts as read: all of them when the workbook keeps none
  // as its own, else each with its cache, or pointed at the workbook's own cache it names.
  if (pivotCaches && isXlsx && refusedPivots) {
    const ownCaches = new Set((workbook.nativePivots?.tables.length ?? 0) === 0 ? [] : (workbook.nativePivots?.caches ?? []).map((cache) => cache.key));
    const tables = [...refusedPivots.tables].filter(([, cache]) => cache !== null).map(([path]) => path);
    const choice = ownCaches.size === 0 ? null : { caches: new Set([...refusedPivots.caches].filter((path) => !ownCaches.has(path))), tables: new Set(tables), own: ownCaches };
    const keptPivots = choice && choice.tables.size === 0 ? null : readKeptPivots(file, sheets.map((sheet) => sheet.name), choice);
    if (keptPivots && (keptPivots.workbook || keptPivots.sheets.some(Boolean))) {
      if (!choice) workbook.nativePivots = null;
      workbook.keptParts = withKeptGroups(workbook.keptParts, keptPivots, workbook.sheets.map((sheet) => sheet.id));
      leftOutObjects.reword(
        'PivotTable whose part could not be read',
        'PivotTable that could not be read (kept as it is for other programs, its cells shown as values)',
        'PivotTables that could not be read (kept as they are for other programs, their cells shown as values)',
        choice ? keptPivots.sheets.reduce((sum, group) => sum + (group?.links.length ?? 0), 0) : Infinity,
      );
    }
  }
  // Without reports no rule is bound to one.
  if (pivotCaches && !workbook.nativePivots) {
    for (const sheet of workbook.sheets) sheet.rules = prunePivotRuleIds(sheet, new Map()).rules;
  }
  const externalFormulas = new Map<string, Map<string, { f: string; v: unknown }>>();
  sheets.forEach((sheet, index) => {
    const id = workbook.sheets[index]?.id;
    if (id !== undefined && sheet.externalFormulas instanceof Map) externalFormulas.set(id, sheet.externalFormulas as Map<string, { f: string; v: unknown }>);
  });
  restoreStructuredFormulas(workbook, sheets, own(metadata, 'sheets'), (name) => sets.bySheet.get(name));
  if (externalFormulas.size > 0) workbook.externalFormulas = externalFormulas;
  remapFilterValues(workbook, sheets);
  const renamedSheets = repairSheetNames(workbook);
  if (renamedSheets.size > 0) leftOut.push(renamedSheetsNotice([...renamedSheets.values()]));

  // Window record and active sheet. Sheets are found by position, never by name: names that fold
  // alike were made distinct by renaming, so a name may now find another sheet.
  const viewTag = readWorkbookViewTag(workbookXml);
  const idAt = (position: number): string | undefined => {
    const index = builtIndex[position];
    return index === undefined ? undefined : workbook.sheets[index]?.id;
  };
  if (viewTag) {
    const view: PlainRecord = {};
    for (const key of workbookViewKeys) {
      if (key === 'firstSheet') continue;
      if (viewTag[key] !== undefined) view[key] = viewTag[key];
    }
    const first = viewTag.firstSheet !== undefined && /^[0-9]+$/.test(viewTag.firstSheet) ? idAt(Number(viewTag.firstSheet)) : undefined;
    if (first) view.firstSheetId = first;
    workbook.workbookView = normalizeWorkbookView(view);
  }
  const activeName = own(metadata, 'active');
  const activeId = typeof activeName === 'string' ? workbook.sheets[sheets.findIndex((sheet) => sheet.name === activeName)]?.id : viewTag?.activeTab !== undefined && /^[0-9]+$/.test(viewTag.activeTab) ? idAt(Number(viewTag.activeTab)) : undefined;
  const active = activeId === undefined ? undefined : workbook.sheet(activeId);
  if (active && !isSheetHidden(active)) workbook.activeSheetId = active.id;
  const cut = file.gridCut;
  if ((cut && (cut.rows > 0 || cut.cols > 0)) || texts.cutCells > 0) workbook.importTruncated = { rows: cut?.rows ?? 0, cols: cut?.cols ?? 0, ...(texts.cutCells > 0 ? { texts: texts.cutCells } : {}) };
  workbook.importLeftOut.push(...leftOut, ...leftOutObjects.texts());
  workbook.dirty = false;
  return workbook;
}

/** Texts and series of the sheets' objects past what an object keeps, counted before the sheets cut them. */
function countCutObjects(sheets: readonly SheetInit[], leftOut: LeftOut): void {
  for (const sheet of sheets) {
    if (!Array.isArray(sheet.charts)) continue;
    for (const object of sheet.charts as unknown[]) {
      // A text box's text, an equation's, or the text around a box's linked cell.
      const long = ['text', 'equation', 'textPrefix', 'textSuffix'].some((field) => {
        const text = own(object, field);
        return typeof text === 'string' && text.length > objectTextLimit;
      });
      if (own(object, 'type') === 'text' && long) leftOut.count(`text box cut to ${objectTextLimit.toLocaleString('en-US')} characters`, `text boxes cut to ${objectTextLimit.toLocaleString('en-US')} characters`);
      const series = own(object, 'sourceRefs');
      if (Array.isArray(series) && series.length > chartSeriesLimit) leftOut.count(`chart cut to its first ${chartSeriesLimit} series`, `charts cut to their first ${chartSeriesLimit} series`);
    }
  }
}

/** Objects read from the file that their sheet refused to hold (no place or size it can show them at). */
function countRefusedObjects(sheets: readonly SheetInit[], workbook: Workbook, leftOut: LeftOut): void {
  sheets.forEach((init, index) => {
    const handed = Array.isArray(init.charts) ? init.charts.length : 0;
    const kept = workbook.sheets[index]?.charts.length ?? handed;
    leftOut.count('drawing that could not be placed', 'drawings that could not be placed', handed - kept);
  });
}

/**
 * Print settings read from a sheet's part laid over the stored ones: the file's values win, texts it
 * lacks keep their stored value, and the print titles are the file's alone.
 */
function mergedPrintSettings(stored: unknown, fromFile: PrintSettings | null): PrintSettings | null {
  const base = normalizePrintSettings(stored);
  if (!fromFile) {
    if (!base) return null;
    delete base.titleRows;
    delete base.titleCols;
    return base;
  }
  const merged: Record<string, unknown> = { ...(base ?? {}), ...fromFile };
  delete merged.titleRows;
  delete merged.titleCols;
  if (fromFile.titleRows) merged.titleRows = fromFile.titleRows;
  if (fromFile.titleCols) merged.titleCols = fromFile.titleCols;
  return normalizePrintSettings(merged);
}

/** A UTF-16 half without its other half, or the replacement character: a name read from bytes that hold no text. */
const UNREADABLE_NAME = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|\ufffd|\u0000/;

/** The open notice's words for sheets that open under other names than the file gives. */
function renamedSheetsNotice(names: readonly string[]): string {
  const quoted = names.map((name) => `"${name}"`);
  const list = quoted.length === 1 ? quoted[0]! : `${quoted.slice(0, -1).join(', ')} and ${quoted[quoted.length - 1]!}`;
  return names.length === 1 ? `the name of 1 sheet as the file gives it, which could not be read or is no name a sheet can have (it opens as ${list})` : `the names of ${names.length} sheets as the file gives them, which could not be read or are no names a sheet can have (they open as ${list})`;
}

/**
 * Sheet names the model does not allow are repaired in tab order, and a name that holds no readable
 * text becomes "Sheet" and its place in the tabs; old name → new name.
 */
function repairSheetNames(workbook: Workbook): Map<string, string> {
  const renames = new Map<string, string>();
  // Most names need no repair: only a name the rules change, or one that folds like another's, is
  // checked against all the others (so thousands of sheets are not each compared with every other).
  const folded = new Map<string, number>();
  for (const sheet of workbook.sheets) folded.set(foldName(sheet.name), (folded.get(foldName(sheet.name)) ?? 0) + 1);
  for (const [index, sheet] of [...workbook.sheets].entries()) {
    const unreadable = UNREADABLE_NAME.test(sheet.name);
    if (!unreadable && workbook.sanitizeSheetName(sheet.name) === sheet.name && folded.get(foldName(sheet.name)) === 1) continue;
    const others = workbook.sheets.filter((other) => other !== sheet).map((other) => other.name);
    const repaired = workbook.sanitizeSheetName(unreadable ? `Sheet${index + 1}` : sheet.name, others);
    if (repaired === sheet.name) continue;
    const old = sheet.name;
    if (workbook.renameSheet(sheet.id, repaired)) renames.set(old, repaired);
  }
  if (renames.size > 0) workbook.clearHistory();
  return renames;
}

export type { LibraryCell };
