// A sheet's rules written into its worksheet part: colour scales, data bars (with their x14
// companions), icon sets, duplicate rules and the style-giving kinds of `native-rules.ts` natively
// where the file can hold them, rules kept as read as they were, everything else as expression rules,
// runs of equivalent rules as one block. Each written rule is reported with the sheet rules it stands
// for, so that the export can sign what the file will read back as.

import {
  barFormulaFields,
  dataBarColor,
  iconCount,
  iconSets,
  ruleNumber,
  scaleColors,
  stripEquals,
  type ConditionalRule,
} from '../../format/rules/conditional-format';
import {
  absoluteWrappedRefs,
  chunkedDuplicateFormula,
  groupEquivalentRules,
  midpointFormula,
  parseReferenceList,
  ruleFormulaField,
  ruleThresholdFormula,
  thresholdFormula,
  type RuleArea,
} from '../../format/rules/rule-formulas';
import { isHexColor } from '../../format/style/colors';
import { intersectRanges, subtractRange } from '../../formula/rules/range-records';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { cellAddress, sameSheetName, type CellRange } from '../../formula/syntax/refs';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import type { StyleTable } from '../xlsx-export-styles/style-table';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { xmlAttributes } from '../../format/xml';
import { appendWorksheetExtension } from '../package-reading/worksheet-extensions';
import { legacyFileFormula } from '../package-reading/formula-text';
import { x14ValidationsExtensionUri } from '../xlsx-validations/write-validations';
import { insertChild } from '../xlsx-export/part-children';
import { expandRulesForExport } from './expand-rules';
import { ruleFormulaText } from './rule-formula-text';
import { nativeStyledRule, rangeWideNativeTypes, type NativeRule } from './native-rules';
import { excelMainNamespace, keptPlaceholders, keptRangesInPlace, x14Namespace } from './kept-rules';

/** Called for every written rule: the first and last sheet rule it stands for, and its priority. */
export type RunReporter = (first: number, last: number, priority: number) => void;
/** Takes formula text and gives the name of a hidden workbook-level name that holds it. */
export type HiddenNameMaker = (formula: string) => string;

/** What the writer asks of the workbook. */
export type RuleWriterWorkbook = Pick<Workbook, 'structuredToA1' | '_conditionalStatistics' | '_newGuid'>;

export { excelMainNamespace, x14Namespace };
/**
 * Marks the worksheet-level extension that gathers the x14 blocks of the sheet's rules.
 */
const CONDITIONAL_FORMATS_EXT = '{78C0D931-6437-407d-A8EE-F0AAD7539E65}';
/**
 * Marks the small extension inside a main data bar rule that holds the id of its x14 companion.
 */
const DATA_BAR_ID_EXT = '{B025F937-C7B1-47D3-B67F-A62EFF666E3E}';
const MAIN_BEFORE = [
  'dataValidations', 'hyperlinks', 'printOptions', 'pageMargins', 'pageSetup', 'headerFooter', 'rowBreaks', 'colBreaks', 'customProperties', 'cellWatches',
  'ignoredErrors', 'smartTags', 'drawing', 'legacyDrawing', 'legacyDrawingHF', 'picture', 'oleObjects', 'controls', 'webPublishItems', 'tableParts', 'extLst',
];
/** Threshold types a file can hold with a type of their own. */
const TYPED_THRESHOLDS: ReadonlySet<string> = new Set(['min', 'max', 'autoMin', 'autoMax', 'num', 'percent', 'percentile']);
/**
 * Types whose threshold carries a value. The remaining typed ones, the minimum, maximum and
 * automatic bounds, are written as a type alone, so anything stored in their field is ignored.
 */
const VALUE_TYPES: ReadonlySet<string> = new Set(['num', 'percent', 'percentile']);
/**
 * Bounds that only the x14 form of a data bar can carry. A bar's main element gets plain min or
 * max instead, and colour scales leave these types out of what they accept.
 */
const AUTO_TYPES: ReadonlySet<string> = new Set(['autoMin', 'autoMax']);
/**
 * A typed icon threshold outside this set, such as min, is written as a formula or as the "0"
 * fallback.
 */
const ICON_NATIVE_TYPES: ReadonlySet<string> = new Set(['num', 'percent', 'percentile']);
const DEFAULT_MIN_LENGTH = 10;
const DEFAULT_MAX_LENGTH = 90;
/**
 * The cell A1, at which threshold formulas are resolved before their references are made absolute.
 */
const ORIGIN = { r1: 0, c1: 0 };

/**
 * What the element writers share during one call of `writeConditionalFormats`; `hiddenName` is
 * null when the caller offers no way to store parts of long duplicate formulas.
 */
interface Context {
  readonly workbook: RuleWriterWorkbook;
  readonly sheet: SheetRecord;
  readonly styles: StyleTable;
  readonly hiddenName: HiddenNameMaker | null;
}

/**
 * One threshold before it becomes XML. `val` is unescaped text, and `gte` matters only when false,
 * because an absent one means "greater than or equal".
 */
interface Cfvo {
  readonly type: string;
  readonly val?: string;
  readonly gte?: boolean;
}

/**
 * Turns a RangeError from formula handling into the fallback, so one formula that cannot be
 * converted does not stop the save. Other errors still pass through, as they point at something
 * else than the formula's text.
 */
function guarded<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RangeError) return fallback;
    throw error;
  }
}

/**
 * Expects "#rrggbb" and puts a full alpha byte in front: "#63be7b" becomes "FF63BE7B".
 */
const argb = (hex: string) => `FF${hex.slice(1).toUpperCase()}`;

/** The attributes of a colour element: as the file named it while the colour is the one it read, else the colour. */
function colorAttributes(rule: ConditionalRule, field: string, hex: string): Record<string, unknown> {
  // The `Read` field holds the colour as read, a space, then the attributes it was read from. With
  // "#ff0000 theme="5"" and a current colour of "#ff0000", the theme attribute is written back;
  // once the colour is changed the prefix no longer fits and the plain rgb value is used.
  const read = rule[`${field}Read`];
  if (typeof read === 'string' && read.startsWith(`${hex} `)) return xmlAttributes(`<c ${read.slice(hex.length + 1)}/>`);
  return { rgb: argb(hex) };
}
/**
 * A single cell is written with both corners too, as "B2:B2".
 */
const rangeText = (range: CellRange) => `${cellAddress(range.r1, range.c1)}:${cellAddress(range.r2, range.c2)}`;
const sqrefText = (ranges: readonly CellRange[]) => ranges.map(rangeText).join(' ');
const isPivot = (rule: ConditionalRule) => rule.pivot === true || (Array.isArray(rule.pivotRuleIds) && rule.pivotRuleIds.length > 0);
const fileText = (text: string) => guarded(() => legacyFileFormula(text), text);

/**
 * The top-left corner of the box around the ranges, which need not be a cell of any of them: B5:B9
 * and D2:D4 give B2. Relative formulas of a block with several ranges are written for this cell.
 * The list must not be empty, or Math.min gives Infinity.
 */
function originOf(ranges: readonly CellRange[]): { r1: number; c1: number } {
  return { r1: Math.min(...ranges.map((range) => range.r1)), c1: Math.min(...ranges.map((range) => range.c1)) };
}

/** Formula text with its structured references resolved at a cell; a this-row reference keeps its row relative. */
function resolved(context: Context, r: number, c: number, text: string): string {
  // Text that raises a RangeError while being resolved is kept as it stands.
  return guarded(() => context.workbook.structuredToA1(context.sheet.id, r, c, text, null, false, { relativeRows: true }), text);
}

/** A threshold formula as a file holds it: resolved at A1, every reference absolute, file dialect. */
function thresholdText(context: Context, text: string): string {
  // Structured references are resolved first, so that the references they turn into are made
  // absolute as well. Threshold formulas are not shifted from cell to cell, which is why one fixed
  // resolving cell is enough.
  return fileText(guarded(() => absoluteWrappedRefs(resolved(context, 0, 0, text), ORIGIN), text));
}

/**
 * The parts of a range that no area covers, found by cutting the areas out one after another:
 * A1:B4 with the area A1:A4 leaves B1:B4. An empty result means full coverage, and overlapping
 * areas do no harm since each cuts only what is left.
 */
function uncovered(range: CellRange, areas: readonly CellRange[]): CellRange[] {
  let pieces = [range];
  for (const area of areas) {
    pieces = pieces.flatMap((piece) => {
      const overlap = intersectRanges(piece, area);
      return overlap ? subtractRange(piece, overlap) : [piece];
    });
    if (pieces.length === 0) break;
  }
  return pieces;
}

/** Whether the ranges lie inside the areas and together cover every cell of them. */
function coverExactly(ranges: readonly CellRange[], areas: readonly CellRange[]): boolean {
  // Both directions are needed. For the area A1:A6, the ranges A1:A3 and A4:A6 pass; A1:A3 alone
  // leaves A4:A6 uncovered, and A1:A7 reaches outside.
  return ranges.every((range) => uncovered(range, areas).length === 0) && areas.every((area) => uncovered(area, ranges).length === 0);
}

/** The areas of a reference list when every one lies on this sheet; null otherwise. */
function sheetAreas(text: unknown, sheetName: string): CellRange[] | null {
  if (typeof text !== 'string') return null;
  const refs = parseReferenceList(text);
  // One reference to another sheet rejects the whole list, because a block's `sqref` can only name
  // cells of its own sheet. References without a sheet name count as this sheet.
  if (!refs || refs.length === 0 || !refs.every((ref) => ref.sheet === null || ref.sheet === undefined || sameSheetName(ref.sheet, sheetName))) return null;
  return refs.map((ref) => ({ r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2 }));
}

function sameJson(a: unknown, b: unknown): boolean {
  // Undefined and null compare as equal. Key order counts, so two objects with the same content in
  // another order are taken as different, which only costs a merged block.
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

// ---------------------------------------------------------------------------------------------------
// Runs

interface Run {
  /** Expanded rules written as one. */
  readonly count: number;
  /**
   * The ranges the block is written with: the whole counted domain, not the pieces held by the
   * single rules.
   */
  readonly ranges: readonly CellRange[];
}

/** Adjacent duplicate or unique rules that together cover their `duplicateRange` (on this sheet). */
function duplicateRunForExport(rules: readonly ConditionalRule[], at: number, sheetName: string): Run | null {
  const first = rules[at] as ConditionalRule;
  const domain = sheetAreas(first.duplicateRange, sheetName);
  if (!domain) return null;
  // The scan starts at the first rule itself, which matches itself in every field, so only its
  // range can fail. If that lies outside the domain, `end` stays at `at` and there is no run.
  let end = at;
  while (end < rules.length) {
    const rule = rules[end] as ConditionalRule;
    // Compared with the defaults the element is written with: an absent `stopIfTrue` equals true
    // and an absent style equals an empty one. Any difference in what would be written ends the
    // run, because a single element stands for all its rules.
    const same =
      rule.type === first.type &&
      rule.duplicateRange === first.duplicateRange &&
      sameJson(rule.style ?? {}, first.style ?? {}) &&
      (rule.stopIfTrue !== false) === (first.stopIfTrue !== false) &&
      (rule.pivot === true) === (first.pivot === true) &&
      sameJson(rule.pivotRuleIds, first.pivotRuleIds) &&
      uncovered(rule.range, domain).length === 0;
    if (!same) break;
    end++;
  }
  const ranges = rules.slice(at, end).map((rule) => rule.range);
  // A native duplicate rule counts over its own `sqref`, so the merge is right only when the rules
  // fill the domain exactly. Rules on A1:A5 and A6:A10 with the domain A1:A10 become one block on
  // A1:A10 with a count of 2; without the second rule there is no run.
  return end > at && coverExactly(ranges, domain) ? { count: end - at, ranges: domain } : null;
}

/** The active formula of a rule moved to a cell, or null when moving it there and back changes it. */
function movedActive(rule: ConditionalRule, to: { r1: number; c1: number }): string | null | undefined {
  // Undefined says the rule has no active formula, while null says it has one that cannot be
  // moved. Callers must keep the two apart, since only null forbids merging.
  const field = ruleFormulaField(rule);
  const text = field ? rule[field] : undefined;
  if (typeof text !== 'string') return undefined;
  const rows = to.r1 - rule.range.r1;
  const cols = to.c1 - rule.range.c1;
  const moved = shiftFormula(stripEquals(text), rows, cols);
  // The way back must restore the exact text. A reference that does not survive the shift, for
  // instance one pushed past the sheet's edge, would otherwise change the condition silently.
  return shiftFormula(moved, -rows, -cols) === stripEquals(text) ? moved : null;
}

/** A run of equivalent range-wide rules whose ranges cover their statistics range (on this sheet). */
function statisticsRunForExport(group: readonly ConditionalRule[], sheetName: string): Run | null {
  const first = group[0] as ConditionalRule;
  const areas = sheetAreas(first.statisticsRange, sheetName);
  if (!areas) return null;
  let count = 0;
  // Counts the leading rules of the group that lie inside the areas. The run may be shorter than
  // its group, and the main loop then goes on with the rules left over.
  while (count < group.length && uncovered((group[count] as ConditionalRule).range, areas).length === 0) count++;
  if (count === 0 || !coverExactly(group.slice(0, count).map((rule) => rule.range), areas)) return null;
  // The block is written for the top-left corner of the areas, so an active formula that cannot be
  // moved there rules out the run.
  if (movedActive(first, originOf(areas)) === null) return null;
  return { count, ranges: areas };
}

// ---------------------------------------------------------------------------------------------------
// Thresholds

function cfvoXml(cfvo: Cfvo, x14: boolean): string {
  // The two dialects place the value differently: the main form as a `val` attribute, the x14 form
  // as an `xm:f` child. `gte` is written only when it is false.
  const attributes: Record<string, unknown> = { type: cfvo.type };
  if (!x14 && cfvo.val !== undefined) attributes.val = cfvo.val;
  if (cfvo.gte === false) attributes.gte = 0;
  if (!x14) return xmlElement('cfvo', attributes);
  return xmlElement('x14:cfvo', attributes, cfvo.val === undefined ? '' : `<xm:f>${escapeXml(cfvo.val)}</xm:f>`);
}

/** The value a typed threshold writes: its number text or its converted formula. */
function typedValue(context: Context, rule: ConditionalRule, field: string): string | undefined {
  const value = rule[field];
  const n = ruleNumber(value);
  if (n !== null) return String(n);
  // A value that is neither a number nor a non-blank text becomes "0", so a typed threshold of
  // these kinds always carries a value.
  return typeof value === 'string' && value.trim() !== '' ? thresholdText(context, stripEquals(value)) : '0';
}

/**
 * One threshold of a scale, bar or icon set. `native` says the statistics run allows typed
 * thresholds; `fallback` is the formula of a missing threshold (null: none).
 */
function threshold(context: Context, rule: ConditionalRule, field: string, native: boolean, allowed: ReadonlySet<string>, fallback: string | null): Cfvo | null {
  const type = rule[`${field}Type`];
  // A fixed number means the same over any cells. The other types are worked out by the reading
  // program over the block's own ranges, so they need `native`: a rule on A1:A3 with statistics
  // over A1:A10 would get its 50th percentile from three cells instead of ten.
  if (typeof type === 'string' && allowed.has(type) && (type === 'num' || native)) {
    return VALUE_TYPES.has(type) ? { type, val: typedValue(context, rule, field) } : { type };
  }
  // Null comes out only when the caller passed a null fallback, as colour scales do to choose
  // their own default. Bars and icon sets pass a formula and rely on getting a threshold.
  const formula = ruleThresholdFormula(rule, field) ?? fallback;
  return formula === null ? null : { type: 'formula', val: thresholdText(context, formula) };
}

/**
 * The cells default bounds are computed over: the statistics range when it parses to something,
 * else the ranges being written.
 */
function areasFor(rule: ConditionalRule, ranges: readonly CellRange[]): RuleArea[] {
  const refs = typeof rule.statisticsRange === 'string' ? parseReferenceList(rule.statisticsRange) : null;
  return refs && refs.length > 0 ? refs : [...ranges];
}

// ---------------------------------------------------------------------------------------------------
// Rule elements

interface Written {
  /**
   * XML for the two places a rule may go; an empty string means nothing for that place.
   */
  readonly main: string;
  readonly x14: string;
}

function barXml(context: Context, rule: ConditionalRule, priority: number, ranges: readonly CellRange[], native: boolean, active: string | undefined): Written {
  const extended = rule.barMode === 'extended';
  const areas = areasFor(rule, ranges);
  const color = dataBarColor(rule);
  const minLength = typeof rule.barMinLength === 'number' ? rule.barMinLength : DEFAULT_MIN_LENGTH;
  const maxLength = typeof rule.barMaxLength === 'number' ? rule.barMaxLength : DEFAULT_MAX_LENGTH;
  // An extended bar using the full 0 to 100 length keeps those numbers in its x14 part, while the
  // main element gets 10 and 90. Other lengths are written alike in both.
  const [mainMin, mainMax] = extended && minLength === 0 && maxLength === 100 ? [DEFAULT_MIN_LENGTH, DEFAULT_MAX_LENGTH] : [minLength, maxLength];
  // Without a threshold of its own, the first bound falls back to the minimum formula of the
  // domain and the second to the maximum formula. The same points feed both the main and the x14
  // element, so the two agree apart from automatic bounds.
  const points = barFormulaFields.map((field, i) => {
    const kind = i === 0 ? 'min' : 'max';
    return threshold(context, rule, field, native, TYPED_THRESHOLDS, thresholdFormula(kind, null, areas)) as Cfvo;
  });
  // The main element has no automatic bounds: programs that read only it take the lowest and highest value.
  const mainPoints = points.map((point) => (AUTO_TYPES.has(point.type) ? { type: point.type === 'autoMin' ? 'min' : 'max' } : point));
  // The same id goes into the main rule's extension and onto the x14 rule; it is the only link
  // between the two halves, so it must be made once per bar.
  const guid = extended ? context.workbook._newGuid() : '';
  const mainRule = xmlElement(
    'cfRule',
    { type: 'dataBar', priority, stopIfTrue: rule.stopIfTrue === true ? 1 : null },
    (active === undefined ? '' : `<formula>${escapeXml(active)}</formula>`) +
      xmlElement('dataBar', { minLength: mainMin, maxLength: mainMax, showValue: rule.barOnly === true ? 0 : null }, mainPoints.map((point) => cfvoXml(point, false)).join('') + xmlElement('color', colorAttributes(rule, 'barColor', color))) +
      (extended ? `<extLst>${xmlElement('ext', { uri: DATA_BAR_ID_EXT, 'xmlns:x14': x14Namespace }, `<x14:id>${guid}</x14:id>`)}</extLst>` : ''),
  );
  const main = xmlElement('conditionalFormatting', { sqref: sqrefText(ranges), pivot: isPivot(rule) ? 1 : null }, mainRule);
  if (!extended) return { main, x14: '' };
  // A missing or malformed colour is replaced: the border takes the bar's own colour, negative
  // bars and their borders red, the axis black.
  const valid = (value: unknown, fallback: string) => (isHexColor(value) ? (value as string) : fallback);
  const border = rule.barBorder === true;
  const axis = rule.barAxisPosition ?? 'automatic';
  // The schema fixes the order of these children: border, negative fill, negative border, axis.
  // They follow the two thresholds.
  let colors = '';
  if (border) colors += xmlElement('x14:borderColor', colorAttributes(rule, 'barBorderColor', valid(rule.barBorderColor, color)));
  // The two "same as positive" settings have opposite defaults. An unset fill setting writes a
  // separate negative colour, whereas an unset border setting means the border colour is shared,
  // so only an explicit false writes one. The attributes below follow the same defaults.
  if (rule.barNegativeColorSame !== true) colors += xmlElement('x14:negativeFillColor', colorAttributes(rule, 'barNegativeColor', valid(rule.barNegativeColor, '#ff0000')));
  if (border && rule.barNegativeBorderColorSame === false) colors += xmlElement('x14:negativeBorderColor', colorAttributes(rule, 'barNegativeBorderColor', valid(rule.barNegativeBorderColor, '#ff0000')));
  if (axis !== 'none') colors += xmlElement('x14:axisColor', colorAttributes(rule, 'barAxisColor', valid(rule.barAxisColor, '#000000')));
  const bar = xmlElement(
    'x14:dataBar',
    {
      minLength,
      maxLength,
      showValue: rule.barOnly === true ? 0 : 1,
      border: border ? 1 : 0,
      gradient: rule.barGradient === false ? 0 : 1,
      direction: rule.barDirection ?? 'context',
      axisPosition: axis,
      negativeBarColorSameAsPositive: rule.barNegativeColorSame === true ? 1 : 0,
      negativeBarBorderColorSameAsPositive: rule.barNegativeBorderColorSame === false ? 0 : 1,
    },
    points.map((point) => cfvoXml(point, true)).join('') + colors,
  );
  const x14 = xmlElement(
    'x14:conditionalFormatting',
    { 'xmlns:xm': excelMainNamespace, pivot: isPivot(rule) ? 1 : null },
    xmlElement('x14:cfRule', { type: 'dataBar', id: guid }, bar) + `<xm:sqref>${sqrefText(ranges)}</xm:sqref>`,
  );
  return { main, x14 };
}

function iconXml(context: Context, rule: ConditionalRule, priority: number, ranges: readonly CellRange[], native: boolean, active: string | undefined): Written {
  const set = rule.iconSet as string;
  // Three icons are assumed when the count cannot be told.
  const count = iconCount(rule) ?? 3;
  const custom = rule.iconCustom === true;
  // The main form has no room for the extended sets, for icons picked one by one or for an active
  // formula. Any of these moves the whole rule to the x14 part, with nothing left in the main one,
  // unlike a data bar.
  const x14 = (iconSets[set]?.extended ?? false) || custom || active !== undefined;
  const points: Cfvo[] = [];
  for (let i = 0; i < count; i++) {
    const field = `iconThreshold${i}`;
    // Each icon needs a threshold, so a missing one becomes a formula giving 0.
    const point = threshold(context, rule, field, native, ICON_NATIVE_TYPES, '0') as Cfvo;
    points.push(rule[`${field}Gte`] === false ? { ...point, gte: false } : point);
  }
  const setAttributes: Record<string, unknown> = {
    iconSet: set,
    showValue: rule.iconOnly === true ? 0 : null,
    reverse: rule.iconReverse === true ? 1 : null,
    percent: typeof rule.iconPercent === 'boolean' ? (rule.iconPercent ? 1 : 0) : null,
  };
  if (!x14) {
    const element = xmlElement('cfRule', { type: 'iconSet', priority, stopIfTrue: rule.stopIfTrue === true ? 1 : null }, xmlElement('iconSet', setAttributes, points.map((point) => cfvoXml(point, false)).join('')));
    return { main: xmlElement('conditionalFormatting', { sqref: sqrefText(ranges), pivot: isPivot(rule) ? 1 : null }, element), x14: '' };
  }
  if (custom) setAttributes.custom = 1;
  let icons = '';
  // One icon element per threshold, in the same order, since position is what ties an icon to its
  // threshold.
  if (custom) for (let i = 0; i < count; i++) icons += xmlElement('x14:cfIcon', { iconSet: rule[`icon${i}Set`], iconId: rule[`icon${i}Id`] });
  const body = (active === undefined ? '' : `<xm:f>${escapeXml(active)}</xm:f>`) + xmlElement('x14:iconSet', setAttributes, points.map((point) => cfvoXml(point, true)).join('') + icons);
  // With no main element beside it, this x14 rule carries the priority and the stop flag itself.
  // `activePresent` announces the formula that comes first in the body.
  const element = xmlElement('x14:cfRule', { type: 'iconSet', priority, id: context.workbook._newGuid(), activePresent: active === undefined ? null : 1, stopIfTrue: rule.stopIfTrue === true ? 1 : null }, body);
  return { main: '', x14: xmlElement('x14:conditionalFormatting', { 'xmlns:xm': excelMainNamespace, pivot: isPivot(rule) ? 1 : null }, element + `<xm:sqref>${sqrefText(ranges)}</xm:sqref>`) };
}

function hasThreshold(rule: ConditionalRule, field: string): boolean {
  // A threshold with only a type counts as set, while blank text without a type does not.
  const value = rule[field];
  return (typeof value === 'string' && value.trim() !== '') || typeof value === 'number' || typeof rule[`${field}Type`] === 'string';
}

function scaleXml(context: Context, rule: ConditionalRule, priority: number, ranges: readonly CellRange[], native: boolean): string {
  const colors = scaleColors(rule);
  const three = colors.length === 3;
  const areas = areasFor(rule, ranges);
  const statistics = typeof rule.statisticsRange === 'string';
  // Colour scales are written in the main form alone, so the automatic bounds are not accepted
  // here.
  const mainTypes = new Set([...TYPED_THRESHOLDS].filter((type) => !AUTO_TYPES.has(type)));
  const point = (field: string, kind: 'min' | 'mid' | 'max'): Cfvo => {
    // The null fallback keeps an absent threshold recognisable, so that the defaults below can
    // depend on its place in the scale.
    const own = threshold(context, rule, field, native, mainTypes, null);
    if (own) return own;
    if (kind === 'mid') {
      // True when the highest minus the lowest value is no finite number: with -1e308 and 1e308
      // the difference overflows to infinity, and a percentage of it is useless. Kept as a
      // function because it computes statistics over the sheet; the cheaper tests before it often
      // settle the matter.
      const spanOpen = () => {
        const stats = guarded(() => context.workbook._conditionalStatistics(context.sheet, rule), null);
        return stats !== null && !Number.isFinite(stats.max - stats.min);
      };
      // A plain 50 percent is halfway between the lowest and highest value of the block's cells.
      // As soon as an end is set by the rule or the statistics come from a range of their own, the
      // middle has to be spelled out as the midpoint of the two ends.
      if (hasThreshold(rule, 'scaleMin') || hasThreshold(rule, 'scaleMax') || statistics || spanOpen()) {
        const min = ruleThresholdFormula(rule, 'scaleMin') ?? (thresholdFormula('min', null, areas) as string);
        const max = ruleThresholdFormula(rule, 'scaleMax') ?? (thresholdFormula('max', null, areas) as string);
        return { type: 'formula', val: thresholdText(context, midpointFormula(min, max)) };
      }
    } else if (statistics) {
      // An end left to default still has to look at the statistics range, which a plain min or max
      // type would not name.
      return { type: 'formula', val: thresholdText(context, thresholdFormula(kind, null, areas) as string) };
    }
    // Here the defaults refer to the block's own cells: the lowest value, 50 percent and the
    // highest value.
    return kind === 'mid' ? { type: 'percent', val: '50' } : { type: kind };
  };
  // Thresholds and colours are paired by position, so `fields` must list the ends in the same
  // order as the points, with the middle only for three colours.
  const points = three ? [point('scaleMin', 'min'), point('scaleMid', 'mid'), point('scaleMax', 'max')] : [point('scaleMin', 'min'), point('scaleMax', 'max')];
  const fields = three ? ['from', 'mid', 'to'] : ['from', 'to'];
  const body = points.map((each) => cfvoXml(each, false)).join('') + colors.map((color, i) => xmlElement('color', colorAttributes(rule, fields[i] as string, color))).join('');
  return xmlElement('conditionalFormatting', { sqref: sqrefText(ranges), pivot: isPivot(rule) ? 1 : null }, xmlElement('cfRule', { type: 'colorScale', priority }, `<colorScale>${body}</colorScale>`));
}

function nativeXml(context: Context, rule: ConditionalRule, priority: number, ranges: readonly CellRange[], native: NativeRule): string {
  // Styled rules stop later ones unless `stopIfTrue` is false, while bars and icon sets stop only
  // when it is true. The native rule's own attributes are spread last and win over a common one of
  // the same name.
  const attributes = { type: native.type, dxfId: context.styles.differential(rule.style ?? {}), priority, stopIfTrue: rule.stopIfTrue === false ? null : 1, ...native.attributes };
  const formulas = native.formulas.map((formula) => `<formula>${escapeXml(fileText(formula))}</formula>`).join('');
  return xmlElement('conditionalFormatting', { sqref: sqrefText(ranges), pivot: isPivot(rule) ? 1 : null }, xmlElement('cfRule', attributes, formulas === '' ? null : formulas));
}

/**
 * A rule kept as a file wrote it, with its priority and style index given anew, in its block, and the
 * x14 partner it names, in its own block; null once an edit moved any of their ranges, which leaves
 * their formulas and ranges wrong.
 */
function keptXml(context: Context, rule: ConditionalRule, priority: number): { main: string; x14: string } | null {
  // The caller then drops the rule without reporting it.
  if (!keptRangesInPlace(rule)) return null;
  // The quotes are part of the search, so the placeholder is replaced only where it is a whole
  // attribute value, and only at its first occurrence.
  let element = (rule.keptXml as string).replace(`"${keptPlaceholders.dxfId}"`, `"${context.styles.differential(rule.style ?? {})}"`);
  const placed = element.replace(`"${keptPlaceholders.priority}"`, `"${priority}"`);
  // A rule kept without a priority placeholder gets the attribute put in right after its tag name,
  // whatever the prefix: `<x14:cfRule type=` becomes `<x14:cfRule priority="3" type=`.
  element = placed !== element ? placed : element.replace(/^<([\w.-]+:)?cfRule\b/, (open) => `${open} priority="${priority}"`);
  const x14Block = (xml: string, ranges: string, pivot: boolean) => xmlElement('x14:conditionalFormatting', { 'xmlns:xm': excelMainNamespace, pivot: pivot ? 1 : null }, `${xml}<xm:sqref>${escapeXml(ranges)}</xm:sqref>`);
  // The partner needs both its text and its ranges. It keeps ranges and a pivot flag of its own,
  // which may differ from those of the rule.
  const partner = typeof rule.keptPartnerXml === 'string' && typeof rule.keptPartnerRanges === 'string' ? x14Block(rule.keptPartnerXml, rule.keptPartnerRanges, rule.keptPartnerPivot === true) : '';
  // A rule that came from the x14 part goes back there, followed by its partner if it has one.
  if (rule.keptX14 === true) return { main: '', x14: x14Block(element, rule.keptRanges as string, isPivot(rule)) + partner };
  return { main: xmlElement('conditionalFormatting', { sqref: rule.keptRanges, pivot: isPivot(rule) ? 1 : null }, element), x14: partner };
}

function expressionXml(context: Context, rule: ConditionalRule, priority: number, ranges: readonly CellRange[], formula: string): string {
  const element = xmlElement('cfRule', { type: 'expression', dxfId: context.styles.differential(rule.style ?? {}), priority, stopIfTrue: rule.stopIfTrue === false ? null : 1 }, `<formula>${escapeXml(fileText(formula))}</formula>`);
  return xmlElement('conditionalFormatting', { sqref: sqrefText(ranges), pivot: isPivot(rule) ? 1 : null }, element);
}

/** The expression of a rule at its top-left cell, structured references resolved; null or empty for none. */
function expressionOf(context: Context, rule: ConditionalRule): string | null {
  // Duplicate rules with a `duplicateRange` may need a formula too long for one rule, so it is
  // built in pieces stored under hidden names. Without a name maker, or without that range, the
  // single formula is used.
  const text =
    (rule.type === 'dup' || rule.type === 'unique') && typeof rule.duplicateRange === 'string' && context.hiddenName
      ? chunkedDuplicateFormula(rule, context.sheet.name, context.hiddenName)
      : ruleFormulaText(rule);
  // Null marks a kind that has no expression, which the main loop skips.
  if (text === null) return null;
  return resolved(context, rule.range.r1, rule.range.c1, text.trim());
}

// ---------------------------------------------------------------------------------------------------
// The sheet

/**
 * The worksheet part with the sheet's rules written in: main blocks before the first element that
 * follows them in schema order, x14 blocks in one extension of the worksheet's `extLst`. `hiddenName`
 * (null: none) holds the parts of long duplicate formulas; `onRun` hears of every written rule.
 */
export function writeConditionalFormats(
  sheetXml: string,
  workbook: RuleWriterWorkbook,
  sheet: SheetRecord,
  styleTable: StyleTable,
  hiddenName: HiddenNameMaker | null = null,
  onRun: RunReporter = () => undefined,
): string {
  if (sheet.rules.length === 0) return sheetXml;
  const context: Context = { workbook, sheet, styles: styleTable, hiddenName };
  // Indexes from here on are those of the expanded rules; `sources` maps each one back to the
  // sheet rule it came from, which is what `onRun` reports.
  const { sheet: expanded, sources } = expandRulesForExport(sheet);
  const rules = expanded.rules;
  const groups = new Map<number, ConditionalRule[]>();
  let at = 0;
  for (const group of groupEquivalentRules(rules)) {
    // Groups are keyed by the index of their first rule. When a run takes only part of a group,
    // say three rules of five starting at 0, the loop arrives at 3, finds no group there and
    // treats the remaining rules one by one.
    groups.set(at, group.rules);
    at += group.rules.length;
  }
  const mains: string[] = [];
  const x14s: string[] = [];
  for (let e = 0; e < rules.length; ) {
    const rule = rules[e] as ConditionalRule;
    // Taken from the position among the expanded rules, so the order is kept but numbers may be
    // skipped: a run of three at index 0 gets 1 and the next rule 4.
    const priority = e + 1;
    const group = groups.get(e) ?? [rule];
    let count = 1;
    // The last rule is found from the run's length, so `report` must be called with the final
    // count and before `e` moves on.
    const report = (n: number) => onRun(sources[e] as number, sources[e + n - 1] as number, priority);
    if (typeof rule.keptXml === 'string') {
      const written = keptXml(context, rule, priority);
      if (written !== null) {
        report(1);
        if (written.main !== '') mains.push(written.main);
        if (written.x14 !== '') x14s.push(written.x14);
      }
      e += 1;
      continue;
    }
    // An icon rule naming an unknown set does not enter here; it falls through to `expressionOf`,
    // gets null and is not written.
    if (rule.type === 'scale' || rule.type === 'databar' || (rule.type === 'icons' && typeof rule.iconSet === 'string' && Object.hasOwn(iconSets, rule.iconSet))) {
      const run = typeof rule.statisticsRange === 'string' ? statisticsRunForExport(group, sheet.name) : null;
      const ranges = run ? run.ranges : [rule.range];
      const origin = originOf(ranges);
      // Null is not expected here: a run was accepted only if its formula could be moved, and
      // without a run the origin is the rule's own corner, so the shift is zero.
      const moved = movedActive(rule, origin);
      const active = typeof moved === 'string' && moved.trim() !== '' ? fileText(resolved(context, origin.r1, origin.c1, moved)) : undefined;
      // Range-dependent threshold types are allowed when the rule has no separate statistics range
      // or when the block covers exactly that range.
      const native = typeof rule.statisticsRange !== 'string' || run !== null;
      count = run ? run.count : 1;
      report(count);
      if (rule.type === 'scale') mains.push(scaleXml(context, rule, priority, ranges, native));
      else {
        const written = rule.type === 'databar' ? barXml(context, rule, priority, ranges, native, active) : iconXml(context, rule, priority, ranges, native, active);
        if (written.main !== '') mains.push(written.main);
        if (written.x14 !== '') x14s.push(written.x14);
      }
      e += count;
      continue;
    }
    if (rule.type === 'dup' || rule.type === 'unique') {
      // Without a domain of its own a rule counts over its range, which the file's kind does too.
      const own = rule.duplicateRange === undefined && rule.statisticsRange === undefined ? { count: 1, ranges: [rule.range] } : null;
      // Scans the whole rule list rather than the group, since `duplicateRunForExport` makes its
      // own comparison of neighbours. Without a run the rule goes on to the expression path.
      const run = typeof rule.duplicateRange === 'string' ? duplicateRunForExport(rules, e, sheet.name) : own;
      if (run) {
        report(run.count);
        const element = xmlElement('cfRule', { type: rule.type === 'dup' ? 'duplicateValues' : 'uniqueValues', dxfId: styleTable.differential(rule.style ?? {}), priority, stopIfTrue: rule.stopIfTrue === false ? null : 1 });
        mains.push(xmlElement('conditionalFormatting', { sqref: sqrefText(run.ranges), pivot: isPivot(rule) ? 1 : null }, element));
        e += run.count;
        continue;
      }
    }
    if (rangeWideNativeTypes.has(rule.type)) {
      // Top, bottom and average rules look at their domain: written natively when the written ranges are it.
      const run = typeof rule.statisticsRange === 'string' ? statisticsRunForExport(group, sheet.name) : null;
      const native = typeof rule.statisticsRange !== 'string' || run ? nativeStyledRule(rule, '', null) : null;
      if (native) {
        // Equivalent rules without a statistics range are not merged here: each looks at its own
        // cells, and one block over all of them would rank or average them together.
        count = run ? run.count : 1;
        report(count);
        mains.push(nativeXml(context, rule, priority, run ? run.ranges : [rule.range], native));
        e += count;
        continue;
      }
    }
    const formula = expressionOf(context, rule);
    // Nothing is written or reported for such a rule, and its priority number stays unused.
    if (formula === null || formula === '') {
      e += 1;
      continue;
    }
    let ranges: readonly CellRange[] = [rule.range];
    let written = formula;
    if (group.length > 1) {
      const all = group.map((member) => member.range);
      const origin = originOf(all);
      const rows = origin.r1 - rule.range.r1;
      const cols = origin.c1 - rule.range.c1;
      // One formula serves the whole block, so it is rewritten for the corner of all ranges. For
      // B2:B5 and A7:A9 the corner is A2, and the formula of B2 moves one column left. If the way
      // back does not give the same text, the rule is written alone and the others follow in later
      // rounds.
      const moved = shiftFormula(formula, rows, cols);
      if (shiftFormula(moved, -rows, -cols) === formula) {
        ranges = all;
        written = moved;
        count = group.length;
      }
    }
    report(count);
    const origin = originOf(ranges);
    // Range-wide kinds that reach this point were already refused a native form above, so they go
    // out as expressions. Other kinds get the corner cell their operands are relative to, and
    // formula rules the text as moved.
    const native = rangeWideNativeTypes.has(rule.type) ? null : nativeStyledRule(rule, cellAddress(origin.r1, origin.c1), rule.type === 'formula' ? written : null);
    mains.push(native ? nativeXml(context, rule, priority, ranges, native) : expressionXml(context, rule, priority, ranges, written));
    e += count;
  }
  // With no blocks collected the worksheet text is returned as it came.
  let out = sheetXml;
  if (mains.length > 0) out = insertChild(out, mains.join(''), MAIN_BEFORE);
  // The conditional formats' extension comes first in the list, before the validations' one.
  if (x14s.length > 0) out = appendWorksheetExtension(out, xmlElement('ext', { uri: CONDITIONAL_FORMATS_EXT, 'xmlns:x14': x14Namespace }, `<x14:conditionalFormattings>${x14s.join('')}</x14:conditionalFormattings>`), [x14ValidationsExtensionUri]);
  return out;
}
