// Worksheet formulas for what rule records hold that workbook files cannot express: duplicate
// counting over separate areas, thresholds over several areas, exact numeric constants. The file
// writer stores them and the workbook evaluates the same texts, so both show the same result.
// Also the reference-list texts and the formula-bearing fields of a rule.

import type { FormulaNode } from '../../formula/syntax/ast';
import { toFileFormula } from '../../formula/syntax/file-dialect';
import { parseFormulaOrNull } from '../../formula/syntax/parser';
import { intersectRanges, subtractRange } from '../../formula/rules/range-records';
import { cellAddress, referenceText, type CellRange, type CellReference, type ReferenceKind } from '../../formula/syntax/refs';
import { rewriteReferences, shiftFormula, wrapReference } from '../../formula/syntax/rewrite';
import { readNumberLiteral } from '../../formula/syntax/tokenizer';
import {
  barFormulaFields,
  iconThresholdFields,
  isFormulaThreshold,
  numberOrFormulaTypes,
  ruleNumber,
  samePlainData,
  scaleFormulaFields,
  stripEquals,
  type ConditionalRule,
} from './conditional-format';

/** A generated formula must be shorter than this in the file dialect. */
const maxFormulaLength = 8192;
/** Arguments a function call may take in a file. */
const maxCallArguments = 255;

/** An area: a range with an optional sheet; references keep whole columns and rows as such. */
export interface RuleArea extends CellRange {
  readonly sheet?: string | null;
  readonly kind?: ReferenceKind;
}

function fitsFile(text: string): boolean {
  // The file dialect only ever adds to a text, so a long text needs no translating to be refused.
  return text.length < maxFormulaLength && toFileFormula(text).length < maxFormulaLength;
}

// ---------------------------------------------------------------------------------------------
// Reference lists

/** The absolute text of an area: $A$1:$B$2 (a single cell too), $A:$B or $1:$2, after its sheet. */
function absoluteAreaText(area: RuleArea): string {
  const kind = area.kind === 'cols' || area.kind === 'rows' ? area.kind : 'range';
  return referenceText({
    sheet: area.sheet ?? null,
    kind,
    r1: area.r1,
    c1: area.c1,
    r2: area.r2,
    c2: area.c2,
    absR1: true,
    absC1: true,
    absR2: true,
    absC2: true,
  });
}

/** One absolute area, or several in parentheses joined by commas. */
export function referenceListText(ranges: readonly RuleArea[]): string {
  const parts = ranges.map(absoluteAreaText);
  return parts.length === 1 ? parts[0] : parts.length === 0 ? '' : `(${parts.join(',')})`;
}

function collectReferences(node: FormulaNode, out: CellReference[]): boolean {
  if (node.type === 'ref') {
    if (node.ref.sheetEnd !== undefined) return false;
    out.push(node.ref);
    return true;
  }
  return node.type === 'union' && node.parts.every((part) => collectReferences(part, out));
}

/** The references of a reference or a union of references ("=" allowed in front); null for anything else or a 3-D span. */
export function parseReferenceList(text: string): CellReference[] | null {
  const tree = parseFormulaOrNull(stripEquals(text));
  if (!tree) return null;
  const refs: CellReference[] = [];
  return collectReferences(tree, refs) ? refs : null;
}

/** Each range minus every range before it: non-overlapping pieces, in order. */
export function disjointRanges(ranges: readonly CellRange[]): CellRange[] {
  const out: CellRange[] = [];
  ranges.forEach((range, i) => {
    let pieces = [range];
    for (const earlier of ranges.slice(0, i)) {
      pieces = pieces.flatMap((piece) => {
        const overlap = intersectRanges(piece, earlier);
        return overlap ? subtractRange(piece, overlap) : [piece];
      });
    }
    out.push(...pieces);
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Duplicate counting

/** A text that reads as a number counts as that number. */
function numberWrapper(x: string): string {
  return `IF(ISTEXT(${x}),IFERROR(VALUE(${x}),${x}),${x})`;
}

const sumOf = (term: string) => `SUMPRODUCT(IFERROR(${term},0))`;

/** How often `_cfKey` (bound by the caller) occurs in one area, as the duplicate counter counts. */
export function duplicateCountFormula(area: RuleArea): string {
  const blanks = 'IF(ISTEXT(_cfKey),IF(_cfKey="",ROWS(_cfSource)*COLUMNS(_cfSource)-COUNTA(_cfSource),0),0)';
  const numbers = sumOf('ISNUMBER(_cfValues)*NOT(ISBLANK(_cfRaw))*(_cfValues=_cfKey)');
  const logicals = sumOf('ISLOGICAL(_cfRaw)*(_cfRaw=_cfKey)');
  const errors = sumOf('ISERROR(_cfRaw)*(ERROR.TYPE(_cfRaw)=ERROR.TYPE(_cfKey))');
  const wildcards =
    'IF(SUMPRODUCT(--ISTEXT(_cfRaw))=0,0,LET(_cfText,TOCOL(IF(ISTEXT(_cfRaw),_cfRaw,NA()),3),' +
    '_cfFirst,XMATCH(_cfKey,_cfText,2,1),_cfLast,XMATCH(_cfKey,_cfText,2,-1),IF(ISNA(_cfFirst),0,IF(_cfFirst=_cfLast,1,2))))';
  const texts = `${sumOf('ISTEXT(_cfValues)*(_cfValues=_cfKey)')}+${blanks}`;
  const byKind =
    `IF(ISNUMBER(_cfKey),${numbers},IF(ISLOGICAL(_cfKey),${logicals},IF(ISERROR(_cfKey),${errors},` +
    `IF(OR(ISNUMBER(FIND("*",_cfKey)),ISNUMBER(FIND("?",_cfKey))),${wildcards},${texts}))))`;
  return (
    `LET(_cfSource,${absoluteAreaText(area)},IF(COUNTA(_cfSource)=0,${blanks},` +
    `LET(_cfRaw,TRIMRANGE(_cfSource),_cfValues,${numberWrapper('_cfRaw')},${byKind})))`
  );
}

function duplicateAreas(rule: ConditionalRule): CellReference[] | null {
  return typeof rule.duplicateRange === 'string' ? parseReferenceList(rule.duplicateRange) : null;
}

function duplicateTest(rule: ConditionalRule, cell: string, counts: readonly string[]): string {
  return `IFERROR(AND(NOT(ISBLANK(${cell})),SUM(${counts.join(',')})${rule.type === 'unique' ? '=1' : '>1'}),FALSE)`;
}

/** The duplicate (or unique) test of a rule's top-left cell over its `duplicateRange`, as one formula. */
export function duplicateRuleFormula(rule: ConditionalRule): string {
  const areas = duplicateAreas(rule);
  if (!areas) return 'FALSE';
  const cell = cellAddress(rule.range.r1, rule.range.c1);
  return `LET(_cfKey,${numberWrapper(cell)},${duplicateTest(rule, cell, areas.map(duplicateCountFormula))})`;
}

/**
 * Groups items in order, each group at most 255 items and its built text within the file limit;
 * every group becomes wrap(build(group)). Null when an item does not fit even alone.
 */
export function chunkArguments(items: readonly string[], build: (group: readonly string[]) => string, wrap: (text: string) => string): string[] | null {
  // Building and translating every candidate group would be quadratic; instead the file length of
  // a group is estimated from the pieces (each item's share, one character per separator), and
  // only the built group is checked, shrinking it in the rare case the estimate was short.
  const base = toFileFormula(build([])).length;
  const sizes = items.map((item) => toFileFormula(build([item])).length - base);
  const out: string[] = [];
  let start = 0;
  while (start < items.length) {
    let end = start + 1;
    let length = base + sizes[start];
    while (end < items.length && end - start < maxCallArguments && length + 1 + sizes[end] < maxFormulaLength) length += 1 + sizes[end++];
    let text = build(items.slice(start, end));
    while (!fitsFile(text)) {
      if (end - start === 1) return null;
      text = build(items.slice(start, --end));
    }
    out.push(wrap(text));
    start = end;
  }
  return out;
}

/**
 * The duplicate test for a file: the single formula when it fits, else per-area counts gathered
 * into LAMBDA texts that `wrap` turns into something callable (a hidden name), regrouped until
 * the final test fits. Null when no grouping fits: an area too long for any callable, or
 * callables that `wrap` makes too long to combine.
 */
export function chunkedDuplicateRuleFormula(rule: ConditionalRule, sheetName: string, wrap: (lambdaText: string) => string): string | null {
  const single = duplicateRuleFormula(rule);
  const areas = duplicateAreas(rule);
  if (!areas || (areas.length <= maxCallArguments && fitsFile(single))) return single;
  const cell = cellAddress(rule.range.r1, rule.range.c1);
  const counts = areas.map((area) => duplicateCountFormula({ ...area, sheet: area.sheet ?? sheetName }));
  let callables = chunkArguments(counts, (group) => `LAMBDA(_cfCell,LET(_cfKey,${numberWrapper('_cfCell')},SUM(${group.join(',')})))`, wrap);
  const finalTest = (fns: readonly string[]) => duplicateTest(rule, cell, fns.map((fn) => `${fn}(${cell})`));
  // Every round must leave fewer callables than it took, so the rounds end.
  while (callables !== null && (callables.length > maxCallArguments || !fitsFile(finalTest(callables)))) {
    const before = callables.length;
    callables = chunkArguments(callables, (group) => `LAMBDA(_cfCell,SUM(${group.map((fn) => `${fn}(_cfCell)`).join(',')}))`, wrap);
    if (callables !== null && callables.length >= before) callables = null;
  }
  return callables === null ? null : finalTest(callables);
}

/**
 * The duplicate (or unique) test a file holds for a rule with a `duplicateRange`: one formula when it
 * fits, else counts held in callables that `hiddenName` stores (it takes a LAMBDA text and gives the
 * name that holds it). Null when no grouping fits.
 */
export function chunkedDuplicateFormula(rule: ConditionalRule, sheetName: string, hiddenName: (formula: string) => string): string | null {
  return chunkedDuplicateRuleFormula(rule, sheetName, hiddenName);
}

// ---------------------------------------------------------------------------------------------
// Thresholds

const scratch = new DataView(new ArrayBuffer(8));
const twoPow27 = 134217728;

/**
 * A formula text that evaluates to exactly this double: its shortest text when the formula
 * language reads that back exactly, else the significand and exponent spelt out.
 */
export function exactNumberFormula(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError('A formula constant must be finite');
  const shortest = String(x);
  const read = readNumberLiteral(shortest);
  if (read !== null && Object.is(read, x)) return shortest;
  scratch.setFloat64(0, x);
  const high = scratch.getUint32(0);
  const biased = (high >>> 20) & 0x7ff;
  const significand = (high & 0xfffff) * 2 ** 32 + scratch.getUint32(4) + (biased === 0 ? 0 : 2 ** 52);
  const h = Math.floor(significand / twoPow27);
  const l = significand - h * twoPow27;
  const exponent = biased === 0 ? -1022 : biased - 1023;
  return `(${high >>> 31 === 1 ? '-' : ''}(${h}+${l}/134217728)/33554432*2^(${exponent}))`;
}

/** The formula constant of a finite number (`exactNumberFormula` under the name the rule writers use). */
export function exactFormulaConstant(x: number): string {
  return exactNumberFormula(x);
}

export function midpointFormula(a: string, b: string): string {
  return `IFERROR((${a})+((${b})-(${a}))/2,(${a})/2+(${b})/2)`;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** The formula of a threshold of `type` over the areas; null when the type and value give none. */
export function thresholdFormula(
  type: string,
  value: unknown,
  ranges: readonly RuleArea[],
  constant: (x: number) => string = exactNumberFormula,
): string | null {
  const refs = ranges.map(absoluteAreaText);
  const all = refs.join(',');
  const values = refs.length === 1 ? all : `VSTACK(${refs.map((ref) => `TOCOL(${ref},3)`).join(',')})`;
  const min = `AGGREGATE(5,6,${all})`;
  const max = `AGGREGATE(4,6,${all})`;
  const needsValues = type !== 'num' && type !== 'formula';
  if (needsValues && refs.length === 0) return null;
  switch (type) {
    case 'autoMin':
      return `MIN(0,${min})`;
    case 'autoMax':
      return `MAX(0,${max})`;
    case 'min':
      return min;
    case 'max':
      return max;
    case 'formula':
      return isBlank(value) ? null : stripEquals(String(value));
  }
  if (isBlank(value) || !numberOrFormulaTypes.has(type)) return null;
  const c = ruleNumber(value);
  if (c === null) {
    const formula = stripEquals(String(value));
    if (!parseFormulaOrNull(formula)) return null;
    if (type === 'num') return formula;
    const result = type === 'percent' ? `${min}+(${max}-${min})*(_cfvo/100)` : `AGGREGATE(16,6,${values},_cfvo/100)`;
    return `LET(_cfvo,(${formula}),IF(AND(ISNUMBER(_cfvo),_cfvo>=0,_cfvo<=100),${result},SQRT(-1)))`;
  }
  if (type === 'num') return constant(c);
  if (c < 0 || c > 100) return null;
  return type === 'percent' ? `${min}+(${max}-${min})*${constant(c / 100)}` : `AGGREGATE(16,6,${values},${constant(c / 100)})`;
}

interface CachedThreshold {
  readonly type: unknown;
  readonly value: unknown;
  readonly scope: string;
  readonly formula: string | null;
}

const thresholdCache = new WeakMap<ConditionalRule, Map<string, CachedThreshold>>();

/** The formula of a rule's threshold field: over its `statisticsRange` (else its range) when typed. */
export function ruleThresholdFormula(rule: ConditionalRule, field: string): string | null {
  const value = rule[field];
  const type = rule[`${field}Type`];
  if (type === undefined || type === null) return isBlank(value) ? null : stripEquals(String(value));
  const { r1, c1, r2, c2 } = rule.range;
  const scope = typeof rule.statisticsRange === 'string' ? rule.statisticsRange : `${r1},${c1},${r2},${c2}`;
  let fields = thresholdCache.get(rule);
  const cached = fields?.get(field);
  if (cached && cached.type === type && cached.value === value && cached.scope === scope) return cached.formula;
  const ranges = typeof rule.statisticsRange === 'string' ? parseReferenceList(rule.statisticsRange) : [rule.range];
  const formula = ranges && typeof type === 'string' ? thresholdFormula(type, value, ranges) : null;
  if (!fields) thresholdCache.set(rule, (fields = new Map()));
  fields.set(field, { type, value, scope, formula });
  return formula;
}

/** The rule fields of a threshold chosen in a dialog, or null when the choice gives no threshold. */
export function thresholdEntry(field: string, type: string, value: unknown, ranges: readonly RuleArea[], autoAllowed: boolean): Record<string, string> | null {
  if (((type === 'autoMin' || type === 'autoMax') && !autoAllowed) || thresholdFormula(type, value, ranges) === null) return null;
  if (type === 'formula') return { [field]: stripEquals(String(value)) };
  const entry: Record<string, string> = { [`${field}Type`]: type };
  if (numberOrFormulaTypes.has(type)) {
    const n = ruleNumber(value);
    entry[field] = n !== null ? String(n) : stripEquals(String(value));
  }
  return entry;
}

// ---------------------------------------------------------------------------------------------
// Formula-bearing fields

function holdsText(rule: ConditionalRule, field: string): boolean {
  const value = rule[field];
  return typeof value === 'string' && value.trim() !== '';
}

/** The rule's own formula fields: active formulas, formula thresholds, the duplicate range, a formula rule's value. */
export function ruleOwnFormulaFields(rule: ConditionalRule): string[] {
  const thresholds = (fields: readonly string[]) => fields.filter((field) => isFormulaThreshold(rule, field));
  switch (rule.type) {
    case 'icons':
      if (typeof rule.iconSet !== 'string') return [];
      return [...(holdsText(rule, 'iconActiveFormula') ? ['iconActiveFormula'] : []), ...thresholds(iconThresholdFields)];
    case 'databar':
      return [...(holdsText(rule, 'barActiveFormula') ? ['barActiveFormula'] : []), ...thresholds(barFormulaFields)];
    case 'dup':
    case 'unique':
      return typeof rule.duplicateRange === 'string' ? ['duplicateRange'] : [];
    case 'formula':
      return ['value'];
    case 'scale':
      return thresholds(scaleFormulaFields);
    default:
      return [];
  }
}

/** Every field of a rule that holds formula or reference text. */
export function ruleFormulaFields(rule: ConditionalRule): string[] {
  const fields = ruleOwnFormulaFields(rule);
  for (const field of ['statisticsRange', 'bandOrigin', 'keptArea']) if (typeof rule[field] === 'string') fields.push(field);
  return fields;
}

/** The one field evaluated at each cell of the rule, or null. */
export function ruleFormulaField(rule: ConditionalRule): string | null {
  if (rule.type === 'formula') return 'value';
  if (holdsText(rule, 'iconActiveFormula')) return 'iconActiveFormula';
  if (holdsText(rule, 'barActiveFormula')) return 'barActiveFormula';
  return null;
}

/** The rule with every formula field passed through `rewrite`; the same object when nothing changed. */
export function mapRuleFormulas(rule: ConditionalRule, rewrite: (text: string, field: string) => string): ConditionalRule {
  let copy: Record<string, unknown> | null = null;
  for (const field of ruleFormulaFields(rule)) {
    const text = rule[field];
    if (typeof text !== 'string') continue;
    const next = rewrite(text, field);
    if (next === text) continue;
    copy ??= { ...rule };
    copy[field] = next;
  }
  return copy ? (copy as ConditionalRule) : rule;
}

/** The rule with the relative references of its evaluated formula moved; the same object when nothing moved. */
export function shiftRuleFormula(rule: ConditionalRule, rows: number, cols: number): ConditionalRule {
  const field = ruleFormulaField(rule);
  const text = field ? rule[field] : undefined;
  if (!field || typeof text !== 'string') return rule;
  const shifted = shiftFormula(text, rows, cols);
  return shifted === text ? rule : { ...rule, [field]: shifted };
}

/** Every reference made absolute; a relative coordinate becomes its distance from `origin`, wrapped around the grid. */
export function absoluteWrappedRefs(formula: string, origin: { r1: number; c1: number } = { r1: 0, c1: 0 }): string {
  return rewriteReferences(formula, (ref) => ({ ...wrapReference(ref, -origin.r1, -origin.c1), absR1: true, absR2: true, absC1: true, absC2: true }));
}

// ---------------------------------------------------------------------------------------------
// Grouping

export interface RuleGroup {
  /** The first rule of the run. */
  readonly rule: ConditionalRule;
  readonly rules: ConditionalRule[];
}

/** Types whose result compares the values of a domain of cells (their own range, or a statistics range). */
export const statisticTypes: ReadonlySet<string> = new Set(['scale', 'databar', 'icons', 'dup', 'unique', 'top', 'bottom', 'average']);

/** The rule as grouping compares it: no id or range, defaults filled, its evaluated formula trimmed and moved. */
function comparable(rule: ConditionalRule, rows = 0, cols = 0): Record<string, unknown> {
  const { id: _id, range: _range, ...rest } = rule;
  const out: Record<string, unknown> = { ...rest, style: rule.style ?? {}, stopIfTrue: rule.stopIfTrue !== false };
  const field = ruleFormulaField(rule);
  const text = field ? out[field] : undefined;
  if (field && typeof text === 'string') out[field] = shiftFormula(stripEquals(text), rows, cols);
  return out;
}

/** Adjacent rules equal but for id and range, formulas compared after moving them by the ranges' offset. */
export function groupEquivalentRules(rules: readonly ConditionalRule[]): RuleGroup[] {
  const groups: RuleGroup[] = [];
  for (const rule of rules) {
    const last = groups[groups.length - 1];
    const joins =
      last !== undefined &&
      rule.type !== 'bands' &&
      last.rule.type !== 'bands' &&
      (!statisticTypes.has(rule.type) || typeof rule.statisticsRange === 'string' || typeof rule.duplicateRange === 'string') &&
      samePlainData(comparable(last.rule, rule.range.r1 - last.rule.range.r1, rule.range.c1 - last.rule.range.c1), comparable(rule));
    if (joins) last.rules.push(rule);
    else groups.push({ rule, rules: [rule] });
  }
  return groups;
}
