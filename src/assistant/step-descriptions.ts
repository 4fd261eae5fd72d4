// A tool call described before it runs: the label the user reads on the step, whether it would
// destroy data (which decides approval by default), what would be lost, and the range it points at.
import { isErrorValue } from '../formula/eval/values';
import { cellKey, columnLetters, maxColumnIndex, maxRowIndex, truncateText, type CellRange } from '../formula/syntax/refs';
import type { AssistantHost } from '../editor/contract/service-types';
import type { CellRecord } from '../model/records/cell-record';
import type { SheetRecord } from '../model/records/sheet-record';
import type { Workbook } from '../model/workbook';
import { blockedSpillAnchors, countDataCells, countNotesIn, holdsData } from './cell-counts';
import { clipToData } from './data-bounds';
import { outsideReachTest } from './outside-reach';
import { argumentNumber, argumentText, parseColumnLetter, parseToolRange, resolveToolSheet, type ToolArgs, type ToolRange } from './tool-arguments';
import { noteLengthCap } from './tool-catalogue';
import { clipToolText, rangeLabel } from './tool-texts';

/**
 * The result of describeToolCall. destructive and detail go together: a description has both or
 * neither, so a step with nothing to warn about carries its label alone. Formulas that fetch from
 * outside the workbook also set destructive, although no data is lost by them.
 */
export interface StepDescription {
  label: string;
  destructive?: boolean;
  detail?: string;
}

/** Arguments that name the range a call points at, in order of preference. */
const targetArguments = ['range', 'start_cell', 'data_range', 'cell'] as const;

/**
 * Spread into the zero-based, inclusive span of a row deletion, so that the counts cover the full
 * width of the sheet; wholeColumnRows does the same for the height.
 */
const wholeRowColumns = { c1: 0, c2: maxColumnIndex };
const wholeColumnRows = { r1: 0, r2: maxRowIndex };

/** A number for the user, in the platform's own digit grouping (not the fixed one of texts for the model). */
function grouped(count: number): string {
  return new Intl.NumberFormat().format(count);
}

/** A count and its noun: "1 cell", "1,250 cells". */
function counted(count: number, noun: string): string {
  // Appends a plain "s", so it only suits nouns with a regular plural. Only exactly 1 is singular:
  // a write without values reads "Write 0 cells".
  return `${grouped(count)} ${noun}${count === 1 ? '' : 's'}`;
}

/**
 * Follows "Replaces" in a detail; the caller adds the full stop. The verb agrees with the count:
 * "1 cell that already holds data", "2 cells that already hold data".
 */
function heldData(count: number): string {
  return `${counted(count, 'cell')} that already ${count === 1 ? 'holds' : 'hold'} data`;
}

/**
 * Takes the number of spilling formulas, not of the cells in their way. Callers leave the sentence
 * out at 0, so the wording only has to tell one from several.
 */
function spillSentence(anchors: number): string {
  const spill = anchors === 1 ? 'a formula spills' : `${grouped(anchors)} formulas spill`;
  return `Blocks the results ${spill} into these cells: ${anchors === 1 ? 'it' : 'they'} will show #SPILL!.`;
}

function outsideSentence(functions: readonly string[]): string {
  return `Writes formulas that fetch from outside the workbook (${functions.join(', ')}).`;
}

/** The range an argument names, or null when it does not read as one. */
function readRange(workbook: Workbook, argument: unknown, sheetId: string): ToolRange | null {
  // A description must come out even for arguments the tool would refuse. The parse error
  // therefore becomes null, and callers fall back to the argument as written and skip their
  // counts.
  try {
    return parseToolRange(workbook, argument, sheetId);
  } catch {
    return null;
  }
}

/**
 * The counterpart of readRange for a sheet argument: a name that does not resolve gives null
 * instead of an error, and sheetLabel then shows the text as given.
 */
function readSheet(workbook: Workbook, argument: unknown, sheetId: string): SheetRecord | null {
  try {
    return resolveToolSheet(workbook, argument, sheetId);
  } catch {
    return null;
  }
}

function placeLabel(workbook: Workbook, place: ToolRange | null, argument: unknown): string {
  return place ? rangeLabel(workbook, place.sheetId, place.range) : argumentText(argument);
}

function sheetLabel(sheet: SheetRecord | null, argument: unknown): string {
  // A resolved sheet is shown by its own name, so an argument that differs from it in spelling,
  // such as "sales" for Sales, still yields the name the user sees.
  return sheet ? sheet.name : argumentText(argument);
}

/** A count for a label: 1 when missing or not a whole number of at least 1. */
function labelCount(argument: unknown): number {
  // Truncation comes before the test, so 2.5 counts as 2, while 0.9 becomes 0 and falls back to 1.
  const count = Math.trunc(argumentNumber(argument));
  return Number.isFinite(count) && count >= 1 ? count : 1;
}

/** A row number as written: its fraction dropped. */
function rowNumberText(argument: unknown): string {
  const row = argumentNumber(argument);
  // No range check happens here: a row 0 is shown as 0. describeLines checks the bounds itself
  // before it counts what would be lost.
  return Number.isFinite(row) ? String(Math.trunc(row)) : argumentText(argument);
}

/** How many rows and columns write_cells' values span, at least one each. */
function valuesBlock(values: readonly unknown[]): { rows: number; cols: number } {
  let cols = 1;
  // The widest row sets the width, and an entry that is not an array counts as a single cell, as
  // it does in describeWriteCells. For [[1, 2, 3], 4] the block is 2 rows by 3 columns.
  for (const row of values) cols = Math.max(cols, Array.isArray(row) ? row.length : 1);
  // Empty values still give one row and one column, which keeps the block made by grownBlock from
  // ending before it starts.
  return { rows: Math.max(1, values.length), cols };
}

/**
 * Only the top left corner of the range matters; its far corner is ignored. From C3 (r1 2, c1 2),
 * values of 2 rows by 3 columns reach r2 3 and c2 4, which is C3:E4. Both ends are inclusive and
 * stop at the edge of the sheet.
 */
function grownBlock(range: CellRange, values: readonly unknown[]): CellRange {
  const { rows, cols } = valuesBlock(values);
  return { r1: range.r1, c1: range.c1, r2: Math.min(maxRowIndex, range.r1 + rows - 1), c2: Math.min(maxColumnIndex, range.c1 + cols - 1) };
}

/** The sheet and range a call points at, which the panel may select afterwards; null when it names none. Throws when its range does not read. */
export function toolTarget(workbook: Workbook, name: string, args: ToolArgs | null | undefined, host: AssistantHost): ToolRange | null {
  const input = args ?? {};
  // The first argument present in the order of targetArguments wins. Null counts as missing, but
  // an empty string does not and goes on to the parser.
  const key = targetArguments.find((each) => input[each] !== undefined && input[each] !== null);
  if (!key) return null;
  // Calls the parser directly instead of readRange, so its error reaches the caller; null is kept
  // for calls that name no range at all.
  const place = parseToolRange(workbook, input[key], host.sheetId());
  const { r1, c1 } = place.range;
  // A note belongs to one cell, so a larger range shrinks to its top left cell, the same one
  // describeNote looks at.
  if (name === 'add_note') return { sheetId: place.sheetId, range: { r1, c1, r2: r1, c2: c1 } };
  // The target is the block the values fill, not just the start cell that was named.
  if (name === 'write_cells' && Array.isArray(input.values)) return { sheetId: place.sheetId, range: grownBlock(place.range, input.values) };
  return place;
}

/** Whether writing the item (as write_cells would) gives the cell holding data another content. */
function replacesCell(workbook: Workbook, sheetId: string, r: number, c: number, cell: CellRecord, item: unknown): boolean {
  // Numbers and booleans are compared without parsing. The comparison is strict: 5 over the number
  // 5 replaces nothing, 5 over the text "5" does. A formula counts as replaced even when its
  // result equals the new value.
  if (typeof item === 'number' || typeof item === 'boolean') return !!cell.f || cell.v !== item;
  let parsed;
  try {
    // Other items pass through the workbook's own input parser with the style of the target cell,
    // so the comparison is between stored values and not between a typed text and a value.
    parsed = workbook.parseCellInput(typeof item === 'string' ? item : String(item), workbook.styleAt(sheetId, r, c));
  } catch {
    // Input that cannot be parsed counts as a replacement, so doubt leads to a warning rather than
    // to silence.
    return true;
  }
  // Tested before the formulas are compared, so a result without a value counts as a replacement
  // whatever else it holds.
  if (!parsed || parsed.v === undefined) return true;
  // Formulas are compared by their text: writing the same one again leaves the content as it was,
  // and writing one over a plain value is a change.
  if (parsed.f) return parsed.f !== cell.f;
  // From here on the item is not a formula. An existing formula would therefore be lost, and a
  // null value would leave the cell without its data.
  if (cell.f || parsed.v === null) return true;
  // Error values are objects, so !== would compare references and could tell two equal errors
  // apart. The codes are compared instead; an error on one side only is a change.
  if (isErrorValue(parsed.v) || isErrorValue(cell.v)) return !isErrorValue(parsed.v) || !isErrorValue(cell.v) || parsed.v.error !== cell.v.error;
  return parsed.v !== cell.v;
}

/**
 * Accepts white space before the equals sign, and the caller trims the text before it looks for
 * outside functions. The type guard is what lets it call trim on the item.
 */
function isFormulaText(item: unknown): item is string {
  return typeof item === 'string' && item.trimStart().startsWith('=');
}

/** Destructive when any part of the detail is there; the parts joined by a space. */
function withDetail(label: string, parts: readonly string[]): StepDescription {
  // Callers pass an empty string for a warning that does not apply, so the detail holds just the
  // remaining sentences in the order given. One sentence of any kind makes the step destructive.
  const detail = parts.filter((part) => part !== '').join(' ');
  return detail === '' ? { label } : { label, destructive: true, detail };
}

/**
 * Walks the values twice: once for the number in the label, which needs no readable range, and
 * once against the sheet for what would be replaced, which spills would be blocked and which
 * outside functions are called.
 */
function describeWriteCells(workbook: Workbook, args: ToolArgs, sheetId: string): StepDescription {
  const place = readRange(workbook, args.start_cell, sheetId);
  const values = Array.isArray(args.values) ? (args.values as readonly unknown[]) : null;
  // Entries that are not arrays become rows of one cell, so the loops below can treat them alike.
  const rows = (values ?? []).map((row) => (Array.isArray(row) ? (row as readonly unknown[]) : [row]));
  let count = 0;
  // Null and undefined mean that a cell is left alone and are not counted, while an empty string
  // is: [[1, null], ['', 2]] gives 3 cells.
  for (const row of rows) for (const item of row) if (item !== null && item !== undefined) count++;
  const block = place && values ? grownBlock(place.range, values) : place?.range;
  const target = place && block ? rangeLabel(workbook, place.sheetId, block) : argumentText(args.start_cell);
  const label = `Write ${counted(count, 'cell')} to ${target}`;
  if (!place || !block) return { label };
  const sheet = workbook.sheet(place.sheetId);
  const outside = outsideReachTest(workbook);
  const reached = new Set<string>();
  const written = new Set<string>();
  let replaced = 0;
  rows.forEach((row, i) => {
    row.forEach((item, j) => {
      const r = block.r1 + i;
      const c = block.c1 + j;
      // The indexes must skip the same items as the count and stay within the clipped block, or
      // cells that are not part of it would enter the warnings.
      if (item === null || item === undefined || r > maxRowIndex || c > maxColumnIndex) return;
      const key = cellKey(r, c);
      const cell = sheet?.cells.get(key);
      // Cells without data are ruled out first, so replacesCell may rely on getting one that holds
      // data. Rewriting a cell with what it already has adds nothing to the warning.
      if (cell && holdsData(cell) && replacesCell(workbook, place.sheetId, r, c, cell, item)) replaced++;
      if (isFormulaText(item)) for (const call of outside(item.trim())) reached.add(call);
      // An empty string puts nothing in the way of a spill, so its cell stays out of the set.
      if (item !== '') written.add(key);
    });
  });
  // The predicate limits the check to cells that receive content; a gap left by null inside the
  // block is not reported as blocking a spill.
  const anchors = blockedSpillAnchors(workbook, place.sheetId, block, (r, c) => written.has(cellKey(r, c))).length;
  return withDetail(label, [
    replaced > 0 ? `Replaces ${heldData(replaced)}.` : '',
    anchors > 0 ? spillSentence(anchors) : '',
    reached.size > 0 ? outsideSentence([...reached]) : '',
  ]);
}

/**
 * Unlike a write, a fill puts one formula into the whole range. The held data is therefore counted
 * without comparing contents, no predicate narrows the spill check, and the formula is tested once
 * for outside functions.
 */
function describeFillFormula(workbook: Workbook, args: ToolArgs, sheetId: string): StepDescription {
  const place = readRange(workbook, args.range, sheetId);
  const formula = argumentText(args.formula);
  const label = `Fill ${placeLabel(workbook, place, args.range)} with ${clipToolText(formula, 60)}`;
  if (!place) return { label };
  const held = countDataCells(workbook, place.sheetId, place.range);
  const anchors = blockedSpillAnchors(workbook, place.sheetId, place.range).length;
  const reached = outsideReachTest(workbook)(formula.trim());
  return withDetail(label, [
    held > 0 ? `Replaces ${heldData(held)}.` : '',
    anchors > 0 ? spillSentence(anchors) : '',
    reached.length > 0 ? outsideSentence(reached) : '',
  ]);
}

function describeClear(workbook: Workbook, args: ToolArgs, sheetId: string): StepDescription {
  const place = readRange(workbook, args.range, sheetId);
  // A call that does not say what to clear is taken to clear the contents.
  const what = args.what === undefined || args.what === null ? 'contents' : argumentText(args.what);
  const scope = what === 'all' ? 'everything in' : what === 'formats' ? 'the formatting of' : '';
  // Contents and unknown values of what leave the scope empty, which would put two spaces after
  // "Clear"; the replacement closes that gap.
  const label = `Clear ${scope} ${placeLabel(workbook, place, args.range)}`.replace(/\s+/g, ' ');
  // Clearing formats removes no data, so it needs no count and no warning.
  if (!place || what === 'formats') return { label };
  const data = countDataCells(workbook, place.sheetId, place.range);
  return data > 0 ? { label, destructive: true, detail: `Removes ${counted(data, 'cell')} of data.` } : { label };
}

/**
 * Turns a failed parse into -1. Column indexes start at 0, so callers test for >= 0 and must not
 * treat 0, column A, as missing.
 */
function columnOrNone(argument: unknown): number {
  try {
    return parseColumnLetter(argument);
  } catch {
    return -1;
  }
}

/**
 * Serves four tools. Inserting returns early with a label only; deleting works out two things side
 * by side, the text for the label and the zero-based span whose data and notes are counted.
 */
function describeLines(workbook: Workbook, args: ToolArgs, sheetId: string, axis: 'row' | 'column', remove: boolean): StepDescription {
  const sheet = readSheet(workbook, args.sheet, sheetId);
  const where = sheetLabel(sheet, args.sheet);
  const count = labelCount(args.count);
  if (!remove) {
    if (axis === 'row') return { label: `Insert ${counted(count, 'row')} above row ${rowNumberText(args.before_row)} on ${where}` };
    return { label: `Insert ${counted(count, 'column')} left of ${argumentText(args.before_column)} on ${where}` };
  }
  let lines: string;
  let span: CellRange | null = null;
  const noun = `${axis}${count === 1 ? '' : 's'}`;
  if (axis === 'row') {
    const first = rowNumberText(args.start_row);
    const row = Math.trunc(argumentNumber(args.start_row));
    lines = count > 1 && Number.isFinite(row) ? `${noun} ${first}–${row + count - 1}` : `${noun} ${first}`;
    // Row arguments start at 1 and the span at 0. With start_row 2 and count 2 the label says rows
    // 2–3 and the span runs from 1 to 2. A row outside the sheet gives no span, and so a label
    // without a warning.
    if (Number.isFinite(row) && row >= 1 && row - 1 <= maxRowIndex) span = { r1: row - 1, r2: Math.min(maxRowIndex, row + count - 2), ...wholeRowColumns };
  } else {
    // Tidies the column as written, so "$a" reads A, and keeps a text that is not a column visible
    // in the label.
    const first = argumentText(args.start_column).trim().replaceAll('$', '').toUpperCase();
    const column = columnOrNone(args.start_column);
    // The last column stops at the edge of the sheet. From B, index 1, a count of 3 ends at index
    // 3: columns B–D.
    const last = column >= 0 ? columnLetters(Math.min(maxColumnIndex, column + count - 1)) : '';
    lines = count > 1 && column >= 0 ? `${noun} ${first}–${last}` : `${noun} ${first}`;
    if (column >= 0) span = { c1: column, c2: Math.min(maxColumnIndex, column + count - 1), ...wholeColumnRows };
  }
  const label = `Delete ${lines} on ${where}`;
  if (!sheet || !span) return { label };
  const data = countDataCells(workbook, sheet.id, span);
  const notes = countNotesIn(workbook, sheet.id, span);
  // Notes are counted apart from data, so deleting lines that hold nothing but notes still warns.
  const parts = [data > 0 ? `${counted(data, 'cell')} of data` : '', notes > 0 ? counted(notes, 'note') : ''].filter((part) => part !== '');
  return parts.length > 0 ? { label, destructive: true, detail: `Removes ${parts.join(' and ')}.` } : { label };
}

/** The distinct formulas of a header row: formula cells, and the anchors of results spilled into it. */
export function headerFormulaCount(workbook: Workbook, sheetId: string, range: CellRange): number {
  // A set of cell keys, so one result spilled across several header cells counts once, under its
  // anchor, even if that anchor lies outside the row.
  const formulas = new Set<string>();
  for (let c = range.c1; c <= range.c2; c++) {
    if (workbook.getCell(sheetId, range.r1, c)?.f) {
      formulas.add(cellKey(range.r1, c));
      continue;
    }
    const spilled = workbook.spillAt(sheetId, range.r1, c);
    if (spilled) formulas.add(cellKey(spilled.anchor.r, spilled.anchor.c));
  }
  return formulas.size;
}

function describeTable(workbook: Workbook, args: ToolArgs, sheetId: string): StepDescription {
  const place = readRange(workbook, args.range, sheetId);
  const label = `Make ${placeLabel(workbook, place, args.range)} a table`;
  // Clipping comes first because the header is the first row of the clipped range: for a whole
  // column this is where the data starts, not row 1. Without data there is nothing to convert.
  const clipped = place ? clipToData(workbook, place.sheetId, place.range) : null;
  if (!place || !clipped) return { label };
  const formulas = headerFormulaCount(workbook, place.sheetId, clipped);
  if (formulas === 0) return { label };
  return { label, destructive: true, detail: `Turns ${counted(formulas, 'formula')} in the header row into the text ${formulas === 1 ? 'it shows' : 'they show'}.` };
}

function sameRange(a: CellRange, b: CellRange): boolean {
  return a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;
}

function describeDropdown(workbook: Workbook, args: ToolArgs, sheetId: string): StepDescription {
  const place = readRange(workbook, args.range, sheetId);
  const where = placeLabel(workbook, place, args.range);
  const rules = place ? (workbook.sheet(place.sheetId)?.validations ?? []) : [];
  // Only a rule on exactly the same range counts as replaced; one that merely overlaps still reads
  // as an addition. If several match, the last in the list decides the wording.
  const rule = place ? rules.findLast((each) => sameRange(each.range, place.range)) : undefined;
  if (!rule) return { label: `Add a dropdown to ${where}` };
  const list = rule.type === 'list';
  return {
    label: `Replace the ${list ? 'dropdown' : 'validation rule'} on ${where}`,
    destructive: true,
    detail: list ? 'Replaces the dropdown these cells have, and its choices.' : 'Replaces the rule these cells have for what they may hold.',
  };
}

function describeSheetAction(workbook: Workbook, args: ToolArgs, sheetId: string): StepDescription {
  const sheet = readSheet(workbook, args.sheet, sheetId);
  const where = sheetLabel(sheet, args.sheet);
  // The action is compared as given, so "Delete" or " delete" ends in the default label.
  switch (args.action) {
    case 'add': {
      // Here the argument names a sheet that is yet to be made, so its text is used rather than a
      // resolved sheet.
      const name = argumentText(args.sheet).trim();
      return { label: name === '' ? 'Add a sheet' : `Add a sheet named ${name}` };
    }
    case 'rename':
      return { label: `Rename ${where} to ${argumentText(args.new_name)}` };
    case 'duplicate':
      return { label: `Duplicate ${where}` };
    case 'activate':
      return { label: `Show ${where}` };
    case 'delete': {
      // Deleting a sheet is destructive even without data. A sheet that does not resolve counts as
      // 0 and gets the general sentence.
      const data = sheet ? countDataCells(workbook, sheet.id, { r1: 0, c1: 0, r2: maxRowIndex, c2: maxColumnIndex }) : 0;
      const detail = data > 0 ? `Removes ${counted(data, 'cell')} of data and everything else on the sheet.` : 'The sheet is removed with everything on it.';
      return { label: `Delete the sheet ${where}`, destructive: true, detail };
    }
    default:
      return { label: 'Change a sheet' };
  }
}

function frozenCount(argument: unknown, present: number): number {
  // A missing argument keeps what is frozen now, whereas 0, a negative number or an unreadable
  // value means none.
  if (argument === undefined || argument === null) return present;
  const count = Math.trunc(argumentNumber(argument));
  return Number.isFinite(count) && count > 0 ? count : 0;
}

function describeFreeze(workbook: Workbook, args: ToolArgs, sheetId: string): StepDescription {
  const sheet = readSheet(workbook, args.sheet, sheetId);
  const where = sheetLabel(sheet, args.sheet);
  const rows = frozenCount(args.rows, sheet?.frozenRows ?? 0);
  const cols = frozenCount(args.columns, sheet?.frozenCols ?? 0);
  const parts = [rows > 0 ? counted(rows, 'row') : '', cols > 0 ? counted(cols, 'column') : ''].filter((part) => part !== '');
  // The label states the outcome, not the change: with one row frozen, rows 0 and no columns
  // argument give "Unfreeze".
  return { label: parts.length > 0 ? `Freeze ${parts.join(' and ')} on ${where}` : `Unfreeze ${where}` };
}

function columnRun(argument: unknown): { text: string; several: boolean } {
  const text = argumentText(argument);
  const ends = text.split(':');
  // A single letter splits into one part that serves as both ends. "B:A" is put in order as A:B,
  // and "C:C" reads as the single column C.
  if (ends.length <= 2) {
    try {
      const first = parseColumnLetter(ends[0]);
      const last = parseColumnLetter(ends[ends.length - 1]);
      const low = Math.min(first, last);
      const high = Math.max(first, last);
      return { text: low === high ? columnLetters(low) : `${columnLetters(low)}:${columnLetters(high)}`, several: high > low };
    } catch {
      // Shown as written below.
    }
  }
  // What did not parse is shown as written, and a colon alone decides on the plural.
  return { text, several: text.includes(':') };
}

function describeColumnWidth(args: ToolArgs): StepDescription {
  const { text, several } = columnRun(args.columns);
  const width = argumentText(args.width).trim();
  const plural = several ? 's' : '';
  if (width.toLowerCase() === 'fit') return { label: `Fit column${plural} ${text} to ${several ? 'their' : 'its'} contents` };
  return { label: `Set column${plural} ${text} to ${width}px` };
}

function describeNote(workbook: Workbook, args: ToolArgs, sheetId: string): StepDescription {
  const place = readRange(workbook, args.cell, sheetId);
  const cell = place ? { r1: place.range.r1, c1: place.range.c1, r2: place.range.r1, c2: place.range.c1 } : null;
  const where = place && cell ? rangeLabel(workbook, place.sheetId, cell) : argumentText(args.cell);
  const present = place && cell ? workbook.getNote(place.sheetId, cell.r1, cell.c1) : null;
  const text = argumentText(args.text);
  // Blank text means removal, which only loses something if the cell has a note.
  if (text.trim() === '') {
    return present !== null ? { label: `Remove the note from ${where}`, destructive: true, detail: 'Removes the note the cell has.' } : { label: `Remove the note from ${where}` };
  }
  // The text is cut to the length cap before comparing, so an overlong text whose cut form equals
  // the present note is not announced as a replacement.
  if (present !== null && present !== truncateText(text, noteLengthCap)) {
    return { label: `Replace the note on ${where}`, destructive: true, detail: 'Replaces the note the cell has.' };
  }
  return { label: `Add a note to ${where}` };
}

/** The description of a call against the workbook as it is now; ranges without a sheet mean the host's sheet. */
export function describeToolCall(workbook: Workbook, name: string, args: ToolArgs | null | undefined, host: AssistantHost): StepDescription {
  const input = args ?? {};
  const sheetId = host.sheetId();
  // Resolves against the sheet id read once above, so labels made here and those made by the
  // helpers refer to the same sheet.
  const range = (argument: unknown): string => placeLabel(workbook, readRange(workbook, argument, sheetId), argument);
  switch (name) {
    case 'get_workbook_info':
      return { label: 'Look over the workbook' };
    case 'read_range':
      return { label: `Read ${range(input.range)}` };
    case 'calculate':
      return { label: `Calculate ${clipToolText(argumentText(input.formula), 80)}` };
    case 'find':
      return { label: `Search for “${clipToolText(argumentText(input.query), 40)}”` };
    case 'select_range':
      return { label: `Select ${range(input.range)}` };
    case 'write_cells':
      return describeWriteCells(workbook, input, sheetId);
    case 'fill_formula':
      return describeFillFormula(workbook, input, sheetId);
    case 'clear_range':
      return describeClear(workbook, input, sheetId);
    case 'format_cells':
      return { label: `Format ${range(input.range)}` };
    case 'insert_rows':
      return describeLines(workbook, input, sheetId, 'row', false);
    case 'insert_columns':
      return describeLines(workbook, input, sheetId, 'column', false);
    case 'delete_rows':
      return describeLines(workbook, input, sheetId, 'row', true);
    case 'delete_columns':
      return describeLines(workbook, input, sheetId, 'column', true);
    case 'sort_range':
      return { label: `Sort ${range(input.range)}` };
    case 'create_chart':
      // An empty or missing type falls through to "column", since the fallback also applies to an
      // empty string.
      return { label: `Add a ${argumentText(input.type) || 'column'} chart of ${range(input.data_range)}` };
    case 'create_table':
      return describeTable(workbook, input, sheetId);
    case 'add_conditional_format':
      return { label: `Highlight ${range(input.range)} (${argumentText(input.rule)})` };
    case 'add_dropdown':
      return describeDropdown(workbook, input, sheetId);
    case 'manage_sheet':
      return describeSheetAction(workbook, input, sheetId);
    case 'freeze_panes':
      return describeFreeze(workbook, input, sheetId);
    case 'set_column_width':
      return describeColumnWidth(input);
    case 'add_note':
      return describeNote(workbook, input, sheetId);
    default:
      // A tool without a case here is shown by its bare name, without a warning.
      return { label: name };
  }
}
