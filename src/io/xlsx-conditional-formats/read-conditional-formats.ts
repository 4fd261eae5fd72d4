// The conditional formats of a worksheet part as rules: the main `conditionalFormatting` blocks and
// the x14 extension's blocks, read by pattern over the part's text after its cell data, rule by rule,
// each kind as the workbook's own kind where it has one (comparisons with constants, text tests, top
// and bottom, averages, date periods), else as a formula rule that remembers the file's kind. A rule
// that cannot be read is kept as written, drawing nothing; rules come back in priority order.

import { decodeEntities, xmlAttributes, xmlElements } from '../../format/xml';
import { iconForIndex, iconSets, isFormulaThreshold, stripEquals, type ConditionalRule } from '../../format/rules/conditional-format';
import { barFormulaFields, iconThresholdFields, parseStrictNumber, scaleFormulaFields } from '../../format/rules/conditional-format';
import { absoluteWrappedRefs, referenceListText, shiftRuleFormula, thresholdEntry } from '../../format/rules/rule-formulas';
import { readDifferentialStyle, readXmlColor, type StyleColorContext } from '../../format/style/xlsx-styles';
import type { CellStyle } from '../../format/style/cell-style';
import { fromFileFormula } from '../../formula/syntax/file-dialect';
import { cellAddress, rangeInside, type CellRange } from '../../formula/syntax/refs';
import { parseSqref } from '../package-reading/ranges';
import { partChildren } from '../xlsx-export/part-children';
import { selfContained } from '../kept-parts/kept-elements';
import { cellIsOperators, filePeriodKeys, fileRuleTemplate, fillTemplate, textTests } from './file-rule-kinds';
import { keptPlace, keptPlaceholders, withoutWrittenDeclarations } from './kept-rules';

/** A rule read from a file: the fields of a `ConditionalRule` without an id (the workbook gives one). */
export type FileRule = Record<string, unknown> & { readonly type: string; readonly range: CellRange };

/** The part of the package's styles the reader uses: the differential formats by index. */
export interface ConditionalFormatStyles {
  readonly dxfs?: readonly CellStyle[];
}

export interface ReadConditionalFormatsOptions {
  /** Every rule keeps its file `priority`. */
  readonly priorities?: boolean;
  /** Threshold formulas stay as read, not made absolute at the rule's origin. */
  readonly legacyThresholds?: boolean;
}

/** An x14 data bar collected before the blocks are read. */
export interface X14DataBar {
  /** Upper case; empty when the rule has none. */
  readonly id: string;
  readonly xml: string;
  readonly ranges: readonly CellRange[];
  readonly pivot: boolean;
  /** 0 when the rule has none. */
  readonly priority: number;
  readonly block: Block;
}

type Rec = Record<string, unknown>;
type RangeParser = (text: string) => CellRange[];

interface Block {
  readonly main: boolean;
  readonly xml: string;
  readonly ranges: readonly CellRange[];
  /** The ranges as the file wrote them. */
  readonly sqref: string;
  readonly pivot: boolean;
  /** Start tags of the block and of the elements around it, innermost first, for namespaces (worked out when asked). */
  readonly ancestors: () => readonly string[];
}

const DEFAULT_MIN_LENGTH = 10;
const DEFAULT_MAX_LENGTH = 90;
const MAX_CUSTOM_ICONS = 5;
const NEGATIVE_DEFAULT = '#ff0000';
const AXIS_DEFAULT = '#000000';
/** Kinds that draw a fill, bar or icon of their own rather than give a style. */
const DRAWN_TYPES: ReadonlySet<string> = new Set(['scale', 'databar', 'icons']);
const ICON_THRESHOLD_TYPES: ReadonlySet<string> = new Set(['num', 'percent', 'percentile', 'formula']);
const BAR_DIRECTIONS: ReadonlySet<string> = new Set(['context', 'leftToRight', 'rightToLeft']);
const AXIS_POSITIONS: ReadonlySet<string> = new Set(['automatic', 'middle', 'none']);
const THRESHOLD_FIELDS: readonly string[] = [...scaleFormulaFields, ...barFormulaFields, ...iconThresholdFields];

// ---------------------------------------------------------------------------------------------------
// Text helpers

/** The element's own start tag (quoted values may hold ">"). */
function startTag(element: string): string {
  let quote = 0;
  for (let i = 1; i < element.length; i++) {
    const ch = element.charCodeAt(i);
    if (quote !== 0) {
      if (ch === quote) quote = 0;
    } else if (ch === 34 || ch === 39) quote = ch;
    else if (ch === 62) return element.slice(0, i + 1);
  }
  return element;
}

function attributesOf(element: string | undefined): Record<string, string> {
  return xmlAttributes(element === undefined ? undefined : startTag(element));
}

/** The element's content without its tags, decoded and trimmed. */
function textOf(element: string | undefined): string {
  if (element === undefined) return '';
  const open = startTag(element);
  if (open.endsWith('/>')) return '';
  const close = element.lastIndexOf('</');
  const inner = element.slice(open.length, close < open.length ? element.length : close);
  return decodeEntities(inner.replace(/<[^>]*>/g, '')).trim();
}

const isTrue = (value: string | undefined) => value === '1' || value === 'true';
const isFalse = (value: string | undefined) => value === '0' || value === 'false';

function positiveInteger(value: string | undefined): number | null {
  if (value === undefined || !/^[0-9]+$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && Number.isSafeInteger(n) ? n : null;
}

function positiveNumber(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The text less the first element of a local name (its nested content included). */
function without(text: string, localName: string): string {
  const found = xmlElements(text, localName)[0];
  if (found === undefined) return text;
  const at = text.indexOf(found);
  return text.slice(0, at) + text.slice(at + found.length);
}

/** A colour element of any name and prefix as the `color` element the colour reader takes. */
function colorOf(element: string | undefined, colors: StyleColorContext | null): string | null {
  if (element === undefined) return null;
  const open = startTag(element);
  const attributes = open.replace(/^<[^\s/>]+/, '').replace(/\/?>$/, '');
  return readXmlColor(`<color${attributes}/>`, colors);
}

/**
 * Notes how a file named a colour it gave by theme or palette index, beside the colour it resolved
 * to (`<field>Read`: the colour, a space, the element's attributes), for the writer to name it so again
 * while the colour stays.
 */
function noteColorSource(rule: Rec, field: string, element: string | undefined, color: unknown): void {
  if (element === undefined || typeof color !== 'string') return;
  const attributes = startTag(element).replace(/^<[^\s/>]+/, '').replace(/\/?>$/, '').trim();
  if (/\b(?:theme|indexed|auto)\s*=/.test(attributes)) rule[`${field}Read`] = `${color} ${attributes}`;
}

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

function originOf(ranges: readonly CellRange[]): { r1: number; c1: number } {
  let r1 = Infinity;
  let c1 = Infinity;
  for (const range of ranges) {
    r1 = Math.min(r1, range.r1);
    c1 = Math.min(c1, range.c1);
  }
  return { r1, c1 };
}

/** The text after the cell data, where conditional formats live, without its comments. */
function formatRegion(sheetXml: string): string {
  const data = partChildren(sheetXml).children.find((child) => child.name === 'sheetData');
  const tail = data ? sheetXml.slice(data.end) : sheetXml;
  return tail.includes('<!--') ? tail.replace(/<!--[\s\S]*?(?:-->|$)/g, '') : tail;
}

/** The last start tag of a local name in the text. */
function lastStartTag(text: string, localName: string): string | undefined {
  const found = text.match(new RegExp(`<(?:[\\w.-]+:)?${localName}\\b[^>]*>`, 'g'));
  return found?.[found.length - 1];
}

function blocksOf(region: string, parseRanges: RangeParser, rootTag = ''): Block[] {
  const blocks: Block[] = [];
  let from = 0;
  for (const xml of xmlElements(region, 'conditionalFormatting')) {
    const at = region.indexOf(xml, from);
    from = at + xml.length;
    const attributes = attributesOf(xml);
    const main = attributes.sqref !== undefined;
    const sqref = main ? attributes.sqref : textOf(xmlElements(xml, 'sqref')[0]);
    const ranges = parseRanges(sqref);
    if (ranges.length === 0) continue;
    const ancestors = () => {
      // Only a rule kept as written asks, so that reading many blocks never scans the text before each.
      const before = main ? '' : region.slice(0, at);
      const around = main ? [] : [lastStartTag(before, 'conditionalFormattings'), lastStartTag(before, 'ext')].filter((tag): tag is string => tag !== undefined);
      return [startTag(xml), ...around, rootTag];
    };
    blocks.push({ main, xml, ranges, sqref: sqref.trim(), pivot: isTrue(attributes.pivot), ancestors });
  }
  return blocks;
}

/**
 * A file rule the workbook cannot hold, kept as written for the writer to give back while its range
 * stays where it was: its markup with placeholders for priority and style index (the writer gives
 * both anew), made self-contained, and the style its index named.
 */
function keptRule(ruleXml: string, block: Block, priority: number | null, style: CellStyle): Rec {
  const attributes = attributesOf(ruleXml);
  const open = startTag(ruleXml);
  const bare = open.replace(/(\s(priority|dxfId)\s*=\s*)(?:"[^"]*"|'[^']*')/g, (_whole, before: string, name: string) => `${before}"${keptPlaceholders[name as 'priority' | 'dxfId']}"`) + ruleXml.slice(open.length);
  const rule: Rec = {
    type: `${attributes.type ?? 'unknown'} (kept as read)`,
    keptXml: selfContained(bare, block.ancestors().map(withoutWrittenDeclarations)),
    keptRanges: block.sqref,
    ...keptPlace(block.ranges),
    style: { ...style },
    relativeNames: true,
    stopIfTrue: isTrue(attributes.stopIfTrue),
  };
  if (!block.main) rule.keptX14 = true;
  if (block.pivot) rule.pivot = true;
  if (priority !== null) rule.priority = priority;
  return rule;
}

/**
 * A kept data bar takes its x14 partner (the rule of the extension its id names) along as written, so
 * that both go back together and neither names a rule that is gone; the partner's ranges count as its own.
 */
function keepPartner(kept: Rec, block: Block, partner: X14DataBar | undefined, used: Set<X14DataBar>): void {
  if (partner === undefined || used.has(partner)) return;
  used.add(partner);
  kept.keptPartnerXml = selfContained(partner.xml, partner.block.ancestors().map(withoutWrittenDeclarations));
  kept.keptPartnerRanges = partner.block.sqref;
  if (partner.block.pivot) kept.keptPartnerPivot = true;
  Object.assign(kept, keptPlace([...block.ranges, ...partner.ranges]));
}

// ---------------------------------------------------------------------------------------------------
// Thresholds

/**
 * The rule fields of one threshold of a file: null when the type is `autoMin` or `autoMax` and not
 * allowed, or when the type and value give no threshold formula; a `formula` type gives the text
 * without "=", other types `<key>Type` and, for values, the number's shortest text or the formula.
 */
export function thresholdFromCfvo(key: string, type: string, value: unknown, ranges: readonly CellRange[], allowAuto = false): Record<string, string> | null {
  return thresholdEntry(key, type, value, ranges, allowAuto);
}

/** A cfvo value as the rule keeps it: a number text as it is, a formula out of the file dialect. */
function cfvoValue(value: string | undefined, names: ReadonlySet<string>): string | undefined {
  if (value === undefined) return undefined;
  if (parseStrictNumber(value) !== null) return value;
  const text = stripEquals(value);
  return text === '' ? text : fromFileFormula(text, names);
}

function typedThreshold(rule: Rec, fields: readonly string[]): boolean {
  return fields.some((field) => typeof rule[`${field}Type`] === 'string');
}

// ---------------------------------------------------------------------------------------------------
// Rule kinds

function readScale(ruleXml: string, ranges: readonly CellRange[], names: ReadonlySet<string>, colors: StyleColorContext | null): Rec | null {
  const scale = xmlElements(ruleXml, 'colorScale')[0];
  if (scale === undefined) return null;
  const points = xmlElements(scale, 'cfvo');
  const paintElements = xmlElements(scale, 'color');
  const paints = paintElements.map((element) => colorOf(element, colors));
  if ((points.length !== 2 && points.length !== 3) || paints.length !== points.length || paints.some((paint) => paint === null)) return null;
  const fields = points.length === 2 ? ['scaleMin', 'scaleMax'] : ['scaleMin', 'scaleMid', 'scaleMax'];
  const rule: Rec = { type: 'scale' };
  for (let i = 0; i < points.length; i++) {
    const attributes = attributesOf(points[i]);
    const entry = thresholdFromCfvo(fields[i] as string, attributes.type ?? '', cfvoValue(attributes.val, names), ranges);
    if (!entry) return null;
    Object.assign(rule, entry);
  }
  rule.from = paints[0];
  if (points.length === 3) rule.mid = paints[1];
  rule.to = paints[paints.length - 1];
  (points.length === 3 ? ['from', 'mid', 'to'] : ['from', 'to']).forEach((field, i) => noteColorSource(rule, field, paintElements[i], paints[i]));
  if (typedThreshold(rule, fields)) rule.statisticsRange = referenceListText(ranges);
  return rule;
}

function barLengths(attributes: Record<string, string>): { min: number; max: number } | null {
  const read = (text: string | undefined, fallback: number) => (text === undefined ? fallback : /^[0-9]+$/.test(text) ? Number(text) : NaN);
  const min = read(attributes.minLength, DEFAULT_MIN_LENGTH);
  const max = read(attributes.maxLength, DEFAULT_MAX_LENGTH);
  return Number.isInteger(min) && Number.isInteger(max) && min >= 0 && min <= max && max <= 100 ? { min, max } : null;
}

function readLegacyBar(ruleXml: string, ranges: readonly CellRange[], names: ReadonlySet<string>, colors: StyleColorContext | null): Rec | null {
  const bar = xmlElements(ruleXml, 'dataBar')[0];
  if (bar === undefined) return null;
  const attributes = attributesOf(bar);
  const points = xmlElements(bar, 'cfvo');
  const lengths = barLengths(attributes);
  const color = colorOf(xmlElements(bar, 'color')[0], colors);
  if (points.length !== 2 || !lengths || color === null) return null;
  const rule: Rec = { type: 'databar', barMode: 'legacy', barColor: color, barFullHeight: true };
  noteColorSource(rule, 'barColor', xmlElements(bar, 'color')[0], color);
  for (const [i, field] of barFormulaFields.entries()) {
    const point = attributesOf(points[i]);
    const entry = thresholdFromCfvo(field, point.type ?? '', cfvoValue(point.val, names), ranges);
    if (!entry) return null;
    Object.assign(rule, entry);
  }
  if (typedThreshold(rule, barFormulaFields)) rule.statisticsRange = referenceListText(ranges);
  rule.barMinLength = lengths.min;
  rule.barMaxLength = lengths.max;
  if (isFalse(attributes.showValue)) rule.barOnly = true;
  return rule;
}

/** An x14 data bar as an extended rule, or null when it cannot be read. */
export function readDataBarRule(entry: X14DataBar, fallbackColor: string | null, colors: StyleColorContext | null, names: ReadonlySet<string>): Rec | null {
  const bar = xmlElements(entry.xml, 'dataBar')[0];
  if (bar === undefined) return null;
  const attributes = attributesOf(bar);
  const points = xmlElements(bar, 'cfvo');
  const lengths = barLengths(attributes);
  const color = colorOf(xmlElements(bar, 'fillColor')[0], colors) ?? fallbackColor;
  const direction = attributes.direction ?? 'context';
  const axis = attributes.axisPosition ?? 'automatic';
  if (points.length !== 2 || !lengths || color === null || !BAR_DIRECTIONS.has(direction) || !AXIS_POSITIONS.has(axis)) return null;
  const rule: Rec = { type: 'databar', barMode: 'extended', barColor: color };
  for (const [i, field] of barFormulaFields.entries()) {
    const point = points[i] as string;
    const f = xmlElements(point, 'f')[0];
    const entryFields = thresholdFromCfvo(field, attributesOf(point).type ?? '', f === undefined ? '0' : cfvoValue(textOf(f), names), entry.ranges, true);
    if (!entryFields) return null;
    Object.assign(rule, entryFields);
  }
  rule.barMinLength = lengths.min;
  rule.barMaxLength = lengths.max;
  rule.barDirection = direction;
  rule.barAxisPosition = axis;
  const flag = (name: string, fallback: boolean) => (isTrue(attributes[name]) ? true : isFalse(attributes[name]) ? false : fallback);
  rule.barGradient = flag('gradient', true);
  rule.barBorder = flag('border', false);
  rule.barNegativeColorSame = flag('negativeBarColorSameAsPositive', false);
  rule.barNegativeBorderColorSame = flag('negativeBarBorderColorSameAsPositive', true);
  rule.barBorderColor = colorOf(xmlElements(bar, 'borderColor')[0], colors) ?? color;
  rule.barNegativeColor = colorOf(xmlElements(bar, 'negativeFillColor')[0], colors) ?? NEGATIVE_DEFAULT;
  rule.barNegativeBorderColor = colorOf(xmlElements(bar, 'negativeBorderColor')[0], colors) ?? NEGATIVE_DEFAULT;
  rule.barAxisColor = colorOf(xmlElements(bar, 'axisColor')[0], colors) ?? AXIS_DEFAULT;
  const sources: [string, string][] = [['barColor', 'fillColor'], ['barBorderColor', 'borderColor'], ['barNegativeColor', 'negativeFillColor'], ['barNegativeBorderColor', 'negativeBorderColor'], ['barAxisColor', 'axisColor']];
  for (const [field, name] of sources) noteColorSource(rule, field, xmlElements(bar, name)[0], rule[field]);
  if (!flag('showValue', true)) rule.barOnly = true;
  const active = xmlElements(without(entry.xml, 'dataBar'), 'f')[0];
  if (active !== undefined && textOf(active) !== '') rule.barActiveFormula = fromFileFormula(textOf(active), names);
  if (typedThreshold(rule, barFormulaFields)) rule.statisticsRange = referenceListText(entry.ranges);
  return rule;
}

/** An `iconSet` rule (main or x14) as an icons rule, or null when any part of it cannot be read. */
export function readIconSetRule(ruleXml: string, ranges: readonly CellRange[], names: ReadonlySet<string>, x14 = false): Rec | null {
  const element = xmlElements(ruleXml, 'iconSet')[0];
  if (element === undefined) return null;
  const attributes = attributesOf(element);
  const set = attributes.iconSet ?? '3TrafficLights1';
  if (!Object.hasOwn(iconSets, set)) return null;
  const entry = iconSets[set] as (typeof iconSets)[string];
  if (entry.extended && !x14) return null;
  const custom = x14 && isTrue(attributes.custom);
  const points = xmlElements(element, 'cfvo');
  if (custom ? points.length < entry.count || points.length > MAX_CUSTOM_ICONS : points.length !== entry.count) return null;
  const rule: Rec = { type: 'icons', iconSet: set, statisticsRange: referenceListText(ranges) };
  for (let i = 0; i < points.length; i++) {
    const point = points[i] as string;
    const pointAttributes = attributesOf(point);
    const type = pointAttributes.type ?? '';
    if (!ICON_THRESHOLD_TYPES.has(type)) return null;
    const raw = x14 ? (xmlElements(point, 'f')[0] === undefined ? undefined : textOf(xmlElements(point, 'f')[0])) : pointAttributes.val;
    const threshold = thresholdFromCfvo(`iconThreshold${i}`, type, cfvoValue(raw, names), ranges);
    if (!threshold) return null;
    Object.assign(rule, threshold);
    if (isFalse(pointAttributes.gte)) rule[`iconThreshold${i}Gte`] = false;
  }
  if (isTrue(attributes.reverse)) rule.iconReverse = true;
  if (isFalse(attributes.showValue)) rule.iconOnly = true;
  if (attributes.percent !== undefined) rule.iconPercent = isTrue(attributes.percent);
  if (custom) {
    const icons = xmlElements(element, 'cfIcon');
    if (icons.length !== points.length) return null;
    rule.iconCustom = true;
    icons.forEach((icon, i) => {
      const iconAttributes = attributesOf(icon);
      rule[`icon${i}Set`] = iconAttributes.iconSet;
      rule[`icon${i}Id`] = iconAttributes.iconId !== undefined && /^[0-9]+$/.test(iconAttributes.iconId) ? Number(iconAttributes.iconId) : -1;
    });
    for (let i = 0; i < icons.length; i++) if (iconForIndex(rule as ConditionalRule, i) === null) return null;
  }
  if (x14) {
    const active = xmlElements(without(ruleXml, 'iconSet'), 'f')[0];
    if (active !== undefined && textOf(active) !== '') rule.iconActiveFormula = fromFileFormula(textOf(active), names);
  }
  return rule;
}

/** The x14 data bars of a part: those with an id wait for their main rule, those with a priority stand alone. */
export function collectX14DataBars(sheetXml: string, parseRanges: RangeParser = parseSqref): X14DataBar[] {
  return collectFromBlocks(blocksOf(formatRegion(sheetXml), parseRanges));
}

function collectFromBlocks(blocks: readonly Block[]): X14DataBar[] {
  const bars: X14DataBar[] = [];
  for (const block of blocks) {
    if (block.main) continue;
    for (const xml of xmlElements(block.xml, 'cfRule')) {
      const attributes = attributesOf(xml);
      if (attributes.type !== 'dataBar') continue;
      const priority = attributes.priority === undefined ? 0 : positiveInteger(attributes.priority);
      if (priority === null || (attributes.id === undefined && priority === 0)) continue;
      bars.push({ id: (attributes.id ?? '').toUpperCase(), xml, ranges: block.ranges, pivot: block.pivot, priority, block });
    }
  }
  return bars;
}

/** A constant operand of a comparison as the workbook's rule holds it: number text, or a quoted text's content. */
function constantOperand(formula: string | undefined, textAllowed: boolean): string | null {
  if (formula === undefined) return null;
  const text = formula.trim();
  if (parseStrictNumber(text) !== null) return text;
  if (!textAllowed || !/^"(?:[^"]|"")*"$/.test(text)) return null;
  return text.slice(1, -1).replace(/""/g, '"');
}

function readCellIs(operator: string | undefined, formulas: readonly string[], cell: string): Rec | null {
  const entry = operator === undefined ? undefined : cellIsOperators.get(operator);
  const template = operator === undefined ? null : fileRuleTemplate('cellIs', operator);
  if (!entry || template === null) return null;
  const [first, second] = formulas;
  const ranged = template.includes('{F2}');
  if (first === undefined || (ranged && second === undefined)) return null;
  // Equality compares texts too and keeps its operand as text; the other comparisons hold numbers.
  const equality = entry.type === 'eq' || entry.type === 'neq';
  const operand = (formula: string | undefined) => {
    const text = constantOperand(formula, equality);
    return text === null || equality ? text : Number(text);
  };
  const value = operand(first);
  const value2 = ranged ? operand(second) : null;
  if (entry.type !== null && value !== null && (!ranged || value2 !== null)) return { type: entry.type, value, ...(ranged ? { value2 } : {}) };
  return { type: 'formula', value: fillTemplate(template, { A: cell, F1: first, F2: second ?? '' }), fileType: 'cellIs', fileOperator: operator };
}

/** The rule read from one file rule that gives a style, before its copies are made. */
function readStyledRule(type: string | undefined, formulas: readonly string[], attributes: Record<string, string>, ranges: readonly CellRange[]): Rec | null {
  const origin = originOf(ranges);
  const cell = cellAddress(origin.r1, origin.c1);
  // Range-wide kinds over several ranges look at all of them.
  const domain = ranges.length > 1 ? { statisticsRange: referenceListText(ranges) } : {};
  const first = formulas[0];
  switch (type) {
    case 'expression':
      return first !== undefined ? { type: 'formula', value: first } : null;
    case 'containsBlanks':
    case 'notContainsBlanks':
    case 'containsErrors':
    case 'notContainsErrors':
      return first !== undefined ? { type: 'formula', value: fillTemplate(fileRuleTemplate(type, undefined) as string, { A: cell, F1: first }), fileType: type } : null;
    case 'duplicateValues':
    case 'uniqueValues':
      return { type: type === 'duplicateValues' ? 'dup' : 'unique', duplicateRange: referenceListText(ranges) };
    case 'containsText':
    case 'notContainsText':
    case 'beginsWith':
    case 'endsWith': {
      const test = textTests.find((entry) => entry.fileType === type) as (typeof textTests)[number];
      if (attributes.text === undefined) return null;
      // An empty text is found in every cell, which the workbook's text tests never say.
      if (attributes.text === '') return { type: 'formula', value: fillTemplate(test.formula, { A: cell, T: quoted('') }) };
      return { type: test.type, value: attributes.text };
    }
    case 'cellIs':
      return readCellIs(attributes.operator, formulas, cell);
    case 'top10': {
      const rank = positiveInteger(attributes.rank);
      if (rank === null) return null;
      return { type: isTrue(attributes.bottom) ? 'bottom' : 'top', value: rank, ...(isTrue(attributes.percent) ? { percent: true } : {}), ...domain };
    }
    case 'aboveAverage': {
      const deviations = attributes.stdDev === undefined ? 0 : Number(attributes.stdDev);
      if (!Number.isInteger(deviations) || deviations < 0) return null;
      return {
        type: 'average',
        ...(isFalse(attributes.aboveAverage) ? { below: true } : {}),
        ...(isTrue(attributes.equalAverage) ? { equalAverage: true } : {}),
        ...(deviations > 0 ? { stdDev: deviations } : {}),
        ...domain,
      };
    }
    case 'timePeriod': {
      const period = attributes.timePeriod === undefined ? undefined : filePeriodKeys.get(attributes.timePeriod);
      return period === undefined ? null : { type: 'date', value: period };
    }
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------------
// Copies per range

interface CopyOptions {
  readonly ranges: readonly CellRange[];
  readonly style: CellStyle;
  readonly pivot: boolean;
  readonly stopIfTrue: boolean;
  readonly priority: number | null;
  readonly containment: boolean;
  readonly relocate: boolean;
}

/** Threshold formulas made absolute at the rule's origin (relative parts wrapped around the grid). */
function relocateThresholds(rule: Rec, origin: { r1: number; c1: number }): void {
  for (const field of THRESHOLD_FIELDS) {
    const text = rule[field];
    if (typeof text === 'string' && isFormulaThreshold(rule as ConditionalRule, field)) rule[field] = absoluteWrappedRefs(text, origin);
  }
}

function copiesOf(rule: Rec, options: CopyOptions, out: Rec[]): void {
  const origin = originOf(options.ranges);
  if (options.relocate) relocateThresholds(rule, origin);
  options.ranges.forEach((range, index) => {
    if (options.containment && options.ranges.slice(0, index).some((earlier) => rangeInside(range, earlier))) return;
    const copy: Rec = { ...rule, range: { r1: range.r1, c1: range.c1, r2: range.r2, c2: range.c2 }, style: { ...options.style }, relativeNames: true, stopIfTrue: options.stopIfTrue };
    if (options.pivot) copy.pivot = true;
    if (options.priority !== null) copy.priority = options.priority;
    out.push(shiftRuleFormula(copy as ConditionalRule, range.r1 - origin.r1, range.c1 - origin.c1) as Rec);
  });
}

// ---------------------------------------------------------------------------------------------------
// Reading a worksheet

/**
 * The conditional formats of a worksheet part as rules in priority order (rules without a usable
 * priority last, in document order). `names` are the upper-case defined names visible from the sheet.
 * Throws only "Invalid differential font flag" (an inline x14 format with a bad font flag).
 */
export function readConditionalFormats(
  sheetXml: string | null | undefined,
  styles: ConditionalFormatStyles | null | undefined,
  colors: StyleColorContext | null | undefined,
  names: ReadonlySet<string> | null | undefined,
  options: ReadConditionalFormatsOptions = {},
): FileRule[] {
  if (typeof sheetXml !== 'string' || !sheetXml.includes('conditionalFormatting')) return [];
  const dxfs = styles?.dxfs ?? [];
  const palette = colors ?? null;
  const nameSet = names ?? new Set<string>();
  const relocate = options.legacyThresholds !== true;
  const rootTag = /<(?![?!])[^>]*>/.exec(sheetXml)?.[0] ?? '';
  const blocks = blocksOf(formatRegion(sheetXml), parseSqref, rootTag);
  const x14Bars = collectFromBlocks(blocks);
  const waiting = new Map<string, X14DataBar>();
  for (const bar of x14Bars) if (bar.priority === 0 && bar.id !== '' && !waiting.has(bar.id)) waiting.set(bar.id, bar);
  const used = new Set<X14DataBar>();
  const read: Rec[] = [];

  for (const block of blocks) {
    for (const ruleXml of xmlElements(block.xml, 'cfRule')) {
      const attributes = attributesOf(ruleXml);
      const type = attributes.type;
      let priority: number | null;
      if (block.main) priority = positiveNumber(attributes.priority);
      else {
        priority = positiveInteger(attributes.priority);
        if (priority === null || type === 'dataBar' || type === 'iconSet') continue;
        if (type === 'colorScale') {
          read.push(keptRule(ruleXml, block, priority, {}));
          continue;
        }
      }
      const formulas = xmlElements(ruleXml, block.main ? 'formula' : 'f').map((element) => fromFileFormula(textOf(element), nameSet)).filter((text) => text !== '');
      let style: CellStyle | null = {};
      if (block.main) {
        const id = attributes.dxfId;
        // A format number the styles part lacks formats nothing, as other programs apply it; the rule stays.
        if (id !== undefined) style = /^[0-9]+$/.test(id) && Number(id) < dxfs.length ? (dxfs[Number(id)] as CellStyle) : {};
      } else {
        const dxf = xmlElements(ruleXml, 'dxf')[0];
        if (dxf !== undefined) style = readDifferentialStyle(dxf.replace(/^<[^\s/>]+/, '<dxf').replace(/<\/[^\s>]+\s*>$/, '</dxf>'), palette);
      }
      let rule: Rec | null;
      let ranges = block.ranges;
      let pivot = block.pivot;
      if (type === 'colorScale') rule = readScale(ruleXml, ranges, nameSet, palette);
      else if (type === 'iconSet') rule = readIconSetRule(ruleXml, ranges, nameSet, false);
      else if (type === 'dataBar') {
        rule = readLegacyBar(ruleXml, ranges, nameSet, palette);
        const id = textOf(xmlElements(ruleXml, 'id')[0]).toUpperCase();
        const partner = rule && id !== '' ? waiting.get(id) : undefined;
        if (rule && partner && !used.has(partner)) {
          const extended = readDataBarRule(partner, rule.barColor as string, palette, nameSet);
          if (extended) {
            used.add(partner);
            if (rule.barOnly === true) extended.barOnly = true;
            else delete extended.barOnly;
            // The bar colour of the main element, when the extension gives none of its own.
            if (extended.barColorRead === undefined && rule.barColorRead !== undefined && extended.barColor === rule.barColor) extended.barColorRead = rule.barColorRead;
            rule = extended;
            ranges = partner.ranges;
            pivot = pivot || partner.pivot;
          }
        }
        if (rule && formulas[0] !== undefined && rule.barActiveFormula === undefined) rule.barActiveFormula = formulas[0];
      } else rule = readStyledRule(type, formulas, attributes, ranges);
      if (!rule) {
        if (style === null) continue;
        const kept = keptRule(ruleXml, block, priority, style);
        if (type === 'dataBar') keepPartner(kept, block, waiting.get(textOf(xmlElements(ruleXml, 'id')[0]).toUpperCase()), used);
        read.push(kept);
        continue;
      }
      const styled = !DRAWN_TYPES.has(rule.type as string);
      if (styled && style === null) continue;
      copiesOf(rule, { ranges, style: style ?? {}, pivot, stopIfTrue: isTrue(attributes.stopIfTrue), priority, containment: true, relocate: relocate && !styled }, read);
    }
  }

  // x14 icon sets.
  for (const block of blocks) {
    if (block.main) continue;
    for (const ruleXml of xmlElements(block.xml, 'cfRule')) {
      const attributes = attributesOf(ruleXml);
      const priority = positiveInteger(attributes.priority);
      if (attributes.type !== 'iconSet' || priority === null) continue;
      const rule = readIconSetRule(ruleXml, block.ranges, nameSet, true);
      if (rule) copiesOf(rule, { ranges: block.ranges, style: {}, pivot: block.pivot, stopIfTrue: isTrue(attributes.stopIfTrue), priority, containment: false, relocate }, read);
      else read.push(keptRule(ruleXml, block, priority, {}));
    }
  }

  // x14 data bars that stand alone.
  for (const bar of x14Bars) {
    if (bar.priority === 0 || used.has(bar)) continue;
    const rule = readDataBarRule(bar, null, palette, nameSet);
    if (rule) copiesOf(rule, { ranges: bar.ranges, style: {}, pivot: bar.pivot, stopIfTrue: isTrue(attributesOf(bar.xml).stopIfTrue), priority: bar.priority, containment: true, relocate }, read);
    else read.push(keptRule(bar.xml, bar.block, bar.priority, {}));
  }

  const ordered = read.map((rule, index) => ({ rule, index })).sort((a, b) => {
    const pa = typeof a.rule.priority === 'number' ? a.rule.priority : Infinity;
    const pb = typeof b.rule.priority === 'number' ? b.rule.priority : Infinity;
    return pa === pb ? a.index - b.index : pa < pb ? -1 : 1;
  });
  return ordered.map(({ rule }) => {
    if (options.priorities !== true) delete rule.priority;
    return rule as FileRule;
  });
}
