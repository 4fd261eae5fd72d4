// Recommended pivots: fields profiled as categories or numbers, the pivots worth proposing from them,
// and a small preview of each computed straight from the data.
import { isErrorValue, type CellValue } from '../../formula/eval/values';
import type { CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { formulaPivotFields, formulaPivotSource, type FormulaPivotSpec } from './formula-pivot';

/**
 * Turns a range with a header row into ready-made pivot proposals. recommendPivots profiles the
 * columns, splits them into groupable categories and numeric fields, and pairs the two. Each
 * proposal carries the spec to build and a preview computed from the cells, so nothing has to be
 * built to show it. Profiling and preview share the same blank test and grouping key, so the
 * distinct count that admits a category agrees with the groups its preview finds.
 */
export interface PivotRecommendation {
  title: string;
  spec: FormulaPivotSpec;
  headers: [string, string];
  preview: [string, number][];
}

export interface PivotFieldProfile {
  filled: number;
  numeric: boolean;
  distinct: number;
}

export const maxRecommendations = 10;
export const maxPreviewRows = 8;
/**
 * Both ends are included: one distinct value gives nothing to compare, and 51 drop the column as a
 * category.
 */
const categoryLimits = { min: 2, max: 50 };
const secondFieldLimit = 12;

/**
 * A text of spaces is not blank here; it counts as filled and gets the key `t:`.
 */
const isBlank = (value: CellValue) => value === null || value === undefined || value === '';

/** A value's grouping key: texts trimmed and folded, errors all one, others by their text form. */
function groupKey(value: CellValue): string {
  // The prefixes keep kinds apart: the number 1 becomes `v:1` and the text "1" becomes `t:1`, so
  // they form two groups, while " East" and "east" share one.
  if (typeof value === 'string') return `t:${value.trim().toLowerCase()}`;
  if (isErrorValue(value)) return 'e:';
  return `v:${String(value)}`;
}

export function pivotFieldProfile(wb: Workbook, sheetId: string, range: CellRange, column: number): PivotFieldProfile {
  let filled = 0;
  let numbers = 0;
  const keys = new Set<string>();
  // Starts one row below r1, which holds the headers.
  for (let r = range.r1 + 1; r <= range.r2; r++) {
    const value = wb.getValue(sheetId, r, column);
    if (isBlank(value)) continue;
    filled++;
    if (typeof value === 'number') numbers++;
    keys.add(groupKey(value));
  }
  // Numeric needs at least 80% numbers among the filled cells: 8 of 10 pass, 7 of 10 do not. An
  // all-blank column is never numeric.
  return { filled, numeric: filled > 0 && numbers >= filled * 0.8, distinct: keys.size };
}

const collator = new Intl.Collator(undefined, { numeric: true });

/** At most 8 [label, figure] rows: sums (or counts of filled values) of the value column by category. */
export function pivotPreviewRows(wb: Workbook, sheetId: string, range: CellRange, categoryColumn: number, valueColumn: number, agg: string): [string, number][] {
  const groups = new Map<string, { label: string; figure: number }>();
  for (let r = range.r1 + 1; r <= range.r2; r++) {
    const category = wb.getValue(sheetId, r, categoryColumn);
    if (isBlank(category)) continue;
    const key = groupKey(category);
    const group = groupKeyEntry(groups, key, category);
    const value = wb.getValue(sheetId, r, valueColumn);
    // Rows reach a group before their value is looked at, so a category without numbers still
    // shows, with 0. Rows "East" 5 and "east " 3 give one group of 8.
    if (agg === 'count') group.figure += isBlank(value) ? 0 : 1;
    else if (typeof value === 'number') group.figure += value;
  }
  // Sorting comes before the cut, so the preview holds the first eight labels in order, not the
  // first eight met. Numeric collation puts "Item 2" before "Item 10".
  return [...groups.values()]
    .sort((a, b) => collator.compare(a.label, b.label))
    .slice(0, maxPreviewRows)
    .map(({ label, figure }) => [label, figure]);
}

function groupKeyEntry(groups: Map<string, { label: string; figure: number }>, key: string, category: CellValue) {
  let group = groups.get(key);
  if (!group) {
    // The first cell met names the group: later spellings, or other error codes under the shared
    // error key, add to the figure but leave the label.
    const text = isErrorValue(category) ? category.error : typeof category === 'boolean' ? (category ? 'TRUE' : 'FALSE') : String(category);
    group = { label: text.trim(), figure: 0 };
    groups.set(key, group);
  }
  return group;
}

export function recommendPivots(wb: Workbook, sheetId: string, range: CellRange): PivotRecommendation[] {
  const source = formulaPivotSource(wb, sheetId, range);
  const dataRows = source.r2 - source.r1;
  // A range with nothing below its header has no proposals.
  if (dataRows < 1) return [];
  const fields = formulaPivotFields(wb, sheetId, source);
  const profiles = fields.map((field) => ({ field, profile: pivotFieldProfile(wb, sheetId, source, field.col) }));
  // A column whose values all differ, such as ten ids in ten rows, would give one row per record
  // and is left out. Fewest distinct values come first, and ties keep field order.
  const categories = profiles
    .filter(({ profile }) => !profile.numeric && profile.distinct >= categoryLimits.min && profile.distinct <= categoryLimits.max && profile.distinct < dataRows)
    .sort((a, b) => a.profile.distinct - b.profile.distinct || a.field.index - b.field.index);
  const numerics = profiles.filter(({ profile }) => profile.numeric);
  const base = { range: source, colField: null, filters: [] };
  const out: PivotRecommendation[] = [];
  // Specs refer to fields by index, while previews read cells by sheet column (col); the two must
  // not be swapped.
  for (const { field: c } of categories) {
    for (const { field: n } of numerics) {
      out.push({
        title: `Sum of ${n.label} by ${c.label}`,
        spec: { ...base, rowField: c.index, valueField: n.index, agg: 'sum' },
        headers: [c.label, `Sum of ${n.label}`],
        preview: pivotPreviewRows(wb, sheetId, source, c.col, n.col, 'sum'),
      });
    }
    out.push({
      title: `Count of ${c.label} by ${c.label}`,
      spec: { ...base, rowField: c.index, valueField: c.index, agg: 'count' },
      headers: [c.label, `Count of ${c.label}`],
      preview: pivotPreviewRows(wb, sheetId, source, c.col, c.col, 'count'),
    });
  }
  // Categories are sorted by distinct count, so testing the second also bounds the first.
  if (categories.length >= 2 && numerics.length >= 1 && categories[1].profile.distinct <= secondFieldLimit) {
    const [c1, c2] = [categories[0].field, categories[1].field];
    const n1 = numerics[0].field;
    // Goes second, right behind the plain sum of the same field and category. Its preview groups
    // by the row field alone, without the column split.
    out.splice(1, 0, {
      title: `Sum of ${n1.label} by ${c1.label} and ${c2.label}`,
      spec: { ...base, rowField: c1.index, colField: c2.index, valueField: n1.index, agg: 'sum' },
      headers: [c1.label, `Sum of ${n1.label}`],
      preview: pivotPreviewRows(wb, sheetId, source, c1.col, n1.col, 'sum'),
    });
  }
  // The cut comes last: one category with twelve numeric fields gives 13 proposals, and the last
  // three, its count among them, fall away.
  return out.slice(0, maxRecommendations);
}
