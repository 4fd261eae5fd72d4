// Data validation rules: the record with its type and operator tables, the check of a value
// against a rule with its messages, dropdown options (literal or from a reference), chip colours,
// the one-line description and the comparison formula that the file writer stores.

import type { CellRange } from '../../formula/syntax/refs';
import { fullPrecisionText } from '../../formula/eval/values-number-text';
import { isHexColor } from '../style/colors';
import { isTrueResult, parseStrictNumber, stripEquals } from './conditional-format';

export { stripEquals };
import { formatDate } from '../number/value-display';

export type ValidationType = 'any' | 'whole' | 'number' | 'list' | 'date' | 'time' | 'text' | 'formula' | 'checkbox';

export type ValidationOperator =
  | 'between'
  | 'notBetween'
  | 'equal'
  | 'notEqual'
  | 'greaterThan'
  | 'lessThan'
  | 'greaterThanOrEqual'
  | 'lessThanOrEqual';

/** One literal dropdown item as stored in a list source. */
export type ListItem = string | number | boolean | null;

/** Items, or text: literal items, a reference, an "=" formula, or a formula rule's formula. */
export type ValidationSource = string | readonly ListItem[];

/** An entry of a sheet's `validations`; for a cell, the last rule whose range holds it applies. */
export interface ValidationRule {
  readonly id: string;
  /** One of `ValidationType`; a type this code does not know lets every value pass. */
  readonly type: string;
  readonly range: CellRange;
  /** Absent means "between". */
  readonly operator?: string;
  readonly min?: number | string | null;
  readonly max?: number | string | null;
  readonly source?: ValidationSource;
  /**
   * Of a formula rule read from a file's comparison whose bounds are no numbers: the file's type and
   * operator, which the formula spells out and the file writer gives back while it keeps that shape.
   */
  readonly fileType?: string;
  readonly fileOperator?: string;
  /** A reference source moves with the cell, from the range's top-left. */
  readonly relativeSource?: boolean;
  /** Blank values pass unless exactly false. */
  readonly allowBlank?: boolean;
  /** A rejecting rule unless exactly false. */
  readonly strict?: boolean;
  readonly errorStyle?: string;
  readonly showErrorMessage?: boolean;
  readonly showInputMessage?: boolean;
  /** Replaces every built-in message except the checkbox one. */
  readonly message?: string;
  readonly errorTitle?: string;
  readonly prompt?: string;
  readonly promptTitle?: string;
  readonly chips?: boolean;
  /** Kept from a file for writing back: the in-cell list hidden, the input-method mode, the extension's form. */
  readonly showDropDown?: boolean;
  readonly imeMode?: string;
  readonly x14Form?: boolean;
  /** Item text → "#rrggbb". */
  readonly colors?: Readonly<Record<string, string>>;
}

export type ValidationResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

/** The values of a reference source, or nothing when it does not resolve. */
export type ValidationSourceResolver = (text: string) => readonly unknown[] | null | undefined;

/** The rule formula evaluated at the cell, the tested value standing for the cell itself. */
export type ValidationFormulaEvaluator = (text: string) => unknown;

/**
 * What the workbook offers around validations: the rule of a cell, the values of a reference
 * source seen from a cell (relative sources shifted from the rule's top-left), and rule formulas
 * evaluated at a cell with the tested value standing in for it.
 */
export interface ValidationServices {
  validationAt(sheetId: string, row: number, col: number): ValidationRule | null | undefined;
  _resolveValidationSource(sheetId: string, rule: ValidationRule, text: string, row: number, col: number): readonly unknown[] | null | undefined;
  evalRuleFormula(sheetId: string, formula: string, range: CellRange, row: number, col: number, valueOverride?: unknown, absolute?: boolean): unknown;
}

/** The values an edited rule is compared with when it lacks a field. */
export const validationDefaults = Object.freeze({
  allowBlank: true,
  strict: true,
  chips: false,
  colors: Object.freeze({}) as Readonly<Record<string, string>>,
  min: null,
  max: null,
  source: '',
  message: '',
  prompt: '',
  relativeSource: false,
});

export const validationTypes: readonly { readonly value: ValidationType; readonly label: string }[] = Object.freeze([
  { value: 'any', label: 'Any value' },
  { value: 'whole', label: 'Whole number' },
  { value: 'number', label: 'Decimal' },
  { value: 'list', label: 'Dropdown list' },
  { value: 'date', label: 'Date' },
  { value: 'time', label: 'Time' },
  { value: 'text', label: 'Text length' },
  { value: 'formula', label: 'Custom formula is true' },
  { value: 'checkbox', label: 'Checkbox' },
]);

export const validationOperators: readonly { readonly value: ValidationOperator; readonly label: string }[] = Object.freeze([
  { value: 'between', label: 'Between' },
  { value: 'notBetween', label: 'Not between' },
  { value: 'equal', label: 'Equal to' },
  { value: 'notEqual', label: 'Not equal to' },
  { value: 'greaterThan', label: 'Greater than' },
  { value: 'lessThan', label: 'Less than' },
  { value: 'greaterThanOrEqual', label: 'Greater than or equal to' },
  { value: 'lessThanOrEqual', label: 'Less than or equal to' },
]);

export const operatorSymbols: ReadonlyMap<string, string> = new Map([
  ['equal', '='],
  ['notEqual', '<>'],
  ['greaterThan', '>'],
  ['lessThan', '<'],
  ['greaterThanOrEqual', '>='],
  ['lessThanOrEqual', '<='],
]);

export const chipTextColor = '#1a1a1a';

export const chipColors: readonly { readonly bg: string; readonly name: string }[] = Object.freeze([
  { bg: '#e3edfd', name: 'Blue' },
  { bg: '#e2f6ea', name: 'Green' },
  { bg: '#fff3c4', name: 'Yellow' },
  { bg: '#fde3e0', name: 'Red' },
  { bg: '#efe4fb', name: 'Purple' },
  { bg: '#ffe8d1', name: 'Orange' },
  { bg: '#dcf4f6', name: 'Teal' },
  { bg: '#ececea', name: 'Gray' },
]);

const typeLabels: ReadonlyMap<string, string> = new Map(validationTypes.map((t) => [t.value, t.label]));
const operatorLabels: ReadonlyMap<string, string> = new Map(validationOperators.map((o) => [o.value, o.label]));

/** How many options the "Pick one of" message names before "…". */
const pickListLength = 6;
/** Literal sources whose option sets are kept; the cache is emptied whole when full. */
const literalSourceCacheLimit = 200;


/** The text of a stored value as an item: booleans "TRUE"/"FALSE", numbers to 15 significant digits. */
function valueText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return fullPrecisionText(value, 'en-US');
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return undefined;
}

function keyText(text: string): string {
  return text.trim().toLowerCase();
}

/** A bound as a number when it counts: a finite number, or non-blank text reading as one. */
function boundNumber(bound: unknown): number | undefined {
  if (typeof bound === 'number') return Number.isFinite(bound) ? bound : undefined;
  if (typeof bound !== 'string' || bound.trim() === '') return undefined;
  return parseStrictNumber(bound) ?? undefined;
}

function operatorOf(rule: ValidationRule): string {
  return rule.operator ?? 'between';
}

export function compareValidationBounds(n: number, rule: ValidationRule): boolean {
  const min = boundNumber(rule.min);
  const max = boundNumber(rule.max);
  switch (operatorOf(rule)) {
    case 'between':
      return (min === undefined || n >= min) && (max === undefined || n <= max);
    case 'notBetween':
      return min !== undefined && max !== undefined && (n < min || n > max);
    case 'equal':
      return min !== undefined && n === min;
    case 'notEqual':
      return min !== undefined && n !== min;
    case 'greaterThan':
      return min !== undefined && n > min;
    case 'lessThan':
      return min !== undefined && n < min;
    case 'greaterThanOrEqual':
      return min !== undefined && n >= min;
    case 'lessThanOrEqual':
      return min !== undefined && n <= min;
    default:
      return false;
  }
}

const sheetPrefix = String.raw`(?:'(?:[^']|'')+'|[\p{L}\p{N}_.]+)!`;
const cellPart = String.raw`\$?[A-Za-z]{1,3}\$?\d+`;
const columnPart = String.raw`\$?[A-Za-z]{1,3}`;
const rowPart = String.raw`\$?\d+`;
const referenceSourcePattern = new RegExp(
  String.raw`^(?:${sheetPrefix})?(?:${cellPart}(?::${cellPart}|#)?|${columnPart}:${columnPart}|${rowPart}:${rowPart})$`,
  'u',
);
const tableSourcePattern = /^[\p{L}_\\][\p{L}\p{N}_.\\]*\[.*\]$/su;

export function isReferenceSource(source: ValidationSource | null | undefined): boolean {
  if (typeof source !== 'string') return false;
  const text = source.trim();
  return text.startsWith('=') || referenceSourcePattern.test(text) || tableSourcePattern.test(text);
}

/** The present items of a list, or the items of a literal text split on commas and line feeds. */
export function splitListSource(source: ValidationSource | null | undefined): string[] {
  if (Array.isArray(source)) {
    const items: string[] = [];
    for (const item of source as readonly unknown[]) {
      const text = valueText(item);
      if (text !== undefined && text !== '') items.push(text);
    }
    return items;
  }
  if (typeof source !== 'string') return [];
  const text = source.replace(/\r/g, '');
  const items: string[] = [];
  let k = 0;
  while (k <= text.length) {
    while (text[k] === ' ' || text[k] === '\t') k++;
    let item: string;
    if (text[k] === '"') {
      let inner = '';
      k++;
      while (k < text.length) {
        if (text[k] === '"') {
          if (text[k + 1] !== '"') break;
          k++;
        }
        inner += text[k++];
      }
      k++; // the closing quote
      const end = nextSeparator(text, k);
      item = inner + text.slice(Math.min(k, end), end).trim();
      k = end;
    } else {
      const end = nextSeparator(text, k);
      item = text.slice(k, end).trim();
      k = end;
    }
    if (item !== '') items.push(item);
    k++; // the separator
  }
  return items;
}

function nextSeparator(text: string, from: number): number {
  for (let k = from; k < text.length; k++) if (text[k] === ',' || text[k] === '\n') return k;
  return text.length;
}

/** Items joined by ", ", quoted where splitting would not give them back. */
export function listSourceText(items: readonly string[]): string {
  return items.map((item) => (/["\r\n,]/.test(item) || item !== item.trim() ? `"${item.replace(/"/g, '""')}"` : item)).join(', ');
}

/** The options of one source, built once per source. */
interface OptionSet {
  /** Distinct item texts, first seen first. */
  readonly options: readonly string[];
  /** Distinct items by type and text, as values. */
  readonly typed: readonly (string | number | boolean)[];
  readonly lower: ReadonlySet<string>;
  /** Options that read as strict numbers. */
  readonly numbers: ReadonlySet<number>;
  /** Trimmed lower-case text → first option index. */
  readonly index: ReadonlyMap<string, number>;
}

const emptyOptionSet: OptionSet = buildOptionSet([]);
const optionSetsByList = new WeakMap<readonly unknown[], OptionSet>();
const optionSetsByText = new Map<string, OptionSet>();

function buildOptionSet(items: readonly unknown[]): OptionSet {
  const options: string[] = [];
  const typed: (string | number | boolean)[] = [];
  const seenText = new Set<string>();
  const seenTyped = new Set<string>();
  const numbers = new Set<number>();
  const index = new Map<string, number>();
  for (const item of items) {
    const text = valueText(item);
    if (text === undefined || text === '') continue;
    const typedKey = `${typeof item}:${text}`;
    if (!seenTyped.has(typedKey)) {
      seenTyped.add(typedKey);
      typed.push(item as string | number | boolean);
    }
    if (seenText.has(text)) continue;
    seenText.add(text);
    const key = keyText(text);
    if (!index.has(key)) index.set(key, options.length);
    options.push(text);
    const number = parseStrictNumber(text);
    if (number !== undefined && number !== null) numbers.add(number);
  }
  return { options, typed, lower: new Set(options.map((o) => o.toLowerCase())), numbers, index };
}

function cachedListSet(list: readonly unknown[]): OptionSet {
  let set = optionSetsByList.get(list);
  if (!set) {
    set = buildOptionSet(list);
    optionSetsByList.set(list, set);
  }
  return set;
}

function optionSet(rule: ValidationRule, resolveSource: ValidationSourceResolver | null | undefined): OptionSet {
  const source = rule.source;
  if (Array.isArray(source)) return cachedListSet(source);
  if (typeof source !== 'string') return emptyOptionSet;
  if (isReferenceSource(source)) {
    const values = resolveSource?.(source.trim());
    return values ? cachedListSet(values) : emptyOptionSet;
  }
  let set = optionSetsByText.get(source);
  if (!set) {
    if (optionSetsByText.size >= literalSourceCacheLimit) optionSetsByText.clear();
    set = buildOptionSet(splitListSource(source));
    optionSetsByText.set(source, set);
  }
  return set;
}

export function listOptions(rule: ValidationRule, resolveSource: ValidationSourceResolver | null | undefined, options: { typed: true }): (string | number | boolean)[];
export function listOptions(rule: ValidationRule, resolveSource?: ValidationSourceResolver | null, options?: { typed?: boolean }): string[];
export function listOptions(
  rule: ValidationRule,
  resolveSource?: ValidationSourceResolver | null,
  { typed = false }: { typed?: boolean } = {},
): (string | number | boolean)[] {
  if (rule.type !== 'list') return [];
  const set = optionSet(rule, resolveSource);
  return typed ? set.typed.slice() : set.options.slice();
}

/** Position of the value among the options, by trimmed lower-case text; −1 when missing. */
export function listOptionIndex(rule: ValidationRule, resolveSource: ValidationSourceResolver | null | undefined, value: unknown): number {
  if (rule.type !== 'list') return -1;
  const text = valueText(value);
  if (text === undefined) return -1;
  return optionSet(rule, resolveSource).index.get(keyText(text)) ?? -1;
}

/** The colour a rule chose for the item, when it is a six-digit hex colour. */
function chosenColor(colors: Readonly<Record<string, string>> | undefined, keys: readonly string[]): string | undefined {
  if (!colors) return undefined;
  for (const name of Object.keys(colors)) {
    if (!keys.includes(keyText(name))) continue;
    const color = colors[name];
    if (typeof color === 'string' && isHexColor(color)) return color.toLowerCase();
  }
  return undefined;
}

/** The chip of a dropdown value: the rule's own colour for the item, else the palette by option position. */
export function chipColor(
  rule: ValidationRule,
  text: string,
  indexOrOptions: number | readonly string[],
  valueText?: string,
): { bg: string; color: string } | undefined {
  if (rule.type !== 'list' || rule.chips !== true || typeof text !== 'string' || text.trim() === '') return undefined;
  const keys = [keyText(text)];
  if (typeof valueText === 'string') keys.push(keyText(valueText));
  const chosen = chosenColor(rule.colors, keys);
  if (chosen) return { bg: chosen, color: chipTextColor };
  let index = typeof indexOrOptions === 'number' ? indexOrOptions : indexOrOptions.findIndex((option) => keyText(option) === keys[0]);
  if (!(index >= 0)) index = 0;
  return { bg: chipColors[Math.trunc(index) % chipColors.length].bg, color: chipTextColor };
}

function failure(rule: ValidationRule, builtIn: string): ValidationResult {
  return { ok: false, message: typeof rule.message === 'string' && rule.message !== '' ? rule.message : builtIn };
}

const passed: ValidationResult = Object.freeze({ ok: true });

function isoDate(serial: number): string {
  return formatDate(serial, 'iso');
}

function plural(bound: number): string {
  return bound === 1 ? '' : 's';
}

function checkList(rule: ValidationRule, value: unknown, resolveSource: ValidationSourceResolver | null | undefined): ValidationResult {
  const set = optionSet(rule, resolveSource);
  if (set.options.length === 0) {
    const source = typeof rule.source === 'string' ? rule.source : '';
    return failure(
      rule,
      isReferenceSource(rule.source)
        ? `This dropdown has no values to pick: its source ${source} is empty or no longer exists`
        : 'This dropdown has no values to pick. Add some under Data validation in the cell menu',
    );
  }
  const text = valueText(value) ?? '';
  if (set.lower.has(text.toLowerCase())) return passed;
  const number = typeof value === 'number' ? value : parseStrictNumber(text);
  if (typeof number === 'number' && set.numbers.has(number)) return passed;
  const named = set.options.slice(0, pickListLength).join(', ');
  return failure(rule, `Pick one of: ${named}${set.options.length > pickListLength ? ', …' : ''}`);
}

function checkBetween(rule: ValidationRule, n: number, comparison: string, belowMin: (min: number) => string, aboveMax: (max: number) => string): ValidationResult {
  if (operatorOf(rule) !== 'between') return compareValidationBounds(n, rule) ? passed : failure(rule, comparison);
  const min = boundNumber(rule.min);
  if (min !== undefined && n < min) return failure(rule, belowMin(min));
  const max = boundNumber(rule.max);
  if (max !== undefined && n > max) return failure(rule, aboveMax(max));
  return passed;
}

/**
 * Whether a value satisfies a rule. `resolveSource` gives the values of a reference source;
 * `evalFormula` evaluates a custom formula at the cell (without it, custom formulas pass).
 */
export function checkValidation(
  rule: ValidationRule,
  value: unknown,
  resolveSource?: ValidationSourceResolver | null,
  evalFormula?: ValidationFormulaEvaluator | null,
): ValidationResult {
  if (rule.type === 'any') return passed;
  if (value === undefined || value === null || value === '') {
    return rule.allowBlank === false ? failure(rule, 'This cell cannot be empty') : passed;
  }
  if (typeof value === 'object') return passed;
  switch (rule.type) {
    case 'list':
      return checkList(rule, value, resolveSource);
    case 'number': {
      const n = typeof value === 'number' ? value : typeof value === 'string' ? parseStrictNumber(value) : undefined;
      if (typeof n !== 'number' || !Number.isFinite(n)) return failure(rule, 'Enter a number');
      return checkBetween(
        rule,
        n,
        'This number does not meet the comparison',
        (min) => `Enter a number of at least ${min}`,
        (max) => `Enter a number of at most ${max}`,
      );
    }
    case 'text': {
      const length = [...(valueText(value) ?? '')].length;
      return checkBetween(
        rule,
        length,
        'This text length does not meet the comparison',
        (min) => `Enter at least ${min} character${plural(min)}`,
        (max) => `Enter at most ${max} character${plural(max)}`,
      );
    }
    case 'date':
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return failure(rule, 'Enter a date');
      return checkBetween(
        rule,
        value,
        'This date does not meet the comparison',
        (min) => `Enter a date on or after ${isoDate(min)}`,
        (max) => `Enter a date on or before ${isoDate(max)}`,
      );
    case 'whole':
      return typeof value === 'number' && Number.isInteger(value) && compareValidationBounds(value, rule)
        ? passed
        : failure(rule, 'Enter a whole number that meets the comparison');
    case 'time':
      return typeof value === 'number' && Number.isFinite(value) && compareValidationBounds(value, rule)
        ? passed
        : failure(rule, 'Enter a time that meets the comparison');
    case 'formula':
      if (!evalFormula) return passed;
      return isTrueResult(evalFormula(typeof rule.source === 'string' ? stripEquals(rule.source) : ''))
        ? passed
        : failure(rule, 'This value does not meet the rule');
    case 'checkbox':
      // The checkbox message is never replaced by the rule's own.
      return typeof value === 'boolean' ? passed : { ok: false, message: 'Use the checkbox' };
    default:
      return passed;
  }
}

function boundText(bound: unknown): string {
  return bound === null || bound === undefined ? '' : String(bound);
}

/** Bounds phrased for one type: both, at least, at most, neither. */
function boundsPhrase(
  rule: ValidationRule,
  show: (n: number) => string,
  [both, atLeast, atMost, neither]: readonly [(a: string, b: string) => string, (a: string) => string, (b: string) => string, string],
): string {
  const min = boundNumber(rule.min);
  const max = boundNumber(rule.max);
  if (min !== undefined && max !== undefined) return both(show(min), show(max));
  if (min !== undefined) return atLeast(show(min));
  if (max !== undefined) return atMost(show(max));
  return neither;
}

/** One line naming what a rule accepts, for the rules list and tooltips. */
export function describeValidation(rule: ValidationRule): string {
  const type = rule.type;
  if (type === 'any') return 'Any value';
  const operator = operatorOf(rule);
  if (type === 'whole' || type === 'time' || operator !== 'between') {
    const label = operatorLabels.get(operator)?.toLowerCase() ?? 'comparison';
    const second = operator === 'between' || operator === 'notBetween' ? ` and ${boundText(rule.max)}` : '';
    return `${typeLabels.get(type) ?? type}: ${label} ${boundText(rule.min)}${second}`;
  }
  switch (type) {
    case 'list': {
      const text = isReferenceSource(rule.source) ? `List from ${String(rule.source)}` : `List: ${listSourceText(splitListSource(rule.source))}`;
      return rule.chips === true ? `${text} (colored chips)` : text;
    }
    case 'number':
      return boundsPhrase(rule, String, [(a, b) => `Number between ${a} and ${b}`, (a) => `Number at least ${a}`, (b) => `Number at most ${b}`, 'Any number']);
    case 'text':
      return boundsPhrase(rule, String, [
        (a, b) => `Text of ${a} to ${b} characters`,
        (a) => `Text of at least ${a} characters`,
        (b) => `Text of at most ${b} characters`,
        'Any text',
      ]);
    case 'date':
      return boundsPhrase(rule, isoDate, [(a, b) => `Date between ${a} and ${b}`, (a) => `Date on or after ${a}`, (b) => `Date on or before ${b}`, 'Any date']);
    case 'formula':
      return `Formula ${typeof rule.source === 'string' ? rule.source : ''}`;
    default:
      return 'Checkbox';
  }
}

/** The rule as a comparison formula over the cell text `x`, for types the file has no counterpart of. */
export function validationFormula(rule: ValidationRule, x: string): string {
  const operator = operatorOf(rule);
  const min = boundNumber(rule.min);
  const max = boundNumber(rule.max);
  if (operator === 'between' || operator === 'notBetween') {
    if (operator === 'notBetween' && (min === undefined || max === undefined)) return 'FALSE()';
    const comparisons: string[] = [];
    if (min !== undefined) comparisons.push(`${x}>=${min}`);
    if (max !== undefined) comparisons.push(`${x}<=${max}`);
    const test = comparisons.length === 0 ? 'TRUE()' : `AND(${comparisons.join(',')})`;
    return operator === 'notBetween' ? `NOT(${test})` : test;
  }
  const symbol = operatorSymbols.get(operator);
  return symbol !== undefined && min !== undefined ? `${x}${symbol}${min}` : 'FALSE()';
}

function sameField(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, k) => Object.is(item, b[k]));
  }
  // The record fields (range, colors) are flat: equal keys holding equal values.
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
  }
  return Object.is(a, b);
}

/** Whether two rules are the same once absent fields take `validationDefaults` (an edit to the defaults is no change). */
export function sameValidationRule(a: ValidationRule, b: ValidationRule): boolean {
  const defaults: Readonly<Record<string, unknown>> = validationDefaults;
  const fieldOf = (rule: ValidationRule, key: string): unknown => {
    const value = (rule as unknown as Record<string, unknown>)[key];
    return value === undefined && Object.hasOwn(defaults, key) ? defaults[key] : value;
  };
  const keys = new Set([...Object.keys(a), ...Object.keys(b), ...Object.keys(defaults)]);
  for (const key of keys) if (!sameField(fieldOf(a, key), fieldOf(b, key))) return false;
  return true;
}
