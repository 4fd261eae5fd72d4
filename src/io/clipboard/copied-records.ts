// Validation of the cell records, rule formats and validations that the editor's own copy carries.
// They come from the clipboard, so every field is checked and anything unexpected refuses the entry
// (or the whole list); keys that would reach an object's prototype are refused outright.

import { ruleTypes } from '../../format/rules/conditional-format';
import { validationTypes } from '../../format/rules/validation';
import { normalizeBackgroundColor, type CellStyle } from '../../format/style/cell-style';
import { normalizeColor } from '../../format/style/colors';
import { normalizeNativeFill } from '../../format/style/native-fill';
import { arraySize } from '../../formula/rules/cell-geometry';
import { maxColumnIndex, maxRowIndex, maxTextLength, truncateText, type CellRange } from '../../formula/syntax/refs';
import { parseCellInput } from '../../model/cells/cell-input';
import type { CellRecord } from '../../model/records/cell-record';
import { borderStyleKeys, isBorderRecord, isPlainCellValue, isPlainOrErrorValue } from './html-utilities';

/**
 * JSON.parse stores "__proto__" as an ordinary own key, so Object.keys lists it and safeKeys can
 * refuse it.
 */
const reservedKeys: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', '__defineGetter__', '__defineSetter__', '__lookupGetter__', '__lookupSetter__']);
const ruleTypeValues: ReadonlySet<string> = new Set(ruleTypes.map((entry) => entry.value));
const validationTypeValues: ReadonlySet<string> = new Set(validationTypes.map((entry) => entry.value));
const hexColor = /^#[0-9a-fA-F]{6}$/;
const sideKeys: ReadonlySet<string> = new Set(borderStyleKeys);
const ruleColorKeys = ['color1', 'color2', 'headerColor', 'barColor', 'barBorderColor', 'barNegativeColor', 'barNegativeBorderColor', 'barAxisColor'] as const;

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Looks at one level only; each nested record needs its own call.
 */
const safeKeys = (value: Json) => Object.keys(value).every((key) => !reservedKeys.has(key));

/**
 * The normalizer gives null for what it cannot read, so a given null has to be accepted
 * separately. A throw counts as not valid.
 */
function validNativeFill(value: unknown): boolean {
  try {
    return normalizeNativeFill(value) !== null || value === null;
  } catch {
    return false;
  }
}

/**
 * Goes by value rather than by a list of known keys: a plain value passes under any key that is
 * not reserved, while a structured value passes only under the colour, fill and border keys, each
 * with its own check.
 */
function isValidCopiedStyle(style: unknown): boolean {
  if (!isRecord(style) || !safeKeys(style)) return false;
  for (const [key, value] of Object.entries(style)) {
    if (isPlainCellValue(value)) continue;
    if (key === 'color' && normalizeColor(value) !== null) continue;
    if (key === 'bg' && normalizeBackgroundColor(value) !== null) continue;
    if (key === 'nativeFill' && validNativeFill(value)) continue;
    if (sideKeys.has(key) && isBorderRecord(value)) continue;
    return false;
  }
  return true;
}

/** Whether a copied cell record has only fields of the expected kinds. */
export function isValidCopiedCell(cell: unknown): boolean {
  // Null stands for an empty cell and is valid.
  if (cell === null) return true;
  if (!isRecord(cell) || !safeKeys(cell)) return false;
  if (!isPlainOrErrorValue(cell.v ?? null)) return false;
  if (cell.f !== undefined && cell.f !== null && typeof cell.f !== 'string') return false;
  if (cell.hyperlink !== undefined && (typeof cell.hyperlink !== 'string' || cell.hyperlink.length > maxTextLength)) return false;
  // An array extent has meaning only beside a formula, so it is refused without a string f or when
  // arraySize finds no size in it.
  if (cell.array !== undefined && (typeof cell.f !== 'string' || arraySize(cell.array) === null)) return false;
  return cell.s === undefined || isValidCopiedStyle(cell.s);
}

/**
 * Works on a shallow copy, so the given style stays as it was. Gives undefined when nothing is
 * left, which lets the caller drop the style altogether.
 */
function sanitizeStyle(given: Json): CellStyle | undefined {
  const style: Json = { ...given };
  if (style.nativeFill !== undefined) {
    try {
      style.nativeFill = normalizeNativeFill(style.nativeFill);
    } catch {
      delete style.nativeFill;
    }
  }
  for (const key of ['color', 'bg', 'bc'] as const) {
    if (style[key] === undefined || style[key] === null) continue;
    const value = style[key];
    const normal = key === 'bg' ? normalizeBackgroundColor(value) : key === 'color' ? normalizeColor(value) : typeof value === 'string' ? value : null;
    // The normalized colour serves only as a test and is not stored. A string must also be
    // 'transparent' or six hex digits, so '#fff' is dropped whatever the normalizer makes of it,
    // while a structured colour that normalizes stays as given.
    if (normal === null || (typeof value === 'string' && value !== 'transparent' && !hexColor.test(value))) delete style[key];
  }
  for (const key of borderStyleKeys) {
    const pen = style[key];
    if (!isRecord(pen)) continue;
    // The outer copy still shares its border records, so each is copied before its colour may be
    // deleted.
    const copy: Json = { ...pen };
    if (copy.bc !== undefined && copy.bc !== null && !(typeof copy.bc === 'string' && hexColor.test(copy.bc))) delete copy.bc;
    style[key] = copy;
  }
  if (typeof style.code === 'string' && style.code.length > 255) {
    delete style.code;
    // A custom format without its code would have nothing to show, so both go together.
    if (style.fmt === 'custom') delete style.fmt;
  }
  return Object.keys(style).length > 0 ? (style as CellStyle) : undefined;
}

/** A valid copied cell made safe to write: unreadable formulas as text, long texts cut, bad colours dropped. */
export function sanitizeCopiedCell(cell: CellRecord | null): CellRecord | null {
  if (!cell) return cell;
  const out: Json = { ...cell };
  if (typeof out.f === 'string' && out.f !== '') {
    // The formula is stored without its equals sign, which is put back for parsing. When the
    // parser yields no formula, the cell keeps the source as text: f 'X(' would become v '=X('.
    // The array extent goes too, since it may not stand without a formula.
    const parsed = parseCellInput(`=${out.f}`, null, { today: 0 });
    if (!parsed || typeof parsed.f !== 'string') {
      out.v = truncateText(`=${out.f}`, maxTextLength);
      out.f = null;
      delete out.array;
    }
  }
  if (typeof out.v === 'string') out.v = truncateText(out.v, maxTextLength);
  // A missing v or f becomes an explicit null, so that the record handed on always has both
  // fields.
  if (out.v === undefined) out.v = null;
  if (out.f === undefined) out.f = null;
  if (isRecord(out.s)) {
    const style = sanitizeStyle(out.s);
    if (style) out.s = style;
    else delete out.s;
  }
  return out as unknown as CellRecord;
}

/**
 * Corners are zero-based and inclusive: in a block of 3 rows r2 may be at most 2. The whole-number
 * tests run first, so the comparisons only ever see integers.
 */
function isBlockRange(value: unknown, rows: number, cols: number): value is CellRange {
  if (!isRecord(value)) return false;
  const { r1, c1, r2, c2 } = value;
  const whole = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0;
  return whole(r1) && whole(c1) && whole(r2) && whole(c2) && r1 <= r2 && r2 < rows && c1 <= c2 && c2 < cols;
}

/**
 * The grid limits are last indexes, hence the added one to turn them into counts.
 */
const isGridRange = (value: unknown) => isBlockRange(value, maxRowIndex + 1, maxColumnIndex + 1);
const plainField = (value: unknown) => isPlainCellValue(value) && (typeof value !== 'string' || value.length <= maxTextLength);

/**
 * An absent attribute, broken JSON and JSON that is not an array all give null, whereas an empty
 * array is a valid list of nothing.
 */
function readList(table: Element, attribute: string): unknown[] | null {
  const text = table.getAttribute(attribute);
  if (text === null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

/**
 * The range is a part of the copied block, bounded by its rows and columns. The source is a
 * position in the grid, and rule.range may lie anywhere in the grid.
 */
export interface CopiedRule {
  readonly rule: Json;
  readonly range: CellRange;
  readonly source: { readonly r: number; readonly c: number };
  readonly nativeDuplicates?: true;
}

/** The copied rule formats, or null when the attribute is absent or any entry is not valid. */
export function readCopiedRules(table: Element, rows: number, cols: number): CopiedRule[] | null {
  const list = readList(table, 'data-spreadsheet-rules');
  if (!list) return null;
  const out: CopiedRule[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || !safeKeys(entry) || !isBlockRange(entry.range, rows, cols)) return null;
    const { source, rule } = entry;
    if (!isRecord(source) || !Number.isInteger(source.r) || !Number.isInteger(source.c)) return null;
    if ((source.r as number) < 0 || (source.r as number) > maxRowIndex || (source.c as number) < 0 || (source.c as number) > maxColumnIndex) return null;
    if (!isRecord(rule) || !safeKeys(rule) || !isGridRange(rule.range) || typeof rule.type !== 'string' || !ruleTypeValues.has(rule.type)) return null;
    // The style is wrapped in an otherwise empty cell so that it passes the same checks as a
    // cell's style.
    if (rule.style !== undefined && !isValidCopiedCell({ v: null, s: rule.style })) return null;
    for (const [key, value] of Object.entries(rule)) if (key !== 'range' && key !== 'style' && !plainField(value)) return null;
    // The style is always an object from here on, empty when none was given or nothing of it
    // survived.
    const clean: Json = { ...rule, style: isRecord(rule.style) ? (sanitizeStyle(rule.style) ?? {}) : {} };
    // A bad colour costs only that colour, unlike the checks above, which refuse the whole list.
    for (const key of ruleColorKeys) if (clean[key] !== undefined && !(typeof clean[key] === 'string' && hexColor.test(clean[key] as string))) delete clean[key];
    const { r1, c1, r2, c2 } = entry.range;
    // The four corners are picked out one by one, so extra keys on the entry's range are not
    // carried along.
    out.push({ rule: clean, range: { r1, c1, r2, c2 }, source: { r: source.r as number, c: source.c as number }, ...(entry.nativeDuplicates === true && { nativeDuplicates: true as const }) });
  }
  return out;
}

/** The copied validations, or null when the attribute is absent or any entry is not valid. */
export function readCopiedValidations(table: Element, rows: number, cols: number): { rule: Json; range: CellRange }[] | null {
  const list = readList(table, 'data-spreadsheet-validations');
  if (!list) return null;
  const out: { rule: Json; range: CellRange }[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || !isBlockRange(entry.range, rows, cols)) return null;
    const { rule } = entry;
    if (!isRecord(rule) || !safeKeys(rule) || !isGridRange(rule.range) || typeof rule.type !== 'string' || !validationTypeValues.has(rule.type)) return null;
    if (rule.type === 'formula' && typeof rule.source !== 'string') return null;
    // A list takes its choices either from one string or from an array whose items are all plain
    // and within the text limit.
    if (rule.type === 'list' && typeof rule.source !== 'string' && !(Array.isArray(rule.source) && rule.source.every(plainField))) return null;
    for (const [key, value] of Object.entries(rule)) {
      if (key === 'range' || (key === 'source' && Array.isArray(value))) continue;
      if (key === 'colors') {
        // The colours form the one nested record allowed here. A single value that is not six hex
        // digits refuses the whole list, where a bad colour in a rule format is merely dropped.
        if (!isRecord(value) || !safeKeys(value) || !Object.values(value).every((color) => typeof color === 'string' && hexColor.test(color))) return null;
        continue;
      }
      if (!plainField(value)) return null;
    }
    const { r1, c1, r2, c2 } = entry.range;
    out.push({ rule: { ...rule }, range: { r1, c1, r2, c2 } });
  }
  return out;
}
