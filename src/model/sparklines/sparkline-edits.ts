// Editing a sheet's native sparkline groups: creating a group from a data range and a line of
// destination cells, editing settings or one data formula, clearing, grouping and ungrouping. Each
// change is one undo step; refusals come back as messages and record nothing.

import { cellAddress, maxColumnIndex, maxRowIndex, parseCellAddress, parseReference, rangeContains, referenceText, sameSheetName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { lineLength, sparklineSourceRange } from '../../format/sparklines/sparkline-render';
import { normalizeSparklineGroups, type Sparkline, type SparklineGroup, type SparklineType } from '../../format/sparklines/sparklines';
import type { SheetRecord } from '../records/sheet-record';
import { deepEqual } from '../records/value-helpers';
import type { Workbook } from '../workbook';

export type SparklineOrientation = 'auto' | 'rows' | 'columns';

/**
 * The type and orientation stay plain strings here because they are checked at run time against
 * the two lists below. A missing type means "line", a missing orientation means "auto", and a
 * missing source is refused.
 */
export interface CreateSparklinesOptions {
  source?: string;
  location?: string;
  type?: string;
  orientation?: string;
}

export interface SparklineFieldError {
  field: 'location' | 'type' | 'orientation' | 'source';
  message: string;
}

export interface SparklineSelection {
  /** Rows whose sparklines are left alone (hidden rows of a filter). */
  skipRow?: ((row: number) => boolean) | null;
}

/**
 * Typed as plain strings so `includes` accepts unchecked input. The cast to `SparklineType` when a
 * group is built relies on this check having passed.
 */
const types: readonly string[] = ['line', 'column', 'stacked'];
const orientations: readonly string[] = ['auto', 'rows', 'columns'];

/** The keys `updateNativeSparkline` may set or (with null) remove. */
export const sparklineSettingKeys: readonly string[] = [
  'dateAxis', 'markers', 'high', 'low', 'first', 'last', 'negative', 'displayXAxis', 'displayHidden', 'rightToLeft',
  'colorSeries', 'colorNegative', 'colorAxis', 'colorMarkers', 'colorFirst', 'colorLast', 'colorHigh', 'colorLow',
  'type', 'displayEmptyCellsAs', 'minAxisType', 'maxAxisType', 'lineWeight', 'manualMin', 'manualMax', 'dateFormula',
];

/**
 * Trimming comes first so that the equals sign is at the start when the pattern looks for it: "
 * =A1:B2" becomes "A1:B2". Missing text becomes empty text.
 */
const formulaText = (text: string | undefined): string => (text ?? '').trim().replace(/^=/, '');
const fail = (field: SparklineFieldError['field'], message: string): SparklineFieldError => ({ field, message });

/** Writes the sheet's groups as one undo step announced as a change of its cells. */
function writeGroups(wb: Workbook, sheet: SheetRecord, groups: readonly SparklineGroup[], label: string): void {
  // The callers pass the complete next list, untouched groups included, so a group left out of it
  // is a group removed.
  wb._writeRuleFormulaUpdates(sheet, { sparklineGroups: groups }, label);
}

/** The one plain reference a text holds, with the token it came from; null otherwise. */
function singleReference(text: string, sheetName: string): { ref: CellReference; sheet: string | null; spill: boolean } | null {
  // Text that splits into several tokens, such as "A1+1", is not a plain reference and gives null,
  // as does text that cannot be tokenized.
  const tokens = tokenizeOrNull(text);
  const only = tokens?.length === 1 ? tokens[0] : null;
  if (only?.type !== 'ref') return null;
  // The current sheet's name only fills in for parsing. The result carries the sheet as typed, so
  // callers can still tell an unqualified reference from one that names its sheet.
  const ref = parseReference(only.text, only.sheet ?? sheetName, only.sheetEnd);
  return ref ? { ref, sheet: only.sheet, spill: only.spill } : null;
}

/** The destination cells of a location text, in order, or the error that refuses it. */
function destinationCells(wb: Workbook, sheet: SheetRecord, text: string): { r: number; c: number }[] | SparklineFieldError {
  const found = singleReference(formulaText(text), sheet.name);
  // An unqualified location passes, and so does one naming this same sheet. Spans of several
  // sheets, spill references and other sheets are refused.
  if (!found || found.ref.sheetEnd != null || found.spill || (found.sheet !== null && !sameSheetName(found.sheet, sheet.name))) {
    return fail('location', 'Choose a cell range on this worksheet.');
  }
  const { ref } = found;
  if (ref.kind !== 'cell' && ref.kind !== 'range') return fail('location', 'Choose a bounded cell range.');
  let area: CellRange = { r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2 };
  const merge = wb.mergeAt(sheet.id, area.r1, area.c1);
  // A location that is exactly one merged area shrinks to its top-left cell: B2:C3 merged becomes
  // B2. Without this the next check would refuse it as a block of several rows and columns.
  if (merge && merge.r1 === area.r1 && merge.c1 === area.c1 && merge.r2 === area.r2 && merge.c2 === area.c2) area = { r1: area.r1, c1: area.c1, r2: area.r1, c2: area.c1 };
  if (area.r2 > area.r1 && area.c2 > area.c1) return fail('location', 'Choose a single row or column of destination cells.');
  // The limit is the larger of the general maximum and the sheet's own last index, so a sheet
  // already bigger than the maximum can still use its outer cells.
  if (area.r2 > Math.max(maxRowIndex, sheet.rows - 1) || area.c2 > Math.max(maxColumnIndex, sheet.cols - 1)) {
    return fail('location', 'The destination exceeds the worksheet size limit.');
  }
  const cells: { r: number; c: number }[] = [];
  // The area is one row or one column by now, so the nested loops walk it in a single direction.
  // The order matters, because the k-th cell later receives the k-th line of data.
  for (let r = area.r1; r <= area.r2; r++) for (let c = area.c1; c <= area.c2; c++) cells.push({ r, c });
  return cells;
}

/** The sheet's sparkline at a cell, with its group's index; null when none. */
function sparklineIndexAt(sheet: SheetRecord, r: number, c: number): { group: number; spark: number } | null {
  const groups = sheet.sparklineGroups;
  for (let g = 0; g < groups.length; g++) {
    // Positions are compared after parsing, not as address text. The returned indexes hold only
    // for the current group list and must be used before it is replaced.
    const s = groups[g].sparklines.findIndex((spark) => {
      const cell = parseCellAddress(spark.ref);
      return cell !== null && cell.r === r && cell.c === c;
    });
    if (s >= 0) return { group: g, spark: s };
  }
  return null;
}

/** A new group from a data range and a row or column of destinations; null, or the field and message that refused it. */
export function createNativeSparklines(wb: Workbook, sheetId: string, options: CreateSparklinesOptions = {}): SparklineFieldError | null {
  // All checks, and the normaliser that may throw, run before the transaction opens, so a refused
  // call leaves the sheet's size and groups as they were.
  const sheet = wb.sheet(sheetId);
  if (!sheet) return fail('location', 'Choose a worksheet destination.');
  const type = options.type ?? 'line';
  const orientation = options.orientation ?? 'auto';
  if (!types.includes(type)) return fail('type', 'Choose a sparkline type.');
  if (!orientations.includes(orientation)) return fail('orientation', 'Choose rows or columns.');
  const cells = destinationCells(wb, sheet, options.location ?? '');
  // A refusal is a plain object and success is an array, which is how the two results are told
  // apart.
  if (!Array.isArray(cells)) return cells;

  const sourceText = formulaText(options.source);
  const source = sourceText === '' ? null : sparklineSourceRange(wb, sheetId, sourceText, cells[0]);
  const sourceSheet = source?.sheet == null ? null : wb.sheetByName(source.sheet);
  if (!source || source.sheetEnd != null || !sourceSheet || sourceSheet.kind === 'chart') {
    return fail('source', 'Choose an available data range or range name.');
  }
  const n = cells.length;
  const rows = source.r2 - source.r1 + 1;
  const cols = source.c2 - source.c1 + 1;
  const downColumn = n > 1 && cells[1].r > cells[0].r;
  // With "auto", rows are used when their count matches the destinations, unless the columns match
  // too and the destinations run across. A 3 by 3 source with three destinations is read by rows
  // if they run down and by columns if they run across.
  const byRows = orientation === 'rows' || (orientation === 'auto' && rows === n && (cols !== n || downColumn));
  // With "auto", a single destination needs a source one row high or one column wide: for 2 rows
  // by 5 columns, 5 is compared with 1 and refused.
  if ((byRows ? rows : cols) !== n) return fail('source', 'The number of data rows or columns must match the destination cells.');
  const written = singleReference(sourceText, sheet.name);
  // Several sparklines need a separate reference each, cut from the written range. A name or a
  // spill reference offers no such text to cut, so it is accepted for one destination only.
  if (n > 1 && (!written || written.spill)) {
    return fail('source', 'Use a direct data range for multiple sparklines, or one destination for a named vector.');
  }
  const sparklines: Sparkline[] = [];
  for (let k = 0; k < n; k++) {
    const { r, c } = cells[k];
    const merge = wb.mergeAt(sheetId, r, c);
    if (merge && (merge.r1 !== r || merge.c1 !== c)) return fail('location', 'A destination is inside a merged cell. Choose its top-left cell.');
    // A single destination keeps the source text as entered, so a range name stays a name.
    let formula = sourceText;
    if (n > 1 && written) {
      // Source B2:E4 with destinations F2:F4 has three rows and four columns, so it is read by
      // rows and gives B2:E2, B3:E3 and B4:E4 for k = 0, 1 and 2.
      const line = byRows ? { r1: source.r1 + k, r2: source.r1 + k, c1: source.c1, c2: source.c2 } : { r1: source.r1, r2: source.r2, c1: source.c1 + k, c2: source.c1 + k };
      const single = line.r1 === line.r2 && line.c1 === line.c2;
      // The sheet is put back as typed, replacing the name filled in for parsing, so an
      // unqualified source gives unqualified formulas. A line of one cell is written as a cell,
      // not a range.
      formula = referenceText({ ...written.ref, ...line, kind: single ? 'cell' : 'range', sheet: written.sheet });
    }
    sparklines.push({ ref: cellAddress(r, c), formula });
  }
  // The lookup returns an object or null, so a match at group 0, position 0 still counts.
  if (cells.some(({ r, c }) => sparklineIndexAt(sheet, r, c))) {
    return fail('location', 'A destination already contains a sparkline. Clear it or choose another cell.');
  }
  const last = cells[n - 1];
  // The destinations form one unbroken line, so its first and last cells bound them exactly and
  // one lock check covers them all.
  const location = { r1: cells[0].r, c1: cells[0].c, r2: last.r, c2: last.c };
  if (wb.lockedIn(sheetId, location)) return fail('location', 'A destination is protected.');
  // The normaliser throws on a formula it refuses (too long, control characters).
  const [group] = normalizeSparklineGroups([{ type: type as SparklineType, colorSeries: { theme: 4 }, uid: wb._newGuid(), sparklines }]);
  // Growing the sheet and adding the group share one transaction, so one undo takes back both. The
  // added 1 turns a zero-based index into a count of rows or columns.
  wb.transaction('Insert sparklines', () => {
    wb._growTo(sheet, last.r + 1, last.c + 1);
    writeGroups(wb, sheet, [...sheet.sparklineGroups, group], 'Insert sparklines');
  });
  return null;
}

export interface SparklineUpdate {
  settings?: Record<string, unknown>;
  /** Absent leaves the data formula; null or "" removes it. */
  formula?: string | null;
  /**
   * The uid of the group the caller was editing. If the cell now belongs to a group with another
   * uid the update is refused; leaving it out skips the comparison.
   */
  expectedGroupUid?: string;
}

/** Changes a group's settings and/or the data formula of the sparkline at `ref`; null, or the message that refused it. */
export function updateNativeSparkline(wb: Workbook, sheetId: string, ref: string, update: SparklineUpdate = {}): string | null {
  const sheet = wb.sheet(sheetId);
  const cell = parseCellAddress(ref);
  const at = sheet && cell ? sparklineIndexAt(sheet, cell.r, cell.c) : null;
  if (!sheet || !cell || !at) return 'Select a cell containing a sparkline.';
  const stored = sheet.sparklineGroups[at.group];
  if (update.expectedGroupUid !== undefined && update.expectedGroupUid !== stored.uid) return 'This sparkline group changed. Reopen its settings.';
  const settings = update.settings ?? {};
  // Edits go to a shallow copy, so a refusal halfway through the settings leaves the stored group
  // untouched.
  const draft: Record<string, unknown> = { ...stored };
  for (const [key, value] of Object.entries(settings)) {
    // One unknown key refuses the whole update. Values are not checked here; they are left to the
    // normaliser below.
    if (!sparklineSettingKeys.includes(key)) return 'Unknown sparkline setting.';
    if (value === null) delete draft[key];
    else draft[key] = value;
  }
  // Presence of the key decides, not its value: `{ formula: undefined }` removes the data formula,
  // while an object without the key keeps it.
  if ('formula' in update) {
    draft.sparklines = stored.sparklines.map((spark, i) => {
      if (i !== at.spark) return spark;
      return update.formula === null || update.formula === undefined || update.formula === '' ? { ref: spark.ref } : { ref: spark.ref, formula: update.formula };
    });
  }
  let next: SparklineGroup;
  try {
    [next] = normalizeSparklineGroups([draft]);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // The limits are compared only when both are custom, and equal limits pass.
  if (next.minAxisType === 'custom' && next.maxAxisType === 'custom' && (next.manualMin as number) > (next.manualMax as number)) {
    return 'Maximum must be at least the minimum.';
  }
  // An update that ends up equal to the stored group succeeds without an undo step, even where
  // protection would have refused a real change.
  if (deepEqual(next, stored)) return null;
  const groupChanged = Object.keys(settings).length > 0;
  // Settings belong to the whole group, so one locked member blocks them. A formula change touches
  // one sparkline, so a lock under its neighbours does not matter.
  const affected = groupChanged ? stored.sparklines : [stored.sparklines[at.spark]];
  if (refusedByProtection(wb, sheet, affected)) return 'A sparkline affected by this change is protected.';
  writeGroups(wb, sheet, sheet.sparklineGroups.map((group, i) => (i === at.group ? next : group)), 'Edit sparkline');
  return null;
}

/** A protected sheet, or a locked cell under one of the sparklines (each check reports its lock). */
function refusedByProtection(wb: Workbook, sheet: SheetRecord, sparklines: readonly Sparkline[]): boolean {
  // A protected sheet is settled by the sheet-level check alone. Otherwise the search stops at the
  // first locked cell, so later cells are not tested.
  if (sheet.protected) return wb._gridLocked(sheet);
  return sparklines.some((spark) => {
    const cell = parseCellAddress(spark.ref);
    return cell !== null && wb.lockedAt(sheet.id, cell.r, cell.c);
  });
}

/** Whether a sparkline is selected: its row not skipped and its cell in one of the ranges. */
function selector(ranges: readonly CellRange[], skipRow: SparklineSelection['skipRow']): (spark: Sparkline) => boolean {
  return (spark) => {
    const cell = parseCellAddress(spark.ref);
    return cell !== null && !skipRow?.(cell.r) && ranges.some((range) => rangeContains(range, cell.r, cell.c));
  };
}

/** Removes the selected sparklines (or, with `groups`, every group holding one); the count removed, or null when refused. */
export function clearNativeSparklines(wb: Workbook, sheetId: string, ranges: readonly CellRange[], options: SparklineSelection & { groups?: boolean } = {}): number | null {
  const sheet = wb.sheet(sheetId);
  // Zero means there was nothing to remove, while null means protection refused; callers must not
  // treat the two alike.
  if (!sheet) return 0;
  const selected = selector(ranges, options.skipRow);
  const removed: Sparkline[] = [];
  const next: SparklineGroup[] = [];
  for (const group of sheet.sparklineGroups) {
    const hit = group.sparklines.filter(selected);
    if (hit.length === 0) {
      next.push(group);
    } else if (options.groups) {
      // The whole group goes, including members outside the ranges or in skipped rows, and all of
      // them count towards the protection check and the result.
      removed.push(...group.sparklines);
    } else {
      removed.push(...hit);
      const kept = group.sparklines.filter((spark) => !hit.includes(spark));
      // A group that loses its last sparkline is dropped, so no empty group is written.
      if (kept.length > 0) next.push({ ...group, sparklines: kept });
    }
  }
  if (removed.length === 0) return 0;
  if (refusedByProtection(wb, sheet, removed)) return null;
  writeGroups(wb, sheet, next, options.groups ? 'Clear sparkline groups' : 'Clear sparklines');
  return removed.length;
}

/** Groups the selected sparklines under the template's settings, or (with `ungroup`) gives each its own group; null, or a message. */
export function regroupNativeSparklines(
  wb: Workbook,
  sheetId: string,
  ranges: readonly CellRange[],
  options: SparklineSelection & { ungroup?: boolean; templateRef?: string | null } = {},
): string | null {
  const sheet = wb.sheet(sheetId);
  const selected = selector(ranges, options.skipRow);
  // Pairs hold the very objects stored in the sheet. The comparisons and the set further down work
  // by identity, so copying the sparklines here would break them.
  const picked = sheet ? sheet.sparklineGroups.flatMap((group) => group.sparklines.filter(selected).map((spark) => ({ group, spark }))) : [];
  if (!sheet || picked.length === 0) return 'Select cells containing sparklines';
  let affected: typeof picked;
  let template: (typeof picked)[number] | undefined;
  if (options.ungroup) {
    // A sparkline already alone in its group has nothing to be split from. If that is true of the
    // whole selection, the call succeeds without an undo step.
    affected = picked.filter(({ group }) => group.sparklines.length > 1);
    if (affected.length === 0) return null;
  } else {
    if (picked.length < 2) return 'Select at least two sparklines to group';
    const at = options.templateRef ? parseCellAddress(options.templateRef) : null;
    // The template is looked up among the selected sparklines, so one in a skipped row or outside
    // the ranges is not found and grouping is refused.
    template = at ? picked.find(({ spark }) => spark.ref === cellAddress(at.r, at.c)) : undefined;
    if (!template) return 'The active sparkline must be in the selection';
    // Selecting exactly the full membership of one group asks for what already exists, so nothing
    // is written.
    const whole = template.group.sparklines.length === picked.length && picked.every(({ group }) => group === template!.group);
    if (whole) return null;
    const { dateAxis, dateFormula } = template.group;
    if (dateAxis && dateFormula) {
      const mismatch = picked.some(({ spark }) => {
        const cell = parseCellAddress(spark.ref)!;
        const length = (formula: string | undefined) => {
          const source = formula == null ? null : sparklineSourceRange(wb, sheetId, formula, cell);
          return source ? lineLength(source) : null;
        };
        const dates = length(dateFormula);
        const data = length(spark.formula);
        // Only two known lengths can disagree: 12 dates against 10 values is refused, while a
        // source that cannot be resolved, or a missing formula, passes.
        return dates !== null && data !== null && dates !== data;
      });
      if (mismatch) return 'The active sparkline’s date range must match every selected data range';
    }
    affected = picked;
  }
  if (refusedByProtection(wb, sheet, affected.map(({ spark }) => spark))) return 'A sparkline affected by this change is protected';
  const moving = new Set(affected.map(({ spark }) => spark));
  const next: SparklineGroup[] = [];
  for (const group of sheet.sparklineGroups) {
    const kept = group.sparklines.filter((spark) => !moving.has(spark));
    // Untouched groups stay as they are and partly emptied ones keep their uid and settings.
    // Splitting two out of a group of three leaves the third in the original group.
    if (kept.length === group.sparklines.length) next.push(group);
    else if (kept.length > 0) next.push({ ...group, sparklines: kept });
  }
  if (options.ungroup) {
    for (const { group, spark } of affected) next.push({ ...group, uid: wb._newGuid(), sparklines: [spark] });
  } else {
    const first = template!;
    const rest = affected.filter((entry) => entry !== first).map(({ spark }) => spark);
    // The template's sparkline comes first and its group supplies the settings, while the others
    // bring only their cells and formulas. The new uid keeps this group distinct from a remainder
    // of the old one.
    next.push({ ...first.group, uid: wb._newGuid(), sparklines: [first.spark, ...rest] });
  }
  writeGroups(wb, sheet, normalizeSparklineGroups(next), options.ungroup ? 'Ungroup sparklines' : 'Group sparklines');
  return null;
}
