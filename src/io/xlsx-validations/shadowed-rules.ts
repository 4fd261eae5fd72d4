// Validations of a file that lie on cells an earlier rule already holds: a cell holds one rule here,
// so such a rule applies nowhere, but it is part of the file. It rides on the rule that holds its cells
// (one text field, which drafts and copies keep) and is written back beside it, as read, while that
// rule still holds the same cells (or the same block moved, for a rule naming no cells) and no other
// rule reaches theirs.

import type { CellRange } from '../../formula/syntax/refs';
import { isPlainObject } from '../../formula/rules/record-fields';
import { isValidRange } from '../package-reading/ranges';
import { rangesOverlap } from './validation-ranges';

type Rule = Record<string, unknown> & { type: string; range: CellRange };
interface Holder {
  readonly range: CellRange;
}

/** The field of the holding rule: `{ over, rules }` as JSON, `over` being the range it held when read. */
export const SHADOWED_FIELD = 'shadowedRules';

interface Shadowed {
  readonly over: CellRange;
  readonly rules: readonly Rule[];
}

const sameRange = (a: CellRange, b: CellRange) => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;

const isRule = (value: unknown): value is Rule => isPlainObject(value) && typeof value.type === 'string' && isValidRange(value.range);

/** The field's content, or null when it holds none or is not of this shape (a stored record is outside input). */
function shadowedOf(rule: Holder): Shadowed | null {
  const text = (rule as unknown as Record<string, unknown>)[SHADOWED_FIELD];
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value) || !isValidRange(value.over) || !Array.isArray(value.rules)) return null;
  return { over: value.over, rules: value.rules.filter(isRule) };
}

/** The holding rule with another rule read on its cells kept beside it. */
export function withShadowedRule<T extends Rule>(holder: T, rule: Rule): T {
  const rules = [...(shadowedOf(holder)?.rules ?? []), rule];
  return { ...holder, [SHADOWED_FIELD]: JSON.stringify({ over: holder.range, rules }) };
}

/** A rule that names no cells (list items, number bounds, none): it means the same wherever it moves. */
const namesNoCells = (rule: Rule) => rule.type !== 'formula' && typeof rule.source !== 'string';

/**
 * The rules kept beside the given ones that go back into the file: those of a rule that holds the cells
 * it held when read (not cut or grown since; moved whole, with the rules among them that name no cells),
 * on cells no other of the rules reaches.
 */
export function shadowedRulesToWrite(rules: readonly Holder[]): Rule[] {
  const out: Rule[] = [];
  for (const holder of rules) {
    const kept = shadowedOf(holder);
    if (!kept) continue;
    const dr = holder.range.r1 - kept.over.r1;
    const dc = holder.range.c1 - kept.over.c1;
    if (!sameRange({ r1: kept.over.r1 + dr, c1: kept.over.c1 + dc, r2: kept.over.r2 + dr, c2: kept.over.c2 + dc }, holder.range)) continue;
    for (const rule of kept.rules) {
      if ((dr !== 0 || dc !== 0) && !namesNoCells(rule)) continue;
      const range = { r1: rule.range.r1 + dr, c1: rule.range.c1 + dc, r2: rule.range.r2 + dr, c2: rule.range.c2 + dc };
      if (!rules.some((other) => other !== holder && rangesOverlap(other.range, range))) out.push({ ...rule, range });
    }
  }
  return out;
}
