// The sheet record: one sheet's state, the normaliser that builds it from stored or partial data and
// checks every field, and its stored form (without the cells, which the callers add).

import type { CellStyle } from '../../format/style/cell-style';
import { isHexColor } from '../../format/style/colors';
import { normalizeNativeWidths, type NativeWidths } from '../../format/style/normal-font';
import { normalizeSparklineGroups, type SparklineGroup } from '../../format/sparklines/sparklines';
import { applyCellAnchors, lineOffsets } from '../../formula/rules/cell-geometry';
import { maxColumnIndex, maxRowIndex, normalizeRange, parseCellAddress, type CellKey, type CellRange } from '../../formula/syntax/refs';
import { cloneFilter, filterHoldsDataRow, normalizeAutoFilter, recordRangeKey, sheetFilters, type AutoFilter } from './autofilter';
import { checkedOwnCell, normalizeCell, type CellRecord, type CheckedRuns } from './cell-record';
import { CellMap, HandedOverCells, StoredCellList } from './cell-map';
import { CheckedCellList } from './checked-cells';
import { ColumnBlock } from './column-block';
import { commentsFromStored, commentsToStored, commentsWithFreshIds, newCommentId, type CommentThread, type GuidMaker } from './comment-record';
import { newId as pageNewId, type IdMaker } from './ids';
import { defaultColumnWidth, maxColumnWidth, maxGridCols, maxGridRows, maxRowHeight, standardRowHeight } from './limits';
import {
  normalizeColumnWidth,
  normalizeDefaultSize,
  normalizeNativeDefaultHeight,
  normalizeOutlineGroups,
  normalizeRowHeight,
  type NativeDefaultHeight,
  type OutlineGroups,
} from './line-layout';
import { normalizePrintSettings, type PrintSettings } from './print-settings';
import { forEachEntry, indexKeyPattern, isFiniteIn, isInteger, isPlainObject, membersOf, own, type PlainRecord } from './record-utils';
import {
  normalizeConditionalRules,
  normalizeProtectedRanges,
  normalizeValidations,
  type ConditionalRule,
  type ProtectedRange,
  type ValidationRule,
} from './rule-records';
import { cloneScenarios, normalizeScenarios, type ScenarioSet } from './scenario-record';
import { normalizeSheetObject, type SheetObject } from './services';
import { normalizeSplit, normalizeViewSelection, type SplitPanes, type ViewSelection } from './sheet-view';
import { storedLineStyle } from './stored-style';
import { normalizeKeyRanges, normalizeStyleResets, type KeyRange, type StyleReset } from './style-resets';
import { cloneTableRecord, normalizeTableRecord, type TableRecord } from './table-record';
import { isBlankCell, isStoredCellKey, normalizeCellPoint, rangeInGrid, storedCellKey, type GridPoint } from './value-helpers';

/**
 * A tab colour as a file names it: a theme colour slot (0 to 11) or an indexed colour (0 to 63), and a
 * tint (-1 to 1, none for 0).
 */
export type TabThemeColor =
  | { readonly theme: number; readonly tint?: number }
  /** An indexed colour of the file's palette. */
  | { readonly indexed: number; readonly tint?: number };

/** Indexed colours a tab may name (the 64 of the palette). */
const INDEXED_TAB_COLORS = 64;

/** A tab theme or indexed colour from outside, or null. */
export function normalizeTabThemeColor(value: unknown): TabThemeColor | null {
  if (!isPlainObject(value)) return null;
  const theme = own(value, 'theme');
  const indexed = own(value, 'indexed');
  const tint = own(value, 'tint');
  let base: { theme: number } | { indexed: number };
  if (isInteger(theme) && theme >= 0 && theme <= 11) base = { theme };
  else if (theme === undefined && isInteger(indexed) && indexed >= 0 && indexed < INDEXED_TAB_COLORS) base = { indexed };
  else return null;
  if (tint === undefined || tint === 0) return base;
  return isFiniteIn(tint, -1, 1) ? { ...base, tint } : null;
}

export type VerticalAlign = 'top' | 'middle' | 'bottom';
/**
 * How a row's height is kept: `auto` fits its content (measured here), `fixed` was set by hand, `asRead`
 * is the height a file gave it without fixing it (neither measured here nor written as set by hand).
 * A row without a mode and with a height of its own is written as set by hand.
 */
export type RowHeightMode = 'auto' | 'fixed' | 'asRead';

/** Kinds of error check a sheet area may ignore. */
export const ignoredErrorKeys = Object.freeze([
  'calculatedColumn',
  'emptyCellReference',
  'evalError',
  'formula',
  'formulaRange',
  'listDataValidation',
  'numberStoredAsText',
  'twoDigitTextYear',
  'unlockedFormula',
] as const);

export type IgnoredErrorKey = (typeof ignoredErrorKeys)[number];
export type IgnoredErrorArea = KeyRange;

const ignoredErrorKeySet: ReadonlySet<string> = new Set(ignoredErrorKeys);

/** Ignored-error areas as a sheet stores them: known kinds, ranges in the grid, merged where they agree. */
export function normalizeIgnoredErrors(list: readonly unknown[]): IgnoredErrorArea[] {
  let areas = normalizeKeyRanges(list, ignoredErrorKeySet);
  // Merged areas can merge differently when merged again: settle the list, so that a reload keeps it.
  for (let round = 0; round < 8; round++) {
    const again = normalizeKeyRanges(areas, ignoredErrorKeySet);
    if (JSON.stringify(again) === JSON.stringify(areas)) break;
    areas = again;
  }
  return areas;
}

export interface SheetRecord {
  id: string;
  name: string;
  /** "chart" for a chart sheet. */
  kind?: 'chart';
  /** Chart sheets: fit the objects to the view. */
  zoomToFit?: boolean;
  /** How far the grid is shown; the addressable extent is always the whole grid. */
  rows: number;
  cols: number;
  /** Tab colour "#rrggbb". */
  color: string | null;
  /** The theme colour the file gave the tab, kept for writing back while the tab still shows it. */
  colorTheme?: TabThemeColor;
  hidden: boolean;
  veryHidden: boolean;
  protected: boolean;
  groups: OutlineGroups;
  gridlines: boolean;
  headers: boolean;
  zeros: boolean;
  rightToLeft: boolean;
  defaultVAlign?: VerticalAlign;
  viewZoom?: number;
  viewMode?: 'pageLayout' | 'pageBreak';
  viewSelection?: ViewSelection;
  viewOrigin?: GridPoint;
  frozenOrigin?: GridPoint;
  split?: SplitPanes;
  frozenRows: number;
  frozenCols: number;
  printSettings: PrintSettings | null;
  filter: AutoFilter | null;
  otherFilters: AutoFilter[];
  /** Rows hidden by filters. */
  filterHidden: Set<number>;
  colWidths: Map<number, number>;
  rowHeights: Map<number, number>;
  rowHeightModes: Map<number, RowHeightMode>;
  defaultColWidth: number;
  defaultRowHeight: number;
  nativeWidths: NativeWidths | null;
  nativeDefaultHeight: NativeDefaultHeight | null;
  colStyles: Map<number, CellStyle>;
  rowStyles: Map<number, CellStyle>;
  styleResets: StyleReset[];
  ignoredErrors: IgnoredErrorArea[];
  hiddenRows: Set<number>;
  hiddenCols: Set<number>;
  merges: CellRange[];
  notes: Map<CellKey, string>;
  /** The authors a file gave its notes, by note text (which moves with its note); a note of no entry is this editor's. */
  noteAuthors?: Map<string, string>;
  comments: Map<CellKey, CommentThread>;
  rules: ConditionalRule[];
  protectedRanges: ProtectedRange[];
  scenarios: ScenarioSet | null;
  validations: ValidationRule[];
  sparklineGroups: readonly SparklineGroup[];
  charts: SheetObject[];
  tables: TableRecord[];
  cells: Map<CellKey, CellRecord>;
  /** Live only: the size the user grew the grid to. */
  reachedRows?: number;
  reachedCols?: number;
  /** A read-only view of a linked workbook's sheet. */
  externalCache?: true;
}

/** The stored form of a sheet: maps as objects keyed by index or cell key, sets as ascending lists. */
export type SheetJson = PlainRecord;

export interface SheetNormalizeOptions {
  newId?: IdMaker;
  newGuid?: GuidMaker;
}

/** Most frozen rows and columns. */
const MAX_FROZEN_ROWS = 50;
const MAX_FROZEN_COLS = 20;
const DEFAULT_ROWS = 100;
const DEFAULT_COLS = 26;
const MIN_VIEW_ZOOM = 0.1;
const MAX_VIEW_ZOOM = 4;
const verticalAligns: ReadonlySet<unknown> = new Set(['top', 'middle', 'bottom']);

function frozenCount(value: unknown, max: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(Math.trunc(value), 0), max) : 0;
}

function shownCount(value: unknown, fallback: number, max: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.min(Math.trunc(value), max) : fallback;
}

function indexEntries<T>(value: unknown, last: number, read: (entry: unknown) => T | null): Map<number, T> {
  const out = new Map<number, T>();
  forEachEntry(value, (key, entry) => {
    if (!indexKeyPattern.test(key)) return;
    const index = Number(key);
    if (index > last) return;
    const kept = read(entry);
    if (kept !== null) out.set(index, kept);
  });
  return out;
}

function indexSet(value: unknown, last: number): Set<number> {
  const out = new Set<number>();
  for (const entry of membersOf(value)) if (isInteger(entry) && entry >= 0 && entry <= last) out.add(entry);
  return out;
}

function gridRange(value: unknown): CellRange | null {
  return rangeInGrid(value) ? normalizeRange(value) : null;
}

function frozenOrigin(value: unknown, rows: number, cols: number): GridPoint | null {
  const point = normalizeCellPoint(value);
  if (!point) return null;
  const r = rows > 0 ? Math.min(point.r, maxRowIndex - rows) : 0;
  const c = cols > 0 ? Math.min(point.c, maxColumnIndex - cols) : 0;
  return r === 0 && c === 0 ? null : { r, c };
}

/** Rows and columns a selection needs shown; a range over every row or column counts to the active cell. */
function selectionReach(selection: ViewSelection): GridPoint {
  let r = selection.active.r;
  let c = selection.active.c;
  for (const range of selection.ranges) {
    if (!(range.r1 === 0 && range.r2 === maxRowIndex)) r = Math.max(r, range.r2);
    if (!(range.c1 === 0 && range.c2 === maxColumnIndex)) c = Math.max(c, range.c2);
  }
  return { r, c };
}

function sparklineGroups(value: unknown, freshIds: boolean, newGuid: GuidMaker): readonly SparklineGroup[] {
  if (value === undefined || value === null) return [];
  const groups = normalizeSparklineGroups(value);
  if (groups.every((group) => group.uid !== undefined) && !freshIds) return groups;
  return Object.freeze(groups.map((group) => Object.freeze({ ...group, uid: freshIds || group.uid === undefined ? newGuid() : group.uid })));
}

/**
 * On a chart sheet an object is placed absolutely; an absolute object is re-expressed from the first
 * cell, its offsets grown by the pixel offset of its old anchor cell.
 */
export function anchorToSheetOrigin(sheet: SheetRecord, object: SheetObject): SheetObject {
  let placed = object;
  if (sheet.kind === 'chart' && (object.anchorMode !== 'absolute' || object.cellAnchor !== undefined)) {
    placed = { ...object, anchorMode: 'absolute' };
    delete placed.cellAnchor;
  }
  if (placed.anchorMode !== 'absolute' || (placed.anchor.r === 0 && placed.anchor.c === 0)) return placed;
  const offsets = lineOffsets(sheet);
  const moved: SheetObject = {
    ...placed,
    anchor: { r: 0, c: 0 },
    dx: placed.dx + offsets.col(placed.anchor.c),
    dy: placed.dy + offsets.row(placed.anchor.r),
  };
  if (moved.type === 'image' || moved.type === 'text') moved.range = { r1: 0, c1: 0, r2: 0, c2: 0 };
  return moved;
}

/**
 * A new sheet record from stored or partial data, every field checked. `freshIds` in the data asks for
 * new ids of rules, validations, tables, objects, protected ranges, comments and sparkline groups.
 * Throws when the sparkline groups are invalid.
 */
export function normalizeSheet(data: unknown, options: SheetNormalizeOptions = {}): SheetRecord {
  const newId = options.newId ?? pageNewId;
  const newGuid = options.newGuid ?? newCommentId;
  const given: PlainRecord = isPlainObject(data) ? data : {};
  const field = (key: string): unknown => own(given, key);
  const freshIds = field('freshIds') === true;
  const chart = field('kind') === 'chart';

  // Views and panes first, so that the shown size can cover them.
  const frozenRows = frozenCount(field('frozenRows'), MAX_FROZEN_ROWS);
  const frozenCols = frozenCount(field('frozenCols'), MAX_FROZEN_COLS);
  const selection = chart ? null : normalizeViewSelection(field('viewSelection'));
  const viewOrigin = chart ? null : normalizeCellPoint(field('viewOrigin'));
  const origin = chart ? null : frozenOrigin(field('frozenOrigin'), frozenRows, frozenCols);
  const split = chart || frozenRows > 0 || frozenCols > 0 ? null : normalizeSplit(field('split'));
  let needRows = 0;
  let needCols = 0;
  const cover = (r: number, c: number) => {
    needRows = Math.max(needRows, r + 1);
    needCols = Math.max(needCols, c + 1);
  };
  if (viewOrigin) cover(viewOrigin.r, viewOrigin.c);
  if (frozenRows > 0 || frozenCols > 0 || origin) cover((origin?.r ?? 0) + frozenRows, (origin?.c ?? 0) + frozenCols);
  if (selection) {
    const reach = selectionReach(selection);
    cover(reach.r, reach.c);
  }

  const id = field('id');
  const name = field('name');
  const sheet = {
    id: typeof id === 'string' && id !== '' ? id : newId(),
    name: typeof name === 'string' && name !== '' ? name : typeof name === 'number' || typeof name === 'boolean' ? String(name) : 'Sheet',
  } as SheetRecord;
  if (chart) {
    sheet.kind = 'chart';
    sheet.zoomToFit = field('zoomToFit') === true;
  }
  sheet.rows = shownCount(field('rows'), DEFAULT_ROWS, maxGridRows);
  sheet.cols = shownCount(field('cols'), DEFAULT_COLS, maxGridCols);
  const color = field('color');
  sheet.color = isHexColor(color) ? color : null;
  const colorTheme = normalizeTabThemeColor(field('colorTheme'));
  if (colorTheme && sheet.color) sheet.colorTheme = colorTheme;
  sheet.hidden = field('hidden') === true;
  sheet.veryHidden = field('veryHidden') === true;
  sheet.protected = field('protected') === true;
  sheet.groups = normalizeOutlineGroups(field('groups'));
  sheet.gridlines = field('gridlines') !== false;
  sheet.headers = field('headers') !== false;
  sheet.zeros = field('zeros') !== false;
  sheet.rightToLeft = field('rightToLeft') === true;
  const valign = field('defaultVAlign');
  if (verticalAligns.has(valign)) sheet.defaultVAlign = valign as VerticalAlign;
  const zoom = field('viewZoom');
  if (isFiniteIn(zoom, MIN_VIEW_ZOOM, MAX_VIEW_ZOOM)) sheet.viewZoom = zoom;
  const mode = field('viewMode');
  if (!chart && (mode === 'pageLayout' || mode === 'pageBreak')) sheet.viewMode = mode;
  if (selection) sheet.viewSelection = selection;
  if (viewOrigin) sheet.viewOrigin = viewOrigin;
  if (origin) sheet.frozenOrigin = origin;
  if (split) sheet.split = split;
  sheet.frozenRows = frozenRows;
  sheet.frozenCols = frozenCols;
  sheet.printSettings = normalizePrintSettings(field('printSettings'));

  // Filters, with other filters that repeat an earlier range dropped.
  sheet.filter = normalizeAutoFilter(field('filter'));
  const seen = new Set<string>(sheet.filter ? [recordRangeKey(sheet.filter)] : []);
  sheet.otherFilters = [];
  for (const entry of membersOf(field('otherFilters'))) {
    const filter = normalizeAutoFilter(entry);
    if (!filter || seen.has(recordRangeKey(filter))) continue;
    seen.add(recordRangeKey(filter));
    sheet.otherFilters.push(filter);
  }
  const filters = sheetFilters(sheet);
  sheet.filterHidden = new Set([...indexSet(field('filterHidden'), maxRowIndex)].filter((row) => filters.some((filter) => filterHoldsDataRow(filter, row))));

  sheet.colWidths = indexEntries(field('colWidths'), maxColumnIndex, normalizeColumnWidth);
  sheet.rowHeights = indexEntries(field('rowHeights'), maxRowIndex, normalizeRowHeight);
  sheet.rowHeightModes = indexEntries(field('rowHeightModes'), maxRowIndex, (mode) => (mode === 'auto' || mode === 'fixed' || mode === 'asRead' ? mode : null));
  sheet.defaultColWidth = normalizeDefaultSize(field('defaultColWidth'), maxColumnWidth, defaultColumnWidth);
  sheet.defaultRowHeight = normalizeDefaultSize(field('defaultRowHeight'), maxRowHeight, standardRowHeight);
  sheet.nativeWidths = normalizeNativeWidths(field('nativeWidths'));
  sheet.nativeDefaultHeight = normalizeNativeDefaultHeight(field('nativeDefaultHeight'));
  sheet.colStyles = indexEntries(field('colStyles'), maxColumnIndex, storedLineStyle);
  sheet.rowStyles = indexEntries(field('rowStyles'), maxRowIndex, storedLineStyle);
  sheet.styleResets = normalizeStyleResets(field('styleResets'));
  sheet.ignoredErrors = normalizeIgnoredErrors(membersOf(field('ignoredErrors')));
  sheet.hiddenRows = indexSet(field('hiddenRows'), maxRowIndex);
  sheet.hiddenCols = indexSet(field('hiddenCols'), maxColumnIndex);
  sheet.merges = [];
  for (const entry of membersOf(field('merges'))) {
    const range = gridRange(entry);
    if (range && (range.r1 !== range.r2 || range.c1 !== range.c2)) sheet.merges.push(range);
  }
  sheet.notes = new Map();
  forEachEntry(field('notes'), (key, note) => {
    if (storedCellKey(key) && typeof note === 'string') sheet.notes.set(key, note);
  });
  // Only the authors of notes the sheet holds, which also bounds a stored list.
  const noteTexts = new Set(sheet.notes.values());
  const noteAuthors = new Map<string, string>();
  forEachEntry(field('noteAuthors'), (text, author) => {
    if (noteTexts.has(text) && typeof author === 'string' && author !== '') noteAuthors.set(text, author);
  });
  if (noteAuthors.size > 0) sheet.noteAuthors = noteAuthors;
  sheet.comments = freshIds ? commentsWithFreshIds(field('comments'), newGuid) : commentsFromStored(field('comments'), newGuid);
  const listOptions = { freshIds, newId };
  sheet.rules = normalizeConditionalRules(field('rules'), listOptions);
  sheet.protectedRanges = normalizeProtectedRanges(field('protectedRanges'), listOptions);
  sheet.scenarios = normalizeScenarios(field('scenarios'));
  sheet.validations = normalizeValidations(field('validations'), listOptions);
  sheet.sparklineGroups = sparklineGroups(field('sparklineGroups'), freshIds, newGuid);
  sheet.tables = [];
  for (const entry of membersOf(field('tables'))) {
    const table = normalizeTableRecord(entry, listOptions);
    if (table) sheet.tables.push(table);
  }

  const storedCells = field('cells');
  // A reader's handed-over cells become the sheet's map, each record checked where it stands.
  const handed = storedCells instanceof HandedOverCells && storedCells.take() ? storedCells : null;
  const cells = handed ?? new CellMap();
  sheet.cells = cells;
  // Cells of a loaded sheet often share one style record: it is checked once, and the cells share the
  // checked copy (styles are never changed in place).
  const styles = new Map<unknown, CellStyle | null>();
  const richTexts: CheckedRuns = new Map();
  // Loaded sheets hold plain objects of hundreds of thousands of cells: walked without a key list or a callback per cell.
  if (isPlainObject(storedCells)) {
    for (const key in storedCells) {
      if (!Object.hasOwn(storedCells, key) || !isStoredCellKey(key)) continue;
      const cell = normalizeCell(storedCells[key], styles, richTexts);
      if (cell && !isBlankCell(cell)) cells.load(key, cell);
    }
  } else if (storedCells instanceof CheckedCellList) {
    const { cols, cells: checked } = storedCells;
    if (storedCells.rows !== null || !cells.loadRows(storedCells.first, storedCells.starts, cols, checked)) {
      const rows = storedCells.cellRows();
      for (let i = 0; i < rows.length; i++) cells.loadCell(rows[i]!, cols[i]!, checked[i]!);
    }
  } else if (storedCells instanceof ColumnBlock) {
    cells.loadColumns(storedCells);
  } else if (storedCells instanceof StoredCellList) {
    const { keys, cells: stored } = storedCells;
    if (storedCells.columns) {
      // A copy, so that the list loads the same each time: its records are shared, but for those with a
      // formula, which edits may change in place.
      const block = storedCells.columns.copy();
      block.forEachFormula((cell, r, c) => block.replace(r, c, normalizeCell(cell, styles, richTexts) ?? cell));
      cells.loadColumns(block);
    }
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (!isStoredCellKey(key)) continue;
      const cell = normalizeCell(stored[i], styles, richTexts);
      if (cell && !isBlankCell(cell)) cells.load(key, cell);
    }
  } else if (handed) {
    handed.checkEach((stored) => {
      const cell = checkedOwnCell(stored, styles, richTexts);
      return cell && !isBlankCell(cell) ? cell : null;
    });
  } else {
    forEachEntry(storedCells, (key, stored) => {
      if (!isStoredCellKey(key)) return;
      const cell = normalizeCell(stored, styles, richTexts);
      if (cell && !isBlankCell(cell)) cells.load(key, cell);
    });
  }
  if (field('externalCache') === true) sheet.externalCache = true;

  for (const group of sheet.sparklineGroups) {
    for (const spark of group.sparklines) {
      const address = parseCellAddress(spark.ref);
      if (address) cover(address.r, address.c);
    }
  }
  sheet.rows = Math.min(Math.max(sheet.rows, needRows), maxGridRows);
  sheet.cols = Math.min(Math.max(sheet.cols, needCols), maxGridCols);

  sheet.charts = [];
  for (const entry of membersOf(field('charts'))) {
    const object = normalizeSheetObject(entry);
    if (!object) continue;
    sheet.charts.push(anchorToSheetOrigin(sheet, freshIds || !object.id ? { ...object, id: newId() } : object));
  }
  sheet.charts = [...applyCellAnchors(sheet)];
  return sheet;
}

function indexObject<T>(map: ReadonlyMap<number, T>, copy: (value: T) => T = (value) => value): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [index, value] of map) out[String(index)] = copy(value);
  return out;
}

function ascending(set: ReadonlySet<number>): number[] {
  return [...set].sort((a, b) => a - b);
}

function copyRecord<T>(value: T): T {
  return structuredClone(value);
}

/** The stored form of a sheet without its cells. Everything is copied. */
export function serializeSheet(sheet: SheetRecord): SheetJson {
  const out: SheetJson = { id: sheet.id, name: sheet.name };
  if (sheet.kind === 'chart') {
    out.kind = 'chart';
    out.zoomToFit = sheet.zoomToFit === true;
  }
  out.rows = sheet.rows;
  out.cols = sheet.cols;
  out.frozenRows = sheet.frozenRows;
  out.frozenCols = sheet.frozenCols;
  out.color = sheet.color;
  if (sheet.colorTheme) out.colorTheme = { ...sheet.colorTheme };
  for (const key of ['hidden', 'veryHidden', 'protected', 'rightToLeft'] as const) if (sheet[key]) out[key] = true;
  for (const key of ['gridlines', 'headers', 'zeros'] as const) if (!sheet[key]) out[key] = false;
  if (sheet.defaultVAlign) out.defaultVAlign = sheet.defaultVAlign;
  if (sheet.viewZoom !== undefined) out.viewZoom = sheet.viewZoom;
  if (sheet.viewMode) out.viewMode = sheet.viewMode;
  if (sheet.viewSelection) out.viewSelection = copyRecord(sheet.viewSelection);
  if (sheet.viewOrigin) out.viewOrigin = { ...sheet.viewOrigin };
  if (sheet.frozenOrigin) out.frozenOrigin = { ...sheet.frozenOrigin };
  if (sheet.split) out.split = { ...sheet.split };
  out.printSettings = sheet.printSettings ? normalizePrintSettings(sheet.printSettings) : null;
  if (sheet.groups.rows.length > 0 || sheet.groups.cols.length > 0) out.groups = copyRecord(sheet.groups);
  out.filter = cloneFilter(sheet.filter);
  if (sheet.otherFilters.length > 0) out.otherFilters = sheet.otherFilters.map((filter) => cloneFilter(filter));
  if (sheetFilters(sheet).length > 0) out.filterHidden = ascending(sheet.filterHidden);
  out.hiddenRows = ascending(sheet.hiddenRows);
  out.hiddenCols = ascending(sheet.hiddenCols);
  out.merges = sheet.merges.map((range) => ({ ...range }));
  const notes: Record<string, string> = {};
  for (const [key, note] of sheet.notes) notes[key] = note;
  out.notes = notes;
  if (sheet.noteAuthors && sheet.noteAuthors.size > 0) out.noteAuthors = Object.fromEntries(sheet.noteAuthors);
  const comments = commentsToStored(sheet.comments);
  if (comments) out.comments = comments;
  out.rules = sheet.rules.map(copyRecord);
  if (sheet.protectedRanges.length > 0) out.protectedRanges = sheet.protectedRanges.map(copyRecord);
  if (sheet.scenarios) out.scenarios = cloneScenarios(sheet.scenarios);
  out.validations = sheet.validations.map(copyRecord);
  if (sheet.sparklineGroups.length > 0) out.sparklineGroups = sheet.sparklineGroups.map(copyRecord);
  out.charts = sheet.charts.map(copyRecord);
  if (sheet.tables.length > 0) out.tables = sheet.tables.map(cloneTableRecord);
  out.colWidths = indexObject(sheet.colWidths);
  out.nativeWidths = sheet.nativeWidths ? copyRecord(sheet.nativeWidths) : null;
  out.nativeDefaultHeight = sheet.nativeDefaultHeight ? { ...sheet.nativeDefaultHeight } : null;
  out.rowHeights = indexObject(sheet.rowHeights);
  if (sheet.rowHeightModes.size > 0) out.rowHeightModes = indexObject(sheet.rowHeightModes);
  if (sheet.defaultColWidth !== defaultColumnWidth) out.defaultColWidth = sheet.defaultColWidth;
  if (sheet.defaultRowHeight !== standardRowHeight) out.defaultRowHeight = sheet.defaultRowHeight;
  if (sheet.colStyles.size > 0) out.colStyles = indexObject(sheet.colStyles, (style) => ({ ...style }));
  if (sheet.rowStyles.size > 0) out.rowStyles = indexObject(sheet.rowStyles, (style) => ({ ...style }));
  if (sheet.ignoredErrors.length > 0) out.ignoredErrors = sheet.ignoredErrors.map((area) => ({ range: { ...area.range }, keys: [...area.keys] }));
  if (sheet.styleResets.length > 0) out.styleResets = sheet.styleResets.map((reset) => (reset.values ? { range: { ...reset.range }, keys: [...reset.keys], values: { ...reset.values } } : { range: { ...reset.range }, keys: [...reset.keys] }));
  return out;
}
