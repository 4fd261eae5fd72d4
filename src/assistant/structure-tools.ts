// The tools that change the workbook's shape: inserting and deleting lines, sorting rows, sheets,
// frozen panes and column widths.
import { columnLetters, maxColumnIndex, maxRowIndex, quoteSheetName, rangeToA1, type CellRange } from '../formula/syntax/refs';
import type { AssistantHost } from '../editor/contract/service-types';
import type { SheetRecord } from '../model/records/sheet-record';
import type { Workbook } from '../model/workbook';
import { clipToData } from './data-bounds';
import {
  ToolArgumentError,
  argumentNumber,
  argumentText,
  checkEditable,
  parseColumnLetter,
  parseToolCount,
  parseToolRange,
  resolveCellSheet,
  resolveToolSheet,
  type ToolArgs,
} from './tool-arguments';
import type { ToolHandler } from './tool-dispatch';
import { aiEditLabel, rangeLabel } from './tool-texts';

/**
 * These two words go straight to workbook.deleteLines as its axis argument, so they have to match
 * what that method accepts.
 */
type LineAxis = 'row' | 'col';

/**
 * How far sortRangeTool looks for neighbouring data on each side. A wider block is cut off here,
 * so the block named in its refusal can end before the data does.
 */
const maxSideColumns = 200;
const maxFrozenRows = 50;
const maxFrozenColumns = 20;
/**
 * Counts both ends of the run: A:GR is 200 columns and passes, A:GS is refused.
 */
const maxWidthRun = 200;
/**
 * Both width limits are inclusive. They are also written out as digits in setColumnWidth's refusal
 * and in the tool's description in the catalogue, so a change has to reach all three places.
 */
const minWidth = 24;
const maxWidth = 800;

/**
 * Takes a 0-based first line and names the lines as the user counts them, both ends included: axis
 * row, first 4 and count 3 give "rows 5–7", while count 1 gives "row 5".
 */
function linesText(axis: LineAxis, first: number, count: number): string {
  if (axis === 'row') return `${count === 1 ? 'row' : 'rows'} ${first + 1}${count > 1 ? `–${first + count}` : ''}`;
  // The end is held at the last column because a count may run past it: first 16382 and count 5
  // read "columns XFC–XFD".
  return `${count === 1 ? 'column' : 'columns'} ${columnLetters(first)}${count > 1 ? `–${columnLetters(Math.min(maxColumnIndex, first + count - 1))}` : ''}`;
}

/** insert_rows, insert_columns, delete_rows and delete_columns. */
export function lineTool(axis: LineAxis, remove: boolean): ToolHandler {
  return (workbook, args, _host, sheetId) => {
    const sheet = resolveCellSheet(workbook, args.sheet, sheetId ?? '');
    // Without a range only the protection of the whole sheet is tested here. A protected range
    // inside the sheet gets past this point, which is why the refusal below still names protection
    // for deletions.
    checkEditable(workbook, sheet.id);
    let at: number;
    if (axis === 'row') {
      // Fractions are cut off before the test, so 3.7 means row 3 and 0.5 becomes 0 and is
      // refused. Text that is no number arrives as NaN and is refused by the same line.
      const row = Math.trunc(argumentNumber(remove ? args.start_row : args.before_row));
      if (!Number.isFinite(row) || row < 1) throw new ToolArgumentError('Row numbers start at 1.');
      // The model counts rows from 1 and the workbook from 0: before_row 5 gives 4, and the new
      // rows go above row 5.
      at = row - 1;
    } else {
      at = parseColumnLetter(remove ? args.start_column : args.before_column);
    }
    const count = parseToolCount(args.count);
    const lines = linesText(axis, at, count);
    // deleteLines wants an inclusive span while the insert methods want a start and a count.
    // Deleting 3 rows from row 5 passes 4 to 6; leaving out the - 1 would take row 8 as well.
    const done = remove
      ? workbook.deleteLines(sheet.id, axis, [{ from: at, to: at + count - 1 }], aiEditLabel)
      : axis === 'row'
        ? workbook.insertRows(sheet.id, at, count)
        : workbook.insertCols(sheet.id, at, count);
    // The result only says that nothing was done, not why, so the message lists the likely causes
    // for the direction asked for.
    if (!done) {
      const why = remove
        ? 'they may be protected, or split a table, pivot table or array formula.'
        : 'the data would be pushed past the edge of the sheet, or a table, pivot table or array formula is in the way.';
      throw new ToolArgumentError(`Could not ${remove ? 'delete' : 'insert'} ${lines} on ${sheet.name}: ${why}`);
    }
    return { [remove ? 'deleted' : 'inserted']: `${lines} on ${sheet.name}` };
  };
}

// sort_range

/** The wording of each reason rows cannot be rearranged. */
export const rearrangeReasons: Readonly<Record<string, string>> = {
  protected: 'they are protected',
  merged: 'merged cells are in the way',
  table: 'the range cuts across a table',
  pivot: 'a pivot table is in the way',
  array: 'an array formula is in the way',
};

/**
 * Used when rearrangeBlocker gives a reason that has no entry in rearrangeReasons.
 */
const otherRearrangeReason = "merged cells, a table's edge, a pivot table or an array formula is in the way";

/**
 * Goes by the type of the value, so digits stored as text do not count as a number.
 */
function isNumberCell(workbook: Workbook, sheetId: string, r: number, c: number): boolean {
  return typeof workbook.getValue(sheetId, r, c) === 'number';
}

/**
 * An empty string does not count as text; in guessSortHeader such a cell clears allText just as a
 * blank one does.
 */
function isTextCell(workbook: Workbook, sheetId: string, r: number, c: number): boolean {
  const value = workbook.getValue(sheetId, r, c);
  return typeof value === 'string' && value !== '';
}

/**
 * Whether the first row reads as a header: two rows at least, no number in the first row, some
 * text in it, and either a number in the second row or text in every first-row cell.
 */
export function guessSortHeader(workbook: Workbook, sheetId: string, range: CellRange): boolean {
  // A single row is taken as data. The test also keeps the look at the second row, r1 + 1, inside
  // the range.
  if (range.r2 <= range.r1) return false;
  let anyText = false;
  let allText = true;
  let numberBelow = false;
  for (let c = range.c1; c <= range.c2; c++) {
    // One number in the first row settles it, whatever text stands beside it.
    if (isNumberCell(workbook, sheetId, range.r1, c)) return false;
    if (isTextCell(workbook, sheetId, range.r1, c)) anyText = true;
    else allText = false;
    if (isNumberCell(workbook, sheetId, range.r1 + 1, c)) numberBelow = true;
  }
  // "Region, Amount" over "West, 12" is a header because of the 12. "Region, City" over "West,
  // Rome" is one because each first-row cell holds text, so an all-text list without a header
  // needs has_header set to false.
  return anyText && (numberBelow || allText);
}

/**
 * Stops at the first filled cell, but reads every row of an empty column, which is one reason
 * whole-column ranges are clipped before this is called. A value of 0, false or an empty string
 * counts as data, and so does a formula without a value.
 */
function columnHoldsData(workbook: Workbook, sheetId: string, c: number, r1: number, r2: number): boolean {
  for (let r = r1; r <= r2; r++) {
    const cell = workbook.getCell(sheetId, r, c);
    if (cell && ((cell.v !== null && cell.v !== undefined) || cell.f)) return true;
    // A cell covered by a spill counts even when it has no value or formula of its own.
    if (workbook.spillAt(sheetId, r, c)) return true;
  }
  return false;
}

function columnsText(first: number, last: number): string {
  return first === last ? `column ${columnLetters(first)}` : `columns ${columnLetters(first)}:${columnLetters(last)}`;
}

/**
 * Works from the range to the keys, the header, the neighbouring columns and the blockers, and
 * sorts last. Each refusal except the final one comes before the transaction, so those leave the
 * workbook as it was.
 */
export function sortRangeTool(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const place = parseToolRange(workbook, args.range, sheetId ?? '');
  const id = place.sheetId;
  let range = place.range;
  // Ranges such as A:C run to the last row of the sheet. Clipping them to the data spares the
  // column scans below from walking 1,048,576 rows per column.
  if (range.r2 === maxRowIndex || range.c2 === maxColumnIndex) {
    const clipped = clipToData(workbook, id, range);
    if (!clipped) throw new ToolArgumentError(`${rangeLabel(workbook, id, range)} holds no data to sort.`);
    range = clipped;
  }
  // Tested on the clipped range, so a protected range lying wholly outside it does not stop the
  // sort.
  checkEditable(workbook, id, range);
  const given = args.keys;
  if (!Array.isArray(given) || given.length === 0) throw new ToolArgumentError('Give at least one sort key.');
  const keys = given.map((key: unknown) => {
    // A key that is no plain object becomes an empty record, so that parseColumnLetter refuses it
    // with a sentence for the model instead of a TypeError on null.
    const record = key !== null && typeof key === 'object' && !Array.isArray(key) ? (key as Record<string, unknown>) : {};
    const col = parseColumnLetter(record.column);
    // Key columns are letters of the sheet, not positions in the range: for B2:D10 only B, C and D
    // pass.
    if (col < range.c1 || col > range.c2) throw new ToolArgumentError(`Column ${columnLetters(col)} is outside ${rangeToA1(range)}.`);
    // Only the boolean false sorts downwards; a missing value or the text "false" sorts upwards.
    return { col, ascending: record.ascending !== false };
  });
  const header = typeof args.has_header === 'boolean' ? args.has_header : guessSortHeader(workbook, id, range);
  // From here on only the rows under the header are scanned, tested for blockers and sorted.
  const rows: CellRange = header ? { ...range, r1: range.r1 + 1 } : range;
  // Reached when has_header is true for a one-row range; the guess itself never finds a header
  // there.
  if (rows.r1 > rows.r2) throw new ToolArgumentError('There are no rows to sort under the header.');
  const rowsLabel = rangeLabel(workbook, id, rows);
  if (args.only_these_columns !== true) {
    // Each side grows one column at a time until a column is empty over the sorted rows or the cap
    // is met. Sorting B2:B10 beside data in A and C:D moves left from 1 to 0 and right from 1 to
    // 3.
    let left = rows.c1;
    while (left > 0 && rows.c1 - left < maxSideColumns && columnHoldsData(workbook, id, left - 1, rows.r1, rows.r2)) left--;
    let right = rows.c2;
    while (right < maxColumnIndex && right - rows.c2 < maxSideColumns && columnHoldsData(workbook, id, right + 1, rows.r1, rows.r2)) right++;
    if (left < rows.c1 || right > rows.c2) {
      const sides = [left < rows.c1 ? columnsText(left, rows.c1 - 1) : '', right > rows.c2 ? columnsText(rows.c2 + 1, right) : ''].filter((side) => side !== '');
      const block = rangeLabel(workbook, id, { r1: rows.r1, c1: left, r2: rows.r2, c2: right });
      throw new ToolArgumentError(
        `The rows of ${rowsLabel} go on into ${sides.join(' and ')}: sorting only these columns would separate each row from its values there. ` +
          `Sort the whole block, ${block}, or set only_these_columns to true if these columns are meant to be sorted on their own.`,
      );
    }
  }
  // Asked before sorting because it names a reason, whereas sortRangeBy only reports whether it
  // worked.
  const reason = workbook.rearrangeBlocker(id, rows);
  if (reason) {
    // The own-property test keeps an inherited name such as "constructor" from being read as a
    // wording.
    const wording = Object.hasOwn(rearrangeReasons, reason) ? rearrangeReasons[reason] : otherRearrangeReason;
    throw new ToolArgumentError(`The rows of ${rowsLabel} cannot be rearranged (${wording}).`);
  }
  const sorted = workbook.transaction(aiEditLabel, () => workbook.sortRangeBy(id, rows, keys));
  if (!sorted) throw new ToolArgumentError(`${rowsLabel} could not be sorted.`);
  // header_kept tells the model how a guessed header turned out, so it can call again with
  // has_header set.
  return { sorted: rowsLabel, by: keys.map((key) => `${columnLetters(key.col)} ${key.ascending ? 'ascending' : 'descending'}`), header_kept: header };
}

// manage_sheet

function checkSheetName(workbook: Workbook, name: string, id: string | null): void {
  // A null message means the name is accepted. The id is that of the sheet being renamed, or null
  // for a sheet that does not exist yet.
  const message = workbook.validateSheetName(name, id);
  if (message !== null) throw new ToolArgumentError(`"${name}" cannot name a sheet: ${message}`);
}

export function manageSheet(workbook: Workbook, args: ToolArgs, host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  // Read exactly as the step description reads it, so the user approves what runs.
  const action = args.action;
  // Handled before the sheet is resolved, because here the sheet argument is the name of a new
  // sheet and resolveToolSheet would refuse it as unknown. An empty name is passed on as null, and
  // the name the sheet received is read back from its record.
  if (action === 'add') {
    const name = argumentText(args.sheet).trim();
    if (name !== '') checkSheetName(workbook, name, null);
    const added = workbook.addSheet(name === '' ? null : name);
    if (!added) throw new ToolArgumentError('The sheet could not be added.');
    return { added: added.name };
  }
  // The match is exact, so "Delete" is refused. It also leaves delete as the only action that can
  // reach the default branch of the switch.
  if (action !== 'rename' && action !== 'duplicate' && action !== 'delete' && action !== 'activate') {
    throw new ToolArgumentError('action must be add, rename, duplicate, delete or activate.');
  }
  // Chart sheets are accepted here, unlike in the tools that work on cells. Without a sheet
  // argument the active sheet is meant, for delete too.
  const sheet: SheetRecord = resolveToolSheet(workbook, args.sheet, sheetId ?? '');
  switch (action) {
    case 'activate': {
      const quoted = quoteSheetName(sheet.name);
      if (sheet.hidden || sheet.veryHidden) {
        throw new ToolArgumentError(`${quoted} is hidden, so it cannot be shown. The user can unhide it from a sheet tab's menu; ranges can still name it, e.g. ${quoted}!A1.`);
      }
      host.showSheet?.(sheet.id);
      return { active_sheet: sheet.name };
    }
    case 'rename': {
      const name = argumentText(args.new_name).trim();
      checkSheetName(workbook, name, sheet.id);
      // Kept before the rename, since the record may carry the new name afterwards and the result
      // has to report both.
      const old = sheet.name;
      if (!workbook.renameSheet(sheet.id, name)) throw new ToolArgumentError(`${old} could not be renamed.`);
      return { renamed: old, to: name };
    }
    case 'duplicate': {
      const copy = workbook.duplicateSheet(sheet.id);
      if (!copy) throw new ToolArgumentError(`${sheet.name} could not be duplicated.`);
      return { duplicated: sheet.name, as: copy.name };
    }
    default: {
      if (!workbook.deleteSheet(sheet.id)) throw new ToolArgumentError(`${sheet.name} could not be deleted: a workbook keeps at least one visible sheet.`);
      return { deleted: sheet.name };
    }
  }
}

// freeze_panes

function frozenCount(argument: unknown, present: number): number {
  // A missing argument keeps what is frozen now, so a call that gives only rows leaves the frozen
  // columns alone.
  if (argument === undefined || argument === null) return present;
  const count = Math.trunc(argumentNumber(argument));
  // 2.9 freezes 2 lines; zero, a negative number or unreadable text gives 0, which unfreezes.
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export function freezePanes(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const sheet = resolveCellSheet(workbook, args.sheet, sheetId ?? '');
  const rows = frozenCount(args.rows, sheet.frozenRows);
  const cols = frozenCount(args.columns, sheet.frozenCols);
  if (rows > maxFrozenRows || cols > maxFrozenColumns) throw new ToolArgumentError(`At most ${maxFrozenRows} rows and ${maxFrozenColumns} columns can be frozen.`);
  workbook.setFrozen(sheet.id, rows, cols);
  // The result reports what the sheet holds after the call rather than what was asked for.
  const after = workbook.sheet(sheet.id) ?? sheet;
  return { sheet: sheet.name, frozen_rows: after.frozenRows, frozen_columns: after.frozenCols };
}

// set_column_width

export function setColumnWidth(workbook: Workbook, args: ToolArgs, host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  const sheet = resolveCellSheet(workbook, args.sheet, sheetId ?? '');
  checkEditable(workbook, sheet.id);
  const ends = argumentText(args.columns).split(':');
  const a = parseColumnLetter(ends[0]);
  const b = parseColumnLetter(ends.length > 1 ? ends[ends.length - 1] : ends[0]);
  // Text with more than two parts, such as "A:B:C", is passed on whole so that the refusal quotes
  // all of it, not just one end.
  if (ends.length > 2) parseColumnLetter(argumentText(args.columns));
  // The ends may come in either order: "F:A" sets the same columns as "A:F".
  const first = Math.min(a, b);
  const last = Math.max(a, b);
  if (last - first + 1 > maxWidthRun) throw new ToolArgumentError(`At most ${maxWidthRun} columns at once.`);
  const run = `${first === last ? columnLetters(first) : `${columnLetters(first)}:${columnLetters(last)}`} on ${sheet.name}`;
  if (argumentText(args.width).trim().toLowerCase() === 'fit') {
    // Held in a constant so that the function check still holds inside the transaction's callback.
    // Calling it through call keeps the host as its this.
    const autofit = host.autofit;
    if (typeof autofit !== 'function') throw new ToolArgumentError('Columns cannot be fitted here; give a width in pixels.');
    workbook.transaction(aiEditLabel, () => autofit.call(host, sheet.id, first, last));
    return { fitted: run };
  }
  // The width normally arrives as text, as the catalogue declares it. Rounding comes before the
  // limits, so 23.5 becomes 24 and passes.
  const width = Math.round(argumentNumber(args.width));
  if (!Number.isFinite(width) || width < minWidth || width > maxWidth) throw new ToolArgumentError('width must be 24 to 800 pixels, or "fit".');
  // One transaction around the loop makes the whole run a single labelled edit instead of one per
  // column.
  workbook.transaction(aiEditLabel, () => {
    for (let c = first; c <= last; c++) workbook.setColWidth(sheet.id, c, width);
  });
  return { resized: run, width };
}

/**
 * The keys have to equal the tool names declared in the catalogue, since those are the names the
 * model calls.
 */
export const structureTools: Readonly<Record<string, ToolHandler>> = {
  insert_rows: lineTool('row', false),
  insert_columns: lineTool('col', false),
  delete_rows: lineTool('row', true),
  delete_columns: lineTool('col', true),
  sort_range: sortRangeTool,
  manage_sheet: manageSheet,
  freeze_panes: freezePanes,
  set_column_width: setColumnWidth,
};
