// Stored sparkline groups: strict validation, formula and cell transforms, and carrying sparklines
// through copy, paste, moves and placement into another workbook.

import {
  cellAddress,
  cellKey,
  maxColumnIndex,
  maxRowIndex,
  maxTextLength,
  normalizeRange,
  parseCellAddress,
  parseRangeText,
  quoteSheetName,
  rangeContains,
  referenceText,
  sameSheetName,
  type CellKey,
  type CellRange,
  type CellReference,
} from '../../formula/syntax/refs';
import { formulaNameRefs, rewriteReferences, shiftFormula } from '../../formula/syntax/rewrite';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import type { ColorPalette } from '../style/colors';
import { isRecord, own } from '../../formula/rules/record-fields';
import { sparklineColors, type SparklineColors } from './sparkline-render';

export type SparklineType = 'line' | 'column' | 'stacked';
export type SparklineEmptyCells = 'zero' | 'gap' | 'span';
export type SparklineAxisType = 'individual' | 'group' | 'custom';

/** A colour as files store it: ARGB digits, or a theme or indexed entry, with an optional tint. */
export interface SparklineColor {
  /** Eight hex digits, upper case. */
  readonly rgb?: string;
  readonly theme?: number;
  readonly indexed?: number;
  readonly tint?: number;
}

export interface Sparkline {
  /** Destination cell, A1 without "$". */
  readonly ref: string;
  /** Source formula text; a sparkline may have none. */
  readonly formula?: string;
}

export interface SparklineGroup {
  readonly type: SparklineType;
  readonly displayEmptyCellsAs: SparklineEmptyCells;
  readonly minAxisType: SparklineAxisType;
  readonly maxAxisType: SparklineAxisType;
  readonly dateAxis: boolean;
  readonly markers: boolean;
  readonly high: boolean;
  readonly low: boolean;
  readonly first: boolean;
  readonly last: boolean;
  readonly negative: boolean;
  readonly displayXAxis: boolean;
  readonly displayHidden: boolean;
  readonly rightToLeft: boolean;
  readonly lineWeight: number;
  /** Kept only while the matching axis is custom. */
  readonly manualMin?: number;
  readonly manualMax?: number;
  readonly colorSeries?: SparklineColor;
  readonly colorNegative?: SparklineColor;
  readonly colorAxis?: SparklineColor;
  readonly colorMarkers?: SparklineColor;
  readonly colorFirst?: SparklineColor;
  readonly colorLast?: SparklineColor;
  readonly colorHigh?: SparklineColor;
  readonly colorLow?: SparklineColor;
  readonly dateFormula?: string;
  /** A GUID in braces, upper case. */
  readonly uid?: string;
  readonly sparklines: readonly Sparkline[];
}

type ColorKey = 'colorSeries' | 'colorNegative' | 'colorAxis' | 'colorMarkers' | 'colorFirst' | 'colorLast' | 'colorHigh' | 'colorLow';
type BooleanKey = 'dateAxis' | 'markers' | 'high' | 'low' | 'first' | 'last' | 'negative' | 'displayXAxis' | 'displayHidden' | 'rightToLeft';

const booleanKeys: readonly BooleanKey[] = ['dateAxis', 'markers', 'high', 'low', 'first', 'last', 'negative', 'displayXAxis', 'displayHidden', 'rightToLeft'];
/** Each colour field with the name of its resolved colour in `SparklineColors`. */
const colorKeys: readonly (readonly [ColorKey, keyof SparklineColors])[] = [
  ['colorSeries', 'series'],
  ['colorNegative', 'negative'],
  ['colorAxis', 'axis'],
  ['colorMarkers', 'markers'],
  ['colorFirst', 'first'],
  ['colorLast', 'last'],
  ['colorHigh', 'high'],
  ['colorLow', 'low'],
];
const sparklineTypes: readonly SparklineType[] = ['line', 'column', 'stacked'];
const emptyCellModes: readonly SparklineEmptyCells[] = ['zero', 'gap', 'span'];
const axisTypes: readonly SparklineAxisType[] = ['individual', 'group', 'custom'];

const maxLineWeight = 1584;
const defaultLineWeight = 0.75;
const maxThemeIndex = 11;
const maxIndexedColor = 4294967295;
const maxSheetNameLength = 31;

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const integerPattern = /^\+?\d+$/;
const argbPattern = /^[0-9A-Fa-f]{8}$/;
const guidPattern = /^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/i;
/** Control characters other than tab, line feed and carriage return. */
const formulaControlPattern = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F]/;

function refuse(what: string): never {
  throw new Error(`Invalid native sparkline ${what}`);
}

function readNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && decimalPattern.test(value) ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

function readIndex(value: unknown, max: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && integerPattern.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null;
}

function readBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return null;
}

function choice<T extends string>(record: Record<string, unknown>, key: string, allowed: readonly T[], fallback: T): T {
  const value = own(record, key);
  if (value == null) return fallback;
  return allowed.includes(value as T) ? (value as T) : refuse(key);
}

function checkFormula(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxTextLength || formulaControlPattern.test(value)) refuse('formula');
  return value;
}

function normalizeColorRecord(value: unknown): SparklineColor {
  if (!isRecord(value)) refuse('color rgb');
  const color: { rgb?: string; theme?: number; indexed?: number; tint?: number } = {};
  const rgb = own(value, 'rgb');
  if (rgb != null) color.rgb = typeof rgb === 'string' && argbPattern.test(rgb) ? rgb.toUpperCase() : refuse('color rgb');
  const theme = own(value, 'theme');
  if (theme != null) color.theme = readIndex(theme, maxThemeIndex) ?? refuse('color theme');
  const indexed = own(value, 'indexed');
  if (indexed != null) color.indexed = readIndex(indexed, maxIndexedColor) ?? refuse('color indexed');
  const rawTint = own(value, 'tint');
  if (rawTint != null) {
    const tint = readNumber(rawTint);
    color.tint = tint !== null && tint >= -1 && tint <= 1 ? tint : refuse('color tint');
  }
  return Object.freeze(color);
}

/** The destination as stored ("A1" without "$"): one cell inside the grid. */
function destination(value: unknown): string {
  const range = typeof value === 'string' ? parseRangeText(value) : null;
  if (!range || range.r1 !== range.r2 || range.c1 !== range.c2 || range.r1 > maxRowIndex || range.c1 > maxColumnIndex) refuse('destination');
  return cellAddress(range.r1, range.c1);
}

function normalizeSparkline(value: unknown): Sparkline {
  if (!isRecord(value)) refuse('sparkline');
  const ref = destination(own(value, 'ref'));
  const formula = own(value, 'formula');
  return Object.freeze(formula == null ? { ref } : { ref, formula: checkFormula(formula) });
}

function normalizeGroup(value: unknown): SparklineGroup {
  if (!isRecord(value)) refuse('group');
  const group: Record<string, unknown> = {
    type: choice(value, 'type', sparklineTypes, 'line'),
    displayEmptyCellsAs: choice(value, 'displayEmptyCellsAs', emptyCellModes, 'zero'),
    minAxisType: choice(value, 'minAxisType', axisTypes, 'individual'),
    maxAxisType: choice(value, 'maxAxisType', axisTypes, 'individual'),
  };
  for (const key of booleanKeys) {
    const raw = own(value, key);
    group[key] = raw == null ? false : (readBoolean(raw) ?? refuse(key));
  }
  const lineWeight = own(value, 'lineWeight');
  if (lineWeight == null) group.lineWeight = defaultLineWeight;
  else {
    const weight = readNumber(lineWeight);
    group.lineWeight = weight !== null && weight >= 0 && weight <= maxLineWeight ? weight : refuse('lineWeight');
  }
  for (const [key, axisKey] of [['manualMin', 'minAxisType'], ['manualMax', 'maxAxisType']] as const) {
    const custom = group[axisKey] === 'custom';
    const raw = own(value, key);
    if (raw == null) {
      if (custom) refuse(key);
      continue;
    }
    const bound = readNumber(raw) ?? refuse(key);
    if (custom) group[key] = bound;
  }
  for (const [key] of colorKeys) {
    const color = own(value, key);
    if (color != null) group[key] = normalizeColorRecord(color);
  }
  const dateFormula = own(value, 'dateFormula');
  if (dateFormula != null) group.dateFormula = checkFormula(dateFormula);
  const uid = own(value, 'uid');
  if (uid != null) group.uid = typeof uid === 'string' && guidPattern.test(uid) ? uid.toUpperCase() : refuse('uid');
  const sparklines = own(value, 'sparklines');
  if (!Array.isArray(sparklines) || sparklines.length === 0) refuse('sparklines');
  group.sparklines = Object.freeze(sparklines.map(normalizeSparkline));
  return Object.freeze(group) as unknown as SparklineGroup;
}

/**
 * A sheet's sparkline groups validated and frozen, with defaults filled in and texts from files
 * converted; throws "Invalid native sparkline <what>" for the first fault found.
 */
export function normalizeSparklineGroups(groups: unknown): readonly SparklineGroup[] {
  if (!Array.isArray(groups)) refuse('groups');
  const uids = new Set<string>();
  const destinations = new Set<string>();
  const result = groups.map((value: unknown) => {
    const group = normalizeGroup(value);
    if (group.uid !== undefined) {
      if (uids.has(group.uid)) refuse('duplicate uid');
      uids.add(group.uid);
    }
    for (const { ref } of group.sparklines) {
      if (destinations.has(ref)) refuse('duplicate destination');
      destinations.add(ref);
    }
    return group;
  });
  if (uids.size > 0 && uids.size < result.length) refuse('incomplete group identities');
  return Object.freeze(result);
}

/** Rewrites a data formula (`spark` set) or the group's date formula (`spark` null). */
export type SparklineFormulaMapper = (formula: string, spark: Sparkline | null, group: SparklineGroup) => string;

function rewriteGroupFormulas(group: SparklineGroup, mapper: SparklineFormulaMapper): SparklineGroup {
  let sparksChanged = false;
  const sparklines = group.sparklines.map((spark) => {
    if (spark.formula == null) return spark;
    const formula = mapper(spark.formula, spark, group);
    if (formula === spark.formula) return spark;
    sparksChanged = true;
    return Object.freeze({ ref: spark.ref, formula: checkFormula(formula) });
  });
  const dateFormula = group.dateFormula == null ? undefined : mapper(group.dateFormula, null, group);
  const dateChanged = dateFormula !== group.dateFormula;
  if (!sparksChanged && !dateChanged) return group;
  return Object.freeze({
    ...group,
    ...(dateChanged && { dateFormula: checkFormula(dateFormula) }),
    sparklines: sparksChanged ? Object.freeze(sparklines) : group.sparklines,
  });
}

/**
 * Every data and date formula through the mapper; the same list when no text changed. A rewritten
 * formula must still be valid ("Invalid native sparkline formula" otherwise).
 */
export function rewriteSparklineFormulas(groups: readonly SparklineGroup[], mapper: SparklineFormulaMapper): readonly SparklineGroup[] {
  let changed = false;
  const result = groups.map((group) => {
    const next = rewriteGroupFormulas(group, mapper);
    if (next !== group) changed = true;
    return next;
  });
  return changed ? Object.freeze(result) : groups;
}

/** The new cell of a sparkline, or null to drop it. */
export type SparklineCellMapper = (r: number, c: number, spark: Sparkline, group: SparklineGroup) => { r: number; c: number } | null | undefined;

function insideGrid(r: number, c: number): boolean {
  return r >= 0 && c >= 0 && r <= maxRowIndex && c <= maxColumnIndex;
}

/**
 * Re-addresses every sparkline through the mapper; sparklines mapped to null or off the grid are
 * dropped, and so are groups left empty. The same list when nothing moved.
 */
export function moveSparklineCells(groups: readonly SparklineGroup[], mapCell: SparklineCellMapper): readonly SparklineGroup[] {
  let changed = false;
  const result: SparklineGroup[] = [];
  for (const group of groups) {
    let groupChanged = false;
    const sparklines: Sparkline[] = [];
    for (const spark of group.sparklines) {
      const cell = parseCellAddress(spark.ref);
      const to = cell && mapCell(cell.r, cell.c, spark, group);
      if (!cell || !to || !insideGrid(to.r, to.c)) {
        groupChanged = true;
      } else if (to.r === cell.r && to.c === cell.c) {
        sparklines.push(spark);
      } else {
        groupChanged = true;
        sparklines.push(Object.freeze({ ...spark, ref: cellAddress(to.r, to.c) }));
      }
    }
    if (!groupChanged) {
      result.push(group);
      continue;
    }
    changed = true;
    if (sparklines.length > 0) result.push(Object.freeze({ ...group, sparklines: Object.freeze(sparklines) }));
  }
  return changed ? Object.freeze(result) : groups;
}

/** Groups plus sparklines: the weight of a list in the undo history. */
export function sparklineCount(groups: readonly SparklineGroup[] | null | undefined): number {
  return (groups ?? []).reduce((sum, group) => sum + 1 + group.sparklines.length, 0);
}

/** The sheet fields that copying and pasting sparklines read. */
export interface SparklineSheetGroups {
  readonly name: string;
  readonly sparklineGroups?: readonly SparklineGroup[] | null;
}

/** Sparklines of a copied block: destinations in block coordinates, formulas as in the source. */
export interface SparklinePayload {
  readonly groups: readonly SparklineGroup[];
  /** The copied source rows and columns, ascending. */
  readonly rows: readonly number[];
  readonly cols: readonly number[];
  readonly sheetName: string;
}

// The sheet record a payload was copied from, so that pasting back onto it can join its groups.
const payloadSources = new WeakMap<SparklinePayload, object>();

/** Position of a value in an ascending list, or -1. */
function indexIn(lines: readonly number[], value: number): number {
  let lo = 0;
  let hi = lines.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid] === value) return mid;
    if (lines[mid] < value) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** The sparklines whose cells lie in the copied (ascending) rows and columns, re-addressed into the block. */
export function captureSparklines(sheet: SparklineSheetGroups, rows: readonly number[], cols: readonly number[]): SparklinePayload {
  const groups: SparklineGroup[] = [];
  for (const group of sheet.sparklineGroups ?? []) {
    const sparklines: Sparkline[] = [];
    for (const spark of group.sparklines) {
      const cell = parseCellAddress(spark.ref);
      const i = cell ? indexIn(rows, cell.r) : -1;
      const j = cell ? indexIn(cols, cell.c) : -1;
      if (i >= 0 && j >= 0) sparklines.push({ ...spark, ref: cellAddress(i, j) });
    }
    if (sparklines.length > 0) groups.push({ ...group, sparklines });
  }
  const payload: SparklinePayload = Object.freeze({
    groups: normalizeSparklineGroups(groups),
    rows: Object.freeze([...rows]),
    cols: Object.freeze([...cols]),
    sheetName: sheet.name,
  });
  payloadSources.set(payload, sheet);
  return payload;
}

function lineList(value: unknown, size: number, last: number): value is number[] {
  if (!Array.isArray(value) || value.length !== size) return false;
  return value.every((line: unknown, i) => Number.isInteger(line) && (line as number) >= 0 && (line as number) <= last && (i === 0 || (line as number) > value[i - 1]));
}

/** A payload from the clipboard checked against the block's size, or null. */
export function validSparklinePayload(payload: unknown, rows: number, cols: number): SparklinePayload | null {
  if (!isRecord(payload)) return null;
  const rowList = own(payload, 'rows');
  const colList = own(payload, 'cols');
  const sheetName = own(payload, 'sheetName');
  if (!lineList(rowList, rows, maxRowIndex) || !lineList(colList, cols, maxColumnIndex)) return null;
  if (typeof sheetName !== 'string') return null;
  const nameLength = [...sheetName].length;
  if (nameLength < 1 || nameLength > maxSheetNameLength) return null;
  let groups: readonly SparklineGroup[];
  try {
    groups = normalizeSparklineGroups(own(payload, 'groups'));
  } catch {
    return null;
  }
  for (const group of groups) {
    for (const spark of group.sparklines) {
      const cell = parseCellAddress(spark.ref) as { r: number; c: number };
      if (cell.r >= rows || cell.c >= cols) return null;
    }
  }
  const valid: SparklinePayload = Object.freeze({ groups, rows: Object.freeze([...rowList]), cols: Object.freeze([...colList]), sheetName });
  const source = payloadSources.get(payload as unknown as SparklinePayload);
  if (source) payloadSources.set(valid, source);
  return valid;
}

/** Sparkline groups ready to merge into a sheet; `join` when they may rejoin the groups they came from. */
export interface PastedSparklines {
  readonly groups: readonly SparklineGroup[];
  readonly join: boolean;
}

/** How many times the block repeats down and across. */
export interface SparklineTiles {
  readonly rows: number;
  readonly cols: number;
}

/** References without a sheet get the sheet's name, bare defined names "Sheet!" in front. */
function qualifyFormula(text: string, sheetName: string): string {
  const qualified = rewriteReferences(text, (ref) => (ref.sheet == null ? { ...ref, sheet: sheetName } : ref));
  const tokens = tokenizeOrNull(qualified);
  if (!tokens) return qualified;
  const prefix = `${quoteSheetName(sheetName)}!`;
  let out = '';
  let last = 0;
  for (const name of formulaNameRefs(qualified, tokens).sort((a, b) => a.start - b.start)) {
    out += qualified.slice(last, name.start) + prefix;
    last = name.start;
  }
  return out + qualified.slice(last);
}

function pastedFormula(formula: string, rows: number, cols: number, sourceSheet: string | null): string {
  const shifted = shiftFormula(formula, rows, cols);
  return sourceSheet == null ? shifted : qualifyFormula(shifted, sourceSheet);
}

/**
 * The payload's sparklines placed at a paste target, repeated over the tiles and optionally
 * transposed, with formulas shifted by how far each sparkline moved. Pasted onto another sheet,
 * formulas keep pointing at the copied sheet. Sparklines that fall off the grid are dropped.
 */
export function pasteSparklines(
  payload: SparklinePayload,
  sheet: SparklineSheetGroups,
  rows: number,
  cols: number,
  targetRow: number,
  targetCol: number,
  repeat: SparklineTiles = { rows: 1, cols: 1 },
  transpose = false,
): PastedSparklines {
  const join = payloadSources.get(payload) === sheet;
  const sourceSheet = join || sameSheetName(sheet.name, payload.sheetName) ? null : payload.sheetName;
  const height = transpose ? cols : rows;
  const width = transpose ? rows : cols;
  const tileRows = Math.max(1, Math.floor(repeat.rows) || 1);
  const tileCols = Math.max(1, Math.floor(repeat.cols) || 1);
  const groups: SparklineGroup[] = [];
  for (const group of payload.groups) {
    const sparklines: Sparkline[] = [];
    let firstShift: [number, number] | null = null;
    for (let tileRow = 0; tileRow < tileRows; tileRow++) {
      for (let tileCol = 0; tileCol < tileCols; tileCol++) {
        for (const spark of group.sparklines) {
          const at = parseCellAddress(spark.ref) as { r: number; c: number };
          const r = targetRow + tileRow * height + (transpose ? at.c : at.r);
          const c = targetCol + tileCol * width + (transpose ? at.r : at.c);
          if (!insideGrid(r, c)) continue;
          const shift: [number, number] = [r - payload.rows[at.r], c - payload.cols[at.c]];
          firstShift ??= shift;
          const ref = cellAddress(r, c);
          sparklines.push(spark.formula == null ? { ref } : { ref, formula: pastedFormula(spark.formula, ...shift, sourceSheet) });
        }
      }
    }
    if (!firstShift) continue;
    const dateFormula = group.dateFormula == null ? undefined : pastedFormula(group.dateFormula, ...firstShift, sourceSheet);
    groups.push({ ...group, ...(dateFormula !== undefined && { dateFormula }), sparklines });
  }
  return Object.freeze({ groups: normalizeSparklineGroups(groups), join });
}

function sameSparklineColor(a: SparklineColor | undefined, b: SparklineColor | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.rgb === b.rgb && a.theme === b.theme && a.indexed === b.indexed && a.tint === b.tint;
}

/** Equal in every setting; `uid` and the sparklines are not compared. */
function sameGroupSettings(a: SparklineGroup, b: SparklineGroup): boolean {
  return (
    a.type === b.type &&
    a.displayEmptyCellsAs === b.displayEmptyCellsAs &&
    a.minAxisType === b.minAxisType &&
    a.maxAxisType === b.maxAxisType &&
    booleanKeys.every((key) => a[key] === b[key]) &&
    a.lineWeight === b.lineWeight &&
    a.manualMin === b.manualMin &&
    a.manualMax === b.manualMax &&
    colorKeys.every(([key]) => sameSparklineColor(a[key], b[key])) &&
    a.dateFormula === b.dateFormula
  );
}

/** The same destinations with the same formulas, in any order. */
function sameSparklines(a: readonly Sparkline[], b: readonly Sparkline[]): boolean {
  if (a.length !== b.length) return false;
  const formulas = new Map(a.map((spark) => [spark.ref, spark.formula]));
  return b.every((spark) => formulas.has(spark.ref) && formulas.get(spark.ref) === spark.formula);
}

function freshUid(randomUUID: () => string): string {
  const uid = `{${randomUUID().toUpperCase()}}`;
  return guidPattern.test(uid) ? uid : refuse('uid');
}

function sparkKey(spark: Sparkline): CellKey {
  const cell = parseCellAddress(spark.ref) as { r: number; c: number };
  return cellKey(cell.r, cell.c);
}

/**
 * A sheet's groups after a paste: sparklines in the pasted cells leave their groups; each pasted
 * group brings its sparklines for those cells, either into the existing group of the same uid and
 * settings (when joining) or as a new group with a fresh uid. Empty groups go; the same list when
 * nothing changed. `randomUUID` defaults to `crypto.randomUUID`.
 */
export function mergePastedSparklines(
  groups: readonly SparklineGroup[],
  pasted: PastedSparklines,
  cells: ReadonlySet<CellKey>,
  randomUUID: () => string = () => crypto.randomUUID(),
): readonly SparklineGroup[] {
  const work = groups.map((group) => ({ group, sparklines: group.sparklines.filter((spark) => !cells.has(sparkKey(spark))) }));
  for (const group of pasted.groups) {
    const incoming = group.sparklines.filter((spark) => cells.has(sparkKey(spark)));
    if (incoming.length === 0) continue;
    const host = pasted.join && group.uid !== undefined
      ? work.find((entry) => entry.group.uid === group.uid && sameGroupSettings(entry.group, group))
      : undefined;
    if (host) host.sparklines.push(...incoming);
    else work.push({ group: { ...group, uid: freshUid(randomUUID) }, sparklines: incoming });
  }
  let changed = false;
  const result: SparklineGroup[] = [];
  work.forEach(({ group, sparklines }, i) => {
    if (sparklines.length === 0) {
      changed = true;
    } else if (i < groups.length && sameSparklines(group.sparklines, sparklines)) {
      result.push(group);
    } else {
      changed = true;
      result.push(Object.freeze({ ...group, sparklines: Object.freeze(sparklines) }));
    }
  });
  return changed ? Object.freeze(result) : groups;
}

/** Rewrites a formula for a moved block; `carried` when the formula itself moves with the block. */
export type ReferenceCarry = (formula: string, formulaSheet: string | null, carried?: boolean) => string;

/**
 * References into a block of source lines (ascending rows and columns, possibly packed) that moves
 * to (row, col) of the target sheet. A reference on the source sheet whose corners all lie in the
 * block, and whose spans the move keeps, moves with it, written with the target sheet's name when it
 * had a sheet part or the sheets differ. Other references stay, except that in carried formulas
 * moving to another sheet references without a sheet gain the source sheet's name. The formula comes
 * back unchanged (same text) when no reference moved.
 */
export function blockReferenceCarry(
  sourceSheet: string,
  targetSheet: string,
  rows: readonly number[],
  cols: readonly number[],
  row: number,
  col: number,
): ReferenceCarry {
  const crossSheet = !sameSheetName(sourceSheet, targetSheet);
  const moved = (ref: CellReference): CellReference | null => {
    const r1 = indexIn(rows, ref.r1);
    const r2 = indexIn(rows, ref.r2);
    const c1 = indexIn(cols, ref.c1);
    const c2 = indexIn(cols, ref.c2);
    if (r1 < 0 || r2 < 0 || c1 < 0 || c2 < 0) return null;
    if (r2 - r1 !== ref.r2 - ref.r1 || c2 - c1 !== ref.c2 - ref.c1) return null;
    return { ...ref, r1: row + r1, r2: row + r2, c1: col + c1, c2: col + c2 };
  };
  return (formula, formulaSheet, carried = false) => {
    const ownSheet = carried ? sourceSheet : formulaSheet;
    let changed = false;
    const text = rewriteReferences(formula, (ref) => {
      if (ref.sheetEnd != null || ref.sheet?.startsWith('[')) return ref;
      const target = sameSheetName(ref.sheet ?? ownSheet, sourceSheet) ? moved(ref) : null;
      if (target) {
        changed = true;
        return { ...target, sheet: ref.sheet != null || crossSheet ? targetSheet : null };
      }
      if (carried && crossSheet && ref.sheet == null) {
        changed = true;
        return { ...ref, sheet: sourceSheet };
      }
      return ref;
    });
    return changed ? text : formula;
  };
}

/** The workbook services placing sparklines into another workbook needs. */
export interface SparklinePlacementWorkbook {
  readonly colorPalette?: ColorPalette | null;
  sheet(id: string): SparklineSheetGroups | null | undefined;
  /** The defined name visible from a sheet; `sheet` is the sheet it is scoped to. */
  namedEntry(name: string, sheetName: string): { readonly sheet?: string | null } | null | undefined;
  /** The reference a reference-valued name stands for from a cell (relative names shifted). */
  namedRef(name: string, sheetName: string, origin: { r: number; c: number }): CellReference | null | undefined;
}

/** A formula that means the same outside its workbook: source-sheet names resolved, source-sheet references unqualified. */
function detachFormula(workbook: SparklinePlacementWorkbook, sheetName: string, formula: string, cell: { r: number; c: number }): string {
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return formula;
  let text = formula;
  const names = formulaNameRefs(formula, tokens, { includeQualified: true })
    .filter((token) => token.sheet == null || sameSheetName(token.sheet, sheetName))
    .sort((a, b) => b.start - a.start);
  for (const token of names) {
    const name = formula.slice(token.nameStart ?? token.start, token.end);
    const entry = workbook.namedEntry(name, sheetName);
    if (!entry || !sameSheetName(entry.sheet, sheetName)) continue;
    const ref = workbook.namedRef(name, sheetName, cell);
    if (ref) text = text.slice(0, token.start) + referenceText(ref) + text.slice(token.end);
  }
  return rewriteReferences(text, (ref) => (ref.sheetEnd == null && sameSheetName(ref.sheet, sheetName) ? { ...ref, sheet: null } : ref));
}

/**
 * The sparklines of an area of a sheet, placed at (row, col) of a sheet in another workbook:
 * formulas no longer depend on the source sheet and are shifted like copied formulas, and colours
 * that the target palette would show differently become explicit ARGB colours. Null when the area
 * holds no sparkline that lands on the grid.
 */
export function placeSparklines(
  workbook: SparklinePlacementWorkbook,
  sheetId: string,
  area: CellRange,
  _targetSheet: string,
  row: number,
  col: number,
  targetPalette: ColorPalette | null | undefined,
): readonly SparklineGroup[] | null {
  const sheet = workbook.sheet(sheetId);
  if (!sheet) return null;
  const block = normalizeRange(area);
  const rowShift = row - block.r1;
  const colShift = col - block.c1;
  const place = (formula: string, cell: { r: number; c: number }) => shiftFormula(detachFormula(workbook, sheet.name, formula, cell), rowShift, colShift);
  const groups: SparklineGroup[] = [];
  for (const group of sheet.sparklineGroups ?? []) {
    const sparklines: Sparkline[] = [];
    let firstCell: { r: number; c: number } | null = null;
    for (const spark of group.sparklines) {
      const cell = parseCellAddress(spark.ref);
      if (!cell || !rangeContains(block, cell.r, cell.c) || !insideGrid(cell.r + rowShift, cell.c + colShift)) continue;
      firstCell ??= cell;
      const ref = cellAddress(cell.r + rowShift, cell.c + colShift);
      sparklines.push(spark.formula == null ? { ref } : { ref, formula: place(spark.formula, cell) });
    }
    if (!firstCell) continue;
    const placed: Record<string, unknown> = { ...group, sparklines };
    if (group.dateFormula != null) placed.dateFormula = place(group.dateFormula, firstCell);
    const here = sparklineColors(group, workbook.colorPalette);
    const there = sparklineColors(group, targetPalette);
    for (const [key, name] of colorKeys) {
      if (group[key] && here[name] !== there[name]) placed[key] = { rgb: `FF${here[name].slice(1).toUpperCase()}` };
    }
    groups.push(placed as unknown as SparklineGroup);
  }
  return groups.length > 0 ? normalizeSparklineGroups(groups) : null;
}
