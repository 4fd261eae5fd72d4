// The quick ways to put conditional formatting on a range and take it off: the highlight presets and
// their formats, one-click bars, scales and icon sets, and clearing rules from ranges or the sheet.
import type { ConditionalRule } from '../../format/rules/conditional-format';
import { simpleIconSets } from '../../format/rules/conditional-format';
import { groupEquivalentRules, shiftRuleFormula } from '../../format/rules/rule-formulas';
import { withStatisticsRange } from '../../format/rules/rule-transforms';
import type { CellStyle } from '../../format/style/cell-style';
import { cellAddress, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { cellStylePresets } from '../../format/presets/cell-style-presets';
import { plainNumber } from './rule-checks';

export interface HighlightRulePreset {
  readonly key: string;
  readonly title: string;
  readonly prompt: string;
  /** The rule type it makes (`formula` for the average presets). */
  readonly type: string;
  /** How many values the user types. */
  readonly args: 0 | 1 | 2;
  readonly numeric?: true;
  /** Top and bottom: the value counts cells. */
  readonly count?: true;
  /** The value is a date period. */
  readonly date?: true;
  /** The value kinds to choose from instead of a typed value. */
  readonly choice?: readonly { readonly value: string; readonly label: string }[];
  /** The comparison with the range's average. */
  readonly average?: '>' | '<';
}

const preset = (entry: HighlightRulePreset): HighlightRulePreset => Object.freeze(entry);

/** The highlight presets by the key the `quickRule` command takes. */
export const highlightRulePresets: Readonly<Record<string, HighlightRulePreset>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, HighlightRulePreset>, {
    gt: preset({ key: 'gt', title: 'Greater Than', prompt: 'Format cells that are GREATER THAN:', type: 'gt', args: 1, numeric: true }),
    lt: preset({ key: 'lt', title: 'Less Than', prompt: 'Format cells that are LESS THAN:', type: 'lt', args: 1, numeric: true }),
    between: preset({ key: 'between', title: 'Between', prompt: 'Format cells that are BETWEEN:', type: 'between', args: 2, numeric: true }),
    eq: preset({ key: 'eq', title: 'Equal To', prompt: 'Format cells that are EQUAL TO:', type: 'eq', args: 1 }),
    contains: preset({ key: 'contains', title: 'Text That Contains', prompt: 'Format cells that contain the text:', type: 'contains', args: 1 }),
    date: preset({ key: 'date', title: 'A Date Occurring', prompt: 'Format cells that contain a date occurring:', type: 'date', args: 0, date: true }),
    dup: preset({
      key: 'dup',
      title: 'Duplicate Values',
      prompt: 'Format cells that contain:',
      type: 'dup',
      args: 0,
      choice: Object.freeze([Object.freeze({ value: 'dup', label: 'Duplicate' }), Object.freeze({ value: 'unique', label: 'Unique' })]),
    }),
    top: preset({ key: 'top', title: 'Top 10 Items', prompt: 'Format cells that rank in the TOP:', type: 'top', args: 1, numeric: true, count: true }),
    bottom: preset({ key: 'bottom', title: 'Bottom 10 Items', prompt: 'Format cells that rank in the BOTTOM:', type: 'bottom', args: 1, numeric: true, count: true }),
    above: preset({ key: 'above', title: 'Above Average', prompt: 'Format cells that are ABOVE the average for the selected range:', type: 'formula', args: 0, average: '>' }),
    below: preset({ key: 'below', title: 'Below Average', prompt: 'Format cells that are BELOW the average for the selected range:', type: 'formula', args: 0, average: '<' }),
  }),
);

/** The highlight preset of a key, or null for a key that names none. */
export function highlightRulePreset(key: unknown): HighlightRulePreset | null {
  return typeof key === 'string' && Object.hasOwn(highlightRulePresets, key) ? highlightRulePresets[key] : null;
}

export interface QuickRuleFormat {
  readonly key: string;
  readonly label: string;
  /** The format's style, read when the rule is made (the built-in cell styles can change). */
  style(): CellStyle;
}

/** The colours of a built-in cell style, read at the time of use. */
function presetColors(key: string): { color?: string; bg?: string } {
  const patch = (cellStylePresets.find((entry) => entry.key === key)?.patch ?? {}) as CellStyle;
  const out: { color?: string; bg?: string } = {};
  if (typeof patch.color === 'string') out.color = patch.color;
  if (typeof patch.bg === 'string') out.bg = patch.bg;
  return out;
}

/** The formats the quick-rule dialog offers, the first being the default. */
export const quickRuleFormats: readonly QuickRuleFormat[] = Object.freeze([
  { key: 'bad', label: 'Light red fill with dark red text', style: () => presetColors('bad') },
  { key: 'neutral', label: 'Yellow fill with dark yellow text', style: () => presetColors('neutral') },
  { key: 'good', label: 'Green fill with dark green text', style: () => presetColors('good') },
  { key: 'redFill', label: 'Light red fill', style: () => ({ bg: presetColors('bad').bg }) },
  { key: 'redText', label: 'Red text', style: () => ({ color: presetColors('bad').color }) },
  { key: 'bold', label: 'Bold text', style: () => ({ bold: true }) },
].map((entry) => Object.freeze(entry)));

export const dataBarPresets: readonly { readonly label: string; readonly color: string }[] = Object.freeze([
  ['Blue', '#8fb8ff'], ['Green', '#9fdcb4'], ['Orange', '#ffd58a'], ['Red', '#f6a6a6'], ['Purple', '#c9b8f5'], ['Gray', '#c3c2b7'],
].map(([label, color]) => Object.freeze({ label, color })));

export interface ColorScalePreset {
  readonly label: string;
  readonly from: string;
  /** Null for a two-colour scale. */
  readonly mid: string | null;
  readonly to: string;
}

export const colorScalePresets: readonly ColorScalePreset[] = Object.freeze(([
  ['Green - Yellow - Red', '#63be7b', '#ffeb84', '#f8696b'],
  ['Red - Yellow - Green', '#f8696b', '#ffeb84', '#63be7b'],
  ['Green - White - Red', '#63be7b', '#fcfcff', '#f8696b'],
  ['Red - White - Green', '#f8696b', '#fcfcff', '#63be7b'],
  ['Blue - White - Red', '#5a8ac6', '#fcfcff', '#f8696b'],
  ['White - Green', '#fcfcff', null, '#63be7b'],
  ['Green - White', '#63be7b', null, '#fcfcff'],
  ['White - Red', '#fcfcff', null, '#f8696b'],
] as const).map(([label, from, mid, to]) => Object.freeze({ label, from, mid, to })));

/** The argument of `quickRule` for a one-click rule. */
export type QuickRulePreset =
  | { kind: 'databar'; barColor: string }
  | { kind: 'scale'; from: string; mid?: string | null; to: string }
  | { kind: 'icons'; set: string };

/** A rule as the `Workbook` takes it, without an id. */
export interface RuleFields extends Partial<ConditionalRule> {
  readonly type: string;
  readonly range: CellRange;
}

export interface HighlightOptions {
  value?: string;
  value2?: string;
  choice?: string | null;
  style?: CellStyle;
}

/** Every row and column of the range made absolute: "$B$2:$B$9". */
function absoluteRangeText(range: CellRange): string {
  const corner = (r: number, c: number) => cellAddress(r, c).replace(/^([A-Z]+)(\d+)$/, '$$$1$$$2');
  const first = corner(range.r1, range.c1);
  return range.r1 === range.r2 && range.c1 === range.c2 ? first : `${first}:${corner(range.r2, range.c2)}`;
}

/** The rule a highlight preset makes over the range; values are the texts the user typed. */
export function highlightRuleFromPreset(range: CellRange, key: string, { value = '', value2 = '', choice = null, style = {} }: HighlightOptions = {}): RuleFields {
  const area = normalizeRange(range);
  const entry = highlightRulePreset(key);
  if (!entry) throw new RangeError(`No highlight preset "${key}"`);
  if (entry.average) {
    const formula = `${cellAddress(area.r1, area.c1)}${entry.average}AVERAGE(${absoluteRangeText(area)})`;
    return { range: area, type: 'formula', value: formula, style };
  }
  const type = entry.choice ? (entry.choice.some((kind) => kind.value === choice) ? (choice as string) : entry.choice[0].value) : entry.type;
  const rule: Record<string, unknown> = { range: area, type, style };
  if (entry.date) rule.value = value;
  else if (entry.args >= 1) rule.value = entry.numeric ? (plainNumber(value) ?? Number.NaN) : value;
  if (entry.args === 2) rule.value2 = plainNumber(value2) ?? Number.NaN;
  return rule as RuleFields;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isText = (value: unknown): value is string => typeof value === 'string';

/** The rule of a one-click preset over the range, or null for anything else. */
export function quickRuleFromPreset(range: CellRange, preset: unknown): RuleFields | null {
  if (!isRecord(preset)) return null;
  const area = normalizeRange(range);
  switch (preset.kind) {
    case 'databar':
      return isText(preset.barColor) ? { range: area, type: 'databar', style: {}, barColor: preset.barColor } : null;
    case 'scale': {
      if (!isText(preset.from) || !isText(preset.to)) return null;
      const rule: Record<string, unknown> = { range: area, type: 'scale', style: {}, from: preset.from, to: preset.to };
      if (isText(preset.mid)) rule.mid = preset.mid;
      return rule as RuleFields;
    }
    case 'icons':
      return isText(preset.set) && Object.hasOwn(simpleIconSets, preset.set) ? { range: area, type: 'icons', style: {}, set: preset.set, lo: 33, hi: 67 } : null;
    default:
      return null;
  }
}

/** Most numbers the quick-rule dialog reads for its defaults. */
const numbersLimit = 5_000;

/** The finite computed numbers of the range in row-major order, at most 5,000. */
export function numbersInRange(wb: Workbook, sheetId: string, range: CellRange): number[] {
  const area = normalizeRange(range);
  const used = wb.sheet(sheetId) ? wb.usedRange(sheetId) : null;
  if (!used) return [];
  // Cells past the used range are blank, so the walk stops there.
  const r2 = Math.min(area.r2, used.r2);
  const c2 = Math.min(area.c2, used.c2);
  const out: number[] = [];
  for (let r = area.r1; r <= r2; r++) {
    for (let c = area.c1; c <= c2; c++) {
      const value = wb.getValue(sheetId, r, c);
      if (typeof value === 'number' && Number.isFinite(value)) {
        out.push(value);
        if (out.length >= numbersLimit) return out;
      }
    }
  }
  return out;
}

/** Rounded half up (away from minus infinity) to two decimals; exact halves of the decimal text count. */
export function roundToHundredths(x: number): number {
  if (!Number.isFinite(x)) return x;
  // Shifting by the decimal exponent avoids 1.005 * 100 = 100.49999….
  const shifted = Number(`${x}e2`);
  const rounded = Math.floor(Number.isFinite(shifted) ? shifted + 0.5 : x * 100 + 0.5);
  return Number(`${rounded}e-2`);
}

/** What is left of an area once the cut is taken out: above, below, left and right pieces. */
export function subtractArea(area: CellRange, cut: CellRange): CellRange[] {
  const a = normalizeRange(area);
  const b = normalizeRange(cut);
  const r1 = Math.max(a.r1, b.r1);
  const r2 = Math.min(a.r2, b.r2);
  const c1 = Math.max(a.c1, b.c1);
  const c2 = Math.min(a.c2, b.c2);
  if (r1 > r2 || c1 > c2) return [a];
  const pieces: CellRange[] = [];
  if (a.r1 < r1) pieces.push({ r1: a.r1, c1: a.c1, r2: r1 - 1, c2: a.c2 });
  if (r2 < a.r2) pieces.push({ r1: r2 + 1, c1: a.c1, r2: a.r2, c2: a.c2 });
  if (a.c1 < c1) pieces.push({ r1, c1: a.c1, r2, c2: c1 - 1 });
  if (c2 < a.c2) pieces.push({ r1, c1: c2 + 1, r2, c2: a.c2 });
  return pieces;
}

const sameArea = (a: CellRange, b: CellRange) => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;

/**
 * Takes conditional formatting off the ranges (the whole sheet without ranges): each rule group loses
 * the cut cells, or goes when nothing is left. One undo step; the number of groups changed or removed.
 */
export function clearRulesIn(wb: Workbook, sheetId: string, ranges: readonly CellRange[] | null = null): number {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return 0;
  const cuts = ranges?.map(normalizeRange) ?? null;
  const next: ConditionalRule[] = [];
  let changed = 0;
  let lastLabel = 'Clear rules';
  for (const group of groupEquivalentRules(sheet.rules)) {
    const areas = group.rules.map((rule) => normalizeRange(rule.range));
    let pieces: CellRange[] = [];
    if (cuts) {
      pieces = areas;
      for (const cut of cuts) pieces = pieces.flatMap((piece) => subtractArea(piece, cut));
      if (pieces.length === areas.length && pieces.every((piece, i) => sameArea(piece, areas[i]))) {
        next.push(...group.rules);
        continue;
      }
    }
    changed += 1;
    lastLabel = pieces.length > 0 ? 'Edit rule' : 'Delete rule';
    if (pieces.length === 0) continue;
    // The group's formula is written for its first area; it is moved to the first piece before the
    // pieces take it, so that every cell keeps testing what it tested before.
    const first = group.rules[0];
    const moved = shiftRuleFormula(first, pieces[0].r1 - first.range.r1, pieces[0].c1 - first.range.c1);
    next.push(...withStatisticsRange({ ...moved, range: pieces[0] }, group.rules, pieces, sheet.name, wb.newId));
  }
  if (changed === 0) return 0;
  // Built as one list rather than group by group: removing a group can make its neighbours one
  // group, and an edit by id would then reach both.
  return wb._setRules(sheet, next, changed === 1 ? lastLabel : 'Clear rules') ? changed : 0;
}
