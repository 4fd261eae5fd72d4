// The stored workbook of drafts, versions and copies (version 1), and how a stored workbook or the
// file reader's init record is read: every field validated and normalised, records that cannot be
// written back faithfully refusing the whole load.

import type { CellStyle } from '../format/style/cell-style';
import { sanitizePalette, type ColorPalette } from '../format/style/colors';
import { collectWorkbookFills, expandNativeFills, normalizeNativeFill, type NativeFill, type NativeFillDocument } from '../format/style/native-fill';
import { fontStyleFromNative, normalizeNormalFont, type NormalFont } from '../format/style/normal-font';
import { normalizeFontTheme, normalizeThemeInfo, type FontTheme, type ThemeInfo } from '../format/style/theme';
import { normalizeNativeCellFormat, normalizeNativeNormalStyle, type NativeDefaultCellFormat, type NativeNormalStyle } from '../format/style/xlsx-styles';
import { normalizeExternalWorkbooks, type ExternalWorkbookCache } from '../formula/links/external-cache';
import { iterationSettings, type IterationSettings } from '../formula/eval/iteration';
import { foldName } from '../formula/syntax/refs';
import { normalizeCalcCompatibility, normalizeWatches, type CalculationCompatibility, type WatchEntry } from './records/calc-settings';
import { normalizeCell } from './records/cell-record';
import type { GuidMaker } from './records/comment-record';
import { newId, type IdMaker } from './records/ids';
import { cloneDefinedName, loadDefinedNames, type DefinedName } from './records/names';
import { normalizeKeptParts, storedKeptParts, type KeptParts } from './records/kept-parts';
import { isPlainObject, membersOf, own, type PlainRecord } from './records/record-utils';
import {
  normalizeDataModelStorage,
  normalizeNativePivots,
  normalizeQueries,
  type DataModelStorage,
  type NativePivotStorage,
  type QueryDefinition,
} from './records/services';
import { storedQueries, type QueryHost } from './records/query-store';
import { sanitizeSheetName } from './sheets/sheet-names';
import { isSheetHidden } from './sheets/sheets';
import { normalizeSheet, serializeSheet, type SheetJson, type SheetRecord } from './records/sheet-record';
import { normalizeWorkbookView, type WorkbookView } from './records/workbook-view';

/** The stored workbook. Optional keys are present only when they hold something. */
export interface WorkbookJson {
  version: 1;
  dataModel: DataModelStorage | null;
  nativePivots: NativePivotStorage | null;
  externalWorkbooks: ExternalWorkbookCache | null;
  activeSheetId: string;
  workbookView: WorkbookView | null;
  names: DefinedName[];
  iteration: IterationSettings | null;
  calcMode?: 'manual';
  structureProtected?: true;
  queries?: QueryDefinition[];
  watches?: WatchEntry[];
  calculationCompatibility: CalculationCompatibility;
  colorPalette: ColorPalette | null;
  fontTheme: FontTheme | null;
  themeInfo: ThemeInfo | null;
  normalFont: NormalFont | null;
  nativeNormalStyle: NativeNormalStyle | null;
  nativeNormalFill: NativeFill | string | null;
  nativeDefaultCellFormat: NativeDefaultCellFormat | null;
  sheets: (SheetJson & { cells: PlainRecord })[];
  /** Native fills used by styles, stored once and named by key. */
  nativeFillRecords?: PlainRecord;
  /** The parts of the opened file the editor does not model, bytes as base64. */
  keptParts?: unknown;
}

/**
 * What the file reader hands to the constructor: the keys of the stored workbook, read the same way
 * (cells and line maps may also be Maps, sets Sets).
 */
export type WorkbookInit = Readonly<Record<string, unknown>>;

/** The document state a load sets. */
export interface LoadedWorkbook {
  dataModel: DataModelStorage | null;
  nativePivots: NativePivotStorage | null;
  externalWorkbooks: ExternalWorkbookCache | null;
  keptParts: KeptParts | null;
  iteration: IterationSettings | null;
  calcMode: 'automatic' | 'manual';
  structureProtected: boolean;
  queries: QueryDefinition[];
  watches: WatchEntry[];
  calcPending: boolean;
  calculationCompatibility: CalculationCompatibility;
  colorPalette: ColorPalette | null;
  fontTheme: FontTheme | null;
  themeInfo: ThemeInfo | null;
  normalFont: NormalFont | null;
  nativeNormalStyle: NativeNormalStyle | null;
  nativeNormalFill: NativeFill | null;
  normalStyle: CellStyle | null;
  nativeDefaultCellFormat: NativeDefaultCellFormat | null;
  cellDefaultStyle: CellStyle | null;
  sheets: SheetRecord[];
  workbookView: WorkbookView | null;
  names: DefinedName[];
  activeSheetId: string;
}

export interface ReadOptions {
  newId?: IdMaker;
  newGuid?: GuidMaker;
}

/** Sheets of the stored list, with repeated ids replaced and repeated names made unique. */
function readSheets(stored: unknown, options: ReadOptions): SheetRecord[] {
  const list = membersOf(stored);
  const sheets = (list.length > 0 ? list : [{ name: 'Sheet1' }]).map((entry) => normalizeSheet(entry, options));
  const ids = new Set<string>();
  const names: string[] = [];
  const folded = new Set<string>();
  for (const sheet of sheets) {
    if (ids.has(sheet.id)) sheet.id = (options.newId ?? newId)();
    ids.add(sheet.id);
    if (folded.has(foldName(sheet.name))) sheet.name = sanitizeSheetName(sheet.name, names);
    names.push(sheet.name);
    folded.add(foldName(sheet.name));
  }
  return sheets;
}

/** The style of a cell without one, before its sheet's vertical alignment: the Normal style's font under the default cell format. */
function cellDefaultStyleOf(normalStyle: CellStyle | null, nativeDefaultCellFormat: NativeDefaultCellFormat | null): CellStyle | null {
  return nativeDefaultCellFormat ? { ...normalStyle, ...nativeDefaultCellFormat.style } : normalStyle;
}

/** That style from the workbook fields as an init record holds them (`normalFont`, `nativeDefaultCellFormat`). */
export function initCellDefaultStyle(normalFont: unknown, nativeDefaultCellFormat: unknown): CellStyle | null {
  return cellDefaultStyleOf(fontStyleFromNative(normalizeNormalFont(normalFont)), normalizeNativeCellFormat(nativeDefaultCellFormat));
}

/**
 * The document state of a stored workbook or init record. Throws when a pooled fill record, the native
 * Normal style, the native default cell format, the external workbook cache or a sparkline group is
 * invalid; nothing of the input is changed.
 */
export function readWorkbook(input: unknown, options: ReadOptions = {}): LoadedWorkbook {
  const data = expandNativeFills((isPlainObject(input) ? input : {}) as NativeFillDocument) as PlainRecord;
  const field = (key: string): unknown => own(data, key);
  const normalFont = normalizeNormalFont(field('normalFont'));
  const normalStyle = fontStyleFromNative(normalFont);
  const nativeDefaultCellFormat = normalizeNativeCellFormat(field('nativeDefaultCellFormat'));
  const cellDefaultStyle = cellDefaultStyleOf(normalStyle, nativeDefaultCellFormat);
  const nativeNormalFill = field('nativeNormalFill');
  const iteration = field('iteration');
  const sheets = readSheets(field('sheets'), options);
  const byFold = new Map(sheets.map((sheet) => [foldName(sheet.name), sheet]));
  const sheetByName = (name: string) => byFold.get(foldName(name));
  if (sheets.every(isSheetHidden)) {
    sheets[0].hidden = false;
    sheets[0].veryHidden = false;
  }
  const storedActive = field('activeSheetId');
  const active = sheets.find((sheet) => sheet.id === storedActive && !isSheetHidden(sheet)) ?? sheets.find((sheet) => !isSheetHidden(sheet));
  return {
    dataModel: normalizeDataModelStorage(field('dataModel')),
    nativePivots: normalizeNativePivots(field('nativePivots')),
    externalWorkbooks: normalizeExternalWorkbooks(field('externalWorkbooks')),
    keptParts: normalizeKeptParts(field('keptParts')),
    iteration: iterationSettings(isPlainObject(iteration) ? iteration : null),
    calcMode: field('calcMode') === 'manual' ? 'manual' : 'automatic',
    structureProtected: field('structureProtected') === true,
    queries: normalizeQueries(field('queries')),
    watches: normalizeWatches(field('watches')),
    calcPending: false,
    calculationCompatibility: normalizeCalcCompatibility(field('calculationCompatibility')),
    colorPalette: sanitizePalette(field('colorPalette')),
    fontTheme: normalizeFontTheme(field('fontTheme')),
    themeInfo: normalizeThemeInfo(field('themeInfo')),
    normalFont,
    nativeNormalStyle: normalizeNativeNormalStyle(field('nativeNormalStyle')),
    nativeNormalFill: nativeNormalFill === undefined || nativeNormalFill === null ? null : normalizeNativeFill(nativeNormalFill),
    normalStyle,
    nativeDefaultCellFormat,
    cellDefaultStyle,
    sheets,
    workbookView: normalizeWorkbookView(field('workbookView')),
    names: loadDefinedNames(field('names'), sheetByName),
    activeSheetId: (active ?? sheets[0]).id,
  };
}

/** The document state `writeWorkbook` reads. */
export type StoredState = Omit<LoadedWorkbook, 'calcPending' | 'normalStyle' | 'cellDefaultStyle'>;

/** The stored form of a workbook's state, version 1; every record written through its normaliser. */
export function writeWorkbook(state: StoredState & Pick<QueryHost, 'tableByName'>): WorkbookJson {
  const sheetIds = new Set(state.sheets.map((sheet) => sheet.id));
  const json: PlainRecord = {
    version: 1,
    dataModel: normalizeDataModelStorage(state.dataModel),
    nativePivots: normalizeNativePivots(state.nativePivots),
    externalWorkbooks: normalizeExternalWorkbooks(state.externalWorkbooks),
    activeSheetId: state.activeSheetId,
    workbookView: normalizeWorkbookView(state.workbookView),
    names: state.names.map(cloneDefinedName),
    iteration: state.iteration ? { ...state.iteration } : null,
  };
  if (state.calcMode === 'manual') json.calcMode = 'manual';
  if (state.structureProtected) json.structureProtected = true;
  if (state.queries.length > 0) json.queries = storedQueries(state);
  const watches = state.watches.filter((watch) => sheetIds.has(watch.sheetId)).map((watch) => ({ ...watch }));
  if (watches.length > 0) json.watches = watches;
  json.calculationCompatibility = normalizeCalcCompatibility(state.calculationCompatibility);
  json.colorPalette = sanitizePalette(state.colorPalette);
  json.fontTheme = normalizeFontTheme(state.fontTheme);
  json.themeInfo = normalizeThemeInfo(state.themeInfo);
  json.normalFont = normalizeNormalFont(state.normalFont);
  json.nativeNormalStyle = normalizeNativeNormalStyle(state.nativeNormalStyle);
  json.nativeNormalFill = state.nativeNormalFill ? normalizeNativeFill(state.nativeNormalFill) : null;
  json.nativeDefaultCellFormat = normalizeNativeCellFormat(state.nativeDefaultCellFormat);
  let fills = state.nativeNormalFill !== null || styleHasFill(state.nativeDefaultCellFormat?.style);
  json.sheets = state.sheets.map((sheet) => {
    const cells: PlainRecord = {};
    for (const [key, cell] of sheet.cells) {
      const stored = normalizeCell(cell);
      fills ||= styleHasFill(stored?.s);
      cells[key] = stored;
    }
    fills ||= sheetLineStylesHoldFill(sheet);
    return { ...serializeSheet(sheet), cells };
  });
  const kept = storedKeptParts(state.keptParts, sheetIds);
  if (kept) json.keptParts = kept;
  // Pooling walks every style of the document; most workbooks have no native fill to pool.
  return (fills ? collectWorkbookFills(json as NativeFillDocument) : json) as unknown as WorkbookJson;
}

function styleHasFill(style: CellStyle | null | undefined): boolean {
  return style?.nativeFill !== null && style?.nativeFill !== undefined;
}

function sheetLineStylesHoldFill(sheet: SheetRecord): boolean {
  for (const style of sheet.colStyles.values()) if (styleHasFill(style)) return true;
  for (const style of sheet.rowStyles.values()) if (styleHasFill(style)) return true;
  return sheet.styleResets.some((reset) => styleHasFill(reset.values));
}
