// The checks and number readings the rule dialogs share: a rule formula tried at the top-left cell of
// its range, typed numbers, and numbers written back for editing.
import { errorExplanations } from '../../formula/assist/error-explanations';
import { generalText } from '../../format/number/general-text';
import { parseTypedValue } from '../../formula/locale/typed-input';
import { todaySerial } from '../../formula/locale/calendars';
import { stripEquals } from '../../format/rules/conditional-format';
import { isErrorValue } from '../../formula/eval/values';
import { parseFormula } from '../../formula/syntax/parser';
import { cellAddress, type CellRange } from '../../formula/syntax/refs';
import { resolveStructuredRef } from '../../model/tables/structured-refs';
import type { Workbook } from '../../model/workbook';

/** A range text read against the sheet (a reference, a defined name, a table or a structured reference), or null. */
export function rangePlace(wb: Workbook, sheetId: string, text: string): { sheetId: string; range: CellRange } | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    return wb.rangeFromText(sheetId, trimmed) ?? structuredPlace(wb, trimmed);
  } catch {
    return null;
  }
}

/** A structured reference such as Sales[Amount] or Sales[[#All],[Item]], read as the cells it names. */
function structuredPlace(wb: Workbook, text: string): { sheetId: string; range: CellRange } | null {
  const match = /^([\p{L}_\\][\p{L}\p{N}_.\\]*)\[(.*)\]$/su.exec(text);
  const place = match ? wb.tableByName(match[1]) : null;
  if (!match || !place) return null;
  const cells = resolveStructuredRef(place.table, wb.tableColumns(place.sheet.id, place.table), match[2], null);
  return 'error' in cells ? null : { sheetId: place.sheet.id, range: cells };
}

/** The errors that mean a rule formula names something that is not there. */
const refusedErrors: ReadonlySet<string> = new Set(['#NAME?', '#REF!']);

/**
 * Why a rule or validation formula cannot be used over the range, or null: text that does not parse,
 * or a formula that gives #NAME? or #REF! at the range's top-left cell. Other results pass.
 */
export function checkRuleFormula(wb: Workbook, sheetId: string, range: CellRange, text: string): string | null {
  const body = stripEquals(String(text ?? ''));
  try {
    parseFormula(body);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return `The formula cannot be read: ${message}`;
  }
  const result = wb.evalRuleFormula(sheetId, body, range, range.r1, range.c1);
  if (isErrorValue(result) && refusedErrors.has(result.error)) {
    return `For ${cellAddress(range.r1, range.c1)} the formula gives ${result.error}: ${errorExplanations[result.error]}`;
  }
  return null;
}

/** The number typed text reads as (percent, grouping, currency, dates and times included), or null. */
export function parseRuleNumber(text: string, today: number = todaySerial(new Date())): number | null {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return null;
  const typed = parseTypedValue(trimmed, { today });
  return typeof typed.v === 'number' && Number.isFinite(typed.v) ? typed.v : null;
}

/** A number in its General form; any other value as it is. */
export function ruleNumberText<T>(value: T): T | string {
  return typeof value === 'number' ? generalText(value) : value;
}

/** The number read by plain conversion (white space around it ignored, nothing locale-bound), or null. */
export function plainNumber(text: string): number | null {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** A finite number written out in plain decimal digits, never in exponent form. */
export function plainDecimalText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', power] = match;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
