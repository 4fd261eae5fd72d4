// Edits of a sheet's conditional-format rules: adding, changing, re-areaing, deleting and
// reordering rules and rule groups. Every edit replaces the list as one undo step.

import {
  barFormulaFields,
  iconThresholdFields,
  sameConditionalRule,
  scaleFormulaFields,
  stripEquals,
  type ConditionalRule,
} from '../../format/rules/conditional-format';
import { disjointRanges, groupEquivalentRules, referenceListText, type RuleGroup } from '../../format/rules/rule-formulas';
import { withStatisticsRange } from '../../format/rules/rule-transforms';
import { sameRange } from '../../formula/rules/range-records';
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { WorkbookCore } from '../core';
import { isPlainObject } from '../records/record-utils';
import { normalizeConditionalRules } from '../records/rule-records';
import type { SheetRecord } from '../records/sheet-record';
import { rangeInGrid } from '../records/value-helpers';
import { editLocked } from './rule-locks';

export type RulePatch = Readonly<Record<string, unknown>>;

const thresholdFields: readonly string[] = [...scaleFormulaFields, ...barFormulaFields, ...iconThresholdFields];

/** Replaces the sheet's rules as one undo step; false, changing nothing, while its grid is locked. */
export function setRules(core: WorkbookCore, sheet: SheetRecord, rules: ConditionalRule[], label: string): boolean {
  if (editLocked(core, sheet)) return false;
  const sheetId = sheet.id;
  const before = sheet.rules;
  const apply = (list: ConditionalRule[]) => {
    const live = core.sheet(sheetId);
    if (!live) return;
    live.rules = list;
    core._changed('cells', sheetId);
  };
  apply(rules);
  core._push({ label, undo: () => apply(before), redo: () => apply(rules) });
  return true;
}

/** The rule as a sheet stores it (as loading would keep it), or null when no rule can be made of it. */
function storedRule(core: WorkbookCore, fields: Record<string, unknown>): ConditionalRule | null {
  if (!rangeInGrid(fields.range)) return null;
  return normalizeConditionalRules([{ ...fields, range: normalizeRange(fields.range as CellRange) }], { newId: core.newId })[0] ?? null;
}

/** A threshold the patch changes without naming its type loses the type it had. */
function dropStaleTypes(next: Record<string, unknown>, old: ConditionalRule, patch: RulePatch): void {
  for (const field of thresholdFields) {
    const typeField = `${field}Type`;
    if (Object.hasOwn(patch, field) && patch[field] !== old[field] && !Object.hasOwn(patch, typeField)) delete next[typeField];
  }
}

function hasTypedThreshold(rule: Record<string, unknown>): boolean {
  return thresholdFields.some((field) => rule[`${field}Type`] !== undefined && rule[`${field}Type`] !== null);
}

function sheetRule(core: WorkbookCore, sheetId: string, ruleId: string): { sheet: SheetRecord; index: number } | null {
  const sheet = core.sheet(sheetId);
  const index = sheet ? sheet.rules.findIndex((rule) => rule.id === ruleId) : -1;
  return sheet && index >= 0 ? { sheet, index } : null;
}

/** Appends a rule with a new id; its id, or null when refused. */
export function addRule(core: WorkbookCore, sheetId: string, rule: RulePatch): string | null {
  const sheet = core.sheet(sheetId);
  if (!sheet || !isPlainObject(rule)) return null;
  const stored = storedRule(core, { ...rule, id: core.newId() });
  if (!stored) return null;
  return setRules(core, sheet, [...sheet.rules, stored], 'Add rule') ? stored.id : null;
}

/** Changes one rule's fields; true when stored or when nothing changes. */
export function updateRule(core: WorkbookCore, sheetId: string, ruleId: string, patch: RulePatch): boolean {
  const found = sheetRule(core, sheetId, ruleId);
  if (!found || !isPlainObject(patch)) return false;
  const { sheet, index } = found;
  const old = sheet.rules[index];
  const range = patch.range === undefined ? old.range : patch.range;
  if (!rangeInGrid(range)) return false;
  const next: Record<string, unknown> = { ...old, ...patch, id: old.id, range: normalizeRange(range as CellRange) };
  dropStaleTypes(next, old, patch);
  // A statistics domain that was the rule's own range follows the range.
  const moved = !sameRange(next.range as CellRange, old.range);
  if (moved && hasTypedThreshold(next) && old.statisticsRange === referenceListText([old.range])) {
    next.statisticsRange = referenceListText([next.range as CellRange]);
  }
  const stored = storedRule(core, next);
  if (!stored) return false;
  if (sameConditionalRule(stored, old)) return true;
  const list = sheet.rules.slice();
  list[index] = stored;
  return setRules(core, sheet, list, 'Edit rule');
}

function groupOf(rules: readonly ConditionalRule[], ruleId: string): { groups: RuleGroup[]; at: number } | null {
  const groups = groupEquivalentRules(rules);
  const at = groups.findIndex((group) => group.rules.some((rule) => rule.id === ruleId));
  return at >= 0 ? { groups, at } : null;
}

function sameAreaList(a: readonly CellRange[], b: readonly CellRange[]): boolean {
  return a.length === b.length && a.every((range, i) => sameRange(range, b[i]));
}

/**
 * Edits the group holding the rule (or makes a new group when no id) over a list of areas; true when
 * stored or when nothing changes.
 */
export function setRuleAreas(core: WorkbookCore, sheetId: string, ruleId: string | null, patch: RulePatch, areas: readonly CellRange[]): boolean {
  const sheet = core.sheet(sheetId);
  if (!sheet || !isPlainObject(patch) || !Array.isArray(areas) || areas.length === 0 || !areas.every(rangeInGrid)) return false;
  const found = ruleId === null ? null : groupOf(sheet.rules, ruleId);
  if (ruleId !== null && !found) return false;
  const group = found ? found.groups[found.at].rules : [];
  const first = group[0] ?? null;
  const wanted = areas.map(normalizeRange);
  const oldRanges = group.map((rule) => rule.range);
  const sameAreas = first !== null && sameAreaList(wanted, oldRanges);
  const ranges = sameAreas ? oldRanges : disjointRanges(wanted);

  const next: Record<string, unknown> = { ...(first ?? {}), ...patch, range: ranges[0], id: first?.id ?? core.newId() };
  if (first) {
    // A formula written again as it was keeps its stored text.
    if (first.type === 'formula' && typeof patch.value === 'string' && typeof first.value === 'string' && stripEquals(patch.value) === stripEquals(first.value)) {
      next.value = first.value;
    }
    dropStaleTypes(next, first, patch);
  }
  const rule = storedRule(core, next);
  if (!rule) return false;
  if (sameAreas && first && sameConditionalRule(rule, first)) return true;
  const rebuilt = withStatisticsRange(rule, group, ranges, sheet.name, core.newId);
  if (rebuilt.length === group.length && rebuilt.every((member, i) => sameConditionalRule(member, group[i]))) return true;
  if (!found) return setRules(core, sheet, [...sheet.rules, ...rebuilt], 'Add rule');
  const start = sheet.rules.indexOf(group[0]);
  const list = [...sheet.rules.slice(0, start), ...rebuilt, ...sheet.rules.slice(start + group.length)];
  return setRules(core, sheet, list, 'Edit rule');
}

export function deleteRule(core: WorkbookCore, sheetId: string, ruleId: string): boolean {
  const found = sheetRule(core, sheetId, ruleId);
  if (!found) return false;
  return setRules(core, found.sheet, found.sheet.rules.filter((_, i) => i !== found.index), 'Delete rule');
}

export function deleteRuleGroup(core: WorkbookCore, sheetId: string, ruleId: string): boolean {
  const sheet = core.sheet(sheetId);
  const found = sheet ? groupOf(sheet.rules, ruleId) : null;
  if (!sheet || !found) return false;
  const gone = new Set(found.groups[found.at].rules);
  return setRules(core, sheet, sheet.rules.filter((rule) => !gone.has(rule)), 'Delete rule');
}

/** Swaps a rule with the one before (direction below 0) or after it; false at either end. */
export function moveRule(core: WorkbookCore, sheetId: string, ruleId: string, direction: number): boolean {
  const found = sheetRule(core, sheetId, ruleId);
  if (!found) return false;
  const { sheet, index } = found;
  const other = direction < 0 ? index - 1 : index + 1;
  if (other < 0 || other >= sheet.rules.length) return false;
  const list = sheet.rules.slice();
  [list[index], list[other]] = [list[other], list[index]];
  return setRules(core, sheet, list, 'Reorder rules');
}

/** Swaps the group holding the rule with the group before or after it; false at either end. */
export function moveRuleGroup(core: WorkbookCore, sheetId: string, ruleId: string, direction: number): boolean {
  const sheet = core.sheet(sheetId);
  const found = sheet ? groupOf(sheet.rules, ruleId) : null;
  if (!sheet || !found) return false;
  const { groups, at } = found;
  const other = direction < 0 ? at - 1 : at + 1;
  if (other < 0 || other >= groups.length) return false;
  [groups[at], groups[other]] = [groups[other], groups[at]];
  return setRules(core, sheet, groups.flatMap((group) => group.rules), 'Reorder rules');
}
