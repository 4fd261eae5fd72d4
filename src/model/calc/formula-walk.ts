// Every formula a sheet holds, passed through one rewrite: cell formulas, calculated columns of
// tables, conditional-format rules, validations, sparklines and filter criteria. Renames of sheets
// and defined names rewrite them all. The walk works out the changes without touching the sheet;
// the caller writes them in place (inside a structural step) or as an undo step.

import { mapRuleFormulas, ruleFormulaField } from '../../format/rules/rule-formulas';
import { rewriteSparklineFormulas, type SparklineGroup } from '../../format/sparklines/sparklines';
import { isReferenceSource } from '../../format/rules/validation';
import { cellKey, parseCellAddress, parseCellKey, type CellKey } from '../../formula/syntax/refs';
import { CellMap } from '../records/cell-map';
import type { AutoFilter, FilterCriterion } from '../records/autofilter';
import type { CellRecord } from '../records/cell-record';
import type { WorkbookCore } from '../core';
import type { ConditionalRule, ValidationRule } from '../records/rule-records';
import type { SheetRecord } from '../records/sheet-record';
import { keyColumn, keyRow } from './cell-key-parts';
import type { TableRecord } from '../records/table-record';

/** The cell a formula is read from; `relativeRows` where its relative rows follow the row it applies to. */
export interface FormulaOrigin {
  r: number;
  c: number;
  relativeRows?: boolean;
}

export type FormulaRewrite = (text: string, origin: FormulaOrigin | null) => string;

/** The sheet fields besides cells that hold formulas. */
export interface SheetFormulaParts {
  tables?: TableRecord[];
  rules?: ConditionalRule[];
  validations?: ValidationRule[];
  sparklineGroups?: readonly SparklineGroup[];
  filter?: AutoFilter | null;
  otherFilters?: AutoFilter[];
}

export interface SheetFormulaChanges {
  /** Changed cells by key, with their new records. */
  cells: Map<CellKey, CellRecord>;
  parts: SheetFormulaParts;
}

const TOP_LEFT: FormulaOrigin = Object.freeze({ r: 0, c: 0 });

/** The rewrite applied to a text that may start with "=", which is kept. */
function keepingEquals(rewrite: FormulaRewrite, text: string, origin: FormulaOrigin | null): string {
  if (!text.startsWith('=')) return rewrite(text, origin);
  const body = text.slice(1);
  const next = rewrite(body, origin);
  return next === body ? text : '=' + next;
}

function cellChange(cell: CellRecord, formula: string): CellRecord {
  const next: CellRecord = { ...cell, f: formula };
  // A cached outside result stores the formula it belongs to; it follows the cell's.
  if (cell.externalResult) next.externalResult = { ...cell.externalResult, formula };
  return next;
}

function tableChanges(tables: readonly TableRecord[], rewrite: FormulaRewrite): TableRecord[] | null {
  let changed = false;
  const out = tables.map((table) => {
    const dataStart = table.headerRow === false ? table.range.r1 : table.range.r1 + 1;
    let calc: Record<string, string> | null = null;
    for (const offset of Object.keys(table.calc)) {
      const text = table.calc[offset];
      const next = keepingEquals(rewrite, text, { r: table.calcRow ?? dataStart, c: table.range.c1 + Number(offset), relativeRows: true });
      if (next === text) continue;
      calc ??= { ...table.calc };
      calc[offset] = next;
    }
    if (!calc) return table;
    changed = true;
    return { ...table, calc };
  });
  return changed ? out : null;
}

function ruleChanges(rules: readonly ConditionalRule[], rewrite: FormulaRewrite): ConditionalRule[] | null {
  let changed = false;
  const out = rules.map((rule) => {
    const own = ruleFormulaField(rule);
    const next = mapRuleFormulas(rule, (text, field) =>
      keepingEquals(rewrite, text, field === own ? { r: rule.range.r1, c: rule.range.c1, relativeRows: true } : TOP_LEFT),
    );
    if (next !== rule) changed = true;
    return next;
  });
  return changed ? out : null;
}

function validationChanges(validations: readonly ValidationRule[], rewrite: FormulaRewrite): ValidationRule[] | null {
  let changed = false;
  const out = validations.map((rule) => {
    const source = rule.source;
    if (typeof source !== 'string' || !(rule.type === 'formula' || (rule.type === 'list' && isReferenceSource(source)))) return rule;
    const relative = rule.type === 'formula' || rule.relativeSource === true;
    const next = keepingEquals(rewrite, source, relative ? { r: rule.range.r1, c: rule.range.c1, relativeRows: true } : TOP_LEFT);
    if (next === source) return rule;
    changed = true;
    return { ...rule, source: next };
  });
  return changed ? out : null;
}

function sparklineChanges(groups: readonly SparklineGroup[], rewrite: FormulaRewrite): readonly SparklineGroup[] | null {
  if (groups.length === 0) return null;
  const next = rewriteSparklineFormulas(groups, (formula, spark, group) => {
    const at = parseCellAddress((spark ?? group.sparklines[0])?.ref ?? '');
    return keepingEquals(rewrite, formula, at ? { r: at.r, c: at.c } : TOP_LEFT);
  });
  return next === groups ? null : next;
}

function criterionChange(criterion: FilterCriterion, column: number, filter: AutoFilter, rewrite: FormulaRewrite): FilterCriterion {
  const origin: FormulaOrigin = { r: filter.range.r1 + 1, c: column, relativeRows: true };
  let out: FilterCriterion | null = null;
  if (typeof criterion.formula === 'string') {
    const next = keepingEquals(rewrite, criterion.formula, origin);
    if (next !== criterion.formula) out = { ...criterion, formula: next };
  }
  const pieces = criterion.formulaParts;
  if (pieces) {
    const formula = keepingEquals(rewrite, pieces.formula, origin);
    let partsChanged = formula !== pieces.formula;
    const parts = pieces.parts.map((part) => {
      const source = keepingEquals(rewrite, part.source, { r: part.range.r1, c: part.range.c1, relativeRows: true });
      if (source === part.source) return part;
      partsChanged = true;
      return { ...part, source };
    });
    if (partsChanged) out = { ...(out ?? criterion), formulaParts: { formula, parts } };
  }
  return out ?? criterion;
}

function filterChange(filter: AutoFilter, rewrite: FormulaRewrite): AutoFilter {
  let criteria: Record<string, FilterCriterion> | null = null;
  for (const key of Object.keys(filter.criteria)) {
    const next = criterionChange(filter.criteria[key], Number(key), filter, rewrite);
    if (next === filter.criteria[key]) continue;
    criteria ??= Object.assign(Object.create(null) as Record<string, FilterCriterion>, filter.criteria);
    criteria[key] = next;
  }
  return criteria ? { ...filter, criteria } : filter;
}

/**
 * What the rewrite changes in a sheet, without changing it. Floating objects hold no formulas until
 * the chart subsystem brings their reference fields.
 */
export function sheetFormulaChanges(sheet: SheetRecord, rewrite: FormulaRewrite): SheetFormulaChanges {
  const cells = new Map<CellKey, CellRecord>();
  for (const [key, cell] of sheet.cells) {
    if (typeof cell.f !== 'string') continue;
    const { r, c } = parseCellKey(key);
    const next = rewrite(cell.f, { r, c });
    if (next !== cell.f) cells.set(key, cellChange(cell, next));
  }
  return { cells, parts: partChanges(sheet, rewrite) };
}

/** What the rewrite changes in the sheet's fields besides its cells. */
function partChanges(sheet: SheetRecord, rewrite: FormulaRewrite): SheetFormulaParts {
  const parts: SheetFormulaParts = {};
  const tables = tableChanges(sheet.tables, rewrite);
  if (tables) parts.tables = tables;
  const rules = ruleChanges(sheet.rules, rewrite);
  if (rules) parts.rules = rules;
  const validations = validationChanges(sheet.validations, rewrite);
  if (validations) parts.validations = validations;
  const sparklineGroups = sparklineChanges(sheet.sparklineGroups, rewrite);
  if (sparklineGroups) parts.sparklineGroups = sparklineGroups;
  if (sheet.filter) {
    const filter = filterChange(sheet.filter, rewrite);
    if (filter !== sheet.filter) parts.filter = filter;
  }
  if (sheet.otherFilters.length > 0) {
    const others = sheet.otherFilters.map((filter) => filterChange(filter, rewrite));
    if (others.some((filter, i) => filter !== sheet.otherFilters[i])) parts.otherFilters = others;
  }
  return parts;
}

export function hasFormulaChanges(changes: SheetFormulaChanges): boolean {
  return changes.cells.size > 0 || Object.keys(changes.parts).length > 0;
}

/** Writes the parts into the sheet record (the caller records the step). */
export function assignFormulaParts(sheet: SheetRecord, parts: SheetFormulaParts): void {
  Object.assign(sheet, parts);
}

/** The current values of the fields a change of parts replaces. */
function currentParts(sheet: SheetRecord, parts: SheetFormulaParts): SheetFormulaParts {
  const before: Record<string, unknown> = {};
  for (const key of Object.keys(parts)) before[key] = sheet[key as keyof SheetFormulaParts];
  return before as SheetFormulaParts;
}

/** Replaces the formula-bearing fields of a sheet as one undo step, announced as a change of its cells. */
export function setFormulaParts(core: WorkbookCore, sheet: SheetRecord, parts: SheetFormulaParts, label: string): void {
  if (Object.keys(parts).length === 0) return;
  const sheetId = sheet.id;
  const before = currentParts(sheet, parts);
  const apply = (state: SheetFormulaParts) => {
    const live = core.sheet(sheetId);
    if (!live) return;
    assignFormulaParts(live, state);
    core._changed('cells', sheetId);
  };
  apply(parts);
  core._push({ label, undo: () => apply(before), redo: () => apply(parts) });
}

/** The sheet's formulas rewritten in place, cells included; for use inside a structural step. */
export function mapSheetFormulas(sheet: SheetRecord, rewrite: FormulaRewrite): void {
  // The texts are rewritten as they are met, in the order of `sheetFormulaChanges`, without a map of
  // changed records: a rewrite reads no cell, and a line edit changes most formulas of a sheet.
  const cells = sheet.cells;
  const each = (cell: CellRecord, r: number, c: number, key: CellKey | null) => {
    const text = cell.f;
    if (typeof text !== 'string') return;
    const next = rewrite(text, { r, c });
    if (next === text) return;
    // The structural capture keeps formula texts, so a plain formula may change in place.
    if (cell.externalResult) cells.set(key ?? cellKey(r, c), cellChange(cell, next));
    else cell.f = next;
  };
  // A cell map walks its records with their rows and columns, without making keys of rows just inserted.
  if (cells instanceof CellMap) cells.forEachCell((cell, r, c) => each(cell, r, c, null), true);
  else for (const [key, cell] of cells) each(cell, keyRow(key), keyColumn(key), key);
  assignFormulaParts(sheet, partChanges(sheet, rewrite));
}
