// Edits of a sheet's validation rules, each one undo step, and the rule that governs a cell.

import { sameValidationRule, type ValidationRule as CheckedRule } from '../../format/rules/validation';
import { sameRange } from '../../formula/rules/range-records';
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { WorkbookCore } from '../core';
import { isPlainObject } from '../records/record-utils';
import { normalizeValidations, type ValidationRule } from '../records/rule-records';
import type { SheetRecord } from '../records/sheet-record';
import { rangeInGrid } from '../records/value-helpers';
import { lastRecordAt } from './range-index';
import { editLocked } from './rule-locks';

export type ValidationPatch = Readonly<Record<string, unknown>>;

/** Replaces the sheet's validations as one undo step; false, changing nothing, while its grid is locked. */
export function setValidations(core: WorkbookCore, sheet: SheetRecord, list: ValidationRule[], label: string): boolean {
  if (editLocked(core, sheet)) return false;
  const sheetId = sheet.id;
  const before = sheet.validations;
  const apply = (rules: ValidationRule[]) => {
    const live = core.sheet(sheetId);
    if (!live) return;
    live.validations = rules;
    core._changed('cells', sheetId);
  };
  apply(list);
  core._push({ label, undo: () => apply(before), redo: () => apply(list) });
  return true;
}

/** The rule as a sheet stores it (as loading would keep it), or null when none can be made of it. */
function storedValidation(core: WorkbookCore, fields: Record<string, unknown>): ValidationRule | null {
  if (!rangeInGrid(fields.range)) return null;
  return normalizeValidations([{ ...fields, range: normalizeRange(fields.range as CellRange) }], { newId: core.newId })[0] ?? null;
}

/** Adds a rule, replacing any rule over exactly its range; its new id, or null when refused. */
export function addValidation(core: WorkbookCore, sheetId: string, rule: ValidationPatch): string | null {
  const sheet = core.sheet(sheetId);
  if (!sheet || !isPlainObject(rule)) return null;
  const stored = storedValidation(core, { ...rule, id: core.newId() });
  if (!stored) return null;
  const kept = sheet.validations.filter((other) => !sameRange(other.range, stored.range));
  return setValidations(core, sheet, [...kept, stored], 'Add validation') ? stored.id : null;
}

/** Changes a rule's fields; a rule left over exactly its new range goes. True when stored or unchanged. */
export function updateValidation(core: WorkbookCore, sheetId: string, ruleId: string, patch: ValidationPatch): boolean {
  const sheet = core.sheet(sheetId);
  const old = sheet?.validations.find((rule) => rule.id === ruleId);
  if (!sheet || !old || !isPlainObject(patch)) return false;
  const range = patch.range === undefined ? old.range : patch.range;
  const stored = storedValidation(core, { ...old, ...patch, id: old.id, range });
  if (!stored) return false;
  const list: ValidationRule[] = [];
  let removed = false;
  for (const rule of sheet.validations) {
    if (rule === old) list.push(stored);
    else if (sameRange(rule.range, stored.range)) removed = true;
    else list.push(rule);
  }
  if (!removed && sameValidationRule(stored as unknown as CheckedRule, old as unknown as CheckedRule)) return true;
  return setValidations(core, sheet, list, 'Edit validation');
}

export function deleteValidation(core: WorkbookCore, sheetId: string, ruleId: string): boolean {
  const sheet = core.sheet(sheetId);
  if (!sheet || !sheet.validations.some((rule) => rule.id === ruleId)) return false;
  return setValidations(core, sheet, sheet.validations.filter((rule) => rule.id !== ruleId), 'Delete validation');
}

/** The rule that governs the cell: the last in list order whose range holds it. */
export function validationAt(core: WorkbookCore, sheetId: string, r: number, c: number): ValidationRule | null {
  const sheet = core.sheet(sheetId);
  return sheet ? lastRecordAt(sheet.validations, r, c) : null;
}
