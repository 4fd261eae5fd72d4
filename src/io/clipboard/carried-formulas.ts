// The formulas a copied block carries (cells, rule formats, validations, sparklines), and whether the
// external workbooks that travel with them cover every book those formulas name.

import { ruleFormulaFields } from '../../format/rules/rule-formulas';
import { isReferenceSource, type ValidationRule } from '../../format/rules/validation';
import type { SparklinePayload } from '../../format/sparklines/sparklines';
import type { ExternalWorkbookCache } from '../../formula/links/external-cache';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import type { ConditionalRule } from '../../model/records/rule-records';

interface FormulaCell {
  readonly f?: string | null;
}

/** Whether a validation's source is a formula that moves and links like one. */
export function validationCarriesFormula(rule: ValidationRule): boolean {
  return typeof rule.source === 'string' && (rule.type === 'formula' || (rule.type === 'list' && isReferenceSource(rule.source)));
}

export function clipboardFormulas(
  cells: readonly (readonly (FormulaCell | null | undefined)[])[] | null | undefined,
  rules: readonly { readonly rule: ConditionalRule }[] | null | undefined,
  validations: readonly { readonly rule: ValidationRule }[] | null | undefined,
  sparklines: SparklinePayload | null | undefined,
): string[] {
  const out: string[] = [];
  for (const row of cells ?? []) for (const cell of row) if (typeof cell?.f === 'string' && cell.f !== '') out.push(cell.f);
  for (const entry of rules ?? []) out.push(...ruleFormulaFields(entry.rule));
  for (const entry of validations ?? []) if (validationCarriesFormula(entry.rule)) out.push(entry.rule.source as string);
  for (const group of sparklines?.groups ?? []) {
    if (group.dateFormula) out.push(group.dateFormula);
    for (const spark of group.sparklines) if (spark.formula) out.push(spark.formula);
  }
  return out;
}

const bookPrefix = /^\[([1-9]\d*)\]/;

/** False at the first "[n]" prefix whose book n the list lacks; formulas that do not tokenize are skipped. */
export function clipboardLinksComplete(formulas: Iterable<string>, externalWorkbooks: ExternalWorkbookCache | null | undefined): boolean {
  const count = externalWorkbooks?.books.length ?? 0;
  for (const formula of formulas) {
    if (!formula.includes('[')) continue;
    for (const token of tokenizeOrNull(formula) ?? []) {
      if (token.type !== 'ref' && token.type !== 'name') continue;
      for (const sheet of [token.sheet, token.type === 'ref' ? token.sheetEnd : null]) {
        const match = sheet ? bookPrefix.exec(sheet) : null;
        if (match && Number(match[1]) > count) return false;
      }
    }
  }
  return true;
}
