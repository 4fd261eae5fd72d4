// The search and replace engine behind the Find and Replace bar: how a search text or regular
// expression meets a cell, which cells of a sheet or of the workbook are searched and in which
// order, how long a search may run, the next and previous match, and how replacements are made and
// written. Synchronous; it works directly on the workbook.
import { formatLocale } from '../../formula/locale/locale';
import { formatCellValue, editText, type NumberOptions } from '../../format/number/value-display';
import type { CellStyle } from '../../format/style/cell-style';
import { isRiskyPattern, regexStepLimit } from '../../formula/support/regex-guard';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../../model/cells/cell-writes';
import type { CellRecord } from '../../model/records/cell-record';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';

export interface FindOptions {
  matchCase?: boolean;
  wholeCell?: boolean;
  /** Also search formula text; when false a formula cell matches only by its shown result and is never replaced. */
  formulas?: boolean;
  allSheets?: boolean;
  regex?: boolean;
  selection?: boolean;
}

export interface FindBudget {
  deadline: number;
  exceeded: boolean;
  /** The monotonic clock the deadline is read on, in milliseconds. */
  clock: () => number;
}

export interface SearchOptions extends FindOptions {
  range?: CellRange | null;
  budget?: FindBudget | null;
}

export type SkipReason = 'protected' | 'formula' | 'spill' | 'display';

export interface ReplaceOptions extends FindOptions {
  /** Receives every matching cell left alone, with why. */
  skipped?: { r: number; c: number; reason: SkipReason }[];
}

export interface SheetMatch {
  r: number;
  c: number;
}

export interface WorkbookMatch extends SheetMatch {
  sheetId: string;
}

const monotonic = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** A time budget from now: the search stops at the first check after the deadline. */
export function findBudget(ms = 1000, clock: () => number = monotonic): FindBudget {
  return { deadline: clock() + ms, exceeded: false, clock };
}

export function findBudgetExceeded(budget: FindBudget | null | undefined): boolean {
  if (!budget) return false;
  if (budget.exceeded) return true;
  if (budget.clock() <= budget.deadline) return false;
  budget.exceeded = true;
  return true;
}

const CACHE_SIZE = 64;
/** Cells visited between two looks at the clock. */
const CHECK_EVERY = 64;

const compiled = new Map<string, RegExp | null>();
const inputLimits = new Map<string, number>();

function remember<V>(cache: Map<string, V>, key: string, value: V): V {
  if (cache.size >= CACHE_SIZE) cache.clear();
  cache.set(key, value);
  return value;
}

const flag = (on: boolean | undefined): string => (on ? '1' : '0');
const wholePattern = (pattern: string): string => `^(?:${pattern})$`;

function compileUncached(pattern: string, matchCase: boolean, wholeCell: boolean, global: boolean): RegExp | null {
  if (isRiskyPattern(pattern)) return null;
  const source = wholeCell ? wholePattern(pattern) : pattern;
  const flags = `${matchCase ? '' : 'i'}${global ? 'g' : ''}`;
  try {
    return new RegExp(source, `${flags}u`);
  } catch {
    try {
      return new RegExp(source, flags);
    } catch {
      return null;
    }
  }
}

/** The pattern compiled for finding or (global) replacing; null for a refused or invalid pattern. */
export function compileFindPattern(pattern: string, { matchCase = false, wholeCell = false, global = false }: { matchCase?: boolean; wholeCell?: boolean; global?: boolean } = {}): RegExp | null {
  if (global) return compileUncached(pattern, matchCase, wholeCell, true);
  const key = `${pattern}\0${flag(matchCase)}${flag(wholeCell)}`;
  if (compiled.has(key)) return compiled.get(key) ?? null;
  return remember(compiled, key, compileUncached(pattern, matchCase, wholeCell, false));
}

/** The longest cell text the pattern runs on: 1,000 characters for patterns that could backtrack long, else no limit. */
export function findInputLimit(pattern: string, { wholeCell = false }: { wholeCell?: boolean } = {}): number {
  const key = `${pattern}\0${flag(wholeCell)}`;
  const known = inputLimits.get(key);
  if (known !== undefined) return known;
  return remember(inputLimits, key, regexStepLimit(wholeCell ? wholePattern(pattern) : pattern));
}

type TextTest = (text: string) => boolean;

/** One test of texts against the pattern, prepared once per search. */
function textTest(pattern: string, { matchCase = false, wholeCell = false, regex = false }: FindOptions): TextTest {
  if (pattern === '') return () => false;
  if (regex) {
    const expression = compileFindPattern(pattern, { matchCase, wholeCell });
    if (!expression) return () => false;
    const limit = findInputLimit(pattern, { wholeCell });
    return (text) => text.length <= limit && expression.test(text);
  }
  const wanted = matchCase ? pattern : pattern.toLowerCase();
  if (wholeCell) return matchCase ? (text) => text === wanted : (text) => text.length === wanted.length && text.toLowerCase() === wanted;
  return matchCase ? (text) => text.includes(wanted) : (text) => text.length >= wanted.length && text.toLowerCase().includes(wanted);
}

export function findTextMatches(text: string, pattern: string, options: FindOptions = {}): boolean {
  return textTest(pattern, options)(text);
}

const hasFormula = (cell: Partial<CellRecord>): boolean => typeof cell.f === 'string' && cell.f !== '';

function cellMatches(cell: Partial<CellRecord> | null | undefined, displayText: string, test: TextTest, formulas: boolean): boolean {
  if (!cell) return false;
  if (test(displayText)) return true;
  if (hasFormula(cell)) return formulas && test(`=${cell.f}`);
  return typeof cell.v === 'number' && test(editText(cell as CellRecord));
}

/** A cell matches by its shown text, a number also by its editing text, a formula also by "=" and its text. */
export function findCellMatches(cell: Partial<CellRecord> | null | undefined, displayText: string, pattern: string, options: FindOptions = {}): boolean {
  if (!cell || pattern === '') return false;
  return cellMatches(cell, displayText, textTest(pattern, options), options.formulas !== false);
}

/** What a cell shows: the stored text of a plain text cell, else its value under its own number format. */
function displayOf(cell: CellRecord, value: unknown): string {
  const style = cell.s;
  if (typeof value === 'string' && !hasFormula(cell) && !style?.fmt && !style?.code) return value;
  return formatCellValue(value, style as NumberOptions | undefined);
}

/** Number families whose shown and editing texts use a fixed set of characters besides the digits. */
const fixedAlphabetFormats: ReadonlySet<unknown> = new Set([undefined, null, 'general', 'number', 'currency', 'percent']);
const PROBES = [-1234567.891, 0.5, -0.000001234, 1.5e21];
const alphabets = new Map<string, ReadonlySet<string>>();

/**
 * Every character a number can show or be edited as under the style, in both cases, or null when the
 * style's texts are not made of a fixed set (dates, fractions, codes). Formatting a number costs far
 * more than a look at this set, and a plain pattern with a character outside it cannot match.
 */
function numberAlphabet(style: CellStyle | undefined): ReadonlySet<string> | null {
  if (style?.code || !fixedAlphabetFormats.has(style?.fmt)) return null;
  const key = `${formatLocale()}|${style?.fmt ?? ''}|${style?.cur ?? ''}|${style?.group ?? ''}`;
  let known = alphabets.get(key);
  if (!known) {
    const options = style ? { fmt: style.fmt, cur: style.cur, group: style.group, dec: 3 } : undefined;
    const texts = PROBES.flatMap((v) => [formatCellValue(v, options as NumberOptions | undefined), editText({ v, f: null, ...(options ? { s: options as CellStyle } : {}) })]);
    const chars = new Set<string>('0123456789');
    for (const ch of texts.join('')) {
      chars.add(ch);
      chars.add(ch.toLowerCase());
      chars.add(ch.toUpperCase());
    }
    known = remember(alphabets, key, chars);
  }
  return known;
}

const byPosition = (a: SheetMatch, b: SheetMatch): number => a.r - b.r || a.c - b.c;

function hiddenRow(sheet: SheetRecord, r: number): boolean {
  return sheet.hiddenRows.has(r) || sheet.filterHidden.has(r);
}

/** The matching cells of one sheet in row, then column order; a spent budget stops the visit early. */
export function findInSheet(workbook: Workbook, sheetId: string, pattern: string, options: SearchOptions = {}): SheetMatch[] {
  const sheet = workbook.sheet(sheetId);
  const budget = options.budget ?? null;
  if (!sheet || pattern === '' || findBudgetExceeded(budget)) return [];
  const test = textTest(pattern, options);
  const range = options.range ?? null;
  const formulas = options.formulas !== false;
  const wanted = options.regex ? null : [...new Set(options.matchCase ? pattern : pattern.toLowerCase())];
  const numberCannotMatch = (style: CellStyle | undefined): boolean => {
    const alphabet = wanted && numberAlphabet(style);
    return !!alphabet && wanted!.some((ch) => !alphabet.has(ch));
  };
  // Formulas hidden on a protected sheet match by what they show only.
  const protectedSheet = sheet.protected === true;
  const rowsHidden = sheet.hiddenRows.size > 0 || sheet.filterHidden.size > 0;
  const colsHidden = sheet.hiddenCols.size > 0;
  const out: SheetMatch[] = [];
  let visited = 0;
  for (const [key, cell] of sheet.cells) {
    if (++visited % CHECK_EVERY === 0 && findBudgetExceeded(budget)) break;
    const formula = hasFormula(cell);
    if ((cell.v === null || cell.v === undefined) && !formula) continue;
    const comma = key.indexOf(',');
    const r = +key.slice(0, comma);
    const c = +key.slice(comma + 1);
    if (range && (r < range.r1 || r > range.r2 || c < range.c1 || c > range.c2)) continue;
    if (rowsHidden && hiddenRow(sheet, r)) continue;
    if (colsHidden && sheet.hiddenCols.has(c)) continue;
    let matches: boolean;
    if (formula) {
      const value = workbook.getValue(sheetId, r, c);
      const searchFormulas = formulas && !(protectedSheet && workbook.formulaHiddenAt(sheetId, r, c));
      matches = (!(typeof value === 'number' && numberCannotMatch(cell.s)) && test(displayOf(cell, value))) || (searchFormulas && test(`=${cell.f}`));
    } else if (typeof cell.v === 'number') {
      matches = !numberCannotMatch(cell.s) && (test(displayOf(cell, cell.v)) || test(editText(cell)));
    } else {
      matches = test(displayOf(cell, cell.v));
    }
    if (matches) out.push({ r, c });
  }
  if (!findBudgetExceeded(budget)) {
    let spilled = 0;
    for (const entry of workbook.spillEntries(sheetId, range)) {
      if (++spilled % CHECK_EVERY === 0 && findBudgetExceeded(budget)) break;
      if (sheet.cells.has(`${entry.r},${entry.c}`)) continue;
      if ((rowsHidden && hiddenRow(sheet, entry.r)) || (colsHidden && sheet.hiddenCols.has(entry.c))) continue;
      if (test(workbook.getDisplay(sheetId, entry.r, entry.c))) out.push({ r: entry.r, c: entry.c });
    }
  }
  return out.sort(byPosition);
}

/** The matches of every visible sheet, from the start sheet on in tab order and round; one budget serves them all. */
export function findInAllSheets(workbook: Workbook, pattern: string, options: SearchOptions = {}, startSheetId: string = workbook.activeSheetId): WorkbookMatch[] {
  const sheets = workbook.sheets;
  const start = Math.max(0, sheets.findIndex((sheet) => sheet.id === startSheetId));
  const out: WorkbookMatch[] = [];
  for (let k = 0; k < sheets.length; k++) {
    const sheet = sheets[(start + k) % sheets.length]!;
    if (sheet.hidden || sheet.veryHidden) continue;
    for (const match of findInSheet(workbook, sheet.id, pattern, options)) out.push({ ...match, sheetId: sheet.id });
  }
  return out;
}

/** The match after (or before) the active cell in row-then-column order, wrapping; -1 for none. */
export function nextMatchIndex(matches: readonly SheetMatch[], activeCell: SheetMatch, direction: 1 | -1 = 1): number {
  if (matches.length === 0) return -1;
  if (direction >= 0) {
    const after = matches.findIndex((match) => byPosition(match, activeCell) > 0);
    return after >= 0 ? after : 0;
  }
  for (let k = matches.length - 1; k >= 0; k--) if (byPosition(matches[k]!, activeCell) < 0) return k;
  return matches.length - 1;
}

const literal = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The text with every match replaced, or null when nothing matches. */
export function replaceMatchText(text: string, pattern: string, replacement: string, { matchCase = false, wholeCell = false, regex = false }: FindOptions = {}): string | null {
  if (pattern === '') return null;
  if (regex) {
    if (text.length > findInputLimit(pattern, { wholeCell })) return null;
    const expression = compileFindPattern(pattern, { matchCase, wholeCell, global: !wholeCell });
    if (!expression) return null;
    expression.lastIndex = 0;
    if (!expression.test(text)) return null;
    expression.lastIndex = 0;
    return text.replace(expression, replacement);
  }
  if (wholeCell) return (matchCase ? text === pattern : text.toLowerCase() === pattern.toLowerCase()) ? replacement : null;
  const expression = new RegExp(literal(pattern), matchCase ? 'gu' : 'giu');
  if (!expression.test(text)) return null;
  expression.lastIndex = 0;
  return text.replace(expression, () => replacement);
}

/** A shown value and the value typed text would give compare as equal. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

/** Writes the replacements into the listed cells as one "Replace" step; the number of cells written. */
export function replaceInCells(workbook: Workbook, sheetId: string, cells: readonly SheetMatch[], pattern: string, replacement: string, options: ReplaceOptions = {}): number {
  const sheet = workbook.sheet(sheetId);
  if (!sheet) return 0;
  const skip = (r: number, c: number, reason: SkipReason) => void options.skipped?.push({ r, c, reason });
  const sheetProtected = workbook.isProtected(sheetId);
  const collected: { r: number; c: number; text: string; style: CellStyle | undefined; hyperlink?: string }[] = [];
  for (const { r, c } of cells) {
    const cell = workbook.getCell(sheetId, r, c);
    if (!cell || ((cell.v === null || cell.v === undefined) && !hasFormula(cell))) {
      if (workbook.spillEntries(sheetId, { r1: r, c1: c, r2: r, c2: c }).length > 0) skip(r, c, 'spill');
      continue;
    }
    if (sheetProtected || workbook.protectedRangeAt(sheetId, r, c)) {
      skip(r, c, 'protected');
      continue;
    }
    const formula = hasFormula(cell);
    if (formula && options.formulas === false) {
      skip(r, c, 'formula');
      continue;
    }
    const editing = editText(cell);
    const plainText = typeof cell.v === 'string' && !formula;
    const before = plainText ? (cell.v as string) : editing;
    const quoted = plainText && editing.startsWith("'");
    let next = replaceMatchText(before, pattern, replacement, options);
    if (next === null) {
      if (formula) {
        skip(r, c, 'formula');
        continue;
      }
      const display = formatCellValue(workbook.getValue(sheetId, r, c), cell.s as NumberOptions | undefined);
      const shown = replaceMatchText(display, pattern, replacement, options);
      if (shown === null) continue;
      if (sameValue(workbook.parseCellInput(shown, cell.s)?.v ?? null, cell.v)) {
        skip(r, c, 'display');
        continue;
      }
      next = shown;
    } else if (quoted) next = `'${next}`;
    if (next === (quoted ? `'${before}` : before)) continue;
    collected.push({ r, c, text: next, style: cell.s, ...(cell.hyperlink ? { hyperlink: cell.hyperlink } : {}) });
  }
  if (collected.length === 0) return 0;
  const entries: CellEntry[] = collected.map(({ r, c, text, style, hyperlink }) => {
    const parsed = workbook.parseCellInput(text, style);
    const cell: Partial<CellRecord> | null = parsed ? { ...parsed } : null;
    if (cell && hyperlink) cell.hyperlink = hyperlink;
    return { r, c, cell };
  });
  return workbook.setCellsWithTableHeaders(sheetId, entries, 'Replace');
}
