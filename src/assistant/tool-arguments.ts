// Reading the arguments of tool calls the way every tool does, and the refusals that go back to
// the model as one sentence each.
import { columnIndex, maxColumnIndex, type CellRange } from '../formula/syntax/refs';
import type { SheetRecord } from '../model/records/sheet-record';
import type { Workbook } from '../model/workbook';
import { hexColorPattern } from './tool-catalogue';
import { rangeLabel } from './tool-texts';

/** A refusal whose message is meant for the model. */
export class ToolArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ToolArgumentError';
  }
}

/** The arguments of one call, as the model sent them. */
export type ToolArgs = Readonly<Record<string, unknown>>;

/** Where a range argument points. */
export interface ToolRange {
  sheetId: string;
  range: CellRange;
}

/** Most lines inserted or deleted at a time. */
const maxToolCount = 5000;

/** An argument as text: texts as they are, numbers as written, anything else (missing included) as "". */
export function argumentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function chartSheetMessage(sheet: SheetRecord): string {
  return `"${sheet.name}" is a chart sheet, which has no cells.`;
}

/** The sheet and normalised range of a range argument; references without a sheet mean the active sheet. */
export function parseToolRange(workbook: Workbook, text: unknown, activeSheetId: string): ToolRange {
  const trimmed = argumentText(text).trim();
  const plain = trimmed.startsWith('=') ? trimmed.slice(1).trim() : trimmed;
  if (plain === '') throw new ToolArgumentError('No range was given.');
  let place: ToolRange | null;
  try {
    place = workbook.rangeFromText(activeSheetId, plain);
  } catch {
    place = null;
  }
  if (!place) {
    const bang = plain.lastIndexOf('!');
    // A sheet that does not exist says so, rather than that the text is no range.
    if (bang > 0) resolveToolSheet(workbook, plain.slice(0, bang), activeSheetId);
    throw new ToolArgumentError(`"${plain}" is not a range. Use A1 notation such as "B2:D10", optionally with a sheet: "Data!A1:C20".`);
  }
  const sheet = workbook.sheet(place.sheetId);
  if (!sheet) throw new ToolArgumentError(`"${plain}" is not on any sheet.`);
  if (sheet.kind === 'chart') throw new ToolArgumentError(chartSheetMessage(sheet));
  const { r1, c1, r2, c2 } = place.range;
  return { sheetId: place.sheetId, range: { r1: Math.min(r1, r2), c1: Math.min(c1, c2), r2: Math.max(r1, r2), c2: Math.max(c1, c2) } };
}

/** The sheet a sheet argument names, without regard to case; missing or empty means the active sheet. */
export function resolveToolSheet(workbook: Workbook, argument: unknown, activeSheetId: string): SheetRecord {
  let name = argumentText(argument).trim();
  if (name === '') {
    const active = workbook.sheet(activeSheetId);
    if (!active) throw new ToolArgumentError('There is no active sheet.');
    return active;
  }
  if (name.length >= 2 && name.startsWith("'") && name.endsWith("'")) name = name.slice(1, -1);
  name = name.replaceAll("''", "'");
  const sheet = workbook.sheetByName(name);
  if (!sheet) {
    const names = workbook.sheets.map((each) => `"${each.name}"`).join(', ');
    throw new ToolArgumentError(`There is no sheet named "${name}". The sheets are: ${names}.`);
  }
  return sheet;
}

/** `resolveToolSheet` for tools that work on cells: chart sheets are refused. */
export function resolveCellSheet(workbook: Workbook, argument: unknown, activeSheetId: string): SheetRecord {
  const sheet = resolveToolSheet(workbook, argument, activeSheetId);
  if (sheet.kind === 'chart') throw new ToolArgumentError(chartSheetMessage(sheet));
  return sheet;
}

/** The 0-based column of a column-letter argument ("c", "$C"). */
export function parseColumnLetter(argument: unknown): number {
  const text = argumentText(argument);
  const index = columnIndex(text.trim().replaceAll('$', ''));
  if (index < 0 || index > maxColumnIndex) throw new ToolArgumentError(`"${text}" is not a column letter such as "C".`);
  return index;
}

/** A number argument: numbers, and texts that read as one; NaN for anything else. */
export function argumentNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A count of lines: 1 when missing, else the whole number from 1 to 5000. */
export function parseToolCount(argument: unknown): number {
  if (argument === undefined || argument === null) return 1;
  const count = Math.trunc(argumentNumber(argument));
  if (!Number.isFinite(count) || count < 1) throw new ToolArgumentError('The count must be a whole number of at least 1.');
  if (count > maxToolCount) throw new ToolArgumentError(`At most ${maxToolCount} at a time.`);
  return count;
}

/**
 * A colour argument: undefined when not given, null to remove the colour ("none" or empty), else
 * "#rrggbb" in lower case.
 */
export function parseToolColor(argument: unknown, field: string): string | null | undefined {
  if (argument === undefined || argument === null) return undefined;
  const text = typeof argument === 'string' ? argument.trim() : null;
  if (text === '' || text?.toLowerCase() === 'none') return null;
  if (text !== null && hexColorPattern.test(text)) return text.toLowerCase();
  throw new ToolArgumentError(`${field} must be a color like "#1f6feb", or "none".`);
}

/** Refuses a protected sheet, and a range that a protected range locks in part. */
export function checkEditable(workbook: Workbook, sheetId: string, range?: CellRange | null): void {
  const sheet = workbook.sheet(sheetId);
  if (!sheet) return;
  if (workbook.isProtected(sheetId)) throw new ToolArgumentError(`${sheet.name} is protected. The user can unprotect it from the sheet tab's menu.`);
  if (range && workbook.isLockedIn(sheetId, range)) {
    throw new ToolArgumentError(`Part of ${rangeLabel(workbook, sheetId, range)} is a protected range and cannot be changed.`);
  }
}
