// Rule kinds a file cannot hold as they are, spelt out in kinds it can: a simple icon set as three
// rules that each show one fixed icon, a data bar of the default mode as four extended bars that
// together draw what it draws. Every expanded rule remembers the rule it came from.

import { iconSets, ruleNumber, type ConditionalRule } from '../../format/rules/conditional-format';
import { exactFormulaConstant, parseReferenceList, referenceListText, thresholdFormula, type RuleArea } from '../../format/rules/rule-formulas';
import { cellAddress } from '../../formula/syntax/refs';

/** The most negative finite double, as the threshold that every value passes. */
const LOWEST_THRESHOLD = String(-Number.MAX_VALUE);
/**
 * Positions run from 0 at the smallest value to 100 at the largest; these two bounds stand in only
 * when a rule's `hi` or `lo` is undefined or null.
 */
const DEFAULT_HIGH = 67;
const DEFAULT_LOW = 33;
const SIMPLE_SETS: ReadonlyMap<string, string> = new Map([
  ['arrows', '3Arrows'],
  ['traffic', '3TrafficLights1'],
  ['flags', '3Flags'],
  ['stars', '3Stars'],
  ['checks', '3Symbols2'],
]);

export interface ExpandedRules<S> {
  readonly sheet: S;
  /** For each expanded rule, the index of the sheet rule it came from. */
  readonly sources: readonly number[];
}

interface Domain {
  readonly areas: readonly RuleArea[];
  /** The COUNT of the statistics range; "0" when it does not parse; null without one. */
  readonly count: string | null;
}

/**
 * Without a usable statistics range the areas fall back to the rule's own range, so minimum and
 * maximum formulas can still be built. A range that fails to parse also gets the count "0", which
 * makes the conditions built from it false, so nothing is drawn.
 */
function domainOf(rule: ConditionalRule): Domain {
  if (typeof rule.statisticsRange !== 'string') return { areas: [rule.range], count: null };
  const refs = parseReferenceList(rule.statisticsRange);
  if (!refs || refs.length === 0) return { areas: [rule.range], count: '0' };
  return { areas: refs, count: `COUNT(${refs.map((ref) => referenceListText([ref])).join(',')})` };
}

/**
 * The rule's own active formula stays the outer test, so an expanded rule applies only where the
 * source rule did. A blank formula counts as none.
 */
function activeWrapped(rule: ConditionalRule, field: string, condition: string): string {
  const active = rule[field];
  return typeof active === 'string' && active.trim() !== '' ? `IF(${active},${condition},FALSE)` : condition;
}

function simpleIconRules(rule: ConditionalRule): ConditionalRule[] {
  const cell = cellAddress(rule.range.r1, rule.range.c1);
  const domain = domainOf(rule);
  const count = domain.count ?? `COUNT(${domain.areas.map((area) => referenceListText([area])).join(',')})`;
  const min = thresholdFormula('min', null, domain.areas) as string;
  const max = thresholdFormula('max', null, domain.areas) as string;
  // Dividing by the largest magnitude keeps the scaled difference within 2. With -1e308 and 1e308
  // the plain difference overflows, but a cell of 0 still gets (0+1)/(1+1)*100 = 50.
  const m = `MAX(ABS(${min}),ABS(${max}))`;
  const u = `(${cell}-(${min}))/((${max})-(${min}))`;
  const scaled = `((${cell}/(${m})-(${min})/(${m}))/((${max})/(${m})-(${min})/(${m})))*100`;
  // Equal ends give 100, and an overflowing difference takes the scaled form. Where the quotient
  // comes out as 0, multiplying by 100 before dividing keeps a tiny position that would otherwise
  // underflow. For 10 to 20, a cell of 17 gives 70.
  const position = `IF(IFERROR(((${max})-(${min}))=0,FALSE),100,IF(ISERROR((${max})-(${min})),${scaled},IF((${u})=0,(${cell}-(${min}))*100/((${max})-(${min})),(${u})*100)))`;
  const test = (value: unknown, fallback: number): string => {
    const x = value === undefined || value === null ? fallback : typeof value === 'number' ? value : ruleNumber(value);
    // An unreadable bound is never reached, whereas minus infinity below is reached by every cell.
    if (x === null || Number.isNaN(x)) return 'FALSE';
    if (x === -Infinity) return 'TRUE';
    if (x === Infinity) return `AND(ISERROR(${position}),${cell}>(${max}))`;
    // If the position is an error, the cell is compared with the maximum directly.
    return `IFERROR((${position})-(${exactFormulaConstant(x)})>=0,${cell}>(${max}))`;
  };
  const hi = test(rule.hi, DEFAULT_HIGH);
  const lo = test(rule.lo, DEFAULT_LOW);
  const set = (typeof rule.set === 'string' ? SIMPLE_SETS.get(rule.set) : undefined) ?? '3Arrows';
  // The conditions exclude each other, and `hi` wins even when it lies below `lo`. With the
  // defaults, position 20 shows icon 0, 50 shows icon 1 and 70 shows icon 2.
  const conditions = [`AND(NOT(${hi}),NOT(${lo}))`, `AND(NOT(${hi}),${lo})`, hi];
  return conditions.map((condition, icon) => {
    const out: Record<string, unknown> = {
      ...rule,
      iconSet: set,
      iconCustom: true,
      iconReverse: false,
      iconPercent: false,
      stopIfTrue: false,
      iconActiveFormula: activeWrapped(rule, 'iconActiveFormula', `IF(${count}>0,${condition},FALSE)`),
    };
    // All three slots hold the same icon, so whichever threshold decides, the cell shows that one;
    // the active formula alone makes the choice.
    for (let position = 0; position < 3; position++) {
      out[`iconThreshold${position}`] = LOWEST_THRESHOLD;
      out[`iconThreshold${position}Type`] = 'num';
      out[`iconThreshold${position}Gte`] = true;
      out[`icon${position}Set`] = set;
      out[`icon${position}Id`] = icon;
    }
    return out as ConditionalRule;
  });
}

/**
 * Text, NaN and infinities count as unset, so the bar's end is then computed from the data.
 */
function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function defaultBarRules(rule: ConditionalRule): ConditionalRule[] {
  const cell = cellAddress(rule.range.r1, rule.range.c1);
  const domain = domainOf(rule);
  const guard = domain.count === null ? null : domain.count === '0' ? 'FALSE' : `${domain.count}>0`;
  const low = finiteNumber(rule.barMin);
  const high = finiteNumber(rule.barMax);
  // A computed lower end is never above 0: for values 20 to 50 the bar starts at 0, and 20 fills
  // 40 percent.
  const lo = low !== null ? exactFormulaConstant(low) : `MIN(0,${thresholdFormula('min', null, domain.areas) as string})`;
  const hi = high !== null ? exactFormulaConstant(high) : (thresholdFormula('max', null, domain.areas) as string);
  // If the subtraction overflows, the ends are compared directly, so reversed huge ends still
  // count as flat.
  const flat = `IFERROR((${hi})-(${lo})<=0,IFERROR((${hi})<=(${lo}),FALSE))`;
  const over = `ISERROR((${hi})-(${lo}))`;
  // Halving before adding keeps the midpoint finite where `hi` minus `lo` overflows.
  const middle = `(${lo})/2+(${hi})/2`;
  const wrap = (condition: string) => activeWrapped(rule, 'barActiveFormula', guard === null ? condition : `IF(${guard},${condition},FALSE)`);
  const base: Record<string, unknown> = {
    ...rule,
    barMode: 'extended',
    barGradient: false,
    barAxisPosition: 'none',
    barDirection: 'leftToRight',
    barNegativeColorSame: true,
    barBorder: false,
    barFullHeight: true,
    stopIfTrue: false,
  };
  // The spread may have copied these types from the source rule; only the flat bar, whose ends are
  // plain numbers, sets them again.
  delete base.barMinFormulaType;
  delete base.barMaxFormulaType;
  // At most one bar applies to a cell: a full one for flat ends, the usual one, or one of two
  // halves when the span overflows. From -1e308 to 1e308 the middle is 0, so 5e307 falls in the
  // upper half, at 50 + 50*0.5 = 75 percent.
  const bars: [number, number, string, string, string, boolean][] = [
    [100, 100, '0', '0', flat, true],
    [0, 100, lo, hi, `AND(NOT(${flat}),NOT(${over}))`, false],
    [0, 50, lo, middle, `AND(NOT(${flat}),${over},${cell}<=(${middle}))`, false],
    [50, 100, middle, hi, `AND(NOT(${flat}),${over},${cell}>(${middle}))`, false],
  ];
  return bars.map(([minLength, maxLength, min, max, condition, typed]) => {
    const out: Record<string, unknown> = { ...base, barMinLength: minLength, barMaxLength: maxLength, barMinFormula: min, barMaxFormula: max, barActiveFormula: wrap(condition) };
    if (typed) {
      out.barMinFormulaType = 'num';
      out.barMaxFormulaType = 'num';
    }
    return out as ConditionalRule;
  });
}

/** The sheet with its rules expanded for a file, and the source index of every expanded rule. */
export function expandRulesForExport<S extends { readonly rules: readonly ConditionalRule[] }>(sheet: S): ExpandedRules<S> {
  const rules: ConditionalRule[] = [];
  const sources: number[] = [];
  sheet.rules.forEach((rule, index) => {
    let expanded: ConditionalRule[];
    // The own-property check keeps inherited names such as "constructor" from passing as icon
    // sets.
    if (rule.type === 'icons' && !(typeof rule.iconSet === 'string' && Object.hasOwn(iconSets, rule.iconSet))) expanded = simpleIconRules(rule);
    else if (rule.type === 'databar' && rule.barMode !== 'legacy' && rule.barMode !== 'extended') expanded = defaultBarRules(rule);
    else expanded = [rule];
    // Both arrays grow together, so they stay aligned: a simple icon rule, a plain rule and a
    // default bar give sources 0,0,0,1,2,2,2,2.
    for (const each of expanded) {
      rules.push(each);
      sources.push(index);
    }
  });
  return { sheet: { ...sheet, rules }, sources };
}
