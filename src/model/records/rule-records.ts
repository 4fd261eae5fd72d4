// The range-record lists of a sheet as they are read back: conditional-format rules, validation
// rules and protected ranges. Fields are kept when they hold plain values; the fields that hold
// records are rebuilt one by one.

import { isHexColor } from '../../format/style/colors';
import type { ConditionalRule } from '../../format/rules/conditional-format';
import { normalizeRange, truncateText, type CellRange } from '../../formula/syntax/refs';
import type { IdMaker } from './ids';
import { isPlainObject, isPrimitiveField, membersOf, nullRecord, own, primitiveFields } from './record-utils';
import { storedCellStyle } from './stored-style';
import { rangeInGrid } from './value-helpers';

export type { ConditionalRule };

export interface ValidationRule {
  id: string;
  type: string;
  range: CellRange;
  /** List items text or list, a reference, an "=" formula, or a formula rule's formula. */
  source?: unknown;
  /** Item text to chip colour. */
  colors?: Record<string, string>;
  [field: string]: unknown;
}

export interface ProtectedRange {
  id: string;
  range: CellRange;
  description: string;
}

export interface RangeListOptions {
  freshIds?: boolean;
  newId: IdMaker;
}

/** Longest description of a protected range. */
export const maxProtectedRangeDescription = 200;


function recordId(value: Record<string, unknown>, { freshIds = false, newId }: RangeListOptions): string {
  const id = own(value, 'id');
  return !freshIds && typeof id === 'string' && id !== '' ? id : newId();
}

/** The fields every typed range record shares, or null without a type and a range in the grid. */
function typedRangeRecord(value: unknown, options: RangeListOptions): { id: string; type: string; range: CellRange; fields: Record<string, unknown> } | null {
  if (!isPlainObject(value)) return null;
  const type = own(value, 'type');
  const range = own(value, 'range');
  if (typeof type !== 'string' || type === '' || !rangeInGrid(range)) return null;
  return { id: recordId(value, options), type, range: normalizeRange(range), fields: value };
}

/**
 * A sheet's rules as it loads them. Stricter than the format module's `normalizeConditionalRule`: only
 * plain objects count, field names must be identifiers, the style is stored like a cell style, and
 * copies get fresh ids.
 */
export function normalizeConditionalRules(list: unknown, options: RangeListOptions): ConditionalRule[] {
  const out: ConditionalRule[] = [];
  for (const entry of membersOf(list)) {
    const base = typedRangeRecord(entry, options);
    if (!base) continue;
    const rule: Record<string, unknown> = { ...primitiveFields(base.fields), id: base.id, type: base.type, range: base.range, style: storedCellStyle(own(base.fields, 'style')) ?? {} };
    if (Object.hasOwn(rule, 'barColor') && !isHexColor(rule.barColor)) delete rule.barColor;
    const pivotRuleIds = own(base.fields, 'pivotRuleIds');
    if (Array.isArray(pivotRuleIds)) rule.pivotRuleIds = (pivotRuleIds as unknown[]).filter((id): id is string => typeof id === 'string');
    out.push(rule as ConditionalRule);
  }
  return out;
}

export function normalizeValidations(list: unknown, options: RangeListOptions): ValidationRule[] {
  const out: ValidationRule[] = [];
  for (const entry of membersOf(list)) {
    const base = typedRangeRecord(entry, options);
    if (!base) continue;
    const rule: ValidationRule = { ...primitiveFields(base.fields), id: base.id, type: base.type, range: base.range };
    const source = own(base.fields, 'source');
    if (Array.isArray(source)) rule.source = (source as unknown[]).filter(isPrimitiveField);
    const colors = own(base.fields, 'colors');
    if (isPlainObject(colors)) {
      const kept = nullRecord<string>();
      for (const key of Object.keys(colors)) if (typeof colors[key] === 'string') kept[key] = colors[key];
      rule.colors = kept;
    }
    out.push(rule);
  }
  return out;
}

export function normalizeProtectedRanges(list: unknown, options: RangeListOptions): ProtectedRange[] {
  const out: ProtectedRange[] = [];
  for (const entry of membersOf(list)) {
    if (!isPlainObject(entry)) continue;
    const range = own(entry, 'range');
    if (!rangeInGrid(range)) continue;
    const description = own(entry, 'description');
    out.push({
      id: recordId(entry, options),
      range: normalizeRange(range),
      description: typeof description === 'string' ? truncateText(description, maxProtectedRangeDescription) : '',
    });
  }
  return out;
}
