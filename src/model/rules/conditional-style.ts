// The look a sheet's conditional formats give one cell with one value: the walk over the rules
// under the cell (found through the sheet's rule index), fed with cached statistics, thresholds
// evaluated once per rule, and rule formulas moved to the cell.

import {
  conditionalFormatAt,
  type ConditionalFormat,
  type ConditionalRule,
  type ConditionalRuleHost,
  type DataBar,
  type RuleIcon,
} from '../../format/rules/conditional-format';
import { parseReferenceList, ruleThresholdFormula } from '../../format/rules/rule-formulas';
import type { CellStyle } from '../../format/style/cell-style';
import type { CellValue } from '../../formula/eval/values';
import type { CalcWorkbook } from '../calc/calc-state';
import type { SheetRecord } from '../records/sheet-record';
import { tableCellStyle, type TableLayer } from '../tables/table-look';
import { recordsAt } from './range-index';
import { evalRuleFormula } from './rule-formula';
import { conditionalStatistics, nativeDuplicateCounts } from './rule-statistics';

/** What the rules give a cell: style keys, and a data bar, an icon and the `coat` mark when they apply. */
export type ConditionalStyle = CellStyle & { bar?: DataBar; icon?: RuleIcon; coat?: true };

export interface ConditionalStyleOptions {
  /** Alternating-colour rules apply; off where only the cell's own look matters. */
  banding?: boolean;
}

export interface RulesWorkbook extends CalcWorkbook {
  /** Serial of today's date, for date rules. */
  _today(): number;
}

/** Kinds of thresholds, as their cache keys name them. */
const thresholdKinds: Readonly<Record<string, string>> = { scale: 'scale', databar: 'bar', icons: 'icons' };

/** A threshold field evaluated at the rule's top-left cell: its number, NaN when it gives none, undefined when absent. */
function thresholdValue(wb: RulesWorkbook, sheet: SheetRecord, rule: ConditionalRule, field: string): number | undefined {
  const formula = ruleThresholdFormula(rule, field);
  if (formula === null) return undefined;
  const { r1, c1 } = rule.range;
  const result = evalRuleFormula(wb, sheet.id, formula, rule.range, r1, c1, undefined, true);
  return typeof result === 'number' && Number.isFinite(result) ? result : NaN;
}

/** The first row of a band rule's origin, else of its range. */
function bandStart(rule: ConditionalRule): number {
  const origin = typeof rule.bandOrigin === 'string' ? parseReferenceList(rule.bandOrigin)?.[0] : undefined;
  return origin ? origin.r1 : rule.range.r1;
}

function hostFor(wb: RulesWorkbook, sheet: SheetRecord): ConditionalRuleHost {
  const cache = wb._calc.statsCache;
  return {
    today: wb._today(),
    rightToLeft: sheet.rightToLeft,
    minMax: (rule) => conditionalStatistics(wb, sheet, rule, 'stats'),
    duplicateCounts: (rule) => conditionalStatistics(wb, sheet, rule, 'counts'),
    descendingNumbers: (rule) => conditionalStatistics(wb, sheet, rule, 'numbers'),
    nativeDuplicateCount: (rule, value) =>
      typeof rule.duplicateRange === 'string' ? (nativeDuplicateCounts(wb, sheet, rule.duplicateRange)?.count(value) ?? 0) : 0,
    evalRuleFormula: (rule, formula, row, col) => evalRuleFormula(wb, sheet.id, formula, rule.range, row, col, undefined, rule.relativeNames === true) ?? undefined,
    thresholds: (rule, fields) => {
      const key = `${thresholdKinds[rule.type] ?? rule.type}|${sheet.id}|${rule.id}|${fields.join(',')}`;
      let values = cache.get(key) as (number | undefined)[] | undefined;
      if (!values) {
        values = fields.map((field) => thresholdValue(wb, sheet, rule, field));
        cache.set(key, values);
      }
      return values;
    },
    bandOrdinal: (rule, row) => {
      const start = bandStart(rule);
      if (row < start) return undefined;
      // Hidden rows take no band: count the visible rows above this one.
      const hidden = new Set([...sheet.hiddenRows, ...sheet.filterHidden].filter((line) => line >= start && line < row));
      return row - start - hidden.size;
    },
  };
}

/** The rules' look over the table's: rule keys win; a fill that is still the table's or a band's lies under the cell's own fill. */
function withLook(layer: TableLayer | null, format: ConditionalFormat): ConditionalStyle | null {
  const { coat: _coat, ...table } = layer ?? { coat: true };
  const style: ConditionalStyle = { ...table, ...format.style };
  if (format.bar) style.bar = format.bar;
  if (format.icon) style.icon = format.icon;
  const tableFill = table.bg !== undefined && table.bg !== null && (format.style.bg === undefined || format.style.bg === null);
  if (format.bandFill || tableFill) style.coat = true;
  return Object.keys(style).length > 0 ? style : null;
}

/**
 * The style the sheet's conditional formats, over its table's style when banding is on, give the
 * cell showing `value`; null when they give it nothing (also for an unknown sheet).
 */
export function conditionalStyle(wb: RulesWorkbook, sheetId: string, r: number, c: number, value: CellValue, { banding = true }: ConditionalStyleOptions = {}): ConditionalStyle | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet || (sheet.rules.length === 0 && sheet.tables.length === 0)) return null;
  const layer = banding && sheet.tables.length > 0 ? tableCellStyle(wb, sheet, null, r, c) : null;
  let rules = recordsAt(sheet.rules, r, c);
  // Alternating colours fill only a cell that has no fill yet, and only with banding on.
  const bandsApply = banding && (layer?.bg === undefined || layer.bg === null);
  if (!bandsApply) rules = rules.filter((rule) => rule.type !== 'bands');
  if (rules.length === 0 && !layer) return null;
  const format: ConditionalFormat = rules.length > 0 ? conditionalFormatAt(rules, r, c, value, hostFor(wb, sheet)) : { style: {} };
  return withLook(layer, format);
}
