// Structured references seen from the workbook: resolving one from a sheet cell, converting them to
// A1 form, and the walks over every formula of the workbook (cells, calculated columns, defined
// names, rules, validations, sparklines, filter criteria) that table, header and line edits use.

import { tableRegions, type ColumnRenameMap } from '../../format/style/table-styles';
import { makeError, type ErrorValue } from '../../formula/eval/values';
import { parseCellKey, sameSheetName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { subtractRange, intersectRanges } from '../../formula/rules/range-records';
import { ruleFormulaField, mapRuleFormulas } from '../../format/rules/rule-formulas';
import { isReferenceSource } from '../../format/rules/validation';
import type { CalcWorkbook } from '../calc/calc-state';
import { sheetFormulaChanges, setFormulaParts, type FormulaOrigin, type SheetFormulaParts } from '../calc/formula-walk';
import { writeCells, type CellEntry } from '../cells/cell-writes';
import { rewriteObjectListRefs } from '../objects/object-refs';
import type { DefinedName } from '../records/names';
import type { ConditionalRule, ValidationRule } from '../records/rule-records';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import { namedEntry, setNames } from '../sheets/defined-names';
import { tableByName, tableColumns, tableNames, tableOnSheetAt, writeTables } from './table-lookups';
import { renameTableColumnRefs, resolveStructuredRef, structuredRefsToA1, type A1Target } from './structured-refs';

/** A structured reference resolved from a cell of a sheet: the range, or the error it gives. */
export function resolveTableRef(
  wb: CalcWorkbook,
  sheet: SheetRecord,
  cell: { r: number; c: number } | null,
  table: string | null,
  spec: string,
  relativeRows = false,
): CellReference | ErrorValue {
  const place = table !== null ? tableByName(wb, table) : null;
  const found = place ? place.table : table === null && cell ? tableOnSheetAt(sheet, cell.r, cell.c) : null;
  if (!found) return makeError(table !== null ? '#NAME?' : '#REF!');
  const owner = place ? place.sheet : sheet;
  const names = tableColumns(wb, owner.id, found);
  const regions = tableRegions(found);
  const anchored = relativeRows && /@|#this\s+row/i.test(spec) && !regions.empty && cell !== null;
  const from = anchored ? { r: regions.dataStart, c: cell.c } : cell;
  const result = resolveStructuredRef(found, names, spec, from);
  if ('error' in result) return makeError(result.error);
  const rows = anchored ? { r1: cell.r, r2: cell.r } : { r1: result.r1, r2: result.r2 };
  const single = rows.r1 === rows.r2 && result.c1 === result.c2;
  return {
    sheet: owner.name,
    kind: single ? 'cell' : 'range',
    ...rows,
    c1: result.c1,
    c2: result.c2,
    absR1: false,
    absC1: false,
    absR2: false,
    absC2: false,
  };
}

/** Whether the bracket part of a structured reference reads the formula's own row. */
export function isThisRow(spec: string): boolean {
  return /^\s*@|\[\s*#this\s+row\s*\]|^#this\s+row/i.test(spec);
}

/**
 * The formula with its structured references (and bare table names) written as A1 references seen
 * from the cell; with a table name, only references to that table convert.
 */
export function structuredToA1(
  wb: CalcWorkbook,
  sheetId: string,
  r: number,
  c: number,
  text: string,
  tableName: string | null = null,
  keepSheet = false,
  relativeRows = false,
): string {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return text;
  const bare = tableNames(wb).filter((name) => namedEntry(wb, name, sheet.name) === undefined);
  if (!text.includes('[') && !bare.some((name) => text.toLowerCase().includes(name.toLowerCase()))) return text;
  const here = tableOnSheetAt(sheet, r, c);
  const accept = (table: string | null): boolean => {
    if (tableName === null) return true;
    if (table !== null) return sameSheetName(table, tableName);
    return !keepSheet && here !== null && sameSheetName(here.name, tableName);
  };
  const resolve = (table: string | null, spec: string): A1Target | null => {
    const ref = resolveTableRef(wb, sheet, { r, c }, table, spec, relativeRows);
    if ('error' in ref) return null;
    const sameSheet = ref.sheet !== null && sameSheetName(ref.sheet, sheet.name);
    return { ...ref, sheet: sameSheet && !keepSheet ? null : ref.sheet, relativeRows: relativeRows && isThisRow(spec) };
  };
  return structuredRefsToA1(text, resolve, bare, accept);
}

/** A rewrite of one formula: (text, sheet, row, column, is a calculated column) → new text. */
export type CellFormulaRewrite = (formula: string, sheet: SheetRecord, r: number, c: number, calculated?: boolean) => string;

/** Rewrites every cell formula and calculated-column formula, each sheet's changes as undo entries. */
export function rewriteFormulas(wb: CalcWorkbook, rewrite: CellFormulaRewrite, label: string): void {
  for (const sheet of wb.sheets) {
    const entries: CellEntry[] = [];
    for (const [key, cell] of sheet.cells) {
      if (typeof cell.f !== 'string') continue;
      const { r, c } = parseCellKey(key);
      const next = rewrite(cell.f, sheet, r, c);
      if (next !== cell.f) entries.push({ r, c, cell: { ...cell, f: next } });
    }
    if (entries.length > 0) writeCells(wb, sheet, entries, label);
    let changed = false;
    const tables = sheet.tables.map((table) => {
      const anchor = table.calcRow ?? tableRegions(table).dataStart;
      let calc: Record<string, string> | null = null;
      for (const offset of Object.keys(table.calc)) {
        const text = table.calc[offset];
        const next = rewrite(text, sheet, anchor, table.range.c1 + Number(offset), true);
        if (next === text) continue;
        calc ??= { ...table.calc };
        calc[offset] = next;
      }
      if (!calc) return table;
      changed = true;
      return { ...table, calc };
    });
    if (changed) writeTables(wb, sheet, tables, label);
  }
}

/**
 * The references floating objects hold (a slicer's table column, linked titles and series) rewritten,
 * one undo entry a sheet whose objects change: a slicer left naming a renamed table or column could
 * no longer be saved.
 */
export function rewriteObjectFormulas(wb: CalcWorkbook, rewrite: (text: string, sheet: SheetRecord) => string, label: string): void {
  for (const sheet of wb.sheets) {
    const before = sheet.charts;
    const after = rewriteObjectListRefs(before, (text) => rewrite(text, sheet));
    if (after === before) continue;
    const apply = (list: typeof before) => {
      (wb.sheet(sheet.id) ?? sheet).charts = list;
      wb._changed('layout', sheet.id);
    };
    apply(after);
    wb._push({ label, undo: () => apply(before), redo: () => apply(after) });
  }
}

/** Rewrites every defined name's reference as one undo entry. */
export function rewriteNamedFormulas(wb: CalcWorkbook, rewrite: (ref: string, entry: DefinedName) => string, label: string): void {
  let changed = false;
  const list = wb.names.map((entry) => {
    const ref = rewrite(entry.ref, entry);
    if (ref === entry.ref) return entry;
    changed = true;
    return { ...entry, ref };
  });
  if (changed) setNames(wb, list, label);
}

export interface RuleWalkOptions {
  conditional?: boolean;
  sparklines?: boolean;
}

/** The rewrite of one rule, validation, sparkline or criterion formula, with the cell it is read from. */
export type RuleFormulaRewrite = (formula: string, origin: FormulaOrigin | null) => string;

/** The fields of a sheet whose rule, validation, sparkline and filter formulas the rewrite changes. */
export function ruleFormulaUpdates(sheet: SheetRecord, rewrite: RuleFormulaRewrite, options: RuleWalkOptions = {}): SheetFormulaParts {
  const { conditional = true, sparklines = true } = options;
  const view = { ...sheet, cells: new Map(), tables: [], rules: conditional ? sheet.rules : [], sparklineGroups: sparklines ? sheet.sparklineGroups : [] } as SheetRecord;
  return sheetFormulaChanges(view, rewrite).parts;
}

/** Writes changed rule fields as one undo entry announced as a change of the sheet's cells. */
export function writeRuleFormulaUpdates(wb: CalcWorkbook, sheet: SheetRecord, fields: SheetFormulaParts, label: string): void {
  setFormulaParts(wb, sheet, fields, label);
}

export function rewriteRuleFormulas(wb: CalcWorkbook, rewrite: (formula: string, sheet: SheetRecord, origin: FormulaOrigin | null) => string, label: string, options: RuleWalkOptions = {}): void {
  for (const sheet of wb.sheets) {
    writeRuleFormulaUpdates(wb, sheet, ruleFormulaUpdates(sheet, (text, origin) => rewrite(text, sheet, origin), options), label);
  }
}

export interface ColumnRenames {
  table: TableRecord;
  names: ColumnRenameMap;
}

interface OwnedPiece {
  range: CellRange;
  owner: TableRecord | null;
}

type Rename = (text: string, owner: string | null) => string;

/** The area cut into the parts inside each table that changes what the rename gives, and the rest. */
function ownedPieces(area: CellRange, text: string, renames: readonly ColumnRenames[], rename: Rename): OwnedPiece[] {
  let pieces: OwnedPiece[] = [{ range: area, owner: null }];
  const plain = rename(text, null);
  for (const { table } of renames) {
    if (rename(text, table.name) === plain) continue;
    const next: OwnedPiece[] = [];
    for (const piece of pieces) {
      const overlap = piece.owner === null ? intersectRanges(piece.range, table.range) : null;
      if (!overlap) {
        next.push(piece);
        continue;
      }
      for (const rest of subtractRange(piece.range, overlap)) next.push({ range: rest, owner: null });
      next.push({ range: overlap, owner: table });
    }
    pieces = next;
  }
  return pieces.sort((a, b) => a.range.r1 - b.range.r1 || a.range.c1 - b.range.c1);
}

/** A record with a relative formula field renamed piece by piece; one record per owned piece. */
function renamedRecords<T extends { id: string; range: CellRange }>(
  record: T,
  text: string,
  write: (record: T, text: string) => T,
  renames: readonly ColumnRenames[],
  rename: Rename,
  newId: () => string,
): T[] {
  const pieces = ownedPieces(record.range, text, renames, rename);
  if (pieces.length === 1) {
    const next = rename(text, pieces[0].owner?.name ?? null);
    return [next === text ? record : write(record, next)];
  }
  return pieces.map((piece, i) => {
    const moved = shiftFormula(text, piece.range.r1 - record.range.r1, piece.range.c1 - record.range.c1);
    return { ...write(record, rename(moved, piece.owner?.name ?? null)), range: piece.range, id: i === 0 ? record.id : newId() };
  });
}

/**
 * Column renames written into the rules, validations, sparklines and filters of every sheet; areas on
 * the tables' sheet are cut where the table a relative formula stands in changes its meaning.
 */
export function rewriteColumnRuleReferences(wb: CalcWorkbook, tablesSheet: SheetRecord, renames: readonly ColumnRenames[], label: string): void {
  const rename: Rename = (text, owner) => renames.reduce((out, { table, names }) => renameTableColumnRefs(out, table.name, names, owner), text);
  const newId = () => wb.newId();
  for (const sheet of wb.sheets) {
    const local = sheet === tablesSheet ? renames : [];
    const fields: SheetFormulaParts = {};
    const rules = sheet.rules.flatMap((rule): ConditionalRule[] => {
      const own = ruleFormulaField(rule);
      const fixed = mapRuleFormulas(rule, (text, field) => (field === own ? text : rename(text, null)));
      const text = own ? (fixed as unknown as Record<string, unknown>)[own] : null;
      if (typeof text !== 'string') return [fixed];
      return renamedRecords(fixed, text, (record, next) => ({ ...record, [own as string]: next }), local, rename, newId);
    });
    if (rules.length !== sheet.rules.length || rules.some((rule, i) => rule !== sheet.rules[i])) fields.rules = rules;
    const cornerTable = tableOnSheetAt(sheet, 0, 0)?.name ?? null;
    const validations = sheet.validations.flatMap((rule): ValidationRule[] => {
      const source = rule.source;
      if (typeof source !== 'string') return [rule];
      if (rule.type === 'formula' || (rule.type === 'list' && rule.relativeSource === true)) {
        return renamedRecords(rule, source, (record, next) => ({ ...record, source: next }), local, rename, newId);
      }
      if (rule.type !== 'list' || !isReferenceSource(source)) return [rule];
      const next = rename(source, cornerTable);
      return [next === source ? rule : { ...rule, source: next }];
    });
    if (validations.length !== sheet.validations.length || validations.some((rule, i) => rule !== sheet.validations[i])) fields.validations = validations;
    // Sparklines and filter criteria are read outside any table's rows: their references rename without a default table.
    const rest = ruleFormulaUpdates({ ...sheet, rules: [], validations: [] }, (text) => rename(text, null), { conditional: false });
    Object.assign(fields, rest);
    writeRuleFormulaUpdates(wb, sheet, fields, label);
  }
  rewriteObjectFormulas(wb, (text) => rename(text, null), label);
}

/**
 * After header cells changed a table's column names: every cell formula, calculated column, rule,
 * validation, filter criterion and defined name follows the renames, under the caller's label.
 */
export function renameColumnsEverywhere(wb: CalcWorkbook, sheet: SheetRecord, renames: readonly ColumnRenames[], label: string): void {
  const live = renames.filter((entry) => entry.names.size > 0);
  if (live.length === 0) return;
  const rename = (text: string, owner: string | null) => live.reduce((out, { table, names }) => renameTableColumnRefs(out, table.name, names, owner), text);
  rewriteFormulas(wb, (formula, each, r, c) => (formula.includes('[') ? rename(formula, tableOnSheetAt(each, r, c)?.name ?? null) : formula), label);
  rewriteColumnRuleReferences(wb, sheet, live, label);
  rewriteNamedFormulas(wb, (ref) => rename(ref, null), label);
}
