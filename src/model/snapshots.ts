// Structural steps: edits that change the shape of the workbook (sheets added, deleted or moved,
// lines inserted, deleted or moved) are undone by restoring whole sheets rather than by setters. A
// cheap capture is taken before the edit; afterwards only the sheets the edit touched are serialised
// from it, and the state after the edit is serialised only when the step is first undone.

import { cellKey, type CellKey } from '../formula/syntax/refs';
import { normalizeCell, type CellRecord } from './records/cell-record';
import { CellMap, StoredCellList } from './records/cell-map';
import type { ColumnBlock } from './records/column-block';
import type { WorkbookCore } from './core';
import { cloneDefinedName, type DefinedName } from './records/names';
import { membersOf, type PlainRecord } from './records/record-utils';
import { normalizeSheet, serializeSheet, type SheetJson, type SheetRecord } from './records/sheet-record';
import { isSheetHidden } from './sheets/sheets';
import type { UndoEntry } from './types';
import { deepEqual, sheetOrderEntry, type SheetOrderEntry } from './records/value-helpers';
import type { LoadedWorkbook } from './workbook-json';

/** Workbook-level records a snapshot keeps by reference: they are replaced, never changed in place. */
type WorkbookRecords = Pick<LoadedWorkbook, 'externalWorkbooks' | 'dataModel' | 'nativePivots' | 'keptParts'>;

/**
 * Workbook-level settings whose edits are undo steps. A transaction drops the steps made after its
 * first structural step, so its snapshots must hold these too, or undoing it would keep them.
 */
const settingKeys = ['calcMode', 'watches', 'colorPalette', 'fontTheme', 'themeInfo', 'normalFont', 'normalStyle', 'cellDefaultStyle'] as const;
type WorkbookSettings = Pick<LoadedWorkbook, (typeof settingKeys)[number]>;

function takeSettings(wb: WorkbookSettings): WorkbookSettings {
  const settings: Partial<Record<(typeof settingKeys)[number], unknown>> = {};
  for (const key of settingKeys) settings[key] = wb[key];
  return { ...(settings as WorkbookSettings), watches: wb.watches.map((watch) => ({ ...watch })) };
}

/** The workbook-level state a capture and a snapshot both hold. */
interface WorkbookFrame extends WorkbookRecords {
  order: SheetOrderEntry[];
  activeSheetId: string;
  names: DefinedName[];
  settings: WorkbookSettings;
}

/**
 * One sheet before an edit: its record and cell map, the map's keys and records in order, and the
 * formula texts apart, because structural edits rewrite formulas of stored records in place.
 */
/** A formula record of a captured block by column, with its text and value when captured. */
interface BlockFormula {
  r: number;
  c: number;
  cell: CellRecord;
  f: string;
  v: CellRecord['v'];
}

export interface SheetCapture {
  sheet: SheetRecord;
  map: Map<CellKey, CellRecord>;
  /**
   * The map's block by column, as a copy sharing its columns (null when it holds none): its cells come
   * before those of `cells`, which hold the map's other records. Its formula records are in `formulas`.
   */
  columns: ColumnBlock | null;
  formulas: BlockFormula[];
  /** The keys of `cells`, or for a cells map their rows (worked out at the first ask) and columns. */
  keys: CellKey[] | null;
  rows: (() => ArrayLike<number>) | null;
  cols: ArrayLike<number> | null;
  cells: readonly CellRecord[];
  /** The formula text of each record of `cells` (not a string for a record without). */
  texts: unknown[];
  /**
   * The value of each formula record: a calculation by iteration writes its results into formula
   * records in place. Made at the first formula record found holding a value; until then, and in
   * an empty place, the value was none. Records without formula are never changed in place.
   */
  values: unknown[] | null;
  /** The records from `cells[taken]` on whose texts and values the step reads yet (see `cellTextTaker`). */
  taken: number;
  /** Whether some record carries an outside result. */
  outside: boolean;
  /** The row insertions the cell map had taken, which move its cells without replacing it. */
  moves: number;
  /** The stored form of the sheet without cells. */
  shape: SheetJson;
}

export interface WorkbookCapture extends WorkbookFrame {
  sheets: Map<string, SheetCapture>;
  /** Sheets for which a change was recorded while the capture was open. */
  announced: Set<string>;
}

export type StoredSheet = SheetJson & { cells: PlainRecord | StoredCellList };

export interface Snapshot extends WorkbookFrame {
  /** Stored forms of the touched sheets that existed, as far as they were written out (see `storedSheet`). */
  sheets: Map<string, StoredSheet>;
  /** Captures of the other touched sheets that existed, written out at the first ask. */
  captured: Map<string, SheetCapture>;
  touched: ReadonlySet<string>;
  /** Cells held: per sheet its cells, style resets, ignored-error areas, sparkline groups and sparklines. */
  cells: number;
}

/** A structural step in progress, or the one of an open transaction with how many steps it holds. */
export interface StructuralRecord {
  /** Open until the step or the transaction ends. */
  capture: WorkbookCapture | null;
  before: Snapshot | null;
  /** Taken when the step is first undone. */
  after: Snapshot | null;
  entry: UndoEntry;
  steps: number;
}

/** A parsed formula recorded for a cell record, valid while the record's text is `f`. */
export interface RecordedTree<T> {
  f: string;
  ast: T;
}

function hasFormula(cell: CellRecord): boolean {
  return typeof cell.f === 'string';
}

function movesOf(cells: SheetRecord['cells']): number {
  return cells instanceof CellMap ? cells.moves : 0;
}

function captureSheet(sheet: SheetRecord, textsLater: boolean): SheetCapture {
  const map = sheet.cells;
  let keys: CellKey[] | null = null;
  let rows: (() => ArrayLike<number>) | null = null;
  let cols: ArrayLike<number> | null = null;
  let cells: readonly CellRecord[];
  let columns: ColumnBlock | null = null;
  const formulas: BlockFormula[] = [];
  let outside = false;
  if (map instanceof CellMap) {
    // A cells map gives its records with their rows and columns, without making a key of each (nor
    // moving the keys of rows inserted before for good): keys are made only if the step is undone.
    // A block by column is taken whole, only its formulas' texts and values read at once.
    ({ columns, rows, cols, cells } = map.captureCells());
    columns?.forEachFormula((cell, r, c) => {
      if (cell.externalResult) outside = true;
      formulas.push({ r, c, cell, f: cell.f as string, v: cell.v });
    });
    if (textsLater) {
      const n = cells.length;
      return { sheet, map, columns, formulas, keys, rows, cols, cells, texts: new Array<unknown>(n), values: null, taken: 0, outside, moves: movesOf(map), shape: serializeSheet(sheet) };
    }
  } else {
    keys = Array.from(map.keys());
    cells = Array.from(map.values());
  }
  // Two plain passes over the records cost less than one that sorts the formulas out.
  const texts = cells.map((cell) => {
    if (cell.externalResult) outside = true;
    return cell.f;
  });
  const values = cells.map((cell) => cell.v);
  return { sheet, map, columns, formulas, keys, rows, cols, cells, texts, values, taken: cells.length, outside, moves: movesOf(map), shape: serializeSheet(sheet) };
}

/** Keeps the value of the i-th captured record where it is one that may change in place (see `values`). */
function takeValue(captured: SheetCapture, i: number, cell: CellRecord): void {
  if (cell.f !== null && cell.v !== null) (captured.values ??= new Array<unknown>(captured.cells.length))[i] = cell.v;
}

/** Reads the texts and values of the captured records the step has not handed over, as they are now. */
function takeRest(captured: SheetCapture): void {
  const { cells, texts } = captured;
  for (let i = captured.taken; i < cells.length; i++) {
    const cell = cells[i];
    if (cell.externalResult) captured.outside = true;
    texts[i] = cell.f;
    takeValue(captured, i, cell);
  }
  captured.taken = cells.length;
}

/** Set while `withTextsFromStep` opens a step, for its capture. */
let textsFromStep = false;

/**
 * Runs fn, a structural step that walks every cells map of the workbook before it changes any
 * record in place, handing each record to `cellTextTaker` first: its capture then reads the records'
 * formula texts and values from that walk instead of walking them once more. A walk that meets the
 * records in another order than captured, or a map replaced, makes the capture read the rest at once.
 */
export function withTextsFromStep<T>(fn: () => T): T {
  const was = textsFromStep;
  textsFromStep = true;
  try {
    return fn();
  } finally {
    textsFromStep = was;
  }
}

/** A step's capture of exactly the records of a list, whose texts and values a walk of the list keeps by place. */
export interface CapturedPlaces {
  /** The text of each formula record by place; the places of records without formula are left alone. */
  texts: unknown[];
  /** Keeps the value of the formula record at place i. */
  value(i: number, v: unknown): void;
  /** Tells that some record carries an outside result. */
  outside(): void;
  /** After the walk: every record was taken. */
  done(): void;
}

/** What a step's walk of a sheet's cells map hands its records to, in the map's order; null when nothing waits for them. */
export interface CellTextTaker {
  take(cell: CellRecord): void;
  /**
   * For a walk that meets exactly the records of `cells`, in its order, before taking any: the
   * capture's lists by place, which the walk fills itself; null when the capture holds another list.
   */
  places(cells: readonly (CellRecord | undefined)[]): CapturedPlaces | null;
  /** After the walk: the records it did not meet are read as they are. */
  finish(): void;
}

export function cellTextTaker(wb: WorkbookCore, sheet: SheetRecord): CellTextTaker | null {
  let waiting: SheetCapture | null = null;
  for (const capture of wb._captures) {
    const captured = capture.sheets.get(sheet.id);
    if (!captured || captured.taken >= captured.cells.length) continue;
    if (captured.map !== sheet.cells || waiting) takeRest(captured);
    else waiting = captured;
  }
  return waiting ? new CapturedTextTaker(waiting) : null;
}

/** The taker of one sheet's capture; every record of the sheet passes through `take`. */
class CapturedTextTaker implements CellTextTaker {
  constructor(private readonly captured: SheetCapture) {}

  places(cells: readonly (CellRecord | undefined)[]): CapturedPlaces | null {
    const captured = this.captured;
    return captured.cells === cells && captured.taken === 0 ? new PlacesOfCapture(captured) : null;
  }

  take(cell: CellRecord): void {
    const captured = this.captured;
    const i = captured.taken;
    const cells = captured.cells;
    if (i >= cells.length) return;
    if (cells[i] !== cell) {
      takeRest(captured);
      return;
    }
    if (cell.externalResult) captured.outside = true;
    captured.texts[i] = cell.f;
    takeValue(captured, i, cell);
    captured.taken = i + 1;
  }

  finish(): void {
    takeRest(this.captured);
  }
}

/** A capture filled by place: a list of records holds no empty place, so each place is the record's index. */
class PlacesOfCapture implements CapturedPlaces {
  readonly texts: unknown[];

  constructor(private readonly captured: SheetCapture) {
    this.texts = captured.texts;
  }

  value(i: number, v: unknown): void {
    (this.captured.values ??= new Array<unknown>(this.captured.cells.length))[i] = v;
  }

  outside(): void {
    this.captured.outside = true;
  }

  done(): void {
    this.captured.taken = this.captured.cells.length;
  }
}

/** The key of the i-th captured record. */
function capturedKey(captured: SheetCapture, i: number): CellKey {
  return captured.keys ? captured.keys[i] : cellKey((captured.rows as () => ArrayLike<number>)()[i], (captured.cols as ArrayLike<number>)[i]);
}

function workbookFrame(wb: WorkbookCore): WorkbookFrame {
  return {
    externalWorkbooks: wb.externalWorkbooks,
    keptParts: wb.keptParts,
    dataModel: wb.dataModel,
    nativePivots: wb.nativePivots,
    order: wb.sheets.map(sheetOrderEntry),
    activeSheetId: wb.activeSheetId,
    names: wb.names.map(cloneDefinedName),
    settings: takeSettings(wb),
  };
}

/** Takes the capture of every sheet and keeps it open in the workbook's `_captures`. */
export function captureWorkbook(wb: WorkbookCore): WorkbookCapture {
  const sheets = new Map<string, SheetCapture>();
  // Only the capture the step opens reads its texts from the step.
  const later = textsFromStep;
  textsFromStep = false;
  for (const sheet of wb.sheets) sheets.set(sheet.id, captureSheet(sheet, later));
  const capture: WorkbookCapture = {
    ...workbookFrame(wb),
    sheets,
    announced: new Set(),
  };
  wb._captures.push(capture);
  return capture;
}

function withoutTabFields(shape: SheetJson): SheetJson {
  const { name: _name, hidden: _hidden, veryHidden: _veryHidden, ...rest } = shape;
  return rest;
}

/**
 * Whether a sheet differs from its capture in anything that writes do not record themselves: another
 * record or cell map, formulas moved or rewritten, or anything of its stored form but the tab fields.
 */
export function sheetChanged(captured: SheetCapture, sheet: SheetRecord): boolean {
  const cells = sheet.cells;
  if (sheet !== captured.sheet || cells !== captured.map || movesOf(cells) !== captured.moves || cells.size !== capturedCount(captured)) return true;
  let at = 0;
  let changed = false;
  const compare = (cell: CellRecord) => {
    const was = captured.texts[at++];
    if ((hasFormula(cell) || typeof was === 'string') && was !== cell.f) changed = true;
  };
  if (captured.columns) {
    // A block still sharing every column with its capture holds the same records: only formula texts may have changed, in place.
    const live = cells instanceof CellMap ? cells.columnBlock() : null;
    if (!live || !live.sharesCells(captured.columns) || captured.formulas.some((formula) => formula.cell.f !== formula.f)) return true;
    (cells as CellMap).forEachMapCell(compare, false);
  } else for (const cell of cells.values()) compare(cell);
  if (changed) return true;
  return !deepEqual(withoutTabFields(serializeSheet(sheet)), withoutTabFields(captured.shape));
}

/** The cells a capture holds. */
function capturedCount(captured: SheetCapture): number {
  return captured.cells.length + (captured.columns?.live ?? 0);
}

function heldCells(form: SheetJson, cellCount: number): number {
  let count = cellCount + membersOf(form.styleResets).length + membersOf(form.ignoredErrors).length;
  for (const group of membersOf(form.sparklineGroups)) count += 1 + membersOf((group as { sparklines?: unknown }).sparklines).length;
  return count;
}

/**
 * The captured cells as stored records, each with the formula text and value it had when captured:
 * as a list of keys and records, which a sheet loads as it loads an object of cells, without an
 * object of hundreds of thousands of keys to build; none as an empty object, as an empty sheet
 * stores them.
 */
function capturedCells(captured: SheetCapture): PlainRecord | StoredCellList {
  let columns: ColumnBlock | null = null;
  if (captured.columns) {
    // The block's formula records are written out afresh, as the live ones may change in place.
    const block = (columns = captured.columns.copy());
    for (const { r, c, cell, f, v } of captured.formulas) block.replace(r, c, normalizeCell(cell.f === f && cell.v === v ? cell : { ...cell, f, v }) ?? cell);
  }
  const size = captured.cells.length;
  const keys: CellKey[] = new Array<CellKey>(size);
  const records: CellRecord[] = new Array<CellRecord>(size);
  let count = 0;
  for (let i = 0; i < size; i++) {
    const record = captured.cells[i];
    const text = captured.texts[i];
    const f = typeof text === 'string' ? text : null;
    const v = (f === null ? record.v : (captured.values?.[i] ?? null)) as CellRecord['v'];
    // The text goes in before normalising: an external result is kept only for its own formula.
    const stored = normalizeCell(record.f === f && record.v === v ? record : { ...record, f, v });
    if (stored) {
      keys[count] = capturedKey(captured, i);
      records[count++] = stored;
    }
  }
  keys.length = count;
  records.length = count;
  return count > 0 || columns ? new StoredCellList(keys, records, columns) : {};
}

/**
 * The stored form of a touched sheet before the step; null for a sheet the step added. A sheet's
 * cells are written out of its capture at the first ask: a step on a large sheet is undone far less
 * often than it is made. The capture's records are the live ones, which later edits replace rather
 * than change, but for the formula texts and values it keeps apart, and outside results, which it
 * writes out at once.
 */
export function storedSheet(snapshot: Snapshot, id: string): StoredSheet | null {
  const made = snapshot.sheets.get(id);
  if (made) return made;
  const captured = snapshot.captured.get(id);
  if (!captured) return null;
  const form: StoredSheet = { ...captured.shape, cells: capturedCells(captured) };
  snapshot.sheets.set(id, form);
  snapshot.captured.delete(id);
  return form;
}

/** Closes a capture and keeps the state before the edit of exactly the sheets the edit touched. */
export function settleCapture(wb: WorkbookCore, capture: WorkbookCapture): Snapshot {
  const open = wb._captures.indexOf(capture);
  if (open >= 0) wb._captures.splice(open, 1);
  const touched = new Set(capture.announced);
  const live = new Map(wb.sheets.map((sheet) => [sheet.id, sheet]));
  for (const captured of capture.sheets.values()) takeRest(captured);
  for (const [id, captured] of capture.sheets) {
    if (touched.has(id)) continue;
    const sheet = live.get(id);
    if (!sheet || sheetChanged(captured, sheet)) touched.add(id);
  }
  for (const id of live.keys()) if (!capture.sheets.has(id)) touched.add(id);
  const snapshot: Snapshot = {
    externalWorkbooks: capture.externalWorkbooks,
    keptParts: capture.keptParts,
    dataModel: capture.dataModel,
    nativePivots: capture.nativePivots,
    order: capture.order,
    activeSheetId: capture.activeSheetId,
    names: capture.names,
    settings: capture.settings,
    sheets: new Map(),
    captured: new Map(),
    touched,
    cells: 0,
  };
  for (const id of touched) {
    const captured = capture.sheets.get(id);
    if (!captured) continue;
    // A map holds no empty records: each captured one is a cell held.
    snapshot.cells += heldCells(captured.shape, capturedCount(captured));
    snapshot.captured.set(id, captured);
    // A write may complete a record's outside result in place.
    if (captured.outside) storedSheet(snapshot, id);
  }
  return snapshot;
}

/** The current state of the touched sheets, in the same form. */
export function snapshotSheets(wb: WorkbookCore, touched: ReadonlySet<string>): Snapshot {
  const sheets = new Map<string, StoredSheet>();
  let total = 0;
  for (const sheet of wb.sheets) {
    if (!touched.has(sheet.id)) continue;
    if (sheet.cells instanceof CellMap && sheet.cells.columnBlock()) {
      // A block by column is taken as a copy sharing its columns, as a step's capture takes it.
      const captured = captureSheet(sheet, false);
      sheets.set(sheet.id, { ...captured.shape, cells: capturedCells(captured) });
      total += heldCells(captured.shape, capturedCount(captured));
      continue;
    }
    const cells: PlainRecord = {};
    let count = 0;
    const take = (cell: CellRecord, key: CellKey) => {
      const stored = normalizeCell(cell);
      if (!stored) return;
      cells[key] = stored;
      count++;
    };
    // The state after a step is taken as its undo replaces the sheet: its cells' keys need not move for good.
    if (sheet.cells instanceof CellMap) sheet.cells.forEachOnce(take);
    else for (const [key, cell] of sheet.cells) take(cell, key);
    const shape = serializeSheet(sheet);
    sheets.set(sheet.id, { ...shape, cells });
    total += heldCells(shape, count);
  }
  return {
    ...workbookFrame(wb),
    sheets,
    captured: new Map(),
    touched,
    cells: total,
  };
}

function takeTab(sheet: SheetRecord, entry: SheetOrderEntry): void {
  sheet.name = entry.name;
  sheet.hidden = entry.hidden;
  sheet.veryHidden = entry.veryHidden;
}

type LiveViewKey = 'viewZoom' | 'viewMode' | 'viewSelection' | 'viewOrigin';

function keepOptional<K extends LiveViewKey>(live: SheetRecord, restored: SheetRecord, key: K): void {
  if (live[key] === undefined) delete restored[key];
  else restored[key] = live[key];
}

/**
 * What the user set on a sheet since the step stays as it is now: its protection, display switches,
 * zoom, view mode, selection and scroll position, and the size the grid was grown to.
 */
function keepLiveView(live: SheetRecord, restored: SheetRecord, ownProtection: boolean): void {
  if (!ownProtection) restored.protected = live.protected;
  restored.gridlines = live.gridlines;
  restored.headers = live.headers;
  restored.zeros = live.zeros;
  for (const key of ['viewZoom', 'viewMode', 'viewSelection', 'viewOrigin'] as const) keepOptional(live, restored, key);
  if (live.kind === 'chart' && restored.kind === 'chart') restored.zoomToFit = live.zoomToFit;
  if (live.reachedRows !== undefined) {
    restored.reachedRows = live.reachedRows;
    restored.rows = Math.max(restored.rows, live.reachedRows);
  }
  if (live.reachedCols !== undefined) {
    restored.reachedCols = live.reachedCols;
    restored.cols = Math.max(restored.cols, live.reachedCols);
  }
}

/**
 * Puts back the sheet order, the touched sheets, the names and the workbook-level records;
 * `ownProtection` (a transaction's restore) also puts back the settings and gives restored sheets
 * the protection of the snapshot, not the live one.
 */
export function restoreSnapshot(wb: WorkbookCore, snapshot: Snapshot, ownProtection = false): void {
  const live = new Map(wb.sheets.map((sheet) => [sheet.id, sheet]));
  const sheets: SheetRecord[] = [];
  for (const entry of snapshot.order) {
    const current = live.get(entry.id);
    const form = storedSheet(snapshot, entry.id);
    if (!form) {
      if (!current) continue;
      takeTab(current, entry);
      sheets.push(current);
      continue;
    }
    const sheet = normalizeSheet(form, { newId: wb.newId });
    takeTab(sheet, entry);
    if (current) {
      keepLiveView(current, sheet, ownProtection);
      wb._carryAsts(current, sheet);
    }
    sheets.push(sheet);
  }
  wb.sheets = sheets;
  wb.nativePivots = snapshot.nativePivots;
  wb.dataModel = snapshot.dataModel;
  wb.externalWorkbooks = snapshot.externalWorkbooks;
  wb.keptParts = snapshot.keptParts;
  wb.names = snapshot.names.map(cloneDefinedName);
  // Settings are no undo steps of their own: only a transaction's restore, which stands for the
  // steps it dropped, puts them back.
  if (ownProtection) {
    const calcModeBefore = wb.calcMode;
    Object.assign(wb, takeSettings(snapshot.settings));
    if (wb.calcMode === 'automatic' && calcModeBefore === 'manual') wb.calcPending = false;
  }
  if (sheets.length > 0 && sheets.every(isSheetHidden)) {
    sheets[0].hidden = false;
    sheets[0].veryHidden = false;
  }
  const active = sheets.find((sheet) => sheet.id === snapshot.activeSheetId && !isSheetHidden(sheet)) ?? sheets.find((sheet) => !isSheetHidden(sheet));
  if (active) wb.activeSheetId = active.id;
  wb._invalidate();
  wb._changed('structure');
}

/**
 * Gives the formula records of a restored sheet the parsed trees of the records they replace: the
 * tree of the record under the same key when it is of the same text, else any tree of that text.
 * Nothing is parsed.
 */
export function carryParsedTrees<T>(trees: WeakMap<CellRecord, RecordedTree<T>>, oldSheet: SheetRecord, newSheet: SheetRecord): void {
  let byText: Map<string, T> | null = null;
  for (const [key, cell] of newSheet.cells) {
    if (!hasFormula(cell)) continue;
    const f = cell.f as string;
    const old = oldSheet.cells.get(key);
    const recorded = old ? trees.get(old) : undefined;
    if (recorded && recorded.f === f) {
      trees.set(cell, { f, ast: recorded.ast });
      continue;
    }
    if (!byText) {
      byText = new Map();
      for (const oldCell of oldSheet.cells.values()) {
        const tree = trees.get(oldCell);
        if (tree && !byText.has(tree.f)) byText.set(tree.f, tree.ast);
      }
    }
    if (byText.has(f)) trees.set(cell, { f, ast: byText.get(f) as T });
  }
}

/**
 * A structural step's record: the capture now, an entry that restores the state before or after. The
 * record of a transaction also stands for the protection switched after its first structural step
 * (those steps are dropped), so its restores take the protection the snapshots hold.
 */
function openStructural(wb: WorkbookCore, label: string, grouped: boolean): StructuralRecord {
  const record: StructuralRecord = {
    capture: captureWorkbook(wb),
    before: null,
    after: null,
    steps: 0,
    entry: {
      label,
      snapshotCells: 0,
      undo() {
        record.entry.snapshotCells = (record.entry.snapshotCells ?? 0) + takeAfterSnapshot(wb, record);
        if (record.before) restoreSnapshot(wb, record.before, grouped);
      },
      redo() {
        if (record.after) restoreSnapshot(wb, record.after, grouped);
      },
    },
  };
  return record;
}

/** Closes the record's capture into its before-snapshot, whose cells the entry then counts. */
export function settleStructural(wb: WorkbookCore, record: StructuralRecord): void {
  if (!record.capture) return;
  record.before = settleCapture(wb, record.capture);
  record.capture = null;
  record.entry.snapshotCells = record.before.cells;
}

/** Takes the state after the step when it was not taken yet; the cells that adds, else 0. */
export function takeAfterSnapshot(wb: WorkbookCore, record: StructuralRecord): number {
  if (record.after || !record.before) return 0;
  record.after = snapshotSheets(wb, record.before.touched);
  return record.after.cells;
}

/**
 * Runs fn as a structural step. Alone it becomes one undo step; inside a transaction the first such
 * step captures the workbook for the whole transaction, which settles it when it ends.
 */
export function runStructural<T>(wb: WorkbookCore, label: string, fn: () => T): T {
  wb._stepsBegun++;
  wb._stepsRunning++;
  try {
    return runStep(wb, label, fn);
  } finally {
    wb._stepsRunning--;
  }
}

function runStep<T>(wb: WorkbookCore, label: string, fn: () => T): T {
  const group = wb._group;
  if (group) {
    if (!group.structural) {
      group.structural = openStructural(wb, label, true);
      group.entries.push(group.structural.entry);
    }
    group.structural.steps++;
    try {
      return fn();
    } finally {
      wb._changed('structure');
    }
  }
  const record = openStructural(wb, label, false);
  let done = false;
  try {
    const result = fn();
    done = true;
    return result;
  } finally {
    settleStructural(wb, record);
    // A step that changed nothing (every line of an empty sheet deleted, say) is no step at all.
    if (!done || !leftUnchanged(wb, record)) {
      wb._changed('structure');
      wb._push(record.entry);
    }
  }
}

/**
 * Whether a settled step left the workbook as it was. Only steps whose touched sheets held no cells
 * are compared, so that the state after a real edit is still serialised only when it is first undone.
 */
function leftUnchanged(wb: WorkbookCore, record: StructuralRecord): boolean {
  const before = record.before;
  if (!before || before.cells > 0) return false;
  const after = snapshotSheets(wb, before.touched);
  for (const id of [...before.captured.keys()]) storedSheet(before, id);
  if (after.cells > 0 || after.sheets.size !== before.sheets.size) return false;
  for (const [id, form] of before.sheets) if (!deepEqual(form, after.sheets.get(id))) return false;
  const same =
    after.externalWorkbooks === before.externalWorkbooks &&
    after.keptParts === before.keptParts &&
    after.dataModel === before.dataModel &&
    after.nativePivots === before.nativePivots &&
    after.activeSheetId === before.activeSheetId &&
    deepEqual(after.order, before.order) &&
    deepEqual(after.names, before.names) &&
    deepEqual(after.settings, before.settings);
  if (same) record.after = after;
  return same;
}
