// The file's own kinds for the rules that give a style: a comparison with constants as `cellIs`, text
// tests as `containsText` and its kin, top and bottom as `top10`, averages as `aboveAverage`, date
// periods as `timePeriod`, and formula rules read from a file rule of another kind as that kind again
// while their formula keeps its shape. Other rules are written as expressions.

import { parseStrictNumber, ruleNumber, type ConditionalRule } from '../../format/rules/conditional-format';
import { matchFormulaTemplate } from '../../format/rules/formula-template';
import { blankErrorFormulas, fileRuleTemplate, fillTemplate, operatorOfType, periodFormulas, periodOfKey, textTests } from './file-rule-kinds';
import { quoteText } from './rule-formula-text';

/** A `cfRule` of a native kind: its type, its own attributes and its formulas (in the workbook's dialect). */
export interface NativeRule {
  readonly type: string;
  readonly attributes: Readonly<Record<string, string | number | null>>;
  readonly formulas: readonly string[];
}

/** Kinds whose matching looks at their whole domain. */
export const rangeWideNativeTypes: ReadonlySet<string> = new Set(['top', 'bottom', 'average']);

/** A comparison operand as a formula: number text as written, or (for equality) a quoted text. */
function operandFormula(value: unknown, textAllowed: boolean): string | null {
  if (typeof value === 'string' && parseStrictNumber(value) !== null) return value.trim();
  const n = ruleNumber(value);
  if (n !== null) return String(n);
  return textAllowed && typeof value === 'string' ? quoteText(value) : null;
}

function comparison(rule: ConditionalRule): NativeRule | null {
  const operator = operatorOfType.get(rule.type) as string;
  const first = operandFormula(rule.value, rule.type === 'eq' || rule.type === 'neq');
  if (first === null) return null;
  if (rule.type !== 'between') return { type: 'cellIs', attributes: { operator }, formulas: [first] };
  const second = operandFormula(rule.value2, false);
  return second === null ? null : { type: 'cellIs', attributes: { operator }, formulas: [first, second] };
}

/** A formula rule that came from a file rule of another kind, as that kind while its formula has the kind's shape. */
function fileKind(rule: ConditionalRule, cell: string, formula: string): NativeRule | null {
  const { fileType, fileOperator } = rule;
  if (typeof fileType !== 'string') return null;
  const operator = typeof fileOperator === 'string' ? fileOperator : undefined;
  const template = fileRuleTemplate(fileType, operator);
  if (template === null) return null;
  const found = matchFormulaTemplate(formula, template, { A: cell }, template.includes('{F2}') ? ['F1', 'F2'] : ['F1']);
  if (!found) return null;
  const conventional = blankErrorFormulas.get(fileType);
  if (conventional !== undefined && found.F1 !== fillTemplate(conventional, { A: cell })) return null;
  const formulas = [found.F1 as string, ...(found.F2 !== undefined ? [found.F2] : [])];
  return { type: fileType, attributes: { operator: fileType === 'cellIs' ? (operator as string) : null }, formulas };
}

/**
 * The native form of a style-giving rule written for ranges whose top-left is `cell`; `formula` is a
 * formula rule's formula moved to that cell. Null when the file has no kind of its own for the rule.
 */
export function nativeStyledRule(rule: ConditionalRule, cell: string, formula: string | null): NativeRule | null {
  switch (rule.type) {
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
    case 'eq':
    case 'neq':
    case 'between':
      return comparison(rule);
    case 'contains':
    case 'notContains':
    case 'beginsWith':
    case 'endsWith': {
      const text = rule.value === null || rule.value === undefined ? '' : String(rule.value);
      const test = textTests.find((entry) => entry.type === rule.type) as (typeof textTests)[number];
      if (text === '') return null;
      return { type: test.fileType, attributes: { operator: test.operator, text }, formulas: [fillTemplate(test.formula, { A: cell, T: quoteText(text) })] };
    }
    case 'top':
    case 'bottom': {
      const rank = Math.trunc(ruleNumber(rule.value) ?? 0);
      if (rank < 1) return null;
      return { type: 'top10', attributes: { percent: rule.percent === true ? 1 : null, bottom: rule.type === 'bottom' ? 1 : null, rank }, formulas: [] };
    }
    case 'average': {
      const deviations = typeof rule.stdDev === 'number' && Number.isInteger(rule.stdDev) && rule.stdDev > 0 ? rule.stdDev : null;
      return { type: 'aboveAverage', attributes: { aboveAverage: rule.below === true ? 0 : null, equalAverage: rule.equalAverage === true ? 1 : null, stdDev: deviations }, formulas: [] };
    }
    case 'date': {
      const period = typeof rule.value === 'string' ? periodOfKey.get(rule.value) : undefined;
      if (period === undefined) return null;
      return { type: 'timePeriod', attributes: { timePeriod: period }, formulas: [fillTemplate(periodFormulas.get(period) as string, { A: cell })] };
    }
    case 'formula':
      return formula === null ? null : fileKind(rule, cell, formula);
    default:
      return null;
  }
}
