// Conditional-format rules: the rule record, and for one cell value whether a rule matches and
// what it paints (a style, a colour-scale fill, a data bar, an icon or an alternating band),
// plus the walk over a cell's rules. Statistics and rule formulas come from the workbook.

import { collateText, compareFolded } from '../../formula/eval/collation';
import { maxColumnIndex, maxRowIndex, normalizeRange, rangeContains, type CellRange } from '../../formula/syntax/refs';
import { foldText } from '../../formula/syntax/text';
import { isErrorValue, type CellValue, type FormulaValue } from '../../formula/eval/values';
import { toNumber } from '../../formula/eval/values-coerce';
import { compareMixed } from '../../formula/eval/values-compare';
import { fullPrecisionText } from '../../formula/eval/values-number-text';
import { wildcardMatcher, type WildcardMatcher } from '../../formula/support/wildcards';
import { serialToDate } from '../../formula/locale/calendars';
import { normalizeCellStyle, type CellStyle } from '../style/cell-style';
import { isHexColor } from '../style/colors';
import { datePeriods, filePeriods, iconSets, ruleTypes, simpleIconSets, type RuleTypeEntry } from './conditional-format-data';

export { datePeriods, filePeriods, iconSets, ruleTypes, simpleIconSets };
export { todaySerial } from '../../formula/locale/calendars';
export type { DatePeriodEntry, IconSetEntry, RuleTypeEntry, SimpleIconSetEntry } from './conditional-format-data';

export type ThresholdType = 'num' | 'percent' | 'percentile' | 'min' | 'max' | 'formula' | 'autoMin' | 'autoMax';

/** One entry of a sheet's `rules`; list order is priority order. Rules read from files may carry more fields. */
export interface ConditionalRule {
  readonly id: string;
  readonly type: string;
  readonly range: CellRange;
  readonly style?: CellStyle;
  /** Operands: formula text (without "="), a date period key, the N of top/bottom. */
  readonly value?: string | number | null;
  readonly value2?: string | number | null;
  readonly stopIfTrue?: boolean;
  readonly relativeNames?: boolean;
  /** Range-list text of the domain whose values feed statistics; absent = `range`. */
  readonly statisticsRange?: string;
  /** Range-list text for file-faithful duplicate counting (dup/unique). */
  readonly duplicateRange?: string;
  readonly pivotRuleIds?: readonly string[];
  readonly pivot?: boolean;

  readonly from?: string;
  readonly mid?: string | null;
  readonly to?: string;
  readonly scaleMin?: string;
  readonly scaleMid?: string;
  readonly scaleMax?: string;
  readonly scaleMinType?: ThresholdType;
  readonly scaleMidType?: ThresholdType;
  readonly scaleMaxType?: ThresholdType;

  readonly barColor?: string;
  readonly barMode?: 'legacy' | 'extended';
  readonly barMin?: number;
  readonly barMax?: number;
  readonly barMinFormula?: string;
  readonly barMaxFormula?: string;
  readonly barMinFormulaType?: ThresholdType;
  readonly barMaxFormulaType?: ThresholdType;
  readonly barMinLength?: number;
  readonly barMaxLength?: number;
  readonly barAxisPosition?: 'automatic' | 'middle' | 'none';
  readonly barDirection?: 'context' | 'leftToRight' | 'rightToLeft';
  readonly barGradient?: boolean;
  readonly barNegativeColor?: string;
  readonly barNegativeColorSame?: boolean;
  readonly barBorder?: boolean;
  readonly barBorderColor?: string;
  readonly barNegativeBorderColor?: string;
  readonly barNegativeBorderColorSame?: boolean;
  readonly barAxisColor?: string;
  readonly barFullHeight?: boolean;
  readonly barOnly?: boolean;
  readonly barActiveFormula?: string;

  readonly iconSet?: string;
  readonly set?: string;
  readonly lo?: number;
  readonly hi?: number;
  readonly iconOnly?: boolean;
  readonly iconReverse?: boolean;
  readonly iconCustom?: boolean;
  readonly iconActiveFormula?: string;

  readonly header?: boolean;
  readonly headerColor?: string | null;
  readonly color1?: string | null;
  readonly color2?: string | null;
  readonly bandOrigin?: string;

  /** Top and bottom: `value` counts percent of the numbers. */
  readonly percent?: boolean;
  /** Average rules (type `average`): below rather than above, the mean included, standard deviations away. */
  readonly below?: boolean;
  readonly equalAverage?: boolean;
  readonly stdDev?: number;
  /**
   * Of a formula rule read from a file rule of another kind: that kind (`cellIs`, `containsBlanks`, …)
   * and its operator, which the formula spells out and the file writer gives back while it keeps that shape.
   */
  readonly fileType?: string;
  readonly fileOperator?: string;
  /**
   * A file rule this editor cannot hold, kept as written (its markup with placeholders for priority and
   * style index, its ranges as written, whether it stood in the x14 extension); it draws nothing. Its
   * ranges also stand as references (`keptArea`), which edits move as formulas, so that a move shows.
   */
  readonly keptXml?: string;
  readonly keptRanges?: string;
  readonly keptArea?: string;
  /** Of a kept data bar: its x14 partner as written, with its ranges, written and left out with it. */
  readonly keptPartnerXml?: string;
  readonly keptPartnerRanges?: string;
  readonly keptPartnerPivot?: boolean;
  readonly keptX14?: boolean;

  /** icon<i>Set, icon<i>Id, iconThreshold<i>, iconThreshold<i>Type, iconThreshold<i>Gte, <colour field>Read (how a file named a colour) and fields kept from files. */
  readonly [field: string]: unknown;
}

export const scaleFormulaFields = Object.freeze(['scaleMin', 'scaleMid', 'scaleMax'] as const);
export const barFormulaFields = Object.freeze(['barMinFormula', 'barMaxFormula'] as const);
export const iconThresholdFields = Object.freeze(['iconThreshold0', 'iconThreshold1', 'iconThreshold2', 'iconThreshold3', 'iconThreshold4'] as const);

const defaultHeaderColor = '#e0ecff';
const defaultScaleFrom = '#ffffff';
const defaultScaleMid = '#fef3c7';
const defaultScaleTo = '#4a8dff';
const defaultBarColor = '#8fb8ff';
const defaultNegativeColor = '#ff0000';
const defaultAxisColor = '#000000';
const defaultBarMinLength = 10;
const defaultBarMaxLength = 90;
const defaultSimpleLow = 33;
const defaultSimpleHigh = 67;

/** Values that absent fields take when an edited rule is compared with the stored one. */
export const conditionalRuleDefaults: Readonly<Record<string, unknown>> = Object.freeze({
  style: Object.freeze({}),
  value: null,
  value2: null,
  header: true,
  color1: null,
  color2: null,
  from: defaultScaleFrom,
  to: defaultScaleTo,
  mid: null,
  barColor: defaultBarColor,
  set: 'arrows',
  lo: defaultSimpleLow,
  hi: defaultSimpleHigh,
  iconOnly: false,
  iconReverse: false,
  iconCustom: false,
  ...Object.fromEntries(iconThresholdFields.map((field) => [`${field}Gte`, true])),
});

const ruleTypeByValue: ReadonlyMap<string, RuleTypeEntry> = new Map(ruleTypes.map((entry) => [entry.value, entry]));

function field(rule: ConditionalRule, name: string): unknown {
  return Object.hasOwn(rule, name) ? rule[name] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Normalising and comparing records

const hex3 = /^#[0-9a-f]{3}$/i;

function isGridIndex(value: unknown, last: number): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= last;
}

function validRange(value: unknown): value is CellRange {
  if (typeof value !== 'object' || value === null) return false;
  const { r1, c1, r2, c2 } = value as Record<string, unknown>;
  return isGridIndex(r1, maxRowIndex) && isGridIndex(r2, maxRowIndex) && isGridIndex(c1, maxColumnIndex) && isGridIndex(c2, maxColumnIndex);
}

function isPrimitive(value: unknown): boolean {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * A stored rule as the sheet keeps it, or null without a type or a range inside the grid: the id is
 * kept or made, the range and style normalised, a `barColor` that is not #rrggbb dropped; other fields
 * are kept when they hold plain values.
 */
export function normalizeConditionalRule(value: unknown, newId: () => string): ConditionalRule | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const type = source.type;
  if (typeof type !== 'string' || type === '' || !validRange(source.range)) return null;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(source)) {
    if (key !== '__proto__' && isPrimitive(item)) out[key] = item;
  }
  out.id = typeof source.id === 'string' && source.id !== '' ? source.id : newId();
  out.range = Object.freeze(normalizeRange(source.range));
  out.style = Object.freeze(normalizeCellStyle(source.style));
  if (Object.hasOwn(out, 'barColor') && !isHexColor(out.barColor)) delete out.barColor;
  if (Array.isArray(source.pivotRuleIds)) {
    out.pivotRuleIds = Object.freeze(source.pivotRuleIds.filter((id): id is string => typeof id === 'string'));
  }
  return Object.freeze(out as ConditionalRule);
}

/** Deep equality of plain records, lists and values; a field holding undefined counts as absent. */
export function samePlainData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => samePlainData(item, b[i]));
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const key of keys) if (!samePlainData(x[key], y[key])) return false;
  return true;
}

function withDefaults(rule: ConditionalRule): Record<string, unknown> {
  const out: Record<string, unknown> = { ...conditionalRuleDefaults };
  for (const [key, item] of Object.entries(rule)) if (item !== undefined) out[key] = item;
  out.headerColor ??= out.color1 ?? defaultHeaderColor;
  return out;
}

/** True when two rules are equal once absent fields take their defaults (an edit that changes nothing). */
export function sameConditionalRule(a: ConditionalRule, b: ConditionalRule): boolean {
  return samePlainData(withDefaults(a), withDefaults(b));
}

// ---------------------------------------------------------------------------------------------
// Numbers, texts and keys of values

/** Tab to carriage return, space, and the other white space that may surround a rule number. */
export const whitespaceClass = '[\\t-\\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]';
export const strictNumberPattern = `^${whitespaceClass}*[+-]?(?:\\d+(?:\\.\\d+)?|\\.\\d+)(?:[eE][+-]?\\d+)?${whitespaceClass}*$`;
const strictNumber = new RegExp(strictNumberPattern);

/** The finite number a text spells, or null. */
export function parseStrictNumber(text: string): number | null {
  if (!strictNumber.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** A rule operand or cell value read as a number: numbers, and texts that spell one; never booleans. */
export function ruleNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseStrictNumber(value) : null;
}

/** The text that text tests and equality compare. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isErrorValue(value)) return value.error;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'number') return fullPrecisionText(value, 'en-US');
  return String(value);
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

/** The key of a value in the duplicate counts: texts trimmed and lower-cased; none for blanks and records. */
export function duplicateKey(value: unknown): string | undefined {
  if (value === null || value === undefined || value === '' || typeof value === 'object') return undefined;
  if (typeof value === 'string') return `s:${value.trim().toLowerCase()}`;
  return `${typeof value}:${String(value)}`;
}

// ---------------------------------------------------------------------------------------------
// Date periods

function serialMonth(serial: number): { year: number; month: number } {
  const date = serialToDate(serial);
  return { year: date.y, month: date.m - 1 };
}

/** The Monday that starts the week of a serial. */
function weekStart(t: number): number {
  return t - ((((t % 7) + 7) % 7) + 5) % 7;
}

const periodTests: ReadonlyMap<string, (d: number, t: number) => boolean> = new Map([
  ['today', (d, t) => d === t],
  ['yesterday', (d, t) => d === t - 1],
  ['tomorrow', (d, t) => d === t + 1],
  ['last7', (d, t) => t - 7 < d && d <= t],
  ['next7', (d, t) => t <= d && d < t + 7],
  ['thisWeek', (d, t) => weekStart(t) <= d && d < weekStart(t) + 7],
  ['lastWeek', (d, t) => weekStart(t) - 7 <= d && d < weekStart(t)],
  [
    'thisMonth',
    (d, t) => {
      const a = serialMonth(d);
      const b = serialMonth(t);
      return a.year === b.year && a.month === b.month;
    },
  ],
  [
    'lastMonth',
    (d, t) => {
      const a = serialMonth(d);
      const b = serialMonth(t);
      return b.month === 0 ? a.year === b.year - 1 && a.month === 11 : a.year === b.year && a.month === b.month - 1;
    },
  ],
  ['nextWeek', (d, t) => weekStart(t) + 7 <= d && d < weekStart(t) + 14],
  [
    'nextMonth',
    (d, t) => {
      const a = serialMonth(d);
      const b = serialMonth(t);
      return b.month === 11 ? a.year === b.year + 1 && a.month === 0 : a.year === b.year && a.month === b.month + 1;
    },
  ],
  ['thisYear', (d, t) => serialMonth(d).year === serialMonth(t).year],
  ['past', (d, t) => d < t],
  ['future', (d, t) => d > t],
]);

// ---------------------------------------------------------------------------------------------
// Matching

/** What matching a rule at one cell may need besides the value. */
export interface RuleMatchContext {
  /** Today's day serial (`todaySerial`); date rules need it. */
  readonly today: number;
  /** Count of the value in the rule's `duplicateRange`. */
  readonly nativeCount?: number;
  /** Counts per `duplicateKey` over the statistics domain. */
  readonly counts?: ReadonlyMap<string, number>;
  /** Finite numbers of the statistics domain, in descending order. */
  readonly numbers?: readonly number[];
  /** Result of the rule formula at the cell. */
  readonly formulaResult?: unknown;
}

/** Types that also test error and record values. */
const typesTestingAnyValue = new Set(['empty', 'notEmpty', 'contains', 'notContains', 'beginsWith', 'endsWith', 'eq', 'neq', 'formula']);

/** Trimmed text without a leading "=" and the spaces after it. */
export function stripEquals(text: string): string {
  return text.trim().replace(/^=\s*/, '');
}

/** The truth of a rule formula's result: true, a non-zero number, or the text TRUE. */
export function isTrueResult(result: unknown): boolean {
  if (result === true) return true;
  if (typeof result === 'number') return result !== 0 && !Number.isNaN(result);
  return typeof result === 'string' && result.trim().toUpperCase() === 'TRUE';
}

function hasDuplicateRange(rule: ConditionalRule): boolean {
  return typeof rule.duplicateRange === 'string' && rule.duplicateRange.trim() !== '';
}

/** The numbers a top or bottom rule takes: N of them, or with `percent` N percent of them (at least one). */
function matchesTopBottom(rule: ConditionalRule, value: unknown, numbers: readonly number[] | undefined): boolean {
  const v = ruleNumber(value);
  const n = Math.trunc(ruleNumber(rule.value) ?? 0);
  if (v === null || n < 1 || !numbers || numbers.length === 0) return false;
  const k = rule.percent === true ? Math.max(1, Math.min(numbers.length, Math.floor((numbers.length * n) / 100))) : Math.min(n, numbers.length);
  return rule.type === 'top' ? v >= numbers[k - 1] : v <= numbers[numbers.length - k];
}

/**
 * An average rule: the value against the mean of the domain's numbers, moved by `stdDev` sample
 * standard deviations; above unless `below`, the mean itself included with `equalAverage`.
 */
function matchesAverage(rule: ConditionalRule, value: unknown, numbers: readonly number[] | undefined): boolean {
  const v = ruleNumber(value);
  if (v === null || !numbers || numbers.length === 0) return false;
  const mean = numbers.reduce((sum, n) => sum + n, 0) / numbers.length;
  const deviations = typeof rule.stdDev === 'number' && rule.stdDev > 0 ? rule.stdDev : 0;
  let spread = 0;
  if (deviations > 0) {
    if (numbers.length < 2) return false;
    spread = Math.sqrt(numbers.reduce((sum, n) => sum + (n - mean) ** 2, 0) / (numbers.length - 1));
  }
  const below = rule.below === true;
  const bound = below ? mean - deviations * spread : mean + deviations * spread;
  if (rule.equalAverage === true && v === bound) return true;
  return below ? v < bound : v > bound;
}

function matchesText(type: string, value: unknown, operand: unknown): boolean {
  const needle = valueText(operand).toLowerCase();
  if (needle === '') return false;
  const text = valueText(value).toLowerCase();
  switch (type) {
    case 'beginsWith':
      return text.startsWith(needle);
    case 'endsWith':
      return text.endsWith(needle);
    case 'contains':
      return text.includes(needle);
    default:
      return !text.includes(needle);
  }
}

function matchesEqual(value: unknown, operand: unknown): boolean {
  const a = ruleNumber(value);
  const b = ruleNumber(operand);
  if (a !== null && b !== null) return a === b;
  return !isAbsent(value) && valueText(value).toLowerCase() === valueText(operand).toLowerCase();
}

function matchesNumeric(rule: ConditionalRule, value: unknown): boolean {
  const v = ruleNumber(value);
  if (v === null) return false;
  const a = ruleNumber(rule.value);
  if (rule.type === 'between') {
    const b = ruleNumber(rule.value2);
    return a !== null && b !== null && Math.min(a, b) <= v && v <= Math.max(a, b);
  }
  if (a === null) return false;
  switch (rule.type) {
    case 'gt':
      return v > a;
    case 'gte':
      return v >= a;
    case 'lt':
      return v < a;
    case 'lte':
      return v <= a;
    default:
      return false;
  }
}

/** Whether a style-giving rule matches one cell value. */
export function ruleMatches(rule: ConditionalRule, value: unknown, context: RuleMatchContext): boolean {
  const { type } = rule;
  const rangeDuplicates = (type === 'dup' || type === 'unique') && hasDuplicateRange(rule);
  if (rangeDuplicates) {
    if (isAbsent(value)) return false;
    const count = context.nativeCount ?? 0;
    return type === 'dup' ? count > 1 : count === 1;
  }
  if (typeof value === 'object' && value !== null && !typesTestingAnyValue.has(type)) return false;
  switch (type) {
    case 'empty':
      return isAbsent(value) || value === '';
    case 'notEmpty':
      return !(isAbsent(value) || value === '');
    case 'formula':
      return isTrueResult(context.formulaResult);
    case 'date': {
      const v = ruleNumber(value);
      const test = typeof rule.value === 'string' ? periodTests.get(rule.value) : undefined;
      return v !== null && test !== undefined && test(Math.floor(v), context.today);
    }
    case 'dup':
    case 'unique': {
      const key = duplicateKey(value);
      if (key === undefined) return false;
      const count = context.counts?.get(key) ?? 0;
      return type === 'dup' ? count > 1 : count === 1;
    }
    case 'top':
    case 'bottom':
      return matchesTopBottom(rule, value, context.numbers);
    case 'average':
      return matchesAverage(rule, value, context.numbers);
    case 'contains':
    case 'notContains':
    case 'beginsWith':
    case 'endsWith':
      return matchesText(type, value, rule.value);
    case 'eq':
      return matchesEqual(value, rule.value);
    case 'neq':
      return !matchesEqual(value, rule.value);
    default:
      return ruleTypeByValue.get(type)?.numeric === true && matchesNumeric(rule, value);
  }
}

// ---------------------------------------------------------------------------------------------
// Duplicate counting over a separate range

export interface ValueTally {
  blanks: number;
  readonly texts: Map<string, number>;
  readonly numbers: Map<number, number>;
  readonly booleans: Map<boolean, number>;
  /** By error code. */
  readonly errors: Map<string, number>;
}

function bump<K>(map: Map<K, number>, key: K, by = 1): void {
  map.set(key, (map.get(key) ?? 0) + by);
}

/** The tallies of one area: its rows of values (missing cells are blank) and its cell count. */
export function tallyValues(values: readonly (readonly (CellValue | undefined)[])[], cellCount: number): ValueTally {
  const tally: ValueTally = { blanks: cellCount, texts: new Map(), numbers: new Map(), booleans: new Map(), errors: new Map() };
  for (const row of values) {
    for (const value of row) {
      if (value === null || value === undefined) continue;
      tally.blanks--;
      if (typeof value === 'string') bump(tally.texts, value);
      else if (typeof value === 'number') {
        if (Number.isFinite(value)) bump(tally.numbers, value);
      } else if (typeof value === 'boolean') bump(tally.booleans, value);
      else if (isErrorValue(value)) bump(tally.errors, value.error);
    }
  }
  return tally;
}

/** Counts are capped here: a duplicate test only needs to know 0, 1 or more. */
const countCap = 2;
/** Numbers this close (relative) are candidates for equality. */
const numberWindow = 1e-14;

interface HeldText {
  readonly raw: string;
  readonly folded: string;
  readonly count: number;
}

/** Index of the first entry for which `before` is false (entries sorted so that `before` holds on a prefix). */
function firstNotBefore<T>(items: readonly T[], before: (item: T) => boolean): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(items[mid])) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Counts values over the areas of a `duplicateRange` the way the file's counting formula does. */
export class DuplicateCounter {
  private readonly blanks: number;
  private readonly booleans = new Map<boolean, number>();
  private readonly errors = new Map<string, number>();
  /** Ascending. */
  private readonly numbers: { readonly value: number; readonly count: number }[];
  /** Texts that are not numbers, by folded form. */
  private readonly texts: HeldText[];
  /** Every text as written, for wildcard keys. */
  private readonly rawTexts: [text: string, count: number][];
  private readonly cache = new Map<string, number>();

  constructor(tallies: readonly ValueTally[]) {
    let blanks = 0;
    const numbers = new Map<number, number>();
    const texts = new Map<string, number>();
    for (const tally of tallies) {
      blanks += tally.blanks;
      for (const [n, c] of tally.numbers) bump(numbers, n, c);
      for (const [t, c] of tally.texts) bump(texts, t, c);
      for (const [b, c] of tally.booleans) bump(this.booleans, b, c);
      for (const [e, c] of tally.errors) bump(this.errors, e, c);
    }
    this.blanks = blanks;
    this.rawTexts = [...texts];
    const held: HeldText[] = [];
    for (const [text, count] of texts) {
      const number = toNumber(text);
      if (typeof number === 'number') bump(numbers, number, count);
      else held.push({ raw: text, folded: foldText(text), count });
    }
    this.texts = held.sort((a, b) => collateText(a.folded, b.folded));
    this.numbers = [...numbers].map(([value, count]) => ({ value, count })).sort((a, b) => a.value - b.value);
  }

  /** How often the value occurs, capped at 2. */
  count(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (isErrorValue(value)) return Math.min(countCap, this.errors.get(value.error) ?? 0);
    if (typeof value === 'boolean') return Math.min(countCap, this.booleans.get(value) ?? 0);
    if (typeof value !== 'number' && typeof value !== 'string') return 0;
    const key = `${typeof value}:${String(value)}`;
    let count = this.cache.get(key);
    if (count === undefined) {
      count = Math.min(countCap, typeof value === 'number' ? this.countNumber(value) : this.countText(value));
      this.cache.set(key, count);
    }
    return count;
  }

  private countNumber(v: number): number {
    if (!Number.isFinite(v)) return 0;
    const low = v - Math.abs(v) * numberWindow;
    const high = v + Math.abs(v) * numberWindow;
    let sum = 0;
    for (let i = firstNotBefore(this.numbers, (entry) => entry.value < low); i < this.numbers.length && this.numbers[i].value <= high; i++) {
      if (compareMixed(this.numbers[i].value, v) === 0) sum += this.numbers[i].count;
      if (sum > 1) break;
    }
    return sum;
  }

  private countText(text: string): number {
    // The file formula turns number texts into numbers before counting; so does this.
    const number = toNumber(text);
    if (typeof number === 'number') return this.countNumber(number);
    if (text.includes('*') || text.includes('?')) return this.countWildcard(wildcardMatcher(text));
    let sum = text === '' ? this.blanks : 0;
    const folded = foldText(text);
    for (let i = firstNotBefore(this.texts, (entry) => collateText(entry.folded, folded) < 0); i < this.texts.length && sum < countCap; i++) {
      const entry = this.texts[i];
      if (collateText(entry.folded, folded) !== 0) break;
      if (compareFolded(entry.raw, text) === 0) sum += entry.count;
    }
    return sum;
  }

  private countWildcard(matches: WildcardMatcher): number {
    let sum = 0;
    for (const [text, count] of this.rawTexts) {
      if (matches(text)) sum += count;
      if (sum > 1) break;
    }
    return sum;
  }
}

// ---------------------------------------------------------------------------------------------
// Colour scales

function scaleColor(value: unknown, fallback: string): string {
  if (isHexColor(value)) return value.toLowerCase();
  if (typeof value === 'string' && hex3.test(value)) return `#${[...value.slice(1).toLowerCase()].map((ch) => ch + ch).join('')}`;
  return fallback;
}

/** The scale's colours, lowest first: from, mid (only when the rule has one), to. */
export function scaleColors(rule: ConditionalRule): string[] {
  const colors = [scaleColor(rule.from, defaultScaleFrom)];
  if (rule.mid !== undefined && rule.mid !== null) colors.push(scaleColor(rule.mid, defaultScaleMid));
  colors.push(scaleColor(rule.to, defaultScaleTo));
  return colors;
}

/** a + (b − a)/2, or a/2 + b/2 when the difference overflows. */
function halfway(a: number, b: number): number {
  const span = b - a;
  return Number.isFinite(span) ? a + span / 2 : a / 2 + b / 2;
}

/** (v − low)/(high − low), computed on values divided by the larger end when the span overflows. */
function spanFraction(v: number, low: number, high: number): number {
  const span = high - low;
  if (Number.isFinite(span)) return (v - low) / span;
  const scale = Math.max(Math.abs(low), Math.abs(high));
  return (v / scale - low / scale) / (high / scale - low / scale);
}

function mixColors(a: string, b: string, f: number): string {
  const t = Math.min(1, Math.max(0, f));
  let out = '#';
  for (let i = 1; i < 7; i += 2) {
    const x = parseInt(a.slice(i, i + 2), 16);
    const y = parseInt(b.slice(i, i + 2), 16);
    out += (x + Math.trunc((y - x) * t)).toString(16).padStart(2, '0');
  }
  return out;
}

/** The fill of a value under a colour scale; `thresholds` [low, middle, high] when explicit thresholds were evaluated. */
export function scaleColorForValue(
  rule: ConditionalRule,
  value: unknown,
  min: number,
  max: number,
  thresholds?: readonly [number, number, number],
): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const colors = scaleColors(rule);
  const three = colors.length === 3;
  let [low, middle, high] = thresholds ?? [min, halfway(min, max), max];
  if (!Number.isFinite(low) || !Number.isFinite(high) || (three && !Number.isFinite(middle))) return null;
  if (three) [low, middle, high] = [low, middle, high].sort((a, b) => a - b);
  else if (high < low) [low, high] = [high, low];
  const last = colors[colors.length - 1];
  if (value >= high) return last;
  if (value <= low) return colors[0];
  if (!three) return mixColors(colors[0], last, spanFraction(value, low, high));
  return value < middle ? mixColors(colors[0], colors[1], spanFraction(value, low, middle)) : mixColors(colors[1], last, spanFraction(value, middle, high));
}

// ---------------------------------------------------------------------------------------------
// Data bars

export interface DataBar {
  /** Length as a fraction of the cell width. */
  bar: number;
  barColor: string;
  barStart?: number;
  barReverse?: boolean;
  barNative?: boolean;
  barFullHeight?: boolean;
  barGradient?: boolean;
  barBorderColor?: string;
  /** Axis position as a fraction of the cell width. */
  barAxis?: number;
  barAxisColor?: string;
  barOnly?: boolean;
}

/** The rule's bar colour when it is #rrggbb, else the default. */
export function dataBarColor(rule: ConditionalRule): string {
  return isHexColor(rule.barColor) ? rule.barColor : defaultBarColor;
}

function hexOr(value: unknown, fallback: string): string {
  return isHexColor(value) ? value : fallback;
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** Where v lies between the ends a and b, 0..1. */
export function scalePosition(v: number, a: number, b: number): number {
  if (a === b) return v === a ? 0.5 : v < a ? 0 : 1;
  const small = Math.min(a, b);
  const large = Math.max(a, b);
  if (v < small) return a < b ? 0 : 1;
  if (v > large) return a < b ? 1 : 0;
  const span = b - a;
  return Number.isFinite(span) ? clamp01((v - a) / span) : 0.5;
}

function barLengths(rule: ConditionalRule): { minLen: number; maxLen: number } {
  const percent = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback) / 100;
  return { minLen: percent(rule.barMinLength, defaultBarMinLength), maxLen: percent(rule.barMaxLength, defaultBarMaxLength) };
}

function flags(rule: ConditionalRule): Pick<DataBar, 'barFullHeight' | 'barOnly'> {
  return { ...(rule.barFullHeight === true ? { barFullHeight: true } : {}), ...(rule.barOnly === true ? { barOnly: true } : {}) };
}

/** The bar of a value, between the statistics' `min` and `max`. */
export function dataBarForValue(rule: ConditionalRule, value: unknown, min: number, max: number, rightToLeft: boolean): DataBar | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (rule.barMode === 'extended') return extendedDataBar(rule, value, min, max, dataBarColor(rule), rightToLeft);
  if (rule.barMode === 'legacy') {
    if (!Number.isFinite(min) || !Number.isFinite(max)) return null;
    const { minLen, maxLen } = barLengths(rule);
    const bar = minLen + scalePosition(value, min, max) * (maxLen - minLen);
    return { bar, barColor: dataBarColor(rule), barGradient: true, barFullHeight: true, ...(rule.barOnly === true ? { barOnly: true } : {}) };
  }
  const fixedMin = typeof rule.barMin === 'number' && Number.isFinite(rule.barMin) ? rule.barMin : null;
  const fixedMax = typeof rule.barMax === 'number' && Number.isFinite(rule.barMax) ? rule.barMax : null;
  const low = fixedMin ?? (min >= 0 ? 0 : min);
  const high = Math.max(fixedMax ?? max, low);
  if (!Number.isFinite(low) || !Number.isFinite(high)) return null;
  return { bar: high > low ? clamp01(spanFraction(value, low, high)) : 1, barColor: dataBarColor(rule), ...flags(rule) };
}

/** A bar of the "extended" mode: an axis for negative values, a direction, outline and negative colours. */
export function extendedDataBar(rule: ConditionalRule, value: number, min: number, max: number, color: string, rightToLeft: boolean): DataBar | null {
  if (![value, min, max].every(Number.isFinite)) return null;
  const { minLen, maxLen } = barLengths(rule);
  const lengthSpan = maxLen - minLen;
  const lo = Math.min(min, max);
  const hi = Math.max(min, max);
  const d = Math.min(hi, Math.max(lo, value));
  const mode = rule.barAxisPosition === 'none' || rule.barAxisPosition === 'middle' ? rule.barAxisPosition : 'automatic';
  let p: number;
  let axis = 0;
  let reversed = false;
  if (mode === 'none') {
    p = minLen + scalePosition(value, min, max) * lengthSpan;
  } else if (mode === 'automatic' && lo > 0) {
    p = minLen + scalePosition(value, lo, hi) * lengthSpan;
  } else if (mode === 'automatic' && hi < 0) {
    axis = 1;
    reversed = true;
    p = minLen + scalePosition(-value, -hi, -lo) * lengthSpan;
  } else {
    const m = Math.max(Math.abs(lo), Math.abs(hi));
    const span = hi - lo;
    let r: number;
    if (m === 0) r = value === 0 ? 0 : 0.5;
    else if (mode === 'middle') r = Math.abs(d) / (2 * m);
    else r = Number.isFinite(span) ? Math.abs(d) / span : scalePosition(value, hi, hi);
    if (mode === 'middle' || m === 0) axis = 0.5;
    else if (lo >= 0) axis = 0;
    else axis = (1 - maxLen + minLen) / 2 + (-lo / span) * lengthSpan;
    p = minLen / 2 + r * lengthSpan;
    reversed = (m === 0 ? value : d) < 0;
  }
  p = clamp01(p);
  let start = reversed ? axis - p : axis;
  const direction = rule.barDirection;
  if (direction === 'rightToLeft' || ((direction === undefined || direction === 'context') && rightToLeft)) {
    start = 1 - start - p;
    axis = 1 - axis;
    reversed = !reversed;
  }
  const negative = value < 0;
  const barColor = negative && rule.barNegativeColorSame !== true ? hexOr(rule.barNegativeColor, defaultNegativeColor) : color;
  const bar: DataBar = {
    bar: p,
    barStart: clamp01(start),
    barReverse: reversed,
    barColor,
    barNative: true,
    barFullHeight: true,
    barGradient: rule.barGradient !== false,
  };
  if (rule.barBorder === true) {
    bar.barBorderColor =
      negative && rule.barNegativeBorderColorSame === false ? hexOr(rule.barNegativeBorderColor, defaultNegativeColor) : hexOr(rule.barBorderColor, color);
  }
  if (mode !== 'none' && axis > 0 && axis < 1) {
    bar.barAxis = axis;
    bar.barAxisColor = hexOr(rule.barAxisColor, defaultAxisColor);
  }
  if (rule.barOnly === true) bar.barOnly = true;
  return bar;
}

// ---------------------------------------------------------------------------------------------
// Icons

export interface RuleIcon {
  /** The symbol; empty for no icon. */
  icon: string;
  /** SVG data URL of a file icon set's picture. */
  iconImage?: string;
  /** Colour of a simple set's glyph. */
  iconColor?: string;
  iconIndex?: number;
  iconOnly: boolean;
}

/** The number of icons of the rule's file icon set; undefined for an unknown set. */
export function iconCount(rule: ConditionalRule): number | undefined {
  return typeof rule.iconSet === 'string' && Object.hasOwn(iconSets, rule.iconSet) ? iconSets[rule.iconSet].count : undefined;
}

/** The icon shown for band `index` (0 = lowest): custom icons, reversed order, "NoIcons"; null when it does not resolve. */
export function iconForIndex(rule: ConditionalRule, index: number): { icon: string; iconImage?: string } | null {
  let set: unknown;
  let position: unknown;
  if (rule.iconCustom === true) {
    set = field(rule, `icon${index}Set`);
    position = field(rule, `icon${index}Id`);
  } else {
    set = rule.iconSet;
    const count = iconCount(rule);
    position = rule.iconReverse === true && count !== undefined ? count - 1 - index : index;
  }
  if (set === 'NoIcons' && position === 0) return { icon: '' };
  if (typeof set !== 'string' || !Object.hasOwn(iconSets, set)) return null;
  const entry = iconSets[set];
  if (!Number.isInteger(position) || (position as number) < 0 || (position as number) >= entry.count) return null;
  return { icon: entry.symbols[position as number], iconImage: entry.images[position as number] };
}

/** The icon of a value under a file icon set, given the evaluated threshold of every band (NaN = open). */
export function iconForValue(rule: ConditionalRule, value: unknown, thresholds: readonly unknown[]): RuleIcon | null {
  const count = iconCount(rule);
  if (count === undefined || typeof value !== 'number' || !Number.isFinite(value)) return null;
  const bands = thresholds.slice(0, count);
  if (bands.length < count || !bands.every((t): t is number => typeof t === 'number')) return null;
  const iconOnly = rule.iconOnly === true;
  for (let i = count - 1; i >= 0; i--) {
    const threshold = bands[i] as number;
    const holds = Number.isNaN(threshold) || (field(rule, `iconThreshold${i}Gte`) === false ? value > threshold : value >= threshold);
    if (!holds) continue;
    const icon = iconForIndex(rule, i);
    if (!icon) return null;
    const reversed = rule.iconReverse === true && rule.iconCustom !== true;
    return { ...icon, iconIndex: reversed ? count - 1 - i : i, iconOnly };
  }
  return { icon: '', iconOnly };
}

function percentOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Position of v between min and max in percent (100 when they are equal). */
function percentPosition(v: number, min: number, max: number): number {
  if (max === min) return 100;
  const span = max - min;
  if (!Number.isFinite(span)) {
    const scale = Math.max(Math.abs(min), Math.abs(max));
    return ((v / scale - min / scale) * 100) / (max / scale - min / scale);
  }
  const quotient = (v - min) / span;
  return Math.abs(quotient) < 2 ** -1022 ? ((v - min) * 100) / span : quotient * 100;
}

/** The glyph of a value under a simple icon set: top band at `hi` percent of the span, middle at `lo`. */
export function simpleIconForValue(rule: ConditionalRule, value: unknown, min: number, max: number): RuleIcon | null {
  if (typeof value !== 'number' || ![value, min, max].every(Number.isFinite)) return null;
  const set = typeof rule.set === 'string' && Object.hasOwn(simpleIconSets, rule.set) ? simpleIconSets[rule.set] : simpleIconSets.arrows;
  const u = percentPosition(value, min, max);
  const index = u >= percentOr(rule.hi, defaultSimpleHigh) ? 0 : u >= percentOr(rule.lo, defaultSimpleLow) ? 1 : 2;
  return { icon: set.glyphs[index], iconColor: set.colors[index], iconOnly: rule.iconOnly === true };
}

// ---------------------------------------------------------------------------------------------
// Alternating colours

function colorText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The band of a row; `ordinal` is the row's visible ordinal in the block when the caller counts one. */
export function bandStyleForRow(rule: ConditionalRule, row: number, ordinal?: number): { bg: string; bold?: true } | null {
  const n = ordinal ?? row - rule.range.r1;
  if (n < 0) return null;
  const header = rule.header !== false;
  if (header && n === 0) return { bg: colorText(rule.headerColor) ?? colorText(rule.color1) ?? defaultHeaderColor, bold: true };
  const k = header ? n - 1 : n;
  const bg = colorText(k % 2 === 0 ? rule.color1 : rule.color2);
  return bg === undefined ? null : { bg };
}

// ---------------------------------------------------------------------------------------------
// Descriptions

function operandText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One line for the rules manager. */
export function describeRule(rule: ConditionalRule): string {
  const entry = ruleTypeByValue.get(rule.type);
  if (!entry) return rule.type;
  switch (rule.type) {
    case 'between':
      return `Between ${operandText(rule.value)} and ${operandText(rule.value2)}`;
    case 'formula':
      return `Formula ${operandText(rule.value)}`;
    case 'bands':
      return rule.header === false ? 'Alternating colors' : 'Alternating colors with a header';
    case 'databar':
      return 'Data bar';
    case 'scale':
      return rule.mid !== undefined && rule.mid !== null ? 'Three-color scale' : 'Color scale';
    case 'icons': {
      const label =
        typeof rule.iconSet === 'string' && Object.hasOwn(iconSets, rule.iconSet)
          ? iconSets[rule.iconSet].label
          : typeof rule.set === 'string' && Object.hasOwn(simpleIconSets, rule.set)
            ? simpleIconSets[rule.set].label
            : simpleIconSets.arrows.label;
      return `Icon set: ${label}`;
    }
    case 'date': {
      const period = datePeriods.find((p) => p.key === rule.value) ?? filePeriods.find((p) => p.key === rule.value);
      return `Date is ${period ? period.label.toLowerCase() : operandText(rule.value)}`;
    }
    case 'top':
      return `Top ${operandText(rule.value)}${rule.percent === true ? '%' : ''}`;
    case 'bottom':
      return `Bottom ${operandText(rule.value)}${rule.percent === true ? '%' : ''}`;
    default:
      return entry.args === 1 ? `${entry.label} ${operandText(rule.value)}` : entry.label;
  }
}

// ---------------------------------------------------------------------------------------------
// Threshold fields

/** Threshold types whose value is a number or, when it does not read as one, a formula. */
export const numberOrFormulaTypes: ReadonlySet<string> = new Set(['num', 'percent', 'percentile']);

/** Whether a threshold field holds a formula rather than a number or a statistic. */
export function isFormulaThreshold(rule: ConditionalRule, name: string): boolean {
  const text = field(rule, name);
  if (typeof text !== 'string' || text.trim() === '') return false;
  const type = field(rule, `${name}Type`);
  if (type === undefined || type === null) return true;
  return typeof type === 'string' && numberOrFormulaTypes.has(type) && parseStrictNumber(text) === null;
}

// ---------------------------------------------------------------------------------------------
// The rules of one cell

/** What the walk over a cell's rules asks of the workbook. */
export interface ConditionalRuleHost {
  /** Today's day serial (`todaySerial`). */
  readonly today: number;
  /** The sheet is written right to left. */
  readonly rightToLeft?: boolean;
  /** {min, max} of the finite numbers of the rule's statistics domain; null when it has none. */
  minMax(rule: ConditionalRule): { min: number; max: number } | null;
  /** Counts per `duplicateKey` over the domain. */
  duplicateCounts(rule: ConditionalRule): ReadonlyMap<string, number>;
  /** The domain's finite numbers in descending order. */
  descendingNumbers(rule: ConditionalRule): readonly number[];
  /** Count of the value over the rule's `duplicateRange` (its `DuplicateCounter`), 0 when the text does not resolve. */
  nativeDuplicateCount(rule: ConditionalRule, value: unknown): number;
  /** A rule formula evaluated at the cell, moved there from the rule's top-left cell; undefined when it fails. */
  evalRuleFormula(rule: ConditionalRule, formula: string, row: number, col: number): FormulaValue | undefined;
  /** Evaluated thresholds of the fields; NaN for a field that gives no number, undefined for an absent field. */
  thresholds(rule: ConditionalRule, fields: readonly string[]): readonly (number | undefined)[];
  /** The visible ordinal of a row in a band rule's block, when the workbook counts one. */
  bandOrdinal?(rule: ConditionalRule, row: number): number | undefined;
}

export interface ConditionalFormat {
  /** Style fields set by matching rules, the scale fill and the band; earlier rules win. */
  style: CellStyle;
  bar?: DataBar;
  icon?: RuleIcon;
  /** The fill came from alternating colours, which the painter may drop. */
  bandFill?: boolean;
}

function hasFill(style: CellStyle): boolean {
  return style.bg !== undefined && style.bg !== null;
}

function mergeUnder(target: CellStyle, patch: CellStyle | undefined): void {
  for (const [key, item] of Object.entries(patch ?? {})) if (!Object.hasOwn(target, key) && item !== undefined) target[key] = item;
}

function isActiveAt(rule: ConditionalRule, formula: unknown, row: number, col: number, host: ConditionalRuleHost): boolean {
  if (typeof formula !== 'string' || formula.trim() === '') return true;
  return isTrueResult(host.evalRuleFormula(rule, formula, row, col));
}

function explicitScaleThresholds(rule: ConditionalRule, stats: { min: number; max: number } | null, host: ConditionalRuleHost): [number, number, number] | undefined {
  const present = scaleFormulaFields.some((name) => field(rule, name) !== undefined || field(rule, `${name}Type`) !== undefined);
  if (!present) return undefined;
  const [low, middle, high] = host.thresholds(rule, scaleFormulaFields);
  const lowValue = low ?? stats?.min ?? NaN;
  const highValue = high ?? stats?.max ?? NaN;
  return [lowValue, middle ?? halfway(lowValue, highValue), highValue];
}

function barFor(rule: ConditionalRule, value: unknown, host: ConditionalRuleHost): DataBar | null {
  const stats = host.minMax(rule);
  let min = stats?.min ?? NaN;
  let max = stats?.max ?? NaN;
  if (rule.barMode === 'legacy' || rule.barMode === 'extended') {
    const [low, high] = host.thresholds(rule, barFormulaFields);
    min = low ?? min;
    max = high ?? max;
  }
  return dataBarForValue(rule, value, min, max, host.rightToLeft === true);
}

function iconFor(rule: ConditionalRule, value: unknown, host: ConditionalRuleHost): RuleIcon | null {
  const count = iconCount(rule);
  if (count !== undefined) return iconForValue(rule, value, host.thresholds(rule, iconThresholdFields.slice(0, count)).map((t) => t ?? NaN));
  const stats = host.minMax(rule);
  return stats ? simpleIconForValue(rule, value, stats.min, stats.max) : null;
}

function matchContext(rule: ConditionalRule, value: unknown, row: number, col: number, host: ConditionalRuleHost): RuleMatchContext {
  switch (rule.type) {
    case 'dup':
    case 'unique':
      return hasDuplicateRange(rule) ? { today: host.today, nativeCount: host.nativeDuplicateCount(rule, value) } : { today: host.today, counts: host.duplicateCounts(rule) };
    case 'top':
    case 'bottom':
    case 'average':
      return { today: host.today, numbers: host.descendingNumbers(rule) };
    case 'formula':
      return { today: host.today, formulaResult: typeof rule.value === 'string' ? host.evalRuleFormula(rule, rule.value, row, col) : undefined };
    default:
      return { today: host.today };
  }
}

/**
 * What a sheet's rules paint on one cell. Rules are walked in list order: a colour scale fills
 * only a cell without a fill and never stops the walk; the first bar and the first icon drawn
 * stay, and stop the walk only when `stopIfTrue` is exactly true (bars of the legacy and extended
 * modes, icons of file sets); bands fill only a cell without a fill; every other rule that
 * matches merges its style and ends the walk unless `stopIfTrue` is exactly false.
 */
export function conditionalFormatAt(rules: readonly ConditionalRule[], row: number, col: number, value: unknown, host: ConditionalRuleHost): ConditionalFormat {
  const result: ConditionalFormat = { style: {} };
  for (const rule of rules) {
    if (!rangeContains(rule.range, row, col)) continue;
    switch (rule.type) {
      case 'scale': {
        if (hasFill(result.style)) break;
        const stats = host.minMax(rule);
        const color = scaleColorForValue(rule, value, stats?.min ?? NaN, stats?.max ?? NaN, explicitScaleThresholds(rule, stats, host));
        if (color !== null) result.style.bg = color;
        break;
      }
      case 'databar': {
        if (result.bar || !isActiveAt(rule, rule.barActiveFormula, row, col, host)) break;
        const bar = barFor(rule, value, host);
        if (!bar) break;
        result.bar = bar;
        if ((rule.barMode === 'legacy' || rule.barMode === 'extended') && rule.stopIfTrue === true) return result;
        break;
      }
      case 'icons': {
        if (result.icon || !isActiveAt(rule, rule.iconActiveFormula, row, col, host)) break;
        const icon = iconFor(rule, value, host);
        if (!icon) break;
        result.icon = icon;
        if (iconCount(rule) !== undefined && rule.stopIfTrue === true) return result;
        break;
      }
      case 'bands': {
        if (hasFill(result.style)) break;
        const band = bandStyleForRow(rule, row, host.bandOrdinal?.(rule, row));
        if (!band) break;
        mergeUnder(result.style, band);
        result.bandFill = true;
        break;
      }
      default: {
        if (!ruleMatches(rule, value, matchContext(rule, value, row, col, host))) break;
        mergeUnder(result.style, rule.style);
        if (rule.stopIfTrue !== false) return result;
      }
    }
  }
  return result;
}
