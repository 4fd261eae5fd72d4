// Whether a data row passes an autofilter: per-column criteria of shown values, conditions, formulas,
// fill colours and text, prepared once per filter and tested row by row.

import { ruleMatches, type ConditionalRule } from '../../format/rules/conditional-format';
import { lastGridRow } from './table-lookups';
import { parseTypedValue } from '../../formula/locale/typed-input';
import { isErrorValue, type CellValue } from '../../formula/eval/values';
import { cellKey, type CellRange } from '../../formula/syntax/refs';
import { getValue } from '../calc/eval-context';
import { columnRecords } from '../calc/cell-key-parts';
import { columnDisplay, displayAt } from '../calc/spills';
import type { AutoFilter, FilterCriterion } from '../records/autofilter';
import type { CellRecord } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';
import { conditionalStyle, type RulesWorkbook } from '../rules/conditional-style';
import { evalRuleFormula } from '../rules/rule-formula';
import { lineStyle } from '../styles/style-layers';
import { criterionParts } from '../lines/line-rules';

/** Number-format keys that make a number key tell apart numbers shown differently. */
const KEY_FORMAT_FIELDS = ['fmt', 'dec', 'cur', 'group', 'code', 'dateStyle', 'sec'] as const;
const TEXT_OPS: ReadonlySet<string> = new Set(['contains', 'notContains', 'beginsWith', 'endsWith']);

/** The cell's display text, as filters compare it. */
export function filterText(wb: RulesWorkbook, sheet: SheetRecord, r: number, c: number): string {
  return displayAt(wb, sheet.id, r, c);
}

/** `filterText` of rows r1 … r2 of one column, for a walk down it that writes no cell meanwhile. */
export function columnFilterTexts(
  wb: RulesWorkbook,
  sheet: SheetRecord,
  c: number,
  r1: number,
  r2: number,
  records?: (r: number) => CellRecord | undefined,
): (r: number) => string {
  return columnDisplay(wb, sheet.id, c, r1, r2, records);
}

/** The number key of a numeric cell: the number, and its own number format when it has one. */
export function filterKey(sheet: SheetRecord, r: number, c: number, value: number): string {
  return filterKeyOf(sheet.cells.get(cellKey(r, c)), value);
}

/** `filterKey` of a cell whose record is at hand. */
export function filterKeyOf(cell: CellRecord | undefined, value: number): string {
  const style = cell?.s as Record<string, unknown> | undefined;
  const parts: string[] = [];
  if (style) for (const key of KEY_FORMAT_FIELDS) if (style[key] !== undefined && style[key] !== null) parts.push(`${key}=${String(style[key])}`);
  return parts.length > 0 ? `${value}|${parts.join(',')}` : String(value);
}

/** The fill colour a cell shows, lower-cased; empty text for none. */
export function cellFill(wb: RulesWorkbook, sheet: SheetRecord, r: number, c: number): string {
  return fillOf(wb, sheet, r, c, (row) => sheet.cells.get(cellKey(row, c)));
}

function fillOf(wb: RulesWorkbook, sheet: SheetRecord, r: number, c: number, recordAt: (r: number) => CellRecord | undefined): string {
  let fill: unknown = null;
  if (sheet.rules.length > 0) fill = conditionalStyle(wb, sheet.id, r, c, getValue(wb, sheet.id, r, c), { banding: false })?.bg ?? null;
  if (!fill) {
    const own = recordAt(r)?.s as Record<string, unknown> | undefined;
    fill = own && Object.hasOwn(own, 'bg') ? own.bg : (lineStyle(wb, sheet, r, c) as Record<string, unknown> | null)?.bg;
  }
  return typeof fill === 'string' && fill !== 'transparent' ? fill.toLowerCase() : '';
}

/** `cellFill` of rows r1 … r2 of one column, for a walk down it that writes no cell meanwhile. */
export function columnFills(wb: RulesWorkbook, sheet: SheetRecord, c: number, r1: number, r2: number): (r: number) => string {
  const records = columnRecords(sheet.cells, c, r1, r2);
  return (r) => fillOf(wb, sheet, r, c, records);
}

export interface FilterCondition {
  rule: ConditionalRule;
  raw: unknown;
}

/** A condition ready for testing: a number-like operand of a non-text op is read as a number. */
export function filterCondition(criterion: FilterCriterion, today: number): FilterCondition {
  const op = String(criterion.op);
  const operand = (value: unknown) => {
    if (TEXT_OPS.has(op) || typeof value !== 'string') return value;
    const typed = parseTypedValue(value, { today, locale: 'en-US' });
    return typeof typed.v === 'number' && typed.fmt === undefined ? typed.v : value;
  };
  const rule = { id: '', type: op, range: { r1: 0, c1: 0, r2: 0, c2: 0 }, value: operand(criterion.value), value2: operand(criterion.value2) } as ConditionalRule;
  return { rule, raw: criterion.value };
}

function isTruthy(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  return typeof value === 'string' && value.trim().toUpperCase() === 'TRUE';
}

interface FormulaPiece {
  source: string;
  range: CellRange;
}

/** The formula pieces of a criterion: its parts, or one formula from the first data row. */
function formulaPieces(criterion: FilterCriterion, filter: AutoFilter, column: number): FormulaPiece[] {
  const parts = criterionParts(criterion);
  if (parts) return parts;
  return [{ source: String(criterion.formula), range: { r1: filter.range.r1 + 1, c1: column, r2: filter.range.r2, c2: column } }];
}

/** The piece whose rows hold the row (the first or last piece beyond the ends). */
function pieceAt(pieces: readonly FormulaPiece[], row: number): FormulaPiece {
  let lo = 0;
  let hi = pieces.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pieces[mid].range.r1 <= row) lo = mid;
    else hi = mid - 1;
  }
  return pieces[lo];
}

type ColumnTest = (r: number) => boolean;

function columnTest(wb: RulesWorkbook, sheet: SheetRecord, filter: AutoFilter, c: number, criterion: FilterCriterion): ColumnTest | null {
  const value = (r: number): CellValue => getValue(wb, sheet.id, r, c);
  const text = (r: number) => filterText(wb, sheet, r, c);
  // A criterion kept as another program wrote it cannot be evaluated here: the rows it filtered stay
  // filtered and the rest stay shown (the set is replaced only once every filter has run).
  if (typeof criterion.kept === 'string') {
    const filtered = sheet.filterHidden;
    return (r) => !filtered.has(r);
  }
  if (Array.isArray(criterion.values)) {
    const fold = criterion.caseSensitive === false ? (s: string) => s.toLowerCase() : (s: string) => s;
    const shown = new Set(criterion.values.map(fold));
    const keys = Array.isArray(criterion.keys) && criterion.keys.length > 0 ? new Set(criterion.keys) : null;
    return (r) => {
      if (shown.has(fold(text(r)))) return true;
      if (!keys) return false;
      const v = value(r);
      return typeof v === 'number' && keys.has(filterKey(sheet, r, c, v));
    };
  }
  if (typeof criterion.op === 'string') {
    const today = wb._today();
    const { rule, raw } = filterCondition(criterion, today);
    const context = { today };
    if (TEXT_OPS.has(rule.type)) return (r) => ruleMatches(rule, text(r), context);
    if (rule.type === 'eq' || rule.type === 'neq') {
      const textRule = { ...rule, type: 'eq', value: raw } as ConditionalRule;
      const eqRule = { ...rule, type: 'eq' } as ConditionalRule;
      const equal = (r: number) => ruleMatches(eqRule, value(r), context) || ruleMatches(textRule, text(r), context);
      return rule.type === 'eq' ? equal : (r) => !equal(r);
    }
    return (r) => ruleMatches(rule, value(r), context);
  }
  if (typeof criterion.formula === 'string') {
    const pieces = formulaPieces(criterion, filter, c);
    return (r) => {
      const piece = pieceAt(pieces, r);
      const result = evalRuleFormula(wb, sheet.id, piece.source, piece.range, r, c);
      return !isErrorValue(result) && isTruthy(result);
    };
  }
  if (typeof criterion.color === 'string') {
    const wanted = criterion.color.toLowerCase();
    return (r) => cellFill(wb, sheet, r, c) === wanted;
  }
  if (typeof criterion.text === 'string') {
    const wanted = criterion.text.toLowerCase();
    return (r) => text(r).toLowerCase().includes(wanted);
  }
  return null;
}

/** Whether a data row passes every criterion of the filter (one column may be left out). */
export function filterRowPredicate(wb: RulesWorkbook, sheet: SheetRecord, filter: AutoFilter, leaveOut: number | null = null): (r: number) => boolean {
  const tests: ColumnTest[] = [];
  for (const key of Object.keys(filter.criteria)) {
    const c = Number(key);
    if (c === leaveOut) continue;
    const test = columnTest(wb, sheet, filter, c, filter.criteria[key]);
    if (test) tests.push(test);
  }
  return (r) => tests.every((test) => test(r));
}

/** The number keys of the data rows whose display text is among the values. */
export function filterValueKeys(wb: RulesWorkbook, sheet: SheetRecord, filter: AutoFilter, c: number, criterion: FilterCriterion): string[] {
  const fold = criterion.caseSensitive === false ? (s: string) => s.toLowerCase() : (s: string) => s;
  const shown = new Set((criterion.values ?? []).map(fold));
  const keys = new Set<string>();
  const last = Math.min(filter.range.r2, lastGridRow(sheet));
  const text = columnFilterTexts(wb, sheet, c, filter.range.r1 + 1, last);
  for (let r = filter.range.r1 + 1; r <= last; r++) {
    if (!shown.has(fold(text(r)))) continue;
    const v = getValue(wb, sheet.id, r, c);
    if (typeof v === 'number' && Number.isFinite(v)) keys.add(filterKey(sheet, r, c, v));
  }
  return [...keys];
}
