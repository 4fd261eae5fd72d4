// Checks of typed input, of a value and of a cell's current value against the validation rule of
// the cell, and in-cell completion from the texts above and below in the same column.

import { parseTypedValue } from '../../formula/locale/typed-input';
import { checkValidation, type ValidationRule as CheckedRule } from '../../format/rules/validation';
import { makeError, type CellValue } from '../../formula/eval/values';
import { cellKey } from '../../formula/syntax/refs';
import { computeCell } from '../calc/calc';
import type { ValidationRule } from '../records/rule-records';
import { sheetExtent } from '../records/value-helpers';
import type { RulesWorkbook } from './conditional-style';
import { evalRuleFormula } from './rule-formula';
import { validationAt } from './validation-edits';
import { resolveValidationSource } from './validation-sources';

export interface ValidationVerdict {
  ok: boolean;
  rule: ValidationRule | null;
  message?: string;
}

/** The check of a value at a cell; `candidate` says whether the value stands in for the cell's own in a formula rule. */
function check(wb: RulesWorkbook, sheetId: string, r: number, c: number, value: CellValue, candidate: boolean): ValidationVerdict {
  const sheet = wb.sheet(sheetId);
  const rule = sheet ? validationAt(wb, sheetId, r, c) : null;
  if (!sheet || !rule) return { ok: true, rule: null };
  const result = checkValidation(
    rule as unknown as CheckedRule,
    value,
    (text) => resolveValidationSource(wb, sheet, rule, text, r, c),
    (formula) => evalRuleFormula(wb, sheetId, formula, rule.range, r, c, candidate ? value : undefined),
  );
  return result.ok ? { ok: true, rule } : { ok: false, rule, message: result.message };
}

/** Typed text checked before it is stored; a formula always passes. */
export function validateInput(wb: RulesWorkbook, sheetId: string, r: number, c: number, text: string): ValidationVerdict {
  const rule = validationAt(wb, sheetId, r, c);
  if (!rule) return { ok: true, rule: null };
  const typed = parseTypedValue(typeof text === 'string' ? text : String(text ?? ''), { today: wb._today() });
  if (typed.f !== undefined) return { ok: true, rule };
  const value: CellValue = typed.v === undefined ? null : typeof typed.v === 'object' ? makeError(typed.v.error) : typed.v;
  return check(wb, sheetId, r, c, value, true);
}

export function validateValue(wb: RulesWorkbook, sheetId: string, r: number, c: number, value: CellValue): ValidationVerdict {
  return check(wb, sheetId, r, c, value, true);
}

/** The cell's computed value checked against its rule. */
export function validateCell(wb: RulesWorkbook, sheetId: string, r: number, c: number): ValidationVerdict {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return { ok: true, rule: null };
  return check(wb, sheetId, r, c, computeCell(wb, sheet, r, c) as CellValue, false);
}

/**
 * Completions of typed text from the same column: longer texts starting with it (ignoring case),
 * from the unbroken runs of filled cells above (nearest first), then below.
 */
export function suggestValues(wb: RulesWorkbook, sheetId: string, r: number, c: number, text: string, limit = 1000): string[] {
  const sheet = wb.sheet(sheetId);
  if (!sheet || typeof text !== 'string' || text.trim() === '') return [];
  const typed = text.toLowerCase();
  const seen = new Set<string>();
  const out: string[] = [];
  const walk = (step: 1 | -1) => {
    const rows = sheetExtent(sheet).rows;
    for (let k = 1, row = r + step; k <= limit && row >= 0 && row < rows; k++, row += step) {
      const cell = sheet.cells.get(cellKey(row, c));
      if (!cell || ((cell.v === null || cell.v === undefined) && !cell.f)) return;
      const v = cell.v;
      if (cell.f || typeof v !== 'string' || v.length <= text.length) continue;
      const folded = v.toLowerCase();
      if (!folded.startsWith(typed) || seen.has(folded)) continue;
      seen.add(folded);
      out.push(v);
    }
  };
  walk(-1);
  walk(1);
  return out;
}
