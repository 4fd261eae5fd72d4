// The plain-text picture of the workbook sent with every message to the assistant: the date, the
// sheets and where their data lies, the first rows of the sheet in view, and the user's selection.
import { columnLetters, rangeToA1, truncateText, type CellRange } from '../formula/syntax/refs';
import { chartTypes } from '../model/objects/object-gate';
import type { SheetRecord } from '../model/records/sheet-record';
import type { Workbook } from '../model/workbook';
import { sheetDataBounds } from './data-bounds';
import { rangeLabel } from './tool-texts';

export { sheetDataBounds } from './data-bounds';

export interface SnapshotOptions {
  /** The sheet in the user's view. */
  sheetId: string;
  /** The user's selection, if any. */
  selection?: { sheetId: string; range: CellRange } | null;
  /** The document's name. */
  docName?: string;
  /** The moment the snapshot describes; the current time when left out. */
  now?: Date;
}

export interface PromptTextLimits {
  maxRows?: number;
  maxCols?: number;
}

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const chartTypeSet: ReadonlySet<string> = new Set(chartTypes);
/** Characters of one cell's text in the snapshot. */
const snapshotTextCap = 60;

/** Numbers in texts for the model are grouped the en-US way, whatever the platform. */
function grouped(count: number): string {
  return count.toLocaleString('en-US');
}

/** A cell's text on one line: runs of white space as one space, at most 60 characters. */
export function snapshotCellText(text: string): string {
  return truncateText(text.replace(/\s+/g, ' '), snapshotTextCap);
}

/**
 * The cells of a range as lines of text: a heading, the column letters, then each row holding
 * something, by row number, its shown texts tab-separated; a last line tells what was left out.
 */
export function cellsAsPromptText(workbook: Workbook, sheetId: string, range: CellRange, limits: PromptTextLimits = {}): string {
  const maxRows = limits.maxRows ?? 60;
  const maxCols = limits.maxCols ?? 15;
  const rows = range.r2 - range.r1 + 1;
  const cols = range.c2 - range.c1 + 1;
  const shownRows = Math.min(rows, maxRows);
  const shownCols = Math.min(cols, maxCols);
  const first = `${columnLetters(range.c1)}${range.r1 + 1}`;
  const last = `${columnLetters(range.c2)}${range.r2 + 1}`;
  const lines = [`Cells ${first}:${last} (row numbers first, columns tab-separated):`];
  const letters: string[] = [];
  for (let j = 0; j < shownCols; j++) letters.push(columnLetters(range.c1 + j));
  lines.push(`\t${letters.join('\t')}`);
  for (let i = 0; i < shownRows; i++) {
    const r = range.r1 + i;
    const texts: string[] = [];
    let any = false;
    for (let j = 0; j < shownCols; j++) {
      const text = snapshotCellText(workbook.getDisplay(sheetId, r, range.c1 + j));
      if (text !== '') any = true;
      texts.push(text);
    }
    if (any) lines.push(`${r + 1}\t${texts.join('\t')}`);
  }
  const more: string[] = [];
  if (rows > shownRows) more.push(`${grouped(rows - shownRows)} more rows`);
  if (cols > shownCols) more.push(`${grouped(cols - shownCols)} more columns`);
  if (more.length > 0) lines.push(`(${more.join(' and ')} not shown)`);
  return lines.join('\n');
}

function localDate(now: Date): string {
  const pad = (n: number, width: number): string => String(n).padStart(width, '0');
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

function chartCount(sheet: SheetRecord): number {
  let count = 0;
  for (const object of sheet.charts) if (chartTypeSet.has(object.type)) count++;
  return count;
}

/** The data bounds of each sheet, found once per snapshot. */
type BoundsOf = (sheetId: string) => CellRange | null;

function sheetEntry(sheet: SheetRecord, boundsOf: BoundsOf): string {
  const name = `"${sheet.name}"`;
  if (sheet.kind === 'chart') return `${name} (chart sheet)`;
  const bounds = boundsOf(sheet.id);
  const facts = [bounds ? `data in ${rangeToA1(bounds)}` : 'empty'];
  if (sheet.hidden || sheet.veryHidden) facts.push('hidden');
  if (sheet.protected) facts.push('protected');
  if (sheet.tables.length > 0) facts.push(`tables: ${sheet.tables.map((table) => table.name).join(', ')}`);
  const charts = chartCount(sheet);
  if (charts > 0) facts.push(`${grouped(charts)} chart${charts === 1 ? '' : 's'}`);
  return `${name} (${facts.join('; ')})`;
}

function overlap(a: CellRange, b: CellRange): CellRange | null {
  const r1 = Math.max(a.r1, b.r1);
  const c1 = Math.max(a.c1, b.c1);
  const r2 = Math.min(a.r2, b.r2);
  const c2 = Math.min(a.c2, b.c2);
  return r1 > r2 || c1 > c2 ? null : { r1, c1, r2, c2 };
}

function selectedCellLine(workbook: Workbook, sheetId: string, range: CellRange): string {
  const { r1: r, c1: c } = range;
  const label = rangeLabel(workbook, sheetId, range);
  const shown = snapshotCellText(workbook.getDisplay(sheetId, r, c));
  const formula = workbook.getCell(sheetId, r, c)?.f;
  // A formula hidden on a protected sheet stays hidden from the model too: only what the cell shows goes.
  if (formula && !workbook.formulaHiddenAt(sheetId, r, c)) return `Selected: ${label}, formula =${formula}, showing "${shown}".`;
  return shown !== '' ? `Selected: ${label}, holding "${shown}".` : `Selected: ${label}, empty.`;
}

function selectionLines(workbook: Workbook, selection: { sheetId: string; range: CellRange }, boundsOf: BoundsOf): string[] {
  const sheet = workbook.sheet(selection.sheetId);
  if (!sheet || sheet.kind === 'chart') return [];
  const { range } = selection;
  if (range.r1 === range.r2 && range.c1 === range.c2) return [selectedCellLine(workbook, sheet.id, range)];
  const cells = (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
  const lines = [`Selected: ${rangeLabel(workbook, sheet.id, range)} (${grouped(cells)} cells).`];
  const bounds = boundsOf(sheet.id);
  const shared = bounds ? overlap(range, bounds) : null;
  if (shared) lines.push(`The selection's cells:\n${cellsAsPromptText(workbook, sheet.id, shared, { maxRows: 30, maxCols: 12 })}`);
  return lines;
}

/** What the user sees of the workbook now, as lines of plain text. */
export function workbookSnapshot(workbook: Workbook, options: SnapshotOptions): string {
  const { now = new Date(), docName = '' } = options;
  const known = new Map<string, CellRange | null>();
  const boundsOf: BoundsOf = (sheetId) => {
    if (!known.has(sheetId)) known.set(sheetId, sheetDataBounds(workbook, sheetId));
    return known.get(sheetId) ?? null;
  };
  let today = `Today is ${localDate(now)} (${weekdays[now.getDay()]}).`;
  if (docName !== '') today += ` The file is "${docName}".`;
  const lines = [today, `Sheets: ${workbook.sheets.map((sheet) => sheetEntry(sheet, boundsOf)).join(', ')}.`];
  const viewed = workbook.sheet(options.sheetId);
  if (viewed?.kind === 'chart') lines.push(`The user is looking at the chart sheet "${viewed.name}", which has no cells.`);
  else if (viewed) {
    lines.push(`The user is looking at "${viewed.name}"; ranges without a sheet name refer to it.`);
    const bounds = boundsOf(viewed.id);
    if (bounds) lines.push(`Its first rows (values as shown):\n${cellsAsPromptText(workbook, viewed.id, bounds, { maxRows: 4, maxCols: 15 })}`);
  }
  if (options.selection) lines.push(...selectionLines(workbook, options.selection, boundsOf));
  return lines.join('\n');
}
