// Outline groups of rows or columns: making and removing them, collapsing and expanding them (which
// hides and shows their lines), and their nesting levels as the headers draw them.

import type { Axis } from '../../formula/syntax/rewrite';
import type { OutlineGroup } from '../records/line-layout';
import { maxColumnIndex, maxRowIndex } from '../records/limits';
import type { SheetRecord } from '../records/sheet-record';
import type { RulesWorkbook } from '../rules/conditional-style';
import { refreshFilters } from '../tables/filters';
import { editableSheet, writeHidden, type LineSizeWorkbook } from './line-sizes';

/**
 * Keeps the outline groups of a sheet in step with the hidden state of the lines under them. Each
 * edit checks its request first and returns with nothing changed when it is refused, then makes
 * its whole change inside one `_structural` call. The group list is updated before lines are
 * shown, because showing asks that list which collapsed groups still cover a line. Nesting is not
 * stored: levels are counted from the bounds whenever they are asked for.
 */
export type OutlineWorkbook = LineSizeWorkbook & RulesWorkbook;

/** The axis as a line axis or as the name of its group list; both are accepted. */
export type OutlineAxis = Axis | 'rows' | 'cols';

export interface LeveledGroup extends OutlineGroup {
  level: number;
}

/** Most groups that may contain one line. */
const MAX_NESTING = 7;

function lineAxis(axis: OutlineAxis): Axis {
  return axis === 'row' || axis === 'rows' ? 'row' : 'col';
}

function listKey(axis: OutlineAxis): 'rows' | 'cols' {
  return lineAxis(axis) === 'row' ? 'rows' : 'cols';
}

/**
 * Orders by start and puts the wider group first on a tie, so 2..9 comes before 2..5 and a
 * container precedes what it holds.
 */
function sortGroups(list: OutlineGroup[]): void {
  list.sort((a, b) => a.from - b.from || b.to - a.to);
}

function contains(outer: OutlineGroup, from: number, to: number): boolean {
  return outer.from <= from && outer.to >= to;
}

/**
 * Partial overlap only: the range 4..8 crosses a group 2..5, which starts before it and ends
 * inside it. Equal, separate and nested ranges do not cross, even when nested ones share an edge,
 * as 4..5 does with 2..5.
 */
function crosses(group: OutlineGroup, from: number, to: number): boolean {
  return (group.from < from && group.to >= from && group.to < to) || (group.from > from && group.from <= to && group.to > to);
}

/** True when a collapsed group of the list contains the line. */
export function insideCollapsed(sheet: SheetRecord, key: 'rows' | 'cols', index: number): boolean {
  return sheet.groups[key].some((group) => group.collapsed && group.from <= index && group.to >= index);
}

function lines(group: OutlineGroup): number[] {
  const out: number[] = [];
  for (let index = group.from; index <= group.to; index++) out.push(index);
  return out;
}

/** Shows the group's lines except those a still-collapsed group keeps hidden. */
function showLines(sheet: SheetRecord, axis: Axis, group: OutlineGroup): void {
  const key = listKey(axis);
  writeHidden(sheet, axis, lines(group).filter((index) => !insideCollapsed(sheet, key, index)), false);
}

function refilter(wb: OutlineWorkbook, sheet: SheetRecord): void {
  if (sheet.filter || sheet.otherFilters.length > 0) refreshFilters(wb, [sheet]);
}

const labels = {
  group: { row: 'Group rows', col: 'Group columns' },
  ungroup: { row: 'Ungroup rows', col: 'Ungroup columns' },
  collapse: { row: 'Collapse rows', col: 'Collapse columns' },
  expand: { row: 'Expand rows', col: 'Expand columns' },
  collapseAll: { row: 'Collapse all rows', col: 'Collapse all columns' },
  expandAll: { row: 'Expand all rows', col: 'Expand all columns' },
} as const;

export function groupLines(wb: OutlineWorkbook, sheetId: string, axis: OutlineAxis, a: number, b: number): boolean {
  const sheet = editableSheet(wb, sheetId);
  if (!sheet || !Number.isFinite(a) || !Number.isFinite(b)) return false;
  const line = lineAxis(axis);
  const last = line === 'row' ? maxRowIndex : maxColumnIndex;
  const from = Math.max(0, Math.min(a, b));
  const to = Math.min(Math.max(a, b), last);
  // Cutting to the grid lets fractions through and turns a span wholly before it inside out: -2
  // and -1 give from 0 and to -1, which is refused here.
  if (!Number.isInteger(from) || !Number.isInteger(to) || from > to) return false;
  const list = sheet.groups[listKey(axis)];
  // Refuses a second group with the same bounds, since `toggleGroup` finds a group by its bounds
  // and takes the first match, and one that partly overlaps an existing group.
  if (list.some((group) => (group.from === from && group.to === to) || crosses(group, from, to))) return false;
  if (list.filter((group) => contains(group, from, to)).length >= MAX_NESTING) return false;
  wb._structural(labels.group[line], () => {
    const target = sheet.groups[listKey(axis)];
    target.push({ from, to, collapsed: false });
    sortGroups(target);
  });
  return true;
}

export function ungroupLines(wb: OutlineWorkbook, sheetId: string, axis: OutlineAxis, a: number, b: number): number {
  const sheet = editableSheet(wb, sheetId);
  if (!sheet) return 0;
  const line = lineAxis(axis);
  const key = listKey(axis);
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const list = sheet.groups[key];
  let chosen = list.filter((group) => group.from >= lo && group.to <= hi);
  if (chosen.length === 0) {
    const around = list.filter((group) => contains(group, lo, hi));
    const smallest = around.reduce<OutlineGroup | null>((best, group) => (!best || group.to - group.from < best.to - best.from ? group : best), null);
    chosen = smallest ? [smallest] : [];
  }
  if (chosen.length === 0) return 0;
  const removed = new Set(chosen);
  wb._structural(labels.ungroup[line], () => {
    // The list must lose the groups before `showLines` runs, or a removed collapsed group would
    // still count as hiding its own lines.
    sheet.groups[key] = list.filter((group) => !removed.has(group));
    for (const group of chosen) if (group.collapsed) showLines(sheet, line, group);
  });
  return chosen.length;
}

export function toggleGroup(wb: OutlineWorkbook, sheetId: string, axis: OutlineAxis, from: number, to: number): void {
  const sheet = editableSheet(wb, sheetId);
  if (!sheet) return;
  const line = lineAxis(axis);
  const key = listKey(axis);
  const index = sheet.groups[key].findIndex((group) => group.from === from && group.to === to);
  if (index < 0) return;
  const collapse = !sheet.groups[key][index].collapsed;
  wb._structural((collapse ? labels.collapse : labels.expand)[line], () => {
    const group = { ...sheet.groups[key][index], collapsed: collapse };
    // Stored before any line is shown: `showLines` reads the flags from the sheet, and the old
    // collapsed flag would keep this group's lines hidden.
    sheet.groups[key] = sheet.groups[key].map((each, i) => (i === index ? group : each));
    if (collapse) writeHidden(sheet, line, lines(group), true);
    else showLines(sheet, line, group);
    refilter(wb, sheet);
  });
}

export function setAllGroups(wb: OutlineWorkbook, sheetId: string, axis: OutlineAxis, collapsed: boolean): void {
  const sheet = editableSheet(wb, sheetId);
  if (!sheet) return;
  const line = lineAxis(axis);
  const key = listKey(axis);
  const flag = collapsed === true;
  const list = sheet.groups[key];
  if (list.length === 0 || list.every((group) => group.collapsed === flag)) return;
  wb._structural((flag ? labels.collapseAll : labels.expandAll)[line], () => {
    sheet.groups[key] = list.map((group) => ({ ...group, collapsed: flag }));
    // All groups now carry the same flag, so when expanding no collapsed group is left to keep a
    // line hidden and the check in `showLines` is not needed.
    for (const group of sheet.groups[key]) writeHidden(sheet, line, lines(group), flag);
    refilter(wb, sheet);
  });
}

/** The groups of an axis with their nesting levels (1 for a group no other contains). */
export function outlineGroups(wb: RulesWorkbook, sheetId: string, axis: OutlineAxis): LeveledGroup[] {
  const list = wb.sheet(sheetId)?.groups[listKey(axis)] ?? [];
  // A group contains its own bounds, so the count starts at 1: for groups 2..9, 3..5 and 4..4 the
  // levels are 1, 2 and 3.
  return list.map((group) => ({ ...group, level: list.filter((other) => contains(other, group.from, group.to)).length }));
}

export function outlineDepth(wb: RulesWorkbook, sheetId: string, axis: OutlineAxis): number {
  return outlineGroups(wb, sheetId, axis).reduce((deepest, group) => Math.max(deepest, group.level), 0);
}
