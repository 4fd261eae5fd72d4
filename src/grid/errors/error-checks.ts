// Background error checking: the nine rules with their titles and defaults, the stored options, and
// the check of one cell (`errorCheckFlag`), which reports the first rule the cell fails.
import { formatLocale, localeSymbols } from '../../formula/locale/locale';
import { isErrorValue } from '../../formula/eval/values';
import { parseRangeText, type CellRange } from '../../formula/syntax/refs';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import type { Workbook } from '../../model/workbook';
import type { IgnoredErrorKey } from '../../model/records/sheet-record';

export type ErrorCheckKey = IgnoredErrorKey;

export interface ErrorCheckRule {
  key: ErrorCheckKey;
  label: string;
  on: boolean;
  /** The smart tag's title; formula errors take theirs from `errorCheckTitles`. */
  title: string;
}

export const errorCheckRules: readonly ErrorCheckRule[] = [
  { key: 'evalError', label: 'Cells containing formulas that result in an error', on: true, title: 'Error in Formula' },
  { key: 'calculatedColumn', label: 'Inconsistent calculated column formula in tables', on: true, title: 'Inconsistent Calculated Column Formula' },
  { key: 'twoDigitTextYear', label: 'Cells containing years represented as 2 digits', on: true, title: 'Text Date with 2-Digit Year' },
  { key: 'numberStoredAsText', label: 'Numbers formatted as text or preceded by an apostrophe', on: true, title: 'Number Stored as Text' },
  { key: 'formula', label: 'Formulas inconsistent with other formulas in the region', on: true, title: 'Inconsistent Formula' },
  { key: 'formulaRange', label: 'Formulas which omit cells in a region', on: true, title: 'Formula Omits Adjacent Cells' },
  { key: 'unlockedFormula', label: 'Unlocked cells containing formulas', on: true, title: 'Unprotected Formula' },
  { key: 'emptyCellReference', label: 'Formulas referring to empty cells', on: false, title: 'Formula Refers to Empty Cells' },
  { key: 'listDataValidation', label: 'Data entered in a table is invalid', on: true, title: 'Data Validation Error' },
];

export const errorCheckTitles: Readonly<Record<string, string>> = {
  '#DIV/0!': 'Divide by Zero Error',
  '#VALUE!': 'Error in Value',
  '#NAME?': 'Invalid Name Error',
  '#REF!': 'Invalid Cell Reference Error',
  '#N/A': 'Value Not Available Error',
  '#NUM!': 'Invalid Number Error',
  '#NULL!': 'Null Error',
  '#SPILL!': "Spill range isn't blank",
  '#CALC!': 'Calculation Error',
  '#GETTING_DATA': 'Getting Data',
  '#FIELD!': 'Field Error',
  '#BLOCKED!': 'Blocked Error',
  '#CONNECT!': 'Connection Error',
};

export type ErrorCheckOptions = { enabled: boolean } & Record<ErrorCheckKey, boolean>;

export interface ErrorCheck {
  key: ErrorCheckKey;
  title: string;
  /** The error code, for `evalError`. */
  code?: string;
}

export const ERROR_CHECK_STORAGE_KEY = 'spreadsheet:error-checking';

export function defaultErrorCheckOptions(): ErrorCheckOptions {
  const options = { enabled: true } as ErrorCheckOptions;
  for (const rule of errorCheckRules) options[rule.key] = rule.on;
  return options;
}

let kept: ErrorCheckOptions | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The options: read once from local storage over the defaults, every known boolean field taken. */
export function errorCheckOptions(): ErrorCheckOptions {
  if (kept) return kept;
  const options = defaultErrorCheckOptions();
  try {
    const stored: unknown = JSON.parse(storage()?.getItem(ERROR_CHECK_STORAGE_KEY) ?? 'null');
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const key of Object.keys(options) as (keyof ErrorCheckOptions)[]) {
        const value: unknown = Object.hasOwn(stored, key) ? (stored as Record<string, unknown>)[key] : undefined;
        if (typeof value === 'boolean') options[key] = value;
      }
    }
  } catch {
    // Unreadable text keeps the defaults.
  }
  kept = options;
  return kept;
}

export function saveErrorCheckOptions(options: ErrorCheckOptions): void {
  const next = defaultErrorCheckOptions();
  for (const key of Object.keys(next) as (keyof ErrorCheckOptions)[]) if (typeof options[key] === 'boolean') next[key] = options[key];
  kept = next;
  try {
    storage()?.setItem(ERROR_CHECK_STORAGE_KEY, JSON.stringify(next));
  } catch {
    // A full or blocked storage keeps the options for this page only.
  }
}

/** Forgets the options read, so that the next read goes to storage again (tests). */
export function forgetErrorCheckOptions(): void {
  kept = null;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface NumberMarks {
  /** Whole digits, plain or in threes after one to three leading digits; a fraction; an exponent. */
  readonly number: RegExp;
  readonly groups: RegExp;
}

const separators = new Map<string, NumberMarks>();

/** How a number is written with a locale's decimal and group marks (any space for a space-like mark). */
function separatorsOf(locale: string): NumberMarks {
  let known = separators.get(locale);
  if (!known) {
    const { decimal, group } = localeSymbols(locale);
    const spaced = /\s/u.test(group) || group === '\u00a0' || group === '\u202f';
    const groupMark = spaced ? '[\\s\\u00a0\\u202f]' : escapeRegExp(group);
    known = {
      number: new RegExp(`^([+-]?)(\\d{1,3}(?:${groupMark}\\d{3})+|\\d*)(?:${escapeRegExp(decimal)}(\\d*))?([eE][+-]?\\d+)?$`, 'u'),
      groups: new RegExp(groupMark, 'gu'),
    };
    separators.set(locale, known);
  }
  return known;
}

/**
 * The number a text stored in a cell reads as, with the regional format's separators: group marks
 * only between threes of whole digits, the decimal mark read as the point, a trailing "%" dividing
 * by 100; null when it is no number.
 */
export function numberFromStoredText(text: string, locale: string): number | null {
  if (!mayFlagText(text)) return null;
  const { number, groups } = separatorsOf(locale);
  let body = text.trim();
  let scale = 1;
  if (body.endsWith('%')) {
    body = body.slice(0, -1).trim();
    scale = 100;
  }
  const match = number.exec(body);
  if (!match) return null;
  const [, sign, whole, fraction = '', exponent = ''] = match;
  if (whole === '' && fraction === '') return null;
  const value = Number(`${sign}${whole.replace(groups, '') || '0'}.${fraction || '0'}${exponent}`) / scale;
  return Number.isFinite(value) ? value : null;
}

/** A number typed loosely as text: commas dropped, a trailing "%" dividing by 100; null when it is no finite number. */
export function parseLooseNumber(text: string): number | null {
  let body = String(text).trim().replace(/,/g, '');
  let scale = 1;
  if (body.endsWith('%')) {
    body = body.slice(0, -1).trim();
    scale = 100;
  }
  if (body === '') return null;
  const value = Number(body) / scale;
  return Number.isFinite(value) ? value : null;
}

const MONTH = '(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\\.?';
/** A text date ending in a two-digit year: d/m/yy, d-m-yy, d.m.yy, or a month name and the year. */
const TWO_DIGIT_YEAR = new RegExp(`^\\s*(?:\\d{1,2}[/.-]\\d{1,2}[/.-]|\\d{1,2}[ -]?${MONTH}[ -]?|${MONTH}[ -]\\d{1,2},?[ -]?|${MONTH}[ -]?)\\d{2}\\s*$`, 'i');
const MAY_FLAG = new RegExp(`^\\s*(?:[-+.,\\d]|${MONTH})`, 'i');

/** A cheap first test: only texts that pass it can read as a number or a two-digit year. */
export function mayFlagText(text: string): boolean {
  return MAY_FLAG.test(text);
}

/** The text with "19" or "20" before the two digits that end it; null when it does not end in two digits. */
export function centuryText(text: string, century: '19' | '20'): string | null {
  const match = /(\d{2})(\s*)$/.exec(text);
  if (!match || /\d/.test(text.charAt(match.index - 1))) return null;
  return `${text.slice(0, match.index)}${century}${match[1]}${match[2]}`;
}

const isBlank = (value: unknown) => value === null || value === undefined || value === '';

// The painter checks the same cells on every repaint: what depends on a formula's text alone is kept.
const MEMO_LIMIT = 20_000;
const rangesByFormula = new Map<string, { range: CellRange; single: boolean }[]>();
/** Per formula text, its shifts by one and two lines down ("r1", "r2") and across ("c1", "c2"). */
const shiftedFormulas = new Map<string, Partial<Record<string, string>>>();

function remembered<T>(memo: Map<string, T>, key: string, make: () => T): T {
  let value = memo.get(key);
  if (value === undefined) {
    if (memo.size >= MEMO_LIMIT) memo.clear();
    value = make();
    memo.set(key, value);
  }
  return value;
}

function shifted(formula: string, rows: number, cols: number): string {
  const known = remembered<Partial<Record<string, string>>>(shiftedFormulas, formula, () => ({}));
  const key = rows !== 0 ? `r${rows}` : `c${cols}`;
  return (known[key] ??= shiftFormula(formula, rows, cols));
}

/** The same-sheet references of a formula as ranges. */
function referencedRanges(formula: string): { range: CellRange; single: boolean }[] {
  return remembered(rangesByFormula, formula, () => readRanges(formula));
}

function readRanges(formula: string): { range: CellRange; single: boolean }[] {
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return [];
  const out: { range: CellRange; single: boolean }[] = [];
  for (const token of tokens) {
    if (token.type !== 'ref' || token.sheet !== null || token.spill) continue;
    const range = parseRangeText(token.text.replace(/\$/g, ''));
    if (range) out.push({ range, single: !token.text.includes(':') });
  }
  return out;
}

type Cells = Pick<Workbook, 'getCell' | 'getValue'>;

const formulaOf = (wb: Cells, sheetId: string, r: number, c: number): string | null => {
  if (r < 0 || c < 0) return null;
  const f = wb.getCell(sheetId, r, c)?.f;
  return typeof f === 'string' ? f : null;
};

/** A formula unlike its neighbours on both sides, when those two agree with each other. */
function inconsistentFormula(wb: Cells, sheetId: string, r: number, c: number, formula: string): boolean {
  for (const [dr, dc] of [[1, 0], [0, 1]] as const) {
    const before = formulaOf(wb, sheetId, r - dr, c - dc);
    const after = formulaOf(wb, sheetId, r + dr, c + dc);
    if (before === null || after === null) continue;
    if (shifted(before, 2 * dr, 2 * dc) !== after) continue;
    if (shifted(before, dr, dc) !== formula) return true;
  }
  return false;
}

const isNumberAt = (wb: Cells, sheetId: string, r: number, c: number) => typeof wb.getValue(sheetId, r, c) === 'number';

function allNumbers(first: number, last: number, isNumber: (i: number) => boolean): boolean {
  for (let i = first; i <= last; i++) if (!isNumber(i)) return false;
  return true;
}

/** A range in the cell's column above it (or row left of it) that stops short of the numbers between its end and the cell. */
function omitsAdjacent(wb: Cells, sheetId: string, r: number, c: number, formula: string): boolean {
  for (const { range, single } of referencedRanges(formula)) {
    if (single) continue;
    // every cell between the range's end and the formula holds a number
    if (range.c1 === c && range.c2 === c && range.r2 < r - 1) return allNumbers(range.r2 + 1, r - 1, (i) => isNumberAt(wb, sheetId, i, c));
    if (range.r1 === r && range.r2 === r && range.c2 < c - 1) return allNumbers(range.c2 + 1, c - 1, (i) => isNumberAt(wb, sheetId, r, i));
  }
  return false;
}

function refersToEmpty(wb: Cells, sheetId: string, formula: string): boolean {
  return referencedRanges(formula).some(({ range, single }) => single && isBlank(wb.getValue(sheetId, range.r1, range.c1)));
}

/** Whether the sheet's ignored areas cover the cell for the key. */
function ignored(wb: Workbook, sheetId: string, r: number, c: number, key: ErrorCheckKey): boolean {
  const areas = wb.sheet(sheetId)?.ignoredErrors ?? [];
  return areas.some((area) => area.keys.includes(key) && r >= area.range.r1 && r <= area.range.r2 && c >= area.range.c1 && c <= area.range.c2);
}

const titleOf = (key: ErrorCheckKey) => errorCheckRules.find((rule) => rule.key === key)!.title;

/**
 * The first rule a cell fails: for a formula `evalError`, `formula`, `formulaRange`, `unlockedFormula`,
 * `emptyCellReference`; for a text `numberStoredAsText`, then `twoDigitTextYear`; then for any cell
 * without a formula `listDataValidation`. Null while checking is off, for rules that are off or ignored.
 */
export function errorCheckFlag(wb: Workbook, sheetId: string, r: number, c: number, options: ErrorCheckOptions = errorCheckOptions(), locale?: string): ErrorCheck | null {
  if (!options.enabled) return null;
  const cell = wb.getCell(sheetId, r, c);
  if (!cell) return null;
  // most sheets ignore nothing: their rules need no look at the ignored areas
  const ignoring = (wb.sheet(sheetId)?.ignoredErrors?.length ?? 0) > 0;
  const wants = (key: ErrorCheckKey) => options[key] && !(ignoring && ignored(wb, sheetId, r, c, key));
  const flag = (key: ErrorCheckKey): ErrorCheck => ({ key, title: titleOf(key) });
  if (typeof cell.f === 'string') {
    const formula = cell.f;
    const value = wb.getValue(sheetId, r, c);
    if (isErrorValue(value) && wants('evalError')) {
      const code = value.error;
      return { key: 'evalError', title: Object.hasOwn(errorCheckTitles, code) ? errorCheckTitles[code]! : 'Error in Formula', code };
    }
    if (wants('formula') && inconsistentFormula(wb, sheetId, r, c, formula)) return flag('formula');
    if (wants('formulaRange') && omitsAdjacent(wb, sheetId, r, c, formula)) return flag('formulaRange');
    if (wants('unlockedFormula') && wb.styleAt(sheetId, r, c)?.locked === false) return flag('unlockedFormula');
    if (wants('emptyCellReference') && refersToEmpty(wb, sheetId, formula)) return flag('emptyCellReference');
    return null;
  }
  if (typeof cell.v === 'string' && mayFlagText(cell.v)) {
    if (wants('numberStoredAsText') && numberFromStoredText(cell.v, locale ?? formatLocale()) !== null) return flag('numberStoredAsText');
    if (wants('twoDigitTextYear') && TWO_DIGIT_YEAR.test(cell.v)) return flag('twoDigitTextYear');
  }
  if (!isBlank(cell.v) && (wb.sheet(sheetId)?.validations.length ?? 0) > 0 && wants('listDataValidation') && wb.validateCell(sheetId, r, c).ok === false) return flag('listDataValidation');
  return null;
}
