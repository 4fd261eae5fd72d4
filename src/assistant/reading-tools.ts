// The tools that only look: the workbook's outline, cells as shown with the formulas behind them,
// formulas evaluated without writing them, searches, and pointing the user at a range.
import { evaluateFormula, resetEvaluationBudget } from '../formula/eval/evaluator';
import { isErrorValue, isRangeValue, rangeDims, type CellValue, type FormulaValue, type RangeValue } from '../formula/eval/values';
import { parseFormula } from '../formula/syntax/parser';
import { cellAddress, columnLetters, quoteSheetName, rangeToA1, type CellRange } from '../formula/syntax/refs';
import { shiftFormula } from '../formula/syntax/rewrite';
import { formatCellValue } from '../format/number/value-display';
import type { CellStyle } from '../format/style/cell-style';
import { colorCss, fillColorText } from '../format/style/colors';
import type { AssistantHost } from '../editor/contract/service-types';
import type { CellRecord } from '../model/records/cell-record';
import type { SheetRecord } from '../model/records/sheet-record';
import type { Workbook } from '../model/workbook';
import { holdsData } from './cell-counts';
import { clipToUsedRange, sheetDataBounds } from './data-bounds';
import { reachesOutsideWorkbook } from './outside-reach';
import { ToolArgumentError, argumentText, parseToolRange, resolveToolSheet, type ToolArgs } from './tool-arguments';
import { calculateColumnCap, calculateTextCap, findMatchCap, readCellBudget, readCharBudget } from './tool-catalogue';
import type { ToolHandler } from './tool-dispatch';
import { clipToolText, flattenCellText, jsonCellValue, rangeLabel } from './tool-texts';

/** Numbers in texts for the model are grouped the en-US way. */
const enUS = new Intl.NumberFormat('en-US');

const maxNamedRanges = 100;
/**
 * Counts runs and not cells: 1,000 formulas filled down one column take a single entry.
 */
const maxFormulaEntries = 400;
/**
 * Characters kept for formulas even when the rows have used up nearly all of the reading budget.
 */
const minFormulaBudget = 4000;
const maxFormatLines = 150;
const findTextCap = 120;

function isHidden(sheet: SheetRecord): boolean {
  return sheet.hidden || sheet.veryHidden;
}

// get_workbook_info

function chartRecords(sheet: SheetRecord): Record<string, unknown>[] {
  const charts: Record<string, unknown>[] = [];
  for (const object of sheet.charts) {
    // Pictures and text boxes sit in the same list as the charts and are passed over here.
    if (object.type === 'image' || object.type === 'text') continue;
    const record: Record<string, unknown> = { type: object.type };
    if (typeof object.title === 'string' && object.title !== '') record.title = object.title;
    if (object.range) record.data = rangeToA1(object.range);
    charts.push(record);
  }
  return charts;
}

function sheetRecord(workbook: Workbook, sheet: SheetRecord): Record<string, unknown> {
  const chartSheet = sheet.kind === 'chart';
  const record: Record<string, unknown> = { name: sheet.name };
  if (chartSheet) record.kind = 'chart sheet';
  // A chart sheet has no cells, so its bounds aren't looked up and its data is reported as empty.
  const bounds = chartSheet ? null : sheetDataBounds(workbook, sheet.id);
  record.data = bounds ? rangeToA1(bounds) : 'empty';
  if (isHidden(sheet)) record.hidden = true;
  // Optional facts are added only when they hold, so a missing key means no: a sheet without
  // frozen panes has no frozen entry.
  if (sheet.frozenRows > 0 || sheet.frozenCols > 0) record.frozen = { rows: sheet.frozenRows, columns: sheet.frozenCols };
  if (sheet.protected) record.protected = true;
  const tables = workbook.tablesOn(sheet.id);
  if (tables.length > 0) {
    record.tables = tables.map((table) => ({ name: table.name, range: rangeToA1(table.range), columns: workbook.tableColumns(sheet.id, table) }));
  }
  if (sheet.charts.length > 0) record.charts = chartRecords(sheet);
  return record;
}

function hostSelection(host: AssistantHost): { sheetId: string; range: CellRange } | null {
  try {
    // A host that throws here costs the outline only its selection entry; the sheets and names are
    // still listed.
    return host.selection();
  } catch {
    return null;
  }
}

export function getWorkbookInfo(workbook: Workbook, _args: ToolArgs, host: AssistantHost): Record<string, unknown> {
  const info: Record<string, unknown> = {};
  const active = workbook.sheet(host.sheetId());
  if (active) info.active_sheet = active.name;
  const selection = hostSelection(host);
  // The selected sheet is looked up first, because a label can't be made for a sheet the workbook
  // doesn't have.
  if (selection && workbook.sheet(selection.sheetId)) info.selection = rangeLabel(workbook, selection.sheetId, selection.range);
  info.sheets = workbook.sheets.map((sheet) => sheetRecord(workbook, sheet));
  info.named_ranges = workbook.names.slice(0, maxNamedRanges).map((entry) => {
    const named: Record<string, unknown> = { name: entry.name, refers_to: entry.ref };
    if (entry.sheet !== undefined) named.scope = entry.sheet;
    return named;
  });
  return info;
}

// read_range

/**
 * The formulas of the range, column by column: a run of cells whose formulas are the first one
 * shifted down gives one entry. Formulas hidden on a protected sheet are left out.
 */
export function formulaRuns(workbook: Workbook, sheetId: string, range: CellRange, maxEntries = maxFormulaEntries): string[] {
  const entries: string[] = [];
  for (let c = range.c1; c <= range.c2 && entries.length < maxEntries; c++) {
    let start = -1;
    let first = '';
    let last = -1;
    // Closes the open run, if there is one. A start of -1 means none is open, so calling it twice
    // in a row adds nothing.
    const flush = () => {
      if (start < 0) return;
      entries.push(
        last > start
          ? `${cellAddress(start, c)}:${cellAddress(last, c)}: =${first} (and so on down)`
          : `${cellAddress(start, c)}: =${first}`,
      );
      start = -1;
    };
    for (let r = range.r1; r <= range.r2 && entries.length < maxEntries; r++) {
      const f = workbook.getCell(sheetId, r, c)?.f;
      // A cell without a formula ends the run, and so does one whose formula is hidden. Neither
      // its text nor its address gets into an entry.
      if (!f || workbook.formulaHiddenAt(sheetId, r, c)) {
        flush();
        continue;
      }
      // Compares with the first formula shifted by the full distance. With C2 holding B2*0.1, the
      // cell C4 is two rows down and must hold B4*0.1 to stay in the run.
      if (start >= 0 && r === last + 1 && safeShift(first, r - start) === f) {
        last = r;
        continue;
      }
      flush();
      start = r;
      last = r;
      first = f;
    }
    // When the list is already full, the run still open is dropped, so the result never exceeds
    // maxEntries.
    if (entries.length < maxEntries) flush();
  }
  return entries;
}

function safeShift(formula: string, rows: number): string | null {
  try {
    return shiftFormula(formula, rows, 0);
  } catch {
    // Null equals no stored formula, so a formula that can't be shifted simply starts a new run.
    return null;
  }
}

function numberFormatPart(style: CellStyle): string | null {
  const fmt = typeof style.fmt === 'string' ? style.fmt : null;
  if (!fmt || fmt === 'general') return null;
  // A custom format is described by its code alone; without a code there is nothing to tell.
  if (fmt === 'custom') return typeof style.code === 'string' && style.code !== '' ? `format "${style.code}"` : null;
  // Builds up from the format's name: currency with 2 decimals and EUR becomes "currency 2dp EUR".
  let part = fmt;
  if (typeof style.dec === 'number') part += ` ${style.dec}dp`;
  if (typeof style.cur === 'string' && style.cur !== '') part += ` ${style.cur}`;
  return part;
}

function styleParts(style: CellStyle): string[] {
  const parts: string[] = [];
  const format = numberFormatPart(style);
  if (format) parts.push(format);
  for (const key of ['bold', 'italic', 'underline', 'strike', 'wrap'] as const) if (style[key]) parts.push(key);
  const fill = fillColorText(style.bg);
  if (fill) parts.push(`fill ${fill}`);
  const color = colorCss(style.color);
  if (color) parts.push(`color ${color}`);
  if (typeof style.size === 'number') parts.push(`${style.size}pt`);
  if (typeof style.align === 'string' && style.align !== '') parts.push(`align ${style.align}`);
  return parts;
}

/** One line per cell whose style says something worth telling, row by row, at most 150. */
export function formatLines(workbook: Workbook, sheetId: string, range: CellRange): string[] {
  const lines: string[] = [];
  for (let r = range.r1; r <= range.r2; r++) {
    for (let c = range.c1; c <= range.c2; c++) {
      const style = workbook.styleAt(sheetId, r, c);
      if (!style) continue;
      const parts = styleParts(style);
      // A style with nothing to report, such as a general number format alone, gives no line and
      // doesn't count toward the limit.
      if (parts.length === 0) continue;
      lines.push(`${cellAddress(r, c)}: ${parts.join(', ')}`);
      if (lines.length >= maxFormatLines) return lines;
    }
  }
  return lines;
}

function cellText(workbook: Workbook, sheetId: string, r: number, c: number): string {
  return clipToolText(flattenCellText(workbook.getDisplay(sheetId, r, c)));
}

/**
 * Narrows the request step by step: to the used range, then by the cell budget, then by the
 * character budget. What is left is the range named in the title, and the formulas and formats are
 * collected for that range only.
 */
export function readRange(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): string {
  const place = parseToolRange(workbook, args.range, sheetId ?? '');
  const { sheetId: id } = place;
  // Makes whole columns affordable: A:A over 50,000 filled rows becomes A1:A50000 before any
  // budget is applied.
  const clipped = clipToUsedRange(workbook, id, place.range);
  if (!clipped) return `${rangeLabel(workbook, id, place.range)} is empty.`;
  const sheetName = quoteSheetName(workbook.sheet(id)?.name ?? '');
  const width = Math.min(readCellBudget, clipped.c2 - clipped.c1 + 1);
  // With a budget of 2,500 cells, three columns allow 833 rows. The width is capped first, so very
  // wide data still gets one row.
  const rowsAllowed = Math.max(1, Math.floor(readCellBudget / width));
  const c2 = clipped.c1 + width - 1;
  const lastRow = Math.min(clipped.r2, clipped.r1 + rowsAllowed - 1);
  const columns: string[] = [];
  for (let c = clipped.c1; c <= c2; c++) columns.push(columnLetters(c));
  const header = `\t${columns.join('\t')}`;
  const rowLines: string[] = [];
  let total = header.length;
  // Starts at the last row the cell budget allows and is lowered only if the characters run out
  // sooner.
  let readTo = lastRow;
  for (let r = clipped.r1; r <= lastRow; r++) {
    const texts: string[] = [];
    let any = false;
    for (let c = clipped.c1; c <= c2; c++) {
      const text = cellText(workbook, id, r, c);
      if (text !== '') any = true;
      texts.push(text);
    }
    // A blank row is left out of the text but still counts as read, so the range in the title
    // includes it.
    if (!any) continue;
    const line = `${r + 1}${workbook.isRowHidden(id, r) ? ' (hidden)' : ''}\t${texts.join('\t')}`;
    // The first row with content is taken whatever its length, so a read makes progress even when
    // that row alone is over the budget.
    if (rowLines.length > 0 && total + line.length > readCharBudget) {
      // Row r was not written, so the rest to be read starts there.
      readTo = r - 1;
      break;
    }
    rowLines.push(line);
    // The extra one is for the line break added when the lines are joined.
    total += line.length + 1;
  }
  const read: CellRange = { r1: clipped.r1, c1: clipped.c1, r2: readTo, c2 };
  const lines = [`${sheetName}!${rangeToA1(read)} (values as displayed; row numbers first, then columns, tab-separated; blank rows left out):`, header, ...rowLines];
  if (readTo < clipped.r2 || c2 < clipped.c2) {
    const rest: CellRange = readTo < clipped.r2 ? { r1: readTo + 1, c1: clipped.c1, r2: clipped.r2, c2: clipped.c2 } : { r1: clipped.r1, c1: c2 + 1, r2: clipped.r2, c2: clipped.c2 };
    lines.push(`(Cut short: the data goes on to ${cellAddress(clipped.r2, clipped.c2)}. Read ${sheetName}!${rangeToA1(rest)} for the rest, or use calculate for totals.)`);
  }
  // Only the boolean false turns formulas off; a missing argument or some other value leaves them
  // on. Formats work the other way and need exactly true.
  if (args.include_formulas !== false) {
    const entries = formulaRuns(workbook, id, read);
    // If the rows left just 1,000 characters, the formulas would still get 4,000, so the answer
    // can go somewhat over the reading budget.
    const budget = Math.max(minFormulaBudget, readCharBudget - total);
    let used = 0;
    let fitted = 0;
    for (const entry of entries) {
      // Entries are shown whole or not at all. Stopping at the first that doesn't fit keeps the
      // list an unbroken start of the column order, even if a later entry were shorter.
      if (used + entry.length + 1 > budget) break;
      used += entry.length + 1;
      fitted++;
    }
    if (fitted > 0) lines.push('Formulas:', ...entries.slice(0, fitted));
    if (fitted < entries.length) lines.push(`(${entries.length - fitted} more formulas left out; read a smaller range to see them.)`);
  }
  if (args.include_formats === true) {
    const formats = formatLines(workbook, id, read);
    if (formats.length > 0) lines.push('Formats:', ...formats);
  }
  return lines.join('\n');
}

// calculate

const errorMeanings: Readonly<Record<string, string>> = {
  '#DIV/0!': 'division by zero or by an empty cell',
  '#NAME?': 'an unknown function or name',
  '#REF!': 'a reference to a cell or sheet that does not exist',
  '#VALUE!': 'a value of the wrong type (text where a number was expected)',
  '#N/A': 'a lookup found no match',
  '#NUM!': 'an impossible number',
  '#SPILL!': 'the result has no room to spill into',
  '#CALC!': 'a calculation with no result, such as an empty FILTER',
};

/** What an error code means, in words for the model. */
export function errorMeaning(code: string): string {
  // The own-property test keeps a code that happens to equal an inherited name, such as
  // "constructor", from returning something that isn't a text.
  return Object.hasOwn(errorMeanings, code) ? errorMeanings[code] : 'the formula has an error';
}

function arrayCell(value: CellValue | undefined): unknown {
  const json = jsonCellValue(value ?? null);
  return typeof json === 'string' ? clipToolText(json) : json;
}

function arrayResult(value: RangeValue): Record<string, unknown> {
  const [rowCount, colCount] = rangeDims(value);
  const firstRow = value.values[0]?.length ?? 0;
  // The reported width comes from the dimensions when the value has a ref or extent, and otherwise
  // from its first row.
  const columns = value.ref || value.extent ? colCount : firstRow;
  const shownColumns = Math.min(columns, calculateColumnCap);
  // Shares the cell cap among the columns: at a cap of 400, three columns give 133 rows, and 500
  // columns still give one. The inner maximum avoids dividing by zero when there are no columns.
  const rowCap = Math.min(rowCount, Math.max(1, Math.floor(calculateColumnCap / Math.max(1, columns))));
  const rows: unknown[][] = [];
  let size = 0;
  for (let i = 0; i < rowCap; i++) {
    const source = value.values[i];
    const row: unknown[] = [];
    // A row that is missing or shorter than the width is filled up with nulls, so each shown row
    // has the same length.
    for (let j = 0; j < shownColumns; j++) row.push(arrayCell(source?.[j]));
    const length = JSON.stringify(row).length + 1;
    // Measures the row as JSON, as it will be sent. The first row is kept even if it is over the
    // budget.
    if (rows.length > 0 && size + length > readCharBudget) break;
    rows.push(row);
    size += length;
  }
  // The rows field gives the full height, while values may hold fewer; the note below tells the
  // difference.
  const result: Record<string, unknown> = { rows: rowCount, columns, values: rows };
  if (rows.length < rowCount) result.note = `Only the first ${rows.length} of ${rowCount} rows are shown.`;
  return result;
}

function messageOf(error: unknown): string {
  // Something thrown that isn't an Error gives an empty text, and the callers then put in words of
  // their own.
  return error instanceof Error ? error.message : '';
}

export function calculate(workbook: Workbook, args: ToolArgs, _host: AssistantHost, sheetId: string | null): Record<string, unknown> {
  // Resolved before the formula is looked at, so an unknown sheet is reported even if the formula
  // is wrong too.
  const sheet = resolveToolSheet(workbook, args.sheet, sheetId ?? '');
  // Takes off one leading equals sign, so "=SUM(B:B)" and "SUM(B:B)" are the same, and a lone "="
  // counts as no formula.
  const text = argumentText(args.formula).trim().replace(/^=/, '').trim();
  if (text === '') throw new ToolArgumentError('No formula was given.');
  // Has to come before evaluation, since evaluating such a formula is what would cause the outside
  // call.
  if (reachesOutsideWorkbook(workbook, text)) {
    throw new ToolArgumentError('calculate does not run functions that reach outside the workbook (AI, IMPORT*, IMAGE, TRANSLATE), or names that call them.');
  }
  let tree;
  try {
    tree = parseFormula(text);
  } catch (error) {
    throw new ToolArgumentError(`The formula could not be read: ${messageOf(error) || 'syntax error'}.`);
  }
  let value: FormulaValue;
  try {
    // Evaluates as if the formula stood in the sheet's first cell, without writing it there. A
    // missing context is thrown inside the try, so it gets the same wording as other evaluation
    // failures.
    const ctx = workbook.contextFor(sheet.id, 0, 0);
    if (!ctx) throw new Error('the sheet has no cells');
    resetEvaluationBudget();
    value = evaluateFormula(tree, ctx);
  } catch (error) {
    throw new ToolArgumentError(`The formula could not be evaluated: ${messageOf(error) || 'error'}.`);
  }
  // A result of one cell is unwrapped and treated as a single value, so a reference to a blank
  // cell gives null and not a 1 by 1 array. Larger results leave through arrayResult.
  if (isRangeValue(value)) {
    const [rows, cols] = rangeDims(value);
    if (rows !== 1 || cols !== 1) return arrayResult(value);
    value = value.values[0]?.[0] ?? null;
  }
  // An error value is an answer and not a failure of the tool: 1/0 returns the code with its
  // meaning and nothing is thrown.
  if (isErrorValue(value)) return { error: value.error, explanation: errorMeaning(value.error) };
  const json = jsonCellValue(value);
  const result: Record<string, unknown> = { value: typeof json === 'string' ? clipToolText(json, calculateTextCap) : json };
  if (typeof value === 'number') result.display = formatCellValue(value);
  // Tests the text before it was clipped, so the note can give the full length, such as 12,345.
  if (typeof json === 'string' && json.length > calculateTextCap) {
    result.note = `The text is ${enUS.format(json.length)} characters long; only the first ${enUS.format(calculateTextCap)} are shown.`;
  }
  return result;
}

// find

interface Candidate {
  r: number;
  c: number;
  text: string;
}

/**
 * Cell keys are zero-based row and column joined by a comma: "12,3" is row 12, column 3, which is
 * D13.
 */
function keyPoint(key: string): { r: number; c: number } {
  const comma = key.indexOf(',');
  return { r: Number(key.slice(0, comma)), c: Number(key.slice(comma + 1)) };
}

/**
 * Nested by column style, row style and own style, in that order. The keys are compared by
 * identity, and undefined is a valid key for a missing layer.
 */
type Layers = Map<CellStyle | undefined, Map<CellStyle | undefined, Map<CellStyle | undefined, CellStyle>>>;

/**
 * The display text of a cell record as `getDisplay` gives it. A stored value shows under its line
 * layers and own style: that style is merged once per column style, row style and own style and
 * frozen, so that the number display built for it is kept instead of built anew for every cell.
 * Formulas, array parts and empty records (where a spill may show) take `getDisplay` itself.
 */
function displayReader(workbook: Workbook, sheet: SheetRecord): (cell: CellRecord, key: string) => string {
  // The cache is keyed by three styles and has no place for resets, so a sheet with any reset uses
  // getDisplay for all its cells.
  const resets = sheet.styleResets.length > 0;
  const plainLines = !resets && sheet.colStyles.size === 0 && sheet.rowStyles.size === 0;
  const layers: Layers = new Map();
  // The cell's stored style: its line layers (only the default without line styles) with its own style over them.
  const styleFor = (cell: CellRecord, r: number, c: number): CellStyle => {
    const column = plainLines ? undefined : sheet.colStyles.get(c);
    const row = plainLines ? undefined : sheet.rowStyles.get(r);
    let byRow = layers.get(column);
    if (!byRow) layers.set(column, (byRow = new Map()));
    let byOwn = byRow.get(row);
    if (!byOwn) byRow.set(row, (byOwn = new Map()));
    let style = byOwn.get(cell.s);
    // Later spreads win, so the cell's own style overrides the default. With line styles, the
    // merged style of the first cell seen serves each later cell with the same three layers; it is
    // frozen because they share it.
    if (!style) byOwn.set(cell.s, (style = Object.freeze(plainLines ? { ...workbook.defaultStyle(sheet), ...cell.s } : { ...workbook.styleAt(sheet.id, r, c) })));
    return style;
  };
  return (cell, key) => {
    const value = cell.v;
    // Tests for null and undefined only, so 0, false and an empty text count as stored values and
    // stay on the fast path.
    if (cell.f || cell.array || value === null || value === undefined || resets) {
      const { r, c } = keyPoint(key);
      return workbook.getDisplay(sheet.id, r, c);
    }
    // Without line styles the position doesn't affect the style, so the key need not be parsed and
    // 0, 0 will do.
    if (plainLines) return formatCellValue(value, styleFor(cell, 0, 0));
    const { r, c } = keyPoint(key);
    return formatCellValue(value, styleFor(cell, r, c));
  };
}

/** The matching cells of one sheet in reading order. */
function sheetMatches(workbook: Workbook, sheet: SheetRecord, matches: (text: string) => boolean, inFormulas: boolean): Candidate[] {
  const found: Candidate[] = [];
  const hiddenFormulas = sheet.protected;
  // Null marks a search among formulas, where no display text is needed.
  const display = inFormulas ? null : displayReader(workbook, sheet);
  sheet.cells.forEach((cell, key) => {
    if (!holdsData(cell)) return;
    if (!display) {
      if (!cell.f) return;
      // The equals sign is added so that a query like "=SUM" can match, as formulas are stored
      // without it.
      const text = `=${cell.f}`;
      if (!matches(text)) return;
      const { r, c } = keyPoint(key);
      // A formula hidden on a protected sheet never leaves the page, not even as a match.
      if (hiddenFormulas && workbook.formulaHiddenAt(sheet.id, r, c)) return;
      found.push({ r, c, text });
      return;
    }
    const text = display(cell, key);
    if (matches(text)) found.push({ ...keyPoint(key), text });
  });
  // Spilled cells hold values but no formulas, so they take part only in a search of shown texts.
  if (!inFormulas) {
    for (const entry of workbook.spillEntries(sheet.id)) {
      const text = workbook.getDisplay(sheet.id, entry.r, entry.c);
      if (matches(text)) found.push({ r: entry.r, c: entry.c, text });
    }
  }
  // Cells and spilled values come from separate passes, so they are sorted together by row and
  // then column. This order also decides which matches make it under the cap in find.
  return found.sort((a, b) => a.r - b.r || a.c - b.c);
}

export function find(workbook: Workbook, args: ToolArgs, host: AssistantHost): Record<string, unknown> {
  const query = argumentText(args.query);
  if (query === '') throw new ToolArgumentError('Nothing to search for.');
  // A sheet given as null or blank text counts as not given, and the whole workbook is searched.
  const given = args.sheet !== undefined && args.sheet !== null && argumentText(args.sheet).trim() !== '';
  const sheets = given ? [resolveToolSheet(workbook, args.sheet, host.sheetId())] : workbook.sheets.filter((sheet) => sheet.kind !== 'chart');
  const matchCase = args.match_case === true;
  // The query is lowered once here and each text when compared, so "e" finds both "East" and
  // "West".
  const wanted = matchCase ? query : query.toLocaleLowerCase();
  const matches = matchCase ? (text: string) => text.includes(wanted) : (text: string) => text.toLocaleLowerCase().includes(wanted);
  const inFormulas = args.in_formulas === true;
  const found: { cell: string; text: string }[] = [];
  let more = false;
  for (const sheet of sheets) {
    // A chart sheet asked for by name still resolves, is passed over here, and ends with the note
    // that no cells match.
    if (sheet.kind === 'chart') continue;
    for (const match of sheetMatches(workbook, sheet, matches, inFormulas)) {
      // Checked before adding, so the note appears only when one more match exists: exactly 60
      // matches give no note, while a 61st sets it.
      if (found.length >= findMatchCap) {
        more = true;
        break;
      }
      found.push({
        cell: rangeLabel(workbook, sheet.id, { r1: match.r, c1: match.c, r2: match.r, c2: match.c }),
        text: clipToolText(flattenCellText(match.text), findTextCap),
      });
    }
    if (more) break;
  }
  const result: Record<string, unknown> = { matches: found };
  if (more) result.note = `More than ${findMatchCap} cells match; search a single sheet or a longer text.`;
  else if (found.length === 0) result.note = 'No cells match.';
  return result;
}

// select_range

export function selectRange(workbook: Workbook, args: ToolArgs, host: AssistantHost, sheetId: string | null): Record<string, unknown> | string {
  // The range is parsed before the host is checked, so a bad range is reported even where nothing
  // can be selected.
  const place = parseToolRange(workbook, args.range, sheetId ?? '');
  if (typeof host.select !== 'function') throw new ToolArgumentError('Nothing can be selected here.');
  const sheet = workbook.sheet(place.sheetId);
  const label = rangeLabel(workbook, place.sheetId, place.range);
  // Checked before the host is asked, so that the user gets the reason and the way to unhide the
  // sheet.
  if (sheet && isHidden(sheet)) {
    throw new ToolArgumentError(`${quoteSheetName(sheet.name)} is hidden, so nothing on it can be selected. The user can unhide it from a sheet tab's menu.`);
  }
  // Anything but exactly true counts as not selected. This returns a sentence and doesn't throw,
  // unlike the refusals above.
  if (host.select(place.sheetId, place.range) !== true) return `${label} could not be selected (its sheet may be hidden).`;
  return { selected: label };
}

/**
 * The keys are the tool names a call uses. Handlers may return finished text, as readRange does,
 * or a record that reaches the caller as JSON.
 */
export const readingTools: Readonly<Record<string, ToolHandler>> = {
  get_workbook_info: getWorkbookInfo,
  read_range: readRange,
  calculate,
  find,
  select_range: selectRange,
};

