// Formatting commands over imported pivot reports: cells inside a report receive new pivot formats (so
// the look belongs to the report and survives a refresh) and stored styles that match them; cells
// beside a report receive ordinary style edits; all of it commits as one undo step. A selection that
// cannot be described in the report's own terms is refused whole, before anything is written.

import { numberFormatKeys } from '../../format/number/value-display-data';
import { applyStylePatch, type CellStyle } from '../../format/style/cell-style';
import type { ColorPalette } from '../../format/style/colors';
import { canonicalRecordJson } from '../rules/pivot-rules';
import { cellsToRangeRecords } from '../../formula/rules/range-records';
import { cellKey, maxColumnIndex, maxRowIndex, parseReference, type CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../../model/cells/cell-writes';
import { setNativePivots } from './pivot-edits';
import type { CellRecord } from '../../model/records/cell-record';
import { richTextPlain, stripRichTextKeys } from '../../model/records/rich-text';
import type { SheetRecord } from '../../model/records/sheet-record';
import { styleKeys, styleKeySet } from '../../model/records/stored-style';
import { removeStyleResetKeys, type StyleReset } from '../../model/records/style-resets';
import { borderPatch } from '../../model/styles/border-records';
import type { Workbook } from '../../model/workbook';
import { pivotFormatLayers, readPivotFormats, type WorkBudget } from '../areas/pivot-areas';
import { addPivotFormats, type PivotFormatEdit } from '../format/add-pivot-formats';
import { pivotAreasForRanges } from '../format/pivot-area-selection';
import { cellStyleToDxfXml, defaultPivotPaint, pivotStyleFromCellStyle, type PivotStyleRecord } from '../format/pivot-dxf';
import { markOutlineHeaderLines } from '../layout/header-lines';
import { readNativePivotLayout, type PivotLayout } from '../layout/pivot-layout';
import { buildPivotPaintLayers, pivotPaintThemes } from '../paint/pivot-paint';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';

export const FORMAT_PIVOTS_LABEL = 'Format pivot reports';
export const PASTE_FORMATTING_LABEL = 'Paste formatting';

/**
 * These defaults stand in when a caller leaves a limit out. `readLimits` falls back with `??`, so
 * an explicit 0 is kept and means that nothing may be spent.
 */
const DEFAULT_CELLS = 1_048_576;
const DEFAULT_FORMATS = 1_048_576;
const DEFAULT_WORK = 4_194_304;
const DEFAULT_XML = 16_777_216;
const OUTER_SIDES = ['bt', 'bb', 'bl', 'br'] as const;
/**
 * `pivotStylePatch` refuses a patch that has one of these as an own key, even when its value is
 * null.
 */
const REGION_KEYS = ['bh', 'bv', 'bhBorder', 'bvBorder'] as const;
const PEN_KEYS = ['btBorder', 'bbBorder', 'blBorder', 'brBorder'] as const;
/**
 * Typed as a set of unknown so that `formatPivotBorders` can test an unchecked `kind` against it
 * without a cast.
 */
const BORDER_KINDS: ReadonlySet<unknown> = new Set(['all', 'outer', 'inner', 'horizontal', 'vertical', 'top', 'bottom', 'left', 'right', 'none', 'restyle']);

export type PivotSelection = Readonly<Record<string, readonly CellRange[]>> | ReadonlyMap<string, readonly CellRange[]>;
export type PivotPatchFunction = (sheetId: string, r: number, c: number) => unknown;

export interface PivotCellEdit {
  r: number;
  c: number;
  patch: CellStyle;
}

export type PivotCellEdits = Readonly<Record<string, readonly PivotCellEdit[]>> | ReadonlyMap<string, readonly PivotCellEdit[]>;

/**
 * `layout` is the layout the edits' areas were built from. `applyPivotCellFormats` reads the
 * report's layout again and refuses the edit when the two differ, so it must not be reused after
 * the report changes.
 */
export interface PivotReportEdits {
  pivot: PivotTableRecord;
  layout: PivotLayout;
  edits: PivotFormatEdit[];
}

/**
 * `clearFormats` and `replaceStyles` exclude each other. With neither, a patch changes just the
 * keys it names. With `prepareOnly` nothing is written, and the result is an object whose `commit`
 * does the writing.
 */
export interface PivotFormatOptions {
  maxCells?: number;
  maxFormats?: number;
  maxWork?: number;
  maxXmlLength?: number;
  defaultFont?: string | null;
  defaultSize?: number | null;
  locale?: string;
  clearFormats?: boolean;
  replaceStyles?: boolean;
  prepareOnly?: boolean;
}

/**
 * `nativeCellEdits` says what each report cell is meant to look like. When it is given, the paint
 * produced by the new formats is checked against it cell by cell; without it, the new layers are
 * laid over the stored styles with no such check.
 */
export interface ApplyPivotFormatOptions extends PivotFormatOptions {
  ordinaryEdits?: PivotCellEdits | null;
  nativeCellEdits?: PivotCellEdits | null;
  /** The work the caller has left; a fresh budget of `maxWork` without it. */
  workBudget?: WorkBudget | null;
}

/**
 * `commit` works once, and only while the workbook is still at the version it had during
 * preparation. `entries` is a deep copy, so changing it does not alter what `commit` writes.
 */
export interface PreparedPivotFormat {
  commit(): void;
  entries: Map<string, CellEntry[]>;
  remainingWork: number;
}

export interface PivotBorderEdit {
  kind: string;
  color?: string | null;
  style?: string | null;
}

/**
 * False means there was nothing to change, true means the change has been committed, and the
 * object form comes back for `prepareOnly`.
 */
export type PivotFormatResult = boolean | PreparedPivotFormat;

type Fail = (reason: string) => never;

const failWith =
  (prefix: string): Fail =>
  (reason) => {
    throw new Error(`${prefix}${reason}`);
  };
/**
 * The explicit `Fail` annotation matters: TypeScript narrows types after a call returning `never`
 * only when the called name has a declared type. Without it, the checks below would no longer
 * narrow `storage`, `sheet` and the like.
 */
const cellsFail: Fail = failWith('Cannot format native pivot selection: ');
const editFail: Fail = failWith('Cannot edit native pivot formats: ');
const borderFail: Fail = failWith('Cannot format native pivot borders: ');

/**
 * Accepts object literals and objects without a prototype. Arrays, Maps, class instances and
 * promises are refused.
 */
const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);
/**
 * Infinity and NaN fail this test, so a caller cannot ask for "no limit" that way.
 */
const isLimit = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isThenable = (value: unknown): boolean => typeof (value as { then?: unknown } | null)?.then === 'function';

interface Limits {
  maxCells: number;
  maxFormats: number;
  maxWork: number;
  maxXmlLength: number;
}

function readLimits(options: PivotFormatOptions, fail: Fail, reason: string): Limits {
  const limits = {
    maxCells: options.maxCells ?? DEFAULT_CELLS,
    maxFormats: options.maxFormats ?? DEFAULT_FORMATS,
    maxWork: options.maxWork ?? DEFAULT_WORK,
    maxXmlLength: options.maxXmlLength ?? DEFAULT_XML,
  };
  if (!Object.values(limits).every(isLimit)) fail(reason);
  return limits;
}

/** The entries of a map from sheet id (a Map or a plain record), or null for anything else. */
function sheetEntries<T>(value: unknown): [string, T][] | null {
  // A Map's keys are passed on unchecked; an id that matches no worksheet is refused later, when
  // the sheet is looked up.
  if (value instanceof Map) return [...value.entries()] as [string, T][];
  if (isPlain(value)) return Object.keys(value).map((key) => [key, value[key] as T]);
  return null;
}

/**
 * The budget object is shared by reference. Functions that receive it as `workBudget` draw on the
 * same count, so the selection walk, the area search and the apply step all spend from one
 * allowance.
 */
class Work {
  constructor(
    readonly budget: WorkBudget,
    private readonly fail: Fail,
  ) {}
  take(units: number): void {
    // Tested before subtracting, so a refused request leaves the budget as it was and `remaining`
    // does not go below zero here. Spending exactly what is left is allowed.
    if (!Number.isSafeInteger(units) || units < 0 || this.budget.remaining < units) this.fail('work limit');
    this.budget.remaining -= units;
  }
}

function gridRange(range: unknown): range is CellRange {
  if (!isPlain(range)) return false;
  const { r1, c1, r2, c2 } = range as Record<string, unknown>;
  // Both ends are inclusive, so a single cell has r1 = r2 and c1 = c2. Reversed corners are
  // refused, not swapped.
  return [r1, c1, r2, c2].every((value) => Number.isSafeInteger(value)) && (r1 as number) >= 0 && (c1 as number) >= 0 && (r1 as number) <= (r2 as number) && (c1 as number) <= (c2 as number) && (r2 as number) <= maxRowIndex && (c2 as number) <= maxColumnIndex;
}

/**
 * A range with no scope counts as a cell range; one that carries any other scope is refused by the
 * callers.
 */
const cellScope = (range: CellRange) => {
  const scope = (range as { scope?: unknown }).scope;
  return scope === undefined || scope === 'cells';
};
/**
 * Ends are inclusive, so ranges that share a single row and column overlap: rows 1–3 and 3–5 meet
 * in row 3.
 */
const overlaps = (a: CellRange, b: CellRange) => a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;
const holds = (range: CellRange, r: number, c: number) => r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2;

interface PlacedReport {
  report: PivotTableRecord;
  range: CellRange;
}

/**
 * One report with an unreadable or out-of-grid reference refuses the whole command, even if the
 * selection lies elsewhere on the sheet, because nobody could then tell which cells belong to that
 * report.
 */
function sheetReports(storage: NativePivotStorage, sheetId: string, fail: Fail): PlacedReport[] {
  return storage.tables
    .filter((report) => report.owner === sheetId)
    .map((report) => {
      const range = typeof report.ref === 'string' ? parseReference(report.ref) : null;
      if (!range || !gridRange({ r1: range.r1, c1: range.c1, r2: range.r2, c2: range.c2 })) fail('report bounds');
      // Copies just the four bounds, so anything else `parseReference` attaches to its result does
      // not travel further.
      return { report, range: { r1: range.r1, c1: range.c1, r2: range.r2, c2: range.c2 } };
    });
}

// ---------------------------------------------------------------------------------------------------
// Patches

/** A deep copy of a cell patch and its keys; null for an empty or absent patch. */
export function pivotStylePatch(patch: unknown): { ownPatch: CellStyle; keys: string[] } | null {
  if (patch === null || patch === undefined) return null;
  // An async patch function returns a promise, which would otherwise look like an object without
  // style keys. It is refused by name here.
  if (isThenable(patch) || !isPlain(patch)) cellsFail('synchronous style patch');
  for (const key of REGION_KEYS) if (Object.hasOwn(patch, key)) cellsFail('region borders are not cell patches');
  for (const key of PEN_KEYS) {
    // A pen may be null, which passes as a removal. Otherwise it may hold just `bs` and `bc`, each
    // a string or null: `{ bs: null }` passes, while a number in `bc` or a third key fails.
    const pen: unknown = (patch as Record<string, unknown>)[key];
    if (!Object.hasOwn(patch, key) || pen === null) continue;
    const valid = isPlain(pen) && Object.keys(pen).every((name) => (name === 'bs' || name === 'bc') && (pen[name] === null || typeof pen[name] === 'string'));
    if (!valid) cellsFail('cell border pen');
  }
  const keys = Object.keys(patch);
  if (keys.length === 0) return null;
  // The clone lets a patch function hand out the same object repeatedly and change it between
  // calls, since the collected edits keep their own copies.
  return { ownPatch: structuredClone(patch) as CellStyle, keys };
}

/**
 * `defaults` holds the default look per sheet id, so a large clear works it out once for each
 * sheet.
 */
interface StyleContext {
  wb: Workbook;
  options: PivotFormatOptions;
  palette: ColorPalette | null;
  defaults: Map<string, PivotStyleRecord>;
}

function styleOptions(options: PivotFormatOptions) {
  return { defaultFont: options.defaultFont ?? null, defaultSize: options.defaultSize ?? null, locale: options.locale };
}

/** The cell's own style after the patch (or the replacement), and the pivot style a format must carry for it. */
function intendedStyle(context: StyleContext, sheet: SheetRecord, r: number, c: number, patch: CellStyle, keys: readonly string[]): { own: CellStyle | undefined; pivot: PivotStyleRecord } {
  const { wb, options } = context;
  // This is the style the cell itself will store. The pivot style below is derived from it, which
  // keeps the stored cell and the report format in step.
  const own = options.replaceStyles ? wb.replacedCellStyle(sheet.id, r, c, patch) : wb.patchedCellStyle(sheet.id, r, c, patch);
  // When clearing, the format must paint the sheet's default look over whatever the report has,
  // and that look does not depend on the cell or the patch.
  if (options.clearFormats) {
    let look = context.defaults.get(sheet.id);
    if (!look) {
      look = defaultPivotPaint(wb, sheet, styleOptions(options));
      context.defaults.set(sheet.id, look);
    }
    return { own, pivot: look };
  }
  // The own style is spread last, so it wins key by key over the row or column style. A line style
  // with `bt` and an own style with `bb` give a result with both.
  const resulting: CellStyle = { ...(wb._lineStyle(sheet, r, c) ?? {}), ...(own ?? {}) };
  // `nolink` stays in the cell's own style but is not carried into the pivot format. The delete
  // acts on the merged copy, so `own` keeps it.
  delete resulting.nolink;
  // A normal patch hands over just its own keys, so the format says nothing about properties the
  // user did not touch. A replacement hands over all style keys, including those the result lacks.
  const pivot = pivotStyleFromCellStyle(resulting, options.replaceStyles ? [...styleKeys] : keys, styleOptions(options));
  return { own, pivot };
}

// ---------------------------------------------------------------------------------------------------
// formatPivotCells

/**
 * Cells whose own style, line style and patch give the same text resolve to the same styles; null for
 * an empty cell whose number format the patch changes, which may take a spilled result's format.
 */
function styleMemoKey(stored: CellRecord | undefined, line: CellStyle | null, patch: { ownPatch: CellStyle } | null, numberPatch: boolean): string | null {
  if (!stored && numberPatch) return null;
  // JSON escapes control characters inside strings, so the null separator cannot occur within a
  // part and two different triples cannot run together into one key. A different key order merely
  // causes a memo miss.
  return `${JSON.stringify(stored?.s ?? null)}\u0000${JSON.stringify(line)}\u0000${patch ? JSON.stringify(patch.ownPatch) : ''}`;
}

/**
 * Tests for own keys, so a patch that sets a number format key to null also counts as touching it.
 */
const touchesNumberFormat = (patch: CellStyle) => numberFormatKeys.some((key) => Object.hasOwn(patch, key));

/** Formats the selected cells: report cells through new pivot formats, other cells as ordinary style edits. */
export function formatPivotCells(wb: Workbook, selection: PivotSelection, patch: unknown, options: PivotFormatOptions = {}): PivotFormatResult {
  const limits = readLimits(options, cellsFail, 'selection or limits');
  const sheets = sheetEntries<readonly CellRange[]>(selection);
  if (!sheets || (typeof patch !== 'function' && !isPlain(patch))) cellsFail('selection or limits');
  if (options.clearFormats && options.replaceStyles) cellsFail('conflicting style modes');
  const storage = wb.nativePivots;
  if (!storage) cellsFail('missing native pivots');

  const fn = typeof patch === 'function' ? (patch as PivotPatchFunction) : null;
  // `fixed` is one patch shared by all cells. When it stays null, either the patch function is
  // asked for each cell or, without a function, there is nothing to change.
  let fixed: { ownPatch: CellStyle; keys: string[] } | null = null;
  if (options.clearFormats) fixed = { ownPatch: {}, keys: [] };
  else if (!fn) fixed = pivotStylePatch(patch) ?? (options.replaceStyles ? { ownPatch: {}, keys: [] } : null);
  const cellPatch = (sheetId: string, r: number, c: number) => {
    if (fixed) return fixed;
    const given = fn!(sheetId, r, c);
    // In replace mode an empty patch is a real request, "leave this cell with no style", while
    // null or undefined still means "skip this cell".
    if (options.replaceStyles && given !== null && given !== undefined) return pivotStylePatch(given) ?? { ownPatch: {}, keys: [] };
    return pivotStylePatch(given);
  };
  // An empty selection returns false here. A `ranges` value that is not an array is let through on
  // purpose of the test, so that the loop below refuses it with an error.
  if ((!fixed && !fn) || sheets.every(([, ranges]) => Array.isArray(ranges) && ranges.length === 0)) return false;

  const work = new Work({ remaining: limits.maxWork }, cellsFail);
  const context: StyleContext = { wb, options, palette: (wb.colorPalette as ColorPalette | null) ?? null, defaults: new Map() };
  const ordinaryEdits = new Map<string, PivotCellEdit[]>();
  const nativeCellEdits = new Map<string, PivotCellEdit[]>();
  // Cells are grouped by the text of their pivot style so that one set of areas can serve many
  // cells. If B2, B3 and B4 all resolve to the same style, they form one group of three.
  interface Groups {
    placed: PlacedReport;
    layout: PivotLayout;
    groups: Map<string, { style: PivotStyleRecord; cells: { r: number; c: number }[] }>;
  }
  const touched = new Map<PivotTableRecord, Groups>();
  const styleMemo = new Map<string, { own: CellStyle | undefined; pivot: PivotStyleRecord; text: string }>();
  let visited = 0;

  for (const [sheetId, ranges] of sheets) {
    const sheet = wb.sheet(sheetId);
    if (!sheet || sheet.kind === 'chart' || !Array.isArray(ranges)) cellsFail('worksheet selection');
    if (sheet.protected || sheet.externalCache) cellsFail('protected sheet');
    const reports = sheetReports(storage, sheetId, cellsFail);
    // Overlapping ranges visit a shared cell once. The patch function is called once for it, and
    // it cannot end up twice in the edit lists, which the apply step would refuse as duplicates.
    const seen = new Set<string>();
    for (const range of ranges) {
      work.take(1);
      if (!gridRange(range) || !cellScope(range)) cellsFail('finite cell range');
      // Checked per range before any of its cells is walked, so clearing whole rows or columns is
      // refused up front.
      if (options.clearFormats && wb._wholeLines(sheet, range)) cellsFail('whole-line clear');
      for (let r = range.r1; r <= range.r2; r++) {
        for (let c = range.c1; c <= range.c2; c++) {
          const key = cellKey(r, c);
          if (seen.has(key)) continue;
          seen.add(key);
          work.take(1);
          // Counts cells before asking for their patch, so cells the patch function skips still
          // use up the limit. Exactly `maxCells` cells are allowed.
          if (++visited > limits.maxCells) cellsFail('cell limit');
          // Comes before the patch is asked for, so a protected cell refuses the selection even
          // when its patch would have been null.
          if (wb._protectedAt(sheet, r, c)) cellsFail('protected range');
          const given = cellPatch(sheetId, r, c);
          if (!given) continue;
          if (options.replaceStyles) {
            for (const name of given.keys) if (name !== 'nolink' && !styleKeySet.has(name)) cellsFail('unsupported replacement property');
          }
          // A cell claimed by two reports has no single owner for its format, so it is refused. A
          // cell in no report goes to the ordinary edits.
          const holding = reports.filter((placed) => holds(placed.range, r, c));
          if (holding.length > 1) cellsFail('overlapping native reports');
          if (holding.length === 0) {
            const list = ordinaryEdits.get(sheetId) ?? [];
            list.push({ r, c, patch: given.ownPatch });
            ordinaryEdits.set(sheetId, list);
            continue;
          }
          const placed = holding[0];
          let entry = touched.get(placed.report);
          // The layout is read and marked when the first cell of a report is met, then reused.
          // Reports that the selection does not touch are not read.
          if (!entry) {
            const cache = storage.caches.find((candidate) => candidate.key === placed.report.cache);
            if (!cache) cellsFail('missing cache');
            const layout = readNativePivotLayout(placed.report, cache);
            markOutlineHeaderLines(layout, (units) => work.take(units));
            entry = { placed, layout, groups: new Map() };
            touched.set(placed.report, entry);
          }
          // Recorded next to the group so the apply step can confirm that the new formats paint
          // what this patch asked for.
          const list = nativeCellEdits.get(sheetId) ?? [];
          list.push({ r, c, patch: given.ownPatch });
          nativeCellEdits.set(sheetId, list);
          // Cells with the same own style, line style and patch resolve to the same pivot style.
          const memoKey = options.clearFormats ? `clear:${sheetId}` : styleMemoKey(sheet.cells.get(key), wb._lineStyle(sheet, r, c), fixed ? null : given, touchesNumberFormat(given.ownPatch));
          let intended = memoKey === null ? undefined : styleMemo.get(memoKey);
          if (!intended) {
            const found = intendedStyle(context, sheet, r, c, given.ownPatch, given.keys);
            // Canonical JSON makes the group key independent of property order, so equal styles
            // built in different ways share one group.
            intended = { ...found, text: canonicalRecordJson(found.pivot) };
            if (memoKey !== null) styleMemo.set(memoKey, intended);
          }
          const group = entry.groups.get(intended.text);
          if (group) group.cells.push({ r, c });
          else entry.groups.set(intended.text, { style: intended.pivot, cells: [{ r, c }] });
        }
      }
    }
  }

  const reportEdits: PivotReportEdits[] = [];
  let formatsLeft = limits.maxFormats;
  let xmlLeft = limits.maxXmlLength;
  for (const { placed, layout, groups } of touched.values()) {
    const edits: PivotFormatEdit[] = [];
    for (const { style, cells } of groups.values()) {
      // Charged before the cells are merged into ranges, so the budget runs out before that work
      // is done.
      work.take(cells.length);
      // The sides were resolved cell by cell, so a style that names any side is marked as not
      // being an outline. The spread makes a new object and leaves the memoised style as it was.
      const written = OUTER_SIDES.some((side) => Object.hasOwn(style, side)) ? { ...style, borderOutline: false } : style;
      const ranges = cellsToRangeRecords(cells).map((record) => record.range);
      // The limits passed on are what is left after earlier groups. With `maxFormats` at 10, a
      // first group needing 3 areas leaves 7 for the rest, across all reports in this command.
      const areas = pivotAreasForRanges(layout, ranges, { maxAreas: formatsLeft, maxWork: work.budget.remaining, maxXmlLength: xmlLeft, workBudget: work.budget });
      formatsLeft -= areas.length;
      for (const area of areas) {
        xmlLeft -= area.length;
        edits.push({ area, style: written });
      }
    }
    reportEdits.push({ pivot: placed.report, layout, edits });
  }
  // The spread order matters: the checked limits override the raw options, then `maxWork` is set
  // to what remains. Sharing `workBudget` stops the apply step from starting again with a full
  // allowance.
  return applyPivotCellFormats(wb, reportEdits, {
    ...options,
    ...limits,
    maxWork: work.budget.remaining,
    workBudget: work.budget,
    ordinaryEdits,
    nativeCellEdits,
  });
}

// ---------------------------------------------------------------------------------------------------
// applyPivotCellFormats

function sameLayout(given: PivotLayout, fresh: PivotLayout): boolean {
  const keys = ['firstDataRow', 'firstDataCol', 'indent', 'mergeItem', 'fields', 'cacheFields', 'measures'] as const;
  // An absent part is compared as null, so a layout that leaves a key out equals one that stores
  // null there.
  return keys.every((key) => canonicalRecordJson(given[key] ?? null) === canonicalRecordJson(fresh[key] ?? null));
}

/**
 * The given layout has been through `markOutlineHeaderLines` and the freshly read one has not, so
 * the axes are compared by named properties instead of as whole objects. Items are compared in
 * order, so a reordered axis counts as changed.
 */
function axisSignature(layout: PivotLayout): string {
  const side = (axis: PivotLayout['rows']) => ({
    fields: axis.fields,
    items: axis.items.map((item) => [item.type, item.measure, item.members.map((member) => ('item' in member ? [member.field, member.item, member.index, member.type] : [member.field, member.type]))]),
  });
  return canonicalRecordJson([side(layout.rows), side(layout.columns)]);
}

/**
 * `stored` is the record before the command and `cell` the one to write. `paint` gathers just what
 * the new formats add. `painted` marks a cell covered by a new format, and `native` marks that the
 * editor's patch for it has been matched.
 */
interface Entry {
  r: number;
  c: number;
  stored: CellRecord | undefined;
  cell: Partial<CellRecord>;
  paint: CellStyle | null;
  painted: boolean;
  native: boolean;
}

// Cell copies are shallow: what is replaced (the style, the rich text runs) is never changed in place.
function copyOfStored(stored: CellRecord | undefined): Partial<CellRecord> {
  const cell: Partial<CellRecord> = stored ? { ...stored } : { v: null, f: null };
  // Always a new object, because `applyStylePatch` changes it in place and the stored record must
  // stay intact until commit.
  cell.s = { ...(stored?.s ?? {}) };
  return cell;
}

function withStyle(stored: CellRecord | undefined, style: CellStyle | undefined, patch: CellStyle, strip: boolean): Partial<CellRecord> {
  const cell: Partial<CellRecord> = stored ? { ...stored } : { v: null, f: null };
  delete cell.s;
  // An empty style leaves the record without an `s` at all.
  if (style && Object.keys(style).length > 0) cell.s = { ...style };
  // Text runs can carry formatting of their own that would hide the patch, so the patched keys are
  // taken out of them. If no runs remain, the cell keeps just its plain value. Replacement passes
  // `strip` as false and keeps the runs.
  if (strip && stored?.richText) {
    delete cell.richText;
    const runs = stripRichTextKeys(stored.richText, typeof stored.v === 'string' ? stored.v : richTextPlain(stored.richText), patch);
    if (runs) cell.richText = runs;
  }
  return cell;
}

/** Adds the report format edits and writes the cells, as one "Format pivot reports" step (or prepares it). */
export function applyPivotCellFormats(wb: Workbook, reportEdits: readonly PivotReportEdits[], options: ApplyPivotFormatOptions = {}): PivotFormatResult {
  const limits = readLimits(options, editFail, 'limits');
  const ordinary = options.ordinaryEdits === undefined || options.ordinaryEdits === null ? [] : sheetEntries<readonly PivotCellEdit[]>(options.ordinaryEdits);
  const nativeGiven = options.nativeCellEdits !== undefined && options.nativeCellEdits !== null;
  const native = nativeGiven ? sheetEntries<readonly PivotCellEdit[]>(options.nativeCellEdits) : [];
  if (!Array.isArray(reportEdits) || reportEdits.length > limits.maxFormats || !ordinary || !native) editFail('limits');
  const budget = options.workBudget ?? { remaining: limits.maxWork };
  if (!budget || !isLimit(budget.remaining)) editFail('limits');
  const work = new Work(budget, editFail);
  // A list that is not an array counts as content here, so it reaches the checks below and throws
  // instead of quietly returning false.
  const anything = reportEdits.length > 0 || ordinary.some(([, list]) => !Array.isArray(list) || list.length > 0) || native.some(([, list]) => !Array.isArray(list) || list.length > 0);
  if (!anything) return false;
  const clearing = options.clearFormats === true;
  const replacing = options.replaceStyles === true;
  if (clearing && replacing) editFail('conflicting style modes');
  // Clearing and replacing state the full look of a report cell, so they are accepted only with
  // cell patches to check the painted result against.
  if ((clearing || replacing) && reportEdits.length > 0 && !nativeGiven) editFail('replacement requires native cell intent');
  const storage = wb.nativePivots;
  if (!storage) editFail('missing native pivots');
  const { themes } = pivotPaintThemes(wb);
  const palette = (wb.colorPalette as ColorPalette | null) ?? null;

  const touchedSheets = new Set<string>([...reportEdits.map((edit) => edit?.pivot?.owner ?? ''), ...ordinary.map(([id]) => id), ...native.map(([id]) => id)]);
  const reportsBySheet = new Map<string, PlacedReport[]>();
  for (const sheetId of touchedSheets) reportsBySheet.set(sheetId, sheetReports(storage, sheetId, editFail));

  const entriesBySheet = new Map<string, Map<string, Entry>>();
  // Counts distinct cells over all sheets, for reports and ordinary edits together. A cell painted
  // by several layers is counted once.
  let counted = 0;
  const count = () => {
    if (++counted > limits.maxCells) editFail('cell limit');
  };
  const sheetMap = (sheetId: string) => {
    let map = entriesBySheet.get(sheetId);
    if (!map) entriesBySheet.set(sheetId, (map = new Map()));
    return map;
  };

  // Report formats and the cells they now paint.
  let next = storage;
  let newFormats = 0;
  const seenReports = new Set<PivotTableRecord>();
  for (const reportEdit of reportEdits) {
    const pivot = reportEdit?.pivot;
    // Reports are matched by identity, so a record taken from an earlier storage is refused even
    // when its contents are equal.
    if (!pivot || !storage.tables.includes(pivot) || seenReports.has(pivot)) editFail('stale or duplicate report');
    seenReports.add(pivot);
    const sheetId = pivot.owner;
    const sheet = sheetId === null ? undefined : wb.sheet(sheetId);
    if (!sheet || sheet.kind === 'chart') editFail('missing worksheet');
    if (sheet.protected || sheet.externalCache) editFail('protected sheet');
    const cache = storage.caches.find((candidate) => candidate.key === pivot.cache);
    if (!cache) editFail('missing report cache');
    const fresh = readNativePivotLayout(pivot, cache);
    // Pays for the comparisons below in proportion to the size of the layout, before they run.
    work.take(
      fresh.rows.items.length + fresh.columns.items.length + fresh.fields.reduce((sum, field) => sum + field.items.length, 0) + fresh.cacheFields.reduce((sum, field) => sum + field.items.length, 0),
    );
    const layout = reportEdit.layout;
    if (!layout || !sameLayout(layout, fresh)) editFail('stale report layout');
    if (axisSignature(layout) !== axisSignature(fresh)) editFail('stale report axes');
    const before = readPivotFormats(pivot, storage, { maxFormats: limits.maxFormats }).length;
    // The record itself may be replaced as formats are added, so it is found by its position in
    // the original list. This relies on the order of the tables staying the same.
    const current = next.tables[storage.tables.indexOf(pivot)];
    next = addPivotFormats(next, current, layout, reportEdit.edits, { palette, themes, maxFormats: limits.maxFormats, maxWork: budget.remaining, maxXmlLength: limits.maxXmlLength, workBudget: budget });
    const written = next.tables[storage.tables.indexOf(pivot)];
    // New formats are taken to follow the existing ones. With 4 formats before and 6 after,
    // `slice(4)` leaves the 2 just added, and only those are turned into paint.
    const added = readPivotFormats(written, next, { maxFormats: limits.maxFormats }).slice(before);
    newFormats += added.length;
    const layers = buildPivotPaintLayers(pivotFormatLayers(layout, added, { maxRanges: limits.maxFormats, maxWork: budget.remaining, workBudget: budget }), themes, { numberFormats: next.formats });
    const others = (reportsBySheet.get(sheet.id) ?? []).filter((placed) => placed.report !== pivot);
    const map = sheetMap(sheet.id);
    for (const layer of layers) {
      const { range } = layer;
      // Charged for each layer, so overlapping layers pay for a shared cell again although `count`
      // sees it once.
      work.take((range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1));
      // These tests use the range the format really paints, not the user's selection, because a
      // pivot area may reach cells that were never selected.
      if (sheet.protectedRanges.some((entry) => overlaps(entry.range, range))) editFail('protected range');
      if (sheet.merges.some((merge) => overlaps(merge, range))) editFail('merged cells');
      if (others.some((placed) => overlaps(placed.range, range))) editFail('overlapping report');
      for (let r = range.r1; r <= range.r2; r++) {
        for (let c = range.c1; c <= range.c2; c++) {
          const key = cellKey(r, c);
          let entry = map.get(key);
          if (!entry) {
            count();
            const stored = sheet.cells.get(key);
            // `paint` starts empty and apart from the cell's style so it can later be compared
            // with the intention. It is null when no cell patches were given, as there is then
            // nothing to compare.
            entry = { r, c, stored, cell: copyOfStored(stored), paint: nativeGiven ? {} : null, painted: true, native: false };
            map.set(key, entry);
          }
          applyStylePatch(entry.cell.s!, layer.style, range, r, c);
          if (entry.paint) applyStylePatch(entry.paint, layer.style, range, r, c);
          // The runs are stripped layer by layer, so a key set by any new format is no longer
          // overridden inside the text.
          if (entry.cell.richText) {
            const runs = stripRichTextKeys(entry.cell.richText, typeof entry.cell.v === 'string' ? entry.cell.v : richTextPlain(entry.cell.richText), layer.style);
            if (runs) entry.cell.richText = runs;
            else delete entry.cell.richText;
          }
        }
      }
    }
  }

  // What the editor asked for each painted cell must be what the report now paints there.
  if (nativeGiven) {
    const context: StyleContext = { wb, options, palette, defaults: new Map() };
    const checked = new Map<string, string>();
    const intendedMemo = new Map<string, { own: CellStyle | undefined; pivot: PivotStyleRecord; wanted: string }>();
    const paintMemo = new Map<string, string>();
    for (const [sheetId, list] of native) {
      const sheet = wb.sheet(sheetId);
      if (!sheet || !Array.isArray(list)) editFail('native cell patches');
      const map = entriesBySheet.get(sheetId);
      for (const given of list) {
        work.take(1);
        const edit = given as PivotCellEdit;
        const entry = isPlain(given) && Number.isSafeInteger(edit.r) && Number.isSafeInteger(edit.c) ? map?.get(cellKey(edit.r, edit.c)) : undefined;
        // Each patch must match a painted cell that no earlier patch has claimed. A patch for a
        // cell the formats do not reach fails here.
        if (!entry || !entry.painted || entry.native) editFail('missing or duplicate native cell patch');
        if (!isPlain(edit.patch)) editFail('native cell patch');
        entry.native = true;
        const memoKey = styleMemoKey(entry.stored, wb._lineStyle(sheet, entry.r, entry.c), { ownPatch: edit.patch }, touchesNumberFormat(edit.patch));
        let intended = memoKey === null ? undefined : intendedMemo.get(memoKey);
        if (!intended) {
          // The intended style is worked out again from the workbook, so what is compared does not
          // depend on styles computed by the caller.
          const found = intendedStyle(context, sheet, entry.r, entry.c, edit.patch, Object.keys(edit.patch));
          const memo = canonicalRecordJson(found.pivot);
          let wanted = checked.get(memo);
          if (wanted === undefined) {
            // Both sides are turned into the same XML form with the same fixed number format id,
            // so the comparison is about the resulting format and not about how its object was
            // built.
            wanted = cellStyleToDxfXml(found.pivot, { numberFormatId: 0, palette });
            checked.set(memo, wanted);
          }
          intended = { ...found, wanted };
          if (memoKey !== null) intendedMemo.set(memoKey, intended);
        }
        const paintKey = JSON.stringify(entry.paint);
        let painted = paintMemo.get(paintKey);
        if (painted === undefined) {
          painted = cellStyleToDxfXml(entry.paint, { numberFormatId: 0, palette });
          paintMemo.set(paintKey, painted);
        }
        if (painted !== intended.wanted) editFail('native rule and editor patch disagree');
        // Replaces the copy that the layer loop painted. The cell stores its own style with the
        // patch applied, and not every key the pivot format spells out.
        entry.cell = withStyle(entry.stored, intended.own, edit.patch, !replacing);
      }
    }
    // The reverse check: a painted cell without a patch means the format spread beyond the
    // selection, for example when an area covers 6 cells and 5 were selected. The command is
    // refused before anything is written.
    for (const map of entriesBySheet.values()) for (const entry of map.values()) if (entry.painted && !entry.native) editFail('incomplete native cell patches');
  }

  // Cells beside the reports.
  for (const [sheetId, list] of ordinary) {
    const sheet = wb.sheet(sheetId);
    if (!sheet || sheet.kind === 'chart' || !Array.isArray(list)) editFail('ordinary worksheet edits');
    if (sheet.protected || sheet.externalCache) editFail('protected sheet');
    const reports = reportsBySheet.get(sheetId) ?? [];
    const map = sheetMap(sheetId);
    for (const given of list) {
      work.take(1);
      const edit = given as PivotCellEdit;
      if (!isPlain(given) || !gridRange({ r1: edit.r, c1: edit.c, r2: edit.r, c2: edit.c })) editFail('ordinary cell bounds');
      if (!isPlain(edit.patch)) editFail('ordinary style patch');
      const key = cellKey(edit.r, edit.c);
      // The map also holds painted report cells, so this catches a repeated ordinary edit as well
      // as one that falls on a cell already painted.
      if (map.has(key)) editFail('duplicate ordinary cell');
      // A report cell may not be styled as an ordinary cell even if no new format covers it, since
      // its look belongs to the report.
      if (reports.some((placed) => holds(placed.range, edit.r, edit.c))) editFail('ordinary edit overlaps native report');
      if (wb._protectedAt(sheet, edit.r, edit.c)) editFail('protected range');
      count();
      const stored = sheet.cells.get(key);
      const style = replacing ? wb.replacedCellStyle(sheetId, edit.r, edit.c, edit.patch) : wb.patchedCellStyle(sheetId, edit.r, edit.c, edit.patch);
      map.set(key, { r: edit.r, c: edit.c, stored, cell: withStyle(stored, style, edit.patch, !replacing), paint: null, painted: false, native: false });
    }
  }

  // Reached when the report edits held no formats and no cell was listed.
  if (newFormats === 0 && counted === 0) return false;

  // Clearing: the cells lose their own styles, and line styles inside the cleared ranges are reset there.
  const resets = new Map<string, StyleReset[]>();
  if (clearing) {
    for (const [sheetId, map] of entriesBySheet) {
      const sheet = wb.sheet(sheetId)!;
      let list = sheet.styleResets.slice();
      for (const { range } of cellsToRangeRecords(map.values())) {
        // The list can grow with each range, so the cost is worked out again every time round.
        work.take(1 + list.length + sheet.colStyles.size + sheet.rowStyles.size);
        // Earlier resets for these cells are removed first, then one new reset names the keys that
        // the crossing row and column styles set now. If column 2 sets `bt` and row 3 sets `bc`, a
        // range over both gets the keys `bc` and `bt`.
        list = removeStyleResetKeys(list, range);
        const keys = new Set<string>();
        for (const [column, style] of sheet.colStyles) if (column >= range.c1 && column <= range.c2) for (const name of Object.keys(style)) keys.add(name);
        for (const [row, style] of sheet.rowStyles) if (row >= range.r1 && row <= range.r2) for (const name of Object.keys(style)) keys.add(name);
        // With no line style crossing the range there is nothing to hold back, so no reset is
        // added.
        if (keys.size > 0) list.push({ range, keys: [...keys].sort() });
      }
      resets.set(sheetId, list);
      for (const entry of map.values()) {
        if (!entry.stored) {
          // A cell that had no record is passed on as null, so clearing does not create an empty
          // record for it.
          entry.cell = null as never;
          continue;
        }
        const cell: Partial<CellRecord> = { ...entry.stored };
        delete cell.richText;
        delete cell.s;
        // Starts again from the stored record, so value and formula stay while the style and text
        // runs go. `nolink` is the one style key that survives clearing.
        if (entry.stored.s?.nolink) cell.s = { nolink: true };
        entry.cell = cell;
      }
    }
  }

  const writes = new Map<string, CellEntry[]>();
  for (const [sheetId, map] of entriesBySheet) {
    const list = [...map.values()].map((entry) => ({ r: entry.r, c: entry.c, cell: entry.cell }));
    if (list.length === 0) continue;
    const sheet = wb.sheet(sheetId)!;
    // The last check that can refuse the command. Up to here the new state exists only in local
    // maps and in `next`.
    if (wb._fixedWritesBlocked(sheet, list)) editFail('array formula');
    writes.set(sheetId, list);
  }

  // Taken once all checks have passed. `commit` compares against it, because the prepared records
  // would overwrite any edit made in between.
  const version = wb.version;
  const nextStorage = next;
  const firstSheet = reportEdits[0]?.pivot.owner ?? [...writes.keys()][0] ?? null;
  let committed = false;
  const commit = () => {
    if (committed || wb.version !== version || wb.nativePivots !== storage) editFail('stale prepared format');
    // Set before the transaction starts, so a commit that throws part way cannot be tried again
    // with the same prepared data.
    committed = true;
    // Style resets, cells and pivot storage are written inside one transaction, so a single undo
    // takes all of them back together.
    wb.transaction(FORMAT_PIVOTS_LABEL, () => {
      for (const [sheetId, list] of resets) wb._setStyleResets(wb.sheet(sheetId)!, list, FORMAT_PIVOTS_LABEL);
      for (const [sheetId, list] of writes) wb._writeCells(wb.sheet(sheetId)!, list, FORMAT_PIVOTS_LABEL);
      // The storage is still the same object when no report was edited, and is then left alone.
      if (nextStorage !== storage) setNativePivots(wb, nextStorage, firstSheet, FORMAT_PIVOTS_LABEL);
    });
  };
  if (options.prepareOnly) {
    const entries = new Map<string, CellEntry[]>();
    // The caller gets copies, while `commit` keeps writing the records checked above.
    for (const [sheetId, list] of writes) entries.set(sheetId, structuredClone(list));
    return { commit, entries, remainingWork: budget.remaining };
  }
  commit();
  return true;
}

// ---------------------------------------------------------------------------------------------------
// Borders, clearing, pasting

/** Applies a patch and border edits over the selection: each cell's touched keys go to `formatPivotCells`. */
export function formatPivotBorders(wb: Workbook, selection: PivotSelection, patch: unknown, borders: readonly PivotBorderEdit[], options: PivotFormatOptions = {}): PivotFormatResult {
  const limits = readLimits(options, borderFail, 'selection or limits');
  const sheets = sheetEntries<readonly CellRange[]>(selection);
  if (!sheets || !isPlain(patch) || isThenable(patch) || !Array.isArray(borders) || borders.length > limits.maxWork) borderFail('selection or limits');
  if (!borders.every((edit) => isPlain(edit) && BORDER_KINDS.has(edit.kind))) borderFail('selection or limits');
  // Without border edits there is nothing to work out per cell, so the patch goes straight on with
  // the original options.
  if (borders.length === 0) return formatPivotCells(wb, selection, patch, options);

  let remaining = limits.maxWork;
  const take = (units: number) => {
    if (!Number.isSafeInteger(units) || units > remaining) borderFail('work limit');
    remaining -= units;
  };
  // Keyed by sheet and cell, so a cell lying in two ranges builds on its earlier result, with
  // borders worked out once relative to each range.
  const results = new Map<string, { style: CellStyle; keys: Set<string> }>();
  let counted = 0;
  for (const [sheetId, ranges] of sheets) {
    const sheet = wb.sheet(sheetId);
    if (!sheet || sheet.kind === 'chart' || !Array.isArray(ranges)) borderFail('worksheet');
    for (const range of ranges) {
      if (!gridRange(range) || !cellScope(range)) borderFail('finite range');
      // Charges one unit for the range, plus one for each cell and one for each border edit on it.
      // A 3 by 2 range with 2 border edits costs 1 + 6 × 3 = 19.
      take(1 + (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1) * (1 + borders.length));
      if (wb.mergesIn(sheetId, range).length > 0) borderFail('merged cells');
      for (let r = range.r1; r <= range.r2; r++) {
        for (let c = range.c1; c <= range.c2; c++) {
          const key = `${sheetId}\u0000${cellKey(r, c)}`;
          let result = results.get(key);
          if (!result) {
            if (++counted > limits.maxCells) borderFail('cell limit');
            // Starts from the cell's own style alone. The line style is added just for reading in
            // the border step, so it is not copied into the cell.
            result = { style: { ...(sheet.cells.get(cellKey(r, c))?.s ?? {}) }, keys: new Set() };
            results.set(key, result);
          }
          const apply = (change: CellStyle) => {
            // Passing the running result as `baseStyle` makes the changes stack; otherwise each
            // would start from the stored cell and lose the one before.
            result.style = wb.patchedCellStyle(sheetId, r, c, change, { baseStyle: result.style }) ?? {};
            for (const name of Object.keys(change)) result.keys.add(name);
          };
          // The patch goes first and the borders follow in the order given, so a later border edit
          // sees and may override what came before.
          if (Object.keys(patch).length > 0) apply(patch as CellStyle);
          for (const edit of borders) {
            const line = wb._lineStyle(sheet, r, c);
            // The line style lies under the running result so that the border step sees the
            // borders the cell shows. The range and position are passed because kinds such as
            // `outer` depend on where the cell lies in the range.
            const change = borderPatch({ ...(line ?? {}), ...result.style }, range, r, c, edit.kind, { color: edit.color, style: edit.style });
            if (change) apply(change);
          }
        }
      }
    }
  }
  const cellPatch = (sheetId: string, r: number, c: number) => {
    const result = results.get(`${sheetId}\u0000${cellKey(r, c)}`);
    if (!result) return null;
    const out: Record<string, unknown> = {};
    // Puts `bc` and `bs` at the front and keeps the other keys in the order they were touched. A
    // result of `bt`, `bc`, `bb` becomes `bc`, `bt`, `bb`.
    const ordered = [...result.keys].sort((a, b) => Number(b === 'bc' || b === 'bs') - Number(a === 'bc' || a === 'bs'));
    // Sends the final value of each touched key. A key that was touched but is now absent goes out
    // as null, so its removal is carried into the patch. A cell with no touched keys yields an
    // empty patch and is skipped unless styles are being replaced.
    for (const name of ordered) out[name] = result.style[name] ?? null;
    return out;
  };
  // The selection goes through unchanged and the work already spent on borders is deducted, so
  // both passes together stay within `maxWork`.
  return formatPivotCells(wb, selection, cellPatch, { ...options, maxWork: remaining });
}

/** Clears the formats of the selected cells: report cells take the sheet's default look as new formats. */
export function clearPivotFormats(wb: Workbook, selection: PivotSelection, options: PivotFormatOptions = {}): PivotFormatResult {
  // The empty patch just satisfies the argument check; in clear mode `formatPivotCells` uses its
  // own empty patch for each cell.
  return formatPivotCells(wb, selection, {}, { ...options, clearFormats: true });
}

/** One border command over the selection. */
export function setPivotCellBorder(wb: Workbook, selection: PivotSelection, kind: string, options: PivotFormatOptions & { color?: string | null; style?: string | null } = {}): PivotFormatResult {
  // Takes the two pen settings out so that `rest` holds nothing but format options.
  const { color = null, style = null, ...rest } = options;
  return formatPivotBorders(wb, selection, {}, [{ kind, color, style }], rest);
}

type StyleBlock = readonly (readonly ({ s?: CellStyle | null } | null | undefined)[])[];

/** The copied block's styles tiled over the paste target, report cells through new formats. */
export function pastePivotStyles(wb: Workbook, sheetId: string, block: StyleBlock, row: number, column: number, target: CellRange | null, options: PivotFormatOptions = {}): PivotFormatResult {
  // The width comes from the first line, and the check below requires all lines to match it. The
  // tiling relies on this, as it uses one width for the whole block.
  const width = Array.isArray(block) && Array.isArray(block[0]) ? block[0].length : 0;
  if (!Array.isArray(block) || block.length === 0 || width === 0 || !block.every((line) => Array.isArray(line) && line.length === width) || !isLimit(row) || !isLimit(column)) {
    cellsFail('style paste block');
  }
  const range = wb.stylePasteRange(sheetId, block as never, row, column, target);
  if (!range) return false;
  const height = block.length;
  const patch = (_sheetId: string, r: number, c: number) => {
    const source = block[(r - range.r1) % height][(c - range.c1) % width];
    // A source without a style gives an empty patch and not null, because in replace mode null
    // would skip the cell and leave its old style in place.
    return source?.s ? { ...source.s } : {};
  };
  // The two modes are set after the spread, so a paste replaces styles whatever the caller's
  // options say.
  return formatPivotCells(wb, { [sheetId]: [range] }, patch, { ...options, clearFormats: false, replaceStyles: true });
}

export interface PastePivotFormattingOptions extends PivotFormatOptions {
  merges?: readonly CellRange[] | null;
  conditionalFormats?: readonly unknown[] | null;
  externalWorkbooks?: unknown;
}

/** A formats paste onto report cells: the styles, merges, conditional formats and external books as one "Paste formatting" step. */
export function pastePivotFormatting(wb: Workbook, sheetId: string, block: StyleBlock, row: number, column: number, target: CellRange | null, options: PastePivotFormattingOptions = {}): boolean {
  const { merges = null, conditionalFormats = null, externalWorkbooks = null, ...rest } = options;
  // Only prepares the styles, so that if the merges, rules or external books cannot be prepared,
  // nothing has been written yet.
  const prepared = pastePivotStyles(wb, sheetId, block, row, column, target, { ...rest, prepareOnly: true });
  // With `prepareOnly` the result is false or an object; the test for true narrows the type.
  if (!prepared || prepared === true) return false;
  const extras = wb._prepareStylePasteExtras(sheetId, prepared.entries.get(sheetId) ?? [], block as never, row, column, target, {
    merges,
    conditionalFormats: conditionalFormats as never,
    externalWorkbooks,
    maxWork: prepared.remainingWork,
  });
  if (!extras) return false;
  wb.transaction(PASTE_FORMATTING_LABEL, () => {
    // Must run before the other changes. `commit` compares the workbook's version with the one
    // seen during preparation, so an earlier change in this transaction could make it refuse.
    prepared.commit();
    if (extras.externalWorkbooks !== undefined) {
      const before = wb.externalWorkbooks;
      const after = extras.externalWorkbooks;
      // The external books are set by plain assignment, so the undo entry is pushed by hand.
      // `before` is read ahead of the first `apply`; read later, undo would restore the new value.
      const apply = (cache: typeof before) => {
        wb.externalWorkbooks = cache;
        wb._changed('structure');
      };
      apply(after);
      wb._push({ label: PASTE_FORMATTING_LABEL, undo: () => apply(before), redo: () => apply(after) });
    }
    // Merges and rules are written only when the preparation returned them. Nested in the outer
    // transaction, they belong to the same undo step as the styles.
    if (extras.merges) wb._setMerges(extras.sheet, extras.merges, PASTE_FORMATTING_LABEL);
    if (extras.rules) wb._setRules(extras.sheet, extras.rules, PASTE_FORMATTING_LABEL);
  });
  return true;
}
