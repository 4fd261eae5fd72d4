// List sources of validation rules resolved into values: literal lists stay with the format
// module; references, "=" formulas, structured references and spill references are read here,
// with the cells the values came from, so that dropdown labels and chip colours can use the
// source cells' display texts. Answers live in the statistics cache, dropped with every edit.

import { chipColor, isReferenceSource, listOptionIndex, listOptions, type ValidationRule as CheckedRule } from '../../format/rules/validation';
import { evaluateFormula, resetEvaluationBudget, withEvaluationBudget } from '../../formula/eval/evaluator';
import { isErrorValue, isRangeValue, type CellValue } from '../../formula/eval/values';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { cellKey, parseCellKey, parseReference, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { computeCell } from '../calc/calc';
import type { CalcWorkbook } from '../calc/calc-state';
import { buildContext } from '../calc/eval-context';
import { formulaTreeOrNull } from '../calc/formula-trees';
import { fixedBlocksIn } from '../calc/legacy-arrays';
import { displayAt, ensureSpills, spillRangeAt } from '../calc/spills';
import { holdsContent } from '../records/cell-record';
import type { ValidationRule } from '../records/rule-records';
import type { SheetRecord } from '../records/sheet-record';
import { sheetExtent, valueKey } from '../records/value-helpers';
import { parseNamedRef } from '../sheets/defined-names';
import { resolveTableRef } from '../tables/table-formulas';

/** Where the values of a resolved list came from: the sheet and each value's cell, in order. */
export interface ListSource {
  readonly sheetId: string;
  readonly cells: readonly { r: number; c: number }[];
}

/** Values of a list source; `source` names their cells (a hidden property). */
export type ResolvedList = CellValue[] & { readonly source?: ListSource };

export interface ListLabels {
  /** Value key → the source cell's display text, or null when it shows nothing. */
  readonly byKey: Map<string, string | null>;
  /** Lower-case trimmed label → index among the distinct values. */
  readonly first: Map<string, number>;
}

const labelCache = new WeakMap<readonly unknown[], ListLabels | null>();

function asChecked(rule: ValidationRule): CheckedRule {
  return rule as unknown as CheckedRule;
}

/** The reference a source text names, with the sheet it lies on; null when it names none. */
function sourceReference(wb: CalcWorkbook, sheet: SheetRecord, text: string, origin: { r: number; c: number } | null): CellReference | null {
  const trimmed = text.trim();
  if (trimmed.startsWith('=')) {
    const tree = formulaTreeOrNull(wb, trimmed.slice(1));
    if (!tree) return null;
    try {
      ensureSpills(wb, sheet);
      const ctx = buildContext(wb, sheet, origin?.r ?? 0, origin?.c ?? 0, true);
      if (wb._calc.evaluating.size === 0) resetEvaluationBudget();
      const result = withEvaluationBudget(() => evaluateFormula(tree, ctx));
      return isRangeValue(result) && result.ref && !result.ref.sheetEnd ? { ...result.ref, sheet: result.ref.sheet ?? sheet.name } : null;
    } catch {
      return null;
    }
  }
  const named = parseNamedRef(trimmed);
  if (named) return named;
  const tokens = tokenizeOrNull(trimmed);
  if (!tokens || tokens.length !== 1) return null;
  const [token] = tokens;
  if (token.type === 'ref' && token.sheetEnd === null) {
    const ref = parseReference(token.text, token.sheet ?? sheet.name);
    if (ref && token.spill) ref.spill = true;
    return ref;
  }
  if (token.type === 'tref') {
    const ref = resolveTableRef(wb, sheet, { r: 0, c: 0 }, token.table, token.spec);
    return isErrorValue(ref) ? null : ref;
  }
  return null;
}

/** The cells of the area that can hold something, sorted by row, then column. */
function filledCells(wb: CalcWorkbook, sheet: SheetRecord, area: CellRange): { r: number; c: number }[] {
  const inside = (r: number, c: number) => r >= area.r1 && r <= area.r2 && c >= area.c1 && c <= area.c2;
  const keys = new Set<string>();
  for (const [key, cell] of sheet.cells) {
    const { r, c } = parseCellKey(key);
    if (holdsContent(cell) && inside(r, c)) keys.add(key);
  }
  for (const key of ensureSpills(wb, sheet).cover.keys()) {
    const { r, c } = parseCellKey(key);
    if (inside(r, c)) keys.add(key);
  }
  for (const block of fixedBlocksIn(wb, sheet, area)) {
    for (let r = Math.max(block.r1, area.r1); r <= Math.min(block.r2, area.r2); r++) {
      for (let c = Math.max(block.c1, area.c1); c <= Math.min(block.c2, area.c2); c++) keys.add(cellKey(r, c));
    }
  }
  return [...keys].map(parseCellKey).sort((a, b) => a.r - b.r || a.c - b.c);
}

function listOf(wb: CalcWorkbook, sheet: SheetRecord, area: CellRange): ResolvedList {
  const spills = ensureSpills(wb, sheet);
  const count = (area.r2 - area.r1 + 1) * (area.c2 - area.c1 + 1);
  let cells: { r: number; c: number }[];
  if (count <= sheet.cells.size + spills.cover.size) {
    cells = [];
    for (let r = area.r1; r <= area.r2; r++) for (let c = area.c1; c <= area.c2; c++) cells.push({ r, c });
  } else {
    cells = filledCells(wb, sheet, area);
  }
  const values = cells.map(({ r, c }) => computeCell(wb, sheet, r, c) as CellValue) as ResolvedList;
  Object.defineProperty(values, 'source', { value: { sheetId: sheet.id, cells }, enumerable: false });
  return values;
}

/** The values a source text names, seen from `origin` (null: as it stands); null when it names no cells. */
export function resolveSource(wb: CalcWorkbook, sheet: SheetRecord, text: string, origin: { r: number; c: number } | null): ResolvedList | null {
  if (typeof text !== 'string') return null;
  const cache = wb._calc.statsCache;
  const sourceKey = `validation-source|${sheet.id}|${text}${origin ? `|${origin.r},${origin.c}` : ''}`;
  if (cache.has(sourceKey)) return cache.get(sourceKey) as ResolvedList | null;
  const ref = sourceReference(wb, sheet, text, origin);
  if (!ref) {
    cache.set(sourceKey, null);
    return null;
  }
  const target = ref.sheet ? wb.sheetByName(ref.sheet) : sheet;
  if (!target) return null;
  let range: CellRange = ref;
  if (ref.spill) range = spillRangeAt(wb, target.id, ref.r1, ref.c1) ?? range;
  const valuesKey = `validation-values|${target.id}|${range.r1},${range.c1},${range.r2},${range.c2}`;
  let values = cache.get(valuesKey) as ResolvedList | undefined;
  if (!values) {
    const extent = sheetExtent(target);
    const area = { r1: range.r1, c1: range.c1, r2: Math.min(range.r2, extent.rows - 1), c2: Math.min(range.c2, extent.cols - 1) };
    values = area.r2 < area.r1 || area.c2 < area.c1 ? (Object.defineProperty([], 'source', { value: { sheetId: target.id, cells: [] } }) as ResolvedList) : listOf(wb, target, area);
    cache.set(valuesKey, values);
  }
  cache.set(sourceKey, values);
  return values;
}

/** A rule's source text resolved for a cell: a relative source moves with the cell from the range's top-left. */
export function resolveValidationSource(
  wb: CalcWorkbook,
  sheet: SheetRecord,
  rule: ValidationRule,
  text: string,
  r = rule.range.r1,
  c = rule.range.c1,
): ResolvedList | null {
  if (rule.relativeSource !== true) return resolveSource(wb, sheet, text, null);
  const body = text.trim();
  const formula = body.startsWith('=');
  const moved = shiftFormula(formula ? body.slice(1) : body, r - rule.range.r1, c - rule.range.c1);
  return resolveSource(wb, sheet, formula ? `=${moved}` : moved, { r, c });
}

/** The labels of a reference list rule's items: the display texts of their source cells. */
export function listLabels(wb: CalcWorkbook, rule: ValidationRule, resolve: (text: string) => ResolvedList | null): ListLabels | null {
  if (rule.type !== 'list' || typeof rule.source !== 'string' || !isReferenceSource(rule.source)) return null;
  const values = resolve(rule.source.trim());
  const source = values?.source;
  if (!values || !source) return null;
  if (labelCache.has(values)) return labelCache.get(values) ?? null;
  const byKey = new Map<string, string | null>();
  const first = new Map<string, number>();
  let distinct = 0;
  values.forEach((value, i) => {
    if (value === null || value === undefined || value === '' || typeof value === 'object') return;
    const key = valueKey(value);
    if (byKey.has(key)) return;
    const cell = source.cells[i];
    const text = displayAt(wb, source.sheetId, cell.r, cell.c, value);
    const label = text === '' ? null : text;
    byKey.set(key, label);
    const name = (label ?? key.slice(key.indexOf(':') + 1)).trim().toLowerCase();
    if (!first.has(name)) first.set(name, distinct);
    distinct++;
  });
  const labels = { byKey, first };
  labelCache.set(values, labels);
  return labels;
}

export interface ListOptionsRequest {
  r?: number;
  c?: number;
  /** Items as typed values rather than texts. */
  typed?: boolean;
  /** Items as {value, text}: text is the item's label from its source cell, or null. */
  labels?: boolean;
}

export type ListOption = string | number | boolean | { value: string | number | boolean; text: string | null };

/** The dropdown items of a list rule read at a cell. */
export function listOptionsFor(wb: CalcWorkbook, sheetId: string, rule: ValidationRule, { r, c, typed = false, labels = false }: ListOptionsRequest = {}): ListOption[] {
  const sheet = wb.sheet(sheetId);
  if (!sheet || !rule) return [];
  const resolve = (text: string) => resolveValidationSource(wb, sheet, rule, text, r, c);
  const items: (string | number | boolean)[] = typed ? listOptions(asChecked(rule), resolve, { typed: true }) : listOptions(asChecked(rule), resolve);
  if (!labels) return items;
  const found = listLabels(wb, rule, resolve);
  return items.map((value) => ({ value, text: found?.byKey.get(valueKey(value)) ?? null }));
}

/** The chip a list rule with chips paints in the cell, or null. */
export function chipAt(wb: CalcWorkbook, sheetId: string, r: number, c: number, rule: ValidationRule | null): { bg: string; color: string } | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet || !rule || rule.type !== 'list' || rule.chips !== true) return null;
  const value = computeCell(wb, sheet, r, c) as CellValue;
  const text = displayAt(wb, sheetId, r, c, value);
  if (text === '') return null;
  const resolve = (source: string) => resolveValidationSource(wb, sheet, rule, source, r, c);
  if (value !== null && typeof value !== 'object') {
    const found = listLabels(wb, rule, resolve);
    const key = valueKey(value);
    if (found?.byKey.has(key)) {
      const label = found.byKey.get(key) ?? text;
      return chipColor(asChecked(rule), label, found.first.get(label.trim().toLowerCase()) ?? -1, key.slice(key.indexOf(':') + 1)) ?? null;
    }
  }
  return chipColor(asChecked(rule), text, listOptionIndex(asChecked(rule), resolve, text)) ?? null;
}
